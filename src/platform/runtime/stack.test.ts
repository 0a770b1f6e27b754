// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App, type Component } from 'vue'
import { createHost } from './host'
import { installPageHookMerging } from './hooks'
import { createPageRuntime, type PageLoader, type PageRuntime, type RuntimePageEntry } from './stack'

/**
 * Paths ending in `no-file` or `no-name` get no loader in `setup`, so opening one draws the
 * placeholder. `isTabBar` also decides which moves are refused: `navigateTo` and `redirectTo`
 * reject such a row, `switchTab` accepts nothing else.
 */
const table: RuntimePageEntry[] = [
  { path: 'pages/login/start', title: '启动页', ownBar: true, isQuit: true },
  { path: 'pages/tabBar/home', ownBar: true, isQuit: true, isTabBar: true },
  { path: 'pages/tabBar/my', title: '我的', isQuit: true, isTabBar: true },
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b', title: 'B' },
  { path: 'pages/list', title: '列表', pullDown: true },
  { path: 'pages_user/detail/index', title: '个人信息' },
  { path: 'pages/no-file', title: '未建' },
  { path: 'pages/own-bar-no-file', ownBar: true },
  { path: 'pages/own-bar-no-name', ownBar: true },
]

/**
 * The hook order seen so far. Tests replace the array instead of emptying it; the pages read the
 * variable at the time of the call, so later hooks land in the new array.
 */
let log: string[] = []
/** Every address the runtime reported for its top page. */
let tops: string[] = []

/** A page that writes every hook it receives to `log`, prefixed with its name. */
function recordingPage(name: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread after the recording hooks and before `render`: an override can add or
  // replace a hook, but the drawn `page-<name>` element stays the same.
  return defineComponent({
    data: () => ({ loads: 0 }),
    onLoad(query: Record<string, string>) {
      this.loads += 1
      // The query is written only when it has keys, so a plain opening logs `a.load` and
      // `/pages/a?id=7` logs `a.load {"id":"7"}`.
      log.push(`${name}.load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`)
    },
    onShow() {
      log.push(`${name}.show`)
    },
    onReady() {
      log.push(`${name}.ready`)
    },
    onHide() {
      log.push(`${name}.hide`)
    },
    onUnload() {
      log.push(`${name}.unload`)
    },
    onPullDownRefresh() {
      log.push(`${name}.pull`)
    },
    ...extra,
    render: () => h('div', { class: `page-${name}` }, name),
  })
}

const placeholder = defineComponent({
  props: { route: String, title: String, query: Object },
  render() {
    // Title and route are both in the text, so one comparison checks what the host passed. With an
    // empty title the text starts with the space.
    return h('div', { class: 'placeholder' }, `${this.title} ${this.route}`)
  },
})

/**
 * Kept outside `setup` so that `afterEach` can unmount it. It stays null in a test that builds a
 * runtime without a host.
 */
let app: App | null = null

/**
 * Builds a runtime with its host and mounts both, but opens no page: the test calls `launch`
 * itself. `pages` replaces default pages by path, and `mixin` is applied to the whole app. The
 * returned `loaded` lists loader calls in order, so a path appearing twice means its loader ran
 * twice.
 */
function setup(pages: Record<string, ReturnType<typeof recordingPage>> = {}, mixin?: Record<string, unknown>) {
  log = []
  tops = []
  const loaders: Record<string, PageLoader> = {}
  const defaults: Record<string, ReturnType<typeof recordingPage>> = {
    'pages/login/start': recordingPage('start'),
    'pages/tabBar/home': recordingPage('home'),
    'pages/tabBar/my': recordingPage('my'),
    'pages/a': recordingPage('a'),
    'pages/b': recordingPage('b'),
    'pages/list': recordingPage('list'),
    'pages_user/detail/index': recordingPage('detail'),
    ...pages,
  }
  const loaded: string[] = []
  for (const [path, component] of Object.entries(defaults)) {
    // The path is recorded when the runtime calls the loader, not when it is registered, which is
    // how tests tell a preload or a cached page from a fresh load.
    loaders[path] = async () => {
      loaded.push(path)
      return component
    }
  }
  // The rule makes the home tab load the `pages_user` pages ahead, once it has rendered and the
  // thread is idle. Tests that open the home tab can therefore see `pages_user/detail/index` in
  // `loaded` without having opened it.
  const runtime = createPageRuntime({ pages: table, loaders, placeholder, onTopChange: (url) => void tops.push(url), preloadRule: { 'pages/tabBar/home': { packages: ['pages_user'] } } })
  const Host = createHost({
    runtime,
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#2AD3BA',
      backgroundColor: '#fff',
      height: 50,
      items: [
        { text: '首页', pagePath: 'pages/tabBar/home', iconPath: 'h.png', selectedIconPath: 'hs.png' },
        { text: '我的', pagePath: 'pages/tabBar/my', iconPath: 'm.png', selectedIconPath: 'ms.png' },
      ],
      middle: { iconPath: 'mid.png', width: 88, height: 94, afterIndex: 0 },
    },
    navigationBar: { backgroundColor: '#fff', textStyle: 'black' },
    backgroundColor: '#F8F8F8',
    placeholderTitle: (route) => (route === 'pages/own-bar-no-file' ? '课程详情' : ''),
  })
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp({ render: () => h(Host) })
  // Goes before the mixin and the mount, so the merging is in place when the first page component
  // is created. The mixin test needs both `onShow` functions to run.
  installPageHookMerging(app)
  if (mixin) app.mixin(mixin)
  app.mount('#app')
  return { runtime, loaded }
}

