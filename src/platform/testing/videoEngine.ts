// The video-call engine without media, for unit tests: an in-memory hub stands for the room
// service, and each facility made on it stands for one phone. Logins check a token the test
// allowed; everything another member hears arrives asynchronously (on the microtask queue, so
// `flush()` delivers it); hooks close a room, refuse the next login or send, and inject events.

import { shallowRef } from 'vue'
import {
  DEVICE_OFF,
  DEVICE_ON,
  ROOM_CONNECTED,
  ROOM_DISCONNECTED,
  STREAM_ADDED,
  STREAM_DELETED,
  VIDEO_ENGINE_CODES,
  isValidProfile,
  ownStreamId,
  type VideoEngine,
  type VideoEngineConfig,
  type VideoEngineEventName,
  type VideoEngineEvents,
  type VideoEngineFacility,
  type VideoEngineProfile,
  type VideoEngineUser,
  type VideoLoginResult,
  type VideoSendResult,
  type VideoStreamRecord,
} from '../facility/videoEngine'
import { createPictureBoard, createVideoViews, type PictureBoard } from '../browser/videoEngine/views'
import { EngineHandlers } from '../browser/videoEngine/handlers'

export type MessageKind = 'barrage' | 'broadcast'

/** The code a refused send resolves with. */
export const FAKE_SEND_FAILED = VIDEO_ENGINE_CODES.serviceBase + 500
/** The code of a login with a token the hub does not know for that user and room. */
export const FAKE_TOKEN_REFUSED = VIDEO_ENGINE_CODES.serviceBase + 403

/**
 * One recorded operation with its arguments. For loginRoom the config argument holds only
 * isUserStatusNotify.
 */
export interface FakeVideoCall {
  op: string
  args: unknown[]
}

/**
 * A copy of the state at one moment, detached from the engine. Without an engine the fields hold
 * the values a new engine starts with, apart from `config`, which belongs to the phone.
 */
export interface FakeEngineSnapshot {
  /** An engine exists (created and not destroyed). */
  exists: boolean
  appID: number | null
  /**
   * Survives destroyEngine, since the phone holds it and not the engine.
   */
  config: Record<string, string | boolean>
  roomID: string | null
  user: VideoEngineUser | null
  previewing: boolean
  cameraEnabled: boolean
  micMuted: boolean
  speakerMuted: boolean
  mirrorMode: number
  orientation: number
  publishing: string | null
  /**
   * Ids this phone asked to play, whether or not anybody publishes them now.
   */
  playing: string[]
  /** Bound handlers by event. */
  handlers: Partial<Record<VideoEngineEventName, number>>
  /** Every engine operation, in order (tokens left out). */
  calls: FakeVideoCall[]
}

/**
 * The hub's entry for one login. It points to the engine itself, so the hub reads the current
 * `publishing` and device states from there and keeps no copy that could go stale.
 */
interface Member {
  engine: FakeEngine
  roomID: string
  user: VideoEngineUser
  /**
   * The one stream id this login may publish; startPublishingStream refuses any other.
   */
  grantedStream: string
}

/**
 * What a token is good for. Logging in does not use it up; it holds until its room is closed or
 * the same token is allowed again with other values.
 */
interface Grant {
  roomID: string
  userID: string
}

/** The room service the fake phones share. */
export interface FakeVideoHub {
  /** A token that lets `userID` into `roomID` and publish "videoStreamID_" + `userID`. */
  allowToken(token: string, roomID: string, userID: string): void
  /** Ends the room: its members hear room state 0 with 1002055 and leave it; its tokens stop working. */
  closeRoom(roomID: string): void
  /** The next login of `userID` gets `code` (one shot). */
  failNextLogin(userID: string, code?: number): void
  /** Who is in a room, with the stream each publishes (null: none). */
  members(roomID: string): { userID: string; streamID: string | null }[]
}

