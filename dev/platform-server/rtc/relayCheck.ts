// The relay's check of one client request before it goes on to Janus. The platform decides who a
// member is: each request carries a room token, and what the token grants overrides what the
// request says (the room, its pin, the participant id, the name others see, a message's sender).
// Whatever is not on the list below is refused and never reaches Janus.
import type { JanusFrame } from './janusClient'
import type { RoomSecrets } from './rooms'
import { LISTENER_PREFIX, type RoomGrant } from './tokens'

export const VIDEOROOM = 'janus.plugin.videoroom'
export const TEXTROOM = 'janus.plugin.textroom'
export const MAX_REQUEST_BYTES = 16 * 1024

type Role = 'listener' | 'publisher' | 'subscriber'

export interface HandleState {
  session: number
  plugin: typeof VIDEOROOM | typeof TEXTROOM
  role?: Role
  camera: 0 | 1
  mic: 0 | 1
}

/** What one client connection owns; requests may name only these. */
export interface ConnectionState {
  sessions: Set<number>
  handles: Map<number, HandleState>
  /** The user and meeting of the connection's first token; later tokens must be of the same. */
  bound?: { userId: string; number: string }
  /** Requests awaiting Janus's answer that makes a session or a handle, by transaction. */
  pending: Map<string, { kind: 'create' } | { kind: 'attach'; session: number; plugin: HandleState['plugin'] }>
}

export interface CheckContext {
  grantOf(token: unknown): RoomGrant | undefined
  secretsOf(number: string): RoomSecrets | undefined
  apiSecret: string
}

/** A join of the member's listening participant (the one a failed login is staged on). */
export interface ListeningJoin {
  userId: string
  number: string
  id: string
}

export type CheckResult =
  | { forward: JanusFrame; listeningJoin?: ListeningJoin }
  | { refuse: string }

export function newConnectionState(): ConnectionState {
  return { sessions: new Set(), handles: new Map(), pending: new Map() }
}

const isRecord = (v: unknown): v is JanusFrame => !!v && typeof v === 'object' && !Array.isArray(v)

function pick(frame: JanusFrame, keys: readonly string[]): JanusFrame {
  const out: JanusFrame = {}
  for (const k of keys) if (frame[k] !== undefined) out[k] = frame[k]
  return out
}

function without(body: JanusFrame, keys: readonly string[]): JanusFrame {
  const out = { ...body }
  for (const k of keys) delete out[k]
  return out
}

export function displayOf(grant: RoomGrant, camera: 0 | 1, mic: 0 | 1): string {
  return JSON.stringify({ userID: grant.userId, userName: grant.userName, camera, mic })
}

function flag(value: unknown): 0 | 1 | null | undefined {
  if (value === undefined) return undefined
  if (value === true || value === 1) return 1
  if (value === false || value === 0) return 0
  return null
}

/** Fields a participant must never set: recording writes a file here, named by the request. */
const NEVER = ['record', 'filename', 'secret', 'admin_key', 'token']

