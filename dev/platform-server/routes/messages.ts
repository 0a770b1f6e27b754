// The message centre's calls: the signed-in user's system messages with their read marks, the
// unread count the home tab polls, "read all", the nursing-management messages, and the
// end-of-rotation applications that type-6 messages lead to, with their review.
import { overApplyStore } from '../fixtures/intern'
import { messageBoxFor, type MessageBox, type NurseMessageKind } from '../fixtures/messages'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'

export const MESSAGE_PATHS = {
  list: '/api/groupMessages/groupMessagesList',
  nurseList: '/api/nurseManage/findMessageByUserNo',
  count: '/api/groupMessages/isReadCount',
  read: '/api/groupMessages/setRead',
  readAll: '/api/groupMessages/setAllRead',
  overApplyInfo: '/api/ExamineDepart/examineDepartDetail',
  overApplyExamine: '/api/ExamineDepart/examineDepartEndAudit',
} as const

export const MESSAGE_MSG = {
  signedOut: '登录已过期，请重新登录',
  noMessage: '消息不存在',
  read: '已读',
  allRead: '全部消息已设为已读',
  noApply: '申请不存在',
  reviewed: '该申请已审核，请勿重复操作',
  reviewOk: '审核成功',
  badUserNo: '工号与登录用户不符',
} as const

const MAX_PAGE_SIZE = 100

// A reset gives the state a new `users` object, so boxes kept under it go with the reset.
const boxes = new WeakMap<object, Map<string, MessageBox>>()

/**
 * Boxes are found in two steps, first by the state's current `users` object and then by user id,
 * and are built on first use. Later calls get the same box back, so a read mark set by one request
 * is still there for the next. The weak outer map lets boxes of a replaced `users` object be
 * collected.
 */
export function messageBox(state: StandInState, user: UserFixture): MessageBox {
  let byUser = boxes.get(state.users)
  if (!byUser) {
    byUser = new Map()
    boxes.set(state.users, byUser)
  }
  let box = byUser.get(user.id)
  if (!box) {
    box = messageBoxFor(user)
    byUser.set(user.id, box)
  }
  return box
}

function headerText(ctx: RequestContext, name: string): string {
  // A header may arrive as text, as a list when it was repeated, or not at all. The last entry of
  // a list wins, and a missing header becomes an empty string.
  const v = ctx.headers[name]
  return Array.isArray(v) ? (v[v.length - 1] ?? '') : (v ?? '')
}

/** The handler with the box of the user the request's token belongs to; 401 without one. */
function signedIn(handle: (ctx: RequestContext, box: MessageBox, user: UserFixture) => Answer): (ctx: RequestContext) => Answer {
  // The user and box are looked up on each request, not when the route table is built, so a
  // handler works on the state as it stands at that moment.
  return (ctx) => {
    const user = userOfToken(ctx.state, headerText(ctx, 'token'))
    return user ? handle(ctx, messageBox(ctx.state, user), user) : envelope(401, MESSAGE_MSG.signedOut, null)
  }
}

/**
 * Empty text needs its own test because `Number('')` is 0, which would pass as a real value. So ''
 * and 'abc' give the fallback, while '2.7' gives 2. Zero and negatives pass through, and `pageOf`
 * clamps them.
 */
function whole(ctx: RequestContext, name: string, fallback: number): number {
  const n = Number(field(ctx, name))
  return field(ctx, name) === '' || !Number.isFinite(n) ? fallback : Math.trunc(n)
}

/** One page of a list, cut as the platform's list calls cut theirs. */
export function pageOf<T>(rows: readonly T[], pageNum: number, pageSize: number) {
  const num = Math.max(pageNum, 1)
  // A size of 500 becomes 100 and a size of 0 becomes 1. The reply carries the clamped numbers,
  // not the requested ones.
  const size = Math.min(Math.max(pageSize, 1), MAX_PAGE_SIZE)
  // With 25 rows, page 3 of size 10 starts at 20 and holds five rows, and 20 + 10 < 25 is false,
  // so there is no next page. A page past the end gives an empty list with the true total.
  const start = (num - 1) * size
  return { list: rows.slice(start, start + size), total: rows.length, pageNum: num, pageSize: size, hasNextPage: start + size < rows.length }
}

