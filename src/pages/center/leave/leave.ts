// The leave form's rules: the days between the two dates, when a leave note is needed, the form's
// mode by approval state, the checks before sending and what goes out.
import dayjs from 'dayjs'
import { isRecord, textOf } from '@/common/utils/value'

export interface LeaveForm {
  id: string
  leaveType: string
  startTime: string
  endTime: string
  leaveDay: number | ''
  remark: string
  medicalCertificate: string[]
  leaveSlip: string[]
  /** Absent on a new application; a number or the same digits as text once loaded. */
  approveStatus?: unknown
  reasonsDesc?: string
  [field: string]: unknown
}

export const LEAVE_TYPES = ['事假', '病假'] as const

export function emptyLeaveForm(today: string): LeaveForm {
  return { id: '', leaveType: '', startTime: today, endTime: '', leaveDay: '', remark: '', medicalCertificate: [], leaveSlip: [] }
}

/** "new": "提交"; "refused": "重新提交" under the refusal box; "waiting": values, no bar; "approved": the read-only summary. */
export type LeaveMode = 'new' | 'waiting' | 'approved' | 'refused'

export function leaveMode(approveStatus: unknown): LeaveMode {
  if (approveStatus === undefined || approveStatus === null || approveStatus === '') return 'new'
  const text = textOf(approveStatus).trim()
  const n = /^-?\d+$/.test(text) ? Number(text) : NaN
  if (n === 1) return 'approved'
  if (n === 20) return 'refused'
  // 0 and any state the app does not know: the editable form, nothing to send it with.
  return 'waiting'
}

/** Whether the leave note is needed: 病假 over 5 days, 事假 of 3 days or more. */
export function needsLeaveSlip(leaveType: string, leaveDay: number): boolean {
  if (leaveType === '病假') return leaveDay > 5
  if (leaveType === '事假') return leaveDay >= 3
  return false
}

export type Recompute = { cleared: false; toast: '请假时长不得小于1天' } | { cleared: true; leaveDay: number; slipOn: boolean } | null

/**
 * After a confirmed kind, start or end. null while a date is missing; an end before the start
 * clears the end; else the days, and the reason and both picture lists start over.
 */
export function recompute(form: LeaveForm): Recompute {
  if (!form.startTime || !form.endTime) return null
  const d = dayjs(form.endTime).diff(dayjs(form.startTime), 'day')
  if (d < 0) {
    form.endTime = ''
    return { cleared: false, toast: '请假时长不得小于1天' }
  }
  const leaveDay = d + 1
  form.leaveDay = leaveDay
  form.remark = ''
  form.medicalCertificate = []
  form.leaveSlip = []
  return { cleared: true, leaveDay, slipOn: needsLeaveSlip(form.leaveType, leaveDay) }
}

/** The first check that fails, as its toast; "" when the form may go. */
export function leaveCheck(form: LeaveForm, slipOn: boolean): string {
  if (!form.leaveType) return '请选择请假类型'
  if (!form.startTime) return '请选择开始时间'
  if (!form.endTime) return '请选择结束时间'
  if (form.leaveType === '病假' && form.medicalCertificate.length === 0) return '请上传诊断证明'
  if (!form.remark) return '请输入请假原因'
  if (slipOn && form.leaveSlip.length === 0) return '请上传请假条'
  return ''
}

/** The whole form as sent: a loaded application keeps every field it came with, its `id` too. */
export function leaveBody(form: LeaveForm): Record<string, unknown> {
  return { ...form, medicalCertificate: form.medicalCertificate.join(','), leaveSlip: form.leaveSlip.join(',') }
}

function pictureList(value: unknown): string[] {
  return textOf(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** A loaded application as the form holds it; null for an answer without a record. */
export function loadedLeaveForm(data: unknown): { form: LeaveForm; slipOn: boolean } | null {
  if (!isRecord(data)) return null
  const form: LeaveForm = {
    ...data,
    id: textOf(data.id),
    leaveType: textOf(data.leaveType),
    startTime: textOf(data.startTime),
    endTime: textOf(data.endTime),
    leaveDay: data.leaveDay === undefined || data.leaveDay === null || data.leaveDay === '' ? '' : Number(data.leaveDay),
    remark: textOf(data.remark),
    reasonsDesc: textOf(data.reasonsDesc),
    medicalCertificate: pictureList(data.medicalCertificate),
    leaveSlip: pictureList(data.leaveSlip),
  }
  return { form, slipOn: form.leaveSlip.length > 0 }
}

/** The card's title: the record's `meetingName` when the server gives one, else the kind of leave. */
export function leaveTitle(record: Record<string, unknown>): string {
  const name = textOf(record.meetingName).trim()
  if (name) return name
  const kind = textOf(record.leaveType)
  return kind ? `${kind}申请` : '请假申请'
}

/** Date bounds of the leave and going-out pickers: one year either side of today. */
export function yearAround(now: Date): { minDate: Date; maxDate: Date } {
  const d = dayjs(now).startOf('day')
  return { minDate: d.subtract(1, 'year').toDate(), maxDate: d.add(1, 'year').toDate() }
}
