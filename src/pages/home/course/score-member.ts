// A row of the event's member list: what it shows and where a tap leads.
import { textOf } from '@/common/utils/value'
import { isSet, type Route } from './score-detail'

/** A member row: graded rows (with an `id`) show their score; a tap opens the record only for a non-zero score. */
export function memberRow(row: Record<string, unknown>, eventId: string): { graded: boolean; score: string; target: Route } {
  const graded = row.id !== undefined && row.id !== null && row.id !== ''
  const item = { id: eventId, memberId: row.id, examineId: row.examineId }
  return { graded, score: `成绩：${textOf(row.totalScore)}分`, target: [1, isSet(row.totalScore) ? 'home/course/score-watch' : 'home/course/score-grade', item] }
}
