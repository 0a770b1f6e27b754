// What the sharing pages tell the user when the platform refuses.
import { isRecord, textOf } from '@/common/utils/value'

/** The platform's own words for a failure: its message, its errMsg, or the value as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (isRecord(error)) return textOf(error.message ?? error.errMsg)
  return textOf(error)
}
