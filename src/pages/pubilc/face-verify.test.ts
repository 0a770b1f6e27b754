// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { callHook } from '@/platform/runtime/hooks'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { FAKE_SNAPSHOT_BASE64, type FakeCameraPreview } from '@/platform/testing/cameraPreview'
import { uploadFailure, type FakeUpload } from '@/platform/testing/upload'
import type { HttpRequestOptions } from '@/platform'
import { eachTestOnFreshPlatform, mountPage, settle } from '@/platform/testing/pageHarness'
import FaceVerifyPage from './face-verify.vue'
import { faceRouteFlags } from './face-verify'

/**
 * Each path is compared with the end of the request URL, so the base address the HTTP layer puts
 * in front plays no part in these tests.
 */
const COMPARE = '/api/face/faceIdentify'
const QUALITY = '/api/face/faceDetect'
const FAIL_LOG = '/api/FaceFaiLog/setFaceFaiLog'
const UPDATE_INFO = '/api/Examinee/UpdateInfo'
/**
 * The picture travels in two forms: the failure log gets this whole data URL, while the comparison
 * and the quality check get just the Base64 part after the comma.
 */
const SNAPSHOT_URL = `data:image/jpeg;base64,${FAKE_SNAPSHOT_BASE64}`
/**
 * Stored as the exam in progress before each test. Its `examId` and `examineId` reappear in the
 * failure log; `memberId` must not.
 */
const EXAM = { examId: 'exam-7', memberId: 'm-70', examineId: 'u-0006' }
const VERIFY_AT_SUBMIT = { isEntry: 0, allowFailTimes: 3, isSubmit: 1 }

/**
 * `{ fail: true }` stands for a request that gets no answer at all: the fake rejects it. Anything
 * else is the body of an answer, so a refusal is written as a body with code 400 or 500.
 */
type Reply = Record<string, unknown> | { fail: true }
let fake: FakePlatformHandles
/** Answers per path, in order; a path without a queued answer gets 200 with `data` null. */
let replies: Map<string, Reply[]>
let events: { name: string; payload: unknown }[]

/**
 * A function, not a constant, because `fake` is replaced before each test and is still unset while
 * the module loads.
 */
const preview = () => fake.platform.cameraPreview as FakeCameraPreview
const upload = () => fake.platform.upload as FakeUpload

/**
 * Appends to the queue of the path, so several calls for one path add up and their answers are
 * used first to last.
 */
function reply(path: string, ...answers: Reply[]): void {
  replies.set(path, [...(replies.get(path) ?? []), ...answers])
}

/**
 * The bodies of the requests recorded for a path, in sending order. A request that ends in a
 * transport failure is included, since it is recorded before its reply is looked up.
 */
function sentTo(path: string): Record<string, unknown>[] {
  return fake.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
}

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  replies = new Map()
  events = []
  // Replaces the fake's own `request`, so it has to record the options itself; without the push
  // `sentTo` would find nothing.
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // Taking a reply removes it from the queue. With two replies queued for a path, the third
    // request to it finds an empty queue and gets the default answer of code 200 and null data.
    const path = [...replies.keys()].find((p) => o.url.endsWith(p))
    const next = path ? replies.get(path)!.shift() : undefined
    if (next && 'fail' in next) return Promise.reject(transportFailure())
    return Promise.resolve(answer(next ?? { code: 200, msg: '', data: null }))
  }
  // Listeners are in place before a page is mounted, because `goBack` is emitted during the mount
  // itself.
  for (const name of ['verifyResult', 'goBack']) fake.platform.events.on(name, (payload) => void events.push({ name, payload }))
  // What the page reads from storage: the user id sent with the portrait, the entered face sent
  // with a comparison, and the exam whose ids go into the failure log. A test that needs another
  // state changes it before opening the page.
  $utils.setStorageData('userId', 'u-0006')
  $utils.setStorageData('faceEntryUrl', '/oss/tavrin/face/u-0006.jpg')
  $utils.setStorageData('temporaryExamInfo', EXAM)
})

/** Opens the page and lets the preview start (the next render and 50 ms). */
async function open(item: Record<string, unknown>): Promise<VueWrapper> {
  const page = mountPage(FaceVerifyPage, item)
  // The preview starts 50 ms after the mount, so 60 ms leaves it running before the first tap.
  await vi.advanceTimersByTimeAsync(60)
  return page
}

/**
 * Taps the shutter and lets the promises and the timers already due run, without moving the clock.
 * Timers set for later, such as the 1200 ms before the page closes, therefore stay pending, and a
 * test can act in between.
 */
