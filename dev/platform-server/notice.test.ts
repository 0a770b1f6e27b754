import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type StandIn } from './server'
import { issueToken, journalEntries } from './state'

let standIn: StandIn
const lines: string[] = []
const open: WebSocket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the resulting address from
  // standIn.url.
  standIn = await startStandIn({ port: 0, log: (line) => void lines.push(line) })
})
afterAll(async () => {
  // Sockets are cut without a closing handshake, so a test that failed before its own close leaves
  // no connection behind.
  for (const ws of open) ws.terminate()
  await standIn.close()
})
beforeEach(() => {
  lines.length = 0
})

const wsBase = () => standIn.url.replace(/^http/, 'ws')

/** Connects; resolves with the socket once open, or with the HTTP status that refused it. */
function connect(path: string): Promise<{ ws?: WebSocket; status?: number; frames: unknown[] }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(wsBase() + path)
    const frames: unknown[] = []
    // Listening starts before the socket opens, so an early frame is not missed. The caller gets
    // this same array, which keeps filling after the promise has resolved.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    ws.on('open', () => {
      open.push(ws)
      resolve({ ws, frames })
    })
    // With a listener on this event, ws leaves ending the refused request to the listener, hence
    // the terminate.
    ws.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode, frames })
      ws.terminate()
    })
    // Terminating a socket that is still connecting emits an error, which would be thrown if
    // nothing listened. A connection that fails without an HTTP answer leaves the promise pending
    // until the test times out.
    ws.on('error', () => undefined)
  })
}

async function control(method: 'GET' | 'POST', body?: unknown) {
  const res = await fetch(`${standIn.url}/__stand-in/notice`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second; the last expect turns a timeout into
 * a failed test.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(test()).toBe(true)
}

describe('notice websocket of the stand-in', () => {
  it('refuses a connection without a live token of the user in the path', async () => {
    const own = issueToken(standIn.state, 'u-0001')
    const other = issueToken(standIn.state, 'u-0002')
    // The path is judged before the token: an empty user id gives 404 even with a live token. The
    // /t2 and /api paths lack the notice prefix, so the hub does not take them at all.
    const cases: [string, number][] = [
      ['/notice/u-0001', 401],
      ['/notice/u-0001?token=', 401],
      ['/notice/u-0001?token=not-a-session', 401],
      [`/notice/u-0001?token=${encodeURIComponent(other)}`, 401],
      [`/notice/?token=${encodeURIComponent(own)}`, 404],
      [`/t2/notice/u-0001?token=${encodeURIComponent(own)}`, 404],
      [`/api/notice/u-0001?token=${encodeURIComponent(own)}`, 404],
    ]
    for (const [path, status] of cases) expect((await connect(path)).status, path).toBe(status)
    const ok = await connect(`/notice/u-0001?token=${encodeURIComponent(own)}`)
    expect(ok.ws).toBeDefined()
    ok.ws!.close()
  })

  it('relays a frame to every connection of its receiver only, and only in the sender\'s own name', async () => {
    const a = await connect(`/notice/u-0001?token=${issueToken(standIn.state, 'u-0001')}`)
    const b1 = await connect(`/notice/u-0002?token=${issueToken(standIn.state, 'u-0002')}`)
    const b2 = await connect(`/notice/u-0002?token=${issueToken(standIn.state, 'u-0002')}`)
    const c = await connect(`/notice/u-0003?token=${issueToken(standIn.state, 'u-0003')}`)
    const paper = { from: 'u-0001', to: 'u-0002', text: { type: 'message', message: 'exam', sourceId: 'e-1' } }
    // Three frames that must not be relayed go first: one to "none", one in another user's name,
    // one that is not JSON. A connection keeps its order, so once the valid frame arrives the
    // server has dealt with these too.
    a.ws!.send(JSON.stringify({ from: 'u-0001', to: 'none', msg: { type: 'heartbeat', message: '' } }))
    a.ws!.send(JSON.stringify({ from: 'u-0003', to: 'u-0002', text: 'spoofed' }))
    a.ws!.send('not json')
    a.ws!.send(JSON.stringify(paper))
    await until(() => b1.frames.length === 1 && b2.frames.length === 1)
    expect(b1.frames).toEqual([paper])
    expect(b2.frames).toEqual([paper])
    expect(a.frames).toEqual([])
    expect(c.frames).toEqual([])
    const { body } = await control('GET')
    expect(body.connections).toMatchObject({ 'u-0001': 1, 'u-0002': 2, 'u-0003': 1 })
    // The hub records unrelayed frames as well; the 2 stands for the two connections of u-0002.
    expect((body.received as { relayed: number }[]).slice(-4).map((r) => r.relayed)).toEqual([0, 0, 0, 2])
    for (const s of [a, b1, b2, c]) s.ws!.close()
  })

  it('sends a frame from the control API to the user\'s connections', async () => {
    const a = await connect(`/notice/u-0001?token=${issueToken(standIn.state, 'u-0001')}`)
    const frame = { from: 'u-0009', to: 'u-0001', text: 'hello' }
    // The sender u-0009 has no connection here: the own-name rule applies to frames from sockets,
    // not to the control API. A receiver without connections counts as 0 delivered, while a
    // missing one is a 400.
    expect(await control('POST', { to: 'u-0001', frame })).toEqual({ status: 200, body: { delivered: 1 } })
    expect(await control('POST', { to: 'u-0404', frame })).toEqual({ status: 200, body: { delivered: 0 } })
    expect((await control('POST', { frame })).status).toBe(400)
    // The HTTP answer can arrive before the frame does.
    await until(() => a.frames.length === 1)
    expect(a.frames).toEqual([frame])
    a.ws!.close()
  })

  it('keeps the token out of the log lines and masks it in the journal', async () => {
    const token = issueToken(standIn.state, 'u-0001')
    const a = await connect(`/notice/u-0001?token=${encodeURIComponent(token)}&v=2`)
    // The token belongs to u-0001, so this is refused; a refused attempt is journalled too and
    // must be masked just the same.
    await connect(`/notice/u-0002?token=${encodeURIComponent(token)}`)
    const entries = journalEntries(standIn.state, '/notice/*')
    expect(entries.slice(-2).map((e) => [e.path, e.status, e.query])).toEqual([
      ['/notice/u-0001', 101, { token: '***', v: '2' }],
      ['/notice/u-0002', 401, { token: '***' }],
    ])
    expect(lines.some((l) => l.includes('/notice/u-0001 -> 101'))).toBe(true)
    expect(JSON.stringify([lines, standIn.state.journal])).not.toContain(token)
    a.ws!.close()
  })
})
