// Grading by deduction against a scoring sheet: the operation exam's examiner and the course
// grading both start from full marks and take points off per standard. Sums are kept to two
// decimals, because plain subtraction of 0.5 steps from scores such as 2.3 leaves binary noise
// (2.3 − 0.5 is 1.7999999999999998) that would show on the sheet and reach the server.
import { isRecord, textOf } from '@/common/utils/value'

export type ServerId = string | number

/** One standard of an item, with the two fields the grading adds. */
export interface ScoringStandard {
  id: ServerId
  standardsContent: string
  contentScore: number
  /** Points taken off: a multiple of 0.5 from 0 to `contentScore`. */
  deduct: number
  remark: string
  [key: string]: unknown
}

export interface ScoringItem {
  id: ServerId
  articleName: string
  articleScore: number
  totalNumber: number
  scoringStandardsList: ScoringStandard[]
  [key: string]: unknown
}

/** The answer data of the standard call. */
export interface ScoringSheet {
  scoringName: string
  totalScore: number
  scoringContentList: ScoringItem[]
}

/** One standard as the submission sends it. */
export interface GradeProject {
  deductPoints: number
  obtainScore: number
  remark: string
  scoringContentId: ServerId
  standardsId: ServerId
}

export interface GradeSubmission {
  isZero: 0 | 1
  /** The exam id (the grading id in course grading). */
  operateExamId: ServerId
  examineId: ServerId
  totalScore: number
  projectList?: GradeProject[]
}

/** The answer data of a submitted grade. */
export interface GradeResult {
  examineName?: unknown
  staffNo?: unknown
  totalScore?: unknown
  /** The exam's duration in seconds. */
  examTime?: unknown
}

/** Rounded to two decimals, so 0.5 steps off scores such as 2.3 read as written. */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** The standards of an item; an item without a list has none. */
export function standardsOf(item: unknown): ScoringStandard[] {
  const list = isRecord(item) ? item.scoringStandardsList : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as ScoringStandard[]) : []
}

/**
 * The grading list of a fresh sheet: a deep copy of the sheet's items (the sheet itself stays as it
 * came) in which every standard has nothing taken off and no remark.
 */
export function freshSheet(contentList: unknown): ScoringItem[] {
  if (!Array.isArray(contentList)) return []
  const copy = JSON.parse(JSON.stringify(contentList)) as unknown[]
  return copy.filter(isRecord).map((item) => ({
    ...item,
    scoringStandardsList: standardsOf(item).map((standard) => ({ ...standard, deduct: 0, remark: '' })),
  })) as ScoringItem[]
}

/** What can be taken off a standard of `contentScore` points: 0, 0.5, … up to the score. */
export function deductOptions(contentScore: unknown): number[] {
  const steps = Math.floor(2 * Math.max(0, asNumber(contentScore)) + 1e-9)
  return Array.from({ length: steps + 1 }, (_, i) => i / 2)
}

/** The sum of the deductions over every standard of every item. */
export function allDeduct(list: readonly ScoringItem[]): number {
  let sum = 0
  for (const item of list) for (const standard of standardsOf(item)) sum += asNumber(standard.deduct)
  return round2(sum)
}

/** Full marks less every deduction. */
export function gradeTotal(fullMarks: unknown, list: readonly ScoringItem[]): number {
  return round2(asNumber(fullMarks) - allDeduct(list))
}

/** One entry per standard, items in order and standards in order within them, zeros included. */
export function projectList(list: readonly ScoringItem[]): GradeProject[] {
  return list.flatMap((item) =>
    standardsOf(item).map((standard) => {
      const deduct = asNumber(standard.deduct)
      return {
        deductPoints: deduct,
        obtainScore: round2(asNumber(standard.contentScore) - deduct),
        remark: textOf(standard.remark),
        scoringContentId: item.id,
        standardsId: standard.id,
      }
    }),
  )
}

/** The submission of a sheet graded by deduction. */
export function deductionGrade(examId: ServerId, examineId: ServerId, fullMarks: unknown, list: readonly ScoringItem[]): GradeSubmission {
  return { isZero: 0, operateExamId: examId, examineId, totalScore: gradeTotal(fullMarks, list), projectList: projectList(list) }
}

/** The submission of a zero score: nothing per standard. */
export function zeroGrade(examId: ServerId, examineId: ServerId): GradeSubmission {
  return { isZero: 1, operateExamId: examId, examineId, totalScore: 0 }
}

/** An item's heading on the sheet and in the standard preview. */
export function itemHeading(item: unknown): string {
  const it = isRecord(item) ? item : {}
  return `${textOf(it.articleName)}（共${textOf(it.articleScore)}分，${textOf(it.totalNumber)}条内容）`
}
