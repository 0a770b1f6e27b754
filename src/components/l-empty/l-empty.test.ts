// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LEmpty, { emptyPicture } from './l-empty.vue'
import VEmpty from '../v-empty/v-empty.vue'

describe('l-empty', () => {
  it('defaults to the "none" picture and "暂无数据", 30 units below what is above', () => {
    const w = mount(LEmpty)
    // Only the end of the address is compared, since the part before the file name depends on how
    // assets are served.
    expect(w.find('img').attributes('src')).toMatch(/\/none\.png$/)
    expect(w.find('.l-empty__text').text()).toBe('暂无数据')
    expect((w.element as HTMLElement).style.paddingTop).toBe('calc(30*var(--du))')
  })

  it('has a picture for each of its types', () => {
    for (const type of ['address', 'course', 'download', 'folder', 'message', 'none', 'notice', 'wifi']) {
      // The second argument of `expect` names the type in the failure message, as one test runs
      // through the whole list.
      expect(emptyPicture(type), type).toMatch(new RegExp(`/${type}\\.png$`))
    }
  })

  // The last two columns tell whether the picture shows and which hint does; null means that the
  // hint element is absent, not merely empty.
  it.each([
    ['an empty type shows only the hint', { type: '', text: '暂无消息' }, false, '暂无消息'],
    ['an empty text shows only the picture', { type: 'message', text: '' }, true, null],
  ])('%s', (_, props, picture, text) => {
    const w = mount(LEmpty, { props })
    expect(w.find('img').exists()).toBe(picture)
    expect(w.find('.l-empty__text').exists()).toBe(text !== null)
    if (text) expect(w.text()).toBe(text)
  })
})

describe('v-empty', () => {
  it('shows the stock picture of the public picture host and "暂无更多记录", 64 units down', () => {
    const w = mount(VEmpty)
    // The address is built on the page's own origin, so the test reads `location.origin` and does
    // not fix a host.
    expect(w.find('img').attributes('src')).toBe(`${location.origin}/oss/public/empty.png`)
    expect(w.find('.v-empty__hint').text()).toBe('暂无更多记录')
    expect((w.element as HTMLElement).style.paddingTop).toBe('calc(64*var(--du))')
  })

  it('top "0" puts the picture at the very top', () => {
    const w = mount(VEmpty, { props: { top: '0', hint: '暂无成员' } })
    // Zero comes out as a plain 0px, not as a `calc()` of design units like the default of 64.
    expect((w.element as HTMLElement).style.paddingTop).toBe('0px')
    expect(w.text()).toBe('暂无成员')
  })
})
