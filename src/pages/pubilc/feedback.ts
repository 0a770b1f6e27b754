// The generic success page: how many pages its "返回" goes back and what it says. Openers give
// `deltaIndex` and `hintText` as query keys or in the route item.

import { queryValue } from '@/common/utils/query'
import { uniQueryData } from '@/common/utils/uniDefault'

export const DEFAULT_HINT = '提交成功'

export interface FeedbackOptions {
  deltaIndex: number
  hintText: string
}

/** A whole number of pages, at least 1; anything else (missing, "abc", 0, -2) is 1. */
export function pagesBack(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 && value !== '' && value !== null ? n : 1
}

export function feedbackOptions(query: Record<string, string | undefined> | null | undefined): FeedbackOptions {
  const item = query?.item ? uniQueryData<Record<string, unknown>>(query.item) : {}
  const delta = query?.deltaIndex !== undefined ? queryValue(query, 'deltaIndex') : item.deltaIndex
  const hint = query?.hintText !== undefined ? queryValue(query, 'hintText') : item.hintText
  return { deltaIndex: pagesBack(delta), hintText: hint === undefined || hint === null || hint === '' ? DEFAULT_HINT : String(hint) }
}
