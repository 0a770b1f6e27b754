// Activity meetings as a new user goes: the list, the detail inside its sign windows under the
// page's own clock, sign-in with the browser's position and the stand-in's geocoder, sign-out
// once the clock moves on, the material, the organiser's lists and "my activities".
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.ACTIVITY_SHOTS ?? ''

// A point on Chang'an Avenue in Beijing, as a browser gives it (WGS-84).
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
const HOSPITAL_TEXT = '北京市北京市东城区东长安街16号维尔默护理示范医院'

/**
 * Turns "2026-03-02 09:04:00" into "2026-03-02T09:04:00", a form without an offset that Date reads
 * as local time.
 */
const local = (text: string) => new Date(text.replace(' ', 'T'))

/**
 * Install the page clock before calling this, so that the app is loaded under the chosen time. The
 * name has to match a single card, since Playwright refuses to click when a locator finds several.
 */
async function openDetail(page: Page, standIn: StandInControl, name: string): Promise<void> {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, 'home/activity-meeting/list')
  await activePage(page).locator('[data-testid="activity-card"]', { hasText: name }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/activity-meeting/detail')
}

/**
 * Signing in and signing out post to the same endpoint, so a complete visit leaves two entries
 * here.
 */
const signs = async (standIn: StandInControl) => standIn.journal('/api/Activities/submitSignUp')

