// Exam records and statistics: the nurse's exams, reports and reviews; the administrators'
// statistics, marking and score entry; the invigilator's sign-in list and scan-right switch; the
// lecturer's sources and scan sign-in. Every call needs a live session and refuses a request
// without the fields the app must send, as the platform does.
import { examById } from '../fixtures/exams'
import { ADMIN_ID, SIGN_STATUS_TEXT, markingSheet, reviewFixture, type SignRow, type StatisticsExam, type StatisticsMember } from '../fixtures/records'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

/**
 * The route table below and the tests both take their paths from here, so a changed path needs no
 * second edit in either.
 */
export const RECORD_PATHS = {
  myExams: '/api/Examination/GetMyExamination',
  report: '/api/Examination/GetExamReport',
  myAnswer: '/api/ExamPaper/getMyAnswer',
  signList: '/api/Examination/ExamSignList',
  signAuthor: '/api/Examination/SetSignAuthor',
  statList: '/api/ExamineeRelation/GetExaminationList',
  statDetail: '/api/ExamineeRelation/GetExaminationDetail',
  examineeAnswer: '/api/Examination/GetExamineeAnswer',
  correct: '/api/Examination/CorrectTopic',
  setScore: '/api/Examination/SetExamineeScore',
  signManager: '/api/Lecturer/SignManager',
  scanning: '/sys/Common/ScanningQRCode',
} as const

export const RECORD_MSG = {
  noRecord: '考试记录不存在',
  noExam: '考试不存在',
  notAdmin: '您没有查看考试统计的权限',
  notInvigilator: '您不是本场考试的监考老师',
  saved: '评分成功',
  published: '评分并发布成绩成功',
  badTopics: '提交的评分数据有误',
  granted: '已授予扫码权限',
  withdrawn: '已取消扫码权限',
  refusedAuthor: '该学员已签到，不能修改扫码权限',
  signed: '签到成功',
  badCode: '无效的学员二维码',
  notLecturer: '您不是该培训的讲师',
} as const

const expired = () => envelope(401, 'stand-in: token expired', null)
const missing = (name: string) => envelope(400, `stand-in: ${name} is required`, null)

/**
 * Folds a missing user into null, so handlers need one falsy test before answering 401.
 */
function caller(ctx: RequestContext): UserFixture | null {
  return userOfToken(ctx.state, ctx.headers.token) ?? null
}

/** The first of `names` the request lacks. */
function lacking(ctx: RequestContext, names: string[]): string | undefined {
  // The three exempt names are optional filters: they must be sent but may be blank. Other names
  // must also hold a value, so an empty signStatus passes while an empty examId is reported. The
  // name itself is returned so that the refusal can quote it.
  return names.find((n) => !hasField(ctx, n) || (n !== 'examName' && n !== 'signStatus' && n !== 'keywords' && field(ctx, n) === ''))
}

/**
 * Accepts whole numbers from 1 up: '10' gives 10, while '0', '2.5' and 'abc' make the whole result
 * null, which callers turn into a 400.
 */
function paging(ctx: RequestContext): { pageNum: number; pageSize: number } | null {
  const pageNum = Number(field(ctx, 'pageNum'))
  const pageSize = Number(field(ctx, 'pageSize'))
  return Number.isInteger(pageNum) && pageNum >= 1 && Number.isInteger(pageSize) && pageSize >= 1 ? { pageNum, pageSize } : null
}

/**
 * With 25 rows, page 3 of size 10 slices 20 to 30 and gets 5 rows. A page past the end gives an
 * empty list with the total unchanged, not an error.
 */
function page<T>(rows: T[], p: { pageNum: number; pageSize: number }) {
  const list = rows.slice((p.pageNum - 1) * p.pageSize, p.pageNum * p.pageSize)
  return { list, total: rows.length, pageNum: p.pageNum, pageSize: p.pageSize, hasNextPage: p.pageNum * p.pageSize < rows.length }
}

// ---------------------------------------------------------------- the nurse's records

function myExams(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const p = paging(ctx)
  if (!p) return envelope(400, 'stand-in: pageNum and pageSize are required', null)
  // One user owns the exam records; others get an empty page with a normal answer, not a refusal.
  return ok(page(user.id === 'u-0001' ? ctx.state.records.myExams : [], p))
}

