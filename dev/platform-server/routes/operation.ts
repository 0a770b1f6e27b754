// The operation exam's calls: the exam and its scoring sheet, the time points and their booking,
// the examiner's scan of an identity code, the unfinished grading, the grade itself, the examinee
// lists and counts; and the user's own identity code (`GetMyQRCode`), which the examiner scans.
// Every call needs a live session and refuses a request without the fields the app must send, as
// the platform does; the examiner's calls answer the exam's examiners only.
import QRCode from 'qrcode'
import { zoneTimeMs } from '../fixtures/exams'
import {
  EXAM_TIME_SECONDS,
  bookedCount,
  findPoint,
  type OperationExamFixture,
  type OperationExamineeFixture,
  type SheetFixture,
  type TimePointFixture,
} from '../fixtures/operation'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { saveCourseDraft } from './courseGrade'

export const OPERATION_PATHS = {
  info: '/api/Operation/selectInfo',
  standard: '/api/Operation/standardInfo',
  myPoint: '/api/ExamPointTime/findMyPointByExamId',
  book: '/api/ExamPointTime/appointPointTime',
  cancel: '/api/ExamPointTime/cancelPointTime',
  scan: '/api/Operation/ScanningCode',
  draft: '/api/Operation/operationGetRedis',
  saveDraft: '/api/Operation/operationByRedis',
  grade: '/api/Operation/ScoringOperation',
  members: '/api/Operation/ExaminersList',
  counts: '/api/Operation/ExaminersCount',
  myCode: '/api/Examinee/GetMyQRCode',
} as const

export const OPERATION_MSG = {
  noExam: '考试不存在',
  noPoint: '请选择预约时间点',
  unknownPoint: '预约时间点不存在',
  full: '该时间点已约满',
  expired: '该时间点已过期',
  alreadyBooked: '您已预约本场考试',
  booked: '预约成功',
  notBooked: '未找到您的预约',
  cancelled: '取消预约成功',
  notExaminer: '您不是本场考试的考官',
  badCode: '请扫描正确的考生身份码',
  notExaminee: '该考生不在本场考试中',
  graded: '该考生已完成打分',
  gradeSaved: '打分成功',
} as const

const expired = () => envelope(401, 'stand-in: token expired', null)
/**
 * The prefix sets apart complaints about a malformed request from the `OPERATION_MSG` texts, which
 * report a well-formed one that cannot be met.
 */
const bad = (text: string) => envelope(400, `stand-in: ${text}`, null)

interface Caller {
  user: UserFixture
  exam: OperationExamFixture
}

/**
 * Tells the two results apart by shape: a caller has both `exam` and `user`. It also works for
 * `gradingOf`, whose success value only adds `examinee`. Each handler must return a refused value
 * at once, before taking the exam out of it.
 */
const refused = (value: Caller | Answer): value is Answer => !('exam' in value && 'user' in value)

/** The app sends these members' fields as a JSON body; a form body is refused. */
const isJsonBody = (ctx: RequestContext) => String(ctx.headers['content-type'] ?? '').startsWith('application/json')
const notJson = () => bad('expected a JSON body')

/** The signed-in user and the operation exam named by `idField`, or the answer that refuses the request. */
function callerAndExam(ctx: RequestContext, idField: string): Caller | Answer {
  // The session is checked before any field, so a signed-out request gets 401 however incomplete
  // it is.
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, idField)
  if (id === '') return bad(`${idField} is required`)
  const exams = ctx.state.operationExams
  // Looks at own keys only, so an id such as 'constructor' is an unknown exam and not an inherited
  // function.
  const exam = Object.prototype.hasOwnProperty.call(exams, id) ? exams[id] : undefined
  if (!exam) return envelope(400, OPERATION_MSG.noExam, null)
  return { user, exam }
}

