// Loading a list for the internship screens: the indicator without text while the call runs, the
// list on code 200 (a list of records only), nothing otherwise (the screen keeps what it showed).
import type { ServerEnvelope } from '@/common/api/request'
import { isOk, isRecord, settle } from '@/common/utils/value'

export interface LoadingUtils {
  uniShowLoading(title?: string): void
  uniHideLoading(): void
}

export async function loadList(utils: LoadingUtils, call: () => Promise<ServerEnvelope<unknown>>): Promise<Record<string, unknown>[] | null> {
  utils.uniShowLoading('')
  const answer = await settle(call)
  utils.uniHideLoading()
  if (!isOk(answer) || !Array.isArray(answer.data)) return null
  return answer.data.filter(isRecord)
}
