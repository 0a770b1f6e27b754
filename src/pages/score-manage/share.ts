// What the sharing pages tell the user when the platform refuses.
import type { ServerEnvelope } from '@/common/api/request'
import { uniHideLoading, uniShowLoading, uniToast } from '@/common/utils/uniDefault'
import { isRecord, settle, textOf } from '@/common/utils/value'

/** The platform's own words for a failure: its message, its errMsg, or the value as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (isRecord(error)) return textOf(error.message ?? error.errMsg)
  return textOf(error)
}

/**
 * A write under the masked loading indicator: the indicator hides on the answer, whose `msg` is
 * toasted whatever its code. A failure the HTTP layer handled gives `undefined` and no toast.
 */
export async function sendMasked<T>(call: () => Promise<ServerEnvelope<T>>): Promise<ServerEnvelope<T> | undefined> {
  uniShowLoading()
  const answer = await settle(call)
  uniHideLoading()
  if (answer) uniToast(answer.msg)
  return answer
}
