// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeLocation } from '@/platform/testing/location'
import type { FakeSocket } from '@/platform/testing/socket'
import { eachTestOnFreshPlatform, openPage, sentTo, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import OperationDetail from './operation-detail.vue'

// The factory spreads the real module and replaces one function, so the page's other sqlite
// helpers stay as they are. Vitest hoists this call above the imports, so the page already gets
// the stub when it loads.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const pad = (n: number) => String(n).padStart(2, '0')
/** A local time text, as the server writes exam times. */
function timeText(ms: number): string {
  // `getMonth` counts from 0, hence the + 1; the padding keeps two digits. SECOND becomes
  // "2026-06-01 09:00:00", and any milliseconds would be lost.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A whole second, so that time texts stand for it exactly. */
const SECOND = new Date(2026, 5, 1, 9, 0, 0).getTime()

/**
 * A route may answer at once or return a promise, which lets a test hold a reply back and look at
 * the page while the request is still pending.
 */
type Reply = ReturnType<typeof answer> | ReturnType<typeof transportFailure>
type Route = (o: HttpRequestOptions) => Reply | Promise<Reply>

/**
 * `install` assigns new values to these three, so helpers must read them when called and not keep
 * an earlier object.
 */
let fake: FakePlatformHandles
let routes: Record<string, Route>
/** Arrival times of the requests by path end, on the fake clock. */
let arrivals: Record<string, number[]>

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
/**
 * A refusal is still a delivered answer: the code sits in its body and `data` is null.
 * `transportFailure` covers the other case, a call that fails before any such body arrives, and
 * the page treats the two differently.
 */
const code = (c: number, msg: string) => answer({ code: c, msg, data: null })

/**
 * The defaults give a window open for an hour on both sides of SECOND, with no distance check,
 * booking, signing or make-up. `member` is merged into the default member, but `fields` is spread
 * last, so an `examMember` given there would replace the whole member.
 */
function exam(fields: Record<string, unknown> = {}, member: Record<string, unknown> = {}) {
  return {
    id: 'exam-1',
    examName: '重症护理理论考试',
    remark: '',
    passScore: 60,
    topicNum: 6,
    examDuration: 30,
    examCredit: '',
    examStartDate: timeText(SECOND - 3600_000),
    examEndDate: timeText(SECOND + 3600_000),
    distanceMark: 0,
    ingrSignMark: 0,
    examSignMark: 0,
    isInvigilator: 0,
    batchSetting: 0,
    isReservation: 0,
    settingsList: [],
    examMember: { id: 'mem-1', examStatus: 0, isMarkUp: 0, resitStartTime: '', resitEndTime: '', ...member },
    ...fields,
  }
}

function serve(path: string, route: Route): void {
  // Serving a path again replaces its route from the next request on. Tests use this to change the
  // server's answer halfway through.
  routes[path] = route
}

function install(): void {
  fake = installFakePlatform()
  routes = {}
  arrivals = {}
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    // The base address matters just for relative URLs, which `URL` cannot parse alone; only the
    // path is used.
    const path = new URL(o.url, 'http://x').pathname
    // Routes match by the end of the path, so a prefix in front of the API path does not matter.
    // The first registered key that fits wins.
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    ;(arrivals[key ?? path] ??= []).push(Date.now())
    // A path without a route gets a 200 with null data, so requests a test does not care about
    // still complete.
    if (!key) return Promise.resolve(ok(null))
    return Promise.resolve(routes[key](o)) as Promise<never>
  }
  // The clock is set before the test opens the page, so loads and ticks fall at exact offsets from
  // SECOND.
  vi.setSystemTime(SECOND)
  // This id comes back in several expectations: as `examineId` in requests, as the sender of a
  // notice and at the end of the socket's address.
  $utils.setStorageData('userId', 'u-1')
  $utils.setStorageData('token', 'tok')
  // An open exam is the default answer. A test that needs another one must serve the path again
  // before it opens the page.
  serve('/Examination/GetExamDetail', () => ok(exam()))
}

eachTestOnFreshPlatform(install)

const location = () => fake.platform.location as FakeLocation
const socket = () => fake.platform.socket as FakeSocket
const DETAIL = '/Examination/GetExamDetail'
const DISTANCE = '/Examination/checkDistance'

let page: MountedPage

/** Opens the page and shows it once, as the runtime does. */
async function open(query: Record<string, string> = { id: 'exam-1' }): Promise<MountedPage> {
  // The first show has a load delay of 0, so advancing by 0 ms is enough to send the request and
  // apply its answer. The first status tick comes 500 ms later, so on return the button still has
  // its state from before any tick.
  page = openPage(OperationDetail, query)
  callHook(page.wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
  return page
}

const button = () => page.wrapper.find('[data-testid="start"]')
const buttonText = () => button().text()
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/** A visible kit dialog (Vant keeps closed ones in the page, hidden). */
const dialogOpen = (testId: string) => {
  // A dialog that is missing and one that is hidden both count as closed. Checking for the element
  // alone would report a dialog that was closed earlier as open.
  const el = inBody(`[data-testid="${testId}"]`)
  return !!el && el.style.display !== 'none'
}
async function confirmDialog(testId: string, which: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  // The `!` makes a missing button fail the test here. Advancing by 0 ms then lets the requests
  // and navigation that follow the tap finish.
  inBody(`[data-testid="${testId}"] .van-dialog__${which}`)!.click()
  await vi.advanceTimersByTimeAsync(0)
}

describe('the status check', () => {
  it('reads "未开始" until the first tick at the start, then "开始考试" without a distance check', async () => {
    // Ticks fall 500 ms apart from the load at SECOND; the window opens at the third.
    serve(DETAIL, () => ok(exam({ examStartDate: timeText(SECOND + 1000), examEndDate: timeText(SECOND + 3600_000) })))
    await open()
    // The tick at 500 ms is before the start. At 999 ms no other has run, and the one at 1000 ms
    // meets the start exactly, which counts as inside.
    await vi.advanceTimersByTimeAsync(999)
    expect(buttonText()).toBe('未开始')
    await vi.advanceTimersByTimeAsync(1)
    expect(buttonText()).toBe('开始考试')
    expect(button().classes()).toContain('exam-footer__start--ready')
    expect(arrivals[DISTANCE]).toBeUndefined()
  })

  it('ends at the end\'s very ms with "已结束" and stops its timer', async () => {
    serve(DETAIL, () => ok(exam({ examEndDate: timeText(SECOND + 1000) })))
    await open()
    // The tick at 500 ms opens the exam, and the one at 1000 ms equals the end, which is
    // exclusive. No timer may remain after it, which shows the interval was cleared.
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('开始考试')
    await vi.advanceTimersByTimeAsync(499)
    expect(buttonText()).toBe('开始考试')
    await vi.advanceTimersByTimeAsync(1)
    expect(buttonText()).toBe('已结束')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opened after the window: the first tick shows "已结束" and no tick follows', async () => {
    serve(DETAIL, () => ok(exam({ examStartDate: timeText(SECOND - 7200_000), examEndDate: timeText(SECOND - 3600_000) })))
    await open()
    // Loading a record whose window is over does not change the button by itself; the status moves
    // at the first tick, 500 ms later.
    expect(buttonText()).toBe('未开始')
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('已结束')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes a make-up member\'s window and shows its times with the badge', async () => {
    // The make-up start falls exactly on the first tick. If the page used the exam's own window,
    // which is over, that same tick would read "已结束".
    const resit = { isMarkUp: 1, resitStartTime: timeText(SECOND + 500), resitEndTime: timeText(SECOND + 7200_000) }
    // The exam's own window is over; the make-up one opens at the first tick.
    serve(DETAIL, () => ok(exam({ examStartDate: timeText(SECOND - 7200_000), examEndDate: timeText(SECOND - 3600_000) }, resit)))
    await open()
    expect(page.wrapper.find('[data-testid="make-up"]').text()).toBe('补考')
    expect(page.wrapper.find('[data-testid="exam-time"]').text()).toBe(`${resit.resitStartTime}-${resit.resitEndTime}`)
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('开始考试')
  })

  it('three shows load at 0, 2 and 4 s after each show and keep one status timer', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(100)
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(100)
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(5000)
    // The shows happen at 0, 100 and 200 ms and wait 0, 2000 and 4000 ms, which gives 0, 2100 and
    // 4200. The delay counts from its own show, not from the previous load.
    expect(arrivals[DETAIL].map((t) => t - SECOND)).toEqual([0, 2100, 4200])
    // Only the status check is left running.
    expect(vi.getTimerCount()).toBe(1)
    expect(buttonText()).toBe('开始考试')
  })

  it('a completed exam reads "已完成考试" and starts no check, and its batches are not taken', async () => {
    // The record has a batch that is still open and `batchSetting` on, so the missing booking
    // section below comes from the completed status and not from an empty list.
    serve(DETAIL, () => ok(exam({ batchSetting: 1, settingsList: [{ id: 'b1', sort: 1, number: 3, appointmentEndTime: timeText(SECOND + 1000) }] }, { examStatus: 1 })))
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    expect(buttonText()).toBe('已完成考试')
    expect(vi.getTimerCount()).toBe(0)
    expect(page.wrapper.find('[data-testid="booking"]').exists()).toBe(false)
    // The ids are stored for a completed exam too; the status check and the storing do not depend
    // on each other.
    expect($utils.getStorageData('temporaryExamInfo')).toEqual({ examId: 'exam-1', memberId: 'mem-1', examineId: 'u-1' })
  })

  it.each([
    ['a list', [exam()]],
    ['a text', 'exam-1'],
    ['nothing', null],
  ])('a detail answer of 200 whose data is %s changes nothing', async (_, data) => {
    // A code of 200 is not enough: the data must be a record before the page takes it over.
    // Otherwise the name stays empty and no ids are stored, so a malformed answer cannot overwrite
    // the state.
    serve(DETAIL, () => ok(data))
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    expect(buttonText()).toBe('未开始')
    expect(page.wrapper.find('[data-testid="exam-name"]').text()).toBe('')
    expect($utils.getStorageData('temporaryExamInfo', null)).toBeNull()
  })

  it('a distance answer of 200 without a record counts as out of range', async () => {
    serve(DETAIL, () => ok(exam({ distanceMark: 1 })))
    // Being in range has to be stated by the answer. With null data there is no `inScope`, and the
    // page falls to the refusing side.
    serve(DISTANCE, () => ok(null))
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('超出考试范围')
  })

  it('a detail answer other than 200 keeps the empty record: no check starts', async () => {
    serve(DETAIL, () => code(400, '考试不存在'))
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    expect(buttonText()).toBe('未开始')
    expect(vi.getTimerCount()).toBe(0)
    // The refusal is silent on this page: the server's text is not shown, unlike the refusals of
    // booking and signing in.
    expect(toasts()).toEqual([])
  })
})

describe('the distance check', () => {
  const distanceExam = () => ok(exam({ distanceMark: 1 }))

  it('sends the fix taken at load with its address text, reloads the detail with it, and starts on "in scope"', async () => {
    serve(DETAIL, distanceExam)
    let release!: () => void
    // The promise stays open until `release` is called, so "定位中..." can be seen. `release` gets
    // its value when the distance request arrives; calling it before the first tick would fail.
    serve(DISTANCE, () => new Promise<Reply>((resolve) => (release = () => resolve(ok({ inScope: true })))))
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('定位中...')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(buttonText()).toBe('开始考试')
    const fix = { latitude: 39.910115, longitude: 116.40374, address: '北京市北京市东城区东长安街1号东城示范医院' }
    expect(sentTo(fake, DISTANCE)).toEqual([{ examId: 'exam-1', ...fix }])
    // The first detail request already carries the fix, so the location is read before it is sent.
    // The check leads to a second detail request with the same values, without a new reading.
    expect(sentTo(fake, DETAIL)).toEqual([{ examId: 'exam-1', ...fix }, { examId: 'exam-1', ...fix }])
    // One fix at load, none asked for again.
    expect(location().calls.filter((c) => c === 'fix')).toHaveLength(1)
  })

  it.each([
    ['out of scope', () => ok({ inScope: false })],
    ['an answer other than 200', () => code(400, '考试不存在')],
  ])('%s: "超出考试范围", the timer stops, a tap tells why', async (_, reply) => {
    // An explicit "not in scope" and a refused call must end in the same state. As the timer stops
    // too, no later tick can repeat the check; that takes another show.
    serve(DETAIL, distanceExam)
    serve(DISTANCE, reply)
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('超出考试范围')
    expect(button().classes()).toContain('exam-footer__start--location')
    expect(vi.getTimerCount()).toBe(0)
    await button().trigger('click')
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '超出本场考试的既定范围，重新进入更新位置信息', duration: 2400 })
  })

  it('the next show checks again with the fix held', async () => {
    serve(DETAIL, distanceExam)
    serve(DISTANCE, () => ok({ inScope: false }))
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('超出考试范围')
    serve(DISTANCE, () => ok({ inScope: true }))
    callHook(page.wrapper.vm, 'onShow')
    // The second show waits 2000 ms for its load, and the first tick follows 500 ms after that.
    // `outOfRange` is not among the statuses that block entering, so this tick asks for the
    // distance again.
    await vi.advanceTimersByTimeAsync(2500)
    expect(buttonText()).toBe('开始考试')
    expect(arrivals[DISTANCE]).toHaveLength(2)
    expect(location().calls.filter((c) => c === 'fix')).toHaveLength(1)
  })

  it('a distance call that fails in the HTTP layer leaves "定位中..." and the timer running', async () => {
    serve(DETAIL, distanceExam)
    serve(DISTANCE, () => transportFailure())
    await open()
    // The failed call leaves the status at `locating`, which `tickAction` treats as a check
    // already begun. The ticks at 1000, 1500 and 2000 ms therefore send no second request, while
    // the running timer can still notice the end of the window.
    await vi.advanceTimersByTimeAsync(2000)
    expect(buttonText()).toBe('定位中...')
    expect(arrivals[DISTANCE]).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('no fix: "开启定位授权" with its toast, the timer goes on to the end, a tap opens the location settings', async () => {
    location().next = { fail: { errMsg: 'getLocation:fail' } }
    // The window ends at 2000 ms. The tick at 500 ms finds no fix, the status still stands at 1500
    // ms, and the tick at 2000 ms ends it. The timer must survive a missing fix, or the button
    // would never reach "已结束".
    serve(DETAIL, () => ok(exam({ distanceMark: 1, examEndDate: timeText(SECOND + 2000) })))
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('开启定位授权')
    expect(fake.feedback.toasts).toEqual([{ title: '获取位置失败，请确认是否开启GPS和应用定位权限', duration: 2400 }])
    await button().trigger('click')
    expect(fake.opened).toEqual(['android:location-source'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttonText()).toBe('开启定位授权')
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('已结束')
    expect(arrivals[DISTANCE]).toBeUndefined()
  })

  it('a distance answer that comes after the window ended does not turn "已结束" into "开始考试"', async () => {
    serve(DETAIL, () => ok(exam({ distanceMark: 1, examEndDate: timeText(SECOND + 1000) })))
    let release!: () => void
    serve(DISTANCE, () => new Promise<Reply>((resolve) => (release = () => resolve(ok({ inScope: true })))))
    await open()
    // The tick at 500 ms sends the distance request and the one at 1000 ms ends the window while
    // it is still pending. The late "in scope" must not be applied over the ended status, or an
    // exam that is over could be started.
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttonText()).toBe('已结束')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(buttonText()).toBe('已结束')
  })
})

describe('starting', () => {
  const WHITE_LIST = '/FaceWhiteList/getFaceWhiteList'

  async function ready(): Promise<void> {
    // The ids are passed encoded, as a link would carry them. Later requests show them decoded
    // ('exam&1'), and the answer route encodes them again. `type` and `currlmId` mark the page as
    // opened from a lesson.
    await open({ id: encodeURIComponent('exam&1'), type: '3', currlmId: encodeURIComponent('les 9') })
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe('开始考试')
  }

  it.each([
    ['nothing stored', undefined],
    ['an empty address', ''],
    ['a stored value of another type', { path: '/faces/u-1.jpg' }],
  ])('a face check without an entered face (%s) asks for face entry; "去录入" opens set-face', async (_, stored) => {
    serve(WHITE_LIST, () => ok({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 }))
    // Nothing is written for undefined, so the key is really absent in that row. The object row
    // shows that a stored value must be text to count as an entered face.
    if (stored !== undefined) $utils.setStorageData('faceEntryUrl', stored)
    await ready()
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, WHITE_LIST)).toEqual([{ examId: 'exam&1', examineId: 'u-1' }])
    expect(dialogOpen('face-modal')).toBe(true)
    expect(dialogOpen('start-modal')).toBe(false)
    await confirmDialog('face-modal')
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/center/set/set-face' }])
  })

  it.each([
    ['exempt by the white list', { isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 1 }, ''],
    ['no face checks in the exam', { isFace: '', isFaceWhiteList: 0 }, ''],
    ['a face picture entered', { isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 }, '/faces/u-1.jpg'],
  ])('%s: the start confirmation, then the answer page with both ids encoded, and the lesson finished', async (_, data, faceUrl) => {
    // The three rows reach the same dialog for different reasons: the white list overrides a set
    // `isFace`, the exam has no face check, or a check applies and a picture address is stored.
    serve(WHITE_LIST, () => ok(data))
    $utils.setStorageData('faceEntryUrl', faceUrl)
    await ready()
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogOpen('face-modal')).toBe(false)
    expect(dialogOpen('start-modal')).toBe(true)
    await confirmDialog('start-modal')
    expect(sentTo(fake, '/CurrlmClass/ClassFinish')).toEqual([{ currlmClassId: 'les 9', studyTime: 0, type: '3', isFinish: 3 }])
    // `redirectTo` replaces the detail page in the stack, so going back from the answer page does
    // not return to it. 'exam&1' must become 'exam%261', or the `&` would split the query.
    expect(fake.pageStack.calls).toEqual([{ op: 'redirectTo', url: '/pages/home/exam/answer?id=exam%261&memberId=mem-1' }])
  })

  it('a white list not answered with 200 keeps the last rule; one that fails in the HTTP layer opens nothing', async () => {
    serve(WHITE_LIST, () => ok({ isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 }))
    await ready()
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The dialog is cancelled between taps, so one found open later can only come from the latest
    // tap. The first answer sets the face rule, the refusal with 400 keeps it, and the failed call
    // stops before either dialog.
    await confirmDialog('face-modal', 'cancel')
    serve(WHITE_LIST, () => code(400, '参数错误'))
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogOpen('face-modal')).toBe(true)
    await confirmDialog('face-modal', 'cancel')
    serve(WHITE_LIST, () => transportFailure())
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogOpen('face-modal')).toBe(false)
    expect(dialogOpen('start-modal')).toBe(false)
  })

  it('a page not opened from a lesson sends no lesson report', async () => {
    serve(WHITE_LIST, () => ok({ isFace: '' }))
    // The default query has neither `type` nor `currlmId`, which is what suppresses the report;
    // starting the exam works the same otherwise.
    await open()
    await vi.advanceTimersByTimeAsync(500)
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await confirmDialog('start-modal')
    expect(sentTo(fake, '/CurrlmClass/ClassFinish')).toEqual([])
    expect(fake.pageStack.calls).toEqual([{ op: 'redirectTo', url: '/pages/home/exam/answer?id=exam-1&memberId=mem-1' }])
  })

  it.each([
    ['未开始', exam({ examStartDate: timeText(SECOND + 3600_000) })],
    ['已完成考试', exam({}, { examStatus: 1 })],
  ])('"%s" does nothing on a tap', async (text, record) => {
    serve(DETAIL, () => ok(record))
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(buttonText()).toBe(text)
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The white-list request is the first step of a start, so its absence shows that the tap was
    // ignored altogether.
    expect(arrivals[WHITE_LIST]).toBeUndefined()
  })
})

