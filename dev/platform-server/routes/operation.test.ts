/*
 * Calls the operation exam's handlers directly, without a server, to check booking, scanning,
 * drafts, grading and the identity code. Each test builds a new state with a token for a booker
 * and one for an examiner, so nothing carries over between tests. Within a test the order of calls
 * matters, because bookings and grades made early decide what later calls answer.
 */
import { describe, expect, it } from 'vitest'
import { createState, issueToken } from '../state'
import type { RequestContext } from '../router'
import { zoneTimeText } from '../fixtures/exams'
import { BOOKER_ID, EXAMINER_ID, OPERATION_EXAM_ID } from '../fixtures/operation'
import { OPERATION_MSG, OPERATION_PATHS, operationRoutes } from './operation'

type Reply = { code: number | string; msg: string; data: unknown }
const JSON_TYPE = { 'content-type': 'application/json' }

/**
 * Bundles one new state with both tokens and an `ask` bound to that state. Taking `ask` from one
 * call and a token from another would mix two states.
 */
function fresh() {
  const state = createState()
  const booker = issueToken(state, BOOKER_ID)
  const examiner = issueToken(state, EXAMINER_ID)
  async function ask(path: string, fields: Record<string, unknown>, token: string | undefined, method?: 'GET' | 'POST'): Promise<Reply> {
    // The `!` assumes the path is in the table; a path that is not fails on `route.method` in the
    // next line.
    const route = operationRoutes.find((r) => r.path === path && (!method || r.method === method))!
    // POST routes get the JSON content type automatically, since their handlers may refuse other
    // bodies. The form case below therefore builds its request by hand.
    const headers = { ...(token ? { token } : {}), ...(route.method === 'POST' ? JSON_TYPE : {}) }
    // The same values are given as query and as body fields, so a test need not know where a
    // handler reads them.
    return (await route.handle({ query: fields, fields, headers, state } as unknown as RequestContext)) as Reply
  }
  return { state, booker, examiner, ask }
}

/**
 * Builds a full submission for the sheet's three standards, worth 2, 2.3 and 0. Missing deductions
 * count as 0, so `project([1.5, 2])` leaves 0.5, 0.3 and 0. The ids and their order must match the
 * fixture sheet, as entries are compared by position.
 */
const project = (deducts: number[]) =>
  [
    ['item-1', 'std-1', 2],
    ['item-1', 'std-2', 2.3],
    ['item-2', 'std-3', 0],
  ].map(([item, std, score], i) => ({ deductPoints: deducts[i] ?? 0, obtainScore: Math.round(((score as number) - (deducts[i] ?? 0)) * 100) / 100, remark: '', scoringContentId: item, standardsId: std }))

