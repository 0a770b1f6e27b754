// One interface per phone facility. The app imports `platform` (./index.ts) and never the browser
// APIs behind it, so a phone shell replaces ./browser alone and tests install fakes (./testing).

import type { Emitter } from 'mitt'
import type { SocketFacility } from './facility/socket'
import type { LocationFacility } from './facility/location'
import type { UploadFacility } from './facility/upload'
import type { PrivateFilesFacility } from './facility/privateFiles'
import type { ImagesFacility } from './facility/images'
import type { DownloadFacility } from './facility/download'
import type { AppRuntimeFacility } from './facility/appRuntime'
import type { WebViewFacility } from './facility/webView'
import type { AppDataFacility } from './facility/appData'
import type { CameraFacility } from './facility/camera'
import type { CameraPreviewFacility } from './facility/cameraPreview'
import type { IdentityFacility } from './facility/identity'
import type { DocumentsFacility } from './facility/documents'
import type { MultiWindowFacility } from './facility/multiWindow'

// Facilities declared in files of their own.
export type * from './facility/socket'
export type * from './facility/location'
export type * from './facility/upload'
export type * from './facility/privateFiles'
export type * from './facility/images'
export type * from './facility/download'
export type * from './facility/appRuntime'
export type * from './facility/webView'
export type * from './facility/appData'
export type * from './facility/camera'
export type * from './facility/cameraPreview'
export type * from './facility/identity'
export type * from './facility/documents'
export type * from './facility/multiWindow'

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage of texts. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  /** ms; the toast hides itself after it. */
  duration: number
}

export interface LoadingOptions {
  title: string
  /** Blocks touches on the page while it shows. */
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** The app's theme colour "#2AD3BA" unless given. */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  /** A plain toast without icon. */
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

// ---------------------------------------------------------------- device

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** The platform's system information, lengths in logical pixels. */
export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  /** "android", "ios", or another system's name. */
  osName: string
  deviceId: string
  deviceType: string
  deviceBrand: string
  deviceModel: string
  /** The installed resource version, such as "1.9.1". */
  appWgtVersion: string
}

export interface Device {
  getSystemInfo(): SystemInfo
  /** Android: start a system settings screen ("application-details" for this app, or "location-source"). */
  openAndroidSettings(screen: 'application-details' | 'location-source'): void
  /** Open an address with the system (such as "app-settings:"). */
  openURL(url: string): void
}

// ---------------------------------------------------------------- app-wide events

/** `goBack`, `verifyResult`, `getChooseMembers`, `meetingNotice` and the like. */
export type AppEvents = Emitter<Record<string, unknown>>

// ---------------------------------------------------------------- network state

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g", "none", "unknown"... */
  networkType: string
}

export interface NetworkState {
  /** Calls the listener on every change; gives back the unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
  current(): NetworkStatus
}

// ---------------------------------------------------------------- screen and capture

export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface CaptureSwitchOptions {
  enable: boolean
}

export interface Screen {
  lockOrientation(orientation: Orientation): void
  /** The platform's own screen-capture switch. */
  setUserCaptureScreen(options: CaptureSwitchOptions): void
}

/** The native module `qm-running-apps`; each call throws when the module fails. */
export interface CaptureScreenBridge {
  setUserCaptureScreen(options: CaptureSwitchOptions): void
  onUserCaptureScreen(callback: () => void): void
  offUserCaptureScreen(callback: () => void): void
}

// ---------------------------------------------------------------- permissions

export interface PermissionExplanation {
  title: string
  content: string
}

/** Android permission name to the text shown while the system asks for it. */
export type PermissionExplanations = Record<string, PermissionExplanation>

/** Per permission of one request: "granted", "denied"... */
export type PermissionStates = Record<string, string>

export interface PermissionRequestListener {
  onRequest(states: PermissionStates): void
  onConfirm(states: PermissionStates): void
  onComplete(states: PermissionStates): void
}

export interface Permissions {
  /** Replaces the explanation texts in force. */
  setExplanations(texts: PermissionExplanations): void
  currentExplanations(): PermissionExplanations
  /** One listener for the request, confirm and complete events of every permission request. */
  setRequestListener(listener: PermissionRequestListener): void
}

// ---------------------------------------------------------------- files

export interface Files {
  /** The file's bytes as Base64 text. */
  readAsBase64(path: string): Promise<string>
  /** Writes Base64 bytes to a new local file and gives its path. */
  writeBase64(base64: string, extension?: string): Promise<string>
}