export interface FakeVideoEngine extends VideoEngineFacility {
  /**
   * The same object for all peers, so any phone can be used to set up or inspect the shared rooms.
   */
  hub: FakeVideoHub
  /** Another phone on the same hub. */
  peer(): FakeVideoEngine
  allowToken: FakeVideoHub['allowToken']
  closeRoom: FakeVideoHub['closeRoom']
  failNextLogin: FakeVideoHub['failNextLogin']
  /** This phone's next send of that kind resolves with a non-zero code and reaches nobody. */
  failNextSend(kind: MessageKind): void
  /** Hands an event to this phone's engine handlers at once, as if the engine had reported it. */
  inject<K extends VideoEngineEventName>(event: K, ...args: Parameters<VideoEngineEvents[K]>): void
  snapshot(): FakeEngineSnapshot
  /** The engine now, or null. */
  readonly engine: VideoEngine | null
}

/**
 * Runs `fn` after the current synchronous code, in the order queued. Callers rely on both: an
 * operation finishes its own state changes before anyone hears of them, and events arrive in the
 * order of the calls.
 */
const later = (fn: () => void) => void Promise.resolve().then(fn)

/**
 * One phone's engine. An operation typically records itself, changes its fields at once, redraws
 * the board and queues an apiCalledResult; what other members must hear goes through the hub's
 * broadcast. Room membership is held twice, in `roomID` here and in the hub's lists, so joining
 * and leaving must change both.
 */
class FakeEngine implements VideoEngine {
  /**
   * Holds what the views draw. Each engine has its own, so replacing the engine also replaces the
   * pictures.
   */
  readonly board: PictureBoard = createPictureBoard()
  readonly handlers = new EngineHandlers()
  readonly calls: FakeVideoCall[] = []
  roomID: string | null = null
  user: VideoEngineUser | null = null
  previewing = false
  cameraEnabled = true
  micMuted = false
  videoMuted = false
  audioMuted = false
  speakerMuted = false
  mirrorMode = 0
  orientation = 0
  /**
   * The hub finds publishers by reading this field and clears it when it closes a room.
   */
  publishing: string | null = null
  /**
   * Keeps an id after its stream stops, so the picture returns when the stream is published again,
   * without another startPlayingStream.
   */
  readonly playing = new Set<string>()
  destroyed = false

  constructor(
    private readonly hub: Hub,
    readonly appID: number,
    /** The phone's refused next sends, kept across engines. */
    private readonly failSends: Set<MessageKind>,
  ) {}

  emit<K extends VideoEngineEventName>(event: K, ...args: Parameters<VideoEngineEvents[K]>): void {
    // A failing handler fails the test that caused it.
    if (!this.destroyed) this.handlers.emit(event, args)
  }