async function takeSnapshot(page: VueWrapper): Promise<void> {
  await page.find('[data-take]').trigger('click')
  await settle()
  await vi.advanceTimersByTimeAsync(0)
  await settle()
}

/**
 * Searches the whole document, not the page's wrapper. The name picks the class: 'limit' gives
 * `.face-verify__limit`, 'leave' gives `.face-page__leave`.
 */
const dialog = (name: 'limit' | 'leave') => document.querySelector<HTMLElement>(`.face-${name === 'limit' ? 'verify__limit' : 'page__leave'}`)
/**
 * A dialog counts as hidden both when it was never rendered and when it is in the document with
 * `display: none`, the state it can be left in after being closed.
 */
const dialogShown = (name: 'limit' | 'leave') => {
  const el = dialog(name)
  return el !== null && el.style.display !== 'none'
}
const dialogButton = (name: 'limit' | 'leave', which: 'confirm' | 'cancel') => dialog(name)!.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'navigateBack').length
const verifyResults = () => events.filter((e) => e.name === 'verifyResult').map((e) => e.payload)
/**
 * The system back is held when at least one `onBackPress` hook of the page returns exactly true.
 */
const systemBackHeld = (page: VueWrapper) => callHook(page.vm, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)

describe('faceRouteFlags', () => {
  // Each value goes through `Number` first: 'yes' becomes NaN and so false, while true becomes 1
  // and so true. Limits of 0, -2 and 'abc' all end as 1, so at least one attempt is allowed.
  it.each([
    ['nothing', {}, { isEntry: false, allowFailTimes: 1, isBefore: false, isSubmit: false }],
    ['the exam answer page\'s item', VERIFY_AT_SUBMIT, { isEntry: false, allowFailTimes: 3, isBefore: false, isSubmit: true }],
    ['the face entry page\'s item', { isEntry: 1 }, { isEntry: true, allowFailTimes: 1, isBefore: false, isSubmit: false }],
    ['numbers as texts', { isEntry: '0', allowFailTimes: '2', isBefore: '1' }, { isEntry: false, allowFailTimes: 2, isBefore: true, isSubmit: false }],
    ['a limit of 0', { allowFailTimes: 0 }, { isEntry: false, allowFailTimes: 1, isBefore: false, isSubmit: false }],
    ['a limit that is no number, and flags that are none', { allowFailTimes: 'abc', isEntry: 'yes', isSubmit: true }, { isEntry: false, allowFailTimes: 1, isBefore: false, isSubmit: true }],
    ['a negative limit', { allowFailTimes: -2 }, { isEntry: false, allowFailTimes: 1, isBefore: false, isSubmit: false }],
  ])('reads %s', (_, item, flags) => {
    expect(faceRouteFlags(item)).toEqual(flags)
  })
})

describe('the camera', () => {
  it('tells the page below that its next show is a return, and films with the front camera until the page closes', async () => {
    const page = mountPage(FaceVerifyPage, VERIFY_AT_SUBMIT)
    // Checked before any time passes: the event and the creation of the preview belong to the
    // mount, and only the start waits. At 49 ms the preview is still off, and at 59 ms it runs.
    expect(events).toEqual([{ name: 'goBack', payload: 1 }])
    expect(preview().calls).toEqual(['create:front'])
    await vi.advanceTimersByTimeAsync(49)
    expect(preview().previewing).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(preview().previewing).toBe(true)
    page.unmount()
    expect(preview().calls).toEqual(['create:front', 'start', 'stop'])
  })

  it('says so when the camera cannot be opened, and starts it again on the next tap instead of sending anything', async () => {
    // Set before the page opens so that the very first start fails. Clearing it before the tap
    // lets the second start succeed.
    preview().startFailure = { errMsg: 'startPreview:fail NotAllowedError' }
    const page = await open(VERIFY_AT_SUBMIT)
    expect(fake.feedback.lastToast()).toBe('无法打开摄像头，请检查相机权限')
    preview().startFailure = null
    await takeSnapshot(page)
    await vi.advanceTimersByTimeAsync(60)
    // Two starts but one create: the tap reuses the existing preview. That tap is spent on the
    // restart, so no comparison follows from it.
    expect(preview().calls).toEqual(['create:front', 'start', 'start'])
    expect(preview().previewing).toBe(true)
    expect(sentTo(COMPARE)).toEqual([])
  })
})

