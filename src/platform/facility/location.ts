// The location facility (being written).
export type LocationFacility = Record<string, never>
