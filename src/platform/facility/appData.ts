// What the app keeps on the phone besides its documents: the key-value storage, the platform's
// cache, and the user data that the system can wipe. The maintenance page measures and clears them.

export interface AppDataFacility {
  /** Bytes the key-value storage holds now (keys and values). */
  storageBytes(): number
  /** Bytes of the platform's cache (cached web responses and files of the cache folder). */
  cacheBytes(): Promise<number>
  /** Clears the platform's cache; resolves once it is empty. */
  clearCache(): Promise<void>
  /**
   * Android: starts deleting every file and folder in the app's cache directory and resolves once
   * the deletions are under way, not when they are done. Elsewhere nothing happens.
   */
  clearCacheDirectory(): Promise<void>
  /**
   * Android: asks the system to clear all of the app's user data (storage, databases, files); the
   * system then ends the app, so nothing after this call can be relied on.
   */
  clearUserData(): void
  /** iOS: removes every cached web response and sets the web cache's disk and memory capacity to 0. */
  clearWebCache(): Promise<void>
}
