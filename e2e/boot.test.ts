import { expect, test } from './fixtures'
import { activePage, expectToast, openApp, stackRoutes, topRoute, uniRouter } from './helpers'

test.describe('launch and the page stack', () => {
  test('boots into the entry page, behind the launch screen until it has rendered', async ({ page }) => {
    await openApp(page)
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/start')
    await expect(activePage(page)).toContainText('启动页')
    await expect(activePage(page)).toContainText('pages/login/start')
    expect(page.url()).toMatch(/#\/pages\/login\/start$/)
  })

  test('two pushes within 500 ms open one page; the browser back returns; a reload starts at the entry page', async ({ page }) => {
    await openApp(page)
    await uniRouter(page, 1, 'home/message/message', { id: 5, name: '张三#1' })
    await uniRouter(page, 1, 'center/user-code')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/home/message/message')
    expect(await stackRoutes(page)).toEqual(['pages/login/start', 'pages/home/message/message'])
    // the placeholder shows the route item decoded once, and the bar its title
    await expect(activePage(page).getByTestId('route-item')).toContainText('"name": "张三#1"')
    await expect(activePage(page).locator('.page-navbar')).toContainText('消息')
    expect(page.url()).toContain('#/pages/home/message/message?item=')

    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/start')
    expect(await stackRoutes(page)).toEqual(['pages/login/start'])

    await page.waitForTimeout(550)
    await uniRouter(page, 1, 'center/user-code')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/center/user-code')
    await page.reload()
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    expect(await stackRoutes(page)).toEqual(['pages/login/start'])
    expect(page.url()).toMatch(/#\/pages\/login\/start$/)
  })

  test('an unknown page and a push to a tab page open nothing', async ({ page }) => {
    await openApp(page)
    await uniRouter(page, 1, 'home/nowhere')
    await page.waitForTimeout(550)
    await uniRouter(page, 1, 'tabBar/home')
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toEqual(['pages/login/start'])
    await page.waitForTimeout(300)
    await uniRouter(page, 3, 'tabBar/my')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/my')
    await expect(activePage(page).locator('.page-tabbar')).toBeVisible()
  })

  test('going offline opens the network page, coming back closes it', async ({ page, context }) => {
    await openApp(page)
    await context.setOffline(true)
    await expectToast(page, '网络已断开')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/error-page/network')
    await expect.poll(() => topRoute(page)).toBe('pages/error-page/network')
    await context.setOffline(false)
    await expectToast(page, '网络已连接')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/start')
    expect(await stackRoutes(page)).toEqual(['pages/login/start'])
  })
})
