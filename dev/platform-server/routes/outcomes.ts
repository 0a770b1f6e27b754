// The answers a write endpoint gives when a variant asks it to fail, so tests can see the app
// keep its data (and go to sign-in on 401) without a real outage.
import type { Outcome } from '../fixtures/variants'
import { envelope, type ServerEnvelope } from '../router'

/** The failing answer for the outcome, or null when the endpoint should answer as usual. */
export function failingAnswer(outcome: string, what: string): ServerEnvelope<null> | null {
  switch (outcome as Outcome) {
    case 'error':
      return envelope(500, `stand-in: ${what} failed`, null)
    case 'refused':
      return envelope(400, `stand-in: ${what} refused`, null)
    case 'unauthorized':
      return envelope(401, 'stand-in: token expired', null)
    default:
      return null
  }
}
