// The older live classroom: the hosted live-room page's address and the join page's device
// permission requests. The address carries the user's signature, so none of it is ever logged.

import { platform } from '@/platform'
import { PERMISSION_GRANTED, PERMISSION_REFUSED, PERMISSION_REFUSED_FOR_GOOD } from '@/platform/facility/location'
import { textOf } from '@/common/utils/value'

export interface RoomInfo {
  roomId: string
  /** The user's name (not the user id): the hosted page shows it. */
  userId: string
  userSig: string
  type: number
}

const KEYS = ['roomId', 'userId', 'userSig', 'type'] as const

/** The hosted page's address: its four keys in this order, each value URI-encoded. */
export function liveRoomAddress(base: string, room: Partial<Record<(typeof KEYS)[number], unknown>>): string {
  const query = KEYS.map((key) => `${key}=${encodeURIComponent(textOf(room[key]))}`).join('&')
  return `${base.replace(/\/$/, '')}/tencentIm/#/create-room?${query}`
}

export const ANDROID_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'] as const

const OUTCOME: Record<number, string> = { [PERMISSION_GRANTED]: '已获取权限', [PERMISSION_REFUSED]: '本次拒绝权限', [PERMISSION_REFUSED_FOR_GOOD]: '永久拒绝权限' }

/** On Android, asks for the microphone and the camera, each on its own; every outcome is only logged. */
export async function requestRoomPermissions(): Promise<void> {
  if (platform.device.getSystemInfo().osName !== 'android') return
  await Promise.all(
    ANDROID_PERMISSIONS.map(async (permission) => {
      try {
        const answer = Number(await platform.location.requestAndroidPermission(permission))
        console.log(permission, OUTCOME[answer] ?? `权限结果${answer}`)
      } catch (error) {
        console.error(permission, '权限请求失败', error)
      }
    }),
  )
}
