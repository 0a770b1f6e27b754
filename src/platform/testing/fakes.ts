// Fakes of every facility for unit tests. `installFakePlatform()` installs a fresh set and gives
// back handles to look at what the code under test did and to drive the facilities.

import mitt from 'mitt'
import { createFakeSocket } from './socket'
import { createFakeLocation } from './location'
import { createFakeUpload } from './upload'
import { createFakePrivateFiles } from './privateFiles'
import { createFakeImages } from './images'
import { createFakeDownload } from './download'
import { createFakeAppRuntime } from './appRuntime'
import { createFakeWebView } from './webView'
import { createFakeAppData } from './appData'
import { createFakeCamera } from './camera'
import { createFakeCameraPreview } from './cameraPreview'
import { createFakeIdentity } from './identity'
import { createFakeDocuments } from './documents'
import { createFakeMultiWindow } from './multiWindow'
import { createFakeVideoPlayer } from './videoPlayer'
import { createFakeClipboard } from './clipboard'
import { createFakeAlbum } from './album'
import { createFakeCanvas } from './canvas'
import { createFakeExternalApp } from './externalApp'
import { createFakeKeyboard } from './keyboard'
import { createFakeVideoEngine } from './videoEngine'
import { installPlatform } from '../index'
import type {
  Feedback,
  Http,
  HttpAnswer,
  HttpFailure,
  HttpRequestOptions,
  KeyValueStorage,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  PageInstanceInfo,
  PageStack,
  PermissionExplanations,
  PermissionRequestListener,
  Platform,
  PushMessage,
  RouteInterceptor,
  RouteOperation,
  ScanPluginOptions,
  ScanPluginResult,
  Sqlite,
  SystemInfo,
  ToastOptions,
} from '../types'

export function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    // A missing key answers null, while a stored empty string comes back as an empty string;
    // callers can tell the two apart.
    get: (k) => (items.has(k) ? (items.get(k) as string) : null),
    // Values are turned into text, so a number that slips past the types reads back as a string: 5
    // becomes "5".
    set: (k, v) => void items.set(k, String(v)),
    remove: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
}

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  loading: LoadingOptions | null
  loadingShown: number
  loadingHidden: number
  modals: ModalOptions[]
  /** Answers of the next modals, in order; a modal without a queued answer confirms. */
  modalAnswers: ModalResult[]
  /**
   * The title of the newest toast, or undefined when none was shown.
   */
  lastToast(): string | undefined
}

export function fakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    toasts: [],
    loading: null,
    loadingShown: 0,
    loadingHidden: 0,
    modals: [],
    modalAnswers: [],
    lastToast: () => f.toasts.at(-1)?.title,
    toast: (o) => void f.toasts.push(o),
    hideToast: () => {},
    // Calls do not nest: a second one replaces the options, and a single hideLoading clears them.
    // The two counters are what lets a test check that shows and hides balance.
    showLoading: (o) => {
      f.loading = o
      f.loadingShown += 1
    },
    hideLoading: () => {
      f.loading = null
      f.loadingHidden += 1
    },
    modal: (o) => {
      f.modals.push(o)
      // Each queued answer is used up by one modal. The promise is already resolved on return, so
      // a test needs no step that plays the user's tap.
      return Promise.resolve(f.modalAnswers.shift() ?? { confirm: true, cancel: false })
    },
  }
  return f
}

/**
 * Shared by all installs, so it is cloned before a test gets to change it. The safe area height
 * follows from the other numbers: 667 less the 20 of the status bar is 647.
 */
export const defaultSystemInfo: SystemInfo = {
  screenWidth: 375,
  screenHeight: 667,
  windowWidth: 375,
  windowHeight: 667,
  statusBarHeight: 20,
  safeArea: { top: 20, bottom: 667, left: 0, right: 375, width: 375, height: 647 },
  osName: 'android',
  deviceId: 'fake-device-id',
  deviceType: 'phone',
  deviceBrand: 'fakebrand',
  deviceModel: 'FakeModel 1',
  appWgtVersion: '1.9.1',
}

export interface FakePageStack extends PageStack {
  /** Every operation called, in order, with its URL (back: the delta as text). */
  calls: { op: RouteOperation | 'navigateBack'; url: string }[]
  stack: PageInstanceInfo[]
  interceptors: Record<RouteOperation, RouteInterceptor[]>
  tapMiddleButton(): void
  preloaded: string[]
  pullDownStopped: number
  tabBarShown: boolean
}

