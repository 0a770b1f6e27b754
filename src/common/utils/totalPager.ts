// A list paged by `total` rather than `hasNextPage`: the next page is asked for while the rows
// shown fall short of the server's count. The footer's behaviour differs between the lists that
// use it, so it is an option; the guards are the list mixin's and hold for every list:
// an answer to a request made before the latest reload is dropped (a fast typist's older keyword
// never replaces the newer one's rows), a reach-bottom while a page is on its way asks for
// nothing, and `pageNum` moves on only when its page has arrived (a failed page is asked for
// again at the next reach-bottom).

import type { ServerEnvelope } from '@/common/api/request'
import { loadMoreState, type LoadMoreState } from '@/mixin/list'
import { isOk, isRecord, settle } from './value'

/** One page of the list: the paging fields in, the envelope out (`data.list`, `data.total`). */
export type TotalPageFetch = (page: { pageNum: number; pageSize: number }) => Promise<ServerEnvelope<unknown>>

export interface TotalPagerOptions {
  /** Rows per page; 10 unless the list says otherwise. */
  pageSize?: number
  /** The footer before anything arrived: "more", "noMore", or "none" for no footer line at all. */
  firstFooter?: 'more' | 'noMore' | 'none'
  /** A page that leaves rows to come: "keep" leaves the footer as it stands, "more" sets "more". */
  rowsLeft?: 'keep' | 'more'
  /** false: an answer's `data` is read whatever its code (a list that tests no code); true unless given. */
  requireOk?: boolean
}

const FIRST_STATUS = { more: 'loadmore', noMore: 'nomore', none: '' } as const

export class TotalPager<Row = Record<string, unknown>> {
  rows: Row[] = []
  total = 0
  /** The last page that arrived since the latest reload; 0 for none. */
  pageNum = 0
  readonly pageSize: number
  info: LoadMoreState
  private readonly rowsLeft: 'keep' | 'more'
  private readonly requireOk: boolean
  private readonly fetch: TotalPageFetch
  /** Counts reloads; an answer carrying an older count belongs to a list no longer shown. */
  private generation = 0
  /** Requests of the current generation still on their way. */
  private pending = 0
  /** The last page brought nothing or the rows reached `total`: nothing more to ask for. */
  private exhausted = false

  constructor(fetch: TotalPageFetch, options: TotalPagerOptions = {}) {
    this.fetch = fetch
    this.pageSize = options.pageSize ?? 10
    this.rowsLeft = options.rowsLeft ?? 'more'
    this.requireOk = options.requireOk ?? true
    this.info = loadMoreState(FIRST_STATUS[options.firstFooter ?? 'more'])
  }

  /** Page 1 again; its rows replace the list when they arrive (and only if no later reload came). */
  reload(): Promise<void> {
    this.generation += 1
    this.pending = 0
    this.exhausted = false
    return this.load(1)
  }

  /** The next page, when rows are left and no page is on its way. */
  reachBottom(): Promise<void> {
    if (this.pending > 0 || this.exhausted || this.rows.length === this.total) return Promise.resolve()
    this.info.status = 'loading'
    return this.load(this.pageNum + 1)
  }

  private async load(page: number): Promise<void> {
    const generation = this.generation
    this.pending += 1
    const answer = await settle(() => this.fetch({ pageNum: page, pageSize: this.pageSize }))
    if (generation !== this.generation) return
    this.pending -= 1
    // A failed page or one without data changes nothing: the rows stay as they were.
    if ((this.requireOk && !isOk(answer)) || !isRecord(answer) || !isRecord(answer.data)) return
    const data = answer.data
    const rows = (Array.isArray(data.list) ? data.list : []) as Row[]
    const total = Number(data.total)
    this.total = Number.isFinite(total) && total >= 0 ? total : 0
    if (page === 1) this.rows = rows
    else this.rows.push(...rows)
    this.pageNum = page
    // A count lower than the rows shown also ends the paging: asking on would never reach it.
    if (rows.length === 0 || this.rows.length >= this.total) {
      this.exhausted = true
      this.info.status = 'nomore'
    } else if (this.rowsLeft === 'more') {
      this.info.status = 'loadmore'
    }
  }
}
