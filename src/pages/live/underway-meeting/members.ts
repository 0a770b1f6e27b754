// The in-meeting members in the grid's order: hosts, then members with camera or microphone on,
// then the others in server order. Members put at the front stand in the reverse of server order.
import { isRecord } from '@/common/utils/value'
import { streamIdOf } from './streams'

export interface RoomMember {
  userId: string | number
  userName: string
  avatar?: string
  remark?: string
  isOnLine?: number
  isSpeaker: number
  isMicrophone: number
  /** "videoStreamID_" + `userId`. */
  streamID: string
  [field: string]: unknown
}

export const HOST_REMARK = '主持人'
export const GRID_LIMIT = 9

const on = (v: unknown) => Number(v) === 1

/** The members to show, at most nine, each with its `streamID`. */
export function orderMembers(rows: unknown): RoomMember[] {
  if (!Array.isArray(rows)) return []
  const members = rows.filter(isRecord).map((m) => ({ ...m, streamID: streamIdOf(m.userId) }) as RoomMember)
  const result: RoomMember[] = []
  for (const m of members) {
    if (m.remark === HOST_REMARK) continue
    if (on(m.isMicrophone) || on(m.isSpeaker)) result.unshift(m)
    else result.push(m)
  }
  for (const m of members) if (m.remark === HOST_REMARK) result.unshift(m)
  return result.slice(0, GRID_LIMIT)
}