/** The member id of the request: `memberId`, or the older pages' `examId`. */
function recordOf(ctx: RequestContext, user: UserFixture): Answer | string {
  // Gives back a string when the record belongs to the caller and a finished refusal otherwise. An
  // empty memberId falls through to examId.
  const id = field(ctx, 'memberId') || field(ctx, 'examId')
  if (id === '') return missing('memberId')
  // An id matches either as the record's own id or as that id behind `exam-of-`. The prefix is cut
  // off afterwards because the reports are keyed by the bare record id.
  const mine = user.id === 'u-0001' && ctx.state.records.myExams.some((r) => r.id === id || `exam-of-${r.id}` === id)
  return mine ? id.replace(/^exam-of-/, '') : envelope(400, RECORD_MSG.noRecord, null)
}

function report(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const id = recordOf(ctx, user)
  if (typeof id !== 'string') return id
  // Only the presence of examType matters here; its value does not change the report.
  if (!hasField(ctx, 'examType')) return missing('examType')
  return ok(ctx.state.records.reports[id])
}

function myAnswer(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const id = recordOf(ctx, user)
  if (typeof id !== 'string') return id
  const found = ctx.state.records.reports[id]
  // A record without a report and one whose report forbids analysis get the same refusal.
  if (!found || !found.examination.allowAnalysis) return envelope(400, '本场考试不允许查看解析', null)
  // The review takes no record id, so each permitted record answers the same content.
  return ok(reviewFixture())
}

// ---------------------------------------------------------------- statistics and marking

function admin(ctx: RequestContext): UserFixture | Answer {
  const user = caller(ctx)
  if (!user) return expired()
  // No session answers 401 and a session of another user 403. The success value is the user
  // itself, so callers must pass the result through `isAnswer` before going on.
  return user.id === ADMIN_ID ? user : envelope(403, RECORD_MSG.notAdmin, null)
}
/**
 * Tells a finished refusal from a useful result by its keys alone. A user or a `{ rows }` result
 * must therefore never gain a property called `code` or `raw`, or handlers would send it out as
 * the reply.
 */
const isAnswer = (v: unknown): v is Answer => !!v && typeof v === 'object' && ('code' in v || 'raw' in v)

function statExam(ctx: RequestContext, id: string): StatisticsExam | undefined {
  return ctx.state.records.statistics.find((e) => e.id === id)
}

/**
 * Those who joined split into waiting, passed and failed, so joinNum = waitNum + passNum +
 * unPassNum. With 6 members, 5 joined and 1 of them unmarked, joinNum is 5, unJoinNum 1, waitNum
 * 1, and the other two add up to 4.
 */
function counts(exam: StatisticsExam) {
  const m = exam.members
  const joined = m.filter((x) => x.joinStatus)
  return {
    joinNum: joined.length,
    unJoinNum: m.length - joined.length,
    waitNum: joined.filter((x) => !x.isResult).length,
    passNum: joined.filter((x) => x.isResult && x.passed).length,
    unPassNum: joined.filter((x) => x.isResult && !x.passed).length,
  }
}

function statList(ctx: RequestContext): Answer {
  const who = admin(ctx)
  if (isAnswer(who)) return who
  const p = paging(ctx)
  if (!p) return envelope(400, 'stand-in: pageNum and pageSize are required', null)
  const name = field(ctx, 'examName').trim()
  // Filtering comes before paging, so `total` counts the matches and not the whole table. Members
  // and the pass score are taken out of each row and do not reach the list.
  const rows = ctx.state.records.statistics
    .filter((e) => !name || e.examName.includes(name))
    .map(({ members: _members, passScore: _passScore, ...e }) => {
      // The cast holds because `counts` reads nothing but `members`.
      const { joinNum, unJoinNum, waitNum } = counts({ members: _members } as StatisticsExam)
      return { ...e, joinNum, unJoinNum, waitNum }
    })
  return ok(page(rows, p))
}

/**
 * The position is the status number a request sends: 0 everyone, 1 joined but unmarked, 2 passed,
 * 3 failed, 4 not joined. Reordering the entries changes what clients get. Each member falls under
 * exactly one of 1 to 4.
 */
const STATUS_FILTERS: ((m: StatisticsMember) => boolean)[] = [
  () => true,
  (m) => !!m.joinStatus && !m.isResult,
  (m) => !!m.joinStatus && !!m.isResult && m.passed,
  (m) => !!m.joinStatus && !!m.isResult && !m.passed,
  (m) => !m.joinStatus,
]

