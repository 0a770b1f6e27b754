// Builds the room's frames: the own identity (members 1–4), the caller's fields with their
// defaults, and the microphone and camera state, which stays as last given.
import type { RoomFrame, RoomFrameFields, RoomUserInfo } from './types'

export interface FrameSender {
  sendSocket(frame: object): void
}

export class Im {
  private mic = false
  private camera = false

  constructor(
    private readonly socket: FrameSender,
    private readonly userInfo: RoomUserInfo,
  ) {}

  sendMessage(fields: RoomFrameFields = {}): void {
    if (typeof fields.mic === 'boolean') this.mic = fields.mic
    if (typeof fields.camera === 'boolean') this.camera = fields.camera
    const { userId, userName, userPortrait, userLabel } = this.userInfo
    // Written member by member: the order of the JSON text is part of the protocol.
    const frame: RoomFrame = {
      userId,
      userName,
      ...(userPortrait ? { userPortrait } : {}),
      userLabel,
      toUserId: fields.toUserId || 'all',
      messageType: fields.messageType || 'message',
      messageLabel: fields.messageLabel || 'text',
      messageContent: fields.messageContent || '',
      messageExtra: fields.messageExtra || {},
      mic: this.mic,
      camera: this.camera,
    }
    this.socket.sendSocket(frame)
  }
}
