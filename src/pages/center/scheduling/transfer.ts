// Transfer requests: the six types, the form's checks in their order, and the texts of a request's
// review state in the list and on the review page.
import { textOf } from '@/common/utils/value'

export const TRANSFER_TYPES = ['临床转科', '临时借调', '临时借调(归还)', '行政转岗', '离职', '其他'] as const

export interface TransferForm {
  transferTime: string
  transferType: string
  callOutDeptId: string
  callOutDeptName: string
  callInDeptId: string
  callInDeptName: string
  callInReason: string
}

const CHECKS: readonly [keyof TransferForm, string][] = [
  ['transferTime', '请选择调动日期'],
  ['transferType', '请选择调动类型'],
  ['callInDeptId', '请选择调动科室'],
  ['callInReason', '请输入调动原因'],
]

/** The toast of the first required field left empty, top to bottom; null when the form may go. */
export function firstProblem(form: TransferForm): string | null {
  return CHECKS.find(([name]) => !textOf(form[name]))?.[1] ?? null
}

/** The list's badge of a review state; "" for a state the list does not name. */
export function listBadge(auditStatus: unknown): string {
  const texts: Record<string, string> = { '0': '审核中', '1': '已成功', '2': '已驳回' }
  return texts[textOf(auditStatus)] ?? ''
}

/** The review page's result row: approved, else refused with the reviewer's remark. */
export function resultText(auditStatus: unknown, remark: unknown): string {
  return textOf(auditStatus) === '1' ? '已通过' : `已驳回 ${textOf(remark)}`
}

export function isPending(auditStatus: unknown): boolean {
  return textOf(auditStatus) === '0'
}
