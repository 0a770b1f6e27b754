import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAppData } from './appData'
import { CACHE_NAME as PRIVATE_FILES_CACHE } from './privateFiles'

/** A Web Storage over a Map. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries))
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

/** Cache Storage holding named caches of bodies (by address). */
function fakeCaches(contents: Record<string, Record<string, string>>) {
  const store = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  const cacheOf = (name: string) => {
    const entries = store.get(name) ?? new Map<string, string>()
    store.set(name, entries)
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A Response built from text carries no content-length header, so entryBytes falls back to
      // measuring the body.
      match: async (r: Request) => (entries.has(r.url) ? new Response(entries.get(r.url)) : undefined),
    }
  }
  return {
    names: () => [...store.keys()],
    api: {
      keys: async () => [...store.keys()],
      open: async (name: string) => cacheOf(name),
      delete: async (name: string) => store.delete(name),
    },
  }
}

function fakeIndexedDb(names: string[]) {
  const deleted: string[] = []
  // deleteDatabase only records the name and databases() goes on listing it, so a repeated
  // deletion shows up as a repeated entry.
  return { deleted, api: { databases: async () => names.map((name) => ({ name, version: 1 })), deleteDatabase: (name: string) => void deleted.push(name) } }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the browser app data', () => {
  it('counts the key-value storage in UTF-16 bytes', () => {
    const data = createBrowserAppData({ storage: memoryStorage({ ab: 'cde', 键: '值' }), session: memoryStorage() })
    // Keys count as well as values: "ab" + "cde" + "键" + "值" is 7 units, so 14 bytes.
    expect(data.storageBytes()).toBe((2 + 3 + 1 + 1) * 2)
  })

  it('measures and clears the cache but never the private document folder', async () => {
    const caches = fakeCaches({ 'web-responses': { 'http://x/a.js': 'x'.repeat(1000), 'http://x/b.css': 'y'.repeat(24) }, [PRIVATE_FILES_CACHE]: { 'http://x/__private-files/doc.pdf': 'z'.repeat(5000) } })
    vi.stubGlobal('caches', caches.api)
    const data = createBrowserAppData({ storage: memoryStorage(), session: memoryStorage() })
    // 1000 + 24 from web-responses; the 5000 of the document cache are left out.
    expect(await data.cacheBytes()).toBe(1024)
    await data.clearCache()
    expect(caches.names()).toEqual([PRIVATE_FILES_CACHE])
    expect(await data.cacheBytes()).toBe(0)
  })

  it('clears all user data, documents included, then ends the app; the next start deletes the databases before anything opens them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const caches = fakeCaches({ 'web-responses': { 'http://x/a.js': 'a' }, [PRIVATE_FILES_CACHE]: { 'http://x/__private-files/doc.pdf': 'z' } })
    const idb = fakeIndexedDb(['sqlite-files', 'other'])
    vi.stubGlobal('caches', caches.api)
    vi.stubGlobal('indexedDB', idb.api)
    const storage = memoryStorage({ token: 't', intoHome: '1' })
    const session = memoryStorage({ tab: 'x' })
    // clearUserData returns no promise; the injected reload, called once the wipe has settled, is
    // the only signal to wait for.
    const ended = new Promise<void>((resolve) => {
      createBrowserAppData({ storage, session, reload: resolve }).clearUserData()
    })
    await ended
    expect(storage.length).toBe(0)
    expect(caches.names()).toEqual([])
    expect(idb.deleted).toEqual(['sqlite-files', 'other'])
    expect(session.getItem('tab')).toBeNull()

    // The reload: a new facility on the same session storage.
    idb.deleted.length = 0
    // Session storage was cleared before the pending names were written to it, so they survive the
    // wipe and this start finds them.
    createBrowserAppData({ storage, session, reload: () => {} })
    expect(idb.deleted).toEqual(['sqlite-files', 'other'])
    createBrowserAppData({ storage, session, reload: () => {} })
    // The start before removed the pending key as it read it, so a further start adds no
    // deletions.
    expect(idb.deleted).toEqual(['sqlite-files', 'other'])
  })
})
