// The summary review: the working copy built from the stored record, and the bodies of a decision
// by stage. Stored assessments are JSON texts and comma lists; the page edits them as fields.
import { isRecord, textOf } from '@/common/utils/value'
import { isEmptyValue } from './formList'
import { rejectRemark } from './remark'
import { REJECTED, stageOf } from './status'

export const SUMMARY_DEFAULTS = { theoryGrade: 80, operateGrade: 80, clockCount: [0, 0, 0, 0], postCount: [0, 0, 0, 0] }

/** The JSON texts of a summary and the keys each holds, in the order they are written back. */
export const JSON_TEXTS = {
  trainRemark: ['nurseTimes', 'departTimes', 'others'],
  examRemark: ['theoryContent', 'theoryGrade'],
  operateRemark: ['operateContent', 'operateGrade'],
} as const

export type WorkingCopy = Record<string, unknown>

/**
 * The working copy: the defaults, then the record, then the copy so far (the route's id and
 * department win), then what the JSON texts and comma lists hold. Null when a stored text is not
 * JSON: the page then stays as it was.
 */
export function buildWorkingCopy(data: Record<string, unknown>, current: WorkingCopy): WorkingCopy | null {
  const parsed: Record<string, unknown> = {}
  for (const [text, keys] of Object.entries(JSON_TEXTS)) {
    const stored = data[text]
    if (isEmptyValue(stored)) continue
    let value: unknown
    try {
      value = JSON.parse(textOf(stored))
    } catch {
      return null
    }
    if (!isRecord(value)) return null
    for (const key of keys) if (key in value) parsed[key] = value[key]
  }
  if (!isEmptyValue(data.attendance)) parsed.clockCount = textOf(data.attendance).split(',')
  if (!isEmptyValue(data.deptPostRemark)) parsed.postCount = textOf(data.deptPostRemark).split(',')
  return { ...structuredClone(SUMMARY_DEFAULTS), ...data, ...current, ...parsed }
}

/** One JSON text of the copy: its keys in order, a key without a value left out. */
function jsonOf(copy: WorkingCopy, keys: readonly string[]): string {
  const picked: Record<string, unknown> = {}
  for (const key of keys) if (!isEmptyValue(copy[key])) picked[key] = copy[key]
  return JSON.stringify(picked)
}

const joined = (value: unknown) => (Array.isArray(value) ? value : []).join(',')

export type SummaryDecision = { problem: string } | { body: Record<string, unknown> }

/** The approval of the copy in its stage, or the first toast that stops it. */
export function approveSummary(copy: WorkingCopy): SummaryDecision {
  const stage = stageOf(copy.auditStatus)
  const base = { id: copy.id, departId: copy.departId, auditStatus: stage + 1 }
  if (stage === 0) {
    if (isEmptyValue(copy.theoryContent)) return { problem: '请输入理论知识考试内容' }
    if (isEmptyValue(copy.operateContent)) return { problem: '请输入技能操作考试内容' }
    if (isEmptyValue(copy.departRemark)) return { problem: '请输入科室评语' }
    return {
      body: {
        ...base,
        departRemark: copy.departRemark,
        trainRemark: jsonOf(copy, JSON_TEXTS.trainRemark),
        examRemark: jsonOf(copy, JSON_TEXTS.examRemark),
        operateRemark: jsonOf(copy, JSON_TEXTS.operateRemark),
      },
    }
  }
  if (stage === 1) {
    if (isEmptyValue(copy.nurseRemark)) return { problem: '请输入护士长评语' }
    return { body: { ...base, nurseRemark: copy.nurseRemark, attendance: joined(copy.clockCount), deptPostRemark: joined(copy.postCount) } }
  }
  if (stage === 2) {
    if (isEmptyValue(copy.deptNurseRemark)) return { problem: '请输入科护士长评语' }
    return { body: { ...base, deptNurseRemark: copy.deptNurseRemark } }
  }
  return { body: base }
}

export function refuseSummary(copy: WorkingCopy, reviewer: string, reason: string): SummaryDecision {
  if (!reason) return { problem: '请输入驳回原因' }
  return { body: { id: copy.id, departId: copy.departId, auditStatus: REJECTED, remark: rejectRemark(reviewer, textOf(copy.examineName), reason) } }
}