describe('the operation exam', () => {
  it('is answered per user: the examiner examines it, the booker books; dates out of order with the points looked up', async () => {
    const { ask, booker, examiner } = fresh()
    const mine = (await ask(OPERATION_PATHS.info, { examId: OPERATION_EXAM_ID }, booker)).data as Record<string, unknown>
    expect(mine).toMatchObject({ isInvigilator: 0, pointSetting: 1, totalSocre: 100, joinNum: 5, unJoinNum: 3, totalNum: 8 })
    const dates = Object.keys(mine.timeMap as object)
    // The copy matters because `sort` works in place. The assertion pins that the dates are not
    // served in ascending order, so a client cannot rely on their order.
    expect([...dates].sort()).not.toEqual(dates)
    // The key is worked out from the clock through the fixtures' own time helper, not from the
    // machine's local date.
    const today = zoneTimeText(Date.now()).slice(0, 10)
    const points = (mine.timeMap as Record<string, Record<string, unknown>[]>)[today]
    expect(points.map((p) => [p.id, p.appointStatus, p.isExpire])).toEqual([
      ['pt-2', 1, true],
      ['pt-3', 0, false],
      ['pt-4', 0, false],
    ])
    // The capacity stays inside; the reply shows only whether the point is full.
    expect(points[0]).not.toHaveProperty('capacity')
    expect(((await ask(OPERATION_PATHS.info, { examId: OPERATION_EXAM_ID }, examiner)).data as Record<string, unknown>).isInvigilator).toBe(1)
    expect((await ask(OPERATION_PATHS.info, { examId: OPERATION_EXAM_ID }, undefined)).code).toBe(401)
    expect((await ask(OPERATION_PATHS.info, {}, booker)).code).toBe(400)
  })

  it('books an open point once, refuses full, past and ended ones and a booking without a point, and cancels by point', async () => {
    const { ask, booker } = fresh()
    // Leaves `pointId` out of the body entirely when none is given, which is the case of booking
    // without choosing.
    const book = (pointId?: string) => ask(OPERATION_PATHS.book, { examId: OPERATION_EXAM_ID, ...(pointId ? { pointId } : {}) }, booker)
    expect(await book()).toMatchObject({ code: 400, msg: OPERATION_MSG.noPoint })
    expect(await book('pt-2')).toMatchObject({ code: 400, msg: OPERATION_MSG.full })
    // `pt-3` has places left, but its `isExpire` is false, and a point can be booked only while
    // that flag is true.
    expect(await book('pt-3')).toMatchObject({ code: 400, msg: OPERATION_MSG.expired })
    expect(await book('pt-1')).toMatchObject({ code: 400, msg: OPERATION_MSG.expired })
    expect((await ask(OPERATION_PATHS.myPoint, { examId: OPERATION_EXAM_ID }, booker)).data).toBeNull()
    expect(await book('pt-5')).toMatchObject({ code: 200, msg: OPERATION_MSG.booked })
    // The existing booking is reported before the state of the new point is looked at.
    expect(await book('pt-6')).toMatchObject({ code: 400, msg: OPERATION_MSG.alreadyBooked })
    expect((await ask(OPERATION_PATHS.myPoint, { examId: OPERATION_EXAM_ID }, booker)).data).toMatchObject({ pointId: 'pt-5', startTime: '09:00', endTime: '09:30' })
    // Cancelling a point the user does not hold is refused and leaves the real booking in place,
    // as the next call shows.
    expect(await ask(OPERATION_PATHS.cancel, { pointId: 'pt-6' }, booker)).toMatchObject({ code: 400 })
    expect(await ask(OPERATION_PATHS.cancel, { pointId: 'pt-5' }, booker)).toMatchObject({ code: 200 })
    expect((await ask(OPERATION_PATHS.myPoint, { examId: OPERATION_EXAM_ID }, booker)).data).toBeNull()
  })

  it('refuses a booking sent as a form', async () => {
    const { state, booker } = fresh()
    const route = operationRoutes.find((r) => r.path === OPERATION_PATHS.book)!
    const fields = { examId: OPERATION_EXAM_ID, pointId: 'pt-5' }
    // Token and fields are those of a valid booking; only the content type differs, so the refusal
    // can come from nothing else.
    expect(await route.handle({ query: {}, fields, headers: { token: booker, 'content-type': 'application/x-www-form-urlencoded' }, state } as unknown as RequestContext)).toMatchObject({ code: 400 })
  })
})

