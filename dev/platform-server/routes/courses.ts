// Courses and lessons: the category dictionary, the catalogue by category and year (paged by
// total), the nurse's own courses, a course's detail and lessons, a lesson (also as a plan lesson),
// the progress reports, and the lesson clip with its poster. Each user's lesson state lives beside
// the sample users: a report changes it for that user alone, and a reset forgets it.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { COURSES as HOME_COURSES } from '../fixtures/home'
import {
  COURSE_CATEGORIES,
  SAMPLE_COURSES,
  LESSONS,
  courseDetailOf,
  generatedCourses,
  memberCourses,
  type CourseFixture,
  type LessonFixture,
} from '../fixtures/courses'
import { lessonPdf } from '../fixtures/lessonPdf'
import { LESSON_FILES } from '../fixtures/richTexts'
import { staffDictionary } from '../fixtures/staffRecord'
import { promotionDictionary } from '../fixtures/promotions'
import { envelope, field, hasField, ok, type Answer, type RawAnswer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'

const LESSON_DIR = fileURLToPath(new URL('../assets/lessons/', import.meta.url))

/** The poster of every video lesson, on the asset server. */
export const VIDEO_POSTER = '/uploadfiles/2023/04/jpgs/video-s__2304041449000051751.jpg'
export const LESSON_CLIP = `${LESSON_FILES}lesson-clip.webm`

const expired = () => envelope(401, 'stand-in: token expired', null)
const missing = (name: string) => envelope(400, `stand-in: ${name} is required`, null)

export interface LessonState {
  studyStatus: number
  studyTime: number
}

// Keyed on the users table, which a reset replaces: the lesson state goes with it.
const lessonStates = new WeakMap<object, Map<string, Map<string, LessonState>>>()

/** The user's own state of a lesson (the fixture's until the user reports on it). */
export function lessonState(state: StandInState, userId: string, lesson: LessonFixture): LessonState {
  let byUser = lessonStates.get(state.users)
  if (!byUser) lessonStates.set(state.users, (byUser = new Map()))
  let mine = byUser.get(userId)
  if (!mine) byUser.set(userId, (mine = new Map()))
  let own = mine.get(lesson.id)
  if (!own) mine.set(lesson.id, (own = { studyStatus: lesson.studyStatus, studyTime: lesson.studyTime }))
  return own
}

const STATUS_NAMES: Record<number, string> = { 0: '未学习', 2: '学习中', 3: '已学完' }

function userOf(ctx: RequestContext): string | undefined {
  return userOfToken(ctx.state, ctx.headers.token)?.id
}

/** "/uploadfiles/…" asset paths go out as the server stores them; lesson files as full addresses. */
function fileAddress(ctx: RequestContext, names: string): string {
  return names
    .split(',')
    .filter(Boolean)
    .map((name) => `${ctx.origin}${LESSON_FILES}${name}`)
    .join(',')
}

function lessonRow(ctx: RequestContext, userId: string, lesson: LessonFixture) {
  const own = lessonState(ctx.state, userId, lesson)
  const course = SAMPLE_COURSES.find((c) => c.id === lesson.curriculumId)
  return {
    id: lesson.id,
    curriculumId: lesson.curriculumId,
    curriculumName: course?.curriculumName ?? '',
    curriculumCover: course?.curriculumCover ?? '',
    className: lesson.className,
    classType: lesson.classType,
    classFile: fileAddress(ctx, lesson.classFile),
    examId: lesson.examId,
    studyStatus: own.studyStatus,
    studyStatusName: STATUS_NAMES[own.studyStatus] ?? '未学习',
    studyTime: own.studyTime,
    classDuration: lesson.classDuration,
    requireTime: lesson.requireTime,
    remark: lesson.remark,
  }
}

function catalogue(ctx: RequestContext): CourseFixture[] {
  const choice = ctx.state.variants.courseList
  if (choice === 'empty') return []
  if (choice && choice !== 'sample') return generatedCourses(Number(choice))
  return [...SAMPLE_COURSES]
}

/** A course as the server lists it: the catalogue's filing year stays here. */
function courseRow(c: CourseFixture): Omit<CourseFixture, 'year'> {
  const row: Partial<CourseFixture> = { ...c }
  delete row.year
  return row as Omit<CourseFixture, 'year'>
}

function paging(ctx: RequestContext): { pageNum: number; pageSize: number } | null {
  const pageNum = Number(field(ctx, 'pageNum'))
  const pageSize = Number(field(ctx, 'pageSize'))
  if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1) return null
  return { pageNum, pageSize }
}

