// The end-to-end test base: one stand-in platform server per worker, on a free port, serving the
// e2e build; each test starts from a reset server. `page.goto('/')` opens the app on it.
// A test file with media opts in to the meeting room service (Janus behind "/rtc") with
// `test.use({ rtc: true })`; it runs only inside the test namespace (node scripts/netns.mjs …).
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { PROJECT_ROOT, startStandIn, type StandIn } from '../dev/platform-server/server'
import type { JournalEntry } from '../dev/platform-server/state'

export interface StandInControl {
  /** The server's origin, such as "http://127.0.0.1:41234"; the second tenant is `url + "/t2"`. */
  url: string
  /** Requests received since the reset; a filter ending in "*" matches a path prefix. */
  journal(pathFilter?: string): Promise<JournalEntry[]>
  /** Picks an answer variant (for example 'version', 'type2'); an unknown one fails the test. */
  variant(name: string, value: string): Promise<void>
  reset(): Promise<void>
  /** A sign-in token for a sample user and the user's record, as the sign-in answer gives it. */
  session(userId?: string): Promise<{ token: string; user: Record<string, unknown> }>
  /** The room service's control: {action: "issueToken" | "failNextLogin" | "closeRoom", …}; without a body its rooms. */
  rtc(body?: Record<string, unknown>): Promise<unknown>
  /** The live server, for what the control API does not cover (its cipher, its state). */
  server: StandIn
}

async function controlCall(url: string, method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__stand-in/${name}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer: unknown = await res.json()
  if (!res.ok) throw new Error(`stand-in control ${method} ${name}: ${JSON.stringify(answer)}`)
  return answer
}

export const test = base.extend<{ standIn: StandInControl }, { standInServer: StandIn; rtc: boolean; signal: boolean }>({
  // Per worker, so files with media get workers (and a Janus each) of their own.
  rtc: [false, { scope: 'worker', option: true }],
  // The WebRTC room's signalling server on the namespace address, port 8020: one per run, so the
  // files that use it run as a project of one worker (`test.use({ signal: true })`).
  signal: [false, { scope: 'worker', option: true }],

  standInServer: [
    async ({ rtc, signal }, use) => {
      if (signal && !process.env.RTC_ICE_ADDRESS) throw new Error('the room signalling runs only inside the test namespace (RTC_ICE_ADDRESS is unset): node scripts/netns.mjs npx playwright test …')
      const server = await startStandIn({
        rtc,
        signal: signal ? { host: process.env.RTC_ICE_ADDRESS! } : undefined,
        port: 0,
        distDir: path.join(PROJECT_ROOT, process.env.E2E_DIST ?? 'dist-e2e'),
        mode: 'e2e',
        // Request lines of parallel workers would drown the report; warnings name missing endpoints.
        log: (line, level) => {
          if (level !== 'info') console.warn(line)
        },
      })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standInServer }, use) => {
    await use(standInServer.url)
  },

  // Automatic, so every test starts from a reset server even when it does not ask for the control.
  standIn: [
    async ({ standInServer }, use) => {
      const url = standInServer.url
      const control: StandInControl = {
        url,
        server: standInServer,
        journal: async (pathFilter) =>
          (await controlCall(url, 'GET', pathFilter ? `journal?path=${encodeURIComponent(pathFilter)}` : 'journal')) as JournalEntry[],
        variant: async (name, value) => {
          await controlCall(url, 'POST', 'variant', { name, value })
        },
        reset: async () => {
          await controlCall(url, 'POST', 'reset')
        },
        session: async (userId = 'u-0001') => (await controlCall(url, 'POST', 'session', { userId })) as { token: string; user: Record<string, unknown> },
        rtc: async (body) => (body ? controlCall(url, 'POST', 'rtc', body) : controlCall(url, 'GET', 'rtc')),
      }
      await control.reset()
      await use(control)
    },
    { auto: true },
  ],
})

export { expect }
