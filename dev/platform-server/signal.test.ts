/*
 * Exercises the room relay end to end: real websocket clients connect over loopback, and the HTTP
 * control endpoint drives and inspects the server. One server instance is shared by the whole
 * suite and reset before each test, so the tests depend on running one after another. Clients get
 * their tokens straight from the server's in-memory state, then gather incoming frames in arrays
 * that the assertions read. Expected arrivals are polled for, while expected silence is checked
 * after a short fixed wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type StandIn } from './server'
import { issueToken, journalEntries } from './state'

// The sample meeting tv-102 was created by u-0003; u-0001 and u-0002 are participants.
const ROOM = 'tv-102'
const HOST = 'u-0003'

let standIn: StandIn
const lines: string[] = []

// Port 0 lets the system pick free ports, so a run cannot clash with a server already on the usual
// one; addresses must therefore be read from `standIn`.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, signal: { host: '127.0.0.1', port: 0 }, log: (line) => void lines.push(line) })
})
afterAll(async () => {
  await standIn.close()
})
beforeEach(async () => {
  await control('POST', undefined, 'reset')
  // Emptied in place because the log callback keeps pushing into this same array.
  lines.length = 0
})

/**
 * Outcome of a connection attempt: `ws` is set when the handshake succeeded, `status` when it was
 * answered with an HTTP refusal. `frames` keeps growing after the peer is handed out.
 */
interface Peer {
  ws?: WebSocket
  status?: number
  frames: Record<string, unknown>[]
}

/**
 * A refusal resolves rather than rejects, so tests can assert on its status. A null token leaves
 * the query out altogether, which differs from sending an unknown token.
 */
function connect(room: string, userId: string, token: string | null): Promise<Peer> {
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`
  return new Promise((resolve) => {
    const ws = new WebSocket(`${standIn.signal!.url}/ws/video/${room}/${userId}${query}`)
    const frames: Record<string, unknown>[] = []
    // Attached before the open event so that a frame arriving right after the handshake is not
    // lost.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    ws.on('open', () => resolve({ ws, frames }))
    // With a listener on this event, ws leaves ending the request to the listener, hence the
    // `terminate` below.
    ws.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode, frames })
      ws.terminate()
    })
    // Terminating a socket that is still connecting emits an error, and an error event without a
    // listener would throw.
    ws.on('error', () => undefined)
  })
}

const join = async (userId: string, room = ROOM) => connect(room, userId, issueToken(standIn.state, userId))

async function control(method: 'GET' | 'POST', body?: unknown, name = 'signal') {
  const res = await fetch(`${standIn.url}/__stand-in/${name}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds, then asserts once more so that a
 * timeout fails the test.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(test()).toBe(true)
}
/**
 * Absence cannot be polled for; this gives an unwanted frame time to show up before a test asserts
 * there is none.
 */
const settle = () => new Promise((r) => setTimeout(r, 80))

/** A frame of the room protocol as a client would write it. */
const frame = (fields: Record<string, unknown>) => ({
  userId: 'x',
  userName: 'x',
  userLabel: 'examine',
  toUserId: 'all',
  messageType: 'message',
  messageLabel: 'text',
  messageContent: '',
  messageExtra: {},
  mic: false,
  camera: false,
  ...fields,
})

