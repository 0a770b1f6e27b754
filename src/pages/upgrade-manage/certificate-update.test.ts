/*
 * Checks that a stored address text becomes exactly three slots and that the slots go back to a
 * text without losing their positions.
 */
import { describe, expect, it } from 'vitest'
import { allEmpty, buildSlots, joinSlots } from './certificate-update'

describe('the three photo slots', () => {
  it.each([
    ['', ['', '', '']],
    [undefined, ['', '', '']],
    ['a', ['a', '', '']],
    ['a,b,c,d', ['a', 'b', 'c']],
    [',,c', ['', '', 'c']],
    ['a,,', ['a', '', '']],
  ])('%j builds %j', (imgs, slots) => {
    expect(buildSlots(imgs)).toEqual(slots)
  })

  it.each([
    [['', '', 'c'], ',,c'],
    [['a', 'b', 'c'], 'a,b,c'],
    [['a', '', ''], 'a,,'],
  ])('%j is sent as %j, always two separators', (slots, text) => {
    expect(joinSlots(slots)).toBe(text)
    // Reading the sent text back must give the same slots: ",,c" keeps "c" in the third one.
    expect(buildSlots(joinSlots(slots))).toEqual(slots)
  })

  it('counts as empty only when all three are', () => {
    expect(allEmpty(['', '', ''])).toBe(true)
    expect(allEmpty(['', '', 'c'])).toBe(false)
  })
})
