// Course-leave review: the tabs, a list row from the application's own values, and the state
// the list and the detail show.
import { isRecord, textOf } from '@/common/utils/value'

export const tabsData = ['待审批', '已通过', '未通过'] as const

/** Undecided while `approveStatus` is absent, empty or the number 0. */
export function isDecided(approveStatus: unknown): boolean {
  return !(approveStatus === undefined || approveStatus === null || approveStatus === '' || approveStatus === 0)
}

/** The list's state: "待审批" while undecided, "已通过" for 1, "未通过" for anything else. */
export function stateOf(approveStatus: unknown): string {
  if (!isDecided(approveStatus)) return '待审批'
  return Number(approveStatus) === 1 ? '已通过' : '未通过'
}

export interface LeaveRow {
  recordId: string
  portrait: string
  name: string
  state: string
  reason: string
  course: string
  span: string
  createTime: string
}

export function leaveRow(row: Record<string, unknown>): LeaveRow {
  return {
    recordId: textOf(row.recordId),
    portrait: textOf(row.creatorPortrait),
    name: textOf(row.applicantName),
    state: stateOf(row.approveStatus),
    reason: textOf(row.reasonContent),
    course: textOf(row.curriculumName),
    span: `${textOf(row.startTime)}至${textOf(row.endTime)}`,
    createTime: textOf(row.createTime),
  }
}

export const detailUrl = (recordId: unknown) => `/pages_user/admin/leave/detail?recordId=${encodeURIComponent(textOf(recordId))}`

/** The attached pictures' addresses: entries are addresses or records with `url`. */
export function filesOf(applyFile: unknown): string[] {
  if (!Array.isArray(applyFile)) return []
  return applyFile.map((f) => (isRecord(f) ? textOf(f.url) : textOf(f))).filter((url) => url !== '')
}
