/*
 * Checks that a start text turns into whole seconds and those seconds into the clock's text, with
 * unreadable starts counting as 0.
 */
import { describe, expect, it } from 'vitest'
import { clockText, secondsSince } from './clock'

/**
 * The 700 ms must be dropped before subtracting: a start five seconds ahead gives -5, where
 * truncating -4.3 would give -4.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0, 700).getTime()

describe('meeting clock', () => {
  it.each([
    ['2026-12-28 10:00:00', 0, '00:00:00'],
    ['2026-12-28 09:59:01', 59, '00:00:59'],
    ['2026-12-28 09:00:00', 3600, '01:00:00'],
    ['2026-12-24 06:00:00', 100 * 3600, '100:00:00'],
    ['not a time', 0, '00:00:00'],
    ['', 0, '00:00:00'],
    [null, 0, '00:00:00'],
    ['2026-12-28 10:00:05', -5, '00:00:00'],
  ])('%s → %i s → %s', (start, seconds, text) => {
    expect(secondsSince(start, NOW)).toBe(seconds)
    expect(clockText(seconds)).toBe(text)
  })

  it('writes minutes and seconds of a long meeting with two digits', () => {
    expect(clockText(3600 * 12 + 60 * 7 + 3)).toBe('12:07:03')
  })
})
