// The user's own going-out applications: the list, one application, a new one; and the receipts.
import { manyOuts, outFixtures, RECEIPT_PREFIX, type OutFixture } from '../fixtures/out'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { bodyIs, isDay, isPaging, isUser, onOrigin, paging, perUserStore, signedIn } from './applications'
import { folderRoute } from './folders'

export const OUT_PATHS = {
  list: '/api/OutgoingSubscribe/subscribeList',
  detail: '/api/OutgoingSubscribe/subscribeInfo',
  create: '/api/OutgoingSubscribe/addOutgoingSubscribe',
} as const

/**
 * The list an application's `meetingLevel` is checked against; `create` compares the whole string,
 * so any other spelling is refused.
 */
export const MEETING_LEVELS = ['国家级', '省级', '市级', '区县级'] as const
/** The fields an application must carry, all non-empty. */
export const OUT_FIELDS = ['examineId', 'staffNo', 'traineeTitle', 'departId', 'meetingLevel', 'meetingName', 'participationTime', 'address'] as const

/**
 * The rows are kept per state and user. `create` adds its row in place, so it depends on getting
 * the stored array itself here and not a copy.
 */
const outsOf = perUserStore<OutFixture>(outFixtures)

/**
 * Works on a copy, so the stored row keeps its own text. The `&&` leaves an empty receipt field
 * empty, so a row without a receipt is not given an address.
 */
function shown(ctx: RequestContext, row: OutFixture): OutFixture {
  return { ...row, receiptImage: row.receiptImage && onOrigin(ctx, row.receiptImage), receiptUrl: row.receiptUrl && onOrigin(ctx, row.receiptUrl) }
}

function list(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const page = paging(ctx)
  if (!isPaging(page)) return page
  // The variant swaps the rows of the list only; `detail` and `create` still use the user's stored
  // rows.
  const rows = ctx.state.variants.outList === '55' ? manyOuts() : outsOf(ctx.state, user.id)
  // Pages count from 1: page 3 of size 10 starts at row 20. A page past the end gives an empty
  // list, while `total` still counts all rows.
  const start = (page.pageNum - 1) * page.pageSize
  return ok({ list: rows.slice(start, start + page.pageSize).map((r) => shown(ctx, r)), total: rows.length, pageNum: page.pageNum, pageSize: page.pageSize })
}

/**
 * Looks only among the caller's own rows, so another user's application id gets the same answer as
 * an unknown one.
 */
function detail(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const id = field(ctx, 'id')
  if (!id) return envelope(400, 'stand-in: id is required', null)
  const row = outsOf(ctx.state, user.id).find((r) => r.id === id)
  return row ? ok(shown(ctx, row)) : envelope(400, '外出申请不存在', null)
}

function create(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  if (!bodyIs(ctx, 'application/json')) return envelope(400, 'stand-in: the application is sent as JSON', null)
  // Text of spaces only counts as missing, and all missing names are reported in one answer.
  const missing = OUT_FIELDS.filter((name) => field(ctx, name).trim() === '')
  if (missing.length) return envelope(400, `stand-in: missing ${missing.join(', ')}`, null)
  if (field(ctx, 'examineId') !== user.id) return envelope(400, 'stand-in: examineId is not the signed-in user', null)
  if (!(MEETING_LEVELS as readonly string[]).includes(field(ctx, 'meetingLevel'))) return envelope(400, 'stand-in: unknown meetingLevel', null)
  if (!isDay(field(ctx, 'participationTime'))) return envelope(400, 'stand-in: participationTime must be yyyy-mm-dd', null)
  // Checked after the field checks, so a malformed request gets its own message even under this
  // variant, and before the insert, so a refusal stores nothing.
  if (ctx.state.variants.outSubmit === 'refused') return envelope(400, '提交失败：该会议已有同科室人员申请', null)
  const rows = outsOf(ctx.state, user.id)
  const value = (name: (typeof OUT_FIELDS)[number]) => field(ctx, name)
  // Put at the front, so the new application is first on page 1. The id joins the time with the
  // row count before the insert, which keeps two applications of one user apart even within the
  // same millisecond.
  rows.unshift({
    id: `o-n${Date.now().toString(36)}${rows.length}`,
    examineId: value('examineId'),
    staffNo: value('staffNo'),
    traineeTitle: value('traineeTitle'),
    departId: value('departId'),
    meetingLevel: value('meetingLevel'),
    meetingName: value('meetingName'),
    participationTime: value('participationTime'),
    address: value('address'),
    auditStatus: 0,
    remark: '',
    examineName: user.examineeName,
    receiptImage: '',
    receiptUrl: '',
  })
  return ok(null, '提交成功')
}

export const outRoutes: Route[] = [
  { method: 'GET', path: OUT_PATHS.list, handle: list },
  { method: 'GET', path: OUT_PATHS.detail, handle: detail },
  { method: 'POST', path: OUT_PATHS.create, handle: create },
  folderRoute(RECEIPT_PREFIX, 'receipts'),
]
