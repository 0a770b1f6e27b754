// The rosters and monthly plans as a nurse goes, with the page's clock in February 2024: the own
// month from the my grid (marks, shifts, a day off, a day without entry, a changed roster after a
// refresh, turning, folding), the department's week (titles, a refused week, a slow one passed by),
// and the monthly plans (the list, the current month edited, a new month created, a refused save).
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, topRoute } from './helpers'
import { shiftsOf } from '../dev/platform-server/routes/roster'
import { departmentWeek } from '../dev/platform-server/fixtures/roster'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''

// Fixes the browser's local date. The clock is set to 09:00 at +08:00, which in New York would
// still be the evening of 26 February, and "today" would land on another cell.
test.use({ timezoneId: 'Asia/Shanghai' })

/** Signed in on the home tab on 27 February 2024, then the my grid's entry `title`. */
async function openFromMyGrid(page: Page, standIn: StandInControl, title: string, userId = 'u-0001'): Promise<void> {
  // Installed before the app opens, so its first reading of the date is already February 2024.
  // Time then runs on from there, and the app's own timers keep working.
  await page.clock.install({ time: new Date('2024-02-27T09:00:00+08:00') })
  await signedInOnHomeTab(page, standIn, userId)
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-grid-cell]', { hasText: title }).click()
}

/**
 * The request bodies of one path in the order they arrived, so at(-1) is the latest request.
 */
const fields = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields)

test('the own roster: marks, a shift, a day off, no entry, a changed roster after a refresh, turning and folding', async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, '排班查看')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/week')
  const roster = activePage(page)
  await expect(roster.locator('[data-month]')).toHaveText('2024年02月')
  // February 2024 has 29 days, so the range ends on the leap day. The first day goes out unpadded,
  // as '2024-02-1'; the department's request uses two digits.
  await expect.poll(() => fields(standIn, '/api/nurseManage/findScheduleByUserNo')).toEqual([{ startDate: '2024-02-1', endDate: '2024-02-29' }])
  const day = (date: string) => roster.locator(`[data-date="${date}"]`)
  await expect(day('2024-02-01').locator('[data-mark]')).toHaveCount(1)
  // A day off, an empty name, the Spring Festival off, a day without entry: no mark.
  for (const date of ['2024-02-04', '2024-02-06', '2024-02-10', '2024-02-15']) await expect(day(date).locator('[data-mark]')).toHaveCount(0)
  await expect(day('2024-02-27').locator('[data-today]')).toHaveText('今')
  // 1 February 2024 is a Thursday and the rows start on Monday, so 29 January fills the first
  // cell, faded as part of the neighbouring month.
  await expect(day('2024-01-29')).toHaveCSS('opacity', '0.3')
  // Nothing has been tapped yet, so the row speaks for today, the 27th, which has no shift.
  await expect(roster.locator('[data-shift]')).toHaveText('无安排排班')

  await day('2024-02-01').click()
  await expect(roster.locator('[data-shift]')).toHaveText('A班')
  await day('2024-02-04').click()
  await expect(roster.locator('[data-shift]')).toHaveText('休')
  // The 15th is left chosen on purpose: the refresh, the month turning and the folding below all
  // build on it.
  await day('2024-02-15').click()
  await expect(roster.locator('[data-shift]')).toHaveText('无安排排班')
  await screenshot(page, SHOTS, 'roster-month')

  // The server's roster changes; the refresh brings the mark and the chosen day's shift.
  shiftsOf(standIn.server.state, 'u-0001').push({ dutyDate: '2024-02-15', flightName: '临时班' })
  // The reload button must fetch the month again while keeping the chosen day; only then does its
  // row change from 无安排排班 to the new shift.
  await roster.locator('[data-reload]').click()
  await expect(roster.locator('[data-shift]')).toHaveText('临时班')
  await expect(day('2024-02-15').locator('[data-mark]')).toHaveCount(1)

  // Turning: the next month is asked with its own range; the chosen day's row stays.
  await roster.locator('[data-next]').click()
  await expect(roster.locator('[data-month]')).toHaveText('2024年03月')
  await expect.poll(async () => (await fields(standIn, '/api/nurseManage/findScheduleByUserNo')).at(-1)).toEqual({ startDate: '2024-03-1', endDate: '2024-03-31' })
  await expect(roster.locator('[data-shift]')).toHaveText('临时班')
  await roster.locator('[data-prev]').click()
  await expect(roster.locator('[data-month]')).toHaveText('2024年02月')
  // The choice survives leaving the month and coming back.
  await expect(day('2024-02-15').locator('.l-calendar__day--chosen')).toHaveCount(1)

  // Folded to the chosen day's week row, then open again.
  const viewport = roster.locator('[data-viewport]')
  // Measured while open, as the reference for both the folded and the reopened height.
  const fullHeight = (await viewport.boundingBox())!.height
  await roster.locator('[data-fold]').click()
  // The grid runs from 29 January to 3 March: 35 days, 5 rows of 7. Folded, it keeps one row, a
  // fifth of the height. Rounding absorbs fractions of a pixel, and polling waits for the height
  // to settle.
  await expect.poll(async () => Math.round((await viewport.boundingBox())!.height)).toBe(Math.round(fullHeight / 5))
  await expect(day('2024-02-15')).toBeInViewport()
  // The 15th lies in the row of 12 to 18 February and the 1st in the top row, so folding has to
  // bring the chosen week into view and not just cut the grid off below its first row.
  await expect(day('2024-02-01')).not.toBeInViewport()
  await screenshot(page, SHOTS, 'roster-folded')
  await roster.locator('[data-fold]').click()
  await expect.poll(async () => Math.round((await viewport.boundingBox())!.height)).toBe(Math.round(fullHeight))
  expect((await standIn.journal('/api/nurseManage/findScheduleByUserNo')).every((e) => e.code === 200)).toBe(true)
})

