// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, mountPage, moves, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import UserExam from './user-exam.vue'
import ExamReport from './exam-report.vue'
import ExamAnalysis from './exam-analysis.vue'
import OlderList from '@/pages_user/exam/list.vue'
import OlderReport from '@/pages_user/exam/analysis/report.vue'
import OlderReview from '@/pages_user/exam/analysis/detail.vue'

/**
 * What a route may return: an answer or a transport failure. The request handler tells them apart
 * by `statusCode`.
 */
type Reply = ReturnType<typeof answer> | ReturnType<typeof transportFailure>
let fake: FakePlatformHandles
/**
 * Routes by path ending, emptied before each test. Each is a function, so its reply is built when
 * the request arrives.
 */
let routes: Record<string, (o: HttpRequestOptions) => Reply>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  routes = {}
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    // The query is cut off first, since otherwise an address with parameters would not end with
    // the route's key.
    const key = Object.keys(routes).find((k) => o.url.split('?')[0].endsWith(k))
    const reply = key ? routes[key](o) : answer({ code: 200, msg: '', data: null })
    // A reply without `statusCode` rejects the request, so a route returns a failure as a plain
    // value and need not throw.
    return ('statusCode' in reply ? Promise.resolve(reply) : Promise.reject(reply)) as Promise<never>
  }
})

const ok = (data: unknown) => answer({ code: 200, msg: '', data })
/**
 * `totalScore` and `totalSocre` hold different numbers, 100 and 90, and the score is 88, so the
 * figure on a page shows which field it reads. The id "exam-9" likewise differs from the member id
 * "mem-1" that the tests open the report with.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  examination: { id: 'exam-9', obtainScore: 88, totalScore: 100, totalSocre: 90, errorRate: '12%', examTime: '20分钟', joinCode: 1, allowResult: 1, allowAnalysis: 1, ...fields },
  analysis: [{ topicTypeName: '单选题', correctNum: 7, topicNum: 10 }],
})
/**
 * Three shapes of topic: a wrong choice among five options, a type 40 given as text with neither
 * options nor an answer, and a right topic without options or `correctOption`.
 */
const topics = [
  { topicId: 't1', topicType: 10, topicTypeName: '单选题', topicTitle: '甲题', options: 'A1#B1#C1#D1#E1', correctOption: 'A1', topicAnswer: 'E1', isCorrect: 0, analysis: '' },
  { topicId: 't2', topicType: '40', topicTypeName: '填空题', topicTitle: '乙题', correctOption: '答', isCorrect: 0 },
  { topicId: 't3', topicType: 10, topicTypeName: '单选题', topicTitle: '丙题', isCorrect: 1, analysis: '因为' },
]

describe('my exams and the report', () => {
  it('a row opens the report with its member id and type', async () => {
    routes['/GetMyExamination'] = () => ok({ list: [{ id: 'mem-1', examType: 1, examName: '操作', isMarkUp: 1 }], total: 1, hasNextPage: false })
    const { wrapper } = openPage(UserExam)
    // The test runs the page's show hook itself, then lets the load settle before it looks for the
    // row.
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('[data-exam-row]').text()).toContain('操作考试')
    expect(wrapper.find('.user-exam__make-up').text()).toBe('补 考')
    await wrapper.find('.l-list__item').trigger('click')
    await settle()
    // The type travels as the number 1, just as the list delivered it.
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/center/exam-report', item: { id: 'mem-1', examType: 1 } }])
  })

  it('a failed report keeps the empty report and hides the indicator', async () => {
    routes['/GetExamReport'] = () => transportFailure()
    const wrapper = mountPage(ExamReport, { id: 'mem-1', examType: 0 })
    await settle()
    // At least as many hides as shows, so no loading indicator is left standing after the failed
    // request.
    expect(fake.feedback.loadingHidden).toBeGreaterThanOrEqual(fake.feedback.loadingShown)
    expect(wrapper.find('[data-none-text]').text()).toBe('系统正在核算您的成绩，请稍后查看！')
    // Without a report the three figures keep their placeholders; no score of 0 is shown.
    expect(wrapper.findAll('.exam-report__figure-value').map((f) => f.text())).toEqual(['--分', '--', '--'])
    expect(wrapper.findAll('[data-table-row]')).toHaveLength(0)
  })

  it('a published report shows the score and 7 of 10 as 3 wrong, and opens the review by member id', async () => {
    routes['/GetExamReport'] = () => ok(report())
    const wrapper = mountPage(ExamReport, { id: 'mem-1', examType: '0' })
    await settle()
    expect(sentTo(fake, '/GetExamReport')).toEqual([{ memberId: 'mem-1', examType: '0' }])
    expect(wrapper.find('[data-score]').text()).toBe('88分')
    // The answer carries no count of wrong topics: the 3 is 10 - 7. The pattern also fixes the
    // column order of right, wrong and total.
    expect(wrapper.find('[data-table-row]').text()).toMatch(/单选题\s*7\s*3\s*10/)
    await wrapper.findAll('button').find((b) => b.text() === '查看解析')!.trigger('click')
    await settle()
    // The review gets the member id the report was opened with, not the "exam-9" inside the
    // answer.
    expect(moves(fake).at(-1)).toEqual({ op: 'navigateTo', path: '/pages/center/exam-analysis', item: { id: 'mem-1' } })
  })
})

