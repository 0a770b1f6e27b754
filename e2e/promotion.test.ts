// Level promotion as nurses and a head nurse go through it, in Chromium against the stand-in: the my
// tab's entry to the own list (a rejection with and without reason, page 2), the new form's checks,
// pictures under failing and slow uploads with the submit guard, bonus items, the journal's body and
// the one-a-year rule; the rejected record corrected while its detail answers slowly; the special
// layout's nine checks and dates; the head nurse's way to the applications she reviews.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, stackRoutes, topRoute } from './helpers'
import { choosePictures, onMyTab, pick, shown } from './applications'

const LIST = 'pages/upgrade-manage/upgrade-list'
const FORM = 'pages/upgrade-manage/upgrade-apply'
/**
 * Takes new and corrected applications alike; a correction differs by carrying the id of its
 * record.
 */
const CREATE = '/api/NurseLevelPromotion/insertPromotion'
const SHOTS = process.env.PROMOTION_SHOTS ?? ''

async function openList(page: Page, standIn: StandInControl, userId: string): Promise<Locator> {
  // No meeting under way: the home tab's meeting popup would cover the tab bar of a Wenlo nurse.
  await standIn.variant('meetings', 'none')
  // The locator returned at the end is kept by the tests and used again after the form has closed,
  // so it has to go on matching the list page when that page is back on top.
  const tab = await onMyTab(page, standIn, userId)
  await tab.locator('[data-grid-cell]', { hasText: '层级晋升' }).click()
  return shown(page, LIST)
}

async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // scrollHeight is more than the largest possible offset, and the browser limits it to the
      // end of the content. Reaching the end makes the list fetch its next page, which takes it
      // from 10 rows to 12 in the first test.
      el.scrollTop = el.scrollHeight
    })
}

const submitButton = (form: Locator) => form.locator('.l-submit__button')
/**
 * Gives the submitted bodies in order of arrival. An empty result is used as proof that a check
 * stopped the form before anything was sent.
 */
const sentBodies = async (standIn: StandInControl) => (await standIn.journal(CREATE)).map((e) => e.fields as Record<string, unknown>)

/** Waits until every picture of the grid has answered (none shows a mask of "上传中"). */
async function uploadsDone(grid: Locator, count: number): Promise<void> {
  // The previews are counted first, because a grid without pictures has no masks either and would
  // pass the second wait at once. A failed picture keeps its mask, so this helper times out on a
  // failed upload and suits only uploads meant to succeed.
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(count)
  await expect(grid.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 10_000 })
}

