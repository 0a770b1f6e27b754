// The engine on janus.js over the room service (loaded on the first creation). One Janus session
// per login, on one websocket; in it a listening VideoRoom participant that only hears the room
// ("u:" + user id, never publishing), a TextRoom handle for the messages, a publisher handle while
// the own stream is published and one subscriber handle per played stream. The room service checks
// every request against the token; this side only says what it wants.

import Janus, { type JanusJS } from 'janus-gateway'
import adapter from 'webrtc-adapter'
import {
  ROOM_CONNECTED,
  ROOM_DISCONNECTED,
  VIDEO_ENGINE_CODES,
  type VideoEngine,
  type VideoEngineEventName,
  type VideoEngineEvents,
  type VideoEngineUser,
  type VideoLoginResult,
  type VideoRoomConfig,
  type VideoSendResult,
} from '../../facility/videoEngine'
import { isRecord } from '@/common/utils/value'
import { createRoomMap, engineCode, janusErrorCode, listenerId, textRoomEvents, videoRoomEvents, type EngineEvent, type RoomMap } from './mapping'
import { rawMedia, type PictureBoard } from './views'
import { EngineHandlers } from './handlers'

export interface EngineHost {
  /** The room service's websocket address. */
  url: string
  board: PictureBoard
  config: () => Record<string, string | boolean>
}

export interface BrowserVideoEngine extends VideoEngine {
  destroy(): Promise<void>
  /** Each open media connection (the e2e hooks read their selected candidate pairs). */
  connections(): RTCPeerConnection[]
  /** The sound of each played stream. */
  sounds(): SoundState[]
}

type Handle = JanusJS.PluginHandle
type Message = JanusJS.Message
type Jsep = JanusJS.JSEP

const VIDEOROOM = 'janus.plugin.videoroom'
const TEXTROOM = 'janus.plugin.textroom'
/** How long an answer of the media server may take before the step counts as failed. */
const ANSWER_MS = 15_000

/** A failure with the media server's (or the room service's) code; 0 when it gave none. */
class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The engine's own code where the failure is not the media server's. */
    readonly engineCode?: number,
  ) {
    super(message)
  }
}

const codeOf = (f: Failure, operation: string) => f.engineCode ?? engineCode(f.code, operation)

const failureOf = (e: unknown): Failure => (e instanceof Failure ? e : new Failure(janusErrorCode(e), String(e instanceof Error ? e.message : e)))

// janus.js reads the adapter from a global unless it is handed over; its debug output prints every
// request with its token, so it stays off. The websocket is wrapped to keep the code of the last
// refusal, which janus.js drops when a session cannot be created.
let ready: Promise<void> | null = null
let openedSocket: CodedSocket | null = null

interface CodedSocket extends WebSocket {
  lastErrorCode: number
}

/** janus.js calls it with `new`; an object returned from a constructor is what `new` gives. */
function openCodedSocket(url: string, protocol: string): CodedSocket {
  const socket = Object.assign(new WebSocket(url, protocol), { lastErrorCode: 0 })
  openedSocket = socket
  socket.addEventListener('message', (e: MessageEvent) => {
    if (typeof e.data !== 'string' || !e.data.includes('"error"')) return
    try {
      const frame: unknown = JSON.parse(e.data)
      if (isRecord(frame) && frame.janus === 'error' && isRecord(frame.error)) socket.lastErrorCode = Number(frame.error.code) || 0
    } catch {
      // not ours to read
    }
  })
  return socket
}

function initJanus(): Promise<void> {
  ready ??= new Promise((resolve) =>
    Janus.init({
      debug: false,
      dependencies: Janus.useDefaultDependencies({ adapter, WebSocket: openCodedSocket as unknown as JanusJS.DefaultDependencies['WebSocket'] }),
      callback: () => resolve(),
    }),
  )
  return ready
}

/** Waits for the next message of a handle that `match` accepts. */
interface Waiter {
  match: (m: Message, jsep?: Jsep) => boolean
  resolve: (v: { message: Message; jsep?: Jsep }) => void
  reject: (e: Failure) => void
  timer: ReturnType<typeof setTimeout>
}

/** One plugin handle with its own message queue. */
class Plugin {
  handle!: Handle
  private waiters: Waiter[] = []