describe('verify mode', () => {
  it('compares the snapshot with the entered face: the stored address and the Base64 part of the picture', async () => {
    reply(COMPARE, { code: 200, msg: '验证成功', data: true })
    const page = await open(VERIFY_AT_SUBMIT)
    await takeSnapshot(page)
    // The loading was shown once during the tap, and the null below shows that it was hidden again
    // by the end.
    expect(fake.feedback.loadingShown).toBe(1)
    expect(sentTo(COMPARE)).toEqual([{ faceUrl: '/oss/tavrin/face/u-0006.jpg', faceBase: FAKE_SNAPSHOT_BASE64 }])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()).toBe('验证成功')
  })

  it('three failures send three failure logs and open the limit modal; after "继续验证" the next snapshot reopens it without a call', async () => {
    // A mismatch is a successful answer, code 200, whose `data` is false. That is what counts
    // towards the limit, unlike the error codes tested further down.
    reply(COMPARE, ...[1, 2, 3].map(() => ({ code: 200, msg: '人脸比对失败', data: false })))
    const page = await open(VERIFY_AT_SUBMIT)
    // With a limit of 3, the first two failures are logged one by one and leave the modal closed;
    // the third both logs and opens it.
    for (const n of [1, 2]) {
      await takeSnapshot(page)
      expect(sentTo(FAIL_LOG)).toHaveLength(n)
      expect(dialogShown('limit')).toBe(false)
    }
    await takeSnapshot(page)
    expect(sentTo(FAIL_LOG)).toEqual([1, 2, 3].map(() => ({ examId: 'exam-7', examineId: 'u-0006', faceBase: SNAPSHOT_URL, remark: '提交校验' })))
    expect(dialogShown('limit')).toBe(true)
    expect(dialog('limit')!.textContent).toContain('人脸验证失败次数已达上限，是否放弃验证？')

    // The cancel button is "继续验证". It closes the modal but does not reset the count, so the next
    // tap reopens it and the number of comparisons stays at 3.
    dialogButton('limit', 'cancel').click()
    await settle()
    expect(dialogShown('limit')).toBe(false)
    await takeSnapshot(page)
    expect(dialogShown('limit')).toBe(true)
    expect(sentTo(COMPARE)).toHaveLength(3)
    expect(verifyResults()).toEqual([])
    expect(backs()).toBe(0)

    // Giving up here reports the number 0, whereas leaving by the arrow reports false. Listeners
    // of `verifyResult` get both forms, so they must not be swapped or merged unnoticed.
    dialogButton('limit', 'confirm').click()
    await settle()
    expect(verifyResults()).toEqual([{ isSubmit: true, result: 0 }])
    // The move back is made in a timer of no delay, so the clock has to be run once, even by 0 ms,
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(backs()).toBe(1)
    expect(systemBackHeld(page)).toBe(false)
  })

  it('a match on the second snapshot: one failure log, `verifyResult` with the server\'s data, the page closes 1200 ms later', async () => {
    // The match comes as the text 'true', not the boolean. It must be accepted as a match and
    // still be passed on unchanged in `verifyResult`.
    reply(COMPARE, { code: 200, msg: '人脸比对失败', data: false }, { code: 200, msg: '验证成功', data: 'true' })
    const page = await open(VERIFY_AT_SUBMIT)
    await takeSnapshot(page)
    await takeSnapshot(page)
    expect(sentTo(FAIL_LOG)).toHaveLength(1)
    expect(verifyResults()).toEqual([{ isSubmit: true, result: 'true' }])
    await vi.advanceTimersByTimeAsync(1199)
    expect(backs()).toBe(0)
    // The back move itself is one more timer of no delay.
    await vi.advanceTimersByTimeAsync(2)
    expect(backs()).toBe(1)
  })

  it('once a match is reported, neither a tap nor the arrow sends anything more, and the page goes back once', async () => {
    reply(COMPARE, { code: 200, msg: '验证成功', data: true })
    const page = await open(VERIFY_AT_SUBMIT)
    await takeSnapshot(page)
    // This second tap falls within the 1200 ms before the page closes, when the camera is still on
    // screen. It must not start another comparison.
    await takeSnapshot(page)
    expect(sentTo(COMPARE)).toHaveLength(1)
    // The arrow normally asks and then reports a failed check. After a match it must do neither,
    // or the listener would get a false result following the true one.
    await page.find('.van-nav-bar__left').trigger('click')
    await page.find('.van-nav-bar__left').trigger('click')
    expect(dialogShown('leave')).toBe(false)
    // Runs past the 1200 ms, so a back move left over from either arrow tap would show up as a
    // second one in the count.
    await vi.advanceTimersByTimeAsync(1500)
    expect(verifyResults()).toEqual([{ isSubmit: true, result: true }])
    expect(backs()).toBe(1)
  })

  it.each([
    ['a refusal (400)', { code: 400, msg: '比对服务繁忙' }, '比对服务繁忙'],
    ['a server error (500)', { code: 500, msg: '服务器开小差了' }, '服务器开小差了'],
    ['no answer', { fail: true as const }, undefined],
  ])('%s is not counted as a failure: the user may try again', async (_, first, toast) => {
    reply(COMPARE, first, { code: 200, msg: '人脸比对失败', data: false })
    // With a limit of 1, a wrongly counted error would open the modal at once and block the second
    // comparison. The second answer is a real mismatch, so it is the first to be logged and it
    // reaches the limit.
    const page = await open({ ...VERIFY_AT_SUBMIT, allowFailTimes: 1 })
    await takeSnapshot(page)
    // Looks through all toasts, not just the last. The row without an answer expects no particular
    // message, so this check is skipped for it.
    if (toast) expect(fake.feedback.toasts.map((t) => t.title)).toContain(toast)
    expect(fake.feedback.loading).toBeNull()
    expect(sentTo(FAIL_LOG)).toEqual([])
    await takeSnapshot(page)
    expect(sentTo(COMPARE)).toHaveLength(2)
    expect(sentTo(FAIL_LOG)).toHaveLength(1)
    expect(dialogShown('limit')).toBe(true)
  })

  it('names the check before the exam in its failure log, and sends no ids without an exam in progress', async () => {
    // Undoes the exam stored by the common setup.
    $utils.removeStorageData('temporaryExamInfo')
    reply(COMPARE, { code: 200, msg: '人脸比对失败', data: false })
    // Both flags are set on purpose: the remark expected below is the one for the check before the
    // exam, so `isBefore` takes precedence over `isSubmit`.
    const page = await open({ isBefore: 1, isSubmit: 1 })
    await takeSnapshot(page)
    expect(sentTo(FAIL_LOG)).toEqual([{ faceBase: SNAPSHOT_URL, remark: '考前校验' }])
  })

  it('a tap while a comparison runs takes no second snapshot', async () => {
    let answerCompare: (() => void) | undefined
    const request = fake.http.request
    // Holds each comparison until `answerCompare` is called; other requests pass straight through.
    // The wrapped `request` records the call only on release, so this test counts the pictures
    // taken and not the requests sent.
    fake.http.request = (o) => (o.url.endsWith(COMPARE) ? new Promise((resolve) => (answerCompare = () => resolve(request(o)))) : request(o))
    const page = await open(VERIFY_AT_SUBMIT)
    await takeSnapshot(page)
    await takeSnapshot(page)
    expect(preview().taken).toHaveLength(1)
    // Releases the first comparison. No reply was queued, so it gets the default answer, after
    // which the next tap takes a picture again.
    answerCompare!()
    await settle()
    await takeSnapshot(page)
    expect(preview().taken).toHaveLength(2)
  })

  it('holds the system back; the arrow asks first, "再想想" stays, "确定" reports a failed check and leaves', async () => {
    const page = await open(VERIFY_AT_SUBMIT)
    expect(systemBackHeld(page)).toBe(true)
    await page.find('.van-nav-bar__left').trigger('click')
    expect(dialogShown('leave')).toBe(true)
    expect(dialog('leave')!.textContent).toContain('当前操作会认定人脸验证失败，确定要返回吗？')
    // Cancelling must leave the page as it was: no back move, and the arrow can open the dialog a
    // second time.
    dialogButton('leave', 'cancel').click()
    await settle()
    expect(dialogShown('leave')).toBe(false)
    expect(backs()).toBe(0)

    await page.find('.van-nav-bar__left').trigger('click')
    dialogButton('leave', 'confirm').click()
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    // One result in total: the cancelled first attempt reported nothing.
    expect(verifyResults()).toEqual([{ isSubmit: true, result: false }])
    expect(backs()).toBe(1)
    expect(systemBackHeld(page)).toBe(false)
  })
})

