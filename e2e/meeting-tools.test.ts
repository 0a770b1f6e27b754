// The meeting room's tool pages as host and member use them, without media: a sign-in the host
// starts and a member signs in another browser, the documents in the opener, a notice, and the
// host's password setting.
import type { Browser, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.MEETING_SHOTS ?? ''
/**
 * This id goes into the page addresses and into the requests as `televisedId` or `id`. Joining is
 * different: the last test joins with 826401, the number the record holds as `streamId`.
 */
const MEETING = 'tv-101'

/**
 * Opens a tool page by its address on top of the home tab, without going through the room.
 * `isSelf` in the path picks the side: the tests pass 1 for the host and 0 for the member. On
 * return the page can be tapped at once.
 */
async function onTool(page: Page, standIn: StandInControl, userId: string, path: string): Promise<void> {
  await signedInOnHomeTab(page, standIn, userId)
  await pushUntilShown(page, path)
  // The push opened the route throttle's window; a person's next tap comes after it.
  await page.waitForTimeout(600)
}

/** A second phone on the same stand-in. */
async function secondPage(browser: Browser, standIn: StandInControl): Promise<Page> {
  // A context has its own storage, so this sign-in leaves the one in the `page` fixture alone and
  // both users stay signed in together. The caller closes the context when done.
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/**
 * The list keeps the order of the requests, so comparing it whole with `toEqual` also proves how
 * many were sent: a doubled request fails the test as surely as a wrong field.
 */
const fields = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields)

test('a sign-in: the host starts five minutes, a member signs in another browser, the host sees the record and stops it', async ({ page, browser, standIn }) => {
  await onTool(page, standIn, 'u-0002', `live/underway-meeting/sign-in/index?id=${MEETING}&isSelf=1`)
  const host = activePage(page)
  await expect(host.locator('[data-pane="start"]')).toContainText('发起签到后，其他成员将收到签到通知，成员可在会议室内完成签到。')
  await host.locator('[data-remark]').fill('会前签到')
  // The counter counts characters, and 会前签到 has four of the twenty allowed.
  await expect(host.locator('[data-counter]')).toHaveText('4/20')
  await host.locator('.fixed-bottom-btn__button').click()
  await expectToast(page, '发起签到成功')
  await expect(host.locator('[data-residue]')).toHaveText('05:00')
  // The second value proves that the count runs and is not just a label. The 2.5 seconds leave
  // room for one tick and a late repaint.
  await expect(host.locator('[data-residue]')).toHaveText('04:59', { timeout: 2500 })
  expect(await fields(standIn, '/api/televisedSign/addTelevisedSign')).toEqual([{ televisedId: MEETING, remark: '会前签到', timeNum: '5' }])

  const member = await secondPage(browser, standIn)
  await onTool(member, standIn, 'u-0001', `live/underway-meeting/sign-in/index?id=${MEETING}&isSelf=0`)
  const memberPage = activePage(member)
  // The last digit is left open because the host's count keeps running while the second browser
  // signs in. The pattern takes 04:50 to 04:59, so the member has to get here within about ten
  // seconds of the start.
  await expect(memberPage.locator('[data-residue]')).toHaveText(/^04:5\d$/)
  await memberPage.locator('[data-sign]').click()
  await expectToast(member, '签到成功')
  await expect(memberPage.locator('[data-sign]')).toHaveText('已签到')
  await member.waitForTimeout(1600)
  await memberPage.locator('[data-sign]').click()
  await expectToast(member, '已签到、无需重复签到')
  // Two taps but one request: the second was answered on the page itself, without asking the
  // server again.
  expect(await standIn.journal('/api/televisedSign/addUserTelevisedSign')).toHaveLength(1)
  await screenshot(member, SHOTS, 'meeting-sign-in-member')

  await host.getByText('签到记录', { exact: true }).click()
  await expect(host.locator('[data-record]')).toHaveCount(1)
  await expect(host.locator('[data-record]')).toContainText('林小护')
  // The match is exact because the start pane's hint also begins with these four characters
  // (发起签到后…), and a substring match could find both.
  await host.getByText('发起签到', { exact: true }).click()
  // The host's page has been open since before the member signed, so the number must have been
  // refreshed since then.
  await expect(host.locator('[data-count]')).toHaveText('已签到：1人')
  await screenshot(page, SHOTS, 'meeting-sign-in-host')
  await host.locator('[data-stop]').click()
  await expectToast(page, '签到已终止')
  await expect(host.locator('[data-residue]')).toHaveText('00:00')
  await expect(host.locator('[data-stop]')).toHaveCount(0)
  await member.context().close()
})

test('documents: the PDF opens in the opener from the app\'s own store, the removed one says "打开失败"', async ({ page, standIn }) => {
  await onTool(page, standIn, 'u-0001', `live/underway-meeting/document-list?id=${MEETING}&isSelf=0`)
  const list = activePage(page)
  // Each entry's text is the file name followed by the label of its button. The array also fixes
  // the number of documents and their order.
  await expect(list.locator('[data-document]')).toHaveText(['手卫生规范.pdf打开', '已删除的附件.pdf打开'])
  // The failing document goes first, so the second half of the test also shows that a failed
  // opening does not block the next one.
  await list.locator('[data-document]').nth(1).getByText('打开').click()
  await expectToast(page, '打开失败')
  await list.locator('[data-document]').nth(0).getByText('打开').click()
  const opener = page.locator('.doc-opener')
  await expect(opener).toBeVisible()
  // Either a page element or a canvas counts as a drawn page. `first()` is needed because several
  // can match, and Playwright refuses to check visibility on a locator with more than one match.
  await expect(opener.frameLocator('iframe').locator('.pdf-page, canvas').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await opener.locator('.doc-opener__close').click()
  await expect(opener).toBeHidden()
})

test('a notice: refused empty, published whole with "&", "#" and "%"; its detail shows it as text', async ({ page, standIn }) => {
  await onTool(page, standIn, 'u-0002', `live/underway-meeting/notice/create?id=${MEETING}`)
  const create = activePage(page)
  await create.locator('[data-publish]').click()
  await expectToast(page, '请输入公告内容')
  // Each special character can do its own damage: "&" splits form fields, "#" cuts an address
  // short, "%" upsets decoding, and the tag would vanish from the text if it were rendered as
  // markup.
  const text = '<b>交班</b> & 3床 #防跌倒 100%'
  await create.locator('[data-content]').fill(text)
  await create.locator('[data-publish]').click()
  await expectToast(page, '发送成功')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  // The single entry covers the empty attempt too: had that tap sent anything, the list would hold
  // two.
  expect(await fields(standIn, '/api/televisedMessage/addTelevisedMessage')).toEqual([{ televisedId: MEETING, content: text, fileType: 'notice' }])

  const notice = { id: 'msg-26', userName: '周护士长', createTime: '2026-12-28 9:5:3', content: text, avatar: '' }
  await page.waitForTimeout(600)
  // The detail page takes the notice from its address, not from the server. Without the encoding,
  // the "&" in the text would end the `data` parameter early and the "#" would start a fragment.
  await pushUntilShown(page, `live/underway-meeting/notice/detail?data=${encodeURIComponent(JSON.stringify(notice))}`)
  // The comparison is with the visible text, so the `<b>` tags must appear as characters. Rendered
  // as HTML, they would be missing here and the check would fail.
  await expect(activePage(page).locator('[data-content]')).toHaveText(text)
  await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('公告')
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 })
  await screenshot(page, SHOTS, 'meeting-notice-detail')
})

