// The meeting room service of the stand-in: Janus (VideoRoom for streams, TextRoom for messages)
// behind the checked relay "/rtc", the rooms of each meeting and the room tokens that admit a member.
//
// Stand-in routes reach it through the state they are handed:
//   import { roomService } from '../rtc'
//   const token = await roomService(ctx.state).issueRoomToken(userId, meetingNumber)
//   await roomService(ctx.state).closeRoom(meetingNumber)
// Without Janus (a stand-in started without `rtc`), `issueRoomToken` still gives a token, so pages
// that only need one can have it; nothing can log in with it, as the relay is not there.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { StandInState } from '../state'
import { createTokenStore, type RoomGrant, type TokenStore } from './tokens'

export const RTC_PATH = '/rtc'

export type RtcLog = (line: string, level: 'info' | 'warn' | 'error') => void

export interface RoomControlAnswer {
  status: number
  body: unknown
}

export interface RoomService {
  /** Whether Janus runs behind the relay. */
  readonly running: boolean
  /** One line for the start message: where media go, or why rooms cannot be joined. */
  readonly note: string
  /** A room token of the user for the meeting's rooms (made on first need). */
  issueRoomToken(userId: string, number: string): Promise<string>
  /** Destroys the meeting's rooms (everyone in them is told) and revokes its tokens. */
  closeRoom(number: string): Promise<void>
  /** Takes an HTTP upgrade; true when the path was the relay's (answered either way). */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** `/__stand-in/rtc`; null for another control name. */
  control(method: string, name: string, body: unknown): Promise<RoomControlAnswer | null>
  /** The reset: every room closed, every token revoked. */
  closeAll(): Promise<void>
  close(): Promise<void>
}

export class RoomServiceError extends Error {}

const services = new WeakMap<StandInState, RoomService>()

/** The room service of the stand-in that owns this state. */
export function roomService(state: StandInState): RoomService {
  const service = services.get(state)
  if (!service) throw new RoomServiceError('stand-in: no room service for this state')
  return service
}

export function bindRoomService(state: StandInState, service: RoomService): void {
  services.set(state, service)
}

/** The grant of a user for a meeting, named as the rooms show it. */
export function grantFields(state: StandInState, userId: string, number: string): Omit<RoomGrant, 'streamId'> {
  const user = Object.prototype.hasOwnProperty.call(state.users, userId) ? state.users[userId] : undefined
  if (!user) throw new RoomServiceError(`stand-in: no user ${userId}`)
  if (typeof number !== 'string' || !/^[\w-]{1,64}$/.test(number)) throw new RoomServiceError('stand-in: a meeting number is letters, digits, "_" or "-"')
  return { userId, userName: user.examineeName, number }
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = `stand-in: ${text}`
  socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
}

/** The service without Janus: tokens are handed out, the relay answers 503. */
export function offlineRoomService(state: StandInState, note: string, tokens: TokenStore = createTokenStore()): RoomService {
  return {
    running: false,
    note,
    async issueRoomToken(userId, number) {
      return tokens.issue(grantFields(state, userId, number)).token
    },
    async closeRoom(number) {
      tokens.revokeRoom(number)
    },
    upgrade(req, socket) {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      if (url.pathname !== RTC_PATH) return false
      socket.on('error', () => undefined)
      refuseUpgrade(socket, 503, 'Service Unavailable')
      return true
    },
    async control(method, name, body) {
      if (name !== 'rtc') return null
      if (method === 'GET') return { status: 200, body: { running: false, rooms: [], tokens: tokens.counts() } }
      const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
      if (method === 'POST' && b.action === 'issueToken') {
        try {
          return { status: 200, body: { token: tokens.issue(grantFields(state, String(b.userId), String(b.number))).token } }
        } catch (error) {
          return { status: 400, body: { error: (error as Error).message } }
        }
      }
      if (method === 'POST' && b.action === 'closeRoom') {
        tokens.revokeRoom(String(b.number))
        return { status: 200, body: { ok: true } }
      }
      return { status: 503, body: { error: `stand-in: the room service is not running (${note})` } }
    },
    async closeAll() {
      tokens.clear()
    },
    async close() {
      tokens.clear()
    },
  }
}

export interface RoomServiceOptions {
  /** true: Janus must run (the start fails otherwise); "optional": when installed, else a warning. */
  rtc: boolean | 'optional'
  /** The stand-in's build mode; "e2e" allows Janus only inside the test namespace. */
  mode: string
  log: RtcLog
}

export async function startRoomService(state: StandInState, options: RoomServiceOptions): Promise<RoomService> {
  const service = options.rtc ? offlineRoomService(state, 'Janus is not wired in yet') : offlineRoomService(state, 'started without the room service')
  bindRoomService(state, service)
  return service
}
