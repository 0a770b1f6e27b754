// Local files read and written as Base64 text, for pictures handed to and from the server.

export interface Files {
  /** The file's bytes as Base64 text. */
  readAsBase64(path: string): Promise<string>
  /** Writes Base64 bytes to a new local file and gives its path. */
  writeBase64(base64: string, extension?: string): Promise<string>
  /**
   * Keeps a temporary file (a finished download's `tempFilePath`) for good and gives its lasting
   * local path; the temporary path may be gone afterwards. Rejects when the file cannot be kept.
   */
  saveFile(tempFilePath: string): Promise<string>
}