// ---------------------------------------------------------------- push notices

export interface PushMessage {
  /** "receive" while the app runs, "click" when tapped in the notification area. */
  type: string
  data?: unknown
  [key: string]: unknown
}

export interface Push {
  /** Subscribes to push messages; gives back the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void
  setBadge(count: number): void
}

// ---------------------------------------------------------------- application lifecycle

/** The app coming to the foreground and going to the background. */
export interface AppLifecycle {
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Whether the app is in the foreground now. */
  isVisible(): boolean
}

// ---------------------------------------------------------------- page stack

export type RouteOperation = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface RouteInterceptor {
  /** Called with the target URL before the operation runs, whatever its outcome. */
  invoke(args: { url: string }): void
}

export interface PageInstanceInfo {
  /** Path without a leading slash, such as "pages/login/login". */
  route: string
  /** Query values as they stand in the address (still URI-encoded). */
  query: Record<string, string>
}

export interface PageStack {
  /** Each resolves when the page is shown, rejects (changing nothing) when the target is refused. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The stack, bottom first. */
  pages(): PageInstanceInfo[]
  addInterceptor(operation: RouteOperation, interceptor: RouteInterceptor): void
  stopPullDownRefresh(): void
  showTabBar(): void
  hideTabBar(): void
  /** The tab bar's middle button; gives back the unsubscribe function. */
  onMiddleButtonTap(listener: () => void): () => void
  /** Loads the pages of a subpackage ("pages_user") ahead of their first opening. */
  preloadPackage(root: string): Promise<void>
  /** Loads one page ("pages/login/guide") ahead of its first opening; an unknown path does nothing. */
  preloadPage(path: string): Promise<void>
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  /**
   * GET: put into the query string. POST: form-encoded for "application/x-www-form-urlencoded",
   * JSON text for "application/json"; a text is sent as it is.
   */
  data?: Record<string, unknown> | unknown[] | string
  /** ms */
  timeout: number
}

/** An answer of any HTTP status. `data` is the parsed JSON body, else the body text ("" when empty). */
export interface HttpAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
  errMsg: string
}

/** What a request without an answer (time-out, no connection, refused) rejects with. */
export interface HttpFailure {
  errMsg: string
}

export interface Http {
  request(options: HttpRequestOptions): Promise<HttpAnswer>
}

// ---------------------------------------------------------------- SQLite

export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

export interface DatabaseAddress {
  name: string
  path: string
}

/** An embedded SQLite database; statements on one database run one at a time in the order issued. */
export interface Sqlite {
  openDatabase(db: DatabaseAddress): Promise<void>
  isOpenDatabase(db: DatabaseAddress): boolean
  executeSql(name: string, sql: string, params?: SqlValue[]): Promise<void>
  selectSql(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  closeDatabase(name: string): Promise<void>
}

// ---------------------------------------------------------------- native scanner plugin

export interface ScanPluginOptions {
  scanType: string[]
  hideAlbum: boolean
  screenType: 'full'
}

/** `resp_code` 1000 success (with `resp_result`), 10 cancelled, 11 plugin error. */
export interface ScanPluginResult {
  resp_code: number | string
  resp_message?: string
  resp_result?: string
}

/** The native scanner plugin `Mpaas-Scan-Module`. */
export interface ScanPlugin {
  mpaasScan(options: ScanPluginOptions, callback: (result: ScanPluginResult) => void): void
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  storage: KeyValueStorage
  feedback: Feedback
  device: Device
  events: AppEvents
  network: NetworkState
  screen: Screen
  /** `qm-running-apps`; undefined when the module is not in this build. */
  captureScreen: CaptureScreenBridge | undefined
  permissions: Permissions
  files: Files
  push: Push
  pageStack: PageStack
  lifecycle: AppLifecycle
  http: Http
  sqlite: Sqlite
  /** `Mpaas-Scan-Module`; undefined when the plugin is not in this build. */
  scanPlugin: ScanPlugin | undefined
  socket: SocketFacility
  location: LocationFacility
  upload: UploadFacility
  privateFiles: PrivateFilesFacility
  images: ImagesFacility
  download: DownloadFacility
  appRuntime: AppRuntimeFacility
  webView: WebViewFacility
  appData: AppDataFacility
  documents: DocumentsFacility
  camera: CameraFacility
  cameraPreview: CameraPreviewFacility
  identity: IdentityFacility
  multiWindow: MultiWindowFacility
}