function videoRoom(body: JanusFrame, hasJsep: boolean, grant: RoomGrant, secrets: RoomSecrets, handle: HandleState): { body: JanusFrame; listeningJoin?: ListeningJoin } | string {
  const request = body.request
  const clean = without(body, NEVER)
  switch (request) {
    case 'join': {
      if (body.ptype === 'subscriber') {
        handle.role = 'subscriber'
        return { body: { ...clean, room: grant.number, pin: secrets.pin } }
      }
      if (body.ptype !== 'publisher') return 'a join is as "publisher" or "subscriber"'
      const listener = LISTENER_PREFIX + grant.userId
      if (body.id !== listener && body.id !== grant.streamId) return 'a participant id is the member\'s own (its listening id or its granted stream id)'
      handle.role = body.id === grant.streamId ? 'publisher' : 'listener'
      handle.camera = 0
      handle.mic = 0
      const forward = { ...without(clean, ['camera', 'mic']), room: grant.number, pin: secrets.pin, id: body.id, display: displayOf(grant, 0, 0) }
      return { body: forward, listeningJoin: handle.role === 'listener' ? { userId: grant.userId, number: grant.number, id: listener } : undefined }
    }
    case 'publish':
      if (handle.role !== 'publisher') return 'only the granted stream id publishes'
      return { body: without(clean, ['display', 'camera', 'mic']) }
    case 'configure': {
      const camera = flag(body.camera)
      const mic = flag(body.mic)
      if (camera === null || mic === null) return '"camera" and "mic" are 0 or 1'
      const forward = without(clean, ['display', 'camera', 'mic'])
      if (handle.role === 'listener' && hasJsep) return 'only the granted stream id publishes'
      if (camera !== undefined || mic !== undefined) {
        if (handle.role !== 'listener' && handle.role !== 'publisher') return '"camera" and "mic" belong to a joined participant'
        if (camera !== undefined) handle.camera = camera
        if (mic !== undefined) handle.mic = mic
        forward.display = displayOf(grant, handle.camera, handle.mic)
      }
      return { body: forward }
    }
    case 'unpublish':
    case 'leave':
    case 'start':
    case 'pause':
    case 'subscribe':
    case 'unsubscribe':
    case 'update':
      return { body: clean }
    default:
      return `the video room request "${String(request)}" is not allowed`
  }
}

function textRoom(body: JanusFrame, grant: RoomGrant, secrets: RoomSecrets): JanusFrame | string {
  switch (body.request) {
    case 'setup':
    case 'ack':
    case 'restart':
      return without(body, NEVER)
    case 'message': {
      if (body.kind !== 'barrage' && body.kind !== 'broadcast') return 'a message\'s kind is "barrage" or "broadcast"'
      if (typeof body.text !== 'string') return 'a message\'s text is a text'
      const text = JSON.stringify({ fromUser: { userID: grant.userId, userName: grant.userName }, kind: body.kind, message: body.text })
      return { request: 'announcement', room: grant.number, secret: secrets.textSecret, text }
    }
    default:
      return `the text room request "${String(body.request)}" is not allowed`
  }
}

const VERB_FIELDS: Record<string, readonly string[]> = {
  create: ['janus', 'transaction'],
  attach: ['janus', 'transaction', 'session_id', 'plugin', 'opaque_id'],
  keepalive: ['janus', 'transaction', 'session_id'],
  destroy: ['janus', 'transaction', 'session_id'],
  detach: ['janus', 'transaction', 'session_id', 'handle_id'],
  hangup: ['janus', 'transaction', 'session_id', 'handle_id'],
  trickle: ['janus', 'transaction', 'session_id', 'handle_id', 'candidate', 'candidates'],
  message: ['janus', 'transaction', 'session_id', 'handle_id', 'body', 'jsep'],
}

/**
 * Checks a request (the frame's text as it came) against the connection and its token. On success
 * the connection's state already holds what the request changes; the frame to forward carries the
 * api secret and not the token.
 */
