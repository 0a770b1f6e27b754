// Course grading as a grader meets it: the list of events, an event under the browser's clock as its
// window opens, its standard previewed, the members, a member graded by deduction through the
// picker (each draft in the journal), the grade sent and shown, the member's score and its record;
// a refused grade keeps the deductions; an event whose window lies ahead or has ended does nothing.
import type { Locator, Page } from '@playwright/test'
import { COURSE_GRADER_ID, COURSE_GRADE_IDS } from '../dev/platform-server/fixtures/courseGrade'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.COURSE_GRADE_SHOTS ?? ''
const DRAFT = '/api/Operation/operationByRedis'
const SUBMIT = '/api/courseGrading/gradeScore'

// The events' times carry no zone and the clock below is set with +08:00, so the browser's zone is
// pinned to make them agree on every machine.
test.use({ timezoneId: 'Asia/Shanghai' })

/** Waits until `route` is the top page and the route throttle's window of the move that opened it has closed. */
async function landed(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route)
  await page.waitForTimeout(600)
}

async function push(page: Page, path: string, item?: unknown): Promise<void> {
  // A push inside the throttle's window is dropped without a sign, so push and check are repeated
  // together, with a second for each try and ten in all.
  await expect(async () => {
    await uniRouter(page, 1, path, item)
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe(`pages/${path}`)
  }).toPass({ timeout: 10_000 })
  // The route throttle's window of that push closes before the test's own taps.
  await page.waitForTimeout(600)
}

/** "扣分" of the standard `standardId`, then the picker's value `value` and its confirm. */
async function deduct(page: Page, grade: Locator, standardId: string, value: string): Promise<void> {
  await grade.locator(`[data-standard="${standardId}"] .grade-standard__deduct`).click()
  const picker = page.getByTestId('deduction-picker')
  await expect(picker).toBeVisible()
  // The pattern is anchored at both ends, as a plain text filter for 2 would also match values
  // such as 12 or 2.5. The dot is escaped: 0.5 becomes `^0\.5$`.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${value.replace('.', '\\.')}$`) }).click()
  // The wheel needs a moment to come to rest on the tapped value before it is confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  // The next deduction uses the same picker, so this one must be closed first.
  await expect(picker).toBeHidden()
}

async function openGrading(page: Page, standIn: StandInControl): Promise<Locator> {
  await signedInOnHomeTab(page, standIn, COURSE_GRADER_ID)
  await push(page, 'center/course-score')
  const list = activePage(page)
  await expect(list.getByTestId('grade-event')).toHaveCount(10)
  // Returns the first row after checking that it is the event whose window opens at 08:00, the
  // moment the clock test is built around.
  const row = list.getByTestId('grade-event').first()
  await expect(row).toContainText('共4人')
  await expect(row).toContainText('开始时间:2026-01-01 08:00:00')
  return row
}

