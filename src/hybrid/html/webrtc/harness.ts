// The e2e build's test page for the room engine: one `Room` as a given user, driven through
// `window.__room`. It records every callback, shows each member's received stream in a <video>,
// and sums up each connection's statistics. No credential, token or secret is recorded or shown.
import { settings } from '@/config'
import { browserEnvironment, Room, roomSocketUrl, type RelaySettings, type RoomCallbacks, type RoomUserInfo } from './methods/index'

/**
 * What one configure call needs. The relay parts given here win over the settings, and the
 * optional limits are handed to the room as they are, undefined included.
 */
export interface HarnessConfig {
  userInfo: RoomUserInfo
  roomId: string
  token: string
  /** Replaces parts of the relay settings (a wrong credential). */
  relay?: Partial<RelaySettings>
  maxVideoUser?: number
  operateFrequency?: number
  isConsole?: boolean
  /** Enter at every open of the socket, as the room page does (with "createRoom" for a master). */
  autoEnter?: boolean
}

export interface HarnessEvent {
  name: keyof RoomCallbacks
  /** The arguments as plain data: streams and connections named, not carried. */
  args: unknown[]
  /**
   * Milliseconds from performance.now, so differences between events can be relied on even if the
   * system clock is set.
   */
  at: number
}

/**
 * One connection at the moment of asking. The first counters are sums over its incoming streams;
 * the last two fields come from the video element and show whether the picture was really
 * rendered. Both candidate types are null while no pair is selected.
 */
export interface ConnectionStats {
  userId: string
  connectionState: string
  iceConnectionState: string
  /** The selected pair's local and remote candidate types. */
  localCandidateType: string | null
  remoteCandidateType: string | null
  framesDecoded: number
  videoBytesReceived: number
  audioPacketsReceived: number
  /** The member's <video>: its width and decoded frames. */
  videoWidth: number
  totalVideoFrames: number
}

/**
 * Copies a value into plain data, going down through arrays and objects. Streams and connections
 * are handled first, because their state is not in own properties and they would come out as empty
 * objects. An enabled, running audio track becomes "audio:on:live". The value must not contain
 * itself, or the descent would not end.
 */
function plain(value: unknown): unknown {
  if (typeof MediaStream !== 'undefined' && value instanceof MediaStream) return { stream: value.id, tracks: value.getTracks().map((t) => `${t.kind}:${t.enabled ? 'on' : 'off'}:${t.readyState}`) }
  if (typeof RTCPeerConnection !== 'undefined' && value instanceof RTCPeerConnection) return { connection: value.connectionState }
  if (Array.isArray(value)) return value.map(plain)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
  return value
}

/**
 * The callbacks that configure installs a recorder for; a name left out here is neither recorded
 * nor acted on.
 */
const CALLBACKS: (keyof RoomCallbacks)[] = ['onSocketConnect', 'onClients', 'onMemberChange', 'onLocalStream', 'onMediaStatus', 'onImMessage', 'onSyncTime', 'onShowToast', 'onDisbandLive']

class Harness {
  room: Room | null = null
  events: HarnessEvent[] = []
  /**
   * One element per user id, held across configure calls, so a member who comes back under the
   * same id reuses the element already on the page.
   */
  private videos = new Map<string, HTMLVideoElement>()

  configure(config: HarnessConfig): void {
    const env = browserEnvironment()
    const relay = { ...settings.roomRelay, ...config.relay }
    const room = new Room('', { ...env, relay })
    // Stored before setConfig, because showVideos reads the members from here when a callback
    // arrives.
    this.room = room
    this.events = []
    const record =
      (name: keyof RoomCallbacks) =>
      (...args: unknown[]) => {
        // Converted at once: the copy keeps the state at the time of the event even if the room
        // later changes the same client objects.
        this.events.push({ name, args: args.map(plain), at: performance.now() })
        // Leaving autoEnter undefined counts as on; false leaves entering to the test. This
        // happens at each open, so a reconnection enters again.
        if (name === 'onSocketConnect' && config.autoEnter !== false) void room.createOrEnterRoom(config.userInfo.userLabel === 'master' ? 'createRoom' : 'enterRoom')
        if (name === 'onClients' || name === 'onMemberChange') this.showVideos()
      }
    room.setConfig({
      userInfo: config.userInfo,
      socketUrl: roomSocketUrl(settings.roomSignalHost, config.roomId, config.userInfo.userId, config.token),
      isConsole: !!config.isConsole,
      isConnect: true,
      maxVideoUser: config.maxVideoUser,
      operateFrequency: config.operateFrequency,
      ...Object.fromEntries(CALLBACKS.map((name) => [name, record(name)])),
    })
    document.getElementById('status')!.textContent = `configured ${String(config.userInfo.userId)}`
  }

