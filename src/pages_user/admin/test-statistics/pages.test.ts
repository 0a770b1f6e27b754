// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import List from './list.vue'
import Detail from './detail.vue'
import TheoryExam from './theory-exam.vue'
import OperationExam from './operation-exam.vue'

// The chart kit draws on a canvas happy-dom lacks; a stand-in records what the page asks of it.
const charts = vi.hoisted(() => [] as { data: { labels: unknown[]; datasets: { data: number[] }[] }; updates: number; destroyed: boolean }[])
// Vitest lifts `vi.mock` above the imports, so the factory can't rely on an ordinary top-level
// variable; `charts` comes from `vi.hoisted` for that reason.
vi.mock('chart.js', () => {
  class Chart {
    data: { labels: unknown[]; datasets: { data: number[] }[] }
    updates = 0
    destroyed = false
    constructor(_canvas: unknown, config: { data: Chart['data'] }) {
      // The config's data object is kept by reference, not copied, so changes made to it in place
      // show up in the recorded chart as well.
      this.data = config.data
      charts.push(this)
    }
    static register() {}
    update() {
      this.updates += 1
    }
    destroy() {
      this.destroyed = true
    }
  }
  // A module mocked by a factory has just the exports returned here. If the chart code starts to
  // import another part of chart.js, it has to be added to this object.
  return { Chart, ArcElement: {}, Legend: {}, PieController: {}, Tooltip: {} }
})

type Reply = ReturnType<typeof answer>
let fake: FakePlatformHandles
/** Answers by path end; a function may hold its answer back. */
let routes: Record<string, (o: HttpRequestOptions) => Reply | Promise<Reply>>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  routes = {}
  // Emptied in place, because the mock's constructor pushes into this same array; charts of an
  // earlier test would otherwise spoil the count and the index 0 used below.
  charts.length = 0
  // The replacement must record the request itself, since `fieldsOf` reads from that record.
  // Routes are matched on the path's end without its query, and an unrouted path gets a 200 with
  // null data.
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const key = Object.keys(routes).find((k) => o.url.split('?')[0].endsWith(k))
    return Promise.resolve(key ? routes[key](o) : answer({ code: 200, msg: '', data: null })) as Promise<never>
  }
})

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
const fieldsOf = (path: string) => sentTo(fake, path) as Record<string, unknown>[]

/** A reply held until the test lets it go. */
function held() {
  // Requests line up in the order they were asked, so `waiting[0]` is the oldest. The reply is
  // built from the request's own fields, and only when `release` is called, which lets a test
  // answer in any order and still tell the answers apart.
  const waiting: { release: () => void; fields: Record<string, unknown> }[] = []
  const route = (reply: (fields: Record<string, unknown>) => Reply) => (o: HttpRequestOptions) =>
    new Promise<Reply>((resolve) => waiting.push({ fields: o.data as Record<string, unknown>, release: () => resolve(reply(o.data as Record<string, unknown>)) }))
  return { waiting, route }
}

/**
 * The defaults describe someone who took part and is not yet marked, whose cell opens a marking
 * page. `state` is spread last, so a test names just the flags that differ.
 */
const member = (examineeName: string, state: Record<string, unknown>) => ({ examineeId: `id-${examineeName}`, examineeName, hospitalName: '示例医院', joinStatus: 1, isResult: 0, isPublic: 0, ...state })
/**
 * `counts` runs passed, waiting, not taken part, not passed, the same order as the pie's slices,
 * so the array can be compared with the chart's data directly.
 */
const detailOf = (counts: number[], members: unknown[] = [], examType: unknown = '0') => ({ id: 'ex-1', examType, passNum: counts[0], waitNum: counts[1], unJoinNum: counts[2], unPassNum: counts[3], examMemberList: members })

