// The screen's orientation lock, full screen, keeping the screen awake and the platform's own
// screen-capture switch.

export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface CaptureSwitchOptions {
  enable: boolean
}

export interface Screen {
  lockOrientation(orientation: Orientation): void
  /** The platform's own screen-capture switch. */
  setUserCaptureScreen(options: CaptureSwitchOptions): void
  /** Full screen on or off: the app without the system's bars (the meeting room in landscape). */
  setFullScreen(on: boolean): void
  /** Keeps the screen from dimming and locking while on; where the platform cannot, a logged no-op. */
  keepScreenOn(on: boolean): void
}

/** One call made of the screen, as the e2e hook reports it. */
export interface ScreenCall {
  op: 'lockOrientation' | 'setFullScreen' | 'keepScreenOn'
  value: string | boolean
}
