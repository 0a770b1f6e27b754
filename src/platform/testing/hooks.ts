// End-to-end hooks: what a browser cannot produce by itself, driven from Playwright through
// `window.__velmo`. Only the e2e build includes this module.

import { defineComponent, h, type Component } from 'vue'
import '@/app/globals'
import type { BrowserShell } from '../browser'
import type { PermissionStates, PushMessage, ScanPluginResult, ScreenCall, SqlRow, SqlValue } from '../types'
import type { BrowserScreen } from '../browser/screen'
import type { BrowserKeyboard } from '../browser/keyboard'
import type { RuntimePageEntry } from '../runtime/stack'
import type { AppRuntimeRequest, BrowserAppRuntime } from '../browser/appRuntime'
import type { BrowserClipboard } from '../browser/clipboard'
import type { BrowserAlbum } from '../browser/album'
import type { BrowserExternalApp } from '../browser/externalApp'
import type { AlbumStep } from '../facility/album'
import TestListPage from './pages/list.vue'
import TestEmptyPage from './pages/empty.vue'
import TestPicturePage from './pages/picture.vue'
import TestPositionPage from './pages/position.vue'
import { isBrowserLocation } from '../browser/location'
import { getUserLocation } from '@/common/utils/location'
import LNavbar from '@/components/l-navbar/l-navbar.vue'
import LSubmit from '@/components/l-submit/l-submit.vue'
import KxHeaderSearch from '@/components/kx-header-search/kx-header-search.vue'
import PagePlaceholder from '@/components/page-placeholder/page-placeholder.vue'
import { closeSocket, connectSocket, sendSocketMessage, type NoticeFrame } from '@/common/utils/socket'
import { createVideoEngineHooks, type VideoEngineHooks } from '@/pages/__test/video-call'

export interface TestingHooks {
  /** Delivers a push message ({type: "click", data: {payload: {...}}}). */
  push(message: PushMessage): void
  /** Reports the outcome of a permission request. */
  permission(states: PermissionStates): void
  /** Changes the network state. */
  network(isConnected: boolean): void
  /** Moves the app to the background (false) or the foreground (true). */
  visible(isVisible: boolean): void
  /** Answers the native scanner plugin. */
  scan(result: ScanPluginResult): void
  /** Puts the app into multi-window mode (split screen, small window) or out of it. */
  multiWindow(on: boolean): void
  /** The stack, bottom first. */
  stack(): { route: string; query: Record<string, string> }[]
  /** Pushes a page by its address, as a page-stack push with a plain query does (pages outside "/pages/" too). */
  navigate(url: string): Promise<void>
  /** Whether the launch finished its first page. */
  ready(): boolean
  /** What the app asked of the app runtime (installs, restarts, quits, store pages), oldest first. */
  appRuntime: {
    requests(): AppRuntimeRequest[]
    /** The next installs fail with this reason (null: they succeed again). */
    refuseInstalls(reason: string | null): void
    setPushClientId(id: string): void
  }
  /** Runs a statement on the log database "train" (opened if needed) and gives the rows. */
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  /** Resolves once every statement issued on "train" so far has run (its queue is idle). */
  sqlIdle(): Promise<void>
  /** The application object's globals ($utils, $apiList...). */
  app(): unknown
  /** A GET through the app's HTTP layer; resolves with the envelope or rejects with the reason's text. */
  get(path: string, fields?: Record<string, unknown>): Promise<unknown>
  /** The notice websocket through the app's module, with a handler that records every text it is given. */
  notice: {
    connect(userId: string): void
    texts(): unknown[]
    /** Resolves with the platform's result text, or rejects with the failure's. */
    send(frame: NoticeFrame): Promise<string>
    close(): void
  }
  /** Location: the phone's GPS switch, and `getUserLocation` of the location service. */
  location: {
    gps(on: boolean): void
    /** Resolves with the `LocationResult`, or rejects with the failure's JSON text. */
    get(purpose?: string): Promise<unknown>
  }
  /** The last text the app put on the clipboard. */
  clipboardText(): string
  /** The photo album: make the next save fail at a step; the picture files saved so far. */
  album: {
    failNext(step: AlbumStep): void
    documents(): string[]
  }
  /** Outside clients: answer the next openings (true: a client opened it); every address asked for. */
  externalApp: {
    answerNext(outcomes: boolean[]): void
    urls(): string[]
  }
  /** Reports a soft keyboard of `height` px (0: closed), as the phone's keyboard would. */
  keyboard(height: number): void
  /** The screen: every orientation lock, full-screen and keep-awake call made, oldest first. */
  screen: {
    calls(): ScreenCall[]
  }
  /** The video-call engine: create, call, recorded events, the views' video state, candidate pairs (`pages/__test/video-call` draws the views). */
  videoEngine: VideoEngineHooks
  /** App-wide events (`platform.events`): start recording one by name, then read what it carried, oldest first. */
  events: {
    record(name: string): void
    recorded(name: string): unknown[]
  }
}

