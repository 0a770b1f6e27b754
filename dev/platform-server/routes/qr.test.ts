/*
 * Calls the scanned-code endpoints over HTTP on one server with a single session for u-0001.
 * Unlike a suite that resets state between tests, this one can share both throughout, because the
 * sign-in and join handlers only check the request against fixed tables and store nothing. Each
 * case therefore stands alone and may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken } from '../state'
import { ACTIVITY_SIGNED_MSG, PLAN_SIGNED_MSG } from './qr'

let standIn: StandIn
let token: string

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
  token = issueToken(standIn.state, 'u-0001')
})

afterAll(async () => {
  await standIn.close()
})

async function get(path: string, query: Record<string, string>, withToken = true) {
  // `URLSearchParams` encodes the Chinese address text. With `withToken` false the header is left
  // out altogether, not sent empty.
  const res = await fetch(`${standIn.url}${path}?${new URLSearchParams(query)}`, { headers: withToken ? { token } : {} })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/**
 * Coordinates travel as text and must parse to numbers within 90 and 180 degrees; the address must
 * not be empty either.
 */
const position = { latitude: '39.910115', longitude: '116.40374', address: '北京市东城区东长安街1号' }

describe('the scanned-code endpoints', () => {
  it('gives the activity detail with its face flag, and refuses an unknown activity', async () => {
    expect(await get('/api/Activities/GetMyActivityDetail', { activityId: 'act-1002' })).toMatchObject({ code: 200, data: { id: 'act-1002', isFace: 1 } })
    // 'constructor' is a name every plain object inherits, so a lookup that didn't check for own
    // keys would find something here.
    expect(await get('/api/Activities/GetMyActivityDetail', { activityId: 'constructor' })).toMatchObject({ code: 400 })
  })

  // The handler checks the activity, then the position, then the photo. Each refused row breaks
  // just one of these, so its 400 has one cause. The photo only has to look like an http or https
  // address; it isn't fetched.
  it.each([
    ['a plain activity with a position', { activityId: 'act-1001', ...position, openId: 'u', faceUrl: '' }, 200],
    ['a face activity with its photo', { activityId: 'act-1002', ...position, openId: 'u', faceUrl: 'http://x/uploadfiles/a.jpg' }, 200],
    ['a face activity without a photo', { activityId: 'act-1002', ...position, openId: 'u', faceUrl: '' }, 400],
    ['a sign-in without a position', { activityId: 'act-1001', latitude: '', longitude: '', address: '', openId: 'u', faceUrl: '' }, 400],
    ['an unknown activity', { activityId: 'act-9', ...position, openId: 'u', faceUrl: '' }, 400],
  ])('answers the activity sign-in of %s', async (_, query, code) => {
    const answer = await get('/api/Activities/ActSignUp', query)
    expect(answer.code).toBe(code)
    if (code === 200) expect(answer.msg).toBe(ACTIVITY_SIGNED_MSG)
  })

  it('joins a known study group and signs in to a known plan; unknown ids are refused', async () => {
    expect(await get('/web/StudyGroup/ScanningCodeAddGroup', { groupId: 'group-2001' })).toMatchObject({ code: 200 })
    // '__proto__' would likewise resolve to an inherited object without the own-key check.
    expect(await get('/web/StudyGroup/ScanningCodeAddGroup', { groupId: '__proto__' })).toMatchObject({ code: 400 })
    expect(await get('/api/PlanContent/planSign', { planId: 'plan-3001' })).toMatchObject({ code: 200, msg: PLAN_SIGNED_MSG })
    expect(await get('/api/PlanContent/planSign', { planId: 'plan-1' })).toMatchObject({ code: 400 })
  })

  it('answers 401 without a live session', async () => {
    // The group is a known one, so the missing token is the only ground for refusal.
    expect(await get('/web/StudyGroup/ScanningCodeAddGroup', { groupId: 'group-2001' }, false)).toMatchObject({ code: 401 })
  })
})
