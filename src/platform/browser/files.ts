import type { Files } from '../types'
import { downloadedFile } from './download'

// Files kept by `saveFile`, under the app's own folder "_doc/saved/". A browser gives a page no
// folder of its own, so they live as long as the page does, apart from the downloads they came from.
const saved = new Map<string, Blob>()
let nextSaved = 1

/** The bytes of a file `saveFile` kept, by the path it gave. */
export function savedFile(path: string): Blob | undefined {
  return saved.get(path)
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/** Local files of a browser are object URLs (blob:) and same-origin addresses. */
export function createBrowserFiles(): Files {
  return {
    async readAsBase64(path) {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
      return toBase64(new Uint8Array(await res.arrayBuffer()))
    },
    async writeBase64(base64, extension = '') {
      const bin = atob(base64)
      const bytes = new Uint8Array(bin.length)
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
      const type = /^(png|jpe?g|gif|webp)$/i.test(extension) ? `image/${extension.toLowerCase().replace('jpg', 'jpeg')}` : ''
      return URL.createObjectURL(new Blob([bytes], type ? { type } : {}))
    },
    async saveFile(tempFilePath) {
      const bytes = downloadedFile(tempFilePath) ?? saved.get(tempFilePath)
      if (!bytes) throw new Error(`saveFile:fail no file ${tempFilePath}`)
      // The download's own numbering goes; the name the file came with stays, for the opener's title.
      const name = (tempFilePath.split('/').pop() ?? 'file').replace(/^\d+-/, '')
      const path = `_doc/saved/${nextSaved++}-${name}`
      saved.set(path, bytes)
      return path
    },
  }
}
