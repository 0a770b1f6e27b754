// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScreen } from './screen'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('browser screen', () => {
  it('goes full screen with the app root, and leaves only what it entered', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app')!
    const request = vi.fn(() => Promise.resolve())
    root.requestFullscreen = request
    const exit = vi.fn(() => Promise.resolve())
    document.exitFullscreen = exit
    const s = createBrowserScreen()
    // Nothing is full screen yet, so the browser is not asked to leave; the call is recorded all
    // the same, as the list below shows.
    s.setFullScreen(false)
    expect(exit).not.toHaveBeenCalled()
    s.setFullScreen(true)
    expect(request).toHaveBeenCalledTimes(1)
    // The stubbed request does not change the document, so the full-screen state is set by hand;
    // setFullScreen(false) leaves only when it finds an element here.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => root })
    s.setFullScreen(false)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(s.calls()).toEqual([
      { op: 'setFullScreen', value: false },
      { op: 'setFullScreen', value: true },
      { op: 'setFullScreen', value: false },
    ])
    // unstubAllGlobals does not undo a property defined on document, so it is removed here before
    // other tests can see it.
    Reflect.deleteProperty(document, 'fullscreenElement')
  })

  it('keeps the screen awake with a wake lock and lets it go when asked', async () => {
    const release = vi.fn(() => Promise.resolve())
    const request = vi.fn(() => Promise.resolve({ released: false, release }))
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } })
    const s = createBrowserScreen()
    s.keepScreenOn(true)
    // The sentinel is stored in a promise callback. Without these turns keepScreenOn(false) would
    // find no lock held, and release would not have been called by the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(request).toHaveBeenCalledWith('screen')
    s.keepScreenOn(false)
    expect(release).toHaveBeenCalledTimes(1)
  })

  it('without a wake lock, keeping the screen on is a logged no-op', () => {
    // This navigator has no wakeLock, so the request logs and returns early.
    vi.stubGlobal('navigator', { userAgent: 'test' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = createBrowserScreen()
    expect(() => s.keepScreenOn(true)).not.toThrow()
    expect(log).toHaveBeenCalledWith('keep-screen-on is not available in this browser')
    expect(s.calls()).toEqual([{ op: 'keepScreenOn', value: true }])
  })
})
