// The privateFiles facility (being written).
export type PrivateFilesFacility = Record<string, never>
