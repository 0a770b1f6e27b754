// Push notices: messages while the app runs and taps in the notification area, and the badge.

export interface PushMessage {
  /** "receive" while the app runs, "click" when tapped in the notification area. */
  type: string
  data?: unknown
  [key: string]: unknown
}

export interface Push {
  /** Subscribes to push messages; gives back the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void
  setBadge(count: number): void
}
