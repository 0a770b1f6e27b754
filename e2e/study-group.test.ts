// Study groups and real-name certification from the my grid: search (case-sensitive, by leader),
// join, leave with a refusal first; an incomplete application sends nothing, a complete one goes
// for review and "返回" leaves past the form; under review locked, rejected with its reply and open.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { PROJECT_ROOT } from '../dev/platform-server/server'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, stackRoutes, topRoute } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''
/**
 * Read once when the module loads and shared by all the uploads in these tests; a missing picture
 * therefore fails the whole file at import, not one test.
 */
const PHOTO = readFileSync(`${PROJECT_ROOT}/dev/platform-server/assets/tavrin-app/images/my/certification/id-front.png`)

test.use({ viewport: { width: 375, height: 667 } })

/**
 * Signs in, goes to the "我的" tab and taps the grid cell with the given title. It resolves only
 * after the expected route is on top, so the returned locator is taken from the page that was
 * opened and not from the tab beneath it.
 */
async function openFromGrid(page: Page, standIn: StandInControl, userId: string, title: string, route: string): Promise<Locator> {
  await signedInOnHomeTab(page, standIn, userId)
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  // The poll above shows that the route has changed, not that the page has settled, hence a fixed
  // pause before the tap on the grid.
  await page.waitForTimeout(600)
  // hasText matches a substring and click() refuses several matches, so the title has to fit
  // exactly one cell.
  await activePage(page).locator('[data-grid-cell]', { hasText: title }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
  return activePage(page)
}

async function chooseFile(page: Page, target: Locator): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has been clicked yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
}

test('groups: search by name and leader in letter case, join, leave after a refusal', async ({ page, standIn }) => {
  const groups = await openFromGrid(page, standIn, 'u-0022', '学组信息', 'pages_user/detail/group-info')
  const cards = groups.locator('.group-info__card')
  // An array given to toHaveText fixes the number, the order and the full text of the cards. A
  // group without a leader reads "暂无".
  await expect(cards).toHaveText(['重症护理学组2024-03-12学组组长：周护士长', '伤口造口学组2024-09-01学组组长：暂无'])
  await groups.locator('.group-info__add').click()
  const popup = page.locator('.group-info__popup')
  const names = popup.locator('.group-info__choice-name')
  await expect(names).toHaveCount(6)
  const search = popup.locator('.van-search input')
  // Each row replaces the previous keyword and names the complete result in order: "picc" must
  // give one group, not the "PICC" one as well. "周护士长" is in none of the names it finds, so that
  // row proves the match on the leader. The last row brings all six back, which the choice of
  // "PICC维护学组" below relies on.
  for (const [keyword, shown] of [
    ['picc', ['picc导管学组']],
    ['PICC', ['PICC维护学组']],
    ['周护士长', ['重症护理学组', '静脉治疗学组']],
    ['伤口', ['伤口造口学组']],
    ['', ['重症护理学组', 'PICC维护学组', 'picc导管学组', '伤口造口学组', '护理教育学组', '静脉治疗学组']],
  ] as const) {
    await search.fill(keyword)
    await search.press('Enter')
    await expect(names).toHaveText([...shown])
  }
  await popup.getByRole('button', { name: '加入' }).click()
  await expectToast(page, '请选择要加入的学组')
  // Looked up after the toast, when the tap has surely been handled; a check made earlier could
  // pass before any request had a chance to go out.
  expect(await standIn.journal('/api/studyGroupMember/joinStudyGroup')).toHaveLength(0)
  await popup.locator('.group-info__choice', { hasText: 'PICC维护学组' }).click()
  await expect(popup.locator('.group-info__choice--on')).toHaveText(/PICC维护学组/)
  // The refusal's toast has to be gone first, so that it is neither in the screenshot nor in the
  // way of the toast for the join.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 4000 })
  await screenshot(page, SHOTS, 'group-info-popup')
  await popup.getByRole('button', { name: '加入' }).click()
  await expectToast(page, '加入成功')
  await expect(popup).toBeHidden()
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(2)).toContainText('PICC维护学组')

  await groups.locator('.group-info__manage').click()
  await expect(groups.locator('.group-info__manage')).toHaveText('完成')
  // Set before the dialog is confirmed: the server refuses the exit until the variant is put back
  // to "ok" below.
  await standIn.variant('studyGroupExit', 'refused')
  await cards.first().locator('.group-info__remove').click()
  const modal = page.locator('.group-info__modal')
  await expect(modal.locator('.van-dialog__message')).toHaveText('确定要退出这个学组吗？')
  await modal.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '组长不能退出学组')
  // A refusal leaves the dialog open, so the second confirm is pressed in the same dialog without
  // tapping remove again.
  await expect(modal).toBeVisible()
  await standIn.variant('studyGroupExit', 'ok')
  await modal.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '退出成功')
  await expect(modal).toBeHidden()
  // Two groups plus the joined one made three; leaving the first gives two, and "伤口造口学组" moves up
  // into its place.
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('伤口造口学组')
  // The refused request is in the journal too, so the same id is expected twice: 501 refused, then
  // 501 accepted.
  expect((await standIn.journal('/api/studyGroupMember/exitStudyGroup')).map((e) => e.query)).toEqual([{ groupMemberId: '501' }, { groupMemberId: '501' }])
})

