/*
 * Exercises the course grading, draft, questionnaire and plan timetable routes by calling their
 * handlers directly, with no HTTP server in between. Each test builds its own state and tokens
 * with fresh(), so a stored grade, a filled sheet or a changed variant can't leak into the next
 * one. Requests go through ask(), which finds the route by its path and hands it a context made by
 * hand. The body builders give input that satisfies the rules, so a test can break one rule at a
 * time. Order matters inside a test, because later calls check what earlier ones stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { createState, issueToken } from '../state'
import type { RequestContext, Route } from '../router'
import { COURSE_GRADER_ID, COURSE_GRADE_IDS } from '../fixtures/courseGrade'
import { QUESTIONNAIRE_IDS } from '../fixtures/questionnaire'
import { PLAN_IDS, PLAN_VIDEO_LESSONS } from '../fixtures/timetable'
import { COURSE_GRADE_MSG, COURSE_GRADE_PATHS, courseGradeRoutes } from './courseGrade'
import { OPERATION_PATHS, operationRoutes } from './operation'
import { QUESTIONNAIRE_MSG, QUESTIONNAIRE_PATHS, questionnaireRoutes } from './questionnaire'
import { TIMETABLE_PATHS, timetableRoutes } from './timetable'

type Reply = { code: number | string; msg: string; data: unknown }
const JSON_TYPE = { 'content-type': 'application/json' }
/**
 * ask() takes the first route whose path matches, so if two of these lists shared a path, the
 * later one would never be reached.
 */
const ROUTES: Route[] = [...courseGradeRoutes, ...questionnaireRoutes, ...timetableRoutes, ...operationRoutes]

/**
 * The tokens are issued against the same state object that every request then carries. A test can
 * therefore change state.variants between two calls and the next ask() sees it.
 */
function fresh() {
  const state = createState()
  const grader = issueToken(state, COURSE_GRADER_ID)
  const nurse = issueToken(state, 'u-0001')
  const other = issueToken(state, 'u-0006')
  async function ask(path: string, fields: Record<string, unknown>, token: string | undefined): Promise<Reply> {
    const route = ROUTES.find((r) => r.path === path)!
    // An undefined token leaves the header out altogether instead of sending an empty one; the
    // timetable test gets its 401 that way. Only POST routes get the JSON content type.
    const headers = { ...(token ? { token } : {}), ...(route.method === 'POST' ? JSON_TYPE : {}) }
    // One object serves as both query and body, so a caller needn't know where a route reads its
    // input. Nothing is serialised on the way: a pageNum of 1 arrives as a number even on a GET,
    // where real HTTP would deliver text.
    return (await route.handle({ query: fields, fields, headers, state } as unknown as RequestContext)) as Reply
  }
  return { state, grader, nurse, other, ask }
}

/**
 * Item id, standard id and full score of each row that a grade has to cover. The 2.3 matters to
 * the rounding case below, because 2.3 - 0.5 has no exact result in floating point.
 */
const STANDARDS: [string, string, number][] = [
  ['cga-1', 'cgs-1', 3],
  ['cga-1', 'cgs-2', 2.3],
  ['cga-1', 'cgs-3', 0.5],
  ['cga-2', 'cgs-4', 4],
  ['cga-2', 'cgs-5', 10],
  ['cga-3', 'cgs-6', 2],
]
/**
 * Makes one row for each standard, and a standard missing from deducts loses nothing. The default
 * obtain rounds to two decimals, so 2.3 less 0.5 gives 1.8; passing another obtain gives the raw
 * difference. The remark on cgs-1 is what the record test expects to read back.
 */
const projects = (deducts: Record<string, number>, obtain = (score: number, d: number) => Math.round((score - d) * 100) / 100) =>
  STANDARDS.map(([item, std, score]) => ({ deductPoints: deducts[std] ?? 0, obtainScore: obtain(score, deducts[std] ?? 0), remark: std === 'cgs-1' ? '未核对腕带' : '', scoringContentId: item, standardsId: std }))
/**
 * totalScore is passed in, not computed, so a test can send a wrong one. The right value is 100
 * less all deductions, although the scores above add up to just 21.8. Without an examineId the key
 * is absent from the body, not present as undefined.
 */
