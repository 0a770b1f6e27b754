/*
 * Checks how the app starts and how its page stack answers to pushes, the browser's back, reloads,
 * unknown routes and a lost connection. Moves are made through uniRouter, where 1 pushes a page
 * and 3 switches to a tab; the results are read from the stack, the active page and, in places,
 * the address. A move soon after another one is dropped, so tests that need two moves to count
 * wait more than 500 ms between them.
 */
import { expect, test } from './fixtures'
import { activePage, expectToast, openApp, openAppPastStart, stackRoutes, topRoute, uniRouter } from './helpers'

test.describe('launch and the page stack', () => {
  test('boots into the entry page behind the launch screen, and a reload starts there again', async ({ page, standIn }) => {
    // A forced update keeps the start page up, so the entry page can be looked at.
    await standIn.variant('version', 'type2')
    // The variant has to be set before this, because the version is asked for during launch.
    await openApp(page)
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/start')
    expect(await stackRoutes(page)).toEqual(['pages/login/start'])
    expect(page.url()).toMatch(/#\/pages\/login\/start$/)
    await page.reload()
    // A reload throws away the page's script state, so the hook must report ready again before the
    // stack is read.
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    expect(await stackRoutes(page)).toEqual(['pages/login/start'])
    // One version request for the launch and one for the reload: the check runs again at every
    // start.
    expect(await standIn.journal('/api/tenant/newVersion')).toHaveLength(2)
  })

  test('two pushes within 500 ms open one page; the browser back returns; a reload starts at the entry page', async ({ page }) => {
    const first = await openAppPastStart(page)
    expect(first).toBe('pages/login/guide')
    await uniRouter(page, 1, 'postgraduate/apply-progress', { id: 5, name: '张三#1' })
    // Sent directly after the first push, so it falls within its 500 ms and is dropped; the stack
    // below holds apply-progress alone above the first page.
    await uniRouter(page, 1, 'postgraduate/apply-history')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/postgraduate/apply-progress')
    expect(await stackRoutes(page)).toEqual([first, 'pages/postgraduate/apply-progress'])
    // The pattern ends right after the path, so the id and the name, with its own #, do not appear
    // in the address.
    expect(page.url()).toMatch(/#\/pages\/postgraduate\/apply-progress$/)

    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', first)
    expect(await stackRoutes(page)).toEqual([first])

    // Lets the 500 ms window pass, so that apply-history, dropped before, now opens.
    await page.waitForTimeout(550)
    await uniRouter(page, 1, 'postgraduate/apply-history')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/postgraduate/apply-history')
    await page.reload()
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    // Either page is accepted, since the start page may already have moved on to the guide. The
    // length check then shows that the pushed page did not survive the reload.
    expect((await stackRoutes(page))[0]).toMatch(/^pages\/login\/(start|guide)$/)
    expect(await stackRoutes(page)).toHaveLength(1)
  })

  test('a page without its own file shows the placeholder with its title, path and the route item as rows', async ({ page }) => {
    await openAppPastStart(page)
    // The e2e build's own placeholder row: every page of the table has its file now.
    await uniRouter(page, 1, '__test/placeholder', { id: 5, name: '张三#1&2' })
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/__test/placeholder')
    await expect(activePage(page).locator('.page-navbar')).toContainText('占位页面')
    await expect(activePage(page)).toContainText('pages/__test/placeholder')
    const rows = activePage(page).getByTestId('route-query').locator('.page-placeholder__row')
    // The characters # and & would cut a query string short if they were not encoded; the name
    // must come through whole, as one row.
    await expect(rows).toHaveText([/^id\s*5$/, /^name\s*张三#1&2$/])
  })

  test('the placeholder of a page that will draw its own bar has a bar with a back arrow', async ({ page }) => {
    const first = await openAppPastStart(page)
    // The e2e build's row of a page that draws its own bar and has no title in the table.
    await uniRouter(page, 1, '__test/placeholder-own-bar', { id: 12 })
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/__test/placeholder-own-bar')
    const bar = activePage(page).locator('.page-navbar')
    await expect(bar).toBeVisible()
    await expect(activePage(page)).toContainText('pages/__test/placeholder-own-bar')
    await bar.locator('.van-nav-bar__left').click()
    await expect.poll(() => stackRoutes(page)).toEqual([first])
  })

  test('an unknown page and a push to a tab page open nothing', async ({ page }) => {
    const first = await openAppPastStart(page)
    await uniRouter(page, 1, 'home/nowhere')
    // Without this wait the next push could be dropped for coming too soon, and the test would not
    // show that a tab page is refused as a push.
    await page.waitForTimeout(550)
    await uniRouter(page, 1, 'tabBar/home')
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toEqual([first])
    await page.waitForTimeout(300)
    // The same kind of target does open when asked for as a tab switch, so the refusal above comes
    // from the push.
    await uniRouter(page, 3, 'tabBar/my')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/my')
    await expect(activePage(page).locator('.page-tabbar')).toBeVisible()
  })

  test('going offline opens the network page, coming back closes it', async ({ page, context }) => {
    const first = await openAppPastStart(page)
    await context.setOffline(true)
    await expectToast(page, '网络已断开')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/error-page/network')
    await expect.poll(() => topRoute(page)).toBe('pages/error-page/network')
    await context.setOffline(false)
    await expectToast(page, '网络已连接')
    await expect(activePage(page)).toHaveAttribute('data-page', first)
    // The network page is taken off the stack, not covered by another copy of the first page.
    expect(await stackRoutes(page)).toEqual([first])
  })
})