describe('signalling stand-in', () => {
  it('admits only a live token of the path\'s user, into a room that is a meeting', async () => {
    const own = issueToken(standIn.state, 'u-0001')
    const other = issueToken(standIn.state, 'u-0002')
    // The token is checked before the meeting, so the unknown room needs the user's own valid
    // token to reach 404; with a bad one it would end at 401.
    const cases: [string, string, string | null, number | 'open'][] = [
      [ROOM, 'u-0001', null, 401],
      [ROOM, 'u-0001', 'stale-token', 401],
      [ROOM, 'u-0001', other, 401],
      ['tv-999', 'u-0001', own, 404],
      [ROOM, 'u-0001', own, 'open'],
    ]
    for (const [room, user, token, expected] of cases) {
      const peer = await connect(room, user, token)
      expect(peer.ws ? 'open' : peer.status, `${room} ${user} ${token}`).toBe(expected)
      peer.ws?.close()
    }
  })

  it('never writes the token out: journal, log lines and the control answer carry it masked', async () => {
    const token = issueToken(standIn.state, 'u-0001')
    const peer = await connect(ROOM, 'u-0001', token)
    peer.ws!.send(JSON.stringify(frame({ messageContent: 'hi' })))
    // Sending gives no acknowledgement, so wait for the frame to be recorded before reading the
    // control answer.
    await settle()
    const entry = journalEntries(standIn.state, `/ws/video/${ROOM}/u-0001`).at(-1)!
    expect(entry.query).toEqual({ token: '***' })
    expect(entry.status).toBe(101)
    const read = await control('GET')
    const everything = JSON.stringify([standIn.state.journal, lines, read.body])
    expect(everything).not.toContain(token)
    expect(read.body.connections).toEqual({ [ROOM]: { 'u-0001': 1 } })
    peer.ws!.close()
  })

  it('stamps the sender: a forged id, name or "master" label arrives as the token\'s user, a participant', async () => {
    const [a, b] = [await join('u-0001'), await join('u-0002')]
    // Only the identity fields are replaced; the message type and label pass through, so the room
    // still sees `disbandRoom`, but from a participant.
    a.ws!.send(JSON.stringify(frame({ userId: HOST, userName: '假主持人', userPortrait: 'http://evil/p.png', userLabel: 'master', messageType: 'userChange', messageLabel: 'disbandRoom' })))
    await until(() => b.frames.length === 1)
    // Stamped fields come first and the rest keep their order. The forged portrait is gone, and
    // none takes its place because a portrait is written only when the stored user has one.
    expect(Object.keys(b.frames[0])).toEqual(['userId', 'userName', 'userLabel', 'toUserId', 'messageType', 'messageLabel', 'messageContent', 'messageExtra', 'mic', 'camera'])
    expect(b.frames[0]).toMatchObject({ userId: 'u-0001', userName: '林小护', userLabel: 'examine', messageLabel: 'disbandRoom' })
    // The meeting's creator is the one member stamped "master".
    const host = await join(HOST)
    host.ws!.send(JSON.stringify(frame({ userLabel: 'examine', messageType: 'allMute', messageContent: 'open' })))
    await until(() => b.frames.length === 2)
    expect(b.frames[1]).toMatchObject({ userId: HOST, userName: '吴科护士长', userLabel: 'master', messageType: 'allMute' })
    expect(a.frames).toHaveLength(1)
    for (const p of [a, b, host]) p.ws!.close()
  })

  it('delivers "all" to everyone else in the room, an addressed frame to its addressee only, nothing back', async () => {
    const [a, b, c] = [await join('u-0001'), await join('u-0002'), await join(HOST)]
    // The addressee's connection in another room hears nothing of this one.
    const elsewhere = await join('u-0002', 'tv-105')
    a.ws!.send(JSON.stringify(frame({ messageContent: 'to all' })))
    a.ws!.send(JSON.stringify(frame({ toUserId: 'u-0002', messageType: 'streamChange', messageLabel: 'offer', messageExtra: { type: 'offer', sdp: 'v=0' } })))
    await until(() => b.frames.length === 2 && c.frames.length === 1)
    // The expected counts are already reached; this leaves room for a surplus frame to arrive and
    // break the exact lists below.
    await settle()
    expect(b.frames.map((f) => f.messageContent || f.messageLabel)).toEqual(['to all', 'offer'])
    expect(c.frames.map((f) => f.messageContent)).toEqual(['to all'])
    expect(a.frames).toEqual([])
    expect(elsewhere.frames).toEqual([])
    const received = (await control('GET')).body.received as { relayed: number }[]
    // The first frame reached b and c, the second only b; the socket in the other room is not
    // counted.
    expect(received.map((r) => r.relayed)).toEqual([2, 1])
    for (const p of [a, b, c, elsewhere]) p.ws!.close()
  })

  it('relays no keep-alive, no text that is not JSON and no frame over 64 KB', async () => {
    const [a, b] = [await join('u-0001'), await join('u-0002')]
    a.ws!.send(JSON.stringify({ messageType: 'heartbeat' }))
    a.ws!.send('not json {')
    // 65 * 1024 is 66,560 bytes of content, over the 65,536 relay limit but well under the 262,144
    // payload cap at which ws itself would close the connection. That is why the sender is still
    // open at the end.
    a.ws!.send(JSON.stringify(frame({ messageContent: 'x'.repeat(65 * 1024) })))
    // Frames on one socket keep their order, so once this one arrives the three before it have
    // been handled.
    a.ws!.send(JSON.stringify(frame({ messageContent: 'after' })))
    await until(() => b.frames.length === 1)
    await settle()
    expect(b.frames.map((f) => f.messageContent)).toEqual(['after'])
    const received = (await control('GET')).body.received as { dropped?: string }[]
    expect(received.map((r) => r.dropped)).toEqual(['keep-alive', 'not json', 'too large', undefined])
    expect(a.ws!.readyState).toBe(WebSocket.OPEN)
    for (const p of [a, b]) p.ws!.close()
  })

  it('control: inject as the creator or as a forger, echo, drop, refuse, and a reset that closes all', async () => {
    const [a, b] = [await join('u-0001'), await join('u-0002')]
    // The creator has no connection here, so both participants receive it; speaking as u-0002 next
    // leaves out that user's own connection and gives 1.
    expect((await control('POST', { action: 'inject', roomId: ROOM, frame: frame({ messageType: 'syncTime', messageContent: 3725 }) })).body).toEqual({ delivered: 2 })
    expect((await control('POST', { action: 'inject', roomId: ROOM, asUserId: 'u-0002', frame: frame({ userLabel: 'master', messageType: 'allMute', messageContent: 'open' }) })).body).toEqual({ delivered: 1 })
    await until(() => a.frames.length === 2)
    expect(a.frames.map((f) => [f.userId, f.userLabel, f.messageType])).toEqual([
      [HOST, 'master', 'syncTime'],
      ['u-0002', 'examine', 'allMute'],
    ])

    await control('POST', { action: 'echo', on: true })
    a.ws!.send(JSON.stringify(frame({ messageType: 'userChange', messageLabel: 'enterRoom' })))
    // Before the echo a held two frames and b one; the echoed frame adds one to each, the sender
    // included.
    await until(() => a.frames.length === 3 && b.frames.length === 2)

    // Listen before asking for the drop, or the close event could fire unseen.
    const closed = new Promise<number>((resolve) => a.ws!.once('close', (code) => resolve(code)))
    expect((await control('POST', { action: 'drop', userId: 'u-0001' })).body).toEqual({ dropped: 1 })
    expect(await closed).toBe(4000)

    // The countdown is taken before any token check, so two valid joins get 503 and the third is
    // admitted.
    await control('POST', { action: 'refuse', count: 2 })
    expect((await join('u-0001')).status).toBe(503)
    expect((await join('u-0001')).status).toBe(503)
    const back = await join('u-0001')
    expect(back.ws).toBeDefined()

    const bClosed = new Promise((resolve) => b.ws!.once('close', resolve))
    await control('POST', undefined, 'reset')
    await bClosed
    expect((await control('GET')).body).toMatchObject({ connections: {}, received: [] })
  })

  it('refuses bad control requests, and answers 404 when started without the server', async () => {
    // The inject body has the right shape and fails only on its unknown meeting; the others fail
    // on a missing action or a missing or invalid field.
    const bad = [{}, { action: 'inject', roomId: 'tv-999', frame: {} }, { action: 'drop' }, { action: 'refuse', count: -1 }, { action: 'echo', on: 'yes' }]
    for (const body of bad) expect((await control('POST', body)).status, JSON.stringify(body)).toBe(400)
    const plain = await startStandIn({ port: 0, log: () => undefined })
    try {
      const res = await fetch(`${plain.url}/__stand-in/signal`)
      expect(res.status).toBe(404)
    } finally {
      // Runs even when the assertion fails, so the extra server does not stay listening.
      await plain.close()
    }
  })
})
