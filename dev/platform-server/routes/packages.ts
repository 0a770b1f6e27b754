// The update package the version check offers. Its bytes mean nothing; it is large enough that a
// download reports progress several times.
import { PACKAGE_PATH } from '../fixtures/versions'
import type { RawAnswer, Route } from '../router'

export const PACKAGE_SIZE = 3_000_000

let packageBytes: Buffer | undefined

function bytes(): Buffer {
  if (!packageBytes) {
    packageBytes = Buffer.alloc(PACKAGE_SIZE)
    for (let i = 0; i < PACKAGE_SIZE; i++) packageBytes[i] = (i * 31) & 0xff
  }
  return packageBytes
}

export const packageRoutes: Route[] = [
  {
    method: 'GET',
    path: PACKAGE_PATH,
    handle: (): RawAnswer => ({
      raw: true,
      status: 200,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
      body: bytes(),
    }),
  },
]
