// The sign-in calendar's texts: the lunar line under each day and the marks of the days with
// records, and the span of days that can be chosen.
import dayjs from 'dayjs'
import { Solar } from 'lunar-javascript'
import { isRecord, textOf } from '@/common/utils/value'

/** The first day that can be chosen. */
export const FIRST_SIGN_DAY = new Date(2022, 0, 1)

/**
 * The lunar line of a day: a lunar festival, else a solar term, else the month's name on its first
 * day ("正月"), else the lunar day ("初二").
 */
export function lunarText(date: Date): string {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar()
  const festival = lunar.getFestivals()[0]
  if (festival) return festival
  const term = lunar.getJieQi()
  if (term) return term
  return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese()
}

/** A marked day as the server names it: the day and the text shown under its lunar line. */
export interface SignMark {
  date: string
  info: string
}

/** The marks by day from `selected_array`; entries without a date text are passed over. */
export function signMarks(selected: unknown): Map<string, string> {
  const marks = new Map<string, string>()
  if (!Array.isArray(selected)) return marks
  for (const entry of selected) {
    if (isRecord(entry) && typeof entry.date === 'string' && entry.date) marks.set(entry.date, textOf(entry.info))
  }
  return marks
}

/** A day as "yyyy-mm-dd", the form `signDate` takes. */
export function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD')
}

/** The four items under "签到详情", each its state, time and label. */
export const SIGN_ITEMS = [
  { label: '早上签到', status: 'amSignInStatus', time: 'amSignInTime' },
  { label: '早上签退', status: 'amSignOutStatus', time: 'amSignOutTime' },
  { label: '下午签到', status: 'pmSignInStatus', time: 'pmSignInTime' },
  { label: '下午签退', status: 'pmSignOutStatus', time: 'pmSignOutTime' },
] as const
