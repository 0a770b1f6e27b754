// The socket facility (being written).
export type SocketFacility = Record<string, never>