  /**
   * Called before any check, so refused operations show up in the log as well.
   */
  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args })
  }

  /**
   * Queued like every other event, so its place depends on when it is called: for a login it comes
   * before roomStateUpdate, for a logout after it.
   */
  private result(code: number, name: string): void {
    later(() => this.emit('apiCalledResult', code, name, ''))
  }

  /** The state the others hear for the own stream. */
  cameraState(): number {
    // Two separate switches feed one state. After mutePublishStreamVideo(true), enableCamera(true)
    // alone still leaves the camera off for the others.
    return this.cameraEnabled && !this.videoMuted ? DEVICE_ON : DEVICE_OFF
  }

  micState(): number {
    return !this.micMuted && !this.audioMuted ? DEVICE_ON : DEVICE_OFF
  }

  /**
   * The board does not follow the fields by itself, so each change of previewing, cameraEnabled,
   * publishing or mirrorMode has to be followed by this call.
   */
  private updateLocal(): void {
    // Leaves videoMuted out: muting the published video darkens the picture for the others but not
    // the own preview.
    this.board.local.live = this.previewing && this.cameraEnabled
    this.board.local.streamID = this.publishing ?? ''
    this.board.local.mirrored = this.mirrorMode === 0 || this.mirrorMode === 1
  }

  /** Redraws this phone's remote views from the hub's streams. */
  refreshRemote(): void {
    for (const id of this.playing) {
      const pub = this.roomID ? this.hub.publisher(this.roomID, id) : null
      // A picture is live only while this phone is in a room, somebody there publishes the id and
      // that camera state is on; otherwise the view stays but is dark.
      this.board.remote.set(id, { media: null, live: !!pub && pub.engine.cameraState() === DEVICE_ON })
    }
  }

  async loginRoom(roomID: string, user: VideoEngineUser, config: { token: string; isUserStatusNotify?: boolean }): Promise<VideoLoginResult> {
    // Only the notify flag of the config is recorded, which keeps the token out of snapshots.
    this.record('loginRoom', [roomID, { ...user }, { isUserStatusNotify: config?.isUserStatusNotify }])
    await Promise.resolve()
    // An engine that is destroyed or already in a room is turned away before the hub is asked, so
    // such a call does not use up a refusal set by failNextLogin. Of two logins started together,
    // the second finds roomID set and gets the repeated-login code.
    const code = this.destroyed ? VIDEO_ENGINE_CODES.invalidArgument : this.roomID ? VIDEO_ENGINE_CODES.loginRepeated : this.hub.admit(this, roomID, user, config?.token)
    // Queued ahead of the room events below, so the result of the call is heard first.
    this.result(code, 'loginRoom')
    if (code === 0) {
      this.roomID = roomID
      this.user = { userID: user.userID, userName: user.userName }
      later(() => {
        this.emit('roomStateUpdate', roomID, ROOM_CONNECTED, 0)
        // Read on delivery, so the newcomer gets the streams and device states as they are at that
        // moment. A room without other publishers gives no roomStreamUpdate at all.
        const streams = this.hub.streams(roomID, this)
        if (streams.length) this.emit('roomStreamUpdate', roomID, STREAM_ADDED, streams.map((m) => m.record))
        for (const s of streams) {
          this.emit('remoteCameraStateUpdate', s.record.streamID, s.engine.cameraState())
          this.emit('remoteMicStateUpdate', s.record.streamID, s.engine.micState())
        }
        this.refreshRemote()
      })
    }
    return { errorCode: code }
  }

  async logoutRoom(roomID?: string): Promise<void> {
    this.record('logoutRoom', [roomID])
    // Leaves whichever room the engine is in; the argument is only recorded. Outside a room
    // nothing happens and the result is still 0.
    this.leave(ROOM_DISCONNECTED, 0)
    this.result(0, 'logoutRoom')
  }

  /** Leaves the room (logout, destroy, closed room), telling the others of the own stream. */
  leave(state: number, code: number): void {
    const roomID = this.roomID
    // Makes a repeated leave harmless: destroying an engine after a logout gives no second
    // disconnection event.
    if (!roomID) return
    // Must come before hub.remove: unpublish and broadcast look the sender up among the members,
    // and once it is removed the others would never hear that the stream went.
    if (this.publishing) this.unpublish()
    this.hub.remove(this)
    this.roomID = null
    this.playing.clear()
    this.board.remote.clear()
    this.updateLocal()
    // Uses the id saved at the top, because the field is already null when this runs.
    later(() => this.emit('roomStateUpdate', roomID, state, code))
  }

  async startPreview(): Promise<void> {
    this.record('startPreview', [])
    // Needs no room: a preview can start before login and goes on after logout.
    this.previewing = true
    this.updateLocal()
    this.result(0, 'startPreview')
  }

  async stopPreview(): Promise<void> {
    this.record('stopPreview', [])
    this.previewing = false
    this.updateLocal()
    this.result(0, 'stopPreview')
  }

  async startPublishingStream(streamID: string): Promise<void> {
    this.record('startPublishingStream', [streamID])
    const member = this.hub.member(this)
    let code = 0
    if (!member) code = VIDEO_ENGINE_CODES.notInRoom
    else if (streamID !== member.grantedStream) code = FAKE_TOKEN_REFUSED
    else if (this.publishing && this.publishing !== streamID) code = VIDEO_ENGINE_CODES.invalidArgument
    // Publishing the same stream twice succeeds with code 0 but announces nothing the second time.
    if (code === 0 && member && !this.publishing) {
      // Set before the broadcast, because the others' redraw finds the publisher through this
      // field.
      this.publishing = streamID
      this.updateLocal()
      this.hub.broadcast(this, (other) => {
        other.emit('roomStreamUpdate', member.roomID, STREAM_ADDED, [{ streamID, user: { ...member.user } }])
        // The device states are read on delivery. When the camera is switched off right after
        // publishing, in the same synchronous run, the others hear state 1 here and 1 once more
        // from the change itself.
        other.emit('remoteCameraStateUpdate', streamID, this.cameraState())
        other.emit('remoteMicStateUpdate', streamID, this.micState())
      })
    }
    this.result(code, 'startPublishingStream')
  }

  private unpublish(): void {
    // Saved before the field is cleared, since the deletion notice still has to name the stream.
    const streamID = this.publishing
    const member = this.hub.member(this)
    this.publishing = null
    this.updateLocal()
    // With nothing published, or outside a room, this ends quietly, so stopPublishingStream can be
    // called at any time and reports 0.
    if (!streamID || !member) return
    this.hub.broadcast(this, (other) => other.emit('roomStreamUpdate', member.roomID, STREAM_DELETED, [{ streamID, user: { ...member.user } }]))
  }

  async stopPublishingStream(): Promise<void> {
    this.record('stopPublishingStream', [])
    this.unpublish()
    this.result(0, 'stopPublishingStream')
  }

  async startPlayingStream(streamID: string): Promise<void> {
    this.record('startPlayingStream', [streamID])
    if (!this.roomID) return this.result(VIDEO_ENGINE_CODES.notInRoom, 'startPlayingStream')
    // The id is not checked against the room. One that nobody publishes yet stays dark and lights
    // up once its stream appears.
    this.playing.add(streamID)
    this.refreshRemote()
    this.result(0, 'startPlayingStream')
  }

  async stopPlayingStream(streamID: string): Promise<void> {
    this.record('stopPlayingStream', [streamID])
    this.playing.delete(streamID)
    this.board.remote.delete(streamID)
    this.result(0, 'stopPlayingStream')
  }

  /** A device state change the others hear while the own stream is published. */
  private deviceChanged(event: 'remoteCameraStateUpdate' | 'remoteMicStateUpdate', before: number, after: number): void {
    const streamID = this.publishing
    // Callers pass the state from before and after their change, so they must read `before` ahead
    // of setting the field. With the camera already off, muting the video gives 1 and 1, and
    // nothing is sent.
    if (!streamID || before === after) return
    this.hub.broadcast(this, (other) => other.emit(event, streamID, after))
  }

  enableCamera(enable: boolean): void {
    this.record('enableCamera', [enable])
    const before = this.cameraState()
    this.cameraEnabled = !!enable
    // Unlike mutePublishStreamVideo, this switch also affects the own preview, hence the redraw.
    this.updateLocal()
    this.deviceChanged('remoteCameraStateUpdate', before, this.cameraState())
    this.result(0, 'enableCamera')
  }

  muteMicrophone(mute: boolean): void {
    this.record('muteMicrophone', [mute])
    const before = this.micState()
    this.micMuted = !!mute
    this.deviceChanged('remoteMicStateUpdate', before, this.micState())
    this.result(0, 'muteMicrophone')
  }

  mutePublishStreamVideo(mute: boolean): void {
    this.record('mutePublishStreamVideo', [mute])
    const before = this.cameraState()
    this.videoMuted = !!mute
    this.deviceChanged('remoteCameraStateUpdate', before, this.cameraState())
    this.result(0, 'mutePublishStreamVideo')
  }

  mutePublishStreamAudio(mute: boolean): void {
    this.record('mutePublishStreamAudio', [mute])
    const before = this.micState()
    this.audioMuted = !!mute
    this.deviceChanged('remoteMicStateUpdate', before, this.micState())
    this.result(0, 'mutePublishStreamAudio')
  }

  muteSpeaker(mute: boolean): void {
    this.record('muteSpeaker', [mute])
    this.speakerMuted = !!mute
    this.result(0, 'muteSpeaker')
  }

  setVideoMirrorMode(mode: number): void {
    this.record('setVideoMirrorMode', [mode])
    this.mirrorMode = mode
    this.updateLocal()
    this.result(0, 'setVideoMirrorMode')
  }

  setAppOrientation(orientation: number): void {
    this.record('setAppOrientation', [orientation])
    this.orientation = orientation
    this.result(0, 'setAppOrientation')
  }

  useFrontCamera(enable: boolean): void {
    // No state is kept for this one; the recorded call is what a test can look at.
    this.record('useFrontCamera', [enable])
    this.result(0, 'useFrontCamera')
  }

  setDummyCaptureImage(path: string): void {
    this.record('setDummyCaptureImage', [path])
    this.result(0, 'setDummyCaptureImage')
  }

  private async send(kind: MessageKind, roomID: string, message: string): Promise<VideoSendResult> {
    const name = kind === 'barrage' ? 'sendBarrageMessage' : 'sendBroadcastMessage'
    this.record(name, [roomID, message])
    // Membership is looked up after this pause, so a send followed at once by a logout is refused
    // as not in the room.
    await Promise.resolve()
    const member = this.hub.member(this)
    let code = 0
    // Membership is tested first, so a send from outside the room leaves a refusal set by
    // failNextSend waiting. Set.delete returns true only if the kind was there, which tests and
    // clears it in one step.
    if (!member || member.roomID !== roomID) code = VIDEO_ENGINE_CODES.notInRoom
    else if (this.failSends.delete(kind)) code = FAKE_SEND_FAILED
    if (code === 0 && member) {
      const fromUser = { ...member.user }
      const event = kind === 'barrage' ? 'IMRecvBarrageMessage' : 'IMRecvBroadcastMessage'
      this.hub.broadcast(this, (other) => other.emit(event, roomID, [{ message, fromUser }]))
    }
    this.result(code, name)
    return { errorCode: code }
  }

  sendBarrageMessage(roomID: string, message: string): Promise<VideoSendResult> {
    return this.send('barrage', roomID, message)
  }

  sendBroadcastMessage(roomID: string, message: string): Promise<VideoSendResult> {
    return this.send('broadcast', roomID, message)
  }

  on<K extends VideoEngineEventName>(event: K, handler: VideoEngineEvents[K]): void {
    this.handlers.on(event, handler)
  }

  off<K extends VideoEngineEventName>(event: K, handler?: VideoEngineEvents[K]): void {
    this.handlers.off(event, handler)
  }

  /** Everything stopped, no handler left. */
  async destroy(): Promise<void> {
    this.record('destroyEngine', [])
    // Goes through the normal leave so that the others hear the stream stop. The disconnection
    // event it queues for this engine is dropped, as `destroyed` is set before the queue runs.
    this.leave(ROOM_DISCONNECTED, 0)
    this.previewing = false
    this.updateLocal()
    this.handlers.clear()
    this.destroyed = true
  }
}

