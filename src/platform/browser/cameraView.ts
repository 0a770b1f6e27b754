// A full-screen camera view over the app, shared by the QR scanner and the photo camera: the live
// picture, a close button and, for photos, a shutter. It owns the media stream and always stops
// it when it closes, so the camera light never stays on after a scan.

import type { CameraPosition } from '../facility/camera'

/** The class of the view's root; end-to-end tests look for it. */
export const CAMERA_VIEW_CLASS = 'platform-camera-view'

/**
 * Takes the browser's back button while a view covers the pages: `handler` runs instead of a back
 * move of the page stack, until the returned release is called. The address bar gives it.
 */
export type BackClaim = (handler: () => void) => () => void

/** What the scanner and the camera take from the shell. */
export interface CameraViewDeps {
  claimBack?: BackClaim
}

export interface CameraViewOptions {
  camera: CameraPosition
  /** Draws the scanning frame and its hint. */
  scanFrame?: boolean
  /** Shows a shutter button that calls `onShutter`. */
  onShutter?: () => void
  /** The close button, and the browser's back button while the view shows (given `claimBack`). */
  onClose: () => void
  claimBack?: BackClaim
}

export interface CameraView {
  readonly video: HTMLVideoElement
  /** Resolves once the stream plays; rejects with the browser's error (no camera, refused). */
  readonly ready: Promise<void>
  close(): void
}

/** Turns a browser's media error into a short text for the scanner's or camera's failure. */
export function mediaErrorText(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error) {
    const { name, message } = error as { name: unknown; message?: unknown }
    return `${String(name)}${message ? `: ${String(message)}` : ''}`
  }
  return String(error)
}

function button(label: string, className: string, style: string, onTap: () => void): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = className
  el.setAttribute('aria-label', label)
  el.style.cssText = style
  el.addEventListener('click', (event) => {
    event.stopPropagation()
    onTap()
  })
  return el
}

export function openCameraView(options: CameraViewOptions): CameraView {
  const root = document.createElement('div')
  root.className = CAMERA_VIEW_CLASS
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;overflow:hidden;touch-action:none;'

  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.autoplay = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  // The user expects the front camera to act as a mirror.
  if (options.camera === 'front') video.style.transform = 'scaleX(-1)'
  root.appendChild(video)

  if (options.scanFrame) {
    const frame = document.createElement('div')
    frame.className = `${CAMERA_VIEW_CLASS}__frame`
    frame.style.cssText =
      'position:absolute;left:50%;top:42%;width:64vw;height:64vw;max-width:300px;max-height:300px;transform:translate(-50%,-50%);' +
      'border:2px solid #2AD3BA;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);'
    root.appendChild(frame)
    const hint = document.createElement('div')
    hint.className = `${CAMERA_VIEW_CLASS}__hint`
    hint.textContent = '将二维码放入框内，即可自动扫描'
    hint.style.cssText = 'position:absolute;left:0;right:0;top:calc(42% + min(32vw,150px) + 24px);text-align:center;color:#fff;font-size:14px;text-shadow:0 1px 3px rgba(0,0,0,0.8);'
    root.appendChild(hint)
  }

  const close = button(
    '关闭',
    `${CAMERA_VIEW_CLASS}__close`,
    'position:absolute;left:16px;top:calc(env(safe-area-inset-top, 0px) + 16px);width:36px;height:36px;border:0;border-radius:50%;' +
      'background:rgba(0,0,0,0.45);color:#fff;font-size:22px;line-height:36px;padding:0;cursor:pointer;',
    () => options.onClose(),
  )
  close.textContent = '×'
  root.appendChild(close)

  if (options.onShutter) {
    const shutter = button(
      '拍照',
      `${CAMERA_VIEW_CLASS}__shutter`,
      'position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom, 0px) + 32px);width:68px;height:68px;margin-left:-34px;' +
        'border:4px solid rgba(255,255,255,0.6);border-radius:50%;background:#fff;background-clip:padding-box;padding:0;cursor:pointer;',
      options.onShutter,
    )
    root.appendChild(shutter)
  }

  document.body.appendChild(root)
  // The phone's back button closes the camera as its close button does, and leaves the page be.
  const releaseBack = options.claimBack?.(() => options.onClose())

  let stream: MediaStream | null = null
  let closed = false
  const stop = () => stream?.getTracks().forEach((t) => t.stop())

  const ready = (async () => {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('NotSupportedError: this browser cannot open a camera')
    const s = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: options.camera === 'front' ? 'user' : 'environment' } },
    })
    if (closed) {
      s.getTracks().forEach((t) => t.stop())
      return
    }
    stream = s
    video.srcObject = s
    await video.play()
  })()

  return {
    video,
    ready,
    close() {
      if (closed) return
      closed = true
      releaseBack?.()
      stop()
      video.srcObject = null
      root.remove()
    },
  }
}
