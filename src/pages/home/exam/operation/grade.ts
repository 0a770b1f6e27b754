// The grading page's own rules beside the shared sheet arithmetic: the restore of the unfinished
// grading and the duration text of the done modal.
import { isRecord } from '@/common/utils/value'
import type { ScoringItem } from '@/common/utils/scoring'

/**
 * The grading list after the saved grading's answer data: the saved text replaces the fresh list
 * whole (nothing is merged with the standard just loaded). Empty, invalid JSON, or JSON that is
 * not a list of items keeps the fresh list.
 */
export function restoreSheet(fresh: ScoringItem[], saved: unknown): ScoringItem[] {
  if (typeof saved !== 'string' || saved.trim() === '') return fresh
  let value: unknown
  try {
    value = JSON.parse(saved)
  } catch {
    return fresh
  }
  return Array.isArray(value) && value.every(isRecord) ? (value as ScoringItem[]) : fresh
}

/** The done modal's duration text of `examTime` seconds; "0分钟" when there is no number. */
export function examTimeText(examTime: unknown): string {
  const n = typeof examTime === 'number' ? examTime : typeof examTime === 'string' && examTime.trim() !== '' ? Number(examTime) : Number.NaN
  if (!Number.isFinite(n)) return '0分钟'
  if (n < 60) return `${n}秒钟`
  if (n < 3600) return `${Math.ceil(n / 60)}分钟`
  return `${Math.ceil(n / 3600)}小时`
}
