// The room page's application: it starts one room engine with the start data of its address, keeps
// the members and their streams, chats, switches the own microphone and camera, and tells the host
// page when it is to be closed. The screen that shows this state is camera.vue.

import { defineComponent, markRaw, nextTick, type InjectionKey } from 'vue'
import type { DeviceInfo } from '@/common/utils/uniDefault'
import { isRecord, textOf } from '@/common/utils/value'
import type { clientItem, MediaKind, MediaStatusKey, MemberChange, RoomFrame, RoomFrameFields, RoomOptions, RoomUserInfo } from './methods/types'
import { MESSAGE_LABEL_MAP } from './methods/types'
import { roomSocketUrl } from './methods/environment'
import microIcon from './images/micro-icon.png'
import microIconClose from './images/micro-icon-close.png'
import videoIcon from './images/video-icon.png'
import videoIconClose from './images/video-icon-close.png'
import memberIcon from './images/member-icon.png'
import moreIcon from './images/more-icon.png'
import speakerIcon from './images/more-speaker-icon.png'
import switchIcon from './images/more-switch-icon.png'

/** The part of the room engine the page drives. */
export interface RoomEngine {
  setConfig(options: RoomOptions): void
  /**
   * The page calls this from `onSocketConnect`, once the engine reports its signalling connection,
   * and not directly after `setConfig`.
   */
  createOrEnterRoom(label: string): unknown
  openMicro(on: boolean): unknown
  /**
   * `deviceId` is given only when the camera is switched; it is then an empty string if no
   * matching camera was listed.
   */
  openVideo(on: boolean, deviceId?: string): unknown
  sendImMessage(fields: RoomFrameFields): void
  clearUserStream(): void
  clients?: clientItem[]
}

/** What the page takes from its web view; the browser's own in main-page.ts, fakes in tests. */
export interface RoomPageEnv {
  /**
   * Called at most once in a page's life: `startWith` skips it when an engine exists, and a failed
   * attempt settles the start for good.
   */
  createRoom(): RoomEngine
  /** The signalling server's host: the current page's, or the older application's. */
  signalHost(which: 'current' | 'older'): string
  /** The page's query text ("?info=..."). */
  search(): string
  /** WebRTC is there: peer connections can be made. */
  hasWebRTC(): boolean
  /** The web view offers media capture. */
  hasMedia(): boolean
  enumerateDevices(): Promise<MediaDeviceInfo[]>
  newStream(tracks: MediaStreamTrack[]): MediaStream
  /** Posts a message to the host page. */
  sendAppMessage(message: unknown): void
  /** The app window's full-screen mode. */
  setFullScreen(on: boolean): void
}

/**
 * Whoever mounts the page must provide an environment under this key; the hooks and methods read
 * it without checking that it is there.
 */
export const ROOM_PAGE_ENV: InjectionKey<RoomPageEnv> = Symbol('roomPageEnv')

/** What a start that fails, or never comes, tells the host before it closes the page. */
export const START_FAILED_TEXT = '房间启动失败，请重试'
/** A start that has not come this long after mounting is taken as failed. */
export const START_TIMEOUT_MS = 10000
export const DISBAND_TEXT = '会议已结束，即将离开房间'
export const REPEAT_TEXT = '账号重复加入会议，即将退出'
/**
 * Longer than `TOAST_MS`, so a farewell toast is shown for its full 1000 ms and is gone 200 ms
 * before the host is asked to close the page.
 */
export const LEAVE_DELAY_MS = 1200
/**
 * When the page is hidden the camera is switched off at once and the microphone this much later.
 */
export const HIDDEN_MIC_DELAY_MS = 2000
export const RETRACT_DELAY_MS = 800
export const TOAST_MS = 1000
/** A default portrait of the page's own: a grey head and shoulders. */
export const USER_DEFALUT_PORTRAIT =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="50" fill="#5b5f66"/><circle cx="50" cy="40" r="17" fill="#c9ccd1"/><path d="M20 84c4-17 16-25 30-25s26 8 30 25" fill="#c9ccd1"/></svg>',
  )

