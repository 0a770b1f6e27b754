// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, sentTo, settle, tap } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import Answer from './answer.vue'
import Detail from './detail.vue'
import List from './list.vue'

// Vitest hoists this call above the imports, so the pages mounted below already get the stub. The
// factory spreads the real module first, so only `insertTableData` is replaced and resolves
// without touching a database.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const FILL = '/Questionnaire/FillQuestionnaire'
const DETAIL = '/Questionnaire/GetQunreDetail'
const RECORD = '/Questionnaire/GetAnswerDetail'
const LIST = '/Questionnaire/GetQuestionnaire'

/**
 * A successful reply in the envelope the pages read; the refusal further down builds its own with
 * code 400.
 */
const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
type Reply = ReturnType<typeof answer>
type Route = (o: HttpRequestOptions) => Reply | Promise<Reply>
/**
 * Options travel as JSON text holding a list of {value}, the form `optionTexts` parses; a plain
 * array here would give topics without options.
 */
const opts = (...values: string[]) => JSON.stringify(values.map((value) => ({ value })))

/**
 * One single choice, one multiple choice and one optional text topic. With `joinName` 未填写 and
 * `statusName` 进行中 the detail button offers filling in; tests that need another state spread this
 * record and override one field.
 */
const QUESTIONNAIRE = {
  questionnaireName: '护理满意度调查',
  startTime: '2026-12-01 08:00:00',
  endTime: '2027-01-31 18:00:00',
  remark: '',
  joinName: '未填写',
  statusName: '进行中',
  topicList: [
    { id: 't1', title: '科室', topicType: 10, options: opts('内科', '外科'), isRequire: 1 },
    { id: 't2', title: '工具', topicType: 20, options: opts('A', 'B', 'C'), isRequire: 1 },
    { id: 't3', title: '意见', topicType: 50, isRequire: 0 },
  ],
}

/**
 * Both are replaced by `install` for each test, and the helpers read them at call time, so no
 * requests or routes carry over.
 */
let fake: FakePlatformHandles
let routes: Record<string, Route>

function install(): void {
  fake = installFakePlatform()
  routes = {}
  // Replacing the handler means it has to log each request itself. Routes are looked up when a
  // request arrives, so a test may change `routes` after mounting and the next request sees it; a
  // path without a route gets an empty success.
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    // The base lets a relative address parse and is ignored for an absolute one; `pathname` drops
    // the query, so the suffix match below sees the path alone.
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    return Promise.resolve(key ? routes[key](o) : ok(null)) as Promise<never>
  }
  $utils.setStorageData('token', 'tok')
  // Each load gets its own copy, so ticks or edits a page makes in its data cannot leak into a
  // later load or test.
  routes[DETAIL] = () => ok(structuredClone(QUESTIONNAIRE))
  routes[FILL] = () => ok(null)
}

eachTestOnFreshPlatform(install)

/**
 * Advancing by 0 ms flushes the promises and timers of the first load, so the topics are rendered
 * when the wrapper is returned.
 */
async function openAnswer(query: Record<string, string>) {
  const page = openPage(Answer, query)
  await vi.advanceTimersByTimeAsync(0)
  return page.wrapper
}
/**
 * `topic` counts from 1 as on screen, while the returned options are indexed from 0.
 */
const options = (w: Awaited<ReturnType<typeof openAnswer>>, topic: number) => w.findAll(`[data-topic="${topic}"] [data-testid="quest-option"]`)
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'navigateBack').length

/**
 * Answers both required topics and leaves the optional third open. Topic 2 is tapped C first, then
 * A, so the expected "A#C" shows that option order counts, not tap order.
 */
async function answerAll(w: Awaited<ReturnType<typeof openAnswer>>) {
  await options(w, 1)[1].trigger('click')
  await options(w, 2)[2].trigger('click')
  await options(w, 2)[0].trigger('click')
}

