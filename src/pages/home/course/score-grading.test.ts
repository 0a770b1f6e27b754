// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, moves, mountPage, openPage, itemQuery, sentTo, tap, settle } from '@/platform/testing/pageHarness'
import DeductionPicker from '@/components/deduction-picker/deduction-picker.vue'
import ScoreDetail from './score-detail.vue'
import ScoreGrade from './score-grade.vue'
import ScoreMember from './score-member.vue'
import ScoreWatch from './score-watch.vue'
import { memberRow } from './score-member'
import { doneLines } from './score-grade'
import { watchArticles } from './score-watch'
import { callHook } from '@/platform/runtime/hooks'

// Vitest hoists this call above the imports, so the pages already load the replaced module. Its
// real exports are kept; only `insertTableData` becomes a stub that resolves at once, so a call to
// it writes nothing.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const INFO = '/courseGrading/courseGradingInfo'
const STANDARD = '/courseGrading/standardInfo'
const SUBMIT = '/courseGrading/gradeScore'
const MEMBERS = '/courseGrading/isScoring'
const RECORD = '/courseGrading/courseGradingDetails'
const DRAFT = '/Operation/operationByRedis'

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
type Reply = ReturnType<typeof answer>
type Route = (o: HttpRequestOptions) => Reply | Promise<Reply>

/**
 * `totalScore` is the full mark from which deductions are taken, not the sum of the points listed
 * here (5.8 + 4 = 9.8): 5.5 off gives 94.5. One standard is worth 2.3, no multiple of 0.5, which
 * the picker test below relies on.
 */
const SHEET = {
  scoringName: '静脉输液操作评分标准',
  totalScore: 100,
  scoringContentList: [
    {
      id: 'a-1',
      articleName: '操作前准备',
      articleScore: 5.8,
      totalNumber: 3,
      scoringStandardsList: [
        { id: 's-1', standardsContent: '核对医嘱', contentScore: 3 },
        { id: 's-2', standardsContent: '评估血管', contentScore: 2.3 },
        { id: 's-3', standardsContent: '洗手', contentScore: 0.5 },
      ],
    },
    { id: 'a-2', articleName: '操作过程', articleScore: 4, totalNumber: 1, scoringStandardsList: [{ id: 's-4', standardsContent: '消毒', contentScore: 4 }] },
  ],
}

let fake: FakePlatformHandles
let routes: Record<string, Route>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  routes = {}
  // Requests are answered by address here, in whatever order the pages send them, and not from the
  // fake's list of answers. They are still recorded in `requests`, so that what was sent can be
  // checked.
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    // An address without a route gets a 200 with null data; the draft saves, for which no test
    // sets a route, succeed this way.
    return Promise.resolve(key ? routes[key](o) : ok(null)) as Promise<never>
  }
  $utils.setStorageData('token', 'tok')
  // Each request gets its own copy, so deductions or remarks written into a received sheet cannot
  // carry over into the next test.
  routes[STANDARD] = () => ok(structuredClone(SHEET))
  routes[SUBMIT] = () => ok({ examineName: '林小护', staffNo: 'N0001', totalScore: 94.5 }, '评分成功')
})

