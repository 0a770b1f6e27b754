// The theory exam answer page's calls: the paper with the examinee's deadline, the answers saved so
// far (what `TopicAnswer` received), the per-topic and final answers, the screen-switch verdict and
// the face white list. Every call needs a live session and refuses a request without the fields
// the app must send, or with a member id that is not the caller's for the exam.
import { isCompleted, memberIdOf, zoneTimeText, type ExamFixture } from '../fixtures/exams'
import { PAPERS } from '../fixtures/papers'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'
import { failingAnswer } from './outcomes'

export const PAPER_PATHS = {
  paper: '/api/ExamPaper/GetExamPaper',
  saved: '/api/ExamPaper/GetRedisExamPaper',
  answer: '/api/ExamPaper/TopicAnswer',
  compulsory: '/api/Examination/IsCompulsory',
  whiteList: '/api/FaceWhiteList/getFaceWhiteList',
} as const

export const PAPER_MSG = {
  noExam: '考试不存在',
  noPaper: '试卷不存在',
  finished: '您已交卷，不能再次作答',
  notYours: '考生信息与考试不符',
  noTopic: '题目不在本试卷中',
  saved: '保存成功',
  submitted: '交卷成功',
} as const

/** The fields every answer must carry: the app sends each of them, empty texts included. */
export const ANSWER_FIELDS = ['paperId', 'topicId', 'content', 'examId', 'memberId', 'isFinished', 'latitude', 'longitude', 'address'] as const

interface Sitting {
  /** The examinee's deadline, set when the paper is first handed out. */
  deadline: number
  /** topicId → the latest answer text, in the order first received. */
  answers: Map<string, string>
}

// A reset gives the state a new `exams` object, so sittings kept under it go with the reset.
const sittings = new WeakMap<object, Map<string, Sitting>>()

function sittingOf(state: StandInState, exam: ExamFixture, user: UserFixture, create: boolean): Sitting | undefined {
  let byKey = sittings.get(state.exams)
  if (!byKey) {
    byKey = new Map()
    sittings.set(state.exams, byKey)
  }
  const key = memberIdOf(exam.id, user.id)
  let sitting = byKey.get(key)
  if (!sitting && create) {
    sitting = { deadline: Date.now() + exam.answerWindowMs, answers: new Map() }
    byKey.set(key, sitting)
  }
  return sitting
}

/** The answers the server holds for the examinee, as `GetRedisExamPaper` gives them. */
export function savedAnswers(state: StandInState, examId: string, userId: string): { topicId: string; topicAnswer: string }[] {
  const exam = state.exams[examId]
  const user = state.users[userId]
  const sitting = exam && user ? sittingOf(state, exam, user, false) : undefined
  return sitting ? [...sitting.answers].map(([topicId, topicAnswer]) => ({ topicId, topicAnswer })) : []
}

const expired = () => envelope(401, 'stand-in: token expired', null)
const missing = (name: string) => envelope(400, `stand-in: ${name} is required`, null)

function has(ctx: RequestContext, name: string): boolean {
  const f = ctx.fields
  return !!f && typeof f === 'object' && !Array.isArray(f) && Object.prototype.hasOwnProperty.call(f, name)
}

interface Caller {
  user: UserFixture
  exam: ExamFixture
}

function caller(ctx: RequestContext): Caller | Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = field(ctx, 'examId')
  if (id === '') return missing('examId')
  const exam = Object.prototype.hasOwnProperty.call(ctx.state.exams, id) ? ctx.state.exams[id] : undefined
  if (!exam) return envelope(400, PAPER_MSG.noExam, null)
  return { user, exam }
}

const refused = (value: Caller | Answer): value is Answer => !('exam' in value && 'user' in value)

/** The member id must be the caller's own for this exam. */
function memberProblem(ctx: RequestContext, { exam, user }: Caller): Answer | null {
  if (!has(ctx, 'memberId') || field(ctx, 'memberId') === '') return missing('memberId')
  return field(ctx, 'memberId') === memberIdOf(exam.id, user.id) ? null : envelope(400, PAPER_MSG.notYours, null)
}

