/*
 * Runs the course routes over real HTTP: one server is started for the whole suite, and the tests
 * fetch from it as a client would. Its state is shared, so it is reset before each test, and a
 * test then opens its own sessions and picks its variants. Business results are read from the JSON
 * envelope's code and data, while the clip tests look at HTTP status, headers and bytes. Only the
 * range parser is also called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { COURSE_IDS, LESSON_IDS } from '../fixtures/courses'
import { byteRange, LESSON_CLIP, VIDEO_POSTER } from './courses'

let standIn: StandIn

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Envelope = { code: number | string; msg: string; data: any }

/**
 * Returns the envelope whatever the HTTP status, so refusals are asserted on its code. Without a
 * token the header is left out altogether, which the routes that need a user answer with 401.
 */
async function get(path: string, token?: string): Promise<Envelope> {
  const res = await fetch(standIn.url + path, { headers: token === undefined ? {} : { token } })
  return (await res.json()) as Envelope
}

async function session(userId: string): Promise<string> {
  const res = await fetch(`${standIn.url}/__stand-in/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) })
  return ((await res.json()) as { token: string }).token
}

/**
 * The answer is not looked at, so a variant that did not take shows only in the assertions after
 * it. The choice lasts beyond the call; later tests count on the reset to bring the sample data
 * back.
 */
async function variant(name: string, value: string): Promise<void> {
  await fetch(`${standIn.url}/__stand-in/variant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, value }) })
}

/**
 * studyStatus=0 has to be sent: the route refuses any other value with null data, and reading list
 * from that would throw here.
 */
const lessonsOf = async (course: string, token: string) =>
  ((await get(`/api/CurrlmClass/GetCurClass?curriculumId=${course}&studyStatus=0`, token)).data.list as { id: string; studyStatusName: string }[])

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
afterAll(() => standIn.close())
// The reset replaces the users table on which the lesson states are keyed, so reports made by one
// test cannot reach the next.
beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

describe('course catalogue', () => {
  it('gives the categories as dictionary rows, none in the empty variant, and asks for the mark', async () => {
    const rows = (await get('/api/SysDictionaries/GetDictByMark?dictMark=course_classification')).data
    expect(rows.length).toBeGreaterThan(1)
    // Sorted because key order does not matter; the comparison is exact, so an extra field in a
    // row fails too.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['dicName', 'dicValue', 'id'])
    expect((await get('/api/SysDictionaries/GetDictByMark')).code).toBe(400)
    await variant('courseClassification', 'empty')
    expect((await get('/api/SysDictionaries/GetDictByMark?dictMark=course_classification')).data).toEqual([])
  })

  // Each row gives the variant, the page size, the expected length of page 1 and page 2, and the
  // total. With 150 courses, page 2 slices rows 100 to 199 and finds 50; with 100 it finds none,
  // yet the total stays 100.
  it.each([
    ['150', 100, [100, 50], 150],
    ['1000', 100, [100, 100], 1000],
    ['100', 100, [100, 0], 100],
    ['empty', 100, [0, 0], 0],
  ])('pages the %s-course catalogue by total', async (choice, size, pages, total) => {
    const token = await session('u-0001')
    await variant('courseList', choice)
    for (const [i, expected] of pages.entries()) {
      // The index counts from 0 and pageNum from 1; a pageNum of 0 would be refused.
      const answer = await get(`/api/Curriculum/GetCurriculums?pageNum=${i + 1}&pageSize=${size}&year=`, token)
      expect(answer.data.list).toHaveLength(expected)
      expect(answer.data.total).toBe(total)
    }
  })

  it('filters by category and year, and refuses what the app must not send', async () => {
    const token = await session('u-0001')
    const list = async (q: string) => (await get(`/api/Curriculum/GetCurriculums?pageNum=1&pageSize=100${q}`, token)).data.list as { id: string; curriculumCategory: string }[]
    // An empty year means no filter, so this is the full sample catalogue.
    const all = await list('&year=')
    expect((await list('&curriculumCategory=cc-3')).every((c) => c.curriculumCategory === 'cc-3')).toBe(true)
    // The filter value carries the suffix 年, while the fixture's year is compared after the same
    // suffix is added. The ids are sorted, so the expected ones must be listed in sorted order.
    expect((await list('&year=2024年')).map((c) => c.id).sort()).toEqual([COURSE_IDS.ended, 'cur-107'])
    expect((await list('&year=2019年'))).toEqual([])
    // The year is only used for filtering and is removed from each row before it is sent.
    expect(all.some((c) => 'year' in c)).toBe(false)
    expect((await get('/api/Curriculum/GetCurriculums?pageSize=100', token)).code).toBe(400)
    expect((await get('/api/Curriculum/GetCurriculums?pageNum=1&pageSize=100&year=2024', token)).code).toBe(400)
    // The paging is valid here, so the 401 can only come from the absent session.
    expect((await get('/api/Curriculum/GetCurriculums?pageNum=1&pageSize=100')).code).toBe(401)
  })

  it("gives the nurse's 25 own courses ten at a time", async () => {
    const token = await session('u-0001')
    // The pages can be asked for in parallel because the route only reads; 25 rows leave 25 - 20 =
    // 5 for the third.
    const pages = await Promise.all([1, 2, 3].map((n) => get(`/api/ExamineeRelation/GetMemberCurrlum?pageNum=${n}&pageSize=10`, token)))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5])
    expect(pages[0].data.total).toBe(25)
  })
})

