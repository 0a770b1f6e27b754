// The members page's rules: the groups of a list answer and the tab names with their counts.
import { isRecord, textOf } from '@/common/utils/value'

export interface MemberRow {
  examineeName?: unknown
  staffNo?: unknown
  /** Set: the examinee sits a make-up exam. */
  isMarkUp?: unknown
  [key: string]: unknown
}

export interface MemberGroup {
  name: string
  list: MemberRow[]
}

export interface MemberTab {
  /** The plain name. */
  old: string
  /** The name shown, with the count once it has arrived. */
  name: string
  /** Sent as `joinStatus`. */
  value: 0 | 1
}

export const MEMBER_TABS: readonly MemberTab[] = [
  { old: '未考试', name: '未考试', value: 0 },
  { old: '已考试', name: '已考试', value: 1 },
]

/**
 * One group per key of the answer data, in key order, the key as its title. Null when the data
 * cannot be read as such an object; an answer without data has no groups.
 */
export function memberGroups(data: unknown): MemberGroup[] | null {
  if (data === undefined || data === null) return []
  if (!isRecord(data)) return null
  const groups: MemberGroup[] = []
  for (const [name, list] of Object.entries(data)) {
    if (!Array.isArray(list)) return null
    groups.push({ name, list: list.filter(isRecord) as MemberRow[] })
  }
  return groups
}

/** The tab names after a count answer of code 200: 未考试(n人) and 已考试(n人). */
export function countedTabs(tabs: readonly MemberTab[], counts: unknown): MemberTab[] {
  const c = isRecord(counts) ? counts : {}
  const count = (value: 0 | 1) => textOf(value === 0 ? c.noJoin : c.join)
  return tabs.map((tab) => ({ ...tab, name: `${tab.old}(${count(tab.value)}人)` }))
}

/** "工号" and the staff number, or "--" when there is none. */
export function staffText(row: MemberRow): string {
  return `工号${textOf(row.staffNo) || '--'}`
}
