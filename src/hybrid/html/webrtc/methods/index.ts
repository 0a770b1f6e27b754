// The room engine: the list of the other members, the dispatch of every frame that arrives, one
// peer connection per member through the relay (a full mesh, rebuilt at each ready frame), the own
// microphone, camera and screen share, the meeting clock, and the host's mute-all and disband.
import { pad2 } from '@/common/utils/value'
import { browserEnvironment, type RoomEnvironment } from './environment'
import { Im } from './im'
import { Socket } from './socket'
import {
  TYPE_COMMAND_ANSWER,
  TYPE_COMMAND_CANDIDATE,
  TYPE_COMMAND_CHAT,
  TYPE_COMMAND_MUTE,
  TYPE_COMMAND_NOTICE,
  TYPE_COMMAND_OFFER,
  TYPE_COMMAND_READY,
  TYPE_COMMAND_ROOM_CREATE,
  TYPE_COMMAND_ROOM_DISBAND,
  TYPE_COMMAND_ROOM_ENTER,
  TYPE_COMMAND_ROOM_EXIT,
  TYPE_COMMAND_SIGN,
  TYPE_COMMAND_STREAM,
  TYPE_COMMAND_TIME,
  TYPE_COMMAND_USER,
  type clientItem,
  type MediaKind,
  type MediaStatusKey,
  type MemberChangeType,
  type RoomCallbacks,
  type RoomFrame,
  type RoomFrameFields,
  type RoomOptions,
  type RoomUserInfo,
  type UserId,
} from './types'

export { roomSocketUrl, maskToken, browserEnvironment, type RoomEnvironment } from './environment'
export * from './types'

/**
 * Also stands in for a configured limit of 0, because `setConfig` falls back with `||`.
 */
export const DEFAULT_MAX_VIDEO_USER = 9
/**
 * Counted in seconds, while the throttle window is kept in milliseconds: 2 becomes 2000 in
 * `setConfig`.
 */
export const DEFAULT_OPERATE_FREQUENCY = 2

/** Offers and answers always ask for audio and video, and offers restart ICE. */
export const offerOptions: RTCOfferOptions = { iceRestart: true, offerToReceiveAudio: true, offerToReceiveVideo: true }

export const TOAST_LIMIT = '已达到最多人数'
/**
 * Shown twice over: when the host's notice arrives, and again when a muted member tries to open
 * the microphone.
 */
export const TOAST_MUTED = '主持人开启全员静音'
export const TOAST_UNMUTED = '主持人' + '关闭' + '全员静音'
export const TOAST_THROTTLE = '您点的太快了，稍微休息一下吧'

/**
 * The names appear in log lines only, but the keys also decide which kinds `updateMediaStream`
 * accepts.
 */
const MEDIA_NAMES: Record<MediaKind, string> = { audio: '麦克风', video: '摄像头', share: '屏幕共享' }
/**
 * Leads from a capture kind to the `Room` field that holds its switch, so `this[key]` for 'audio'
 * is `this.mic`.
 */
const STATUS_KEYS: Record<MediaKind, MediaStatusKey> = { audio: 'mic', video: 'camera', share: 'share' }

/** Camera capture: at least 640 × 480 at 15 frames, ideally 1920 × 1080 at 30. */
export function cameraConstraints(deviceId = ''): MediaTrackConstraints {
  // The `min` values are hard limits, so a camera that cannot reach 640 × 480 at 15 frames makes
  // the capture fail, while `ideal` is only a wish. Without a device id the key is left out and
  // the browser picks the camera.
  return {
    width: { min: 640, ideal: 1920 },
    height: { min: 480, ideal: 1080 },
    frameRate: { min: 15, ideal: 30 },
    ...(deviceId ? { deviceId } : {}),
  }
}

/** The connection configuration: every connection goes through the relay. */
export function connectionConfig(relay: RoomEnvironment['relay']): RTCConfiguration {
  // With the 'relay' policy no direct candidates are gathered, so two members cannot connect at
  // all when the relay is unreachable. Bundling puts audio and video on one transport, which keeps
  // it to one relayed path per connection.
  return {
    iceServers: [{ urls: `turn:${relay.host}`, username: relay.user, credential: relay.credential }],
    iceTransportPolicy: 'relay',
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
  }
}

/** The meeting clock as text: hours without bound, minutes and seconds, each at least two digits. */
export function formatSeconds(value: number | string | undefined): string {
  // For example 3725 leaves a rest of 125 and gives the parts 1, 2 and 5, shown as 01:02:05;
  // 360000 gives 100:00:00.
  const seconds = toSeconds(value)
  const rest = seconds % 3600
  return [Math.floor(seconds / 3600), Math.floor(rest / 60), rest % 60].map(pad2).join(':')
}

/**
 * Takes numbers and numeric text and rounds down, so '90.7' becomes 90. Missing, negative,
 * infinite or unreadable values become 0, so a bad time frame cannot put NaN on the clock.
 */
function toSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * Compares ids as text, so 7 and '7' are the same member. A missing first id matches nothing;
 * without that test two missing ids would count as equal.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

// One window for the whole page: every `Room` shares it, as every button of the page does.
let throttleOpen = false

/** A received frame, or a frame with the connection made for its sender. */
type MemberFrame = Partial<RoomFrame> & { localStream?: MediaStream; peerConnection?: RTCPeerConnection }

/**
 * The callbacks start as this function, so the engine can call them without checking whether the
 * page supplied one.
 */
const noop = () => undefined

/**
 * Arrays and null also have the type 'object', hence the extra tests. The fields themselves stay
 * unchecked, which is why the result is only a `Partial`.
 */
function isFrame(value: unknown): value is Partial<RoomFrame> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Call `setConfig` first: it sets the identity and callbacks and makes a room usable again after
 * `clearUserStream`. `connectSocket` follows, and frames can go out only once the socket has
 * opened. The public handlers may be entered while an earlier one is still waiting, so each looks
 * its member up again by id or connection instead of keeping an index.
 */
export class Room {
  userId: UserId = ''
  userInfo: RoomUserInfo | null = null
  socketUrl: string
  isConsole = false
  maxVideoUser = DEFAULT_MAX_VIDEO_USER
  operateFrequency = DEFAULT_OPERATE_FREQUENCY * 1000
  /**
   * These three switches are the truth for outgoing frames: `sendImMessage` reads them at each
   * send, so they must be changed before the frame goes out.
   */
  mic = false
  camera = false
  share = false
  /**
   * Checked only when the microphone is about to be opened; a host's mute-all clears it.
   */
  allowMicro = true
  /**
   * Records are replaced by new objects on a change, not edited, so a record taken earlier goes
   * stale. Positions shift when a member leaves.
   */
  clients: clientItem[] = []
  /**
   * Null means nothing to send yet: connections built meanwhile carry no own tracks.
   */
  localStream: MediaStream | null = null
  socket: Socket | null = null
  /**
   * Null until the first open, and frames sent before that are dropped without an error.
   */
  im: Im | null = null
  /**
   * Undefined means that no time has arrived yet, which differs from 0: a first time frame of 0
   * still starts the clock.
   */
  currentSecond: number | undefined = undefined
  timer: unknown = null

  onSocketConnect: RoomCallbacks['onSocketConnect'] = noop
  onClients: RoomCallbacks['onClients'] = noop
  onMemberChange: RoomCallbacks['onMemberChange'] = noop
  onLocalStream: RoomCallbacks['onLocalStream'] = noop
  onMediaStatus: RoomCallbacks['onMediaStatus'] = noop
  onImMessage: RoomCallbacks['onImMessage'] = noop
  onSyncTime: RoomCallbacks['onSyncTime'] = noop
  onShowToast: RoomCallbacks['onShowToast'] = noop
  onDisbandLive: RoomCallbacks['onDisbandLive'] = noop

  /** Torn down: a capture that completes afterwards is let go at once. */
  protected left = false

  constructor(
    socketUrl = '',
    protected readonly env: RoomEnvironment = browserEnvironment(),
  ) {
    this.socketUrl = socketUrl
  }

  // ---- configuration and signalling ----

  setConfig(options: RoomOptions = {}): void {
    this.mic = false
    this.camera = false
    this.share = false
    this.allowMicro = true
    const user = options.userInfo
    // An id of 0 is accepted; only a missing or empty one is refused. The switches have already
    // been reset when this throws.
    if (!user || user.userId === undefined || user.userId === null || user.userId === '') throw new Error('userId not found')
    this.userId = user.userId
    // A copy, so that the caller's later changes to its own object's fields do not reach the room.
    this.userInfo = { ...user }
    if (options.socketUrl) this.socketUrl = options.socketUrl
    this.isConsole = !!options.isConsole
    this.maxVideoUser = options.maxVideoUser || DEFAULT_MAX_VIDEO_USER
    // Half a second gives 500, while 0 gives the default of 2000, since 0 counts as not given.
    this.operateFrequency = (options.operateFrequency || DEFAULT_OPERATE_FREQUENCY) * 1000
    // The clock has to stop before the second is cleared; a running interval would start counting
    // again from 0.
    this.stopClock()
    this.currentSecond = undefined
    // Captures are accepted again; while this is set, each finished capture is stopped instead of
    // used.
    this.left = false
    const callbacks: (keyof RoomCallbacks)[] = [
      'onSocketConnect',
      'onClients',
      'onMemberChange',
      'onLocalStream',
      'onMediaStatus',
      'onImMessage',
      'onSyncTime',
      'onShowToast',
      'onDisbandLive',
    ]
    // A callback that is not given goes back to the empty function, so a handler from an earlier
    // configuration does not live on.
    for (const name of callbacks) {
      const given = options[name]
      ;(this as Record<keyof RoomCallbacks, unknown>)[name] = typeof given === 'function' ? given : noop
    }
    // Comes last because the connection reads the address and console flag set above, and its
    // events call the callbacks just installed.
    if (options.isConnect) this.connectSocket()
  }