/**
 * Only the presence of a user id is checked when this is built; the other fields of `userInfo` and
 * `systemInfo` are cast, so code reading them has to cope with missing values.
 */
export interface StartData {
  roomId: string | number
  roomName: string
  userInfo: RoomUserInfo
  systemInfo: DeviceInfo
  token: string
}

/**
 * The start data of the page's query `info` (JSON text, URI-encoded by the host), or null when it
 * is missing, no JSON, or names no user.
 */
export function readStartData(search: string): StartData | null {
  // `URLSearchParams` already decodes the percent-encoding, so the text goes to `JSON.parse` as it
  // is; decoding it again would break texts that contain a percent sign.
  const text = new URLSearchParams(search).get('info')
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || !isRecord(value.userInfo)) return null
  const userId = value.userInfo.userId
  // The comparison is spelled out instead of testing for a falsy value, so a user id of 0 is
  // accepted.
  if (userId === undefined || userId === null || userId === '') return null
  return {
    roomId: typeof value.roomId === 'number' ? value.roomId : textOf(value.roomId),
    roomName: textOf(value.roomName),
    userInfo: value.userInfo as unknown as RoomUserInfo,
    systemInfo: (isRecord(value.systemInfo) ? value.systemInfo : {}) as unknown as DeviceInfo,
    token: textOf(value.token),
  }
}

/** Design units in pixels: the whole units of a 750-unit screen width. */
export function unitsToPx(units: number, width: number): number {
  // For a 375 px wide screen 130 units give 375 * 130 / 750 = 65 px. Only the units are truncated,
  // not the result, so 130.9 units also give 65 and 1 unit gives 0.5.
  return (width * Math.trunc(units)) / 750
}

/** The text a chat line shows after the name: the text itself, or the label's name in brackets. */
export function chatContent(line: Partial<RoomFrame>): string {
  if (line.messageLabel === 'text') return textOf(line.messageContent)
  // A label without an entry in the map is shown as empty brackets.
  return `[${MESSAGE_LABEL_MAP[textOf(line.messageLabel)] ?? ''}]`
}

/**
 * For the microphone and the camera `isOpen` follows the device state and selects the icon. The
 * member and more entries open popups; they start open and use one picture for both icons.
 */
export interface FooterButton {
  type: 'micro' | 'video' | 'member' | 'more'
  label: string
  openIcon: string
  closeIcon: string
  isOpen: boolean
}

export interface MoreEntry {
  type: 'mic' | 'camera'
  label: string
  icon: string
  isShow: boolean
}

/**
 * Holds both frames received through the engine and the lines the page adds for its own texts,
 * hence all fields are optional.
 */
export type ChatLine = Partial<RoomFrame> & { userName?: string }

type MasterRecord = Partial<clientItem>

/**
 * The upper limit is applied last and so wins if the limits cross: `clamp(5, 0, -10)` gives -10.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

/**
 * A touch event carries its coordinates in a touch list, not on itself. `changedTouches` serves
 * when no finger is left on the screen, and a mouse event is its own point.
 */
function pointOf(event: MouseEvent | TouchEvent): { x: number; y: number } {
  const touch = 'touches' in event ? (event.touches[0] ?? event.changedTouches?.[0]) : undefined
  const point = touch ?? (event as MouseEvent)
  return { x: point.clientX, y: point.clientY }
}

/**
 * Builds new objects on each call, so pages do not share `isOpen`. The order matters:
 * `onMediaStatus` addresses the microphone as entry 0 and the camera as entry 1, and the older
 * application keeps just the first two.
 */
export function footerButtons(): FooterButton[] {
  return [
    { type: 'micro', label: '麦克风', openIcon: microIcon, closeIcon: microIconClose, isOpen: false },
    { type: 'video', label: '视频', openIcon: videoIcon, closeIcon: videoIconClose, isOpen: false },
    { type: 'member', label: '成员', openIcon: memberIcon, closeIcon: memberIcon, isOpen: true },
    { type: 'more', label: '更多', openIcon: moreIcon, closeIcon: moreIcon, isOpen: true },
  ]
}

/**
 * Both entries start hidden; `checkAudioSupport` reveals them once enough devices of their kind
 * are listed.
 */
