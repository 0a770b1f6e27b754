// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, sentTo, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import { ok, routedHttp, type PathRoute } from './operation/testServer'
import { SCAN_CANCELLED } from '@/platform/facility/scanPlugin'
import OperationTestStart from './operation-test-start.vue'

// The real module is kept except for insertTableData, which resolves without touching a database.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

/**
 * Months count from 0 in the Date constructor, so this is 2 May 2026, 09:00 local time. It lies
 * inside the exam's period and on the middle one of its three booking days, which leaves one day
 * to page to on either side.
 */
const NOW = new Date(2026, 4, 2, 9, 0, 0).getTime()
const INFO = '/Operation/selectInfo'
const STANDARD = '/Operation/standardInfo'
const MY_POINT = '/ExamPointTime/findMyPointByExamId'
const BOOK = '/ExamPointTime/appointPointTime'
const SCAN = '/Operation/ScanningCode'


let fake: FakePlatformHandles
let routes: Record<string, PathRoute>

/**
 * The defaults describe a bookable point. Note the sense of isExpire: true is the normal case
 * here, and false is what the page marks with "逾". An appointStatus of 1 marks the point as full.
 */
const point = (id: string, pointDate: string, startTime: string, endTime: string, fields: Record<string, unknown> = {}) => ({ id, pointDate, startTime, endTime, appointStatus: 0, isExpire: true, ...fields })

/**
 * By default an examinee's view of an exam with booking. The days in timeMap are out of order on
 * purpose for the tests that page through them: the page has to sort them itself. The spread at
 * the end replaces top-level fields whole, so a test that passes timeMap must give all its days.
 */
function exam(fields: Record<string, unknown> = {}) {
  return {
    examName: '心肺复苏操作考核',
    examStartDate: '2026-05-01 08:00:00',
    examEndDate: '2026-05-05 18:00:00',
    totalSocre: 100,
    joinNum: 5,
    unJoinNum: 3,
    totalNum: 8,
    remark: '',
    isInvigilator: 0,
    pointSetting: 1,
    timeMap: {
      '2026-05-03': [point('p-5', '2026-05-03', '09:00', '09:30')],
      '2026-05-01': [point('p-1', '2026-05-01', '09:00', '09:30')],
      '2026-05-02': [point('p-2', '2026-05-02', '08:00', '08:30', { appointStatus: 1 }), point('p-3', '2026-05-02', '10:00', '10:30', { isExpire: false })],
    },
    ...fields,
  }
}

function install(): void {
  fake = installFakePlatform()
  routes = routedHttp(fake)
  // The clock must be set before the page opens, since the day shown first and the check for ended
  // points depend on it.
  vi.setSystemTime(NOW)
  $utils.setStorageData('token', 'tok')
  routes[INFO] = () => ok(exam())
  routes[STANDARD] = () => ok({ scoringName: '心肺复苏评分标准', totalScore: 100, scoringContentList: [] })
  routes[MY_POINT] = () => ok(null)
}

eachTestOnFreshPlatform(install)

let page: MountedPage
/**
 * Mounting alone loads nothing; the onShow call does. This uses up the first, undelayed show, so
 * any later onShow in a test is answered only after a wait.
 */