describe('statistics detail', () => {
  it('holds one chart for its life: after three returns it shows the latest counts as its one series', async () => {
    let round = 0
    // `round` is read when the request arrives, so every show gets different counts; the last,
    // with round 4, gives [4, 2, 1, 5].
    routes['/ExamineeRelation/GetExaminationDetail'] = () => ok(detailOf([round, 2, 1, round + 1]))
    const { wrapper } = openPage(Detail, { id: 'ex-1' })
    for (round = 1; round <= 4; round++) {
      callHook(wrapper.vm, 'onShow')
      await settle()
    }
    // One chart with four updates means that each answer changed the existing chart. A chart built
    // per show would raise this count, and a series added per answer would lengthen `datasets`.
    expect(charts).toHaveLength(1)
    expect(charts[0].data.datasets).toEqual([expect.objectContaining({ data: [4, 2, 1, 5] })])
    expect(charts[0].data.labels).toEqual(['已合格', '待阅卷', '未参加', '未通过'])
    expect(charts[0].updates).toBe(4)
    // Four shows and exactly four requests: opening the page asks nothing by itself, the load
    // belongs to `onShow`.
    expect(fieldsOf('/GetExaminationDetail')).toEqual(Array(4).fill({ examId: 'ex-1', status: 0 }))
  })

  it('a tab\'s late answer is dropped once a later tab has asked', async () => {
    const h = held()
    routes['/ExamineeRelation/GetExaminationDetail'] = h.route((f) => ok(detailOf([Number(f.status), 0, 0, 0], [member(`tab${String(f.status)}`, {})])))
    const { wrapper } = openPage(Detail, { id: 'ex-1' })
    // The cast reaches the page's own tab handler, so two tabs can be chosen in a row without
    // awaiting, leaving both requests open together.
    const vm = wrapper.vm as unknown as { getTabClick(i: number): Promise<void> }
    void vm.getTabClick(1)
    void vm.getTabClick(4)
    expect(h.waiting.map((w) => w.fields.status)).toEqual([1, 4])
    // Tab 4 is answered first and tab 1 after it. The reply repeats the status as the member's
    // name and as the passed count, so a late answer that got through would show as tab1 in the
    // rows or as 1 in the chart.
    h.waiting[1].release()
    await settle()
    h.waiting[0].release()
    await settle()
    expect(wrapper.findAll('[data-member]').map((m) => m.text())).toEqual([expect.stringContaining('tab4')])
    expect(charts[0].data.datasets[0].data).toEqual([4, 0, 0, 0])
  })

  it('shows nothing below the tabs before the first answer, then the empty state; a tap on a closed cell opens nothing', async () => {
    const h = held()
    routes['/ExamineeRelation/GetExaminationDetail'] = h.route(() => ok(detailOf([0, 0, 0, 0], [])))
    const { wrapper } = openPage(Detail, { id: 'ex-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    // With the answer still held, the page can't know whether the list is empty, so the empty
    // state must not show yet.
    expect(wrapper.find('.v-empty').exists()).toBe(false)
    h.waiting[0].release()
    await settle()
    expect(wrapper.find('.v-empty').exists()).toBe(true)

    // The route is replaced by one that answers at once. 甲 is marked and published and 乙 never
    // took part, the two cases whose cells lead nowhere.
    routes['/ExamineeRelation/GetExaminationDetail'] = () => ok(detailOf([0, 0, 0, 0], [member('甲', { isResult: 1, isPublic: 1 }), member('乙', { joinStatus: 0 })]))
    callHook(wrapper.vm, 'onShow')
    await settle()
    for (const cell of wrapper.findAll('[data-cell]')) await cell.trigger('click')
    expect(fake.pageStack.calls).toEqual([])
  })
})

describe('statistics list', () => {
  it('an older keystroke\'s answer never replaces a newer one\'s rows', async () => {
    const h = held()
    // The row takes its name from the search text of its own request, so the name on screen tells
    // which answer was applied; a request without `examName` yields 全部.
    routes['/ExamineeRelation/GetExaminationList'] = h.route((f) => ok({ total: 1, list: [{ id: String(f.examName ?? 'all'), examName: String(f.examName ?? '全部'), examType: '0', joinNum: 1, unJoinNum: 0, passRate: '50%' }] }))
    const { wrapper } = openPage(List)
    await settle()
    // The first load is let go before typing, so only the two searches compete afterwards.
    h.waiting[0].release()
    await settle()
    const input = wrapper.find('.stat-list__search input')
    await input.setValue('心')
    await input.setValue('心肺')
    // Each keystroke sends its own request from page 1, and the unfiltered load has no `examName`
    // key at all.
    expect(h.waiting.map((w) => w.fields)).toEqual([{ pageNum: 1, pageSize: 10 }, { pageNum: 1, pageSize: 10, examName: '心' }, { pageNum: 1, pageSize: 10, examName: '心肺' }])
    // Index 2 is the newest search, 心肺; the older 心 is released after it and must not take over
    // the rows.
    h.waiting[2].release()
    await settle()
    h.waiting[1].release()
    await settle()
    expect(wrapper.findAll('[data-stat-row]').map((r) => r.find('.stat-list__name').text())).toEqual(['心肺'])
  })

  it('does not load again on show, and opens a row\'s detail by its encoded id', async () => {
    routes['/ExamineeRelation/GetExaminationList'] = () => ok({ total: 1, list: [{ id: 'a&b', examName: '甲', examType: 1, joinNum: 12, unJoinNum: 3, passRate: '87.5%' }] })
    const { wrapper } = openPage(List)
    await settle()
    callHook(wrapper.vm, 'onShow')
    await settle()
    // One request after both opening and showing: this list loads on opening, unlike the detail
    // page, which loads on show.
    expect(fieldsOf('/GetExaminationList')).toHaveLength(1)
    // The second number is the sum of both counts, 12 + 3 = 15, not the number of absentees.
    expect(wrapper.find('[data-stat-row]').text()).toContain('已参加人数:12/15')
    await wrapper.find('[data-stat-row]').trigger('click')
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages_user/admin/test-statistics/detail?id=a%26b' }])
  })
})

describe('marking', () => {
  // `extra` is a field the marking page has no use for; it is here to prove that topics go back
  // whole, not cut down to the known fields.
  const sheet = { examName: '理论考试', examDate: '2026-06-01', topicAnsList: [{ id: 'a1', topicName: '题一', topicScore: 5, obtainScore: '', extra: 'kept' }, { id: 'a2', topicName: '题二', topicScore: 10, obtainScore: '' }] }

  // In the third row the first score equals its maximum of 5 and passes, so the message must name
  // topic 2, where 11 exceeds 10.
  it.each([
    [['', '3'], '请输入第1题的得分'],
    [['6', '3'], '第1题的得分应在0到5分之间'],
    [['5', '11'], '第2题的得分应在0到10分之间'],
  ])('theory scores %j toast "%s" and send nothing', async (scores, toast) => {
    // Each answer is a fresh copy, so scores written into the topics by one test can't leak into
    // the shared `sheet`.
    routes['/Examination/GetExamineeAnswer'] = () => ok(structuredClone(sheet))
    // The query value arrives encoded; `e%261` must be sent as `e&1`.
    const { wrapper } = openPage(TheoryExam, { examineeId: 'e%261', examId: 'x-1' })
    await settle()
    expect(fieldsOf('/GetExamineeAnswer')).toEqual([{ examineeId: 'e&1', examId: 'x-1' }])
    for (const [i, s] of scores.entries()) await wrapper.find(`input[name="score-${i}"]`).setValue(s)
    await wrapper.findAll('button').find((b) => b.text() === '仅评分')!.trigger('click')
    await settle()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fieldsOf('/Examination/CorrectTopic')).toEqual([])
  })

  it('valid theory scores go as typed with the server\'s fields; a refused save keeps the page and the scores', async () => {
    routes['/Examination/GetExamineeAnswer'] = () => ok(structuredClone(sheet))
    // With a code other than 200, `saveScores` still toasts the message but returns before it goes
    // back, which is why the page stack must stay empty.
    routes['/Examination/CorrectTopic'] = () => answer({ code: 400, msg: '保存失败', data: null })
    const { wrapper } = openPage(TheoryExam, { examineeId: 'e-1', examId: 'x-1' })
    await settle()
    await wrapper.find('input[name="score-0"]').setValue('2.5')
    await wrapper.find('input[name="score-1"]').setValue('10')
    await wrapper.findAll('button').find((b) => b.text() === '评分并发布成绩')!.trigger('click')
    await settle()
    const [sent] = fieldsOf('/Examination/CorrectTopic')
    expect(sent.isPublic).toBe(1)
    // `topicArray` travels as JSON text, hence the parse. The scores stay the typed strings, "2.5"
    // and "10", while `topicScore` stays a number.
    expect(JSON.parse(String(sent.topicArray))).toEqual([
      { id: 'a1', topicName: '题一', topicScore: 5, obtainScore: '2.5', extra: 'kept' },
      { id: 'a2', topicName: '题二', topicScore: 10, obtainScore: '10' },
    ])
    expect(fake.feedback.lastToast()).toBe('保存失败')
    expect(fake.pageStack.calls).toEqual([])
    expect((wrapper.find('input[name="score-0"]').element as HTMLInputElement).value).toBe('2.5')

    // The same page saves again without retyping, which works only if the refused save kept both
    // scores; the other button sends `isPublic` 0.
    routes['/Examination/CorrectTopic'] = () => ok(null, '评分成功')
    await wrapper.findAll('button').find((b) => b.text() === '仅评分')!.trigger('click')
    await settle()
    // The clock is moved on before the page stack is read, since the way back may wait on a timer.
    await vi.advanceTimersByTimeAsync(10)
    expect(fieldsOf('/Examination/CorrectTopic').at(-1)).toMatchObject({ isPublic: 0 })
    expect(fake.feedback.lastToast()).toBe('评分成功')
    expect(fake.pageStack.calls.at(-1)?.op).toBe('navigateBack')
  })

  it('the operation entry asks for the waiting examinees and checks every total before sending', async () => {
    routes['/ExamineeRelation/GetExaminationDetail'] = () => ok({ ...detailOf([0, 2, 0, 0], [member('张三', {}), member('李四', {})], '1'), examName: '操作考核' })
    routes['/Examination/SetExamineeScore'] = () => ok(null, '评分成功')
    const { wrapper } = openPage(OperationExam, { examId: 'op-1' })
    await settle()
    // Status 1 is the index of the 待阅卷 tab, so the entry lists those still to be marked.
    expect(fieldsOf('/GetExaminationDetail')).toEqual([{ examId: 'op-1', status: 1 }])
    await wrapper.find('input[name="score-0"]').setValue('80')
    await wrapper.find('input[name="score-1"]').setValue('-1')
    const publish = wrapper.findAll('button').find((b) => b.text() === '评分并发布成绩')!
    await publish.trigger('click')
    await settle()
    expect(fake.feedback.lastToast()).toBe('李四的得分不能小于0')
    // The valid 80 is not sent alone: one failing total holds back the whole list.
    expect(fieldsOf('/SetExamineeScore')).toEqual([])
    // Zero is a valid total, as only values below it are refused.
    await wrapper.find('input[name="score-1"]').setValue('0')
    await publish.trigger('click')
    await settle()
    const [sent] = fieldsOf('/SetExamineeScore')
    expect(sent.isPublic).toBe(1)
    // The totals go out in the order of the examinees and as text, not as numbers.
    expect((JSON.parse(String(sent.topicArray)) as { totalScore: string }[]).map((m) => m.totalScore)).toEqual(['80', '0'])
  })
})
