import type { WebViewFacility } from '../facility/webView'

export function createBrowserWebView(): WebViewFacility {
  return {}
}
