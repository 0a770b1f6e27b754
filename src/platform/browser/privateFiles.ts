import type { PrivateFilesFacility } from '../facility/privateFiles'

export function createBrowserPrivateFiles(): PrivateFilesFacility {
  return {}
}
