// The training plan's timetable on both pairs of pages: the plan box, the groups as served, the
// accordion, the outline of its own pair, an entry without a video toasted, and a video entry opening
// the video lesson, which plays and reports.
import type { Page } from '@playwright/test'
import { LESSON_IDS } from '../dev/platform-server/fixtures/courses'
import { PLAN_IDS } from '../dev/platform-server/fixtures/timetable'
import { expect, test } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.TIMETABLE_SHOTS ?? ''
const DETAIL = '/api/PlanContent/courseOutlines'

/**
 * Reads the top page's route together with its item parameter, which travels as URI-encoded JSON
 * and is decoded here so that tests can compare plain objects. A page opened without an item gives
 * undefined.
 */
const topItem = (page: Page) =>
  page.evaluate(() => {
    const top = window.__velmo!.stack().at(-1)!
    return { route: top.route, item: top.query.item ? JSON.parse(decodeURIComponent(top.query.item)) : undefined }
  })

/**
 * Each plan page is listed with the outline it must open; a page leading to the other pair's
 * outline would fail on the route. The first path segments differ, "pages_training" and "pages",
 * which keeps the screenshot names apart.
 */
const PAIRS = [
  ['pages_training/plan-detail', 'pages_training/plan-outline'],
  ['pages/center/training/plan-detail', 'pages/center/training/plan-outline'],
] as const

for (const [detailPath, outlinePath] of PAIRS) {
  test(`${detailPath}: groups as served, one open at a time, its own outline, reloads on return`, async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await page.evaluate((url) => window.__velmo!.navigate(url), `/${detailPath}?id=${PLAN_IDS.running}`)
    await expect.poll(() => topRoute(page)).toBe(detailPath)
    const detail = activePage(page)
    await expect(detail.getByTestId('plan-name')).toHaveText('2026年新入职护士规范化培训计划')
    await expect(detail.getByTestId('plan-status')).toHaveText('进行中')
    const titles = detail.locator('[data-testid="plan-group"] .van-collapse-item__title')
    // The dates run 15, 1, 8 March: the page keeps the order it was served and does not sort, and
    // the indexes used below depend on that.
    await expect(titles).toHaveText(['课程时间：2026-03-15', '课程时间：2026-03-01', '课程时间：2026-03-08'])
    // The count covers hidden elements as well, so zero means that no entry is rendered before a
    // group is opened.
    await expect(detail.getByTestId('plan-entry')).toHaveCount(0)
    await screenshot(page, SHOTS, `timetable-${detailPath.split('/')[0]}-closed`)
    await titles.nth(1).click()
    // Only visible entries are compared, since a group that was opened and closed again may keep
    // its entries in the page.
    await expect(detail.getByTestId('plan-entry').filter({ visible: true })).toHaveText(['新入科护士岗前培训开班仪式活动学习进度：--', '护理核心制度解读课程学习进度：--'])
    await titles.nth(0).click()
    // Both groups have two entries, so two visible ones mean that the earlier group has closed;
    // with both open there would be four. The count cannot tell which group is showing, so the
    // next check reads the first entry.
    await expect(detail.getByTestId('plan-entry').filter({ visible: true })).toHaveCount(2)
    await expect(detail.getByTestId('plan-entry').filter({ visible: true }).first()).toContainText('手卫生的五个时刻')
    await screenshot(page, SHOTS, `timetable-${detailPath.split('/')[0]}-open`)
    await detail.getByTestId('plan-entry').filter({ hasText: '院感防控' }).click()
    await expectToast(page, '还没有课程视频呢')
    // Waits the toast out so that it does not hang over the outline page and its screenshot.
    await expect(page.locator('.app-toast')).toBeHidden()

    await detail.getByTestId('plan-outline').click()
    await expect.poll(() => topRoute(page)).toBe(outlinePath)
    const outline = activePage(page)
    await expect(outline.getByTestId('outline-row')).toHaveCount(5)
    await expect(outline.getByTestId('outline-row').first()).toContainText('2026-03-15')
    await expect(outline.getByTestId('outline-row').first()).toContainText('09:00-11:00')
    await screenshot(page, SHOTS, `timetable-${detailPath.split('/')[0]}-outline`)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(detailPath)
    // The journal covers the whole test: one request for the first opening and one for the return
    // make two. It is polled because the route is back before the reload need have been sent.
    await expect.poll(async () => (await standIn.journal(DETAIL)).length).toBe(2)
  })
}

test('a video entry, an activity too, opens the video lesson, which plays and reports', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await page.evaluate((url) => window.__velmo!.navigate(url), `/pages_training/plan-detail?id=${PLAN_IDS.running}`)
  const detail = activePage(page)
  const titles = detail.locator('[data-testid="plan-group"] .van-collapse-item__title')
  await titles.nth(2).click()
  await detail.getByTestId('plan-entry').filter({ hasText: 'PICC敷料更换示范' }).click()
  // The item is compared whole: both video entries in this test give the same type and studyType,
  // and only classId tells the lessons apart.
  await expect.poll(() => topItem(page)).toEqual({ route: 'pages/home/course/video', item: { classId: LESSON_IDS.finishedVideo, type: '视频', studyType: 2 } })
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages_training/plan-detail')
  await page.waitForTimeout(600)
  await titles.nth(0).click()
  await detail.getByTestId('plan-entry').filter({ hasText: '手卫生的五个时刻' }).click()
  await expect.poll(() => topItem(page)).toEqual({ route: 'pages/home/course/video', item: { classId: LESSON_IDS.video, type: '视频', studyType: 2 } })
  const video = activePage(page).locator('video')
  await expect(video).toHaveCount(1, { timeout: 10_000 })
  // The user's tap on play: the player's own control, which a headless browser has no picture of.
  await video.evaluate((v: HTMLVideoElement) => {
    // Browsers may block playback with sound that no user gesture started, so the video is muted
    // first. Returning play()'s promise makes a refused start fail the test here.
    v.muted = true
    return v.play()
  })
  // A resolved play() does not yet show progress; a position above zero does, and the lesson is
  // left only after that.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0)
  await page.goBack()
  // Leaving the page brings the report, which may arrive later, hence the poll. The journal may
  // also hold one from the first lesson visited, so any entry with this lesson's id and type is
  // accepted, whatever its position.
  await expect.poll(async () => (await standIn.journal('/api/CurrlmClass/ClassFinish')).some((r) => r.query.currlmClassId === LESSON_IDS.video && r.query.type === '视频')).toBe(true)
})
