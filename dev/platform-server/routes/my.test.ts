/*
 * Starts one server for the whole run on a free port and talks to it over HTTP, checking the
 * signed-in user's record, credits and pictures. The fixtures are reset before each test, so a
 * test opens its own session and passes the token on in a header. Results are judged by the `code`
 * in the JSON body, except for pictures, where the HTTP status and bytes count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { MY_PICTURE_PREFIX } from './my'

let standIn: StandIn

/**
 * Without a token the header is left out altogether, which is a different case from sending an
 * unknown one.
 */
async function get(path: string, token?: string): Promise<{ code: number | string; data: Record<string, unknown> | null }> {
  const res = await fetch(standIn.url + path, { headers: token === undefined ? {} : { token } })
  return (await res.json()) as { code: number | string; data: Record<string, unknown> | null }
}

async function session(userId: string): Promise<string> {
  const res = await fetch(`${standIn.url}/__stand-in/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) })
  return ((await res.json()) as { token: string }).token
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
})

afterAll(() => standIn.close())

beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

describe('the signed-in user\'s own calls', () => {
  it.each(['/api/Examinee/Infomation', '/api/Examinee/GetCreditInfo', '/api/Examinee/GetCreditRecore?pageNum=1&pageSize=1'])(
    '%s answers 401 without a live session',
    async (path) => {
      expect((await get(path)).code).toBe(401)
      // A token that was never issued must be treated like a missing one.
      expect((await get(path, 'not-a-session')).code).toBe(401)
    },
  )

  it('answers the record of the token\'s user, with its credit fields and without password or token', async () => {
    const answer = await get('/api/Examinee/Infomation', await session('u-0002'))
    expect(answer).toMatchObject({ code: 200, data: { id: 'u-0002', examineeName: '周护士长', credit: 30, annualStandardId: 60 } })
    expect(answer.data).not.toHaveProperty('password')
    expect(answer.data).not.toHaveProperty('token')
  })

  it.each([
    ['u-0002', { standardScore: 60, realSocre: 30 }],
    ['u-0005', { standardScore: 0, realSocre: 0 }],
  ])('credit totals of %s', async (userId, data) => {
    expect(await get('/api/Examinee/GetCreditInfo', await session(userId))).toMatchObject({ code: 200, data })
  })

  it('pages the credit records newest first; a user without records gets an empty page', async () => {
    const token = await session('u-0001')
    const first = await get('/api/Examinee/GetCreditRecore?pageNum=1&pageSize=1', token)
    // One row of three is shown, so 0 + 1 < 3 leaves a next page.
    expect(first.data).toMatchObject({ total: 3, hasNextPage: true, list: [{ score: 2, obtainTime: '2026-12-18 16:20:00', scoreTypeName: '课程学分' }] })
    const last = await get('/api/Examinee/GetCreditRecore?pageNum=2&pageSize=2', token)
    // Page 2 of size 2 starts at index 2, so only the third and oldest record remains.
    expect(last.data).toMatchObject({ hasNextPage: false, list: [{ id: 'cr-0101' }] })
    const none = await get('/api/Examinee/GetCreditRecore?pageNum=1&pageSize=1', await session('u-0005'))
    expect(none.data).toMatchObject({ total: 0, list: [], hasNextPage: false })
  })
})

describe('the tab\'s pictures', () => {
  it.each(['defalut_header.png', 'code.png', 'credit_icon.png'])('serves %s as a PNG', async (name) => {
    const res = await fetch(`${standIn.url}${MY_PICTURE_PREFIX}${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  it('reads nothing outside its folder', async () => {
    // The slashes are written as %2F because `fetch` would resolve plain `../` segments before
    // sending, and the server would not see them.
    const res = await fetch(`${standIn.url}${MY_PICTURE_PREFIX}..%2F..%2F..%2Fstate.ts`)
    expect([400, 404]).toContain(res.status)
  })
})