/**
 * Dates with slashes are read as local time, the same conversion `localTime` makes, so the faked
 * clock and the event's times agree in any time zone.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
const EVENT = { courseName: '静脉输液操作考核', startTime: '2026-12-28 09:00:00', endTime: '2026-12-28 10:00:00', isAnswer: 0, player: 1, memberId: 'm-7' }

describe('the event page', () => {
  // The route has to be in place before the page opens and asks for the event. Advancing by 0 ms
  // delivers the answer but does not reach the first look at the clock, so each test counts its
  // 500 ms from the event's arrival.
  async function openEvent(event: Record<string, unknown>) {
    routes[INFO] = () => ok(event)
    const page = openPage(ScoreDetail, itemQuery({ id: 'cg-401' }))
    await vi.advanceTimersByTimeAsync(0)
    const button = () => page.wrapper.find('[data-testid="event-button"]')
    return { page, button }
  }

  it('reads 未开始 before the start and does nothing, 开始评分 within 500 ms of the start, 已结束 at the end, and then stops looking', async () => {
    vi.setSystemTime(at('2026-12-28 08:59:59'))
    const { page, button } = await openEvent(EVENT)
    await vi.advanceTimersByTimeAsync(500)
    expect(button().text()).toBe('未开始')
    await button().trigger('click')
    expect(fake.pageStack.calls).toEqual([])
    // The ticks fall at 09:00:00.0 and 09:00:00.5; the start itself already counts as inside the
    // window.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('开始评分')
    expect(button().classes()).toContain('score-detail__button--on')
    // Moving the clock fires no timer. The next tick comes 500 ms later, at 10:00:00.3, which is
    // past the end.
    vi.setSystemTime(at('2026-12-28 10:00:00') - 200)
    await vi.advanceTimersByTimeAsync(500)
    expect(button().text()).toBe('已结束')
    // No tick any more: a clock put back inside the window changes nothing.
    vi.setSystemTime(at('2026-12-28 09:30:00'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(button().text()).toBe('已结束')
    await button().trigger('click')
    expect(fake.pageStack.calls).toEqual([])
    page.leave()
  })

  it('reads 未开始 for the first 500 ms even inside the window, and stops its clock when left', async () => {
    vi.setSystemTime(at('2026-12-28 09:30:00'))
    const { page, button } = await openEvent(EVENT)
    await vi.advanceTimersByTimeAsync(499)
    expect(button().text()).toBe('未开始')
    await vi.advanceTimersByTimeAsync(1)
    expect(button().text()).toBe('开始评分')
    // Spied on only now, so the count covers what leaving the page clears and nothing from the
    // opening.
    const clear = vi.spyOn(globalThis, 'clearInterval')
    page.leave()
    expect(clear).toHaveBeenCalledTimes(1)
  })

  // `player` as an empty text counts as unset just like 0, so both open the grading page; in each
  // case the event's `memberId` goes along in the item.
  it.each([
    [{ ...EVENT, player: 1 }, '/pages/home/course/score-member'],
    [{ ...EVENT, player: 0 }, '/pages/home/course/score-grade'],
    [{ ...EVENT, player: '' }, '/pages/home/course/score-grade'],
  ])('in the window opens the members or the grading page: %j', async (event, path) => {
    vi.setSystemTime(at('2026-12-28 09:30:00'))
    const { button } = await openEvent(event)
    await vi.advanceTimersByTimeAsync(500)
    await button().trigger('click')
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path, item: { id: 'cg-401', memberId: 'm-7' } }])
  })

  it('a graded event reads 已评分，查看结果 at once and opens the record with its memberId', async () => {
    // The clock is well past the end, where the time alone would give "已结束". `isAnswer` 1 takes
    // precedence, and the 1500 ms waited below show that no tick overwrites it.
    vi.setSystemTime(at('2027-01-01 00:00:00'))
    const { button } = await openEvent({ ...EVENT, isAnswer: 1 })
    expect(button().text()).toBe('已评分，查看结果')
    await vi.advanceTimersByTimeAsync(1500)
    expect(button().text()).toBe('已评分，查看结果')
    await button().trigger('click')
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/home/course/score-watch', item: { id: 'cg-401', memberId: 'm-7' } }])
    expect(sentTo(fake, STANDARD)).toEqual([{ courseId: 'cg-401' }])
  })
})

describe('the member rows', () => {
  // The graded mark and the page follow different fields: the mark goes by the row's `id`, the
  // page by a score other than zero. Row g-2 is marked graded yet opens the grading page with its
  // 0, while u-4 has no `id` but its 75 opens the record. "0" as text counts as zero.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ id: 'g-1', examineId: 'u-1', totalScore: 88 }, true, '/pages/home/course/score-watch'],
    [{ id: 'g-2', examineId: 'u-2', totalScore: 0 }, true, '/pages/home/course/score-grade'],
    [{ examineId: 'u-3', totalScore: null }, false, '/pages/home/course/score-grade'],
    [{ examineId: 'u-4', totalScore: 75 }, false, '/pages/home/course/score-watch'],
    [{ id: '', examineId: 'u-5', totalScore: '0' }, false, '/pages/home/course/score-grade'],
  ])('%j: graded %s, opens %s', (row, graded, path) => {
    const { graded: shown, target } = memberRow(row, 'cg-401')
    expect([shown, target[1]]).toEqual([graded, path.replace('/pages/', '')])
    expect(target[2]).toEqual({ id: 'cg-401', memberId: row.id, examineId: row.examineId })
  })

  it('shows the score or 去评分, the placeholders, and reloads on every show', async () => {
    routes[MEMBERS] = () => ok([{ id: 'g-1', examineId: 'u-1', examineName: '赵有脸', staffNo: 'N0606', departName: '呼吸内科', totalScore: 88 }, { examineId: 'u-3', examineName: '林小护', staffNo: '', departName: '', totalScore: null }])
    const page = openPage(ScoreMember, itemQuery({ id: 'cg-401' }))
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    const rows = page.wrapper.findAll('[data-testid="member-row"]')
    expect(rows[0].text()).toContain('成绩：88分')
    expect(rows[1].text()).toContain('暂无工号')
    expect(rows[1].text()).toContain('暂无科室')
    expect(rows[1].text()).toContain('去评分')
    await rows[1].trigger('click')
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/home/course/score-grade', item: { id: 'cg-401', examineId: 'u-3' } }])
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    // One request for each show; opening the page alone sends none.
    expect(sentTo(fake, MEMBERS)).toEqual([{ courseId: 'cg-401' }, { courseId: 'cg-401' }])
  })
})

describe('the grading page', () => {
  async function openGrade(item: Record<string, unknown>) {
    const w = mountPage(ScoreGrade, item)
    await vi.advanceTimersByTimeAsync(0)
    // `n` counts the deduction controls through all articles, so 3 is the only standard of the
    // second article. The picker is driven by emitting its `confirm` with the deduction itself,
    // not with an index into its options.
    const deduct = async (n: number, value: number) => {
      await w.findAll('.grade-standard__deduct')[n].trigger('click')
      w.findComponent(DeductionPicker).vm.$emit('confirm', value)
      await vi.advanceTimersByTimeAsync(0)
    }
    return { w, deduct }
  }
  // Dialogs are sought in the whole document, so they are found even when they are rendered
  // outside the mounted wrapper.
  const body = () => document.body
  const confirmModal = async (testId: string) => {
    body().querySelector<HTMLElement>(`[data-testid="${testId}"] .van-dialog__confirm`)!.click()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('offers each standard the steps of 0.5 up to its points, opening at the current deduction', async () => {
    const { w, deduct } = await openGrade({ id: 'cg-401' })
    const picker = () => w.findComponent(DeductionPicker)
    const offered = async (n: number) => {
      await w.findAll('.grade-standard__deduct')[n].trigger('click')
      return [picker().props('options'), picker().props('index')]
    }
    expect(await offered(0)).toEqual([[0, 0.5, 1, 1.5, 2, 2.5, 3], 0])
    picker().vm.$emit('cancel')
    // 2.3 points allow steps up to 2, because the next one, 2.5, would exceed them.
    expect(await offered(1)).toEqual([[0, 0.5, 1, 1.5, 2], 0])
    picker().vm.$emit('cancel')
    expect(await offered(2)).toEqual([[0, 0.5], 0])
    picker().vm.$emit('cancel')
    await deduct(1, 1.5)
    // The options run 0, 0.5, 1, 1.5, so a current deduction of 1.5 opens the picker at index 3.
    expect((await offered(1))[1]).toBe(3)
  })

  it('saves one draft {scoreId, content} per confirmed deduction, none for a remark or a cancel', async () => {
    const { w, deduct } = await openGrade({ id: 'cg-401', examineId: 'u-1' })
    await deduct(0, 2)
    // Typing a remark sends nothing; it reaches the server with the draft of the next confirmed
    // deduction, as the whole list is sent every time.
    await w.find('textarea[name="remark-0-0"]').setValue('未核对腕带')
    await w.findAll('.grade-standard__deduct')[1].trigger('click')
    w.findComponent(DeductionPicker).vm.$emit('cancel')
    await vi.advanceTimersByTimeAsync(0)
    await deduct(2, 0.5)
    const drafts = sentTo(fake, DRAFT) as { scoreId: string; content: string }[]
    // The draft is keyed by the event alone, even though the page was opened for member u-1.
    expect(drafts.map((d) => d.scoreId)).toEqual(['cg-401', 'cg-401'])
    expect(Object.keys(drafts[0]).sort()).toEqual(['content', 'scoreId'])
    const last = JSON.parse(drafts[1].content) as { scoringStandardsList: { deduct: number; remark: string }[] }[]
    expect(last[0].scoringStandardsList.map((s) => [s.deduct, s.remark])).toEqual([
      [2, '未核对腕带'],
      [0, ''],
      [0.5, ''],
    ])
    expect(w.find('[data-testid="all-deduct"]').text()).toBe('2.5')
  })

  it('submits 94.5 for 2, 0.5 and 3 off, without examineId from the event page, a remark kept after its deduction went back to 0', async () => {
    const { w, deduct } = await openGrade({ id: 'cg-402' })
    // The order matters: the remark field exists only while something is deducted, so the
    // deduction comes first, then the remark, then the way back to 0, which removes the field but
    // keeps the text in the list.
    await deduct(1, 0.5)
    await w.find('textarea[name="remark-0-1"]').setValue('血管评估不全')
    await deduct(1, 0)
    expect(w.find('textarea[name="remark-0-1"]').exists()).toBe(false)
    await deduct(0, 2)
    await deduct(2, 0.5)
    await deduct(3, 3)
    await tap(w, '提交')
    await confirmModal('submit-modal')
    const [sent] = sentTo(fake, SUBMIT) as Record<string, unknown>[]
    // Deductions of 2 + 0.5 + 3 = 5.5 leave 94.5 of 100. Every standard is sent, also the one with
    // nothing deducted, and `obtainScore` is its points less the deduction: 3 − 2 = 1, 2.3 − 0 =
    // 2.3, 0.5 − 0.5 = 0, 4 − 3 = 1.
    expect(sent).toEqual({
      isZero: 0,
      operateExamId: 'cg-402',
      totalScore: 94.5,
      projectList: [
        { deductPoints: 2, obtainScore: 1, remark: '', scoringContentId: 'a-1', standardsId: 's-1' },
        { deductPoints: 0, obtainScore: 2.3, remark: '血管评估不全', scoringContentId: 'a-1', standardsId: 's-2' },
        { deductPoints: 0.5, obtainScore: 0, remark: '', scoringContentId: 'a-1', standardsId: 's-3' },
        { deductPoints: 3, obtainScore: 1, remark: '', scoringContentId: 'a-2', standardsId: 's-4' },
      ],
    })
  })

  it('grades once: after a 200 "提交" does nothing; the modal shows the result 600 ms later and its confirm goes back', async () => {
    const { w } = await openGrade({ id: 'cg-401', examineId: 'u-1' })
    await tap(w, '提交')
    await confirmModal('submit-modal')
    expect(fake.feedback.loadingShown).toBe(1)
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '成绩已提交', duration: 600 })
    // Tapped while the toast is still up and before the result dialog opens: the 200 alone must
    // block a second grading.
    await tap(w, '提交')
    await vi.advanceTimersByTimeAsync(0)
    expect(body().querySelector('[data-testid="submit-modal"]')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    await vi.advanceTimersByTimeAsync(600)
    expect(body().querySelector('[data-testid="done-modal"]')!.textContent).toContain('姓名：林小护')
    await tap(w, '提交')
    expect(sentTo(fake, SUBMIT)).toHaveLength(1)
    await confirmModal('done-modal')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['navigateBack'])
  })

  // A refusal shows the server's message; for the rejected call no toast text is checked. Neither
  // may lock the page the way a 200 does, so the second submission goes out.
  it.each([
    ['a refusal', () => answer({ code: 400, msg: '评分已结束', data: null }), '评分已结束'],
    ['a rejected call', () => Promise.reject(new Error('offline')), undefined],
  ])('after %s the indicator hides, the deductions stay and it can be sent again', async (_, reply, toast) => {
    routes[SUBMIT] = reply as Route
    const { w, deduct } = await openGrade({ id: 'cg-401', examineId: 'u-1' })
    await deduct(0, 2)
    await tap(w, '提交')
    await confirmModal('submit-modal')
    await settle()
    expect(fake.feedback.loading).toBeNull()
    if (toast) expect(fake.feedback.lastToast()).toBe(toast)
    expect(w.find('[data-testid="all-deduct"]').text()).toBe('2')
    routes[SUBMIT] = () => ok({ totalScore: 98 })
    await tap(w, '提交')
    await confirmModal('submit-modal')
    expect(sentTo(fake, SUBMIT)).toHaveLength(2)
  })

  // A missing, empty or null name or staff number drops its line, but the score line stays in
  // every case: a total of 0 reads "0分".
  it.each([
    [{ examineName: '林小护', staffNo: 'N0001', totalScore: 94.5 }, ['姓名：林小护', '工号：N0001', '成绩：94.5分']],
    [{ totalScore: 100 }, ['成绩：100分']],
    [{ examineName: '', staffNo: null, totalScore: 0 }, ['成绩：0分']],
  ])('the completion lines of %j', (result, lines) => {
    expect(doneLines(result).map((l) => l.label + l.value)).toEqual(lines)
  })
})

describe('the record page', () => {
  it('numbers the articles, counts their standards, and shows a deduction with its remark or 暂无', async () => {
    // The three standards cover three displays: a deduction sent as text still shows with its
    // remark, an empty remark becomes "暂无", and a deduction of 0 hides the remark even though one
    // is present.
    routes[RECORD] = () =>
      ok({
        examMember: { examineName: '林小护', staffNo: 'N0001', totalScore: 94.5 },
        topicList: [
          {
            articleName: '操作前准备',
            articleScore: 5.8,
            standardList: [
              { standardsContent: '核对医嘱', contentScore: 3, deductPoints: '2', remark: '未核对腕带' },
              { standardsContent: '洗手', contentScore: 0.5, deductPoints: 0.5, remark: '' },
              { standardsContent: '评估', contentScore: 2.3, deductPoints: 0, remark: '不显示' },
            ],
          },
        ],
      })
    const w = mountPage(ScoreWatch, { id: 'cg-401', memberId: 'g-1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, RECORD)).toEqual([{ courseId: 'cg-401', memberId: 'g-1' }])
    expect(w.find('[data-testid="watch-total"]').text()).toBe('94.5分')
    expect(w.find('.watch-article__heading').text()).toBe('1.操作前准备（共5.8分，3条内容）')
    expect(w.findAll('[data-testid="watch-standard"]').map((s) => s.text())).toEqual(['核对医嘱（3分）扣2分未核对腕带', '洗手（0.5分）扣0.5分暂无', '评估（2.3分）'])
    // A text in place of the article list gives no articles instead of an error.
    expect(watchArticles('broken')).toEqual([])
  })
})