describe('booking', () => {
  const BOOK = '/Appointment/addExamSubscribe'
  const CANCEL = '/Appointment/deleteExamSubscribe'
  // One batch for each outcome: b1 ended a second ago but has seats left, b2 is still running
  // without seats, and b3 can be booked.
  const batches = [
    { id: 'b1', sort: 1, appointmentCount: 30, number: 12, appointmentStartTime: timeText(SECOND - 7200_000), appointmentEndTime: timeText(SECOND - 1000) },
    { id: 'b2', sort: 2, appointmentCount: 30, number: 0, appointmentStartTime: timeText(SECOND), appointmentEndTime: timeText(SECOND + 3600_000) },
    { id: 'b3', sort: 3, appointmentCount: 40, number: 25, appointmentStartTime: timeText(SECOND), appointmentEndTime: timeText(SECOND + 3600_000) },
  ]
  // Stands for the server's memory. `record` reads it at each request, so a reload after booking
  // sees the new value. It outlives a single test, so a test must set it before opening the page.
  let booked = 0
  const record = () => ok(exam({ batchSetting: 1, isReservation: booked, settingsList: batches }))
  const tapBook = async (id: string) => {
    await page.wrapper.find(`[data-batch="${id}"] [data-testid="book"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('lists the batches without the footer, refuses ended and full ones, books one and reloads', async () => {
    booked = 0
    serve(DETAIL, record)
    serve(BOOK, () => {
      booked = 1
      return ok(null, '预约成功')
    })
    await open()
    expect(page.wrapper.find('[data-testid="footer"]').exists()).toBe(false)
    const offs = page.wrapper.findAll('[data-testid="book"]').map((b) => b.classes().includes('exam-batch__book--off'))
    // Ended and full batches look switched off but still take a tap, which is how the user learns
    // the reason from the toasts below.
    expect(offs).toEqual([true, true, false])
    expect(page.wrapper.find('[data-batch="b3"]').text()).toContain('批次总名额：40')

    await tapBook('b1')
    await tapBook('b2')
    expect(toasts()).toEqual(['本场考试已结束', '本场考试已约满'])
    expect(dialogOpen('book-modal')).toBe(false)

    await tapBook('b3')
    expect(dialogOpen('book-modal')).toBe(true)
    await confirmDialog('book-modal')
    expect(sentTo(fake, BOOK)).toEqual([{ appointmentId: 'b3', examId: 'exam-1' }])
    expect(toasts().at(-1)).toBe('预约成功')
    // The second load follows the booking at once, without the delay that a further show would
    // add. It brings `isReservation` 1, which swaps the batch list for the cancel button.
    expect(arrivals[DETAIL]).toHaveLength(2)
    expect(page.wrapper.find('[data-testid="booking"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-testid="cancel-booking"]').text()).toBe('取消预约')
  })

  it('a refused booking toasts the server\'s text and reloads nothing; cancelling toasts and reloads', async () => {
    booked = 0
    serve(DETAIL, record)
    serve(BOOK, () => code(400, '您已预约本场考试'))
    await open()
    await tapBook('b3')
    await confirmDialog('book-modal')
    expect(toasts()).toEqual(['您已预约本场考试'])
    expect(arrivals[DETAIL]).toHaveLength(1)

    // The booking is set directly on the server's side, and the page learns of it by its next
    // load. That load belongs to the second show and so comes 2000 ms later.
    booked = 1
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(2000)
    serve(CANCEL, () => {
      booked = 0
      return ok(null, '取消预约成功')
    })
    await page.wrapper.find('[data-testid="cancel-booking"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await confirmDialog('cancel-modal')
    expect(sentTo(fake, CANCEL)).toEqual([{ examId: 'exam-1' }])
    expect(toasts().at(-1)).toBe('取消预约成功')
    expect(page.wrapper.find('[data-testid="booking"]').exists()).toBe(true)
  })
})

describe('the examinee\'s sign-in scan', () => {
  const SIGN = '/Common/SignByQRCode'
  const scanned = (text: string) => (fake.scanner.next = { resp_code: 1000, resp_result: text })
  // The code holds more than the sign-in sends: `expireTime` and `lateTime` stay out of the
  // request checked below, which carries the three source fields alone.
  const CODE = JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: 'exam-1', sourceType: '0', expireTime: SECOND + 1000, lateTime: '' })

  async function scan(): Promise<void> {
    await page.wrapper.find('[data-testid="sign-in-scan"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it.each([
    ['signed in', () => ok(null, '签到成功'), { title: '签到成功', duration: 1500 }],
    ['refused: the server\'s text, never a success', () => code(400, '本场考试无需签到'), { title: '本场考试无需签到', duration: 1500 }],
  ])('%s', async (_, reply, toast) => {
    serve(DETAIL, () => ok(exam({ examSignMark: 1 })))
    serve(SIGN, reply)
    scanned(CODE)
    await open()
    expect(page.wrapper.find('[data-testid="exam-code"]').exists()).toBe(false)
    await scan()
    expect(fake.scanner.options.at(-1)).toMatchObject({ hideAlbum: true, scanType: ['qrCode'] })
    expect(sentTo(fake, SIGN)).toEqual([{ sourceId: 'exam-1', sourceLabel: 'EXAMINATION', sourceType: '0' }])
    // The whole toast list is compared, so a refusal followed by a success message would fail
    // here.
    expect(fake.feedback.toasts).toEqual([toast])
  })

  it('a text that is no code shows it as a modal title and signs nothing', async () => {
    serve(DETAIL, () => ok(exam({ examSignMark: 1 })))
    scanned('WIFI:S:ward-3;;')
    await open()
    await scan()
    // The scanned text is shown unchanged, so the user can read what the code contained. The page
    // stops there and sends no sign-in request.
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ title: 'WIFI:S:ward-3;;' })])
    expect(arrivals[SIGN]).toBeUndefined()
  })
})

describe('the invigilator', () => {
  const INFO = '/Examination/getExamineInfo'
  const HAND_OUT = '/Examination/LtrSignQRCode'
  const CODE = '/Examination/SignQRCode'
  const invigilated = () => ok(exam({ isInvigilator: 1, ingrSignMark: 1, examSignMark: 1 }))
  const scanned = (text: string) => (fake.scanner.next = { resp_code: 1000, resp_result: text })

  it('fetches the exam code with each check and shows it in its dialog; a refusal toasts', async () => {
    serve(DETAIL, invigilated)
    serve(CODE, () => ok('iVBORw0KGgo='))
    await open()
    // The code is requested while the page loads, before anyone taps the button, so the dialog can
    // show the picture right away. The loading indicator must be hidden as often as it is shown.
    expect(sentTo(fake, CODE)).toEqual([{ id: 'exam-1' }])
    expect(fake.feedback.loadingShown).toBe(1)
    expect(fake.feedback.loadingHidden).toBe(1)
    expect(page.wrapper.find('[data-testid="sign-in-scan"]').exists()).toBe(false)
    await page.wrapper.find('[data-testid="exam-code"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The server sends bare base64 text; the page puts the data prefix in front so that an image
    // element can display it.
    expect(inBody('[data-testid="code-picture"]')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')

    serve(CODE, () => code(403, '您不是本场考试的监考老师'))
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['您不是本场考试的监考老师'])
  })

  it('scans an identity code, shows the examinee, hands out the paper over the socket and scans the next', async () => {
    serve(DETAIL, invigilated)
    serve(INFO, () => ok({ id: 'u-2', examineeName: '林小护', staffNo: '', departName: '重症医学科' }))
    serve(HAND_OUT, () => ok(null, '试卷下发成功'))
    scanned(JSON.stringify({ examineeId: 'u-2' }))
    await open()
    await page.wrapper.find('[data-testid="lecturer-scan"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The scanned field is `examineeId` while the request names it `examineId`. The spellings
    // differ between the endpoints and must be kept as they are.
    expect(sentTo(fake, INFO)).toEqual([{ examineId: 'u-2' }])
    expect(socket().last()!.url).toContain('/notice/u-1')
    // The fake socket opens when told to. The page has connected with the lookup, before the
    // dialog is confirmed, so the connection is ready when the message has to go out.
    socket().last()!.fireOpen()
    expect(dialogOpen('examinee-modal')).toBe(true)
    expect(inBody('[data-testid="examinee-staff"]')!.textContent).toBe('--')

    await confirmDialog('examinee-modal')
    // Confirming does two things: it notifies the examinee's id over the socket and asks the
    // server to hand out the paper. Here the request's field is spelled `exemineeId`.
    expect(socket().last()!.sent.map((t) => JSON.parse(t))).toEqual([{ from: 'u-1', to: 'u-2', text: { type: 'message', message: 'exam', sourceId: 'exam-1' } }])
    expect(sentTo(fake, HAND_OUT)).toEqual([{ sourceId: 'exam-1', exemineeId: 'u-2' }])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '试卷下发成功', duration: 1200 })
    expect(dialogOpen('examinee-modal')).toBe(false)
    const scansBefore = fake.scanner.options.length
    // The next scan waits for `HAND_OUT_PAUSE_MS`, the same 1200 ms the toast stays. At 1199 ms
    // the scanner must still be closed, so that the answer can be read first.
    await vi.advanceTimersByTimeAsync(1199)
    expect(fake.scanner.options).toHaveLength(scansBefore)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.scanner.options).toHaveLength(scansBefore + 1)
  })

  it.each([
    ['a platform exam code', JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: 'exam-1' })],
    ['plain text', 'hello'],
  ])('%s: "请扫描正确考试码或身份码" and no lookup', async (_, text) => {
    serve(DETAIL, invigilated)
    // A platform exam code is a valid JSON record, but without an `examineeId` it is refused
    // exactly like plain text, before any lookup.
    scanned(text)
    await open()
    await page.wrapper.find('[data-testid="lecturer-scan"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['请扫描正确考试码或身份码'])
    expect(arrivals[INFO]).toBeUndefined()
  })

  it('opens the sign-in records with the exam id', async () => {
    serve(DETAIL, invigilated)
    await open()
    await page.wrapper.find('[data-testid="sign-history"]').trigger('click')
    // The exam id travels as a JSON object in one query value, so the whole text is encoded to
    // keep its quotes and braces intact.
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: `/pages/home/exam/sign-history?item=${encodeURIComponent('{"id":"exam-1"}')}` }])
  })
})

describe('leaving', () => {
  it('stops the status check and the pending loads and closes the notice socket', async () => {
    // The window opens a second after the load: a tick left running would move the status.
    serve(DETAIL, () => ok(exam({ isInvigilator: 1, examStartDate: timeText(SECOND + 1000) })))
    serve('/Examination/getExamineInfo', () => ok({ id: 'u-2', examineeName: '林小护' }))
    fake.scanner.next = { resp_code: 1000, resp_result: '{"examineeId":"u-2"}' }
    await open()
    await page.wrapper.find('[data-testid="lecturer-scan"]').trigger('click')
    // This second show queues a load for 2000 ms later, so both a pending load and a running
    // status check exist when the page is left.
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    // The instance is kept before leaving, so its status can still be read afterwards. Without the
    // cleanup, the tick at 1000 ms would open the exam and the load at 2000 ms would add a second
    // request.
    const vm = page.wrapper.vm as unknown as { examStatus: number }
    page.leave()
    expect(socket().last()!.closeRequested).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.examStatus).toBe(0)
    expect(arrivals[DETAIL]).toHaveLength(1)
  })

  it('shows the reminder on the first show only', async () => {
    await open()
    expect(inBody('[data-testid="reminder"]')!.textContent).toContain('考试时请勿做以下行为，否则将自动交卷！')
    expect(inBody('[data-testid="reminder"]')!.style.display).not.toBe('none')
    inBody('.exam-reminder__ok')!.click()
    // The wait gives the closing transition time to finish before the second show. The hidden
    // state checked at the end then means the reminder was not opened again.
    await vi.advanceTimersByTimeAsync(400)
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(400)
    expect(inBody('[data-testid="reminder"]')!.style.display).toBe('none')
  })
})
