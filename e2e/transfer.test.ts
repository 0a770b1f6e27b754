// Transfers as the two people go: the nurse's twelve requests in two pages, the form's checks in
// their order, the department found by name, the request sent and shown pending; the head nurse
// refuses it from her type-5 message with a remark; the nurse's list then shows the refusal, and the
// message shows the result without buttons.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signIn, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

/**
 * Read once when the module loads. It is passed to screenshot each time, and the form step further
 * down waits and scrolls for a picture only when it is set.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? ''

// The browser's zone has to agree with the clock installed below. 09:00 at +08:00 is 01:00 UTC, so
// a browser at UTC-5 would show 20:00 on 26 February, and the date checks of the form and the sent
// request would fail.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Needs a page with the tab bar in front. It goes through the my tab to the transfer list and
 * returns only when that route is on top, so callers can query rows at once.
 */
async function openTransfers(page: Page): Promise<void> {
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  // The next click navigates again, so the pause keeps it outside the route throttle's window; the
  // same pause comes before other navigating clicks in this test.
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-grid-cell]', { hasText: '人员调配' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/assignment-list')
}

/**
 * Changes the signed-in user within the same browser page, which lets one test play both people in
 * turn. Whatever follows runs as userId, starting from the home tab.
 */
async function asUserOnHome(page: Page, standIn: StandInControl, userId: string): Promise<void> {
  await signIn(page, standIn, userId)
  // The block is retried as a whole: if home is not on top within one second, the navigation is
  // issued again, for up to ten seconds. A single call followed by a longer wait would never
  // repeat a navigation that had no effect.
  await expect(async () => {
    await uniRouter(page, 3, 'tabBar/home')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/home')
  }).toPass({ timeout: 10_000 })
  await page.waitForTimeout(600)
}

/**
 * The browser clamps scrollTop to its largest value, so scrollHeight always reaches the end. The
 * list answers by loading its next page: the test sees 10 rows before the call and 12 after it.
 */
const scrollToBottom = (page: Page) =>
  activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })

