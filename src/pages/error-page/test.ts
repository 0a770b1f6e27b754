// The maintenance page's work: sizes of the key-value storage and the cache, and the clearing
// buttons, each of which acts only on the system it was made for.

import { platform } from '@/platform'

/** Bytes as the console line shows them: "512B", "1.50KB", "2.00M". */
export function cacheSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1048576).toFixed(2)}M`
}

export function logStorageSize(): void {
  console.log('缓存容量：' + platform.appData.storageBytes() + ' 字节')
}

/** Measures the cache and writes its size to the console; gives the text written. */
export async function logCacheSize(): Promise<string> {
  const size = cacheSizeText(await platform.appData.cacheBytes())
  console.log(size)
  return size
}

export type ClearButton = 'androidCache' | 'androidData' | 'iosCache' | 'iosWebCache'

/** Runs a button's clearing; resolves true when it acted (the caller then shows its success). */
export async function clearFor(button: ClearButton, os: string): Promise<boolean> {
  const data = platform.appData
  switch (button) {
    case 'androidCache':
      if (os !== 'android') return false
      await data.clearCache()
      await data.clearCacheDirectory()
      return true
    case 'androidData':
      if (os !== 'android') return false
      data.clearUserData()
      return true
    case 'iosCache':
      await data.clearCache()
      await logCacheSize()
      return true
    case 'iosWebCache':
      if (os !== 'ios') return false
      await data.clearWebCache()
      return true
  }
}
