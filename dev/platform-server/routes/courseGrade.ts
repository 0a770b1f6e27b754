// Course grading: the grader's events (paged by hasNextPage), one event with its window and state,
// its standard, its members with their scores, the grade submission (checked like the operation
// exam's: one entry per standard in order, steps of 0.5, scores that add up) and a grade's record.
// The drafts arrive through the operation exam's draft call with a `scoreId` (see saveCourseDraft).
// Every call needs a live session and answers the event's graders only.
import { gradeRecord, type CourseGradeEventFixture } from '../fixtures/courseGrade'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { projectProblem } from './operation'

export const COURSE_GRADE_PATHS = {
  list: '/api/courseGrading/gradingByExamine',
  info: '/api/courseGrading/courseGradingInfo',
  standard: '/api/courseGrading/standardInfo',
  members: '/api/courseGrading/isScoring',
  submit: '/api/courseGrading/gradeScore',
  record: '/api/courseGrading/courseGradingDetails',
} as const

export const COURSE_GRADE_MSG = {
  none: '评分不存在',
  notGrader: '您不是本次评分的评分人',
  notMember: '该学员不在本次评分中',
  graded: '该学员已完成评分',
  refused: '评分未开始或已结束，提交失败',
  saved: '评分成功',
  noRecord: '暂无评分记录',
} as const

const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (text: string) => envelope(400, `stand-in: ${text}`, null)
const isJsonBody = (ctx: RequestContext) => String(ctx.headers['content-type'] ?? '').startsWith('application/json')

interface Grading {
  user: UserFixture
  event: CourseGradeEventFixture
}

const refused = (value: Grading | Answer): value is Answer => !('event' in value && 'user' in value)

/** The grader and the event named by `idField`, or the answer that refuses the request. */
function graderAndEvent(ctx: RequestContext, idField: string): Grading | Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, idField)
  if (id === '') return bad(`${idField} is required`)
  const events = ctx.state.courseGrading.events
  const event = Object.prototype.hasOwnProperty.call(events, id) ? events[id] : undefined
  if (!event) return envelope(400, COURSE_GRADE_MSG.none, null)
  return event.graders.includes(user.id) ? { user, event } : envelope(403, COURSE_GRADE_MSG.notGrader, null)
}

function list(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const pageNum = Number(field(ctx, 'pageNum'))
  const pageSize = Number(field(ctx, 'pageSize'))
  if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1) return bad('pageNum and pageSize must be whole numbers from 1')
  const rows = Object.values(ctx.state.courseGrading.events)
    .filter((e) => e.graders.includes(user.id))
    .map((e) => ({ id: e.id, courseName: e.courseName, startTime: e.startTime, endTime: e.endTime, playerList: e.members.map((m) => ({ examineId: m.examineId, examineName: m.examineName })) }))
  return ok({ list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length, hasNextPage: pageNum * pageSize < rows.length })
}

function info(ctx: RequestContext): Answer {
  const grading = graderAndEvent(ctx, 'id')
  if (refused(grading)) return grading
  const { event } = grading
  const isAnswer = !event.player && event.memberId !== '' && !!event.records[event.memberId]
  return ok({ courseName: event.courseName, startTime: event.startTime, endTime: event.endTime, isAnswer: isAnswer ? 1 : 0, player: event.player ? 1 : 0, memberId: event.memberId })
}

function standard(ctx: RequestContext): Answer {
  const grading = graderAndEvent(ctx, 'courseId')
  if (refused(grading)) return grading
  return ok(structuredClone(grading.event.sheet))
}

function members(ctx: RequestContext): Answer {
  const grading = graderAndEvent(ctx, 'courseId')
  if (refused(grading)) return grading
  // An unpaged list: paging fields mean the app asked the wrong way.
  if (hasField(ctx, 'pageNum') || hasField(ctx, 'pageSize')) return bad('the member list is not paged')
  return ok(structuredClone(grading.event.members))
}

