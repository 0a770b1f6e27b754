/*
 * Drives the app's location service in a browser page and checks both what the service returns and
 * what a page built on it shows. Playwright supplies the position and the permission for each
 * describe block, and the tests reach the app through window.__velmo: location.get for a fix,
 * location.gps for the GPS switch, sql for the log table. Expected coordinates are computed here
 * with gcoord from the same point the browser reports, so no converted number is written down. The
 * tests of the position page go through openPositionPage first and then press its locate button.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, openApp, tablesReady, topRoute, uniRouter } from './helpers'

// A point on Chang'an Avenue in Beijing, as a browser gives it (WGS-84).
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
/**
 * Lies outside the area that GCJ-02 shifts, so the fix must equal these numbers exactly.
 */
const LONDON = { latitude: 51.5072, longitude: -0.1276 }
/**
 * The city repeats the province because Beijing is both, so the doubled 北京市 is expected text.
 */
const HOSPITAL_TEXT = '北京市北京市东城区东长安街16号维尔默护理示范医院'

/**
 * gcoord takes and returns [longitude, latitude], the reverse of the field order used here, so
 * both ends swap the pair. Passing latitude first would convert a different place.
 */
function toGcj02(point: { latitude: number; longitude: number }) {
  const [longitude, latitude] = gcoord.transform<[number, number]>([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/**
 * Haversine great-circle distance on a sphere of radius 6371000 m. Two points on one meridian
 * 0.001 degrees apart give about 111.2 m, and identical points give 0.
 */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

interface LocationResult {
  latitude: number
  longitude: number
  addressText: string
  addressInfo: Record<string, string>
}

/**
 * The purpose travels as an argument of evaluate because the callback runs in the browser and
 * cannot see variables of the test process. A rejected fix rejects this promise too, so tests
 * expecting a failure use serviceFailure.
 */
const serviceFix = (page: Page, purpose = '考试详情获取定位') => page.evaluate((p) => window.__velmo!.location.get(p), purpose) as Promise<LocationResult>

/** The service's rejection, as the object it rejected with. */
const serviceFailure = (page: Page) =>
  page.evaluate(() =>
    window.__velmo!.location.get('开始考试获取定位').then(
      () => null,
      (e: Error) => JSON.parse(e.message) as unknown,
    ),
  )

/**
 * The query is appended as it stands, so it must bring its own question mark, as in '?mask=1'. The
 * route polled afterwards is compared without the query.
 */
async function openPositionPage(page: Page, query = '') {
  // The entry page moves on by itself first; push once it has, outside the route throttle's window.
  await expect.poll(() => topRoute(page)).not.toBe('pages/login/start')
  await page.waitForTimeout(600)
  await uniRouter(page, 1, `__test/position${query}`)
  await expect.poll(() => topRoute(page)).toBe('pages/__test/position')
  return activePage(page)
}

const reminder = (page: Page) => page.locator('.l-total-position')

/** Waits for the reminder's entrance to finish, so a screenshot shows it as it stands. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))

test.describe('location with the permission granted', () => {
  test.use({ geolocation: BEIJING, permissions: ['geolocation'] })

  test.beforeEach(async ({ page }) => {
    await openApp(page)
  })

  test('a fix in China comes back in GCJ-02 with the stand-in address of the point', async ({ page, standIn }) => {
    const result = await serviceFix(page)
    const expected = toGcj02(BEIJING)
    // Nine digits allow a difference below 5e-10 degrees, which hides floating-point noise but not
    // a skipped conversion.
    expect(result.latitude).toBeCloseTo(expected.latitude, 9)
    expect(result.longitude).toBeCloseTo(expected.longitude, 9)
    // The offset of Chinese maps: a few hundred metres from where the satellites put the point.
    const moved = metresBetween(BEIJING, result)
    expect(moved).toBeGreaterThan(300)
    expect(moved).toBeLessThan(1000)
    expect(result.addressText).toBe(HOSPITAL_TEXT)
    expect(result.addressInfo).toMatchObject({ province: '北京市', district: '东城区', streetNum: '16号', poiName: '维尔默护理示范医院' })

    // The geocoder was asked about the converted point, not the browser's own.
    const [asked] = await standIn.journal('/web/geocoder/reverse')
    // Query values are recorded as text, hence the Number calls.
    expect(Number(asked.query.latitude)).toBeCloseTo(expected.latitude, 9)
    expect(Number(asked.query.longitude)).toBeCloseTo(expected.longitude, 9)
    expect(asked.query.coordType).toBe('gcj02')
  })

  test('a point outside China is left as the browser gave it, with an empty address', async ({ page, context }) => {
    // The position changes after the app has opened, so the service has to ask the browser at the
    // time of the call.
    await context.setGeolocation(LONDON)
    const result = await serviceFix(page)
    expect(result).toEqual({ ...LONDON, addressText: '', addressInfo: {} })
  })

  test('the position check shows the place of the fix', async ({ page }) => {
    const demo = await openPositionPage(page)
    await expect(demo.locator('.test-position__place')).toContainText('未定位')
    await demo.locator('.test-position__locate').click()
    await expect(demo.locator('.test-position__outcome')).toHaveText('定位成功')
    await expect(demo.locator('.test-position__place .van-cell__title')).toContainText('维尔默护理示范医院')
    await expect(demo.locator('.test-position__place .van-cell__label')).toHaveText(HOSPITAL_TEXT)
    const expected = toGcj02(BEIJING)
    // textContent reads the value without retrying an assertion; it can do so because the lines
    // above have already waited for the successful outcome.
    expect(Number(await demo.locator('.test-position__lat .van-cell__value').textContent())).toBeCloseTo(expected.latitude, 9)
    await expect(reminder(page)).toBeHidden()
    await page.screenshot({ path: test.info().outputPath('position-fixed.png') })
  })

  test('GPS off: the check gives the GPS message and its reminder, "好的" closes it; GPS on again locates', async ({ page }) => {
    const demo = await openPositionPage(page)
    await page.evaluate(() => window.__velmo!.location.gps(false))
    await demo.locator('.test-position__locate').click()
    // The leading 2 tells this outcome from the refused permission, which starts with 3.
    await expect(demo.locator('.test-position__outcome')).toHaveText('2 未开启GPS定位功能')
    const box = reminder(page)
    await expect(box).toBeVisible()
    await expect(box.locator('.van-dialog__header')).toHaveText('提醒')
    await expect(box.locator('.van-dialog__message')).toHaveText('请打开系统GPS定位功能')
    // An array makes the check count as well: exactly one button here, two in the permission
    // reminder.
    await expect(box.locator('.van-dialog__footer button')).toHaveText(['好的'])
    // 70 % of the 375 px screen.
    expect(await box.evaluate((el) => getComputedStyle(el).width)).toBe('263px')
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('position-gps-off.png') })

    // Not on the box's backdrop: the modal stays until its button is pressed.
    await page.mouse.click(10, 10)
    await expect(box).toBeVisible()
    await box.locator('.van-dialog__confirm').click()
    await expect(box).toBeHidden()

    await page.evaluate(() => window.__velmo!.location.gps(true))
    await demo.locator('.test-position__locate').click()
    await expect(demo.locator('.test-position__outcome')).toHaveText('定位成功')
  })

  test('GPS off: the service does not check the switch, so the fix fails and one api_record row is written', async ({ page }) => {
    await tablesReady(page)
    await page.evaluate(() => window.__velmo!.location.gps(false))
    const failure = await serviceFailure(page)
    expect(failure).toMatchObject({ errCode: 4, errMsg: expect.stringContaining('getLocation:fail') })
    // Polled because the row may be written after the rejection has reached the test.
    await expect.poll(() => page.evaluate(() => window.__velmo!.sql("SELECT * FROM api_record WHERE result = 'location fail'"))).toHaveLength(1)
    const [row] = await page.evaluate(() => window.__velmo!.sql("SELECT * FROM api_record WHERE result = 'location fail'"))
    // The remark is compared as a string, so it must hold the same keys in the same order as the
    // rejection's own JSON.
    expect(row).toMatchObject({ path: '', query: '', remark: JSON.stringify(failure) })
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

test.describe('location on an Android phone', () => {
  test.use({
    geolocation: BEIJING,
    permissions: ['geolocation'],
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })

  test('asks the Android permission and gives the same fix', async ({ page }) => {
    await openApp(page)
    // Confirms that the overridden user agent took effect; without this check the fix below could
    // pass on the ordinary browser path.
    const os = await page.evaluate(() => (window.__velmo!.app() as { $utils: { uniGetSystem(): { OS: string } } }).$utils.uniGetSystem().OS)
    expect(os).toBe('android')
    const result = await serviceFix(page)
    expect(result.addressText).toBe(HOSPITAL_TEXT)
  })
})

test.describe('location with the permission refused', () => {
  // The position stays set, so the missing permission is what makes the fix fail.
  test.use({ geolocation: BEIJING, permissions: [] })

  test.beforeEach(async ({ page }) => {
    await openApp(page)
  })

  test('the service rejects {code: -1} without a fix and without a log row', async ({ page, standIn }) => {
    // Waits for the tables so that the query below returns an empty list instead of running
    // against a table not yet made.
    await tablesReady(page)
    expect(await serviceFailure(page)).toEqual({ code: -1 })
    expect(await page.evaluate(() => window.__velmo!.sql("SELECT * FROM api_record WHERE result = 'location fail'"))).toEqual([])
    expect(await standIn.journal('/web/geocoder/reverse')).toEqual([])
  })

  test('the check shows the permission reminder; "取消" closes it', async ({ page }) => {
    const demo = await openPositionPage(page)
    await demo.locator('.test-position__locate').click()
    await expect(demo.locator('.test-position__outcome')).toHaveText('3 用户拒绝定位权限授权')
    const box = reminder(page)
    await expect(box.locator('.van-dialog__message')).toHaveText('当前未授权位置权限')
    await expect(box.locator('.van-dialog__footer button')).toHaveText(['取消', '去设置'])
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('position-no-permission.png') })
    await box.locator('.van-dialog__cancel').click()
    await expect(box).toBeHidden()
  })

  test('with clickMaskClose a tap on the backdrop closes the reminder', async ({ page }) => {
    const demo = await openPositionPage(page, '?mask=1')
    await demo.locator('.test-position__locate').click()
    await expect(reminder(page)).toBeVisible()
    // The same point was tapped in the GPS test, where the reminder stayed open; here the page was
    // opened with ?mask=1.
    await page.mouse.click(10, 10)
    await expect(reminder(page)).toBeHidden()
  })
})
