// The admin pages' calls: the lecturer's classes with their sign-in codes, and the review of
// course-leave applications (a trainee asking to be excused from a class).
import QRCode from 'qrcode'
import { ADMIN_ID, courseLeaveFixtures, LECTURE_CLASSES, type CourseLeaveFixture } from '../fixtures/intern'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import type { StandInState } from '../state'
import { bodyIs, isPaging, isUser, onOrigin, paging, signedIn } from './applications'

export const ADMIN_PATHS = {
  classes: '/api/CurrlmClass/getLectureClass',
  code: '/sys/Common/GetQRCode',
  approvals: '/api/Approve/GetApprove',
  applicant: '/api/Approve/GetApplicantDetail',
  decide: '/api/Approve/ApproveResult',
} as const

export const ADMIN_MSG = {
  noClass: '课程班级不存在',
  noRecord: '请假记录不存在',
  decided: '该申请已审批，请勿重复操作',
  approved: '审批成功',
  notReviewer: '无审批权限',
} as const

/** The signed-in reviewer of course-leave applications, or the refusal: nobody else sees or decides them. */
function reviewer(ctx: RequestContext): Answer | null {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // Null means "go on", so callers return a non-null result at once and must do so before they
  // touch the store.
  return user.id === ADMIN_ID ? null : envelope(403, ADMIN_MSG.notReviewer, null)
}

/** What a class sign-in code must be asked with: the platform prints nothing else. */
export const CLASS_CODE = { sourceType: '1', sourceLabel: 'CURRLMCLASS', sourcePath: '/pages/pubilc/scan-code' } as const

/** The text inside a class's sign-in code. */
export function classCodeText(classId: string): string {
  // sourceType is a number inside the code, while CLASS_CODE keeps it as text because there it is
  // compared with a request field.
  return JSON.stringify({ sourceLabel: CLASS_CODE.sourceLabel, sourceId: classId, sourceType: 1, expireTime: '', lateTime: '' })
}

/**
 * The tabs split the records without overlap: no status yet, exactly 1, and any other set status.
 * A refusal stored by decide as 2 therefore falls under the third.
 */
const TABS: Record<string, (r: CourseLeaveFixture) => boolean> = {
  待审批: (r) => !r.approveStatus,
  已通过: (r) => r.approveStatus === 1,
  未通过: (r) => !!r.approveStatus && r.approveStatus !== 1,
}

/**
 * Keyed by the state's users object, so each such object has its own list, and the list can be
 * collected together with its key.
 */
const stores = new WeakMap<object, CourseLeaveFixture[]>()

export function courseLeaveStore(state: StandInState): CourseLeaveFixture[] {
  let store = stores.get(state.users)
  // Filled on first use. Later calls return the same array, so a decision written to a record
  // shows in the next list.
  if (!store) stores.set(state.users, (store = courseLeaveFixtures()))
  return store
}

function shown(ctx: RequestContext, r: CourseLeaveFixture) {
  // Takes reply out of the row, so neither the list nor the applicant's detail carries the
  // reviewer's text.
  const { reply: _reply, ...row } = r
  // Attachments come as plain texts or as objects with a url. Each keeps its shape, but an object
  // is rebuilt with the url alone.
  const file = (f: string | { url: string }) => (typeof f === 'string' ? onOrigin(ctx, f) : { url: onOrigin(ctx, f.url) })
  return { ...row, creatorPortrait: onOrigin(ctx, r.creatorPortrait), applyFile: r.applyFile.map(file) }
}

function classes(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // The own-property test keeps an id such as 'constructor' from finding something inherited. A
  // user without classes gets an empty list, not a refusal.
  const own = Object.prototype.hasOwnProperty.call(LECTURE_CLASSES, user.id) ? LECTURE_CLASSES[user.id] : []
  return ok({ list: own.map((c) => ({ ...c })), total: own.length })
}

