// The room service against a real Janus started by the stand-in, through "/rtc" with a plain
// WebSocket client. No media flows, so no namespace is needed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type StandIn } from '../server'

/**
 * One parsed JSON object, used both for relay frames and for control API bodies; its values are
 * unknown, so a reader casts the part it needs.
 */
type Frame = Record<string, unknown>

/** A Janus API client that keeps every frame it receives. */
async function connect(url: string): Promise<{ ws: WebSocket; frames: Frame[]; ask(frame: Frame): Promise<Frame>; next(match: (f: Frame) => boolean): Promise<Frame> }> {
  // The second argument is the WebSocket subprotocol offered in the handshake, the one Janus's
  // WebSocket API goes by.
  const ws = new WebSocket(url, 'janus-protocol')
  // Sending on a socket that is still connecting throws, so the client is handed out only once it
  // is open; a failed handshake rejects here.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const frames: Frame[] = []
  const waiters: { match(f: Frame): boolean; resolve(f: Frame): void }[] = []
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame
    frames.push(frame)
    // A frame wakes one waiter at most, the earliest whose test matches, and removes it from the
    // list. The frame stays in `frames` either way.
    const i = waiters.findIndex((w) => w.match(frame))
    if (i >= 0) waiters.splice(i, 1)[0].resolve(frame)
  })
  const next = (match: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve, reject) => {
      // Looks through the frames already received first, so one that arrived before the call is
      // not missed. Nothing is consumed: the same test asked twice gives the same first frame.
      const seen = frames.find(match)
      if (seen) return resolve(seen)
      const timer = setTimeout(() => reject(new Error('no such frame in time')), 5000)
      waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  let n = 0
  const ask = (frame: Frame) => {
    // The counter belongs to this connection and gives t1, t2 and so on; Janus repeats the value
    // in its answers, which pairs them with the request.
    const transaction = `t${++n}`
    ws.send(JSON.stringify({ ...frame, transaction }))
    // A plugin message may be answered twice under one transaction, first with a bare "ack" and
    // later with the result as an event. Skipping the ack makes the caller wait for the result.
    return next((f) => f.transaction === transaction && f.janus !== 'ack')
  }
  return { ws, frames, ask, next }
}

/**
 * Plugin answers sit two levels down, in plugindata.data. A frame without them, such as a relay
 * error, gives {}, so an expectation fails on the value instead of throwing on undefined.
 */
const data = (f: Frame) => ((f.plugindata as { data?: Frame } | undefined)?.data ?? {}) as Frame

let standIn: StandIn
let rtcUrl: string
const logLines: string[] = []
/**
 * Filled by tokenOf and read by the log and journal test, so a token fetched without tokenOf would
 * escape that check.
 */
const issued: string[] = []

