// The PDF lesson preview: what it reads from its route item and what it reports on leaving.
import { viewerAddress } from '@/hybrid/html/web/address'
import { getRequestUrl } from '@/common/api/request'
import { $config, resolveAddress, settings } from '@/config'
import { textOf } from '@/common/utils/value'

export interface PreviewItem {
  /** The PDF's address. */
  url: string
  /** The lesson reported as `currlmClassId`; empty text when an activity opens the page. */
  courseId: string
}


export function readPreviewItem(item: Record<string, unknown>): PreviewItem {
  return { url: textOf(item.url).trim(), courseId: textOf(item.courseId) }
}

export function previewViewerAddress(url: string): string {
  return viewerAddress(url)
}

/** A finished lesson of type "文档" with this visit's seconds. */
export function previewReport(courseId: string, seconds: number) {
  return { currlmClassId: courseId, type: '文档', isFinish: 3, studyTime: seconds }
}

// ---------------------------------------------------------------- where the document comes from

/**
 * How the page reaches the document: the local viewer opens documents of the app's own origin
 * itself; a document on a server the app already talks to (the configured server, the asset and
 * picture servers, the signed-in tenant's base) is fetched with the download facility first and
 * handed to the viewer as a local file; any other origin goes to the viewer unchanged, which
 * refuses it without asking for a byte.
 */
export type PreviewSource = { kind: 'viewer'; url: string } | { kind: 'download'; url: string }

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The origins whose documents are fetched for the viewer. */
export function trustedDocumentOrigins(): string[] {
  const addresses = [$config.requestApi, settings.assetBase, settings.pictureBase, getRequestUrl('')]
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))]
}

export function previewSource(url: string, appAddress: string = resolveAddress(''), trusted: readonly string[] = trustedDocumentOrigins()): PreviewSource {
  let document: URL
  try {
    document = new URL(url, appAddress)
  } catch {
    return { kind: 'viewer', url }
  }
  const origin = originOf(document.href)
  if (origin === null || origin === originOf(appAddress) || !trusted.includes(origin)) return { kind: 'viewer', url }
  return { kind: 'download', url: document.href }
}
