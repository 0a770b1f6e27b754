/*
 * Reads the plan list and the plan details over HTTP and checks that the fixtures hold the cases
 * the app has to handle. One server and one token, issued straight into the server's state without
 * a sign-in call, serve all the tests. They share both without a reset, which works because they
 * only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken } from '../state'
import { PLAN_DETAIL_IDS } from '../fixtures/plans'

let standIn: StandIn
let token: string

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
  token = issueToken(standIn.state, 'u-0001')
})

afterAll(async () => {
  await standIn.close()
})

/**
 * Turns the query values into text and returns the parsed body. The HTTP status is not looked at,
 * so the tests check `code` in the body; `withToken` false leaves the header out.
 */
async function get(path: string, query: Record<string, string | number>, withToken = true) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${standIn.url}/api/TrainPlan/${path}?${q}`, { headers: withToken ? { token } : {} })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> & { list?: Record<string, unknown>[]; contentList?: { list: Record<string, unknown>[] }[] } }
}

/**
 * The empty filters must be sent too: a request without them is refused with 400, as tested below.
 * Each test adds its own `pageNum`.
 */
const listQuery = { pageSize: 10, planStatus: '', scopeTime: '', planName: '' }

describe('the plan list', () => {
  it('pages 23 rows by total, with all three states and notice ids of their own', async () => {
    const pages = await Promise.all([1, 2, 3].map((pageNum) => get('GetTrainPlan', { ...listQuery, pageNum })))
    expect(pages.map((p) => p.data.total)).toEqual([23, 23, 23])
    expect(pages.map((p) => p.data.list!.length)).toEqual([10, 10, 3])
    // The first three rows fix the states in order: not joined (0), joined but not approved (1 and
    // 0), approved (1).
    const [notJoined, joined, approved] = pages[0].data.list!
    expect([notJoined.joinStatus, joined.joinStatus, joined.approveStatus, approved.approveStatus]).toEqual([0, 1, 0, 1])
    // The two ids must differ in every row, so that using one in place of the other cannot pass
    // unnoticed.
    expect(pages.flatMap((p) => p.data.list!).every((row) => row.noticeId !== row.id)).toBe(true)
  })

  it('refuses a request without the fields the app sends, and one signed out', async () => {
    expect((await get('GetTrainPlan', { pageNum: 1, pageSize: 10 })).code).toBe(400)
    expect((await get('GetTrainPlan', { ...listQuery, pageNum: 1 }, false)).code).toBe(401)
  })
})

describe('the plan details', () => {
  // Two codes are strings and one is a number. `toBe` does not convert, so the type is checked as
  // well.
  it.each([
    [PLAN_DETAIL_IDS.notStarted, '90'],
    [PLAN_DETAIL_IDS.ended, 80],
    [PLAN_DETAIL_IDS.open, '10'],
  ])('%s has statusCode %o', async (planId, statusCode) => {
    expect((await get('GetPlanDetail', { planId })).data.statusCode).toBe(statusCode)
  })

  it('holds every kind of item in the open plan, a fixed plan without stages and an empty one', async () => {
    const open = (await get('GetPlanDetail', { planId: PLAN_DETAIL_IDS.open })).data
    // Flattens the stages in order, so the expected list fixes the sequence as well as the kinds.
    // An item with an empty `sourceType` ends in a bare slash.
    const kinds = open.contentList!.flatMap((stage) => stage.list.map((item) => `${item.contentTypeText}/${item.sourceType}`))
    expect(kinds).toEqual(['课程/mp4', '课程/richtext', '课程/image', '课程/pdf', '课程/mp4', '课程/pdf', '课程/mp4', '考试/0', '考试/1', '考试/练习', '活动/', '问卷/'])
    // The first stage covers the forms of `contentFile`: one file, two joined by a comma, one with
    // a query and a page fragment, and an empty one.
    const files = open.contentList![0].list
    expect(files[0]).toMatchObject({ studyTime: 6, contentFile: expect.stringMatching(/\/uploadfiles\/lessons\/lesson-clip\.webm$/) })
    expect(files[2].contentFile).toMatch(/slide-1\.svg,.+slide-2\.svg$/)
    expect(files[3].contentFile).toMatch(/\?from=plan&stage=1#page=2$/)
    expect(files[5].contentFile).toBe('')
    expect((await get('GetPlanDetail', { planId: PLAN_DETAIL_IDS.fixed })).data).toMatchObject({ isFixed: 1, stageNum: 0 })
    expect((await get('GetPlanDetail', { planId: PLAN_DETAIL_IDS.empty })).data.contentList).toEqual([])
    expect((await get('GetPlanDetail', { planId: 'plan-0' })).code).toBe(400)
  })

  it('serves the clip and the PDF the items name', async () => {
    const open = (await get('GetPlanDetail', { planId: PLAN_DETAIL_IDS.open })).data
    // Items 0 and 3 are the clip and the PDF. `fetch` sends the PDF's query but not its `#page=2`,
    // and it needs a full address here, so a bare path would fail too.
    for (const k of [0, 3]) expect((await fetch(String(open.contentList![0].list[k].contentFile))).status).toBe(200)
  })
})
