// The learning pages open their neighbours with a plain push of the page stack, outside the shared
// route throttle. Each value is URI-encoded and the keys keep the order they are given in, so an
// address holding "&", "#" or "=" arrives whole and cannot add a key of its own; the target reads
// it back with `queryValue`.

import { platform } from '@/platform'
import { textOf } from '@/common/utils/value'

/** The query of `pairs`, in order, each value URI-encoded. */
export function plainQuery(pairs: [string, unknown][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(textOf(value))}`).join('&')
}

/** The page at `path` (a page table path, such as "pages/home/activity-meeting/detail") with the query `pairs`, in order. */
export function plainUrl(path: string, pairs: [string, unknown][]): string {
  const query = plainQuery(pairs)
  return `/${path}${query ? '?' + query : ''}`
}

/** Pushes the page; a refused push changes nothing. */
export function pushPlain(path: string, pairs: [string, unknown][]): string {
  const url = plainUrl(path, pairs)
  try {
    platform.pageStack.navigateTo(url).catch((error: unknown) => console.error('跳转页面失败', url, error))
  } catch (error) {
    console.error('跳转页面失败', url, error)
  }
  return url
}
