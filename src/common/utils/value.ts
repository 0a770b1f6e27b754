// Small value helpers that many modules need. Look here before writing another.
import type { ServerEnvelope } from '@/common/api/request'

/** A plain object (not null, not an array): the shape of a record from the server or storage. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A number as at least two digits: 7 → "07". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** A value as display text: absent (undefined, null) is "", anything else its `String`. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A server answer that succeeded: an envelope with code 200 (as number or text). */
export function isOk<T>(answer: ServerEnvelope<T> | null | undefined): answer is ServerEnvelope<T> {
  return isRecord(answer) && Number(answer.code) === 200
}

/**
 * Runs a server call and swallows its rejection: the envelope, or undefined when the call failed
 * (the HTTP layer has already toasted and logged what needed it). Tell 200 from the rest with `isOk`.
 */
export async function settle<T>(call: () => Promise<ServerEnvelope<T>>): Promise<ServerEnvelope<T> | undefined> {
  try {
    return await call()
  } catch {
    return undefined
  }
}
