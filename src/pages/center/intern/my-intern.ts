// My interns: the tabs by rotation state, the groups by rotation period as the answer's keys
// come, and folding one group by copy so the others keep their state.
import { isRecord } from '@/common/utils/value'

export const tabList = [
  { name: '全部', internStatus: 30 },
  { name: '轮转中', internStatus: 10 },
  { name: '已转科', internStatus: 20 },
] as const

export interface RotationGroup {
  times: string
  showList: boolean
  list: Record<string, unknown>[]
}

/** One folded group per key of the answer's record, in the record's order. */
export function groupsOf(data: unknown): RotationGroup[] {
  if (!isRecord(data)) return []
  return Object.entries(data).map(([times, list]) => ({ times, showList: false, list: Array.isArray(list) ? list.filter(isRecord) : [] }))
}

/** The groups with the one at `index` replaced by a copy of itself, folded the other way. */
export function toggleGroup(groups: readonly RotationGroup[], index: number): RotationGroup[] {
  return groups.map((g, i) => (i === index ? { ...g, showList: !g.showList } : g))
}

export const isMale = (sexDesc: unknown) => sexDesc === '男'
