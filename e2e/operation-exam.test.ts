// The operation exam as its users meet it: the examiner scans an examinee's identity code on the
// camera, grades by deduction, leaves and comes back to the unfinished grading, submits, and gives
// another examinee zero; an examinee books a time point and cancels it; the examiner reads the list
// of examinees; the examinee page shows the standard and the user's own exam code.
import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { zoneTimeText } from '../dev/platform-server/fixtures/exams'
import { BOOKER_ID, EXAMINER_ID, OPERATION_EXAM_ID } from '../dev/platform-server/fixtures/operation'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, fakeCameraUse, qrVideoFile, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.OPERATION_SHOTS ?? ''
/**
 * The same string is drawn into the fake camera's video and, in the last test, compared with what
 * the examinee page's code decodes to. `toBe` compares character by character, so a renamed key or
 * an added space in the page's JSON fails there.
 */
const IDENTITY_CODE = JSON.stringify({ examineeId: BOOKER_ID })
/**
 * 24 * 3600_000 is 86,400,000 ms. Adding it to an instant gives the same clock time on the next
 * day in Asia/Shanghai, where no clock change shifts the hours.
 */
const DAY = 24 * 3600_000

// One fake camera for the whole file (Chromium takes it at launch): the sample nurse's identity code.
test.use({ ...fakeCameraUse(qrVideoFile(IDENTITY_CODE)), timezoneId: 'Asia/Shanghai' })

/** The top page's route and query, the query decoded once as the page reads it. */
const topPage = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the browser, so it can use nothing from the test module and must
    // return plain data. An empty stack makes the next line throw instead of giving a wrong route.
    const top = window.__velmo!.stack().at(-1)!
    // One decoding per value: `%25` comes out as `%`, not decoded further. A malformed percent
    // sequence throws, which fails the test at the read.
    return { route: top.route, query: Object.fromEntries(Object.entries(top.query).map(([k, v]) => [k, decodeURIComponent(v)])) }
  })

/**
 * Returns a locator, which is resolved anew at each use. It can therefore be made before the
 * dialog opens and reused when the same dialog opens a second time.
 */
const dialog = (page: Page, testId: string) => page.getByTestId(testId)
/** A toast of `text`, the newest when the same text is leaving from the tap before. */
const toastSaid = (page: Page, text: string) => expect(page.locator('.app-toast').filter({ hasText: text }).last()).toBeVisible()
/**
 * The first ten characters of the zone time are the date, the form the booking popup shows. -1, 0
 * and 1 give yesterday, today and tomorrow, read from the clock at each call.
 */
const zoneDay = (offset: number) => zoneTimeText(Date.now() + offset * DAY).slice(0, 10)

/** The examiner page of exam-102 opened from the home tab's to-do card. */
async function openFromTodo(page: Page, standIn: StandInControl, userId: string): Promise<Locator> {
  // The session must exist before the card is tapped, since the same exam page offers different
  // buttons to the examiner and to the examinee.
  await signedInOnHomeTab(page, standIn, userId)
  await page.locator(`section[data-page="pages/tabBar/home"] [data-resource="${OPERATION_EXAM_ID}"]`).click()
  // Polled, because the tap only starts the navigation. `toEqual` on the whole query also fails
  // when the card passes anything beyond the exam's id.
  await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/operation-test-start', query: { id: OPERATION_EXAM_ID } })
  const exam = activePage(page)
  await expect(exam.getByTestId('exam-name')).toHaveText('心肺复苏操作考核')
  await expect(exam.getByTestId('standard-title')).toHaveText('成人心肺复苏术操作评分标准')
  return exam
}

/** Picks `value` in the open deduction picker and confirms it. */
async function pick(page: Page, value: string): Promise<void> {
  // Both deduction fields open the same picker, so this helper relies on the caller having tapped
  // the right field first.
  const picker = page.getByTestId('deduction-picker')
  await expect(picker).toBeVisible()
  // The anchors make the match exact. Plain text matches any part of an item, so "1" would also
  // find "1.5", and the click would fail on two elements.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${value}$`) }).click()
  // Checks that the column stands on the wanted value before the confirm tap hands it over.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(value)
  await picker.locator('.van-picker__confirm').click()
  // Waits for the picker to go, so that it cannot cover the next tap on the grading page and a
  // following `pick` cannot take the closing picker for the newly opened one.
  await expect(picker).toBeHidden()
}

