// The native screen-capture module, in builds that carry it; the platform record holds undefined
// where it is missing, so every caller checks.

import type { CaptureSwitchOptions } from './screen'

/** The native module `qm-running-apps`; each call throws when the module fails. */
export interface CaptureScreenBridge {
  setUserCaptureScreen(options: CaptureSwitchOptions): void
  onUserCaptureScreen(callback: () => void): void
  offUserCaptureScreen(callback: () => void): void
}