const paged = <T>(ctx: RequestContext, rows: readonly T[]) => ok(pageOf(rows, whole(ctx, 'pageNum', 1), whole(ctx, 'pageSize', 10)))

export const messageRoutes: Route[] = [
  {
    method: 'GET',
    path: MESSAGE_PATHS.list,
    handle: signedIn((ctx, box) => paged(ctx, box.system)),
  },
  {
    method: 'GET',
    path: MESSAGE_PATHS.count,
    handle: signedIn((_ctx, box) => ok(box.system.filter((m) => m.isRead !== 1).length)),
  },
  {
    method: 'GET',
    path: MESSAGE_PATHS.read,
    handle: signedIn((ctx, box) => {
      // Only the caller's own box is searched, so an id that is not in it gets the same refusal as
      // an unknown one.
      const message = box.system.find((m) => m.id === field(ctx, 'id'))
      if (!message) return envelope(400, MESSAGE_MSG.noMessage, null)
      // Marks the message in place, which lowers the unread count by one. Marking it again changes
      // nothing and still answers success.
      message.isRead = 1
      return ok(null, MESSAGE_MSG.read)
    }),
  },
  {
    method: 'GET',
    path: MESSAGE_PATHS.readAll,
    handle: signedIn((_ctx, box) => {
      // Covers the system messages only; the nursing lists keep their state.
      for (const message of box.system) message.isRead = 1
      return ok(null, MESSAGE_MSG.allRead)
    }),
  },
  {
    method: 'GET',
    path: MESSAGE_PATHS.nurseList,
    handle: signedIn((ctx, box, user) => {
      const kind = field(ctx, 'messageType')
      // This check is what makes the cast to `NurseMessageKind` below valid, since only these two
      // words may index `box.nurse`.
      if (kind !== 'handle' && kind !== 'read') return envelope(400, `stand-in: messageType must be "handle" or "read", got "${kind}"`, null)
      // The token alone picks the box. `userNo` is merely compared with that user's staff number
      // and cannot select someone else's messages.
      if (field(ctx, 'userNo') !== user.staffNo) return envelope(400, MESSAGE_MSG.badUserNo, null)
      return paged(ctx, box.nurse[kind as NurseMessageKind])
    }),
  },
  {
    method: 'GET',
    path: MESSAGE_PATHS.overApplyInfo,
    handle: signedIn((ctx) => {
      const id = field(ctx, 'id')
      const store = overApplyStore(ctx.state.users)
      // The own-property test keeps an id such as 'constructor' from finding a member inherited
      // from `Object.prototype`.
      const apply = Object.prototype.hasOwnProperty.call(store, id) ? store[id] : undefined
      if (!apply) return envelope(400, MESSAGE_MSG.noApply, null)
      // The reply is built from named fields, so a field added to the stored application does not
      // go out until it is listed here.
      const { id: applyId, examineeName, departName, startDate, endDate, applyReason, auditStatus } = apply
      return ok({ id: applyId, examineeName, departName, startDate, endDate, applyReason, auditStatus })
    }),
  },
  {
    method: 'POST',
    path: MESSAGE_PATHS.overApplyExamine,
    handle: signedIn((ctx) => {
      const id = field(ctx, 'id')
      // Converting first lets both 2 and '2' through, while an empty value becomes 0 and is
      // refused.
      const status = Number(field(ctx, 'auditStatus'))
      if (status !== 2 && status !== 3) return envelope(400, `stand-in: auditStatus must be 2 (agree) or 3 (refuse), got "${field(ctx, 'auditStatus')}"`, null)
      const store = overApplyStore(ctx.state.users)
      const apply = Object.prototype.hasOwnProperty.call(store, id) ? store[id] : undefined
      if (!apply) return envelope(400, MESSAGE_MSG.noApply, null)
      // Only status 1 is open to review. Once 2 or 3 has been written below, a repeated review
      // ends here and the first decision stands.
      if (apply.auditStatus !== 1) return envelope(400, MESSAGE_MSG.reviewed, null)
      apply.auditStatus = status
      return ok(null, MESSAGE_MSG.reviewOk)
    }),
  },
]
