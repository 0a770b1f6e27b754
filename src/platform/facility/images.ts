// The images facility (being written).
export type ImagesFacility = Record<string, never>
