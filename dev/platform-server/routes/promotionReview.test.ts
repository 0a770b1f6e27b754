/*
 * Exercises the promotion review over real HTTP: one server is started for the whole run and its
 * state is reset before every test. `review` posts a decision, and `detail` then reads the record
 * back, so a test checks both the answer and what was stored. `header` reads the applicant data
 * shown to a reviewer. Requests go out as u-0002 unless a test signs in someone else, and outcomes
 * are read mostly from the `code` and `msg` of the JSON envelope.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { PROMOTION_PATHS } from './promotion'
import { PROMOTION_REVIEW_MSG, PROMOTION_REVIEW_PATH } from './promotionReview'
import { REVIEW_REFUSED_MSG } from './certificates'

let standIn: StandIn

beforeAll(async () => {
  // Port 0 asks the system for a free port, so every request is built from `standIn.url` and never
  // from a fixed address.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
// Several tests decide the same record, promo-3002 above all. Without the reset, a later review of
// it would be answered as already done.
beforeEach(() => resetState(standIn.state))
afterAll(async () => {
  await standIn.close()
})

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null }

/**
 * Issues a token straight into the server's state, with no login request. As a default parameter
 * it runs again on each call, so the token is always made after the reset.
 */
const signIn = (userId: string) => issueToken(standIn.state, userId)

/**
 * The form variant turns every value into text, so it can't carry a number such as 50; only the
 * JSON variant keeps types.
 */
async function review(body: unknown, token = signIn('u-0002'), type = 'application/json'): Promise<Envelope> {
  const text = type === 'application/json' ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString()
  return (await (await fetch(`${standIn.url}${PROMOTION_REVIEW_PATH}`, { method: 'POST', headers: { 'content-type': type, token }, body: text })).json()) as Envelope
}

async function detail(id: string, token = signIn('u-0002')): Promise<Record<string, unknown>> {
  // A refused read has no data, so the assertion holds only for records the signed-in user may
  // see.
  return ((await (await fetch(`${standIn.url}${PROMOTION_PATHS.detail}?id=${id}`, { headers: { token } })).json()) as Envelope).data!
}

async function header(examineId: string, token = signIn('u-0002')): Promise<Envelope> {
  return (await (await fetch(`${standIn.url}/api/Examination/getExamineInfo?examineId=${examineId}`, { headers: { token } })).json()) as Envelope
}

/** promo-3001's three items as the review sends them back, with `scores`. */
async function scored(scores: unknown[]): Promise<string> {
  const items = JSON.parse(String((await detail('promo-3001')).bonusItem)) as Record<string, unknown>[]
  // An undefined entry in `scores` leaves that item without a newly set score: `[5, undefined, 0]`
  // scores the first and third items only.
  return JSON.stringify(items.map((item, i) => (scores[i] === undefined ? { ...item, evaluate: '' } : { ...item, score: scores[i], evaluate: '好' })))
}

describe('a promotion approval', () => {
  it('moves the record to 20 with its scores, the next step done; a second review is refused', async () => {
    // The mix is deliberate: a number, a number as text, and 0. The handler refuses only a missing
    // or null score, so 0 counts as scored, and '2.5' comes back as text.
    const bonusItem = await scored([5, '2.5', 0])
    expect(await review({ id: 'promo-3001', approvalProcess: 20, bonusScore: 7.5, bonusItem })).toMatchObject({ code: 200, msg: PROMOTION_REVIEW_MSG.approved })
    const after = await detail('promo-3001')
    expect(after).toMatchObject({ approvalProcess: 20, bonusScore: 7.5 })
    const items = JSON.parse(String(after.bonusItem)) as { score: unknown; fileList: { url: string }[] }[]
    expect(items.map((i) => i.score)).toEqual([5, '2.5', 0])
    // The pictures travel back as they were answered and are stored as this server's paths.
    expect(items[0].fileList[0].url).toBe(`${standIn.url}/uploadfiles/evidence/diagnosis-1.png`)
    // An approval stamps `createTime` on the first step that has none and touches no other, so the
    // count shows how far the steps have moved.
    expect((after.approvalList as { createTime: string }[]).filter((s) => s.createTime)).toHaveLength(2)
    // The remark is needed here: body checks come before the check for a decided record, so a
    // rejection without one would be refused for another reason.
    expect(await review({ id: 'promo-3001', approvalProcess: 50, remark: '再审' })).toMatchObject({ code: 400, msg: PROMOTION_REVIEW_MSG.done })
  })

  // The fields are functions because `it.each` reads its table while tests are collected, before
  // the server that `scored` asks is running.
  it.each([
    ['bonusScore as text', async () => ({ bonusScore: '7.5', bonusItem: await scored([5, 2.5, 0]) })],
    ['no bonusScore', async () => ({ bonusItem: await scored([5, 2.5, 0]) })],
    ['an item without score', async () => ({ bonusScore: 5, bonusItem: await scored([5, undefined, 0]) })],
    ['fewer items', async () => ({ bonusScore: 5, bonusItem: JSON.stringify([{ title: 'x', score: 5 }]) })],
    ['bonusItem not JSON', async () => ({ bonusScore: 5, bonusItem: '[{' })],
    ['bonusItem a list, not its text', async () => ({ bonusScore: 5, bonusItem: [] })],
  ])('refuses %s and leaves the record open', async (_, fields) => {
    expect((await review({ id: 'promo-3001', approvalProcess: 20, ...(await fields()) })).code).toBe(400)
    // 19 is still below 20, the value from which a record counts as decided, so it can be reviewed
    // again.
    expect((await detail('promo-3001')).approvalProcess).toBe(19)
  })

  it('approves a record without items with bonusScore 0 and "[]"', async () => {
    // Zero items match a record that stores none, and a `bonusScore` of 0 passes because the check
    // is for a finite number, not a truthy one.
    expect((await review({ id: 'promo-3002', approvalProcess: 20, bonusScore: 0, bonusItem: '[]' })).code).toBe(200)
  })
})

