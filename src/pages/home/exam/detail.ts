// The rules of the theory exam detail page that deserve a test of their own: the exam window and
// what each 500 ms tick of the status check does, the delay of each show's load, the batches, the
// face rule, the scanned codes and the address of the answer page.
import { isRecord, textOf } from '@/common/utils/value'

/** The start button's state. */
export const EXAM_STATUS = {
  notStarted: 0,
  locating: 1,
  noFix: 2,
  ready: 3,
  ended: 4,
  outOfRange: 5,
  completed: 6,
} as const

export type ExamStatus = (typeof EXAM_STATUS)[keyof typeof EXAM_STATUS]

/** `examStatusText`, by status. */
export const EXAM_STATUS_TEXT: Readonly<Record<ExamStatus, string>> = {
  0: '未开始',
  1: '定位中...',
  2: '开启定位授权',
  3: '开始考试',
  4: '已结束',
  5: '超出考试范围',
  6: '已完成考试',
}

export const STATUS_TICK_MS = 500
export const SHOW_LOAD_STEP_MS = 2000

export const TEXT = {
  noFix: '获取位置失败，请确认是否开启GPS和应用定位权限',
  outOfRange: '超出本场考试的既定范围，重新进入更新位置信息',
  batchEnded: '本场考试已结束',
  batchFull: '本场考试已约满',
  badIdentityCode: '请扫描正确考试码或身份码',
  signedIn: '签到成功',
} as const

/** How long the two location toasts stay. */
export const LONG_TOAST_MS = 2400
/** How long the hand-out's answer shows before the scanner opens for the next examinee. */
export const HAND_OUT_PAUSE_MS = 1200

export interface ExamMember {
  id?: unknown
  examStatus?: unknown
  isMarkUp?: unknown
  resitStartTime?: unknown
  resitEndTime?: unknown
}

export interface ReservationBatch {
  id: string | number
  sort?: unknown
  appointmentCount?: unknown
  number?: unknown
  appointmentStartTime?: unknown
  appointmentEndTime?: unknown
  /** Added by the page: the batch has not ended. */
  isShow: boolean
}

/** The fields of the exam record this page reads, with the member's four values copied up. */
export interface ExamDetail {
  id?: unknown
  examName?: unknown
  remark?: unknown
  passScore?: unknown
  topicNum?: unknown
  examDuration?: unknown
  examCredit?: unknown
  examStartDate?: unknown
  examEndDate?: unknown
  distanceMark?: unknown
  ingrSignMark?: unknown
  examSignMark?: unknown
  isInvigilator?: unknown
  batchSetting?: unknown
  isReservation?: unknown
  settingsList?: unknown
  examMember?: ExamMember
  memberId?: unknown
  isMarkUp?: unknown
  resitStartTime?: unknown
  resitEndTime?: unknown
}

/**
 * A flag of the server's record. Flags come as numbers, booleans or their texts; the text "0" is
 * off like the number.
 */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return Boolean(value)
}

/** The record as the page keeps it: the member's id, make-up flag and window copied up. */
export function keepDetail(record: Record<string, unknown>): ExamDetail {
  const member = isRecord(record.examMember) ? (record.examMember as ExamMember) : {}
  return { ...record, examMember: member, memberId: member.id, isMarkUp: member.isMarkUp, resitStartTime: member.resitStartTime, resitEndTime: member.resitEndTime }
}

/** A time text read as local time after every "-" became "/"; NaN when it is no time. */
export function parseExamTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN
  return new Date(text.replace(/-/g, '/')).getTime()
}

export interface ExamWindow {
  start: number
  end: number
}

/** The make-up window for a make-up member, else the exam's own; start inclusive, end exclusive. */
export function examWindow(detail: ExamDetail): ExamWindow {
  const makeUp = isOn(detail.isMarkUp)
  return {
    start: parseExamTime(makeUp ? detail.resitStartTime : detail.examStartDate),
    end: parseExamTime(makeUp ? detail.resitEndTime : detail.examEndDate),
  }
}

/** The two times the page shows, joined by "-". */
export function windowText(detail: ExamDetail): string {
  const makeUp = isOn(detail.isMarkUp)
  const start = textOf(makeUp ? detail.resitStartTime : detail.examStartDate)
  const end = textOf(makeUp ? detail.resitEndTime : detail.examEndDate)
  return start || end ? `${start}-${end}` : ''
}

export interface TickAction {
  /** The window is open and no check has begun: go to "定位中..." (and on). */
  enter: boolean
  /** The window is over: "已结束", and the timer stops. */
  end: boolean
}

const CHECKING: readonly number[] = [EXAM_STATUS.locating, EXAM_STATUS.noFix, EXAM_STATUS.ready]

/** What one tick of the status check does at `now`; both tests are made, in this order. */
export function tickAction(now: number, window: ExamWindow, status: number): TickAction {
  return {
    enter: now >= window.start && now < window.end && !CHECKING.includes(status),
    end: now >= window.end,
  }
}

/** The delay of the detail load of the n-th show (n from 1). */
export function showLoadDelay(showCount: number): number {
  return SHOW_LOAD_STEP_MS * Math.max(0, showCount - 1)
}

/** The batches with `isShow`: false once `appointmentEndTime` has passed. An absent list is empty. */
export function batchesAt(list: unknown, now: number): ReservationBatch[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((batch) => {
    const end = parseExamTime(batch.appointmentEndTime)
    return { ...(batch as Omit<ReservationBatch, 'isShow'>), isShow: !(now > end) }
  })
}

export function isBatchFull(batch: ReservationBatch): boolean {
  return Number(batch.number) <= 0
}

/** Why a batch cannot be booked (ended before full), or null. */
export function bookingRefusal(batch: ReservationBatch): string | null {
  if (!batch.isShow) return TEXT.batchEnded
  if (isBatchFull(batch)) return TEXT.batchFull
  return null
}

export interface FaceWhiteListInfo {
  isFace?: unknown
  isFaceWhiteList?: unknown
}

/** The face rule after a white-list answer of code 200: exempt clears it, a face check sets it. */
export function faceRuleAfter(info: unknown, previous: boolean): boolean {
  const data = isRecord(info) ? (info as FaceWhiteListInfo) : {}
  if (isOn(data.isFaceWhiteList)) return false
  if (textOf(data.isFace) !== '') return true
  return previous
}

export interface SourceCode {
  sourceId: unknown
  sourceLabel: unknown
  sourceType: unknown
}

/** The record a scanned text holds as JSON, or null for any other text. */
function scannedRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** A scanned platform code, or null when the text is not a JSON record. */
export function readSourceCode(text: string): SourceCode | null {
  const value = scannedRecord(text)
  return value && { sourceId: value.sourceId, sourceLabel: value.sourceLabel, sourceType: value.sourceType }
}

/** The `examineeId` of a scanned identity code, or null for any other text. */
export function readIdentityCode(text: string): string | null {
  const id = textOf(scannedRecord(text)?.examineeId)
  return id === '' ? null : id
}

/** The answer page's route below "/pages/", its query values encoded. */
export function answerRoute(examId: unknown, memberId: unknown): string {
  return `home/exam/answer?id=${encodeURIComponent(textOf(examId))}&memberId=${encodeURIComponent(textOf(memberId))}`
}

/** A number field shown as it came, "0" when empty. */
export function orZero(value: unknown): string {
  const text = textOf(value)
  return text === '' ? '0' : text
}
