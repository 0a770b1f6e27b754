// The level promotion endpoints: whose rows each list holds, the yearly count, and what a
// submission must carry.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { PROMOTION_PATHS } from './promotion'
import { REJECTED_GENERAL_ID } from '../fixtures/promotions'

let standIn: StandIn
let nurse: string
let head: string

// Port 0 lets the system pick a free port, so the address is known only after this has run.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
// The reset comes first and the tokens are issued from the fresh state, so each test starts with
// the fixture rows and two live sessions.
beforeEach(() => {
  resetState(standIn.state)
  nurse = issueToken(standIn.state, 'u-0001')
  head = issueToken(standIn.state, 'u-0002')
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

/**
 * Reads only the JSON body: the code that the tests compare is the one inside the reply, not the
 * HTTP status.
 */
async function get(path: string, query: Record<string, string | number>, as: string): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${standIn.url}${path}?${q}`, { headers: { token: as } })).json()) as Reply
}

/**
 * The type changes the header alone; the body is JSON text either way, which lets a test vary
 * nothing but the declared type.
 */
async function send(body: unknown, as: string, type = 'application/json'): Promise<Reply> {
  const res = await fetch(`${standIn.url}${PROMOTION_PATHS.insert}`, { method: 'POST', headers: { 'content-type': type, token: as }, body: JSON.stringify(body) })
  return (await res.json()) as Reply
}

/**
 * A function, because the address is not yet set while the tests are being collected. The file
 * need not exist: a submission is judged by the origin and path of the address.
 */
const uploaded = () => `${standIn.url}/uploadfiles/mobile/20261228/abc.png`

describe('promotion lists', () => {
  it('gives the nurse her 12 own rows over two pages, as status texts, and the head nurse her reviewees', async () => {
    const first = await get(PROMOTION_PATHS.own, { pageNum: 1, pageSize: 10 }, nurse)
    const second = await get(PROMOTION_PATHS.own, { pageNum: 2, pageSize: 10 }, nurse)
    expect(first.data.total).toBe(12)
    // Twelve rows at 10 a page leave 2 for the second page.
    expect([first.data.list.length, second.data.list.length]).toEqual([10, 2])
    // Relies on the fixture order: a rejected row with a reason, one without, then a waiting one.
    const [rejected, noReason, waiting] = first.data.list
    expect(rejected).toMatchObject({ id: REJECTED_GENERAL_ID, approvalProcess: '驳回', remark: '考勤证明不清晰，请重新上传' })
    expect(noReason).toMatchObject({ approvalProcess: '驳回', remark: '' })
    expect(waiting.approvalProcess).toBe('待审核')
    expect(first.data.list.map((r: { approvalProcess: string }) => r.approvalProcess)).toContain('已通过')

    const reviewed = await get(PROMOTION_PATHS.reviewed, { pageNum: 1, pageSize: 10 }, head)
    // Other rows may be present too; only these two are required.
    expect(reviewed.data.list.map((r: { id: string }) => r.id)).toEqual(expect.arrayContaining(['promo-3001', 'promo-3002']))
    expect(reviewed.data.list[0].examineName).toBe('李静')
    // Someone who reviews nothing gets an empty list, not a refusal.
    expect((await get(PROMOTION_PATHS.reviewed, { pageNum: 1, pageSize: 10 }, nurse)).data.list).toEqual([])
    expect((await get(PROMOTION_PATHS.own, { pageNum: 1 }, nurse)).code).toBe(400)
  })

  it('reads a record only for its applicant or reviewer, its pictures on the request origin', async () => {
    const mine = await get(PROMOTION_PATHS.detail, { id: REJECTED_GENERAL_ID }, nurse)
    // The doubled comma is an empty piece in the stored text, which must survive when the
    // addresses are built.
    expect(mine.data.classImage).toBe(`${standIn.url}/uploadfiles/evidence/credit-1.png,,${standIn.url}/uploadfiles/evidence/credit-2.png`)
    // The bonus items travel as JSON text inside the JSON reply, so they are parsed a second time.
    expect(JSON.parse(mine.data.bonusItem)[1].fileList[0].url).toBe(`${standIn.url}/uploadfiles/evidence/diagnosis-2.png`)
    // Counts only the steps that carry a time; the list may hold others without one.
    expect(mine.data.approvalList.filter((s: { createTime: string }) => s.createTime)).toHaveLength(2)
    expect(mine.data).not.toHaveProperty('reviewerIds')
    // A record that the user neither applied for nor reviews is answered like one that does not
    // exist.
    expect((await get(PROMOTION_PATHS.detail, { id: 'promo-3001' }, nurse)).code).toBe(400)
    expect((await get(PROMOTION_PATHS.detail, { id: 'promo-3001' }, head)).code).toBe(200)
  })
})

describe('a promotion submission', () => {
  // The smallest body that is accepted. It is a function so that the picture address is built only
  // when a test runs.
  const body = () => ({ applicationLevel: 'N3', nurseLevel: 'N2', careDays: 0, attendanceImage: uploaded(), classImage: '', bonusItem: '[]' })

  it('adds a row, after which the yearly check answers true for that user only', async () => {
    // Holds only while none of the nurse's fixture rows is dated in the current year.
    expect((await get(PROMOTION_PATHS.byYear, {}, nurse)).data).toBe(false)
    expect((await send(body(), nurse)).code).toBe(200)
    expect((await get(PROMOTION_PATHS.byYear, {}, nurse)).data).toBe(true)
    expect((await get(PROMOTION_PATHS.byYear, {}, issueToken(standIn.state, 'u-0006'))).data).toBe(false)
    // A new record goes to the front of the store, so it is the first row of the list.
    const [row] = (await get(PROMOTION_PATHS.own, { pageNum: 1, pageSize: 10 }, nurse)).data.list
    expect(row).toMatchObject({ nurseLevel: 'N2', applicationLevel: 'N3', approvalProcess: '待审核' })
  })

  // Each case gives a name, the fields to change and a part of the expected message. The first
  // picture case pairs a bad address with a good one, to show that one bad piece refuses the whole
  // text.
  it.each([
    ['no level', { applicationLevel: '' }, 'applicationLevel'],
    ['a local path among the pictures', { attendanceImage: 'blob:x/1,@uploaded' }, '图片地址无效'],
    ['an address of another site', { classImage: 'http://elsewhere.test/uploadfiles/mobile/a.png' }, '图片地址无效'],
    ['a local path in a bonus item', { bonusItem: JSON.stringify([{ title: '发表护理论文', fileList: [{ url: '/tmp/x.png' }], remark: '' }]) }, '图片地址无效'],
    ['a bonus text that is no list', { bonusItem: '{}' }, 'bonusItem'],
  ])('refuses %s', async (_name, change, message) => {
    // The stand-in's address is known only once the tests run.
    const filled = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v.replace('@uploaded', uploaded())]))
    // The changed fields come last and so override those of the valid body.
    const answer = await send({ ...body(), ...filled }, nurse)
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(message)
    // A refusal must leave no row behind, which the yearly check would show as true.
    expect((await get(PROMOTION_PATHS.byYear, {}, nurse)).data).toBe(false)
  })

  it('refuses a form-encoded body', async () => {
    expect((await send(body(), nurse, 'application/x-www-form-urlencoded')).code).toBe(400)
  })

  it('replaces a rejected record by its id as waiting, and refuses an id that is not a rejected own one', async () => {
    expect((await send({ ...body(), id: REJECTED_GENERAL_ID }, nurse)).code).toBe(200)
    const again = await get(PROMOTION_PATHS.detail, { id: REJECTED_GENERAL_ID }, nurse)
    // The detail gives the status as a number, where the lists give a text. The picture is stored
    // as a path and answered on the same origin, so it equals the address that was sent.
    expect(again.data).toMatchObject({ approvalProcess: 10, applicationLevel: 'N3', remark: '', attendanceImage: uploaded() })
    // The same id is refused the second time because the record is now waiting, no longer
    // rejected.
    expect((await send({ ...body(), id: REJECTED_GENERAL_ID }, nurse)).code).toBe(400)
    expect((await send({ ...body(), id: 'promo-3004' }, nurse)).code).toBe(400)
    // The replacement happens in place, so the total stays at 12.
    expect((await get(PROMOTION_PATHS.own, { pageNum: 1, pageSize: 10 }, nurse)).data.total).toBe(12)
  })
})

describe('the other-information calls', () => {
  it('gives the exam results, the rating and the credit status by variant', async () => {
    const exams = (await get(PROMOTION_PATHS.exams, {}, nurse)).data as { examType?: unknown }[]
    // Tells an absent examType from an empty one, and keeps the number 1 apart from the text '1';
    // the fixture holds all of these forms.
    expect(exams.map((e) => ('examType' in e ? e.examType : 'none'))).toEqual([0, 1, '1', 2, '', 'none'])
    expect((await get(PROMOTION_PATHS.exams, {}, head)).data).toEqual([])
    expect((await get(PROMOTION_PATHS.rating, {}, nurse)).data).toBe('优秀')
    expect((await get(PROMOTION_PATHS.creditStatus, {}, nurse)).data).toEqual({ isCompliance: '达标' })
    // The variant is read on each request, so the change shows in the next call without a restart.
    standIn.state.variants.creditStandard = 'short'
    expect((await get(PROMOTION_PATHS.creditStatus, {}, nurse)).data).toEqual({ isCompliance: '不达标' })
  })

  it('answers the dictionaries of the form', async () => {
    const levels = (await get('/api/SysDictionaries/GetDictByMark', { dictMark: 'hl_cj' }, nurse)).data as { dicValue: string }[]
    const items = (await get('/api/SysDictionaries/GetDictByMark', { dictMark: 'jf_xm' }, nurse)).data as unknown[]
    // The order counts as well as the values, since toEqual compares lists item by item.
    expect(levels.map((l) => l.dicValue)).toEqual(['N0', 'N1', 'N2', 'N3', 'N4'])
    expect(items).toHaveLength(5)
  })
})