test("the department's week: titles, moving on, a refused week empty, a slow answer passed by", async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, '排班查看')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/week')
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-department]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/month')
  const table = activePage(page)
  // The week belongs to the month of its Monday. Counting the row with 1 February as the first
  // week, 26 February starts the fifth, even though the week ends on 3 March.
  await expect(table.locator('[data-title]')).toHaveText('2024年2月第5周(26日-3日)')
  await expect(table.locator('[data-row]')).toHaveCount(12)
  // The first head is the blank one above the member column, so in the body cells index 1 is
  // Monday and index 3 is Wednesday.
  await expect(table.locator('[data-head]')).toHaveText(['', '周一26', '周二27', '周三28', '周四29', '周五1', '周六2', '周日3'])
  await expect(table.locator('.dept-roster__th--weekend')).toHaveCount(2)
  await expect(table.locator('.dept-roster__th--weekend').last()).toHaveCSS('background-color', 'rgb(255, 107, 107)')
  // The first member's Wednesday holds two shifts.
  await expect(table.locator('[data-row]').first().locator('.dept-roster__td').nth(3).locator('span')).toHaveCount(2)
  expect(await fields(standIn, '/api/nurseManage/findScheduleByDeptCode')).toEqual([{ startDate: '2024-02-26', endDate: '2024-03-03' }])
  await screenshot(page, SHOTS, 'roster-department')

  await table.locator('[data-next]').click()
  // The second week, not the first: 1 to 3 March already fill March's first week, which was shown
  // before as February's fifth.
  await expect(table.locator('[data-title]')).toHaveText('2024年3月第2周(4日-10日)')
  await expect.poll(async () => (await fields(standIn, '/api/nurseManage/findScheduleByDeptCode')).at(-1)).toEqual({ startDate: '2024-03-04', endDate: '2024-03-10' })

  await standIn.variant('deptRoster', 'refused')
  await table.locator('[data-next]').click()
  // The title moves on although the server refuses, and the previous week's rows must go, or they
  // would stand under the wrong dates.
  await expect(table.locator('[data-title]')).toHaveText('2024年3月第3周(11日-17日)')
  await expect(table.locator('[data-row]')).toHaveCount(0)

  // The first move's answer is held 1.5 s; the second's comes at once. Only the shown week's rows stand.
  await standIn.variant('deptRoster', 'slow')
  await table.locator('[data-next]').click()
  // The fourth request is the week of 18 March. Waiting for it makes sure that the server took it
  // under the slow variant before the next line switches back to normal.
  await expect.poll(async () => (await standIn.journal('/api/nurseManage/findScheduleByDeptCode')).length).toBe(4)
  await standIn.variant('deptRoster', 'normal')
  await table.locator('[data-next]').click()
  await expect(table.locator('[data-title]')).toHaveText('2024年3月第5周(25日-31日)')
  const expected = departmentWeek(new Date(2024, 2, 25), 'dept-icu', 12)[0]
  const firstRow = table.locator('[data-row]').first().locator('.dept-roster__td')
  const monday = expected.scheduleList.find((e) => e.dutyDate === '2024-03-25')!.flightName
  await expect(firstRow.nth(1)).toHaveText(monday)
  // Longer than the 1.5 s for which the slow answer is held, so that answer has arrived by now.
  // The repeated checks prove that it did not overwrite the newer week.
  await page.waitForTimeout(1800)
  await expect(table.locator('[data-title]')).toHaveText('2024年3月第5周(25日-31日)')
  await expect(firstRow.nth(1)).toHaveText(monday)
  await expect(table.locator('[data-row]')).toHaveCount(12)
  // The overtaken request must not leave its loading sign behind either.
  await expect(page.locator('.app-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
})

