// The signalling server of the WebRTC room page, standing in for the platform's: websockets at
// "ws://<host>:8020/ws/video/<roomId>/<userId>?token=<sign-in token>", JSON text frames relayed
// among the connections of one room. Stricter than a plain relay: a connection needs a live token of
// the path's user and a room that is a meeting of the store; the server stamps who is speaking
// (id, name, portrait, and "master" only for the meeting's creator), so no member can pose as the
// host or as another member; an addressed frame reaches its addressee alone. Nothing is sent back
// to the sender unless "echo" is on. Tokens are never written out.
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { record, userOfToken, type StandInState } from './state'
import type { UserFixture } from './fixtures/users'

export const SIGNAL_PORT = 8020
export const SIGNAL_PREFIX = '/ws/video/'
/** Frames over this are not relayed (an offer with its SDP is a few KB). */
export const FRAME_LIMIT = 64 * 1024
const RECEIVED_LIMIT = 1000
const MASK = '***'

export interface SignalOptions {
  host: string
  /** 8020 unless a test picks another. */
  port?: number
}

export interface SignalReceived {
  roomId: string
  /** The user whose connection sent it (or whom an injection spoke for). */
  userId: string
  /** The frame as stamped and relayed; the text as it came when it was not JSON. */
  frame: unknown
  relayed: number
  /** Why it was not relayed: "not json", "too large", "keep-alive". */
  dropped?: string
  injected?: boolean
  /** When it came, ms since the epoch. */
  at?: number
}

export interface SignalHub {
  /** "ws://host:port", without the path. */
  url: string
  connections(): Record<string, Record<string, number>>
  received(): SignalReceived[]
  /** Stamps and delivers a frame as from `asUserId` (the meeting's creator when not given). */
  inject(roomId: string, frame: unknown, asUserId?: string): { delivered: number } | { error: string }
  /** Closes every socket of the user: the client sees the server go away. */
  drop(userId: string): number
  refuse(count: number): void
  echo(on: boolean): void
  /** Closes every connection and forgets what was received. */
  reset(): void
  close(): Promise<void>
}

interface Member {
  ws: WebSocket
  roomId: string
  user: UserFixture
}

type Frame = Record<string, unknown>

function isFrame(v: unknown): v is Frame {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = `stand-in: ${text}`
  socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
}

function segments(pathname: string): [string, string] | null {
  if (!pathname.startsWith(SIGNAL_PREFIX)) return null
  const parts = pathname.slice(SIGNAL_PREFIX.length).split('/')
  if (parts.length !== 2) return null
  try {
    const [room, user] = parts.map((p) => decodeURIComponent(p))
    return room && user ? [room, user] : null
  } catch {
    return null
  }
}

/** The frame with the server's word on who sent it, in the frame's own member order. */
export function stampFrame(frame: Frame, user: UserFixture, creatorId: string): Frame {
  const { userId: _id, userName: _name, userPortrait: _portrait, userLabel: _label, ...rest } = frame
  return {
    userId: user.id,
    userName: user.examineeName,
    ...(user.portrait ? { userPortrait: user.portrait } : {}),
    userLabel: user.id === creatorId ? 'master' : 'examine',
    ...rest,
  }
}

