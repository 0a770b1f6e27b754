// What the face camera does with a snapshot, as plain functions: the picture as a data URL, the
// comparison's verdict, and the failure log a failed comparison leaves for the exam's record.

import type { ServerEnvelope } from '@/common/api'
import { isOk, isRecord, textOf } from '@/common/utils/value'
import { platform } from '@/platform'

/** The stored `ExamInProgress` (`temporaryExamInfo`) as far as the failure log needs it. */
export interface ExamInProgress {
  examId?: unknown
  memberId?: unknown
  examineId?: unknown
}

/** The body of `setTestFaceFailApi`, one per failed comparison. */
export interface FaceFailLog {
  examId?: string
  examineId?: string
  /** The snapshot as the whole data URL, "data:" prefix included. */
  faceBase: string
  remark: '考前校验' | '提交校验' | '考中校验'
}

/** The payload of the app-wide event `verifyResult`. */
export interface FaceVerifyResult {
  isSubmit: boolean
  /** The comparison's `data` on a match, 0 when the user gave up at the limit, false when the user left. */
  result: unknown
}

/** The picture's kind from its first bytes; the camera's snapshots are JPEG. */
function pictureType(base64: string): string {
  if (base64.startsWith('iVBORw0KGgo')) return 'image/png'
  return 'image/jpeg'
}

/** A local picture as a data URL ("data:" type ";base64," data). */
export async function pictureDataUrl(path: string): Promise<string> {
  const base64 = await platform.files.readAsBase64(path)
  return `data:${pictureType(base64)};base64,${base64}`
}

/** The Base64 part of a data URL (what the face calls take as `faceBase`). */
export function base64Part(dataUrl: string): string {
  const at = dataUrl.indexOf('base64,')
  return at < 0 ? dataUrl : dataUrl.slice(at + 'base64,'.length)
}

/** Where in the exam the check runs, as the failure log names it. */
export function failRemark(flags: { isBefore: boolean; isSubmit: boolean }): FaceFailLog['remark'] {
  if (flags.isBefore) return '考前校验'
  if (flags.isSubmit) return '提交校验'
  return '考中校验'
}

/** The failure log of one failed comparison; without an exam in progress it names no exam and no user. */
export function faceFailLog(exam: unknown, dataUrl: string, flags: { isBefore: boolean; isSubmit: boolean }): FaceFailLog {
  const log: FaceFailLog = { faceBase: dataUrl, remark: failRemark(flags) }
  if (isRecord(exam)) {
    const examId = textOf(exam.examId)
    const examineId = textOf(exam.examineId)
    if (examId !== '') log.examId = examId
    if (examineId !== '') log.examineId = examineId
  }
  return log
}

/**
 * What a comparison's answer means: "match" (code 200, truthy `data`), "mismatch" (code 200, falsy
 * `data`: one failure), "other" (any other code: not counted, the user may try again).
 */
export function comparisonVerdict(answer: ServerEnvelope<unknown>): 'match' | 'mismatch' | 'other' {
  if (!isOk(answer)) return 'other'
  return answer.data ? 'match' : 'mismatch'
}

/** Whether the quality check found the picture usable (code 200 with truthy `data`). */
export function qualityPassed(answer: ServerEnvelope<unknown>): boolean {
  return isOk(answer) && Boolean(answer.data)
}
