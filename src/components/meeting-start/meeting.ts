// When the home tab announces a meeting under way, and which page the announcement opens.

import type { ServerEnvelope, PagedList } from '@/common/api/request'
import { isOk } from '@/common/utils/value'

/** The fields of a classroom meeting or broadcast that the popup reads. */
export interface MeetingRecord {
  id: string | number
  title: string
  startTime: string
  createName: string
  /** "会议" a meeting; any other text (such as "直播") a broadcast. */
  televisedLabel: string
}

export const HOME_ROUTE = 'tabBar/home'

/**
 * The meeting to announce: the first of a non-empty list, and only while the home tab is still on
 * top (a user who has moved on is not interrupted later).
 */
export function meetingToAnnounce(answer: ServerEnvelope<PagedList<MeetingRecord>> | undefined, topRoute: string): MeetingRecord | null {
  if (!isOk(answer) || !answer.data) return null
  if (!Number(answer.data.total)) return null
  if (!topRoute.includes(HOME_ROUTE)) return null
  const first = Array.isArray(answer.data.list) ? answer.data.list[0] : undefined
  return first && typeof first === 'object' ? first : null
}

/** The page under `pages/` that "进入会议" opens. */
export function meetingDetailPage(televisedLabel: unknown): string {
  return televisedLabel === '会议' ? 'activity-manage/meeting-detail' : 'activity-manage/broadcast-detail'
}