const grade = (examineId: string | undefined, deducts: Record<string, number>, totalScore: number, operateExamId: string = COURSE_GRADE_IDS.members) => ({
  isZero: 0,
  operateExamId,
  ...(examineId === undefined ? {} : { examineId }),
  totalScore,
  projectList: projects(deducts),
})

describe('course grading', () => {
  // Twelve events at ten a page give 10 and then 2, and only the first page has a next one. In the
  // info answers, isAnswer turns 1 once an event is graded, and player is 1 for the event graded
  // member by member. The member list is refused when paging fields are sent; the next test asks
  // for it by courseId alone and gets a plain array.
  it("lists the grader's twelve events in pages and the window, state and standard of each", async () => {
    const { ask, grader, nurse } = fresh()
    const first = (await ask(COURSE_GRADE_PATHS.list, { pageNum: 1, pageSize: 10 }, grader)).data as { list: unknown[]; hasNextPage: boolean; total: number }
    const second = (await ask(COURSE_GRADE_PATHS.list, { pageNum: 2, pageSize: 10 }, grader)).data as { list: unknown[]; hasNextPage: boolean }
    expect([first.list.length, first.hasNextPage, first.total, second.list.length, second.hasNextPage]).toEqual([10, true, 12, 2, false])
    expect(((await ask(COURSE_GRADE_PATHS.list, { pageNum: 1, pageSize: 10 }, nurse)).data as { list: unknown[] }).list).toEqual([])
    const info = async (id: string) => (await ask(COURSE_GRADE_PATHS.info, { id }, grader)).data
    expect(await info(COURSE_GRADE_IDS.members)).toMatchObject({ startTime: '2026-01-01 08:00:00', isAnswer: 0, player: 1 })
    expect(await info(COURSE_GRADE_IDS.direct)).toMatchObject({ isAnswer: 0, player: 0, memberId: '' })
    expect(await info(COURSE_GRADE_IDS.graded)).toMatchObject({ isAnswer: 1, player: 0, memberId: 'cgm-9' })
    expect(await info(COURSE_GRADE_IDS.ahead)).toMatchObject({ startTime: '2099-01-01 08:00:00' })
    expect(await info(COURSE_GRADE_IDS.ended)).toMatchObject({ endTime: '2025-06-30 18:00:00' })
    expect(await ask(COURSE_GRADE_PATHS.info, { id: COURSE_GRADE_IDS.members }, nurse)).toMatchObject({ code: 403, msg: COURSE_GRADE_MSG.notGrader })
    const sheet = (await ask(COURSE_GRADE_PATHS.standard, { courseId: COURSE_GRADE_IDS.members }, grader)).data as { scoringContentList: { scoringStandardsList: { contentScore: number }[] }[] }
    expect(sheet.scoringContentList[0].scoringStandardsList.map((s) => s.contentScore)).toEqual([3, 2.3, 0.5])
    expect((await ask(COURSE_GRADE_PATHS.members, { courseId: COURSE_GRADE_IDS.members, pageNum: 1, pageSize: 10 }, grader)).code).toBe(400)
  })

  it('takes a grade whose sums add up to two decimals, then shows it on the member row and in its record', async () => {
    const { ask, grader } = fresh()
    // The raw subtraction leaves 1.7999999999999998 as the obtained score of cgs-2. The total of
    // 99.5 is right, so the refusal can come only from the extra decimals.
    const noisy = { ...grade('u-0001', { 'cgs-2': 0.5 }, 99.5), projectList: projects({ 'cgs-2': 0.5 }, (score, d) => score - d) }
    expect((await ask(COURSE_GRADE_PATHS.submit, noisy, grader)).msg).toContain('two decimals')
    // A deduction of 2 requires a total of 98, so 97 has to be refused.
    expect((await ask(COURSE_GRADE_PATHS.submit, grade('u-0001', { 'cgs-1': 2 }, 97), grader)).msg).toContain('totalScore')
    expect((await ask(COURSE_GRADE_PATHS.submit, grade(undefined, {}, 100), grader)).msg).toContain('examineId is required')
    expect(await ask(COURSE_GRADE_PATHS.submit, grade('u-0009', {}, 100), grader)).toMatchObject({ code: 400, msg: COURSE_GRADE_MSG.notMember })
    // The deductions 2 + 0.5 + 3 make 5.5, and 100 - 5.5 is the 94.5 sent. This is also the first
    // accepted grade for u-0001, which shows that the refused attempts above stored nothing.
    const done = await ask(COURSE_GRADE_PATHS.submit, grade('u-0001', { 'cgs-1': 2, 'cgs-3': 0.5, 'cgs-4': 3 }, 94.5), grader)
    expect(done).toMatchObject({ code: 200, data: { examineName: '林小护', staffNo: 'N0001', totalScore: 94.5 } })
    // The body is valid by itself; it is refused because this member already has a grade. The 94.5
    // read back below shows that the first grade stays.
    expect(await ask(COURSE_GRADE_PATHS.submit, grade('u-0001', {}, 100), grader)).toMatchObject({ code: 400, msg: COURSE_GRADE_MSG.graded })
    const rows = (await ask(COURSE_GRADE_PATHS.members, { courseId: COURSE_GRADE_IDS.members }, grader)).data as Record<string, unknown>[]
    const row = rows.find((r) => r.examineId === 'u-0001')!
    expect(row).toMatchObject({ totalScore: 94.5 })
    // The record is looked up by the id of the member row, not by the examineId that the grade was
    // sent with.
    const record = (await ask(COURSE_GRADE_PATHS.record, { courseId: COURSE_GRADE_IDS.members, memberId: row.id }, grader)).data as { examMember: unknown; topicList: { standardList: unknown[] }[] }
    expect(record.examMember).toEqual({ examineName: '林小护', staffNo: 'N0001', totalScore: 94.5 })
    expect(record.topicList[0].standardList[0]).toEqual({ standardsContent: '核对医嘱及患者身份信息', contentScore: 3, deductPoints: 2, remark: '未核对腕带' })
  })

  // The direct event reverses the rule of the event with members: there a missing examineId is an
  // error, here a given one is. The refused variant must leave the event ungraded, since the same
  // body is accepted as soon as the variant is back to ok.
  it('grades an event as a whole without examineId, and refuses when asked to', async () => {
    const { ask, grader, state } = fresh()
    expect((await ask(COURSE_GRADE_PATHS.submit, grade('u-0001', {}, 100, COURSE_GRADE_IDS.direct), grader)).code).toBe(400)
    state.variants.courseGradeSubmit = 'refused'
    expect(await ask(COURSE_GRADE_PATHS.submit, grade(undefined, {}, 100, COURSE_GRADE_IDS.direct), grader)).toMatchObject({ code: 400, msg: COURSE_GRADE_MSG.refused })
    state.variants.courseGradeSubmit = 'ok'
    expect(await ask(COURSE_GRADE_PATHS.submit, grade(undefined, {}, 100, COURSE_GRADE_IDS.direct), grader)).toMatchObject({ code: 200, data: { totalScore: 100 } })
    expect((await ask(COURSE_GRADE_PATHS.info, { id: COURSE_GRADE_IDS.direct }, grader)).data).toMatchObject({ isAnswer: 1 })
  })

  // The draft is kept under the event id as the very text that was sent, not as a parsed copy. A
  // lone brace isn't valid JSON and gets 400, while a user who isn't the grader gets 403 even with
  // good content.
  it('keeps a draft sent with {scoreId, content} by the event, and still refuses a broken one', async () => {
    const { ask, grader, nurse, state } = fresh()
    const list = JSON.stringify([{ id: 'cga-1', scoringStandardsList: [] }])
    expect((await ask(OPERATION_PATHS.saveDraft, { scoreId: COURSE_GRADE_IDS.members, content: list }, grader)).code).toBe(200)
    expect(state.courseGrading.drafts[COURSE_GRADE_IDS.members]).toBe(list)
    expect((await ask(OPERATION_PATHS.saveDraft, { scoreId: COURSE_GRADE_IDS.members, content: '{' }, grader)).code).toBe(400)
    expect((await ask(OPERATION_PATHS.saveDraft, { scoreId: COURSE_GRADE_IDS.members, content: list }, nurse)).code).toBe(403)
  })
})

