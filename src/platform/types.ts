// The platform record: one member per phone facility, each declared in ./facility/<name>.ts
// (its interface and the constants its implementations and callers share). The app imports
// `platform` (./index.ts) and never the browser APIs behind it, so a phone shell replaces ./browser
// alone and tests install fakes (./testing). A new facility gets a file there and a line here.

import type { KeyValueStorage } from './facility/storage'
import type { Feedback } from './facility/feedback'
import type { Device } from './facility/device'
import type { AppEvents } from './facility/events'
import type { NetworkState } from './facility/network'
import type { Screen } from './facility/screen'
import type { CaptureScreenBridge } from './facility/captureScreen'
import type { Permissions } from './facility/permissions'
import type { Files } from './facility/files'
import type { Push } from './facility/push'
import type { PageStack } from './facility/pageStack'
import type { AppLifecycle } from './facility/lifecycle'
import type { Http } from './facility/http'
import type { Sqlite } from './facility/sqlite'
import type { ScanPlugin } from './facility/scanPlugin'
import type { SocketFacility } from './facility/socket'
import type { LocationFacility } from './facility/location'
import type { UploadFacility } from './facility/upload'
import type { PrivateFilesFacility } from './facility/privateFiles'
import type { ImagesFacility } from './facility/images'
import type { DownloadFacility } from './facility/download'
import type { AppRuntimeFacility } from './facility/appRuntime'
import type { WebViewFacility } from './facility/webView'
import type { AppDataFacility } from './facility/appData'
import type { DocumentsFacility } from './facility/documents'
import type { CameraFacility } from './facility/camera'
import type { CameraPreviewFacility } from './facility/cameraPreview'
import type { IdentityFacility } from './facility/identity'
import type { MultiWindowFacility } from './facility/multiWindow'
import type { VideoPlayerFacility } from './facility/videoPlayer'
import type { ClipboardFacility } from './facility/clipboard'
import type { AlbumFacility } from './facility/album'
import type { CanvasFacility } from './facility/canvas'
import type { ExternalAppFacility } from './facility/externalApp'
import type { KeyboardFacility } from './facility/keyboard'
import type { VideoEngineFacility } from './facility/videoEngine'

export type * from './facility/storage'
export type * from './facility/feedback'
export type * from './facility/device'
export type * from './facility/events'
export type * from './facility/network'
export type * from './facility/screen'
export type * from './facility/captureScreen'
export type * from './facility/permissions'
export type * from './facility/files'
export type * from './facility/push'
export type * from './facility/pageStack'
export type * from './facility/lifecycle'
export type * from './facility/http'
export type * from './facility/sqlite'
export type * from './facility/scanPlugin'
export type * from './facility/socket'
export type * from './facility/location'
export type * from './facility/upload'
export type * from './facility/privateFiles'
export type * from './facility/images'
export type * from './facility/download'
export type * from './facility/appRuntime'
export type * from './facility/webView'
export type * from './facility/appData'
export type * from './facility/documents'
export type * from './facility/camera'
export type * from './facility/cameraPreview'
export type * from './facility/identity'
export type * from './facility/multiWindow'
export type * from './facility/videoPlayer'
export type * from './facility/clipboard'
export type * from './facility/album'
export type * from './facility/canvas'
export type * from './facility/externalApp'
export type * from './facility/keyboard'
export type * from './facility/videoEngine'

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
  videoPlayer: VideoPlayerFacility
  clipboard: ClipboardFacility
  album: AlbumFacility
  canvas: CanvasFacility
  externalApp: ExternalAppFacility
  keyboard: KeyboardFacility
  /** The meeting room's video-call engine (the engine class with its two views). */
  videoEngine: VideoEngineFacility
}