function paper(ctx: RequestContext): Answer {
  const c = caller(ctx)
  if (refused(c)) return c
  if (isCompleted(c.exam, c.user.id)) return envelope(400, PAPER_MSG.finished, null)
  const fixture = PAPERS[c.exam.paperId]
  if (!fixture) return envelope(400, PAPER_MSG.noPaper, null)
  const sitting = sittingOf(ctx.state, c.exam, c.user, true)!
  return ok({
    examPaperId: fixture.examPaperId,
    screenCut: fixture.screenCut,
    endTime: zoneTimeText(sitting.deadline),
    topicList: fixture.topicList.map((t) => ({ ...t })),
  })
}

function saved(ctx: RequestContext): Answer {
  const c = caller(ctx)
  if (refused(c)) return c
  const problem = memberProblem(ctx, c)
  if (problem) return problem
  return ok(savedAnswers(ctx.state, c.exam.id, c.user.id))
}

function topicAnswer(ctx: RequestContext): Answer {
  const c = caller(ctx)
  if (refused(c)) return c
  for (const name of ANSWER_FIELDS) if (!has(ctx, name)) return missing(name)
  const problem = memberProblem(ctx, c)
  if (problem) return problem
  const { exam, user } = c
  const fixture = PAPERS[exam.paperId]
  if (!fixture || field(ctx, 'paperId') !== fixture.examPaperId) return envelope(400, PAPER_MSG.noPaper, null)
  const topicId = field(ctx, 'topicId')
  if (!fixture.topicList.some((t) => t.id === topicId)) return envelope(400, PAPER_MSG.noTopic, null)
  const finished = field(ctx, 'isFinished')
  if (finished !== '0' && finished !== '1') return envelope(400, 'stand-in: isFinished must be 0 or 1', null)
  if (isCompleted(exam, user.id)) return envelope(400, PAPER_MSG.finished, null)
  if (finished === '1') {
    const failing = failingAnswer(ctx.state.variants.finalTopicAnswer, 'final answer')
    if (failing) return failing
  }
  const sitting = sittingOf(ctx.state, exam, user, true)!
  sitting.answers.set(topicId, field(ctx, 'content'))
  if (finished === '0') return ok(null, PAPER_MSG.saved)
  if (Array.isArray(exam.completedBy)) exam.completedBy.push(user.id)
  return ok(null, PAPER_MSG.submitted)
}

function compulsory(ctx: RequestContext): Answer {
  const c = caller(ctx)
  if (refused(c)) return c
  return ok(ctx.state.variants.isCompulsory === 'true')
}

function whiteList(ctx: RequestContext): Answer {
  const c = caller(ctx)
  if (refused(c)) return c
  const examineId = field(ctx, 'examineId')
  if (examineId === '') return missing('examineId')
  if (examineId !== c.user.id) return envelope(400, PAPER_MSG.notYours, null)
  const base = { isFace: '', isFaceWhiteList: 0, faceFailNum: 0, isFaceNext: 0 }
  switch (ctx.state.variants.faceWhiteList) {
    case 'BEFORE_SUBMIT':
      return ok({ ...base, isFace: 'BEFORE_SUBMIT' })
    case 'exempt':
      return ok({ ...base, isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 1 })
    case '500':
      return envelope(500, 'stand-in: face white list failed', null)
    default:
      return ok(base)
  }
}

export const paperRoutes: Route[] = [
  { method: 'GET', path: PAPER_PATHS.paper, handle: paper },
  { method: 'GET', path: PAPER_PATHS.saved, handle: saved },
  { method: 'POST', path: PAPER_PATHS.answer, handle: topicAnswer },
  { method: 'GET', path: PAPER_PATHS.compulsory, handle: compulsory },
  { method: 'GET', path: PAPER_PATHS.whiteList, handle: whiteList },
]