/**
 * Starts a test from a stack holding just the start page, with the launch's three hooks dropped
 * from `log`. `tops` is not reset, so it still begins with `/pages/login/start`.
 */
async function launched(): Promise<PageRuntime> {
  const { runtime } = setup()
  await runtime.launch('/pages/login/start')
  log = []
  return runtime
}

afterEach(() => {
  app?.unmount()
  app = null
})

const routes = (r: PageRuntime) => r.pageStack.pages().map((p) => p.route)

describe('page stack moves and hook order', () => {
  // `launch` resolves when the record's `ready` does, and `mounted` settles that after calling
  // `onReady`. The log is thus complete here without waiting for another tick.
  it('launch: load, show, ready; the entry page is the only page', async () => {
    const { runtime } = setup()
    await runtime.launch('/pages/login/start')
    expect(log).toEqual(['start.load', 'start.show', 'start.ready'])
    expect(routes(runtime)).toEqual(['pages/login/start'])
  })

  // The new page's component is loaded before the old top is hidden, so a failed load would leave
  // the start page untouched. Going back logs no `start.load`, because the same record and
  // instance are shown again.
  it('push hides the page below, which keeps its state; back unloads and shows it again', async () => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo('/pages/a?id=7')
    expect(log).toEqual(['start.hide', 'a.load {"id":"7"}', 'a.show', 'a.ready'])
    log = []
    await runtime.pageStack.navigateBack()
    expect(log).toEqual(['a.unload', 'start.show'])
    expect(routes(runtime)).toEqual(['pages/login/start'])
    expect(document.querySelectorAll('section.page')).toHaveLength(1)
  })

  // The start page under `a` gets no hook at all: it was hidden when `a` opened and is still
  // covered by `b`.
  it('replace unloads the top page before the new one loads', async () => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo('/pages/a')
    log = []
    await runtime.pageStack.redirectTo('/pages/b')
    expect(log).toEqual(['a.unload', 'b.load', 'b.show', 'b.ready'])
    expect(routes(runtime)).toEqual(['pages/login/start', 'pages/b'])
  })

  // With three pages open, a delta of 5 is cut to 3 - 1 = 2, so `b` and `a` close. Neither gets
  // `onHide` before `onUnload`. The second call finds one page left and takes the `onLeaveApp`
  // path, which has no callback here, so nothing is logged.
  it('back with a delta closes that many pages, top first, and never the root', async () => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo('/pages/a')
    await runtime.pageStack.navigateTo('/pages/b')
    log = []
    await runtime.pageStack.navigateBack(5)
    expect(log).toEqual(['b.unload', 'a.unload', 'start.show'])
    log = []
    await runtime.pageStack.navigateBack()
    expect(log).toEqual([])
    expect(routes(runtime)).toEqual(['pages/login/start'])
  })

  // `home` was hidden when `a` covered it, so the switch to `my` unloads `a` without a second
  // `home.hide`. The last switch finds `home` still in `state.tabs` and just shows it, hence no
  // second `home.load`.
  it('tab pages are made on the first switch and kept alive; a switch closes the pages above', async () => {
    const runtime = await launched()
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    await runtime.pageStack.navigateTo('/pages/a')
    await runtime.pageStack.switchTab('/pages/tabBar/my')
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    expect(log).toEqual([
      'start.unload',
      'home.load',
      'home.show',
      'home.ready',
      'home.hide',
      'a.load',
      'a.show',
      'a.ready',
      'a.unload',
      'my.load',
      'my.show',
      'my.ready',
      'my.hide',
      'home.show',
    ])
    expect(routes(runtime)).toEqual(['pages/tabBar/home'])
    expect(runtime.state.tabs.map((t) => t.route)).toEqual(['pages/tabBar/home', 'pages/tabBar/my'])
  })

  // `home` is both in the stack and in `state.tabs`, so the relaunch reaches it twice. `unload`
  // returns at once for a record that is no longer alive, which keeps `home.unload` to one entry.
  it('relaunch drops everything, tab pages included', async () => {
    const runtime = await launched()
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    await runtime.pageStack.navigateTo('/pages/a')
    log = []
    await runtime.pageStack.reLaunch('/pages/b')
    expect(log).toEqual(['a.unload', 'home.unload', 'b.load', 'b.show', 'b.ready'])
    expect(runtime.state.tabs).toEqual([])
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    expect(log.slice(-3)).toEqual(['home.load', 'home.show', 'home.ready'])
  })

  // `1%262` would decode to `1&2`, so the comparison fails if anything decodes the value on its
  // way. The load is `log[1]` because `start.hide` comes first.
  it('hands onLoad the query values still encoded', async () => {
    const runtime = await launched()
    const item = encodeURIComponent(JSON.stringify({ name: '张三 #1&2' }))
    await runtime.pageStack.navigateTo(`/pages/a?item=${item}&id=1%262`)
    expect(log[1]).toBe(`a.load ${JSON.stringify({ item, id: '1%262' })}`)
  })

  // The four entries are the launch, the push, the replace and the back move, as `topChanged` runs
  // after each.
  it('reports the top page by its path only: query values (an SMS code) never reach the address', async () => {
    const runtime = await launched()
    const item = encodeURIComponent(JSON.stringify({ phone: '13800000001', code: '482913' }))
    await runtime.pageStack.navigateTo(`/pages/a?item=${item}`)
    await runtime.pageStack.redirectTo('/pages/b?code=482913')
    await runtime.pageStack.navigateBack()
    expect(tops).toEqual(['/pages/login/start', '/pages/a', '/pages/b', '/pages/login/start'])
    expect(runtime.top()?.route).toBe('pages/login/start')
  })

  // `appHide` clears the visible flag after hiding, and `appShow` sets it before showing, because
  // `show` does nothing while the app is hidden.
  it('app hide and show reach the top page only', async () => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo('/pages/a')
    log = []
    runtime.appHide()
    runtime.appShow()
    expect(log).toEqual(['a.hide', 'a.show'])
  })
})