describe('the answer page', () => {
  it.each([
    [{ id: 'q1', isWatch: '1' }, RECORD],
    [{ id: 'q1', isWatch: '0' }, DETAIL],
    [{ id: 'q1' }, DETAIL],
    [{ id: 'q1', isWatch: 'abc' }, DETAIL],
  ])('%j loads through %s with the questId as given', async (query, path) => {
    routes[RECORD] = () => ok([])
    await openAnswer(query)
    expect(sentTo(fake, path)).toEqual([{ questId: 'q1' }])
    // A single request in total means the other mode's endpoint was not asked as well.
    expect(fake.http.requests).toHaveLength(1)
  })

  // Topic 1 is ticked and the optional topic 3 filled, so the gap is at index 1, which the toast
  // counts from 1 as 第2题.
  it('toasts the first required topic left open and sends nothing', async () => {
    const w = await openAnswer({ id: 'q1' })
    await options(w, 1)[0].trigger('click')
    await w.find('textarea').setValue('好')
    await tap(w, '提交')
    await settle()
    expect(fake.feedback.lastToast()).toBe('第2题必答题未答')
    expect(sentTo(fake, FILL)).toEqual([])
  })

  it('sends the sheet once for two taps within the throttle, goes back on 200', async () => {
    // The id arrives encoded and is sent decoded, as "q 1".
    const w = await openAnswer({ id: 'q%201' })
    await answerAll(w)
    await tap(w, '提交')
    await vi.advanceTimersByTimeAsync(200)
    await tap(w, '提交')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, FILL)).toEqual([
      {
        questionnaireId: 'q 1',
        topicAnsList: [
          { topicId: 't1', title: '科室', topicType: 10, answerContent: '外科' },
          { topicId: 't2', title: '工具', topicType: 20, answerContent: 'A#C' },
          { topicId: 't3', title: '意见', topicType: 50, answerContent: '' },
        ],
      },
    ])
    expect(backs()).toBe(1)
  })

  // The reply is held back, so the second tap meets a request still pending. The last tap also
  // comes 700 ms after the one before it and does send, which shows that 700 ms outlasts the
  // throttle and that the pending request is what stops the second tap.
  it('sends nothing more while a slow sheet is on its way; after a refusal it can be sent again', async () => {
    let release: (r: Reply) => void = () => {}
    // The resolver is captured when the request is made, so `release` does nothing until the first
    // tap has sent the sheet.
    routes[FILL] = () => new Promise<Reply>((resolve) => (release = resolve))
    const w = await openAnswer({ id: 'q1' })
    await answerAll(w)
    await tap(w, '提交')
    await vi.advanceTimersByTimeAsync(700)
    await tap(w, '提交')
    await vi.advanceTimersByTimeAsync(700)
    expect(sentTo(fake, FILL)).toHaveLength(1)
    release(answer({ code: 400, msg: '问卷已结束', data: null }))
    await vi.advanceTimersByTimeAsync(0)
    expect(backs()).toBe(0)
    // Option C is still ticked after the refusal, so the user can send again without answering
    // anew.
    expect(options(w, 2)[2].attributes('data-checked')).toBe('1')
    routes[FILL] = () => ok(null)
    await tap(w, '提交')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, FILL)).toHaveLength(2)
    expect(backs()).toBe(1)
  })

  // The answer splits at "#" into A and C, so those two are ticked while the option whose own text
  // is "A#C" stays open. The tap on B must leave it unticked.
  it('in record mode ticks the own answers, disables the inputs, ignores taps and offers no "提交"', async () => {
    routes[RECORD] = () =>
      ok([
        { title: '工具', topicType: 20, options: opts('A', 'B', 'C', 'A#C'), answerContent: 'A#C' },
        { title: '工号', topicType: 40, answerContent: 'N0001' },
      ])
    const w = await openAnswer({ id: 'q1', isWatch: '1' })
    expect(options(w, 1).map((o) => o.attributes('data-checked'))).toEqual(['1', '0', '1', '0'])
    await options(w, 1)[1].trigger('click')
    expect(options(w, 1)[1].attributes('data-checked')).toBe('0')
    const input = w.find('input[name="topic-2"]').element as HTMLInputElement
    expect([input.value, input.disabled]).toEqual(['N0001', true])
    expect(w.text()).not.toContain('提交')
    expect(w.find('.quest-topic__required').exists()).toBe(false)
  })

  it('shows each type name and marks required topics', async () => {
    const w = await openAnswer({ id: 'q1' })
    expect(w.findAll('.quest-topic__title').map((t) => t.text())).toEqual(['*1.科室（单选题）', '*2.工具（多选题）', '3.意见（简答题）'])
  })
})