test('list → event as its window opens → members → 去评分 → deductions through the picker → 提交 → 打分完成 → the score and its record', async ({ page, standIn }) => {
  // Ten minutes before the window of the event opens, on the browser's clock.
  await page.clock.install({ time: new Date('2026-01-01T07:50:00+08:00') })
  // The clock is installed before the first page loads, so the app's timers run on it from the
  // start.
  const row = await openGrading(page, standIn)
  await screenshot(page, SHOTS, 'course-grade-list')
  await row.click()
  await landed(page, 'pages/home/course/score-detail')
  const detail = activePage(page)
  const button = detail.getByTestId('event-button')
  await expect(detail.getByTestId('event-name')).toContainText('外周静脉留置针')
  await expect(button).toHaveText('未开始')
  await button.click()
  // Leaves time for a push that should not happen, so that the route check afterwards means
  // something.
  await page.waitForTimeout(600)
  expect(await topRoute(page)).toBe('pages/home/course/score-detail')
  // The clock reaches the start: the next look at it, at most 500 ms on, opens the grading.
  await page.clock.setSystemTime(new Date('2026-01-01T07:59:59.800+08:00'))
  // The clock stands 200 ms before 08:00:00, so the event must still be closed.
  await expect(button).toHaveText('未开始')
  // 200 ms to the start and at most 500 ms to the next look make about 700 ms, well within the
  // limit of 1500.
  await expect(button).toHaveText('开始评分', { timeout: 1500 })
  await detail.getByRole('button', { name: '预览' }).click()
  const preview = page.getByTestId('standard-preview')
  await expect(preview).toContainText('评分标准预览')
  await expect(preview).toContainText('操作前准备（共5.8分，3条内容）')
  await screenshot(page, SHOTS, 'course-grade-preview')
  // The popup covers the page, so it has to be closed before the button beneath it can be tapped.
  await preview.locator('.van-popup__close-icon').click()
  await expect(preview).toBeHidden()
  await screenshot(page, SHOTS, 'course-grade-event')

  await button.click()
  await landed(page, 'pages/home/course/score-member')
  const members = activePage(page)
  await expect(members.getByTestId('member-row')).toHaveCount(4)
  // This member has a grade from the start; the one graded below does not.
  await expect(members.getByTestId('member-row').nth(0)).toContainText('成绩：88分')
  // A member without a department gets a placeholder text.
  await expect(members.getByTestId('member-row').nth(2)).toContainText('暂无科室')
  await screenshot(page, SHOTS, 'course-grade-members')
  await members.getByTestId('member-row').filter({ hasText: '林小护' }).getByRole('button', { name: '去评分' }).click()
  await landed(page, 'pages/home/course/score-grade')

  const grade = activePage(page)
  await expect(grade.getByTestId('full-marks')).toHaveText('100')
  await deduct(page, grade, 'cgs-1', '2')
  // Typing a remark sends no draft of its own: three picks make three drafts. The remark travels
  // with the draft of the next pick.
  await grade.locator('[data-standard="cgs-1"] textarea').fill('未核对腕带')
  await deduct(page, grade, 'cgs-3', '0.5')
  await deduct(page, grade, 'cgs-4', '3')
  // 2 + 0.5 + 3 = 5.5.
  await expect(grade.getByTestId('all-deduct')).toHaveText('5.5')
  await expect(grade.locator('[data-standard="cgs-1"] [data-testid="deduct-mark"]')).toHaveText('扣2分')
  await screenshot(page, SHOTS, 'course-grade-sheet')
  const drafts = await standIn.journal(DRAFT)
  // The names are sorted first, so the check does not depend on the order of the fields in the
  // request.
  expect(drafts.map((d) => Object.keys(d.fields as object).sort())).toEqual([
    ['content', 'scoreId'],
    ['content', 'scoreId'],
    ['content', 'scoreId'],
  ])
  // `content` is a JSON string with the whole sheet, a list of groups that each hold their
  // standards, and not just the latest change.
  const lastDraft = JSON.parse((drafts[2].fields as { content: string }).content) as { scoringStandardsList: { id: string; deduct: number; remark: string }[] }[]
  expect((drafts[2].fields as { scoreId: string }).scoreId).toBe(COURSE_GRADE_IDS.members)
  // `flatMap` joins the groups into one list. Standards without a deduction are sent too, with 0
  // and an empty remark.
  expect(lastDraft.flatMap((a) => a.scoringStandardsList.map((s) => [s.id, s.deduct, s.remark]))).toEqual([
    ['cgs-1', 2, '未核对腕带'],
    ['cgs-2', 0, ''],
    ['cgs-3', 0.5, ''],
    ['cgs-4', 3, ''],
    ['cgs-5', 0, ''],
    ['cgs-6', 0, ''],
  ])

  await grade.getByRole('button', { name: '提交' }).click()
  const ask = page.getByTestId('submit-modal')
  await expect(ask).toContainText('确定要提交打分成绩吗？')
  await screenshot(page, SHOTS, 'course-grade-confirm')
  await ask.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '成绩已提交')
  const done = page.getByTestId('done-modal')
  await expect(done).toContainText('打分完成')
  await expect(done).toContainText('姓名：林小护')
  await expect(done).toContainText('工号：N0001')
  // 100 full marks less 5.5 deducted.
  await expect(done).toContainText('成绩：94.5分')
  await screenshot(page, SHOTS, 'course-grade-done')
  const [sent] = await standIn.journal(SUBMIT)
  // The score is sent as the number 94.5, along with the event's id and the member's.
  expect(sent.fields).toMatchObject({ isZero: 0, operateExamId: COURSE_GRADE_IDS.members, examineId: 'u-0001', totalScore: 94.5 })
  await done.getByRole('button', { name: '确认' }).click()

  await landed(page, 'pages/home/course/score-member')
  const again = activePage(page)
  const graded = again.getByTestId('member-row').filter({ hasText: '林小护' })
  // The member list has to show the new score on return, without being opened again.
  await expect(graded).toContainText('成绩：94.5分')
  // The same row now leads to the record; before the grade its button led to the grading sheet.
  await graded.click()
  await landed(page, 'pages/home/course/score-watch')
  const record = activePage(page)
  await expect(record.getByTestId('watch-total')).toHaveText('94.5分')
  const first = record.getByTestId('watch-standard').first()
  await expect(first).toContainText('扣2分')
  await expect(first).toContainText('未核对腕带')
  // The third standard, cgs-3, has a deduction but no remark, so the placeholder stands in the
  // remark's place.
  await expect(record.getByTestId('watch-standard').nth(2)).toContainText('暂无')
  await screenshot(page, SHOTS, 'course-grade-record')
  // Counted at the very end, so a second submission from any step on the way would show.
  expect(await standIn.journal(SUBMIT)).toHaveLength(1)
})

