// The course grading event's rules as plain functions: its state by the clock and which page its
// button opens.
import { textOf } from '@/common/utils/value'

export type GradeState = 1 | 2 | 3 | 4

/** The button's label in each state. */
export const statusMap: Readonly<Record<GradeState, string>> = { 1: '未开始', 2: '开始评分', 3: '已结束', 4: '已评分，查看结果' }

/** How often the event page looks at the clock, and how long after the event arrived it first does. */
export const STATE_TICK_MS = 500

/** A server time ("yyyy-mm-dd hh:MM:ss") as ms of the local clock; NaN when unreadable. */
export function localTime(text: unknown): number {
  const value = textOf(text).trim()
  return value ? new Date(value.replace(/-/g, '/')).getTime() : Number.NaN
}

/** A flag of the server's: set unless absent, empty, false or zero (as number or text). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || Number(value) === 0)
}

/** The state at time `now` inside or around the window; before the start it stays 1. */
export function stateAt(now: number, start: number, end: number): GradeState {
  if (now >= end) return 3
  if (now >= start) return 2
  return 1
}

export type Route = [1, string, Record<string, unknown>]

/** Where the event page's button leads in `state`; nothing in states 1 and 3. */
export function detailTarget(state: GradeState, eventId: string, event: Record<string, unknown>): Route | null {
  const item = { id: eventId, memberId: event.memberId }
  if (state === 4) return [1, 'home/course/score-watch', item]
  if (state !== 2) return null
  return [1, isSet(event.player) ? 'home/course/score-member' : 'home/course/score-grade', item]
}
