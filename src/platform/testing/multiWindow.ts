import type { MultiWindowFacility } from '../facility/multiWindow'

export interface FakeMultiWindow extends MultiWindowFacility {
  /** What the next queries answer. */
  on: boolean
  /** How often the app asked. */
  queries: number
}

export function createFakeMultiWindow(): FakeMultiWindow {
  const fake: FakeMultiWindow = {
    on: false,
    queries: 0,
    isInMultiWindowMode: () => {
      fake.queries += 1
      return fake.on
    },
  }
  return fake
}
