// A location facility that unit tests set up: the GPS switch, the permission answers and the next
// fix are fields; every call is written to `calls` in the order it came, so tests can see which
// checks ran before the fix.
import type { LocationFacility, LocationFailure, LocationFix, LocationRequest } from '../facility/location'

export interface FakeLocation extends LocationFacility {
  /** What `checkSystemEnableLocation` answers. */
  systemEnabled: boolean
  /** What `requestAndroidPermission` answers. */
  androidAnswer: number
  /** What `judgeIosPermission` answers. */
  iosAnswer: number | boolean
  /** The outcome of the next fixes: a fix resolves, a failure rejects. */
  next: LocationFix | { fail: LocationFailure | unknown }
  /** "check", "android:<permission>", "ios:<name>", "fix" in call order. */
  calls: string[]
  requests: LocationRequest[]
}

/** A fix at a sample hospital in Beijing, already in GCJ-02, with its address. */
export const SAMPLE_FIX: LocationFix = Object.freeze({
  latitude: 39.910115,
  longitude: 116.40374,
  accuracy: 15,
  altitude: null,
  speed: null,
  address: Object.freeze({
    country: '中国',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street: '东长安街',
    streetNum: '1号',
    poiName: '东城示范医院',
  }),
}) as LocationFix

export function createFakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    systemEnabled: true,
    androidAnswer: 1,
    iosAnswer: true,
    next: SAMPLE_FIX,
    calls: [],
    requests: [],
    async checkSystemEnableLocation() {
      fake.calls.push('check')
      return fake.systemEnabled
    },
    async requestAndroidPermission(permission) {
      fake.calls.push(`android:${permission}`)
      return fake.androidAnswer
    },
    async judgeIosPermission(name) {
      fake.calls.push(`ios:${name}`)
      return fake.iosAnswer
    },
    async getLocation(request) {
      fake.calls.push('fix')
      fake.requests.push({ ...request })
      const next = fake.next
      if ('fail' in next) throw next.fail
      return structuredClone(next)
    },
  }
  return fake
}