  constructor(
    private readonly onEvent: (m: Message, jsep?: Jsep) => void = () => {},
  ) {}

  deliver(message: Message, jsep?: Jsep): void {
    const i = this.waiters.findIndex((w) => w.match(message, jsep))
    if (i >= 0) {
      const [w] = this.waiters.splice(i, 1)
      clearTimeout(w.timer)
      w.resolve({ message, jsep })
    }
    this.onEvent(message, jsep)
  }

  next(match: Waiter['match']): Promise<{ message: Message; jsep?: Jsep }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.timer !== timer)
        reject(new Failure(0, 'no answer from the media server'))
      }, ANSWER_MS)
      this.waiters.push({ match, resolve, reject, timer })
    })
  }

  fail(error: Failure): void {
    for (const w of this.waiters.splice(0)) {
      clearTimeout(w.timer)
      w.reject(error)
    }
  }

  /** Sends a request; resolves with a synchronous answer's data (undefined for an acknowledged one). */
  send(message: Record<string, unknown>, jsep?: Jsep): Promise<Message | undefined> {
    return new Promise((resolve, reject) =>
      this.handle.send({
        message: message as JanusJS.PluginMessage['message'],
        jsep,
        success: (data?: Message) => resolve(data),
        error: (e: string) => reject(failureOf(e)),
      }),
    )
  }

  /** A request whose answer comes as an event: the event, or a failure with its code. */
  async ask(message: Record<string, unknown>, answered: Waiter['match'], jsep?: Jsep): Promise<{ message: Message; jsep?: Jsep }> {
    const answer = this.next((m, j) => m.error_code !== undefined || answered(m, j))
    answer.catch(() => {})
    try {
      await this.send(message, jsep)
    } catch (e) {
      this.fail(failureOf(e))
      throw failureOf(e)
    }
    const got = await answer
    if (got.message.error_code !== undefined) throw new Failure(Number(got.message.error_code), String(got.message.error ?? ''))
    return got
  }

  offer(tracks: JanusJS.TrackOption[]): Promise<Jsep> {
    return new Promise((resolve, reject) => this.handle.createOffer({ tracks, success: resolve, error: (e) => reject(failureOf(e)) }))
  }

  answer(jsep: Jsep, tracks: JanusJS.TrackOption[]): Promise<Jsep> {
    return new Promise((resolve, reject) => this.handle.createAnswer({ jsep, tracks, success: resolve, error: (e) => reject(failureOf(e)) }))
  }

  detach(): void {
    this.fail(new Failure(0, 'detached'))
    try {
      this.handle?.detach({ noRequest: false })
    } catch {
      // already gone with its session
    }
  }
}

interface Subscription {
  plugin: Plugin | null
  /** The stream's tracks, kept for its views for as long as it is played. */
  media: MediaStream
  /**
   * The stream's sound, apart from the views: a member heard while the camera is off, or while the
   * room draws no view of the stream (an avatar tile), as a played stream is heard on a phone.
   */
  sound: HTMLAudioElement | null
}

/** What a played stream's sound does now (the e2e hooks read it). */
export interface SoundState {
  streamID: string
  muted: boolean
  playing: boolean
  /** Live audio tracks it plays. */
  tracks: number
}

/** One login: the session and what hangs on it. */
interface Login {
  janus: Janus
  room: RoomMap
  user: VideoEngineUser
  listen: Plugin
  text: Plugin
  /** Data-channel requests awaiting their answer, by transaction. */
  textPending: Map<string, (frame: Record<string, unknown>) => void>
  publisher: Plugin | null
  subscriptions: Map<string, Subscription>
  /** The connection ended (logout, closed room, lost): nothing more is reported. */
  over: boolean
  /** Room events heard before the login resolved, reported after it in order; null once reported. */
  early: Message[] | null
}

class JanusEngine implements BrowserVideoEngine {
  private readonly handlers = new EngineHandlers()
  private login: Login | null = null
  private preview: MediaStream | null = null
  private previewing = false
  private cameraEnabled = true
  private micMuted = false
  private videoMuted = false
  private audioMuted = false
  private frontCamera = true
  private orientation = 0
  private destroyed = false
  /** Streams asked to play, heard or not yet. */
  private readonly wanted = new Set<string>()

