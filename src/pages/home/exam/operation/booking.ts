// The operation exam page's rules that deserve a test of their own: which buttons it offers, the
// dates of the booking popup and the moves between them, how a time point looks and what a tap on
// it does, the check before a booking goes out, and how a scanned identity code is read.
import { isRecord, textOf } from '@/common/utils/value'
import { isOn, parseExamTime } from '../detail'

export type ServerId = string | number

export interface ExamTimePoint {
  id: ServerId
  pointDate?: unknown
  startTime?: unknown
  endTime?: unknown
  /** Set: the point is full. */
  appointStatus?: unknown
  /** Set: the point is still open for booking (the opposite of what the word suggests). */
  isExpire?: unknown
  [key: string]: unknown
}

/** The answer data of the exam call, the fields the operation pages read. */
export interface OperationExamInfo {
  examName?: unknown
  examStartDate?: unknown
  examEndDate?: unknown
  /** Full marks, spelled so by the server. */
  totalSocre?: unknown
  examCredit?: unknown
  joinNum?: unknown
  unJoinNum?: unknown
  totalNum?: unknown
  remark?: unknown
  isInvigilator?: unknown
  pointSetting?: unknown
  timeMap?: unknown
  [key: string]: unknown
}

/** The user's booking; no `id` when there is none. */
export interface BookedTimePoint {
  id?: unknown
  pointId?: unknown
  pointDate?: unknown
  startTime?: unknown
  endTime?: unknown
}

export const BOOKING_TEXT = {
  full: '该时间点已约满',
  expired: '该时间点已过期',
  noBooking: '暂无可以的取消预约',
  scanFailed: '扫描失败，请重试',
} as const

/** 1, as a number or a text. */
export function isOne(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 1
}

export type ExamActions = 'examiner' | 'cancel' | 'book' | 'none'

/** The buttons of the page, by the first rule that holds: examining wins over booking. */
export function examActions(info: OperationExamInfo, booking: BookedTimePoint): ExamActions {
  if (isOne(info.isInvigilator)) return 'examiner'
  if (!isOn(info.pointSetting)) return 'none'
  return hasBooking(booking) ? 'cancel' : 'book'
}

export function hasBooking(booking: BookedTimePoint): boolean {
  return textOf(booking.id) !== ''
}

/** The booking line of the details: date, time and its end. */
export function bookingText(booking: BookedTimePoint): string {
  return `${textOf(booking.pointDate)} ${textOf(booking.startTime)} ~ ${textOf(booking.endTime)}`
}

/** The booked point's answer data as the page keeps it: nothing there is no booking. */
export function keepBooking(data: unknown): BookedTimePoint {
  return isRecord(data) ? { ...data } : {}
}

export interface PointDates {
  pointTimeList: string[]
  pointTimeInfo: Record<string, ExamTimePoint[]>
  pointTimeKey: string
}

/** A time for sorting: a key that is no date sorts after every date. */
const sortTime = (key: string) => {
  const t = parseExamTime(key)
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t
}

/**
 * The dates of `timeMap` in time order, with their points (a value that is no list has none), and
 * the date shown first: today's when it is one of them, else the earliest.
 */
export function pointDates(timeMap: unknown, today: string): PointDates {
  const map = isRecord(timeMap) ? timeMap : {}
  const keys = Object.keys(map)
    .map((key) => ({ key, time: sortTime(key) }))
    .sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? -1 : 1))
    .map((k) => k.key)
  const pointTimeInfo: Record<string, ExamTimePoint[]> = {}
  for (const key of keys) {
    const points = map[key]
    pointTimeInfo[key] = Array.isArray(points) ? (points.filter(isRecord) as ExamTimePoint[]) : []
  }
  return { pointTimeList: keys, pointTimeInfo, pointTimeKey: keys.includes(today) ? today : (keys[0] ?? '') }
}

/** Which arrows of the date row move: not back from the first date, not on from the last. */
export function dateArrows(list: readonly string[], shown: string): { prev: boolean; next: boolean } {
  const i = list.indexOf(shown)
  return { prev: i > 0, next: i >= 0 && i < list.length - 1 }
}

/** The date an arrow moves to; the shown one when that arrow is inactive. */
export function stepDate(list: readonly string[], shown: string, step: -1 | 1): string {
  const arrows = dateArrows(list, shown)
  if ((step < 0 && !arrows.prev) || (step > 0 && !arrows.next)) return shown
  return list[list.indexOf(shown) + step]
}

export interface PointLook {
  /** "满" for a full point, else "逾" for a past one. */
  mark: '满' | '逾' | ''
  disabled: boolean
  chosen: boolean
}

const sameId = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b)

export function pointLook(point: ExamTimePoint, chosen: Partial<ExamTimePoint>): PointLook {
  const full = isOn(point.appointStatus)
  const past = !isOn(point.isExpire)
  return { mark: full ? '满' : past ? '逾' : '', disabled: full || past, chosen: sameId(point.id, chosen.id) }
}

export type PointTap = { toast: string } | { choose: ExamTimePoint | null }

/** A tap on a cell: a full point says so, a past one too; an open one is chosen, or let go when it was. */
export function pointTap(point: ExamTimePoint, chosen: Partial<ExamTimePoint>): PointTap {
  if (isOn(point.appointStatus)) return { toast: BOOKING_TEXT.full }
  if (isOn(point.isExpire)) return { choose: sameId(point.id, chosen.id) ? null : point }
  return { toast: BOOKING_TEXT.expired }
}

/**
 * Why "预约" sends nothing: the chosen point has ended (its date and end time not later than `now`).
 * With no point chosen there is no end to test, and the request goes out.
 */
export function bookingRefusal(chosen: Partial<ExamTimePoint>, now: number): string | null {
  if (textOf(chosen.id) === '') return null
  const end = parseExamTime(`${textOf(chosen.pointDate)} ${textOf(chosen.endTime)}`)
  return end > now ? null : BOOKING_TEXT.expired
}

/**
 * A scanned identity code: null when the text is no JSON (the scanner opens again); otherwise the
 * fields to send with it. A JSON value that is no record, or a record without `examineeId`, is a
 * code without one: it goes out without the field and the server's refusal is shown.
 */
export function scannedExaminee(text: string): { examineId?: unknown } | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || value.examineeId === undefined) return {}
  return { examineId: value.examineeId }
}
