// The older room engine, which no page loads. It is the engine of index.ts where the two agree; it
// differs in these: connections without a relay (an empty ICE server list, no relay-only policy)
// that restart ICE when they become "disconnected"; no member limit, no throttle, and blocking
// alerts for mute-all instead of toasts; no initial media and no media-state frames; the microphone,
// camera and screen switches capture their own kind only, swap that kind's track in the local
// stream and send a ready frame on every switch, on or off (the screen counts as the camera, and
// the camera flag of its frames leaves the share out); createOrEnterRoom sends a ready frame and then
// the membership frame; every renewal of a record is reported as "change" (a received track with
// the track), a media-state frame updates a record without a report; records carry `nowStream`.
import { browserEnvironment, type RoomEnvironment } from './environment'
import { cameraConstraints, errorMessage, Room as CurrentRoom, TOAST_MUTED } from './index'
import { TYPE_COMMAND_USER, type clientItem, type MediaKind, type RoomFrame, type RoomFrameFields } from './types'

export interface LegacyEnvironment extends RoomEnvironment {
  /** A blocking alert. */
  alert(text: string): void
}

export interface LegacyClientItem extends clientItem {
  nowStream: 'screen'
}

/** Besides the current engine's changes: "change", with the received track when a track caused it. */
export interface LegacyMemberChange {
  type: 'enter' | 'change' | 'leave'
  clientIndex: number
  clientItem: LegacyClientItem
  track?: MediaStreamTrack
}

export function legacyEnvironment(): LegacyEnvironment {
  return { ...browserEnvironment(), alert: (text) => globalThis.alert(text) }
}

export class Room extends CurrentRoom {
  constructor(
    socketUrl = '',
    private readonly legacy: LegacyEnvironment = legacyEnvironment(),
  ) {
    super(socketUrl, legacy)
  }

  protected override connectionConfig(): RTCConfiguration {
    return { iceServers: [], bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require' }
  }

  protected override iceStateChange(pc: RTCPeerConnection, frame: Partial<RoomFrame>): void {
    super.iceStateChange(pc, frame)
    if (pc.iceConnectionState === 'disconnected') void this.sendOffer(pc, frame)
  }

  override getClientItem(frame: Parameters<CurrentRoom['getClientItem']>[0]): LegacyClientItem {
    return { ...super.getClientItem(frame), nowStream: 'screen' }
  }

  protected override reportsRenewal(): boolean {
    return true
  }

  protected override reportDeviceStatus(): void {}

  protected override reportChange(index: number, track?: MediaStreamTrack): void {
    const change: LegacyMemberChange = { type: 'change', clientIndex: index, clientItem: this.clients[index] as LegacyClientItem, ...(track ? { track } : {}) }
    this.onMemberChange(change as never)
  }

  protected override muteAllNotice(text: string): void {
    this.legacy.alert(text)
  }

  override sendImMessage(fields: RoomFrameFields): void {
    this.im?.sendMessage({ mic: this.mic, camera: this.camera, ...fields })
  }

  override createOrEnterRoom(label: string): Promise<void> {
    this.sendReady()
    this.sendImMessage({ messageType: TYPE_COMMAND_USER, messageLabel: label })
    return Promise.resolve()
  }

  override defaultOpenMedia(): Promise<void> {
    return Promise.resolve()
  }

  override openMicro(on: boolean): Promise<void> {
    if (on && !this.allowMicro) {
      this.legacy.alert(TOAST_MUTED)
      return Promise.resolve()
    }
    return this.switchOwnKind('audio', on)
  }

  override openVideo(on: boolean, deviceId = ''): Promise<void> {
    return this.switchOwnKind('video', on, deviceId)
  }

  override openScreen(on: boolean): Promise<void> {
    return this.switchOwnKind('share', on)
  }

  override setMediaStatus(kind: MediaKind, on: boolean): void {
    const key = kind === 'audio' ? 'mic' : 'camera'
    this[key] = on
    this.onMediaStatus(key, on)
  }

  /** Captures one kind (none when off), swaps it into the local stream, sets the flag, sends ready. */
  private async switchOwnKind(kind: MediaKind, on: boolean, deviceId = ''): Promise<void> {
    const trackKind = kind === 'audio' ? 'audio' : 'video'
    let track: MediaStreamTrack | undefined
    if (on) {
      let capture: MediaStream
      try {
        capture =
          kind === 'share'
            ? await this.env.mediaDevices.getDisplayMedia({ video: true })
            : await this.env.mediaDevices.getUserMedia(kind === 'audio' ? { audio: true } : { video: cameraConstraints(deviceId) })
      } catch (error) {
        if (kind === 'share') this.env.console.error('屏幕共享启动失败', errorMessage(error))
        else this.getPlayerErrorMeg(errorMessage(error), kind === 'audio' ? 1 : 2)
        return
      }
      track = capture.getTracks().find((t) => t.kind === trackKind)
      if (this.left) {
        for (const t of capture.getTracks()) t.stop()
        return
      }
    }
    const stream = this.localStream
    for (const old of stream?.getTracks() ?? []) {
      if (old.kind !== trackKind) continue
      old.stop()
      stream!.removeTrack(old)
    }
    if (track) {
      if (stream) stream.addTrack(track)
      else this.localStream = new this.env.MediaStream([track])
      this.onLocalStream(this.localStream, kind)
    }
    this.setMediaStatus(kind, on)
    this.sendReady()
  }
}

