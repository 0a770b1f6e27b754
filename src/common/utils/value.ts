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

/**
 * A value as display text: absent (undefined, null) is "", anything else its `String`; "" too for a
 * value that has no text (a list too deep to join, a record whose text throws).
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}

/** Where `jsonText` cuts a structure too deep to write whole. */
export const JSON_DEPTH = 64
/** What stands in a cut structure for the levels below the cut. */
export const CUT_MARK = '…'

function cutAt(value: unknown, depth: number): unknown {
  // A function has no JSON text; one named `toJSON` would run again, so it goes too.
  if (typeof value === 'function') return undefined
  if (value === null || typeof value !== 'object') return value
  if (depth <= 0) return CUT_MARK
  if (Array.isArray(value)) return value.map((v) => cutAt(v, depth - 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = cutAt(v, depth - 1)
  return out
}

/**
 * The JSON text of any value, never a throw: a structure too deep (or circular) is cut at `depth`
 * levels, the levels below standing as "…"; undefined where JSON has no text (undefined, a function).
 */
export function jsonText(value: unknown, depth = JSON_DEPTH): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    // too deep, circular, or a member that throws when read: write what can be written
  }
  try {
    return JSON.stringify(cutAt(value, depth))
  } catch {
    return undefined
  }
}

/** An envelope whose code is 200; the narrower type leaves an envelope of another code its own type. */
export type OkEnvelope<T> = ServerEnvelope<T> & { code: 200 | '200' }

/** A server answer that succeeded: an envelope with code 200 (as number or text). */
export function isOk<T>(answer: ServerEnvelope<T> | null | undefined): answer is OkEnvelope<T> {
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
