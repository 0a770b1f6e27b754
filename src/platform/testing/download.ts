import type { DownloadFacility } from '../facility/download'

export function createFakeDownload(): DownloadFacility {
  return {}
}