async function open(): Promise<MountedPage> {
  page = openPage(OperationTestStart, { id: 'exam-102' })
  callHook(page.wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
  return page
}

const buttons = () => page.wrapper.findAll('[data-testid="actions"] button').map((b) => b.text())
/**
 * All titles so far, oldest first. Comparing the whole list therefore also proves that no other
 * toast appeared.
 */
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const shown = (testId: string) => {
  const el = inBody(`[data-testid="${testId}"]`)
  return !!el && el.style.display !== 'none'
}
const cell = (id: string) => inBody(`[data-point="${id}"]`)!
/**
 * Flushes promises and zero-delay timers only; the rescan and the delayed reloads need their own
 * advance of the clock.
 */
async function click(el: HTMLElement | null): Promise<void> {
  el!.click()
  await vi.advanceTimersByTimeAsync(0)
}

describe('the buttons', () => {
  // The examiner flag decides first: with it the booking setting makes no difference, and the
  // number 1 and the text "1" count the same. Without it, pointSetting 0 leaves no button at all.
  it.each([
    ['an examiner of a booking exam', { isInvigilator: 1 }, ['扫码开始打分', '查看人员列表']],
    ['an examiner, the flag as text', { isInvigilator: '1', pointSetting: 0 }, ['扫码开始打分', '查看人员列表']],
    ['an examinee without a booking', {}, ['预约考试']],
    ['an exam without booking', { pointSetting: 0 }, []],
  ])('%s: %j', async (_, fields, expected) => {
    routes[INFO] = () => ok(exam(fields))
    await open()
    expect(buttons()).toEqual(expected)
  })

  it('an examinee holding a booking sees its time and "取消预约"', async () => {
    routes[MY_POINT] = () => ok({ id: 'bk-1', pointId: 'p-5', pointDate: '2026-05-03', startTime: '09:00', endTime: '09:30' })
    await open()
    expect(buttons()).toEqual(['取消预约'])
    expect(page.wrapper.find('[data-testid="booked-time"]').text()).toBe('预约时间：2026-05-03 09:00 ~ 09:30')
  })
})

it('loads at once on the first show, after 2 s on the second and after 4 s on the third, never cancelling one', async () => {
  await open()
  const loads = () => sentTo(fake, INFO).length
  expect(loads()).toBe(1)
  // Both shows happen at the same moment, and each schedules its own load, at 2000 and 4000 ms.
  // The clock below stops 1 ms before each mark, at 1999 and 3999, to pin the delays exactly.
  callHook(page.wrapper.vm, 'onShow')
  callHook(page.wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(1999)
  expect(loads()).toBe(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(loads()).toBe(2)
  await vi.advanceTimersByTimeAsync(1999)
  expect(loads()).toBe(2)
  await vi.advanceTimersByTimeAsync(1)
  expect(loads()).toBe(3)
  // Every load of the exam asks for the standard as well, so the two counts go together.
  expect(sentTo(fake, STANDARD)).toHaveLength(3)
})

describe('the booking popup', () => {
  it('shows today first, greys the arrows at the ends, says "满" and "逾", books the chosen point as JSON', async () => {
    await open()
    await click(page.wrapper.findAll('button').find((b) => b.text() === '预约考试')!.element as HTMLElement)
    // Sorted, the days are 1, 2 and 3 May; the popup starts at the second because that is today.
    expect(inBody('[data-testid="point-date"]')!.textContent).toBe('2026-05-02')
    expect(cell('p-2').textContent).toBe('08:00满')
    expect(cell('p-3').textContent).toBe('10:00逾')
    // Neither click may choose anything: a full and an expired point are both refused at the
    // click, each with its own toast.
    await click(cell('p-2'))
    await click(cell('p-3'))
    expect(toasts()).toEqual(['该时间点已约满', '该时间点已过期'])
    await click(inBody('[data-testid="date-next"]'))
    expect(inBody('[data-testid="point-date"]')!.textContent).toBe('2026-05-03')
    expect(inBody('[data-testid="date-next"]')!.style.color).toBe('#999')
    // At the last day the arrow is only coloured grey and still takes clicks, so the handler
    // itself has to stop at the end.
    await click(inBody('[data-testid="date-next"]'))
    expect(inBody('[data-testid="point-date"]')!.textContent).toBe('2026-05-03')
    await click(cell('p-5'))
    expect(cell('p-5').classList).toContain('op-point--chosen')
    routes[BOOK] = () => ok(null, '预约成功')
    await click(inBody('[data-testid="book"]'))
    expect(sentTo(fake, BOOK)).toEqual([{ examId: 'exam-102', pointId: 'p-5' }])
    // The request body alone does not tell how it was encoded, so the header is checked
    // separately.
    expect(fake.http.requests.find((r) => r.url.endsWith(BOOK))!.header['content-type']).toContain('application/json')
    expect(toasts().at(-1)).toBe('预约成功')
    // One request came from opening the page, the second from the reload after the booking, which
    // is how the new booking gets onto the page.
    expect(sentTo(fake, MY_POINT)).toHaveLength(2)
  })

  it('sends nothing for a point whose end has passed, and the booking without a point when none is chosen', async () => {
    await open()
    await click(page.wrapper.findAll('button').find((b) => b.text() === '预约考试')!.element as HTMLElement)
    await click(inBody('[data-testid="date-prev"]'))
    // p-1 ended on 1 May at 09:30, almost a day before the test's clock, yet its isExpire is true,
    // so the cell can still be chosen. The end time is checked only when the booking is sent, and
    // that is where the toast comes from.
    await click(cell('p-1'))
    await click(inBody('[data-testid="book"]'))
    expect(toasts()).toEqual(['该时间点已过期'])
    // A second click on the chosen point takes the choice back.
    await click(cell('p-1'))
    expect(cell('p-1').classList).not.toContain('op-point--chosen')
    routes[BOOK] = () => answer({ code: 400, msg: '请选择预约时间点', data: null })
    await click(inBody('[data-testid="book"]'))
    // The only booking request is the one without a choice. It leaves pointId out altogether, and
    // the server's message becomes the toast.
    expect(sentTo(fake, BOOK)).toEqual([{ examId: 'exam-102' }])
    expect(toasts().at(-1)).toBe('请选择预约时间点')
  })

  it('"刷新" keeps the shown date although the rebuilt list starts over', async () => {
    await open()
    await click(page.wrapper.findAll('button').find((b) => b.text() === '预约考试')!.element as HTMLElement)
    // Moves to 3 May, away from today, because a rebuilt list starts at today; staying on 2 May
    // would prove nothing.
    await click(inBody('[data-testid="date-next"]'))
    await click(inBody('.op-points__refresh'))
    expect(sentTo(fake, INFO)).toHaveLength(2)
    expect(inBody('[data-testid="point-date"]')!.textContent).toBe('2026-05-03')
    expect(fake.feedback.loadingHidden).toBeGreaterThan(0)
  })
})

describe('the scan', () => {
  it('an unreadable code toasts and rescans after 600 ms; a graded examinee shows the score and only "确定", which opens nothing', async () => {
    routes[INFO] = () => ok(exam({ isInvigilator: 1 }))
    routes[SCAN] = () => ok({ isExam: 1, examineeName: '李已考', staffNo: '', departName: '重症医学科', totalScore: 92.5 })
    await open()
    // The fake scanner hands out whatever stands in next when a scan starts, so it must be set
    // before the click or before the rescan timer fires.
    fake.scanner.next = { resp_code: 1000, resp_result: 'not json' }
    await click(page.wrapper.findAll('button').find((b) => b.text() === '扫码开始打分')!.element as HTMLElement)
    // The toast's 1000 ms are longer than the 600 ms before the rescan, so the scanner opens again
    // without waiting for the toast to run out.
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '扫描失败，请重试', duration: 1000 })
    expect(fake.scanner.options).toHaveLength(1)
    fake.scanner.next = { resp_code: 1000, resp_result: '{"examineeId":"e-0102"}' }
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.scanner.options).toHaveLength(2)
    expect(fake.scanner.options[0]).toMatchObject({ hideAlbum: true, scanType: ['qrCode'] })
    // A single request: the unreadable code sent nothing. The code's examineeId goes out under the
    // name examineId.
    expect(sentTo(fake, SCAN)).toEqual([{ examId: 'exam-102', examineId: 'e-0102' }])
    expect(shown('examinee-modal')).toBe(true)
    const modal = inBody('[data-testid="examinee-modal"]')!
    expect(modal.textContent).toContain('考生成绩：92.5')
    expect(modal.textContent).toContain('考生工号：--')
    expect([...modal.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确定'])
    await click(modal.querySelector<HTMLElement>('.van-dialog__confirm'))
    // Waits as well, so that an opening of the grading page after a delay would also be caught.
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.pageStack.calls).toEqual([])
  })

  it('a cancelled scanner ends the loop: nothing is sent and the scanner does not open again', async () => {
    routes[INFO] = () => ok(exam({ isInvigilator: 1 }))
    await open()
    fake.scanner.next = { resp_code: 1000, resp_result: 'not json' }
    await click(page.wrapper.findAll('button').find((b) => b.text() === '扫码开始打分')!.element as HTMLElement)
    // Set while the rescan is still pending, so the second scan reports the cancellation.
    fake.scanner.next = { resp_code: SCAN_CANCELLED, resp_result: '' }
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.scanner.options).toHaveLength(2)
    // Far longer than the 600 ms rescan delay; a timer left running after the cancellation would
    // open the scanner a third time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.scanner.options).toHaveLength(2)
    expect(toasts()).toEqual(['扫描失败，请重试', '取消扫码'])
    expect(sentTo(fake, SCAN)).toEqual([])
  })

  it('"null" is a code without an id: sent without it, the refusal toasted for 1200 ms; an ungraded examinee opens the grading', async () => {
    routes[INFO] = () => ok(exam({ isInvigilator: 1 }))
    // Answers by whether the request carries an id: with one it is an ungraded examinee, without
    // one a refusal.
    routes[SCAN] = (o) => ((o.data as Record<string, unknown>).examineId ? ok({ isExam: 0, examineeName: '林小护', staffNo: 'N0001' }) : answer({ code: 400, msg: '请扫描正确的考生身份码', data: null }))
    await open()
    // Unlike "not json" this text parses, so it is not treated as a failed scan. The page has to
    // cope with reading an id from null and leaves the decision to the server.
    fake.scanner.next = { resp_code: 1000, resp_result: 'null' }
    await click(page.wrapper.findAll('button').find((b) => b.text() === '扫码开始打分')!.element as HTMLElement)
    expect(sentTo(fake, SCAN)).toEqual([{ examId: 'exam-102' }])
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '请扫描正确的考生身份码', duration: 1200 })
    // The ampersand tests the escaping: unescaped, the link would end the id at "u" and start a
    // new parameter. The expected address has %26 instead.
    fake.scanner.next = { resp_code: 1000, resp_result: '{"examineeId":"u&1"}' }
    await click(page.wrapper.findAll('button').find((b) => b.text() === '扫码开始打分')!.element as HTMLElement)
    const modal = inBody('[data-testid="examinee-modal"]')!
    expect([...modal.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消', '开始打分'])
    await click(modal.querySelector<HTMLElement>('.van-dialog__confirm'))
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/exam/operation-test-grade?id=exam-102&examineId=u%261' }])
  })
})