describe('a promotion rejection', () => {
  it.each([
    ['a reason', { remark: '材料不全' }, 200, 50],
    ['an empty reason', { remark: '' }, 400, 10],
    ['no reason', {}, 400, 10],
  ])('with %s: %i, the record at %i', async (_, fields, code, after) => {
    expect((await review({ id: 'promo-3002', approvalProcess: 50, ...fields })).code).toBe(code)
    expect((await detail('promo-3002')).approvalProcess).toBe(after)
  })

  it('refuses a decided record, another code, a form body, and a record the reviewer does not have', async () => {
    expect((await review({ id: 'promo-3003', approvalProcess: 50, remark: '不同意' })).msg).toBe(PROMOTION_REVIEW_MSG.done)
    expect((await review({ id: 'promo-3004', approvalProcess: 50, remark: '不同意' })).msg).toBe(PROMOTION_REVIEW_MSG.done)
    // The decision is compared strictly with the numbers 20 and 50, so the text '50' is refused
    // even in a JSON body.
    expect((await review({ id: 'promo-3002', approvalProcess: '50', remark: '不同意' })).code).toBe(400)
    expect((await review({ id: 'promo-3002', approvalProcess: '50', remark: '不同意' }, signIn('u-0002'), 'application/x-www-form-urlencoded')).code).toBe(400)
    // A signed-in user who isn't among the record's reviewers gets the same message as for an id
    // that doesn't exist.
    expect((await review({ id: 'promo-3002', approvalProcess: 50, remark: '不同意' }, signIn('u-0001'))).msg).toBe(PROMOTION_REVIEW_MSG.missing)
  })

  it('"refusedOnce" answers the first review 400 and the record stays open', async () => {
    standIn.state.variants.reviewOnce = 'refusedOnce'
    // The body is a valid rejection because this refusal is drawn only after all other checks; the
    // message tells it apart from their 400s.
    expect(await review({ id: 'promo-3002', approvalProcess: 50, remark: '材料不全' })).toMatchObject({ code: 400, msg: REVIEW_REFUSED_MSG })
    expect((await detail('promo-3002')).approvalProcess).toBe(10)
    // The same request now succeeds, which shows the refusal was used up by the first one and had
    // written nothing.
    expect((await review({ id: 'promo-3002', approvalProcess: 50, remark: '材料不全' })).code).toBe(200)
    expect(await detail('promo-3002')).toMatchObject({ approvalProcess: 50, remark: '材料不全' })
  })
})

describe("the applicant's header", () => {
  it('answers a reviewer the applicants of the records before them, one without a portrait', async () => {
    // `toEqual` pins the full set of fields, and the portrait has to come back as an absolute
    // address on this server.
    expect((await header('u-0011')).data).toEqual({ id: 'u-0011', examineeName: '李静', phone: '13800000011', traineeTitle: '护师', portrait: `${standIn.url}/uploadfiles/certificates/portrait.png` })
    const plain = (await header('u-0012')).data!
    expect(plain).toMatchObject({ examineeName: '郑琳', traineeTitle: '主管护师' })
    // The key itself must be absent; null or an empty text would fail here.
    expect(plain).not.toHaveProperty('portrait')
    expect((await fetch(`${standIn.url}/uploadfiles/certificates/portrait.png`)).status).toBe(200)
  })

  it("answers applicants their own header, and nobody else's", async () => {
    expect((await header('u-0001', signIn('u-0001'))).data).toMatchObject({ examineeName: '林小护', phone: '13800000001' })
    expect((await header('u-0011', signIn('u-0001'))).code).toBe(403)
  })
})
