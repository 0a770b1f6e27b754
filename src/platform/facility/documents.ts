// Opening a downloaded document (PDF, Word, slides...) with the system's document opener. The
// opener shows over the app; the page that asked stays open beneath it.

export interface OpenDocumentOptions {
  /** A local file: the `tempFilePath` of a finished download, or a path `files.saveFile` gave. */
  filePath: string
  /** "pdf", "doc", "docx", "ppt"...; taken from the file when absent. */
  fileType?: string
  /** Shows the opener's menu (share, save elsewhere) with the document. */
  showMenu?: boolean
}

export interface DocumentsFacility {
  /** Resolves once the opener shows the document; rejects when the file is gone or nothing can open it. */
  openDocument(options: OpenDocumentOptions): Promise<void>
  /**
   * An address of a downloaded file that the app's own local web pages (the PDF viewer) may load:
   * they open nothing from other origins. Rejects when the file is gone.
   */
  localAddress(filePath: string): Promise<string>
}
