import type { DownloadFacility } from '../facility/download'

export function createBrowserDownload(): DownloadFacility {
  return {}
}