describe('the examiner', () => {
  it('scans examinees: ungraded, graded with the score, unknown, and a code without an id', async () => {
    const { ask, examiner, booker } = fresh()
    const scan = (fields: Record<string, unknown>, token = examiner) => ask(OPERATION_PATHS.scan, { examId: OPERATION_EXAM_ID, ...fields }, token)
    expect((await scan({ examineId: BOOKER_ID })).data).toMatchObject({ isExam: 0, examineeName: '林小护', staffNo: 'N0001', departName: '重症医学科' })
    expect((await scan({ examineId: 'e-0102' })).data).toMatchObject({ isExam: 1, totalScore: 92.5 })
    expect(await scan({ examineId: 'u-0404' })).toMatchObject({ code: 400, msg: OPERATION_MSG.notExaminee })
    expect(await scan({})).toMatchObject({ code: 400, msg: OPERATION_MSG.badCode })
    // The booker has a live session but is not an examiner, hence 403 and not 401.
    expect(await scan({ examineId: BOOKER_ID }, booker)).toMatchObject({ code: 403, msg: OPERATION_MSG.notExaminer })
  })

  it('keeps the unfinished grading per examinee', async () => {
    const { ask, examiner } = fresh()
    const content = JSON.stringify([{ id: 'item-1', scoringStandardsList: [] }])
    // An examinee without a draft gives an empty string with code 200, not an error.
    expect((await ask(OPERATION_PATHS.draft, { examId: OPERATION_EXAM_ID, examineId: BOOKER_ID }, examiner)).data).toBe('')
    expect((await ask(OPERATION_PATHS.saveDraft, { examId: OPERATION_EXAM_ID, examineId: BOOKER_ID, content }, examiner)).code).toBe(200)
    // The text must come back exactly as it was saved, without being parsed and written again.
    expect((await ask(OPERATION_PATHS.draft, { examId: OPERATION_EXAM_ID, examineId: BOOKER_ID }, examiner)).data).toBe(content)
    expect((await ask(OPERATION_PATHS.draft, { examId: OPERATION_EXAM_ID, examineId: 'u-0006' }, examiner)).data).toBe('')
    // The four cases are a missing value, a list that is not text, JSON text of an object, and
    // text that is not JSON.
    for (const bad of [undefined, [1], '{"a":1}', 'not json']) {
      expect((await ask(OPERATION_PATHS.saveDraft, { examId: OPERATION_EXAM_ID, examineId: BOOKER_ID, content: bad }, examiner)).code).toBe(400)
    }
  })

  it('takes a grade that covers every standard, or a zero without a list, once per examinee; the lists and counts follow', async () => {
    const { ask, examiner } = fresh()
    const grade = (body: Record<string, unknown>) => ask(OPERATION_PATHS.grade, { operateExamId: OPERATION_EXAM_ID, ...body }, examiner)
    // Only 1.5 is deducted here, so the right total would be 98.5 and 96.5 is refused.
    expect((await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: 96.5, projectList: project([1.5]) })).code).toBe(400)
    // The total fits, but the third standard has no entry, even though it is worth 0.
    expect((await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: 96.5, projectList: project([1.5, 2]).slice(0, 2) })).code).toBe(400)
    // 2.2 is not a multiple of 0.5.
    expect((await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: 96.5, projectList: project([1.5, 2.2]) })).code).toBe(400)
    // The right number sent as text is still refused.
    expect((await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: '96.5', projectList: project([1.5, 2]) })).code).toBe(400)
    // 2.3 − 0.5 as plain subtraction leaves binary noise; the platform keeps two decimals.
    const noisy = project([0, 0.5])
    // This gives 1.7999999999999998 where 1.8 is expected. The total of 99.5 is correct, so only
    // the noise can cause the refusal.
    noisy[1].obtainScore = 2.3 - 0.5
    expect(await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: 99.5, projectList: noisy })).toMatchObject({ code: 400, msg: expect.stringContaining('two decimals') })
    // Deductions of 1.5 and 2 from 100 leave 96.5. This is the first submission to be stored,
    // which shows the refused ones above left no grade behind.
    expect(await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: 96.5, projectList: project([1.5, 2]) })).toMatchObject({
      code: 200,
      data: { examineName: '林小护', staffNo: 'N0001', totalScore: 96.5, examTime: 61 },
    })
    expect(await grade({ examineId: BOOKER_ID, isZero: 0, totalScore: 96.5, projectList: project([1.5, 2]) })).toMatchObject({ code: 400, msg: OPERATION_MSG.graded })
    // Even an empty list is refused with a zero score; the field has to be absent.
    expect((await grade({ examineId: 'u-0006', isZero: 1, totalScore: 0, projectList: [] })).code).toBe(400)
    expect((await grade({ examineId: 'u-0006', isZero: 1, totalScore: 0 })).code).toBe(200)

    // The fixture starts with five graded and three ungraded; the two grades saved above move that
    // to seven and one.
    expect((await ask(OPERATION_PATHS.counts, { examId: OPERATION_EXAM_ID }, examiner)).data).toEqual({ noJoin: 1, join: 7 })
    const list = (joinStatus: string, keyWords = '') => ask(OPERATION_PATHS.members, { examId: OPERATION_EXAM_ID, joinStatus, keyWords }, examiner)
    expect((await list('0')).data).toEqual({ 呼吸内科: [{ examineeId: 'e-0101', examineeName: '孙补考', staffNo: 'N0101', isMarkUp: 1 }] })
    // Departments appear in the order in which their first matching examinee is listed.
    expect(Object.keys((await list('1')).data as object)).toEqual(['重症医学科', '呼吸内科'])
    expect((await list('1', 'N0104')).data).toEqual({ 呼吸内科: [{ examineeId: 'e-0104', examineeName: '吴顺利', staffNo: 'N0104', isMarkUp: 0 }] })
    // Leaving `keyWords` out is an error, while an empty one means no filter.
    expect((await ask(OPERATION_PATHS.members, { examId: OPERATION_EXAM_ID, joinStatus: '0' }, examiner)).code).toBe(400)
  })
})

it("gives the signed-in user's identity code as a Base64 PNG", async () => {
  const { ask, booker } = fresh()
  const reply = await ask(OPERATION_PATHS.myCode, {}, booker)
  expect(reply.code).toBe(200)
  // Decoding first proves the reply is plain Base64 without a `data:` prefix, which would garble
  // these bytes.
  expect(Buffer.from(reply.data as string, 'base64').subarray(1, 4).toString()).toBe('PNG')
  expect((await ask(OPERATION_PATHS.myCode, {}, undefined)).code).toBe(401)
})
