// A training plan as a timetable: its groups in the answer's key order (never sorted), the look of
// its status, the icon of an entry, what a tap on an entry does, and an outline row's times.
import { isRecord, textOf } from '@/common/utils/value'
import courseIcon from '@/static/images/training/plan-course-n.png'
import meetingIcon from '@/static/images/training/plan-metting-n.png'

export interface PlanEntry {
  courseName?: unknown
  typeName?: unknown
  isDesc?: unknown
  resourceId?: unknown
  [key: string]: unknown
}

export interface PlanGroup {
  time: string
  list: PlanEntry[]
}

/** The outline pages of the two pairs; each detail page opens its own pair's. */
export const OUTLINE_PATHS = {
  training: '/pages_training/plan-outline',
  center: '/pages/center/training/plan-outline',
} as const

/** One group per key of the timetable, in the order the answer lists them. */
export function planGroups(transactions: unknown): PlanGroup[] {
  if (!isRecord(transactions)) return []
  return Object.keys(transactions).map((time) => {
    const list = transactions[time]
    return { time, list: Array.isArray(list) ? (list.filter(isRecord) as PlanEntry[]) : [] }
  })
}

/** The badge's look by the status text; no look of its own for any other text. */
export function statusLook(statusName: unknown): 'ahead' | 'running' | 'ended' | '' {
  switch (statusName) {
    case '未开始':
      return 'ahead'
    case '进行中':
      return 'running'
    case '已结束':
      return 'ended'
    default:
      return ''
  }
}

export const isActivity = (entry: { typeName?: unknown }): boolean => entry.typeName === '活动'

export const entryIcon = (entry: { typeName?: unknown }): string => (isActivity(entry) ? meetingIcon : courseIcon)

export const hasVideo = (entry: PlanEntry): boolean => Number(entry.isDesc) === 1

export const NO_VIDEO = '还没有课程视频呢'

/** A tap on an entry: the video lesson for an entry that has one (an activity too), else a toast. */
export function entryTap(entry: PlanEntry): { route: [1, string, Record<string, unknown>] } | { toast: string } {
  if (!hasVideo(entry)) return { toast: NO_VIDEO }
  return { route: [1, 'home/course/video', { classId: entry.resourceId, type: '视频', studyType: 2 }] }
}

export const outlineTimes = (row: { classTime?: unknown; classEndTime?: unknown }): string => `${textOf(row.classTime)}-${textOf(row.classEndTime)}`

export function outlinePath(base: string, planId: string): string {
  return `${base}?id=${encodeURIComponent(planId)}`
}
