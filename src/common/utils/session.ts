// Single keys of the sign-in state, for modules that do not go through `$utils`, and the one rule
// of "signed in" that every module and page uses.
import { getStorageData } from './default'

/**
 * A stored sign-in value as text: a text as it is, a number as its digits; anything else (true, a
 * record, a list, null) is no usable value and gives the empty text.
 */
export function sessionText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The stored token; the empty text when none, or when what is stored is no token. */
export function getToken(): string {
  return sessionText(getStorageData('token', ''))
}

/** Signed in: a stored token that is a non-empty text (or a number). */
export function isSignedIn(): boolean {
  return getToken() !== ''
}

export function getUserId(): string {
  return sessionText(getStorageData('userId', ''))
}

export function getUserName(): string {
  return sessionText(getStorageData('userName', ''))
}