  constructor(private readonly host: EngineHost) {}

  // ---- events

  on<K extends VideoEngineEventName>(event: K, handler: VideoEngineEvents[K]): void {
    this.handlers.on(event, handler)
  }

  off<K extends VideoEngineEventName>(event: K, handler?: VideoEngineEvents[K]): void {
    this.handlers.off(event, handler)
  }

  private emit(event: EngineEvent): void {
    if (this.destroyed) return
    const [name, ...args] = event
    // One failing handler of the room must not keep the event from the others.
    this.handlers.emit(name, args, (e) => console.error(`a ${name} handler failed`, e))
  }

  /** The outcome of a call; the info never carries the token. */
  private result(name: string, failure?: Failure | number): void {
    const code = typeof failure === 'number' ? failure : failure ? codeOf(failure, name) : 0
    let info = typeof failure === 'object' ? failure.message : ''
    const token = this.token
    if (token && info.includes(token)) info = info.split(token).join('***')
    this.emit(['apiCalledResult', code, name, info])
  }

  private token = ''

  // ---- room

  async loginRoom(roomID: string, user: VideoEngineUser, config: VideoRoomConfig): Promise<VideoLoginResult> {
    if (this.destroyed) return { errorCode: VIDEO_ENGINE_CODES.invalidArgument }
    if (this.login) {
      this.result('loginRoom', VIDEO_ENGINE_CODES.loginRepeated)
      return { errorCode: VIDEO_ENGINE_CODES.loginRepeated }
    }
    const room = createRoomMap(String(roomID))
    const self = { userID: String(user?.userID ?? ''), userName: String(user?.userName ?? '') }
    this.token = String(config?.token ?? '')
    let login: Login | null = null
    try {
      await initJanus()
      login = await this.connect(room, self)
      this.login = login
      await Promise.all([this.joinListener(login), this.joinText(login)])
    } catch (e) {
      const failure = failureOf(e)
      if (login) this.close(login)
      this.login = null
      const code = codeOf(failure, 'loginRoom')
      this.result('loginRoom', failure)
      return { errorCode: code }
    }
    this.result('loginRoom')
    // The login resolves first; the room's state and streams follow, as from any room.
    queueMicrotask(() => {
      const early = login.early ?? []
      login.early = null
      if (login.over) return
      this.emit(['roomStateUpdate', room.roomID, ROOM_CONNECTED, 0])
      for (const m of early) this.roomEvents(login, videoRoomEvents(room, m))
    })
    return { errorCode: 0 }
  }

  /** A session on the room service with this login's token. */
  private connect(room: RoomMap, user: VideoEngineUser): Promise<Login> {
    return new Promise((resolve, reject) => {
      let settled = false
      let login: Login | null = null
      let socket: CodedSocket | null = null
      const janus = new Janus({
        server: this.host.url,
        token: this.token,
        destroyOnUnload: true,
        success: () => {
          settled = true
          login = {
            janus,
            room,
            user,
            listen: new Plugin(),
            text: new Plugin(),
            textPending: new Map(),
            publisher: null,
            subscriptions: new Map(),
            over: false,
            early: [],
          }
          resolve(login)
        },
        error: (e: unknown) => {
          if (!settled) {
            settled = true
            const code = janusErrorCode(e) || socket?.lastErrorCode || 0
            reject(new Failure(code, String(e), code ? undefined : VIDEO_ENGINE_CODES.connectionLost))
          } else if (login) this.lost(login)
        },
      })
      // janus.js opens its websocket inside the constructor.
      socket = openedSocket
    })
  }

  private attach(login: Login, plugin: string, p: Plugin, extra: Partial<JanusJS.PluginOptions> = {}): Promise<Plugin> {
    return new Promise((resolve, reject) =>
      login.janus.attach({
        plugin,
        ...extra,
        success: (handle) => {
          p.handle = handle
          resolve(p)
        },
        error: (e) => reject(failureOf(e)),
        onmessage: (m, jsep) => p.deliver(m, jsep),
      }),
    )
  }

  private async joinListener(login: Login): Promise<void> {
    login.listen = new Plugin((m) => {
      // The join answer and what comes before the login resolves are reported after it.
      if (login.early) login.early.push(m)
      else this.roomEvents(login, videoRoomEvents(login.room, m))
    })
    await this.attach(login, VIDEOROOM, login.listen)
    await login.listen.ask({ request: 'join', ptype: 'publisher', room: login.room.roomID, id: listenerId(login.user.userID) }, (m) => m.videoroom === 'joined')
  }

