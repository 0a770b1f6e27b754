// The "my" tab as a user meets it: signed out it invites to sign in; after signing in on the real
// sign-in page a tap on the tab shows the profile, the credit progress against the yearly standard,
// the server's menus and the latest credit record; the version row hides the log viewer.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, openAppPastStart, signIn, topRoute, uniRouter } from './helpers'

const myTab = (page: Page) => page.locator('section[data-page="pages/tabBar/my"]')

/** Taps the tab bar's "我的" item and waits for the tab. */
async function openMyTab(page: Page): Promise<void> {
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/my')
}

/** Starts past the guide, on the home tab, optionally signed in as a sample user. */
async function startOnHome(page: Page, signInAs?: { standIn: Parameters<typeof signIn>[1]; userId: string }): Promise<void> {
  await openAppPastStart(page)
  if (signInAs) await signIn(page, signInAs.standIn, signInAs.userId)
  await uniRouter(page, 3, 'tabBar/home')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  await page.waitForTimeout(600)
}

async function tapVersion(page: Page, times: number): Promise<void> {
  const row = myTab(page).locator('[data-version]')
  // Tapped near its left end: the tab bar's raised middle button covers the middle of the last row.
  for (let i = 0; i < times; i++) await row.click({ position: { x: 24, y: 12 } })
}

const SHOTS = process.env.MY_TAB_SHOTS