/** As `callerAndExam`, for the exam's examiners only. */
function examinerAndExam(ctx: RequestContext, idField: string): Caller | Answer {
  const caller = callerAndExam(ctx, idField)
  if (refused(caller)) return caller
  // The role can be judged only once the exam is known, so an unknown exam gives 400 and a known
  // one with the wrong user gives 403.
  return caller.exam.examiners.includes(caller.user.id) ? caller : envelope(403, OPERATION_MSG.notExaminer, null)
}

const examineeOf = (exam: OperationExamFixture, id: string): OperationExamineeFixture | undefined => exam.examinees.find((e) => e.examineeId === id)
/**
 * The presence of an entry decides, not its score, so an examinee graded with 0 counts as graded.
 */
const isGraded = (exam: OperationExamFixture, id: string) => Object.prototype.hasOwnProperty.call(exam.grades, id)

function counts(exam: OperationExamFixture) {
  // Counted afresh from the grades on each call, so no stored counter has to be kept in step. With
  // eight examinees and five grades it gives `join` 5 and `noJoin` 3.
  const join = exam.examinees.filter((e) => isGraded(exam, e.examineeId)).length
  return { join, noJoin: exam.examinees.length - join }
}

/**
 * The stored time has no seconds, so an end of 09:30 is read as 09:30:00 on the point's date, in
 * the fixtures' zone.
 */
const pointEnd = (point: TimePointFixture) => zoneTimeMs(`${point.pointDate} ${point.endTime}:00`)

function pointRecord(exam: OperationExamFixture, point: TimePointFixture) {
  // Takes `capacity` out of the copy that is sent; the stored point is unchanged. Clients get
  // `appointStatus` instead, 1 when full and 0 when places are left.
  const { capacity: _capacity, ...fields } = point
  return { ...fields, appointStatus: bookedCount(exam, point.id) >= point.capacity ? 1 : 0 }
}

function info(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const { exam, user } = caller
  const { join, noJoin } = counts(exam)
  // Builds a new map for the reply and keeps the dates in their stored order, without sorting.
  const timeMap = Object.fromEntries(Object.entries(exam.timeMap).map(([date, points]) => [date, points.map((p) => pointRecord(exam, p))]))
  return ok({
    id: exam.id,
    examName: exam.examName,
    examStartDate: exam.examStartDate,
    examEndDate: exam.examEndDate,
    totalSocre: exam.sheet.totalScore,
    examCredit: exam.examCredit,
    joinNum: join,
    unJoinNum: noJoin,
    totalNum: exam.examinees.length,
    remark: exam.remark,
    isInvigilator: exam.examiners.includes(user.id) ? 1 : 0,
    pointSetting: exam.pointSetting,
    timeMap,
  })
}

function standard(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  // The reply is a deep copy, so changing it cannot alter the sheet that `projectProblem` later
  // checks grades against.
  return ok(structuredClone(caller.exam.sheet))
}

function myPoint(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const { exam, user } = caller
  const pointId = exam.bookings[user.id]
  // No booking, or a booking whose point can no longer be found, both answer success with null
  // data.
  const point = pointId ? findPoint(exam, pointId) : undefined
  if (!point) return ok(null)
  // The booking id is put together from exam and user, which is enough because a user holds at
  // most one booking per exam.
  return ok({ id: `bk-${exam.id}-${user.id}`, pointId: point.id, pointDate: point.pointDate, startTime: point.startTime, endTime: point.endTime })
}

function book(ctx: RequestContext): Answer {
  if (!isJsonBody(ctx)) return notJson()
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const { exam, user } = caller
  // The page sends the booking without a point when none is chosen; the platform refuses it so.
  const pointId = field(ctx, 'pointId')
  if (pointId === '') return envelope(400, OPERATION_MSG.noPoint, null)
  const point = findPoint(exam, pointId)
  if (!point) return envelope(400, OPERATION_MSG.unknownPoint, null)
  // The order of the checks decides which message is seen: someone who already has a booking is
  // told so even if the chosen point is full or past, and a full point is reported as full before
  // its time is looked at.
  if (exam.bookings[user.id]) return envelope(400, OPERATION_MSG.alreadyBooked, null)
  if (bookedCount(exam, point.id) >= point.capacity) return envelope(400, OPERATION_MSG.full, null)
  // `isExpire` must be true for a point to be open, whatever its name suggests, and its end must
  // still lie ahead. A point that has started can be booked until it ends. Writing the comparison
  // as a negated "later than" also refuses an end time that comes out as NaN.
  if (!point.isExpire || !(pointEnd(point) > Date.now())) return envelope(400, OPERATION_MSG.expired, null)
  // Nothing is awaited between the checks and this write, so two requests cannot both pass the
  // capacity test for the last place.
  exam.bookings[user.id] = point.id
  return ok(null, OPERATION_MSG.booked)
}

