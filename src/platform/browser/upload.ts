// Multipart upload on `fetch` and `FormData`. A local path is an object URL or a same-origin
// address, so the file's bytes are read back with `fetch` before they are sent.

import type { UploadFacility, UploadFileFailure, UploadFileOptions, UploadFileResult } from '../facility/upload'

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' }

function extensionOf(path: string): string {
  if (path.startsWith('blob:')) return ''
  return /\.([A-Za-z0-9]{1,5})$/.exec(path.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? ''
}

/** Object URLs written from Base64 carry no type; the first bytes still tell a picture's kind. */
async function sniffExtension(blob: Blob): Promise<string> {
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer())
  const starts = (...bytes: number[]) => bytes.every((v, i) => b[i] === v)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp'
  if (starts(0x42, 0x4d)) return 'bmp'
  return ''
}

/** The server stores the file under a name of its own; ours only has to carry the right extension. */
async function fileNameFor(path: string, blob: Blob): Promise<{ name: string; type: string }> {
  let ext = extensionOf(path)
  if (!ext) ext = Object.entries(TYPES).find(([, t]) => t === blob.type)?.[0] ?? ''
  if (!ext) ext = await sniffExtension(blob)
  const last = path.startsWith('blob:') ? '' : decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() ?? '')
  const name = last && extensionOf(last) ? last : `upload${ext ? `.${ext}` : ''}`
  return { name, type: blob.type || TYPES[ext] || 'application/octet-stream' }
}

function fieldText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

const fail = (errMsg: string): UploadFileFailure => ({ errMsg })

/** `timeout`: ms, for an upload that sets none of its own. */
export function createBrowserUpload(timeout: number): UploadFacility {
  return {
    async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, options.timeout ?? timeout)
      try {
        let blob: Blob
        try {
          const local = await fetch(options.filePath, { signal: controller.signal })
          if (!local.ok) throw new Error(String(local.status))
          blob = await local.blob()
        } catch {
          throw fail(timedOut ? 'uploadFile:fail timeout' : 'uploadFile:fail file not found')
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(options.formData ?? {})) {
          if (v !== undefined) form.append(k, v === null ? '' : fieldText(v))
        }
        const { name, type } = await fileNameFor(options.filePath, blob)
        form.append(options.name, new File([blob], name, { type }))
        let response: Response
        try {
          // No content-type of our own: the browser writes the multipart boundary into it.
          const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
          response = await fetch(options.url, { method: 'POST', headers: header, body: form, signal: controller.signal })
        } catch (e) {
          throw fail(timedOut ? 'uploadFile:fail timeout' : `uploadFile:fail ${e instanceof Error ? e.message : String(e)}`)
        }
        let data: string
        try {
          data = await response.text()
        } catch {
          throw fail(timedOut ? 'uploadFile:fail timeout' : 'uploadFile:fail the answer was cut off')
        }
        return { statusCode: response.status, data, errMsg: 'uploadFile:ok' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