test('monthly plans: one card a month, the current month edited with updateBatch, a new month created, a refused save kept', async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, '日程录入')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/schedule-list')
  const list = activePage(page)
  // The current month leads, although it is the latest; the earlier ones follow from oldest to
  // newest.
  await expect(list.locator('[data-month]')).toHaveText(['2024年02月（本月）', '2023年12月', '2024年01月'])
  await screenshot(page, SHOTS, 'plan-list')
  await page.waitForTimeout(600)
  await list.getByRole('button', { name: '录入日程' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/schedule-detail')
  const editor = activePage(page)
  await expect(editor.locator('[data-heading]')).toHaveText(['2024年02月-第一周计划', '2024年02月-第二周计划', '2024年02月-第三周计划', '2024年02月-第四周计划', '2024年02月-月计划', '2024年02月-月总结'])
  await expect(editor.locator('textarea[name="entry-0"]')).toHaveValue('熟悉新版输液规范')
  // The editor asks for the month in the same written form that the cards show, not as a date
  // range.
  expect((await fields(standIn, '/api/scheduleEntry/queryScheduleEntry')).at(-1)).toEqual({ month: '2024年02月' })
  // Fields are numbered from 0, so entry-5 is the sixth heading, the month's summary, which
  // returns below as index 5 with sort 6.
  await editor.locator('textarea[name="entry-5"]').fill('按计划完成')
  await screenshot(page, SHOTS, 'plan-editor')

  await standIn.variant('scheduleSave', 'refused')
  await page.waitForTimeout(600)
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存失败，请稍后重试')
  // Leaves time for a delayed return to the list, so that the route check below would catch the
  // page closing after a failed save.
  await page.waitForTimeout(1200)
  expect(await topRoute(page)).toBe('pages/center/scheduling/schedule-detail')
  await expect(editor.locator('textarea[name="entry-5"]')).toHaveValue('按计划完成')

  await standIn.variant('scheduleSave', 'ok')
  await page.waitForTimeout(600)
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/schedule-list')
  const saves = await standIn.journal('/api/scheduleEntry/updateBatch')
  // Both attempts went to the same path, the refused one first. The count shows that the app sent
  // nothing by itself in between.
  expect(saves.map((e) => e.code)).toEqual([400, 200])
  // All six rows are sent although only one was edited. They keep their stored ids and run in
  // heading order, plan-100 with sort 1 up to plan-105 with sort 6.
  expect((saves[1].fields as { id: string; scheduleContent: string; sort: number }[]).map((r) => [r.id, r.sort])).toEqual([['plan-100', 1], ['plan-101', 2], ['plan-102', 3], ['plan-103', 4], ['plan-104', 5], ['plan-105', 6]])
  expect((saves[1].fields as { scheduleContent: string }[])[5].scheduleContent).toBe('按计划完成')
  // A month that already has plans must not be inserted again, as that would double its rows.
  expect(await standIn.journal('/api/scheduleEntry/insertBatch')).toEqual([])
})

test('a nurse without plans creates the six of the current month', async ({ page, standIn }) => {
  // This user has no plans yet, which turns the same editor from updating to creating.
  await openFromMyGrid(page, standIn, '日程录入', 'u-0006')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/schedule-list')
  const list = activePage(page)
  await expect(list.getByText('暂无数据')).toBeVisible()
  await page.waitForTimeout(600)
  await list.getByRole('button', { name: '录入日程' }).click()
  const editor = activePage(page)
  // The editor offers all six headings even when the server holds nothing for the month. Waiting
  // for them also covers the page change, which has no route check of its own here.
  await expect(editor.locator('[data-heading]')).toHaveCount(6)
  await expect(editor.locator('textarea').first()).toHaveAttribute('placeholder', '请输入..')
  await editor.locator('textarea[name="entry-0"]').fill('熟悉科室流程')
  // The bar's tap shares the kit's throttle window with the list's bar tapped a moment ago.
  await page.waitForTimeout(600)
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/schedule-list')
  const [create] = await standIn.journal('/api/scheduleEntry/insertBatch')
  expect(create.code).toBe(200)
  // Only the first field was filled, yet six rows go out, in heading order and each with the
  // current month, so the month is created as a whole.
  expect((create.fields as { id: string; month: string; scheduleName: string }[]).map((r) => [r.id, r.month, r.scheduleName])).toEqual(
    ['第一周计划', '第二周计划', '第三周计划', '第四周计划', '月计划', '月总结'].map((n) => ['', '2024年02月', n]),
  )
})
