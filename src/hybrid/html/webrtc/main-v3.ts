// The earlier form of the room page's application, which no page loads: it waits for its start
// data from the host as an "appMessage", follows the engine's whole member list (`onClients`)
// instead of its single changes, places the streams by carousel page, and leaves at once. It runs
// on the current page's screen and modules; only what differs is written here.

import { defineComponent, nextTick } from 'vue'
import { isRecord, textOf } from '@/common/utils/value'
import type { DeviceInfo } from '@/common/utils/uniDefault'
import type { clientItem, RoomOptions, RoomUserInfo } from './methods/types'
import RoomPage from './camera.vue'
import { appEvents, listenToHost } from './bridge'
import { DISBAND_TEXT, footerButtons, type FooterButton, type RoomEngine, type StartData } from './main'

/** The start data of an "init" message from the host, or null for any other text. */
export function readInitMessage(text: string): StartData | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || value.type !== 'init' || !isRecord(value.userInfo)) return null
  const userId = value.userInfo.userId
  if (userId === undefined || userId === null || userId === '') return null
  return {
    roomId: typeof value.roomId === 'number' ? value.roomId : textOf(value.roomId),
    roomName: textOf(value.roomName),
    userInfo: value.userInfo as unknown as RoomUserInfo,
    systemInfo: (isRecord(value.systemInfo) ? value.systemInfo : {}) as unknown as DeviceInfo,
    token: textOf(value.token),
  }
}

export default defineComponent({
  name: 'RoomPageV3',
  extends: RoomPage,
  data() {
    return {
      footList: footerButtons().slice(0, 2),
      pendingStart: null as StartData | null,
      stopHost: null as (() => void) | null,
    }
  },
  mounted() {
    appEvents.on('appMessage', this.onAppMessage)
    this.stopHost = listenToHost()
  },
  beforeUnmount() {
    appEvents.off('appMessage', this.onAppMessage)
    this.stopHost?.()
  },
  methods: {
    /** WebRTC is there; the start data comes from the host, before or after. */
    webrtcReady(): void {
      this.webrtcIsReady = true
      if (this.pendingStart) this.startWith(this.pendingStart)
    },
    onAppMessage(text: string): void {
      const start = readInitMessage(text)
      if (!start) return
      if (this.webrtcIsReady) this.startWith(start)
      else this.pendingStart = start
    },
    signalServer(): 'current' | 'older' {
      return 'older'
    },
    engineConsole(): boolean {
      return true
    },
    engineCallbacks(room: RoomEngine): Partial<RoomOptions> {
      return {
        ...this.sharedCallbacks(room),
        onClients: (clients: clientItem[]) => this.onClients(clients),
        onDisbandLive: () => this.goBack(DISBAND_TEXT),
      }
    },
    onClients(clients: clientItem[]): void {
      this.clients = [...clients]
      const master = clients.find((c) => c.userLabel === 'master')
      if (master) {
        this.masterInfo = master
        this.isShowMaster = !master.camera
      }
      void nextTick(() => this.changePageStream())
    },
    /** Page 1: the tiles play their members and the main video nothing; page 0 the reverse. */
    changePageStream(): void {
      const onGrid = this.currentPage === 1
      if (this.mainVideo) this.mainVideo.srcObject = onGrid ? null : (this.masterInfo.localStream ?? null)
      if (this.mainAudio && this.masterInfo.localStream) this.mainAudio.srcObject = this.masterInfo.localStream
      this.clients.forEach((client, i) => {
        const video = this.element(`userVideo_${i}`)
        if (video) video.srcObject = onGrid ? (client.localStream ?? null) : null
      })
    },
    onMediaStatus(key: string, value: boolean): void {
      if (key === 'mic') this.mic = value
      else if (key === 'camera') this.camera = value
    },
    /** The button flips its own state, then asks the engine for it. */
    operateFooter(item: FooterButton): void {
      const room = this.roomInstance
      item.isOpen = !item.isOpen
      if (item.type === 'micro') void room?.openMicro(item.isOpen)
      else if (item.type === 'video') void room?.openVideo(item.isOpen)
    },
    sendMessage(): void {
      const text = this.messageText
      this.roomInstance?.sendImMessage({ messageLabel: 'text', messageContent: text })
      this.pushMessage({ ...(this.userInfo as RoomUserInfo), messageLabel: 'text', messageContent: text })
      this.messageText = ''
    },
    leaveRoom(): void {
      const room = this.roomInstance
      room?.sendImMessage({ messageType: 'userChange', messageLabel: 'exitRoom' })
      room?.clearUserStream()
      this.goBack('')
    },
  },
})