/**
 * Holds the allowed tokens, the members of each room and the pending login refusals. Its answers
 * are synchronous; only broadcast puts work on the queue.
 */
class Hub implements FakeVideoHub {
  private readonly grants = new Map<string, Grant>()
  private readonly rooms = new Map<string, Member[]>()
  /**
   * One code per user: a second failNextLogin before the login replaces the first and does not add
   * another refusal.
   */
  private readonly loginFailures = new Map<string, number>()

  allowToken(token: string, roomID: string, userID: string): void {
    this.grants.set(token, { roomID, userID })
  }

  failNextLogin(userID: string, code: number = VIDEO_ENGINE_CODES.loginRepeated): void {
    this.loginFailures.set(userID, code)
  }

  admit(engine: FakeEngine, roomID: string, user: VideoEngineUser, token: string | undefined): number {
    // Comes before the token check, so a forced refusal applies even to a valid login and is
    // removed as it is returned.
    const forced = this.loginFailures.get(user.userID)
    if (forced !== undefined) {
      this.loginFailures.delete(user.userID)
      return forced
    }
    const grant = token ? this.grants.get(token) : undefined
    // The token must match both room and user. One granted to u-0002 in room 80012345 fails for
    // u-0001 there, and for u-0002 in room 80099999.
    if (!grant || grant.roomID !== roomID || grant.userID !== user.userID) return FAKE_TOKEN_REFUSED
    const list = this.rooms.get(roomID) ?? []
    // One login per user and room, as the room service keeps it.
    if (list.some((m) => m.user.userID === user.userID)) return VIDEO_ENGINE_CODES.loginRepeated
    list.push({ engine, roomID, user: { userID: user.userID, userName: user.userName }, grantedStream: ownStreamId(user.userID) })
    // Needed for the first member, whose list was just created and is not in the map yet.
    this.rooms.set(roomID, list)
    return 0
  }

