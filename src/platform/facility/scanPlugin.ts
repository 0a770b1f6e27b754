// The native scanner plugin, in builds that carry it; the platform record holds undefined where
// it is missing, so every caller checks.

export interface ScanPluginOptions {
  scanType: string[]
  hideAlbum: boolean
  screenType: 'full'
}

/** `resp_code` of a scan that read a code; `resp_result` holds its text. */
export const SCAN_OK = 1000
/** `resp_code` of a scan the user closed. */
export const SCAN_CANCELLED = 10
/** `resp_code` of a plugin failure (no camera to read, for one). */
export const SCAN_ERROR = 11

/** `resp_code` SCAN_OK (with `resp_result`), SCAN_CANCELLED or SCAN_ERROR; the plugin may send it as text. */
export interface ScanPluginResult {
  resp_code: number | string
  resp_message?: string
  resp_result?: string
}

/** The native scanner plugin `Mpaas-Scan-Module`. */
export interface ScanPlugin {
  mpaasScan(options: ScanPluginOptions, callback: (result: ScanPluginResult) => void): void
}
