// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpRequestOptions } from '@/platform'
import { eachTestOnFreshPlatform, moves, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { courseLines, lessonOpening, ORDER_TOAST, ENDED_TOAST } from './describe'
import DescribePage from './describe.vue'
import { callHook } from '@/platform/runtime/hooks'
import type { LessonRecord } from './types'

/**
 * The id comes from type and state, so a table row that builds its tapped lesson afresh gets the
 * same id as its twin in the list, although it is a different object.
 */
const L = (classType: string, studyStatusName: string, classFile = ''): LessonRecord => ({ id: `${classType}-${studyStatusName}`, classType, studyStatusName, classFile })

describe('lesson opening rule', () => {
  // With `isFixed` 1 the lesson order is enforced; the rows for an ended course differ by
  // `studyStatus` 80, given once as a number and once as text.
  const fixed = { isFixed: 1, studyStatus: 2 }
  const video = L('视频', '已学完')
  const practice = L('练习', '学习中')
  const exam = L('考试', '未学习')

  // Each row holds the course, its lessons, the tapped lesson and the outcome, which is either the
  // toast's text or the kind of page that opens. Practice waits for the video, the exam for the
  // practice, and a questionnaire for the other types but not for its own.
  it.each([
    ['the exam waits for an unfinished practice', fixed, [video, practice, exam], exam, ORDER_TOAST],
    ['the practice opens once the others are finished', fixed, [video, practice, exam], practice, 'other'],
    ['the exam opens once the practice is finished', fixed, [video, L('练习', '已学完'), exam], exam, 'other'],
    ['an unfinished video after the practice holds it back', fixed, [L('练习', '未学习'), L('视频', '学习中')], L('练习', '未学习'), ORDER_TOAST],
    ['a questionnaire waits for every other type', fixed, [L('问卷', '未学习'), L('图片', '未学习')], L('问卷', '未学习'), ORDER_TOAST],
    ['a questionnaire does not wait for another questionnaire', fixed, [L('问卷', '未学习'), L('问卷', '学习中'), video], L('问卷', '未学习'), 'other'],
    ['videos are never held back', fixed, [L('练习', '未学习'), L('视频', '未学习')], L('视频', '未学习'), 'video'],
    ['a course without isFixed opens every lesson', { isFixed: 0, studyStatus: 2 }, [video, practice, exam], exam, 'other'],
    ['an ended course answers every tap', { isFixed: 0, studyStatus: 80 }, [video], video, ENDED_TOAST],
    ['an ended course answers a finished lesson too', { isFixed: 1, studyStatus: '80' }, [video], video, ENDED_TOAST],
  ])('%s', (_, course, lessons, lesson, outcome) => {
    const opening = lessonOpening(course, lessons, lesson)
    // An opening carries either `toast` or `open`, so the key that is present picks the value to
    // compare.
    expect('toast' in opening ? opening.toast : opening.open).toBe(outcome)
  })

  it.each([
    ['guide.PDF', 'pdf'],
    ['guide.pdf', 'pdf'],
    ['guide.Pdf', 'other'],
    ['plan.docx', 'other'],
    ['', 'other'],
    ['http://files.example/a.pdf/readme', 'other'],
  ])('a document %j opens in the %s page', (file, outcome) => {
    // An empty course and an empty lesson list leave the file's ending as the one thing that can
    // decide. Only "pdf" and "PDF" count, and the ending is taken from the whole address, so a
    // ".pdf" folder in the middle does not match.
    expect(lessonOpening({}, [], L('文档', '未学习', file))).toEqual({ open: outcome })
  })
})

describe('course block', () => {
  // With `openScope` 0 the start line reads "长期课程" and the end line is left out, although the row
  // supplies an end date. A missing state still gives its label, with nothing after it.
  it.each([
    ['a dated course', { openScope: 1, candidateScore: 4, curriculumStartDate: '2026-01-05 08:00:00', curriculumEndDate: '2027-06-30 18:00:00', studyStatusName: '进行中' }, ['学分：4学分', '开始时间：2026-01-05 08:00:00', '结束时间：2027-06-30 18:00:00', '课程状态：进行中']],
    ['a long-term course', { openScope: 0, candidateScore: 2, curriculumEndDate: '2027-06-30 18:00:00' }, ['学分：2学分', '开始时间：长期课程', '课程状态：']],
  ])('%s', (_, course, lines) => {
    expect(courseLines(course).map((l) => l.label + l.value)).toEqual(lines)
  })
})

let fake: FakePlatformHandles
let lessons: LessonRecord[]
/**
 * Answers by the end of the address and reads `lessons` at the moment of the request, so a test
 * can swap the list after the setup as long as it does so before opening the page.
 */
const route = (o: HttpRequestOptions) => {
  if (o.url.endsWith('/GetCurriculumDetail')) return answer({ code: 200, msg: '', data: { id: 'cur-1', curriculumName: '手卫生', isFixed: 1, studyStatus: 2, openScope: 1 } })
  if (o.url.endsWith('/GetCurClass')) return answer({ code: 200, msg: '', data: { list: lessons } })
  return answer({ code: 200, msg: '', data: null })
}

describe('course detail page', () => {
  eachTestOnFreshPlatform(() => {
    fake = installFakePlatform()
    // Every queued answer is the same function, so the cases do not depend on the order in which
    // the page sends its requests.
    fake.http.answers.push(...Array.from({ length: 20 }, () => route))
    lessons = [
      { id: 'l-1', curriculumId: 'cur-1', className: '视频课', classType: '视频', studyStatusName: '已学完' },
      { id: 'l-2', curriculumId: 'cur-1', className: '讲义', classType: '文档', classFile: 'http://x/guide.PDF', studyStatusName: '学习中' },
      { id: 'l-3', curriculumId: 'cur-1', className: '考试', classType: '考试', studyStatusName: '未学习' },
    ]
  })

  it('asks for the course once and the lessons on every show, and opens each lesson where it belongs', async () => {
    const { wrapper } = openPage(DescribePage, { id: encodeURIComponent('cur-1') })
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(sentTo(fake, '/GetCurriculumDetail')).toEqual([{ curriculumId: 'cur-1' }])
    // Comparing with a one-element list also counts the requests: a second one for the same show
    // would fail here.
    expect(sentTo(fake, '/GetCurClass')).toEqual([{ curriculumId: 'cur-1', studyStatus: 0 }])
    const rows = wrapper.findAll('[data-testid="lesson-row"]')
    expect(rows.map((r) => r.find('img').exists())).toEqual([true, true, true])
    expect(rows[1].find('.course-detail__state--studying').text()).toBe('学习中')

    await rows[2].trigger('click')
    // The document l-2 is still "学习中" and the course has `isFixed` 1, so tapping the exam is
    // refused.
    expect(fake.feedback.lastToast()).toBe(ORDER_TOAST)
    await rows[1].trigger('click')
    await settle()
    // The list holds the document's move alone, which also proves that the refused exam tap opened
    // nothing. `courseId` carries the lesson's id, l-2, and not the course's cur-1.
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/pubilc/preview', item: { url: 'http://x/guide.PDF', courseId: 'l-2' } }])
  })

  it('shows "暂无课时" for a course without lessons', async () => {
    lessons = []
    const { wrapper } = openPage(DescribePage, { id: 'cur-1' })
    callHook(wrapper.vm, 'onShow')
    await settle()
    // Shows that the lessons were really asked for, so the empty text below belongs to an empty
    // answer and not to a page that never sent the request.
    expect(sentTo(fake, '/GetCurClass')).toHaveLength(1)
    expect(wrapper.text()).toContain('暂无课时')
  })
})
