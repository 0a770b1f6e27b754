// Downloading a remote file into a local file, with progress events and abort. The shape follows
// the phone's own download task: one call starts it, the callbacks report the outcome, and
// `complete` runs last whatever the outcome.

export interface DownloadProgress {
  /** Percent written, 0 to 100 (0 while the size is unknown). */
  progress: number
  totalBytesWritten: number
  /** The announced size (Content-Length); 0 when the server announced none. */
  totalBytesExpectedToWrite: number
}

export interface DownloadSuccess {
  /** The HTTP status of the answer: any status that delivered a body counts as a finished download. */
  statusCode: number
  /** Where the bytes were written; hand it to the installer. */
  tempFilePath: string
}

export interface DownloadFailure {
  /** "downloadFile:fail abort" after `abort()`; otherwise "downloadFile:fail " and the reason. */
  errMsg: string
}

export interface DownloadOptions {
  url: string
  /**
   * An app update package: refused (no request made; `fail` with "downloadFile:fail " and
   * `PACKAGE_REFUSED`) unless `url` is on one of the deployment's update origins.
   */
  package?: boolean
  header?: Record<string, string>
  /** ms without any byte arriving before the download fails; the network default when absent. */
  timeout?: number
  success?(result: DownloadSuccess): void
  fail?(failure: DownloadFailure): void
  complete?(): void
}

export interface DownloadTask {
  /** Stops the download; its `fail` then reports "downloadFile:fail abort". Nothing after the end. */
  abort(): void
  onProgressUpdate(listener: (progress: DownloadProgress) => void): void
}

export const DOWNLOAD_ABORT_MESSAGE = 'downloadFile:fail abort'

export interface DownloadFacility {
  downloadFile(options: DownloadOptions): DownloadTask
}
