// The asset server's app folder (`assetBase` points at the stand-in in development): the files of
// assets/tavrin-app under "/uploadfiles/tavrin-app/", such as the result pages' pictures. Only
// files inside that folder are ever read; the agreement pages are routes of their own.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { RawAnswer, Route } from '../router'
import { mimeType, resolveInside } from '../static'

export const APP_ASSET_PREFIX = '/uploadfiles/tavrin-app/'

const APP_ASSET_DIR = fileURLToPath(new URL('../assets/tavrin-app/', import.meta.url))

function text(status: number, body: string): RawAnswer {
  return { raw: true, status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

export const assetRoutes: Route[] = [
  {
    method: 'GET',
    path: `${APP_ASSET_PREFIX}*`,
    async handle(ctx): Promise<RawAnswer> {
      const file = resolveInside(APP_ASSET_DIR, ctx.path.slice(APP_ASSET_PREFIX.length))
      if (!file) return text(400, 'stand-in: bad path')
      try {
        return { raw: true, status: 200, headers: { 'content-type': mimeType(file), 'cache-control': 'no-cache' }, body: await readFile(file) }
      } catch {
        return text(404, 'stand-in: no such file')
      }
    },
  },
]
