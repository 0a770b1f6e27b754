// The save of a staff record section: a partial record, sent with "保存中..." unless quiet; the
// answer's `msg` is toasted whatever its code, and the indicator goes also when the call fails.
import { $apiList } from '@/common/api'
import { uniHideLoading, uniShowLoading, uniToast } from '@/common/utils/uniDefault'
import { settle, textOf } from '@/common/utils/value'

export async function saveSection(fields: Record<string, unknown>, quiet = false): Promise<void> {
  if (!quiet) uniShowLoading('保存中...')
  const answer = await settle(() => $apiList.modifyUserInfoUp(fields))
  if (quiet) return
  uniHideLoading()
  if (answer) uniToast(textOf(answer.msg))
}