  connectSocket(): void {
    const socket = new Socket(this.socketUrl, this.env)
    this.socket = socket
    socket.setConfig({
      socketUrl: this.socketUrl,
      isConsole: this.isConsole,
      onMessage: (frame) => this.wseReceiveMessage(frame),
      // `im` is set before the page is told, so the page's handler can send frames straight away.
      onOpen: () => {
        if (this.userInfo) this.im = new Im(socket, this.userInfo)
        this.onSocketConnect()
      },
    })
  }

  /** Sends a frame with the own media state; the caller's fields win. Nothing before the first open. */
  sendImMessage(fields: RoomFrameFields): void {
    // A sharing member is announced with `camera` true, so the others treat the share as a picture
    // to show.
    this.im?.sendMessage({ mic: this.mic, camera: this.camera || this.share, ...fields })
  }

  /** Initial media, then the membership frame ("enterRoom" from the page, "createRoom" from a host). */
  createOrEnterRoom(label: string): Promise<void> {
    // Not awaited before the next line. A participant's start has no wait in it, so its ready
    // frame goes out ahead of the membership frame. A host's start pauses at the capture, so there
    // the membership frame goes first and the ready frame follows.
    const media = this.defaultOpenMedia()
    this.sendImMessage({ messageType: TYPE_COMMAND_USER, messageLabel: label })
    return media
  }

  /** Leaves: the socket closed for good, every switch off, the members and their connections dropped. */
  clearUserStream(): void {
    // Set first, so a capture prompt still open at this moment cannot bring media back once it is
    // answered.
    this.left = true
    this.socket?.closeSocket()
    this.openMicro(false)
    this.openVideo(false)
    // The step that really ends the own tracks: the two calls before it only disable theirs, while
    // switching off the share stops both audio and video. It needs the member list intact to reach
    // the tracks held by the senders.
    this.openScreen(false)
    for (const client of this.clients) client.peerConnection?.close()
    // A new array rather than an emptied one, so a list handed out earlier through `onClients`
    // keeps its entries.
    this.clients = []
    this.onClients(this.clients)
  }

  // ---- dispatch ----

  wseReceiveMessage(frame: unknown): void {
    if (!isFrame(frame)) return
    // Frames addressed to another member are dropped before anything is logged or changed.
    if (frame.toUserId !== 'all' && frame.toUserId !== this.userId) return
    this.log(`收到了${frame.userName ?? ''}的 ${frame.messageType ?? ''}消息`)
    switch (frame.messageType) {
      case TYPE_COMMAND_STREAM:
        switch (frame.messageLabel) {
          case TYPE_COMMAND_READY:
            // The stream handlers are not awaited, so further frames can be dispatched while one
            // is pending. They catch their negotiation failures themselves, as no caller here
            // would see them.
            void this.readyHandle(frame)
            break
          case TYPE_COMMAND_OFFER:
            void this.offerHandle(frame)
            break
          case TYPE_COMMAND_ANSWER:
            void this.answerHandle(frame)
            break
          case TYPE_COMMAND_CANDIDATE:
            void this.iceCandidateHandle(frame)
            break
        }
        break
      case TYPE_COMMAND_USER:
        this.onUserChange(frame)
        break
      case TYPE_COMMAND_TIME:
        this.syncTime(frame)
        break
      case TYPE_COMMAND_CHAT:
        this.onImMessage(frame as RoomFrame)
        break
      // Accepted without effect.
      case TYPE_COMMAND_NOTICE:
      case TYPE_COMMAND_SIGN:
        break
      case TYPE_COMMAND_MUTE:
        this.allMute(frame)
        break
    }
  }

  onUserChange(frame: Partial<RoomFrame>): void {
    const name = frame.userName ?? ''
    switch (frame.messageLabel) {
      case TYPE_COMMAND_ROOM_CREATE:
        this.log(`${name}创建房间成功`)
        break
      case TYPE_COMMAND_ROOM_DISBAND:
        // Only a frame labelled 'master' can end the meeting; the same frame from a participant is
        // ignored.
        if (frame.userLabel !== 'master') return
        this.log(`${name}解散房间成功`)
        // The teardown is done before the page hears of it, so its handler already finds an empty
        // list.
        this.clearUserStream()
        this.onDisbandLive()
        break
      case TYPE_COMMAND_ROOM_ENTER:
        this.log(`${name}进入房间成功`)
        // Only lists the member. The connection comes later, with a ready frame or an offer.
        this.pushClientItem(frame)
        break
      case TYPE_COMMAND_ROOM_EXIT: {
        this.log(`${name}退出房间成功`)
        const index = this.getClientIndex(frame.userId)
        if (index < 0) return
        // The index reported below is the place the member had. When B leaves A, B, C, the report
        // says 1 although C now stands there.
        const [removed] = this.clients.splice(index, 1)
        removed.peerConnection?.close()
        this.onMemberChange({ type: 'leave', clientIndex: index, clientItem: removed })
        this.onClients(this.clients, removed.userId)
        break
      }
      // A user frame without one of the labels above carries switch states; `setMediaStatus` sends
      // its frames without giving a label.
      default:
        this.log(`${name}媒体状态改变`)
        this.setUserDeviceStatus(frame)
    }
  }