test('a refused grade keeps the deductions and can be sent again', async ({ page, standIn }) => {
  // Sets no clock of its own and relies on the event's window being open during the run.
  const row = await openGrading(page, standIn)
  await row.click()
  const detail = activePage(page)
  await expect(detail.getByTestId('event-button')).toHaveText('开始评分')
  await detail.getByTestId('event-button').click()
  await landed(page, 'pages/home/course/score-member')
  // Taps the row itself, which for a member without a grade opens the sheet just as the button
  // does.
  await activePage(page).getByTestId('member-row').filter({ hasText: '陈实习' }).click()
  await landed(page, 'pages/home/course/score-grade')
  const grade = activePage(page)
  await deduct(page, grade, 'cgs-2', '2')
  // Switched only once the sheet is open, so that nothing before the submission is affected.
  await standIn.variant('courseGradeSubmit', 'refused')
  await grade.getByRole('button', { name: '提交' }).click()
  await page.getByTestId('submit-modal').getByRole('button', { name: '确认' }).click()
  await expectToast(page, '评分未开始或已结束，提交失败')
  // The sheet stays as it was, so the second try needs no new deduction.
  await expect(grade.getByTestId('all-deduct')).toHaveText('2')
  await standIn.variant('courseGradeSubmit', 'ok')
  await grade.getByRole('button', { name: '提交' }).click()
  await page.getByTestId('submit-modal').getByRole('button', { name: '确认' }).click()
  // 100 less the 2 deducted before the refusal, which shows that the kept deduction is the one
  // sent.
  await expect(page.getByTestId('done-modal')).toContainText('成绩：98分')
  // This member has no staff number: the modal names no 工号 line.
  await expect(page.getByTestId('done-modal')).toContainText('姓名：陈实习')
  await expect(page.getByTestId('done-modal')).not.toContainText('工号：')
  // Both attempts reached the server, the refused one first.
  expect((await standIn.journal(SUBMIT)).map((e) => e.code)).toEqual([400, 200])
})

test.describe('events outside their window and already graded', () => {
  // Each case gives the event's id, the label its button shows, and the route on top after a tap.
  // The first two stay on the detail; a graded event goes to its record.
  const cases: [string, string, string][] = [
    [COURSE_GRADE_IDS.ahead, '未开始', 'pages/home/course/score-detail'],
    [COURSE_GRADE_IDS.ended, '已结束', 'pages/home/course/score-detail'],
    [COURSE_GRADE_IDS.graded, '已评分，查看结果', 'pages/home/course/score-watch'],
  ]
  for (const [id, label, after] of cases) {
    test(`${id}: ${label}`, async ({ page, standIn }) => {
      await signedInOnHomeTab(page, standIn, COURSE_GRADER_ID)
      await push(page, 'home/course/score-detail', { id })
      const button = activePage(page).getByTestId('event-button')
      // Longer than the 500 ms between two looks at the clock, so the label is read after the page
      // has checked the window again.
      await page.waitForTimeout(700)
      await expect(button).toHaveText(label)
      await button.click()
      await expect.poll(() => topRoute(page)).toBe(after)
      // Only the graded event has a record to read.
      if (after.endsWith('score-watch')) await expect(activePage(page).getByTestId('watch-standard').first()).toContainText('未核对腕带')
    })
  }
})
