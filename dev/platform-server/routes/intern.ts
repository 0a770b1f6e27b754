// Internships: the intern's rotations and the end-of-rotation application (the reviewers' side is
// the message routes', on the same store), the interns of the school, the interns in a head
// nurse's care, and the teachers' appraisals with their hand-over.
import {
  APPRAISERS,
  INTERN_HEAD_NURSE_ID,
  SCHOOL_INTERNS,
  internGroups,
  overApplyStore,
  traineeFixtures,
  type RotationFixture,
  type TraineeFixture,
} from '../fixtures/intern'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import type { StandInState } from '../state'
import { bodyIs, isPaging, isUser, onOrigin, paging, signedIn } from './applications'
import { messageBox } from './messages'

export const INTERN_PATHS = {
  rotations: '/api/Intern/findInternByExamine',
  apply: '/api/ExamineDepart/examineDepartApply',
  school: '/api/CurriculumStatistics/internDepartBySchool',
  interns: '/api/Intern/internList',
  trainees: '/api/Appraisal/GetTrainee',
  detail: '/api/Appraisal/GetInternDetail',
  appraisers: '/api/Appraisal/GetInternList',
  appraise: '/api/Appraisal/AppraisalTrainee',
  distribute: '/api/Appraisal/Distribute',
} as const

export const INTERN_MSG = {
  applied: '申请已提交，请等待审核',
  notOpen: '该轮转的结束申请正在审核或已通过，不能重复申请',
  noRotation: '轮转记录不存在',
  refused: '当前不在申请时间内，请联系带教老师',
  noTrainee: '鉴定记录不存在',
  closed: '该实习已结束鉴定',
  emptyComment: '鉴定评语不能为空',
  published: '评语发布成功',
  distributed: '分配成功',
  noAppraiser: '鉴定讲师不存在',
} as const

/**
 * Serves twice in `interns`: as the list of accepted values and, through `as const`, as the key
 * type of the groups.
 */
const STATUSES = ['30', '10', '20'] as const

/** How the intern's screens see a rotation. */
function rotationRow(r: RotationFixture) {
  // Fields are named one by one, so `examineeId`, `examineeName` and whatever is later added to
  // the fixture stay out of the answer.
  return { id: r.id, departName: r.departName, statusName: r.statusName, startFullDate: r.startFullDate, endFullDate: r.endFullDate, auditStatus: r.auditStatus }
}

function rotations(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  return ok(Object.values(overApplyStore(ctx.state.users)).filter((r) => r.examineeId === user.id).map(rotationRow))
}

function apply(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  if (!bodyIs(ctx, 'application/json')) return envelope(400, 'stand-in: the application comes as JSON', null)
  const id = field(ctx, 'id')
  if (!id) return envelope(400, 'stand-in: id is required', null)
  const store = overApplyStore(ctx.state.users)
  // The id comes from the request, so only the store's own keys count; `constructor` would
  // otherwise pick up an inherited member.
  const own = Object.prototype.hasOwnProperty.call(store, id) ? store[id] : undefined
  // An unknown id and another intern's rotation get the same answer.
  if (!own || own.examineeId !== user.id) return envelope(400, INTERN_MSG.noRotation, null)
  if (ctx.state.variants.examineDepartApply === 'refused') return envelope(400, INTERN_MSG.refused, null)
  // Status 0 (not applied) and 3 (refused) may apply; 1 is under review and 2 agreed. This check
  // also keeps a repeated request from sending a second message.
  if (own.auditStatus !== 0 && own.auditStatus !== 3) return envelope(400, INTERN_MSG.notOpen, null)
  // Changes the stored rotation itself, and only after the last check, so a refused request leaves
  // the store as it was.
  own.auditStatus = 1
  notifyHeadNurse(ctx.state, own)
  return ok(null, INTERN_MSG.applied)
}

/** The department's head nurse gets the type-6 message the review starts from. */
function notifyHeadNurse(state: StandInState, r: RotationFixture): void {
  const head = state.users[INTERN_HEAD_NURSE_ID]
  // Without that user no message goes out, but the application still stands at status 1.
  if (!head) return
  const text = `实习生 ${r.examineeName} 申请结束${r.departName}的轮转（${r.startDate} 至 ${r.endDate}），请您审核。`
  // Keeps the first 16 characters of the UTC time, from year to minute, with a space in place of
  // the "T".
  const stamp = new Date().toISOString().slice(0, 16).replace('T', ' ')
  // Goes to the front of the box. `remark` holds the rotation's id, by which the review finds it;
  // the time in the message id tells a new application from an earlier one for the same rotation.
  messageBox(state, head).system.unshift({ id: `msg-${r.id}-${Date.now()}`, messageType: 6, createTime: stamp, isRead: 0, messageContent: text, content: '', remark: r.id, statusType: 0, isAudit: 1 })
}

function school(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // An empty portrait stays '' instead of becoming an address. The `departList` rows are copied as
  // well, since the outer spread alone would hand out the fixture's own objects.
  return ok(SCHOOL_INTERNS.map((s) => ({ ...s, portrait: s.portrait ? onOrigin(ctx, s.portrait) : '', departList: s.departList.map((d) => ({ ...d })) })))
}

function interns(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const status = field(ctx, 'internStatus')
  // A missing field ends here too, and the check is what makes the cast on the next line sound.
  if (!(STATUSES as readonly string[]).includes(status)) return envelope(400, `stand-in: internStatus must be 30, 10 or 20, got "${status}"`, null)
  const groups = internGroups()[status as (typeof STATUSES)[number]]
  // Keeps the period keys and rewrites only the portraits; a status without periods gives `{}`.
  return ok(Object.fromEntries(Object.entries(groups).map(([k, list]) => [k, list.map((i) => ({ ...i, portrait: onOrigin(ctx, i.portrait) }))])))
}

