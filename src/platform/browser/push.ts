import type { Push, PushMessage } from '../types'

export interface BrowserPush extends Push {
  /** Delivers a push message as the push service would (the testing hooks use it). */
  deliver(message: PushMessage): void
}

interface BadgeNavigator {
  setAppBadge?: (n: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** A browser has no push service of the platform's; messages arrive only through `deliver`. */
export function createBrowserPush(): BrowserPush {
  const listeners = new Set<(m: PushMessage) => void>()
  return {
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setBadge(count) {
      const n = navigator as unknown as BadgeNavigator
      const p = count > 0 ? n.setAppBadge?.(count) : n.clearAppBadge?.()
      p?.catch(() => {})
    },
    deliver: (message) => listeners.forEach((l) => l(message)),
  }
}
