import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, expectToast, openApp, stackRoutes, tablesReady, topRoute } from './helpers'

const PACKAGE_PATH = '/uploadfiles/app/velmo-nurse.apk'
const SHOTS = process.env.VELMO_SHOTS

/** A finger swipe from right to left across the page (the kit's carousel follows touch events). */
async function swipeLeft(page: Page): Promise<void> {
  const client = await page.context().newCDPSession(page)
  const y = 300
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 60; x -= 40) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

const updateBox = (page: Page) => page.locator('.update-box')

test.describe('start page and guide', () => {
  test('a first launch checks the version, shows the guide, and its last picture leads to the home tab', async ({ page, standIn }) => {
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    // The guide took the start page's place: going back from it leaves the app.
    expect(await stackRoutes(page)).toEqual(['pages/login/guide'])
    const [check] = await standIn.journal('/api/tenant/newVersion')
    expect(check.fields).toMatchObject({ appType: expect.stringMatching(/^(Android|IOS)$/), version: '1.9.1' })

    const guide = activePage(page)
    await expect(guide.locator('.guide__picture')).toHaveCount(3)
    await expect(guide.locator('.guide__enter')).toHaveCount(0)
    await swipeLeft(page)
    await expect(guide.locator('.van-swipe__track')).toHaveAttribute('style', /translateX\(-375px\)/)
    await expect(guide.locator('.guide__enter')).toHaveCount(0)
    await swipeLeft(page)
    await expect(guide.getByRole('button', { name: '立即体验' })).toBeVisible()
    if (SHOTS) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/guide-last.png` })
    }

    await tablesReady(page)
    const rows = await page.evaluate(() => window.__velmo!.sql("SELECT examId, operate, paperInfo, createTime FROM exam_record WHERE operate = '首次进入APP'"))
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ examId: '', paperInfo: '' })
    expect(String(rows[0].createTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await guide.getByRole('button', { name: '立即体验' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home'])

    // The next launch skips the guide.
    await page.reload()
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home'])
    expect(await page.evaluate(() => window.__velmo!.sql("SELECT count(*) AS n FROM exam_record WHERE operate = '首次进入APP'"))).toEqual([{ n: 1 }])
  })

  test('swiping back from the last picture hides the button again', async ({ page }) => {
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    const guide = activePage(page)
    // The carousel measures itself once drawn; a swipe before that is lost.
    await expect(guide.locator('.guide__picture')).toHaveCount(3)
    await swipeLeft(page)
    await expect(guide.locator('.van-swipe__track')).toHaveAttribute('style', /translateX\(-375px\)/)
    await swipeLeft(page)
    const button = activePage(page).getByRole('button', { name: '立即体验' })
    await expect(button).toBeVisible()
    const client = await page.context().newCDPSession(page)
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y: 300 }] })
    for (let x = 100; x <= 320; x += 40) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 }] })
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(button).toHaveCount(0)
  })

  test('a forced update downloads with progress and asks the platform to install and restart', async ({ page, standIn }) => {
    await standIn.variant('version', 'type2')
    await openApp(page)
    await expect(updateBox(page)).toBeVisible()
    await expect(updateBox(page)).toContainText('V2.0.0')
    await expect(updateBox(page)).toContainText('考试提醒更及时')
    await expect(updateBox(page).getByRole('button', { name: '退出应用' })).toBeVisible()
    expect(await topRoute(page)).toBe('pages/login/start')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-dialog.png` })

    await updateBox(page).getByRole('button', { name: '立即更新' }).click()
    const rate = page.locator('.update-box__rate')
    await expect(rate).toContainText(/[1-9]\d?%/)
    await expect(rate).toContainText(/\d\.\d\dMb\/3\.00Mb/)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-downloading.png` })

    await expect.poll(() => page.evaluate(() => window.__velmo!.appRuntime.requests()), { timeout: 10_000 }).toEqual([
      { kind: 'install', path: expect.stringContaining('velmo-nurse.apk'), force: true, bytes: 3_000_000 },
      { kind: 'restart' },
    ])
    await expect(updateBox(page)).toHaveCount(0)
    expect(await standIn.journal(PACKAGE_PATH)).toHaveLength(1)
  })

  test('cancelling an optional update during its download aborts it and goes on', async ({ page, standIn }) => {
    await standIn.variant('version', 'type3')
    await standIn.variant('packagePace', 'slow')
    await openApp(page)
    await updateBox(page).getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('.update-box__rate')).toContainText(/[1-9]\d?%/)
    await updateBox(page).getByRole('button', { name: '取消下载' }).click()
    await expectToast(page, '取消下载')
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    expect(await page.evaluate(() => window.__velmo!.appRuntime.requests())).toEqual([])
  })

  test('an update on a host outside the allow-list is refused before any download', async ({ page, standIn }) => {
    const foreign: string[] = []
    await page.route('https://downloads.elsewhere.example/**', (route) => {
      foreign.push(route.request().url())
      return route.abort()
    })
    await standIn.variant('version', 'type2-foreign')
    await openApp(page)
    await updateBox(page).getByRole('button', { name: '立即更新' }).click()
    await expectToast(page, '安装失败，请检查资源路径')
    await page.waitForTimeout(500)
    expect(foreign).toEqual([])
    expect(await standIn.journal(PACKAGE_PATH)).toEqual([])
    expect(await page.evaluate(() => window.__velmo!.appRuntime.requests())).toEqual([])
  })

  test('an offer without a package address lets the user in', async ({ page, standIn }) => {
    await standIn.variant('version', 'type2-no-address')
    await openApp(page)
    await expectToast(page, '无下载地址')
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
  })
})
