// A browser tells of its soft keyboard only through the visual viewport, which shrinks above it:
// the keyboard's height is what the layout viewport has below the visual one.

import type { KeyboardFacility, KeyboardHeightListener } from '../types'

export interface BrowserKeyboard extends KeyboardFacility {
  /** Reports a keyboard of `height` px as the phone would (e2e: a desktop browser has none). */
  simulate(height: number): void
}

export function createBrowserKeyboard(): BrowserKeyboard {
  const listeners = new Set<KeyboardHeightListener>()
  let last = 0
  const report = (height: number) => {
    const h = Math.max(0, Math.round(height))
    if (h === last) return
    last = h
    for (const l of [...listeners]) l({ height: h })
  }
  const measure = () => {
    const v = window.visualViewport
    if (v) report(window.innerHeight - v.height - v.offsetTop)
  }
  let watching = false
  const watch = () => {
    if (watching || !window.visualViewport) return
    watching = true
    window.visualViewport.addEventListener('resize', measure)
  }
  const unwatch = () => {
    if (!watching) return
    watching = false
    window.visualViewport?.removeEventListener('resize', measure)
  }
  return {
    onHeightChange(listener) {
      listeners.add(listener)
      watch()
    },
    offHeightChange(listener) {
      if (listener) listeners.delete(listener)
      else listeners.clear()
      if (!listeners.size) unwatch()
    },
    hide() {
      const el = document.activeElement
      if (el instanceof HTMLElement && el !== document.body) el.blur()
    },
    simulate: report,
  }
}
