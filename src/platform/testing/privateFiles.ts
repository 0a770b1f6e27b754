import type { PrivateFilesFacility } from '../facility/privateFiles'

export function createFakePrivateFiles(): PrivateFilesFacility {
  return {}
}