  private async joinText(login: Login): Promise<void> {
    let opened: () => void = () => {}
    const open = new Promise<void>((resolve) => (opened = resolve))
    await this.attach(login, TEXTROOM, login.text, {
      ondataopen: () => opened(),
      ondata: (data: unknown) => this.textFrame(login, data),
    })
    const { jsep } = await login.text.ask({ request: 'setup' }, (_m, j) => !!j)
    const answer = await login.text.answer(jsep as Jsep, [{ type: 'data' } as JanusJS.TrackOption])
    await login.text.send({ request: 'ack' }, answer)
    await withTimeout(open, 'the message channel did not open')
    const transaction = Janus.randomString(12)
    const reply = new Promise<Record<string, unknown>>((resolve) => login.textPending.set(transaction, resolve))
    login.text.handle.data({ text: JSON.stringify({ textroom: 'join', transaction, room: login.room.roomID, username: login.user.userID, token: this.token }) })
    const frame = await withTimeout(reply, 'no answer from the message room')
    if (frame.textroom === 'error') throw new Failure(Number(frame.error_code) || 0, String(frame.error ?? ''))
  }

  private textFrame(login: Login, data: unknown): void {
    let frame: unknown
    try {
      frame = JSON.parse(String(data))
    } catch {
      return
    }
    if (!isRecord(frame)) return
    const pending = typeof frame.transaction === 'string' ? login.textPending.get(frame.transaction) : undefined
    if (pending) {
      login.textPending.delete(frame.transaction as string)
      pending(frame)
      return
    }
    // Nothing is heard before the login has resolved.
    if (login.early) return
    this.roomEvents(login, textRoomEvents(login.room, login.user.userID, frame))
  }

  /** Hands the mapped events on; a closed room ends the login after telling the room. */
  private roomEvents(login: Login, events: EngineEvent[]): void {
    if (login.over || this.login !== login) return
    for (const event of events) {
      this.emit(event)
      if (event[0] === 'roomStreamUpdate') for (const s of event[3]) this.streamChanged(login, s.streamID)
      if (event[0] === 'remoteCameraStateUpdate') this.drawRemote(login, event[1])
    }
    if (login.room.closed) this.end(login)
  }

  private lost(login: Login): void {
    if (login.over || this.login !== login) return
    this.emit(['roomStateUpdate', login.room.roomID, ROOM_DISCONNECTED, VIDEO_ENGINE_CODES.connectionLost])
    this.end(login)
  }

  /** The login is over: every handle and the session go; the views empty. */
  private end(login: Login): void {
    this.close(login)
    if (this.login === login) this.login = null
    this.wanted.clear()
    this.host.board.remote.clear()
    this.drawLocal()
  }

  private close(login: Login): void {
    login.over = true
    for (const p of [login.listen, login.text, login.publisher, ...[...login.subscriptions.values()].map((s) => s.plugin)]) p?.fail(new Failure(0, 'the room was left'))
    login.publisher = null
    for (const sub of login.subscriptions.values()) silence(sub)
    login.subscriptions.clear()
    try {
      // Closing the websocket ends the session and its handles on the media server at once.
      login.janus.destroy({ unload: true, notifyDestroyed: false, cleanupHandles: true })
    } catch {
      // already gone
    }
  }

  async logoutRoom(roomID?: string): Promise<void> {
    void roomID
    const login = this.login
    if (!login) return this.result('logoutRoom')
    const room = login.room.roomID
    this.end(login)
    this.emit(['roomStateUpdate', room, ROOM_DISCONNECTED, 0])
    this.result('logoutRoom')
  }

  // ---- preview and publishing

  private tracks(): { audio: MediaStreamTrack | undefined; video: MediaStreamTrack | undefined } {
    return { audio: this.preview?.getAudioTracks()[0], video: this.preview?.getVideoTracks()[0] }
  }

  /** The track states follow the switches: a disabled track sends silence or black. */
  private applyTracks(): void {
    const { audio, video } = this.tracks()
    if (audio) audio.enabled = !this.micMuted && !this.audioMuted
    if (video) video.enabled = this.cameraEnabled && !this.videoMuted
  }