// Appraisals are written and handed on, so they live with the users' record like the applications.
const traineeStores = new WeakMap<object, TraineeFixture[]>()

/**
 * The fixtures are made at the first call for a `users` object and the same array is returned
 * after that, so writes last. A state with a new `users` object starts from fresh fixtures, and
 * the weak key lets the old array go with the old users.
 */
export function traineeStore(state: StandInState): TraineeFixture[] {
  let store = traineeStores.get(state.users)
  if (!store) traineeStores.set(state.users, (store = traineeFixtures()))
  return store
}

function traineeRow(t: TraineeFixture) {
  // Both names are pulled out just to leave them behind. `detail` drops `teacherId` alone, so
  // `statusCode` does appear there.
  const { teacherId: _teacher, statusCode: _status, ...row } = t
  return row
}

function trainees(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const page = paging(ctx)
  if (!isPaging(page)) return page
  const state = field(ctx, 'isAppraisal')
  if (state !== '10' && state !== '20') return envelope(400, `stand-in: isAppraisal must be 10 or 20, got "${state}"`, null)
  // The field arrives as text, so `isAppraisal` is compared as text. Filtering comes before
  // slicing, so `total` counts the rows of all pages.
  const rows = traineeStore(ctx.state).filter((t) => t.teacherId === user.id && String(t.isAppraisal) === state)
  // Pages count from 1: page 3 of size 10 starts at index 20, so 25 rows leave 5 for it, and a
  // page past the end is an empty list.
  const start = (page.pageNum - 1) * page.pageSize
  return ok({ list: rows.slice(start, start + page.pageSize).map(traineeRow), total: rows.length, pageNum: page.pageNum, pageSize: page.pageSize })
}

/** The signed-in teacher's appraisal named by the field `id`, or the refusal. */
function ownTrainee(ctx: RequestContext): { trainee: TraineeFixture } | Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const id = field(ctx, 'id')
  if (!id) return envelope(400, 'stand-in: id is required', null)
  // Another teacher's record is answered just like one that does not exist.
  const trainee = traineeStore(ctx.state).find((t) => t.id === id && t.teacherId === user.id)
  return trainee ? { trainee } : envelope(400, INTERN_MSG.noTrainee, null)
}

/**
 * Tells the results apart by the `trainee` key, which an envelope does not have; callers pass the
 * refusal on unchanged.
 */
const found = (value: { trainee: TraineeFixture } | Answer): value is { trainee: TraineeFixture } => 'trainee' in value

function detail(ctx: RequestContext): Answer {
  const own = ownTrainee(ctx)
  if (!found(own)) return own
  const { teacherId: _teacher, ...record } = own.trainee
  return ok(record)
}

function appraisers(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const page = paging(ctx)
  if (!isPaging(page)) return page
  return ok({ list: APPRAISERS.map((a) => ({ ...a })), total: APPRAISERS.length })
}

/** A write on an open appraisal, form-encoded, with the fields it needs present. */
function openTrainee(ctx: RequestContext, fields: string[]): { trainee: TraineeFixture } | Answer {
  // Encoding and fields are checked before the session, so a JSON body is refused as such even
  // without a live token.
  if (!bodyIs(ctx, 'application/x-www-form-urlencoded')) return envelope(400, 'stand-in: the appraisal comes form-encoded', null)
  const missing = fields.find((f) => !hasField(ctx, f))
  if (missing) return envelope(400, `stand-in: ${missing} is required`, null)
  const own = ownTrainee(ctx)
  if (!found(own)) return own
  // Either mark closes the record. `Number` lets each be held as a number or as text.
  if (Number(own.trainee.statusCode) === 80 || Number(own.trainee.isAppraisal) === 20) return envelope(400, INTERN_MSG.closed, null)
  return own
}

function appraise(ctx: RequestContext): Answer {
  const own = openTrainee(ctx, ['id', 'appraisalResult'])
  if (!found(own)) return own
  const comment = field(ctx, 'appraisalResult').trim()
  if (!comment) return envelope(400, INTERN_MSG.emptyComment, null)
  own.trainee.appraisalResult = comment
  // From now on `openTrainee` refuses the record, so a comment can be published once and the
  // record can no longer be handed over.
  own.trainee.isAppraisal = 20
  return ok(null, INTERN_MSG.published)
}

function distribute(ctx: RequestContext): Answer {
  const own = openTrainee(ctx, ['id', 'appraiser'])
  if (!found(own)) return own
  const chosen = APPRAISERS.find((a) => a.memberId === field(ctx, 'appraiser'))
  if (!chosen) return envelope(400, INTERN_MSG.noAppraiser, null)
  // From here `ownTrainee` finds the record for the chosen teacher alone. An unlisted teacher was
  // refused above, before either write, and the name is set along with the id so that the two
  // agree.
  own.trainee.teacherId = chosen.memberId
  own.trainee.appraiserName = chosen.memberName
  return ok(null, INTERN_MSG.distributed)
}

export const internRoutes: Route[] = [
  { method: 'GET', path: INTERN_PATHS.rotations, handle: rotations },
  { method: 'POST', path: INTERN_PATHS.apply, handle: apply },
  { method: 'GET', path: INTERN_PATHS.school, handle: school },
  { method: 'GET', path: INTERN_PATHS.interns, handle: interns },
  { method: 'GET', path: INTERN_PATHS.trainees, handle: trainees },
  { method: 'GET', path: INTERN_PATHS.detail, handle: detail },
  { method: 'GET', path: INTERN_PATHS.appraisers, handle: appraisers },
  { method: 'POST', path: INTERN_PATHS.appraise, handle: appraise },
  { method: 'POST', path: INTERN_PATHS.distribute, handle: distribute },
]


