// The level promotion lists: what a row says, where a tap leads, and the start of a new application
// with its one-a-year rule.

import { isOk, settle, textOf } from '@/common/utils/value'
import type { ServerEnvelope } from '@/common/api'

export type PromotionRow = Record<string, unknown>

export const REJECTED = '驳回'
export const APPLY_PAGE = 'upgrade-manage/upgrade-apply'
export const REVIEW_PAGE = 'upgrade-manage/upgrade-examine'

/** The own list's row: title and lines; the reason only for a rejection that has one. */
export function ownRowLines(row: PromotionRow): { title: string; lines: string[] } {
  const lines = [`申请时间：${textOf(row.createTime)}`, `审核状态：${textOf(row.approvalProcess)}`]
  const remark = textOf(row.remark)
  if (textOf(row.approvalProcess) === REJECTED && remark !== '') lines.push(`驳回原因：${remark}`)
  return { title: `申请层级变更${textOf(row.nurseLevel)}为${textOf(row.applicationLevel)}`, lines }
}

/** The reviewer's list row. */
export function reviewRowLines(row: PromotionRow): { title: string; lines: string[] } {
  return {
    title: `${textOf(row.examineName)}申请层级表更${textOf(row.nurseLevel)}为${textOf(row.applicationLevel)}`,
    lines: [`申请时间：${textOf(row.createTime)}`, `审核状态：${textOf(row.approvalProcess)}`],
  }
}

export interface RouteTarget {
  path: string
  item?: Record<string, unknown>
}

/** A rejected application opens the form to be corrected; any other, the read-only review. */
export function toDetail(row: PromotionRow): RouteTarget {
  return textOf(row.approvalProcess) === REJECTED ? { path: APPLY_PAGE, item: { id: row.id } } : { path: REVIEW_PAGE, item: { id: row.id, isWatch: true } }
}

/** The reviewer's row opens the review with its status. */
export function toReview(row: PromotionRow): RouteTarget {
  return { path: REVIEW_PAGE, item: { id: row.id, status: row.approvalProcess } }
}

export interface ApplyStart {
  /** The stored user record's `isBk`. */
  isBk: unknown
  isApply: () => Promise<ServerEnvelope<unknown>>
  open: () => void
  toast: (text: string) => void
}

/**
 * "发起申请": the hospitals of `isBk` open the empty form at once; others ask whether this year has
 * an application already. Any answer but 200 does nothing.
 */
export async function toApply({ isBk, isApply, open, toast }: ApplyStart): Promise<void> {
  if (isBk) {
    open()
    return
  }
  const answer = await settle(isApply)
  if (!isOk(answer)) return
  if (answer.data === true) toast('今年已有申请，请勿重复申请！')
  else open()
}