/** Waits until no toast is left, so the next one is the answer to the next tap. */
async function noToast(page: Page): Promise<void> {
  // Only visible toasts count, so an element that stays in the page while hidden does not hold up
  // the wait.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

async function submitExpecting(page: Page, form: Locator, toast: string): Promise<void> {
  // Without this wait, a toast left from the previous tap could satisfy the check even if the new
  // tap did nothing.
  await noToast(page)
  await submitButton(form).click()
  await expectToast(page, toast)
}

test.describe('level promotion', () => {
  test('a new application: the list, the checks, pictures that fail and wait, bonus items, the body, once a year', async ({ page, standIn }) => {
    // The run is long: uploads are slowed to two seconds for a while, and every submit first waits
    // for the last toast to leave.
    test.setTimeout(180_000)
    const list = await openList(page, standIn, 'u-0001')
    const rows = list.locator('[data-row]')
    await expect(rows).toHaveCount(10)
    await expect(list.locator('[data-see-applications]')).toHaveCount(0)
    // An array in toHaveText fixes the number of lines as well as their text. The first row must
    // show three lines and the second exactly two, so a rejection without a reason gets no empty
    // reason line.
    await expect(rows.nth(0).locator('[data-line]')).toHaveText(['申请时间：2025-12-10 09:15:00', '审核状态：驳回', '驳回原因：考勤证明不清晰，请重新上传'])
    await expect(rows.nth(1).locator('[data-line]')).toHaveText(['申请时间：2025-09-02 10:00:00', '审核状态：驳回'])
    await expect(rows.nth(0)).toContainText('申请层级变更N1为N2')
    await screenshot(page, SHOTS, 'promotion-list')
    await scrollToBottom(page)
    await expect(rows).toHaveCount(12)

    // Credits short: the level comes first, then the credit rule.
    await standIn.variant('creditStandard', 'short')
    await list.locator('.l-submit__button').click()
    // Reassigned further down, because this form is left with goBack and a second one is opened
    // under the other credit variant.
    let form = await shown(page, FORM)
    await expect(form.locator('[data-other]')).toBeVisible()
    await submitExpecting(page, form, '请选择变更层级')
    await form.locator('[data-row="变更层级"]').click()
    await pick(page, 'N3')
    await expect(form.locator('[data-level]')).toHaveText('N3')
    await submitExpecting(page, form, '您的学分未达标，暂不支持申请层级晋升！')
    // Both refusals above must happen in the form itself: nothing may have reached the create
    // path.
    expect(await sentBodies(standIn)).toEqual([])
    await page.goBack()
    await shown(page, LIST)

    // Switched before the form is opened again, so that the new form meets the changed answer from
    // its start. The level is then picked once more, and the checks move on to the days.
    await standIn.variant('creditStandard', 'standard')
    await list.locator('.l-submit__button').click()
    form = await shown(page, FORM)
    await expect(form.locator('[data-standard]')).toHaveText('达标')
    await form.locator('[data-row="变更层级"]').click()
    await pick(page, 'N3')
    await submitExpecting(page, form, '请输入责护天数')
    // Two of the values are 0, and the next complaint is about the attendance pictures, so a typed
    // 0 counts as filled in. The same object is compared with the body later: the inputs receive
    // text, but the body must hold numbers.
    const days = { careDays: 220, sickDays: 0, personalDays: 2, nightDays: 45, maternityDays: 0, educationDays: 12 }
    for (const [name, value] of Object.entries(days)) await form.locator(`input[name="${name}"]`).fill(String(value))
    await submitExpecting(page, form, '请上传考勤证明')

    // With every second upload failing, three pictures give one success, one failure and one more
    // success. The two-second delay keeps the uploads pending long enough for the masks and the
    // blocked submit to be seen.
    await standIn.variant('uploadFailure', 'everySecond')
    await standIn.variant('uploadDelay', '2s')
    const attendance = form.locator('[data-photos="attendanceImage"]')
    await choosePictures(page, attendance.locator('[data-add-picture]'), 3)
    const tiles = attendance.locator('.van-uploader__preview')
    await expect(tiles).toHaveCount(3)
    await expect(attendance.locator('.van-uploader__mask-message')).toHaveText(['上传中', '上传中', '上传中'])
    // The upload's masked "上传中" lies over the bar: the tap reaches nothing.
    await expect(page.locator('.app-loading:visible')).toHaveCount(1)
    // force skips Playwright's wait for an uncovered button. A normal click would wait for the
    // loading layer to go and then submit, which is not the case meant here.
    await submitButton(form).click({ force: true })
    // Leaves a wrongly sent request time to show up in the journal, since an empty journal read
    // straight after the tap would prove little.
    await page.waitForTimeout(300)
    expect(await sentBodies(standIn)).toEqual([])

    // The second file fails and stays marked; the third still goes up.
    await expect(attendance.locator('.van-uploader__mask')).toHaveCount(1, { timeout: 10_000 })
    await expect(tiles.nth(1).locator('.van-uploader__mask .van-icon-close')).toBeVisible()
    await expect(page.locator('.app-loading:visible')).toHaveCount(0, { timeout: 5000 })
    // The guard looks at failed pictures too, not only at pending ones: two good uploads are not
    // enough while the failed tile is still in the grid.
    await submitExpecting(page, form, '有图片上传失败，请删除后重试')
    expect(await sentBodies(standIn)).toEqual([])
    await noToast(page)
    await attendance.scrollIntoViewIfNeeded()
    await screenshot(page, SHOTS, 'promotion-form-failed-tile')
    // Removing the failed tile is what lifts the guard. It leaves two of the three pictures, the
    // number the body is checked for below.
    await tiles.nth(1).locator('.van-uploader__preview-delete').click()
    await expect(tiles).toHaveCount(2)

    // Both variants must be reset before the bonus pictures go up. Otherwise a further upload
    // would fail and uploadsDone would wait in vain for its mask to go.
    await standIn.variant('uploadFailure', 'none')
    await standIn.variant('uploadDelay', 'none')
    await form.locator('[data-row="加分项目"]').click()
    const popup = page.locator('[data-bonus-popup]')
    await expect(popup).toBeVisible()
    // Tapped in the opposite order to the one expected in the form below, so the test shows that
    // the items are not simply listed in the order of tapping.
    await popup.locator('[data-choice]', { hasText: '承担临床带教工作' }).click()
    await popup.locator('[data-choice]', { hasText: '发表护理论文' }).click()
    // Only "确定" closes it.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await expect(popup).toBeVisible()
    await popup.locator('[data-bonus-confirm]').click()
    await expect(popup).toBeHidden()
    const items = form.locator('[data-bonus-item]')
    await expect(items.locator('.promotion-apply__item-title')).toHaveText(['当前指标：发表护理论文（最少1张）', '当前指标：承担临床带教工作（最少1张）'])
    // One picture for the first item and two for the second, with a remark on the second alone.
    // The unequal numbers would expose pictures or remarks that end up at the wrong item.
    await choosePictures(page, items.nth(0).locator('[data-add-picture]'), 1)
    await uploadsDone(items.nth(0), 1)
    await choosePictures(page, items.nth(1).locator('[data-add-picture]'), 2)
    await uploadsDone(items.nth(1), 2)
    await items.nth(1).locator('textarea').fill('带教实习生4名')
    await form.locator('input[name="infirmaryClass"]').fill('2')

    await submitExpecting(page, form, '提交成功')
    const [body] = await sentBodies(standIn)
    expect(body).toMatchObject({ ...days, applicationLevel: 'N3', nurseLevel: 'N2', infirmaryClass: 2, classImage: '', outClassImage: '', doctorEvaluate: '优秀', isStandard: '达标', joInNursingManage: '无', isFinishLevel: '未完成' })
    // The missing id is what marks the body as a new application.
    expect(body).not.toHaveProperty('id')
    const uploaded = new RegExp(`^${standIn.url}/uploadfiles/mobile/`)
    // Pictures of one field travel as a single comma-separated text. Three were chosen and one was
    // removed, which leaves two parts.
    const attendanceSent = String(body.attendanceImage).split(',')
    expect(attendanceSent).toHaveLength(2)
    for (const address of attendanceSent) expect(address).toMatch(uploaded)
    const bonus = JSON.parse(String(body.bonusItem)) as { title: string; remark: string; fileList: { url: string; status: string }[] }[]
    expect(bonus.map((b) => [b.title, b.remark, b.fileList.length])).toEqual([['发表护理论文', '', 1], ['承担临床带教工作', '带教实习生4名', 2]])
    for (const file of bonus.flatMap((b) => b.fileList)) expect(file).toMatchObject({ url: expect.stringMatching(uploaded), status: 'success' })
    const theory = JSON.parse(String(body.examIsStandard)) as { examType?: unknown }[]
    const operation = JSON.parse(String(body.operationIsStandard)) as { examType?: unknown }[]
    // The six exam results are split by examType. The number 1 and the text '1' both go to the
    // operation list; 0, 2, an empty type and a missing one go to theory. 'none' is the test's own
    // mark for a result without the key, which sets it apart from an empty value.
    expect(operation.map((e) => e.examType)).toEqual([1, '1'])
    expect(theory.map((e) => ('examType' in e ? e.examType : 'none'))).toEqual([0, 2, '', 'none'])

    await shown(page, LIST)
    // Counted from the top, so the list has to have been loaded again after the submit, with the
    // new application as its first row.
    await expect(rows.nth(0)).toContainText('申请层级变更N2为N3')
    await expect(rows.nth(0).locator('[data-line]').nth(1)).toHaveText('审核状态：待审核')
    await noToast(page)
    await list.locator('.l-submit__button').click()
    await expectToast(page, '今年已有申请，请勿重复申请！')
    // The toast alone does not show that the form stayed closed. The pause gives a late page
    // change time to happen before the route is read once.
    await page.waitForTimeout(600)
    expect(await topRoute(page)).toBe(LIST)
  })

  test('the rejected application corrected while its detail answers slowly: its values, two tiles of "a,,b", the steps, the exam results in the body', async ({ page, standIn }) => {
    test.setTimeout(120_000)
    const list = await openList(page, standIn, 'u-0001')
    // Set before the tap, because the form asks for the detail as it opens. The delay creates the
    // state under test: the form is on screen while its record is still missing.
    await standIn.variant('promotionDetail', 'slow')
    await list.locator('[data-row]').nth(0).click()
    const form = await shown(page, FORM)
    // The query keeps the item in its encoded form, so the expected fragment is encoded too
    // instead of the query being decoded. The fallback turns a missing item into a failed
    // comparison and not an error about undefined.
    expect((await page.evaluate(() => window.__velmo!.stack().at(-1)?.query.item)) ?? '').toContain(encodeURIComponent('"id":"promo-0112"'))
    // The section's own loads are in before the slow detail.
    await expect.poll(async () => (await standIn.journal('/api/NurseLevelExam/myByExamList')).length).toBe(1)
    // Read once, without retrying, while the detail is still out: the standard may not be asked
    // for yet. Further down the same journal has to reach one entry, so the request waits for the
    // record's values and is then made once.
    expect(await standIn.journal('/api/Examinee/isStandard')).toEqual([])
    // This value comes from the record, so its arrival marks the end of the slow answer. The
    // checks after it rely on that.
    await expect(form.locator('input[name="careDays"]')).toHaveValue('220', { timeout: 5000 })
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await expect.poll(async () => (await standIn.journal('/api/Examinee/isStandard')).length).toBe(1)
    await expect(form.locator('[data-level]')).toHaveText('N2')
    await expect(form.locator('input[name="sickDays"]')).toHaveValue('3')
    // The stored text has an empty part between two commas. It must give no tile, so "a,,b" makes
    // two tiles and not three, and the body checked below joins just the two addresses again.
    await expect(form.locator('[data-photos="classImage"] .van-uploader__preview')).toHaveCount(2)
    await expect(form.locator('[data-photos="attendanceImage"] .van-uploader__preview')).toHaveCount(1)
    await expect(form.locator('[data-bonus-item]')).toHaveCount(2)
    await expect(form.locator('[data-bonus-item]').nth(1).locator('.van-uploader__preview')).toHaveCount(2)
    await expect(form.locator('[data-row="加分项目"] .apply-value')).toHaveText('发表护理论文、承担临床带教工作')
    const steps = form.locator('[data-steps] .van-step')
    await expect(steps).toHaveCount(4)
    await expect(form.locator('[data-steps]')).toContainText('申请时间：2025-12-10 09:15:00')
    // The second of the four steps is the current one, and the third has nothing to show yet.
    await expect(steps.nth(1)).toHaveClass(/van-step--process/)
    await expect(steps.nth(2)).toContainText('暂无')
    await form.locator('[data-steps]').scrollIntoViewIfNeeded()
    await screenshot(page, SHOTS, 'promotion-form-modify-steps')

    await form.locator('[data-see-operation]').click()
    const examPopup = page.locator('[data-exam-popup]')
    // Two operation results here and four theory results in the next round. The same numbers are
    // expected in the two JSON lists of the body, so popup and submission must split the exams
    // alike.
    await expect(examPopup.locator('[data-exam]')).toHaveCount(2)
    await expect(examPopup.locator('[data-exam]').first()).toContainText('92分')
    await examPopup.locator('[data-close-exams]').click()
    await expect(examPopup).toBeHidden()
    await form.locator('[data-see-theory]').click()
    await expect(examPopup.locator('[data-exam]')).toHaveCount(4)
    await expect(examPopup.locator('[data-exam]').first()).toContainText('88分')
    await screenshot(page, SHOTS, 'promotion-exam-popup')
    await examPopup.locator('[data-close-exams]').click()
    await expect(examPopup).toBeHidden()

    // The value is replaced by 0, which the body must carry as the number 0; a form that treats 0
    // as empty would drop it or stop at a check.
    await form.locator('input[name="educationDays"]').fill('0')
    await submitExpecting(page, form, '提交成功')
    const [body] = await sentBodies(standIn)
    // Unlike a new application, this body carries the record's id. Everything except educationDays
    // was left untouched, so the other values show that the loaded record is sent back whole.
    expect(body).toMatchObject({ id: 'promo-0112', nurseLevel: 'N2', applicationLevel: 'N2', careDays: 220, educationDays: 0, doctorEvaluate: '优秀', joInNursingManage: '参与科室质控小组', isStandard: '达标' })
    expect(String(body.classImage).split(',')).toEqual([`${standIn.url}/uploadfiles/evidence/credit-1.png`, `${standIn.url}/uploadfiles/evidence/credit-2.png`])
    expect(JSON.parse(String(body.operationIsStandard))).toHaveLength(2)
    expect(JSON.parse(String(body.examIsStandard))).toHaveLength(4)
    expect(JSON.parse(String(body.bonusItem))).toHaveLength(2)
    await shown(page, LIST)
    // Still the first row with its old application time, so the record was changed and not added
    // again. Exactly two lines are allowed, which means the reason for the rejection has to be
    // gone.
    await expect(list.locator('[data-row]').nth(0).locator('[data-line]')).toHaveText(['申请时间：2025-12-10 09:15:00', '审核状态：待审核'])
  })

  test('the special layout: no yearly check, the nine checks in order, the date pickers, a body without bonus items', async ({ page, standIn }) => {
    test.setTimeout(150_000)
    const list = await openList(page, standIn, 'u-0005')
    await list.locator('.l-submit__button').click()
    const form = await shown(page, FORM)
    // The first test is stopped by the yearly rule when it opens the form a second time. Here the
    // form is already showing, so a check made before opening it would be in the journal by now.
    expect(await standIn.journal('/api/NurseLevelPromotion/getPromotionByYear')).toEqual([])
    await expect(form.locator('[data-other]')).toHaveCount(0)
    await expect(form.locator('input[name="careDays"]')).toHaveCount(0)
    await expect(form.locator('[data-steps]')).toHaveCount(0)
    await expect(form.locator('[data-row="当前层级"] .apply-value')).toHaveText('N2')
    await form.locator('[data-row="变更层级"]').click()
    await pick(page, 'N3')
    // From here each submit names one missing field, and only that field is then filled in. The
    // nine toasts therefore prove the order of the checks as well as their presence; filling two
    // fields at once would hide one.
    await submitExpecting(page, form, '请输入学历')
    await form.locator('input[name="degree"]').fill('本科')
    await submitExpecting(page, form, '请输入职称')
    await form.locator('input[name="title"]').fill('护师')
    await submitExpecting(page, form, '请上传学历证明')
    await choosePictures(page, form.locator('[data-photos="degreeImage"] [data-add-picture]'), 1)
    // The next submit must wait for the upload, because the loading layer covers the button while
    // a picture is on its way.
    await uploadsDone(form.locator('[data-photos="degreeImage"]'), 1)
    await submitExpecting(page, form, '请上传职称证明')
    await choosePictures(page, form.locator('[data-photos="titleImage"] [data-add-picture]'), 1)
    await uploadsDone(form.locator('[data-photos="titleImage"]'), 1)
    await submitExpecting(page, form, '请选择院内参加工作时间')

    // Taken just before the picker opens, as the picker works out its own today. getMonth counts
    // from 0, so March gives 2, then 3 after the addition and '03' after the padding, which is how
    // the column writes it.
    const today = new Date()
    await form.locator('[data-row="院内参加工作时间"]').click()
    const picker = page.locator('[data-date-popup] .van-picker')
    const selected = picker.locator('.van-picker-column__item--selected')
    // A date row without a value opens on today.
    await expect(selected).toHaveText([String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')])
    await pick(page, '2022', '07', '01')
    await expect(form.locator('[data-row="院内参加工作时间"] .apply-value')).toHaveText('2022-07-01')
    await submitExpecting(page, form, '请选择本科室工作时间')
    await form.locator('[data-row="本科室工作时间"]').click()
    await pick(page, '2023', '03', '15')
    await submitExpecting(page, form, '请选择担任原层级时间')
    await form.locator('[data-row="担任原层级时间"]').click()
    await pick(page, '2024', '07', '01')
    // Opened again, it stands on the field's own date.
    await form.locator('[data-row="院内参加工作时间"]').click()
    await expect(selected).toHaveText(['2022', '07', '01'])
    // Leaves through cancel, so the date chosen before must survive; the body below still expects
    // 2022-07-01 for this field.
    await page.locator('[data-date-popup] .van-picker__cancel').click()
    // An open popup would lie over the submit button, so it has to be gone before the next check.
    await expect(picker).toBeHidden()
    await submitExpecting(page, form, '请输入考核得分')
    await form.locator('input[name="annualLevelScore"]').fill('86')
    await submitExpecting(page, form, '请上传考核得分附件')
    await choosePictures(page, form.locator('[data-photos="annualLevelImage"] [data-add-picture]'), 2)
    await uploadsDone(form.locator('[data-photos="annualLevelImage"]'), 2)
    await noToast(page)
    await screenshot(page, SHOTS, 'promotion-form-special')

    await submitExpecting(page, form, '提交成功')
    const [body] = await sentBodies(standIn)
    // The score was typed as text and must arrive as the number 86. The two exam lists are sent as
    // the text of an empty JSON array, not left out.
    expect(body).toMatchObject({ applicationLevel: 'N3', nurseLevel: 'N2', degree: '本科', title: '护师', joinWorkTime: '2022-07-01', departWorkTime: '2023-03-15', nurseLevelTime: '2024-07-01', annualLevelScore: 86, joInNursingManage: '无', examIsStandard: '[]', operationIsStandard: '[]', isStandard: '达标' })
    expect(String(body.annualLevelImage).split(',')).toHaveLength(2)
    // These fields must be missing altogether, not sent empty: the general layout sends an empty
    // classImage, while this one has no such key.
    for (const key of ['bonusItem', 'classImage', 'outClassImage', 'attendanceImage', 'doctorEvaluate']) expect(body).not.toHaveProperty(key)
    // The section is not shown in this layout, so it asked for nothing.
    expect(await standIn.journal('/api/NurseLevelExam/myByExamList')).toEqual([])
    expect(await standIn.journal('/api/NurseLevelMark/playerRatingInfo')).toEqual([])
    // No yearly rule for these hospitals: the form opens again at once.
    await shown(page, LIST)
    await list.locator('.l-submit__button').click()
    await shown(page, FORM)
    expect(await standIn.journal('/api/NurseLevelPromotion/getPromotionByYear')).toEqual([])
  })

  test('the head nurse reaches the applications she reviews; a row opens the review with its id and status', async ({ page, standIn }) => {
    const list = await openList(page, standIn, 'u-0002')
    await list.locator('[data-see-applications]').click()
    const reviewed = await shown(page, 'pages/upgrade-manage/upgrade-whapply')
    const rows = reviewed.locator('[data-row]')
    await expect(rows.first()).toBeVisible()
    await expect(rows.nth(0)).toContainText('李静申请层级表更N1为N2')
    await expect(rows.nth(0).locator('[data-line]')).toHaveText(['申请时间：2026-12-07 17:40:00', '审核状态：待审核'])
    await rows.nth(0).click()
    await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/upgrade-examine')
    const item = await page.evaluate(() => window.__velmo!.stack().at(-1)?.query.item ?? '')
    // The item is decoded first and then parsed. toEqual allows just the id and the status, so the
    // row must not hand its whole record to the next page.
    expect(JSON.parse(decodeURIComponent(item))).toEqual({ id: 'promo-3001', status: '待审核' })
    // Every page on the way stays on the stack, so going back from the review leads to the
    // reviewed applications, then to the own list and the tab.
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/my', LIST, 'pages/upgrade-manage/upgrade-whapply', 'pages/upgrade-manage/upgrade-examine'])
  })
})
