// Format tests of the staff record forms: the resident identity number and the e-mail address.

import dayjs from 'dayjs'

/** Weights of the first 17 digits in the ISO 7064 MOD 11-2 check of an 18-character number. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** The check character by the weighted sum modulo 11. */
const CHECK = '10X98765432'

/** A real calendar day (no 30 February) that is not after today. */
function isPastDay(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  return !dayjs(date).isAfter(dayjs(), 'day')
}

/**
 * A mainland resident identity number: 18 characters (17 digits with a birth date from the 7th,
 * then the MOD 11-2 check character, "X" in either case), or the older 15 digits with a two-digit
 * birth year of the 1900s from the 7th.
 */
export function isIdCard(value: unknown): boolean {
  if (typeof value !== 'string') return false
  if (/^\d{17}[\dXx]$/.test(value)) {
    if (!isPastDay(Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14)))) return false
    const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0)
    return CHECK[sum % 11] === value[17].toUpperCase()
  }
  if (/^\d{15}$/.test(value)) {
    return isPastDay(1900 + Number(value.slice(6, 8)), Number(value.slice(8, 10)), Number(value.slice(10, 12)))
  }
  return false
}

/** One "@" with a name before it and a dotted domain after it, no spaces anywhere. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value)
}
