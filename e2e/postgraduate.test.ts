// Further study as its people go: the nurse applies in the hospital (the checks, the department
// found by name, the body without an id), resubmits the rejected one and reads the approved one;
// a head nurse reviews with a slow hub and a quick tab switch, writes her stage's opinion and
// rejects with the composed remark; a summary is assessed at stage 0 and a broken one refused;
// the outside wizard saves step by step and its viewer fills late steps.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot as pageShot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

/**
 * The folder comes from the environment at load time. When E2E_SHOTS_DIR is unset, the screenshot
 * wrapper below takes no pictures, so an ordinary run needs no writable folder.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? ''
/**
 * Read once as a Buffer when the module loads and reused for every upload. The path resolves
 * against this module and not the working directory, so the test may be started from anywhere in
 * the tree.
 */
const PHOTO = readFileSync(new URL('../dev/platform-server/assets/tavrin/exam/exam-submit-image.png', import.meta.url))
const P = {
  insideList: '/api/hospitalTraining/getHospitalTraining',
  examineList: '/api/hospitalTraining/hospitalTrainingList',
  summaryList: '/api/advancedDepartSummary/departSummaryList',
  insert: '/api/hospitalTraining/insert',
  update: '/api/hospitalTraining/update',
  approve: '/api/hospitalTraining/approveHospitalTraining',
  memberSave: '/api/AdvancedMember/insertAdvancedMember',
  memberGet: '/api/AdvancedMember/memberAudit',
  summaryAudit: '/api/advancedDepartSummary/auditDepartSummary',
}

// The date checks depend on this zone. The clock is set to 09:00 at +08:00, which is 01:00 UTC; a
// browser running at UTC-5 would still be on 27 December, and the pickers would confirm 2026-12-27
// where the tests expect 2026-12-28.
test.use({ timezoneId: 'Asia/Shanghai' })

/** A picture once the toasts have gone, so the page shows as the user reads it. */
async function screenshot(page: Page, folder: string, name: string): Promise<void> {
  // Returning before the toast wait matters: a run without pictures is then neither slowed nor
  // failed by a toast that stays up.
  if (!folder) return
  // Counts visible toasts only, so hidden ones left in the page do not matter. A toast still
  // showing after five seconds fails the test.
  await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // The shared helper is imported under another name because this wrapper takes the name
  // `screenshot` for itself.
  await pageShot(page, folder, name)
}

/**
 * Reaches a feature as a user would, through the cell called `title` on the "my" tab, and returns
 * once `route` is on top. The title is matched as a substring and the click accepts one match
 * only, so pass text that occurs in a single cell.
 */
async function openFromMyGrid(page: Page, title: string, route: string): Promise<void> {
  // Straight to the tab: the head nurse's home tab may stand under its meeting-start popup.
  await expect(async () => {
    // The move is inside the retried block together with its check. If the route has not changed
    // after one second, the move is made again, for ten seconds at most; polling the route alone
    // could not recover a move that was dropped.
    await uniRouter(page, 3, 'tabBar/my')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/my')
  }).toPass({ timeout: 10_000 })
  // The grid tap is a route move too, so it has to wait out the throttle window of the move just
  // made.
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-grid-cell]', { hasText: title }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

const HUB = 'pages/postgraduate/postgraduate-manage'
/**
 * Looks up the active page afresh on every call, so the same helper serves the hub after each
 * return from a form.
 */
const rows = (page: Page) => activePage(page).locator('[data-row]')
/**
 * Substring match, first hit. Callers looking for the first stage must include the label: "护士长审核"
 * alone also occurs in "科护士长审核" and "接收护士长审核", whereas "审核状态：护士长审核" matches neither of them.
 */
const rowWith = (page: Page, text: string) => rows(page).filter({ hasText: text }).first()

/** Taps `target` once the route throttle's window of the last move has closed. */
async function tapAfterMove(page: Page, target: Locator): Promise<void> {
  // This is a fixed pause because the throttle leaves nothing on the page to wait for. A shorter
  // one risks a tap that is silently dropped and a timeout some lines later.
  await page.waitForTimeout(600)
  await target.click()
}

/**
 * Only waits, and moves nothing itself. Despite the name it also follows forward moves, such as
 * opening a form from the hub, where it confirms that the new page is on top before activePage is
 * asked for it.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * The most recent body sent to `path`, or undefined when nothing was sent. It does not poll, so
 * read it after something that proves the request went out, as the tests do with the success
 * toast.
 */
