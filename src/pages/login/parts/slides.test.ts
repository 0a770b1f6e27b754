// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GuideSlides from './guide-slides.vue'
import { swipeTarget } from './slides'

// Tests the swipe arithmetic on plain numbers, then mounts the slides and drives them with touch
// events. The mounted tests judge the result by the track's inline style, which shows where the
// pictures stand, and by the emitted `change` events, which show what a parent is told. Every
// mount is 375 px wide, the same width the arithmetic rows use.
describe('swipeTarget', () => {
  it.each([
    // active, count, delta, duration, expected
    ['a slow short drag stays', 0, 3, -100, 1000, 0],
    ['a slow drag past half a picture moves on', 0, 3, -200, 1000, 1],
    ['a quick flick moves on however short', 0, 3, -40, 100, 1],
    ['to the right goes back', 1, 3, 200, 1000, 0],
    ['nothing before the first', 0, 3, 300, 100, 0],
    ['nothing after the last', 2, 3, -300, 100, 2],
    ['no move, no change', 1, 3, 0, 0, 1],
    ['a drag in no time still counts as a flick', 0, 3, -20, 0, 1],
  ])('%s', (_, active, count, delta, duration, expected) => {
    // Half of 375 is 187.5 px, so -100 in 1000 ms (0.1 px/ms) stays while -200 moves on. -40 in
    // 100 ms is 0.4 px/ms, above the 0.25 limit. A duration of 0 counts as 1 ms, which makes -20 a
    // flick of 20 px/ms.
    expect(swipeTarget(active, count, delta, duration, 375)).toBe(expected)
  })
})

describe('the guide slides', () => {
  afterEach(() => vi.useRealTimers())
  const pictures = ['a.png', 'b.png', 'c.png']
  const open = () => mount(GuideSlides, { props: { pictures, width: 375, height: 667 } })
  const at = (x: number, y = 300) => ({ touches: [{ clientX: x, clientY: y }] })
  const offset = (w: ReturnType<typeof open>) => w.find('.guide-slides__track').attributes('style')

  // Moves in steps of 40 px and then once to the exact end: from 320 to 60 the loop stops at 80.
  // `y` applies to the moves only, the touch itself starts at 300. The `touchend` carries no
  // touches, so the end position has to come from the last move.
  async function swipe(w: ReturnType<typeof open>, from: number, to: number, y = 300): Promise<void> {
    const root = w.find('[data-testid="guide-slides"]')
    await root.trigger('touchstart', at(from, 300))
    for (let x = from; from > to ? x >= to : x <= to; x += from > to ? -40 : 40) await root.trigger('touchmove', at(x, y))
    await root.trigger('touchmove', at(to, y))
    await root.trigger('touchend', { touches: [] })
  }

  it('lays the pictures side by side at the size given, without measuring', () => {
    const w = open()
    expect(w.findAll('.guide__picture').map((i) => i.attributes('src'))).toEqual(pictures)
    expect(offset(w)).toContain('width: 1125px')
    expect(offset(w)).toContain('translateX(0px)')
  })

  it('follows the finger, then settles on the next picture and says so once; stops at the last', async () => {
    vi.useFakeTimers()
    const w = open()
    const root = w.find('[data-testid="guide-slides"]')
    await root.trigger('touchstart', at(320))
    await root.trigger('touchmove', at(300))
    await root.trigger('touchmove', at(220))
    expect(offset(w)).toContain('translateX(-100px)')
    expect(offset(w)).toContain('transition-duration: 0ms')
    await root.trigger('touchend', { touches: [] })
    // 100 px is less than half a picture, so by the rule of `swipeTarget` only speed can carry it
    // on; the faked clock stands still between the touches.
    expect(offset(w)).toContain('translateX(-375px)')
    expect(offset(w)).toContain('transition-duration: 400ms')
    await swipe(w, 320, 60)
    await swipe(w, 320, 60)
    expect(offset(w)).toContain('translateX(-750px)')
    // Three swipes to the left give two events: the third meets the last picture and must not
    // report 2 again.
    expect(w.emitted('change')).toEqual([[1], [2]])
    await swipe(w, 60, 320)
    expect(w.emitted('change')).toEqual([[1], [2], [1]])
  })

  it('holds still at the first picture when pulled to the right, and leaves a vertical move to the page', async () => {
    const w = open()
    await swipe(w, 60, 320)
    expect(offset(w)).toContain('translateX(0px)')
    const root = w.find('[data-testid="guide-slides"]')
    await root.trigger('touchstart', at(200, 300))
    // Both moves go further up than sideways, 100 against 10 and then 200 against 100, so the
    // track must not follow the finger.
    await root.trigger('touchmove', at(190, 200))
    await root.trigger('touchmove', at(100, 100))
    expect(offset(w)).toContain('translateX(0px)')
    await root.trigger('touchend', { touches: [] })
    expect(w.emitted('change')).toBeUndefined()
  })
})
