/*
 * Keeps the latest connection status and passes each report to the listeners, whether it comes
 * from the window's online and offline events or from `simulate`. The status is replaced before
 * the listeners run, so one that reads `current` sees the new value. Repeated reports are not
 * filtered out.
 */
import type { NetworkState, NetworkStatus } from '../types'

export interface BrowserNetwork extends NetworkState {
  /** Reports a change as the browser would (the testing hooks use it). */
  simulate(isConnected: boolean): void
}

export function createBrowserNetwork(): BrowserNetwork {
  const listeners = new Set<(s: NetworkStatus) => void>()
  const status = (isConnected: boolean): NetworkStatus => ({ isConnected, networkType: isConnected ? 'unknown' : 'none' })
  let current = status(navigator.onLine)
  const report = (isConnected: boolean) => {
    current = status(isConnected)
    listeners.forEach((l) => l(current))
  }
  window.addEventListener('online', () => report(true))
  window.addEventListener('offline', () => report(false))
  return {
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    current: () => current,
    simulate: report,
  }
}
