// The app's private files on the Cache Storage API: one cache, one entry per file path. A picture
// shows a file through an object URL made from the stored bytes. Where the page is not a secure
// context the browser offers no Cache Storage; the files then last as long as the page.

import type { PrivateFilesFacility } from '../facility/privateFiles'

/** The cache that holds the private document folder; not cache in the sense of the cache clear. */
export const CACHE_NAME = 'velmo-private-files'

interface FileStore {
  get(path: string): Promise<Blob | undefined>
  put(path: string, blob: Blob): Promise<void>
  delete(path: string): Promise<void>
}

/** Entries are keyed by an address of the app's own origin that nothing ever fetches. */
function keyOf(path: string): string {
  return `${location.origin}/__private-files/${encodeURIComponent(path.replace(/^\/+/, ''))}`
}

function cacheStore(): FileStore {
  const open = () => caches.open(CACHE_NAME)
  return {
    async get(path) {
      const hit = await (await open()).match(keyOf(path))
      return hit ? hit.blob() : undefined
    },
    async put(path, blob) {
      const headers = { 'content-type': blob.type || 'application/octet-stream', 'content-length': String(blob.size) }
      await (await open()).put(keyOf(path), new Response(blob, { status: 200, headers }))
    },
    async delete(path) {
      await (await open()).delete(keyOf(path))
    },
  }
}

function memoryStore(): FileStore {
  const files = new Map<string, Blob>()
  return {
    get: async (path) => files.get(path),
    put: async (path, blob) => void files.set(path, blob),
    delete: async (path) => void files.delete(path),
  }
}

/** `timeout`: ms a fetch of a remote file may take. */
export function createBrowserPrivateFiles(timeout: number): PrivateFilesFacility {
  const store = typeof caches !== 'undefined' ? cacheStore() : memoryStore()
  // One object URL per file for the life of the page, so every picture of it shares one copy.
  const addresses = new Map<string, string>()

  const forget = (path: string) => {
    const url = addresses.get(path)
    if (url) URL.revokeObjectURL(url)
    addresses.delete(path)
  }

  return {
    async exists(path) {
      try {
        return (await store.get(path)) !== undefined
      } catch {
        return false
      }
    },

    async localAddress(path) {
      const known = addresses.get(path)
      if (known) return known
      const blob = await store.get(path)
      if (!blob) throw new Error(`no private file ${path}`)
      const url = URL.createObjectURL(blob)
      addresses.set(path, url)
      return url
    },

    async remove(path) {
      forget(path)
      await store.delete(path)
    },

    async download(url, path) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { signal: controller.signal })
        // Only a whole answer is stored, and only at its end: a download in flight leaves no file.
        if (response.status !== 200) return response.status
        const blob = await response.blob()
        await store.put(path, blob)
        forget(path)
        return 200
      } catch {
        return 0
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
