// The appRuntime facility (being written).
export type AppRuntimeFacility = Record<string, never>