test('host settings: "开启密码" without a password is refused, with one the whole record is saved', async ({ page, standIn }) => {
  await onTool(page, standIn, 'u-0002', `live/underway-meeting/compere-set?id=${MEETING}&isSelf=1`)
  const set = activePage(page)
  await set.locator('.van-switch').click()
  await set.locator('.fixed-bottom-btn__button').click()
  await expectToast(page, '请输入会议密码')
  // The toast alone would not prove the refusal; the empty journal shows that nothing was saved
  // with the switch on and no password.
  expect(await standIn.journal('/api/televised/addTelevised')).toHaveLength(0)
  const input = set.locator('[data-row="televisedCipher"] input')
  await input.fill('2468')
  await input.blur()
  await set.locator('.fixed-bottom-btn__button').click()
  await expectToast(page, '操作成功')
  const [saved] = await fields(standIn, '/api/televised/addTelevised')
  // The test typed only the password and turned the switch. Title and `streamId` come from the
  // loaded record, so finding them here shows that the page sends them back along with the
  // changes.
  expect(saved).toMatchObject({ id: MEETING, title: '病区护理交班会', isCipher: 1, televisedCipher: '2468', streamId: '826401' })
  // A member needs the new password now.
  const member = (await standIn.session('u-0003')).token
  // This goes straight to the server with another member's token and no password, so the refusal
  // is the server's own and not a check on some page.
  const joined = await fetch(`${standIn.url}/api/televised/joinMeeting?id=826401&isOnLine=1`, { headers: { token: member } })
  expect(((await joined.json()) as { msg: string }).msg).toBe('会议密码错误')
})
