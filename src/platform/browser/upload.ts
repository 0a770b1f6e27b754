import type { UploadFacility } from '../facility/upload'

export function createBrowserUpload(): UploadFacility {
  return {}
}
