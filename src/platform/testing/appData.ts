import type { AppDataFacility } from '../facility/appData'

export interface FakeAppData extends AppDataFacility {
  /** Every call, oldest first ("clearCache", "clearCacheDirectory", "clearUserData", "clearWebCache"). */
  calls: string[]
  /** What `storageBytes` and `cacheBytes` answer; the clearing calls set `cache` to 0. */
  sizes: { storage: number; cache: number }
}

export function createFakeAppData(): FakeAppData {
  const f: FakeAppData = {
    calls: [],
    sizes: { storage: 0, cache: 0 },
    storageBytes: () => f.sizes.storage,
    cacheBytes: () => Promise.resolve(f.sizes.cache),
    clearCache: async () => {
      f.calls.push('clearCache')
      f.sizes.cache = 0
    },
    clearCacheDirectory: async () => {
      f.calls.push('clearCacheDirectory')
    },
    clearUserData: () => {
      f.calls.push('clearUserData')
      f.sizes.storage = 0
      f.sizes.cache = 0
    },
    clearWebCache: async () => {
      f.calls.push('clearWebCache')
      f.sizes.cache = 0
    },
  }
  return f
}
