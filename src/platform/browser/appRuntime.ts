import type { AppRuntimeFacility } from '../facility/appRuntime'

export function createBrowserAppRuntime(): AppRuntimeFacility {
  return {}
}
