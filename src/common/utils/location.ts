// One high-accuracy GCJ-02 fix with its street address, for the pages that must know where the
// user stands. Two entries: `getUserLocation` for the exam pages, silent on failure and writing a
// failed fix to the log table, and `checkUserPosition` behind the `l-total-position` component,
// which first checks the system location service and the permission so that its reminder can
// lead the user to the right settings screen.

import { platform } from '@/platform'
import type { LocationAddress, LocationFix, LocationRequest } from '@/platform'
import { $config } from '@/config'
import { getStorageData } from './default'
import { uniToast } from './uniDefault'
import { getNowDate, getNowTimes, insertTableData } from './sqlite'
import { isRecord, jsonText, textOf } from './value'

export const FINE_LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/** Coordinates of Chinese maps, the street address, the best fix the device can give. */
export const LOCATION_REQUEST: Readonly<LocationRequest> = Object.freeze({ type: 'gcj02', geocode: true, isHighAccuracy: true })

export interface LocationResult {
  latitude: number
  longitude: number
  addressText: string
  addressInfo: LocationAddress
}

export interface PositionCheckResult {
  latitude: number
  longitude: number
  address: LocationAddress
  addressFullText: string
}

export const POSITION_GPS_OFF = 2
export const POSITION_NO_PERMISSION = 3
export const POSITION_FIX_FAILED = 5

export interface PositionCheckFailure {
  code: typeof POSITION_GPS_OFF | typeof POSITION_NO_PERMISSION | typeof POSITION_FIX_FAILED
  msg: string
}

/** What `getUserLocation` rejects with when the permission is not granted. */
export interface LocationPermissionRefused {
  code: -1
}

/** `powerStatus` after the system location service was found off. */
export const POWER_STATUS_GPS_OFF = 2

const ADDRESS_ORDER = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const

/** Province, city, district, street, number and place name, joined without separators. */
export function joinAddress(address: LocationAddress | null | undefined): string {
  if (!address) return ''
  return ADDRESS_ORDER.map((part) => textOf(address[part])).join('')
}

/** The permission answer as a number: 1 granted, anything else refused; a failed ask is a refusal. */
async function askPermission(os: unknown): Promise<number> {
  try {
    if (os === 'android') return Number(await platform.location.requestAndroidPermission(FINE_LOCATION_PERMISSION))
    return Number(await platform.location.judgeIosPermission('location'))
  } catch (error) {
    console.error('location permission', error)
    return 0
  }
}

function remarkOf(error: unknown): string | number | null {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message })
  if (error !== null && typeof error === 'object') return jsonText(error) ?? null
  if (typeof error === 'string' || typeof error === 'number') return error
  return error === undefined ? null : textOf(error)
}

/** One `api_record` row for a fix that failed; written in the background, its failure only logged. */
function recordFailedFix(error: unknown): void {
  const now = getNowTimes()
  const header = getStorageData<{ dataSource?: unknown } | null>('requestHeader', {})
  const source = isRecord(header) ? textOf(header.dataSource) : ''
  const hostName = getStorageData<string>('requestUrl') || $config.requestApi
  const values = [now, textOf(hostName), '', source, '', 'location fail', remarkOf(error), getNowDate(now)]
  try {
    void insertTableData(1, values).catch(() => {})
  } catch {
    // The log database must never turn a failed fix into a different failure.
  }
}

/**
 * One fix for the exam pages. `purpose` names why the page asks ("考试提交定位"); it changes
 * nothing. Rejects with {code: -1} when the permission is not granted (nothing shown, nothing
 * logged) and with the platform's error when the fix fails (logged to `api_record`).
 */
export async function getUserLocation(purpose = ''): Promise<LocationResult> {
  void purpose
  const system = getStorageData<{ OS?: unknown } | null>('systemInfo', {})
  const os = isRecord(system) ? system.OS : undefined
  console.log(os)
  if ((await askPermission(os)) !== 1) throw { code: -1 } satisfies LocationPermissionRefused
  let fix: LocationFix
  try {
    fix = await platform.location.getLocation({ ...LOCATION_REQUEST })
  } catch (error) {
    console.error('getUserLocation', error)
    recordFailedFix(error)
    throw error
  }
  const address = fix.address ?? {}
  return { latitude: fix.latitude, longitude: fix.longitude, addressText: joinAddress(address), addressInfo: address }
}

export interface PositionReminder {
  /** The new `powerStatus`: 2 when the location service is off, else the permission answer. */
  setPowerStatus(status: number): void
  /** Opens the reminder modal. */
  openReminder(): void
}

function failedFixText(error: unknown): string {
  const text = isRecord(error) ? error.errmsg : undefined
  return typeof text === 'string' && text ? text : '定位失败，请重试'
}

/**
 * The checks of `l-total-position` in their order: the system location service, the permission,
 * then the fix. A refused check opens the reminder; a failed fix only toasts.
 */
export async function checkUserPosition(reminder: PositionReminder): Promise<PositionCheckResult> {
  let enabled: boolean
  try {
    enabled = (await platform.location.checkSystemEnableLocation()) === true
  } catch (error) {
    console.error('checkSystemEnableLocation', error)
    enabled = false
  }
  if (!enabled) {
    reminder.setPowerStatus(POWER_STATUS_GPS_OFF)
    reminder.openReminder()
    throw { code: POSITION_GPS_OFF, msg: '未开启GPS定位功能' } satisfies PositionCheckFailure
  }
  const answer = await askPermission(platform.device.getSystemInfo().osName)
  reminder.setPowerStatus(answer)
  if (answer !== 1) {
    reminder.openReminder()
    throw { code: POSITION_NO_PERMISSION, msg: '用户拒绝定位权限授权' } satisfies PositionCheckFailure
  }
  let fix: LocationFix
  try {
    fix = await platform.location.getLocation({ ...LOCATION_REQUEST })
  } catch (error) {
    console.error('getUserLocation', error)
    const msg = failedFixText(error)
    uniToast(msg)
    throw { code: POSITION_FIX_FAILED, msg } satisfies PositionCheckFailure
  }
  const address = fix.address ?? {}
  return { latitude: fix.latitude, longitude: fix.longitude, address, addressFullText: joinAddress(address) }
}
