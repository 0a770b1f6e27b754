// The app's key-value storage: texts only and synchronous, as the phone's storage is; values
// of other types are the caller's to encode.

/** Synchronous key-value storage of texts. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}
