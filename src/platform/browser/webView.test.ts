// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createBrowserWebView } from './webView'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the browser web view', () => {
  it('frames the address with a bar in the given colour that creeps while loading and goes after load', async () => {
    const view = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html', progressColor: '#34D1A5' } })
    expect(view.find('iframe').attributes('src')).toBe('https://assets.example/a.html')
    const width = () => Number.parseFloat((view.find('.van-progress__portion').element as HTMLElement).style.width)
    const first = width()
    await vi.advanceTimersByTimeAsync(2000)
    expect(width()).toBeGreaterThan(first)
    expect(width()).toBeLessThanOrEqual(90)
    expect(view.find('.van-progress__portion').attributes('style')).toMatch(/#34D1A5|rgb\(52, 209, 165\)/i)

    await view.find('iframe').trigger('load')
    expect(width()).toBe(100)
    expect(view.emitted('load')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(view.find('.van-progress').exists()).toBe(false)
    view.unmount()
  })

  it('leaves no timer running once unmounted while loading', async () => {
    const before = vi.getTimerCount()
    const view = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html' } })
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBeGreaterThan(before)
    view.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })

  it('starts over when the address changes', async () => {
    const view = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html' } })
    await view.find('iframe').trigger('load')
    await vi.advanceTimersByTimeAsync(300)
    await view.setProps({ src: 'https://assets.example/b.html' })
    expect(view.find('.van-progress').exists()).toBe(true)
    expect(view.find('iframe').attributes('src')).toBe('https://assets.example/b.html')
    view.unmount()
  })
})
