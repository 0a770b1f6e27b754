import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, fakeCameraUse, openAppPastStart, signIn, stackRoutes, stillVideoFile, tablesReady, topRoute, uniRouter } from './helpers'

/**
 * Base for the class codes below: tests spread it and add or override single fields, so a change
 * here also moves the expected fields of the successful sign-in. It holds no position on purpose,
 * because one failure row depends on that.
 */
const classCode = { sourceId: 'class-1001', sourceLabel: 'CURRLMCLASS', sourceType: 1 }
/**
 * The key names serve two uses: Playwright's geolocation option takes the object as it is, and
 * spreading it into a scanned code gives that code a position of its own.
 */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

// The middle button scans only where there is a camera; the scans of this file are scripted all the same.
test.use(fakeCameraUse(stillVideoFile('grey', () => [90, 90, 90], 64, 48)))

/** Signed in on the home tab, with the route throttle's window closed. */
async function onHomeTab(page: Page, standIn: StandInControl): Promise<void> {
  await openAppPastStart(page)
  await signIn(page, standIn, 'u-0001')
  await uniRouter(page, 3, 'tabBar/home')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  // The poll only proves that the route has changed. The throttle started by this navigation is
  // still running, so a push or tap made straight away could be lost.
  await page.waitForTimeout(600)
}

/** Opens the scan result page as a printed class code names it. */
async function openScanResult(page: Page, params: unknown): Promise<void> {
  // A string goes through untouched so that broken JSON stays broken. Stringifying '{"sourceId":'
  // would quote it into a valid JSON string, and the unreadable case would no longer be tested.
  const text = typeof params === 'string' ? params : JSON.stringify(params)
  // JSON holds quotes, colons and braces, and a value could hold "&" or "#", so the text is
  // encoded to stay one query parameter.
  await uniRouter(page, 1, `pubilc/scan-code?scanParams=${encodeURIComponent(text)}`)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/pubilc/scan-code')
}

/** Whether the picture has loaded and has a size. */
const pictureShows = (page: Page, selector: string) =>
  activePage(page).locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

test.describe('the network page', () => {
  test('going offline opens it with its hint and buttons; "刷新试试" spins; coming back returns to the page below', async ({ page, context, standIn }) => {
    await onHomeTab(page, standIn)
    // Recording has to start before the network drops, since the count at the end of the test
    // covers the whole round trip.
    await page.evaluate(() => window.__velmo!.events.record('goBack'))
    await context.setOffline(true)
    await expectToast(page, '网络已断开')
    const network = activePage(page)
    await expect(network).toHaveAttribute('data-page', 'pages/error-page/network')
    await expect(network).toContainText('您的网络好像不太顺畅，请稍后再试')
    // The picture is inlined as a data URL because this page opens with no network, where an image
    // fetched at that moment could not load.
    await expect(network.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/)
    expect(await pictureShows(page, 'img')).toBe(true)
    await expect(network.getByRole('button')).toHaveText(['设置网络', '刷新试试'])
    await expect(network.locator('.page-navbar')).toHaveCount(0)

    await network.getByRole('button', { name: '刷新试试' }).click()
    await expect(network.getByText('努力加载中')).toBeVisible()
    // The context is still offline, so the retry has nothing to find: the spinner must give way to
    // the button again and the page must stay on top.
    await expect(network.getByText('努力加载中')).toBeHidden({ timeout: 2500 })
    await expect(network.getByRole('button', { name: '刷新试试' })).toBeVisible()
    expect(await topRoute(page)).toBe('pages/error-page/network')

    await context.setOffline(false)
    await expectToast(page, '网络已连接')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/home')
    // Compares the whole stack, not just its top. Two goBack events are recorded for this return,
    // and together they must remove the network page without taking the home tab with it.
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home'])
    // Once from its own show, once from the application object as the network came back.
    expect(await page.evaluate(() => window.__velmo!.events.recorded('goBack'))).toEqual([1, 1])
  })
})