export function moreEntries(): MoreEntry[] {
  return [
    { type: 'mic', label: '听筒/扬声器', icon: speakerIcon, isShow: false },
    { type: 'camera', label: '切换摄像头', icon: switchIcon, isShow: false },
  ]
}

/**
 * Control runs from `mounted` through `webrtcReady`, `startWith` and `roomInit` to `webrtcInit`,
 * which hands the engine its callbacks; from then on the engine drives the state. The older
 * application extends this and overrides single steps, so the method names and the split between
 * them are part of the contract.
 */
export const roomApplication = defineComponent({
  name: 'RoomApplication',
  inject: { env: { from: ROOM_PAGE_ENV } },
  // Until `startWith` has run, the user and system records are empty and sizes computed from them
  // are 0. `startSettled` goes from false to true once, for success and failure alike, and is not
  // reset.
  data() {
    return {
      isHaveMedia: false,
      isInit: false,
      roomInstance: null as RoomEngine | null,
      roomId: '' as string | number,
      roomName: '',
      userInfo: {} as RoomUserInfo | Record<string, never>,
      systemInfo: {} as DeviceInfo | Record<string, never>,
      token: '',
      masterInfo: {} as MasterRecord,
      footerHeight: 0,
      currentPage: 0,
      isShowNavbar: true,
      isVertical: true,
      screenWidth: 0,
      top: 50,
      left: 0,
      startX: 0,
      startY: 0,
      offsetX: 0,
      offsetY: 0,
      isDragging: false,
      boundary: { minX: 0, minY: 0, maxX: 0, maxY: 0 },
      isRetract: false,
      retractTop: 0,
      isMute: false,
      mic: false,
      camera: false,
      frontCamera: true,
      conductTime: '00:00:00',
      messageText: '',
      clients: [] as clientItem[],
      clientWidth: 0,
      clientHeight: 0,
      isShowMaster: true,
      chatList: [] as ChatLine[],
      mainVideo: null as HTMLVideoElement | null,
      smallVideo: null as HTMLVideoElement | null,
      mainAudio: null as HTMLAudioElement | null,
      toastTimer: null as ReturnType<typeof setTimeout> | null,
      isShowToast: false,
      shoToastText: '',
      mySwiper: null as unknown,
      showMemberPopup: false,
      showMorePopup: false,
      enumerateDevices: [] as MediaDeviceInfo[],
      footList: footerButtons(),
      moreList: moreEntries(),
      /** Timers of the page (start deadline, hidden microphone, leave, retract), cleared on unmount. */
      timers: new Set<ReturnType<typeof setTimeout>>(),
      startSettled: false,
      webrtcIsReady: false,
    }
  },
  computed: {
    isIOS(): boolean {
      return textOf(this.systemInfo.OS).toLowerCase() === 'ios'
    },
    // A missing or non-numeric width counts as 0, so the layout sums stay numbers.
    deviceWidth(): number {
      return Number(this.systemInfo.WIDTH) || 0
    },
    /** The carousel's height in the current form. */
    swiperHeight(): number {
      const s = this.systemInfo as DeviceInfo
      // In the turned form the device's width is the height at hand: WIDTH 375 with SAFEBOTTON 20
      // gives 355.
      if (!this.isVertical) return (Number(s.WIDTH) || 0) - (Number(s.SAFEBOTTON) || 0)
      // Upright, the footer takes room only when media capture is offered: SHOWHEIGHT 700 with a
      // 65 px footer gives 635, and 700 without media.
      return (Number(s.SHOWHEIGHT) || 0) - (this.isHaveMedia ? this.footerHeight : 0)
    },
    /** The first nine members: the grid builds no more tiles. */
    gridClients(): clientItem[] {
      return this.clients.slice(0, 9)
    },
  },
  mounted() {
    const env = this.env as RoomPageEnv
    this.isHaveMedia = env.hasMedia()
    // The deadline is set before waiting for the load event, so a page that never finishes loading
    // is also reported as failed.
    this.later(() => {
      if (!this.startSettled) this.failStart()
    }, START_TIMEOUT_MS)
    const loaded = () => {
      document.addEventListener('visibilitychange', this.onVisibility)
      if (env.hasWebRTC()) this.webrtcReady()
      else this.failStart()
    }
    // The load event fires once; if the document is already complete a listener would wait for
    // ever, so the step runs directly.
    if (document.readyState === 'complete') loaded()
    else window.addEventListener('load', loaded, { once: true })
  },
  beforeUnmount() {
    // Without this a pending leave or deadline would still message the host after the page is
    // gone. The toast timer is kept outside the set and needs its own clearing below.
    for (const id of this.timers) clearTimeout(id)
    this.timers.clear()
    if (this.toastTimer !== null) clearTimeout(this.toastTimer)
    document.removeEventListener('visibilitychange', this.onVisibility)
    this.removeDragListeners()
    this.allowScroll()
  },
  methods: {
    later(action: () => void, ms: number): void {
      // The id is taken out before the action runs, so the set holds only timers that are still
      // pending, including one the action itself may add.
      const id = setTimeout(() => {
        this.timers.delete(id)
        action()
      }, ms)
      this.timers.add(id)
    },
    failStart(): void {
      // The deadline, missing WebRTC, bad start data and a throwing engine can all arrive here;
      // the guard lets the first one send the message and makes later ones do nothing.
      if (this.startSettled) return
      this.startSettled = true
      this.goBack(START_FAILED_TEXT)
    },
    /** WebRTC is there: read the start data and start the room. */
    webrtcReady(): void {
      this.webrtcIsReady = true
      this.startWith(readStartData((this.env as RoomPageEnv).search()))
    },
    startWith(start: StartData | null): void {
      // A start that arrives after the deadline is ignored, because the host has already been
      // asked to close the page. A second start after a successful one is ignored too.
      if (this.startSettled) return
      if (!start) {
        this.failStart()
        return
      }
      // These fields must be set before the steps below: `deviceWidth` is computed from
      // `systemInfo`, and `webrtcInit` builds the socket address from the room, user and token.
      this.roomId = start.roomId
      this.roomName = start.roomName
      this.userInfo = start.userInfo
      this.systemInfo = start.systemInfo
      this.token = start.token
      this.screenWidth = this.deviceWidth
      // The empty suffix makes `getPx` return a number, which `swiperHeight` can subtract; on a
      // 375 px wide device it is 65.
      this.footerHeight = this.getPx(130, '') as number
      try {
        if (!this.roomInstance) this.roomInit()
        // Set only after the engine is configured. If `roomInit` throws, the flag is still false
        // and `failStart` can report the failure; set earlier, it would silence that report.
        this.startSettled = true
      } catch (error) {
        console.error('房间启动失败', error instanceof Error ? error.message : error)
        this.failStart()
      }
    },
    onVisibility(): void {
      // Only hiding is acted on; when the page becomes visible again nothing is switched back on
      // here.
      if (document.visibilityState !== 'hidden' || !this.roomInstance) return
      const room = this.roomInstance
      void room.openVideo(false)
      this.later(() => void room.openMicro(false), HIDDEN_MIC_DELAY_MS)
    },
    roomInit(): void {
      this.webrtcInit()
      this.isInit = true
      // The layout measures elements and collects refs, so it waits until Vue has rendered the
      // changed state.
      void nextTick(() => this.layOut())
    },
    layOut(): void {
      this.mySwiper = this.$refs.swiper ?? null
      const box = (this.$refs.swiperBox as HTMLElement | undefined)?.getBoundingClientRect()
      if (box) {
        // The grid has three columns and three rows: 8 px are taken off and the rest is split, so
        // a box 368 px wide gives tiles of 120 px.
        this.clientWidth = (box.width - 8) / 3
        this.clientHeight = (box.height - 8) / 3
      }
      const width = this.deviceWidth
      // For a width of 400 the small window starts at 260 and may move between 0 and 280. Starting
      // 20 px short of the right limit means it does not count as resting on the edge, where
      // `stopDrag` would retract it.
      this.left = width * 0.7 - 20
      this.retractTop = width * 0.15
      this.boundary = { minX: 0, minY: 0, maxX: width * 0.7, maxY: this.swiperHeight - width * 0.52 }
      // These stay null until the first layout, and a ref that is not rendered also gives null, so
      // every later use checks the element first.
      this.mainVideo = (this.$refs.mainVideo as HTMLVideoElement | undefined) ?? null
      this.smallVideo = (this.$refs.smallVideo as HTMLVideoElement | undefined) ?? null
      this.mainAudio = (this.$refs.mainAudio as HTMLAudioElement | undefined) ?? null
      this.checkAudioSupport()
    },
    webrtcInit(): void {
      const env = this.env as RoomPageEnv
      const room = env.createRoom()
      const userInfo = this.userInfo as RoomUserInfo
      // The callbacks are built around the local `room`, because `roomInstance` is assigned only
      // afterwards. They are spread last, so a key they share with the settings above would win.
      room.setConfig({
        userInfo,
        socketUrl: roomSocketUrl(env.signalHost(this.signalServer()), this.roomId, userInfo.userId, this.token),
        isConsole: this.engineConsole(),
        isConnect: true,
        ...this.engineCallbacks(room),
      })
      // `markRaw` keeps Vue from wrapping the engine in a reactive proxy, so the callbacks and the
      // page work with the same object and its browser objects are reached unproxied.
      this.roomInstance = markRaw(room)
    },
    signalServer(): 'current' | 'older' {
      return 'current'
    },
    engineConsole(): boolean {
      return false
    },
    // Joins the shared callbacks with the two that differ between the applications. This page
    // follows single member changes and, on disband, shows a toast and leaves after the delay.
    engineCallbacks(room: RoomEngine): Partial<RoomOptions> {
      return {
        ...this.sharedCallbacks(room),
        onMemberChange: (change: MemberChange) => this.onMemberChange(change),
        onDisbandLive: () => this.leaveRoom(DISBAND_TEXT),
      }
    },
    /** The callbacks the older application shares with this one: all but membership and disband. */
    sharedCallbacks(room: RoomEngine): Partial<RoomOptions> {
      return {
        onSocketConnect: () => void room.createOrEnterRoom('enterRoom'),
        onLocalStream: (stream: MediaStream | null, kind: MediaKind) => this.onLocalStream(stream, kind),
        onImMessage: (frame: RoomFrame) => this.pushMessage(frame),
        onSyncTime: (text: string) => void (this.conductTime = text),
        onMediaStatus: (key: MediaStatusKey, value: boolean) => this.onMediaStatus(key, value),
        onShowToast: (text: string) => this.showToast(true, text),
      }
    },
    /** Two streams of a member's received stream: its video tracks and its audio tracks. */
    splitStream(stream: MediaStream | undefined): { video?: MediaStream; audio?: MediaStream } {
      // The empty result lets callers skip missing parts, so an element keeps what it is playing
      // when a member has no stream.
      if (!stream) return {}
      const env = this.env as RoomPageEnv
      return { video: env.newStream(stream.getVideoTracks()), audio: env.newStream(stream.getAudioTracks()) }
    },
    element<T extends HTMLMediaElement>(id: string): T | null {
      // Looked up anew on each call, since tiles come and go with the list; members beyond the
      // ninth have no tile and give null. The optional call covers a root node that has no
      // `querySelector`.
      return ((this.$el as HTMLElement | null)?.querySelector?.(`#${id}`) as T | null) ?? null
    },
    attach(id: string, stream: MediaStream | undefined): void {
      const el = this.element(id)
      if (el && stream) el.srcObject = stream
    },
    // `clientIndex` is a position in this page's own `clients`, so changes must be applied one by
    // one in the order they arrive; a skipped one would shift the later indexes. The streams are
    // split up front, but attached after a tick, when the tile exists.
    onMemberChange(change: MemberChange | { type: 'repeat'; clientIndex: number; clientItem: clientItem }): void {
      const { type, clientIndex, clientItem } = change
      const { video, audio } = this.splitStream(clientItem.localStream)
      switch (type) {
        case 'enter':
          this.clients.push(clientItem)
          break
        case 'examineChange':
          // Replaces the entry in place, so the other members keep their indexes and their tiles.
          this.clients.splice(clientIndex, 1, clientItem)
          void nextTick(() => {
            this.attach(`userAudio_${clientIndex}`, audio)
            this.attach(`userVideo_${clientIndex}`, video)
          })
          break
        case 'masterChange':
          this.clients.splice(clientIndex, 1, clientItem)
          void nextTick(() => {
            this.attach(`userVideo_${clientIndex}`, video)
            // The first change only records the host (an empty record equals nothing); later a
            // camera change alone brings new video, a microphone change alone new sound.
            if (this.masterInfo.mic === clientItem.mic && this.mainVideo && video) this.mainVideo.srcObject = video
            // Going from mic on, camera off to both on, the microphone is unchanged, so the main
            // video was renewed above; the camera differs, so the sound plays on untouched. Both
            // comparisons need the old record and must stay ahead of its update below.
            if (this.masterInfo.camera === clientItem.camera && this.mainAudio && audio) this.mainAudio.srcObject = audio
            if (this.masterInfo.userId !== undefined && this.masterInfo.userId !== '') {
              this.isShowMaster = !clientItem.camera
              // A new object with three refreshed fields keeps the user id and name from the first
              // change.
              this.masterInfo = { ...this.masterInfo, mic: clientItem.mic, camera: clientItem.camera, localStream: clientItem.localStream }
            } else {
              this.masterInfo = clientItem
            }
          })
          break
        case 'leave':
          this.clients.splice(clientIndex, 1)
          // Removing entry 1 of three moves the member at index 2 into tile 1, so the streams are
          // attached again by the new positions.
          void nextTick(() => this.changePageStream())
          break
        case 'repeat':
          // Ids are compared as text because one side may hold a number and the other a string. A
          // repeat of another user is ignored, and for the own one no exit message is sent.
          if (String(clientItem.userId) === String((this.userInfo as RoomUserInfo).userId)) this.leaveRoom(REPEAT_TEXT, false)
          break
      }
    },
    onLocalStream(stream: MediaStream | null, kind: MediaKind): void {
      // A null stream is assigned as well, which clears the small window when the camera stops.
      if (kind === 'video' && this.smallVideo) this.smallVideo.srcObject = stream
      if (this.isIOS) this.checkAudioSupport()
    },
    onMediaStatus(key: MediaStatusKey, value: boolean): void {
      if (key === 'mic') {
        this.mic = value
        // The button changes here, on the engine's report, and not on the click, so it shows the
        // state that was reached and not the one asked for.
        this.footList[0].isOpen = value
      } else if (key === 'camera') {
        this.camera = value
        this.footList[1].isOpen = value
      }
    },
    restartSmallVideo(): void {
      if (this.isIOS && this.camera && this.smallVideo) {
        const own = this.smallVideo.srcObject
        // Assigning `srcObject` makes the element load its source again even when the stream is
        // the same, so this line is not a no-op.
        this.smallVideo.srcObject = own
      }
    },
    changePageStream(): void {
      this.restartSmallVideo()
      const master = this.splitStream(this.masterInfo.localStream)
      if (master.video && this.mainVideo) this.mainVideo.srcObject = master.video
      if (master.audio && this.mainAudio) this.mainAudio.srcObject = master.audio
      // The list position is the number in the element ids, so this loop must use the same order
      // as the grid. Entries without a tile or a stream are passed over by `attach`.
      this.clients.forEach((client, i) => {
        const { video, audio } = this.splitStream(client.localStream)
        this.attach(`userVideo_${i}`, video)
        this.attach(`userAudio_${i}`, audio)
      })
    },
    onPageChange(index: number): void {
      this.currentPage = index
      void nextTick(() => this.changePageStream())
    },
    changeMute(): void {
      this.isMute = !this.isMute
      if (this.mainAudio) this.mainAudio.muted = this.isMute
    },
    operateFooter(item: FooterButton): void {
      if (item.type === 'micro' || item.type === 'video') this.changePlayer(item.type, item.isOpen)
      else if (item.type === 'member') this.showMemberPopup = true
      else this.showMorePopup = true
    },
    changePlayer(type: FooterButton['type'], isOpen: boolean): void {
      const room = this.roomInstance
      if (!room) return
      // `isOpen` is the state before the click: a closed microphone passes false, and the engine
      // is asked for true.
      if (type === 'micro') void room.openMicro(!isOpen)
      else if (type === 'video') void room.openVideo(!isOpen)
    },
    operateMore(item: MoreEntry): void {
      if (item.type !== 'camera') return
      if (!this.camera) {
        this.showToast(true, '请先开启摄像头')
        return
      }
      const inputs = this.enumerateDevices.filter((d) => d.kind === 'videoinput')
      // With cameras A and B listed, the first switch takes index 1, which is B, and the next
      // takes index 0, which is A. If the index is not listed, an empty device id is passed.
      const input = inputs[this.frontCamera ? 1 : 0]
      void this.roomInstance?.openVideo(true, input?.deviceId ?? '')
      this.frontCamera = !this.frontCamera
    },
    /** Picks the active encoding layer of the first member's connection; no control calls it. */
    changeAAAAAA(layer: number): void {
      const pc = this.clients[0]?.peerConnection
      const sender = pc?.getSenders().find((s) => s.track?.kind === 'video')
      if (!sender) return
      // The browser accepts only parameters freshly read from the same sender, so they are
      // fetched, changed and handed back together. Encodings other than the chosen index are made
      // inactive.
      const parameters = sender.getParameters()
      parameters.encodings?.forEach((encoding, i) => (encoding.active = i === layer))
      sender.setParameters(parameters).catch((error: unknown) => console.error('切换编码层失败', error))
    },
    pushMessage(line: ChatLine): void {
      this.chatList.push(line)
      // The new line adds to `scrollHeight` only after rendering; measured now, the box would stop
      // one line short.
      void nextTick(() => {
        const box = this.$refs.chatBox as HTMLElement | undefined
        if (box) box.scrollTop = box.scrollHeight
      })
    },
    sendMessage(): void {
      const text = this.messageText
      if (!text) return
      this.roomInstance?.sendImMessage({ messageLabel: 'text', messageContent: text })
      // The own text is added to the list directly, without waiting for an answer. The user's
      // fields are spread first, so the message fields win over equal names.
      this.pushMessage({ ...(this.userInfo as RoomUserInfo), messageLabel: 'text', messageContent: text })
      this.messageText = ''
    },
    // The exit message goes out at once, then the toast appears, and only after the delay are the
    // streams cleared and the host asked to close the page. Without a text there is no toast, but
    // the delay still applies.
    leaveRoom(text = '', isSend = true): void {
      const room = this.roomInstance
      if (isSend) room?.sendImMessage({ messageType: 'userChange', messageLabel: 'exitRoom' })
      if (text) this.showToast(true, text)
      this.later(() => {
        // Full screen is a mode of the app's window, so it is switched off before the host closes
        // the page.
        this.changeVertical(true)
        room?.clearUserStream()
        this.goBack('')
      }, LEAVE_DELAY_MS)
    },
    changeVertical(isVertical: boolean): void {
      this.isVertical = isVertical
      ;(this.env as RoomPageEnv).setFullScreen(!isVertical)
      if (isVertical) {
        this.isShowNavbar = true
        this.screenWidth = this.deviceWidth
        this.restartSmallVideo()
        void nextTick(() => this.changePageStream())
      } else {
        // Turned, the device's height becomes the width of the screen.
        this.screenWidth = Number(this.systemInfo.HEIGHT) || 0
      }
    },
    changeNavbar(): void {
      // The bar can be hidden only in the turned form; `changeVertical` brings it back on
      // returning upright.
      if (!this.isVertical) this.isShowNavbar = !this.isShowNavbar
    },
    showToast(isShow = false, text = '', time = TOAST_MS): void {
      // A toast still showing must lose its timer: a second one shown 800 ms after the first would
      // otherwise vanish after 200 ms.
      if (this.toastTimer !== null) clearTimeout(this.toastTimer)
      this.toastTimer = null
      this.isShowToast = isShow
      this.shoToastText = text
      if (isShow) this.toastTimer = setTimeout(() => {
        this.toastTimer = null
        this.isShowToast = false
      }, time)
    },
    startDrag(event: MouseEvent | TouchEvent): void {
      event.preventDefault()
      this.isDragging = true
      const { x, y } = pointOf(event)
      this.startX = x
      this.startY = y
      // The window's position at the start is stored beside the pointer's, so `drag` works from
      // the total distance and rounding or clamping in one move does not add up over the next.
      this.offsetX = this.left
      this.offsetY = this.top
      // The listeners sit on the document, so the drag goes on when the pointer runs ahead of the
      // small window.
      document.addEventListener('mousemove', this.drag)
      document.addEventListener('mouseup', this.stopDrag)
      document.addEventListener('touchmove', this.drag, { passive: false })
      document.addEventListener('touchend', this.stopDrag)
    },
    drag(event: MouseEvent | TouchEvent): void {
      if (!this.isDragging) return
      const { x, y } = pointOf(event)
      const b = this.boundary
      // With `offsetX` 260, a move from 300 to 350 gives 310, which is held at a right limit of
      // 280.
      this.left = clamp(this.offsetX + (x - this.startX), b.minX, b.maxX)
      this.top = clamp(this.offsetY + (y - this.startY), b.minY, b.maxY)
    },
    stopDrag(): void {
      this.isDragging = false
      this.removeDragListeners()
      this.later(() => {
        // Exact comparison works because `clamp` returns the limit itself. The position is read
        // after the delay, so a window dragged off the edge in the meantime is not retracted.
        if (this.left === 0 || this.left === this.boundary.maxX) this.isRetract = true
      }, RETRACT_DELAY_MS)
    },
    removeDragListeners(): void {
      // Vue binds each method once per instance, so this is the same function that was added.
      // Removal matches on the capture setting alone, so the `passive` option need not be
      // repeated.
      document.removeEventListener('mousemove', this.drag)
      document.removeEventListener('mouseup', this.stopDrag)
      document.removeEventListener('touchmove', this.drag)
      document.removeEventListener('touchend', this.stopDrag)
    },
    /** While the chat input has the focus the page must not scroll under the keyboard. */
    holdScroll(): void {
      // Browsers may treat wheel and touchmove listeners on the document as passive, and
      // `preventDefault` has no effect in those, hence the explicit false.
      document.addEventListener('wheel', this.cancelScroll, { passive: false })
      document.addEventListener('touchmove', this.cancelScroll, { passive: false })
    },
    // Also called on unmount, since the document outlives the page; removing listeners that were
    // never added does nothing.
    allowScroll(): void {
      document.removeEventListener('wheel', this.cancelScroll)
      document.removeEventListener('touchmove', this.cancelScroll)
    },
    cancelScroll(event: Event): void {
      event.preventDefault()
    },
    // Only asks; the closing itself is left to the host page.
    goBack(message = ''): void {
      ;(this.env as RoomPageEnv).sendAppMessage({ type: 'goBack', message })
    },
    getPx(units: number, suffix = 'px'): string | number {
      const px = unitsToPx(units, this.deviceWidth)
      return suffix ? `${px}${suffix}` : px
    },
    checkAudioSupport(): void {
      ;(this.env as RoomPageEnv)
        .enumerateDevices()
        .then((devices) => {
          // Kept for `operateMore`, which picks the camera to switch to from this list.
          this.enumerateDevices = devices
          const count = (kind: MediaDeviceKind) => devices.filter((d) => d.kind === kind).length
          const show = (type: MoreEntry['type']) => {
            const entry = this.moreList.find((m) => m.type === type)
            if (entry) entry.isShow = true
          }
          // One camera leaves nothing to switch to, so the entry needs two. Entries are only ever
          // revealed here; a later reading with fewer devices does not hide them again.
          if (count('videoinput') >= 2) show('camera')
          // The entry of type "mic" depends on audio outputs, not on microphones.
          if (count('audiooutput') >= 2) show('mic')
        })
        .catch((error: unknown) => console.error('读取设备列表失败', error))
    },
    chatContent,
  },
})