function statDetail(ctx: RequestContext): Answer {
  const who = admin(ctx)
  if (isAnswer(who)) return who
  const absent = lacking(ctx, ['examId', 'status'])
  if (absent) return missing(absent)
  const status = Number(field(ctx, 'status'))
  // A number outside the table, such as 5 or -1, finds no filter and is refused along with
  // fractions and text.
  if (!Number.isInteger(status) || !STATUS_FILTERS[status]) return envelope(400, 'stand-in: status must be 0 to 4', null)
  const exam = statExam(ctx, field(ctx, 'examId'))
  if (!exam) return envelope(400, RECORD_MSG.noExam, null)
  // The counts cover the whole exam whatever the status; only examMemberList is filtered. The pass
  // score, the pass rate and each member's `passed` flag are held back from the answer.
  const { members, passScore: _passScore, passRate: _passRate, ...fields } = exam
  return ok({
    ...fields,
    ...counts(exam),
    examMemberList: members.filter(STATUS_FILTERS[status]).map(({ passed: _passed, ...m }) => ({ ...m })),
  })
}

/**
 * Reading and marking a sheet must build the key the same way, or marking would not find the sheet
 * that was handed out.
 */
const sheetKey = (examId: string, examineeId: string) => `${examId}/${examineeId}`

function examineeAnswer(ctx: RequestContext): Answer {
  const who = admin(ctx)
  if (isAnswer(who)) return who
  const absent = lacking(ctx, ['examineeId', 'examId'])
  if (absent) return missing(absent)
  const exam = statExam(ctx, field(ctx, 'examId'))
  // A member who did not join has no paper, so this is answered like an unknown examinee or exam.
  const examinee = exam?.members.find((m) => m.examineeId === field(ctx, 'examineeId') && m.joinStatus)
  if (!exam || !examinee) return envelope(400, RECORD_MSG.noRecord, null)
  const sheets = ctx.state.records.sheets
  const key = sheetKey(exam.id, examinee.examineeId)
  // The sheet is made on the first read and kept, so later reads show the marks `correct` has
  // written into it.
  sheets[key] ??= markingSheet(exam, examinee.examineeId)
  // Topics go out as copies, so a change to the answer cannot reach the saved sheet.
  return ok({ examName: exam.examName, examDate: `${exam.examStartDate} 至 ${exam.examEndDate}`, topicAnsList: sheets[key].map((t) => ({ ...t })) })
}

/** The list the form's `topicArray` carries, or null when it is no JSON list of records. */
function topicArray(ctx: RequestContext): Record<string, unknown>[] | null {
  try {
    const value: unknown = JSON.parse(field(ctx, 'topicArray'))
    // An empty list is refused too, which lets both callers read the first element without a
    // check.
    return Array.isArray(value) && value.length > 0 && value.every((v) => v && typeof v === 'object' && !Array.isArray(v)) ? (value as Record<string, unknown>[]) : null
  } catch {
    return null
  }
}

/**
 * Null means neither '0' nor '1' was sent. Since 0 is a valid answer, callers must compare with
 * null and not test for falsy.
 */
const publicFlag = (ctx: RequestContext): 0 | 1 | null => (field(ctx, 'isPublic') === '1' ? 1 : field(ctx, 'isPublic') === '0' ? 0 : null)
/**
 * Takes plain decimals: '12.5' gives 12.5, while '-1', '1e2', '.5' and a missing value give null.
 * Zero is a valid score, so here too null is the thing to test for.
 */
const scoreOf = (v: unknown): number | null => (/^\d+(\.\d+)?$/.test(String(v ?? '').trim()) ? Number(String(v).trim()) : null)

