import type { UploadFacility } from '../facility/upload'

export function createFakeUpload(): UploadFacility {
  return {}
}
