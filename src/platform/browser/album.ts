// The album in a browser: the picture is decoded into a bitmap, drawn into a PNG file kept in the
// page's own documents (by name, so a second save of the same millisecond overwrites), and that
// file is handed to the browser's downloads, the nearest thing a browser has to a photo album.
// The end-to-end hooks can make one step of the next save fail.

import type { AlbumFacility, AlbumStep } from '../facility/album'
import { downloadedFile } from './download'

export interface BrowserAlbum extends AlbumFacility {
  /** The next save fails at `step` (once). */
  failNext(step: AlbumStep): void
  /** The files saved into the documents, by name. */
  documents(): string[]
}

async function toBitmap(dataUrl: string): Promise<ImageBitmap> {
  if (!/^data:image\/[\w+.-]+;base64,/.test(dataUrl)) throw new Error('not a picture address')
  const blob = await (await fetch(dataUrl)).blob()
  return createImageBitmap(blob)
}

function toPng(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no drawing context'))
  context.drawImage(bitmap, 0, 0)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'))
}

function download(name: string, file: Blob): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(address), 10_000)
}

export function createBrowserAlbum(): BrowserAlbum {
  const files = new Map<string, Blob>()
  let failing: AlbumStep | null = null
  const step = async <T>(name: AlbumStep, run: () => T | Promise<T>): Promise<T> => {
    try {
      if (failing === name) throw new Error(`the ${name} step was made to fail`)
      return await run()
    } catch (error) {
      throw { step: name, message: error instanceof Error ? error.message : String(error) }
    }
  }
  return {
    failNext(name) {
      failing = name
    },
    documents: () => [...files.keys()],
    async saveImageFile(filePath) {
      try {
        const file = await step('album', async () => {
          // A file of the download facility, or an address of this page (an exported canvas).
          const downloaded = downloadedFile(filePath)
          if (downloaded) return downloaded
          const answer = await fetch(filePath)
          if (!answer.ok) throw new Error(`no picture at ${filePath}`)
          return answer.blob()
        })
        const name = `${Date.now()}.png`
        files.set(name, file)
        download(name, file)
      } finally {
        failing = null
      }
    },
    async savePicture(dataUrl) {
      try {
        const bitmap = await step('load', () => toBitmap(dataUrl))
        const name = `${Date.now()}.png`
        try {
          files.set(name, await step('save', () => toPng(bitmap)))
        } finally {
          bitmap.close()
        }
        await step('album', () => download(name, files.get(name)!))
        return name
      } finally {
        failing = null
      }
    },
  }
}
