// The room host pages' plain rules: who the user is in the room, whether a meeting can be joined,
// the room page's address with its start data, and what the room page's messages ask of the host.

import { isRecord, textOf } from '@/common/utils/value'
import type { DeviceInfo } from '@/common/utils/uniDefault'

export interface RoomIdentity {
  userId: string
  userName: string
  userPortrait: string
  /** The app always joins as a participant; "master" is the meeting's host. */
  userLabel: 'examine'
}

export interface RoomStart {
  roomId: string
  roomName: string
  userInfo: unknown
  systemInfo: DeviceInfo
  /** The sign-in token the signalling server checks; only ever in the room page's address. */
  token: string
}

export const IN_PROGRESS = '进行中'

/** The room identity from the stored user record. */
export function roomIdentity(user: unknown): RoomIdentity {
  const record = isRecord(user) ? user : {}
  return { userId: textOf(record.id), userName: textOf(record.examineeName), userPortrait: textOf(record.portrait), userLabel: 'examine' }
}

/** A meeting in progress can be joined; otherwise the toast that says its state. */
export function joinAnswer(roomInfo: Record<string, unknown>): { toast: string } {
  const status = textOf(roomInfo.statusName)
  if (status === IN_PROGRESS) return { toast: '' }
  return { toast: '会议' + (status || '未开始') }
}

/** The room page's path below the app's root (the web view resolves it against the app's page). */
export const ROOM_PAGE = 'hybrid/html/webrtc/camera.html'

/**
 * The room page's address: the start data as JSON in the query value `info`, URI-encoded, so that
 * a "%", "#" or "&" in a name reaches the page as it was typed.
 */
export function roomPageAddress(start: RoomStart): string {
  return `${ROOM_PAGE}?info=${encodeURIComponent(JSON.stringify(start))}`
}

/** The toast for a device permission refused for good, by permission. */
export const REFUSED_FOR_GOOD_TEXTS: Record<string, string> = {
  'android.permission.CAMERA': '暂无相机权限，请前往设置页面开启',
  'android.permission.RECORD_AUDIO': '暂无麦克风权限，请前往设置页面开启',
}

export interface GoBackRequest {
  /** The text to show before going back; empty: back at once. */
  message: string
}

/** The room page's "goBack" request among the posted data, or null for anything else. */
export function goBackRequest(list: unknown): GoBackRequest | null {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (!isRecord(first) || first.type !== 'goBack') return null
  return { message: textOf(first.message) }
}
