// The scanner plugin in the browser: the camera full screen, frames decoded until a QR code is
// read. Reports as the phone's plugin does: 1000 with the text, 10 when the user closes the
// view (its close button or the browser's back), 11 when there is no camera to read.
// End-to-end tests can answer a scan instead (`answer`); an answer given while the camera is
// open closes it.

import type { ScanPlugin, ScanPluginOptions, ScanPluginResult } from '../types'
import { SCAN_CANCELLED, SCAN_ERROR, SCAN_OK } from '../facility/scanPlugin'
import { mediaErrorText, openCameraView, type CameraView, type CameraViewDeps } from './cameraView'

export interface BrowserScanPlugin extends ScanPlugin {
  /** Answers the scan that is waiting, or the next one (the testing hooks use it). */
  answer(result: ScanPluginResult): void
  lastOptions(): ScanPluginOptions | null
}

/** Frames are scaled down to this longer side before decoding: enough for a code filling the frame. */
const DECODE_SIZE = 720
/** Between two decode attempts: the decoder costs more than a frame lasts on a phone. */
const DECODE_INTERVAL_MS = 120

/** One frame's decoding: the text of the first QR code in it, or null. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/** The browser's own detector where it reads QR codes (not on every system that declares it). */
async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? []
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (video) => {
      const codes = await detector.detect(video)
      return codes.length > 0 ? codes[0].rawValue : null
    }
  } catch {
    return null
  }
}

/** The decoder of pure script, loaded with the first scan so it costs the app's start nothing. */
async function jsqrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    const { videoWidth, videoHeight } = video
    if (!context || !videoWidth || !videoHeight) return null
    const scale = Math.min(1, DECODE_SIZE / Math.max(videoWidth, videoHeight))
    const width = Math.round(videoWidth * scale)
    const height = Math.round(videoHeight * scale)
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    const image = context.getImageData(0, 0, width, height)
    // Printed codes are dark on light; trying the inverse as well doubles the cost for nothing.
    const code = jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' })
    return code ? code.data : null
  }
}

async function pickDecoder(): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? (await jsqrDecoder())
}

export function createBrowserScanPlugin(decoder: () => Promise<FrameDecoder> = pickDecoder, deps: CameraViewDeps = {}): BrowserScanPlugin {
  let waiting: ((r: ScanPluginResult) => void) | null = null
  let queued: ScanPluginResult | null = null
  let options: ScanPluginOptions | null = null
  let closeOpenScan: (() => void) | null = null

  function cameraScan(): void {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const view: CameraView = openCameraView({
      camera: 'back',
      scanFrame: true,
      claimBack: deps.claimBack,
      onClose: () => report({ resp_code: SCAN_CANCELLED, resp_message: 'cancel' }),
    })
    const stop = () => {
      done = true
      if (timer !== undefined) clearTimeout(timer)
      view.close()
      if (closeOpenScan === stop) closeOpenScan = null
    }
    closeOpenScan = stop
    function report(result: ScanPluginResult): void {
      if (done) return
      stop()
      const cb = waiting
      waiting = null
      cb?.(result)
    }
    Promise.all([view.ready, decoder()]).then(
      ([, decode]) => {
        const tick = async () => {
          if (done) return
          let text: string | null = null
          try {
            text = await decode(view.video)
          } catch (error) {
            // A frame that cannot be read (not yet decoded, a detector hiccup) is just skipped.
            console.debug('scan frame', error)
          }
          if (done) return
          if (text !== null && text !== '') report({ resp_code: SCAN_OK, resp_result: text })
          else timer = setTimeout(() => void tick(), DECODE_INTERVAL_MS)
        }
        void tick()
      },
      (error: unknown) => report({ resp_code: SCAN_ERROR, resp_message: mediaErrorText(error) }),
    )
  }

  return {
    mpaasScan(o, callback) {
      options = o
      if (queued) {
        const r = queued
        queued = null
        callback(r)
        return
      }
      // A scan started while another is open replaces it; the earlier caller hears nothing more,
      // as with the phone's plugin whose view can only show once.
      closeOpenScan?.()
      waiting = callback
      cameraScan()
    },
    answer(result) {
      if (waiting) {
        const cb = waiting
        waiting = null
        closeOpenScan?.()
        cb(result)
      } else queued = result
    },
    lastOptions: () => options,
  }
}
