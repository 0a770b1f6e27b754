/*
 * Checks how a picture travels from a local path, or from the image chooser, to an address on the
 * configured server. Each case queues the answers of a fake upload and a fake chooser, runs the
 * function, then inspects the request sent, the promise's outcome and the feedback shown. Success
 * and failure must both leave the loading indicator hidden, and a failure must also reach the
 * caller as a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $config } from '@/config'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeUpload, uploadAnswer, uploadFailure, type FakeUpload } from '@/platform/testing/upload'
import { createFakeImages, type FakeImages } from '@/platform/testing/images'
import { setStorageData } from './default'
import { onlyUpload, toUploadImage, UploadAnswerError } from './upload'

let fake: FakePlatformHandles
let upload: FakeUpload
let images: FakeImages

/**
 * Built at call time from the configuration, so the expected address follows its current value.
 */
const ENDPOINT = () => `${$config.requestApi}/sys/Common/mobile/upLoad`
const toasts = () => fake.feedback.toasts.map((t) => t.title)
/**
 * Lets up to twenty rounds of promise callbacks run without any timer; needed where a promise is
 * expected not to settle and so can't be awaited.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  // Both fakes are made before the platform is installed because it receives them; the cases keep
  // these references to queue answers and read calls.
  upload = createFakeUpload()
  images = createFakeImages()
  fake = installFakePlatform({ upload, images })
})

describe('onlyUpload', () => {
  it('sends the fresh copy in "sysupLoadFile" to the configured server, without session headers, and gives the full address', async () => {
    // A signed-in user of another tenant: the upload still goes to the configured server.
    setStorageData('requestUrl', 'http://tenant.example/t9')
    // With a token in storage, the empty header asserted below shows that it is not sent along.
    setStorageData('token', 'secret-token')
    fake.storage.set('file:_doc/face.jpg', 'AAAA')
    upload.answers.push(uploadAnswer({ code: 200, data: { filePath: 'uploadfiles/mobile/a.jpg' } }))

    const address = await onlyUpload('_doc/face.jpg', true, true, { scene: 'cert' })

    expect(address).toBe(`${$config.requestApi}/uploadfiles/mobile/a.jpg`)
    const sent = upload.calls[0]
    expect(sent.url).toBe(ENDPOINT())
    expect(sent.name).toBe('sysupLoadFile')
    expect(sent.formData).toEqual({ scene: 'cert' })
    // Accepts a header that is absent as well as an empty one.
    expect(sent.header ?? {}).toEqual({})
    // A different path holding the same content shows that a copy was sent rather than the
    // original.
    expect(sent.filePath).not.toBe('_doc/face.jpg')
    expect(fake.storage.get(`file:${sent.filePath}`)).toBe('AAAA')
    expect(fake.feedback.loadingShown).toBe(1)
    expect(fake.feedback.loadingHidden).toBe(1)
    expect(toasts()).toEqual(['上传成功'])
  })

  it('shows "上传中" while the transfer runs and hides it before the toast', async () => {
    let loadingDuringTransfer: string | undefined
    // An answer given as a function runs in the middle of the transfer, the one moment when the
    // indicator's title can be sampled. The answer carries no `code`, and the upload still counts
    // as successful.
    upload.answers.push(() => {
      loadingDuringTransfer = fake.feedback.loading?.title
      return uploadAnswer({ data: { filePath: 'x.png' } })
    })
    await onlyUpload('a.png')
    expect(loadingDuringTransfer).toBe('上传中')
    expect(fake.feedback.loading).toBeNull()
  })

  // The number 1 alone yields the bare path from the server. The text "1" gets the full address
  // like the rest, so the type of the form field matters to callers.
  it.each([
    [{ type: 1 }, 'uploadfiles/face/b.png'],
    [{ type: '1' }, `${$config.requestApi}/uploadfiles/face/b.png`],
    [{ type: 2 }, `${$config.requestApi}/uploadfiles/face/b.png`],
    [{}, `${$config.requestApi}/uploadfiles/face/b.png`],
  ])('with the form fields %j resolves with %s', async (formData, expected) => {
    upload.answers.push(uploadAnswer({ data: { filePath: 'uploadfiles/face/b.png' } }))
    await expect(onlyUpload('b.png', false, false, formData)).resolves.toBe(expected)
  })

  // A usable answer needs both a good HTTP status and a non-empty text in `filePath`: status 500
  // fails despite a path, and `code` 200 fails without one. The separate error class lets callers
  // tell a bad answer from a failed transfer.
  it.each([
    ['a body that is not JSON', uploadAnswer('<html>502 Bad Gateway</html>')],
    ['an error status with a file path', uploadAnswer({ data: { filePath: 'x.png' } }, 500)],
    ['a 404 page', uploadAnswer('not found', 404)],
    ['an envelope without data', uploadAnswer({ code: 500, msg: '文件过大', data: null })],
    ['data without filePath', uploadAnswer({ code: 200, data: {} })],
    ['a filePath that is not a text', uploadAnswer({ data: { filePath: 12 } })],
    ['an empty filePath', uploadAnswer({ data: { filePath: '' } })],
    ['an empty body', uploadAnswer('')],
  ])('%s: toasts "上传失败" (never "上传成功") and rejects', async (_, answer) => {
    upload.answers.push(answer)
    const outcome = onlyUpload('c.png')
    await expect(outcome).rejects.toBeInstanceOf(UploadAnswerError)
    expect(toasts()).toEqual(['上传失败'])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.loadingHidden).toBe(1)
  })

  it('a transport failure hides the indicator, toasts "上传失败" and rejects with the platform error', async () => {
    upload.answers.push(uploadFailure('uploadFile:fail timeout'))
    // The platform's own error object arrives unchanged, not wrapped in `UploadAnswerError`.
    await expect(onlyUpload('d.png')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.loadingHidden).toBe(1)
    expect(toasts()).toEqual(['上传失败'])
  })

  it.each([
    ['success', uploadAnswer({ data: { filePath: 'e.png' } })],
    ['an unreadable answer', uploadAnswer('oops')],
    ['a transport failure', uploadFailure()],
  ])('with loading and toasts off shows nothing on %s', async (_, answer) => {
    upload.answers.push(answer)
    // Two of the three cases reject; the rejection is swallowed because the feedback alone is of
    // interest here. Switched off, the indicator is neither shown nor hidden, so a caller's own
    // indicator is left alone.
    await onlyUpload('e.png', false, false, { type: 1 }).catch(() => undefined)
    expect(fake.feedback.loadingShown).toBe(0)
    expect(fake.feedback.loadingHidden).toBe(0)
    expect(toasts()).toEqual([])
  })
})

describe('toUploadImage', () => {
  // Two pictures are chosen but one request goes out, and its result is the promise's value. The
  // chooser is asked once, with empty options.
  it('uploads the first chosen picture with the defaults', async () => {
    images.choices.push(['blob:one', 'blob:two'])
    upload.answers.push(uploadAnswer({ data: { filePath: 'p/one.png' } }))
    await expect(toUploadImage()).resolves.toBe(`${$config.requestApi}/p/one.png`)
    expect(upload.calls).toHaveLength(1)
    expect(images.chooseCalls).toEqual([{}])
    expect(toasts()).toEqual(['上传成功'])
  })

  // Giving up is neither success nor failure: the promise does not settle, so code after an
  // `await` of it doesn't run. Both handlers set the flag, which catches a settlement of either
  // kind.
  it('stays pending and uploads nothing when the user gives up', async () => {
    images.choices.push('cancel')
    let settled = false
    toUploadImage().then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    expect(settled).toBe(false)
    expect(upload.calls).toHaveLength(0)
    expect(fake.feedback.loadingShown).toBe(0)
  })

  // The rejection has to pass through the choosing step, or a caller would wait on a failed upload
  // as if the user had given up.
  it('passes an upload failure on', async () => {
    images.choices.push(['blob:one'])
    upload.answers.push(uploadFailure())
    await expect(toUploadImage()).rejects.toEqual({ errMsg: 'uploadFile:fail' })
  })
})
