// The live preview on `getUserMedia`: a video element filling the page's element, and snapshots
// drawn on a canvas as JPEG object URLs.

import type { CameraPreviewContext, CameraPreviewFacility, CameraPreviewFailure, CameraPreviewOptions, CameraSnapshot } from '../facility/cameraPreview'
import { mediaErrorText } from './cameraView'

const JPEG_QUALITY = 0.9
/** Snapshots kept readable; older ones are released so a long session does not hold every picture. */
const KEEP_SNAPSHOTS = 3

const failure = (op: string, reason: string): CameraPreviewFailure => ({ errMsg: `${op}:fail ${reason}` })

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(failure('snapshot', 'no picture'))), 'image/jpeg', JPEG_QUALITY)
  })
}

export function createBrowserCameraPreview(): CameraPreviewFacility {
  return {
    createContext(element: HTMLElement, options: CameraPreviewOptions = {}): CameraPreviewContext {
      const camera = options.camera ?? 'front'
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.autoplay = true
      video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
      // The user lines up their face as in a mirror; the snapshots keep the camera's own picture.
      if (camera === 'front') video.style.transform = 'scaleX(-1)'
      element.appendChild(video)

      let stream: MediaStream | null = null
      /** Counts starts and stops, so that a stream granted after a stop is released at once. */
      let generation = 0
      let starting: Promise<void> | null = null
      const snapshots: string[] = []

      const release = () => {
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        video.srcObject = null
      }

      return {
        startPreview() {
          if (stream) return Promise.resolve()
          if (starting) return starting
          const mine = ++generation
          starting = (async () => {
            try {
              if (!navigator.mediaDevices?.getUserMedia) throw new Error('NotSupportedError: this browser cannot open a camera')
              const s = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: camera === 'front' ? 'user' : 'environment' } } })
              if (mine !== generation) {
                s.getTracks().forEach((t) => t.stop())
                return
              }
              stream = s
              video.srcObject = s
              await video.play()
            } catch (error) {
              if (mine === generation) release()
              throw failure('startPreview', mediaErrorText(error))
            } finally {
              if (mine === generation) starting = null
            }
          })()
          return starting
        },

        stopPreview() {
          generation += 1
          starting = null
          release()
        },

        async snapshot(): Promise<CameraSnapshot> {
          const { videoWidth: width, videoHeight: height } = video
          if (!stream || !width || !height) throw failure('snapshot', 'no picture')
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const context = canvas.getContext('2d')
          if (!context) throw failure('snapshot', 'no canvas')
          context.drawImage(video, 0, 0, width, height)
          const tempImagePath = URL.createObjectURL(await jpegOf(canvas))
          snapshots.push(tempImagePath)
          while (snapshots.length > KEEP_SNAPSHOTS) URL.revokeObjectURL(snapshots.shift() as string)
          return { tempImagePath, width, height }
        },
      }
    },
  }
}
