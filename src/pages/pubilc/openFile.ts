// What the document and picture viewer reads from its plain query, how it lays out pictures, and
// the one download-and-open of a document that the viewer, the course lessons and the activity
// material share.
import { platform } from '@/platform'
import { queryValue } from '@/common/utils/query'

export type OpenFileType = 'richtext' | 'image' | 'pdf' | ''

export interface OpenFileQuery {
  /** Reported as `currlmClassId`; for rich text also the text to fetch. */
  id: string
  /** Any other value than the three shows nothing but the counter. */
  type: OpenFileType
  filePath: string
  /** Seconds already studied: the counter starts there. */
  studyTime: number
}

const TYPES: readonly OpenFileType[] = ['richtext', 'image', 'pdf']

export function readOpenFileQuery(query: Record<string, string | undefined> | null | undefined): OpenFileQuery {
  const type = queryValue(query, 'type') as OpenFileType
  const studyTime = Math.floor(Number(queryValue(query, 'studyTime')))
  return {
    id: queryValue(query, 'id'),
    type: TYPES.includes(type) ? type : '',
    filePath: queryValue(query, 'filePath'),
    studyTime: Number.isFinite(studyTime) && studyTime > 0 ? studyTime : 0,
  }
}

export interface PicturePage {
  /** "N / count 页", N from 1. */
  label: string
  /** "" for an empty part: the label shows, the picture does not. */
  src: string
}

/** One page per part of the comma-joined addresses, empty parts included. */
export function picturePages(filePath: string): PicturePage[] {
  const parts = filePath.split(',')
  return parts.map((part, i) => ({ label: `${i + 1} / ${parts.length} 页`, src: part.trim() }))
}

/** The lesson report of this page: the query's id and the counter's total, start value included. */
export function openFileReport(id: string, count: number): { currlmClassId: string; studyTime: number } {
  return { currlmClassId: id, studyTime: count }
}

export type DownloadOpenOutcome = 'opened' | 'downloadFailed' | 'openFailed' | 'aborted'

export interface DownloadOpenOptions {
  /** "pdf", "docx"...; the opener reads it from the file when absent. */
  fileType?: string
  /** The document has arrived (status 200), before it is opened. */
  downloaded?(tempFilePath: string): void
  /** Asked before opening: false keeps the opener shut (the page has been left). */
  shouldOpen?(): boolean
}

export interface DownloadOpen {
  abort(): void
  done: Promise<DownloadOpenOutcome>
}

/**
 * Downloads `url` and opens it with the system's document opener. The download facility counts any
 * answer with a body as done, an error page too: only a 200 is the document.
 */
export function downloadAndOpen(url: string, options: DownloadOpenOptions = {}): DownloadOpen {
  let settleWith: (outcome: DownloadOpenOutcome) => void = () => {}
  const done = new Promise<DownloadOpenOutcome>((resolve) => (settleWith = resolve))
  let aborted = false
  const task = platform.download.downloadFile({
    url,
    success: ({ statusCode, tempFilePath }) => {
      if (statusCode !== 200) return settleWith('downloadFailed')
      options.downloaded?.(tempFilePath)
      if (options.shouldOpen && !options.shouldOpen()) return settleWith('aborted')
      platform.documents
        .openDocument(options.fileType ? { filePath: tempFilePath, fileType: options.fileType } : { filePath: tempFilePath })
        .then(
          () => settleWith('opened'),
          () => settleWith('openFailed'),
        )
    },
    fail: () => settleWith(aborted ? 'aborted' : 'downloadFailed'),
  })
  return {
    abort() {
      aborted = true
      task.abort()
    },
    done,
  }
}

export type KeepOpenOutcome = 'kept' | 'notKept' | 'downloadFailed'

/**
 * Downloads `url`, keeps it in the app's own file store and opens the kept file with the opener's
 * menu. Only a 200 is the document; a download that never completes is a failed one as well, so the
 * caller always has something to tell the user. Resolves once the file is kept (or not), before the
 * opener shows.
 */
export function downloadKeepAndOpen(url: string): Promise<KeepOpenOutcome> {
  return new Promise<KeepOpenOutcome>((resolve) => {
    platform.download.downloadFile({
      url,
      success: ({ statusCode, tempFilePath }) => {
        if (statusCode !== 200) return resolve('downloadFailed')
        platform.files.saveFile(tempFilePath).then(
          (savedFilePath) => {
            resolve('kept')
            platform.documents.openDocument({ filePath: savedFilePath, showMenu: true }).catch(() => {})
          },
          () => resolve('notKept'),
        )
      },
      fail: () => resolve('downloadFailed'),
    })
  })
}
