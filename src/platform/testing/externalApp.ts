/*
 * Records each address before deciding the outcome, so urls also holds the ones whose opening
 * rejected because installed was false.
 */
import type { ExternalAppFacility } from '../facility/externalApp'

export interface FakeExternalApp extends ExternalAppFacility {
  urls: string[]
  /** Whether a client opens the addresses. */
  installed: boolean
}

export function createFakeExternalApp(): FakeExternalApp {
  const fake: FakeExternalApp = {
    urls: [],
    installed: true,
    async openURL(url) {
      fake.urls.push(url)
      if (!fake.installed) throw new Error('no client')
    },
  }
  return fake
}
