// The member popup's paging by `hasNextPage`: page 1 replaces the rows, a next page is appended;
// a request for the next page while a load runs is dropped, so rows keep the server's page order.

import type { ServerEnvelope } from '@/common/api/request'
import { isOk, isRecord, textOf } from '@/common/utils/value'
import { loadMoreState, type LoadMoreState } from '@/mixin/list'

export const MEMBER_PAGE_SIZE = 15

export type MemberRow = Record<string, unknown>

export type MemberFetch = (fields: Record<string, unknown>) => Promise<ServerEnvelope<unknown>>

export class MemberPager {
  list: MemberRow[] = []
  total = 0
  pageNum = 1
  info: LoadMoreState = loadMoreState()
  private loading = false

  constructor(private readonly fetch: MemberFetch) {}

  /** Page 1 for the meeting `televisedId` with the name search `userName`. */
  first(televisedId: unknown, userName: string): Promise<void> {
    return this.load(1, televisedId, userName)
  }

  /** The next page, unless the last one came or a load runs. */
  next(televisedId: unknown, userName: string): Promise<void> {
    if (this.info.status === 'nomore' || this.loading) return Promise.resolve()
    return this.load(this.pageNum + 1, televisedId, userName)
  }

  private async load(pageNum: number, televisedId: unknown, userName: string): Promise<void> {
    this.loading = true
    this.info = loadMoreState('loading')
    let answer: ServerEnvelope<unknown> | undefined
    try {
      answer = await this.fetch({ pageNum, pageSize: MEMBER_PAGE_SIZE, userName, televisedId: textOf(televisedId) })
    } catch {
      answer = undefined
    } finally {
      this.loading = false
    }
    // Another answer leaves the rows as they were, and the footer where the load put it.
    if (!isOk(answer) || !isRecord(answer.data)) return
    const data = answer.data
    const rows = Array.isArray(data.list) ? (data.list.filter(isRecord) as MemberRow[]) : []
    this.list = pageNum === 1 ? rows : [...this.list, ...rows]
    this.pageNum = pageNum
    this.total = Number(data.total) || 0
    this.info = loadMoreState(data.hasNextPage ? 'loadmore' : 'nomore')
  }
}

/** What stands in parentheses after a member's name: "我" for the user, else "主持人" for the host. */
export function memberTag(row: MemberRow, ownUserId: unknown): string {
  if (textOf(ownUserId) && textOf(row.userId) === textOf(ownUserId)) return '我'
  return textOf(row.remark) === '主持人' ? '主持人' : ''
}
