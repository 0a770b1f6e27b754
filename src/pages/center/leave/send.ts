// How the application forms (leave, going-out, credits) send: the first failed check's toast and
// nothing sent, else the loading indicator while it goes, the server's `msg`, and back 500 ms after a 200.
import type { ServerEnvelope } from '@/common/api/request'
import { uniHideLoading, uniRouter, uniShowLoading, uniToast } from '@/common/utils/uniDefault'
import { isOk, settle } from '@/common/utils/value'

export async function sendApplication(problem: string, loading: string, send: () => Promise<ServerEnvelope<unknown>>): Promise<void> {
  if (problem) {
    uniToast(problem)
    return
  }
  uniShowLoading(loading)
  const answer = await settle(send)
  uniHideLoading()
  // A transport failure or a 500 is told by the HTTP layer itself.
  if (!answer) return
  uniToast(answer.msg)
  if (isOk(answer)) uniRouter(-1, 500)
}