function cancel(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const pointId = field(ctx, 'pointId')
  if (pointId === '') return bad('pointId is required')
  // The request names only the point, so the exam is found by searching for one in which this user
  // booked it. A point booked by someone else does not match and counts as not booked.
  const exam = Object.values(ctx.state.operationExams).find((e) => e.bookings[user.id] === pointId)
  if (!exam) return envelope(400, OPERATION_MSG.notBooked, null)
  // Removing the key, not blanking it, makes `myPoint` answer null again and lets the user book
  // another point.
  delete exam.bookings[user.id]
  return ok(null, OPERATION_MSG.cancelled)
}

function scan(ctx: RequestContext): Answer {
  const caller = examinerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const { exam } = caller
  // A missing id and an empty one both mean the scanned code held nothing usable, so they share
  // one message, unlike an id that is simply not in this exam.
  if (!hasField(ctx, 'examineId') || field(ctx, 'examineId') === '') return envelope(400, OPERATION_MSG.badCode, null)
  const examinee = examineeOf(exam, field(ctx, 'examineId'))
  if (!examinee) return envelope(400, OPERATION_MSG.notExaminee, null)
  const grade = exam.grades[examinee.examineeId]
  // `grade` is an object, so a stored score of 0 still gives `isExam` 1 and a `totalScore` of 0;
  // null stands for not graded yet.
  return ok({ isExam: grade ? 1 : 0, examineeName: examinee.examineeName, staffNo: examinee.staffNo, departName: examinee.departName, totalScore: grade ? grade.totalScore : null })
}

/** The examiner and the examinee of a grading call, or the answer that refuses it. */
function gradingOf(ctx: RequestContext, examField: string): (Caller & { examinee: OperationExamineeFixture }) | Answer {
  // The field holding the exam id is a parameter because the draft calls send `examId` while the
  // grade call sends `operateExamId`.
  const caller = examinerAndExam(ctx, examField)
  if (refused(caller)) return caller
  const id = field(ctx, 'examineId')
  if (id === '') return bad('examineId is required')
  const examinee = examineeOf(caller.exam, id)
  return examinee ? { ...caller, examinee } : envelope(400, OPERATION_MSG.notExaminee, null)
}

function draft(ctx: RequestContext): Answer {
  if (!isJsonBody(ctx)) return notJson()
  const grading = gradingOf(ctx, 'examId')
  if (refused(grading)) return grading
  // Drafts are keyed by examinee alone, so every examiner of the exam sees the same one. An empty
  // string means none was saved.
  return ok(grading.exam.drafts[grading.examinee.examineeId] ?? '')
}

function saveDraft(ctx: RequestContext): Answer {
  if (!isJsonBody(ctx)) return notJson()
  // Course grading keeps its drafts through the same call, keyed by the event as `scoreId`.
  if (hasField(ctx, 'scoreId') && !hasField(ctx, 'examId')) return saveCourseDraft(ctx)
  const grading = gradingOf(ctx, 'examId')
  if (refused(grading)) return grading
  // Read raw from the body so that its type can be tested; a list sent in place of JSON text has
  // to be refused.
  const content = (ctx.fields as Record<string, unknown>).content
  if (typeof content !== 'string') return bad('content must be the JSON text of the grading list')
  try {
    // Parsed only as a check. The original text is what gets stored, so it is returned character
    // for character.
    if (!Array.isArray(JSON.parse(content))) return bad('content must be the JSON text of a list')
  } catch {
    return bad('content must be JSON text')
  }
  // A later save replaces the earlier draft as a whole; nothing is merged.
  grading.exam.drafts[grading.examinee.examineeId] = content
  return ok(null)
}

