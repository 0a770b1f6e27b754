// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { $utils } from '@/common/utils'
import LNavbar from './l-navbar.vue'

let fake: FakePlatformHandles

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installFakePlatform()
  // Both values are set before any mount because the expected sizes derive from them: the page's
  // content starts at 24 + 44 = 68 px, and the header picture is 390 px wide.
  fake.systemInfo.statusBarHeight = 24
  fake.systemInfo.screenWidth = 390
})
// Hands the real clock back even when a test fails halfway. If a fake clock were left on, the 400
// ms wait at the end of the file would sit on a timer that nobody advances.
afterEach(() => vi.useRealTimers())
// The kit's bar measures its height again 100, 200 and 300 ms after mounting, on timers it never
// clears; let the last of them run while the test window still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))

/**
 * A `slot` is template text. When it is left out or empty, the component gets no default slot at
 * all rather than an empty one.
 */
function mountBar(props: Record<string, unknown> = {}, slot?: string) {
  return mount(LNavbar, {
    props,
    slots: slot ? { default: slot } : {},
    global: { mocks: { $utils } },
  })
}

/**
 * Reads the element's own inline style, so the checks see what the component writes there and do
 * not depend on a loaded style sheet.
 */
const fixed = (w: ReturnType<typeof mountBar>) => w.get<HTMLElement>('.l-navbar__fixed').element
const bar = (w: ReturnType<typeof mountBar>) => w.get<HTMLElement>('.van-nav-bar').element

describe('l-navbar', () => {
  it('sits under the status bar, transparent, dark, with the header picture at the screen width', () => {
    const w = mountBar({ title: '外出管理' })
    expect(w.get('.van-nav-bar__title').text()).toBe('外出管理')
    expect(fixed(w).style.paddingTop).toBe('24px')
    expect(fixed(w).style.background).toBe('rgba(255, 255, 255, 0)')
    expect(bar(w).style.getPropertyValue('--van-nav-bar-icon-color')).toBe('#333')
    expect(bar(w).style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#333')
    // The page's content starts below the status bar plus the bar itself.
    expect(w.get<HTMLElement>('.l-navbar__placeholder').element.style.height).toBe('68px')
    // The pattern leaves room between the picture's name and its extension, so a file name with a
    // build hash still matches.
    const picture = w.get<HTMLImageElement>('img.l-navbar__bg').element
    expect(picture.getAttribute('src')).toMatch(/navbar_bg.*\.png/)
    expect(picture.style.width).toBe('390px')
  })

  it('draws a white back icon and title on a dark background, and no picture when told so', () => {
    const w = mountBar({ isDark: false, isShowBg: false, bgColor: '#fff' })
    expect(bar(w).style.getPropertyValue('--van-nav-bar-icon-color')).toBe('#FFF')
    expect(bar(w).style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#FFF')
    expect(fixed(w).style.background).toBe('#fff')
    expect(w.find('.l-navbar__bg').exists()).toBe(false)
  })

  it('goes back one page from its back icon', async () => {
    // The fake clock has to start before the mount, so that timers set while mounting and by the
    // tap both belong to it and `runAllTimers` can finish them before the moves are compared.
    vi.useFakeTimers()
    const w = mountBar()
    await w.get('.van-nav-bar__left').trigger('click')
    vi.runAllTimers()
    // Comparing the whole list also proves that a single move was made. The number of pages to go
    // back is recorded as text in `url`.
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it("puts the page's slot content at the right end", () => {
    const w = mountBar({}, '<span class="add">新增</span>')
    expect(w.get('.van-nav-bar__right .add').text()).toBe('新增')
  })

  it('has no status bar room in a browser', () => {
    // Replaces the 24 px of the shared setup before mounting, so what remains of the placeholder
    // is the bar alone: 0 + 44 = 44 px.
    fake.systemInfo.statusBarHeight = 0
    const w = mountBar()
    expect(fixed(w).style.paddingTop).toBe('0px')
    expect(w.get<HTMLElement>('.l-navbar__placeholder').element.style.height).toBe('44px')
  })
})