test('a request from the form to the reviewer and back to the list', async ({ page, standIn }) => {
  // Installed before the app opens, so its first reading of the date is already 27 February. Time
  // runs on from there, and timers in the page still fire.
  await page.clock.install({ time: new Date('2024-02-27T09:00:00+08:00') })
  await signedInOnHomeTab(page, standIn)
  await openTransfers(page)
  const list = activePage(page)
  await expect(list.locator('[data-row]')).toHaveCount(10)
  await expect(list.locator('[data-row]').first().locator('[data-badge]')).toHaveText('审核中')
  // Rows count from zero. A pending row has no remark element at all, while the fourth row has one
  // that reads "无", so the two cases are told apart.
  await expect(list.locator('[data-row]').first().locator('[data-remark]')).toHaveCount(0)
  await expect(list.locator('[data-row]').nth(1).locator('[data-remark]')).toHaveText('审核备注：同意调动，请按时交接')
  await expect(list.locator('[data-row]').nth(3).locator('[data-remark]')).toHaveText('审核备注：无')
  await expect(list.locator('[data-row]').nth(2).locator('[data-badge]')).toHaveCSS('color', 'rgb(245, 108, 108)')
  await scrollToBottom(page)
  await expect(list.locator('[data-row]')).toHaveCount(12)
  // The whole journal is compared, in order: a repeated first page or a request for a third one
  // would fail here, not just a wrong page number.
  expect((await standIn.journal('/api/ExamineTransfer/transferByExamineIdList')).map((e) => e.fields)).toEqual([
    { pageNum: '1', pageSize: '10' },
    { pageNum: '2', pageSize: '10' },
  ])

  await page.waitForTimeout(600)
  await list.getByRole('button', { name: '申请调配' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/assignment-detail')
  const form = activePage(page)
  await expect(form.locator('[data-field="callOutDeptName"]')).toHaveText('当前科室：重症医学科')
  await expect(form.locator('[data-field="transferTime"]')).toContainText('2024-02-27')
  // Presses the button and names the toast that must answer. Between calls the test fills just one
  // more field, so each toast shows which check stops the form next.
  const submit = async (toast: string) => {
    await page.waitForTimeout(600)
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, toast)
  }
  // Type, department and reason are all still missing here, so this toast proves that the type is
  // checked first.
  await submit('请选择调动类型')

  await form.locator('[data-field="transferType"]').click()
  const typePicker = page.locator('[data-type-popup]')
  await typePicker.locator('.van-picker-column__item', { hasText: '临时借调(归还)' }).click()
  // Gives the picker column time to settle on the clicked item before the choice is confirmed.
  await page.waitForTimeout(400)
  await typePicker.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-field="transferType"]')).toContainText('临时借调(归还)')
  await submit('请选择调动科室')

  await form.locator('[data-field="callInDeptName"]').click()
  const popup = page.locator('[data-depart-popup]')
  await expect(popup.getByText('暂无数据')).toBeVisible()
  // "确定" before any choice leaves the department empty.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-field="callInDeptName"]')).toContainText('请选择调动科室')
  await form.locator('[data-field="callInDeptName"]').click()
  await popup.locator('input[name="keywords"]').fill('内科')
  await popup.locator('input[name="keywords"]').press('Enter')
  await expect(popup.locator('[data-depart]')).toHaveText(['内科', '心血管内科', '呼吸内科', '消化内科'])
  // One entry for the whole test so far: opening the popup twice asked for nothing, and only Enter
  // in the search field sent a request.
  expect((await standIn.journal('/api/HospitalDept/departList')).map((e) => e.fields)).toEqual([{ keywords: '内科' }])
  // The full name is needed: hasText matches parts of a text, and "内科" alone would match all four
  // departments and make the click ambiguous.
  await popup.locator('[data-depart]', { hasText: '心血管内科' }).click()
  await expect(popup.locator('.depart-popup__item--checked')).toHaveText('心血管内科')
  await screenshot(page, SHOTS, 'transfer-departments')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-field="callInDeptName"]')).toContainText('心血管内科')
  // The list and the choice stay for the next opening; the search text is cleared.
  await form.locator('[data-field="callInDeptName"]').click()
  await expect(popup.locator('input[name="keywords"]')).toHaveValue('')
  await expect(popup.locator('[data-depart]')).toHaveCount(4)
  await popup.getByRole('button', { name: '确定' }).click()
  await submit('请输入调动原因')

  await form.locator('textarea[name="callInReason"]').fill('心内科护理人员短缺，申请临时支援')
  // Only the picture depends on this block. The toast of the last refused submit may still cover
  // the form, so it has to go first; a failed scroll is ignored.
  if (SHOTS) {
    await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await form.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0)).catch(() => undefined)
    await screenshot(page, SHOTS, 'transfer-form')
  }
  await submit('提交成功')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/assignment-list')
  const [sent] = await standIn.journal('/api/ExamineTransfer/insert')
  // Compared exactly, ids as well as names. Had one of the refused submits been sent, it would be
  // the first entry and lack the department or the reason, and this would fail.
  expect(sent.fields).toEqual({ transferTime: '2024-02-27', transferType: '临时借调(归还)', callOutDeptId: 'dept-icu', callOutDeptName: '重症医学科', callInDeptId: 'dept-cardio', callInDeptName: '心血管内科', callInReason: '心内科护理人员短缺，申请临时支援' })
  await expect(activePage(page).locator('[data-row]').first()).toContainText('调动类型：临时借调(归还)')
  await expect(activePage(page).locator('[data-row]').first().locator('[data-badge]')).toHaveText('审核中')

  // The head nurse refuses it from her message.
  await asUserOnHome(page, standIn, 'u-0002')
  await activePage(page).getByTestId('home-mail').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/message/message')
  const message = activePage(page).locator('.message-card[data-id="msg-transfer-6001"]')
  await expect(message).toContainText('护士 林小护 申请由重症医学科调入心血管内科，请您审核。')
  await message.click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/assignment-watch')
  const review = activePage(page)
  await expect(review.locator('[data-field="examineName"]')).toHaveText('调配申请：林小护')
  await expect(review.locator('[data-field="callInDeptName"]')).toHaveText('调动科室：心血管内科')
  await expect(review.locator('[data-field="result"]')).toHaveCount(0)
  await screenshot(page, SHOTS, 'transfer-review')
  await review.getByRole('button', { name: '驳回' }).click()
  const remark = page.locator('[data-remark-popup]')
  await remark.locator('textarea[name="remark"]').fill('人手不足')
  // Closed and opened again, the remark stays.
  await page.mouse.click(10, 10)
  // The click near the top left corner lands outside the popup. Waiting until it is hidden keeps
  // the next click from meeting a popup that is still closing.
  await expect(remark).toBeHidden()
  await review.getByRole('button', { name: '驳回' }).click()
  await expect(remark.locator('textarea[name="remark"]')).toHaveValue('人手不足')
  await remark.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '审核成功')
  await expect.poll(() => topRoute(page)).toBe('pages/home/message/message')
  const [decision] = await standIn.journal('/api/ExamineTransfer/nurseAudit')
  // The refusal travels as the number 2 with the remark and the target department's id. The id is
  // that of the request just sent, which the message card carries after "msg-".
  expect(decision.fields).toEqual({ id: 'transfer-6001', auditStatus: 2, callInDeptId: 'dept-cardio', remark: '人手不足' })

  // Opening the message again shows the decision, and nothing to decide.
  await page.waitForTimeout(600)
  await activePage(page).locator('.message-card[data-id="msg-transfer-6001"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/assignment-watch')
  // The result is read as a field's value, not as text: the status and the remark joined by one
  // space.
  await expect(activePage(page).locator('[data-result]')).toHaveValue('已驳回 人手不足')
  await expect(activePage(page).getByRole('button', { name: '通过' })).toHaveCount(0)

  // The nurse's list shows the refusal and its remark.
  await asUserOnHome(page, standIn, 'u-0001')
  await openTransfers(page)
  const first = activePage(page).locator('[data-row]').first()
  await expect(first.locator('[data-badge]')).toHaveText('已驳回')
  await expect(first.locator('[data-remark]')).toHaveText('审核备注：人手不足')
})
