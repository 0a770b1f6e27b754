import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, openApp, openAppPastStart, signInOnPage, stackRoutes, tablesReady, topRoute, uniRouter } from './helpers'

const PACKAGE_PATH = '/uploadfiles/app/velmo-nurse.apk'
/**
 * Without this setting the pictures are skipped, together with the wait made for one of them.
 */
const SHOTS = process.env.VELMO_SHOTS

/** A finger swipe from right to left across the page (the guide's pictures follow touch events). */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's touchscreen can only tap, so the swipe is sent as raw touch events through the
  // DevTools protocol, which makes this helper Chromium-only.
  const client = await page.context().newCDPSession(page)
  const y = 300
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Seven moves, from 300 down to 60 in steps of 40. With the start at 320 the finger travels 260
  // px, well over half of a 375 px picture.
  for (let x = 300; x >= 60; x -= 40) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // A touchEnd carries no points: the finger has left the glass.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

const updateBox = (page: Page) => page.locator('.update-box')

/**
 * The first swipe on the guide, made again until it moves the pictures: under load a swipe made just
 * as the guide appears can reach the page before its pictures are there. A swipe that moved them is
 * never repeated.
 */
async function firstSwipe(page: Page, guide: ReturnType<typeof activePage>): Promise<void> {
  // Each round swipes once and gives the track a second to move. As soon as the track stands at
  // -375px, one picture to the left, the loop ends, so the guide is on its second picture when
  // this returns.
  await expect(async () => {
    await swipeLeft(page)
    await expect(guide.locator('.guide-slides__track')).toHaveAttribute('style', /translateX\(-375px\)/, { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
}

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
    // The button belongs to the third picture alone: absent here, absent after the first swipe,
    // and there after the second.
    await expect(guide.locator('.guide__enter')).toHaveCount(0)
    await firstSwipe(page, guide)
    await expect(guide.locator('.guide__enter')).toHaveCount(0)
    await swipeLeft(page)
    await expect(guide.getByRole('button', { name: '立即体验' })).toBeVisible()
    if (SHOTS) {
      // The pictures slide for 400 ms; the screenshot waits for the end of that.
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/guide-last.png` })
    }

    // The app creates its local tables on its own time, and a query made before that would fail.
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
    // Still one row after two launches: the first entry into the app is recorded once.
    expect(await page.evaluate(() => window.__velmo!.sql("SELECT count(*) AS n FROM exam_record WHERE operate = '首次进入APP'"))).toEqual([{ n: 1 }])
  })

  test('swiping back from the last picture hides the button again', async ({ page }) => {
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    const guide = activePage(page)
    await expect(guide.locator('.guide__picture')).toHaveCount(3)
    await firstSwipe(page, guide)
    await swipeLeft(page)
    const button = activePage(page).getByRole('button', { name: '立即体验' })
    await expect(button).toBeVisible()
    const client = await page.context().newCDPSession(page)
    // The same touch sequence the other way, from x 60 to the right, which leads from the third
    // picture to the second.
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y: 300 }] })
    for (let x = 100; x <= 320; x += 40) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 }] })
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(button).toHaveCount(0)
  })

  test('a forced update downloads with progress and asks the platform to install and restart', async ({ page, standIn }) => {
    // The check runs while the app starts, so the variant has to be in place before openApp.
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
    // Matches 1% to 99% but neither 0% nor 100%, so the dialog has to be seen in the middle of the
    // download.
    await expect(rate).toContainText(/[1-9]\d?%/)
    // The total is counted in millions of bytes: the 3,000,000 bytes of the package read as
    // 3.00Mb.
    await expect(rate).toContainText(/\d\.\d\dMb\/3\.00Mb/)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/start-downloading.png` })

    // The order matters: the downloaded file is handed over for installing first, and then the
    // restart is asked for.
    await expect.poll(() => page.evaluate(() => window.__velmo!.appRuntime.requests()), { timeout: 10_000 }).toEqual([
      { kind: 'install', path: expect.stringContaining('velmo-nurse.apk'), force: true, bytes: 3_000_000 },
      { kind: 'restart' },
    ])
    // A browser cannot restart: the dialog stays rather than leaving a bare splash.
    await expect(updateBox(page).getByRole('button', { name: '立即更新' })).toBeVisible()
    expect(await standIn.journal(PACKAGE_PATH)).toHaveLength(1)
  })

  test('cancelling an optional update during its download aborts it and goes on', async ({ page, standIn }) => {
    await standIn.variant('version', 'type3')
    // At the slow pace the download is still running when the cancel button is pressed.
    await standIn.variant('packagePace', 'slow')
    await openApp(page)
    await updateBox(page).getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('.update-box__rate')).toContainText(/[1-9]\d?%/)
    await updateBox(page).getByRole('button', { name: '取消下载' }).click()
    await expectToast(page, '取消下载')
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    // Nothing was handed over for installing, so the aborted download did not finish behind the
    // guide.
    expect(await page.evaluate(() => window.__velmo!.appRuntime.requests())).toEqual([])
  })

  test('an update on a host outside the allow-list is refused before any download; the forced dialog stays and says the browser cannot quit', async ({ page, standIn }) => {
    const foreign: string[] = []
    // Registered before the app opens. It notes a request to the other host and stops it from
    // leaving the test, so an empty list means that the app never asked.
    await page.route('https://downloads.elsewhere.example/**', (route) => {
      foreign.push(route.request().url())
      return route.abort()
    })
    await standIn.variant('version', 'type2-foreign')
    await openApp(page)
    await updateBox(page).getByRole('button', { name: '立即更新' }).click()
    await expectToast(page, '安装失败，请检查资源路径')
    // Leaves time for a late request before the three lists are checked.
    await page.waitForTimeout(500)
    expect(foreign).toEqual([])
    expect(await standIn.journal(PACKAGE_PATH)).toEqual([])
    expect(await page.evaluate(() => window.__velmo!.appRuntime.requests())).toEqual([])

    await expect(updateBox(page).getByRole('button', { name: '立即更新' })).toBeVisible()
    await updateBox(page).getByRole('button', { name: '退出应用' }).click()
    await expect(updateBox(page)).toContainText('当前环境无法退出应用，请直接关闭本页面')
    // Pressing the button did ask the runtime to quit. As the browser stays open, the dialog
    // explains it and the start page remains.
    expect(await page.evaluate(() => window.__velmo!.appRuntime.requests())).toEqual([{ kind: 'quit' }])
    expect(await topRoute(page)).toBe('pages/login/start')
  })

  // Each row holds the test's name, the version variant, the expected toast, and a function that
  // sets up the failure and returns the one that ends it. The refused host has nothing to mend, so
  // both of its functions do nothing and its second try fails like the first.
  const deadEnds: Array<[string, string, string, (page: Page, standIn: StandInControl) => Promise<() => Promise<void>>]> = [
    ['refused for its host', 'type3-foreign', '安装失败，请检查资源路径', async () => async () => {}],
    [
      'missing on the server',
      'type3',
      '下载失败，请检查网络状况',
      async (_page, standIn) => {
        await standIn.variant('packagePace', 'missing')
        // Only the pace goes back to normal; the version variant stays, so the same offer can be
        // tried again.
        return () => standIn.variant('packagePace', 'paced')
      },
    ],
    [
      'broken off by the network',
      'type3',
      '下载失败，请检查网络状况',
      async (page) => {
        // The request is cut off in the browser, so the app sees a network failure and not an
        // answer with an error status.
        await page.route(`**${PACKAGE_PATH}`, (route) => route.abort('connectionreset'))
        return () => page.unroute(`**${PACKAGE_PATH}`)
      },
    ],
  ]
  for (const [name, version, toast, breakIt] of deadEnds) {
    test(`a package ${name} keeps the dialog with its buttons; the update button tries again and the cancel goes on`, async ({ page, standIn }) => {
      await standIn.variant('version', version)
      // The failure is in place before the launch, and mend is kept until the first try has
      // failed.
      const mend = await breakIt(page, standIn)
      await openApp(page)
      const update = updateBox(page).getByRole('button', { name: '立即更新' })
      await update.click()
      await expectToast(page, toast)
      // The button has to be usable again, or the second try below could not start.
      await expect(update).toBeEnabled()
      await expect(updateBox(page).getByRole('button', { name: '暂不更新' })).toBeVisible()
      expect(await topRoute(page)).toBe('pages/login/start')

      await mend()
      // The toast of the first try has to go, so the second one can be seen.
      await expect(page.locator('.app-toast').filter({ hasText: toast })).toHaveCount(0, { timeout: 5_000 })
      await update.click()
      // The host is still refused and gives the same toast; the two mended downloads go through to
      // install and restart.
      if (version.endsWith('-foreign')) await expectToast(page, toast)
      else await expect.poll(() => page.evaluate(() => window.__velmo!.appRuntime.requests().map((r) => r.kind)), { timeout: 10_000 }).toEqual(['install', 'restart'])
      // The offer is optional, so the cancel button leads on to the guide in each case, even after
      // the install was asked for.
      await updateBox(page).getByRole('button', { name: '暂不更新' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    })
  }

  test('an offer without a package address lets the user in', async ({ page, standIn }) => {
    // Although the offer is a forced one, without an address there is nothing to download, and the
    // app shows the toast and goes on instead of holding the user at the dialog.
    await standIn.variant('version', 'type2-no-address')
    await openApp(page)
    await expectToast(page, '无下载地址')
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
  })
})