async function rtc(body?: unknown): Promise<{ status: number; body: Frame }> {
  // With a body this posts an action; without one it is a plain GET that reads the state of the
  // rooms.
  const res = await fetch(`${standIn.url}/__stand-in/rtc`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  return { status: res.status, body: (await res.json()) as Frame }
}

async function tokenOf(userId: string, number: string): Promise<string> {
  const answer = await rtc({ action: 'issueToken', userId, number })
  expect(answer.status).toBe(200)
  issued.push(answer.body.token as string)
  return answer.body.token as string
}

/** A session and a video room handle over the relay with the token. */
async function videoHandle(token: string) {
  const c = await connect(rtcUrl)
  // Each step needs the id from the one before: create gives the session, attach gives the handle
  // inside it, and messages name both. The token goes along with every request, since the relay
  // judges each by it.
  const created = await c.ask({ janus: 'create', token })
  expect(created.janus).toBe('success')
  const session = (created.data as Frame).id as number
  const attached = await c.ask({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom', token })
  const handle = (attached.data as Frame).id as number
  const message = (body: Frame) => c.ask({ janus: 'message', session_id: session, handle_id: handle, body, token })
  return { ...c, session, handle, message }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. With rtc set to true a missing Janus fails the start,
  // where "optional" would only warn.
  standIn = await startStandIn({ port: 0, rtc: true, log: (line) => logLines.push(line) })
  rtcUrl = standIn.url.replace('http', 'ws') + '/rtc'
})

afterAll(async () => {
  // Read before closing, while the process is still there to be named.
  const pid = standIn.rooms.janus?.pid
  await standIn.close()
  // close leaves no Janus behind
  expect(pid).toBeTypeOf('number')
  // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means there is none
  // with that id.
  expect(() => process.kill(pid!, 0)).toThrow(/ESRCH/)
})

describe('the relay in front of a real Janus', () => {
  it('admits a session and a listening join with a token, and refuses a request without one', async () => {
    const token = await tokenOf('u-0001', '88001')
    const member = await videoHandle(token)
    // The room and the display asked for here differ from the token's grant. The answer must name
    // room 88001, taken from the token.
    const joined = await member.message({ request: 'join', ptype: 'publisher', room: 'elsewhere', id: 'u:u-0001', display: 'Mallory' })
    expect(data(joined)).toMatchObject({ videoroom: 'joined', room: '88001', id: 'u:u-0001' })

    const other = await connect(rtcUrl)
    const refused = await other.ask({ janus: 'create' })
    expect(refused).toMatchObject({ janus: 'error', error: { code: 403 } })
    expect(JSON.stringify(refused)).not.toContain(token)

    const state = await rtc()
    const room = (state.body.rooms as Frame[]).find((r) => r.number === '88001')!
    // the display is the platform's, not the request's
    expect(room.participants).toEqual([{ id: 'u:u-0001', display: { userID: 'u-0001', userName: '林小护', camera: 0, mic: 0 }, publisher: false }])
    // Counts the live tokens of this meeting number, and no other test in this suite uses 88001.
    expect(room.tokens).toBe(1)
    expect(JSON.stringify(state.body)).not.toContain(token)
    member.ws.close()
    other.ws.close()

    // A member whose connection dropped is gone from the room, so the same id can join again.
    await expect.poll(async () => ((await rtc()).body.rooms as Frame[]).find((r) => r.number === '88001')?.participants, { timeout: 3000 }).toEqual([])
    // The token is used a second time, so neither a join nor a dropped connection spends it.
    const again = await videoHandle(token)
    expect(data(await again.message({ request: 'join', ptype: 'publisher', id: 'u:u-0001' }))).toMatchObject({ videoroom: 'joined' })
    again.ws.close()
  })

  it('lets no one talk to Janus directly without its api secret', async () => {
    // Goes to Janus's own address, past the relay, so this 403 comes from Janus itself.
    const direct = await connect(standIn.rooms.janus!.url)
    expect(await direct.ask({ janus: 'create' })).toMatchObject({ janus: 'error', error: { code: 403 } })
    direct.ws.close()
  })

  it('lets a member publish the granted stream id only', async () => {
    const token = await tokenOf('u-0002', '88002')
    const own = await videoHandle(token)
    // The grant's stream id is the prefix plus the user id, videoStreamID_u-0002 here, so this
    // join matches it and the one below, ending in u-0001, does not.
    expect(data(await own.message({ request: 'join', ptype: 'publisher', id: 'videoStreamID_u-0002' }))).toMatchObject({ videoroom: 'joined', id: 'videoStreamID_u-0002' })
    const foreign = await videoHandle(token)
    expect(await foreign.message({ request: 'join', ptype: 'publisher', id: 'videoStreamID_u-0001' })).toMatchObject({ janus: 'error', error: { code: 403 } })
    own.ws.close()
    foreign.ws.close()
  })

  it('fails the next listening join once with Janus\'s own "already exists"', async () => {
    const token = await tokenOf('u-0003', '88003')
    expect((await rtc({ action: 'failNextLogin', userId: 'u-0003' })).status).toBe(200)
    const first = await videoHandle(token)
    // Janus's plugin errors arrive as ordinary plugin data, hence data(); a refusal by the relay
    // is a top-level "error" frame instead.
    expect(data(await first.message({ request: 'join', ptype: 'publisher', id: 'u:u-0003' }))).toMatchObject({ error_code: 436 })
    const second = await videoHandle(token)
    // The first socket is still open, so this join also shows that the failed one did not take the
    // id.
    expect(data(await second.message({ request: 'join', ptype: 'publisher', id: 'u:u-0003' }))).toMatchObject({ videoroom: 'joined' })
    first.ws.close()
    second.ws.close()
  })

  it('closes a room: a joined participant hears "destroyed" and the token is revoked', async () => {
    const token = await tokenOf('u-0005', '88004')
    const member = await videoHandle(token)
    await member.message({ request: 'join', ptype: 'publisher', id: 'u:u-0005' })
    expect((await rtc({ action: 'closeRoom', number: '88004' })).status).toBe(200)
    // Nobody asked for this event, so it is awaited by content and not by transaction. It may
    // arrive before the control call returns; next() then finds it among the kept frames.
    const destroyed = await member.next((f) => data(f).videoroom === 'destroyed')
    expect(data(destroyed)).toMatchObject({ room: '88004' })
    expect(await member.ask({ janus: 'keepalive', session_id: member.session, token })).toMatchObject({ janus: 'error', error: { code: 403 } })
    const state = await rtc()
    expect((state.body.rooms as Frame[]).some((r) => r.number === '88004')).toBe(false)
    member.ws.close()
  })

  it('stamps the sender on a text room message and refuses a text room join through the API', async () => {
    const token = await tokenOf('u-0001', '88005')
    const c = await connect(rtcUrl)
    const session = ((await c.ask({ janus: 'create', token })).data as Frame).id
    const handle = ((await c.ask({ janus: 'attach', session_id: session, plugin: 'janus.plugin.textroom', token })).data as Frame).id
    // The request names neither a room nor a sender and still succeeds.
    const sent = await c.ask({ janus: 'message', session_id: session, handle_id: handle, token, body: { request: 'message', kind: 'barrage', text: '{"a":1}' } })
    expect(data(sent)).toMatchObject({ textroom: 'success' })
    const join = await c.ask({ janus: 'message', session_id: session, handle_id: handle, token, body: { request: 'join', room: '88005', username: 'x' } })
    expect(join).toMatchObject({ janus: 'error', error: { code: 403 } })
    c.ws.close()
  })

  it('writes no token to a log line or the journal', async () => {
    const journal = JSON.stringify(await (await fetch(`${standIn.url}/__stand-in/journal?path=/rtc`)).json())
    // Together with the next line this proves there is something to search: relay entries in the
    // journal and Janus's own output in the log. Both lists are filled by the tests above, so this
    // one has to follow them.
    expect(journal).toContain('"/rtc"')
    expect(logLines.some((l) => l.startsWith('janus: '))).toBe(true)
    for (const token of issued) {
      expect(journal).not.toContain(token)
      expect(logLines.filter((l) => l.includes(token))).toEqual([])
    }
  })

  it('reset closes every room and revokes every token', async () => {
    const token = await tokenOf('u-0001', '88006')
    await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
    expect((await rtc()).body).toMatchObject({ rooms: [], tokens: {} })
    const c = await connect(rtcUrl)
    // Tries the old token on a fresh connection, so the refusal cannot come from a session that
    // was closed.
    expect(await c.ask({ janus: 'create', token })).toMatchObject({ janus: 'error', error: { code: 403 } })
    c.ws.close()
  })
})

describe('the room service in the e2e mode', () => {
  it('refuses to start outside the test namespace, saying why', async () => {
    // process.env is shared by whatever runs in this process, so the value is kept and put back
    // even when an expectation fails.
    const saved = process.env.RTC_ICE_INTERFACE
    delete process.env.RTC_ICE_INTERFACE
    try {
      await expect(startStandIn({ port: 0, rtc: true, mode: 'e2e', log: () => undefined })).rejects.toThrow(/only inside the test namespace \(node scripts\/netns\.mjs <command>\): RTC_ICE_INTERFACE is unset/)
      // Set but naming an interface that does not exist, which gets past the first check and
      // reaches the second.
      process.env.RTC_ICE_INTERFACE = 'meet9'
      await expect(startStandIn({ port: 0, rtc: true, mode: 'e2e', log: () => undefined })).rejects.toThrow(/names "meet9", which this network has not/)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.RTC_ICE_INTERFACE
      else process.env.RTC_ICE_INTERFACE = saved
    }
  })
})
