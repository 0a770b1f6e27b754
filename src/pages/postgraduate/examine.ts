// The in-hospital review: which opinion box each stage shows and lets the reviewer write, and the
// body of a decision. Approving sends the next stage with the decided stage's opinion alone.
import { textOf } from '@/common/utils/value'
import { rejectRemark } from './remark'
import { REJECTED, isUnderReview, stageOf } from './status'

export interface OpinionBox {
  field: 'headNurseOpinion' | 'chiefNurseOpinion' | 'receivingDepartOpinion'
  label: string
  /** The toast of an approval with the box empty. */
  prompt: string
  /** The stage that writes it. */
  stage: number
}

export const OPINION_BOXES: readonly OpinionBox[] = [
  { field: 'headNurseOpinion', label: '护士长意见：', prompt: '请输入护士长意见', stage: 0 },
  { field: 'chiefNurseOpinion', label: '科护士长意见：', prompt: '请输入科护士长意见', stage: 1 },
  { field: 'receivingDepartOpinion', label: '接收科室护士长意见：', prompt: '请输入接收科室护士长意见', stage: 2 },
]

/** A box shows once the record has reached its stage and is editable only in that stage; -1 shows none. */
export function boxState(auditStatus: number, stage: number): { shown: boolean; editable: boolean } {
  const current = stageOf(auditStatus)
  return { shown: current >= 0 && current >= stage, editable: current === stage }
}

/** The decision bar: only on a loaded record waiting in stages 0 to 3. */
export const decisionShown = (auditStatus: number) => isUnderReview(auditStatus)

export type Decision = { problem: string } | { body: Record<string, unknown> }

/** The approval of a record in its current stage, or the toast that stops it. */
export function approveDecision(record: Record<string, unknown>): Decision {
  const stage = stageOf(record.auditStatus)
  const base = { id: record.id, departId: record.departId, auditStatus: stage + 1 }
  const box = OPINION_BOXES.find((b) => b.stage === stage)
  if (!box) return { body: base }
  const opinion = textOf(record[box.field])
  if (!opinion) return { problem: box.prompt }
  return { body: { ...base, [box.field]: opinion } }
}

/** The rejection of a record: 5 and the composed remark, no opinion. */
export function refuseDecision(record: Record<string, unknown>, reviewer: string, reason: string): Decision {
  if (!reason) return { problem: '请输入驳回原因' }
  return { body: { id: record.id, departId: record.departId, auditStatus: REJECTED, remark: rejectRemark(reviewer, textOf(record.examineName), reason) } }
}
