// What the "my" tab works out from the server's answers: the credit progress, the two module
// menus, where a tap leads and when the version row opens the log viewer. Plain functions, so the
// page stays a thin binding of them.

import { $config, settings } from '@/config'
import type { AuthorityMap } from '@/common/utils/account'
import { safeRoute } from '@/common/utils/safeRoute'
import { filterModuleMenu, menuSlots, sortModules, type AppModuleRecord } from './menu'

/** The fields of the user record the tab shows. */
export interface ProfileRecord {
  id?: string | number
  portrait?: string
  examineeName?: string
  traineeTitle?: string
  nurseLevel?: string
  hospitalName?: string
  credit?: number | string
  /** The yearly credit standard, as a number. */
  annualStandardId?: number | string
  [field: string]: unknown
}

/** The latest credit record, from `GetCreditRecore`. */
export interface CreditRecord {
  score?: number | string
  obtainTime?: string
  scoreTypeName?: string
  [field: string]: unknown
}

/** Where the tab's own pictures live on the asset server. */
const MY_PICTURES = '/uploadfiles/tavrin-app/images/my/'

/** A picture of this tab by its file name, on the asset server. */
export function myPicture(name: string, assetBase: string = settings.assetBase): string {
  return `${assetBase.replace(/\/+$/, '')}${MY_PICTURES}${name}`
}

/** The portrait's address: the server gives a full address or a path on the request server. */
export function avatarAddress(portrait: unknown, requestApi: string = $config.requestApi): string {
  const text = typeof portrait === 'string' ? portrait.trim() : ''
  if (!text) return myPicture('defalut_header.png')
  if (/^https?:\/\//.test(text)) return text
  return `${requestApi.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`
}

function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** "30/60分(年度达标值)"; a missing credit or standard reads 0. */
export function creditText(user: ProfileRecord): string {
  return `${amount(user.credit)}/${amount(user.annualStandardId)}分(年度达标值)`
}

/**
 * How full the credit bar is, 0 to 100. A user without a yearly standard has nothing left to
 * reach, so the bar is full; credits above the standard fill it and no more.
 */
export function creditPercent(user: ProfileRecord): number {
  const standard = amount(user.annualStandardId)
  if (standard <= 0) return 100
  return Math.min(100, Math.max(0, (amount(user.credit) / standard) * 100))
}

export interface MyMenus {
  /** Always four cells (position 20); empty cells have no route. */
  rowList: AppModuleRecord[]
  /** The "更多功能" grid (position 21). */
  otherList: AppModuleRecord[]
}

/**
 * Both menus from one answer of `appModuleList`. Throws, like the filter, when an entry's rules
 * cannot be read: the page then keeps the menus it showed.
 */
export function splitMenus(entries: unknown, authority: AuthorityMap, userId?: string | number): MyMenus {
  const visible = filterModuleMenu(entries, authority, userId)
  const at = (position: number) => visible.filter((entry) => Number(entry.modulePosition) === position)
  return { rowList: menuSlots(at(20)), otherList: sortModules(at(21)) }
}

/** How a target opens: pushed as it stands (a "/pages" path), or through the route throttle. */
export type Opening = { kind: 'push'; url: string } | { kind: 'router'; path: string }

const PAGES_PREFIX = '/pages/'

/**
 * How `route` opens, or null when it names no page of the app. Menu routes come from the server,
 * so only a page of the page table is ever opened; its query travels on.
 */
export function openingOf(route: unknown): Opening | null {
  if (typeof route !== 'string' || route === '') return null
  if (route.includes('/pages')) {
    const url = safeRoute(route)
    return url ? { kind: 'push', url } : null
  }
  const url = safeRoute(`pages/${route}`)
  return url ? { kind: 'router', path: url.slice(PAGES_PREFIX.length) } : null
}

/** Taps on the version row that open nothing before the log viewer is reached. */
export const SILENT_VERSION_TAPS = 10

/** One tap on the version row: the new count, and whether this tap opens the log viewer. */
export function versionTap(clickTimes: number): { clickTimes: number; openLog: boolean } {
  if (clickTimes < SILENT_VERSION_TAPS) return { clickTimes: clickTimes + 1, openLog: false }
  return { clickTimes, openLog: true }
}

/** A module cell's icon size and label size, from design units to this screen's pixels. */
export function cellStyles(entry: AppModuleRecord, px: (designUnits: number) => number): { icon: Record<string, string>; title: Record<string, string> } {
  const size = (value: unknown) => (Number(value) > 0 ? `${Number(px(Number(value)).toFixed(2))}px` : undefined)
  const icon: Record<string, string> = {}
  const width = size(entry.moduleIconWidth)
  const height = size(entry.moduleIconHeight)
  if (width) icon.width = width
  if (height) icon.height = height
  const title: Record<string, string> = {}
  const font = size(entry.titleSize)
  if (font) title.fontSize = font
  return { icon, title }
}
