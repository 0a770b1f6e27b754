// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createBrowserWebView } from './webView'

// The clock is faked before a view is mounted, so the timers behind the loading bar move only when
// a test advances them. `void` keeps the hook from returning a value to the test runner.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the browser web view', () => {
  it('frames the address with a bar in the given colour that creeps while loading and goes after load', async () => {
    const view = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html', progressColor: '#34D1A5' } })
    expect(view.find('iframe').attributes('src')).toBe('https://assets.example/a.html')
    // Looks the bar up anew on each call and reads its inline width as a number, so "90%" gives
    // 90.
    const width = () => Number.parseFloat((view.find('.van-progress__portion').element as HTMLElement).style.width)
    const first = width()
    // The async form also lets pending promises run, so Vue has rendered the new width before it
    // is read.
    await vi.advanceTimersByTimeAsync(2000)
    expect(width()).toBeGreaterThan(first)
    expect(width()).toBeLessThanOrEqual(90)
    // Accepts both spellings of the colour, since a DOM may turn hex into rgb: 34, D1 and A5 are
    // 52, 209 and 165.
    expect(view.find('.van-progress__portion').attributes('style')).toMatch(/#34D1A5|rgb\(52, 209, 165\)/i)

    await view.find('iframe').trigger('load')
    // The bar must still be there right after load, filled to 100; it is expected to be gone 300
    // ms later.
    expect(width()).toBe(100)
    expect(view.emitted('load')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(view.find('.van-progress').exists()).toBe(false)
    view.unmount()
  })

  it('leaves no timer running once unmounted while loading', async () => {
    // Counted before mounting, so the last check compares with what was already running rather
    // than with zero.
    const before = vi.getTimerCount()
    const view = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html' } })
    await vi.advanceTimersByTimeAsync(500)
    // Proves a timer is running while the frame loads; without this the final count could match
    // even if none had ever started.
    expect(vi.getTimerCount()).toBeGreaterThan(before)
    view.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })

  it('starts over when the address changes', async () => {
    const view = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html' } })
    await view.find('iframe').trigger('load')
    // Lets the first bar go away, so the one found after the address change must be a new one.
    await vi.advanceTimersByTimeAsync(300)
    await view.setProps({ src: 'https://assets.example/b.html' })
    expect(view.find('.van-progress').exists()).toBe(true)
    expect(view.find('iframe').attributes('src')).toBe('https://assets.example/b.html')
    view.unmount()
  })
})

describe('the browser web view and its page', () => {
  // Dispatching is synchronous, so the handler has run by the time `post` returns. The origin
  // defaults to the app's own, and a test passes another to play a foreign page.
  const post = (source: unknown, data: unknown, origin = window.location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))

  it('gives the iframe its allow list only when one is given', () => {
    const plain = mount(createBrowserWebView().component, { props: { src: 'https://assets.example/a.html' } })
    expect(plain.find('iframe').attributes('allow')).toBeUndefined()
    const room = mount(createBrowserWebView().component, { props: { src: '/hybrid/x.html', allow: 'camera; microphone; fullscreen' } })
    expect(room.find('iframe').attributes('allow')).toBe('camera; microphone; fullscreen')
    plain.unmount()
    room.unmount()
  })

  it('hands on, as a list, what its own page posts from the app origin, and nothing else', () => {
    const onMessage = vi.fn()
    const view = mount(createBrowserWebView().component, { props: { src: 'about:blank', onMessage }, attachTo: document.body })
    // The test DOM loads no frame, so each frame's window is a stand-in object of its own.
    const own = { name: 'the room page' }
    // An own property on the element gives the view a known object to compare a message's source
    // with.
    Object.defineProperty(view.find('iframe').element, 'contentWindow', { value: own })
    const other = { contentWindow: { name: 'another frame' } }

    // Only this first message should pass. Those after it fail on one point each: another frame,
    // the app's own window, a foreign origin, a bare string, and an object without the outer
    // `data`.
    post(own, { data: { type: 'goBack', message: '' } })
    post(other.contentWindow, { data: { type: 'goBack', message: 'other frame' } })
    post(window, { data: { type: 'goBack', message: 'the app itself' } })
    post(own, { data: { type: 'goBack', message: 'foreign origin' } }, 'https://elsewhere.example')
    post(own, 'a bare text')
    post(own, { type: 'goBack' })
    // The nesting reads as one call with one argument, a list holding the one message taken out of
    // its `data` wrapper.
    expect(onMessage.mock.calls).toEqual([[[{ type: 'goBack', message: '' }]]])

    view.unmount()
    // Source, origin and shape are the ones accepted before, so a count that stays at 1 shows that
    // unmounting stopped the listening.
    post(own, { data: { type: 'goBack', message: 'after unmount' } })
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})
