// A paged list for the end-to-end tests of the list mixin: 25 rows unless ?total= says otherwise,
// cut by pageNum and pageSize as the platform's list calls are. ?delay=<ms> holds the answer back.
import { ok, type Answer, type RequestContext, type Route } from '../router'

export const TEST_LIST_PATH = '/api/__test/list'
export const TEST_LIST_TOTAL = 25

const MAX_DELAY_MS = 10_000
const MAX_TOTAL = 1000

function numberField(ctx: RequestContext, name: string, fallback: number): number {
  const v = ctx.query[name]
  const n = Number(Array.isArray(v) ? v[v.length - 1] : v)
  return v === undefined || v === '' || !Number.isFinite(n) ? fallback : Math.trunc(n)
}

export function testListPage(pageNum: number, pageSize: number, total = TEST_LIST_TOTAL) {
  const num = Math.max(pageNum, 1)
  const size = Math.max(pageSize, 1)
  const start = (num - 1) * size
  const list = Array.from({ length: Math.max(Math.min(size, total - start), 0) }, (_, i) => {
    const n = start + i + 1
    return { id: `row-${n}`, title: `第${n}条记录`, createTime: `2026-12-${String(1 + (n % 28)).padStart(2, '0')} 09:00` }
  })
  return { list, total, pageNum: num, pageSize: size, hasNextPage: start + size < total }
}

export const testListRoutes: Route[] = [
  {
    method: 'GET',
    path: TEST_LIST_PATH,
    handle(ctx): Answer | Promise<Answer> {
      const total = Math.min(Math.max(numberField(ctx, 'total', TEST_LIST_TOTAL), 0), MAX_TOTAL)
      const answer = ok(testListPage(numberField(ctx, 'pageNum', 1), numberField(ctx, 'pageSize', 10), total))
      const delay = Math.min(Math.max(numberField(ctx, 'delay', 0), 0), MAX_DELAY_MS)
      return delay ? new Promise((resolve) => setTimeout(() => resolve(answer), delay).unref()) : answer
    },
  },
]