test.describe('with the position granted in Beijing', () => {
  test.use({ geolocation: BEIJING, permissions: ['geolocation'] })

  test('signs in inside the window, then out once the clock reaches the sign-out window', async ({ page, standIn }) => {
    await page.clock.install({ time: local('2026-03-02 09:04:00') })
    await openDetail(page, standIn, '静脉输液规范')
    const detail = activePage(page)
    await expect(detail.getByText('活动详情', { exact: true })).toBeVisible()
    await expect(detail.locator('[data-testid="detail-row"]', { hasText: '签到情况' })).toContainText('未签到')
    const signIn = detail.getByRole('button', { name: '签到', exact: true })
    await expect(signIn).toBeVisible()
    await screenshot(page, SHOTS, 'activity-detail')
    await signIn.click()
    await expectToast(page, '签到成功')
    const [request] = await signs(standIn)
    expect(request.headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(request.fields).toMatchObject({ activityId: 'act-2001', address: HOSPITAL_TEXT, openId: expect.any(String) })
    // Two digits of precision accept anything within 0.005 of 39.91, which leaves room for a small
    // shift between the browser's position and the coordinates sent.
    expect(Number((request.fields as Record<string, string>).latitude)).toBeCloseTo(39.91, 2)
    await expect(detail.locator('[data-testid="detail-row"]', { hasText: '签到情况' })).toContainText('已签到')
    await expect(signIn).toBeHidden()
    // At 09:04 the sign-in is done and the sign-out window is not open yet, so neither button may
    // show.
    await expect(detail.getByRole('button', { name: '签退', exact: true })).toBeHidden()

    // The number of detail requests so far is kept to prove below that the sign-out button appears
    // because the page watches its clock, not because the detail was loaded again.
    const loads = (await standIn.journal('/api/Activities/GetMyActivityDetail')).length
    // setSystemTime changes what Date returns without firing timers, so the page has to notice the
    // new time by a timer of its own.
    await page.clock.setSystemTime(local('2026-03-02 11:00:05'))
    const signOut = detail.getByRole('button', { name: '签退', exact: true })
    await expect(signOut).toBeVisible()
    expect(await standIn.journal('/api/Activities/GetMyActivityDetail')).toHaveLength(loads)
    await signOut.click()
    await expectToast(page, '签退成功')
    await expect(detail.locator('[data-testid="detail-row"]', { hasText: '签退情况' })).toContainText('已签退')
    await expect(signOut).toBeHidden()
    expect(await signs(standIn)).toHaveLength(2)
  })

  test('with the GPS off, "签到" shows the reminder and sends nothing', async ({ page, standIn }) => {
    await page.clock.install({ time: local('2026-03-02 09:10:00') })
    await openDetail(page, standIn, '静脉输液规范')
    // The browser's permission stays granted; this turns off just the app's own view of the GPS,
    // after the detail page has loaded.
    await page.evaluate(() => window.__velmo!.location.gps(false))
    await activePage(page).getByRole('button', { name: '签到', exact: true }).click()
    await expect(page.locator('.l-total-position')).toContainText('请打开系统GPS定位功能')
    await page.locator('.l-total-position').getByText('好的', { exact: true }).click()
    expect(await signs(standIn)).toEqual([])
  })

  test('a PDF material opens in the preview page, a Word document in the opener', async ({ page, standIn }) => {
    await page.clock.install({ time: local('2026-03-02 08:00:00') })
    await openDetail(page, standIn, '静脉输液规范')
    await expect(activePage(page).getByText('静脉输液操作规范（2026版）.pdf')).toBeVisible()
    // The preview is pushed through the shared route throttle, whose window the list's push opened.
    await page.waitForTimeout(600)
    await activePage(page).getByRole('button', { name: '查看资料' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/pubilc/preview')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/home/activity-meeting/detail')
    await page.waitForTimeout(600)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/home/activity-meeting/list')
    // More than one card may carry this title, hence first(), without which the click could fail
    // on several matches.
    await activePage(page).locator('[data-testid="activity-card"]', { hasText: '院感防控专题讲座' }).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/activity-meeting/detail')
    const detail = activePage(page)
    await expect(detail.locator('[data-testid="detail-row"]', { hasText: '签退' })).toHaveCount(0)
    // The browser's opener hands a document other than a PDF to a tab of its own (which saves a Word file).
    const opened = page.context().waitForEvent('page')
    // The wait for the new tab was started before this click and is awaited after it; started
    // later, it could miss the event.
    await detail.getByRole('button', { name: '查看资料' }).click()
    await opened
    await expect(page.locator('.app-toast').filter({ hasText: '加载失败' })).toHaveCount(0)
    const downloads = await standIn.journal('/uploadfiles/activities/*')
    // The journal keeps paths percent-encoded, so they are decoded before the Chinese file name is
    // compared.
    expect(downloads.map((e) => decodeURIComponent(e.path))).toContain('/uploadfiles/activities/讲座须知.docx')
  })

  test('the organiser\'s sign list and member page, and my activities\' cards', async ({ page, standIn }) => {
    await page.clock.install({ time: local('2026-03-02 09:04:00') })
    await openDetail(page, standIn, '静脉输液规范')
    await activePage(page).getByText('查看签到', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/activity-meeting/sign')
    const sign = activePage(page)
    await expect(sign.locator('[data-testid="sign-row"]')).toHaveCount(2)
    await expect(sign.locator('[data-testid="sign-row"]').first()).toContainText('赵一鸣--急诊科')
    await sign.getByRole('tab', { name: '已签到' }).click()
    await expect(sign.locator('[data-testid="sign-row"]')).toHaveCount(4)
    await sign.locator('.van-search input').fill('王')
    await page.waitForTimeout(300)
    // Still four rows after 300 ms: typing alone does not search. Pressing Enter sends the name
    // and narrows the list to one.
    await expect(sign.locator('[data-testid="sign-row"]')).toHaveCount(4)
    await sign.locator('.van-search input').press('Enter')
    await expect(sign.locator('[data-testid="sign-row"]')).toHaveCount(1)
    await screenshot(page, SHOTS, 'activity-sign')
    const lists = await standIn.journal('/api/Activities/ActiveSignList')
    // toEqual compares the whole query, so a stray parameter would fail. The search starts again
    // at page 1 and keeps the status of the chosen tab.
    expect(lists.at(-1)!.query).toEqual({ pageNum: '1', pageSize: '10', activityId: 'act-2001', signStatus: '20', examineName: '王' })

    await pushUntilShown(page, 'home/activity-meeting/member?id=act-2001')
    const member = activePage(page)
    await expect(member.locator('.activity-member__title')).toHaveText(['重症医学科', '急诊科', '心血管内科'])
    await member.getByRole('tab', { name: '未签退' }).click()
    // An array here checks number, order and full text of the rows. Name and staff number run
    // together because the text is read without the layout between them.
    await expect(member.locator('[data-testid="member-row"]')).toHaveText(['陈晓雯工号N0105', '王丽工号N0106'])
    expect((await standIn.journal('/api/Activities/ActiveSignList')).at(-1)!.query).toEqual({ activityId: 'act-2001', signStatus: '', signOutStatus: '10' })

    await pushUntilShown(page, 'center/user-activity')
    const mine = activePage(page)
    await expect(mine.locator('[data-testid="activity-cell"]')).toHaveCount(10)
    await mine.locator('[data-testid="activity-cell"]').last().scrollIntoViewIfNeeded()
    // The first load brings ten cells. Moving the scroll container to its very end triggers the
    // next page, whose three more make 13, and the closing note then shows that nothing is left to
    // load.
    await page.locator('section.page--active .page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(mine.locator('[data-testid="activity-cell"]')).toHaveCount(13)
    await expect(mine.locator('.v-empty')).toBeVisible()
    await mine.locator('[data-testid="activity-cell"]').first().click()
    // Checks route and query together, so the cell must open its own activity and not merely some
    // detail page.
    await expect.poll(() => page.evaluate(() => window.__velmo!.stack().at(-1))).toEqual({ route: 'pages/home/activity-meeting/detail', query: { id: 'act-2001' } })
  })
})
