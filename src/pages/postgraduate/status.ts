// The hub's tabs, what each lists and opens, and the text of a review stage in each tab's column.
import type { ApiMemberName } from '@/common/api'

export const TAB_LIST = ['院内进修申请', '院内进修审核', '进修总结审核'] as const

export interface TabRoute {
  funName: ApiMemberName
  /** The page a tap on a row opens. */
  page: string
}

export const API_NAME_MAP: readonly TabRoute[] = [
  { funName: 'postgraduateRecordInsideList', page: 'postgraduate/apply-inside' },
  { funName: 'postgraduateRecordInsideExamineList', page: 'postgraduate/inside-examine' },
  { funName: 'postgraduateRecordOutsideExamineList', page: 'postgraduate/outside-examine' },
]

/** The stages of an in-hospital application, 0 to 5. */
export const INSIDE_STATUS = ['护士长审核', '科护士长审核', '接收护士长审核', '护理部审核', '审核通过', '驳回'] as const
/** The stages of a further-study summary, 0 to 5. */
export const SUMMARY_STATUS = ['带教老师审核', '护士长审核', '科护士长审核', '护理部审核', '审核通过', '驳回'] as const

export const APPROVED = 4
export const REJECTED = 5

/** Per tab, the text of each `auditStatus`. */
export const EXAMINE_STATUS_MAP: readonly (readonly string[])[] = [INSIDE_STATUS, INSIDE_STATUS, SUMMARY_STATUS]

/** A stage 0 to 5 from a number or its text; -1 for anything else. */
export function stageOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n <= REJECTED ? n : -1
}

/** The text of `status` in the column of `tab`; empty for a value outside 0 to 5. */
export function statusText(tab: number, status: unknown): string {
  const stage = stageOf(status)
  return stage < 0 ? '' : (EXAMINE_STATUS_MAP[tab] ?? INSIDE_STATUS)[stage]
}

/** The style of a status text: approved, refused or plain. */
export function statusTone(status: unknown): 'approved' | 'refused' | '' {
  const stage = stageOf(status)
  return stage === APPROVED ? 'approved' : stage === REJECTED ? 'refused' : ''
}

/** Where a row of `tab` leads; any tab but 1 and 2 leads to the application page. */
export function tabRoute(tab: number): TabRoute {
  return API_NAME_MAP[tab === 1 || tab === 2 ? tab : 0]
}

/** Whether a record in `status` waits for a reviewer's decision (stages 0 to 3). */
export const isUnderReview = (status: unknown) => {
  const stage = stageOf(status)
  return stage >= 0 && stage < APPROVED
}
