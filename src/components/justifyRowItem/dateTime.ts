// The date-time row's texts: the picker's columns from a "yyyy-mm-dd hh:MM:ss" value (or now), and
// the value a choice gives, always zero-filled with ":00" seconds.

import { pad2 } from '@/common/utils/value'

export const MIN_DATE = new Date(1970, 0, 1)
export const MAX_DATE = new Date(2300, 0, 1)

const VALUE = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/

/** The date and time columns to preset: those of `value`, else of `now`. */
export function pickerColumns(value: unknown, now = new Date()): { date: string[]; time: string[] } {
  const match = typeof value === 'string' ? VALUE.exec(value) : null
  if (match) {
    const [, y, mo, d, h, mi] = match
    return { date: [y, pad2(Number(mo)), pad2(Number(d))], time: [pad2(Number(h)), pad2(Number(mi))] }
  }
  return { date: [String(now.getFullYear()), pad2(now.getMonth() + 1), pad2(now.getDate())], time: [pad2(now.getHours()), pad2(now.getMinutes())] }
}

/** "yyyy-mm-dd hh:MM:00" from the picked columns. */
export function dateTimeValue(date: readonly (string | number)[], time: readonly (string | number)[]): string {
  const [y, mo, d] = date.map(Number)
  const [h, mi] = time.map(Number)
  return `${y}-${pad2(mo)}-${pad2(d)} ${pad2(h)}:${pad2(mi)}:00`
}