function correct(ctx: RequestContext): Answer {
  const who = admin(ctx)
  if (isAnswer(who)) return who
  const isPublic = publicFlag(ctx)
  if (isPublic === null) return missing('isPublic')
  const topics = topicArray(ctx)
  if (!topics) return envelope(400, RECORD_MSG.badTopics, null)
  // The sheet travels back whole, the server's own fields unchanged: they say whose paper it is.
  const [first] = topics
  // The first topic names the exam and the examinee for the whole list; the loop below then ties
  // each further topic to that sheet by its ids.
  const exam = statExam(ctx, String(first.examId ?? ''))
  const key = sheetKey(String(first.examId ?? ''), String(first.examineeId ?? ''))
  // Nothing is saved until `examineeAnswer` has been asked for this paper, so marking an unopened
  // sheet is refused.
  const saved = ctx.state.records.sheets[key]
  const examinee = exam?.members.find((m) => m.examineeId === first.examineeId)
  // Equal lengths mean a sheet cannot be marked in part, and that `saved[i]` exists for each index
  // in the loop.
  if (!exam || !saved || !examinee || topics.length !== saved.length) return envelope(400, RECORD_MSG.badTopics, null)
  let sum = 0
  // All topics are checked before anything is written, so one bad score leaves the sheet and the
  // member untouched. Topics are matched by position and must come back in the order they were
  // handed out.
  for (const [i, t] of topics.entries()) {
    const score = scoreOf(t.obtainScore)
    if (t.id !== saved[i].id || t.topicId !== saved[i].topicId || score === null || score > saved[i].topicScore) return envelope(400, RECORD_MSG.badTopics, null)
    sum += score
  }
  topics.forEach((t, i) => (saved[i].obtainScore = String(t.obtainScore)))
  // A result once published stays published when the marks are saved again with isPublic 0. The
  // pass line is 60% of the sheet's full score: of 25 points, 15 are needed.
  Object.assign(examinee, { isResult: 1, isPublic: isPublic || examinee.isPublic, totalScore: sum, passed: sum >= saved.reduce((all, t) => all + t.topicScore, 0) * 0.6 })
  return ok(null, isPublic ? RECORD_MSG.published : RECORD_MSG.saved)
}

function setScore(ctx: RequestContext): Answer {
  const who = admin(ctx)
  if (isAnswer(who)) return who
  const isPublic = publicFlag(ctx)
  if (isPublic === null) return missing('isPublic')
  const members = topicArray(ctx)
  if (!members) return envelope(400, RECORD_MSG.badTopics, null)
  const exam = statExam(ctx, String(members[0].examId ?? ''))
  if (!exam) return envelope(400, RECORD_MSG.badTopics, null)
  // Keeps the order of the submitted list, so `targets[i]` belongs to `members[i]` in the write
  // below. An unknown or absent examinee leaves undefined there.
  const targets = members.map((m) => exam.members.find((x) => x.examineeId === m.examineeId && x.joinStatus))
  // One bad entry refuses the whole list before any member is changed.
  if (targets.some((t) => !t) || members.some((m) => scoreOf(m.totalScore) === null)) return envelope(400, RECORD_MSG.badTopics, null)
  members.forEach((m, i) => {
    const score = scoreOf(m.totalScore) as number
    // Here the pass line is the exam's own passScore, and as in `correct` a published result is
    // not withdrawn.
    Object.assign(targets[i]!, { isResult: 1, isPublic: isPublic || targets[i]!.isPublic, totalScore: score, passed: score >= exam.passScore })
  })
  return ok(null, isPublic ? RECORD_MSG.published : RECORD_MSG.saved)
}

// ---------------------------------------------------------------- sign-in list and scans

function signRowsOf(ctx: RequestContext): { rows: SignRow[] } | Answer {
  // Shared gate of the sign-in list and the scan-right switch. Session, exam id, exam and
  // invigilator are checked in that order, before either handler looks at its own fields, so an
  // outsider gets 403 even when other fields are missing.
  const user = caller(ctx)
  if (!user) return expired()
  if (field(ctx, 'examId') === '') return missing('examId')
  const exam = examById(ctx.state.exams, field(ctx, 'examId'))
  if (!exam) return envelope(400, RECORD_MSG.noExam, null)
  if (!exam.invigilators.includes(user.id)) return envelope(403, RECORD_MSG.notInvigilator, null)
  return { rows: rowsOf(ctx, exam.id) }
}
/**
 * Returns the stored array itself, so a change to a row lasts. An exam without rows gets an empty
 * list that is kept in the state.
 */
const rowsOf = (ctx: RequestContext, examId: string): SignRow[] => (ctx.state.records.signRows[examId] ??= [])

function signList(ctx: RequestContext): Answer {
  const found = signRowsOf(ctx)
  if (isAnswer(found)) return found
  const absent = lacking(ctx, ['signStatus', 'keywords'])
  if (absent) return missing(absent)
  const status = field(ctx, 'signStatus')
  const keywords = field(ctx, 'keywords').trim()
  // Status must match exactly, while the keyword may occur anywhere in the name; a blank filter
  // lets each row through.
  const rows = found.rows.filter((r) => (!status || r.signStatus === status) && (!keywords || r.examineeName.includes(keywords)))
  return ok(rows.map((r) => ({ ...r, signStatusText: SIGN_STATUS_TEXT[r.signStatus] })))
}

