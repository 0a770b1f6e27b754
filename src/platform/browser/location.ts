import type { LocationFacility } from '../facility/location'

export function createBrowserLocation(): LocationFacility {
  return {}
}