  private drawLocal(): void {
    const local = this.host.board.local
    local.media = rawMedia(this.previewing ? this.preview : null)
    local.live = this.previewing && !!this.preview?.getVideoTracks().length && this.cameraEnabled
    local.streamID = this.login?.publisher ? (this.publishing ?? '') : ''
  }

  private publishing: string | null = null

  /** The camera and microphone, once for the preview and the stream; a refusal fails with the engine's device code. */
  private async openDevices(): Promise<void> {
    if (this.preview) return
    try {
      this.preview = await navigator.mediaDevices.getUserMedia({ audio: true, video: { facingMode: this.frontCamera ? 'user' : 'environment' } })
    } catch (e) {
      throw new Failure(0, String(e instanceof Error ? e.name : e), VIDEO_ENGINE_CODES.deviceFailed)
    }
    this.applyTracks()
  }

  async startPreview(): Promise<void> {
    try {
      await this.openDevices()
    } catch (e) {
      return this.result('startPreview', failureOf(e))
    }
    this.previewing = true
    this.drawLocal()
    this.result('startPreview')
  }

  async stopPreview(): Promise<void> {
    this.previewing = false
    // The stream keeps the devices while it is published.
    if (!this.login?.publisher) this.releaseDevices()
    this.drawLocal()
    this.result('stopPreview')
  }

  private releaseDevices(): void {
    for (const t of this.preview?.getTracks() ?? []) t.stop()
    this.preview = null
  }

  async startPublishingStream(streamID: string): Promise<void> {
    const login = this.login
    const name = 'startPublishingStream'
    if (!login) return this.result(name, VIDEO_ENGINE_CODES.notInRoom)
    if (login.publisher) return this.result(name, this.publishing === streamID ? 0 : VIDEO_ENGINE_CODES.invalidArgument)
    const plugin = new Plugin()
    login.publisher = plugin
    this.publishing = String(streamID)
    login.room.ownStream = this.publishing
    try {
      await this.openDevices()
      await this.attach(login, VIDEOROOM, plugin)
      await plugin.ask({ request: 'join', ptype: 'publisher', room: login.room.roomID, id: this.publishing }, (m) => m.videoroom === 'joined')
      const { audio, video } = this.tracks()
      const tracks: JanusJS.TrackOption[] = []
      if (audio) tracks.push({ type: 'audio', capture: audio, recv: false, dontStop: true })
      if (video) tracks.push({ type: 'video', capture: video, recv: false, dontStop: true })
      const offer = await plugin.offer(tracks)
      const { jsep } = await plugin.ask({ request: 'configure', audio: true, video: true, ...this.deviceFlags() }, (_m, j) => !!j, offer)
      await new Promise<void>((resolve, reject) => plugin.handle.handleRemoteJsep({ jsep: jsep as Jsep, success: () => resolve(), error: (e) => reject(failureOf(e)) }))
    } catch (e) {
      if (login.publisher === plugin) {
        login.publisher = null
        this.publishing = null
        login.room.ownStream = null
        plugin.detach()
        if (!this.previewing) this.releaseDevices()
      }
      this.drawLocal()
      return this.result(name, failureOf(e))
    }
    this.drawLocal()
    this.result(name)
  }

  async stopPublishingStream(): Promise<void> {
    const login = this.login
    const plugin = login?.publisher
    if (login && plugin) {
      login.publisher = null
      // Leaving tells the others the stream is gone.
      plugin.detach()
      login.room.ownStream = null
    }
    this.publishing = null
    if (!this.previewing) this.releaseDevices()
    this.drawLocal()
    this.result('stopPublishingStream')
  }

  private deviceFlags(): { camera: 0 | 1; mic: 0 | 1 } {
    return { camera: this.cameraEnabled && !this.videoMuted ? 1 : 0, mic: !this.micMuted && !this.audioMuted ? 1 : 0 }
  }

  /** Applies the switches to the tracks and, while published, tells the room. */
  private devicesChanged(name: string): void {
    this.applyTracks()
    this.drawLocal()
    const plugin = this.login?.publisher
    if (!plugin?.handle) return this.result(name)
    plugin.send({ request: 'configure', ...this.deviceFlags() }).then(
      () => this.result(name),
      (e: unknown) => this.result(name, failureOf(e)),
    )
  }

