// The user's own leave applications: the list, one with its approval record, and a new or resent
// one. A write is refused unless its days and pictures agree with the dates and the kind.
import { leaveFixtures, manyLeaves, EVIDENCE_PREFIX, type LeaveFixture } from '../fixtures/leave'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { bodyIs, isDay, isPaging, isUser, joinedOnOrigin, paging, perUserStore, signedIn } from './applications'
import { folderRoute } from './folders'

export const LEAVE_PATHS = {
  list: '/api/Approve/myApplicant',
  record: '/api/Approve/getApproveRecord',
  submit: '/api/Approve/submitApproveRecord',
} as const

/**
 * Has to hand back the stored array itself, not a copy: submit changes that array in place, and
 * list and record then read the change.
 */
const leavesOf = perUserStore<LeaveFixture>(leaveFixtures)

/**
 * Builds a new object, so the pictures converted for this request never get into the stored row,
 * which keeps the texts as they were submitted.
 */
function shown(ctx: RequestContext, row: LeaveFixture): LeaveFixture {
  return { ...row, medicalCertificate: joinedOnOrigin(ctx, row.medicalCertificate), leaveSlip: joinedOnOrigin(ctx, row.leaveSlip) }
}

function list(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  // signedIn gives either the user or a finished refusal, and isUser tells them apart. The refusal
  // is returned as it is; paging below follows the same pattern.
  if (!isUser(user)) return user
  const page = paging(ctx)
  if (!isPaging(page)) return page
  // The variant swaps in a generated list for whoever asks, leaving the user's own rows untouched.
  const rows = ctx.state.variants.leaveList === '55' ? manyLeaves() : leavesOf(ctx.state, user.id)
  // Pages count from 1, so page 2 at 10 a page starts at index 10. A page past the end yields an
  // empty list, while total still counts all rows.
  const start = (page.pageNum - 1) * page.pageSize
  return ok({ list: rows.slice(start, start + page.pageSize).map((r) => shown(ctx, r)), total: rows.length, pageNum: page.pageNum, pageSize: page.pageSize })
}

function record(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const id = field(ctx, 'id')
  if (!id) return envelope(400, 'stand-in: id is required', null)
  // Only the user's own applications: another's id reads as unknown.
  const row = leavesOf(ctx.state, user.id).find((r) => r.id === id)
  return row ? ok(shown(ctx, row)) : envelope(400, '请假记录不存在', null)
}

/**
 * Both days are read as midnight UTC, so no clock change can make a day shorter or longer. From
 * 2026-03-01 to 2026-03-03 gives 2, and an earlier end gives a negative number. The arguments must
 * already have passed isDay, or the result is NaN.
 */
function dayDifference(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000)
}

/**
 * Splitting an empty text gives one empty piece, so without the filter no picture at all would
 * count as one.
 */
const pictures = (joined: string) => joined.split(',').filter((p) => p.trim() !== '')

/** Why the application is refused, or "" when it is fine. */
export function leaveProblem(body: Record<string, unknown>): string {
  // Anything that isn't text reads as empty, so a value of the wrong type fails the same check as
  // a missing one.
  const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
  const leaveType = text('leaveType')
  if (leaveType !== '事假' && leaveType !== '病假') return 'stand-in: leaveType must be 事假 or 病假'
  const startTime = text('startTime')
  const endTime = text('endTime')
  if (!isDay(startTime) || !isDay(endTime)) return 'stand-in: startTime and endTime must be yyyy-mm-dd'
  const d = dayDifference(startTime, endTime)
  if (d < 0) return 'stand-in: endTime is before startTime'
  // The first and last day both count: 1 to 3 March is d = 2 and a leaveDay of 3. The comparison
  // is strict, so the text "3" is refused.
  if (body.leaveDay !== d + 1) return `stand-in: leaveDay must be the number ${d + 1}`
  if (!text('remark').trim()) return 'stand-in: remark is required'
  // Checked on the raw values, because text() would turn a missing field into an acceptable empty
  // one. Both fields must be sent even when there are no pictures.
  if (typeof body.medicalCertificate !== 'string' || typeof body.leaveSlip !== 'string') return 'stand-in: the pictures must be comma-joined texts'
  if (leaveType === '病假' && pictures(text('medicalCertificate')).length === 0) return 'stand-in: 病假 needs medicalCertificate'
  // 病假 needs the slip from the sixth day on, 事假 from the third.
  const slip = leaveType === '病假' ? d + 1 > 5 : d + 1 >= 3
  if (slip && pictures(text('leaveSlip')).length === 0) return 'stand-in: this leave needs a leaveSlip'
  return ''
}

function submit(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  if (!bodyIs(ctx, 'application/json')) return envelope(400, 'stand-in: the application is sent as JSON', null)
  const body = ctx.fields
  // typeof also says object for null and for arrays, so both are ruled out separately.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return envelope(400, 'stand-in: expected a JSON object', null)
  const fields = body as Record<string, unknown>
  const problem = leaveProblem(fields)
  if (problem) return envelope(400, problem, null)
  // Comes after the content checks, so a faulty application gets its own message even under this
  // variant.
  if (ctx.state.variants.approveSubmit === 'refused') return envelope(400, '提交失败：本月请假次数已达上限', null)
  const rows = leavesOf(ctx.state, user.id)
  const id = typeof fields.id === 'string' ? fields.id : ''
  // -1 stands for a new application as well as for an id that isn't among the user's rows; the
  // next line separates the two by whether an id was given.
  const at = id ? rows.findIndex((r) => r.id === id) : -1
  if (id && at < 0) return envelope(400, '请假记录不存在', null)
  if (at >= 0 && Number(rows[at].approveStatus) !== 20) return envelope(400, '只有未通过的申请可以重新提交', null)
  // Built from named fields only, so nothing else in the body is stored. Status and reason start
  // afresh, which wipes the earlier decision on a resend. The row count in a new id keeps two
  // applications of one user apart within the same millisecond.
  const row: LeaveFixture = {
    id: id || `lv-n${Date.now().toString(36)}${rows.length}`,
    leaveType: fields.leaveType as LeaveFixture['leaveType'],
    startTime: String(fields.startTime),
    endTime: String(fields.endTime),
    leaveDay: Number(fields.leaveDay),
    remark: String(fields.remark),
    medicalCertificate: String(fields.medicalCertificate),
    leaveSlip: String(fields.leaveSlip),
    approveStatus: 0,
    reasonsDesc: '',
  }
  // A resend takes the refused one's place; a new one comes first.
  if (at >= 0) rows[at] = row
  else rows.unshift(row)
  return ok(null, '提交成功')
}

export const leaveRoutes: Route[] = [
  { method: 'GET', path: LEAVE_PATHS.list, handle: list },
  { method: 'GET', path: LEAVE_PATHS.record, handle: record },
  { method: 'POST', path: LEAVE_PATHS.submit, handle: submit },
  folderRoute(EVIDENCE_PREFIX, 'evidence'),
]