function submit(ctx: RequestContext): Answer {
  if (!isJsonBody(ctx)) return bad('expected a JSON body')
  const grading = graderAndEvent(ctx, 'operateExamId')
  if (refused(grading)) return grading
  const { event } = grading
  const body = ctx.fields as Record<string, unknown>
  if (body.isZero !== 0) return bad('isZero must be 0')
  const problem = projectProblem(event.sheet, body.projectList)
  if (problem) return bad(problem)
  const projects = body.projectList as { deductPoints: number; remark: string; standardsId: string }[]
  const taken = projects.reduce((sum, p) => sum + p.deductPoints, 0)
  if (typeof body.totalScore !== 'number' || body.totalScore !== Math.round((event.sheet.totalScore - taken) * 100) / 100) return bad('totalScore must be full marks less every deduction, to two decimals')
  const examineId = field(ctx, 'examineId')
  const member = event.player ? event.members.find((m) => m.examineId === examineId) : undefined
  if (event.player && !member) return examineId === '' ? bad('examineId is required for an event with members') : envelope(400, COURSE_GRADE_MSG.notMember, null)
  if (!event.player && hasField(ctx, 'examineId') && examineId !== '') return bad('an event graded as a whole takes no examineId')
  if (ctx.state.variants.courseGradeSubmit === 'refused') return envelope(400, COURSE_GRADE_MSG.refused, null)
  if (member ? member.id : event.memberId) return envelope(400, COURSE_GRADE_MSG.graded, null)
  const gradeId = `cgm-${ctx.state.courseGrading.nextGradeId++}`
  const deductions = Object.fromEntries(projects.map((p) => [p.standardsId, [p.deductPoints, p.remark] as [number, string]]))
  const who = member ? { examineName: member.examineName, staffNo: member.staffNo } : { examineName: '', staffNo: '' }
  event.records[gradeId] = gradeRecord(event.sheet, who, body.totalScore, deductions)
  if (member) Object.assign(member, { id: gradeId, totalScore: body.totalScore })
  else event.memberId = gradeId
  // An event graded as a whole has nobody to name; the answer then carries the score alone.
  return ok(member ? { examineName: member.examineName, staffNo: member.staffNo, totalScore: body.totalScore } : { totalScore: body.totalScore }, COURSE_GRADE_MSG.saved)
}

function record(ctx: RequestContext): Answer {
  const grading = graderAndEvent(ctx, 'courseId')
  if (refused(grading)) return grading
  const memberId = field(ctx, 'memberId')
  if (memberId === '') return bad('memberId is required')
  const found = Object.prototype.hasOwnProperty.call(grading.event.records, memberId) ? grading.event.records[memberId] : undefined
  return found ? ok(structuredClone(found)) : envelope(400, COURSE_GRADE_MSG.noRecord, null)
}

/**
 * A draft of a course grading, sent to the operation exam's draft call with {scoreId, content}:
 * the grader's event and the JSON text of the whole article list, kept by the event alone.
 */
export function saveCourseDraft(ctx: RequestContext): Answer {
  const grading = graderAndEvent(ctx, 'scoreId')
  if (refused(grading)) return grading
  const content = (ctx.fields as Record<string, unknown>).content
  if (typeof content !== 'string') return bad('content must be the JSON text of the article list')
  try {
    if (!Array.isArray(JSON.parse(content))) return bad('content must be the JSON text of a list')
  } catch {
    return bad('content must be JSON text')
  }
  ctx.state.courseGrading.drafts[grading.event.id] = content
  return ok(null)
}

export const courseGradeRoutes: Route[] = [
  { method: 'GET', path: COURSE_GRADE_PATHS.list, handle: list },
  { method: 'GET', path: COURSE_GRADE_PATHS.info, handle: info },
  { method: 'GET', path: COURSE_GRADE_PATHS.standard, handle: standard },
  { method: 'GET', path: COURSE_GRADE_PATHS.members, handle: members },
  { method: 'POST', path: COURSE_GRADE_PATHS.submit, handle: submit },
  { method: 'GET', path: COURSE_GRADE_PATHS.record, handle: record },
]
