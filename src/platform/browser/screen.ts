import type { CaptureScreenBridge, Screen } from '../types'

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
}

export function createBrowserScreen(): Screen {
  return {
    lockOrientation(orientation) {
      const o = screen.orientation as unknown as LockableOrientation | undefined
      // Browsers lock only in full screen; elsewhere the request is refused, which is fine here.
      o?.lock?.(orientation).catch(() => console.log(`orientation lock to ${orientation} not available in this browser`))
    },
    setUserCaptureScreen({ enable }) {
      console.log(`a browser cannot ${enable ? 'allow' : 'forbid'} screen capture`)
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
