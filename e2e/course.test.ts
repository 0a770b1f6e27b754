// Course study as a nurse goes: the categories, the course list by year, the fixed-order course and
// its lessons of every type, the video lesson with its seek lock, attention check and reports (on
// the committed clip, timers under page.clock), the broken video, and my courses. The stand-in's
// journal and the app's log table are read, nothing is mocked.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'
import { COURSE_IDS, LESSON_IDS, PRACTICE_ID, QUESTIONNAIRE_ID } from '../dev/platform-server/fixtures/courses'
import { EXAM_IDS } from '../dev/platform-server/fixtures/exams'
import { LESSON_CLIP } from '../dev/platform-server/routes/courses'

const SHOTS = process.env.COURSE_SHOTS ?? ''
/**
 * The path serves two purposes: it filters the journal for study reports, and finishedEarlier
 * calls it directly to send one.
 */
const REPORT = '/api/CurrlmClass/ClassFinish'

/**
 * Reads the query of the topmost stack entry inside the page and decodes each value once, so tests
 * can compare plain text such as 练习 instead of its percent-encoded form. An empty stack or an
 * entry without a query gives an empty object.
 */
const topQuery = (page: Page) =>
  page.evaluate(() => {
    const query = window.__velmo!.stack().at(-1)?.query ?? {}
    return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))
  })

/** Moves through the route throttle until the page is on top. */
async function go(page: Page, path: string, route: string, item?: unknown): Promise<void> {
  // The push and its check are retried together, because polling alone could never recover a push
  // the throttle had swallowed. Each attempt allows one second for the route to come up, and the
  // whole loop gives up after ten.
  await expect(async () => {
    await uniRouter(page, 1, path, item)
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe(route)
  }).toPass({ timeout: 10_000 })
  // Lets the throttle window pass before returning, so that a tap or push made right after this
  // helper is not dropped.
  await page.waitForTimeout(550)
}

/**
 * Goes back exactly once and, unlike go, does not retry, since a second step would leave one page
 * too many. The route given must therefore be the one directly beneath the current page. The
 * closing pause serves the same throttle as in go.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(route)
  await page.waitForTimeout(550)
}

/** The newest toast with `text` (an older one with the same text may still be fading out). */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.app-toast').filter({ hasText: text }).last()).toBeVisible()
}

/**
 * The name is matched as a substring, so a fragment such as 五个时刻 is enough, but it has to single
 * out one row: a click on a locator that matches several fails in Playwright's strict mode.
 */
const lessonRow = (page: Page, name: string) => activePage(page).getByTestId('lesson-row').filter({ hasText: name })

/**
 * Gives the queries of the study reports in journal order, which the tests rely on when they take
 * the first or the newest one. The values are strings, hence comparisons with '2' and '3'. Without
 * a lesson id the reports are not narrowed down.
 */
async function reports(standIn: StandInControl, lessonId?: string) {
  return (await standIn.journal(REPORT)).map((e) => e.query).filter((q) => !lessonId || q.currlmClassId === lessonId)
}

/** A lesson studied earlier, as the page that finishes it reports it. */
async function finishedEarlier(standIn: StandInControl, token: string, lessonId: string, type: string) {
  const res = await fetch(`${standIn.url}${REPORT}?currlmClassId=${lessonId}&studyTime=0&type=${encodeURIComponent(type)}&isFinish=3`, { headers: { token } })
  expect(res.status).toBe(200)
}

/**
 * Opens the course by its route and waits until its content has arrived. Either a first lesson row
 * or the empty-list text counts as loaded, so a course without lessons does not hang here.
 */
async function openCourse(page: Page, id: string): Promise<void> {
  await go(page, `home/course/describe?id=${id}`, 'pages/home/course/describe')
  await expect(activePage(page).getByTestId('lesson-row').first().or(activePage(page).getByText('暂无课时'))).toBeVisible()
}

