// The PDF lesson preview: what it reads from its route item and what it reports on leaving.
import { viewerAddress } from '@/hybrid/html/web/address'

export interface PreviewItem {
  /** The PDF's address. */
  url: string
  /** The lesson reported as `currlmClassId`; empty text when an activity opens the page. */
  courseId: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function readPreviewItem(item: Record<string, unknown>): PreviewItem {
  return { url: text(item.url).trim(), courseId: text(item.courseId) }
}

export function previewViewerAddress(url: string): string {
  return viewerAddress(url)
}

/** A finished lesson of type "文档" with this visit's seconds. */
export function previewReport(courseId: string, seconds: number) {
  return { currlmClassId: courseId, type: '文档', isFinish: 3, studyTime: seconds }
}
