// Monthly plans: the months that have entries, the six headings of a new month, the editor's rows
// from a month's answer and the body a save sends.
import { isRecord, textOf } from '@/common/utils/value'

export const NEW_MONTH_HEADINGS = ['第一周计划', '第二周计划', '第三周计划', '第四周计划', '月计划', '月总结'] as const

export interface ScheduleEntry {
  id: string
  month: string
  scheduleName: string
  scheduleContent: string
}

/** A row of the editor: the entry's id ("" when not yet saved), heading and text. */
export interface EditorRow {
  id: string
  label: string
  value: string
}

/** The rows of the answer's `data.list`; anything else reads as none. */
export function scheduleEntries(data: unknown): ScheduleEntry[] {
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((e) => ({ id: textOf(e.id), month: textOf(e.month), scheduleName: textOf(e.scheduleName), scheduleContent: textOf(e.scheduleContent) }))
}

/** One entry per month, the first of each month in answer order. */
export function firstPerMonth(entries: readonly ScheduleEntry[]): ScheduleEntry[] {
  const seen = new Set<string>()
  return entries.filter((e) => !seen.has(e.month) && !!seen.add(e.month))
}

export function newMonthRows(): EditorRow[] {
  return NEW_MONTH_HEADINGS.map((label) => ({ id: '', label, value: '' }))
}

/** The editor's rows for an existing month: the entries as returned, however many. */
export function editorRows(entries: readonly ScheduleEntry[]): EditorRow[] {
  return entries.map((e) => ({ id: e.id, label: e.scheduleName, value: e.scheduleContent }))
}

/** What a save sends: the rows in order, `sort` their position from 1. */
export function saveBody(rows: readonly EditorRow[], month: string) {
  return rows.map((row, i) => ({ id: row.id || '', scheduleName: row.label, scheduleContent: row.value, month, sort: i + 1 }))
}
