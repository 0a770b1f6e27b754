// Where the user stands: one position fix with its street address, and the runtime-permission
// answers a page needs before it asks for one. The fix follows the phone's own location call
// (coordinate type, reverse geocoding, high accuracy); the permission calls follow the phone's
// permission helper, whose only fixed answers are 1 for a granted permission and true for a
// running system location service.

/** "gcj02": the coordinates of Chinese maps; "wgs84": the satellite system's own. */
export type CoordinateType = 'gcj02' | 'wgs84'

export interface LocationRequest {
  type: CoordinateType
  /** Also look up the street address of the fix. */
  geocode: boolean
  isHighAccuracy: boolean
  /** ms before the fix fails; the platform's own limit when absent. */
  timeout?: number
}

/** The street address of a fix; a part the geocoder did not give is absent. */
export interface LocationAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  /** The name of the place at the fix (a building, a hospital). */
  poiName?: string
  postalCode?: string
  cityCode?: string
}

export interface LocationFix {
  /** Degrees, in the requested coordinate type. */
  latitude: number
  longitude: number
  /** Metres. */
  accuracy: number
  altitude: number | null
  speed: number | null
  /** Present when geocoding was asked for; an empty object when no address could be found. */
  address?: LocationAddress
}

/** What a fix that failed rejects with. */
export interface LocationFailure {
  /** "getLocation:fail " and the reason. */
  errMsg: string
  /** 1 permission refused, 2 position unavailable, 3 timed out, 4 system location service off. */
  errCode: number
  /** A text fit to show the user, when the platform has one. */
  errmsg?: string
}

export const LOCATION_PERMISSION_REFUSED = 1
export const LOCATION_UNAVAILABLE = 2
export const LOCATION_TIMEOUT = 3
export const LOCATION_SERVICE_OFF = 4

/** Answers of `requestAndroidPermission`: granted, refused this time, refused for good. */
export const PERMISSION_GRANTED = 1
export const PERMISSION_REFUSED = 0
export const PERMISSION_REFUSED_FOR_GOOD = -1

export interface LocationFacility {
  /** One fix; rejects with a `LocationFailure`. */
  getLocation(request: LocationRequest): Promise<LocationFix>
  /** Asks for an Android permission ("android.permission.ACCESS_FINE_LOCATION"), prompting when needed. */
  requestAndroidPermission(permission: string): Promise<number>
  /** The iOS authorisation of a facility ("location"); taken as a number, 1 means authorised. */
  judgeIosPermission(name: string): Promise<number | boolean>
  /** Whether the system location service (the GPS switch) is on. */
  checkSystemEnableLocation(): Promise<boolean>
}
