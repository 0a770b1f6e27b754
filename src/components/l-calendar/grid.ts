// The month calendar's grid: whole weeks from Monday to Sunday around a month, the neighbouring
// months' days filling the first and last week, and the one week row the folded calendar shows.
import dayjs from 'dayjs'
import { pad2 } from '@/common/utils/value'

export interface CalendarCell {
  /** "yyyy-mm-dd", the form the roster's `dutyDate` takes. */
  date: string
  day: number
  /** false for a neighbouring month's day. */
  inMonth: boolean
}

export const WEEK_HEADER = ['一', '二', '三', '四', '五', '六', '日'] as const

/** The month text the calendar reports: 2024年03月. */
export function calendarMonthText(year: number, month: number): string {
  return `${year}年${pad2(month)}月`
}

/** The weeks of a month (month 1 to 12), Monday first: 4 to 6 rows of 7 cells. */
export function monthWeeks(year: number, month: number): CalendarCell[][] {
  const first = dayjs(new Date(year, month - 1, 1))
  // Days of the previous month before the 1st: Monday 0 … Sunday 6.
  const lead = (first.day() + 6) % 7
  const count = first.daysInMonth()
  const rows = Math.ceil((lead + count) / 7)
  const start = first.add(-lead, 'day')
  const weeks: CalendarCell[][] = []
  for (let r = 0; r < rows; r++) {
    const week: CalendarCell[] = []
    for (let c = 0; c < 7; c++) {
      const d = start.add(r * 7 + c, 'day')
      week.push({ date: d.format('YYYY-MM-DD'), day: d.date(), inMonth: d.month() === month - 1 })
    }
    weeks.push(week)
  }
  return weeks
}

/** The row a folded calendar shows: the chosen day's week when it is in this month, else today's, else the first. */
export function foldRow(weeks: readonly CalendarCell[][], chosen: string, today: string): number {
  const rowOf = (date: string) => (date ? weeks.findIndex((w) => w.some((c) => c.inMonth && c.date === date)) : -1)
  const chosenRow = rowOf(chosen)
  if (chosenRow >= 0) return chosenRow
  return Math.max(rowOf(today), 0)
}
