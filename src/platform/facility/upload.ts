// Multipart file upload: one local file in one form field, with extra text fields.

export interface UploadFileOptions {
  url: string
  /** A local path the platform gave out (a chosen picture, a written file). */
  filePath: string
  /** The form field that carries the file. */
  name: string
  /** Extra form fields, sent as texts. */
  formData?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; the network default (60000) when not given. */
  timeout?: number
}

/** A transfer that completed, whatever its HTTP status. `data` is the answer's body text. */
export interface UploadFileResult {
  statusCode: number
  data: string
  /** "uploadFile:ok" for a completed transfer. */
  errMsg: string
}

/** What a transfer without an answer (time-out, no connection, unreadable file) rejects with. */
export interface UploadFileFailure {
  errMsg: string
}

export interface UploadFacility {
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>
}
