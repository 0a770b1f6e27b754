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
import { networkInterfaces } from 'node:os'
import type { StandInState } from '../state'
import { openJanusAdmin, type JanusAdmin } from './janusClient'
import { findJanus, startJanus } from './janusProcess'
import { createRelay } from './relay'
import { createRooms } from './rooms'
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
  /** The Janus process (its WebSocket needs the api secret, which only the relay adds). */
  readonly janus?: { pid: number; url: string }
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

/** Why the e2e mode may not send media here, or null inside the test namespace. */
export function namespaceProblem(env: NodeJS.ProcessEnv = process.env): string | null {
  const name = env.RTC_ICE_INTERFACE
  if (!name) return 'RTC_ICE_INTERFACE is unset'
  if (!networkInterfaces()[name]) return `RTC_ICE_INTERFACE names "${name}", which this network has not`
  return null
}

const INSTALL_HINT = 'install it with `node scripts/ensure-deps.mjs --browser` (as root) or `apt-get install janus`'

function controlBody(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

function bad(error: string): RoomControlAnswer {
  return { status: 400, body: { error } }
}

/** The service with Janus running behind the relay. */
async function janusRoomService(state: StandInState, options: RoomServiceOptions, ice: { iface?: string; address?: string }): Promise<RoomService> {
  const tokens = createTokenStore()
  let masked: string[] = []
  const mask = (line: string) => masked.reduce((l, secret) => (secret ? l.replaceAll(secret, '***') : l), line)
  const janus = await startJanus({ iceInterface: ice.iface, iceAddress: ice.address, mask, output: (line) => options.log(`janus: ${line}`, 'info') })
  let admin: JanusAdmin
  try {
    admin = await openJanusAdmin(janus.url, janus.apiSecret)
  } catch (error) {
    await janus.close()
    throw error
  }
  const rooms = createRooms(admin, janus.adminKey)
  const failLogins = new Set<string>()
  const remask = () => {
    masked = [...rooms.secrets(), ...tokens.all()]
  }
  const relay = createRelay({
    path: RTC_PATH,
    state,
    janusUrl: janus.url,
    check: { grantOf: (token) => tokens.grantOf(token), secretsOf: (number) => rooms.secretsOf(number), apiSecret: janus.apiSecret },
    takeFailedLogin: (userId) => failLogins.delete(userId),
    occupy: (number, id) => rooms.occupy(number, id),
    log: (line) => options.log(line, 'info'),
  })

  async function issueRoomToken(userId: string, number: string): Promise<string> {
    const fields = grantFields(state, userId, number)
    await rooms.ensure(number)
    const { token } = tokens.issue(fields)
    await rooms.allow(number, token)
    remask()
    return token
  }

  async function closeRoom(number: string): Promise<void> {
    tokens.revokeRoom(number)
    await rooms.close(number)
    remask()
  }

  const where = ice.iface ? `ICE on ${ice.iface} (${ice.address ?? 'its own address'}) only` : "media over this machine's own network addresses (never loopback)"
  return {
    running: true,
    janus: { pid: janus.pid, url: janus.url },
    note: `room service: Janus runs behind "${RTC_PATH}", ${where}`,
    issueRoomToken,
    closeRoom,
    upgrade: (req, socket, head) => relay.upgrade(req, socket, head),
    async control(method, name, body) {
      if (name !== 'rtc') return null
      if (method === 'GET') {
        const counts = tokens.counts()
        const list = await rooms.snapshot()
        return { status: 200, body: { running: true, connections: relay.connections(), rooms: list.map((r) => ({ ...r, tokens: counts[r.number] ?? 0 })), tokens: counts } }
      }
      if (method !== 'POST') return { status: 405, body: { error: 'rtc is read with GET and driven with POST' } }
      const b = controlBody(body)
      try {
        switch (b.action) {
          case 'issueToken':
            if (typeof b.userId !== 'string' || (typeof b.number !== 'string' && typeof b.number !== 'number')) return bad('expected {action: "issueToken", userId, number}')
            return { status: 200, body: { token: await issueRoomToken(b.userId, String(b.number)) } }
          case 'failNextLogin':
            if (typeof b.userId !== 'string') return bad('expected {action: "failNextLogin", userId}')
            failLogins.add(b.userId)
            return { status: 200, body: { ok: true } }
          case 'closeRoom':
            if (typeof b.number !== 'string' && typeof b.number !== 'number') return bad('expected {action: "closeRoom", number}')
            await closeRoom(String(b.number))
            return { status: 200, body: { ok: true } }
          default:
            return bad('expected an action: "issueToken", "failNextLogin" or "closeRoom"')
        }
      } catch (error) {
        return error instanceof RoomServiceError ? bad(error.message) : { status: 500, body: { error: `stand-in: ${mask((error as Error).message)}` } }
      }
    },
    async closeAll() {
      failLogins.clear()
      tokens.clear()
      await Promise.all(rooms.numbers().map((n) => rooms.close(n).catch(() => undefined)))
      remask()
    },
    async close() {
      relay.close()
      admin.close()
      tokens.clear()
      await janus.close()
    },
  }
}

export async function startRoomService(state: StandInState, options: RoomServiceOptions): Promise<RoomService> {
  let service: RoomService
  if (!options.rtc) {
    service = offlineRoomService(state, 'room service: off (rooms cannot be joined)')
  } else {
    const installed = findJanus() !== null
    const e2e = options.mode === 'e2e'
    const outside = e2e ? namespaceProblem() : null
    const ice = { iface: process.env.RTC_ICE_INTERFACE || undefined, address: process.env.RTC_ICE_ADDRESS || undefined }
    if (ice.iface && !networkInterfaces()[ice.iface]) ice.iface = ice.address = undefined
    let problem: string | null = null
    if (!installed) problem = `Janus is not installed; ${INSTALL_HINT}`
    else if (outside) problem = `media tests run only inside the test namespace (node scripts/netns.mjs <command>): ${outside}`
    if (problem && (options.rtc === true || e2e)) throw new RoomServiceError(`stand-in: the room service cannot start: ${problem}`)
    if (problem) {
      options.log(`stand-in: ${problem}; meeting rooms cannot be joined`, 'warn')
      service = offlineRoomService(state, `room service: off (${problem})`)
    } else {
      try {
        service = await janusRoomService(state, options, ice)
      } catch (error) {
        if (options.rtc === true) throw error
        options.log(`stand-in: Janus did not start (${(error as Error).message.split('\n')[0]}); meeting rooms cannot be joined`, 'warn')
        service = offlineRoomService(state, 'room service: off (Janus did not start)')
      }
    }
  }
  bindRoomService(state, service)
  return service
}