  // ---- member list ----

  getClientIndex(userId: UserId | undefined): number {
    return this.clients.findIndex((c) => sameId(c.userId, userId))
  }

  /**
   * Only a literal true counts as switched on, so a missing flag reads as off. Stream and
   * connection are set only when present, which lets `pushClientItem` tell what has to be carried
   * over.
   */
  getClientItem(frame: MemberFrame): clientItem {
    const item: clientItem = {
      userId: frame.userId ?? '',
      userName: frame.userName ?? '未连接',
      userLabel: frame.userLabel ?? 'examine',
      mic: frame.mic === true,
      camera: frame.camera === true,
    }
    if (frame.userPortrait !== undefined) item.userPortrait = frame.userPortrait
    if (frame.localStream) item.localStream = frame.localStream
    if (frame.peerConnection) item.peerConnection = frame.peerConnection
    return item
  }

  /**
   * Adds a member or renews the record with the same id, and returns its position, so a repeated
   * enter frame does not list a member twice.
   */
  pushClientItem(frame: MemberFrame, isChange = false): number {
    const index = this.getClientIndex(frame.userId)
    const item = this.getClientItem(frame)
    if (index < 0) {
      // The list is updated and announced first, so the index given to `onMemberChange` is already
      // valid in it.
      this.setClientItem(() => this.clients.push(item), item.userId)
      const at = this.clients.length - 1
      this.onMemberChange({ type: 'enter', clientIndex: at, clientItem: item })
      return at
    }
    const old = this.clients[index]
    // A plain enter frame has neither stream nor connection; without these two lines it would cut
    // a connected member off from its media. The remaining fields come from the new frame alone.
    if (!item.localStream && old.localStream) item.localStream = old.localStream
    if (!item.peerConnection && old.peerConnection) item.peerConnection = old.peerConnection
    this.setClientItem(() => (this.clients[index] = item), item.userId)
    if (this.reportsRenewal(isChange)) this.reportChange(index)
    return index
  }

  /**
   * Runs the change before the callback, so the page receives the list as it stands afterwards.
   */
  setClientItem(change: () => void, userId?: UserId): void {
    change()
    this.onClients(this.clients, userId)
  }

  setUserDeviceStatus(frame: Partial<RoomFrame>): void {
    const index = this.getClientIndex(frame.userId)
    if (index < 0) return
    // Name, stream and connection are kept; only the two flags change. A frame from an unlisted
    // member adds nothing.
    this.clients[index] = { ...this.clients[index], mic: frame.mic === true, camera: frame.camera === true }
    this.reportDeviceStatus(index)
  }

  /** Whether a renewed record is reported (the ready path's renewal is, the others' are not). */
  protected reportsRenewal(isChange: boolean): boolean {
    return isChange
  }

  protected reportDeviceStatus(index: number): void {
    this.reportChange(index)
  }

  /**
   * The track that `onTrack` passes along is not used here; it is there for an override.
   */
  protected reportChange(index: number, _track?: MediaStreamTrack): void {
    const item = this.clients[index]
    const type: MemberChangeType = item.userLabel === 'master' ? 'masterChange' : 'examineChange'
    this.onMemberChange({ type, clientIndex: index, clientItem: item })
  }

  // ---- meeting clock and host commands ----

  formatSeconds(value = this.currentSecond): string {
    return formatSeconds(value)
  }

  /**
   * Only participants follow the clock frames. A frame that matches the local second leaves the
   * running interval alone. Otherwise the clock jumps: at 61 locally, a frame of 65 shows 65 at
   * once and 66 a second later.
   */
  protected syncTime(frame: Partial<RoomFrame>): void {
    if (this.userInfo?.userLabel !== 'examine') return
    const seconds = toSeconds(frame.messageContent)
    if (this.currentSecond === seconds) return
    this.currentSecond = seconds
    this.onSyncTime(this.formatSeconds())
    // Without this the old interval would go on beside the new one and each second would count
    // twice.
    this.stopClock()
    this.timer = this.env.setInterval(() => {
      this.currentSecond = (this.currentSecond ?? 0) + 1
      this.onSyncTime(this.formatSeconds())
    }, 1000)
  }