describe('cancelling the booking', () => {
  const CANCEL = '/ExamPointTime/cancelPointTime'
  // Goes through both steps, the button and the dialog. It throws when the button is missing, so
  // each call also proves that the page shows a booking at that moment.
  async function confirmCancel(): Promise<void> {
    await click(page.wrapper.findAll('button').find((b) => b.text() === '取消预约')!.element as HTMLElement)
    await click(inBody('[data-testid="cancel-modal"] .van-dialog__confirm'))
  }

  it('sends the point, then forgets the booking and loads the exam again', async () => {
    routes[MY_POINT] = () => ok({ id: 'bk-1', pointId: 'p-5', pointDate: '2026-05-03', startTime: '09:00', endTime: '09:30' })
    routes[CANCEL] = () => ok(null, '取消预约成功')
    await open()
    // Changed only after loading, so the page first sees a booking and the reload after the
    // cancellation finds none.
    routes[MY_POINT] = () => ok(null)
    await confirmCancel()
    // The request names the booked point, p-5, and not the booking's own id, bk-1.
    expect(sentTo(fake, CANCEL)).toEqual([{ pointId: 'p-5' }])
    expect(shown('cancel-modal')).toBe(false)
    expect(sentTo(fake, INFO)).toHaveLength(2)
    expect(buttons()).toEqual(['预约考试'])
  })

  it('a refusal toasts and keeps the booking; a booking without a point says so and sends nothing', async () => {
    routes[MY_POINT] = () => ok({ id: 'bk-1', pointId: 'p-5', pointDate: '2026-05-03', startTime: '09:00', endTime: '09:30' })
    routes[CANCEL] = () => answer({ code: 400, msg: '已过取消时间', data: null })
    await open()
    await confirmCancel()
    expect(toasts()).toEqual(['已过取消时间'])
    expect(shown('cancel-modal')).toBe(false)
    expect(buttons()).toEqual(['取消预约'])
    // From now on the booking has an id but no pointId, which still brings up the cancel button.
    routes[MY_POINT] = () => ok({ id: 'bk-1' })
    callHook(page.wrapper.vm, 'onShow')
    // This is the page's second show, so its load runs only after 2 s.
    await vi.advanceTimersByTimeAsync(2000)
    await confirmCancel()
    expect(toasts().at(-1)).toBe('暂无可以的取消预约')
    // The one request is the refused one from before.
    expect(sentTo(fake, CANCEL)).toHaveLength(1)
    // The booking is dropped on the page itself: the route would still answer with bk-1.
    expect(buttons()).toEqual(['预约考试'])
  })
})
