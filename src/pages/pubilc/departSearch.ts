// The department search of the forms that ask for a department by name (the in-hospital further
// study form, the transfer request).
import { $apiList } from '@/common/api'
import { isOk, isRecord, settle, textOf } from '@/common/utils/value'

export interface DepartItem {
  id: string
  nodeName: string
  checked: boolean
}

/** The departments whose name holds `keywords`, none of them chosen; null when the answer is no list. */
export async function searchDeparts(keywords: string): Promise<DepartItem[] | null> {
  const answer = await settle(() => $apiList.postgraduateDepartSearchList<unknown>({ keywords }))
  if (!isOk(answer) || !Array.isArray(answer.data)) return null
  return answer.data.filter(isRecord).map((d) => ({ id: textOf(d.id), nodeName: textOf(d.nodeName), checked: false }))
}
