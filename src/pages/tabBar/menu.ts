// The server-configured module menus of both tabs. The server sends every entry of a position and
// leaves it to the app to decide who sees which, from the rules of each entry.

import type { AuthorityMap } from '@/common/utils/account'

/** One entry of a module menu as `appModuleList` answers it. */
export interface AppModuleRecord {
  id?: string | number
  /** Page below "/pages/", e.g. "home/course/list". */
  moduleRoute?: string
  modulePosition?: number | string
  /** 1: shown to users who match a rule; anything else (the text "1" too): to users who match none. */
  isVisible?: number | string
  /** JSON text of a list of "key|value" rules. */
  authorizedConfig?: string
  /** JSON text of a list of user ids who always see the entry. */
  powerPersonList?: string
  moduleIcon?: string
  moduleIconWidth?: number
  moduleIconHeight?: number
  title?: string
  titleSize?: number
  sort?: number
}

/** How many cells a menu row always has. */
export const MENU_SLOTS = 4

function ruleMatches(rule: unknown, authority: AuthorityMap): boolean {
  const [key, value] = String(rule).split('|')
  // Own keys only: a rule naming "constructor" or "__proto__" must not reach the prototype.
  if (!Object.prototype.hasOwnProperty.call(authority, key)) return false
  const own = Number((authority as unknown as Record<string, unknown>)[key])
  return own === Number(value)
}

function readRules(entry: AppModuleRecord): unknown[] {
  const rules: unknown = JSON.parse(String(entry.authorizedConfig))
  if (!Array.isArray(rules)) throw new TypeError('authorizedConfig is not a list')
  return rules
}

function listsUser(entry: AppModuleRecord, userId: string | number | undefined): boolean {
  if (userId === undefined || userId === null || userId === '' || !entry.powerPersonList) return false
  try {
    const ids: unknown = JSON.parse(entry.powerPersonList)
    return Array.isArray(ids) && ids.some((id) => String(id) === String(userId))
  } catch {
    // an unreadable person list grants nothing and takes nothing away
    return false
  }
}

/**
 * The entries this user may see, in the server's order. With `userId` given (the "my" tab), an
 * entry whose `powerPersonList` names the user shows whatever its rules say. Throws when the answer
 * is no list or an entry's `authorizedConfig` is missing or not a JSON list, so that both tabs keep
 * the menu they had.
 */
export function filterModuleMenu(entries: unknown, authority: AuthorityMap, userId?: string | number): AppModuleRecord[] {
  if (!Array.isArray(entries)) throw new TypeError('the module list is not a list')
  return (entries as AppModuleRecord[]).filter((entry) => {
    const matched = readRules(entry).some((rule) => ruleMatches(rule, authority))
    const visible = entry.isVisible === 1 ? matched : !matched
    return visible || listsUser(entry, userId)
  })
}

/** Larger `sort` first; entries of equal `sort` keep their order. */
export function sortModules(entries: readonly AppModuleRecord[]): AppModuleRecord[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => Number(b.entry.sort ?? 0) - Number(a.entry.sort ?? 0) || a.index - b.index)
    .map(({ entry }) => entry)
}

/**
 * A row of exactly four cells: the first four visible entries padded with empty slots, then sorted.
 * The padding comes before the cut, so a fifth entry never shows even with the highest `sort`.
 */
export function menuSlots(visible: readonly AppModuleRecord[]): AppModuleRecord[] {
  const padded = [...visible, ...Array.from({ length: MENU_SLOTS }, (): AppModuleRecord => ({ sort: 0 }))]
  return sortModules(padded.slice(0, MENU_SLOTS))
}
