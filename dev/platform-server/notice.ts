// The notice websocket of the stand-in: "/notice/<user id>?token=<sign-in token>". A connection
// is accepted only with a live token of that very user; frames a user sends are relayed, as they
// came, to every connection of the user named in their `to`. The token is never written out: log
// lines carry the path alone and the journal entry masks it.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { record, userOfToken, type StandInState } from './state'

export const NOTICE_PREFIX = '/notice/'
const MASK = '***'
/** Received frames kept for the control API; heartbeats of a long session would otherwise pile up. */
const RECEIVED_LIMIT = 200

export interface ReceivedFrame {
  /** The user whose connection sent it. */
  userId: string
  /** The frame as parsed, or its text when it was not JSON. */
  frame: unknown
  /** How many connections it was relayed to. */
  relayed: number
}

export interface NoticeHub {
  /** Takes an HTTP upgrade; true when the path was the notice websocket's (answered either way). */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Sends a frame (JSON of an object, or a text as it is) to every connection of the user; gives their number. */
  send(userId: string, frame: unknown): number
  /** Open connections per user id. */
  connections(): Record<string, number>
  received(): ReceivedFrame[]
  /** Closes every connection. */
  close(): void
}

export type NoticeLog = (line: string) => void

function refuse(socket: Duplex, status: number, text: string): void {
  const body = `stand-in: ${text}`
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

function idOf(value: unknown): string | null {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : null
}

export function createNoticeHub(state: StandInState, log: NoticeLog): NoticeHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const byUser = new Map<string, Set<WebSocket>>()
  let received: ReceivedFrame[] = []

  function deliver(userId: string, text: string): number {
    const sockets = byUser.get(userId)
    if (!sockets) return 0
    let n = 0
    for (const ws of sockets) {
      if (ws.readyState !== ws.OPEN) continue
      ws.send(text)
      n += 1
    }
    return n
  }

  function accept(ws: WebSocket, userId: string): void {
    let sockets = byUser.get(userId)
    if (!sockets) byUser.set(userId, (sockets = new Set()))
    sockets.add(ws)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      let frame: unknown = text
      let relayed = 0
      try {
        frame = JSON.parse(text)
      } catch {
        // kept as text in the record; nothing to relay
      }
      const f = frame && typeof frame === 'object' ? (frame as Record<string, unknown>) : null
      const to = idOf(f?.to)
      // A sender may only speak for itself; "none" is the heartbeat's receiver.
      if (f && to && to !== 'none' && idOf(f.from) === userId) relayed = deliver(to, text)
      received.push({ userId, frame, relayed })
      if (received.length > RECEIVED_LIMIT) received.splice(0, received.length - RECEIVED_LIMIT)
    })
    ws.on('close', () => {
      sockets.delete(ws)
      if (!sockets.size) byUser.delete(userId)
    })
    ws.on('error', () => undefined)
  }

  return {
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      if (!url.pathname.startsWith(NOTICE_PREFIX)) return false
      const started = Date.now()
      socket.on('error', () => undefined)
      let userId: string
      try {
        userId = decodeURIComponent(url.pathname.slice(NOTICE_PREFIX.length))
      } catch {
        userId = ''
      }
      const user = userOfToken(state, url.searchParams.get('token'))
      const query: Record<string, string> = Object.fromEntries(url.searchParams)
      if ('token' in query) query.token = MASK
      let status: number
      if (!userId || userId.includes('/')) status = 404
      else if (!user || user.id !== userId) status = 401
      else status = 101
      record(state, { time: new Date().toISOString(), method: 'GET', tenant: '', path: url.pathname, query, fields: query, headers: { ...req.headers }, status, code: null })
      log(`${new Date().toTimeString().slice(0, 8)} WS ${url.pathname} -> ${status} (${Date.now() - started} ms)`)
      if (status === 404) refuse(socket, 404, 'Not Found')
      else if (status === 401) refuse(socket, 401, 'Unauthorized')
      else wss.handleUpgrade(req, socket, head, (ws) => accept(ws, userId))
      return true
    },
    send(userId, frame) {
      return deliver(userId, typeof frame === 'string' ? frame : JSON.stringify(frame))
    },
    connections() {
      return Object.fromEntries([...byUser].map(([id, set]) => [id, set.size]))
    },
    received: () => received,
    close() {
      for (const ws of wss.clients) ws.terminate()
      byUser.clear()
      received = []
      wss.close()
    },
  }
}

export interface NoticeControlAnswer {
  status: number
  body: unknown
}

/**
 * The control API of the notice websocket, or null for another control name:
 *   POST notice {to, frame}   sends the frame (object or text) to the user's connections
 *   GET  notice               open connections per user and the frames users sent
 */
export function noticeControl(hub: NoticeHub, method: string, name: string, body: unknown): NoticeControlAnswer | null {
  if (name !== 'notice') return null
  if (method === 'GET') return { status: 200, body: { connections: hub.connections(), received: hub.received() } }
  if (method !== 'POST') return { status: 405, body: { error: 'notice is read with GET and sent with POST' } }
  const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const to = idOf(b.to)
  if (!to || b.frame === undefined) return { status: 400, body: { error: 'expected {to, frame}' } }
  return { status: 200, body: { delivered: hub.send(to, b.frame) } }
}
