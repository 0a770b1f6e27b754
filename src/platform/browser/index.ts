// The browser edition of every facility. A phone shell replaces this folder.

import mitt from 'mitt'
import type { Component } from 'vue'
import type { Platform } from '../types'
import { createPageRuntime, type PageLoader, type PageRuntime, type RuntimePageEntry } from '../runtime/stack'
import { createHost, type HostOptions } from '../runtime/host'
import { createAddressBar } from './address'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserFiles } from './files'
import { createBrowserHttp } from './http'
import { createBrowserLifecycle, type BrowserLifecycle } from './lifecycle'
import { createBrowserNetwork, type BrowserNetwork } from './network'
import { createBrowserPermissions, type BrowserPermissions } from './permissions'
import { createBrowserPush, type BrowserPush } from './push'
import { createBrowserScanPlugin, type BrowserScanPlugin } from './scanner'
import { createBrowserCaptureBridge, createBrowserScreen } from './screen'
import { createBrowserSqlite } from './sqlite'
import { createBrowserStorage } from './storage'
import { createBrowserSocket } from './socket'
import { createBrowserLocation } from './location'
import { createBrowserUpload } from './upload'
import { createBrowserPrivateFiles } from './privateFiles'
import { createBrowserImages } from './images'
import { createBrowserDownload } from './download'
import { createBrowserAppRuntime } from './appRuntime'
import { createBrowserWebView } from './webView'
import { createBrowserAppData } from './appData'
import { createBrowserCamera } from './camera'
import { createBrowserCameraPreview } from './cameraPreview'
import { createBrowserIdentity } from './identity'
import { createBrowserDocuments } from './documents'
import { createBrowserMultiWindow, type BrowserMultiWindow } from './multiWindow'
import { createBrowserVideoPlayer } from './videoPlayer'
import { createBrowserClipboard } from './clipboard'
import { createBrowserAlbum } from './album'
import { createBrowserCanvas } from './canvas'
import { createBrowserExternalApp } from './externalApp'
import { createBrowserKeyboard } from './keyboard'
import { createBrowserVideoEngine } from './videoEngine'

export interface NetworkTimeouts {
  request: number
  connectSocket: number
  uploadFile: number
  /**
   * One limit serves two facilities: the private files and the download facility are both built
   * with this value.
   */
  downloadFile: number
}

/**
 * What the app hands over to start in a browser. Pages, loaders, placeholder and preload rule go
 * on to the page runtime as they are; the version goes to the device facility, and the socket,
 * upload and download limits to the facilities that open those connections.
 */
export interface BrowserShellOptions {
  pages: readonly RuntimePageEntry[]
  loaders: Record<string, PageLoader>
  placeholder: Component
  /**
   * The runtime is left out because the shell makes it itself and adds it when it builds the host,
   * so the host and the facilities share one page stack.
   */
  host: Omit<HostOptions, 'runtime'>
  appVersion: string
  /** The page table's default time-outs, in ms; a call that sets its own keeps it. */
  networkTimeout: NetworkTimeouts
  preloadRule?: Readonly<Record<string, { packages: readonly string[] }>>
}

export interface BrowserShell {
  facilities: Platform
  runtime: PageRuntime
  Host: Component
  /** Drivers of what a browser cannot produce by itself (push messages, permission outcomes...). */
  drivers: {
    network: BrowserNetwork
    permissions: BrowserPermissions
    push: BrowserPush
    lifecycle: BrowserLifecycle
    scanner: BrowserScanPlugin
    multiWindow: BrowserMultiWindow
  }
  /** Hides the launch screen; called once the entry page has rendered. */
  hideLaunchScreen(): void
}

/**
 * Builds the parts in order of need: the address bar first, then the runtime that reports to it,
 * then the sources of events, and last the facilities that take these as arguments. The listeners
 * added on the way are not removed again, so a second call adds a second set beside the first.
 */
export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  const address = createAddressBar()
  const runtime = createPageRuntime({
    pages: options.pages,
    loaders: options.loaders,
    placeholder: options.placeholder,
    // The address bar and the runtime are tied both ways: a new top page is mirrored into the
    // address here, and the browser's back comes in through `onBack` below. That second half has
    // to wait until the runtime exists.
    onTopChange: (url) => address.mirror(url),
    preloadRule: options.preloadRule,
  })
  address.onBack(() => void runtime.backPressed())
  const network = createBrowserNetwork()
  const permissions = createBrowserPermissions()
  const push = createBrowserPush()
  const lifecycle = createBrowserLifecycle()
  // The camera views take the browser's back while they cover the pages.
  const cameraViews = { claimBack: address.claimBack }
  // The first argument is left undefined so that the second can be given; the camera facility gets
  // the same `cameraViews`, so both claim back from the one address bar.
  const scanner = createBrowserScanPlugin(undefined, cameraViews)
  const multiWindow = createBrowserMultiWindow()
  // The runtime listens to the lifecycle object that is also handed out as a driver, so a
  // simulated show or hide reaches the pages just as a real change of tab visibility does.
  lifecycle.onShow(() => runtime.appShow())
  lifecycle.onHide(() => runtime.appHide())
  // Parts that are also drivers are made above and put in by name. Creating them again here would
  // give the app one object and the drivers another, and a simulated change would never reach the
  // app.
  const facilities: Platform = {
    storage: createBrowserStorage(),
    feedback: createBrowserFeedback(),
    device: createBrowserDevice(options.appVersion),
    events: mitt(),
    network,
    screen: createBrowserScreen(),
    captureScreen: createBrowserCaptureBridge(),
    permissions,
    files: createBrowserFiles(),
    push,
    pageStack: runtime.pageStack,
    lifecycle,
    http: createBrowserHttp(),
    sqlite: createBrowserSqlite(),
    scanPlugin: scanner,
    socket: createBrowserSocket(options.networkTimeout.connectSocket),
    location: createBrowserLocation(),
    upload: createBrowserUpload(options.networkTimeout.uploadFile),
    privateFiles: createBrowserPrivateFiles(options.networkTimeout.downloadFile),
    images: createBrowserImages(),
    download: createBrowserDownload(options.networkTimeout.downloadFile),
    appRuntime: createBrowserAppRuntime(),
    webView: createBrowserWebView(),
    appData: createBrowserAppData(),
    documents: createBrowserDocuments(),
    camera: createBrowserCamera(cameraViews),
    cameraPreview: createBrowserCameraPreview(),
    identity: createBrowserIdentity(),
    multiWindow,
    videoPlayer: createBrowserVideoPlayer(),
    clipboard: createBrowserClipboard(),
    album: createBrowserAlbum(),
    canvas: createBrowserCanvas(),
    externalApp: createBrowserExternalApp(),
    keyboard: createBrowserKeyboard(),
    videoEngine: createBrowserVideoEngine(),
  }
  return {
    facilities,
    runtime,
    Host: createHost({ runtime, ...options.host }),
    drivers: { network, permissions, push, lifecycle, scanner, multiWindow },
    // Without the element this does nothing. A second call during the fade is harmless too: it
    // sets the same styles, and removing an element that is already gone has no effect.
    hideLaunchScreen() {
      const el = document.getElementById('launch-screen')
      if (!el) return
      // While it fades, a press reaches the page under it.
      el.style.pointerEvents = 'none'
      el.style.transition = 'opacity 200ms'
      el.style.opacity = '0'
      // The element goes 20 ms after the 200 ms fade ends. A timer is used rather than the
      // transition's end event, which does not come when no transition runs.
      setTimeout(() => el.remove(), 220)
    },
  }
}
