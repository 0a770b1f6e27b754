// The picture cache: the app's own pictures are shown from the network the first time and from a
// copy in the private document folder ever after.

import { settings } from '@/config'
import { platform } from '@/platform'

/** The folder of the app's remote pictures; ends with "/", so a picture name is appended. */
export const BASE_URL: string = settings.pictureBase

const FNV_OFFSET = 0xcbf29ce484222325n
const FNV_PRIME = 0x100000001b3n
const MASK = 0xffffffffffffffffn

/** 64-bit FNV-1a of the address's UTF-8 bytes, as 16 hex digits. */
function hashAddress(address: string): string {
  let h = FNV_OFFSET
  for (const byte of new TextEncoder().encode(address)) h = ((h ^ BigInt(byte)) * FNV_PRIME) & MASK
  return h.toString(16).padStart(16, '0')
}

/**
 * The cache file of a picture address. The name comes from the whole address, so two pictures that
 * share their last path parts (a/x/icon.png, b/x/icon.png) never stand in for each other.
 */
export function cacheFileName(address: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? ''
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(last)?.[1]
  return `_doc/${hashAddress(address)}${ext ? `.${ext}` : ''}`
}

// Downloads running, by cache file. A picture asked for again meanwhile shows from the network and
// waits for this one instead of starting a second download into the same file.
const running = new Map<string, Promise<void>>()

function cacheInBackground(address: string, file: string): void {
  const files = platform.privateFiles
  const run = files
    .download(address, file)
    .then(async (status) => {
      if (status === 200) return
      try {
        await files.remove(file)
        console.log(`文件删除成功==${file}`)
      } catch {
        console.log(`文件删除失败=${file}`)
      }
    })
    .catch((e: unknown) => console.error('picture cache download failed', e))
    .finally(() => running.delete(file))
  running.set(file, run)
}

/** The address to show for a picture: its cached copy when there is one, else the remote address. */
export async function getImage(name: string, base: string = BASE_URL): Promise<string> {
  const address = `${base}${name}`
  if (!address) return ''
  const file = cacheFileName(address)
  // A file still being written is not a cached picture.
  if (running.has(file)) return address
  const cached = await platform.privateFiles.exists(file).catch(() => false)
  if (cached) {
    try {
      return await platform.privateFiles.localAddress(file)
    } catch {
      // Gone between the two questions: fetch it again below.
    }
  }
  if (!running.has(file)) cacheInBackground(address, file)
  return address
}

/** Settles when every background download has ended (for tests and for shutting down cleanly). */
export async function pictureDownloadsSettled(): Promise<void> {
  while (running.size) await Promise.all(running.values())
}
