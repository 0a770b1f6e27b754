/*
 * Exercises the routing, feedback, device, throttle, debounce and upload-copy functions against a
 * fake platform that records what they ask of it, under fake timers. Most cases call a function,
 * move the clock by hand and then compare the fake's records: page-stack calls, toasts, loading
 * state, opened screens. The functions under test keep their throttle flag and debounce timer at
 * module level, so that state outlives a single case. Timers are therefore drained after each one,
 * and the cases about windows depend on the exact milliseconds they advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { getStorageData, setStorageData, throttle } from './default'
import {
  debounce,
  uniCommon,
  uniCurrentRoute,
  uniGetPx,
  uniGetSystem,
  uniHideLoading,
  uniOpenLocation,
  uniOpenPermission,
  uniQueryData,
  uniRouter,
  uniShowLoading,
  uniThrottle,
  uniToast,
  uniUploadPath,
} from './uniDefault'

/**
 * Replaced before each case, so stack, toasts, storage and system info start fresh. Helpers read
 * it when called, not when defined.
 */
let fake: FakePlatformHandles

beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
  // The spies silence the output and also serve the assertions on what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Both throttle windows and the debounce timer are process-wide: let them all close.
  vi.runAllTimers()
  // Has to follow the drain above: timers still waiting on the fake clock would never fire after
  // the switch, and a throttle flag left set would drop the next case's first move.
  vi.useRealTimers()
})

/**
 * Forward moves and back moves land in one call list; these two helpers split it so a case can
 * count either kind alone.
 */
const opened = () => fake.pageStack.calls.filter((c) => c.op !== 'navigateBack')
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'navigateBack')

