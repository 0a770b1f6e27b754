// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Timer from './timer.vue'
import { timerDigits } from './timer'

/**
 * Joins the digit elements in page order and leaves out the colon, so 01:15 reads "0115".
 */
const shown = (w: ReturnType<typeof mount>) => w.findAll('.timer__digit').map((d) => d.text()).join('')

describe('timerDigits', () => {
  // 125 * 60 + 7 has 125 minutes and 7 seconds: the minute field keeps "12" and the seconds give
  // "07", hence "1207". Negative and NaN counts show zero.
  it.each([
    [0, '0000'],
    [9, '0009'],
    [59, '0059'],
    [60, '0100'],
    [75, '0115'],
    [599, '0959'],
    [5999, '9959'],
    // 100 minutes and more: the first two digits of the minute count fill the field
    [6000, '1000'],
    [125 * 60 + 7, '1207'],
    [-5, '0000'],
    [Number.NaN, '0000'],
  ])('%s s shows %s', (count, digits) => {
    expect(timerDigits(count).join('')).toBe(digits)
  })
})

describe('timer', () => {
  // The fake clock has to be in place before a timer is mounted, or its ticks would run on real
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts from `number` once a second, emitting every count', async () => {
    const w = mount(Timer, { props: { number: 60 } })
    expect(shown(w)).toBe('0100')
    // The async form also lets promises settle between ticks, so the page has caught up with the
    // count when it is read.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(shown(w)).toBe('0115')
    expect(w.find('.timer__colon').text()).toBe(':')
    const counts = w.emitted('timing')!.map(([c]) => c)
    // Sixteen counts for fifteen seconds: 60 is emitted at the start, then 61 to 75.
    expect(counts).toEqual(Array.from({ length: 16 }, (_, i) => 60 + i))
  })

  it('75 s from zero shows 01:15', async () => {
    const w = mount(Timer)
    await vi.advanceTimersByTimeAsync(75_000)
    expect(shown(w)).toBe('0115')
    expect(w.emitted('timing')!.at(-1)).toEqual([75])
  })

  it('waits for `start` when `auto` is false, and a second start does not double the pace', async () => {
    const w = mount(Timer, { props: { auto: false, number: 5 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toBe('0005')
    // The general typing of .vue modules does not know the exposed methods, hence the cast.
    const vm = w.vm as unknown as { start(): void; clear(): void; reset(): void }
    vm.start()
    vm.start()
    await vi.advanceTimersByTimeAsync(4000)
    // 5 + 4 seconds give 9; two running intervals would have reached 13.
    expect(shown(w)).toBe('0009')
  })

  it('clear stops, reset goes back to zero and counts again', async () => {
    const w = mount(Timer, { props: { number: 30 } })
    const vm = w.vm as unknown as { start(): void; clear(): void; reset(): void }
    await vi.advanceTimersByTimeAsync(2000)
    vm.clear()
    await vi.advanceTimersByTimeAsync(5000)
    // 30 + 2 seconds; the five seconds after clear add nothing.
    expect(shown(w)).toBe('0032')
    vm.reset()
    await w.vm.$nextTick()
    // Reset goes to zero, not back to the `number` of 30 given at mounting.
    expect(shown(w)).toBe('0000')
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toBe('0003')
  })

  it('stops counting when it goes away', async () => {
    const counts: number[] = []
    const w = mount(Timer, { props: { onTiming: (c: number) => counts.push(c) } })
    await vi.advanceTimersByTimeAsync(2000)
    w.unmount()
    // Proves that the timer itself is gone, not just that its counts are ignored.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(counts).toEqual([0, 1, 2])
  })
})