const PROJECT_FIELDS = ['deductPoints', 'obtainScore', 'remark', 'scoringContentId', 'standardsId'] as const

/**
 * Why a submission's `projectList` does not cover `sheet`: one entry per standard, in order, each
 * deduction a step of 0.5 within its standard and the score left written to two decimals (binary
 * noise such as 1.7999999999999998 is refused, as the platform stores two decimals).
 */
export function projectProblem(sheet: SheetFixture, list: unknown): string | null {
  // Flattens the sheet into one row per standard, in sheet order, so that entry i of the
  // submission can be compared with row i.
  const expected = sheet.scoringContentList.flatMap((item) => item.scoringStandardsList.map((s) => ({ item, s })))
  if (!Array.isArray(list) || list.length !== expected.length) return `projectList needs one entry for each of the ${expected.length} standards`
  for (const [i, entry] of list.entries()) {
    const want = expected[i]
    if (!entry || typeof entry !== 'object' || PROJECT_FIELDS.some((f) => !(f in entry))) return `projectList[${i}] needs ${PROJECT_FIELDS.join(', ')}`
    const e = entry as Record<string, unknown>
    // Ids are matched by position. A complete list in another order is refused as well.
    if (e.scoringContentId !== want.item.id || e.standardsId !== want.s.id) return `projectList[${i}] is not standard ${want.s.id} of ${want.item.id}`
    // Doubling turns half steps into whole numbers: 1.5 gives 3 and passes, 2.2 gives 4.4 and
    // fails. On a standard worth 2.3 the largest deduction is therefore 2, since 2.5 exceeds it.
    // NaN passes both range tests but fails the step test.
    if (typeof e.deductPoints !== 'number' || e.deductPoints < 0 || e.deductPoints > want.s.contentScore || (e.deductPoints * 2) % 1 !== 0) return `projectList[${i}].deductPoints must be a step of 0.5 within the standard`
    // For 2.3 less 0.5 the plain result 1.7999999999999998 is rounded to 1.8, and only exactly 1.8
    // is accepted.
    if (e.obtainScore !== twoDecimals(want.s.contentScore - e.deductPoints)) return `projectList[${i}].obtainScore must be the standard's score less the deduction, to two decimals`
    if (typeof e.remark !== 'string') return `projectList[${i}].remark must be text`
  }
  return null
}

/**
 * The tiny addition lifts values stored just below a half: 1.005 times 100 is 100.49999999999999
 * and would round down, but with it the result is 1.01. As a `const` it is ready only once the
 * module has loaded, so `projectProblem` must not be called during loading.
 */
const twoDecimals = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

function grade(ctx: RequestContext): Answer {
  if (!isJsonBody(ctx)) return notJson()
  const grading = gradingOf(ctx, 'operateExamId')
  if (refused(grading)) return grading
  const { exam, examinee } = grading
  const body = ctx.fields as Record<string, unknown>
  // Strict comparison with numbers: '0', true or a missing value is refused.
  if (body.isZero !== 0 && body.isZero !== 1) return bad('isZero must be 0 or 1')
  if (typeof body.totalScore !== 'number' || !Number.isFinite(body.totalScore)) return bad('totalScore must be a number')
  if (body.isZero === 1) {
    if (body.totalScore !== 0) return bad('a zero score has totalScore 0')
    // The field must be absent, so even an empty list is refused.
    if (hasField(ctx, 'projectList')) return bad('a zero score sends no projectList')
  } else {
    const problem = projectProblem(exam.sheet, body.projectList)
    if (problem) return bad(problem)
    // The cast relies on `projectProblem` having returned null, which proves the list and its
    // numeric deductions.
    const taken = (body.projectList as { deductPoints: number }[]).reduce((sum, p) => sum + p.deductPoints, 0)
    // The total is worked out again here and not taken on trust: 100 less deductions of 1.5 and 2
    // must be sent as 96.5.
    if (body.totalScore !== twoDecimals(exam.sheet.totalScore - taken)) return bad('totalScore must be full marks less every deduction, to two decimals')
  }
  // Comes after the checks on the body, so a malformed second submission hears about its form
  // first. A stored grade is never overwritten by this call.
  if (isGraded(exam, examinee.examineeId)) return envelope(400, OPERATION_MSG.graded, null)
  exam.grades[examinee.examineeId] = { totalScore: body.totalScore, examTime: EXAM_TIME_SECONDS }
  return ok({ examineName: examinee.examineeName, staffNo: examinee.staffNo, totalScore: body.totalScore, examTime: EXAM_TIME_SECONDS }, OPERATION_MSG.gradeSaved)
}

