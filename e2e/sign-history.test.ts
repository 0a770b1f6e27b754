// The sign-in history from the my grid on 20 February 2024: the lunar texts and the marks of the
// days with records, today's records first, a picked day's records, and today the last day.
import { expect, test } from './fixtures'
import { activePage, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''

// The page works out "today" from its local date, so zone and clock are pinned together:
// 09:00+08:00 is 20 February on any machine.
test.use({ timezoneId: 'Asia/Shanghai' })

test('lunar texts, marks, a pick and its records; nothing after today can be chosen', async ({ page, standIn }) => {
  // Installed before the app opens, so its first reading of the date already gives the 20th.
  await page.clock.install({ time: new Date('2024-02-20T09:00:00+08:00') })
  await signedInOnHomeTab(page, standIn)
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-grid-cell]', { hasText: '签到记录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/sign-history')
  const history = activePage(page)
  const day = (date: string) => history.locator(`[data-lunar="${date}"]`)

  // The expression gives false while the picture loads and 0 for a broken file, so it passes just
  // for a picture that really arrived.
  await expect.poll(() => history.locator('[data-banner]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(day('2024-02-10')).toHaveText('春节')
  await expect(day('2024-02-11')).toHaveText('初二')
  await expect(day('2024-02-04')).toHaveText('立春')
  // The cell's whole text is compared, so the lunar day 廿六 and the mark's 正常 run together.
  await expect(day('2024-02-05')).toHaveText('廿六正常')
  await expect(day('2024-02-05').locator('[data-mark]')).toHaveCount(1)
  await expect(history.locator('[data-mark]')).toHaveCount(7)
  // Opening the page asks for today's records once, without a tap.
  expect((await standIn.journal('/api/SignRecord/signDetail')).map((e) => e.fields)).toEqual([{ signDate: '2024-02-20' }])
  await expect(history.locator('[data-item]')).toHaveText(['已签到07:52早上签到', '已签退12:01早上签退', '已签到13:55下午签到', '未签退下午签退'])
  await screenshot(page, SHOTS, 'sign-history')

  await day('2024-02-06').click()
  await expect.poll(async () => (await standIn.journal('/api/SignRecord/signDetail')).map((e) => e.fields)).toEqual([{ signDate: '2024-02-20' }, { signDate: '2024-02-06' }])
  await expect(history.locator('[data-status]')).toHaveText(['已签到', '已签退', '已签到', '早退'])
  // A day whose four statuses are blank still keeps its four rows.
  await day('2024-02-09').click()
  await expect(history.locator('[data-status]')).toHaveText(['', '', '', ''])

  // Today is the last day: the 21st is disabled and a tap on it asks nothing.
  await expect(day('2024-02-21').locator('xpath=ancestor::*[contains(@class, "van-calendar__day")][1]')).toHaveClass(/van-calendar__day--disabled/)
  // With force the click skips Playwright's actionability checks instead of waiting on the
  // disabled day.
  await day('2024-02-21').click({ force: true })
  await page.waitForTimeout(300)
  // The three reads are the 20th, 6th and 9th. The month's list was read once, so picking a day
  // does not load it again.
  expect(await standIn.journal('/api/SignRecord/signDetail')).toHaveLength(3)
  expect(await standIn.journal('/api/SignRecord/getSignList')).toHaveLength(1)
})
