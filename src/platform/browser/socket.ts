import type { SocketFacility } from '../facility/socket'

export function createBrowserSocket(): SocketFacility {
  return {}
}
