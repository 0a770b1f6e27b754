/*
 * Pins how style texts and unit counts become CSS lengths or pixels, with expected strings written
 * out in full.
 */
import { describe, expect, it } from 'vitest'
import { designLength, designPx, designUnits } from './length'

describe('design lengths', () => {
  // The sign belongs to the matched number, and `Number` normalises it, so ".5" comes out as 0.5.
  // Text without `rpx` passes through unchanged.
  it.each([
    ['30rpx', 'calc(30*var(--du))'],
    ['0 30rpx', '0 calc(30*var(--du))'],
    ['10rpx 20rpx 30rpx 40rpx', 'calc(10*var(--du)) calc(20*var(--du)) calc(30*var(--du)) calc(40*var(--du))'],
    ['-8rpx', 'calc(-8*var(--du))'],
    ['12.5rpx', 'calc(12.5*var(--du))'],
    ['.5rpx', 'calc(0.5*var(--du))'],
    ['0rpx', '0'],
    ['12px', '12px'],
    ['50%', '50%'],
    ['linear-gradient(90deg, #2AD3BA, #34D1A5)', 'linear-gradient(90deg, #2AD3BA, #34D1A5)'],
    ['', ''],
  ])('the style text %j is %j', (text, css) => expect(designLength(text)).toBe(css))

  it('gives a number of units the same expression, and 0 as 0', () => {
    expect(designUnits(64)).toBe(designLength('64rpx'))
    expect(designUnits(0)).toBe('0')
  })

  // Pixels are units / 750 * width: 30 / 750 * 375 = 15.
  it('makes 750 units the width in pixels', () => {
    expect(designPx(750, 390)).toBe(390)
    expect(designPx(375, 390)).toBe(195)
    expect(designPx(30, 375)).toBe(15)
  })
})
