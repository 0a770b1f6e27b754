import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'

let standIn: StandIn
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from standIn.url.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
beforeEach(() => {
  resetState(standIn.state)
  // Tokens are issued after the reset, into the state that the requests of this test will meet.
  for (const id of ['u-0001', 'u-0002']) tokens[id] = issueToken(standIn.state, id)
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

async function get(path: string, query: Record<string, string | number>, user = 'u-0002'): Promise<Reply> {
  // URLSearchParams takes pairs of strings, so numbers such as pageNum are converted first.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${standIn.url}${path}?${q}`, { headers: { token: tokens[user] } })).json()) as Reply
}

async function post(path: string, body: unknown, user = 'u-0002'): Promise<Reply> {
  return (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: tokens[user] }, body: JSON.stringify(body) })).json()) as Reply
}

/**
 * A complete, valid save. The refusal cases below each change one field of it, so a 400 can be
 * traced to that field.
 */
const form = { markImage: 'http://x/c.png', markName: '新比赛', startTime: '2027-03-01 09:00:00', isAnonymity: 0, isPublicity: 1 }

describe('competitions of the stand-in', () => {
  it('lists by status text, refuses another, and keeps each organiser apart', async () => {
    const waiting = await get('/api/NurseLevelMark/levelMarkList', { pageNum: 1, pageSize: 10, status: '待发布' })
    expect(waiting.data.list.map((r: { statusName: string }) => r.statusName)).toEqual(['待发布', '待发布'])
    expect((await get('/api/NurseLevelMark/levelMarkList', { pageNum: 1, pageSize: 10, status: '1' })).code).toBe(400)
    // An organiser without seeded competitions gets an empty page, not a refusal.
    expect((await get('/api/NurseLevelMark/levelMarkList', { pageNum: 1, pageSize: 10, status: '待发布' }, 'u-0001')).data.list).toEqual([])
  })

  it.each([
    ['switches as booleans', { ...form, isAnonymity: true }],
    ['no cover', { ...form, markImage: '' }],
    ['a day without time', { ...form, startTime: '2027-03-01' }],
  ])('refuses a save with %s', async (_, body) => {
    expect((await post('/api/NurseLevelMark/insertMark', body)).code).toBe(400)
  })

  it('creates with a new id, edits under the same id, releases only with players and items, then settles', async () => {
    const created = await post('/api/NurseLevelMark/insertMark', form)
    expect(created.code).toBe(200)
    const edited = await post('/api/NurseLevelMark/insertMark', { ...form, id: created.data, markName: '改名' })
    expect(edited.data).toBe(created.data)
    // Exactly one row under the new name shows that the edit changed the stored row and added no
    // second one.
    expect((await get('/api/NurseLevelMark/levelMarkList', { pageNum: 1, pageSize: 10, status: '待发布' })).data.list.filter((r: { markName: string }) => r.markName === '改名')).toHaveLength(1)
    // An id with a status asks for a release, which is refused while the competition has no player
    // and no scoring item.
    expect((await post('/api/NurseLevelMark/insertMark', { id: created.data, status: 1 })).code).toBe(400)
    await post('/api/NurseLevelMark/insertMarkExamine', { markId: created.data, examineName: '甲', examineType: '院外', projectName: '项目' })
    await post('/api/NurseLevelMark/insertMarkRule', { markId: created.data, ruleName: '仪容仪表', highestScore: 10 })
    expect((await post('/api/NurseLevelMark/insertMark', { id: created.data, status: 1 })).code).toBe(200)
    expect((await get('/api/NurseLevelMark/levelMarkInfo', { id: created.data })).data.statusName).toBe('进行中')
    expect((await get('/api/NurseLevelMark/updateSettle', { id: created.data })).code).toBe(200)
    expect((await get('/api/NurseLevelMark/levelMarkInfo', { id: created.data })).data.statusName).toBe('已结束')
    // The first settlement moved the competition out of 进行中, the one status that can be settled,
    // so a repeat is refused.
    expect((await get('/api/NurseLevelMark/updateSettle', { id: created.data })).code).toBe(400)
  })

  it('gives the share pictures on localhost with CORS, a relative code path, and a missing portrait for one competition', async () => {
    const share = (await get('/api/NurseLevelMark/generateLinksSharing', { id: 'mk-101' })).data
    expect(share.wxCode).toMatch(/^oss\/scoring\/code\.png$/)
    expect(new URL(share.image).hostname).toBe('localhost')
    const picture = await fetch(share.portrait)
    expect([picture.status, picture.headers.get('access-control-allow-origin')]).toEqual([200, '*'])
    // The link itself is still handed out for this competition; only loading the picture fails.
    const missing = (await get('/api/NurseLevelMark/generateLinksSharing', { id: 'mk-104' })).data
    expect((await fetch(missing.portrait)).status).toBe(404)
  })

  it('ranks 23 players over three pages and exports CSV without a token, never without markId', async () => {
    // Page 3 of 23 rows starts at index 20 and holds rows 20 to 22; 30 is not below 23, so no page
    // follows.
    const third = await get('/api/NurseLevelJudge/markStatistics', { pageNum: 3, pageSize: 10, markId: 'mk-102' })
    expect([third.data.list.length, third.data.hasNextPage]).toEqual([3, false])
    const csv = await fetch(`${standIn.url}/api/NurseLevelJudge/exportAllMarkStatistics?markId=mk-102`)
    expect([csv.status, csv.headers.get('content-type')]).toEqual([200, 'text/csv; charset=utf-8'])
    expect((await csv.text()).split('\n')[0]).toBe('排名,选手,项目,分数,评委名称')
    expect((await fetch(`${standIn.url}/api/NurseLevelJudge/exportMarkStatistics`)).status).toBe(400)
  })

  it('updates a scoring item given its id and creates one without', async () => {
    const item = { markId: 'mk-102', ruleName: '沟通能力', remark: '', highestScore: 30, lowScore: '', stepScore: 1 }
    await post('/api/NurseLevelMark/insertMarkRule', { ...item, id: 'ru-1' })
    await post('/api/NurseLevelMark/insertMarkRule', item)
    const names = (await get('/api/NurseLevelMark/getMarkRule', { markId: 'mk-102' })).data.map((r: { ruleName: string }) => r.ruleName)
    // The first name shows that ru-1 was overwritten in its place, the last that the item without
    // an id was appended.
    expect(names).toEqual(['沟通能力', '操作规范', '沟通能力'])
    expect((await post('/api/NurseLevelMark/insertMarkRule', { ...item, id: 'ru-x' })).code).toBe(400)
  })
})