describe('uniRouter', () => {
  it('pushes the exact URL, with the item URI-encoded as JSON', () => {
    uniRouter(1, 'home/exam/answer', { id: 5 })
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/exam/answer?item=%7B%22id%22%3A5%7D' }])
    // Reaches the exact end of the 500 ms window; without this step the second move would be
    // dropped and `calls[1]` would be undefined.
    vi.advanceTimersByTime(500)
    uniRouter(1, 'home/exam/answer')
    expect(fake.pageStack.calls[1]).toEqual({ op: 'navigateTo', url: '/pages/home/exam/answer' })
  })

  // Each mode runs as its own case, so the throttle window of one mode can't swallow the next.
  it.each([
    [1, 'navigateTo'],
    [2, 'redirectTo'],
    [3, 'switchTab'],
    [5, 'reLaunch'],
  ])('mode %i does %s', (mode, op) => {
    uniRouter(mode, 'home/index')
    expect(fake.pageStack.calls).toEqual([{ op, url: '/pages/home/index' }])
  })

  it('defaults to a push', () => {
    uniRouter(undefined, 'home/index')
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/index' }])
  })

  // The first move at 0 blocks until 500. The one at 200 is dropped and doesn't lengthen the
  // window: if it did, the block would last until 700 and the third move at 600 would be lost too.
  // The router throttles with its toast option off, hence no toasts.
  it('drops forward moves inside the 500 ms window of an accepted one', () => {
    uniRouter(1, 'a/first')
    vi.advanceTimersByTime(200)
    uniRouter(2, 'a/second')
    vi.advanceTimersByTime(400)
    uniRouter(1, 'a/third')
    expect(opened().map((c) => c.url)).toEqual(['/pages/a/first', '/pages/a/third'])
    expect(fake.feedback.toasts).toEqual([])
  })

  // The mode is looked at inside the throttled action, so mode 4 takes up the window before it
  // turns out to match no operation.
  it('opens nothing for an unknown mode but still closes the window for 500 ms', () => {
    uniRouter(4, 'a/page')
    uniRouter(1, 'a/dropped')
    expect(fake.pageStack.calls).toEqual([])
    vi.advanceTimersByTime(500)
    uniRouter(1, 'a/after')
    expect(opened().map((c) => c.url)).toEqual(['/pages/a/after'])
  })

  // The path is checked before the throttle is entered, so a rejected call uses up no window and
  // the valid move straight after it goes through without advancing the clock.
  it.each([[''], [undefined]])('toasts "路由错误" for path %j and leaves the window closed', (path) => {
    uniRouter(1, path)
    expect(fake.feedback.toasts).toEqual([{ title: '路由错误', duration: 1500 }])
    uniRouter(1, 'a/page')
    expect(opened()).toHaveLength(1)
  })

  // The path is valid here, so the item alone causes the refusal. Any non-null value whose
  // `typeof` is not "object" is refused, before the throttle is reached.
  it.each([['text'], [5], [true]])('toasts "参数错误" for the item %j and opens nothing', (item) => {
    uniRouter(1, 'a/page', item)
    expect(fake.feedback.lastToast()).toBe('参数错误')
    expect(fake.pageStack.calls).toEqual([])
  })

  // For mode -1 a numeric path is the delay: nothing at 999 ms, one step at 1000. A missing or
  // non-numeric path means a delay of 0, which still goes through a timer, so the clock has to be
  // advanced by 0 before the total reaches three.
  it('goes back after the path ms, unthrottled, even right after a forward move', () => {
    uniRouter(1, 'a/page')
    uniRouter(-1, 1000)
    vi.advanceTimersByTime(999)
    expect(backs()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(backs()).toEqual([{ op: 'navigateBack', url: '1' }])
    uniRouter(-1)
    uniRouter(-1, 'not a number')
    vi.advanceTimersByTime(0)
    expect(backs()).toHaveLength(3)
  })

  it('swallows a refused page-stack operation (no unhandled rejection)', async () => {
    // Node reports an unhandled rejection after the promise queue has drained, so this case needs
    // real time to pass. The 20 ms wait below also lets the back move's zero-delay timer fire.
    vi.useRealTimers()
    const refused = vi.fn((_url: string) => Promise.reject(new Error('not in the page table')))
    fake.platform.pageStack.navigateTo = refused
    fake.platform.pageStack.navigateBack = () => Promise.reject(new Error('no page below'))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      uniRouter(1, 'missing/page')
      uniRouter(-1)
      await new Promise((r) => setTimeout(r, 20))
      expect(refused).toHaveBeenCalledWith('/pages/missing/page')
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
      // The route throttle was started on a real timer, which the fake clock can't drain. Waiting
      // it out here, even after a failed assertion, keeps the flag from leaking into later cases;
      // fake timers then return because the `afterEach` hook runs them.
      await new Promise((r) => setTimeout(r, 500))
      vi.useFakeTimers()
    }
  })
})

describe('uniQueryData', () => {
  // The value the page runtime hands to onLoad: what stands after "item=" in the address.
  function roundTrip(item: object): unknown {
    uniRouter(1, 'home/detail', item)
    // Lets the route window close, so a further move in the same case would not be dropped.
    vi.advanceTimersByTime(500)
    const top = fake.pageStack.stack.at(-1)
    expect(top?.route).toBe('pages/home/detail')
    return uniQueryData(top?.query.item)
  }

  // The items hold characters that would cut or alter an address if left unencoded. "%20" inside
  // the text also shows that decoding happens exactly once: a second pass would turn it into a
  // space, and the bare "%" in "100% & more?" would throw.
  it.each([
    ['Chinese and "#"', { title: '护理#基础 第1课', id: 7 }],
    ['"%" and "&" and "?"', { q: '100% & more?', url: 'a.html?x=1&y=%20' }],
    ['"=" and "+" and a nested list', { expr: 'a=b+c', ids: [1, '二', { k: '#' }] }],
    ['a list', [{ id: 1 }, { id: 2 }]],
  ])('gives back an item holding %s unchanged', (_name, item) => {
    expect(roundTrip(item)).toEqual(item)
  })

  // Failures come from different steps: "undefined" and "abc" fail in JSON.parse, the broken
  // escape fails in decodeURIComponent, while "5" and "null" parse well but are no objects. All of
  // them end in the same log and an empty record.
  it.each([
    ['no item', undefined],
    ['not JSON', 'abc'],
    ['a malformed escape', '%7B%22a%22%3A%E0%A4%A'],
    ['JSON that is no record', '5'],
    ['null', 'null'],
  ])('gives {} and logs "解析URL参数错误" for %s', (_name, text) => {
    expect(uniQueryData(text)).toEqual({})
    expect(console.error).toHaveBeenCalledWith('解析URL参数错误')
  })
})