test.describe('the scan result page', () => {
  // The class sign-in sends a position the server checks; the home tab takes it as the code is read.
  test.use({ geolocation: BEIJING, permissions: ['geolocation', 'camera'] })

  test('a scanned class code signs the user in with a fresh position and shows the success style; "查看签到记录" opens the sign-in calendar', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // The code is handed over as an argument because the function runs in the browser and cannot
    // see variables of the test. The scan has to be scripted before the middle button is tapped,
    // as the tap is what reads it.
    await page.evaluate((t) => window.__velmo!.scan({ resp_code: 1000, resp_result: t }), JSON.stringify({ ...classCode, lateTime: 0 }))
    await page.locator('.page-tabbar__middle').click()
    const result = activePage(page)
    await expect(result).toHaveAttribute('data-page', 'pages/pubilc/scan-code')
    await expectToast(page, '签到成功')
    await expect(result.locator('[data-status]')).toHaveText('签到成功')
    await expect(result.locator('[data-kind]')).toHaveText('签到类型：课程签到')
    await expect(result.locator('[data-time]')).toHaveText(/^签到时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(result.locator('[data-error]')).toHaveCount(0)
    // Polled, since the picture may still be loading when the texts already stand.
    await expect.poll(() => pictureShows(page, '[data-success]')).toBe(true)
    const [sign] = await standIn.journal('/sys/Common/SignByQRCode')
    // toEqual allows no extra fields, so this also proves that lateTime, present in the scanned
    // code, is not sent on. sourceType went in as the number 1 and arrives as the string '1'.
    expect(sign.fields).toEqual({ sourceId: 'class-1001', sourceLabel: 'CURRLMCLASS', sourceType: '1', longitude: expect.any(String), latitude: expect.any(String) })
    const position = sign.fields as Record<string, string>
    // A precision of 1 accepts a difference below 0.05 degrees: for latitude 39.9087 that is
    // roughly 39.859 to 39.959. The check ties the position to the browser's geolocation without
    // demanding the exact digits.
    expect(Number(position.latitude)).toBeCloseTo(BEIJING.latitude, 1)
    expect(Number(position.longitude)).toBeCloseTo(BEIJING.longitude, 1)
    expect(sign.code).toBe(200)

    await page.waitForTimeout(550)
    await result.getByRole('button', { name: '查看签到记录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/sign-history')
  })

  // Each row gives the test's name, the scan parameters and the status expected on the page. The
  // closed class carries a position so that it fails for being closed and not for lacking one. The
  // row without a position fails although geolocation is granted, because opening the page
  // directly skips the home tab, which takes the position.
  const failures: [string, unknown, string][] = [
    ['a closed class', { ...classCode, ...BEIJING, sourceId: 'class-0907' }, '签到已结束'],
    ['a class code without a position', classCode, '未获取到定位信息，签到失败'],
    ["a code without its id (the server's msg)", { sourceLabel: 'CURRLMCLASS' }, '二维码参数错误'],
    ['parameters that cannot be read', '{"sourceId":', '请确认二维码是否正确'],
  ]
  for (const [name, params, status] of failures) {
    // The same status must appear twice, as a toast and as the page's error text, while none of
    // the success parts are rendered.
    test(`${name} shows only "${status}" in the error style; "返回" goes back`, async ({ page, standIn }) => {
      await onHomeTab(page, standIn)
      await openScanResult(page, params)
      const result = activePage(page)
      await expectToast(page, status)
      await expect(result.locator('[data-error]')).toHaveText(status)
      await expect(result.locator('[data-error]')).toHaveCSS('color', 'rgb(245, 108, 108)')
      await expect(result.locator('[data-success], [data-kind], [data-time]')).toHaveCount(0)
      await expect(result.getByRole('button')).toHaveText(['返回', '查看签到记录'])
      await result.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    })
  }
})

test.describe('the success and server error pages', () => {
  test('the success page shows its picture and hint, and "返回" goes back deltaIndex pages at once', async ({ page }) => {
    const first = await openAppPastStart(page)
    // Builds the stack first, test, server, feedback. With deltaIndex=2 the button must drop
    // feedback and server together, leaving first and test; a plain step back would leave the
    // server page on top.
    for (const path of ['pubilc/test', 'error-page/server', 'pubilc/feedback?deltaIndex=2']) {
      await uniRouter(page, 1, path)
      // Without this pause the next push could fall inside the throttle window and be dropped, and
      // the stack would be one page short.
      await page.waitForTimeout(550)
    }
    const success = activePage(page)
    await expect(success).toHaveAttribute('data-page', 'pages/pubilc/feedback')
    await expect(success.locator('.page-navbar')).toContainText('提交成功')
    await expect(success.locator('[data-hint]')).toHaveText('提交成功')
    expect(await pictureShows(page, 'img')).toBe(true)
    await success.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([first, 'pages/pubilc/test'])
  })

  test('the server error page shows its picture and texts, and "点击重试" goes back one page', async ({ page }) => {
    const first = await openAppPastStart(page)
    await uniRouter(page, 1, 'error-page/server')
    const server = activePage(page)
    await expect(server).toHaveAttribute('data-page', 'pages/error-page/server')
    await expect(server).toContainText('页面加载失败')
    await expect(server).toContainText('别紧张，试试重新刷新页面')
    await expect.poll(() => pictureShows(page, 'img')).toBe(true)
    await server.getByRole('button', { name: '点击重试' }).click()
    // Only the start page may remain: one page was pushed, and one step back removes it.
    await expect.poll(() => stackRoutes(page)).toEqual([first])
  })
})

test.describe('the maintenance page', () => {
  test('"苹果清缓存clear" empties the cache, keeps the private documents, and measures again', async ({ page }) => {
    await openAppPastStart(page)
    // Fills two caches from inside the page. The first holds 2048 bytes with a matching
    // content-length, which reads as 2048 / 1024 = 2.00KB. The private document must not count
    // towards the size, or the measured figure would differ.
    await page.evaluate(async () => {
      await (await caches.open('web-responses')).put('/cached/a.js', new Response('x'.repeat(2048), { headers: { 'content-length': '2048' } }))
      await (await caches.open('velmo-private-files')).put('/__private-files/doc.pdf', new Response('%PDF'))
    })
    const lines: string[] = []
    // Attached before the page is opened, because the first measurement is printed on opening and
    // a later listener would miss it.
    page.on('console', (m) => lines.push(m.text()))
    await uniRouter(page, 1, 'error-page/test')
    const maintenance = activePage(page)
    await expect(maintenance).toHaveAttribute('data-page', 'pages/error-page/test')
    await expect(maintenance.getByRole('button')).toHaveText(['安卓清缓存', '安卓清应用数据', '苹果清缓存clear', '清空缓存plus'])
    await expect.poll(() => lines).toContain('2.00KB')
    expect(lines.some((l) => /^缓存容量：\d+ 字节$/.test(l))).toBe(true)
    await maintenance.getByRole('button', { name: '苹果清缓存clear' }).click()
    // The second measurement reads 0B while the private document is still stored, which shows
    // again that private files stay out of the sum.
    await expect.poll(() => lines).toContain('0B')
    // The cleared cache is gone by name, not merely emptied, and the private one is the only key
    // left.
    expect(await page.evaluate(() => caches.keys())).toEqual(['velmo-private-files'])
  })
})

test.describe('the maintenance page on Android', () => {
  // The two Android buttons are exercised under this user agent, while the group above runs with
  // the default one.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36' })

  test('"安卓清缓存" toasts its success; "安卓清应用数据" wipes storage and the log database and starts the app afresh', async ({ page, standIn }) => {
    await openAppPastStart(page)
    await signIn(page, standIn, 'u-0001')
    // The insert below needs the api_record table, so the test waits until the database has been
    // set up.
    await tablesReady(page)
    // A fresh row, so the launch's ten-day purge cannot be what removes it.
    await page.evaluate((now) => window.__velmo!.sql("INSERT INTO api_record (id, hostName, path, source, query, result, remark, createTime, createBy, device) VALUES (?, 'h', '/p', '', '{}', 'fail', '{}', '2024-01-01 00:00:00', 'u', 'd')", [now]), Date.now())
    // Proves that there is something to wipe; without it, the count of 0 at the end could pass on
    // a table that was empty all along.
    expect((await page.evaluate(() => window.__velmo!.sql('SELECT count(*) AS n FROM api_record')))[0].n).toBeGreaterThan(0)
    await uniRouter(page, 1, 'error-page/test')
    const maintenance = activePage(page)
    await expect(maintenance).toHaveAttribute('data-page', 'pages/error-page/test')

    await maintenance.getByRole('button', { name: '安卓清缓存' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '清除缓存成功' })).toBeVisible()
    // The toast must leave on its own within 1.5 s, before the next button is tapped.
    await expect(page.locator('.van-toast').filter({ hasText: '清除缓存成功' })).toBeHidden({ timeout: 1500 })

    // Listening from before the tap: the wipe can end and the reload load before the tap's own wait is over.
    const reloaded = page.waitForEvent('load')
    await maintenance.getByRole('button', { name: '安卓清应用数据' }).click()
    await reloaded
    // The reloaded document has no __velmo until the app's scripts have run, hence the optional
    // chaining while polling.
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    // A first launch again: the guide, nobody signed in, no old log rows.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/login/guide')
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
    await expect.poll(() => page.evaluate(() => window.__velmo!.sql('SELECT count(*) AS n FROM api_record').then((r) => r[0].n))).toBe(0)
  })
})
