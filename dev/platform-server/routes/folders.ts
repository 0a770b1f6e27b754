// Folders of pictures and files the stand-in serves as the outside servers would: each prefix maps
// to a folder under assets/, and only files inside that folder are ever read.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { RawAnswer, Route } from '../router'
import { mimeType, resolveInside } from '../static'

/** The app's remote picture folder (`BASE_URL`, the `VITE_PICTURE_BASE` setting). */
export const APP_PICTURE_PREFIX = '/oss/tavrin/'
/** The public picture host of `v-empty` (the `VITE_EMPTY_PICTURE_HOST` setting). */
export const PUBLIC_PICTURE_PREFIX = '/oss/public/'
/** The asset server's app folder (`VITE_ASSET_BASE`): result pages' pictures, the "my" tab's pictures... */
export const APP_ASSET_PREFIX = '/uploadfiles/tavrin-app/'

function text(status: number, body: string): RawAnswer {
  return { raw: true, status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

/** A GET route serving the files of assets/`folder` under `prefix` (which ends in "/"). */
export function folderRoute(prefix: string, folder: string): Route {
  const dir = fileURLToPath(new URL(`../assets/${folder}/`, import.meta.url))
  return {
    method: 'GET',
    path: `${prefix}*`,
    async handle(ctx): Promise<RawAnswer> {
      const file = resolveInside(dir, ctx.path.slice(prefix.length))
      if (!file) return text(400, 'stand-in: bad path')
      try {
        return { raw: true, status: 200, headers: { 'content-type': mimeType(file), 'cache-control': 'no-cache' }, body: await readFile(file) }
      } catch {
        return text(404, 'stand-in: no such file')
      }
    },
  }
}

export const folderRoutes: Route[] = [
  folderRoute(APP_ASSET_PREFIX, 'tavrin-app'),
  folderRoute(PUBLIC_PICTURE_PREFIX, 'public'),
  folderRoute(APP_PICTURE_PREFIX, 'tavrin'),
]
