import type { LocationFacility } from '../facility/location'

export function createFakeLocation(): LocationFacility {
  return {}
}
