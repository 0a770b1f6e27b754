// Internship appraisals: what a record's state allows, and the address of its detail. The
// server gives `isAppraisal` and `statusCode` as numbers or as texts; both read the same.
import { textOf } from '@/common/utils/value'

export const SEGMENTS = [
  { text: '待鉴定', isAppraisal: 10 },
  { text: '已鉴定', isAppraisal: 20 },
] as const

const is = (value: unknown, code: number) => textOf(value).trim() !== '' && Number(value) === code

export const isAppraised = (isAppraisal: unknown) => is(isAppraisal, 20)
export const isClosed = (statusCode: unknown) => is(statusCode, 80)

/** The list's state text. */
export const stateText = (isAppraisal: unknown) => (is(isAppraisal, 10) ? '未鉴定' : '已鉴定')

/** What the detail offers: the comment as a text area or as read-only text, and the actions. */
export function appraisalView(record: { isAppraisal?: unknown; statusCode?: unknown }): { editable: boolean; actions: boolean } {
  const appraised = isAppraised(record.isAppraisal)
  return { editable: !appraised, actions: !appraised && !isClosed(record.statusCode) }
}

export const DETAIL_PAGE = '/pages_user/admin/practice-identification/detail'

/** The id travels encoded, so one holding "&" or "#" still names its own record. */
export const detailUrl = (id: unknown) => `${DETAIL_PAGE}?id=${encodeURIComponent(textOf(id))}`
