// The coloured tag of a rotation card. The plan lists tag the rotation's own state text; the
// end-of-rotation screen tags its application's state instead, and only once there is one.

export type TagTone = 'grey' | 'teal' | 'blue' | 'red' | ''

export interface RotationTag {
  text: string
  /** "" for a text the app does not know: the tag shows it without a colour. */
  tone: TagTone
}

const PLAN_TONES: Record<string, TagTone> = { 已轮转: 'grey', 轮转中: 'teal', 未轮转: 'blue' }

/** The plan lists' tag: the server's state text as it is. */
export function planTag(statusName: unknown): RotationTag {
  const text = statusName === undefined || statusName === null ? '' : String(statusName)
  return { text, tone: Object.prototype.hasOwnProperty.call(PLAN_TONES, text) ? PLAN_TONES[text] : '' }
}

/** `auditStatusType`: the texts of an end-of-rotation application's states. */
export const auditStatusType: Readonly<Record<number, string>> = { 0: '', 1: '审核中', 2: '已通过', 3: '已驳回' }

const AUDIT_TONES: Record<number, TagTone> = { 1: 'grey', 2: 'teal', 3: 'red' }

/** The application's state as a number; 0 (none) for anything unreadable. */
function auditOf(auditStatus: unknown): number {
  const n = Number(auditStatus)
  return Number.isInteger(n) ? n : 0
}

/** The end-of-rotation screen's tag: none until an application exists. */
export function auditTag(auditStatus: unknown): RotationTag | null {
  const n = auditOf(auditStatus)
  if (n <= 0 || !Object.prototype.hasOwnProperty.call(auditStatusType, n)) return null
  return { text: auditStatusType[n], tone: AUDIT_TONES[n] }
}

/** Whether the rotation may be applied for: no application yet, or the last one refused. */
export function canApply(auditStatus: unknown): boolean {
  const n = auditOf(auditStatus)
  return n === 0 || n === 3
}