describe('lessons and their state', () => {
  it('keeps each user\'s own lesson state: reports change it for that user alone, and a reset forgets it', async () => {
    const nurse = await session('u-0001')
    const other = await session('u-0002')
    const statusOf = async (token: string, id: string) => (await lessonsOf(COURSE_IDS.fixed, token)).find((l) => l.id === id)?.studyStatusName

    expect(await statusOf(nurse, LESSON_IDS.pdf)).toBe('未学习')
    await get(`/api/CurrlmClass/ClassFinish?currlmClassId=${LESSON_IDS.pdf}&studyTime=0&type=文档&isFinish=3`, nurse)
    await get(`/api/CurrlmClass/ClassFinish?currlmClassId=${LESSON_IDS.docx}&studyTime=42&type=文档&isFinish=2`, nurse)
    expect(await statusOf(nurse, LESSON_IDS.pdf)).toBe('已学完')
    expect(await statusOf(nurse, LESSON_IDS.docx)).toBe('学习中')
    // The single lesson and the course's lesson list read the same stored state, so a report must
    // show in both.
    expect((await get(`/api/CurrlmClass/GetcurrlmClass?currlmClassId=${LESSON_IDS.docx}`, nurse)).data).toMatchObject({ studyStatus: 2, studyTime: 42 })
    expect(await statusOf(other, LESSON_IDS.pdf)).toBe('未学习')

    // A finished lesson stays finished when a progress report follows.
    await get(`/api/CurrlmClass/ClassFinish?currlmClassId=${LESSON_IDS.pdf}&studyTime=0&type=文档&isFinish=2`, nurse)
    expect(await statusOf(nurse, LESSON_IDS.pdf)).toBe('已学完')

    // A second reset in mid-test, followed by a new session for the same user: the lesson must be
    // back at the fixture's state although it was finished above.
    await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
    expect(await statusOf(await session('u-0001'), LESSON_IDS.pdf)).toBe('未学习')
  })

  // Each query breaks one rule, and the checks run before anything is stored. The absent studyTime
  // needs its own check, since an empty text converts to 0 and would pass as whole seconds.
  it.each([
    ['no lesson id', 'studyTime=1&isFinish=2'],
    ['a fraction of a second', `currlmClassId=${LESSON_IDS.video}&studyTime=1.5&isFinish=2`],
    ['no studyTime', `currlmClassId=${LESSON_IDS.video}&isFinish=2`],
    ['an unknown isFinish', `currlmClassId=${LESSON_IDS.video}&studyTime=1&isFinish=1`],
  ])('refuses a report with %s', async (_, query) => {
    expect((await get(`/api/CurrlmClass/ClassFinish?${query}`, await session('u-0001'))).code).toBe(400)
  })

  it('answers a lesson with its file address, a plan lesson with it in planTitle, and the course details', async () => {
    const token = await session('u-0001')
    const lesson = (await get(`/api/CurrlmClass/GetcurrlmClass?currlmClassId=${LESSON_IDS.video}`, token)).data
    // No report was sent in this test, so status 2 and 2 seconds are the fixture's own values. The
    // file address is made full with the server's origin.
    expect(lesson).toMatchObject({ classType: '视频', studyStatus: 2, studyTime: 2, classFile: standIn.url + LESSON_CLIP, curriculumId: COURSE_IDS.fixed })
    const plan = (await get(`/api/CurrlmClass/GetCourseClass?currlmClassId=${LESSON_IDS.video}`, token)).data
    expect(plan.planTitle).toBe(lesson.classFile)
    expect((await get(`/api/Curriculum/GetCurriculumDetail?curriculumId=${COURSE_IDS.ended}`, token)).data.studyStatus).toBe(80)
    // A course without lessons is an empty list, not an error.
    expect(await lessonsOf(COURSE_IDS.empty, token)).toEqual([])
    expect((await get(`/api/CurrlmClass/GetCurClass?curriculumId=${COURSE_IDS.fixed}`, token)).code).toBe(400)
  })
})

describe('the lesson clip', () => {
  // The last column is the expected body length, with -1 for "the whole size less the 100 bytes
  // skipped". An empty contentRange matches any header, so the suffix row checks only status and
  // length.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=-10', 206, '', 10],
    ['bytes=100-', 206, 'bytes 100-', -1],
    ['bytes=99999999-', 416, 'bytes */', 0],
  ])('answers the range %s', async (range, status, contentRange, length) => {
    // The clip is fetched whole first to learn its size, which keeps the table independent of the
    // length of the asset.
    const whole = await fetch(standIn.url + LESSON_CLIP)
    const size = (await whole.arrayBuffer()).byteLength
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const res = await fetch(standIn.url + LESSON_CLIP, { headers: { range } })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range') ?? '').toContain(contentRange)
    const body = await res.arrayBuffer()
    expect(body.byteLength).toBe(length === -1 ? size - 100 : length)
  })

  // undefined means "send the whole file" and null means "answer 416". An end past the file is cut
  // to the last byte, so 2-400 of 10 bytes becomes 2 to 9; several ranges at once are treated as
  // no range.
  it('reads ranges as a player sends them', () => {
    expect(byteRange(undefined, 10)).toBeUndefined()
    expect(byteRange('bytes=2-400', 10)).toEqual({ start: 2, end: 9 })
    expect(byteRange('bytes=5-2', 10)).toBeNull()
    expect(byteRange('bytes=0-1,4-5', 10)).toBeUndefined()
  })

  it('serves the poster as a JPEG and a missing clip as a 404', async () => {
    const poster = await fetch(standIn.url + VIDEO_POSTER)
    expect(poster.headers.get('content-type')).toBe('image/jpeg')
    expect((await fetch(`${standIn.url}/uploadfiles/lessons/missing-clip.webm`)).status).toBe(404)
  })
})