const lastBody = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).at(-1)?.fields

test('the nurse applies in the hospital, resubmits the rejected application and reads the approved one', async ({ page, standIn }) => {
  // The test waits out the route throttle many times and opens several forms in one session, so it
  // gets a minute to itself.
  test.setTimeout(60_000)
  // Installed before sign-in, so the app's pages load with the pretended date already in place.
  // Time runs on from there, which keeps toasts and other timers working.
  await page.clock.install({ time: new Date('2026-12-28T09:00:00+08:00') })
  await signedInOnHomeTab(page, standIn, 'u-0001')
  await openFromMyGrid(page, '进修管理', HUB)
  await expect(rows(page)).toHaveCount(7)
  // An array given to toHaveText pins the number and the order of the tabs as well as their
  // labels. Later tests pick tabs by index and rely on that order.
  await expect(activePage(page).locator('.van-tab')).toHaveText(['院内进修申请', '院内进修审核', '进修总结审核'])
  await expect(rowWith(page, '审核状态：审核通过').locator('.study-hub__status--approved')).toHaveCSS('color', 'rgb(44, 210, 188)')
  await expect(rowWith(page, '审核状态：驳回').locator('.study-hub__status--refused')).toHaveText('驳回')
  // The 7 has no text.
  await expect(rows(page).locator('[data-status]')).toContainText(['审核状态：'])
  // Comparing the whole journal shows that opening the hub asked for the first page exactly once.
  // The values are strings here, unlike the numeric auditStatus in the insert body further down.
  expect((await standIn.journal(P.insideList)).map((e) => e.fields)).toEqual([{ pageNum: '1', pageSize: '10' }])
  await screenshot(page, SHOTS, 'study-hub-tab0')

  await tapAfterMove(page, activePage(page).getByRole('button', { name: '进修申请' }))
  await backTo(page, 'pages/postgraduate/apply-inside')
  const form = activePage(page)
  // Nothing has been typed yet: the department, name, title and level must already be filled in
  // for the signed-in nurse.
  await expect(form.locator('[data-field="departName"]')).toContainText('重症医学科')
  await expect(form.locator('[data-field="examineeName"]')).toContainText('林小护')
  await expect(form.locator('[data-field="traineeTitle"]')).toContainText('护师')
  await expect(form.locator('[data-field="nurseLevel"]')).toContainText('N2')
  await expect(form.locator('[data-remind]')).toBeVisible()
  await screenshot(page, SHOTS, 'study-apply-new')
  const submit = form.getByRole('button', { name: '提交' })
  // First of three attempts with the same button. With nothing chosen the start time is named;
  // with both dates set but neither department nor project, the department is; the third attempt
  // goes through. Together they pin the order of the checks.
  await tapAfterMove(page, submit)
  await expectToast(page, '请选择进修开始时间')

  for (const field of ['startTime', 'endTime']) {
    await form.locator(`[data-field="${field}"]`).click()
    // Gives the date popup time to open before its button is tapped. Confirming without turning
    // the wheels takes the date it opens on, which is the installed clock's 2026-12-28.
    await page.waitForTimeout(400)
    await page.locator('[data-date-popup] .van-picker__confirm').click()
    // Both fields are served by the same popup selector, so the first value must have arrived
    // before the loop opens the popup for the second.
    await expect(form.locator(`[data-field="${field}"]`)).toContainText('2026-12-28')
  }
  await tapAfterMove(page, submit)
  await expectToast(page, '请选择进修科室')

  await form.locator('[data-field="trainingDepartName"]').click()
  const popup = page.locator('[data-depart-popup]')
  await popup.locator('input[type="search"]').fill('内科')
  await popup.locator('input[type="search"]').press('Enter')
  // The keyword matches anywhere in a name, and the array demands exactly these four in this
  // order. Waiting for it also keeps the next tap from landing on the unfiltered list.
  await expect(popup.locator('[data-depart]')).toHaveText(['内科', '心血管内科', '呼吸内科', '消化内科'])
  await popup.locator('[data-depart]', { hasText: '呼吸内科' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-field="trainingDepartName"]')).toContainText('呼吸内科')
  await form.locator('input[name="trainingProject"]').fill('呼吸机管理')
  await tapAfterMove(page, submit)
  await expectToast(page, '提交成功')
  const sent = (await lastBody(standIn, P.insert)) as Record<string, unknown>
  // Needs its own check, because the toMatchObject on the next line ignores extra keys and would
  // accept a body that carried an id.
  expect(sent).not.toHaveProperty('id')
  // The form sends the chosen department twice, as its id and as its name. Here "呼吸内科" was tapped
  // and "dept-resp" has to go with it. An auditStatus of 0 puts the application at the first
  // stage.
  expect(sent).toMatchObject({ auditStatus: 0, trainingDepart: 'dept-resp', trainingDepartName: '呼吸内科', trainingProject: '呼吸机管理', startTime: '2026-12-28', education: '本科' })
  await backTo(page, HUB)
  // Seven rows before, plus the new one. The count is awaited, so the list has time to reload
  // after the form closes.
  await expect(rows(page)).toHaveCount(8)
  await expect(rowWith(page, '呼吸内科').locator('[data-status]')).toHaveText('审核状态：护士长审核')

  // The rejected one: its remark in the header, resent with its id.
  await tapAfterMove(page, rowWith(page, '审核状态：驳回'))
  await backTo(page, 'pages/postgraduate/apply-inside')
  const rejected = activePage(page)
  await expect(rejected.locator('[data-status]')).toHaveText('周护士长驳回了林小护的进修申请，驳回原因：进修时间与科室排班冲突，请调整后重新提交')
  // The saved project sits in a real input, which shows that a rejected application opens for
  // editing, unlike the approved one below.
  await expect(rejected.locator('input[name="trainingProject"]')).toHaveValue('急危重症抢救配合')
  await screenshot(page, SHOTS, 'study-apply-rejected')
  await tapAfterMove(page, rejected.getByRole('button', { name: '重新提交' }))
  await expectToast(page, '重新提交成功')
  // The same record goes back to stage 0 under its old id, through the update path and not through
  // a second insert.
  expect(await lastBody(standIn, P.update)).toMatchObject({ id: 'inside-1006', auditStatus: 0 })
  await backTo(page, HUB)

  // The approved one is read-only with no bar.
  await tapAfterMove(page, rowWith(page, '审核状态：审核通过'))
  await backTo(page, 'pages/postgraduate/apply-inside')
  const approved = activePage(page)
  // The status text has to come first. The two zero counts after it would also pass on a page that
  // has not loaded yet, and would then prove nothing.
  await expect(approved.locator('[data-status]')).toHaveText('审核状态：审核通过')
  await expect(approved.locator('input')).toHaveCount(0)
  await expect(approved.locator('.l-submit')).toHaveCount(0)
  await page.goBack()
  await backTo(page, HUB)

  // A waiting one, as the nurse sees it while it is under review.
  await tapAfterMove(page, rowWith(page, '接收护士长审核'))
  await backTo(page, 'pages/postgraduate/apply-inside')
  await expect(activePage(page).locator('[data-status]')).toHaveText('审核状态：接收护士长审核')
  await screenshot(page, SHOTS, 'study-apply-waiting')
  await page.goBack()
  await backTo(page, HUB)

  // A failed load leaves no way to send.
  await standIn.variant('postgraduateGet', 'refused')
  await tapAfterMove(page, rowWith(page, '审核状态：护理部审核'))
  await backTo(page, 'pages/postgraduate/apply-inside')
  // Waiting for the failure toast shows that the load has ended. Only then does a missing submit
  // bar mean that it stays away, and not merely that it has yet to appear.
  await expectToast(page, '加载失败，请返回重试')
  await expect(activePage(page).locator('.l-submit')).toHaveCount(0)
})

test('a head nurse reviews: the slow tab left at once, her stage\u2019s opinion, a rejection, a final record', async ({ page, standIn }) => {
  test.setTimeout(60_000)
  await signedInOnHomeTab(page, standIn, 'u-0002')
  // Set after sign-in and before the hub opens, so the hub's first list is slow already and the
  // two tab taps below overtake requests still on their way.
  await standIn.variant('postgraduateList', 'slow')
  await openFromMyGrid(page, '进修管理', HUB)
  const tabs = activePage(page).locator('.van-tab')
  // No wait between the two taps. The review list is requested by the first and must still be
  // pending when the second moves on to the summaries.
  await tabs.nth(1).click()
  await tabs.nth(2).click()
  // The apply button belongs to the first tab, so its absence shows that the hub has left that tab
  // even though no summary has arrived yet.
  await expect(activePage(page).getByRole('button', { name: '进修申请' })).toHaveCount(0)
  // The counts tell the lists apart: eight summaries here, ten reviews when that tab is opened
  // again below.
  await expect(rows(page)).toHaveCount(8, { timeout: 5000 })
  // Every list answered; the review tab's came after the switch and was dropped.
  await expect.poll(async () => (await standIn.journal(P.examineList)).length).toBe(1)
  // The count is checked a second time after a pause, because the first check could pass before
  // the late review list landed. Ten rows here would mean that it had overwritten the summaries.
  await page.waitForTimeout(1600)
  await expect(rows(page)).toHaveCount(8)
  await expect(rowWith(page, '吴倩').locator('[data-status]')).toHaveText('审核状态：带教老师审核')
  await screenshot(page, SHOTS, 'study-hub-tab2')

  // Back to normal speed for the rest of the test, so the lists reloaded after each review are no
  // longer delayed.
  await standIn.variant('postgraduateList', 'normal')
  await tabs.nth(1).click()
  await expect(rows(page)).toHaveCount(10)
  await screenshot(page, SHOTS, 'study-hub-tab1')

  // Stage 1: the head nurse's opinion read-only above the empty chief-nurse box.
  await tapAfterMove(page, rowWith(page, '审核状态：科护士长审核'))
  await backTo(page, 'pages/postgraduate/inside-examine')
  const review = activePage(page)
  await expect(review.locator('[data-opinion="headNurseOpinion"]')).toContainText('同意该护士外出进修，科室已安排替班。')
  await expect(review.locator('[data-opinion="headNurseOpinion"] textarea')).toHaveCount(0)
  // The receiving department comes after the chief nurse, so at stage 1 its opinion must not be
  // shown in any form.
  await expect(review.locator('[data-opinion="receivingDepartOpinion"]')).toHaveCount(0)
  await review.getByRole('button', { name: '审核通过' }).click()
  await expectToast(page, '请输入科护士长意见')
  // Text made only of blanks is emptied by the field itself, so spaces cannot stand in for the
  // opinion that the check above asked for.
  await review.locator('textarea[name="chiefNurseOpinion"]').fill('   ')
  await expect(review.locator('textarea[name="chiefNurseOpinion"]')).toHaveValue('')
  await review.locator('textarea[name="chiefNurseOpinion"]').fill('同意进修')
  await review.getByRole('button', { name: '审核通过' }).click()
  await expectToast(page, '审核成功')
  const approval = (await lastBody(standIn, P.approve)) as Record<string, unknown>
  // toEqual admits no further keys, so the head nurse's earlier opinion must not be sent along
  // with this stage's own. The status sent is the next stage, 1 becoming 2. The id is copied from
  // the body and is therefore not pinned here.
  expect(approval).toEqual({ id: approval.id, departId: 'dept-cardio', auditStatus: 2, chiefNurseOpinion: '同意进修' })
  await backTo(page, HUB)

  // Stage 2, rejected with the composed remark.
  await tapAfterMove(page, rowWith(page, '审核状态：接收护士长审核'))
  await backTo(page, 'pages/postgraduate/inside-examine')
  const stage2 = activePage(page)
  await expect(stage2.locator('textarea[name="receivingDepartOpinion"]')).toBeVisible()
  await stage2.locator('textarea[name="receivingDepartOpinion"]').fill('可以接收')
  // The applicant's name is read from the page because the expected remark contains it. innerText
  // includes the label, so a leading "姓名" and the blanks after it are cut off; the selector
  // accepts either spelling of the field's attribute.
  const applicant = (await stage2.locator('[data-field="examineName"], [data-field="examineeName"]').first().innerText()).replace(/^姓名\s*/, '')
  await stage2.getByRole('button', { name: '驳回' }).click()
  const refuse = page.locator('[data-refuse-popup]')
  await expect(refuse.getByText('请输入驳回原因')).toBeVisible()
  // The popup has its own check: confirming without a reason brings a toast and leaves the popup
  // open for the text that follows.
  await refuse.getByRole('button', { name: '确定驳回' }).click()
  await expectToast(page, '请输入驳回原因')
  // The blanks on both sides are deliberate. The remark expected below holds the bare reason, so
  // the page has to trim it before composing the sentence.
  await refuse.locator('textarea').fill('  科室排班已满  ')
  await screenshot(page, SHOTS, 'study-review-stage2-popup')
  await refuse.getByRole('button', { name: '确定驳回' }).click()
  await expectToast(page, '驳回成功')
  const rejection = (await lastBody(standIn, P.approve)) as Record<string, unknown>
  // A rejection sends status 5 and the composed sentence. The opinion typed at this stage, "可以接收",
  // must not be in the body, and toEqual would fail if it were.
  expect(rejection).toEqual({ id: rejection.id, departId: 'dept-cardio', auditStatus: 5, remark: `周护士长驳回了${applicant}的进修申请，驳回原因：科室排班已满` })
  await backTo(page, HUB)

  // Stage 0 as the reviewer sees it; a final record has no bar.
  await tapAfterMove(page, rowWith(page, '审核状态：护士长审核'))
  await backTo(page, 'pages/postgraduate/inside-examine')
  await expect(activePage(page).locator('textarea[name="headNurseOpinion"]')).toBeVisible()
  await screenshot(page, SHOTS, 'study-review-stage0')
  await page.goBack()
  await backTo(page, HUB)
  await tapAfterMove(page, rowWith(page, '审核状态：审核通过'))
  await backTo(page, 'pages/postgraduate/inside-examine')
  // Three opinions on screen prove that the record has loaded, which gives the two zero counts
  // below their meaning: every opinion is read-only and there is no button to approve with.
  await expect(activePage(page).locator('[data-opinion]')).toHaveCount(3)
  await expect(activePage(page).locator('textarea')).toHaveCount(0)
  await expect(activePage(page).getByRole('button', { name: '审核通过' })).toHaveCount(0)
})

// Follows one summary through its first assessment, then opens one that is further along and one
// whose stored text cannot be parsed. The assessment is sent as JSON text inside the body, which
// is why the last record can fail to open.
test('a summary assessed at stage 0 sends its texts; a summary with a broken text is refused', async ({ page, standIn }) => {
  test.setTimeout(60_000)
  await signedInOnHomeTab(page, standIn, 'u-0002')
  await openFromMyGrid(page, '进修管理', HUB)
  await activePage(page).locator('.van-tab').nth(2).click()
  await expect(rows(page)).toHaveCount(8)
  await tapAfterMove(page, rowWith(page, '吴倩'))
  await backTo(page, 'pages/postgraduate/outside-examine')
  const review = activePage(page)
  await expect(review.locator('[data-summary]')).toContainText('起止时间：2026-09-01 至 2026-11-30')
  await expect(review.locator('[data-stage-block="1"]')).toHaveCount(0)
  // Both grades start at 80. Only the theory grade is changed below, so the body shows one edited
  // value and one untouched default.
  await expect(review.locator('[data-stepper="theoryGrade"] input')).toHaveValue('80')
  await expect(review.locator('[data-stepper="operateGrade"] input')).toHaveValue('80')
  const nurseTimes = review.locator('[data-stepper="nurseTimes"]')
  // Two taps on the plus, and the body later carries nurseTimes 2, so the counter starts from
  // zero.
  await nurseTimes.locator('.van-stepper__plus').click()
  await nurseTimes.locator('.van-stepper__plus').click()
  // The exam texts and the department's remark are all empty at this point and the theory content
  // is named first. The remark is asked for only after both contents are filled.
  await review.getByRole('button', { name: '审核通过' }).click()
  await expectToast(page, '请输入理论知识考试内容')
  await review.locator('input[name="theoryContent"]').fill('心血管护理理论')
  await review.locator('input[name="operateContent"]').fill('心电监护')
  await review.locator('[data-stepper="theoryGrade"] input').fill('93')
  // Leaving the field ends the edit, as it would for a user. Vant's stepper settles a typed number
  // into its allowed range on blur, so this belongs before the submit tap.
  await review.locator('[data-stepper="theoryGrade"] input').blur()
  await review.getByRole('button', { name: '审核通过' }).click()
  await expectToast(page, '请输入科室评语')
  await review.locator('textarea[name="departRemark"]').fill('学习认真')
  await screenshot(page, SHOTS, 'study-summary-stage0')
  await review.getByRole('button', { name: '审核通过' }).click()
  await expectToast(page, '审核成功')
  // The three assessments travel as JSON strings and not as nested objects. They are compared as
  // text, so a changed key order or a grade sent as "93" in quotes would fail as surely as a wrong
  // number.
  expect(await lastBody(standIn, P.summaryAudit)).toEqual({
    id: 'summary-3001',
    departId: 'dept-cardio',
    auditStatus: 1,
    departRemark: '学习认真',
    trainRemark: '{"nurseTimes":2}',
    examRemark: '{"theoryContent":"心血管护理理论","theoryGrade":93}',
    operateRemark: '{"operateContent":"心电监护","operateGrade":80}',
  })
  await backTo(page, HUB)
  // Coming back must keep the summary tab selected; the row looked up next exists in that list and
  // would be missed if the hub fell back to its first tab.
  await expect(activePage(page).locator('.van-tab--active')).toHaveText('进修总结审核')
  // Summaries run through other stages than applications: stage 0 is "带教老师审核" and stage 1 "护士长审核",
  // while for an application stage 0 already reads "护士长审核".
  await expect(rowWith(page, '吴倩').locator('[data-status]')).toHaveText('审核状态：护士长审核')

  // Stage 2 shows the earlier stages read back from the texts and lists.
  await tapAfterMove(page, rowWith(page, '王蕾'))
  await backTo(page, 'pages/postgraduate/outside-examine')
  await expect(activePage(page).locator('[data-stepper="clockCount0"] input')).toHaveValue('20')
  await expect(activePage(page).locator('[data-stepper="nurseTimes"] input')).toHaveValue('3')
  await expect(activePage(page).locator('textarea[name="deptNurseRemark"]')).toBeVisible()
  await screenshot(page, SHOTS, 'study-summary-stage2')
  await page.goBack()
  await backTo(page, HUB)

  await tapAfterMove(page, rowWith(page, '蒋琪'))
  await backTo(page, 'pages/postgraduate/outside-examine')
  // The toast marks the end of the failed parse, so the zero counts after it are meaningful: no
  // assessment may be shown and nothing may be approved from a record that could not be read.
  await expectToast(page, '数据解析失败')
  await expect(activePage(page).locator('[data-stage-block]')).toHaveCount(0)
  await expect(activePage(page).getByRole('button', { name: '审核通过' })).toHaveCount(0)
})

/**
 * Fills one picture slot through the browser's file chooser and returns when the slot shows a
 * picture. Callers may go straight on to the next slot or to a button.
 */
async function upload(page: Page, slot: Locator): Promise<void> {
  // The listener has to exist before the tap, or the event could be missed. The promise is awaited
  // only after the click; awaiting it here would block the very tap that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(slot.locator('img.step-slot__picture')).toBeVisible()
}

/**
 * Completes step one from empty and must be called while that step is showing. It relies on the
 * clock being installed at 2026-12-28, since the dates are confirmed as the pickers offer them.
 * The wizard test needs it twice, because going back to step one clears the form.
 */
async function fillStepOne(page: Page): Promise<void> {
  const step = activePage(page)
  const texts: Record<string, string> = { examineeName: '林小护', age: '28', nativePlace: '浙江杭州', phone: '13800000001', IDCard: '330102199801011234', workplace: '温洛医院', advancedProfession: '重症护理', practiceNum: 'P2021001' }
  // The keys are the inputs' name attributes, so they must keep the exact spelling and case the
  // form uses.
  for (const [name, text] of Object.entries(texts)) await step.locator(`input[name="${name}"]`).fill(text)
  await step.locator('[data-field="sex"] .van-radio', { hasText: '女' }).click()
  await step.locator('[data-field="traineeTitle"] .step-one__value').click()
  const titles = page.locator('[data-title-popup]')
  await titles.locator('.van-picker-column__item', { hasText: '主管护师' }).click()
  // Tapping an item makes the wheel roll to it. The pause lets it come to rest so that confirm
  // takes the tapped title and not the one it started from.
  await page.waitForTimeout(400)
  await titles.locator('.van-picker__confirm').click()
  for (const field of ['startTime', 'endTime']) {
    await step.locator(`[data-field="${field}"] .step-one__value`).click()
    await page.waitForTimeout(400)
    await page.locator('[data-date-popup] .van-picker__confirm').click()
  }
  // Waiting for the second date proves that the last popup delivered its value before the caller
  // taps "下一步". These fields add a midnight time to the day, unlike the plain date in the hospital
  // form.
  await expect(step.locator('[data-field="endTime"]')).toContainText('2026-12-28 00:00:00')
}

test('the outside wizard saves each step under one id, and the viewer fills the steps it shows', async ({ page, standIn }) => {
  // Two minutes, because step one is filled twice, twelve pictures are uploaded (two, two again,
  // then eight) and a slow read follows.
  test.setTimeout(120_000)
  await page.clock.install({ time: new Date('2026-12-28T09:00:00+08:00') })
  await signedInOnHomeTab(page, standIn, 'u-0001')
  await openFromMyGrid(page, '进修申请', 'pages/postgraduate/apply-info')
  const wizard = activePage(page)
  const next = wizard.getByRole('button', { name: '下一步' })
  await expect(wizard.locator('[data-field="advancedType"]')).toContainText('护士')
  await expect(wizard.getByRole('button', { name: '上一步' })).toHaveCount(0)
  await next.click()
  await expectToast(page, '请输入姓名')
  await fillStepOne(page)
  await screenshot(page, SHOTS, 'study-wizard-step1')
  // A double tap has to count as one. A second save would show in the journal length below, and a
  // second advance would put the wizard on step 3.
  await next.dblclick()
  await expectToast(page, '保存成功')
  await expect(wizard.locator('[data-step]')).toHaveAttribute('data-step', '2')
  // Step 2 is checked again after a pause, because a late effect of the second tap would not yet
  // show in the first check.
  await page.waitForTimeout(800)
  await expect(wizard.locator('[data-step]')).toHaveAttribute('data-step', '2')
  // Reads the journal anew on each call, since it grows with every save. Entry n is the nth save,
  // so the indexes below follow the order of the taps.
  const saves = async () => (await standIn.journal(P.memberSave)).map((e) => e.fields as Record<string, unknown>)
  expect(await saves()).toHaveLength(1)
  const [first] = await saves()
  // No id exists before the first answer, so this body goes out with a blank one. It carries the
  // person under `examine` and the rest under `advancedProfile`; the tapped "女" is sent as 0.
  expect(first).toMatchObject({ id: '', advancedId: '1', examine: { examineeName: '林小护', sex: 0, traineeTitle: '主管护师' }, advancedProfile: { advancedType: '护士', startTime: '2026-12-28 00:00:00' } })
  await expect(wizard.locator('[data-fill]')).toHaveAttribute('style', /width: 51%/)

  // Step two: both checks, the back side's toast last; "上一步" saves it and shows step one empty.
  await next.click()
  await expectToast(page, '请上传身份证反面')
  await upload(page, wizard.locator('[data-slot="frontCard"]'))
  await upload(page, wizard.locator('[data-slot="reverseCard"]'))
  await screenshot(page, SHOTS, 'study-wizard-step2')
  await wizard.getByRole('button', { name: '上一步' }).click()
  await expect(wizard.locator('[data-step]')).toHaveAttribute('data-step', '1')
  // "上一步" sends a save of its own, which makes this the second entry. Its id was issued in answer
  // to the first save, and every later save must repeat it.
  const id = (await saves())[1].id as string
  expect(id).toMatch(/^study-\d+$/)
  expect((await saves())[1]).toMatchObject({ examie: {}, advancedId: '1', advancedProfile: { frontCard: expect.stringContaining('/uploadfiles/') } })
  await expect(wizard.locator('input[name="examineeName"]')).toHaveValue('')
  await expect(wizard.locator('[data-field="advancedType"]')).toContainText('护士')

  await fillStepOne(page)
  await next.click()
  await expect(wizard.locator('[data-step]')).toHaveAttribute('data-step', '2')
  await upload(page, wizard.locator('[data-slot="frontCard"]'))
  await upload(page, wizard.locator('[data-slot="reverseCard"]'))
  await next.click()
  await expect(wizard.locator('[data-step]')).toHaveAttribute('data-step', '3')
  // Nothing is uploaded yet on step three, so "完成" is stopped by the check and adds no save; the
  // count of five below depends on that.
  await wizard.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '请上传资格证照片页')
  for (const field of ['graduation', 'practicingImage', 'practicingMessage', 'practicingValidity', 'practicingOther', 'qualificationImage', 'qualificationMessage', 'qualificationOther']) {
    await upload(page, wizard.locator(`[data-slot="${field}"]`))
  }
  await screenshot(page, SHOTS, 'study-wizard-step3')
  await wizard.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '保存成功')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  const all = await saves()
  // Five saves in order: step one, step two on the way back, step one again, step two again, step
  // three. Only the first lacks the id; a second blank would mean that a second application had
  // been started.
  expect(all.map((s) => s.id)).toEqual(['', id, id, id, id])
  // Step three sends just its own eight pictures, one key for each slot filled in the loop above,
  // and nothing from the earlier steps.
  expect(Object.keys(all[4].advancedProfile as object)).toHaveLength(8)

  // The viewer, from the message centre, with a slow read: the step shown when it arrives is filled.
  await standIn.variant('postgraduateDetail', 'slow')
  await page.waitForTimeout(600)
  await uniRouter(page, 1, 'home/message/message')
  await expect.poll(() => topRoute(page)).toBe('pages/home/message/message')
  await tapAfterMove(page, activePage(page).locator('[data-id="msg-1006"]'))
  await expect.poll(() => topRoute(page)).toBe('pages/postgraduate/apply-watch')
  const viewer = activePage(page)
  // The read is still under way here: sex already shows "女" while the name shows its placeholder.
  // Both are what the viewer displays before any data, so they must be checked before moving on.
  await expect(viewer.locator('[data-field="sex"]')).toContainText('女')
  await expect(viewer.locator('[data-field="examineeName"]')).toContainText('暂无')
  await viewer.getByRole('button', { name: '下一步' }).click()
  await expect(viewer.locator('[data-step]')).toHaveAttribute('data-step', '2')
  await expect(viewer.locator('[data-slot="frontCard"] img.step-slot__picture')).toHaveAttribute('src', /sample-card-front\.png$/, { timeout: 5000 })
  await screenshot(page, SHOTS, 'study-viewer-step2')
  await viewer.getByRole('button', { name: '上一步' }).click()
  // Step one was left before the data came. Its placeholder must now have given way to the loaded
  // name, with no further request.
  await expect(viewer.locator('[data-field="examineeName"]')).toContainText('孙悦')
  await screenshot(page, SHOTS, 'study-viewer-step1')
  await viewer.getByRole('button', { name: '下一步' }).click()
  await viewer.getByRole('button', { name: '下一步' }).click()
  await expect(viewer.locator('[data-step]')).toHaveAttribute('data-step', '3')
  await expect(viewer.locator('[data-slot="practicingOther"] img.step-slot__picture')).toBeVisible()
  // The empty slot of a read-only step ignores a tap: no picture chooser opens.
  let chose = false
  page.on('filechooser', () => {
    chose = true
  })
  await viewer.locator('[data-slot="qualificationOther"]').click()
  // When nothing should happen there is nothing to wait for, so the pause gives a chooser time to
  // open before the flag is read.
  await page.waitForTimeout(500)
  expect(chose).toBe(false)
  await viewer.locator('[data-slot="practicingMessage"]').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // Step three has eight slots and one is empty, so the preview holds seven pictures. The tapped
  // one is third, after graduation and practicingImage: the empty slot takes no place in the
  // count.
  await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 7')
  await screenshot(page, SHOTS, 'study-viewer-step3-preview')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // Counted before leaving and compared afterwards, so neither the step changes nor "返回" may read
  // the record again. One read serves the whole visit.
  const reads = (await standIn.journal(P.memberGet)).length
  await viewer.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/message/message')
  expect((await standIn.journal(P.memberGet)).length).toBe(reads)
  expect(reads).toBe(1)
})

// Opens both pages directly by route, without a tap on the way, and checks what each shows the
// signed-in nurse: a course with its contact on one, the empty state on the other.
test('the enrolment progress and history pages', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn, 'u-0001')
  await uniRouter(page, 1, 'postgraduate/apply-progress')
  await expect.poll(() => topRoute(page)).toBe('pages/postgraduate/apply-progress')
  const progress = activePage(page)
  await expect(progress.locator('.van-nav-bar__title')).toHaveText('报名进度')
  await expect(progress).toContainText('2023年度护理人员分层级培训')
  await expect(progress.locator('[data-contact]')).toContainText('王老师')
  await screenshot(page, SHOTS, 'study-progress')
  // The second move would fall inside the throttle window of the first if it followed at once.
  await page.waitForTimeout(600)
  await uniRouter(page, 1, 'postgraduate/apply-history')
  await expect.poll(() => topRoute(page)).toBe('pages/postgraduate/apply-history')
  await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('进修申请记录')
  await expect(activePage(page).locator('.l-empty__text')).toHaveText('暂无记录')
  await screenshot(page, SHOTS, 'study-history')
})
