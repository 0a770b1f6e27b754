/*
 * Checks which documents the viewer page agrees to open and that the address built for it can be
 * read back. Each case encodes a document address into a query and has viewerFile judge it against
 * a fixed page address, with three outcomes: opened, outside or missing.
 */
import { describe, expect, it } from 'vitest'
import { viewerAddress, viewerFile } from './address'

const PAGE = 'http://127.0.0.1:5181/hybrid/html/web/viewer.html'

describe('viewerFile', () => {
  it.each([
    ['an absolute address of the same origin', 'http://127.0.0.1:5181/uploadfiles/lessons/a.pdf', 'http://127.0.0.1:5181/uploadfiles/lessons/a.pdf'],
    ['a path on the same origin', '/uploadfiles/lessons/a.pdf', 'http://127.0.0.1:5181/uploadfiles/lessons/a.pdf'],
    ['a blob address the app made', 'blob:http://127.0.0.1:5181/4f0c2a77-1d5e-4a0b-9a55-0b0b7b9c1e11', 'blob:http://127.0.0.1:5181/4f0c2a77-1d5e-4a0b-9a55-0b0b7b9c1e11'],
  ])('opens %s', (_name, file, url) => {
    expect(viewerFile(`?file=${encodeURIComponent(file)}`, PAGE)).toEqual({ ok: true, url })
  })

  // Scheme, host and port must all agree with the page. Data and script addresses have the opaque
  // origin "null", and the URL parser reads a backslash as a slash, which turns the last row into
  // a scheme-relative address.
  it.each([
    ['another site', 'https://evil.example/a.pdf'],
    ['the same host on another port', 'http://127.0.0.1:8080/a.pdf'],
    ['another scheme of the same host', 'https://127.0.0.1:5181/a.pdf'],
    ['a scheme-relative address', '//evil.example/a.pdf'],
    ['a blob of another site', 'blob:https://evil.example/4f0c2a77'],
    ['a data address', 'data:application/pdf;base64,JVBERi0='],
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['a backslash trick', '/\\evil.example/a.pdf'],
  ])('refuses %s', (_name, file) => {
    expect(viewerFile(`?file=${encodeURIComponent(file)}`, PAGE)).toEqual({ ok: false, reason: 'outside' })
  })

  // "%20" decodes to a single space, which is trimmed away and counts as missing.
  it.each([[''], ['?file='], ['?file=%20'], ['?other=1']])('has nothing to open for %j', (search) => {
    expect(viewerFile(search, PAGE)).toEqual({ ok: false, reason: 'missing' })
  })

  it('reads back the address the app builds', () => {
    // The name holds "?", "&" and "=", which would split the outer query if viewerAddress did not
    // encode them.
    const file = '/uploadfiles/lessons/手卫生 第1课.pdf?v=2&x=1'
    const address = new URL(viewerAddress(file), 'http://127.0.0.1:5181/')
    expect(address.pathname).toBe('/hybrid/html/web/viewer.html')
    // The expected address goes through URL too, because href percent-encodes the space and the
    // Chinese characters.
    expect(viewerFile(address.search, address.href)).toEqual({ ok: true, url: new URL(file, address).href })
  })
})
