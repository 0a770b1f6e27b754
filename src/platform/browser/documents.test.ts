// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDocuments, documentType } from './documents'
import { createBrowserDownload } from './download'
import { networkTimeout } from '@/pages.config'

/** A finished download of `bytes`, as the opener finds it: its local path. */
function downloaded(name: string, bytes = '%PDF-1.4'): Promise<string> {
  // Every request is answered with these bytes, so the address below is never contacted. The stub
  // stays until `afterEach` removes it.
  vi.stubGlobal('fetch', async () => new Response(bytes, { status: 200 }))
  return new Promise((resolve, reject) => {
    // Goes through the real download facility, because the opener looks the bytes up by the path
    // that facility reports.
    createBrowserDownload(networkTimeout.downloadFile).downloadFile({
      url: `http://127.0.0.1/files/${name}`,
      success: (r) => resolve(r.tempFilePath),
      fail: (f) => reject(new Error(f.errMsg)),
    })
  })
}

beforeEach(() => {
  // Every blob gets the same fixed address, so the tests can spell out the expected viewer and tab
  // addresses in full.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${location.origin}/0d5c9a1e`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('documentType', () => {
  // The rows cover lower-casing, cutting a query before the extension is read (`1-a.docx?x=1`
  // gives `docx`), a name without a dot, and an explicit `fileType` that wins over the name after
  // its leading dot is dropped.
  it.each([
    [{ filePath: '_downloads/1-a.PDF' }, 'pdf'],
    [{ filePath: '_downloads/1-a.docx?x=1' }, 'docx'],
    [{ filePath: '_downloads/1-download' }, ''],
    [{ filePath: '_downloads/1-a.doc', fileType: '.PDF' }, 'pdf'],
  ])('%j is %j', (options, type) => {
    expect(documentType(options)).toBe(type)
  })
})

describe('browser document opener', () => {
  it('shows a PDF in the local viewer over the app and lets go of it when closed', async () => {
    const path = await downloaded('lesson.pdf')
    await createBrowserDocuments().openDocument({ filePath: path })
    const frame = document.querySelector<HTMLIFrameElement>('.doc-opener iframe')!
    // The blob address travels as a query value, so its colon and slashes must be encoded.
    expect(frame.getAttribute('src')).toBe(`hybrid/html/web/viewer.html?file=${encodeURIComponent(`blob:${location.origin}/0d5c9a1e`)}`)
    // The title drops the number and hyphen that the download path puts before the name.
    expect(document.querySelector('.doc-opener__title')!.textContent).toBe('lesson.pdf')
    document.querySelector<HTMLButtonElement>('.doc-opener__close')!.click()
    expect(document.querySelector('.doc-opener')).toBeNull()
    // Closing revokes the address, which is what frees the blob behind it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(`blob:${location.origin}/0d5c9a1e`)
  })

  it('a second document replaces the first, and the back button closes it', async () => {
    const opener = createBrowserDocuments()
    await opener.openDocument({ filePath: await downloaded('a.pdf') })
    // The open overlay is held at module level, and showing another closes it first, so one
    // element remains.
    await opener.openDocument({ filePath: await downloaded('b.pdf') })
    expect(document.querySelectorAll('.doc-opener')).toHaveLength(1)
    // The overlay listens for `popstate` on the window, so the event alone closes it without any
    // real history move.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(document.querySelector('.doc-opener')).toBeNull()
  })

  it('hands other documents to a new tab', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await createBrowserDocuments().openDocument({ filePath: await downloaded('plan.docx') })
    expect(open).toHaveBeenCalledWith(`blob:${location.origin}/0d5c9a1e`, '_blank', 'noopener')
    expect(document.querySelector('.doc-opener')).toBeNull()
  })

  it('refuses a file that was never downloaded', async () => {
    // The path is in neither the downloads nor the saved files, so the promise rejects before any
    // address is made.
    await expect(createBrowserDocuments().openDocument({ filePath: '_downloads/99-none.pdf' })).rejects.toThrow('no file')
  })
})
