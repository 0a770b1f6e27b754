// Sends one local file to the upload endpoint and gives back the stored file's address.

import { $config } from '@/config'
import { platform } from '@/platform'
import type { UploadFileResult } from '@/platform'
import { uniHideLoading, uniShowLoading, uniToast, uniUploadPath } from './uniDefault'
import { isRecord, textOf } from './value'

/** The upload endpoint's answer: `data.filePath`, the stored file's path relative to the upload server. */
export interface UploadAnswer {
  data: { filePath: string }
}

export const UPLOAD_PATH = '/sys/Common/mobile/upLoad'
/** The form field that carries the file. */
export const UPLOAD_FIELD = 'sysupLoadFile'

/** An upload whose answer gives no stored file: an error status, a body that is not JSON, no `filePath`. */
export class UploadAnswerError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
    this.name = 'UploadAnswerError'
  }
}

/**
 * The `filePath` of a completed transfer. Only a 2xx answer with a non-empty `filePath` text counts:
 * an error page or an envelope without a file must never become an address.
 */
export function readUploadAnswer(result: UploadFileResult): string {
  const { statusCode } = result
  if (statusCode < 200 || statusCode > 299) throw new UploadAnswerError(`upload answered with HTTP ${statusCode}`, statusCode)
  let body: unknown
  try {
    body = JSON.parse(result.data)
  } catch {
    throw new UploadAnswerError('upload answer is not JSON', statusCode)
  }
  const data = isRecord(body) ? body.data : undefined
  const filePath = isRecord(data) ? data.filePath : undefined
  if (typeof filePath !== 'string' || filePath === '') throw new UploadAnswerError('upload answer has no filePath', statusCode)
  return filePath
}

/** The address of an uploaded file; always the configured server, whichever tenant is signed in. */
export function uploadedAddress(filePath: string): string {
  return `${$config.requestApi}/${filePath}`
}

/**
 * Uploads one local file. Resolves with the full address, or with the bare `filePath` when the
 * form field `type` is the number 1 (face entry keeps the bare path).
 */
export async function onlyUpload(path: string, showLoading = true, showToasts = true, formData: Record<string, unknown> = {}): Promise<string> {
  if (showLoading) uniShowLoading('上传中')
  const local = await uniUploadPath(path)
  let result: UploadFileResult
  try {
    // The upload server never takes the session headers.
    result = await platform.upload.uploadFile({ url: $config.requestApi + UPLOAD_PATH, filePath: local, name: UPLOAD_FIELD, formData, header: {} })
  } catch (error) {
    if (showLoading) uniHideLoading()
    if (showToasts) uniToast('上传失败')
    throw error
  }
  if (showLoading) uniHideLoading()
  let filePath: string
  try {
    filePath = readUploadAnswer(result)
  } catch (error) {
    // The transfer's own status text is "uploadFile:ok" here: it would tell the user the opposite.
    if (showToasts) uniToast('上传失败')
    throw error
  }
  if (showToasts) uniToast('上传成功')
  return formData.type === 1 ? filePath : uploadedAddress(filePath)
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(isRecord(error) ? textOf(error.errMsg) : '')
}

/**
 * Lets the user pick a picture and uploads the first one. When the user gives up, nothing happens
 * and the promise never settles, so a caller's `then` simply never runs.
 */
export function toUploadImage(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    platform.images.chooseImage().then(
      (chosen) => {
        const first = chosen.tempFilePaths[0]
        if (first) onlyUpload(first).then(resolve, reject)
      },
      (error: unknown) => {
        if (!isCancel(error)) reject(error)
      },
    )
  })
}
