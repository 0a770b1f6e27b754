/*
 * Tells listeners when the app comes to the foreground or leaves it, taking the document's
 * visibility as the sign. Real changes and simulated ones pass through the same setter, which
 * drops a repeat of the current state, so shows and hides alternate.
 */
import type { AppLifecycle } from '../types'

export interface BrowserLifecycle extends AppLifecycle {
  /** Moves the app to the background or foreground (the testing hooks use it). */
  simulate(visible: boolean): void
}

export function createBrowserLifecycle(): BrowserLifecycle {
  const show = new Set<() => void>()
  const hide = new Set<() => void>()
  let visible = document.visibilityState !== 'hidden'
  const set = (v: boolean) => {
    if (v === visible) return
    visible = v
    ;(v ? show : hide).forEach((l) => l())
  }
  document.addEventListener('visibilitychange', () => set(document.visibilityState !== 'hidden'))
  return {
    onShow: (l) => {
      show.add(l)
      return () => show.delete(l)
    },
    onHide: (l) => {
      hide.add(l)
      return () => hide.delete(l)
    },
    isVisible: () => visible,
    simulate: set,
  }
}
