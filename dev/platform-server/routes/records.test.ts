/*
 * Exercises the exam-record routes by calling their handlers directly, with no HTTP in between.
 * Each test builds its own state with one token per role, then asks a route by path with plain
 * string fields. Reading routes are checked by the code, message and data they answer. For the
 * writing routes the tests also look into the state object, because that shows what was stored and
 * not just what was replied.
 */
import { describe, expect, it } from 'vitest'
import { createState, issueToken } from '../state'
import type { RequestContext } from '../router'
import { EXAM_IDS, INVIGILATOR_ID } from '../fixtures/exams'
import { ADMIN_ID, LECTURER_ID, RECORD_IDS, STAT_IDS } from '../fixtures/records'
import { RECORD_MSG, RECORD_PATHS, recordRoutes } from './records'

type Reply = { code: number | string; msg: string; data: unknown }
type Data = Record<string, unknown>

/**
 * The tokens are issued into the same state the handlers receive, so a token works only with the
 * `ask` returned beside it. Calling this once per test keeps marks, scans and variants from
 * leaking into the next.
 */
function fresh() {
  const state = createState()
  const tokens = { nurse: issueToken(state, 'u-0001'), admin: issueToken(state, ADMIN_ID), invigilator: issueToken(state, INVIGILATOR_ID), lecturer: issueToken(state, LECTURER_ID) }
  // Passing null for `who` leaves the token header out, which is how the 401 case is made; leaving
  // it off asks as the nurse.
  async function ask(path: string, fields: Record<string, string>, who: keyof typeof tokens | null = 'nurse'): Promise<Reply> {
    // Looks up by path alone and ignores the HTTP method. A path missing from the table makes the
    // next line throw.
    const route = recordRoutes.find((r) => r.path === path)!
    return (await route.handle({ query: fields, fields, headers: who ? { token: tokens[who] } : {}, state } as unknown as RequestContext)) as Reply
  }
  return { state, ask }
}

describe('the nurse\'s exam records', () => {
  it('pages 25 exams by 10 and refuses a request without a session or paging fields', async () => {
    const { ask } = fresh()
    const pages = await Promise.all([1, 2, 3].map((n) => ask(RECORD_PATHS.myExams, { pageNum: String(n), pageSize: '10' })))
    // Page 3 of 25 rows covers rows 21 to 30, so 5 are left, and 3 * 10 is not below 25, so no
    // next page is announced.
    expect(pages.map((p) => ((p.data as Data).list as unknown[]).length)).toEqual([10, 10, 5])
    expect(pages.map((p) => (p.data as Data).hasNextPage)).toEqual([true, true, false])
    expect((await ask(RECORD_PATHS.myExams, { pageNum: '1', pageSize: '10' }, null)).code).toBe(401)
    expect((await ask(RECORD_PATHS.myExams, { pageNum: '1' })).code).toBe(400)
  })

  it('answers reports of the nurse\'s own member ids, with examType sent', async () => {
    const { ask } = fresh()
    expect((await ask(RECORD_PATHS.report, { memberId: RECORD_IDS.notPublished, examType: '0' })).data).toMatchObject({ examination: { joinCode: 1, allowResult: 0 } })
    // The member id is the nurse's own, so this 400 can only come from the missing examType.
    expect((await ask(RECORD_PATHS.report, { memberId: RECORD_IDS.published })).code).toBe(400)
    // The same id under another user is answered as an unknown record, with no hint that it
    // exists.
    expect((await ask(RECORD_PATHS.report, { memberId: RECORD_IDS.published, examType: '0' }, 'admin')).msg).toBe(RECORD_MSG.noRecord)
    expect((await ask(RECORD_PATHS.myAnswer, { memberId: RECORD_IDS.published })).data).toHaveLength(8)
    expect((await ask(RECORD_PATHS.myAnswer, { memberId: RECORD_IDS.noAnalysis })).code).toBe(400)
  })
})