describe('refused moves change nothing', () => {
  // Two unknown paths, two tab pages opened by moves that do not take them, a switch to an
  // ordinary page, and a relaunch to an address outside the table. `checkRoute` runs before the
  // move's own work, so no page is loaded or hidden.
  it.each([
    ['navigateTo', '/pages/nowhere'],
    ['redirectTo', '/pages/nowhere'],
    ['navigateTo', '/pages/tabBar/home'],
    ['redirectTo', '/pages/tabBar/my'],
    ['switchTab', '/pages/a'],
    ['reLaunch', 'https://example.com/'],
  ] as const)('%s %s', async (op, url) => {
    const runtime = await launched()
    const seen: string[] = []
    // Interceptors run as soon as the move is called, before it waits in the queue and before its
    // route is checked.
    runtime.pageStack.addInterceptor(op, { invoke: ({ url: u }) => void seen.push(u) })
    await expect(runtime.pageStack[op](url)).rejects.toThrow()
    expect(routes(runtime)).toEqual(['pages/login/start'])
    expect(log).toEqual([])
    // the interceptor sees the call whatever its outcome
    expect(seen).toEqual([url])
  })
})

describe('page options', () => {
  // An app mixin reaches the host as well, yet `mixin.show` is logged once, since the runtime
  // calls hooks on page instances only.
  it('runs a mixin hook before the page hook', async () => {
    const mixin = {
      onShow(this: { $options: { name?: string } }) {
        log.push('mixin.show')
      },
    }
    const { runtime } = setup({}, mixin)
    await runtime.launch('/pages/login/start')
    expect(log).toEqual(['start.load', 'mixin.show', 'start.show', 'start.ready'])
  })

  // `backPressed` asks the top page first and stops on an answer of exactly `true`. A direct
  // `navigateBack` does not ask.
  it('a page whose back press answers true stays', async () => {
    const { runtime } = setup({ 'pages/a': recordingPage('a', { onBackPress: () => true }) })
    await runtime.launch('/pages/login/start')
    await runtime.pageStack.navigateTo('/pages/a')
    await runtime.backPressed()
    expect(routes(runtime)).toEqual(['pages/login/start', 'pages/a'])
  })

  it('draws pull-down refresh only on the pages the table enables it for', async () => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo('/pages/a')
    await nextTick()
    expect(document.querySelector('[data-page="pages/a"] .page-pull')).toBeNull()
    await runtime.pageStack.navigateTo('/pages/list')
    await nextTick()
    expect(document.querySelector('[data-page="pages/list"] .page-pull')).not.toBeNull()
  })

  it('draws the navigation bar from the table unless the page has its own, and the tab bar on tab pages', async () => {
    const runtime = await launched()
    expect(document.querySelector('[data-page="pages/login/start"] .page-navbar')).toBeNull()
    await runtime.pageStack.navigateTo('/pages/a')
    await nextTick()
    expect(document.querySelector('[data-page="pages/a"] .page-navbar')?.textContent).toContain('A')
    await runtime.pageStack.switchTab('/pages/tabBar/my')
    await nextTick()
    // Two is the number of configured `items`; the middle button is not counted as a tab item.
    expect(document.querySelectorAll('[data-page="pages/tabBar/my"] .page-tabbar .van-tabbar-item')).toHaveLength(2)
  })

  it('the middle button raises an event and opens no page', async () => {
    const runtime = await launched()
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    await nextTick()
    const tapped = vi.fn()
    runtime.pageStack.onMiddleButtonTap(tapped)
    ;(document.querySelector('.page-tabbar__middle') as HTMLElement).click()
    expect(tapped).toHaveBeenCalledOnce()
    expect(routes(runtime)).toEqual(['pages/tabBar/home'])
  })

  it('a page without a file shows the placeholder with its title and path', async () => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo('/pages/no-file?id=3')
    await nextTick()
    expect(document.querySelector('[data-page="pages/no-file"] .placeholder')?.textContent).toBe('未建 pages/no-file')
  })

  // The three titles come from the table, from `placeholderTitle`, and from neither. The last two
  // rows have `ownBar`, but a placeholder draws no bar itself, so the host's bar is what offers
  // the way back.
  it.each([
    ['pages/no-file', '未建'],
    ['pages/own-bar-no-file', '课程详情'],
    ['pages/own-bar-no-name', ''],
  ])('the placeholder of %s has a navigation bar titled %j whose back arrow goes back', async (route, title) => {
    const runtime = await launched()
    await runtime.pageStack.navigateTo(`/${route}`)
    await nextTick()
    const section = document.querySelector(`[data-page="${route}"]`)!
    expect(section.querySelector('.van-nav-bar__title')?.textContent).toBe(title)
    expect(section.querySelector('.placeholder')?.textContent).toBe(`${title} ${route}`)
    ;(section.querySelector('.van-nav-bar__left') as HTMLElement).click()
    // The click hands back no promise and the back move goes through the queue, so the result is
    // polled for.
    await vi.waitFor(() => expect(routes(runtime)).toEqual(['pages/login/start']))
  })

  // The tapped tab is already on top, so `doSwitchTab` changes nothing visible and calls no
  // `onShow`; `onTabItemTap` still follows it.
  it('a tap on a tab item tells the tab page, also when it shows already; the bar can be hidden', async () => {
    const taps: unknown[] = []
    const { runtime } = setup({ 'pages/tabBar/home': recordingPage('home', { onTabItemTap: (item: unknown) => void taps.push(item) }) })
    await runtime.launch('/pages/login/start')
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    await nextTick()
    ;(document.querySelector('[data-tab="pages/tabBar/home"]') as HTMLElement).click()
    await vi.waitFor(() => expect(taps).toEqual([{ index: 0, pagePath: 'pages/tabBar/home', text: '首页' }]))
    runtime.pageStack.hideTabBar()
    await nextTick()
    expect(document.querySelector('[data-page="pages/tabBar/home"] .page-tabbar')).toBeNull()
    runtime.pageStack.showTabBar()
    await nextTick()
    expect(document.querySelector('[data-page="pages/tabBar/home"] .page-tabbar')).not.toBeNull()
  })

  it('opening the home tab loads the pages_user pages ahead', async () => {
    const { runtime, loaded } = setup()
    await runtime.launch('/pages/login/start')
    expect(loaded).not.toContain('pages_user/detail/index')
    await runtime.pageStack.switchTab('/pages/tabBar/home')
    // `switchTab` resolves before the preload starts, as that waits for an idle moment after the
    // page is ready.
    await vi.waitFor(() => expect(loaded).toContain('pages_user/detail/index'))
  })

  it('a package loads one page per idle moment, so the thread is free between them, and each page once', async () => {
    const waiting: (() => void)[] = []
    // Idle callbacks are collected instead of run, so the test hands out idle moments one at a
    // time.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback))
    try {
      const loaded: string[] = []
      const page = (path: string): PageLoader => async () => {
        loaded.push(path)
        return recordingPage(path)
      }
      const paths = ['pages_user/one', 'pages_user/two', 'pages_user/three']
      const runtime = createPageRuntime({
        pages: [...paths, 'pages/other'].map((path) => ({ path, title: path })),
        loaders: Object.fromEntries([...paths, 'pages/other'].map((path) => [path, page(path)])),
        placeholder,
      })
      await runtime.pageStack.preloadPage('pages_user/two')
      let done = false
      void runtime.pageStack.preloadPackage('pages_user').then(() => (done = true))
      const counts: number[] = []
      // Page `two` is loaded beforehand. The first idle moment loads `one` (2 loads), the second
      // comes to `two` and skips it (still 2), the third loads `three` (3). `pages/other` lies
      // outside the `pages_user/` prefix.
      while (waiting.length) {
        waiting.shift()!()
        // Waits for at least the previous count, not for a higher one, because the moment spent on
        // `two` adds no load. The tick after it lets the package ask for its next idle moment
        // before the loop checks `waiting` again.
        await vi.waitFor(() => expect(loaded.length).toBeGreaterThanOrEqual(counts.length ? counts.at(-1)! : 1))
        await nextTick()
        counts.push(loaded.length)
      }
      expect(counts).toEqual([2, 2, 3])
      await vi.waitFor(() => expect(done).toBe(true))
      expect(loaded).toEqual(['pages_user/two', 'pages_user/one', 'pages_user/three'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a page opened while its preload is still loading waits for that load instead of starting another', async () => {
    const { runtime } = setup()
    await runtime.launch('/pages/login/start')
    let calls = 0
    let finish: (page: Component) => void = () => {}
    // Registering the path again swaps its loader and forgets any loaded or pending component, so
    // the test decides when the load ends.
    runtime.registerPage({ path: 'pages/a', title: 'A' }, () => {
      calls++
      return new Promise<Component>((resolve) => (finish = resolve))
    })
    const preload = runtime.pageStack.preloadPage('pages/a')
    const opened = runtime.pageStack.navigateTo('/pages/a')
    // A timer task lets the queued move reach its load while the preload is still pending.
    // Finishing earlier could serve the page from the cache and prove nothing about sharing the
    // load.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).toBe(1)
    finish(recordingPage('a'))
    await Promise.all([preload, opened])
    expect(calls).toBe(1)
    expect(runtime.top()?.route).toBe('pages/a')
  })

  // The preload started the load itself, so it gives up after the failure and still resolves. The
  // opening had joined that load, so it tries once more: two loader calls in all.
  it('a page whose preload failed is loaded again when it is opened, also when the opening waited for that preload', async () => {
    const { runtime } = setup()
    await runtime.launch('/pages/login/start')
    const answers: ((page: Component | Error) => void)[] = []
    runtime.registerPage({ path: 'pages/a', title: 'A' }, () => new Promise<Component>((resolve, reject) => answers.push((a) => (a instanceof Error ? reject(a) : resolve(a)))))
    const preload = runtime.pageStack.preloadPage('pages/a')
    const opened = runtime.pageStack.navigateTo('/pages/a')
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0](new Error('the chunk did not load'))
    await preload
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1](recordingPage('a'))
    await opened
    expect(runtime.top()?.route).toBe('pages/a')
  })

  // The leading slash and the query are stripped before the lookup, so `/pages/a?x=1` finds the
  // component already loaded for `pages/a`. A path outside the table returns without an error.
  it('preloading a page loads it once, before and for its first opening; unknown paths load nothing', async () => {
    const { runtime, loaded } = setup()
    await runtime.launch('/pages/login/start')
    await runtime.pageStack.preloadPage('pages/a')
    await runtime.pageStack.preloadPage('/pages/a?x=1')
    await runtime.pageStack.preloadPage('pages/not-in-table')
    expect(loaded.filter((p) => p === 'pages/a')).toHaveLength(1)
    await runtime.pageStack.navigateTo('/pages/a')
    expect(loaded.filter((p) => p === 'pages/a')).toHaveLength(1)
    expect(loaded).not.toContain('pages/not-in-table')
  })
})
