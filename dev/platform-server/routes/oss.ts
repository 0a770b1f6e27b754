// The app's remote picture folder (`BASE_URL` points here in development): the files of
// assets/tavrin under "/oss/tavrin/". Only files inside that folder are ever read.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { RawAnswer, Route } from '../router'
import { mimeType, resolveInside } from '../static'

export const APP_PICTURE_PREFIX = '/oss/tavrin/'

const TAVRIN_DIR = fileURLToPath(new URL('../assets/tavrin/', import.meta.url))

function text(status: number, body: string): RawAnswer {
  return { raw: true, status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

export const ossRoutes: Route[] = [
  {
    method: 'GET',
    path: `${APP_PICTURE_PREFIX}*`,
    async handle(ctx): Promise<RawAnswer> {
      const file = resolveInside(TAVRIN_DIR, ctx.path.slice(APP_PICTURE_PREFIX.length))
      if (!file) return text(400, 'stand-in: bad path')
      try {
        return { raw: true, status: 200, headers: { 'content-type': mimeType(file), 'cache-control': 'no-cache' }, body: await readFile(file) }
      } catch {
        return text(404, 'stand-in: no such file')
      }
    },
  },
]
