// Transfer requests: the applicant's own list, a new request (pending, announced to the reviewer
// by a type-5 message naming its id), one request read, the review decision, and the department
// search the form chooses from.
import { DEPARTMENTS, type DepartmentFixture } from '../fixtures/members'
import type { SystemMessageFixture } from '../fixtures/messages'
import { TRANSFER_REVIEWER_ID, transferFixtures, type TransferFixture } from '../fixtures/transfers'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'
import { messageBox, pageOf } from './messages'

export const TRANSFER_PATHS = {
  list: '/api/ExamineTransfer/transferByExamineIdList',
  insert: '/api/ExamineTransfer/insert',
  get: '/api/ExamineTransfer/getTransfer',
  audit: '/api/ExamineTransfer/nurseAudit',
  departs: '/api/HospitalDept/departList',
} as const

export const TRANSFER_MSG = {
  noPaging: '缺少分页参数',
  created: '提交成功',
  missing: '申请信息不完整',
  badDate: '调动日期格式错误',
  badType: '调动类型不存在',
  badDept: '调入科室不存在',
  badOut: '调出科室与当前科室不符',
  noRequest: '申请不存在',
  decided: '该申请已审核，请勿重复操作',
  badStatus: '审核状态错误',
  ownRequest: '不能审核本人的申请',
  deptMismatch: '调入科室与申请不符',
  audited: '审核成功',
} as const

export const TRANSFER_TYPES = ['临床转科', '临时借调', '临时借调(归还)', '行政转岗', '离职', '其他'] as const
/**
 * The fields a new request must carry, each as text. The type of the checked record in insert is
 * derived from this list too.
 */
const SEVEN = ['transferTime', 'transferType', 'callOutDeptId', 'callOutDeptName', 'callInDeptId', 'callInDeptName', 'callInReason'] as const

interface TransferStore {
  /** Newest first, as the list shows them. */
  requests: TransferFixture[]
  /**
   * Number for the next id: the first request created after a reset becomes transfer-6001.
   */
  next: number
}

// A reset gives the state a new `users` object, so stores kept under it go with the reset.
const stores = new WeakMap<object, TransferStore>()

/**
 * Makes the store on first use and keys it by the current `users` object, so callers should fetch
 * it anew for each request instead of keeping it across a reset.
 */
export function transferStore(state: StandInState): TransferStore {
  let store = stores.get(state.users)
  if (!store) {
    store = { requests: transferFixtures(), next: 6001 }
    stores.set(state.users, store)
  }
  return store
}

/**
 * Flattens the tree, each department before its children; search results keep this order.
 */
function allDepartments(nodes: readonly DepartmentFixture[]): DepartmentFixture[] {
  return nodes.flatMap((n) => [n, ...allDepartments(n.children)])
}

const expired = () => envelope(401, 'stand-in: token expired', null)

/**
 * Wraps a handler so that it runs only with a user found by the token; otherwise the answer is the
 * 401 envelope and the handler is not called.
 */
function signedIn(handle: (ctx: RequestContext, user: UserFixture) => Answer): (ctx: RequestContext) => Answer {
  return (ctx) => {
    const user = userOfToken(ctx.state, ctx.headers.token)
    return user ? handle(ctx, user) : expired()
  }
}

/**
 * Takes examineId and createTime off a stored row before it is sent; the underscored names exist
 * only to leave those two out of `row`.
 */
const publicRequest = ({ examineId: _examineId, createTime: _createTime, ...row }: TransferFixture) => row