/**
 * The scan must already be under way, by camera or by script; this part is the same for both.
 * Checking the name before "开始打分" shows that the scanned id led to the expected examinee.
 */
async function startGrading(page: Page, name: string): Promise<Locator> {
  const modal = dialog(page, 'examinee-modal')
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('考生信息')
  await expect(modal.getByTestId('examinee-name')).toHaveText(name)
  await modal.getByRole('button', { name: '开始打分' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-test-grade')
  const grade = activePage(page)
  // Waits until both scoring items are drawn, because the callers go on to address fields by
  // position. The items hold three standards together: two in the first, one in the second.
  await expect(grade.locator('.op-item')).toHaveCount(2)
  return grade
}

test.describe('an examiner', () => {
  test('scans on the camera, deducts, leaves, comes back to the same deductions, submits; then gives another examinee zero', async ({ page, standIn }) => {
    const exam = await openFromTodo(page, standIn, EXAMINER_ID)
    // A list given to `toHaveText` fixes the number and the order of the buttons as well as their
    // words.
    await expect(exam.getByTestId('actions').getByRole('button')).toHaveText(['扫码开始打分', '查看人员列表'])
    // The count before any grading here; after the submission below it must read 6.
    await expect(exam.getByTestId('join-num')).toHaveText('5人')
    await screenshot(page, SHOTS, 'operation-examiner')

    await exam.getByRole('button', { name: '扫码开始打分' }).click()
    await expect(page.locator('.platform-camera-view')).toBeVisible()
    const modal = dialog(page, 'examinee-modal')
    // The camera has to start and a frame has to be decoded before the examinee is asked for,
    // hence the long wait.
    await expect(modal).toBeVisible({ timeout: 15_000 })
    // The code stays in the camera's sight, yet exactly one request may go out for it. A scanner
    // that reported every decoded frame would give a longer list.
    expect((await standIn.journal('/api/Operation/ScanningCode')).map((e) => e.query)).toEqual([{ examId: OPERATION_EXAM_ID, examineId: BOOKER_ID }])
    let grade = await startGrading(page, '林小护')
    expect((await topPage(page)).query).toEqual({ id: OPERATION_EXAM_ID, examineId: BOOKER_ID })

    // Position 0 is the first standard of the first item, sent below as std-1; position 1 is std-2
    // of the same item.
    await grade.locator('.op-standard__deduct').nth(0).click()
    await screenshot(page, SHOTS, 'operation-picker')
    await pick(page, '1.5')
    // The two numbers in the field's name are the item's and the standard's positions, both from
    // 0. This remark therefore comes back with std-1 in the submission.
    await grade.locator('input[name="remark-0-0"]').fill('按压深度不足')
    await grade.locator('.op-standard__deduct').nth(1).click()
    // std-2 is worth 2.3 points (2 deducted and 0.3 left in the submission below). The steps of
    // 0.5 stop at 2, because 2.5 would take more than the standard holds.
    await expect(page.getByTestId('deduction-picker').locator('.van-picker-column__item')).toHaveText(['0', '0.5', '1', '1.5', '2'])
    await pick(page, '2')
    // 1.5 + 2 = 3.5, the sum over all standards.
    await expect(grade.getByTestId('all-deduct')).toHaveText('3.5')
    await expect(grade.getByTestId('deduct-mark')).toHaveText(['扣1.5分', '扣2分'])
    // Two picks and a remark are followed by two of these calls. Polling lets the second one
    // arrive before the page is left, so that the return below does not depend on timing.
    await expect.poll(async () => (await standIn.journal('/api/Operation/operationByRedis')).length).toBe(2)
    await screenshot(page, SHOTS, 'operation-grade')

    // Back to the examiner page, which loads again, and the same examinee scanned once more.
    await grade.locator('.van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-test-start')
    // The first load came with opening the page, the second with coming back. Scanning starts only
    // after it, so the reload cannot fall into the middle of the scan.
    await expect.poll(async () => (await standIn.journal('/api/Operation/selectInfo')).length, { timeout: 5000 }).toBe(2)
    await exam.getByRole('button', { name: '扫码开始打分' }).click()
    await expect(modal).toBeVisible({ timeout: 15_000 })
    grade = await startGrading(page, '林小护')
    // Nothing was entered since the second scan, so the sum, both marks and the remark can only
    // have been restored.
    await expect(grade.getByTestId('all-deduct')).toHaveText('3.5')
    await expect(grade.getByTestId('deduct-mark')).toHaveText(['扣1.5分', '扣2分'])
    await expect(grade.locator('input[name="remark-0-0"]')).toHaveValue('按压深度不足')

    await grade.getByRole('button', { name: '提交' }).click()
    await expect(dialog(page, 'submit-modal')).toContainText('确定要提交打分成绩吗？')
    await dialog(page, 'submit-modal').getByRole('button', { name: '确认' }).click()
    await expectToast(page, '成绩已提交')
    const done = dialog(page, 'done-modal')
    await expect(done).toBeVisible()
    await expect(done).toContainText('打分完成')
    // 100 - 3.5 = 96.5, the same number the submission carries as `totalScore`.
    await expect(done).toContainText('考生成绩：96.5分')
    await expect(done).toContainText('考试用时：2分钟')
    const [submitted] = await standIn.journal('/api/Operation/ScoringOperation')
    // Every standard is sent, the untouched std-3 too. `obtainScore` is the standard's worth minus
    // the deduction: 2 - 1.5 = 0.5 and 2.3 - 2 = 0.3. In floating point the second gives
    // 0.2999999999999998, and `toEqual` does not forgive that, so the page has to round before
    // sending.
    expect(submitted.fields).toEqual({
      isZero: 0,
      operateExamId: OPERATION_EXAM_ID,
      examineId: BOOKER_ID,
      totalScore: 96.5,
      projectList: [
        { deductPoints: 1.5, obtainScore: 0.5, remark: '按压深度不足', scoringContentId: 'item-1', standardsId: 'std-1' },
        { deductPoints: 2, obtainScore: 0.3, remark: '', scoringContentId: 'item-1', standardsId: 'std-2' },
        { deductPoints: 0, obtainScore: 0, remark: '', scoringContentId: 'item-2', standardsId: 'std-3' },
      ],
    })
    expect(submitted.code).toBe(200)
    await screenshot(page, SHOTS, 'operation-done')
    // Confirming the result leaves the grading page by itself; the examiner lands where the next
    // scan starts.
    await done.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-test-start')
    // The third show loads after 4 s: the new grade is counted.
    await expect(exam.getByTestId('join-num')).toHaveText('6人', { timeout: 8000 })

    // Another examinee, by a scripted scan.
    await page.evaluate(() => window.__velmo!.scan({ resp_code: 1000, resp_result: '{"examineeId":"u-0006"}' }))
    // The scripted answer has to be set before this tap. It names another examinee than the
    // camera's code, so the name checked next tells which of the two was used.
    await exam.getByRole('button', { name: '扫码开始打分' }).click()
    grade = await startGrading(page, '赵有脸')
    // The deductions belong to one examinee: the 3.5 of the one before must not show here.
    await expect(grade.getByTestId('all-deduct')).toHaveText('0')
    await grade.getByRole('button', { name: '判零分' }).click()
    await expect(dialog(page, 'zero-modal')).toContainText('确定对该考生判零分吗？')
    await dialog(page, 'zero-modal').getByRole('button', { name: '确认' }).click()
    await expect(dialog(page, 'done-modal')).toBeVisible()
    // The journal still holds the first submission, so the newest entry is taken.
    const zero = (await standIn.journal('/api/Operation/ScoringOperation')).at(-1)!
    // A zero is sent without a `projectList`; `toEqual` would fail if the page added the untouched
    // standards.
    expect(zero.fields).toEqual({ isZero: 1, operateExamId: OPERATION_EXAM_ID, examineId: 'u-0006', totalScore: 0 })
    expect(zero.code).toBe(200)
  })

  test('a graded examinee shows the score and only "确定"', async ({ page, standIn }) => {
    const exam = await openFromTodo(page, standIn, EXAMINER_ID)
    await page.evaluate(() => window.__velmo!.scan({ resp_code: 1000, resp_result: '{"examineeId":"e-0102"}' }))
    await exam.getByRole('button', { name: '扫码开始打分' }).click()
    const modal = dialog(page, 'examinee-modal')
    await expect(modal).toContainText('考生成绩：92.5')
    // With "确定" as the only button there is no way from this dialog to grade the same examinee
    // again.
    await expect(modal.getByRole('button')).toHaveText(['确定'])
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
    expect(await topRoute(page)).toBe('pages/home/exam/operation-test-start')
  })

  test('reads the examinees: counted tabs, a tab change, a search confirmed on the keyboard', async ({ page, standIn }) => {
    const exam = await openFromTodo(page, standIn, EXAMINER_ID)
    await exam.getByRole('button', { name: '查看人员列表' }).click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/operation-test-member', query: { id: OPERATION_EXAM_ID } })
    const members = activePage(page)
    // Both counts are there before the second tab is opened. Its 5 agrees with the 5人 on the
    // examiner page.
    await expect(members.locator('.van-tab')).toHaveText(['未考试(3人)', '已考试(5人)'])
    await expect(members.locator('.op-group__name')).toHaveText(['重症医学科', '呼吸内科'])
    // The rows are read across both departments in page order. Name, label and number are separate
    // pieces whose text runs together here, and a resit is marked after the name.
    await expect(members.getByTestId('member-row')).toHaveText(['林小护工号N0001', '赵有脸工号N0606', '孙补考（补考）工号N0101'])
    await screenshot(page, SHOTS, 'operation-members')

    await members.locator('.van-tab').nth(1).click()
    await expect(members.getByTestId('member-row')).toHaveCount(5)
    // An examinee without a staff number gets "--" after the label, not a blank.
    await expect(members.getByTestId('member-row').filter({ hasText: '周无号' })).toHaveText('周无号工号--')
    await expect(members.locator('.van-tab')).toHaveText(['未考试(3人)', '已考试(5人)'])
    // Changing the tab loads the other list but leaves the counts alone, so they were asked for
    // once.
    expect((await standIn.journal('/api/Operation/ExaminersCount')).length).toBe(1)

    // The search has to run on the first tab, since its request below is expected with that tab's
    // `joinStatus`.
    await members.locator('.van-tab').nth(0).click()
    await expect(members.getByTestId('member-row')).toHaveCount(3)
    const search = members.locator('.van-search input')
    await search.fill('孙')
    // A fixed wait, because the next check is that nothing happened: polling would pass at once,
    // before a request sent by typing could arrive.
    await page.waitForTimeout(300)
    expect((await standIn.journal('/api/Operation/ExaminersList')).at(-1)!.query.keyWords).toBe('')
    await search.press('Enter')
    await expect(members.getByTestId('member-row')).toHaveText(['孙补考（补考）工号N0101'])
    // Enter sends the word together with the open tab's status, so the search stays within those
    // not yet examined. Query values arrive as text, hence '0'.
    expect((await standIn.journal('/api/Operation/ExaminersList')).at(-1)!.query).toEqual({ examId: OPERATION_EXAM_ID, joinStatus: '0', keyWords: '孙' })
  })
})

test.describe('an examinee', () => {
  test('books a time point of tomorrow after the full, past and ended ones refuse, and cancels it', async ({ page, standIn }) => {
    const exam = await openFromTodo(page, standIn, BOOKER_ID)
    // The card and page are the examiner's; only the signed-in user differs, and with it the
    // buttons.
    await expect(exam.getByTestId('actions').getByRole('button')).toHaveText(['预约考试'])
    await exam.getByRole('button', { name: '预约考试' }).click()
    const popup = page.getByTestId('point-popup')
    await expect(popup).toBeVisible()
    const date = popup.getByTestId('point-date')
    // The popup opens on today although yesterday comes first in the order of dates.
    await expect(date).toHaveText(zoneDay(0))
    // The text is the start time followed directly by the mark, 满 for full and 逾 for past.
    await expect(popup.locator('[data-point="pt-2"]')).toHaveText('08:00满')
    await expect(popup.locator('[data-point="pt-3"]')).toHaveText('10:00逾')
    await screenshot(page, SHOTS, 'operation-booking')
    // Points marked on today's date refuse at the tap itself, before "book" is pressed.
    await popup.locator('[data-point="pt-2"]').click()
    await expectToast(page, '该时间点已约满')
    await popup.locator('[data-point="pt-3"]').click()
    await expectToast(page, '该时间点已过期')

    // The dates in order: yesterday, today, tomorrow; the arrows stop at the ends.
    await popup.getByTestId('date-prev').click()
    await expect(date).toHaveText(zoneDay(-1))
    await popup.getByTestId('date-prev').click()
    await expect(date).toHaveText(zoneDay(-1))
    // A point of yesterday behaves otherwise: it can be chosen, and the refusal comes only when it
    // is booked.
    await popup.locator('[data-point="pt-1"]').click()
    await expect(popup.locator('[data-point="pt-1"]')).toHaveClass(/op-point--chosen/)
    await popup.getByTestId('book').click()
    await toastSaid(page, '该时间点已过期')
    // Two steps from yesterday: the first reaches today, the second tomorrow.
    await popup.getByTestId('date-next').click()
    await popup.getByTestId('date-next').click()
    await expect(date).toHaveText(zoneDay(1))

    // "刷新" reloads the dates and stays on the one shown.
    await popup.getByRole('button', { name: '刷新' }).click()
    // One load from opening the page and one from "刷新". Waiting for the second makes the date
    // check below look at the reloaded dates.
    await expect.poll(async () => (await standIn.journal('/api/Operation/selectInfo')).length).toBe(2)
    await expect(date).toHaveText(zoneDay(1))
    // None of the three refusals sent a booking; they were all decided in the page.
    expect(await standIn.journal('/api/ExamPointTime/appointPointTime')).toEqual([])

    await popup.locator('[data-point="pt-5"]').click()
    await popup.getByTestId('book').click()
    await expectToast(page, '预约成功')
    await expect(popup).toBeHidden()
    const [booking] = await standIn.journal('/api/ExamPointTime/appointPointTime')
    expect(booking.fields).toEqual({ examId: OPERATION_EXAM_ID, pointId: 'pt-5' })
    expect(String(booking.headers['content-type'])).toContain('application/json')
    // The time shown comes from the booked point, on tomorrow's date, once the popup has closed.
    await expect(exam.getByTestId('booked-time')).toHaveText(`预约时间：${zoneDay(1)} 09:00 ~ 09:30`)

    await exam.getByRole('button', { name: '取消预约' }).click()
    const cancel = dialog(page, 'cancel-modal')
    await expect(cancel).toContainText('确定要取消本次预约点吗')
    await cancel.getByRole('button', { name: '确认' }).click()
    await expect(cancel).toBeHidden()
    // Cancelling names the point in the query, while booking sent it in a JSON body.
    expect((await standIn.journal('/api/ExamPointTime/cancelPointTime')).map((e) => e.query)).toEqual([{ pointId: 'pt-5' }])
    await expect(exam.getByTestId('booked-time')).toHaveCount(0)
    // With the booking gone the page is back at its first state, and the examinee could book
    // again.
    await expect(exam.getByTestId('actions').getByRole('button')).toHaveText(['预约考试'])
  })

  test('opened by route: the standard preview and the exam code, which is the identity code', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, BOOKER_ID)
    await uniRouter(page, 1, `home/exam/operation-test-start-examinee?id=${OPERATION_EXAM_ID}`)
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-test-start-examinee')
    const exam = activePage(page)
    await expect(exam.getByTestId('exam-name')).toHaveText('心肺复苏操作考核')
    await expect(exam.getByTestId('exam-details')).toContainText('学分：2分')
    await screenshot(page, SHOTS, 'operation-examinee')

    await exam.getByTestId('preview').click()
    const preview = page.getByTestId('standard-preview')
    await expect(preview).toContainText('评分标准预览')
    // The first item's 4.3 is the 2 + 2.3 points of the two standards the examiner test deducts
    // from; the second item's one standard is worth 0.
    await expect(preview.locator('.score-preview__heading')).toHaveText(['操作前准备（共4.3分，2条内容）', '人文关怀（共0分，1条内容）'])
    // 2 + 1 standards, as many as a full submission lists.
    await expect(preview.locator('.score-preview__standard')).toHaveCount(3)
    await screenshot(page, SHOTS, 'operation-preview')
    await preview.locator('.van-popup__close-icon').click()
    await expect(preview).toBeHidden()

    await exam.getByRole('button', { name: '查看考试码' }).click()
    const modal = dialog(page, 'code-modal')
    await expect(modal).toContainText('考试码')
    const picture = modal.getByTestId('code-picture')
    expect((await picture.getAttribute('src')) ?? '').toMatch(/^data:image\/png;base64,/)
    // A picture not yet decoded has width 0, and reading pixels from a canvas of that width
    // throws.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The picture the page shows, read back as the examiner's scanner would read it.
    const pixels = await picture.evaluate((img: HTMLImageElement) => {
      // Drawn at its natural size, not the size on the screen, so that no scaling blurs the edges
      // of the code's squares.
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
    })
    // `jsQR` takes four bytes per pixel as a clamped array, so the plain array brought out of the
    // browser is wrapped again. It gives null when it finds no code, and the check then fails on
    // undefined.
    expect(jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)?.data).toBe(IDENTITY_CODE)
    await screenshot(page, SHOTS, 'operation-code')
    await modal.getByRole('button', { name: '确认' }).click()
    await expect(modal).toBeHidden()
  })
})