describe('the detail page', () => {
  // The id holds "/" and "&", so it must be decoded for the request and encoded again for the
  // address; a bare "&" would end the `id` parameter early. Two shows give exactly two requests,
  // so mounting alone loads nothing.
  it('reloads on every show and opens the answer page in the mode its button names, the id encoded', async () => {
    const page = openPage(Detail, { id: encodeURIComponent('q/1&2') })
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('[data-testid="quest-count"]').text()).toBe('3道')
    expect(page.wrapper.text()).toContain('暂无')
    expect(page.wrapper.text()).toContain('2026-12-01 08:00')
    await page.wrapper.find('[data-testid="quest-button"]').trigger('click')
    // The second show finds the questionnaire filled in, which turns the button from answering
    // (isWatch=0) to the record (isWatch=1).
    routes[DETAIL] = () => ok({ ...QUESTIONNAIRE, joinName: '已填写' })
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('[data-testid="quest-button"]').text()).toBe('查看记录')
    await page.wrapper.find('[data-testid="quest-button"]').trigger('click')
    expect(sentTo(fake, DETAIL)).toEqual([{ questId: 'q/1&2' }, { questId: 'q/1&2' }])
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual([
      '/pages/home/questionnaire/answer?id=q%2F1%262&isWatch=0',
      '/pages/home/questionnaire/answer?id=q%2F1%262&isWatch=1',
    ])
  })

  it('an ended questionnaire shows its status on a disabled button that opens nothing', async () => {
    // `joinName` stays 未填写 here; once filled in, the button would offer the record even for an
    // ended questionnaire.
    routes[DETAIL] = () => ok({ ...QUESTIONNAIRE, statusName: '已结束' })
    const page = openPage(Detail, { id: 'q1' })
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    const button = page.wrapper.find('[data-testid="quest-button"]')
    expect([button.text(), button.attributes('disabled')]).toEqual(['已结束', ''])
    await button.trigger('click')
    expect(fake.pageStack.calls).toEqual([])
  })
})

describe('the list page', () => {
  // Rows are numbered on from `from`, and those at odd positions are ended, so q3 below is an
  // ended one.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `q${from + i}`, title: `问卷${from + i}`, statusName: i % 2 ? '已结束' : '进行中' }))

  // Page 1 holds q0 to q9 and page 2 holds q10 to q14 with `hasNextPage` false. The first scroll
  // fetches page 2; the second must send nothing, which the exact list of two requests checks. It
  // also shows that `onShow` adds no load of its own.
  it('loads once on load, the next page at the scroll end while more are left, and stops at the last', async () => {
    routes[LIST] = (o) => {
      const { pageNum } = o.data as { pageNum: number }
      return ok({ list: rows((pageNum - 1) * 10, pageNum < 2 ? 10 : 5), total: 15, hasNextPage: pageNum < 2 })
    }
    const page = openPage(List)
    callHook(page.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.findAll('[data-testid="quest-row"]')).toHaveLength(10)
    const scroller = page.wrapper.find('[data-testid="quest-scroll"]')
    await scroller.trigger('scroll')
    await vi.advanceTimersByTimeAsync(0)
    await scroller.trigger('scroll')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, LIST)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
    expect(page.wrapper.findAll('[data-testid="quest-row"]')).toHaveLength(15)
    expect(page.wrapper.text()).toContain('实在没有了')
    // An ended questionnaire still opens its detail page from the list.
    await page.wrapper.findAll('[data-testid="quest-row"] button')[3].trigger('click')
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(['/pages/home/questionnaire/detail?id=q3'])
  })
})
