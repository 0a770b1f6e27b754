// The webView facility (being written).
export type WebViewFacility = Record<string, never>
