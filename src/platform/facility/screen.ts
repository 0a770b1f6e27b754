// The screen's orientation lock and the platform's own screen-capture switch.

export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface CaptureSwitchOptions {
  enable: boolean
}

export interface Screen {
  lockOrientation(orientation: Orientation): void
  /** The platform's own screen-capture switch. */
  setUserCaptureScreen(options: CaptureSwitchOptions): void
}
