// The page stack: a stack of page instances, each mounted in its own container; only the top one
// shows and the pages below keep their state. Tab pages are made on their first switch and stay
// alive until a relaunch. The view (./host.ts) renders `state`; this module owns the moves.

import { markRaw, ref, shallowReactive, type Component, type ComponentPublicInstance, type Ref } from 'vue'
import type { PageInstanceInfo, PageStack, RouteInterceptor, RouteOperation } from '../types'
import { callHook } from './hooks'
import { parseUrl } from './url'

export interface RuntimePageEntry {
  path: string
  title?: string
  ownBar?: boolean
  pullDown?: boolean
  isTabBar?: boolean
  isQuit?: boolean
  background?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
}

export type PageLoader = () => Promise<Component | { default: Component }>

export interface PageRecord {
  id: number
  route: string
  query: Record<string, string>
  search: string
  entry: RuntimePageEntry
  component: Component
  isPlaceholder: boolean
  proxy: ComponentPublicInstance | null
  refreshing: Ref<boolean>
  /** Resolves once the page has been rendered the first time. */
  ready: Promise<void>
  markReady: () => void
  isReady: boolean
  alive: boolean
}

/** Settles when the thread is next idle (within two seconds where the browser can tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 0)
  })
}

export interface PageRuntimeOptions {
  pages: readonly RuntimePageEntry[]
  /** Page path (without leading slash) to its lazy loader; a page without one shows the placeholder. */
  loaders: Record<string, PageLoader>
  placeholder: Component
  /**
   * Called after every change of the top page, with its path only: query values can carry an SMS
   * code or a person's record, and an address bar and its history keep them. A reload is a new
   * launch anyway, so the address never needs them.
   */
  onTopChange?: (url: string, record: PageRecord) => void
  /** Called when a back move from a root page would leave the app. */
  onLeaveApp?: () => void
  /** Subpackage roots loaded ahead when a page opens, by page path. */
  preloadRule?: Readonly<Record<string, { packages: readonly string[] }>>
}

export interface RuntimeState {
  /** Bottom first. */
  stack: PageRecord[]
  /** Tab pages alive (made on their first switch). */
  tabs: PageRecord[]
}

class RouteRefusal extends Error {}

export interface PageRuntime {
  pageStack: PageStack
  state: RuntimeState
  /** Opens the entry page as the first page of a launch (no interceptors, no report). */
  launch(url: string): Promise<void>
  /** The browser's back: a back move that the top page may refuse in onBackPress. */
  backPressed(): Promise<void>
  appShow(): void
  appHide(): void
  /** The top page was mounted: run its first hooks. Called by the view. */
  attach(record: PageRecord, proxy: ComponentPublicInstance): void
  mounted(record: PageRecord): void
  tapMiddleButton(): void
  switchTabFromBar(route: string, item?: { index: number; text: string }): Promise<void>
  /** Whether tab pages draw the tab bar (showTabBar / hideTabBar). */
  tabBarVisible: Ref<boolean>
  registerPage(entry: RuntimePageEntry, loader: PageLoader): void
  top(): PageRecord | undefined
  findEntry(route: string): RuntimePageEntry | undefined
}

function unwrap(m: Component | { default: Component }): Component {
  return (m as { default?: Component }).default ?? (m as Component)
}