function page<T>(rows: T[], p: { pageNum: number; pageSize: number }) {
  const list = rows.slice((p.pageNum - 1) * p.pageSize, p.pageNum * p.pageSize)
  return { list, total: rows.length, pageNum: p.pageNum, pageSize: p.pageSize, hasNextPage: p.pageNum * p.pageSize < rows.length }
}

function curriculums(ctx: RequestContext): Answer {
  if (!userOf(ctx)) return expired()
  // The home tab's latest courses: its own short list.
  if (hasField(ctx, 'finishFlag')) {
    const list = HOME_COURSES.map((c) => ({ ...c, curriculumCover: `${ctx.origin}/oss/tavrin/home/${c.curriculumCover}` }))
    return ok({ list, total: list.length, pageNum: 1, pageSize: 100, hasNextPage: false })
  }
  const p = paging(ctx)
  if (!p) return missing('pageNum and pageSize (whole numbers from 1)')
  const category = field(ctx, 'curriculumCategory')
  const year = field(ctx, 'year')
  if (year && !/^\d{4}年$/.test(year)) return envelope(400, 'stand-in: year is a year followed by 年, or empty', null)
  const rows = catalogue(ctx).filter((c) => (!category || c.curriculumCategory === category) && (!year || `${c.year}年` === year))
  return ok(page(rows.map(courseRow), p))
}

function memberCurriculums(ctx: RequestContext): Answer {
  if (!userOf(ctx)) return expired()
  const p = paging(ctx)
  if (!p) return missing('pageNum and pageSize (whole numbers from 1)')
  return ok(page(memberCourses().map(courseRow), p))
}

function curriculumDetail(ctx: RequestContext): Answer {
  if (!userOf(ctx)) return expired()
  const id = field(ctx, 'curriculumId')
  if (!id) return missing('curriculumId')
  const found = courseDetailOf(id, catalogue(ctx))
  return found ? ok(courseRow(found)) : envelope(404, '课程不存在', null)
}

function curClass(ctx: RequestContext): Answer {
  const userId = userOf(ctx)
  if (!userId) return expired()
  const id = field(ctx, 'curriculumId')
  if (!id) return missing('curriculumId')
  if (field(ctx, 'studyStatus') !== '0') return envelope(400, 'stand-in: studyStatus 0 (all lessons) is the only filter the course page sends', null)
  const list = LESSONS.filter((l) => l.curriculumId === id).map((l) => lessonRow(ctx, userId, l))
  return ok({ list, total: list.length, hasNextPage: false })
}

function oneLesson(ctx: RequestContext, plan: boolean): Answer {
  const userId = userOf(ctx)
  if (!userId) return expired()
  const id = field(ctx, 'currlmClassId')
  if (!id) return missing('currlmClassId')
  const found = LESSONS.find((l) => l.id === id)
  if (!found) return envelope(404, '课时不存在', null)
  const row = lessonRow(ctx, userId, found)
  // A plan lesson carries its file address in planTitle.
  return ok(plan ? { ...row, classFile: '', planTitle: row.classFile } : row)
}

function classFinish(ctx: RequestContext): Answer {
  const userId = userOf(ctx)
  if (!userId) return expired()
  const id = field(ctx, 'currlmClassId')
  if (!id) return missing('currlmClassId')
  const seconds = Number(field(ctx, 'studyTime'))
  if (field(ctx, 'studyTime') === '' || !Number.isInteger(seconds) || seconds < 0) return envelope(400, 'stand-in: studyTime must be whole seconds', null)
  const isFinish = field(ctx, 'isFinish')
  if (isFinish !== '' && isFinish !== '2' && isFinish !== '3') return envelope(400, 'stand-in: isFinish is 2 (progress) or 3 (finished)', null)
  const found = LESSONS.find((l) => l.id === id)
  // Reports on records that are no lessons of ours (a carousel text's timer) change nothing.
  if (found && isFinish) {
    const own = lessonState(ctx.state, userId, found)
    // A finished lesson stays finished; its position still follows the reports.
    own.studyStatus = isFinish === '3' || own.studyStatus === 3 ? 3 : 2
    own.studyTime = seconds
  }
  return ok(null)
}

