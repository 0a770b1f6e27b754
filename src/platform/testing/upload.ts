import type { UploadFacility, UploadFileFailure, UploadFileOptions, UploadFileResult } from '../facility/upload'

type Next = UploadFileResult | UploadFileFailure | ((o: UploadFileOptions) => UploadFileResult | UploadFileFailure)

export interface FakeUpload extends UploadFacility {
  calls: UploadFileOptions[]
  /** Answers of the next uploads, in order; without one the upload answers 200 with a `filePath`. */
  answers: Next[]
}

/** A completed transfer; a body that is not a text is sent as its JSON text. */
export function uploadAnswer(body: unknown, statusCode = 200): UploadFileResult {
  return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), errMsg: 'uploadFile:ok' }
}

export function uploadFailure(errMsg = 'uploadFile:fail'): UploadFileFailure {
  return { errMsg }
}

export function createFakeUpload(): FakeUpload {
  const u: FakeUpload = {
    calls: [],
    answers: [],
    uploadFile: async (o) => {
      u.calls.push(o)
      let next = u.answers.shift() ?? uploadAnswer({ code: 200, msg: '上传成功', data: { filePath: `uploadfiles/fake/${u.calls.length}.png` } })
      if (typeof next === 'function') next = next(o)
      if ('statusCode' in next) return next
      throw next
    },
  }
  return u
}
