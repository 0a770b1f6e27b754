// The upload facility (being written).
export type UploadFacility = Record<string, never>
