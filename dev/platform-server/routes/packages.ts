// The update package the version check offers. Its bytes mean nothing; it is large enough that a
// download reports progress several times, and it is sent in paced pieces with its Content-Length
// so the app's progress display moves as it would on a phone network.
import { PACKAGE_PACES, PACKAGE_PATH } from '../fixtures/versions'
import type { RawAnswer, RequestContext, Route } from '../router'

export const PACKAGE_SIZE = 3_000_000

let packageBytes: Buffer | undefined

function bytes(): Buffer {
  if (!packageBytes) {
    packageBytes = Buffer.alloc(PACKAGE_SIZE)
    for (let i = 0; i < PACKAGE_SIZE; i++) packageBytes[i] = (i * 31) & 0xff
  }
  return packageBytes
}

function packageAnswer(ctx: RequestContext): RawAnswer {
  const name = ctx.state.variants.packagePace as keyof typeof PACKAGE_PACES
  const pace = name in PACKAGE_PACES ? PACKAGE_PACES[name] : PACKAGE_PACES.paced
  if (!pace) return { raw: true, status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'stand-in: no such file' }
  return {
    raw: true,
    status: 200,
    headers: { 'content-type': 'application/vnd.android.package-archive' },
    body: bytes(),
    pace: { ...pace },
  }
}

export const packageRoutes: Route[] = [{ method: 'GET', path: PACKAGE_PATH, handle: packageAnswer }]
