// The course grading sheet's submission and draft, on the shared scoring arithmetic, and the lines
// of the completion modal.
import { deductionGrade, type GradeSubmission, type ScoringItem, type ServerId } from '@/common/utils/scoring'
import { isRecord, textOf } from '@/common/utils/value'

/** The grade of a member, or of the event itself when no member came along (no `examineId` then). */
export function courseGrade(eventId: ServerId, examineId: string, fullMarks: unknown, list: readonly ScoringItem[]): GradeSubmission | Omit<GradeSubmission, 'examineId'> {
  const grade = deductionGrade(eventId, examineId, fullMarks, list)
  if (examineId !== '') return grade
  const { examineId: _none, ...rest } = grade
  return rest
}

/** The draft of a course grading: kept by the event alone, the whole article list as JSON text. */
export function courseDraft(eventId: string, list: readonly ScoringItem[]): { scoreId: string; content: string } {
  return { scoreId: eventId, content: JSON.stringify(list) }
}

/** The completion modal's lines: name and staff number only when the answer has them. */
export function doneLines(result: unknown): { label: string; value: string }[] {
  const r = isRecord(result) ? result : {}
  const lines: { label: string; value: string }[] = []
  if (textOf(r.examineName) !== '') lines.push({ label: '姓名：', value: textOf(r.examineName) })
  if (textOf(r.staffNo) !== '') lines.push({ label: '工号：', value: textOf(r.staffNo) })
  lines.push({ label: '成绩：', value: `${textOf(r.totalScore)}分` })
  return lines
}