describe('questionnaires', () => {
  // Builds an answer sheet with an entry for every topic, in topic order. A missing content
  // becomes an empty text, so an unanswered topic is still sent.
  const sheet = (contents: string[], id: string = QUESTIONNAIRE_IDS.full) => ({
    questionnaireId: id,
    topicAnsList: [
      ['qt-1', '您所在的科室类型', 10],
      ['qt-2', '您工作中常用的护理信息工具', 20],
      ['qt-3', '您希望加强的培训内容', 30],
      ['qt-4', '您的工号', 40],
      ['qt-5', '您对护理培训工作的意见和建议', 50],
    ].map(([topicId, title, topicType], i) => ({ topicId, title, topicType, answerContent: contents[i] ?? '' })),
  })
  // Several choices are joined with # in the order the questionnaire lists its options. The fourth
  // answer may be empty because that topic is optional.
  const GOOD = ['外科', '移动护理PDA#输液监控系统', '急救技能#沟通技巧#人文关怀', '', '多组织操作培训']

  // The three pages hold 10, 10 and 5 rows, and the status names are gathered over all of them, so
  // it doesn't matter which page shows which status. Each topic pair is its type and whether it is
  // required: 1 for required, 0 for optional.
  it('lists 25 in pages, with every type, required and optional topics and both states', async () => {
    const { ask, nurse } = fresh()
    const pages = await Promise.all([1, 2, 3].map(async (pageNum) => (await ask(QUESTIONNAIRE_PATHS.list, { pageNum, pageSize: 10 }, nurse)).data as { list: { statusName: string }[]; hasNextPage: boolean }))
    expect(pages.map((p) => [p.list.length, p.hasNextPage])).toEqual([
      [10, true],
      [10, true],
      [5, false],
    ])
    expect(new Set(pages.flatMap((p) => p.list.map((r) => r.statusName)))).toEqual(new Set(['进行中', '已结束', '未开始']))
    const detail = (await ask(QUESTIONNAIRE_PATHS.detail, { questId: QUESTIONNAIRE_IDS.full }, nurse)).data as { topicList: { topicType: number; isRequire: number }[]; joinName: string }
    expect(detail.topicList.map((t) => [t.topicType, t.isRequire])).toEqual([
      [10, 1],
      [20, 1],
      [30, 0],
      [40, 0],
      [50, 1],
    ])
    expect(detail.joinName).toBe('未填写')
  })

  // Each row breaks one rule and names a fragment of the expected message, so a refusal for
  // another reason fails the test. In the required case the second topic is empty. The last two
  // share a message: one reverses the option order, the other gives two options to a topic of type
  // 10, which takes one.
  it.each([
    ['a topic type as text', { ...sheet(GOOD), topicAnsList: sheet(GOOD).topicAnsList.map((t, i) => (i === 0 ? { ...t, topicType: '10' } : t)) }, 'topicType'],
    ['the id as a number', { ...sheet(GOOD), questionnaireId: 301 }, 'questionnaireId'],
    ['a topic left out', { ...sheet(GOOD), topicAnsList: sheet(GOOD).topicAnsList.slice(1) }, 'one entry for each'],
    ['a required topic empty', sheet(['外科', '', '', '', 'x']), 'required'],
    ['options in tap order', sheet(['外科', '输液监控系统#移动护理PDA', '', '', 'x']), 'option order'],
    ['two single choices', sheet(['内科#外科', '移动护理PDA', '', '', 'x']), 'option order'],
  ])('refuses %s', async (_, body, text) => {
    const { ask, nurse } = fresh()
    expect((await ask(QUESTIONNAIRE_PATHS.fill, body, nurse)).msg).toContain(text)
  })

  // Both users ask about the same questionnaire, so a sheet stored without regard to the user
  // would show up in the second user's joinName or answers. The own answers come back in topic
  // order, the empty one included.
  it("keeps each user's sheet: filled for that user only, given back, and not taken twice", async () => {
    const { ask, nurse, other } = fresh()
    expect(await ask(QUESTIONNAIRE_PATHS.fill, sheet(GOOD), nurse)).toMatchObject({ code: 200, msg: QUESTIONNAIRE_MSG.accepted })
    expect(await ask(QUESTIONNAIRE_PATHS.fill, sheet(GOOD), nurse)).toMatchObject({ code: 400, msg: QUESTIONNAIRE_MSG.filled })
    expect(((await ask(QUESTIONNAIRE_PATHS.detail, { questId: QUESTIONNAIRE_IDS.full }, nurse)).data as { joinName: string }).joinName).toBe('已填写')
    expect(((await ask(QUESTIONNAIRE_PATHS.detail, { questId: QUESTIONNAIRE_IDS.full }, other)).data as { joinName: string }).joinName).toBe('未填写')
    const own = (await ask(QUESTIONNAIRE_PATHS.own, { questId: QUESTIONNAIRE_IDS.full }, nurse)).data as { answerContent: string; options: string }[]
    expect(own.map((a) => a.answerContent)).toEqual(GOOD)
    expect((await ask(QUESTIONNAIRE_PATHS.own, { questId: QUESTIONNAIRE_IDS.full }, other)).data).toEqual([])
  })

  // The ended questionnaire gets a sheet with its required answer filled in, so that closing is
  // the reason for the refusal. The refused variant must store nothing, or the slow call with the
  // same sheet would fail as already filled.
  it('refuses an ended questionnaire, the refusal variant, and answers the slow one after a second', async () => {
    const { ask, nurse, state } = fresh()
    const ended = { questionnaireId: QUESTIONNAIRE_IDS.ended, topicAnsList: [{ topicId: 'qt-302-1', title: '本次培训对您的工作是否有帮助', topicType: 10, answerContent: '一般' }, { topicId: 'qt-302-2', title: '其他建议', topicType: 50, answerContent: '' }] }
    expect(await ask(QUESTIONNAIRE_PATHS.fill, ended, nurse)).toMatchObject({ code: 400, msg: QUESTIONNAIRE_MSG.closed })
    state.variants.fillQuestionnaire = 'refused'
    expect(await ask(QUESTIONNAIRE_PATHS.fill, sheet(GOOD), nurse)).toMatchObject({ code: 400, msg: QUESTIONNAIRE_MSG.refused })
    state.variants.fillQuestionnaire = 'slow'
    // The fake clock has to be in place before the request starts, because a timer already set on
    // the real clock wouldn't move with it.
    vi.useFakeTimers()
    try {
      let settled = false
      // The callback notes that the answer has arrived and passes it on. At 900 ms it must still
      // be outstanding; at 900 + 200 = 1100 ms the one-second delay is over.
      const pending = ask(QUESTIONNAIRE_PATHS.fill, sheet(GOOD), nurse).then((r) => ((settled = true), r))
      await vi.advanceTimersByTimeAsync(900)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(await pending).toMatchObject({ code: 200 })
    } finally {
      // Real timers come back even when an expectation throws, otherwise later tests would run on
      // a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('the plan timetable', () => {
  // Date texts such as 2026-03-15 aren't integer-like keys, so the object keeps the order in which
  // the groups were added, and a client that wants them by date has to sort. The outline has one
  // row for each entry over all groups and starts with the first group listed, not the earliest
  // date.
  it('lists the groups out of date order, entries with and without a video lesson, and the outline of every entry', async () => {
    const { ask, nurse } = fresh()
    const plan = (await ask(TIMETABLE_PATHS.detail, { planId: PLAN_IDS.running }, nurse)).data as { transactionsByCurrencies: Record<string, { isDesc: number; typeName: string; resourceId: string }[]> }
    const keys = Object.keys(plan.transactionsByCurrencies)
    expect(keys).toEqual(['2026-03-15', '2026-03-01', '2026-03-08'])
    const entries = Object.values(plan.transactionsByCurrencies).flat()
    expect(entries.filter((e) => e.isDesc === 1).map((e) => [e.typeName, e.resourceId])).toEqual([
      ['课程', PLAN_VIDEO_LESSONS.course],
      ['活动', PLAN_VIDEO_LESSONS.activity],
    ])
    const outline = (await ask(TIMETABLE_PATHS.outline, { planId: PLAN_IDS.running }, nurse)).data as unknown[]
    expect(outline).toHaveLength(entries.length)
    expect(outline[0]).toEqual({ courseName: '手卫生的五个时刻（视频课）', typeName: '课程', date: '2026-03-15', classTime: '09:00', classEndTime: '11:00' })
    expect((await ask(TIMETABLE_PATHS.detail, {}, nurse)).code).toBe(400)
    expect((await ask(TIMETABLE_PATHS.detail, { planId: PLAN_IDS.running }, undefined)).code).toBe(401)
  })
})