describe('uniCurrentRoute', () => {
  it('names the top page without a leading slash', () => {
    expect(uniCurrentRoute()).toBe('pages/login/start')
    uniRouter(1, 'home/exam/answer', { id: 1 })
    expect(uniCurrentRoute()).toBe('pages/home/exam/answer')
    // Sets a route with a leading slash directly on the stack, to show that the slash is stripped
    // whatever form the stack holds.
    fake.pageStack.stack = [{ route: '/pages/login/login', query: {} }]
    expect(uniCurrentRoute()).toBe('pages/login/login')
  })
})

describe('feedback', () => {
  it('toasts plainly for 1500 ms unless told otherwise', () => {
    uniToast()
    uniToast('保存成功', 2400)
    expect(fake.feedback.toasts).toEqual([
      { title: '', duration: 1500 },
      { title: '保存成功', duration: 2400 },
    ])
  })

  it('toasts whatever a caller hands it as text, never throwing: a msg of any shape', () => {
    let deep: unknown[] = []
    // An array nested 100,000 levels deep overflows the call stack of a plain recursive conversion
    // to text; the toast has to fall back to an empty title instead of throwing.
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(() => uniToast(deep)).not.toThrow()
    uniToast(null)
    uniToast(404)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['', '', '404'])
  })

  it('shows a masked loading indicator and hides it after the auto-hide time', () => {
    uniShowLoading('提交中...', 1000)
    expect(fake.feedback.loading).toEqual({ title: '提交中...', mask: true })
    vi.advanceTimersByTime(999)
    expect(fake.feedback.loadingHidden).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.feedback.loadingHidden).toBe(1)
  })

  // An auto-hide of 0 starts no timer, so even a minute later the indicator stands until it is
  // hidden explicitly.
  it('keeps the indicator without auto-hide until hidden', () => {
    uniShowLoading('', 0, false)
    expect(fake.feedback.loading).toEqual({ title: '', mask: false })
    vi.advanceTimersByTime(60000)
    expect(fake.feedback.loadingHidden).toBe(0)
    uniHideLoading()
    expect(fake.feedback.loading).toBeNull()
  })
})

/** The record the device of these tests gives. */
const deviceRecord = () => ({
  STATUS: 44,
  WIDTH: 390,
  HEIGHT: 800,
  NAVBAR: 68,
  SHOWHEIGHT: 732,
  STATUSBAR: 24,
  SAFEBOTTON: 34,
  OS: 'ios',
  DEVICEID: 'dev-1',
  DEVICETEXT: 'phone apple iPhone 15',
})

