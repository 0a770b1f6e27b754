// The theory exam detail page's calls: the exam record for the signed-in user, the distance check,
// booking a batch, the invigilator's exam code and paper hand-out, and the examinee lookup behind
// an identity code. Every call needs a live session and refuses a request without the fields the
// app must send, as the platform does.
import QRCode from 'qrcode'
import { EXAM_ZONE, examById, isCompleted, memberIdOf, zoneTimeMs, zoneTimeText, type ExamFixture, type ExamPlace } from '../fixtures/exams'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { promotionApplicant } from './promotionReview'

export const EXAM_PATHS = {
  detail: '/api/Examination/GetExamDetail',
  distance: '/api/Examination/checkDistance',
  signQRCode: '/api/Examination/SignQRCode',
  ltrSignQRCode: '/api/Examination/LtrSignQRCode',
  examinee: '/api/Examination/getExamineInfo',
  book: '/api/Appointment/addExamSubscribe',
  cancel: '/api/Appointment/deleteExamSubscribe',
} as const

export const EXAM_MSG = {
  noExam: '考试不存在',
  booked: '预约成功',
  alreadyBooked: '您已预约本场考试',
  notBooked: '您未预约本场考试',
  cancelled: '取消预约成功',
  batchEnded: '本场考试已结束',
  batchFull: '本场考试已约满',
  noBatch: '预约批次不存在',
  notInvigilator: '您不是本场考试的监考老师',
  noExaminee: '未找到考生信息',
  handedOut: '试卷下发成功',
} as const

const expired = () => envelope(401, 'stand-in: token expired', null)
const missing = (name: string) => envelope(400, `stand-in: ${name} is required`, null)

function coordinate(ctx: RequestContext, name: string, limit: number): number | null {
  const text = field(ctx, name).trim()
  const value = text === '' ? Number.NaN : Number(text)
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null
}

interface Caller {
  user: UserFixture
  exam: ExamFixture
}

/** The signed-in user and the exam named by `idField`, or the answer that refuses the request. */
function callerAndExam(ctx: RequestContext, idField: string): Caller | Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, idField)
  if (id === '') return missing(idField)
  const exam = examById(ctx.state.exams, id)
  if (!exam) return envelope(400, EXAM_MSG.noExam, null)
  return { user, exam }
}

const refused = (value: Caller | Answer): value is Answer => !('exam' in value && 'user' in value)

/** The exam as the platform answers it to this user. */
export function examRecord(exam: ExamFixture, userId: string) {
  const { place: _place, invigilators, completedBy: _completedBy, reservations, makeUp, paperId: _paperId, answerWindowMs: _window, deadlineAt: _deadline, ...fields } = exam
  return {
    ...fields,
    settingsList: exam.settingsList.map((b) => ({ ...b })),
    isInvigilator: invigilators.includes(userId) ? 1 : 0,
    isReservation: reservations[userId] ? 1 : 0,
    examMember: {
      id: memberIdOf(exam.id, userId),
      examStatus: isCompleted(exam, userId) ? 1 : 0,
      isMarkUp: makeUp ? 1 : 0,
      resitStartTime: makeUp?.resitStartTime ?? '',
      resitEndTime: makeUp?.resitEndTime ?? '',
    },
  }
}

/** Great-circle distance in metres; plenty for a radius of a few hundred metres or more. */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

function detail(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  // A fix travels whole or not at all: the page sends none before its first fix.
  const given = ['latitude', 'longitude', 'address'].filter((n) => hasField(ctx, n))
  if (given.length && given.length < 3) return envelope(400, 'stand-in: latitude, longitude and address travel together', null)
  if (given.length && (coordinate(ctx, 'latitude', 90) === null || coordinate(ctx, 'longitude', 180) === null)) {
    return envelope(400, 'stand-in: latitude and longitude must be numbers', null)
  }
  return ok(examRecord(caller.exam, caller.user.id))
}

function distance(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const latitude = coordinate(ctx, 'latitude', 90)
  const longitude = coordinate(ctx, 'longitude', 180)
  if (latitude === null || longitude === null) return envelope(400, 'stand-in: latitude and longitude must be numbers', null)
  if (!hasField(ctx, 'address')) return missing('address')
  const place: ExamPlace | null = caller.exam.place
  if (!place) return ok({ inScope: true, distance: 0 })
  const metres = Math.round(metresBetween(place, { latitude, longitude }))
  return ok({ inScope: metres <= place.radiusMetres, distance: metres, placeName: place.name })
}

