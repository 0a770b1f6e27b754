// Picture choice through the browser's file chooser, and picture sizes through an `Image`.
// Chosen files become object URLs: local paths that the upload and `<img src>` both read.

import { previewStart, type ChooseImageFailure, type ChooseImageOptions, type ImageInfo, type ImagesFacility } from '../facility/images'

/** The class of the chooser's input while it is open (end-to-end tests give it files directly). */
export const CHOOSER_CLASS = 'platform-image-chooser'

const cancelled = (): ChooseImageFailure => ({ errMsg: 'chooseImage:fail cancel' })

export function createBrowserImages(): ImagesFacility {
  let preview: Promise<typeof import('./imagePreview')> | null = null
  return {
    chooseImage(options: ChooseImageOptions = {}) {
      const count = Math.max(1, options.count ?? 9)
      const sources = options.sourceType ?? ['album', 'camera']
      document.querySelectorAll(`input.${CHOOSER_CLASS}`).forEach((el) => el.remove())
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.className = CHOOSER_CLASS
      input.style.display = 'none'
      // A phone browser opens the camera straight away only when the album is not offered.
      if (!sources.includes('album')) input.setAttribute('capture', options.camera === 'front' ? 'user' : 'environment')
      document.body.appendChild(input)
      return new Promise((resolve, reject) => {
        input.addEventListener(
          'change',
          () => {
            const files = Array.from(input.files ?? []).slice(0, count)
            input.remove()
            if (files.length === 0) reject(cancelled())
            else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
          },
          { once: true },
        )
        input.addEventListener(
          'cancel',
          () => {
            input.remove()
            reject(cancelled())
          },
          { once: true },
        )
        input.click()
      })
    },

    // The picture is fetched into a local (same-origin) path, as a phone downloads it: a canvas
    // may then draw it without being tainted, whatever origin the picture came from.
    async getImageInfo(src) {
      let path: string
      try {
        const answer = await fetch(src)
        if (!answer.ok) throw new Error(String(answer.status))
        path = URL.createObjectURL(await answer.blob())
      } catch {
        throw new Error(`getImageInfo:fail ${src}`)
      }
      return new Promise<ImageInfo>((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path })
        img.onerror = () => {
          URL.revokeObjectURL(path)
          reject(new Error(`getImageInfo:fail ${src}`))
        }
        img.src = path
      })
    },

    previewImage(options) {
      if (options.urls.length === 0) return
      preview ??= import('./imagePreview')
      preview.then(
        ({ showImagePreview }) => showImagePreview({ images: options.urls, startPosition: previewStart(options), closeable: true, teleport: 'body' }),
        (error: unknown) => {
          // A lost chunk: the next preview tries again.
          preview = null
          console.error('the picture preview did not load', error)
        },
      )
    },
  }
}
