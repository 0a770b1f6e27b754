import type { WebViewFacility } from '../facility/webView'

export function createFakeWebView(): WebViewFacility {
  return {}
}
