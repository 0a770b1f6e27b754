import type { SocketFacility } from '../facility/socket'

export function createFakeSocket(): SocketFacility {
  return {}
}
