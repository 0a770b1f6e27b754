// A web page shown inside the app (the agreement pages of the asset server, the local room page):
// the phone's own web view, an <iframe> in the browser. Pages place the facility's component where
// the page should be.

import type { Component } from 'vue'

/** Props of `WebViewFacility.component`. */
export interface WebViewProps {
  /** The page's address. */
  src: string
  /** Colour of the loading progress bar along the top edge. */
  progressColor?: string
  /** What the page may use (the iframe's `allow`: "camera; microphone; fullscreen"); nothing when empty. */
  allow?: string
}

export interface WebViewFacility {
  /**
   * Shows the page at `src`, filling its container, with a progress bar while it loads. Emits
   * `load` once the page has loaded, and `message` with a list of the data the page posted to the
   * app (one entry per posting). Only a page of the app's own origin, shown in this very view, can
   * post: anything else that reaches the window is not this page's.
   */
  readonly component: Component
}

/** What a page inside the web view posts to the app: the page-to-app message call wraps its data so. */
export interface WebViewPosting {
  data: unknown
}