// --- files ---------------------------------------------------------------

const FILE_HEADERS = { 'cache-control': 'no-cache', 'access-control-allow-origin': '*' }

async function lessonFile(name: string): Promise<Buffer> {
  return readFile(LESSON_DIR + name)
}

/** "bytes=a-b", "bytes=a-", "bytes=-n" of a file of `size` bytes; null when unsatisfiable; undefined without a (single) range. */
export function byteRange(header: string | string[] | undefined, size: number): { start: number; end: number } | null | undefined {
  const text = Array.isArray(header) ? header[0] : header
  if (!text) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(text.trim())
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return null
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return null
  return { start, end }
}

/** A media file as a player reads it: whole, or the byte range it asks for (206), with Accept-Ranges. */
export function rangedAnswer(body: Buffer, type: string, rangeHeader: string | string[] | undefined): RawAnswer {
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', ...FILE_HEADERS }
  const range = byteRange(rangeHeader, body.length)
  if (range === undefined) return { raw: true, status: 200, headers, body }
  if (range === null) return { raw: true, status: 416, headers: { ...headers, 'content-range': `bytes */${body.length}` }, body: Buffer.alloc(0) }
  return {
    raw: true,
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${body.length}` },
    body: body.subarray(range.start, range.end + 1),
  }
}

const PDF = lessonPdf()
const pdfAnswer = (): RawAnswer => ({ raw: true, status: 200, headers: { 'content-type': 'application/pdf', ...FILE_HEADERS }, body: PDF })

// A small text stands in for the Word document: the opener only needs a file of the right type.
const DOCX_BODY = Buffer.from('标准预防操作要点：手卫生、个人防护用品、呼吸道卫生、安全注射。')

export const courseRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/SysDictionaries/GetDictByMark',
    handle(ctx): Answer {
      const mark = field(ctx, 'dictMark')
      if (!mark) return missing('dictMark')
      if (mark !== 'course_classification') return ok(promotionDictionary(mark) ?? staffDictionary(mark) ?? [])
      return ok(ctx.state.variants.courseClassification === 'empty' ? [] : COURSE_CATEGORIES)
    },
  },
  { method: 'GET', path: '/api/Curriculum/GetCurriculums', handle: curriculums },
  { method: 'GET', path: '/api/ExamineeRelation/GetMemberCurrlum', handle: memberCurriculums },
  { method: 'GET', path: '/api/Curriculum/GetCurriculumDetail', handle: curriculumDetail },
  { method: 'GET', path: '/api/CurrlmClass/GetCurClass', handle: curClass },
  { method: 'GET', path: '/api/CurrlmClass/GetcurrlmClass', handle: (ctx) => oneLesson(ctx, false) },
  { method: 'GET', path: '/api/CurrlmClass/GetCourseClass', handle: (ctx) => oneLesson(ctx, true) },
  // The journal keeps each report (currlmClassId, studyTime, type, isFinish) for the tests.
  { method: 'GET', path: '/api/CurrlmClass/ClassFinish', handle: classFinish },
  {
    method: 'GET',
    path: LESSON_CLIP,
    async handle(ctx): Promise<RawAnswer> {
      return rangedAnswer(await lessonFile('lesson-clip.webm'), 'video/webm', ctx.headers.range)
    },
  },
  {
    method: 'GET',
    path: VIDEO_POSTER,
    async handle(): Promise<RawAnswer> {
      return { raw: true, status: 200, headers: { 'content-type': 'image/jpeg', ...FILE_HEADERS }, body: await lessonFile('video-poster.jpg') }
    },
  },
  { method: 'GET', path: `${LESSON_FILES}hand-hygiene-guide.PDF`, handle: pdfAnswer },
  { method: 'GET', path: `${LESSON_FILES}picc-care.Pdf`, handle: pdfAnswer },
  {
    method: 'GET',
    path: `${LESSON_FILES}standard-precautions.docx`,
    handle: (): RawAnswer => ({ raw: true, status: 200, headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ...FILE_HEADERS }, body: DOCX_BODY }),
  },
]