test('certification: an incomplete application sends nothing; a complete one goes, "返回" leaves past the form', async ({ page, standIn }) => {
  const form = await openFromGrid(page, standIn, 'u-0025', '实名认证', 'pages_user/detail/certification')
  await expect(form.locator('.certification__status')).toHaveCount(0)
  const submit = form.getByRole('button', { name: '提交' })
  // An image that failed to load also counts as complete, but its naturalWidth is 0; the poll
  // therefore goes on until there is a real picture to capture.
  await expect.poll(() => form.locator('.certification__picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, SHOTS, 'certification-open')
  // The form reports one problem per submit, in a set order: name, identity number, front photo,
  // nurse certificate. The fields are filled in that order so that each submit uncovers the next
  // message.
  await submit.click()
  await expectToast(page, '请输入姓名')
  await form.locator('input[name="realName"]').fill('韩本院')
  // The first 17 digits equal those of the number accepted below; only the check character is
  // wrong. Their weighted sum is 167, and 167 mod 11 is 2, which calls for X and not 1.
  await form.locator('input[name="identityCardNum"]').fill('110105194912310021')
  await submit.click()
  await expectToast(page, '请输入正确的身份证号')
  await form.locator('input[name="identityCardNum"]').fill('11010519491231002X')
  await submit.click()
  await expectToast(page, '请上传身份证正面照')
  for (const key of ['portraitPic', 'nationalPic']) await chooseFile(page, form.locator(`[data-key="${key}"]`))
  // Both uploads have to reach the server before the next submit, which is meant to stop at the
  // nurse certificate and not at an identity photo.
  await expect.poll(() => standIn.journal('/sys/Common/mobile/upLoad').then((j) => j.length)).toBe(2)
  await submit.click()
  await expectToast(page, '请上传您的护士证照片')
  expect(await standIn.journal('/api/ExamineeRelation/CertifateAuth')).toHaveLength(0)
  await chooseFile(page, form.locator('[data-key="nurseCert"]'))
  await expect.poll(() => standIn.journal('/sys/Common/mobile/upLoad').then((j) => j.length)).toBe(3)
  // The journal shows that the upload arrived, not that the page has its answer. Only the address
  // in the picture's src shows that the form holds the file and can be sent.
  await expect.poll(() => form.locator('[data-key="nurseCert"] img').getAttribute('src')).toMatch(/uploadfiles\/mobile\//)
  await submit.click()
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/feedback')
  await expect(activePage(page).locator('[data-hint]')).toHaveText('提交成功')
  const [sent] = await standIn.journal('/api/ExamineeRelation/CertifateAuth')
  expect(sent.fields).toMatchObject({ realName: '韩本院', identityCardNum: '11010519491231002X', certName: '', certPic: '' })
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-back]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  // Being on the "my" tab would not reveal a form left underneath, so the whole stack is searched
  // for it.
  expect(await stackRoutes(page)).not.toContain('pages_user/detail/certification')
  expect(standIn.server.state.users['u-0025'].auditStatus).toBe('3')
})

test('certification under review is locked; a rejected one shows its reply and is open', async ({ page, standIn }) => {
  const locked = await openFromGrid(page, standIn, 'u-0021', '实名认证', 'pages_user/detail/certification')
  await expect(locked.locator('.certification__status')).toHaveText('当前状态:审核中')
  await expect(locked.locator('input[name="realName"]')).toBeDisabled()
  await expect(locked.getByRole('button', { name: '提交' })).toHaveCount(0)
  // The listener is in place before the tap, so a chooser that opened even briefly would set the
  // flag.
  let chose = false
  page.on('filechooser', () => (chose = true))
  await locked.locator('[data-key="nationalPic"]').click()
  // Something that must not happen cannot be polled for; the pause gives a chooser time to appear
  // before the flag is read.
  await page.waitForTimeout(300)
  expect(chose).toBe(false)
  await expect.poll(() => locked.locator('.certification__picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, SHOTS, 'certification-locked')

  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  const session = await standIn.session('u-0023')
  // Changes the user inside the running app instead of signing in again: the user's record and the
  // session's token are stored as one object through the app's own setUserInfo. The form is opened
  // only afterwards, so it loads for u-0023.
  await page.evaluate((record) => (window.__velmo!.app() as { $utils: { setUserInfo: (r: unknown) => unknown } }).$utils.setUserInfo(record), { ...session.user, token: session.token })
  await page.waitForTimeout(600)
  await page.evaluate(() => window.__velmo!.navigate('/pages_user/detail/certification'))
  await expect.poll(() => topRoute(page)).toBe('pages_user/detail/certification')
  const open = activePage(page)
  await expect(open.locator('.certification__status')).toHaveText('当前状态:已驳回')
  await expect(open.locator('.certification__reply')).toHaveText('护士证照片模糊，请重新上传')
  await expect(open.locator('input[name="realName"]')).toBeEnabled()
  await expect(open.locator('input[name="realName"]')).toHaveValue('测试护士')
  // The name is already filled in from the rejected application, so replacing the certificate
  // photo is enough for the submit to go through.
  await chooseFile(page, open.locator('[data-key="nurseCert"]'))
  await expect.poll(() => open.locator('[data-key="nurseCert"] img').getAttribute('src')).toMatch(/uploadfiles\/mobile\//)
  await open.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/feedback')
})
