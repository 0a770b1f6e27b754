// A browser has no advertising identifier; its device uuid is the one the device record already
// keeps for this browser profile, so both name the same "device".

import type { IdentityFacility } from '../facility/identity'

const DEVICE_ID_KEY = '__device_id'

export function createBrowserIdentity(store: Storage = localStorage): IdentityFacility {
  return {
    getAdvertisingId: () => Promise.reject({ errMsg: 'getOAID:fail a browser has no advertising identifier' }),
    async getDeviceUuid() {
      let id = store.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = crypto.randomUUID()
        store.setItem(DEVICE_ID_KEY, id)
      }
      return id
    },
  }
}
