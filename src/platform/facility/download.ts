// The download facility (being written).
export type DownloadFacility = Record<string, never>