describe('uniGetSystem', () => {
  // Runs after the outer hook and so fills the fresh fake. The expected record follows from these
  // values: NAVBAR 24 + 44 = 68, SHOWHEIGHT 800 - 24 - 44 = 732, SAFEBOTTON 800 - 766 = 34.
  beforeEach(() => {
    Object.assign(fake.systemInfo, {
      screenWidth: 390,
      screenHeight: 800,
      statusBarHeight: 24,
      safeArea: { top: 24, bottom: 766, left: 0, right: 390, width: 390, height: 742 },
      osName: 'ios',
      deviceId: 'dev-1',
      deviceType: 'phone',
      deviceBrand: 'apple',
      deviceModel: 'iPhone 15',
      appWgtVersion: '1.9.0',
    })
  })

  it('computes the record once, stores it with VERSION, then reads storage silently', () => {
    const expected = deviceRecord()
    expect(uniGetSystem()).toEqual(expected)
    expect(console.log).toHaveBeenCalledWith('获取系统参数失败，重新查询')
    expect(getStorageData('systemInfo')).toEqual(expected)
    expect(getStorageData('VERSION')).toBe('1.9.0')

    // The first call logged its recomputation; the spies are cleared so the assertions below
    // concern the second call alone.
    vi.mocked(console.log).mockClear()
    vi.mocked(console.error).mockClear()
    // A live width of 1 would show up in the result if the record were computed again; getting 390
    // proves it came from storage.
    fake.systemInfo.screenWidth = 1
    expect(uniGetSystem()).toEqual(expected)
    expect(console.log).not.toHaveBeenCalled()
    expect(console.error).not.toHaveBeenCalled()
  })

  // One bad field is enough to discard the whole stored record. The fresh one also overwrites it,
  // so the pixel conversion afterwards works with the number 390 rather than the text.
  it.each([
    ['a record of another shape', { WIDTH: '390', OS: 'ios' }],
    ['a length that is text', { ...deviceRecord(), WIDTH: '390' }],
    ['a missing text', { ...deviceRecord(), DEVICEID: undefined }],
    ['a list', [deviceRecord()]],
    ['a number', 7],
  ])('computes the record afresh when storage holds %s, so no length is NaN', (_, stored) => {
    setStorageData('systemInfo', stored)
    expect(uniGetSystem()).toEqual(deviceRecord())
    expect(getStorageData('systemInfo')).toEqual(deviceRecord())
    expect(uniGetPx(750)).toBe(390)
  })

  // Pixels are length * 390 / 750, so 375 gives 195.
  it('converts design units with the record width', () => {
    expect(uniGetPx(750)).toBe(390)
    expect(uniGetPx(375)).toBe(195)
    expect(uniGetPx(0)).toBe(0)
  })

  it.each([
    ['android', ['android:application-details', 'android:location-source']],
    ['ios', ['app-settings:', 'App-Prefs:root=Privacy&path=LOCATION']],
    ['harmony', []],
  ])('opens the settings screens on %s', (os, screens) => {
    // Must be set before the first device call, because that call stores the system name and later
    // ones read the stored record. On "harmony" neither branch applies and nothing opens.
    fake.systemInfo.osName = os
    uniOpenPermission()
    uniOpenLocation()
    expect(fake.opened).toEqual(screens)
  })

  it('goes by the stored record, not the live system name', () => {
    // The spread computes and stores the "ios" record first; the write then replaces it with
    // "android" while the live name stays "ios".
    setStorageData('systemInfo', { ...uniGetSystem(), OS: 'android' })
    uniOpenPermission()
    expect(fake.opened).toEqual(['android:application-details'])
  })
})

describe('uniThrottle', () => {
  // The seconds in the toast come from the dropped call's own `window` argument: 1000 gives 1, 500
  // gives 0.5.
  it('leading: runs at once, drops inside the window and toasts only when asked', () => {
    const action = vi.fn()
    uniThrottle(action)
    uniThrottle(action)
    expect(fake.feedback.toasts).toEqual([])
    uniThrottle(action, 1000, true, true)
    expect(fake.feedback.toasts).toEqual([{ title: '您点的太快了，休息1秒钟吧', duration: 1500 }])
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    uniThrottle(action, 500)
    uniThrottle(action, 500, true, true)
    expect(fake.feedback.lastToast()).toBe('您点的太快了，休息0.5秒钟吧')
    expect(action).toHaveBeenCalledTimes(2)
  })

  // A call inside the window is discarded, not queued: `first` runs at 1000 ms, and 2000 ms more
  // bring no run of `second`.
  it('trailing: runs when the window closes and drops a call inside it', () => {
    const first = vi.fn()
    const second = vi.fn()
    uniThrottle(first, 1000, false, true)
    uniThrottle(second, 1000, false, true)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(first).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(second).not.toHaveBeenCalled()
  })

  // The accepted call sets the length of the block. With 1000 given here, a route move at 800 is
  // still dropped although its own window would be 500; at 1000 it passes.
  it('shares its window with the route moves', () => {
    uniThrottle(() => {}, 1000)
    vi.advanceTimersByTime(800)
    uniRouter(1, 'a/page')
    expect(opened()).toEqual([])
    vi.advanceTimersByTime(200)
    uniRouter(1, 'a/page')
    expect(opened()).toHaveLength(1)
  })

  // Both actions run at once although each throttle is in its window, while the route move is
  // dropped by the flag it shares with `uniThrottle`.
  it('keeps a flag of its own, apart from the throttle of the storage module', () => {
    const a = vi.fn()
    const b = vi.fn()
    throttle(a, 1000)
    uniThrottle(b, 1000)
    uniRouter(1, 'a/dropped')
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
    expect(opened()).toEqual([])
    vi.advanceTimersByTime(1000)
    uniThrottle(b)
    throttle(a)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 2])
  })
})

