import type { ImagesFacility } from '../facility/images'

export function createBrowserImages(): ImagesFacility {
  return {}
}
