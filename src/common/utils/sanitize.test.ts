// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'

/**
 * Lets the tests ask about elements and attributes instead of comparing HTML strings, whose
 * quoting and attribute order may differ without any change in meaning.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeRichText', () => {
  // Mixes markup that must survive with markup that must not. Everything that could run mentions
  // window.__ran, so one search covers it.
  const payload = [
    '<h3 style="color: #2AD3BA; text-align: center">手卫生规范</h3>',
    '<p style="font-size: 15px">洗手的<b>六个</b>步骤</p>',
    '<script>window.__ran = 1</script>',
    '<img src="x.png" onerror="window.__ran = 2" style="width: 100%">',
    '<a href="javascript:window.__ran = 3">点我</a>',
    '<a href="https://example.com/a" onclick="window.__ran = 4">外链</a>',
    '<div onmouseover="window.__ran = 5">悬停</div>',
  ].join('')

  it('keeps the text and the inline styles, drops every script, handler and script address', () => {
    const out = parse(sanitizeRichText(payload))
    expect(out.textContent).toContain('手卫生规范')
    expect(out.textContent).toContain('洗手的六个步骤')
    // textContent includes the text inside script elements, so this also fails if the tag were
    // removed but its body left behind as visible text.
    expect(out.textContent).not.toContain('window.__ran')
    expect(out.querySelector('script')).toBeNull()
    expect(out.querySelector('h3')!.getAttribute('style')).toContain('text-align: center')
    expect(out.querySelector('img')!.getAttribute('style')).toBe('width: 100%')
    for (const el of out.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
    }
    const links = [...out.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    // Both links keep their element and text. The first loses its script address, hence null; the
    // second loses its onclick but keeps its web address.
    expect(links).toEqual([null, 'https://example.com/a'])
  })

  it.each([
    ['style element', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['iframe', '<iframe src="https://example.com"></iframe><p>正文</p>', 'iframe'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>parent.x=1</script>"></iframe><p>正文</p>', 'iframe'],
    ['object', '<object data="movie.swf"></object><p>正文</p>', 'object'],
    ['embed', '<embed src="movie.swf"><p>正文</p>', 'embed'],
    ['form', '<form action="https://example.com"><button>提交</button></form><p>正文</p>', 'form'],
    ['svg with a script', '<svg><script>alert(1)</script></svg><p>正文</p>', 'script'],
  ])('removes a %s', (_name, html, tag) => {
    const out = parse(sanitizeRichText(html))
    expect(out.querySelector(tag)).toBeNull()
    // The paragraph after the removed element must remain, which shows that the removal does not
    // swallow what follows it.
    expect(out.textContent).toContain('正文')
  })

  // Here the address is judged, not the tag. '/uploadfiles/a.png' passes because it starts with a
  // character that is not a letter. The leading space in the mixed-case row would pass the same
  // way, so that row relies on DOMPurify stripping whitespace before it tests the address.
  it.each([
    ['javascript: in a picture', '<img src="javascript:alert(1)">', 'img', 'src', null],
    ['mixed-case and spaced javascript:', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a', 'href', null],
    ['an html data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href', null],
    ['a picture data address', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img', 'src', 'data:image/png;base64,iVBORw0KGgo='],
    ['a relative picture', '<img src="/uploadfiles/a.png">', 'img', 'src', '/uploadfiles/a.png'],
    ['a phone number', '<a href="tel:10086">x</a>', 'a', 'href', 'tel:10086'],
  ])('addresses: %s', (_name, html, tag, attr, kept) => {
    const out = parse(sanitizeRichText(html))
    expect(out.querySelector(tag)?.getAttribute(attr) ?? null).toBe(kept)
  })

  // A value that is not a string is not converted, so an object gives "" and not "[object
  // Object]".
  it.each([[null], [undefined], [42], [{ href: '<p>x</p>' }], ['']])('gives "" for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
