// Whether the app shares the screen with another one (split screen, a small window, a floating
// window). Android answers it for the app's main activity; elsewhere there is no such mode.

export interface MultiWindowFacility {
  /** True while the app's main activity is in multi-window mode. */
  isInMultiWindowMode(): boolean
}
