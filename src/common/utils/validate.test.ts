/*
 * Checks isIdCard and isEmail against tables of accepted and refused values. Numbers that must
 * fail on their date alone get their last character from withCheck, so the checksum cannot be what
 * refuses them. One test fixes the clock, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isEmail, isIdCard } from './validate'

/** The 17 digits with their MOD 11-2 check character. */
function withCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For "11010119900307001" the sum is 154, and 154 % 11 is 0, so the character is "1"; for
  // "11010519491231002" it is 167, remainder 2, giving "X".
  const sum = weights.reduce((s, w, i) => s + w * Number(first17[i]), 0)
  return first17 + '10X98765432'[sum % 11]
}

afterEach(() => vi.useRealTimers())

describe('isIdCard', () => {
  it.each([
    ['an 18-character number with its check digit', '110101199003070011', true],
    ['check character "X"', '11010519491231002X', true],
    ['check character "x"', '11010519491231002x', true],
    ['29 February of a leap year', withCheck('11010520000229001'), true],
    ['a wrong check character', '110101199003070012', false],
    ['"X" where a digit belongs', '11010119900307001X', false],
    ['30 February', withCheck('11010119900230001'), false],
    ['29 February of a common year', withCheck('11010119900229001'), false],
    ['month 13', withCheck('11010119901301001'), false],
    ['born after today', withCheck('11010120990101001'), false],
    ['15 digits with a real date', '110101900307001', true],
    ['15 digits with 31 April', '110101900431001', false],
    ['17 digits', '11010119900307001', false],
    ['19 digits', '1101011990030700111', false],
    ['letters', '11010119900307001A', false],
    ['spaces around', ' 110101199003070011', false],
    ['empty', '', false],
    ['a number, not a text', 110101199003, false],
  ])('%s', (_name, value, expected) => {
    expect(isIdCard(value)).toBe(expected)
  })

  it('takes today as a birth date and refuses tomorrow', () => {
    // Months count from 0, so this is 15 June 2024 at noon; the comparison goes by whole day, not
    // by hour.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 12) })
    expect(isIdCard(withCheck('11010120240615001'))).toBe(true)
    expect(isIdCard(withCheck('11010120240616001'))).toBe(false)
  })
})

describe('isEmail', () => {
  // Every dot in the domain needs text on both sides, which refuses "a@.cn" and "a@b.".
  it.each([
    ['a@b.cn', true],
    ['nurse.li@hospital.example.com', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@b .cn', false],
    ['a@@b.cn', false],
    ['a@b@c.cn', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['a@b.', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected)
  })
})
