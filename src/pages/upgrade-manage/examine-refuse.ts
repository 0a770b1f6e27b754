// The rejection reason page serves two reviews; its type decides the call and the field that
// carries the decision.

export const REASON_MAX = 100

export type RefuseCall =
  | { member: 'scoreManageCertificateExamine'; body: { id: unknown; stepStatus: 2; remark: string } }
  | { member: 'scoreManageUpgradeExamine'; body: { id: unknown; approvalProcess: 50; remark: string } }

/** The call for a reason, or the text to toast instead of sending anything. */
export function refuseCall(type: unknown, id: unknown, text: string): RefuseCall | { toast: string } {
  if (text.trim() === '') return { toast: '请输入拒绝原因' }
  if (type === 'certificate') return { member: 'scoreManageCertificateExamine', body: { id, stepStatus: 2, remark: text } }
  if (type === 'upgrade') return { member: 'scoreManageUpgradeExamine', body: { id, approvalProcess: 50, remark: text } }
  return { toast: '类型错误' }
}