  enableCamera(enable: boolean): void {
    this.cameraEnabled = !!enable
    this.devicesChanged('enableCamera')
  }

  muteMicrophone(mute: boolean): void {
    this.micMuted = !!mute
    this.devicesChanged('muteMicrophone')
  }

  mutePublishStreamVideo(mute: boolean): void {
    this.videoMuted = !!mute
    this.devicesChanged('mutePublishStreamVideo')
  }

  mutePublishStreamAudio(mute: boolean): void {
    this.audioMuted = !!mute
    this.devicesChanged('mutePublishStreamAudio')
  }

  useFrontCamera(enable: boolean): void {
    this.frontCamera = !!enable
    this.result('useFrontCamera')
  }

  setDummyCaptureImage(path: string): void {
    // A browser sends its camera; the picture is only taken note of.
    void path
    this.result('setDummyCaptureImage')
  }

  setVideoMirrorMode(mode: number): void {
    // Only the preview is drawn here; what is sent is never flipped (modes 0 and 1 mirror the preview).
    this.host.board.local.mirrored = mode === 0 || mode === 1
    this.result('setVideoMirrorMode')
  }

  setAppOrientation(orientation: number): void {
    this.orientation = orientation
    this.result('setAppOrientation')
  }

  private speakerMuted = false

  muteSpeaker(mute: boolean): void {
    this.speakerMuted = !!mute
    for (const sub of this.login?.subscriptions.values() ?? []) if (sub.sound) sub.sound.muted = this.speakerMuted
    this.result('muteSpeaker')
  }

  // ---- playing

  async startPlayingStream(streamID: string): Promise<void> {
    const login = this.login
    if (!login) return this.result('startPlayingStream', VIDEO_ENGINE_CODES.notInRoom)
    const id = String(streamID)
    this.wanted.add(id)
    if (!login.subscriptions.has(id)) login.subscriptions.set(id, { plugin: null, media: new MediaStream(), sound: null })
    this.drawRemote(login, id)
    try {
      await this.subscribe(login, id)
    } catch (e) {
      return this.result('startPlayingStream', failureOf(e))
    }
    this.result('startPlayingStream')
  }

  /** Subscribes to a wanted stream the room has (a stream not heard yet is subscribed when it comes). */
  private async subscribe(login: Login, id: string): Promise<void> {
    const sub = login.subscriptions.get(id)
    if (!sub || sub.plugin || !login.room.streams.has(id) || !this.wanted.has(id)) return
    const plugin = new Plugin()
    sub.plugin = plugin
    try {
      await this.attach(login, VIDEOROOM, plugin, {
        onremotetrack: (track, _mid, on, meta) => {
          if (sub.plugin !== plugin) return
          if (on && meta?.reason !== 'unmute' && !sub.media.getTracks().includes(track)) sub.media.addTrack(track)
          if (!on && meta?.reason === 'ended') sub.media.removeTrack(track)
          if (track.kind === 'audio') this.sound(sub)
          this.drawRemote(login, id)
        },
      })
      const { jsep } = await plugin.ask({ request: 'join', ptype: 'subscriber', room: login.room.roomID, streams: [{ feed: id }] }, (_m, j) => !!j)
      const answer = await plugin.answer(jsep as Jsep, [])
      await plugin.send({ request: 'start', room: login.room.roomID }, answer)
    } catch (e) {
      if (sub.plugin === plugin) sub.plugin = null
      plugin.detach()
      throw e
    }
  }

  async stopPlayingStream(streamID: string): Promise<void> {
    const id = String(streamID)
    this.wanted.delete(id)
    const login = this.login
    const sub = login?.subscriptions.get(id)
    if (login && sub) {
      login.subscriptions.delete(id)
      sub.plugin?.detach()
      silence(sub)
    }
    this.host.board.remote.delete(id)
    this.result('stopPlayingStream')
  }

