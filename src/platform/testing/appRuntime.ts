import type { AppRuntimeFacility } from '../facility/appRuntime'

export function createFakeAppRuntime(): AppRuntimeFacility {
  return {}
}
