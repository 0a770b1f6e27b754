// What the two marking pages share: one save with its checks, its toast and its way back.

import { isOk, jsonText, settle, textOf } from '@/common/utils/value'
import type { ServerEnvelope } from '@/common/api/request'
import { $utils } from '@/common/utils'

export const SAVING_TEXT = '提交中...'

/**
 * Checks the list, then sends it as `topicArray` with `isPublic`: the server's `msg` is toasted
 * whatever its code, and a 200 goes back one page. A list that fails its check toasts the problem
 * and sends nothing. Gives whether the save went through.
 */
export async function saveScores(
  list: unknown[],
  isPublic: 0 | 1,
  problem: string | null,
  send: (fields: { topicArray: string; isPublic: 0 | 1 }) => Promise<ServerEnvelope<unknown>>,
): Promise<boolean> {
  if (problem) {
    $utils.uniToast(problem)
    return false
  }
  $utils.uniShowLoading(SAVING_TEXT)
  const answer = await settle(() => send({ topicArray: jsonText(list) ?? '[]', isPublic }))
  $utils.uniHideLoading()
  if (!answer) return false
  $utils.uniToast(textOf(answer.msg))
  if (!isOk(answer)) return false
  $utils.uniRouter(-1)
  return true
}
