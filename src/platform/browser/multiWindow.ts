// A browser tab never knows whether the screen is split, so it answers false; the e2e build plays
// the phone's part through `simulate`.

import type { MultiWindowFacility } from '../facility/multiWindow'

export interface BrowserMultiWindow extends MultiWindowFacility {
  simulate(on: boolean): void
}

export function createBrowserMultiWindow(): BrowserMultiWindow {
  let on = false
  return {
    isInMultiWindowMode: () => on,
    simulate: (value) => void (on = value),
  }
}