describe('the review', () => {
  it('marks the chosen option by the topic, shows absent fields as empty, and moves through the overview', async () => {
    routes['/getMyAnswer'] = () => ok(topics)
    const wrapper = mountPage(ExamAnalysis, { id: 'mem-1' })
    await settle()
    expect(sentTo(fake, '/getMyAnswer')).toEqual([{ memberId: 'mem-1' }])
    expect(fake.feedback.loadingHidden).toBeGreaterThanOrEqual(fake.feedback.loadingShown)
    expect(wrapper.find('[data-verdict]').text()).toBe('本题回答错误')
    // Each text is the letter followed by the option, so "AA1" is option A1. The chosen E1 takes
    // the topic's wrong verdict, 0, while the right A1 stays at 2 because it was not chosen.
    expect(wrapper.findAll('[data-option]').map((o) => [o.text(), o.attributes('data-success')])).toEqual([
      ['AA1', '2'],
      ['BB1', '2'],
      ['CC1', '2'],
      ['DD1', '2'],
      ['EE1', '0'],
    ])
    expect(wrapper.find('[data-analysis]').text()).toContain('暂无解析')
    // The first topic has no way back.
    expect(wrapper.findAll('button').some((b) => b.text() === '上一题')).toBe(false)

    await wrapper.findAll('button').find((b) => b.text() === '下一题')!.trigger('click')
    // The second topic has no `topicAnswer`, which shows as the "no answer" text and does not
    // break the page.
    expect(wrapper.find('[data-answer]').text()).toBe('【没有输入答案】')
    expect(wrapper.find('[data-correct]').text()).toContain('答')

    await wrapper.find('[data-overview-open]').trigger('click')
    await settle()
    // Looked up in the whole document, so the cells are found even when the overview is drawn
    // outside the page's own element.
    const cells = [...document.querySelectorAll<HTMLButtonElement>('[data-overview-cell]')]
    expect(cells.map((c) => c.className.includes('--right'))).toEqual([false, false, true])
    expect(document.body.textContent).toContain('答题情况（答对显示绿色）')
    // The third cell leads to the third topic, skipping none in between by hand, and closes the
    // overview.
    cells[2].click()
    await settle()
    expect(wrapper.find('[data-verdict]').text()).toBe('本题回答正确')
    // A topic answered right does not repeat the correct answer; being the last, it offers no next
    // topic either.
    expect(wrapper.find('[data-correct]').exists()).toBe(false)
    expect(wrapper.findAll('button').some((b) => b.text() === '下一题')).toBe(false)
    expect((wrapper.vm as unknown as { showOverview: boolean }).showOverview).toBe(false)
  })
})

describe('the older record pages', () => {
  it('the older list opens the older report with a plain, encoded query', async () => {
    // The "&" in the id would split the query if it went out unencoded, so the address must carry
    // "a%261".
    routes['/GetMyExamination'] = () => ok({ list: [{ id: 'a&1', examType: 0, examName: '旧', examMethod: '线上', statusName: '已结束' }], total: 1, hasNextPage: false })
    const { wrapper } = openPage(OlderList)
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('[data-exam-row]').text()).toContain('已结束')
    await wrapper.find('.l-list__item').trigger('click')
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages_user/exam/analysis/report?id=a%261&examType=0' }])
  })

  it('the older report asks by examId, reads totalSocre, and opens the older review by the record id', async () => {
    routes['/GetExamReport'] = () => ok(report())
    // The id is given as it stands in an address; the request must carry it decoded, as "a&1".
    const { wrapper } = openPage(OlderReport, { id: 'a%261', examType: '0' })
    await settle()
    expect(sentTo(fake, '/GetExamReport')).toEqual([{ examId: 'a&1', examType: '0' }])
    // 90 comes from `totalSocre`; the newer report shows `obtainScore`, 88, for the same answer.
    expect(wrapper.find('.exam-report__figure-value').text()).toBe('90分')
    await wrapper.findAll('button').find((b) => b.text() === '查看解析')!.trigger('click')
    // Here the id inside the answer is passed on, not the one the page was opened with.
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages_user/exam/analysis/detail?id=exam-9' }])
  })

  it('the older review marks the right option green and the wrong choice red', async () => {
    routes['/getMyAnswer'] = () => ok(topics)
    const { wrapper } = openPage(OlderReview, { id: 'exam-9' })
    await settle()
    expect(sentTo(fake, '/getMyAnswer')).toEqual([{ examId: 'exam-9' }])
    // A missing attribute counts as no mark. Unlike the newer review, the right A1 is marked
    // although it was not chosen.
    expect(wrapper.findAll('[data-option]').map((o) => o.attributes('data-mark') ?? '')).toEqual(['right', '', '', '', 'wrong'])
    expect(wrapper.text()).toContain('正确答案是:A1')
    expect(wrapper.text()).toContain('我的答案是:E1')
    await wrapper.findAll('button').find((b) => b.text() === '所有题目')!.trigger('click')
    await settle()
    expect(document.body.textContent).toMatch(/所有题目\s*答对\s*答错/)
  })
})
