// @vitest-environment happy-dom
// The other-information section as the form embeds it, on the fake platform.
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle } from '@/platform/testing/pageHarness'
import type { HttpRequestOptions } from '@/platform'
import Other from './other.vue'
import { splitExams } from './other'

vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
let answers: Record<string, unknown>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  answers = {}
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // The base lets a relative url parse, and taking the pathname drops any query before the
    // match.
    const path = new URL(o.url, 'http://x').pathname
    // The answer is looked up when the request is made, so a test must fill `answers` before it
    // calls host(). A path without an entry gets a 200 with null data.
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    return Promise.resolve(answer(key ? answers[key] : { code: 200, msg: '', data: null })) as Promise<never>
  }
})

const EXAMS = '/api/NurseLevelExam/myByExamList'
const RATE = '/api/NurseLevelMark/playerRatingInfo'

/** The section inside a host that takes the record back, as the form does. */
function host(start: Record<string, unknown>) {
  const events: Record<string, unknown>[] = []
  const Host = defineComponent({
    // Each mount gets its own top-level copy, so the shared `start` constant stays unchanged
    // between tests.
    data: () => ({ info: { ...start } }),
    render() {
      return h(Other, {
        otherInfo: this.info,
        'onUpdate:otherInfo': (record: Record<string, unknown>) => {
          events.push(record)
          // Hands the emitted record back as the prop, as v-model would, so the section goes on
          // with its own result.
          this.info = record
        },
      })
    },
  })
  return { events, wrapper: openPage(Host).wrapper }
}

const start = { joInNursingManage: '无', examIsStandard: '[]', operationIsStandard: '[]', isFinishLevel: '未完成' }

describe('examType', () => {
  it('counts 1 and "1" as operation exams, 0, 2, "" and none as theory, in the server order', () => {
    // The string "1" must count like the number 1; whatever is not 1, even a missing examType,
    // lands in theory.
    const { theory, operation } = splitExams([{ n: 'a', examType: 1 }, { n: 'b', examType: '1' }, { n: 'c', examType: 0 }, { n: 'd', examType: 2 }, { n: 'e', examType: '' }, { n: 'f' }])
    expect(operation.map((e) => e.n)).toEqual(['a', 'b'])
    expect(theory.map((e) => e.n)).toEqual(['c', 'd', 'e', 'f'])
    expect(splitExams(null)).toEqual({ theory: [], operation: [] })
  })
})

describe('the other-information section', () => {
  it('asks both calls at once and hands the record back once, after the exam list, with the rating in it', async () => {
    answers[RATE] = { code: 200, msg: '', data: '优秀' }
    answers[EXAMS] = { code: 200, msg: '', data: [{ examName: '理论', totalScore: 80, examType: 0, updateTime: 't1' }, { examName: '操作', totalScore: 90, examType: '1', updateTime: 't2' }] }
    const { events, wrapper } = host(start)
    // Checked before settle(), so both requests must already be out while neither answer has been
    // handled; a rating call chained after the exam list would be missing. Sorting makes their
    // order irrelevant.
    expect(fake.http.requests.map((r) => new URL(r.url, 'http://x').pathname).sort()).toEqual([EXAMS, RATE].sort())
    await settle()
    // Two answers arrive but only one record may go out, so the rating has to travel in the same
    // record as the exams.
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ joInNursingManage: '无', isFinishLevel: '未完成', doctorEvaluate: '优秀', examIsStandard: JSON.stringify([{ examName: '理论', totalScore: 80, examType: 0, updateTime: 't1' }]) })
    expect(JSON.parse(String(events[0].operationIsStandard))).toHaveLength(1)
    // `start` has no isStandard, which shows as "--"; the next test passes a value and sees it
    // unchanged.
    expect(wrapper.find('[data-standard]').text()).toBe('--')

    await wrapper.find('[data-see-operation]').trigger('click')
    await settle()
    // Searched in the document and not in the wrapper, so the popup is found even when it is
    // rendered outside the host's own tree.
    const exams = document.querySelectorAll('[data-exam-popup] [data-exam]')
    expect([...exams].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['操作t290分'])
  })

  it('leaves "[]" and sends nothing when the exam list answers other than 200, and shows the empty state', async () => {
    answers[RATE] = { code: 200, msg: '', data: '优秀' }
    answers[EXAMS] = { code: 400, msg: '无权限', data: null }
    const { events, wrapper } = host({ ...start, isStandard: '达标' })
    await settle()
    // The rating did arrive with "优秀", yet nothing is emitted: without a usable exam list the
    // record is not handed back.
    expect(events).toEqual([])
    expect(wrapper.find('[data-standard]').text()).toBe('达标')
    await wrapper.find('[data-see-theory]').trigger('click')
    await settle()
    expect(document.querySelectorAll('[data-exam-popup] [data-exam]')).toHaveLength(0)
    expect(document.querySelector('[data-exam-popup] .l-empty')).not.toBeNull()
    expect(document.querySelector('[data-exam-popup] .promotion-other__popup-title')?.textContent).toBe('考试成绩')
  })

  it.each([
    ['a 500 (the layer rejects it)', { code: 500, msg: '服务器错误', data: null }],
    ['a 200 without a list', { code: 200, msg: '', data: null }],
    ['a 200 with an object', { code: 200, msg: '', data: { list: [] } }],
  ])('sends nothing on %s and keeps the stored texts', async (_name, reply) => {
    answers[EXAMS] = reply
    // A stored exam stands in the text beforehand, so the popup can show that a failed or
    // misshapen answer did not replace it with an empty list.
    const stored = { ...start, examIsStandard: '[{"examName":"旧"}]' }
    const { events, wrapper } = host(stored)
    await settle()
    expect(events).toEqual([])
    await wrapper.find('[data-see-theory]').trigger('click')
    await settle()
    expect(document.querySelector('[data-exam-popup] [data-exam]')?.textContent).toContain('旧')
  })

  it('hands back "[]" twice for a user without exams', async () => {
    answers[EXAMS] = { code: 200, msg: '', data: [] }
    const { events } = host(start)
    await settle()
    // An empty list is a valid answer, unlike the null and the object above, so one record goes
    // out with "[]" in both exam fields.
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ examIsStandard: '[]', operationIsStandard: '[]' })
  })
})
