// The app going to the background and coming back to the foreground.

/** The app coming to the foreground and going to the background. */
export interface AppLifecycle {
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Whether the app is in the foreground now. */
  isVisible(): boolean
}