  /**
   * An engine is in at most one room, because loginRoom turns it away while its roomID is set, so
   * the first match is the only one.
   */
  member(engine: FakeEngine): Member | undefined {
    for (const list of this.rooms.values()) {
      const m = list.find((x) => x.engine === engine)
      if (m) return m
    }
    return undefined
  }

  remove(engine: FakeEngine): void {
    for (const [room, list] of this.rooms) {
      const rest = list.filter((m) => m.engine !== engine)
      // Puts a new list in place instead of cutting the old one, so a loop over the old list, as
      // in closeRoom, is not disturbed. A room that becomes empty is dropped.
      if (rest.length) this.rooms.set(room, rest)
      else this.rooms.delete(room)
    }
  }

  publisher(roomID: string, streamID: string): Member | undefined {
    return this.rooms.get(roomID)?.find((m) => m.engine.publishing === streamID)
  }

  /** The streams of a room that `viewer` hears, its own left out. */
  streams(roomID: string, viewer: FakeEngine): { record: VideoStreamRecord; engine: FakeEngine }[] {
    return (this.rooms.get(roomID) ?? [])
      .filter((m) => m.engine !== viewer && m.engine.publishing)
      .map((m) => ({ record: { streamID: m.engine.publishing as string, user: { ...m.user } }, engine: m.engine }))
  }