function book(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const batchId = field(ctx, 'appointmentId')
  if (batchId === '') return missing('appointmentId')
  const { exam, user } = caller
  const batch = exam.batchSetting ? exam.settingsList.find((b) => b.id === batchId) : undefined
  if (!batch) return envelope(400, EXAM_MSG.noBatch, null)
  if (exam.reservations[user.id]) return envelope(400, EXAM_MSG.alreadyBooked, null)
  if (zoneTimeMs(batch.appointmentEndTime) < Date.now()) return envelope(400, EXAM_MSG.batchEnded, null)
  if (batch.number <= 0) return envelope(400, EXAM_MSG.batchFull, null)
  batch.number -= 1
  exam.reservations[user.id] = batch.id
  return ok(null, EXAM_MSG.booked)
}

function cancel(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'examId')
  if (refused(caller)) return caller
  const { exam, user } = caller
  const batch = exam.settingsList.find((b) => b.id === exam.reservations[user.id])
  if (!batch) return envelope(400, EXAM_MSG.notBooked, null)
  batch.number += 1
  delete exam.reservations[user.id]
  return ok(null, EXAM_MSG.cancelled)
}

/** The text of the exam's sign-in code: a platform code of the exam, good for the exam's window. */
export function examCodeText(exam: ExamFixture): string {
  return JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: exam.id, sourceType: '0', expireTime: zoneTimeMs(exam.examEndDate), lateTime: '' })
}

async function signQRCode(ctx: RequestContext): Promise<Answer> {
  const caller = callerAndExam(ctx, 'id')
  if (refused(caller)) return caller
  const { exam, user } = caller
  if (!exam.ingrSignMark || !exam.invigilators.includes(user.id)) return envelope(403, EXAM_MSG.notInvigilator, null)
  const png = await QRCode.toBuffer(examCodeText(exam), { type: 'png', margin: 1, width: 360 })
  return ok(png.toString('base64'))
}

function examinee(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, 'examineId')
  // A promotion's reviewer (or its applicant) reads the applicant's header.
  const applicant = id ? promotionApplicant(ctx, user, id) : undefined
  if (applicant) return ok(applicant)
  // Only an invigilator looks people up by their identity codes.
  if (!Object.values(ctx.state.exams).some((e) => e.invigilators.includes(user.id))) return envelope(403, EXAM_MSG.notInvigilator, null)
  if (id === '') return missing('examineId')
  const found = Object.prototype.hasOwnProperty.call(ctx.state.users, id) ? ctx.state.users[id] : undefined
  if (!found) return envelope(400, EXAM_MSG.noExaminee, null)
  return ok({ id: found.id, examineeName: found.examineeName, staffNo: found.staffNo, departName: found.departName })
}

function handOut(ctx: RequestContext): Answer {
  const caller = callerAndExam(ctx, 'sourceId')
  if (refused(caller)) return caller
  const { exam, user } = caller
  if (!exam.invigilators.includes(user.id)) return envelope(403, EXAM_MSG.notInvigilator, null)
  const examineeId = field(ctx, 'exemineeId')
  if (examineeId === '') return missing('exemineeId')
  if (!Object.prototype.hasOwnProperty.call(ctx.state.users, examineeId)) return envelope(400, EXAM_MSG.noExaminee, null)
  return ok({ signTime: zoneTimeText(Date.now()), zone: EXAM_ZONE }, EXAM_MSG.handedOut)
}

export const examRoutes: Route[] = [
  { method: 'GET', path: EXAM_PATHS.detail, handle: detail },
  { method: 'GET', path: EXAM_PATHS.distance, handle: distance },
  { method: 'POST', path: EXAM_PATHS.book, handle: book },
  { method: 'GET', path: EXAM_PATHS.cancel, handle: cancel },
  { method: 'POST', path: EXAM_PATHS.signQRCode, handle: signQRCode },
  { method: 'GET', path: EXAM_PATHS.examinee, handle: examinee },
  { method: 'POST', path: EXAM_PATHS.ltrSignQRCode, handle: handOut },
]

export const EXAM_SIGN_MSG = { signedIn: '签到成功', noSignIn: '本场考试无需签到' } as const

/**
 * The examinee's sign-in by the exam's code (`SignByQRCode` with label "EXAMINATION"): the detail
 * page sends the code's fields and no position. Null for an exam the stand-in does not know, which
 * the caller answers as any unknown source.
 */
export function examSignIn(ctx: RequestContext, sourceId: string): Answer | null {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const exam = examById(ctx.state.exams, sourceId)
  if (!exam) return null
  const data = { signStatus: EXAM_SIGN_MSG.signedIn, sourceName: exam.examName, sourceText: '考试签到', codeTime: zoneTimeText(Date.now()) }
  if (!exam.examSignMark) return envelope(400, EXAM_SIGN_MSG.noSignIn, { ...data, signStatus: EXAM_SIGN_MSG.noSignIn, sourceName: '' })
  return ok(data, EXAM_SIGN_MSG.signedIn)
}
