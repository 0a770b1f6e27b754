// What the exam report shows, worked out from the server's report alone, so that the pages that
// draw a report (the report of the my-exams list and the older report page) agree on every rule.

import { isRecord, textOf } from '@/common/utils/value'

export const NOT_WORKED_OUT_TEXT = '系统正在核算您的成绩，请稍后查看！'
export const NOT_PUBLISHED_TEXT = '本场考试暂未发布成绩！'
/** What stands in a figure or count that may not be shown yet. */
export const HIDDEN = '--'

/** The `examination` part of a report, as far as the pages read it. */
export interface ReportExamination {
  id?: unknown
  obtainScore?: unknown
  totalScore?: unknown
  /** The older report's spelling of the full marks. */
  totalSocre?: unknown
  errorRate?: unknown
  examTime?: unknown
  joinCode?: unknown
  allowResult?: unknown
  allowAnalysis?: unknown
}

export interface ReportRow {
  topicTypeName: string
  correct: string
  wrong: string
  total: string
}

export interface ReportFigure {
  value: string
  label: string
}

export interface ReportView {
  /** The score may be shown: worked out and released. */
  isWatchAnswer: boolean
  isOperation: boolean
  score: string
  /** The text beside the "no score" picture; "" when the score shows (or no reason applies). */
  noneText: string
  /** Theory exams only: full marks, error rate and time used. */
  figures: ReportFigure[]
  /** Theory exams only: one row per topic type. */
  rows: ReportRow[]
  allowAnalysis: boolean
}

/** The server writes its flags as 1 or "1"; both mean yes. */
const isOne = (value: unknown): boolean => textOf(value).trim() === '1' || value === true

/** `examType` compared loosely: 1 and "1" both name an operation exam. */
export function isOperationExam(examType: unknown): boolean {
  return isOne(examType)
}

export function isWatchAnswer(exam: ReportExamination): boolean {
  return isOne(exam.joinCode) && isOne(exam.allowResult)
}

/** The reason the score does not show: not worked out first, then not released. */
export function noneText(exam: ReportExamination): string {
  if (isWatchAnswer(exam)) return ''
  if (!exam.joinCode || textOf(exam.joinCode) === '0') return NOT_WORKED_OUT_TEXT
  if (!exam.allowResult || textOf(exam.allowResult) === '0') return NOT_PUBLISHED_TEXT
  return ''
}

const orHidden = (value: unknown): string => (textOf(value) === '' ? HIDDEN : textOf(value))

function counts(entry: unknown, watch: boolean): ReportRow {
  const row = isRecord(entry) ? entry : {}
  const total = Number(textOf(row.topicNum).trim() || Number.NaN)
  const correct = Number(textOf(row.correctNum).trim() || Number.NaN)
  const wrong = Number.isFinite(total) && Number.isFinite(correct) ? String(total - correct) : ''
  return {
    topicTypeName: textOf(row.topicTypeName),
    correct: watch ? textOf(row.correctNum) : HIDDEN,
    wrong: watch ? wrong : HIDDEN,
    total: textOf(row.topicNum),
  }
}

/**
 * The report as the page draws it. `fullMarks` names the field holding the full marks
 * (the older report reads `totalSocre`).
 */
export function reportView(examination: unknown, analysis: unknown, examType: unknown, fullMarks: 'totalScore' | 'totalSocre' = 'totalScore'): ReportView {
  const exam: ReportExamination = isRecord(examination) ? examination : {}
  const watch = isWatchAnswer(exam)
  const isOperation = isOperationExam(examType)
  return {
    isWatchAnswer: watch,
    isOperation,
    score: textOf(exam.obtainScore),
    noneText: noneText(exam),
    figures: isOperation
      ? []
      : [
          { value: `${orHidden(exam[fullMarks])}分`, label: '试卷满分' },
          { value: watch ? orHidden(exam.errorRate) : HIDDEN, label: '错题率' },
          { value: watch ? orHidden(exam.examTime) : HIDDEN, label: '考试用时' },
        ],
    rows: isOperation || !Array.isArray(analysis) ? [] : analysis.map((entry) => counts(entry, watch)),
    allowAnalysis: isOne(exam.allowAnalysis),
  }
}

/** The two parts of `getExamReport`'s `data`; an answer of another shape gives the empty report. */
export function reportParts(data: unknown): { examination: Record<string, unknown>; analysis: unknown[] } {
  const d = isRecord(data) ? data : {}
  return { examination: isRecord(d.examination) ? d.examination : {}, analysis: Array.isArray(d.analysis) ? d.analysis : [] }
}