function signAuthor(ctx: RequestContext): Answer {
  const found = signRowsOf(ctx)
  if (isAnswer(found)) return found
  const absent = lacking(ctx, ['authorIds', 'isInvigilator'])
  if (absent) return missing(absent)
  const flag = field(ctx, 'isInvigilator')
  if (flag !== '0' && flag !== '1') return envelope(400, 'stand-in: isInvigilator must be 0 or 1', null)
  // authorIds is compared whole with one examinee id, so a call changes one row at most.
  const row = found.rows.find((r) => r.examineeId === field(ctx, 'authorIds'))
  if (!row) return envelope(400, '未找到考生信息', '未找到考生信息')
  // Comes before the write, so the row keeps its flag. The reason travels in `data` while the
  // message stays empty.
  if (ctx.state.variants.setSignAuthor === 'refused') return envelope(400, '', RECORD_MSG.refusedAuthor)
  row.isInvigilator = flag === '1' ? 1 : 0
  const text = flag === '1' ? RECORD_MSG.granted : RECORD_MSG.withdrawn
  return ok(text, text)
}

function signManager(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const p = paging(ctx)
  if (!p) return envelope(400, 'stand-in: pageNum and pageSize are required', null)
  return ok(page(ctx.state.records.sources[user.id] ?? [], p))
}

function scanning(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const absent = lacking(ctx, ['examineeId', 'sourceId', 'sourceType'])
  if (absent) return missing(absent)
  // Searches the caller's own sources only, so someone else's source and a caller without any end
  // in the same refusal. Id and type must both match, as strings.
  const source = (ctx.state.records.sources[user.id] ?? []).find((s) => s.sourceId === field(ctx, 'sourceId') && s.SourceType === field(ctx, 'sourceType'))
  if (!source) return envelope(400, RECORD_MSG.notLecturer, null)
  // The app hands the identity code over as it was scanned; reading it is the server's work.
  let examineeId = ''
  try {
    // Text that is no JSON throws and is swallowed; JSON without an examineeId passes through
    // unread. In both cases the user lookup below decides the refusal.
    const code: unknown = JSON.parse(field(ctx, 'examineeId'))
    if (code && typeof code === 'object' && 'examineeId' in code) examineeId = String((code as { examineeId: unknown }).examineeId)
  } catch {
    // not an identity code
  }
  // The own-property test keeps a scanned id such as 'constructor' from matching something
  // inherited from Object.
  const trainee = Object.prototype.hasOwnProperty.call(ctx.state.users, examineeId) ? ctx.state.users[examineeId] : undefined
  if (!trainee) return envelope(400, RECORD_MSG.badCode, null)
  // Recorded only after source and trainee are both known. Scanning the same code again adds
  // another entry.
  ctx.state.records.scans.push({ lecturerId: user.id, examineeId, sourceId: source.sourceId, sourceType: source.SourceType })
  return ok(null, `${trainee.examineeName}${RECORD_MSG.signed}`)
}

export const recordRoutes: Route[] = [
  { method: 'GET', path: RECORD_PATHS.myExams, handle: myExams },
  { method: 'GET', path: RECORD_PATHS.report, handle: report },
  { method: 'GET', path: RECORD_PATHS.myAnswer, handle: myAnswer },
  { method: 'GET', path: RECORD_PATHS.signList, handle: signList },
  { method: 'POST', path: RECORD_PATHS.signAuthor, handle: signAuthor },
  { method: 'GET', path: RECORD_PATHS.statList, handle: statList },
  { method: 'GET', path: RECORD_PATHS.statDetail, handle: statDetail },
  { method: 'GET', path: RECORD_PATHS.examineeAnswer, handle: examineeAnswer },
  { method: 'POST', path: RECORD_PATHS.correct, handle: correct },
  { method: 'POST', path: RECORD_PATHS.setScore, handle: setScore },
  { method: 'GET', path: RECORD_PATHS.signManager, handle: signManager },
  { method: 'POST', path: RECORD_PATHS.scanning, handle: scanning },
]