function members(ctx: RequestContext): Answer {
  const caller = examinerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const status = field(ctx, 'joinStatus')
  if (status !== '0' && status !== '1') return bad('joinStatus must be 0 or 1')
  // Presence is checked apart from content: an empty `keyWords` is a valid request for the whole
  // list.
  if (!hasField(ctx, 'keyWords')) return bad('keyWords is required (empty for none)')
  const { exam } = caller
  const words = field(ctx, 'keyWords').trim()
  const groups: Record<string, unknown[]> = {}
  for (const e of exam.examinees) {
    // Keeps graded examinees for status '1' and ungraded ones for '0', so the two lists together
    // cover each examinee once.
    if (isGraded(exam, e.examineeId) !== (status === '1')) continue
    // A match on part of the name or of the staff number is enough, and case counts. Words made
    // only of spaces are trimmed to nothing and filter nothing.
    if (words && !e.examineeName.includes(words) && !e.staffNo.includes(words)) continue
    ;(groups[e.departName] ??= []).push({ examineeId: e.examineeId, examineeName: e.examineeName, staffNo: e.staffNo, isMarkUp: e.isMarkUp })
  }
  // A department without a match has no key, so no match at all gives an empty object.
  return ok(groups)
}

function memberCounts(ctx: RequestContext): Answer {
  const caller = examinerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  return ok(counts(caller.exam))
}

/** The text of a user's identity code. */
export const identityCodeText = (userId: string) => JSON.stringify({ examineeId: userId })

async function myCode(ctx: RequestContext): Promise<Answer> {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  // The image holds JSON text with the id under `examineeId`, while `scan` expects the bare id in
  // `examineId`, so the scanning client has to unpack it.
  const png = await QRCode.toBuffer(identityCodeText(user.id), { type: 'png', margin: 1, width: 360 })
  return ok(png.toString('base64'))
}

/**
 * The draft is read by POST because its handler insists on a JSON body, whereas cancelling is a
 * GET although it changes the state. Changing a method here means checking the handler's body test
 * too.
 */
export const operationRoutes: Route[] = [
  { method: 'GET', path: OPERATION_PATHS.info, handle: info },
  { method: 'GET', path: OPERATION_PATHS.standard, handle: standard },
  { method: 'GET', path: OPERATION_PATHS.myPoint, handle: myPoint },
  { method: 'POST', path: OPERATION_PATHS.book, handle: book },
  { method: 'GET', path: OPERATION_PATHS.cancel, handle: cancel },
  { method: 'GET', path: OPERATION_PATHS.scan, handle: scan },
  { method: 'POST', path: OPERATION_PATHS.draft, handle: draft },
  { method: 'POST', path: OPERATION_PATHS.saveDraft, handle: saveDraft },
  { method: 'POST', path: OPERATION_PATHS.grade, handle: grade },
  { method: 'GET', path: OPERATION_PATHS.members, handle: members },
  { method: 'GET', path: OPERATION_PATHS.counts, handle: memberCounts },
  { method: 'POST', path: OPERATION_PATHS.myCode, handle: myCode },
]