  /** Tells every other member of the sender's room, later, then redraws their views. */
  broadcast(sender: FakeEngine, tell: (other: FakeEngine) => void): void {
    const member = this.member(sender)
    if (!member) return
    // The listeners are fixed at the time of the call. Somebody who joins before delivery is not
    // told here and learns of running streams from the list sent at login.
    const others = (this.rooms.get(member.roomID) ?? []).filter((m) => m.engine !== sender).map((m) => m.engine)
    later(() => {
      for (const o of others) {
        tell(o)
        // Runs after the handlers, and re-reads the streams so that remote pictures follow a
        // publish, a stop or a camera change.
        o.refreshRemote()
      }
    })
  }

  closeRoom(roomID: string): void {
    // Tokens of other rooms stay valid; a later login to this room needs a new allowToken.
    for (const [token, g] of this.grants) if (g.roomID === roomID) this.grants.delete(token)
    const list = this.rooms.get(roomID) ?? []
    // The room goes first; the hub.remove inside each member's leave then finds nothing more to
    // take out.
    this.rooms.delete(roomID)
    for (const m of list) {
      // Gone with the room: nobody is left to hear the streams stop.
      m.engine.publishing = null
      // Each member hears one disconnection with 1002055. As the stream was cleared just above,
      // leave skips unpublish and no deletion is announced.
      m.engine.leave(ROOM_DISCONNECTED, VIDEO_ENGINE_CODES.roomClosed)
    }
  }

