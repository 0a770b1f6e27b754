// One still picture from the camera in the browser: the live view full screen, a shutter, and the
// frame drawn on a canvas as a JPEG data URL.

import type { CameraFacility, TakePhotoFailure, TakePhotoOptions, TakePhotoResult } from '../facility/camera'
import { mediaErrorText, openCameraView, type CameraViewDeps } from './cameraView'

const JPEG_QUALITY = 0.9

const failure = (reason: string): TakePhotoFailure => ({ errMsg: `takePhoto:fail ${reason}` })

/** The picture's size: the camera's own, or scaled down so that its longer side is `maxSize`. */
export function photoSize(width: number, height: number, maxSize?: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (!maxSize || maxSize <= 0 || longer <= maxSize) return { width, height }
  const scale = maxSize / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function createBrowserCamera(deps: CameraViewDeps = {}): CameraFacility {
  return {
    getCamera() {
      // A browser asks for the camera when it is opened; nothing to wake beforehand.
    },

    takePhoto(options: TakePhotoOptions = {}) {
      const camera = options.camera ?? 'front'
      return new Promise<TakePhotoResult>((resolve, reject) => {
        let settled = false
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          view.close()
          outcome()
        }
        const view = openCameraView({
          camera,
          claimBack: deps.claimBack,
          onClose: () => finish(() => reject(failure('cancel'))),
          onShutter: () => {
            const { video } = view
            if (!video.videoWidth || !video.videoHeight) return
            const size = photoSize(video.videoWidth, video.videoHeight, options.maxSize)
            const canvas = document.createElement('canvas')
            canvas.width = size.width
            canvas.height = size.height
            const context = canvas.getContext('2d')
            if (!context) {
              finish(() => reject(failure('no canvas')))
              return
            }
            // The picture keeps the camera's own orientation: only the live view is mirrored.
            context.drawImage(video, 0, 0, size.width, size.height)
            const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY)
            finish(() => resolve({ dataUrl, ...size }))
          },
        })
        view.ready.catch((error: unknown) => finish(() => reject(failure(mediaErrorText(error)))))
      })
    },
  }
}