export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const entries = new Map(options.pages.map((p) => [p.path, p]))
  const loaders: Record<string, PageLoader> = { ...options.loaders }
  const loaded = new Map<string, Component>()
  // The loads under way, by route. A page opened while its preload still loads waits for that
  // load: a second dynamic import of the same chunk resolves only in a later task of its own,
  // behind frames and whatever else the page's thread has queued by then.
  const loading = new Map<string, Promise<Component>>()
  const interceptors: Record<RouteOperation, RouteInterceptor[]> = { navigateTo: [], redirectTo: [], switchTab: [], reLaunch: [] }
  const middleListeners = new Set<() => void>()
  const state = shallowReactive<RuntimeState>({ stack: [], tabs: [] })
  let nextId = 1
  let visible = true
  // Moves run one after another: a move that starts while another is loading its page waits for it.
  let queue: Promise<unknown> = Promise.resolve()

  const top = () => state.stack[state.stack.length - 1]

  async function loadComponent(route: string): Promise<{ component: Component; isPlaceholder: boolean }> {
    const cached = loaded.get(route)
    if (cached) return { component: cached, isPlaceholder: cached === options.placeholder }
    const loader = loaders[route]
    let component = options.placeholder
    if (loader) {
      // Joined a load that then failed: this caller tries once of its own, as it would have.
      const joined = loading.has(route)
      try {
        component = await load(route, loader).catch((e: unknown) => (joined ? load(route, loader) : Promise.reject(e)))
      } catch (e) {
        console.error(`page ${route} failed to load`, e)
        throw new RouteRefusal(`page "${route}" failed to load`)
      }
    }
    loaded.set(route, component)
    return { component, isPlaceholder: component === options.placeholder }
  }

  function load(route: string, loader: PageLoader): Promise<Component> {
    let pending = loading.get(route)
    if (!pending) {
      const started = (async () => markRaw(unwrap(await loader())))()
      const done = () => {
        if (loading.get(route) === started) loading.delete(route)
      }
      started.then(done, done)
      loading.set(route, started)
      pending = started
    }
    return pending
  }

  async function makeRecord(url: string): Promise<PageRecord> {
    const { route, query, search } = parseUrl(url)
    const entry = entries.get(route)
    if (!entry) throw new RouteRefusal(`page "${route}" is not found`)
    const { component, isPlaceholder } = await loadComponent(route)
    let markReady = () => {}
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    const record: PageRecord = {
      id: nextId++,
      route,
      query,
      search,
      entry,
      component,
      isPlaceholder,
      proxy: null,
      refreshing: ref(false),
      ready,
      markReady,
      isReady: false,
      alive: true,
    }
    return markRaw(record)
  }

  function unload(record: PageRecord) {
    if (!record.alive) return
    record.alive = false
    callHook(record.proxy, 'onUnload')
  }

  function hide(record: PageRecord | undefined) {
    if (record?.proxy) callHook(record.proxy, 'onHide')
  }

  function show(record: PageRecord | undefined) {
    if (record?.proxy && visible) callHook(record.proxy, 'onShow')
  }

  function topChanged() {
    const t = top()
    if (!t) return
    options.onTopChange?.(`/${t.route}`, t)
    const roots = options.preloadRule?.[t.route]?.packages ?? []
    // In advance, but once the page has rendered and the thread is idle: running a whole
    // subpackage's modules would hold up the page's own first picture.
    if (roots.length) void t.ready.then(idle).then(() => roots.forEach((root) => void pageStack.preloadPackage(root)))
  }

  /** Puts a fresh record on top and waits until it has rendered. */
  async function place(record: PageRecord, change: () => void) {
    change()
    topChanged()
    await record.ready
  }

  function checkRoute(url: string, op: RouteOperation) {
    const { route } = parseUrl(url)
    const entry = entries.get(route)
    if (!entry) throw new RouteRefusal(`${op}:fail page "${route}" is not found`)
    if (op === 'switchTab' && !entry.isTabBar) throw new RouteRefusal(`${op}:fail can not switch to no-tabBar page`)
    if ((op === 'navigateTo' || op === 'redirectTo') && entry.isTabBar) throw new RouteRefusal(`${op}:fail can not ${op} a tabbar page`)
    if (op === 'switchTab' && parseUrl(url).search) throw new RouteRefusal(`${op}:fail a tab page takes no query`)
  }

  function run<T>(op: RouteOperation | 'navigateBack', url: string, work: () => Promise<T>): Promise<T> {
    if (op !== 'navigateBack') for (const i of interceptors[op]) {
      try {
        i.invoke({ url })
      } catch (e) {
        console.error('route interceptor failed', e)
      }
    }
    const result = queue.then(async () => {
      if (op !== 'navigateBack') checkRoute(url, op)
      return work()
    })
    queue = result.catch(() => undefined)
    return result
  }

  async function doNavigateTo(url: string) {
    const record = await makeRecord(url)
    hide(top())
    await place(record, () => (state.stack = [...state.stack, record]))
  }

  async function doRedirectTo(url: string) {
    const record = await makeRecord(url)
    const old = top()
    if (old && !old.entry.isTabBar) unload(old)
    else hide(old)
    await place(record, () => (state.stack = [...state.stack.slice(0, -1), record]))
  }

  async function doSwitchTab(url: string) {
    const { route } = parseUrl(url)
    const alive = state.tabs.find((t) => t.route === route)
    const record = alive ?? (await makeRecord(url))
    const current = top()
    // Pages above the tabs close; the tab left behind hides.
    for (const r of [...state.stack].reverse()) {
      if (r.entry.isTabBar) continue
      unload(r)
    }
    if (current?.entry.isTabBar && current !== record) hide(current)
    if (alive) {
      state.stack = [record]
      topChanged()
      if (current !== record) show(record)
      return
    }
    await place(record, () => {
      state.tabs = [...state.tabs, record]
      state.stack = [record]
    })
  }

  async function doReLaunch(url: string) {
    const record = await makeRecord(url)
    for (const r of [...state.stack].reverse()) unload(r)
    for (const t of state.tabs) unload(t)
    await place(record, () => {
      state.tabs = record.entry.isTabBar ? [record] : []
      state.stack = [record]
    })
  }

  async function doNavigateBack(delta: number) {
    if (state.stack.length <= 1) {
      options.onLeaveApp?.()
      return
    }
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    const closing = state.stack.slice(-n).reverse()
    for (const r of closing) {
      if (r.entry.isTabBar) hide(r)
      else unload(r)
    }
    state.stack = state.stack.slice(0, -n)
    topChanged()
    show(top())
  }

  const tabBarVisible = ref(true)

  /**
   * A tap on the tab bar: a tab switch of the platform's own, so no interceptor sees it. The tab
   * page then hears of the tap (`onTabItemTap`), also when it was showing already.
   */
  function switchTabFromBar(route: string, item = { index: 0, text: '' }): Promise<void> {
    const url = `/${route}`
    const result = queue.then(async () => {
      await doSwitchTab(url)
      callHook(top()?.proxy, 'onTabItemTap', { index: item.index, pagePath: route, text: item.text })
    })
    queue = result.catch(() => undefined)
    return result
  }

  const pageStack: PageStack = {
    navigateTo: (url) => run('navigateTo', url, () => doNavigateTo(url)),
    redirectTo: (url) => run('redirectTo', url, () => doRedirectTo(url)),
    switchTab: (url) => run('switchTab', url, () => doSwitchTab(url)),
    reLaunch: (url) => run('reLaunch', url, () => doReLaunch(url)),
    navigateBack: (delta = 1) => run('navigateBack', String(delta), () => doNavigateBack(delta)),
    pages: (): PageInstanceInfo[] => state.stack.map((r) => ({ route: r.route, query: { ...r.query } })),
    addInterceptor: (op, interceptor) => void interceptors[op].push(interceptor),
    stopPullDownRefresh: () => {
      const t = top()
      if (t) t.refreshing.value = false
    },
    showTabBar: () => void (tabBarVisible.value = true),
    hideTabBar: () => void (tabBarVisible.value = false),
    onMiddleButtonTap: (listener) => {
      middleListeners.add(listener)
      return () => middleListeners.delete(listener)
    },
    preloadPackage: async (root) => {
      const prefix = `${root.replace(/\/$/, '')}/`
      const loads: Promise<unknown>[] = []
      // One page per idle moment: starting a whole package's loads at once held the thread for
      // half a second (at a phone's speed) just after the page that asked for it was drawn, in the
      // way of its server answers and the first taps. The fetches still run side by side.
      for (const path of Object.keys(loaders).filter((p) => p.startsWith(prefix))) {
        await idle()
        if (!loaded.has(path)) loads.push(loadComponent(path).catch(() => undefined))
      }
      await Promise.all(loads)
    },
    preloadPage: async (path) => {
      const route = path.replace(/^\//, '').split('?')[0]
      if (entries.has(route) && !loaded.has(route)) await loadComponent(route).catch(() => undefined)
    },
  }

  return {
    pageStack,
    state,
    top,
    findEntry: (route) => entries.get(route),
    launch: (url) => {
      const result = queue.then(async () => {
        const record = await makeRecord(url)
        await place(record, () => {
          state.tabs = record.entry.isTabBar ? [record] : []
          state.stack = [record]
        })
      })
      queue = result.catch(() => undefined)
      return result
    },
    backPressed: async () => {
      const t = top()
      if (!t) return
      const kept = callHook(t.proxy, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
      if (kept) return
      await pageStack.navigateBack(1)
    },
    appShow: () => {
      if (visible) return
      visible = true
      show(top())
    },
    appHide: () => {
      if (!visible) return
      hide(top())
      visible = false
    },
    attach: (record, proxy) => {
      record.proxy = proxy
      callHook(proxy, 'onLoad', { ...record.query })
      show(record)
    },
    mounted: (record) => {
      if (record.isReady) return
      record.isReady = true
      callHook(record.proxy, 'onReady')
      record.markReady()
    },
    tapMiddleButton: () => middleListeners.forEach((l) => l()),
    switchTabFromBar,
    tabBarVisible,
    registerPage: (entry, loader) => {
      entries.set(entry.path, entry)
      loaders[entry.path] = loader
      loaded.delete(entry.path)
      loading.delete(entry.path)
    },
  }
}

export function isRouteRefusal(e: unknown): boolean {
  return e instanceof RouteRefusal
}
