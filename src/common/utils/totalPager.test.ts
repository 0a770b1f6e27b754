/*
 * Drives a `TotalPager` against a fake server that answers nothing by itself. A test starts
 * `reload` or `reachBottom` without waiting, settles the recorded call by hand, lets the promises
 * run with `flush`, and then looks at the rows, the page number or the footer status. Holding the
 * answers back is what lets a test deliver them late, in the wrong order or as failures.
 * `reachBottom` is awaited where it is expected to ask nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { TotalPager, type TotalPagerOptions } from './totalPager'

interface Call {
  page: { pageNum: number; pageSize: number }
  resolve(answer: unknown): void
  reject(reason?: unknown): void
}

/** A server whose answers the test gives, one call at a time. */
function fakeServer() {
  const calls: Call[] = []
  const fetch = vi.fn(
    (page: Call['page']) =>
      new Promise<never>((resolve, reject) => {
        // The promise executor runs at once, so the call is recorded before `fetch` returns and
        // `last()` can find it in the same turn. The cast lets a test resolve with any shape,
        // broken answers included.
        calls.push({ page, resolve: resolve as (a: unknown) => void, reject })
      }),
  )
  return { fetch, calls, last: () => calls[calls.length - 1] }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * `total` is given apart from the row count, so a page can contradict it, such as no rows with a
 * total of 7.
 */
const answer = (from: number, n: number, total: number) => ({ code: 200, msg: '', data: { list: rows(from, n), total } })
/**
 * A timer runs after the promise callbacks already queued, so the pager has dealt with the answer
 * by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

function pager(options: TotalPagerOptions = {}) {
  const server = fakeServer()
  // The pages keep it in their reactive data; the guards must hold through the proxy.
  const p = reactive(new TotalPager<{ id: number }>(server.fetch, options)) as TotalPager<{ id: number }>
  const ids = () => p.rows.map((r) => r.id)
  return { p, server, ids }
}

describe('total pager: footer options', () => {
  it.each([
    ['more', 'loadmore'],
    ['noMore', 'nomore'],
    ['none', ''],
  ] as const)('first footer %s starts as %s', (firstFooter, status) => {
    expect(pager({ firstFooter }).p.info.status).toBe(status)
  })

  it('a page of 10 with total 10 ends at once', async () => {
    const { p, server } = pager({ firstFooter: 'noMore', rowsLeft: 'keep' })
    void p.reload()
    expect(server.last().page).toEqual({ pageNum: 1, pageSize: 10 })
    server.last().resolve(answer(1, 10, 10))
    await flush()
    expect(p.info.status).toBe('nomore')
    await p.reachBottom()
    expect(server.calls).toHaveLength(1)
  })

  it('25 rows: pages 2 and 3 at the bottom, the kept footer "loading" between, then noMore and no more asks', async () => {
    const { p, server, ids } = pager({ firstFooter: 'noMore', rowsLeft: 'keep' })
    void p.reload()
    // 25 rows come as 10 + 10 + 5, so the third page is the one that reaches the total.
    server.last().resolve(answer(1, 10, 25))
    await flush()
    // Rows are left, but the footer keeps its first state until a bottom is reached.
    expect(p.info.status).toBe('nomore')
    void p.reachBottom()
    expect(p.info.status).toBe('loading')
    expect(server.last().page.pageNum).toBe(2)
    server.last().resolve(answer(11, 10, 25))
    await flush()
    expect(p.info.status).toBe('loading')
    void p.reachBottom()
    expect(server.last().page.pageNum).toBe(3)
    server.last().resolve(answer(21, 5, 25))
    await flush()
    expect(p.info.status).toBe('nomore')
    expect(ids()).toEqual(rows(1, 25).map((r) => r.id))
    await p.reachBottom()
    expect(server.calls).toHaveLength(3)
  })

  it('rowsLeft "more" sets the footer to more after a page with rows left', async () => {
    // `rowsLeft` is not passed, so this also pins "more" as the default; 20 of 30 rows are loaded.
    const { p, server } = pager({ firstFooter: 'none', pageSize: 20 })
    void p.reload()
    expect(server.last().page.pageSize).toBe(20)
    server.last().resolve(answer(1, 20, 30))
    await flush()
    expect(p.info.status).toBe('loadmore')
  })

  it.each([
    ['an empty first page', answer(1, 0, 0)],
    ['an empty page although total says more', answer(1, 0, 7)],
  ])('%s ends the list', async (_, first) => {
    const { p, server } = pager()
    void p.reload()
    server.last().resolve(first)
    await flush()
    expect(p.info.status).toBe('nomore')
    // Going by the total alone, 0 of 7 rows would leave more to ask for, and each bottom would
    // request another empty page.
    await p.reachBottom()
    expect(server.calls).toHaveLength(1)
  })
})

describe('total pager: guards', () => {
  it('drops the answer to an older reload, whatever order they arrive in', async () => {
    const { p, server, ids } = pager()
    void p.reload() // keyword "a"
    void p.reload() // keyword "ab"
    const [older, newer] = server.calls
    newer.resolve(answer(100, 2, 2))
    await flush()
    // Had this answer been taken, the ids would be 1 to 10 and the total 30.
    older.resolve(answer(1, 10, 30))
    await flush()
    expect(ids()).toEqual([100, 101])
    expect(p.total).toBe(2)
    expect(p.info.status).toBe('nomore')
  })

  it('asks once for a double reach-bottom and moves pageNum only when the page arrives', async () => {
    const { p, server } = pager()
    void p.reload()
    server.last().resolve(answer(1, 10, 30))
    await flush()
    void p.reachBottom()
    void p.reachBottom()
    expect(server.calls.map((c) => c.page.pageNum)).toEqual([1, 2])
    // Page 2 is still on its way; counting it now would make a retry after a failure skip it.
    expect(p.pageNum).toBe(1)
    server.last().resolve(answer(11, 10, 30))
    await flush()
    expect(p.pageNum).toBe(2)
  })

  it.each([
    ['a code other than 200', (c: Call) => c.resolve({ code: 400, msg: 'x', data: null })],
    ['a rejected call', (c: Call) => c.reject(new Error('500'))],
    ['an answer without data', (c: Call) => c.resolve({ code: 200, msg: '' })],
  ])('a failed page (%s) keeps the rows and is asked for again', async (_, fail) => {
    const { p, server, ids } = pager()
    void p.reload()
    server.last().resolve(answer(1, 10, 30))
    await flush()
    void p.reachBottom()
    // The promise of `reachBottom` was dropped, so an error passed on through it would surface as
    // an unhandled rejection.
    fail(server.last())
    await flush()
    expect(ids()).toHaveLength(10)
    void p.reachBottom()
    expect(server.calls.map((c) => c.page.pageNum)).toEqual([1, 2, 2])
  })

  it('a reach-bottom during a reload asks nothing, and a reload drops a page still on its way', async () => {
    const { p, server, ids } = pager()
    void p.reload()
    await p.reachBottom()
    expect(server.calls).toHaveLength(1)
    server.last().resolve(answer(1, 10, 30))
    await flush()
    void p.reachBottom()
    // Kept before the reload, because `last()` then points to the reload's own call.
    const page2 = server.last()
    void p.reload()
    page2.resolve(answer(11, 10, 30))
    server.last().resolve(answer(50, 3, 3))
    await flush()
    expect(ids()).toEqual([50, 51, 52])
  })
})
