import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken } from '../state'
import { SCAN_MSG, SIGN_BY_QR_PATH } from './scanSign'

let standIn: StandIn
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must build each address from
  // `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
  token = issueToken(standIn.state, 'u-0001')
})

afterAll(async () => {
  await standIn.close()
})

/**
 * Without a token the header is left out altogether, which is how the 401 case is made.
 */
async function sign(fields: Record<string, string>, withToken = true) {
  const res = await fetch(`${standIn.url}${SIGN_BY_QR_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withToken ? { token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

/**
 * An open class from SCAN_SOURCES. The cases below spread it and override one field, so a refusal
 * can be traced to that field.
 */
const classCode = { sourceId: 'class-1001', sourceLabel: 'CURRLMCLASS', sourceType: '1' }
const beijing = { longitude: '116.40374', latitude: '39.910115' }

describe('the QR sign-in endpoint', () => {
  it('signs the user in to an open class with its name, kind and time', async () => {
    const answer = await sign({ ...classCode, ...beijing })
    expect(answer).toMatchObject({ code: 200, data: { signStatus: SCAN_MSG.signedIn, sourceName: '静脉输液规范操作培训班（第3期）', sourceText: '课程签到' } })
    // The time comes from the server's clock, so only its shape can be checked.
    expect(answer.data?.codeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The first two rows carry a position because a class code without one is refused before its
  // source is looked up. The third needs none, as its label is not among those checked against a
  // place.
  it.each([
    ['a closed class', { ...classCode, ...beijing, sourceId: 'class-0907' }, SCAN_MSG.closed],
    ['an unknown source', { ...classCode, ...beijing, sourceId: 'class-9' }, SCAN_MSG.unknown],
    ['a known id under another label', { ...classCode, sourceLabel: 'EXAMINATION' }, SCAN_MSG.unknown],
  ])('answers a failed sign-in for %s with data but no sourceName', async (_, fields, status) => {
    expect(await sign(fields)).toMatchObject({ code: 400, data: { signStatus: status, sourceName: '' } })
  })

  // A single coordinate, a text or a latitude of 91 counts as no position, just like sending
  // nothing.
  it.each([
    ['no position', {}],
    ['a latitude only', { latitude: '39.910115' }],
    ['a position that is no number', { longitude: 'east', latitude: '39.910115' }],
    ['a latitude beyond the pole', { longitude: '116.40374', latitude: '91' }],
  ])('refuses a class sign-in with %s: the class is checked against its place', async (_, position) => {
    // The same text stands in `msg` and `signStatus`, and the data is present though the sign-in
    // failed.
    expect(await sign({ ...classCode, ...position })).toMatchObject({ code: 400, msg: SCAN_MSG.noPosition, data: { signStatus: SCAN_MSG.noPosition, sourceName: '' } })
  })

  it('answers without data when the code has no id, and 401 without a session', async () => {
    // The comparison is exact here: `data` has to be null, unlike the failed sign-ins above, which
    // explain themselves in it.
    expect(await sign({ sourceLabel: 'CURRLMCLASS' })).toEqual({ code: 400, msg: SCAN_MSG.noFields, data: null })
    expect((await sign(classCode, false)).code).toBe(401)
  })

  it('serves the result pages\' pictures from the asset folder and nothing outside it', async () => {
    for (const file of ['images/home/apply/success.png', 'images/empty-banner.png']) {
      const res = await fetch(`${standIn.url}/uploadfiles/tavrin-app/${file}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
    expect((await fetch(`${standIn.url}/uploadfiles/tavrin-app/images/none.png`)).status).toBe(404)
    const outside = await fetch(`${standIn.url}/uploadfiles/tavrin-app/%2e%2e/%2e%2e/routes/assets.ts`)
    expect(outside.status).toBeGreaterThanOrEqual(400)
    expect(await outside.text()).not.toContain('APP_ASSET_PREFIX')
  })
})
