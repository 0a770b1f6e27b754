// Routing, feedback and device functions over the platform's page stack, feedback and device
// facilities. Storage comes from ./default directly: this module sits below `$utils` (index.ts) and
// never goes through it, so the HTTP layer can use the feedback functions without pulling the
// account functions and the catalogue in behind it.

import { platform } from '@/platform'
import { designPx } from './length'
import { getStorageData, setStorageData } from './default'
import { isRecord, textOf } from './value'

/** The record (or list) a page hands to the page it opens, as the one query value `item`. */
export type RouteItem = Record<string, unknown> | unknown[]

/** The device record stored under `systemInfo`; lengths in logical pixels. */
export interface DeviceInfo {
  STATUS: number
  WIDTH: number
  HEIGHT: number
  NAVBAR: number
  SHOWHEIGHT: number
  STATUSBAR: number
  SAFEBOTTON: number
  /** "android", "ios", or another system's name as the platform gives it. */
  OS: string
  DEVICEID: string
  DEVICETEXT: string
}

// A refused move (unknown page, push to a tab page) is the page stack's business: it changes
// nothing, and an unhandled rejection would only add noise.
function quietly(move: () => Promise<void>): void {
  try {
    move().catch(() => {})
  } catch {
    // a facility that throws instead of rejecting changes nothing either
  }
}

// ---------------------------------------------------------------- routing

/**
 * Opens "/pages/" + `path` (mode 1 push, 2 replace, 3 tab, 5 relaunch) through the shared 500 ms
 * route throttle, or goes back one page after `path` ms (mode -1, never throttled).
 */
export function uniRouter(mode = 1, path?: string | number, item?: unknown): void {
  const noPath = path === undefined || path === null || path === ''
  if (noPath && mode !== -1) {
    uniToast('路由错误')
    return
  }
  const hasItem = item !== undefined && item !== null
  if (hasItem && typeof item !== 'object') {
    uniToast('参数错误')
    return
  }
  if (mode === -1) {
    setTimeout(() => quietly(() => platform.pageStack.navigateBack(1)), typeof path === 'number' ? path : 0)
    return
  }
  uniThrottle(
    () => {
      const url = '/pages/' + String(path) + (hasItem ? '?item=' + encodeURIComponent(JSON.stringify(item)) : '')
      const stack = platform.pageStack
      switch (mode) {
        case 1:
          quietly(() => stack.navigateTo(url))
          break
        case 2:
          quietly(() => stack.redirectTo(url))
          break
        case 3:
          quietly(() => stack.switchTab(url))
          break
        case 5:
          quietly(() => stack.reLaunch(url))
          break
        default:
          break
      }
    },
    500,
    true,
    false,
  )
}

/** The `RouteItem` of the query value `item` as the page receives it; `{}` when unreadable. */
export function uniQueryData<T = Record<string, unknown>>(text?: string | null): T {
  try {
    const value: unknown = JSON.parse(decodeURIComponent(String(text)))
    if (value !== null && typeof value === 'object') return value as T
  } catch {
    // reported below like any other unreadable item
  }
  console.error('解析URL参数错误')
  return {} as T
}

/** The top page's route without a leading slash, such as "pages/login/login". */
export function uniCurrentRoute(): string {
  const pages = platform.pageStack.pages()
  return (pages.at(-1)?.route ?? '').replace(/^\/+/, '')
}

// ---------------------------------------------------------------- feedback

/**
 * A plain toast without icon; the facility hides it after `duration` ms. Callers hand it a server's
 * `msg` as it came, so anything that is no text is shown as its text, never thrown over.
 */
export function uniToast(text: unknown = '', duration = 1500): void {
  platform.feedback.toast({ title: textOf(text), duration })
}

export function uniShowLoading(title = '', autoHide = 0, mask = true): void {
  platform.feedback.showLoading({ title, mask })
  if (autoHide > 0) setTimeout(uniHideLoading, autoHide)
}

export function uniHideLoading(): void {
  platform.feedback.hideLoading()
}

// ---------------------------------------------------------------- device

const DEVICE_LENGTHS = ['STATUS', 'WIDTH', 'HEIGHT', 'NAVBAR', 'SHOWHEIGHT', 'STATUSBAR', 'SAFEBOTTON'] as const
const DEVICE_TEXTS = ['OS', 'DEVICEID', 'DEVICETEXT'] as const

