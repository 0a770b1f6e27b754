// What the WebRTC room's e2e files share: Chromium with a fake camera and microphone, the
// signalling stand-in (one worker, inside the test namespace), the relay started once per file,
// the engine's test page as a party in a context of its own, and the signalling control.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { startTurn, type TurnServer } from '../dev/platform-server/relay/turn'
import type { ConnectionStats, HarnessConfig, HarnessEvent } from '../src/hybrid/html/webrtc/harness'
import { expect, test, type StandInControl } from './fixtures'
import { FAKE_MEDIA_USE } from './helpers'

// The relay account of the e2e build (.env.e2e): a test value, started by these files and nowhere else.
export const RELAY_USER = 'velmo-e2e'
export const RELAY_CREDENTIAL = 'e2e-relay-7f3a'

/** `test.use` of a room file. */
export const ROOM_USE = { signal: true, ...FAKE_MEDIA_USE }

/**
 * The relay for the file's tests, its log checked for the credential at the end, and the contexts
 * `join` opens closed after each test (a page left open would reconnect into the next test's room).
 */
export function roomFile(): { relay: () => TurnServer; contexts: BrowserContext[] } {
  let turn: TurnServer
  const contexts: BrowserContext[] = []
  test.beforeAll(async () => {
    turn = await startTurn({ user: RELAY_USER, credential: RELAY_CREDENTIAL })
  })
  test.afterAll(async () => {
    expect(turn.readLog()).not.toContain(RELAY_CREDENTIAL)
    await turn.stop()
  })
  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close()
  })
  return { relay: () => turn, contexts }
}

export interface SignalFrame {
  roomId: string
  userId: string
  relayed: number
  injected?: boolean
  dropped?: string
  frame: Record<string, unknown> & { messageExtra?: Record<string, unknown> }
  /** When the stand-in received it, ms since the epoch. */
  at: number
}

export async function signalControl(standIn: StandInControl, body: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.url}/__stand-in/signal`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer: unknown = await res.json()
  if (!res.ok) throw new Error(`signal control: ${JSON.stringify(answer)}`)
  return answer
}

/** The frames the signalling stand-in received, keep-alives left out. */
export async function signalFrames(standIn: StandInControl): Promise<SignalFrame[]> {
  const res = await fetch(`${standIn.url}/__stand-in/signal`)
  return ((await res.json()) as { received: SignalFrame[] }).received.filter((r) => r.dropped !== 'keep-alive')
}

export interface Party {
  page: Page
  events(name?: HarnessEvent['name']): Promise<HarnessEvent[]>
  call(name: string, ...args: unknown[]): Promise<unknown>
  stats(): Promise<ConnectionStats[]>
}

/** A member on the engine's test page, signed in as `userId`, in a context of its own. */
export async function join(
  browser: Browser,
  standIn: StandInControl,
  contexts: BrowserContext[],
  userId: string,
  label: 'master' | 'examine',
  extra: Partial<HarnessConfig> & { roomId?: string } = {},
): Promise<Party> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(`${standIn.url}/hybrid/html/webrtc/harness.html`)
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
  const { token, user } = await standIn.session(userId)
  const config: HarnessConfig = { userInfo: { userId, userName: String(user.examineeName), userLabel: label }, roomId: 'tv-102', token, ...extra }
  await page.evaluate((c) => window.__room.configure(c), config)
  return {
    page,
    events: (name) => page.evaluate((n) => window.__room.events.filter((e) => !n || e.name === n), name),
    call: (name, ...args) => page.evaluate(([n, a]) => window.__room.call(n as string, ...(a as unknown[])), [name, args] as const),
    stats: () => page.evaluate(() => window.__room.stats()),
  }
}
