// The local PDF viewer page's address, and the rule of which documents it may open. The page is
// loaded with `?file=` and the URI-encoded document address.

/** The viewer page, relative to the app's base. */
export const PDF_VIEWER_PAGE = 'hybrid/html/web/viewer.html'

export function viewerAddress(file: string): string {
  return `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(file)}`
}

export type ViewerFile = { ok: true; url: string } | { ok: false; reason: 'missing' | 'outside' }

/**
 * The document the viewer page may open: the `file` value of its query, read against the page's
 * own address. Only documents of the page's own origin (files of the app, blob addresses it made)
 * are opened; anything else is refused before a single byte is asked for, so a crafted address
 * cannot make the page fetch from, or show content of, another site.
 */
export function viewerFile(search: string, pageAddress: string): ViewerFile {
  const raw = new URLSearchParams(search).get('file')
  if (raw === null || raw.trim() === '') return { ok: false, reason: 'missing' }
  let page: URL
  let url: URL
  try {
    page = new URL(pageAddress)
    url = new URL(raw.trim(), page)
  } catch {
    return { ok: false, reason: 'outside' }
  }
  const sameOrigin = url.origin !== 'null' && url.origin === page.origin
  if (!sameOrigin) return { ok: false, reason: 'outside' }
  if (url.protocol !== page.protocol && url.protocol !== 'blob:') return { ok: false, reason: 'outside' }
  return { ok: true, url: url.href }
}
