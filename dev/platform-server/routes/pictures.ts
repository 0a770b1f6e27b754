// Pictures of the public picture host (the `emptyPictureHost` setting points here in development):
// files of assets/public under "/oss/public/". Only files inside that folder are ever read.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { RawAnswer, Route } from '../router'
import { mimeType, resolveInside } from '../static'

export const PUBLIC_PICTURE_PREFIX = '/oss/public/'

const PUBLIC_DIR = fileURLToPath(new URL('../assets/public/', import.meta.url))

function text(status: number, body: string): RawAnswer {
  return { raw: true, status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

export const pictureRoutes: Route[] = [
  {
    method: 'GET',
    path: `${PUBLIC_PICTURE_PREFIX}*`,
    async handle(ctx): Promise<RawAnswer> {
      const file = resolveInside(PUBLIC_DIR, ctx.path.slice(PUBLIC_PICTURE_PREFIX.length))
      if (!file) return text(400, 'stand-in: bad path')
      try {
        return { raw: true, status: 200, headers: { 'content-type': mimeType(file), 'cache-control': 'no-cache' }, body: await readFile(file) }
      } catch {
        return text(404, 'stand-in: no such file')
      }
    },
  },
]
