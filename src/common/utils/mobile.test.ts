/*
 * Pins the accepted and refused number segments of `isMobile` by example, along with wrong
 * lengths, stray characters and values that are not text.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['13000000000', true],
    ['14512345678', true],
    ['15012345678', true],
    ['16212345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['19912345678', true],
    ['19212345678', true],
  ])('accepts the handset number %s', (phone, expected) => {
    expect(isMobile(phone)).toBe(expected)
  })

  // The second text in a row only labels the case. The pattern is anchored at both ends, so a
  // twelfth digit or a "+86" prefix fails.
  it.each([
    ['12345678901', 'second digit 2'],
    ['10012345678', 'second digit 0'],
    ['11012345678', 'second digit 1'],
    ['14412345678', '144 is a data-only segment'],
    ['15412345678', '154 is not given out'],
    ['16012345678', '160 is not given out'],
    ['17912345678', '179 is not given out'],
    ['19412345678', '194 is not given out'],
    ['1380000000', 'ten digits'],
    ['138000000012', 'twelve digits'],
    ['1380000000a', 'a letter'],
    ['138 0000 000', 'spaces'],
    ['+8613800000001', 'country code'],
    ['', 'empty'],
  ])('refuses %s (%s)', (phone) => {
    expect(isMobile(phone)).toBe(false)
  })

  // `RegExp.test` would turn 13800000001 into matching text; the `typeof` check refuses it first.
  it.each([[13800000001], [null], [undefined]])('refuses a value that is not text: %s', (value) => {
    expect(isMobile(value)).toBe(false)
  })
})
