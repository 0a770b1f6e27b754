// Location on `navigator.geolocation`. Browsers give WGS-84 coordinates; Chinese maps and the
// platform server work in GCJ-02, so fixes asked for as "gcj02" are converted (gcoord leaves points
// outside China as they are, as the phone's own location service does). The street address comes
// from the reverse-geocoding service of the deployment (`settings.geocoderUrl`); without one a fix
// carries an empty address. Permission answers come from the Permissions API and, where it cannot
// tell, from the outcome of a geolocation request. A browser has no system location switch: it
// reports the service on, unless a test has switched it off.

import { settings } from '@/config'
import {
  LOCATION_PERMISSION_REFUSED,
  LOCATION_SERVICE_OFF,
  LOCATION_TIMEOUT,
  LOCATION_UNAVAILABLE,
  PERMISSION_GRANTED,
  PERMISSION_REFUSED,
  PERMISSION_REFUSED_FOR_GOOD,
  type LocationAddress,
  type LocationFacility,
  type LocationFailure,
  type LocationFix,
  type LocationRequest,
} from '../facility/location'

export interface BrowserLocation extends LocationFacility {
  /** The stand-in for the phone's GPS switch: off makes the service report off and fixes fail. */
  setSystemLocationEnabled(on: boolean): void
}

export function isBrowserLocation(facility: LocationFacility): facility is BrowserLocation {
  return typeof (facility as Partial<BrowserLocation>).setSystemLocationEnabled === 'function'
}

const DEFAULT_FIX_TIMEOUT_MS = 20000
const GEOCODER_TIMEOUT_MS = 10000

const LOCATION_PERMISSIONS = new Set(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'])
const ANDROID_DEVICE_PERMISSIONS: Record<string, PermissionName> = {
  'android.permission.CAMERA': 'camera' as PermissionName,
  'android.permission.RECORD_AUDIO': 'microphone' as PermissionName,
}
const IOS_DEVICE_PERMISSIONS: Record<string, PermissionName> = {
  camera: 'camera' as PermissionName,
  record: 'microphone' as PermissionName,
}

const ADDRESS_PARTS = ['country', 'province', 'city', 'district', 'street', 'streetNum', 'poiName', 'postalCode', 'cityCode'] as const

function failure(errCode: number, reason: string): LocationFailure {
  return { errCode, errMsg: `getLocation:fail ${reason}` }
}

function fromPositionError(error: GeolocationPositionError): LocationFailure {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return failure(LOCATION_PERMISSION_REFUSED, 'permission denied')
    case error.TIMEOUT:
      return failure(LOCATION_TIMEOUT, 'timeout')
    default:
      return failure(LOCATION_UNAVAILABLE, error.message || 'position unavailable')
  }
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options))
}

async function permissionState(name: PermissionName): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name })).state
  } catch {
    // No Permissions API, or it does not know this name.
    return null
  }
}

/**
 * Whether the browser has a camera. A browser that gives no device list is taken at its word that
 * it has one; it says otherwise when the camera is opened.
 */
async function hasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices?.enumerateDevices?.()
    return !devices || devices.some((d) => d.kind === 'videoinput')
  } catch {
    return true
  }
}

/** Only the named parts, and only as texts: whatever else the service sends stays out. */
export function pickAddress(value: unknown): LocationAddress {
  const address: LocationAddress = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return address
  const record = value as Record<string, unknown>
  for (const part of ADDRESS_PARTS) {
    const v = record[part]
    if (typeof v === 'string') address[part] = v
    else if (typeof v === 'number') address[part] = String(v)
  }
  return address
}

/** The address object of a geocoder answer: the object itself or an envelope's `data`. */
function addressOfAnswer(body: unknown): LocationAddress {
  if (body && typeof body === 'object' && 'data' in body && 'code' in body) {
    const { code, data } = body as { code: unknown; data: unknown }
    return Number(code) === 200 ? pickAddress(data) : {}
  }
  return pickAddress(body)
}