  /** Runs an operation of the room; its promise (a capture) is awaited. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    // Looks the operation up by its name at run time. An unknown name, or a call before configure,
    // rejects the promise. The result goes through plain, so a returned stream arrives as its id
    // and tracks.
    const room = this.room as unknown as Record<string, (...a: unknown[]) => unknown> | null
    if (!room || typeof room[name] !== 'function') throw new Error(`no room operation ${name}`)
    return plain(await room[name](...args))
  }

  state(): unknown {
    const room = this.room
    if (!room) return null
    // Each client is copied with its connection replaced by the state's name, or null without one;
    // the room's own objects stay untouched.
    return plain({ mic: room.mic, camera: room.camera, share: room.share, allowMicro: room.allowMicro, localStream: room.localStream, clients: room.clients.map((c) => ({ ...c, peerConnection: c.peerConnection?.connectionState ?? null })) })
  }

  private showVideos(): void {
    const box = document.getElementById('videos')!
    for (const client of this.room?.clients ?? []) {
      const id = String(client.userId)
      let video = this.videos.get(id)
      if (!video) {
        video = document.createElement('video')
        video.autoplay = true
        video.playsInline = true
        video.dataset.userId = id
        box.append(video)
        this.videos.set(id, video)
      }
      // Assigned only when the stream differs. Setting the same one again would restart the
      // playback at every member change.
      if (client.localStream && video.srcObject !== client.localStream) {
        video.srcObject = client.localStream
        // A play call is rejected when a newer stream interrupts it, for example; that must not
        // surface as an unhandled rejection.
        void video.play().catch(() => undefined)
      }
    }
  }

  async stats(): Promise<ConnectionStats[]> {
    const out: ConnectionStats[] = []
    for (const client of this.room?.clients ?? []) {
      const pc = client.peerConnection
      if (!pc) continue
      const report = await pc.getStats()
      const byId = new Map<string, Record<string, unknown>>()
      // Entries of the report refer to one another by id, so they are indexed first and the
      // references followed afterwards.
      report.forEach((s: Record<string, unknown>) => byId.set(String(s.id), s))
      let pair: Record<string, unknown> | undefined
      for (const s of byId.values()) {
        // The path runs from the transport to its selected pair, and from the pair to its two
        // candidates, whose types tell whether the connection goes through a relay.
        if (s.type === 'transport' && s.selectedCandidatePairId) pair = byId.get(String(s.selectedCandidatePairId))
      }
      let framesDecoded = 0
      let videoBytesReceived = 0
      let audioPacketsReceived = 0
      for (const s of byId.values()) {
        if (s.type !== 'inbound-rtp') continue
        if (s.kind === 'video') {
          // Added up, as a connection can have several incoming streams of one kind: 30 and 12
          // decoded frames give 42. A counter the browser does not report counts as 0.
          framesDecoded += Number(s.framesDecoded ?? 0)
          videoBytesReceived += Number(s.bytesReceived ?? 0)
        } else if (s.kind === 'audio') audioPacketsReceived += Number(s.packetsReceived ?? 0)
      }
      const video = this.videos.get(String(client.userId))
      out.push({
        userId: String(client.userId),
        connectionState: pc.connectionState,
        iceConnectionState: pc.iceConnectionState,
        localCandidateType: pair ? String(byId.get(String(pair.localCandidateId))?.candidateType ?? '') : null,
        remoteCandidateType: pair ? String(byId.get(String(pair.remoteCandidateId))?.candidateType ?? '') : null,
        framesDecoded,
        videoBytesReceived,
        audioPacketsReceived,
        videoWidth: video?.videoWidth ?? 0,
        totalVideoFrames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      })
    }
    return out
  }
}

declare global {
  interface Window {
    __room: Harness
  }
}

window.__room = new Harness()
// Set after window.__room, so a test that waits for "ready" can use the harness straight away.
document.getElementById('status')!.textContent = 'ready'