export interface TestingExtras {
  app: () => unknown
  get: (path: string, fields?: Record<string, unknown>) => Promise<unknown>
}

declare global {
  interface Window {
    __velmo?: TestingHooks
  }
}

/** Test-only pages, registered only in the e2e build. */
const testPages: { entry: RuntimePageEntry; component: Component }[] = [
  {
    entry: { path: 'pages/__test/hooks', title: '测试钩子' },
    component: defineComponent({
      data: () => ({ events: [] as string[] }),
      onLoad(query) {
        this.events.push(`load:${JSON.stringify(query)}`)
      },
      onShow() {
        this.events.push('show')
      },
      onHide() {
        this.events.push('hide')
      },
      render() {
        return h('ul', { class: 'test-hooks' }, this.events.map((e) => h('li', e)))
      },
    }),
  },
  {
    // The common components on a page that draws its own bar: the bar over its header picture,
    // the search header and the submit bar, with what they reported.
    entry: { path: 'pages/__test/components', title: '公共组件', ownBar: true },
    component: defineComponent({
      data: () => ({ submits: 0, keyWords: [] as string[] }),
      render() {
        return h('div', { class: 'test-components' }, [
          h(LNavbar, { title: '外出管理' }, () => h('span', { class: 'test-components__add' }, '新增')),
          h(KxHeaderSearch, {
            screenTypeData: [{ name: '时间', isChecked: true, value: [] }],
            onSearchClick: (p: { keyWord: string }) => this.keyWords.push(p.keyWord),
          }),
          h('p', { class: 'test-components__log', style: { padding: '0 15px' } }, `提交 ${this.submits} 次；搜索：${this.keyWords.join('|')}`),
          h(LSubmit, { onSubmit: () => this.submits++ }),
        ])
      },
    }),
  },
  // A list page as the page table would have it, pull-down on; the route item's fields are its filter.
  { entry: { path: 'pages/__test/list', title: '测试列表', pullDown: true }, component: TestListPage },
  { entry: { path: 'pages/__test/empty', title: '空状态' }, component: TestEmptyPage },
  // A pull-down page that names no list call (every pull-down page of the table now lists).
  { entry: { path: 'pages/__test/pull', title: '下拉刷新', pullDown: true }, component: TestEmptyPage },
  // Cached pictures (`?src=` a name under the picture folder) and the picture upload.
  { entry: { path: 'pages/__test/picture', title: '图片与上传' }, component: TestPicturePage },
  // A page table row whose page is the placeholder, now that every page of the table has its file.
  { entry: { path: 'pages/__test/placeholder', title: '占位页面' }, component: PagePlaceholder },
  // The same for a page that draws its own bar and has no title in the table.
  { entry: { path: 'pages/__test/placeholder-own-bar', title: '', ownBar: true }, component: PagePlaceholder },
  // The position check with its reminder (`?mask=1`: a backdrop tap closes it).
  { entry: { path: 'pages/__test/position', title: '定位' }, component: TestPositionPage },
]

/** Test pages kept with what they test, loaded when opened. */
const lazyTestPages: { entry: RuntimePageEntry; load: () => Promise<Component> }[] = [
  // The video-call engine's local and remote views, as `window.__velmo.videoEngine` sets them.
  { entry: { path: 'pages/__test/video-call', title: '音视频引擎' }, load: () => import('@/pages/__test/video-call.vue').then((m) => m.default) },
]