describe('statistics and marking', () => {
  it('is for the administrator alone; the list searches by name and counts members', async () => {
    const { ask } = fresh()
    expect((await ask(RECORD_PATHS.statList, { pageNum: '1', pageSize: '10' })).code).toBe(403)
    const all = (await ask(RECORD_PATHS.statList, { pageNum: '1', pageSize: '10' }, 'admin')).data as Data
    expect(all.total).toBe(25)
    // The one waiting member is among the 5 who joined, so the exam has 5 + 1 = 6 members, the
    // number status 0 lists in the next test. passRate is sent as stored, not worked out from
    // these counts.
    expect((all.list as Data[])[0]).toMatchObject({ id: STAT_IDS.theory, joinNum: 5, unJoinNum: 1, waitNum: 1, passRate: '87.5%' })
    const found = (await ask(RECORD_PATHS.statList, { pageNum: '1', pageSize: '10', examName: '心肺复苏' }, 'admin')).data as Data
    expect((found.list as Data[]).every((e) => String(e.examName).includes('心肺复苏'))).toBe(true)
  })

  it('filters the detail by status and needs it', async () => {
    const { ask } = fresh()
    const names = async (status: string) => (((await ask(RECORD_PATHS.statDetail, { examId: STAT_IDS.theory, status }, 'admin')).data as Data).examMemberList as Data[]).map((m) => m.examineeName)
    expect(await names('0')).toHaveLength(6)
    expect(await names('1')).toEqual(['林小护'])
    expect(await names('4')).toEqual(['钱监考'])
    expect((await ask(RECORD_PATHS.statDetail, { examId: STAT_IDS.theory }, 'admin')).code).toBe(400)
  })

  it('marking keeps the sheet\'s own fields, refuses a score above the topic\'s, and sets isResult and (with isPublic 1) isPublic', async () => {
    const { ask, state } = fresh()
    // This read is needed first: it creates the saved sheet that the marking call compares
    // against, and without one marking is refused.
    const sheet = (await ask(RECORD_PATHS.examineeAnswer, { examineeId: 'u-0001', examId: STAT_IDS.theory }, 'admin')).data as Data
    // Gives full marks for each topic, as strings, the way a form sends them.
    const topics = (sheet.topicAnsList as Data[]).map((t) => ({ ...t, obtainScore: String(t.topicScore) }))
    const send = (list: Data[], isPublic: string) => ask(RECORD_PATHS.correct, { topicArray: JSON.stringify(list), isPublic }, 'admin')
    expect((await send([{ ...topics[0], obtainScore: '99' }, ...topics.slice(1)], '0')).code).toBe(400)
    // JSON.stringify drops undefined properties, so these topics arrive without an id and fail the
    // match with the saved sheet.
    expect((await send(topics.map((t) => ({ ...t, id: undefined })), '0')).code).toBe(400)
    expect(await send(topics, '0')).toMatchObject({ code: 200, msg: RECORD_MSG.saved })
    // This is the live member object, which marking changes in place, so the later check needs no
    // second lookup.
    const member = state.records.statistics[0].members[0]
    expect(member).toMatchObject({ isResult: 1, isPublic: 0, totalScore: 25 })
    await send(topics, '1')
    expect(member.isPublic).toBe(1)
  })

  it('the operation score entry sets every examinee sent', async () => {
    const { ask, state } = fresh()
    const waiting = ((await ask(RECORD_PATHS.statDetail, { examId: STAT_IDS.operation, status: '1' }, 'admin')).data as Data).examMemberList as Data[]
    // With a single waiting member the test could not show that the whole list is handled.
    expect(waiting.length).toBeGreaterThan(1)
    const edited = waiting.map((m) => ({ ...m, totalScore: '88' }))
    expect((await ask(RECORD_PATHS.setScore, { topicArray: JSON.stringify(edited), isPublic: '1' }, 'admin')).code).toBe(200)
    const exam = state.records.statistics[1]
    // The score went out as the string '88' and must be stored as a number.
    expect(exam.members.filter((m) => waiting.some((w) => w.examineeId === m.examineeId)).every((m) => m.isResult && m.isPublic && m.totalScore === 88)).toBe(true)
    expect((await ask(RECORD_PATHS.setScore, { topicArray: '[]', isPublic: '1' }, 'admin')).code).toBe(400)
  })
})

describe('sign-in list, scan right and lecturer scans', () => {
  // Both filters are present but empty, which means no filtering. Leaving them out altogether is
  // refused, as the last check of the next test shows.
  const list = { examId: EXAM_IDS.invigilated, signStatus: '', keywords: '' }
  it('lists the exam\'s rows to its invigilator, filtered by status and keyword', async () => {
    const { ask } = fresh()
    expect(((await ask(RECORD_PATHS.signList, list, 'invigilator')).data as Data[]).length).toBe(5)
    expect(((await ask(RECORD_PATHS.signList, { ...list, signStatus: '10', keywords: '周' }, 'invigilator')).data as Data[]).map((r) => r.examineeName)).toEqual(['周雨桐'])
    expect((await ask(RECORD_PATHS.signList, list, 'nurse')).code).toBe(403)
    expect((await ask(RECORD_PATHS.signList, { examId: EXAM_IDS.invigilated }, 'invigilator')).code).toBe(400)
  })

  it('switches the scan right, or refuses with a data text under the refused variant', async () => {
    const { ask, state } = fresh()
    const body = { examId: EXAM_IDS.invigilated, authorIds: 'u-0006', isInvigilator: '1' }
    expect(await ask(RECORD_PATHS.signAuthor, body, 'invigilator')).toMatchObject({ code: 200, data: RECORD_MSG.granted })
    state.variants.setSignAuthor = 'refused'
    expect(await ask(RECORD_PATHS.signAuthor, { ...body, isInvigilator: '0' }, 'invigilator')).toMatchObject({ code: 400, data: RECORD_MSG.refusedAuthor })
    // The refused switch must leave the row as the earlier grant set it.
    expect(state.records.signRows[EXAM_IDS.invigilated][1].isInvigilator).toBe(1)
  })

  it('signs a trainee in from the raw identity code, for the lecturer\'s own sources only', async () => {
    const { ask, state } = fresh()
    const sources = ((await ask(RECORD_PATHS.signManager, { pageNum: '1', pageSize: '10' }, 'lecturer')).data as Data).list as Data[]
    expect(sources).toHaveLength(3)
    // The identity code is JSON text and is sent as scanned. The source row spells its type
    // `SourceType`, the request field `sourceType`.
    const scan = { examineeId: JSON.stringify({ examineeId: 'u-0001' }), sourceId: String(sources[0].sourceId), sourceType: String(sources[0].SourceType) }
    expect(await ask(RECORD_PATHS.scanning, scan, 'lecturer')).toMatchObject({ code: 200, msg: '林小护签到成功' })
    expect(state.records.scans).toEqual([{ lecturerId: LECTURER_ID, examineeId: 'u-0001', sourceId: 'train-01', sourceType: '4' }])
    // A bare user id is no JSON, so it is not accepted as an identity code.
    expect((await ask(RECORD_PATHS.scanning, { ...scan, examineeId: 'u-0001' }, 'lecturer')).msg).toBe(RECORD_MSG.badCode)
    // The nurse has no sources, so the request fails at the source check, before the code is read.
    expect((await ask(RECORD_PATHS.scanning, scan, 'nurse')).msg).toBe(RECORD_MSG.notLecturer)
  })
})