test('categories, the course list by year, and a fixed-order course that asks for its order', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await go(page, 'home/course/classification', 'pages/home/course/classification')
  const categories = activePage(page).getByTestId('category-row')
  await expect(categories).toHaveCount(4)
  await categories.filter({ hasText: '基础护理' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/list')
  const list = activePage(page)
  await expect(list.getByTestId('course-row').first()).toBeVisible()
  // Reading the last journal entry is sound only because a course row is already visible, which
  // means the request has been answered. The year goes out as an empty value until one is picked.
  expect((await standIn.journal('/api/Curriculum/GetCurriculums')).at(-1)!.query).toMatchObject({ pageNum: '1', pageSize: '100', curriculumCategory: 'cc-1', year: '' })
  await expect(list.getByText('实在没有了')).toBeVisible()
  await screenshot(page, SHOTS, 'course-list')

  // Works through the real picker: open, tap the option, confirm, and wait for it to close. The
  // caller can then check the button text, the rows and the newest request.
  const pickYear = async (text: string) => {
    await list.getByTestId('year-button').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // The anchors demand the whole text, so an option that merely contains the wanted one is not
    // tapped.
    const option = picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
    await option.click()
    // Gives the picker column time to settle on the tapped option before it is confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
  }
  await pickYear('2024年')
  await expect(list.getByTestId('year-button')).toHaveText('2024年')
  await expect(list.getByTestId('course-row')).toHaveCount(1)
  await expect(list.getByTestId('course-row')).toContainText('2024-06-30 18:00截止')
  expect((await standIn.journal('/api/Curriculum/GetCurriculums')).at(-1)!.query).toMatchObject({ pageNum: '1', year: '2024年' })
  await pickYear('全部')
  // Picking 全部 clears the filter: the button falls back to its prompt, and the next request
  // carries an empty year rather than the word itself.
  await expect(list.getByTestId('year-button')).toHaveText('选择年份')
  expect((await standIn.journal('/api/Curriculum/GetCurriculums')).at(-1)!.query).toMatchObject({ year: '' })

  await list.getByTestId('course-row').filter({ hasText: '按顺序学习' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/describe')
  expect(await topQuery(page)).toEqual({ id: COURSE_IDS.fixed })
  await expect(lessonRow(page, '随堂练习')).toBeVisible()
  await screenshot(page, SHOTS, 'course-detail')
  // Nothing has been studied in this test, so both the practice and the exam must be refused with
  // the same toast. The route check after them shows that neither tap opened a page.
  await lessonRow(page, '随堂练习').click()
  await expectToast(page, '请按照顺序学习')
  await lessonRow(page, '理论考试').click()
  await expectToast(page, '请按照顺序学习')
  expect(await topRoute(page)).toBe('pages/home/course/describe')

  await activePage(page).getByRole('tab', { name: '简介' }).click()
  await expect(activePage(page).getByText('课时须按顺序学习')).toBeVisible()

  // An ended course opens nothing, a finished lesson neither.
  await back(page, 'pages/home/course/list')
  await openCourse(page, COURSE_IDS.ended)
  await lessonRow(page, '不良事件').click()
  await expectToast(page, '本课程已结束！')
  expect(await topRoute(page)).toBe('pages/home/course/describe')
})

// Walks the course in its fixed order, where each step unlocks the next: PDF, Word document,
// picture, video, practice, exam, questionnaire. The first three are finished through the app
// itself; the video, practice and exam are reported by finishedEarlier, which keeps this test free
// of playing and answering. Moving a step ahead of its predecessor would end in the order toast
// instead of a page.
test('the lessons of a fixed-order course in their order, each reporting, and the new status pictures back on the course', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  // The token comes from the app's own storage, so reports sent by finishedEarlier count for the
  // same signed-in nurse whose course page is being checked.
  const token = await page.evaluate(() => {
    const app = window.__velmo!.app() as { $utils: { getStorageData: (k: string) => string } }
    return app.$utils.getStorageData('token')
  })
  await openCourse(page, COURSE_IDS.fixed)
  const statusOf = (name: string) => lessonRow(page, name).locator('.course-detail__lesson-meta span').last()

  // The .PDF lesson opens in the PDF preview page, which reports it when left.
  await lessonRow(page, 'PDF讲义').click()
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/preview')
  await page.waitForTimeout(1200)
  await back(page, 'pages/home/course/describe')
  // Comparing the whole array also proves that leaving the preview sent a single report. studyTime
  // is left open here, while the Word and picture lessons below must report exactly '0'.
  await expect.poll(() => reports(standIn, LESSON_IDS.pdf)).toEqual([expect.objectContaining({ type: '文档', isFinish: '3' })])
  await expect(statusOf('PDF讲义')).toHaveText('已学完')

  // The Word document: the lesson page, "查看详情", the system opener, reported finished.
  await lessonRow(page, 'Word文档').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await expect(activePage(page).getByText('学习要求')).toBeVisible()
  await expect(activePage(page).locator('.lesson-rows__value').nth(1)).toHaveText('5分钟')
  await screenshot(page, SHOTS, 'lesson-page')
  // A Word document leaves for the browser's own tab, as a phone's opener shows it over the app.
  const opened = page.context().waitForEvent('page')
  // The wait for the new tab is already running at this point. Started after the click, it could
  // miss a tab that opens at once and then time out.
  await activePage(page).getByTestId('lesson-button').click()
  const tab = await opened
  await expect.poll(() => reports(standIn, LESSON_IDS.docx)).toEqual([{ currlmClassId: LESSON_IDS.docx, studyTime: '0', type: '文档', isFinish: '3' }])
  await tab.close()
  await expect(activePage(page).locator('.lesson-page__line')).toContainText('状态：已学完')
  await back(page, 'pages/home/course/describe')

  // The picture lesson counts once opened; its picture opens in the preview.
  await lessonRow(page, '图解').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await expect.poll(() => reports(standIn, LESSON_IDS.picture)).toEqual([{ currlmClassId: LESSON_IDS.picture, studyTime: '0', type: '图片', isFinish: '3' }])
  // A picture lesson has no button to press; its report above went out merely because the page was
  // opened.
  await expect(activePage(page).getByTestId('lesson-button')).toHaveCount(0)
  await activePage(page).locator('.van-swipe-item img').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await back(page, 'pages/home/course/describe')
  await expect(statusOf('图解')).toHaveText('已学完')
  // The finished picture is taken from a row known to be finished instead of a fixed file name.
  // The picture lesson must now show the same source, and the practice, still unstudied, a
  // different one.
  const finishedMark = await lessonRow(page, 'PDF讲义').locator('img.course-detail__status').getAttribute('src')
  await expect(lessonRow(page, '图解').locator('img.course-detail__status')).toHaveAttribute('src', finishedMark!)
  expect(await lessonRow(page, '随堂练习').locator('img.course-detail__status').getAttribute('src')).not.toBe(finishedMark)

  // The practice still waits for the video; studied, the practice opens with its plain query decoded.
  await lessonRow(page, '随堂练习').click()
  await expectToast(page, '请按照顺序学习')
  await finishedEarlier(standIn, token, LESSON_IDS.video, '视频')
  // The course page still holds the lesson states from before the direct report, so it is left for
  // the home tab and opened anew to fetch them again.
  await back(page, 'pages/tabBar/home')
  await openCourse(page, COURSE_IDS.fixed)
  await lessonRow(page, '随堂练习').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await activePage(page).getByRole('button', { name: '开始练习' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/exercises/detail')
  // Two ids travel together: id names the practice and currlmId the lesson it belongs to. The
  // exact comparison also rules out extra parameters.
  expect(await topQuery(page)).toEqual({ id: PRACTICE_ID, type: '练习', currlmId: LESSON_IDS.practice })
  await back(page, 'pages/home/course/other')
  await back(page, 'pages/home/course/describe')

  // With the video and now the practice page visited, the exam is still refused: opening a
  // practice does not finish it, only a report with isFinish 3 does. The next lines send that
  // report and the same tap goes through.
  await lessonRow(page, '理论考试').click()
  await expectToast(page, '请按照顺序学习')
  await finishedEarlier(standIn, token, LESSON_IDS.practice, '练习')
  await back(page, 'pages/tabBar/home')
  await openCourse(page, COURSE_IDS.fixed)
  await lessonRow(page, '理论考试').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await activePage(page).getByRole('button', { name: '开始考试' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-detail')
  expect(await topQuery(page)).toEqual({ id: EXAM_IDS.open, type: '考试', currlmId: LESSON_IDS.exam })
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await back(page, 'pages/home/course/describe')

  await finishedEarlier(standIn, token, LESSON_IDS.exam, '考试')
  await back(page, 'pages/tabBar/home')
  await openCourse(page, COURSE_IDS.fixed)
  await lessonRow(page, '满意度问卷').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await activePage(page).getByRole('button', { name: '查看详情' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/answer')
  // The questionnaire's query carries no type, unlike those of the practice and the exam.
  expect(await topQuery(page)).toEqual({ id: QUESTIONNAIRE_ID, currlmId: LESSON_IDS.questionnaire })
})

// Covers three outcomes of the same button on a document lesson: the opener appears and one report
// is sent, a toast says that no content was uploaded, or loading fails and no report is sent.
test('documents of a long-term course: a .Pdf through the opener, no file, and a file the server no longer has', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await openCourse(page, COURSE_IDS.longTerm)
  await expect(activePage(page).getByText('开始时间：长期课程')).toBeVisible()
  await expect(activePage(page).getByText('结束时间：')).toHaveCount(0)

  // Unlike the .PDF lesson of the fixed-order course, whose row leads straight to the preview
  // page, this one stops at the lesson page, and its button opens the document in an overlay.
  await lessonRow(page, '（Pdf）').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await activePage(page).getByRole('button', { name: '查看详情' }).click()
  await expect(page.locator('.doc-opener')).toBeVisible()
  await expect.poll(() => reports(standIn, LESSON_IDS.mixedPdf)).toHaveLength(1)
  await page.locator('.doc-opener__close').click()
  await back(page, 'pages/home/course/describe')

  await lessonRow(page, '待上传').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await activePage(page).getByRole('button', { name: '查看详情' }).click()
  await expectToast(page, '未上传课程内容')
  await back(page, 'pages/home/course/describe')

  await lessonRow(page, '已下架').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/other')
  await activePage(page).getByRole('button', { name: '查看详情' }).click()
  await expectToast(page, '加载失败')
  // After the failure neither the opener nor the loading toast may linger, since a loading toast
  // left behind would stay over the page.
  await expect(page.locator('.doc-opener')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // A document that could not be loaded must not count as studied.
  expect(await reports(standIn, LESSON_IDS.missingDoc)).toEqual([])
})

const video = (page: Page) => activePage(page).locator('video#myVideo')
/**
 * Takes time, paused and ended in one evaluation, so the three values belong to the same moment of
 * playback.
 */
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, ended: v.ended }))

/** Chooses an option other than the result and submits it. */
async function answerWrong(page: Page): Promise<void> {
  const cheat = page.getByTestId('test-cheat')
  const problem = (await cheat.getByTestId('test-cheat-problem').textContent()) ?? ''
  // Takes the sum out of the problem text. For "12 - 5" the groups are 12, - and 5, and the result
  // is 7. A text that does not match makes the destructuring throw, which fails the test at once.
  const [, a, op, b] = /(\d+) ([+-]) (\d+)/.exec(problem)!
  const result = op === '+' ? Number(a) + Number(b) : Number(a) - Number(b)
  // The pattern is anchored so that only the exact result is excluded: with a result of 7, an
  // option 17 remains a valid wrong choice, although it contains a 7.
  await cheat.locator('.test-cheat__option').filter({ hasNotText: new RegExp(`^\\s*${result}\\s*$`) }).first().click()
  await cheat.getByRole('button', { name: '提交答案' }).click()
}

// The page clock is installed before the app is opened, so the app's timers run on it and minutes
// can be skipped. Playback itself is not driven by that clock and goes on in real time, which is
// why positions and the end of the clip are polled.
test('the video lesson: resume, the seek lock, the attention check, the reports, the end', async ({ page, standIn }) => {
  await page.clock.install()
  await signedInOnHomeTab(page, standIn)
  await openCourse(page, COURSE_IDS.fixed)
  await lessonRow(page, '五个时刻').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/video')
  expect(await topQuery(page)).toMatchObject({})
  await expect(video(page)).toHaveAttribute('poster', /video-s__2304041449000051751\.jpg$/)
  await expect(activePage(page).getByText('学习状态：学习中')).toBeVisible()

  // The nurse presses play: playback jumps to the stored second 2.
  // (the player's own play control, from the keyboard: the emulated phone's tap only shows the controls)
  await video(page).focus()
  await page.keyboard.press('Space')
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(2)
  await expect.poll(async () => (await videoState(page)).paused).toBe(false)
  // Status 206 shows that the clip is served in byte ranges, which lets the browser jump within
  // it, as resuming at a stored second requires.
  const ranged = (await standIn.journal(LESSON_CLIP)).map((e) => e.status)
  expect(ranged).toContain(206)

  // A 10 s drag ahead is undone.
  const before = Math.floor((await videoState(page)).time)
  // Setting currentTime from script raises the same seeking events as dragging the bar, so the
  // lock reacts to it as to a drag.
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime += 10))
  await expectToast(page, '未学习完毕，禁止拖动进度条')
  // The margin of three seconds allows for normal playback while polling. If the position was 2,
  // the jump leads to about 12, and the test wants a value below 5 again.
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(before + 3)

  // Past 360 s of page time the check opens and pauses the video; 180 s reports went out meanwhile.
  await page.clock.runFor(361_000)
  const cheat = page.getByTestId('test-cheat')
  await expect(cheat).toBeVisible()
  await expect.poll(async () => (await videoState(page)).paused).toBe(true)
  // isFinish '2' marks a lesson still in progress, and '3' a finished one.
  const progress = async () => (await reports(standIn, LESSON_IDS.video)).filter((q) => q.isFinish === '2')
  await expect.poll(async () => (await progress()).length).toBeGreaterThanOrEqual(2)
  const periodic = await progress()
  expect(periodic.every((q) => q.type === '视频' && Number(q.studyTime) >= 2)).toBe(true)
  await screenshot(page, SHOTS, 'video-check')

  // Submitting without a choice must leave the check open, since answerWrong goes on to use the
  // same dialog.
  await cheat.getByRole('button', { name: '提交答案' }).click()
  await expectToast(page, '请选择答案')
  await answerWrong(page)
  await expectToast(page, '很遗憾，回答错误')
  await expect(cheat).toBeHidden()
  // A wrong answer closes the check too and does not keep the nurse from going on. Playback
  // resumes after a short delay on the page clock, so that time has to be run before the video can
  // be expected to play.
  await page.clock.runFor(800)
  await expect.poll(async () => (await videoState(page)).paused).toBe(false)

  // Played to the end: one report with 3; leaving sends 2.
  await expect.poll(async () => (await videoState(page)).ended, { timeout: 20_000 }).toBe(true)
  await expect.poll(async () => (await reports(standIn, LESSON_IDS.video)).filter((q) => q.isFinish === '3')).toHaveLength(1)
  const end = (await reports(standIn, LESSON_IDS.video)).find((q) => q.isFinish === '3')!
  // The studied time must be the position near the end of the clip, not the minutes skipped on the
  // page clock or the second at which playback resumed.
  expect(Number(end.studyTime)).toBeGreaterThanOrEqual(14)
  await back(page, 'pages/home/course/describe')
  await expect.poll(async () => (await reports(standIn, LESSON_IDS.video)).at(-1)).toMatchObject({ isFinish: '2', type: '视频' })
  // The report sent on leaving says 2 although 3 went out before it. The course must still show
  // the lesson as finished, so a later 2 may not undo a 3.
  await expect(lessonRow(page, '五个时刻').locator('.course-detail__lesson-meta span').last()).toHaveText('已学完')
})

// Checks that one and the same check moves between two places. In full screen the browser paints
// the full-screen element and its contents over the page, so a check placed elsewhere would be
// hidden; afterwards it has to live outside the player again.
test('a check that opens in full screen shows over the player, and stays when full screen ends', async ({ page, standIn }) => {
  await page.clock.install()
  await signedInOnHomeTab(page, standIn)
  await openCourse(page, COURSE_IDS.longTerm)
  await lessonRow(page, '敷料更换').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/video')
  await expect(video(page)).toBeVisible()
  await activePage(page).locator('.video-player__full').click()
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className ?? '')).toContain('video-player')
  await page.clock.runFor(361_000)
  // The search is limited to the player, because finding the check somewhere on the page would not
  // prove that it can be seen in full screen.
  const overCheat = page.locator('.video-player').getByTestId('test-cheat')
  await expect(overCheat).toBeVisible()
  // The problem text is kept and an option chosen before full screen ends. The same text and one
  // chosen option afterwards show that the state was carried over and no new problem was drawn.
  const problem = await overCheat.getByTestId('test-cheat-problem').textContent()
  await overCheat.locator('.test-cheat__option').nth(2).click()
  await screenshot(page, SHOTS, 'video-check-full-screen')

  await page.evaluate(() => document.exitFullscreen())
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
  const pageCheat = page.getByTestId('test-cheat')
  await expect(pageCheat).toBeVisible()
  // With none left inside the player, the visible check found just above must be the one on the
  // page.
  await expect(page.locator('.video-player').getByTestId('test-cheat')).toHaveCount(0)
  await expect(pageCheat.getByTestId('test-cheat-problem')).toHaveText(problem!)
  await expect(pageCheat.locator('.test-cheat__option--chosen')).toHaveCount(1)
  // A finished lesson: its one report 0 / 2 went out at load.
  expect((await reports(standIn, LESSON_IDS.finishedVideo))[0]).toMatchObject({ studyTime: '0', isFinish: '2' })
})

test('a video that cannot be played writes one log row and shows nothing', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await openCourse(page, COURSE_IDS.longTerm)
  await lessonRow(page, '冲管与封管').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/video')
  const rows = () => page.evaluate(() => window.__velmo!.sql("SELECT * FROM api_record WHERE result = 'video play fail'"))
  // The row is written only once the browser has given up on the clip, so the count is polled.
  await expect.poll(async () => (await rows()).length).toBe(1)
  const [row] = await rows()
  expect(String(row.path)).toMatch(/missing-clip\.webm$/)
  // The page's query is stored as JSON text and must be parsed before comparison; it names both
  // the lesson and its course.
  expect(JSON.parse(String(row.query))).toEqual({ id: LESSON_IDS.brokenVideo, curriculumId: COURSE_IDS.longTerm })
  const header = await page.evaluate(() => (window.__velmo!.app() as { $utils: { getStorageData: (k: string, d: unknown) => { dataSource?: string } } }).$utils.getStorageData('requestHeader', {}))
  expect(row.source).toBe(header?.dataSource ?? '')
  expect(row.result).toBe('video play fail')
  // A check for absence passes at once, so half a second is allowed first for a late toast or a
  // second log row to show up.
  await page.waitForTimeout(500)
  await expect(page.locator('.app-toast')).toHaveCount(0)
  expect((await rows()).length).toBe(1)
})

test('my courses: ten at a time to the end, a row opening its course', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await go(page, 'center/user-course', 'pages/center/user-course')
  const rows = activePage(page).getByTestId('course-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('2026-01-05 08:00:00至2027-06-30 18:00:00')
  // The 25 courses arrive in pages of 10, 10 and 5. Waiting for each count before scrolling on
  // keeps one page load from running into the next.
  for (const count of [20, 25]) {
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(rows).toHaveCount(count)
  }
  await expect(activePage(page).getByText('实在没有了')).toBeVisible()
  // Exactly three requests also proves that the short last page ended the paging and no fourth
  // page was asked for.
  expect((await standIn.journal('/api/ExamineeRelation/GetMemberCurrlum')).map((e) => e.query.pageNum)).toEqual(['1', '2', '3'])
  await rows.first().click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/course/describe')
  expect(await topQuery(page)).toEqual({ id: COURSE_IDS.fixed })
})
