// Routes that come from the server (menu entries, carousel links) are outside input: they may open
// a page of the app's own table and nothing else. The query travels on untouched, since the page it
// names reads it.

import { findPage } from '@/pages.config'

/**
 * The route as "/pages/...?query" when its path part is a page of the page table, else null.
 * Accepts the path with or without its leading slash.
 */
export function safeRoute(route: unknown): string | null {
  if (typeof route !== 'string') return null
  const text = route.trim()
  if (!text || text.includes('#') || /[\s\\]/.test(text)) return null
  const question = text.indexOf('?')
  const path = question === -1 ? text : text.slice(0, question)
  const bare = path.startsWith('/') ? path.slice(1) : path
  // One leading slash only: "//host/x" is an address of another site, not a page.
  if (!bare || bare.startsWith('/') || !findPage(bare)) return null
  return `/${bare}${question === -1 ? '' : text.slice(question)}`
}
