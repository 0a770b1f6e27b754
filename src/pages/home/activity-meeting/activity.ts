// The rules of the activity pages, as plain functions: the sign windows and their timer, which
// buttons show, the sign request, the material's kind, and the member page's tabs and groups.

import { isRecord, textOf } from '@/common/utils/value'
import type { PositionCheckResult } from '@/common/utils/location'

export type Activity = Record<string, unknown>

export const SIGNED_IN = '已签到'
export const SIGNED_OUT = '已签退'

/** The list's cover when a row has none (on the asset server). */
export const DEFAULT_ACTIVITY_COVER = '/uploadfiles/2023/03/jpgs/activity-default__2303311015000436815.jpg'
/** The card's cover when a row has none, and the card's clock (the asset server's picture folder). */
export const CARD_BANNER = '/uploadfiles/tavrin-app/images/home/activity-meeting/card-banner.png'
export const CARD_CLOCK = '/uploadfiles/tavrin-app/images/home/activity-meeting/clock.png'

// ---------------------------------------------------------------- sign windows

/** A window in whole seconds, both ends inside; null for a window that never opens. */
export type SignWindow = { start: number; end: number } | null

/** A "yyyy-mm-dd hh:MM:ss" text as local whole seconds; null when missing or unreadable. */
export function windowSeconds(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!text) return null
  const ms = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null
}

function windowOf(start: unknown, end: unknown): SignWindow {
  const from = windowSeconds(start)
  const to = windowSeconds(end)
  return from === null || to === null ? null : { start: from, end: to }
}

export interface SignWindows {
  signIn: SignWindow
  signOut: SignWindow
}

/** The two windows of an activity, parsed once per timer start. */
export function signWindows(activity: Activity): SignWindows {
  return {
    signIn: windowOf(activity.actSignInDate, activity.actSignInEndDate),
    signOut: windowOf(activity.actSignoutDate, activity.actSignoutEndDate),
  }
}

export function insideWindow(window: SignWindow, nowSeconds: number): boolean {
  return window !== null && nowSeconds >= window.start && nowSeconds <= window.end
}

export interface WindowState {
  isSignIn: boolean
  isSignOut: boolean
}

export function windowState(windows: SignWindows, nowMs: number): WindowState {
  const now = Math.floor(nowMs / 1000)
  return { isSignIn: insideWindow(windows.signIn, now), isSignOut: insideWindow(windows.signOut, now) }
}

export const WINDOW_CHECK_MS = 1000

/**
 * The detail page's window check: one interval per page, replaced on every start (a reload), the
 * first check one interval after the start. Hiding the page leaves it running; `stop` ends it.
 */
export class SignWindowTimer {
  private handle: ReturnType<typeof setInterval> | undefined

  start(activity: Activity, apply: (state: WindowState) => void): void {
    this.stop()
    const windows = signWindows(activity)
    this.handle = setInterval(() => apply(windowState(windows, Date.now())), WINDOW_CHECK_MS)
  }

  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle)
    this.handle = undefined
  }

  get running(): boolean {
    return this.handle !== undefined
  }
}

/** "签到" shows inside its window until the state reads "已签到". */
export function showsSignIn(activity: Activity | null, isSignIn: boolean): boolean {
  return !!activity && isSignIn && textOf(activity.signStatusName) !== SIGNED_IN
}

/** "签退" shows only for an activity that asks for it, inside its window, until "已签退". */
export function showsSignOut(activity: Activity | null, isSignOut: boolean): boolean {
  return !!activity && !!activity.signOutOpen && isSignOut && textOf(activity.singOutStatusName) !== SIGNED_OUT
}

/** Start and end joined by "~"; "--" stands for a missing end of the pair. */
export function timeRange(start: unknown, end: unknown): string {
  return `${textOf(start) || '--'} ~ ${textOf(end) || '--'}`
}

// ---------------------------------------------------------------- signing

export interface SignRequest {
  activityId: string
  latitude: number
  longitude: number
  address: string
  openId: string
}

/** The form body of `MyActivityToSign`: the same fields for signing in and out. */
export function signRequest(activityId: string, fix: PositionCheckResult, uuid: unknown): SignRequest {
  return {
    activityId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    address: fix.addressFullText,
    openId: typeof uuid === 'string' ? uuid : '',
  }
}

// ---------------------------------------------------------------- material

/** The text after the last "." of the address: "pdf" or "PDF" opens the preview, anything else the opener. */
export function materialOpensInPreview(path: string): boolean {
  const suffix = path.slice(path.lastIndexOf('.') + 1)
  return path.includes('.') && (suffix === 'pdf' || suffix === 'PDF')
}

// ---------------------------------------------------------------- member page

export interface MemberTab {
  name: string
  signStatus: number | ''
  signOutStatus: number | ''
}

export const MEMBER_TABS: readonly MemberTab[] = Object.freeze([
  { name: '已签到', signStatus: 20, signOutStatus: '' },
  { name: '未签到', signStatus: 10, signOutStatus: '' },
  { name: '已签退', signStatus: '', signOutStatus: 40 },
  { name: '未签退', signStatus: '', signOutStatus: 10 },
])

export interface MemberGroup {
  name: string
  list: Record<string, unknown>[]
}

/** One group per key of the answer, in key order; a value that is no list is an empty group. */
export function memberGroups(data: unknown): MemberGroup[] {
  if (!isRecord(data)) return []
  return Object.entries(data).map(([name, rows]) => ({ name, list: Array.isArray(rows) ? rows.filter(isRecord) : [] }))
}

/** The staff number, or "--" without one. */
export function staffText(row: Record<string, unknown>): string {
  return textOf(row.staffNo) || '--'
}

// ---------------------------------------------------------------- sign page

export const SIGN_TABS = Object.freeze([
  { name: '未签到', value: 10 },
  { name: '已签到', value: 20 },
])
