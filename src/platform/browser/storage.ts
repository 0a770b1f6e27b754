/*
 * Adapts a Web Storage object, `localStorage` by default, to the app's key-value interface.
 */
import type { KeyValueStorage } from '../types'

export function createBrowserStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}