function list(ctx: RequestContext, user: UserFixture): Answer {
  if (!hasField(ctx, 'pageNum') || !hasField(ctx, 'pageSize')) return envelope(400, TRANSFER_MSG.noPaging, null)
  const own = transferStore(ctx.state).requests.filter((r) => r.examineId === user.id).map(publicRequest)
  // Text that is no number, and 0, fall back to page 1 and size 10: Number('abc') is NaN, which
  // `||` replaces.
  return ok(pageOf(own, Number(field(ctx, 'pageNum')) || 1, Number(field(ctx, 'pageSize')) || 10))
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time to the minute. The default argument is evaluated on each call, so the clock is read
 * afresh.
 */
const now = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

function insert(ctx: RequestContext, user: UserFixture): Answer {
  const body = ctx.fields
  // Looks at the raw body first, so a number or null in one of the fields is refused here instead
  // of being read as text below.
  if (!body || typeof body !== 'object' || Array.isArray(body) || SEVEN.some((k) => typeof (body as Record<string, unknown>)[k] !== 'string')) return envelope(400, TRANSFER_MSG.missing, null)
  const f = Object.fromEntries(SEVEN.map((k) => [k, field(ctx, k)])) as Record<(typeof SEVEN)[number], string>
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.transferTime)) return envelope(400, TRANSFER_MSG.badDate, null)
  if (!(TRANSFER_TYPES as readonly string[]).includes(f.transferType)) return envelope(400, TRANSFER_MSG.badType, null)
  // The id must exist in the tree and the name sent must be that department's own, so the stored
  // pair agrees.
  const target = allDepartments(DEPARTMENTS).find((d) => d.id === f.callInDeptId)
  if (!target || target.nodeName !== f.callInDeptName) return envelope(400, TRANSFER_MSG.badDept, null)
  if (f.callOutDeptId !== user.departId) return envelope(400, TRANSFER_MSG.badOut, null)
  if (!f.callInReason.trim()) return envelope(400, TRANSFER_MSG.missing, null)
  // Reached only after all checks, so a refused request uses up no number and leaves no row.
  const store = transferStore(ctx.state)
  const id = `transfer-${store.next++}`
  // `f` holds only the keys of SEVEN, so spreading it cannot overwrite the id, the applicant or
  // the pending status 0. It goes to the front to keep the store newest first.
  store.requests.unshift({ id, examineId: user.id, examineName: user.examineeName, ...f, auditStatus: 0, remark: '', createTime: `${now()}:00` })
  const reviewer = ctx.state.users[TRANSFER_REVIEWER_ID]
  // Without the reviewer among the users the request is still stored and answered as created; only
  // the message is left out.
  if (reviewer) {
    const message: SystemMessageFixture = {
      id: `msg-${id}`,
      messageType: 5,
      createTime: now(),
      isRead: 0,
      messageContent: `护士 ${user.examineeName} 申请由${f.callOutDeptName || '当前科室'}调入${f.callInDeptName}，请您审核。`,
      content: '',
      remark: id,
      statusType: 0,
      isAudit: 1,
    }
    // Put at the front of the box, where the test expects the newest message.
    messageBox(ctx.state, reviewer).system.unshift(message)
  }
  return ok(null, TRANSFER_MSG.created)
}

/**
 * Not limited to the applicant's own rows, since the reviewer opens the request by the id in the
 * message's remark.
 */
function get(ctx: RequestContext): Answer {
  const request = transferStore(ctx.state).requests.find((r) => r.id === field(ctx, 'id'))
  return request ? ok(publicRequest(request)) : envelope(400, TRANSFER_MSG.noRequest, null)
}

/**
 * Decides a pending request once. All checks run before the first write, so a refused call changes
 * nothing.
 */
function audit(ctx: RequestContext, user: UserFixture): Answer {
  const request = transferStore(ctx.state).requests.find((r) => r.id === field(ctx, 'id'))
  if (!request) return envelope(400, TRANSFER_MSG.noRequest, null)
  // Read from the parsed body as it came, so only the numbers 1 and 2 pass and the text "1" is
  // refused. A body of null gives undefined and is refused as well.
  const status = (ctx.fields as Record<string, unknown> | null)?.auditStatus
  if (status !== 1 && status !== 2) return envelope(400, TRANSFER_MSG.badStatus, null)
  if (!hasField(ctx, 'remark') || field(ctx, 'callInDeptId') !== request.callInDeptId) return envelope(400, TRANSFER_MSG.deptMismatch, null)
  if (request.examineId === user.id) return envelope(400, TRANSFER_MSG.ownRequest, null)
  if (request.auditStatus !== 0) return envelope(400, TRANSFER_MSG.decided, null)
  // Changes the stored object itself, so the applicant's list and the single read show the
  // decision at once.
  request.auditStatus = status
  request.remark = field(ctx, 'remark')
  return ok(null, TRANSFER_MSG.audited)
}

/**
 * A blank keyword matches all departments; otherwise the name must contain the trimmed word.
 */
function departs(ctx: RequestContext): Answer {
  const word = field(ctx, 'keywords').trim()
  return ok(allDepartments(DEPARTMENTS).filter((d) => !word || d.nodeName.includes(word)).map(({ id, nodeName }) => ({ id, nodeName })))
}

export const transferRoutes: Route[] = [
  { method: 'GET', path: TRANSFER_PATHS.list, handle: signedIn(list) },
  { method: 'POST', path: TRANSFER_PATHS.insert, handle: signedIn(insert) },
  { method: 'GET', path: TRANSFER_PATHS.get, handle: signedIn(get) },
  { method: 'POST', path: TRANSFER_PATHS.audit, handle: signedIn(audit) },
  { method: 'GET', path: TRANSFER_PATHS.departs, handle: signedIn(departs) },
]
