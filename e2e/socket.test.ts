// The notice websocket in Chromium through the app's own module, against the stand-in's relay.
import type { APIRequestContext, Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { expect, test, type StandInControl } from './fixtures'
import { openApp, signIn } from './helpers'

/**
 * The frame's text may be an object as well as a string; this one has to arrive as the same
 * object.
 */
const paper = { type: 'message', message: 'exam', sourceId: 'e-1001' }

/**
 * The relay's own view: open connections counted per user id, and the frames it received. A user
 * without a connection has no key at all, so the tests below look for undefined or an empty
 * object, not for 0.
 */
async function noticeState(request: APIRequestContext, standIn: StandInControl) {
  return (await (await request.get(`${standIn.url}/__stand-in/notice`)).json()) as {
    connections: Record<string, number>
    received: { userId: string; frame: unknown; relayed: number }[]
  }
}

/**
 * Returns how many connections took the frame, 0 when the user has none. The `to` given here
 * chooses the connection and is separate from the frame's own `to`, so a test can hand a user a
 * frame meant for somebody else.
 */
async function sendToUser(request: APIRequestContext, standIn: StandInControl, to: string, frame: unknown): Promise<number> {
  const answer = await request.post(`${standIn.url}/__stand-in/notice`, { data: { to, frame } })
  expect(answer.ok()).toBe(true)
  return ((await answer.json()) as { delivered: number }).delivered
}

const texts = (page: Page) => page.evaluate(() => window.__velmo!.notice.texts())

/**
 * Call it before openApp: the listener hears just what is printed after it is attached. The
 * returned array keeps filling while the test runs.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

test.describe('notice websocket', () => {
  test('a frame the stand-in sends to the signed-in user reaches the handler; a frame for another user does not', async ({ page, standIn, request }) => {
    const lines = consoleOf(page)
    await openApp(page)
    const { token } = await signIn(page, standIn, 'u-0001')
    await page.evaluate(() => window.__velmo!.notice.connect('u-0001'))
    await expect.poll(async () => (await noticeState(request, standIn)).connections).toEqual({ 'u-0001': 1 })

    // The journal keeps the handshake as a 101 entry with the token masked, so the entry shows
    // that a token was sent but not which one.
    const [connected] = await standIn.journal('/notice/u-0001')
    expect(connected).toMatchObject({ status: 101, query: { token: '***' } })

    expect(await sendToUser(request, standIn, 'u-0001', { from: 'u-0002', to: 'u-0001', text: paper })).toBe(1)
    // The stand-in hands this one to the same connection; the module must drop it by its `to`.
    expect(await sendToUser(request, standIn, 'u-0001', { from: 'u-0002', to: 'u-0003', text: 'not yours' })).toBe(1)
    expect(await sendToUser(request, standIn, 'u-0001', { from: 'u-0002', to: 'u-0001', text: 'last' })).toBe(1)
    // Frames arrive in order: once "last" is in, the one for u-0003 has been dropped.
    await expect.poll(() => texts(page)).toEqual([paper, 'last'])

    // No console line of the app carries the token (the address it sits in is never logged).
    expect(lines.filter((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toEqual([])
    // Shows that the app's frame lines did reach the array, so the empty result above is not
    // simply an empty log.
    expect(lines.some((l) => l.includes('"text":"last"'))).toBe(true)
  })

  test('a frame the app sends is relayed to its receiver, and closing stops the channel', async ({ page, standIn, request }) => {
    await openApp(page)
    await signIn(page, standIn, 'u-0001')
    const other = await standIn.session('u-0002')
    // Replacing the leading http also serves https, which becomes wss. The peer is a plain Node
    // socket, so what it receives has not passed through the app's module.
    const peer = new WebSocket(`${standIn.url.replace(/^http/, 'ws')}/notice/u-0002?token=${encodeURIComponent(other.token)}`)
    const peerFrames: unknown[] = []
    peer.on('message', (d) => peerFrames.push(JSON.parse(d.toString())))
    await new Promise((resolve, reject) => {
      peer.once('open', resolve)
      peer.once('error', reject)
    })
    try {
      await page.evaluate(() => window.__velmo!.notice.connect('u-0001'))
      // The relay has to count the app's connection before the send, or the frame could leave too
      // early.
      await expect.poll(async () => (await noticeState(request, standIn)).connections['u-0001']).toBe(1)
      const frame = { from: 'u-0001', to: 'u-0002', text: paper }
      expect(await page.evaluate((f) => window.__velmo!.notice.send(f), frame)).toBe('sendSocketMessage:ok')
      await expect.poll(() => peerFrames).toEqual([frame])

      await page.evaluate(() => window.__velmo!.notice.close())
      // The user's key goes away when the last connection closes; it does not stay behind with a
      // 0.
      await expect.poll(async () => (await noticeState(request, standIn)).connections['u-0001']).toBeUndefined()
      await expect(page.evaluate((f) => window.__velmo!.notice.send(f), frame)).rejects.toThrow(/sendSocketMessage:fail/)
      // Closed for good: no reconnect opened another connection.
      expect(await standIn.journal('/notice/u-0001')).toHaveLength(1)
    } finally {
      // Runs after a failed expectation too, so the peer's socket does not outlive the test.
      peer.terminate()
    }
  })

  test.describe('a connection the stand-in refuses', () => {
    // Two ways to be refused: u-0001's own path with a stored token that belongs to no session,
    // and u-0002's path with the valid token of u-0001. Null leaves the token from the sign-in in
    // place.
    for (const [name, path, storedToken] of [
      ['a wrong token', 'u-0001', 'no-such-session'],
      ["another user's path", 'u-0002', null],
    ] as const) {
      test(`with ${name}: refused, retried four times, then left alone`, async ({ page, standIn, request }) => {
        const lines = consoleOf(page)
        await openApp(page)
        await signIn(page, standIn, 'u-0001')
        if (storedToken) {
          // Replaced after the sign-in, which stores a good token, and before connect.
          await page.evaluate((t) => (window.__velmo!.app() as { $utils: { setStorageData(k: string, v: unknown): void } }).$utils.setStorageData('token', t), storedToken)
        }
        await page.evaluate((id) => window.__velmo!.notice.connect(id), path)
        // One first attempt and four retries make five refusals.
        await expect.poll(async () => (await standIn.journal(`/notice/${path}`)).map((e) => e.status)).toEqual([401, 401, 401, 401, 401])
        // The line is printed for each of the five refusals, so also for the last one, which no
        // retry follows.
        await expect.poll(() => lines.filter((l) => l === '断线重连').length).toBe(5)
        // Leaves time for a sixth attempt to show up before the count is taken again.
        await page.waitForTimeout(500)
        expect(await standIn.journal(`/notice/${path}`)).toHaveLength(5)
        expect((await noticeState(request, standIn)).connections).toEqual({})
        expect(await sendToUser(request, standIn, 'u-0001', { from: 'u-0002', to: 'u-0001', text: paper })).toBe(0)
        expect(await texts(page)).toEqual([])
        // Chromium itself prints the full address when a handshake fails. Those lines are set
        // aside, and the check covers what the app prints.
        if (storedToken) expect(lines.filter((l) => l.includes(storedToken) && !l.startsWith('WebSocket connection to'))).toEqual([])
      })
    }
  })
})