/**
 * Values stay undecoded, and a repeated key keeps its last value: "/pages/x?a=1&a=2" gives the
 * route "pages/x" with a as "2". A key without "=" gets an empty string.
 */
function parseUrl(url: string): PageInstanceInfo {
  const [path, q = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const pair of q.split('&').filter(Boolean)) {
    const i = pair.indexOf('=')
    query[i < 0 ? pair : pair.slice(0, i)] = i < 0 ? '' : pair.slice(i + 1)
  }
  return { route: path.replace(/^\//, ''), query }
}

/**
 * Starts with one page already open, since navigation works relative to a current page. The
 * methods read the stack through s on every call, so a test may assign a new array to it.
 */
export function fakePageStack(first = 'pages/login/start'): FakePageStack {
  const middle = new Set<() => void>()
  const s: FakePageStack = {
    calls: [],
    stack: [{ route: first, query: {} }],
    interceptors: { navigateTo: [], redirectTo: [], switchTab: [], reLaunch: [] },
    preloaded: [],
    pullDownStopped: 0,
    tabBarShown: true,
    tapMiddleButton: () => middle.forEach((l) => l()),
    // A copy, so a list taken earlier does not change length when later navigation pushes onto the
    // stack. The page entries themselves are shared with it.
    pages: () => s.stack.slice(),
    addInterceptor: (op, i) => void s.interceptors[op].push(i),
    navigateTo: async (url) => {
      // Interceptors run before anything is recorded. One that throws rejects the navigation and
      // leaves both calls and stack as they were; what invoke returns is ignored. The other three
      // operations keep the same order.
      s.interceptors.navigateTo.forEach((i) => i.invoke({ url }))
      s.calls.push({ op: 'navigateTo', url })
      s.stack.push(parseUrl(url))
    },
    redirectTo: async (url) => {
      s.interceptors.redirectTo.forEach((i) => i.invoke({ url }))
      s.calls.push({ op: 'redirectTo', url })
      // Overwrites the top page, so the depth stays the same and going back skips the page that
      // was replaced.
      s.stack[s.stack.length - 1] = parseUrl(url)
    },
    switchTab: async (url) => {
      s.interceptors.switchTab.forEach((i) => i.invoke({ url }))
      s.calls.push({ op: 'switchTab', url })
      // Drops every open page and leaves only the target, exactly as reLaunch does; only the entry
      // in calls tells the two apart.
      s.stack = [parseUrl(url)]
    },
    reLaunch: async (url) => {
      s.interceptors.reLaunch.forEach((i) => i.invoke({ url }))
      s.calls.push({ op: 'reLaunch', url })
      s.stack = [parseUrl(url)]
    },
    navigateBack: async (delta = 1) => {
      s.calls.push({ op: 'navigateBack', url: String(delta) })
      // The first page is never popped: with three pages open, a delta of 1 leaves two and a delta
      // of 5 leaves one. Interceptors are not asked, as they exist only for the forward
      // operations.
      s.stack = s.stack.slice(0, Math.max(1, s.stack.length - delta))
    },
    stopPullDownRefresh: () => void (s.pullDownStopped += 1),
    showTabBar: () => void (s.tabBarShown = true),
    hideTabBar: () => void (s.tabBarShown = false),
    onMiddleButtonTap: (l) => {
      middle.add(l)
      return () => middle.delete(l)
    },
    preloadPackage: async (root) => void s.preloaded.push(root),
    preloadPage: async (path) => void s.preloaded.push(path),
  }
  return s
}

export interface FakeHttp extends Http {
  requests: HttpRequestOptions[]
  /** Answers the next requests, in order; a function is called with the request. */
  answers: (HttpAnswer | HttpFailure | ((o: HttpRequestOptions) => HttpAnswer | HttpFailure | Promise<never>))[]
}

/** An answer of the fake transport: JSON body, HTTP status 200 unless given. */
export function answer(data: unknown, statusCode = 200): HttpAnswer {
  return { statusCode, data, header: {}, errMsg: 'request:ok' }
}

/**
 * Carries no statusCode, and that absence is what makes the fake transport reject it instead of
 * resolving.
 */
export function transportFailure(errMsg = 'request:fail'): HttpFailure {
  return { errMsg }
}

export function fakeHttp(): FakeHttp {
  const h: FakeHttp = {
    requests: [],
    answers: [],
    request: (o) => {
      h.requests.push(o)
      // With the queue empty, a request gets a successful answer with null data, so tests need to
      // queue only the answers they care about.
      let next = h.answers.shift() ?? answer({ code: 200, msg: '', data: null })
      if (typeof next === 'function') {
        const r = next(o)
        // A promise is handed on untouched, which lets a test play a request that never settles or
        // that rejects later.
        if (r instanceof Promise) return r
        next = r
      }
      // The presence of statusCode decides, not its value: an answer with status 500 still
      // resolves, and only an object without the field rejects.
      return 'statusCode' in next ? Promise.resolve(next as HttpAnswer) : Promise.reject(next)
    },
  }
  return h
}

/** A SQLite that refuses everything; tests of the log module install a real engine instead. */
export function refusingSqlite(): Sqlite {
  // Rejects instead of throwing, so callers meet the refusal where they would meet a real database
  // error, in the promise.
  const no = () => Promise.reject(new Error('no database in this test'))
  return { openDatabase: no, isOpenDatabase: () => false, executeSql: no, selectSql: no, closeDatabase: no }
}

export interface FakePlatformHandles {
  platform: Platform
  storage: ReturnType<typeof memoryStorage>
  feedback: FakeFeedback
  pageStack: FakePageStack
  http: FakeHttp
  /**
   * The live object behind getSystemInfo: a field changed here shows up in the next call, but not
   * in results already handed out.
   */
  systemInfo: SystemInfo
  network: { set(status: NetworkStatus): void }
  push: { deliver(message: PushMessage): void; badge: number | null; subscriptions: number }
  /** `fullScreen` and `keepOn`: every `setFullScreen` and `keepScreenOn` call, in order. */
  screen: { orientation: string | null; captureCalls: boolean[]; fullScreen: boolean[]; keepOn: boolean[] }
  captureBridge: { calls: boolean[]; throwOnSet: boolean }
  permissions: { texts: PermissionExplanations; listener: PermissionRequestListener | null }
  scanner: { next: ScanPluginResult | null; options: ScanPluginOptions[] }
  opened: string[]
  lifecycle: { show: Set<() => void>; hide: Set<() => void> }
  /** Files kept by `files.saveFile` (temporary path, lasting path); `refuseSave` makes every save reject with it. */
  files: { saved: { from: string; path: string }[]; refuseSave: string | null }
}

/**
 * Overrides replace whole facilities and are not merged into the fakes. The handles still point to
 * the default ones: after overriding http, handles.http receives no requests. Facilities without a
 * handle, such as download or camera, are easiest to drive by passing a fake the test created
 * itself.
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatformHandles {
  const storage = memoryStorage()
  const feedback = fakeFeedback()
  const pageStack = fakePageStack()
  const http = fakeHttp()
  // A fresh copy per install keeps one test's changes out of the next one.
  const systemInfo: SystemInfo = structuredClone(defaultSystemInfo)
  const netListeners = new Set<(s: NetworkStatus) => void>()
  let net: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  const pushListeners = new Set<(m: PushMessage) => void>()
  const handles: FakePlatformHandles = {
    platform: undefined as unknown as Platform,
    storage,
    feedback,
    pageStack,
    http,
    systemInfo,
    network: {
      set(s) {
        // Stored before the listeners run, so a listener that calls current already reads the new
        // status.
        net = s
        netListeners.forEach((l) => l(s))
      },
    },
    push: { deliver: (m) => pushListeners.forEach((l) => l(m)), badge: null, subscriptions: 0 },
    screen: { orientation: null, captureCalls: [], fullScreen: [], keepOn: [] },
    captureBridge: { calls: [], throwOnSet: false },
    permissions: { texts: {}, listener: null },
    scanner: { next: null, options: [] },
    opened: [],
    lifecycle: { show: new Set(), hide: new Set() },
    files: { saved: [], refuseSave: null },
  }
  const p: Platform = {
    storage,
    feedback,
    device: {
      // Cloned on each read, so code under test that alters the result cannot affect later reads.
      getSystemInfo: () => structuredClone(systemInfo),
      openAndroidSettings: (screen) => void handles.opened.push(`android:${screen}`),
      openURL: (url) => void handles.opened.push(url),
    },
    events: mitt(),
    network: {
      onStatusChange: (l) => {
        netListeners.add(l)
        return () => netListeners.delete(l)
      },
      current: () => net,
    },
    screen: {
      lockOrientation: (o) => void (handles.screen.orientation = o),
      setUserCaptureScreen: (o) => void handles.screen.captureCalls.push(o.enable),
      setFullScreen: (on) => void handles.screen.fullScreen.push(on),
      keepScreenOn: (on) => void handles.screen.keepOn.push(on),
    },
    captureScreen: {
      setUserCaptureScreen: (o) => {
        // Thrown before the call is recorded, so calls lists only the settings that went through.
        if (handles.captureBridge.throwOnSet) throw new Error('qm-running-apps failed')
        handles.captureBridge.calls.push(o.enable)
      },
      onUserCaptureScreen: () => {},
      offUserCaptureScreen: () => {},
    },
    permissions: {
      setExplanations: (t) => void (handles.permissions.texts = t),
      currentExplanations: () => handles.permissions.texts,
      setRequestListener: (l) => void (handles.permissions.listener = l),
    },
    files: {
      readAsBase64: async (path) => {
        // Files live in the same map as the key-value storage, under a "file:" prefix. A test can
        // plant one with storage.set, and clearing the storage removes them too.
        const v = storage.get(`file:${path}`)
        if (v === null) throw new Error(`no file ${path}`)
        return v
      },
      writeBase64: async (b64, ext = '') => {
        // The number is the count of all stored items, not just files: in an empty storage the
        // extension "jpg" gives "_doc/fake-0.jpg". The extension is passed without its dot.
        const path = `_doc/fake-${storage.items.size}${ext ? `.${ext}` : ''}`
        storage.set(`file:${path}`, b64)
        return path
      },
      saveFile: async (tempFilePath) => {
        if (handles.files.refuseSave !== null) throw new Error(handles.files.refuseSave)
        // The running number keeps equal names apart: saving "tmp/a.jpg" twice gives
        // "_doc/saved/1-a.jpg" and "_doc/saved/2-a.jpg". Only the pair of paths is recorded; no
        // content is written.
        const path = `_doc/saved/${handles.files.saved.length + 1}-${tempFilePath.split('/').pop() ?? 'file'}`
        handles.files.saved.push({ from: tempFilePath, path })
        return path
      },
    },
    push: {
      onMessage: (l) => {
        // Counts every call and does not drop on unsubscribing. The same function registered twice
        // counts as two but gets each message once, because the listeners form a set.
        handles.push.subscriptions += 1
        pushListeners.add(l)
        return () => pushListeners.delete(l)
      },
      setBadge: (n) => void (handles.push.badge = n),
    },
    pageStack,
    lifecycle: {
      onShow: (l) => {
        // Nothing here fires on its own; a test plays the app coming to the front by calling the
        // listeners in handles.lifecycle.show.
        handles.lifecycle.show.add(l)
        return () => handles.lifecycle.show.delete(l)
      },
      onHide: (l) => {
        handles.lifecycle.hide.add(l)
        return () => handles.lifecycle.hide.delete(l)
      },
      // Fixed, so running the hide listeners does not change it; a test that needs a hidden app
      // overrides the lifecycle facility.
      isVisible: () => true,
    },
    http,
    sqlite: refusingSqlite(),
    scanPlugin: {
      mpaasScan: (options, cb) => {
        handles.scanner.options.push(options)
        // The callback runs before mpaasScan returns. The result is not used up, so later scans
        // get it again; while it is null the options are recorded but the callback is not called.
        if (handles.scanner.next) cb(handles.scanner.next)
      },
    },
    socket: createFakeSocket(),
    location: createFakeLocation(),
    upload: createFakeUpload(),
    privateFiles: createFakePrivateFiles(),
    images: createFakeImages(),
    download: createFakeDownload(),
    appRuntime: createFakeAppRuntime(),
    webView: createFakeWebView(),
    appData: createFakeAppData(),
    documents: createFakeDocuments(),
    camera: createFakeCamera(),
    // Snapshots become files of whatever files facility is installed, so readers find them.
    cameraPreview: createFakeCameraPreview((b64, ext) => p.files.writeBase64(b64, ext)),
    identity: createFakeIdentity(),
    multiWindow: createFakeMultiWindow(),
    videoPlayer: createFakeVideoPlayer(),
    clipboard: createFakeClipboard(),
    album: createFakeAlbum(),
    canvas: createFakeCanvas(),
    externalApp: createFakeExternalApp(),
    keyboard: createFakeKeyboard(),
    videoEngine: createFakeVideoEngine(),
    ...overrides,
  }
  // Fills the placeholder set above. The handles had to exist first because the facilities write
  // into them, and the platform stored here already includes the overrides.
  handles.platform = p
  installPlatform(p)
  return handles
}
