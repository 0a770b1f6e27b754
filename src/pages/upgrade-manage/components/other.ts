// The exam results of a level promotion, as the other-information section splits and shows them.

import { isRecord } from '@/common/utils/value'

export type ExamEntry = Record<string, unknown>

/** An operation exam is `examType` 1, as a number or as text; every other value is a theory exam. */
export function isOperationExam(entry: ExamEntry): boolean {
  return Number(entry.examType) === 1
}

/** The results split in the server's order; each entry is kept whole. */
export function splitExams(data: unknown): { theory: ExamEntry[]; operation: ExamEntry[] } {
  const entries = Array.isArray(data) ? data.filter(isRecord) : []
  return { theory: entries.filter((e) => !isOperationExam(e)), operation: entries.filter(isOperationExam) }
}

/** A stored exam text as its list; absent or unreadable text gives none. */
export function examList(text: unknown): ExamEntry[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isRecord) : []
  } catch {
    return []
  }
}