test.describe('the my tab', () => {
  test('signed out: the invitation, no menus, and the sign-in question for protected taps', async ({ page, standIn }) => {
    await startOnHome(page)
    await openMyTab(page)
    const tab = myTab(page)
    await expect(tab.locator('.my-head__name')).toHaveText('注册/登录')
    await expect(tab.locator('.my-head__hint')).toHaveText('登录后解锁更多精彩内容')
    await expect(tab.locator('[data-arrow]')).toBeVisible()
    await expect(tab.locator('[data-code]')).toHaveCount(0)
    await expect(tab.locator('[data-row-cell], [data-grid-cell]')).toHaveCount(0)
    await expect(tab.getByText('暂无学分记录')).toBeVisible()
    await expect(tab.locator('[data-version]')).toHaveText(/^当前版本：\d+\.\d+\.\d+$/)
    // The profile calls need an account; nothing asked them.
    expect(await standIn.journal('/api/Examinee/Infomation')).toHaveLength(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-signed-out.png` })

    // The eleventh tap on the version row asks to sign in rather than opening the log viewer.
    await tapVersion(page, 10)
    await expect(page.locator('.app-modal')).toHaveCount(0)
    await tapVersion(page, 1)
    const modal = page.locator('.app-modal')
    await expect(modal).toContainText('提醒')
    await expect(modal).toContainText('您当前暂未登录，登录后解锁更多精彩内容')
    if (SHOTS) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/my-modal.png` })
    }
    await modal.getByRole('button', { name: '暂不登录' }).click()
    await expect(modal).toBeHidden()
    expect(await topRoute(page)).toBe('pages/tabBar/my')

    // The avatar needs an account too; "去登录" leads to the sign-in page.
    await tab.locator('[data-avatar]').click()
    await page.locator('.app-modal').getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  })

  test('sign in on the sign-in page, tap the tab and see the profile and credit progress', async ({ page, standIn }) => {
    // No meeting under way: the home tab's meeting popup would cover the tab bar of this Wenlo nurse.
    await standIn.variant('meetings', 'none')
    await startOnHome(page)
    await openMyTab(page)
    await myTab(page).locator('[data-sign-in]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await page.waitForTimeout(600)
    const login = activePage(page)
    await login.getByText('密码登录', { exact: true }).click()
    await login.locator('input[name="phone"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('Velmo@2024')
    await login.locator('.agreement-row__box').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    await page.waitForTimeout(600)

    await openMyTab(page)
    const tab = myTab(page)
    await expect(tab.locator('.my-head__name')).toHaveText('周护士长')
    await expect(tab.locator('.my-head__label')).toHaveText(['护师', 'N2'])
    await expect(tab.locator('.my-head__hospital')).toHaveText('医院: 温洛医院')
    await expect(tab.locator('.my-head__credit-text')).toHaveText('30/60分(年度达标值)')
    await expect(tab.locator('.van-progress__portion')).toHaveAttribute('style', /width: 50%/)
    await expect(tab.locator('[data-code]')).toBeVisible()
    // The row: the three entries everybody sees, by sort, and one empty cell; the head nurse's
    // credit review is hers by her rules.
    await expect(tab.locator('[data-row-cell]')).toHaveText(['我的考试', '我的课程', '我的活动', '学分审核'])
    await expect(tab.locator('[data-grid-cell]')).toHaveText(['签到记录', '排班查看', '直播会议', '日程录入', '人员调配', '设置中心', '评分管理', '进修管理', '层级晋升'])
    await expect(tab.locator('.my-credit__score')).toHaveText('+ 5 学分')
    await expect(tab.locator('.my-credit__type')).toHaveText('考试学分')
    await expect(tab.locator('.l-image')).toHaveAttribute('src', /defalut_header\.png$/)
    await expect.poll(() => tab.locator('.l-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => tab.locator('[data-code]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // On the tenant's own base, with the session's token.
    const [info] = await standIn.journal('/api/Examinee/Infomation')
    expect(info).toMatchObject({ tenant: '/t2', code: 200 })
    expect(standIn.server.state.sessions[String(info.headers.token)]).toBe('u-0002')
    expect((await standIn.journal('/api/appModule/appModuleList')).map((e) => e.fields)).toContainEqual({ modulePosition: '20,21' })
    expect((await standIn.journal('/api/Examinee/GetCreditRecore')).at(-1)?.fields).toEqual({ pageNum: '1', pageSize: '1' })
    // The record without a token did not sign the user out.
    await expect(tab.locator('.my-head__name')).toHaveText('周护士长')
    await page.evaluate(() => window.__velmo!.get('/api/__test/answer', { probe: 1 }))
    expect((await standIn.journal('/api/__test/answer')).at(-1)?.headers.token).toBe(info.headers.token)
    if (SHOTS) {
      await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 })
      await page.screenshot({ path: `${SHOTS}/my-signed-in.png` })
    }
  })

  test('the person list shows an entry to a nurse, and menu routes open their pages with and without "/pages"', async ({ page, standIn }) => {
    await startOnHome(page, { standIn, userId: 'u-0001' })
    await openMyTab(page)
    const tab = myTab(page)
    await expect(tab.locator('.my-head__credit-text')).toHaveText('12/30分(年度达标值)')
    await expect(tab.locator('[data-row-cell]')).toHaveText(['我的考试', '我的课程', '我的活动', '学分审核'])
    // Not a Wenlo nurse: no meeting entry.
    await expect(tab.locator('[data-grid-cell]')).toHaveText(['签到记录', '排班查看', '日程录入', '人员调配', '设置中心', '进修管理', '进修申请', '层级晋升'])

    await tab.locator('[data-grid-cell]', { hasText: '签到记录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/sign-history')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await tab.locator('[data-grid-cell]', { hasText: '排班查看' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/week')
  })

  test('an intern without a yearly standard has a full bar; the identity code and credit card open their pages', async ({ page, standIn }) => {
    await startOnHome(page, { standIn, userId: 'u-0005' })
    await openMyTab(page)
    const tab = myTab(page)
    await expect(tab.locator('.my-head__credit-text')).toHaveText('0/0分(年度达标值)')
    await expect(tab.locator('.van-progress__portion')).toHaveAttribute('style', /width: 100%/)
    await expect(tab.getByText('暂无学分记录')).toBeVisible()
    await tab.locator('[data-code]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/user-code')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await page.waitForTimeout(600)
    await tab.locator('[data-credit]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/credit/credit-detail')
  })

  test('ten taps on the version row open nothing, the eleventh opens the log viewer', async ({ page, standIn }) => {
    await startOnHome(page, { standIn, userId: 'u-0001' })
    await openMyTab(page)
    await tapVersion(page, 10)
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages/tabBar/my')
    await tapVersion(page, 1)
    await expect.poll(() => topRoute(page)).toBe('pages/center/user-log')
  })
})
