import type { ImagesFacility } from '../facility/images'

export function createFakeImages(): ImagesFacility {
  return {}
}