  /** A stream came or went: a wanted one is subscribed again or let go (its views empty meanwhile). */
  private streamChanged(login: Login, id: string): void {
    const sub = login.subscriptions.get(id)
    if (!sub) return
    if (!login.room.streams.has(id) && sub.plugin) {
      sub.plugin.detach()
      sub.plugin = null
      // The same stream for the views: its tracks go, a new publishing brings new ones.
      for (const t of sub.media.getTracks()) sub.media.removeTrack(t)
      silence(sub)
    } else if (login.room.streams.has(id)) {
      this.subscribe(login, id).catch((e: unknown) => this.result('startPlayingStream', failureOf(e)))
    }
    this.drawRemote(login, id)
  }

  /** Plays the stream's audio tracks, muted with the speaker. */
  private sound(sub: Subscription): void {
    const tracks = sub.media.getAudioTracks()
    if (!tracks.length) return silence(sub)
    sub.sound ??= document.createElement('audio')
    sub.sound.autoplay = true
    sub.sound.muted = this.speakerMuted
    // A stream of its own each time, so a track added later is played too.
    sub.sound.srcObject = new MediaStream(tracks)
    void Promise.resolve(sub.sound.play()).catch(() => {})
  }

  private drawRemote(login: Login, id: string): void {
    const sub = login.subscriptions.get(id)
    if (!sub || !this.wanted.has(id)) return
    const stream = login.room.streams.get(id)
    const live = !!stream && !!stream.camera && sub.media.getVideoTracks().length > 0
    this.host.board.remote.set(id, { media: rawMedia(sub.media), live })
  }

  // ---- messages

  private async send(kind: 'barrage' | 'broadcast', roomID: string, message: string): Promise<VideoSendResult> {
    const name = kind === 'barrage' ? 'sendBarrageMessage' : 'sendBroadcastMessage'
    const login = this.login
    if (!login || login.room.roomID !== String(roomID)) {
      this.result(name, VIDEO_ENGINE_CODES.notInRoom)
      return { errorCode: VIDEO_ENGINE_CODES.notInRoom }
    }
    try {
      const data = await login.text.send({ request: 'message', kind, text: String(message) })
      if (data && (data.textroom === 'error' || data.error_code !== undefined)) throw new Failure(Number(data.error_code) || 0, String(data.error ?? ''))
    } catch (e) {
      const failure = failureOf(e)
      this.result(name, failure)
      return { errorCode: codeOf(failure, name) }
    }
    this.result(name)
    return { errorCode: 0 }
  }

  sendBarrageMessage(roomID: string, message: string): Promise<VideoSendResult> {
    return this.send('barrage', roomID, message)
  }

  sendBroadcastMessage(roomID: string, message: string): Promise<VideoSendResult> {
    return this.send('broadcast', roomID, message)
  }

  // ---- the engine class

  sounds(): SoundState[] {
    return [...(this.login?.subscriptions ?? [])].map(([streamID, sub]) => {
      const media = sub.sound?.srcObject instanceof MediaStream ? sub.sound.srcObject : null
      return {
        streamID,
        muted: sub.sound?.muted ?? this.speakerMuted,
        playing: !!sub.sound && !sub.sound.paused,
        tracks: media?.getAudioTracks().filter((t) => t.readyState === 'live').length ?? 0,
      }
    })
  }

  connections(): RTCPeerConnection[] {
    const login = this.login
    if (!login) return []
    const plugins = [login.listen, login.text, login.publisher, ...[...login.subscriptions.values()].map((s) => s.plugin)]
    return plugins.map((p) => p?.handle?.webrtcStuff?.pc).filter((pc): pc is RTCPeerConnection => !!pc)
  }

  /** The orientation the app last reported (kept for a phone shell; a browser has nothing to rotate). */
  get appOrientation(): number {
    return this.orientation
  }

  async destroy(): Promise<void> {
    const login = this.login
    if (login) this.end(login)
    this.previewing = false
    this.publishing = null
    this.releaseDevices()
    this.drawLocal()
    this.handlers.clear()
    this.destroyed = true
  }
}

function silence(sub: Subscription): void {
  if (!sub.sound) return
  sub.sound.pause()
  sub.sound.srcObject = null
}

async function withTimeout<T>(p: Promise<T>, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([p, new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Failure(0, text)), ANSWER_MS)))])
  } finally {
    clearTimeout(timer)
  }
}

export function createJanusEngine(host: EngineHost): BrowserVideoEngine {
  return new JanusEngine(host)
}
