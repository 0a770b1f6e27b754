// What the phone and password forms do once their checks pass: one request at a time, the
// server's msg whatever the code, and back to the settings page on 200.
import type { ServerEnvelope } from '@/common/api/request'
import { uniRouter, uniToast } from '@/common/utils/uniDefault'
import { isOk, settle } from '@/common/utils/value'

/** `error` is the first failed check's toast ('' when none); `busy` holds the page's in-flight flag. */
export async function sendForm(error: string, busy: { saving: boolean }, call: () => Promise<ServerEnvelope<unknown>>): Promise<void> {
  if (busy.saving) return
  if (error) {
    uniToast(error)
    return
  }
  busy.saving = true
  const answer = await settle(call)
  busy.saving = false
  if (!answer) return
  uniToast(answer.msg)
  if (isOk(answer)) uniRouter(-1)
}
