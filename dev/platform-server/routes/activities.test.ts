/*
 * Exercises the activity routes over HTTP: listing, detail, signing in and out, the organiser's
 * sign lists and the downloadable materials. Before each test the server's state is reset and two
 * fresh tokens are issued, one for a user with organiser rights and one for a user without. The
 * `get`, `sign` and `detail` helpers act as the organiser unless given another token. Signing
 * changes state kept per user and activity, so several tests sign first and then read the effect
 * back through the detail or the list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { OUT_OF_RANGE_MSG, SIGNED_IN_MSG, SIGNED_OUT_MSG } from './activities'

let standIn: StandIn
let nurse: string
let organiser: string

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})

// The reset works on the very object the running server reads, so no request is needed. The tokens
// must be issued after it, so that they belong to the fresh state.
beforeEach(() => {
  resetState(standIn.state)
  organiser = issueToken(standIn.state, 'u-0001')
  nurse = issueToken(standIn.state, 'u-0002')
})

afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field
type Envelope = { code: number; msg: string; data: any }

/**
 * Blank values stay in the query as present but empty fields, which these routes treat differently
 * from missing ones. An empty token leaves the header out altogether, for the case of a caller who
 * is not signed in.
 */
async function get(path: string, query: Record<string, string | number>, token = organiser): Promise<Envelope> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${standIn.url}/api/${path}?${q}`, { headers: token ? { token } : {} })
  return (await res.json()) as Envelope
}

/**
 * `type` sets both the header and the encoding of the body, so a JSON request is consistent in
 * itself and is refused for its format alone.
 */
async function sign(fields: Record<string, string>, token = organiser, type = 'application/x-www-form-urlencoded'): Promise<Envelope> {
  const res = await fetch(`${standIn.url}/api/Activities/submitSignUp`, {
    method: 'POST',
    headers: { 'content-type': type, token },
    body: type.includes('json') ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Envelope
}

/**
 * A position accepted for act-2001 and act-2002. `openId` is blank on purpose: the field has to be
 * sent, but it may be empty.
 */
const beijing = { latitude: '39.910115', longitude: '116.40374', address: '北京市北京市东城区东长安街16号维尔默护理示范医院', openId: '' }
const detail = (id: string, token = organiser) => get('Activities/GetMyActivityDetail', { activityId: id }, token)

describe('the activity list and detail', () => {
  it('pages the list by total and filters by name and status, once the fields are all there', async () => {
    // `extra` is spread last, so a test can override one filter while the others are still sent
    // blank, as the route requires.
    const page = (n: number, extra = {}) => get('Activities/GetMyActivities', { pageNum: n, pageSize: 10, activityName: '', planStatus: '', scopeTime: '', ...extra })
    const first = await page(1)
    expect(first.data.total).toBe(13)
    expect(first.data.list).toHaveLength(10)
    // With 13 activities and 10 to a page, the second page holds the remaining 3.
    expect((await page(2)).data.list).toHaveLength(3)
    expect((await page(1, { activityName: '院感' })).data.list.map((r: { id: string }) => r.id)).toEqual(['act-2002', 'act-1002'])
    expect((await page(1, { studyStatus: 0 })).data.list.map((r: { id: string }) => r.id)).toEqual(['act-2004'])
    // Leaves out the name, status and time filters; missing fields are an error, not an empty
    // filter.
    expect((await get('Activities/GetMyActivities', { pageNum: 1, pageSize: 10 })).code).toBe(400)
  })

  it('gives the detail with the user\'s own state, the organiser flag, and the scanned activities\' face flag', async () => {
    // The spelling `singOutStatusName` belongs to the answer's format and has to match exactly.
    expect((await detail('act-2001')).data).toMatchObject({ signStatusName: '未签到', singOutStatusName: '未签退', signOutOpen: 1, isExaminer: 1, activeFilePath: expect.stringMatching(/\/uploadfiles\/activities\/.+\.pdf$/) })
    expect((await detail('act-2001', nurse)).data.isExaminer).toBe(0)
    expect((await detail('act-2002')).data).toMatchObject({ signOutOpen: 0, activeFilePath: expect.stringMatching(/\.docx$/) })
    expect((await detail('act-1002')).data).toMatchObject({ id: 'act-1002', isFace: 1, actName: '院感防控专题讲座' })
    // "constructor" is a name that plain objects inherit, so a bare property lookup by id would
    // find something. It must be refused like an unknown activity.
    expect((await detail('constructor')).code).toBe(400)
    expect((await detail('act-2001', '')).code).toBe(401)
  })
})

describe('signing', () => {
  // The same request means different things by state: the first signs in, the second signs out and
  // the third is refused. The nurse's first request signs in again, because the state belongs to
  // the user and not to the activity.
  it('signs in, then out, by the user\'s own state; another user starts afresh', async () => {
    expect(await sign({ activityId: 'act-2001', ...beijing })).toMatchObject({ code: 200, msg: SIGNED_IN_MSG })
    expect((await detail('act-2001')).data.signStatusName).toBe('已签到')
    expect((await detail('act-2001', nurse)).data.signStatusName).toBe('未签到')
    expect(await sign({ activityId: 'act-2001', ...beijing })).toMatchObject({ code: 200, msg: SIGNED_OUT_MSG })
    expect((await detail('act-2001')).data.singOutStatusName).toBe('已签退')
    expect((await sign({ activityId: 'act-2001', ...beijing })).code).toBe(400)
    expect(await sign({ activityId: 'act-2001', ...beijing }, nurse)).toMatchObject({ code: 200, msg: SIGNED_IN_MSG })
  })

  // act-2002 reports `signOutOpen` 0, so a second request is refused where act-2001 would sign
  // out, and the sign-out state stays unchanged.
  it('has no sign-out for an activity that asks for none', async () => {
    await sign({ activityId: 'act-2002', ...beijing })
    expect((await sign({ activityId: 'act-2002', ...beijing })).code).toBe(400)
    expect((await detail('act-2002')).data.singOutStatusName).toBe('未签退')
  })

  // Later keys override the spread position. The far row lies about 8.7 degrees of latitude to the
  // south, more than 900 km away. The `openId` row lists its fields one by one, because spreading
  // `beijing` would bring the blank `openId` along.
  it.each([
    ['far from the place', { activityId: 'act-2001', ...beijing, latitude: '31.2355', longitude: '121.482' }, OUT_OF_RANGE_MSG],
    ['without a position', { activityId: 'act-2001', ...beijing, latitude: '', longitude: '' }, '未获取到定位信息，签到失败'],
    ['without an address', { activityId: 'act-2001', ...beijing, address: '' }, '未获取到定位信息，签到失败'],
    ['without openId', { activityId: 'act-2001', latitude: beijing.latitude, longitude: beijing.longitude, address: beijing.address }, 'stand-in: openId is required'],
    ['an unknown activity', { activityId: 'act-9', ...beijing }, '活动不存在或已结束'],
  ])('refuses a sign-in %s', async (_, fields, msg) => {
    expect(await sign(fields)).toMatchObject({ code: 400, msg })
    // A refused attempt must leave no trace; otherwise the next request would count as a sign-out.
    expect((await detail('act-2001')).data.signStatusName).toBe('未签到')
  })

  it('refuses a JSON body', async () => {
    expect((await sign({ activityId: 'act-2001', ...beijing }, organiser, 'application/json')).code).toBe(400)
  })
})

describe('the organiser\'s lists on one path', () => {
  // Sending `pageNum` selects flat, paged rows. The organiser signs first and so appears ahead of
  // the four members already signed in, making five rows, which fit on one page.
  it('pages the sign list with pageNum, by state and name, the user\'s own sign among them', async () => {
    await sign({ activityId: 'act-2001', ...beijing })
    const list = (status: number, examineName = '') => get('Activities/ActiveSignList', { pageNum: 1, pageSize: 10, activityId: 'act-2001', signStatus: status, examineName })
    const signed = await list(20)
    expect(signed.data.list.map((r: { examineName: string }) => r.examineName)).toEqual(['林小护', '周护士长', '陈晓雯', '王丽', '李静'])
    expect(signed.data.hasNextPage).toBe(false)
    expect(signed.data.list[0].signUpTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await list(10)).data.list.map((r: { examineName: string }) => r.examineName)).toEqual(['赵一鸣', '孙佳'])
    // The filter matches part of a name, so one character is enough to find 王丽.
    expect((await list(20, '王')).data.list).toHaveLength(1)
    expect((await get('Activities/ActiveSignList', { pageNum: 1, pageSize: 10, activityId: 'act-2001', signStatus: 20 })).code).toBe(400)
  })

  // Without `pageNum` the same path answers an object keyed by department. Both state fields must
  // be sent, with exactly one filled: two filled or one missing gives 400. Nobody signs in this
  // test, so the organiser is absent from the groups.
  it('groups the members by department without pageNum, by exactly one of the two states', async () => {
    const groups = (signStatus: number | '', signOutStatus: number | '') => get('Activities/ActiveSignList', { activityId: 'act-2001', signStatus, signOutStatus })
    expect((await groups(20, '')).data).toEqual({
      重症医学科: [{ examineName: '周护士长', staffNo: 'N0002' }, { examineName: '陈晓雯', staffNo: 'N0105' }],
      急诊科: [{ examineName: '王丽', staffNo: 'N0106' }],
      心血管内科: [{ examineName: '李静', staffNo: 'N0109' }],
    })
    // Flattening drops the department keys and keeps the order of the groups.
    expect(Object.values((await groups('', 40)).data).flat()).toEqual([{ examineName: '周护士长', staffNo: 'N0002' }, { examineName: '李静', staffNo: 'N0109' }])
    expect(Object.values((await groups('', 10)).data).flat()).toHaveLength(2)
    expect((await groups(20, 40)).code).toBe(400)
    expect((await get('Activities/ActiveSignList', { activityId: 'act-2001', signStatus: 20 })).code).toBe(400)
  })

  it('answers only the organisers', async () => {
    // The nurse's token is valid, so the answer is 403 for lacking the role, not the 401 given
    // without a token.
    expect((await get('Activities/ActiveSignList', { activityId: 'act-2001', signStatus: 20, signOutStatus: '' }, nurse)).code).toBe(403)
  })
})

it('pages my activities by total', async () => {
  const first = await get('ExamineeRelation/GetMenberActivity', { pageNum: 2, pageSize: 10 })
  expect(first.data).toMatchObject({ total: 13 })
  expect(first.data.list).toHaveLength(3)
  // Comparing the key list pins the exact set of fields and their order, odd spellings included;
  // an added field would fail here.
  expect(Object.keys(first.data.list[0])).toEqual(['id', 'cover', 'isprticipate', 'actName', 'actTime', 'actEndTime', 'address'])
})

it('serves the materials: a PDF and a Word document', async () => {
  // The path is fetched as it stands, so it has to be an absolute URL.
  const path = (await detail('act-2001')).data.activeFilePath as string
  const pdf = await fetch(path)
  expect(pdf.status).toBe(200)
  expect(pdf.headers.get('content-type')).toBe('application/pdf')
  const docx = await fetch((await detail('act-2002')).data.activeFilePath as string)
  expect(docx.status).toBe(200)
  expect((await fetch(`${standIn.url}/uploadfiles/activities/none.docx`)).status).toBe(404)
})