async function code(ctx: RequestContext): Promise<Answer> {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // Names the first field that differs, with the wanted and the received value.
  for (const [name, wanted] of Object.entries(CLASS_CODE)) {
    if (field(ctx, name) !== wanted) return envelope(400, `stand-in: ${name} must be "${wanted}", got "${field(ctx, name)}"`, null)
  }
  const id = field(ctx, 'sourceId')
  const own = Object.prototype.hasOwnProperty.call(LECTURE_CLASSES, user.id) ? LECTURE_CLASSES[user.id] : []
  // Another lecturer's class gets the same answer as one that does not exist.
  if (!own.some((c) => c.id === id)) return envelope(400, ADMIN_MSG.noClass, null)
  // The answer is the bare base64 of the PNG, without a data: prefix.
  const png = await QRCode.toBuffer(classCodeText(id), { type: 'png', margin: 1, width: 360 })
  return ok(png.toString('base64'))
}

function approvals(ctx: RequestContext): Answer {
  const refused = reviewer(ctx)
  if (refused) return refused
  const page = paging(ctx)
  if (!isPaging(page)) return page
  // Without a tab the platform lists what waits for a decision.
  const type = hasField(ctx, 'type') ? field(ctx, 'type') : '待审批'
  // Must come before TABS[type] is used: an inherited name such as 'toString' would otherwise
  // reach filter as if it were a tab.
  if (!Object.prototype.hasOwnProperty.call(TABS, type)) return envelope(400, `stand-in: type must be 待审批, 已通过 or 未通过, got "${type}"`, null)
  const rows = courseLeaveStore(ctx.state).filter(TABS[type])
  // Page 2 of size 10 starts at index 10; total counts the whole tab, not the page.
  const start = (page.pageNum - 1) * page.pageSize
  return ok({ list: rows.slice(start, start + page.pageSize).map((r) => shown(ctx, r)), total: rows.length, pageNum: page.pageNum, pageSize: page.pageSize })
}

function findRecord(ctx: RequestContext): CourseLeaveFixture | undefined {
  const id = field(ctx, 'recordId')
  return courseLeaveStore(ctx.state).find((r) => r.recordId === id)
}

function applicant(ctx: RequestContext): Answer {
  const refused = reviewer(ctx)
  if (refused) return refused
  if (!field(ctx, 'recordId')) return envelope(400, 'stand-in: recordId is required', null)
  const record = findRecord(ctx)
  return record ? ok(shown(ctx, record)) : envelope(400, ADMIN_MSG.noRecord, null)
}

function decide(ctx: RequestContext): Answer {
  const refused = reviewer(ctx)
  if (refused) return refused
  if (!bodyIs(ctx, 'application/x-www-form-urlencoded')) return envelope(400, 'stand-in: the decision comes form-encoded', null)
  // Only presence is required here, so a decision may carry an empty reply.
  const missing = ['recordId', 'result', 'reply'].find((f) => !hasField(ctx, f))
  if (missing) return envelope(400, `stand-in: ${missing} is required`, null)
  const result = field(ctx, 'result')
  if (result !== '1' && result !== '0') return envelope(400, `stand-in: result must be 1 or 0, got "${result}"`, null)
  const record = findRecord(ctx)
  if (!record) return envelope(400, ADMIN_MSG.noRecord, null)
  // Any set status is final. The test stands before the two writes so that a second decision can't
  // overwrite the first.
  if (record.approveStatus) return envelope(400, ADMIN_MSG.decided, null)
  // A refusal arrives as '0' but is stored as 2, because a stored 0 would count as still waiting,
  // both in TABS and in the test above.
  record.approveStatus = result === '1' ? 1 : 2
  record.reply = field(ctx, 'reply')
  // Both outcomes get this message: it confirms that the decision was stored, not that the leave
  // was granted.
  return ok(null, ADMIN_MSG.approved)
}

export const adminRoutes: Route[] = [
  { method: 'GET', path: ADMIN_PATHS.classes, handle: classes },
  { method: 'GET', path: ADMIN_PATHS.code, handle: code },
  { method: 'GET', path: ADMIN_PATHS.approvals, handle: approvals },
  { method: 'GET', path: ADMIN_PATHS.applicant, handle: applicant },
  { method: 'POST', path: ADMIN_PATHS.decide, handle: decide },
]
