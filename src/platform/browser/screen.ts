import type { CaptureScreenBridge, Screen, ScreenCall } from '../types'

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
}

interface WakeLockSentinelLike {
  released?: boolean
  release(): Promise<void>
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** The browser's screen, with the calls made of it (for the e2e hook). */
export interface BrowserScreen extends Screen {
  calls(): ScreenCall[]
}

/** The element that goes full screen: the app's root, so the page stack and its overlays come along. */
function appRoot(): HTMLElement {
  return document.getElementById('app') ?? document.documentElement
}

export function createBrowserScreen(): BrowserScreen {
  const calls: ScreenCall[] = []
  let wakeLock: WakeLockSentinelLike | null = null
  // A wake lock ends by itself when the tab is hidden; one wanted is asked for again on return.
  let wantAwake = false
  const requestWakeLock = () => {
    const api = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
    if (!api) {
      console.log('keep-screen-on is not available in this browser')
      return
    }
    api.request('screen').then(
      (sentinel) => {
        if (wantAwake) wakeLock = sentinel
        else void sentinel.release().catch(() => {})
      },
      (error: unknown) => console.log('keep-screen-on refused by the browser', error instanceof Error ? error.message : String(error)),
    )
  }
  document.addEventListener('visibilitychange', () => {
    if (wantAwake && document.visibilityState === 'visible' && (!wakeLock || wakeLock.released)) requestWakeLock()
  })
  return {
    calls: () => calls.slice(),
    lockOrientation(orientation) {
      calls.push({ op: 'lockOrientation', value: orientation })
      const o = screen.orientation as unknown as LockableOrientation | undefined
      // Browsers lock only in full screen; elsewhere the request is refused, which is fine here.
      o?.lock?.(orientation).catch(() => console.log(`orientation lock to ${orientation} not available in this browser`))
    },
    setUserCaptureScreen({ enable }) {
      console.log(`a browser cannot ${enable ? 'allow' : 'forbid'} screen capture`)
    },
    setFullScreen(on) {
      calls.push({ op: 'setFullScreen', value: on })
      // Entering needs a user gesture; a browser that refuses leaves the page as it is.
      if (on && !document.fullscreenElement) {
        appRoot().requestFullscreen?.().catch(() => console.log('full screen not available here'))
      } else if (!on && document.fullscreenElement) {
        document.exitFullscreen?.().catch(() => {})
      }
    },
    keepScreenOn(on) {
      calls.push({ op: 'keepScreenOn', value: on })
      wantAwake = on
      if (on) {
        if (!wakeLock || wakeLock.released) requestWakeLock()
        return
      }
      const held = wakeLock
      wakeLock = null
      void held?.release().catch(() => {})
    },
  }
}

/** The capture module's bridge: a browser has no such module, so every call is a logged no-op. */
export function createBrowserCaptureBridge(): CaptureScreenBridge {
  return {
    setUserCaptureScreen: ({ enable }) => console.log(`qm-running-apps: setUserCaptureScreen(${enable}) has no effect in a browser`),
    onUserCaptureScreen: () => {},
    offUserCaptureScreen: () => {},
  }
}