const DB = { name: 'train', path: '_downloads/salary.db' }
const noticeTexts: unknown[] = []
const recordedEvents = new Map<string, unknown[]>()

export function installTestingHooks(shell: BrowserShell, isReady: () => boolean, extras: TestingExtras): void {
  for (const { entry, component } of testPages) shell.runtime.registerPage(entry, async () => component)
  for (const { entry, load } of lazyTestPages) shell.runtime.registerPage(entry, load)
  window.__velmo = {
    push: (m) => shell.drivers.push.deliver(m),
    permission: (s) => shell.drivers.permissions.report(s),
    network: (c) => shell.drivers.network.simulate(c),
    visible: (v) => shell.drivers.lifecycle.simulate(v),
    scan: (r) => shell.drivers.scanner.answer(r),
    multiWindow: (on) => shell.drivers.multiWindow.simulate(on),
    stack: () => shell.facilities.pageStack.pages(),
    navigate: (url) => shell.facilities.pageStack.navigateTo(url),
    ready: isReady,
    appRuntime: {
      requests: () => (shell.facilities.appRuntime as BrowserAppRuntime).requests.slice(),
      refuseInstalls: (reason) => (shell.facilities.appRuntime as BrowserAppRuntime).refuseInstalls(reason),
      setPushClientId: (id) => (shell.facilities.appRuntime as BrowserAppRuntime).setPushClientId(id),
    },
    sql: async (sql, params = []) => {
      const db = shell.facilities.sqlite
      if (!db.isOpenDatabase(DB)) await db.openDatabase(DB)
      if (/^\s*select/i.test(sql)) return db.selectSql(DB.name, sql, params)
      await db.executeSql(DB.name, sql, params)
      return []
    },
    // Statements run one at a time in the order issued, so one issued now finishes after all before it.
    sqlIdle: async () => {
      const db = shell.facilities.sqlite
      if (!db.isOpenDatabase(DB)) await db.openDatabase(DB)
      await db.selectSql(DB.name, 'SELECT 1', [])
    },
    app: extras.app,
    get: (path, fields) =>
      extras.get(path, fields).catch((e: unknown) => {
        throw new Error(typeof e === 'string' ? e : JSON.stringify(e))
      }),
    notice: {
      connect: (userId) => connectSocket(userId, (text) => void noticeTexts.push(text)),
      texts: () => noticeTexts,
      send: (frame) =>
        sendSocketMessage(frame).then(
          (r) => r.errMsg,
          (e: { errMsg?: string }) => {
            throw new Error(e?.errMsg ?? String(e))
          },
        ),
      close: closeSocket,
    },
    location: {
      gps: (on) => {
        const facility = shell.facilities.location
        if (isBrowserLocation(facility)) facility.setSystemLocationEnabled(on)
      },
      get: (purpose) =>
        getUserLocation(purpose).catch((e: unknown) => {
          throw new Error(JSON.stringify(e))
        }),
    },
    clipboardText: () => (shell.facilities.clipboard as BrowserClipboard).lastText(),
    album: {
      failNext: (step) => (shell.facilities.album as BrowserAlbum).failNext(step),
      documents: () => (shell.facilities.album as BrowserAlbum).documents(),
    },
    externalApp: {
      answerNext: (outcomes) => (shell.facilities.externalApp as BrowserExternalApp).answerNext(outcomes),
      urls: () => (shell.facilities.externalApp as BrowserExternalApp).urls(),
    },
    keyboard: (height) => (shell.facilities.keyboard as BrowserKeyboard).simulate(height),
    screen: {
      calls: () => (shell.facilities.screen as BrowserScreen).calls(),
    },
    videoEngine: createVideoEngineHooks(shell.facilities.videoEngine),
    events: {
      record: (name) => {
        if (recordedEvents.has(name)) return
        const list: unknown[] = []
        recordedEvents.set(name, list)
        // A copy as JSON: reactive payloads cannot be cloned, and later changes of the sender's list must not show.
        shell.facilities.events.on(name, (payload) => void list.push(payload === undefined ? undefined : JSON.parse(JSON.stringify(payload))))
      },
      recorded: (name) => recordedEvents.get(name)?.slice() ?? [],
    },
  }
}
