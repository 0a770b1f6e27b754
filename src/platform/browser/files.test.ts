// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDocuments } from './documents'
import { createBrowserDownload } from './download'
import { createBrowserFiles } from './files'
import { networkTimeout } from '@/pages.config'

/**
 * Runs the browser download against a stubbed fetch and resolves with the path its success
 * reported. The bytes land in the download module's own map, which is where saveFile looks them
 * up.
 */
function downloaded(name: string): Promise<string> {
  vi.stubGlobal('fetch', async () => new Response('%PDF-1.4', { status: 200 }))
  return new Promise((resolve, reject) => {
    createBrowserDownload(networkTimeout.downloadFile).downloadFile({
      url: `http://127.0.0.1/files/${name}`,
      success: (r) => resolve(r.tempFilePath),
      fail: (f) => reject(new Error(f.errMsg)),
    })
  })
}

beforeEach(() => {
  // One fixed address serves for every blob, as these tests check names, links and paths, not the
  // bytes shown.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${location.origin}/5aved`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The tests look elements up in the whole document, so an opener left by one test would be found
  // by the next, and the check for an absent menu would fail.
  document.body.innerHTML = ''
})

describe('files kept for good', () => {
  it('keeps a download under the app folder with its name, and the opener shows it with a save link for the menu', async () => {
    const temp = await downloaded('receipt.pdf')
    const saved = await createBrowserFiles().saveFile(temp)
    // The download path has the form "_downloads/1-receipt.pdf"; saveFile strips that "1-" and
    // puts its own number in front. The counter belongs to the module and runs on across tests, so
    // the pattern accepts any digits.
    expect(saved).toMatch(/^_doc\/saved\/\d+-receipt\.pdf$/)
    await createBrowserDocuments().openDocument({ filePath: saved, showMenu: true })
    expect(document.querySelector('.doc-opener__title')!.textContent).toBe('receipt.pdf')
    const menu = document.querySelector<HTMLAnchorElement>('.doc-opener__menu')!
    expect([menu.textContent, menu.getAttribute('download')]).toEqual(['保存', 'receipt.pdf'])
  })

  it('shows no menu unless asked, and two saves of one download are two files', async () => {
    const temp = await downloaded('receipt.pdf')
    const files = createBrowserFiles()
    // Saving leaves the download in place, so the second call finds the same bytes and gets the
    // next number.
    const [a, b] = [await files.saveFile(temp), await files.saveFile(temp)]
    expect(a).not.toBe(b)
    await createBrowserDocuments().openDocument({ filePath: b })
    expect(document.querySelector('.doc-opener__menu')).toBeNull()
  })

  it('refuses a file that is not there, and the opener refuses a saved path it never gave', async () => {
    // Numbers start at 1 and only a few files are made here, so 999 stands for a path that was
    // never given out.
    await expect(createBrowserFiles().saveFile('_downloads/999-none.pdf')).rejects.toThrow(/saveFile:fail/)
    await expect(createBrowserDocuments().openDocument({ filePath: '_doc/saved/999-none.pdf' })).rejects.toThrow(/no file/)
  })
})
