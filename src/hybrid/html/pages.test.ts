/*
 * Checks that a built page moved one folder up still reaches its assets, while addresses that do
 * not climb from the page's folder to the root stay as they were.
 */
import { describe, expect, it } from 'vitest'
import { rebaseRelativeAddresses } from './pages'

describe('rebaseRelativeAddresses', () => {
  it('moves the built page addresses up one folder and leaves the rest', () => {
    const html = [
      '<script type="module" crossorigin src="../../../../assets/viewer-a1.js"></script>',
      '<link rel="modulepreload" href="../../../../assets/pdf-b2.js">',
      '<link rel="stylesheet" href="../../../../assets/viewer-c3.css">',
      '<a href="./viewer.html">self</a><a href="https://example.com/../../../../x">outside</a>',
    ].join('\n')
    // The source path has four slashes and the target three, so a leading "../../../../" becomes
    // "../../../".
    const out = rebaseRelativeAddresses(html, 'src/hybrid/html/web/viewer.html', 'hybrid/html/web/viewer.html')
    expect(out).toContain('src="../../../assets/viewer-a1.js"')
    expect(out).toContain('href="../../../assets/pdf-b2.js"')
    expect(out).toContain('href="../../../assets/viewer-c3.css"')
    expect(out).toContain('href="./viewer.html"')
    // Here the climbing part follows a slash, not a quote, so the pattern passes over it.
    expect(out).toContain('https://example.com/../../../../x')
    expect(out).not.toMatch(/"(\.\.\/){4}/)
  })
})
