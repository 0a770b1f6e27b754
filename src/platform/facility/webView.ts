// A web page shown inside the app (the agreement pages of the asset server): the phone's own web
// view, an <iframe> in the browser. Pages place the facility's component where the page should be.

import type { Component } from 'vue'

/** Props of `WebViewFacility.component`. */
export interface WebViewProps {
  /** The page's address. */
  src: string
  /** Colour of the loading progress bar along the top edge. */
  progressColor?: string
}

export interface WebViewFacility {
  /**
   * Shows the page at `src`, filling its container, with a progress bar while it loads. Emits
   * `load` once the page has loaded.
   */
  readonly component: Component
}
