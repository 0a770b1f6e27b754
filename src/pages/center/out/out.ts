// The going-out form's checks and body, and the receipt's download-save-open.
import { isRecord, textOf } from '@/common/utils/value'
import { downloadKeepAndOpen, type KeepOpenOutcome } from '@/pages/pubilc/openFile'

export const MEETING_LEVELS = ['国家级', '省级', '市级', '区县级'] as const

export interface OutForm {
  meetingLevel: string
  meetingName: string
  participationTime: string
  address: string
}

export function emptyOutForm(): OutForm {
  return { meetingLevel: '', meetingName: '', participationTime: '', address: '' }
}

/** The first check that fails, as its toast; "" when the form may go. */
export function outCheck(form: OutForm): string {
  if (!form.meetingLevel) return '请选择会议级别'
  if (!form.meetingName.trim()) return '请输入参会名称'
  if (!form.participationTime) return '请选择参会时间'
  if (!form.address.trim()) return '请输入参会地点'
  return ''
}

/** The applicant from the user record (nothing of it without one: the server decides), then the four fields. */
export function outBody(user: unknown, form: OutForm): Record<string, string> {
  const applicant: Record<string, string> = isRecord(user)
    ? { examineId: textOf(user.id), staffNo: textOf(user.staffNo), traineeTitle: textOf(user.traineeTitle), departId: textOf(user.departId) }
    : {}
  return { ...applicant, meetingLevel: form.meetingLevel, meetingName: form.meetingName, participationTime: form.participationTime, address: form.address }
}

export type ReceiptOutcome = '已保存到手机' | '保存失败' | '下载失败'

const RECEIPT_TEXTS: Record<KeepOpenOutcome, ReceiptOutcome> = { kept: '已保存到手机', notKept: '保存失败', downloadFailed: '下载失败' }

/**
 * Downloads the receipt anew, keeps it for good, tells `tell`, then opens it with the opener's menu.
 * A download that never completes is told like a bad status: the user tapped and must hear something.
 */
export async function downloadReceipt(url: string, tell: (text: ReceiptOutcome) => void): Promise<ReceiptOutcome> {
  const text = RECEIPT_TEXTS[await downloadKeepAndOpen(url)]
  tell(text)
  return text
}