/** A stored record with every field of a `DeviceInfo`: lengths as finite numbers, the rest as texts. */
export function isDeviceInfo(value: unknown): value is DeviceInfo {
  return (
    isRecord(value) &&
    DEVICE_LENGTHS.every((k) => typeof value[k] === 'number' && Number.isFinite(value[k])) &&
    DEVICE_TEXTS.every((k) => typeof value[k] === 'string')
  )
}

/**
 * The stored `DeviceInfo`; computed (and stored with `VERSION`) when storage has none, or holds a
 * record of another shape (whose lengths would come out as NaN).
 */
export function uniGetSystem(): DeviceInfo {
  const stored: unknown = getStorageData('systemInfo', null)
  if (isDeviceInfo(stored)) return stored
  console.log('获取系统参数失败，重新查询')
  const s = platform.device.getSystemInfo()
  const info: DeviceInfo = {
    STATUS: 44,
    WIDTH: s.screenWidth,
    HEIGHT: s.screenHeight,
    NAVBAR: s.statusBarHeight + 44,
    SHOWHEIGHT: s.screenHeight - s.statusBarHeight - 44,
    STATUSBAR: s.statusBarHeight,
    SAFEBOTTON: s.screenHeight - s.safeArea.bottom,
    OS: s.osName,
    DEVICEID: s.deviceId,
    DEVICETEXT: `${s.deviceType} ${s.deviceBrand} ${s.deviceModel}`,
  }
  setStorageData('VERSION', s.appWgtVersion)
  setStorageData('systemInfo', info)
  return info
}

/** A length in design units (750 across the screen) in pixels. */
export function uniGetPx(length: number): number {
  return designPx(length, uniGetSystem().WIDTH)
}

export function uniOpenPermission(): void {
  const os = uniGetSystem().OS
  if (os === 'android') platform.device.openAndroidSettings('application-details')
  else if (os === 'ios') platform.device.openURL('app-settings:')
}

export function uniOpenLocation(): void {
  const os = uniGetSystem().OS
  if (os === 'android') platform.device.openAndroidSettings('location-source')
  else if (os === 'ios') platform.device.openURL('App-Prefs:root=Privacy&path=LOCATION')
}

/** A fresh local copy of the file (same extension); the given path when copying fails. */
export async function uniUploadPath(path: string): Promise<string> {
  if (!path) return ''
  try {
    const base64 = await platform.files.readAsBase64(path)
    const ext = /\.([A-Za-z0-9]+)$/.exec(path.split(/[?#]/)[0])?.[1]
    return await platform.files.writeBase64(base64, ext)
  } catch {
    return path
  }
}

/** Layout constants of the pages: 54 for "STATUS" (taller than the 44 of `DeviceInfo`). */
export function uniCommon(name: string): number | undefined {
  return name === 'STATUS' ? 54 : undefined
}

// ---------------------------------------------------------------- throttle and debounce

// One window for uniThrottle and so for every forward route move; separate from `throttle`.
let uniThrottleOpen = false

/** Runs `action` at most once per window; a dropped leading call may toast a warning. */
export function uniThrottle(action: () => unknown, window = 1000, leading = true, toast = false): void {
  if (uniThrottleOpen) {
    if (leading && toast) uniToast('您点的太快了，休息' + window / 1000 + '秒钟吧')
    return
  }
  uniThrottleOpen = true
  if (leading) {
    setTimeout(() => {
      uniThrottleOpen = false
    }, window)
    action()
  } else {
    setTimeout(() => {
      uniThrottleOpen = false
      action()
    }, window)
  }
}

// One timer for every caller in the process.
let debounceTimer: ReturnType<typeof setTimeout> | null = null

/**
 * Immediate: the first call of a burst runs now. Otherwise: the last call of a burst runs `wait`
 * ms after it, with `args`.
 */
export function debounce<A extends unknown[]>(action: (...args: A) => unknown, wait = 500, immediate = false, args?: A): void {
  const pending = debounceTimer !== null
  if (debounceTimer !== null) clearTimeout(debounceTimer)
  const callArgs = (args ?? []) as A
  if (immediate) {
    debounceTimer = setTimeout(() => {
      debounceTimer = null
    }, wait)
    if (!pending) action(...callArgs)
  } else {
    debounceTimer = setTimeout(() => {
      debounceTimer = null
      action(...callArgs)
    }, wait)
  }
}
