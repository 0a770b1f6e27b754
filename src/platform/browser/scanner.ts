import type { ScanPlugin, ScanPluginOptions, ScanPluginResult } from '../types'

export interface BrowserScanPlugin extends ScanPlugin {
  /** Answers the scan that is waiting, or the next one (the testing hooks use it). */
  answer(result: ScanPluginResult): void
  lastOptions(): ScanPluginOptions | null
}

/** Until the camera scanner exists, a scan waits for an answer given through `answer`. */
export function createBrowserScanPlugin(): BrowserScanPlugin {
  let waiting: ((r: ScanPluginResult) => void) | null = null
  let queued: ScanPluginResult | null = null
  let options: ScanPluginOptions | null = null
  return {
    mpaasScan(o, callback) {
      options = o
      if (queued) {
        const r = queued
        queued = null
        callback(r)
      } else waiting = callback
    },
    answer(result) {
      if (waiting) {
        const cb = waiting
        waiting = null
        cb(result)
      } else queued = result
    },
    lastOptions: () => options,
  }
}