  members(roomID: string): { userID: string; streamID: string | null }[] {
    return (this.rooms.get(roomID) ?? []).map((m) => ({ userID: m.user.userID, streamID: m.engine.publishing }))
  }
}

/**
 * Copies the config, user, playing list and calls, so a snapshot taken earlier does not change
 * when the engine goes on working.
 */
function snapshotOf(engine: FakeEngine | null, config: Record<string, string | boolean>): FakeEngineSnapshot {
  const handlers = engine?.handlers.counts() ?? {}
  return {
    exists: !!engine,
    appID: engine?.appID ?? null,
    config: { ...config },
    roomID: engine?.roomID ?? null,
    user: engine?.user ? { ...engine.user } : null,
    previewing: engine?.previewing ?? false,
    cameraEnabled: engine?.cameraEnabled ?? true,
    micMuted: engine?.micMuted ?? false,
    speakerMuted: engine?.speakerMuted ?? false,
    mirrorMode: engine?.mirrorMode ?? 0,
    orientation: engine?.orientation ?? 0,
    publishing: engine?.publishing ?? null,
    playing: engine ? [...engine.playing] : [],
    handlers,
    calls: engine ? engine.calls.map((c) => ({ op: c.op, args: [...c.args] })) : [],
  }
}

/**
 * Builds one phone around a hub. The config and the pending send refusals live in this closure and
 * outlast an engine; handlers, calls and room state belong to the engine and go with it.
 */
function phone(hub: Hub): FakeVideoEngine {
  // Shallow, so the views react when the engine is replaced while the engine object itself is not
  // wrapped in a reactive proxy, and the hub's identity comparisons keep working.
  const current = shallowRef<FakeEngine | null>(null)
  let config: Record<string, string | boolean> = {}
  const failSends = new Set<MessageKind>()
  // Passed as a function, so the views look up the current engine's board on each read and find
  // null after a destroy.
  const views = createVideoViews(() => current.value?.board ?? null)
  const fake: FakeVideoEngine = {
    hub,
    peer: () => phone(hub),
    allowToken: (token, roomID, userID) => hub.allowToken(token, roomID, userID),
    closeRoom: (roomID) => hub.closeRoom(roomID),
    failNextLogin: (userID, code) => hub.failNextLogin(userID, code),
    failNextSend: (kind) => void failSends.add(kind),
    // Does nothing while the phone has no engine.
    inject: (event, ...args) => current.value?.emit(event, ...args),
    snapshot: () => snapshotOf(current.value, config),
    // A getter, because a plain property would keep the null from when the phone was built.
    get engine() {
      return current.value
    },
    async createEngineWithProfile(profile: VideoEngineProfile) {
      await Promise.resolve()
      if (!isValidProfile(profile)) return null
      // While an engine exists, a valid profile gets that same engine back, even if its appID
      // differs.
      if (!current.value) current.value = new FakeEngine(hub, profile.appID, failSends)
      return current.value
    },
    setEngineConfig(c: VideoEngineConfig) {
      // Merges by key: a later call overrides the keys it names and keeps the others.
      config = { ...config, ...(c?.advancedConfig ?? {}) }
    },
    async destroyEngine() {
      const engine = current.value
      // Cleared before destroy runs, so snapshot and views already see no engine, and a new one
      // can be created without waiting.
      current.value = null
      await engine?.destroy()
    },
    LocalView: views.LocalView,
    RemoteView: views.RemoteView,
  }
  return fake
}

/** A phone on a hub of its own; `peer()` gives more phones on the same hub. */
export function createFakeVideoEngine(): FakeVideoEngine {
  return phone(new Hub())
}
