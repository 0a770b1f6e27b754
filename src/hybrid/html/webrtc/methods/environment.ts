// The browser objects the room engine works with. The room page runs in a web view of its own, with
// WebRTC as its own facility, so the engine takes them from here rather than from the app's platform
// layer; tests hand the engine fakes of the same shape.
import { settings } from '@/config'
import type { RelaySettings } from './types'

/** The part of a WebSocket the engine uses (readyState 1 is open). */
export interface SocketConnection {
  readonly readyState: number
  onopen: ((event: Event) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  send(data: string): void
  close(): void
}

export const SOCKET_OPEN = 1

export interface RoomEnvironment {
  WebSocket: new (url: string) => SocketConnection
  RTCPeerConnection: new (configuration: RTCConfiguration) => RTCPeerConnection
  MediaStream: new (tracks?: MediaStreamTrack[]) => MediaStream
  mediaDevices: {
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
    getDisplayMedia(options?: DisplayMediaStreamOptions): Promise<MediaStream>
  }
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(action: () => void, ms: number): unknown
  clearInterval(id: unknown): void
  /** Diagnostic lines (log) and failures (error). */
  console: { log(...args: unknown[]): void; error(...args: unknown[]): void }
  /** The relay the connections go through. */
  relay: RelaySettings
}

function unavailable(name: string): never {
  throw new Error(`${name} is not available in this browser`)
}

/**
 * The page's own objects. Each is looked up when it is used, not when this is called, so a test's
 * fake timers and a late-loaded compatibility layer both take effect.
 */
export function browserEnvironment(): RoomEnvironment {
  const g = globalThis as unknown as Record<string, unknown>
  const ctor = <T>(name: string) =>
    function (this: unknown, ...args: unknown[]) {
      const C = g[name] as (new (...a: unknown[]) => T) | undefined
      if (typeof C !== 'function') unavailable(name)
      return new C(...args)
    } as unknown as T
  const devices = () => (globalThis.navigator as Navigator | undefined)?.['mediaDevices'] ?? unavailable('mediaDevices')
  return {
    WebSocket: ctor('WebSocket'),
    RTCPeerConnection: ctor('RTCPeerConnection'),
    MediaStream: ctor('MediaStream'),
    mediaDevices: {
      getUserMedia: (constraints) => devices().getUserMedia(constraints),
      getDisplayMedia: (options) => devices().getDisplayMedia(options),
    },
    setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id as number),
    setInterval: (action, ms) => globalThis.setInterval(action, ms),
    clearInterval: (id) => globalThis.clearInterval(id as number),
    console: { log: (...args) => console.log(...args), error: (...args) => console.error(...args) },
    get relay() {
      return settings.roomRelay
    },
  }
}

/** The signalling address of a member: the sign-in token lets the server tell who is speaking. */
export function roomSocketUrl(host: string, roomId: string | number, userId: string | number, token: string): string {
  const path = `/ws/video/${encodeURIComponent(String(roomId))}/${encodeURIComponent(String(userId))}`
  return `ws://${host}:8020${path}?token=${encodeURIComponent(token)}`
}

/** An address as it may be written out: the token masked. */
export function maskToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1***')
}
