// The soft keyboard: its height as it opens, changes and closes, and a way to put it away.

export interface KeyboardHeightChange {
  /** px the keyboard covers at the bottom of the window; 0 once it is closed. */
  height: number
}

export type KeyboardHeightListener = (change: KeyboardHeightChange) => void

export interface KeyboardFacility {
  onHeightChange(listener: KeyboardHeightListener): void
  /** Removes that listener; without one, every listener. */
  offHeightChange(listener?: KeyboardHeightListener): void
  /** Closes the keyboard (the focused field lets go of it). */
  hide(): void
}