describe('entry mode', () => {
  it('a picture the quality check refuses: its message is toasted, nothing is uploaded or saved', async () => {
    reply(QUALITY, { code: 200, msg: '未检测到人脸，请正对屏幕', data: false })
    $utils.setStorageData('faceEntryUrl', '')
    const page = await open({ isEntry: 1 })
    await takeSnapshot(page)
    // The quality check gets the picture alone, as there is no entered face to compare it with.
    expect(sentTo(QUALITY)).toEqual([{ faceBase: FAKE_SNAPSHOT_BASE64 }])
    expect(fake.feedback.lastToast()).toBe('未检测到人脸，请正对屏幕')
    expect(fake.feedback.loading).toBeNull()
    expect(upload().calls).toEqual([])
    expect(sentTo(UPDATE_INFO)).toEqual([])
    expect(sentTo(COMPARE)).toEqual([])
    expect($utils.getStorageData('faceEntryUrl', '')).toBe('')
  })

  it('a usable picture is uploaded, saved as the portrait and stored as the bare path; back 500 ms later', async () => {
    reply(QUALITY, { code: 200, msg: '检测成功', data: true })
    reply(UPDATE_INFO, { code: 200, msg: '修改成功', data: null })
    const page = await open({ isEntry: 1 })
    await takeSnapshot(page)
    // Enrolment is a longer chain than a comparison: quality check, upload, then save. One more
    // round of settling lets it finish.
    await settle()
    expect(fake.feedback.loadingShown).toBe(1)
    expect(upload().calls.map((c) => c.formData)).toEqual([{ type: 1 }])
    // The path returned by the upload is used twice, as the portrait on the user's record and
    // under `faceEntryUrl`. Later comparisons send the stored one, so the two must agree.
    expect(sentTo(UPDATE_INFO)).toEqual([{ id: 'u-0006', portraitPic: 'uploadfiles/fake/1.png' }])
    expect(fake.feedback.lastToast()).toBe('修改成功')
    expect(fake.feedback.loading).toBeNull()
    expect($utils.getStorageData('faceEntryUrl', '')).toBe('uploadfiles/fake/1.png')
    expect($utils.getStorageData('userId', '')).toBe('u-0006')
    // The back button stays held during the 500 ms in which the message is shown, and is released
    // once the page leaves.
    expect(systemBackHeld(page)).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(2)
    expect(backs()).toBe(1)
    expect(systemBackHeld(page)).toBe(false)
  })

  // The arranging step is a function because the fakes it changes exist only once the test runs.
  // The last number is how many save requests are expected: 0 when the upload fails first, 1 when
  // the server refuses the save itself.
  it.each([
    ['the upload fails', () => upload().answers.push(uploadFailure()), '上传失败，请重新录入', 0],
    ['the portrait is refused', () => reply(UPDATE_INFO, { code: 400, msg: '用户不存在', data: null }), '用户不存在', 1],
  ])('when %s the stored face stays and the user may take another picture', async (_, arrange, toast, saves) => {
    // Two passing quality answers, since the retake at the end goes through the check again.
    reply(QUALITY, { code: 200, msg: '检测成功', data: true }, { code: 200, msg: '检测成功', data: true })
    arrange()
    const page = await open({ isEntry: 1 })
    await takeSnapshot(page)
    await settle()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fake.feedback.loading).toBeNull()
    expect(sentTo(UPDATE_INFO)).toHaveLength(saves)
    // Storage is written only after the save is accepted, so a failure at either step leaves the
    // earlier face in use.
    expect($utils.getStorageData('faceEntryUrl', '')).toBe('/oss/tavrin/face/u-0006.jpg')
    await vi.advanceTimersByTimeAsync(1000)
    expect(backs()).toBe(0)
    await takeSnapshot(page)
    expect(sentTo(QUALITY)).toHaveLength(2)
  })

  it('a second tap of the arrow, or the entry finishing meanwhile, goes back no further than one page', async () => {
    reply(QUALITY, { code: 200, msg: '检测成功', data: true })
    reply(UPDATE_INFO, { code: 200, msg: '修改成功', data: null })
    const page = await open({ isEntry: 1 })
    await takeSnapshot(page)
    await settle()
    // Both taps fall within the 500 ms wait, so three things ask to go back: two taps and the
    // pending timer. Only one move may result, or the user would also lose the page below.
    await page.find('.van-nav-bar__left').trigger('click')
    await page.find('.van-nav-bar__left').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(backs()).toBe(1)
  })

  it('the arrow goes back at once, asking nothing and reporting nothing', async () => {
    const page = await open({ isEntry: 1 })
    await page.find('.van-nav-bar__left').trigger('click')
    // No dialog stands in the way in entry mode, so running the timers already due is enough for
    // the move back.
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogShown('leave')).toBe(false)
    expect(backs()).toBe(1)
    expect(verifyResults()).toEqual([])
  })
})
