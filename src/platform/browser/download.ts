// Downloads on `fetch` with a streamed body: progress comes from the bytes read against the
// announced Content-Length, abort is the fetch's abort signal. The browser has no file system the
// installer could read, so the bytes stay in memory under a local path until the page goes away.

import { settings } from '@/config'
import { isUpdatePackageUrl, PACKAGE_REFUSED } from '../facility/appRuntime'
import {
  DOWNLOAD_ABORT_MESSAGE,
  type DownloadFacility,
  type DownloadFailure,
  type DownloadOptions,
  type DownloadProgress,
  type DownloadTask,
} from '../facility/download'

interface DownloadedFile {
  blob: Blob
  /** The address the bytes came from, so the installer can tell where a package came from. */
  url: string
}

const files = new Map<string, DownloadedFile>()
let nextFile = 1

/** The bytes of a finished download, by the path its success reported. */
export function downloadedFile(path: string): Blob | undefined {
  return files.get(path)?.blob
}

/** The address a finished download's bytes came from. */
export function downloadSource(path: string): string | undefined {
  return files.get(path)?.url
}

function fileName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? ''
    return last.replace(/[^\w.-]/g, '_') || 'download'
  } catch {
    return 'download'
  }
}

class IdleTimeout extends Error {}

/** `defaultTimeout`: ms without a byte, for a download that sets no time-out of its own. */
export function createBrowserDownload(defaultTimeout: number): DownloadFacility {
  return {
    downloadFile(options: DownloadOptions): DownloadTask {
      const controller = new AbortController()
      const listeners: ((p: DownloadProgress) => void)[] = []
      const timeout = options.timeout ?? defaultTimeout
      let aborted = false
      let finished = false
      let idle: ReturnType<typeof setTimeout> | undefined

      const armIdle = () => {
        clearTimeout(idle)
        idle = setTimeout(() => controller.abort(new IdleTimeout()), timeout)
      }

      const report = (p: DownloadProgress) => {
        for (const l of listeners) {
          try {
            l(p)
          } catch (e) {
            console.error('download progress listener failed', e)
          }
        }
      }

      const run = async (): Promise<{ statusCode: number; blob: Blob }> => {
        armIdle()
        const response = await fetch(options.url, { headers: options.header, signal: controller.signal, cache: 'no-store' })
        const expected = Number(response.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let written = 0
        const reader = response.body?.getReader()
        if (reader) {
          for (;;) {
            armIdle()
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.byteLength
            const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
            report({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
          }
        }
        return { statusCode: response.status, blob: new Blob(chunks as BlobPart[]) }
      }

      // Callbacks run after the task is handed back, as on the phone, so `onProgressUpdate` and
      // `abort` can be attached first.
      queueMicrotask(() => {
        if (options.package && !isUpdatePackageUrl(options.url, settings.updateOrigins)) {
          finished = true
          try {
            options.fail?.({ errMsg: `downloadFile:fail ${PACKAGE_REFUSED}` })
          } catch (e) {
            console.error('download callback failed', e)
          }
          options.complete?.()
          return
        }
        run()
          .then(
            ({ statusCode, blob }) => {
              const path = `_downloads/${nextFile++}-${fileName(options.url)}`
              files.set(path, { blob, url: options.url })
              finished = true
              options.success?.({ statusCode, tempFilePath: path })
            },
            (e: unknown) => {
              finished = true
              let errMsg: string
              if (aborted) errMsg = DOWNLOAD_ABORT_MESSAGE
              else if (controller.signal.reason instanceof IdleTimeout) errMsg = 'downloadFile:fail timeout'
              else errMsg = `downloadFile:fail ${e instanceof Error ? e.message : String(e)}`
              const failure: DownloadFailure = { errMsg }
              options.fail?.(failure)
            },
          )
          // A throwing callback is the caller's fault; it must not turn a finished download into a failure.
          .catch((e: unknown) => console.error('download callback failed', e))
          .finally(() => {
            clearTimeout(idle)
            options.complete?.()
          })
      })

      return {
        abort() {
          if (finished || aborted) return
          aborted = true
          controller.abort()
        },
        onProgressUpdate(listener) {
          listeners.push(listener)
        },
      }
    },
  }
}
