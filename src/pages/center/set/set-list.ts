// The settings page's logic that deserves a test: the cache size text, the confirmation texts,
// the log tables and their upload members, and the upload of one table.
import { $apiList } from '@/common/api'
import type { ServerEnvelope } from '@/common/api/request'
import { selectTableData } from '@/common/utils/sqlite'
import { uniHideLoading, uniShowLoading, uniToast } from '@/common/utils/uniDefault'
import { settle } from '@/common/utils/value'

export type ModalType = 'cache' | 'delete' | 'logout'

export const MODAL_TEXT: Readonly<Record<ModalType, string>> = {
  cache: '确定要清空缓存吗？',
  delete: '确定要删除账号吗？删除账号后，此账号的所有信息将删除！无法继续使用！',
  logout: '确定要退出登录吗？',
}

export type UploadMember = 'updateOperaeLog' | 'updateExamLog' | 'updateExamAnswer'

export interface LogEntry {
  name: string
  type: 1 | 2 | 3
  member: UploadMember
}

export const LOG_LIST: readonly LogEntry[] = [
  { name: '操作日志', type: 1, member: 'updateOperaeLog' },
  { name: '考试日志', type: 2, member: 'updateExamLog' },
  { name: '考试答题', type: 3, member: 'updateExamAnswer' },
]

/** Bytes as the page shows them: "nB" below 1 KB, "n.nnKB" below 1 MB, else "n.nnM". */
export function cacheText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1048576).toFixed(2)}M`
}

/**
 * Sends every row of the entry's table, newest first, in one request and toasts the answer's
 * `msg` whatever its code. The rows stay in the table.
 */
export async function uploadLog(entry: LogEntry): Promise<void> {
  uniShowLoading('', 0, true)
  let rows: unknown[]
  try {
    rows = await selectTableData(entry.type)
  } catch {
    uniHideLoading()
    uniToast('获取日志失败')
    return
  }
  // The HTTP layer hides the indicator on a transport failure and toasts a 500 in its place.
  const answer: ServerEnvelope<unknown> | undefined = await settle(() => $apiList[entry.member](rows))
  if (!answer) return
  uniHideLoading()
  uniToast(answer.msg)
}
