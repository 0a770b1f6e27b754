// The pictures of an upload grid: what a stored picture text becomes, what a grid sends, the tiles
// shown while their uploads run one after another, and whether a form may go while they do.

import type { UploaderFileListItem } from 'vant'
import { textOf } from './value'

export type PhotoStatus = 'uploading' | 'success' | 'failed'

/**
 * One picture of a grid. A loaded picture holds `url` alone; a chosen one starts "uploading" with
 * its local path and becomes "success" with the server address or "failed" keeping the local path.
 */
export interface PhotoEntry {
  url: string
  status?: PhotoStatus
  message?: string
}

/** At most this many pictures in one grid. */
export const PHOTO_GRID_MAX = 9

export const UPLOADING_MESSAGE = '上传中'

/** The entries of a stored picture text: split at ",", empty pieces dropped. */
export function splitPhotos(text: unknown): PhotoEntry[] {
  return textOf(text)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((url) => ({ url }))
}

/** Whether an entry holds a server address: loaded, or uploaded. */
export function hasAddress(entry: PhotoEntry): boolean {
  return entry.status === undefined || entry.status === 'success'
}

/**
 * What a grid sends: the addresses joined by ",". A running or failed upload holds only a local
 * path, which is no picture for anybody else, so it is left out.
 */
export function joinPhotos(entries: readonly PhotoEntry[]): string {
  return entries
    .filter(hasAddress)
    .map((e) => e.url)
    .filter((url) => url !== '')
    .join(',')
}

/**
 * Appends a "上传中" entry per chosen path to `list`, as many as the grid still takes, and gives the
 * appended entries as the list holds them (a reactive list hands back its own proxies, so each
 * change made to them shows at once).
 */
export function appendUploading(list: PhotoEntry[], paths: readonly string[]): PhotoEntry[] {
  const room = Math.max(0, PHOTO_GRID_MAX - list.length)
  const added = paths.slice(0, room).map((url): PhotoEntry => ({ url, status: 'uploading', message: UPLOADING_MESSAGE }))
  if (added.length === 0) return []
  list.push(...added)
  return list.slice(-added.length)
}

/** Sends one local file and resolves with its server address; rejects when it fails. */
export type PhotoUpload = (localPath: string) => Promise<string>

/**
 * Uploads the entries one after another in the order given. Each turns "success" with the server
 * address, or "failed" keeping its local path; the next follows whatever happened.
 */
export async function uploadEntries(entries: readonly PhotoEntry[], upload: PhotoUpload): Promise<void> {
  for (const entry of entries) {
    try {
      entry.url = await upload(entry.url)
      entry.status = 'success'
    } catch {
      entry.status = 'failed'
    }
    entry.message = ''
  }
}

/**
 * Why a form holding these grids may not go yet, or "" when it may: a running upload has no
 * address yet, a failed one never will until its tile is deleted.
 */
export function photoGuard(grids: readonly (readonly PhotoEntry[])[]): string {
  const all = grids.flat()
  if (all.some((e) => e.status === 'uploading')) return '图片上传中，请稍候'
  if (all.some((e) => e.status === 'failed')) return '有图片上传失败，请删除后重试'
  return ''
}

/**
 * The entries as the kit's uploader draws them: it calls a finished upload "done", and the
 * addresses carry no extension (blob:), so each is said to be a picture.
 */
export function photoTiles(entries: readonly PhotoEntry[]): UploaderFileListItem[] {
  return entries.map((e) => ({ url: e.url, status: e.status === 'success' || e.status === undefined ? 'done' : e.status, message: e.message ?? '', isImage: true }))
}