async function reverseGeocode(base: string, latitude: number, longitude: number, type: string): Promise<LocationAddress> {
  if (!base) return {}
  const url = new URL(base, location.href)
  url.searchParams.set('latitude', String(latitude))
  url.searchParams.set('longitude', String(longitude))
  url.searchParams.set('coordType', type)
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS), headers: { accept: 'application/json' } })
    if (!response.ok) throw new Error(`status ${response.status}`)
    return addressOfAnswer(await response.json())
  } catch (error) {
    // The fix itself is good; a page can live without the street name.
    console.warn('reverse geocoding failed', error instanceof Error ? error.message : error)
    return {}
  }
}

export function createBrowserLocation(geocoderUrl: () => string = () => settings.geocoderUrl): BrowserLocation {
  let systemEnabled = true

  /** Whether location is allowed, prompting the user when the browser has not asked yet. */
  async function locationAnswer(): Promise<number> {
    if (!('geolocation' in navigator)) return PERMISSION_REFUSED_FOR_GOOD
    const state = await permissionState('geolocation')
    if (state === 'granted') return PERMISSION_GRANTED
    if (state === 'denied') return PERMISSION_REFUSED_FOR_GOOD
    // Not asked yet: a browser asks only when a position is wanted. Any outcome other than a
    // refusal means the permission was given.
    try {
      await currentPosition({ maximumAge: Infinity, timeout: DEFAULT_FIX_TIMEOUT_MS, enableHighAccuracy: false })
      return PERMISSION_GRANTED
    } catch (error) {
      const e = error as GeolocationPositionError
      if (e.code !== e.PERMISSION_DENIED) return PERMISSION_GRANTED
      return (await permissionState('geolocation')) === 'denied' ? PERMISSION_REFUSED_FOR_GOOD : PERMISSION_REFUSED
    }
  }

  return {
    setSystemLocationEnabled(on) {
      systemEnabled = on
    },

    async checkSystemEnableLocation() {
      return systemEnabled && 'geolocation' in navigator
    },

    async requestAndroidPermission(permission) {
      if (LOCATION_PERMISSIONS.has(permission)) return locationAnswer()
      const name = ANDROID_DEVICE_PERMISSIONS[permission]
      // The browser asks for the camera and microphone itself when they are opened; only a
      // refusal it remembers is a refusal here. Permissions a browser does not gate are granted.
      if (name && (await permissionState(name)) === 'denied') return PERMISSION_REFUSED_FOR_GOOD
      // A browser without a camera cannot grant one either: the app says so as for a refusal.
      if (name === 'camera' && !(await hasCamera())) return PERMISSION_REFUSED_FOR_GOOD
      return PERMISSION_GRANTED
    },

    async judgeIosPermission(name) {
      if (name === 'location') return locationAnswer()
      const device = IOS_DEVICE_PERMISSIONS[name]
      if (device) return (await permissionState(device)) !== 'denied'
      return true
    },

    async getLocation(request: LocationRequest): Promise<LocationFix> {
      if (!systemEnabled) throw failure(LOCATION_SERVICE_OFF, 'system location service is off')
      if (!('geolocation' in navigator)) throw failure(LOCATION_UNAVAILABLE, 'no geolocation in this browser')
      let position: GeolocationPosition
      try {
        position = await currentPosition({
          enableHighAccuracy: request.isHighAccuracy,
          timeout: request.timeout ?? DEFAULT_FIX_TIMEOUT_MS,
          maximumAge: 0,
        })
      } catch (error) {
        throw fromPositionError(error as GeolocationPositionError)
      }
      const { coords } = position
      let [longitude, latitude] = [coords.longitude, coords.latitude]
      if (request.type === 'gcj02') {
        // The converter loads with the first fix that needs it, not with the app.
        const { default: gcoord } = await import('gcoord')
        ;[longitude, latitude] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
      }
      const fix: LocationFix = {
        latitude,
        longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude,
        speed: coords.speed,
      }
      if (request.geocode) fix.address = await reverseGeocode(geocoderUrl(), latitude, longitude, request.type)
      return fix
    },
  }
}
