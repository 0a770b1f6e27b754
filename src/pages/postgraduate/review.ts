// What both reviews do with a decision: toast what stops it, else send it under the mask; the
// rejection popup closes on any answer, and its reason is cleared only once the server took it.
import type { ServerEnvelope } from '@/common/api'
import type { $utils as Utils } from '@/common/utils'
import { isOk, settle, textOf } from '@/common/utils/value'

export interface ReviewHost {
  sending: boolean
  refuseShow: boolean
  refuseRemark: string
  $utils: typeof Utils
}

export type ReviewDecision = { problem: string } | { body: Record<string, unknown> }

export async function sendDecision(host: ReviewHost, decision: ReviewDecision, call: (body: Record<string, unknown>) => Promise<ServerEnvelope<unknown>>, refusing: boolean): Promise<void> {
  if ('problem' in decision) {
    host.$utils.uniToast(decision.problem)
    return
  }
  if (host.sending) return
  host.sending = true
  host.$utils.uniShowLoading('')
  const answer = await settle(() => call(decision.body))
  if (refusing) host.refuseShow = false
  host.$utils.uniHideLoading()
  if (answer) host.$utils.uniToast(textOf(answer.msg))
  if (isOk(answer)) {
    if (refusing) host.refuseRemark = ''
    host.$utils.uniRouter(-1)
  } else host.sending = false
}
