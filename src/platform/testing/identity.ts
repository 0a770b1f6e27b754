/*
 * Answers two device-id calls from plain fields that can be changed between calls.
 */
import type { IdentityFacility } from '../facility/identity'

export interface FakeIdentity extends IdentityFacility {
  /** What the two calls answer; null makes the call reject. */
  advertisingId: string | null
  uuid: string | null
}

export function createFakeIdentity(): FakeIdentity {
  const fake: FakeIdentity = {
    advertisingId: null,
    uuid: 'fake-device-uuid',
    // Reads the field at call time, so a changed value counts from the next call; the rejection is
    // a plain object, not an Error.
    getAdvertisingId: () => (fake.advertisingId === null ? Promise.reject({ errMsg: 'getOAID:fail' }) : Promise.resolve(fake.advertisingId)),
    getDeviceUuid: () => (fake.uuid === null ? Promise.reject({ errMsg: 'getDeviceInfo:fail' }) : Promise.resolve(fake.uuid)),
  }
  return fake
}
