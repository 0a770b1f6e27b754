// The practice pages open their neighbours with a plain push of the page stack, outside the shared
// route throttle; each query value is URI-encoded, so an id holding "&" or "=" arrives whole.

import { platform } from '@/platform'
import { textOf } from '@/common/utils/value'

/** Pushes "/pages/" + `path` with the query `values`. */
export function pushPage(path: string, values: Record<string, unknown>): string {
  const query = Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(textOf(v))}`)
    .join('&')
  const url = `/pages/${path}${query ? '?' + query : ''}`
  try {
    platform.pageStack.navigateTo(url).catch(() => {})
  } catch {
    // a refused push changes nothing
  }
  return url
}