export async function startSignal(state: StandInState, options: SignalOptions, log: (line: string) => void): Promise<SignalHub> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * FRAME_LIMIT })
  const members = new Set<Member>()
  let received: SignalReceived[] = []
  let refuseCount = 0
  let echoOn = false

  const meetingOf = (roomId: string) => state.meetings.meetings.find((m) => m.id === roomId)

  function remember(entry: SignalReceived): void {
    received.push({ ...entry, at: Date.now() })
    if (received.length > RECEIVED_LIMIT) received.splice(0, received.length - RECEIVED_LIMIT)
  }

  /** Sends to the room: everyone but the sender for "all", else the addressee's connections. */
  function deliver(roomId: string, frame: Frame, from: Member | null, fromUserId: string): number {
    const text = JSON.stringify(frame)
    const to = frame.toUserId
    const toAll = to === 'all' || to === undefined
    let n = 0
    for (const m of members) {
      if (m.roomId !== roomId || m.ws.readyState !== m.ws.OPEN) continue
      const own = from ? m === from : m.user.id === fromUserId
      if (own && !echoOn) continue
      if (!toAll && m.user.id !== String(to)) continue
      m.ws.send(text)
      n += 1
    }
    return n
  }

  function onFrame(member: Member, data: Buffer, isBinary: boolean): void {
    const base = { roomId: member.roomId, userId: member.user.id }
    if (isBinary) return remember({ ...base, frame: null, relayed: 0, dropped: 'binary' })
    if (data.length > FRAME_LIMIT) return remember({ ...base, frame: null, relayed: 0, dropped: 'too large' })
    const text = data.toString()
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return remember({ ...base, frame: text, relayed: 0, dropped: 'not json' })
    }
    if (!isFrame(parsed)) return remember({ ...base, frame: parsed, relayed: 0, dropped: 'not json' })
    if (parsed.messageType === 'heartbeat' && Object.keys(parsed).length === 1) return remember({ ...base, frame: parsed, relayed: 0, dropped: 'keep-alive' })
    const meeting = meetingOf(member.roomId)
    const stamped = stampFrame(parsed, member.user, meeting?.createBy ?? '')
    remember({ ...base, frame: stamped, relayed: deliver(member.roomId, stamped, member, member.user.id) })
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined)
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const query: Record<string, string> = Object.fromEntries(url.searchParams)
    if ('token' in query) query.token = MASK
    const place = segments(url.pathname)
    const user = userOfToken(state, url.searchParams.get('token'))
    let status: number
    if (refuseCount > 0) {
      refuseCount -= 1
      status = 503
    } else if (!place) status = 404
    else if (!user || user.id !== place[1]) status = 401
    else if (!meetingOf(place[0])) status = 404
    else status = 101
    record(state, { time: new Date().toISOString(), method: 'GET', tenant: '', path: url.pathname, query, fields: query, headers: { ...req.headers }, status, code: null })
    log(`${new Date().toTimeString().slice(0, 8)} WS ${url.pathname} -> ${status}`)
    if (status === 503) return refuseUpgrade(socket, 503, 'Service Unavailable')
    if (status === 404) return refuseUpgrade(socket, 404, 'Not Found')
    if (status === 401) return refuseUpgrade(socket, 401, 'Unauthorized')
    wss.handleUpgrade(req, socket, head, (ws) => {
      const member: Member = { ws, roomId: place![0], user: user! }
      members.add(member)
      ws.on('message', (data, isBinary) => onFrame(member, Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer), isBinary))
      ws.on('close', () => members.delete(member))
      ws.on('error', () => undefined)
    })
  }

  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' })
    res.end('stand-in: the signalling server speaks websocket only')
  })
  server.on('upgrade', upgrade)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? SIGNAL_PORT, options.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address() as AddressInfo
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address

  function closeAll(): void {
    for (const m of members) m.ws.terminate()
    members.clear()
  }

  return {
    url: `ws://${hostPart}:${address.port}`,
    connections() {
      const rooms: Record<string, Record<string, number>> = {}
      for (const m of members) {
        const room = (rooms[m.roomId] ??= {})
        room[m.user.id] = (room[m.user.id] ?? 0) + 1
      }
      return rooms
    },
    received: () => received,
    inject(roomId, frame, asUserId) {
      const meeting = meetingOf(roomId)
      if (!meeting) return { error: `no meeting ${roomId}` }
      if (!isFrame(frame)) return { error: 'frame must be an object' }
      const speaker = state.users[asUserId ?? meeting.createBy]
      if (!speaker) return { error: `no user ${asUserId ?? meeting.createBy}` }
      const stamped = stampFrame(frame, speaker, meeting.createBy)
      const delivered = deliver(roomId, stamped, null, speaker.id)
      remember({ roomId, userId: speaker.id, frame: stamped, relayed: delivered, injected: true })
      return { delivered }
    },
    drop(userId) {
      let n = 0
      for (const m of members) {
        if (m.user.id !== userId) continue
        m.ws.close(4000, 'dropped by the stand-in')
        n += 1
      }
      return n
    },
    refuse(count) {
      refuseCount = Math.max(0, Math.floor(count))
    },
    echo(on) {
      echoOn = on
    },
    reset() {
      closeAll()
      received = []
      refuseCount = 0
      echoOn = false
    },
    close: () =>
      new Promise<void>((resolve) => {
        closeAll()
        wss.close()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

export interface SignalControlAnswer {
  status: number
  body: unknown
}

/**
 * The control API of the signalling server, or null for another control name:
 *   POST signal {action: "inject", roomId, frame, asUserId?}   a frame as from the host (or asUserId)
 *   POST signal {action: "drop", userId}                        closes that user's sockets
 *   POST signal {action: "refuse", count}                       the next connections are refused
 *   POST signal {action: "echo", on}                            frames go back to their sender too
 *   GET  signal                                                  connections per room, frames received
 */
export function signalControl(hub: SignalHub | undefined, method: string, name: string, body: unknown): SignalControlAnswer | null {
  if (name !== 'signal') return null
  if (!hub) return { status: 404, body: { error: 'this stand-in was started without the signalling server (option signal)' } }
  if (method === 'GET') return { status: 200, body: { url: hub.url, connections: hub.connections(), received: hub.received() } }
  if (method !== 'POST') return { status: 405, body: { error: 'signal is read with GET and driven with POST' } }
  const b = isFrame(body) ? body : {}
  switch (b.action) {
    case 'inject': {
      if (typeof b.roomId !== 'string' || !isFrame(b.frame)) return { status: 400, body: { error: 'expected {action: "inject", roomId, frame}' } }
      const answer = hub.inject(b.roomId, b.frame, typeof b.asUserId === 'string' ? b.asUserId : undefined)
      return 'error' in answer ? { status: 400, body: answer } : { status: 200, body: answer }
    }
    case 'drop':
      if (typeof b.userId !== 'string') return { status: 400, body: { error: 'expected {action: "drop", userId}' } }
      return { status: 200, body: { dropped: hub.drop(b.userId) } }
    case 'refuse':
      if (typeof b.count !== 'number' || b.count < 0) return { status: 400, body: { error: 'expected {action: "refuse", count}' } }
      hub.refuse(b.count)
      return { status: 200, body: { ok: true } }
    case 'echo':
      if (typeof b.on !== 'boolean') return { status: 400, body: { error: 'expected {action: "echo", on}' } }
      hub.echo(b.on)
      return { status: 200, body: { ok: true } }
    default:
      return { status: 400, body: { error: 'action must be inject, drop, refuse or echo' } }
  }
}
