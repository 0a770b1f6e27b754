// Without a camera (the browser has none to give): both scans say so in the app's own words.
import { expect, test } from './fixtures'
import { activePage, expectToast, openAppPastStart, signIn, topRoute, uniRouter } from './helpers'

test("the middle button and the sign-in page's scan both say 暂无相机权限，请前往设置页面开启", async ({ page, standIn }) => {
  await openAppPastStart(page)
  await signIn(page, standIn, 'u-0001')
  await uniRouter(page, 5, 'tabBar/home')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  await page.waitForTimeout(600)
  // No scanner answer is queued before this tap, so the app has to ask the browser for a real
  // camera and be turned down.
  await page.locator('.page-tabbar__middle').click()
  await expectToast(page, '暂无相机权限，请前往设置页面开启')
  await expect(page.locator('.platform-camera-view')).toHaveCount(0)
  // Both scans show the same words, so the first toast has to be gone before the second scan; a
  // leftover would satisfy the later check.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })

  await uniRouter(page, 1, 'login/login')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await page.waitForTimeout(600)
  // "扫码登录" stands under the password form.
  await activePage(page).getByText('密码登录', { exact: true }).click()
  await activePage(page).getByText('扫码登录', { exact: true }).click()
  await expectToast(page, '暂无相机权限，请前往设置页面开启')
  // The platform's raw error text must not appear beside the app's own wording.
  await expect(page.locator('.app-toast').filter({ hasText: 'mPaaS error' })).toHaveCount(0)
  await expect(page.locator('.platform-camera-view')).toHaveCount(0)
})
