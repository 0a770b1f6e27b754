// The browser's nearest things to the phone's app data. The platform's cache is Cache Storage,
// except the cache behind the private document folder: documents are not cache and outlive a
// cache clear, as they do on the phone. The user data is all of the origin's storage: the
// key-value storage, session storage, Cache Storage (documents included) and IndexedDB (the log
// database among them); "the system ends the app" becomes a reload, which is a fresh launch.

import type { AppDataFacility } from '../facility/appData'
import { CACHE_NAME as PRIVATE_FILES_CACHE } from './privateFiles'

/** Databases a user-data clear could not delete while the app held them open; deleted at the next start. */
const PENDING_WIPE_KEY = '__velmo_pending_database_wipe'

export interface BrowserAppDataOptions {
  storage?: Storage
  session?: Storage
  /** Ends the app after its user data is gone. */
  reload?: () => void
}

const hasCaches = () => typeof caches !== 'undefined'
const hasIndexedDb = () => typeof indexedDB !== 'undefined'

async function cacheNames(includeDocuments: boolean): Promise<string[]> {
  if (!hasCaches()) return []
  const names = await caches.keys()
  return includeDocuments ? names : names.filter((name) => name !== PRIVATE_FILES_CACHE)
}

async function entryBytes(cache: Cache, request: Request): Promise<number> {
  const response = await cache.match(request)
  if (!response) return 0
  const declared = Number(response.headers.get('content-length'))
  return Number.isFinite(declared) && declared > 0 ? declared : (await response.blob()).size
}

async function deleteCaches(includeDocuments: boolean): Promise<void> {
  const names = await cacheNames(includeDocuments)
  await Promise.all(names.map((name) => caches.delete(name)))
}

/**
 * Issued before anything of this launch opens a database: IndexedDB queues a later open of the
 * same name behind the deletion, so the app never sees the old contents again.
 */
function finishPendingWipe(session: Storage): void {
  const pending = session.getItem(PENDING_WIPE_KEY)
  if (pending === null) return
  session.removeItem(PENDING_WIPE_KEY)
  if (!hasIndexedDb()) return
  let names: unknown
  try {
    names = JSON.parse(pending)
  } catch {
    return
  }
  if (!Array.isArray(names)) return
  for (const name of names) if (typeof name === 'string') indexedDB.deleteDatabase(name)
}

async function databaseNames(): Promise<string[]> {
  if (!hasIndexedDb() || typeof indexedDB.databases !== 'function') return []
  const list = await indexedDB.databases()
  return list.map((d) => d.name).filter((name): name is string => typeof name === 'string' && name !== '')
}

export function createBrowserAppData(options: BrowserAppDataOptions = {}): AppDataFacility {
  const storage = options.storage ?? localStorage
  const session = options.session ?? sessionStorage
  const reload = options.reload ?? (() => location.reload())
  finishPendingWipe(session)

  async function wipe(): Promise<void> {
    const names = await databaseNames().catch(() => [] as string[])
    session.clear()
    // Open connections (the log database) block a deletion until the page goes; the next start
    // deletes again before it opens anything.
    if (names.length) session.setItem(PENDING_WIPE_KEY, JSON.stringify(names))
    for (const name of names) indexedDB.deleteDatabase(name)
    await deleteCaches(true).catch((e: unknown) => console.error('clearing Cache Storage failed', e))
    storage.clear()
  }

  return {
    storageBytes() {
      let units = 0
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key === null) continue
        units += key.length + (storage.getItem(key) ?? '').length
      }
      // The browser keeps the texts as UTF-16.
      return units * 2
    },

    async cacheBytes() {
      let bytes = 0
      for (const name of await cacheNames(false)) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) bytes += await entryBytes(cache, request)
      }
      return bytes
    },

    clearCache: () => deleteCaches(false),

    async clearCacheDirectory() {
      console.info('a browser has no cache directory besides Cache Storage, which the cache clear empties')
    },

    clearUserData() {
      void wipe()
        .catch((e: unknown) => console.error('clearing the user data failed', e))
        .finally(reload)
    },

    async clearWebCache() {
      await deleteCaches(false)
      console.info('cached web responses removed; a browser has no web cache capacity to set')
    },
  }
}