export function checkRequest(text: string, conn: ConnectionState, ctx: CheckContext): CheckResult {
  if (Buffer.byteLength(text) > MAX_REQUEST_BYTES) return { refuse: `a request is at most ${MAX_REQUEST_BYTES / 1024} KB` }
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return { refuse: 'a request is a JSON object' }
  }
  if (!isRecord(frame)) return { refuse: 'a request is a JSON object' }
  const grant = ctx.grantOf(frame.token)
  if (!grant) return { refuse: 'a request carries a live room token' }
  if (conn.bound && (conn.bound.userId !== grant.userId || conn.bound.number !== grant.number)) return { refuse: 'this connection belongs to another member or meeting' }
  const verb = typeof frame.janus === 'string' ? frame.janus : ''
  const fields = Object.prototype.hasOwnProperty.call(VERB_FIELDS, verb) ? VERB_FIELDS[verb] : undefined
  if (!fields) return { refuse: `the request "${verb}" is not allowed` }
  const secrets = ctx.secretsOf(grant.number)
  if (!secrets) return { refuse: 'the meeting\'s rooms are closed' }

  const session = frame.session_id
  if (verb !== 'create' && !(typeof session === 'number' && conn.sessions.has(session))) return { refuse: 'the session is not one of this connection' }
  let handle: HandleState | undefined
  if (fields.includes('handle_id')) {
    handle = typeof frame.handle_id === 'number' ? conn.handles.get(frame.handle_id) : undefined
    if (!handle || handle.session !== session) return { refuse: 'the handle is not one of this connection' }
  }
  const forward: JanusFrame = { ...pick(frame, fields), apisecret: ctx.apiSecret }
  let listeningJoin: ListeningJoin | undefined

  if (verb === 'attach') {
    if (frame.plugin !== VIDEOROOM && frame.plugin !== TEXTROOM) return { refuse: `the plugin "${String(frame.plugin)}" is not allowed` }
  } else if (verb === 'message') {
    if (!isRecord(frame.body)) return { refuse: 'a message has a body' }
    if (frame.jsep !== undefined && !isRecord(frame.jsep)) return { refuse: 'a jsep is an object' }
    if (handle!.plugin === VIDEOROOM) {
      const checked = videoRoom(frame.body, frame.jsep !== undefined, grant, secrets, handle!)
      if (typeof checked === 'string') return { refuse: checked }
      forward.body = checked.body
      listeningJoin = checked.listeningJoin
    } else {
      const checked = textRoom(frame.body, grant, secrets)
      if (typeof checked === 'string') return { refuse: checked }
      forward.body = checked
    }
  }

  // Accepted: the connection now belongs to this member, and remembers what the request makes or ends.
  conn.bound ??= { userId: grant.userId, number: grant.number }
  const transaction = typeof frame.transaction === 'string' ? frame.transaction : undefined
  if (verb === 'create' && transaction) conn.pending.set(transaction, { kind: 'create' })
  if (verb === 'attach' && transaction) conn.pending.set(transaction, { kind: 'attach', session: session as number, plugin: frame.plugin as HandleState['plugin'] })
  if (verb === 'detach') conn.handles.delete(frame.handle_id as number)
  if (verb === 'destroy') forgetSession(conn, session as number)
  return listeningJoin ? { forward, listeningJoin } : { forward }
}

function forgetSession(conn: ConnectionState, session: number): void {
  conn.sessions.delete(session)
  for (const [id, h] of conn.handles) if (h.session === session) conn.handles.delete(id)
}

/** Takes note of what a Janus answer makes or ends for the connection (the answer passes on unchanged). */
export function noteAnswer(frame: JanusFrame, conn: ConnectionState): void {
  const transaction = typeof frame.transaction === 'string' ? frame.transaction : undefined
  const pending = transaction ? conn.pending.get(transaction) : undefined
  if (pending && frame.janus !== 'ack') {
    conn.pending.delete(transaction!)
    const id = isRecord(frame.data) ? frame.data.id : undefined
    if (frame.janus === 'success' && typeof id === 'number') {
      if (pending.kind === 'create') conn.sessions.add(id)
      else if (conn.sessions.has(pending.session)) conn.handles.set(id, { session: pending.session, plugin: pending.plugin, camera: 0, mic: 0 })
    }
  }
  if (frame.janus === 'timeout' && typeof frame.session_id === 'number') forgetSession(conn, frame.session_id)
  if (frame.janus === 'detached' && typeof frame.sender === 'number') conn.handles.delete(frame.sender)
}

/** The error frame of a refused request, as Janus words its own errors. */
export function errorFrame(text: string, reason: string): JanusFrame {
  let transaction: unknown
  let session: unknown
  try {
    const frame = JSON.parse(text) as unknown
    if (isRecord(frame)) {
      transaction = frame.transaction
      session = frame.session_id
    }
  } catch {
    // no transaction to answer
  }
  const out: JanusFrame = { janus: 'error', error: { code: 403, reason: `stand-in: ${reason}` } }
  if (typeof transaction === 'string') out.transaction = transaction
  if (typeof session === 'number') out.session_id = session
  return out
}
