// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { $utils } from '@/common/utils'
import LSubmit from './l-submit.vue'

let fake: FakePlatformHandles

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Must come before the mount, so that the button's 500 ms window runs on a clock that stands
  // still until a test moves it.
  vi.useFakeTimers()
  fake = installFakePlatform()
  // A 34 px home indicator below the safe area.
  fake.systemInfo.safeArea.bottom = 667 - 34
})
afterEach(() => {
  // Runs the timers still waiting while the fake clock is in place, then hands the real one back.
  // New timers that these start are not followed, so a timer that sets itself again cannot loop
  // here.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

/**
 * `attrs` is kept apart from `props` so that a test can pass a listener such as `onSubmit` the way
 * a parent's template would.
 */
function mountSubmit(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}, slot?: string) {
  return mount(LSubmit, {
    props,
    attrs,
    slots: slot ? { default: slot } : {},
    global: { mocks: { $utils } },
  })
}

/** `n` design units as the style sheets write them. */
const du = (n: number) => `calc(${n}*var(--du))`

const styleOf = (w: ReturnType<typeof mountSubmit>, selector: string) => w.get<HTMLElement>(selector).element.style

describe('l-submit look', () => {
  it('draws the default pill button, bar and room for the safe area', () => {
    const w = mountSubmit()
    const button = styleOf(w, '.l-submit__button')
    expect(w.get('.l-submit__button').text()).toBe('提交')
    expect(button.color).toBe('#FFF')
    expect(button.background).toBe('#34D1A5')
    // No radius is passed here, so the corners take the button's height of 90 units, which gives
    // the pill shape.
    expect(button.borderRadius).toBe(du(90))
    expect(button.fontSize).toBe(du(36))
    const bar = styleOf(w, '.l-submit__bar')
    expect(bar.height).toBe(du(90))
    expect(bar.padding).toBe(`0px ${du(30)}`)
    expect(bar.background).toBe('#F6F7FB')
    const filler = styleOf(w, '.l-submit__filler')
    // The fake screen is 667 px high and its safe area ends at 633, which leaves 34 px. The bar's
    // 30 units of spacing are added to that.
    expect(filler.height).toBe(`calc(34px + ${du(30)})`)
    expect(filler.background).toBe('#F6F7FB')
    // The two spacers are told apart by document order alone: the first makes room for the bar,
    // the second for the safe area. Swapping them in the template would break this line.
    const [barRoom, safeRoom] = w.findAll<HTMLElement>('.l-submit__spacer').map((s) => s.element.style.height)
    expect(barRoom).toBe(`calc(${du(90)} + ${du(30)})`)
    expect(safeRoom).toBe(`calc(34px + ${du(30)})`)
  })

  // The first row passes no radius, so 120 units of height become 120 units of radius. A given
  // radius wins over the height, and a length in px is not turned into design units.
  it.each([
    ['an empty radius follows the height', { height: '120rpx' }, du(120)],
    ['a given radius squares the corners', { radius: '12rpx' }, du(12)],
    ['a radius in pixels stays as written', { radius: '4px' }, '4px'],
  ])('%s', (_, props, radius) => {
    expect(styleOf(mountSubmit(props), '.l-submit__button').borderRadius).toBe(radius)
  })

  it('takes a gradient fill, its own texts and colours', () => {
    const w = mountSubmit({ text: '等待主持人加入', color: '#666', bgColor: 'linear-gradient(90deg, #2AD3BA, #34D1A5)', background: '#fff' })
    expect(w.get('.l-submit__button').text()).toBe('等待主持人加入')
    expect(styleOf(w, '.l-submit__button').color).toBe('#666')
    // Checks just the kind of fill, because the DOM may write a gradient's text differently from
    // how it was given.
    expect(styleOf(w, '.l-submit__button').background).toContain('linear-gradient')
    expect(styleOf(w, '.l-submit__bar').background).toBe('#fff')
  })
})

describe('l-submit taps', () => {
  // The first tap emits at once and the second, at 0 ms, is dropped. The tap at 499 ms is dropped
  // too and must not start the window again, because the one at 500 ms has to emit.
  it('emits once for a double tap, and again once the 500 ms window has passed', async () => {
    const w = mountSubmit()
    const button = w.get('.l-submit__button')
    await button.trigger('click')
    await button.trigger('click')
    // One emission with an empty argument list, so the click event is not handed on to the page.
    expect(w.emitted('submit')).toEqual([[]])
    vi.advanceTimersByTime(499)
    await button.trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await button.trigger('click')
    expect(w.emitted('submit')).toHaveLength(2)
  })

  it('does not hold back the page move its handler makes at once', async () => {
    // The clock is not advanced between the tap and the check. If the emit or the page move waited
    // for a timer, the list of moves would still be empty.
    const w = mountSubmit({}, { onSubmit: () => $utils.uniRouter(1, 'center/leave/leave-list') })
    await w.get('.l-submit__button').trigger('click')
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(['/pages/center/leave/leave-list'])
  })

  // The slot's controls sit inside the bar, so their clicks bubble through it. The check on
  // `submit` proves that the bar itself does not treat such a click as a submit.
  it("with isCustom shows the page's controls instead of the button and emits nothing", async () => {
    const w = mountSubmit({ isCustom: true }, {}, '<button class="reject">驳回</button><button class="pass">通过</button>')
    expect(w.find('.l-submit__button').exists()).toBe(false)
    expect(w.get('.l-submit__bar').text()).toBe('驳回通过')
    await w.get('.pass').trigger('click')
    // An event that was not emitted has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('submit')).toBeUndefined()
  })

  // Emitting an event that nobody listens to is harmless in Vue, so a page can use the button as a
  // plain notice.
  it('does nothing without a handler', async () => {
    const w = mountSubmit({ text: '等待主持人加入', bgColor: '#A0A0A0', color: '#666' })
    await w.get('.l-submit__button').trigger('click')
    expect(fake.pageStack.calls).toEqual([])
  })
})