test.describe('the tabs re-check the version', () => {
  test('an update published while signed out is offered right after sign-in; once declined, not again in this run', async ({ page, standIn }) => {
    await openAppPastStart(page)
    await page.evaluate(() => (window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }).$utils.setStorageData('intoHome', 1))
    await uniRouter(page, 5, 'login/login')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await page.waitForTimeout(600)
    // Published only now, after the start page has had its own check, so the offer can come from
    // the home tab's check alone.
    await standIn.variant('version', 'type3')

    await signInOnPage(page, '13800000001')

    // The sign-in's routed switch to the home tab is inside the route throttle's window when the tab checks.
    await expect(updateBox(page)).toBeVisible()
    // The start page is put on top of the home tab and does not replace it, so declining uncovers
    // the tab again.
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/login/start'])
    await updateBox(page).getByRole('button', { name: '暂不更新' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home'])

    const checks = async () => (await standIn.journal('/api/tenant/newVersion')).length
    // Taken before the tabs are switched, so the growing count proves that the checks went on.
    // Without it, a missing dialog could just mean that nothing was asked.
    const before = await checks()
    await page.waitForTimeout(600)
    await activePage(page).locator('.page-tabbar [data-tab="pages/tabBar/my"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await expect.poll(checks).toBeGreaterThan(before)
    // Keeps the next tab tap clear of the route throttle.
    await page.waitForTimeout(600)
    await activePage(page).locator('.page-tabbar [data-tab="pages/tabBar/home"]').click()
    await expect.poll(checks).toBeGreaterThan(before + 1)
    // The answer to the last check gets time to open the dialog, which must not happen after the
    // earlier refusal.
    await page.waitForTimeout(500)
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home'])
    await expect(updateBox(page)).toHaveCount(0)
  })
})

test.describe('in a desktop browser window', () => {
  // Replaces the phone settings for this group, so the page gets no touch events and the guide has
  // to follow the mouse.
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  /** A left-button drag from right to left across the page, as a mouse user swipes. */
  async function dragLeft(page: Page): Promise<void> {
    // At 1024 by 768 the button goes down at x 964, y 384, moves left in steps of 85 px and is
    // released at 40. The many small moves let the page follow a drag instead of one jump.
    const { width, height } = page.viewportSize()!
    const y = Math.round(height / 2)
    await page.mouse.move(width - 60, y)
    await page.mouse.down()
    for (let x = width - 100; x >= 60; x -= Math.round(width / 12)) await page.mouse.move(x, y)
    await page.mouse.move(40, y)
    await page.mouse.up()
  }

  test('the guide is passed with mouse drags and its button leads to the home tab', async ({ page }) => {
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    const guide = activePage(page)
    await expect(guide.locator('.guide__picture')).toHaveCount(3)
    // Confirms that the browser offers no touch, so what follows really tests the mouse.
    expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false)
    // A drag made before the guide's pictures are there is not taken: drag again until the first one
    // moves them (a drag that moved them is never repeated).
    await expect(async () => {
      await dragLeft(page)
      await expect(guide.locator('.guide-slides__track')).toHaveAttribute('style', /translateX\(-\d+px\)/, { timeout: 1000 })
    }).toPass({ timeout: 10_000 })
    await expect(guide.locator('.guide__enter')).toHaveCount(0)
    await dragLeft(page)
    const enter = guide.getByRole('button', { name: '立即体验' })
    await expect(enter).toBeVisible()
    await enter.click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home'])
  })

  test('a drag that starts inside a selection still moves the pictures (a drag over the launch screen selects its text)', async ({ page }) => {
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/guide')
    const guide = activePage(page)
    await expect(guide.locator('.guide__picture')).toHaveCount(3)
    // The launch screen has to be gone, or it would take the drag in place of the guide.
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    // What a mouse drag across the launch screen leaves behind: a selection over the page.
    await page.evaluate(() => getSelection()!.selectAllChildren(document.body))
    await dragLeft(page)
    // One picture is as wide as the window, hence 1024. The 400ms in the same style shows that the
    // track is sliding to its place after the release and not just following the mouse.
    await expect(guide.locator('.guide-slides__track')).toHaveAttribute('style', /translateX\(-1024px\).*400ms/)
  })
})