  private stopClock(): void {
    if (this.timer === null) return
    this.env.clearInterval(this.timer)
    this.timer = null
  }

  protected allMute(frame: Partial<RoomFrame>): void {
    if (frame.userLabel !== 'master') return
    // The content 'open' means that the mute is on, so it takes the permission away; other content
    // gives it back.
    this.allowMicro = frame.messageContent !== 'open'
    this.muteAllNotice(this.allowMicro ? TOAST_UNMUTED : TOAST_MUTED)
    // Lifting the mute does not switch a microphone back on; the member has to do that.
    if (this.mic) void this.openMicro(false)
  }

  protected muteAllNotice(text: string): void {
    this.onShowToast(text)
  }

  // ---- peer connections ----

  protected connectionConfig(): RTCConfiguration {
    return connectionConfig(this.env.relay)
  }

  /**
   * Builds a connection that is ready to negotiate and stores it in the sender's record. The own
   * tracks are added before any offer or answer is made, so the description covers them.
   */
  createRTCPeerConnection(frame: Partial<RoomFrame>, isChange = false): RTCPeerConnection {
    const pc = new this.env.RTCPeerConnection(this.connectionConfig())
    const stream = this.localStream
    if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream)
    pc.ontrack = (event) => this.onTrack(event, pc)
    // The frame is kept for its sender's id, which is where the candidates have to go.
    pc.onicecandidate = (event) => this.onIceCandidate(event, frame)
    pc.onsignalingstatechange = () => this.log(`信号状态变为:${pc.signalingState}`)
    pc.oniceconnectionstatechange = () => this.iceStateChange(pc, frame)
    // Stored before returning, so an answer or candidate arriving later finds this connection
    // through the member list.
    this.pushClientItem({ ...frame, peerConnection: pc }, isChange)
    return pc
  }

  protected iceStateChange(pc: RTCPeerConnection, _frame: Partial<RoomFrame>): void {
    this.log(`ICE状态变为:${pc.iceConnectionState}`)
  }

  /** Closes the connection the sender's record holds, and builds the next one. */
  private renewConnection(frame: Partial<RoomFrame>, isChange: boolean): RTCPeerConnection {
    // The old connection is closed while the record still points at it; building the next one
    // overwrites that reference. The member's last stream stays in the record until a new track
    // arrives.
    const index = this.getClientIndex(frame.userId)
    if (index >= 0) this.clients[index].peerConnection?.close()
    return this.createRTCPeerConnection(frame, isChange)
  }

  async readyHandle(frame: Partial<RoomFrame>): Promise<void> {
    // A ready frame with the own id is ignored, otherwise the room would connect to itself.
    if (sameId(frame.userId, this.userId)) return
    // Whoever receives a ready frame makes the offer, and the member that announced itself answers
    // in `offerHandle`.
    await this.sendOffer(this.renewConnection(frame, true), frame)
  }

  protected async sendOffer(pc: RTCPeerConnection, frame: Partial<RoomFrame>): Promise<void> {
    let offer: RTCSessionDescriptionInit
    try {
      offer = await pc.createOffer(offerOptions)
    } catch (error) {
      this.log(`创建offer失败:${String(error)}`)
      return
    }
    // Sent at once: the connection runs the operations asked of it in order.
    pc.setLocalDescription(offer).catch((error: unknown) => this.log(`设置本地offer失败:${String(error)}`))
    // Candidates appear only after the local description is applied, so the offer leaves ahead of
    // them and the other side has a connection to add them to.
    this.sendImMessage({ toUserId: frame.userId, messageType: TYPE_COMMAND_STREAM, messageLabel: TYPE_COMMAND_OFFER, messageExtra: description(offer) })
  }

  async offerHandle(frame: Partial<RoomFrame>): Promise<void> {
    // Everything up to the first wait runs in one go: the new connection is listed and its remote
    // description requested. A candidate frame that follows at once therefore finds it, and the
    // connection queues the candidate behind the description.
    const pc = this.renewConnection(frame, false)
    const applied = pc.setRemoteDescription(frame.messageExtra as RTCSessionDescriptionInit).then(
      () => this.log('收到offer,设置远程Description完毕'),
      (error: unknown) => this.log(`设置远程offer失败:${String(error)}`),
    )
    try {
      // This wait does not throw, since a failure was already logged above. `createAnswer` then
      // fails for want of an offer and ends in the catch, so no answer is sent.
      await applied
      const answer = await pc.createAnswer(offerOptions)
      pc.setLocalDescription(answer).catch((error: unknown) => this.log(`设置本地answer失败:${String(error)}`))
      this.sendImMessage({ toUserId: frame.userId, messageType: TYPE_COMMAND_STREAM, messageLabel: TYPE_COMMAND_ANSWER, messageExtra: description(answer) })
    } catch {
      this.log('创建answer,设置本地Answer错误')
    }
  }

  async answerHandle(frame: Partial<RoomFrame>): Promise<void> {
    const index = this.getClientIndex(frame.userId)
    const pc = index >= 0 ? this.clients[index].peerConnection : undefined
    // An answer from a member without a connection has nothing to complete and is dropped.
    if (!pc) return
    try {
      await pc.setRemoteDescription(frame.messageExtra as RTCSessionDescriptionInit)
      this.log('收到answer,设置远程描述完毕')
    } catch {
      this.log('设置远程描述失败')
    }
    // Reached after a failure too, so the page is told of the list in both cases.
    this.onClients(this.clients, frame.userId)
  }

  async iceCandidateHandle(frame: Partial<RoomFrame>): Promise<void> {
    const index = this.getClientIndex(frame.userId)
    const pc = index >= 0 ? this.clients[index].peerConnection : undefined
    if (!pc) return
    try {
      // A candidate that the connection rejects is logged and skipped; the others can still make
      // the connection work.
      await pc.addIceCandidate(frame.messageExtra as RTCIceCandidateInit)
      this.log('添加Candidata成功')
    } catch {
      this.log('添加Candidata失败')
    }
    this.onClients(this.clients, frame.userId)
  }

  onIceCandidate(event: RTCPeerConnectionIceEvent, frame: Partial<RoomFrame>): void {
    const candidate = event.candidate
    // A null candidate marks the end of gathering and is not passed on.
    if (!candidate) {
      this.log('Candidata为null')
      return
    }
    // The plain form is what can travel in a frame.
    const extra = typeof candidate.toJSON === 'function' ? candidate.toJSON() : (candidate as RTCIceCandidateInit)
    this.sendImMessage({ toUserId: frame.userId, messageType: TYPE_COMMAND_STREAM, messageLabel: TYPE_COMMAND_CANDIDATE, messageExtra: extra })
  }

  onTrack(event: RTCTrackEvent, pc?: RTCPeerConnection): void {
    // Found by connection instead of by id, so a late event from a replaced connection matches no
    // record and cannot overwrite the new stream.
    const index = this.clients.findIndex((c) => c.peerConnection === pc)
    if (index < 0) return
    // A track may arrive without a stream, in which case it gets one of its own.
    const stream = event.streams?.[0] ?? new this.env.MediaStream([event.track])
    this.clients[index] = { ...this.clients[index], localStream: stream }
    this.reportChange(index, event.track)
    this.onClients(this.clients, this.clients[index].userId)
  }

  // ---- local media ----

  /** The media a member starts with: an empty stream (participant) or a dark capture (host). */
  async defaultOpenMedia(): Promise<void> {
    // After a reconnection the local stream starts over, so the switches start over with it.
    for (const kind of ['audio', 'video', 'share'] as const) {
      const key = STATUS_KEYS[kind]
      // Only switches that were on are reported. No frame is sent for them here, unlike in
      // `setMediaStatus`.
      if (!this[key]) continue
      this[key] = false
      this.onMediaStatus(key, false)
    }
    // Tracks left from the earlier start are stopped, or their devices would stay in use once the
    // stream is replaced.
    for (const track of this.localStream?.getTracks() ?? []) track.stop()
    if (this.userInfo?.userLabel === 'examine') {
      this.localStream = new this.env.MediaStream()
      this.sendReady()
      return
    }
    // While the capture is pending, a connection that gets built must not pick up the stopped
    // tracks.
    this.localStream = null
    let capture: MediaStream
    try {
      // If this fails no ready frame goes out, and the local stream stays null until a switch is
      // opened.
      capture = await this.env.mediaDevices.getUserMedia({ audio: true, video: true })
    } catch (error) {
      this.env.console.error('初始媒体采集失败', errorMessage(error))
      return
    }
    if (this.left) return stopAll(capture)
    const tracks = capture.getTracks()
    // The tracks are sent dark and silent, in line with the switches being off. Since senders then
    // exist, opening a device later can replace tracks without a new negotiation.
    for (const track of tracks) track.enabled = false
    this.localStream = new this.env.MediaStream(tracks)
    this.sendReady()
  }

  /**
   * Makes the members that receive it drop their connection to this one and offer a new one.
   */
  sendReady(): void {
    this.sendImMessage({ messageType: TYPE_COMMAND_STREAM, messageLabel: TYPE_COMMAND_READY })
  }

  openMicro(on: boolean): Promise<void> {
    // Switching off passes neither limit nor throttle, so it works at any moment. The refusals
    // below also come before the throttle, so a refused click does not open the window.
    if (!on) return this.switchOff('audio')
    if (this.overLimit('audio')) return this.refuse(TOAST_LIMIT)
    if (!this.allowMicro) return this.refuse(TOAST_MUTED)
    return this.throttled(async () => {
      let capture: MediaStream
      try {
        // Video is requested as well because `updateMediaStream` swaps the whole local stream; an
        // audio capture alone would remove the camera's track.
        capture = await this.env.mediaDevices.getUserMedia({ audio: true, video: true })
      } catch (error) {
        this.getPlayerErrorMeg(errorMessage(error), 1)
        return
      }
      if (this.left) return stopAll(capture)
      if (!this.camera) for (const track of capture.getVideoTracks()) track.enabled = false
      this.updateMediaStream('audio', capture)
    })
  }

  openVideo(on: boolean, deviceId = ''): Promise<void> {
    if (!on) return this.switchOff('video')
    if (this.overLimit('video')) return this.refuse(TOAST_LIMIT)
    return this.throttled(async () => {
      let capture: MediaStream
      try {
        capture = await this.env.mediaDevices.getUserMedia({ audio: true, video: cameraConstraints(deviceId) })
      } catch (error) {
        this.getPlayerErrorMeg(errorMessage(error), 2)
        return
      }
      if (this.left) return stopAll(capture)
      // Camera and share exclude each other. The share is announced as off and its tracks are
      // stopped before the camera takes their place.
      if (this.share) {
        this.setMediaStatus('share', false)
        this.stopStream('video')
        this.stopStream('audio')
      }
      // The microphone track follows the microphone switch, also when the camera takes over from a share.
      if (!this.mic) for (const track of capture.getAudioTracks()) track.enabled = false
      this.updateMediaStream('video', capture)
    })
  }

  openScreen(on: boolean): Promise<void> {
    if (!on) return this.switchOff('share')
    if (this.overLimit('share')) return this.refuse(TOAST_LIMIT)
    return this.throttled(async () => {
      let capture: MediaStream
      try {
        capture = await this.env.mediaDevices.getDisplayMedia({ audio: true, video: true })
      } catch (error) {
        this.env.console.error('屏幕共享启动失败', errorMessage(error))
        return
      }
      if (this.left) return stopAll(capture)
      // Only the switches and their announcements change here; the tracks themselves are replaced
      // and stopped by the update that follows.
      if (this.camera) this.setMediaStatus('video', false)
      if (this.mic) this.setMediaStatus('audio', false)
      this.updateMediaStream('share', capture)
    })
  }

  protected switchOff(kind: MediaKind): Promise<void> {
    this.updateMediaStream(kind, null)
    return Promise.resolve()
  }

  private refuse(text: string): Promise<void> {
    this.onShowToast(text)
    return Promise.resolve()
  }

  private throttled(action: () => Promise<void>): Promise<void> {
    // A dropped action yields undefined; the caller gets a settled promise instead and cannot tell
    // the difference.
    return this.throttle(action, this.operateFrequency) ?? Promise.resolve()
  }

  /** The member limit binds participants only; the share counts every member, the others those with media on. */
  protected overLimit(kind: MediaKind): boolean {
    if (this.userInfo?.userLabel !== 'examine') return false
    // With a limit of 9 and nine listed members, two of them with media on, a share is refused
    // while a microphone may still open.
    const counted = kind === 'share' ? this.clients.length : this.clients.filter((c) => c.mic || c.camera).length
    return counted >= this.maxVideoUser
  }

  /**
   * With a stream it becomes the own media, locally and in each connection; with null the kind is
   * switched off.
   */
  updateMediaStream(kind: MediaKind, stream: MediaStream | null): void {
    if (!(kind in MEDIA_NAMES)) {
      this.env.console.error('must be audio or video or share')
      return
    }
    if (!stream) return this.applySwitchOff(kind)
    this.log(`本地[${MEDIA_NAMES[kind]}]设置成功`)
    this.setMediaStatus(kind, true)
    const incoming = stream.getTracks()
    // The same stream object is kept and refilled, so whatever already holds it sees the new
    // tracks. `getTracks` returns a separate array, so removing inside the loop skips none.
    if (this.localStream) {
      for (const track of this.localStream.getTracks()) {
        this.localStream.removeTrack(track)
        // A replaced capture would otherwise keep its device open.
        if (!incoming.includes(track)) track.stop()
      }
      for (const track of incoming) this.localStream.addTrack(track)
    } else {
      this.localStream = new this.env.MediaStream(incoming)
    }
    // A stream whose tracks have all ended counts as no stream, and the page is then given null.
    if (!this.localStream.getTracks().some((t) => t.readyState === 'live')) this.localStream = null
    this.onLocalStream(this.localStream, kind)
    let added = false
    for (const client of this.clients) {
      const pc = client.peerConnection
      if (!pc) continue
      const senders = pc.getSenders()
      for (const trackKind of ['audio', 'video'] as const) {
        // A sender already carrying this kind takes the new track without negotiation. Where there
        // is none, as for a participant that began with an empty stream, the track is added and
        // that needs a new offer.
        const sender = senders.find((s) => s.track?.kind === trackKind)
        const tracks = trackKind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks()
        for (const track of tracks) {
          if (sender) {
            sender.replaceTrack(track).catch((error: unknown) => this.log(`替换轨道失败:${String(error)}`))
          } else {
            pc.addTrack(track, stream)
            added = true
          }
        }
        // A share without sound leaves the microphone's track in its sender: it follows the switch.
        if (kind === 'share' && !tracks.length && sender?.track && !this.mic) sender.track.enabled = false
      }
    }
    // Sent once after the loop, however many connections gained a track; the rebuilt connections
    // then take their tracks from the local stream.
    if (added) this.sendReady()
  }

  private applySwitchOff(kind: MediaKind): void {
    this.log(`本地[${MEDIA_NAMES[kind]}]关闭成功`)
    this.setMediaStatus(kind, false)
    if (kind === 'share') {
      // The others saw the share as a camera, so the page's camera display is cleared as well;
      // `this.camera` itself is not touched.
      this.onMediaStatus('camera', false)
      this.stopStream('video')
      this.stopStream('audio')
    }
    const audio = kind === 'audio' || kind === 'share'
    const video = kind === 'video' || kind === 'share'
    // Disabling keeps the track in its sender, which goes on sending silence or black, so
    // switching back on needs no new connection.
    const darken = (track: MediaStreamTrack) => {
      if ((audio && track.kind === 'audio') || (video && track.kind === 'video')) track.enabled = false
    }
    // The own stream too: a connection built later sends its tracks as they stand.
    for (const track of this.localStream?.getTracks() ?? []) darken(track)
    for (const client of this.clients) {
      for (const sender of client.peerConnection?.getSenders() ?? []) {
        if (!sender.track) continue
        darken(sender.track)
        // Only a share is ended for good. Stopping a track that has already stopped has no effect.
        if (kind === 'share') sender.track.stop()
      }
    }
  }

  setMediaStatus(kind: MediaKind, on: boolean): void {
    const key = STATUS_KEYS[kind]
    if (!key) {
      this.env.console.error('must be audio or video')
      return
    }
    // The field changes before the frame is sent, because the frame reads it.
    this[key] = on
    this.onMediaStatus(key, on)
    this.sendImMessage({ messageType: TYPE_COMMAND_USER })
  }

  stopStream(kind: 'audio' | 'video' = 'video'): void {
    if (kind !== 'audio' && kind !== 'video') {
      this.env.console.error('must be audio or video')
      return
    }
    // The ended tracks stay in the stream and the switches keep their state; the callers deal with
    // both.
    for (const track of this.localStream?.getTracks() ?? []) if (track.kind === kind) track.stop()
  }

  /** The failure of a capture as the user's text (1 microphone, 2 camera); written to the error console only. */
  getPlayerErrorMeg(message: string, type: 1 | 2): string {
    // The text depends on the browser's exact message, and any other wording falls back to the
    // general one for the device.
    let text = type === 1 ? '麦克风启动失败' : '摄像头启动失败'
    if (message === 'Permission denied') text = '媒体采集权限被拒绝'
    else if (message === 'Requested device not found') text = '未检测到设备'
    else if (message === 'Could not start video source') text = '摄像头启动失败,可能被其它应用占用或被拔出'
    this.env.console.error(text, message)
    return text
  }

  /**
   * Leading mode runs the action at once and opens the window; trailing mode runs it when the window
   * closes. Inside an open window the action is dropped with a toast. The window is the page's.
   */
  throttle<T>(action: () => T, wait = 1000, immediate = true): T | undefined {
    if (throttleOpen) {
      this.onShowToast(TOAST_THROTTLE)
      return undefined
    }
    // Set before the action starts, so a throttled call made from inside the action is dropped
    // too.
    throttleOpen = true
    if (immediate) {
      // The window is counted from the click, not from the end of the action, so a slow permission
      // prompt may outlast it.
      this.env.setTimeout(() => (throttleOpen = false), wait)
      return action()
    }
    this.env.setTimeout(() => {
      // Opened again before the action, which may therefore use the throttle itself. Its result is
      // discarded, as the caller has long had undefined.
      throttleOpen = false
      action()
    }, wait)
    return undefined
  }

  protected log(text: string): void {
    // Only these progress lines depend on the console flag; failures written with `console.error`
    // appear regardless.
    if (this.isConsole && text) this.env.console.log(text)
  }
}

function description(value: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
  // Copies the two fields into a plain object that can be put in a frame.
  return { type: value.type, sdp: value.sdp }
}

/** The message of a capture's failure. */
export function errorMessage(error: unknown): string {
  // Browser failures need not be `Error` instances, so an object with a `message` is enough.
  // Anything else is turned into text: a thrown 'busy' stays 'busy'.
  return error instanceof Error || (error && typeof error === 'object' && 'message' in error) ? String((error as { message: unknown }).message) : String(error)
}

/**
 * Releases the devices behind a capture that will not be used; dropping the reference alone would
 * leave them open.
 */
export function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}
