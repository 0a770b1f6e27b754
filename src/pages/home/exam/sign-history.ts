// The rows of an exam's sign-in list as the page shows them, with the scan-right switch.

import { isRecord, textOf } from '@/common/utils/value'

export interface SignRow {
  examineeId: string
  examineeName: string
  signUpTime: string
  signStatus: string
  signStatusText: string
  /** The switch: on while the examinee holds the scan right for this exam. */
  checked: boolean
}

export function signRows(data: unknown): SignRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => ({
    examineeId: textOf(r.examineeId),
    examineeName: textOf(r.examineeName),
    signUpTime: textOf(r.signUpTime),
    signStatus: textOf(r.signStatus),
    signStatusText: textOf(r.signStatusText),
    checked: !!r.isInvigilator && textOf(r.isInvigilator) !== '0',
  }))
}
