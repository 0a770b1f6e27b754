// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform } from '@/platform/testing/pageHarness'
import { mountWith } from '../../testing'
import CountDown from './count-down.vue'
import { ringTurns } from './timing'

let fake: FakePlatformHandles
eachTestOnFreshPlatform(() => (fake = installFakePlatform()))

type Ring = { start(): void; pause(): void; goOn(): void; reset(): void }

/** A parent that feeds every `update:times` back, as the sign-in page does, and keeps what came. */
function ring(times: number, props: Record<string, unknown> = {}) {
  const state = reactive({ times })
  // Ticks, the end and pauses share one list, so the tests can check their order as well as their
  // values.
  const events: (string | number)[] = []
  const w = mountWith(CountDown, () => ({
    times: state.times,
    ...props,
    'onUpdate:times': (ms: number) => {
      // Fed back through the reactive state, so the component gets its own last value as the
      // `times` prop and must not take it for a new total.
      state.times = ms
      events.push(ms)
    },
    onEndTime: () => events.push('end'),
    onPauseNum: (ms: number) => events.push(`pause ${ms}`),
  })).wrapper
  const vm = w.findComponent(CountDown).vm as unknown as Ring
  return { w, vm, state, events }
}

const run = async (ms: number) => {
  // Lets changed props reach the component before the clock moves.
  await nextTick()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the ring countdown', () => {
  it('counts down in 100 ms ticks, then ends 100 ms later and gives back the total', async () => {
    const { vm, events } = ring(1000)
    vm.start()
    // Nine updates come at 100 to 900 ms, and nothing is sent at 1000 ms. At 1100 ms come "end"
    // and then the total, so 9 + 2 = 11 events, with no second round after them.
    await run(1000)
    expect(events).toEqual([900, 800, 700, 600, 500, 400, 300, 200, 100])
    await run(100)
    expect(events.slice(-2)).toEqual(['end', 1000])
    await run(1000)
    expect(events).toHaveLength(11)
  })

  it('starts once until reset', async () => {
    const { vm, events } = ring(2000)
    vm.start()
    await run(300)
    // A second timer would make updates come twice as often; five values in 500 ms show that there
    // is just one.
    vm.start()
    await run(200)
    expect(events).toEqual([1900, 1800, 1700, 1600, 1500])
    vm.reset()
    expect(events.at(-1)).toBe(2000)
    await run(500)
    expect(events).toHaveLength(6)
    vm.start()
    await run(100)
    expect(events.at(-1)).toBe(1900)
  })

  it('under one second toasts "时间最少1s" and starts nothing until reset', async () => {
    const { vm, events } = ring(900)
    vm.start()
    await run(500)
    expect(fake.feedback.lastToast()).toBe('时间最少1s')
    expect(events).toEqual([])
  })

  it('pauses with the remaining time, freezing the turns, and goes on', async () => {
    const { w, vm, events } = ring(3000)
    // Nothing runs yet, so a pause has nothing to report.
    vm.pause()
    expect(events).toEqual([])
    vm.start()
    await run(500)
    vm.pause()
    await nextTick()
    expect(events.at(-1)).toBe('pause 2500')
    expect(w.find('.count-down__fill--right').attributes('style')).toContain('animation-play-state: paused')
    await run(1000)
    // Five updates and the pause make 6; a running tick would have added more in this second.
    expect(events).toHaveLength(6)
    vm.goOn()
    await run(100)
    expect(events.at(-1)).toBe(2400)
    expect(w.find('.count-down__fill--right').attributes('style')).toContain('animation-play-state: running')
  })

  it('stops its tick when it goes away', async () => {
    const { w, vm, events } = ring(3000)
    vm.start()
    await run(200)
    // A tick left running would go on adding to `events` after the unmount.
    w.unmount()
    await run(1000)
    expect(events).toEqual([2900, 2800])
  })

  // The 3001 ms are split into two halves of 1500.5, and the second turn waits for the first.
  // `reversed` changes which side starts and where the left one ends.
  it.each([
    [false, { right: { to: 'rotate(0deg)', duration: 1500.5, delay: 0 }, left: { to: 'rotate(360deg)', duration: 1500.5, delay: 1500.5 } }],
    [true, { left: { to: 'rotate(0deg)', duration: 1500.5, delay: 0 }, right: { to: 'rotate(0deg)', duration: 1500.5, delay: 1500.5 } }],
  ])('turns each half for half the time (reversed %s)', (reversed, turns) => {
    expect(ringTurns(3001, reversed)).toEqual(turns)
  })

  it('draws the marks of the scale', () => {
    const { w } = ring(3000, { isScale: true, scaleNun: 12 })
    expect(w.findAll('.count-down__scale')).toHaveLength(12)
  })
})