describe('debounce', () => {
  // Calls come at 0, 300, 600 and 1099 ms, and each restarts the 500 ms timer, so the burst lasts
  // until 1599. Without the restart the call at 600 would run as a new first call.
  it('immediate: runs the first call of a burst only', () => {
    const action = vi.fn()
    debounce(action, 500, true, ['camera'])
    vi.advanceTimersByTime(300)
    debounce(action, 500, true)
    vi.advanceTimersByTime(300)
    debounce(action, 500, true)
    vi.advanceTimersByTime(499)
    debounce(action, 500, true)
    expect(action).toHaveBeenCalledTimes(1)
    expect(action).toHaveBeenCalledWith('camera')
    vi.advanceTimersByTime(500)
    debounce(action, 500, true)
    expect(action).toHaveBeenCalledTimes(2)
  })

  // The second call at 400 ms cancels the first timer and is due at 900: nothing has run at 899,
  // and at 900 the action gets the later arguments.
  it('trailing: runs the last call of a burst, the wait after it, with its arguments', () => {
    const action = vi.fn()
    debounce(action, 500, false, [1])
    vi.advanceTimersByTime(400)
    debounce(action, 500, false, [2, 'x'])
    vi.advanceTimersByTime(499)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)
    expect(action).toHaveBeenCalledWith(2, 'x')
  })

  // The earlier action is lost, not delayed, even though it is a different function. Unrelated
  // callers within 500 ms of each other therefore compete.
  it('has one timer for all callers: a later caller cancels an earlier pending one', () => {
    const first = vi.fn()
    const second = vi.fn()
    debounce(first)
    debounce(second)
    vi.advanceTimersByTime(500)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('uniUploadPath', () => {
  it('copies the file to a fresh path with the same bytes and extension', async () => {
    // The fake keeps file contents in its storage under "file:" plus the path, so this line
    // creates the file to copy.
    fake.storage.set('file:_doc/face.jpg', 'QUJD')
    const copy = await uniUploadPath('_doc/face.jpg')
    expect(copy).not.toBe('_doc/face.jpg')
    expect(copy).toMatch(/\.jpg$/)
    expect(await fake.platform.files.readAsBase64(copy)).toBe('QUJD')
  })

  it('gives "" for no path and the path itself when copying fails', async () => {
    expect(await uniUploadPath('')).toBe('')
    expect(await uniUploadPath('_doc/missing.png')).toBe('_doc/missing.png')
    fake.storage.set('file:_doc/a.png', 'QQ==')
    // Reading now succeeds and writing fails, the second place a copy can break. The function
    // awaits the write inside its `try`; returning the bare promise would let this rejection past
    // the fallback.
    fake.platform.files.writeBase64 = () => Promise.reject(new Error('disk full'))
    expect(await uniUploadPath('_doc/a.png')).toBe('_doc/a.png')
  })
})

// Names match exactly, case included, and a field name of the device record such as "NAVBAR" has
// no value here.
describe('uniCommon', () => {
  it.each([
    ['STATUS', 54],
    ['NAVBAR', undefined],
    ['status', undefined],
  ])('%s → %s', (name, value) => {
    expect(uniCommon(name)).toBe(value)
  })
})
