// The rosters' plain logic: a month text to its request range and marks, the department week cursor
// with its title, and the week table's rows. Date texts are "yyyy-mm-dd"; month texts "2024年02月".
import dayjs, { type Dayjs } from 'dayjs'
import { isRecord, pad2, textOf } from '@/common/utils/value'

/** One entry of a roster answer: the day and its shift ("休" a day off, "" nothing arranged). */
export interface ShiftEntry {
  dutyDate: string
  flightName: string
}

/** What a day's row says when it has no shift to show. */
export const NO_SHIFT = '无安排排班'

/** The month text of a date: four-digit year, "年", two-digit month, "月". */
export function monthText(date: Dayjs | Date): string {
  const d = dayjs(date)
  return `${d.year()}年${pad2(d.month() + 1)}月`
}

/**
 * The request range of a month text: from year-MM-"1" (the first day without its zero) to the
 * month's last day. Null for a text that names no month, so nothing malformed is ever asked.
 */
export function monthRange(text: string): { startDate: string; endDate: string } | null {
  const [year, rest = ''] = text.split('年')
  const month = rest.slice(0, 2)
  if (!/^\d{4}$/.test(year) || !/^\d{2}$/.test(month) || Number(month) < 1 || Number(month) > 12) return null
  // Day 0 of the next month is this month's last day.
  const last = new Date(Number(year), Number(month), 0).getDate()
  return { startDate: `${year}-${month}-1`, endDate: `${year}-${month}-${last}` }
}

/** The entries of an answer's `data` that look like entries; anything else reads as none. */
export function shiftEntries(data: unknown): ShiftEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((e) => ({ dutyDate: textOf(e.dutyDate), flightName: textOf(e.flightName) }))
}

/** The days the calendar marks: those with a working shift (neither empty nor "休"), in answer order. */
export function workDates(entries: readonly ShiftEntry[]): string[] {
  return entries.filter((e) => e.flightName !== '' && e.flightName !== '休').map((e) => e.dutyDate)
}

/** A copy of the first entry of a day, or null for a day without one. */
export function entryOfDay(entries: readonly ShiftEntry[], day: string): ShiftEntry | null {
  const entry = entries.find((e) => e.dutyDate === day)
  return entry ? { ...entry } : null
}

/** What a chosen day's row says: its shift, or the "nothing arranged" text. */
export function shiftText(entry: ShiftEntry | null | undefined): string {
  return entry && entry.flightName !== '' ? entry.flightName : NO_SHIFT
}

/** The shift a chosen day shows: the first entry of that day, or the "nothing arranged" text. */
export function shiftOfDay(entries: readonly ShiftEntry[], day: string): string {
  return shiftText(entryOfDay(entries, day))
}

// ---------------------------------------------------------------- the department week

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** A day column of the week table. */
export interface RosterDay {
  time: string
  week: string
  year: number
  month: number
  day: number
  count: number
}

/** The weekday character of a date, Sunday "日" to Saturday "六". */
export function getWeekdayFromDate(date: Dayjs): string {
  return WEEKDAYS[date.day()]
}

/** The week of the month of a date, counted with Sunday as 0: ceil((weekday of the 1st + day - 1) / 7). */
export function getWeekOfMonth(date: Dayjs): number {
  const first = date.startOf('month').day()
  return Math.ceil((first + date.date() - 1) / 7)
}

/** The week cursor of the department table: its Monday and the seven days from it. */
export class WeekSwitcher {
  currentStart: Dayjs
  weekList: RosterDay[] = []

  constructor(now: Date | Dayjs = new Date()) {
    this.currentStart = dayjs(now)
    this.init(now)
  }

  /** The week of `now`, weeks running Monday to Sunday (a Sunday belongs to the week ending that day). */
  init(now: Date | Dayjs = new Date()): void {
    const d = dayjs(now)
    const w = d.day()
    this.currentStart = d.add(w === 0 ? -6 : 1 - w, 'day')
    this.getWeek()
  }

  getWeek(): void {
    this.weekList = Array.from({ length: 7 }, (_, i) => {
      const d = this.currentStart.add(i, 'day')
      return { time: d.format('YYYY-MM-DD'), week: getWeekdayFromDate(d), year: d.year(), month: d.month() + 1, day: d.date(), count: getWeekOfMonth(d) }
    })
  }

  prevWeek(): void {
    this.currentStart = this.currentStart.add(-7, 'day')
    this.getWeek()
  }

  nextWeek(): void {
    this.currentStart = this.currentStart.add(7, 'day')
    this.getWeek()
  }
}

/** The title of a week, from its Monday: 2024年2月第5周(26日-3日); numbers without zeros. */
export function weekTitle(days: readonly RosterDay[]): string {
  const monday = days[0]
  const sunday = days[days.length - 1]
  if (!monday || !sunday) return ''
  return `${monday.year}年${monday.month}月第${monday.count}周(${monday.day}日-${sunday.day}日)`
}

/** A row of the week table: the name column and, by date text, that day's shift names in answer order. */
export interface RosterRow {
  userName: string
  staffNo: string
  userInfos: string[]
  days: Record<string, string[]>
}

/** The table's rows from the answer's `data`, one per staff member in answer order. */
export function rosterRows(data: unknown): RosterRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((member) => {
    const userName = textOf(member.userName)
    const staffNo = textOf(member.staffNo)
    const days: Record<string, string[]> = {}
    for (const entry of Array.isArray(member.scheduleList) ? member.scheduleList.filter(isRecord) : []) {
      const date = textOf(entry.dutyDate)
      ;(days[date] ??= []).push(textOf(entry.flightName))
    }
    return { userName, staffNo, userInfos: [userName, staffNo], days }
  })
}

/** The texts of one cell: the name column shows name and staff number, a day column that day's shifts. */
export function cellTexts(row: RosterRow, time: string): readonly string[] {
  if (time === 'userInfos') return row.userInfos
  return Object.prototype.hasOwnProperty.call(row.days, time) ? row.days[time] : []
}

// ---------------------------------------------------------------- late answers

/**
 * Tells the answer of the latest request from those of earlier ones: each request takes a ticket,
 * and only the holder of the newest ticket may use its answer.
 */
export class LatestOnly {
  private last = 0

  take(): number {
    return ++this.last
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last
  }
}

/** Counts the calls on their way, so a masked indicator hides once the last of them has ended. */
export class PendingCalls {
  private count = 0

  /** Runs `call` with the indicator up; `show` and `hide` run at the first start and the last end. */
  async run<T>(call: () => Promise<T>, show: () => void, hide: () => void): Promise<T> {
    if (this.count++ === 0) show()
    try {
      return await call()
    } finally {
      if (--this.count === 0) hide()
    }
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text as HTML text: every character that could open markup escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * The table's body as one piece of markup, every server text escaped: a department is hundreds of
 * rows of eight cells, which the page draws at once when a week's answer arrives, far faster as
 * markup than as thousands of component nodes.
 */
export function rosterTableHtml(rows: readonly RosterRow[], times: readonly string[]): string {
  let html = ''
  for (const row of rows) {
    html += '<div class="dept-roster__tr" data-row>'
    for (const time of times) {
      html += '<div class="dept-roster__td">'
      for (const text of cellTexts(row, time)) html += `<span>${escapeHtml(text)}</span><br>`
      html += '</div>'
    }
    html += '</div>'
  }
  return html
}
