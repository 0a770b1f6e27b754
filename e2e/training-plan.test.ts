// Specialty training plans as a new user goes: the list leads by join state, the overview keeps
// the learner out of a plan not open, and the study page plays the clip under the forward-seek
// rule, reports the seconds watched on a video switch and on leaving, and opens the other kinds.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.PLAN_SHOTS ?? ''

/** The study page's reports: the file page sends one of its own, for its file, when it is left. */
const videoReports = async (standIn: StandInControl) =>
  (await standIn.journal('/api/CurrlmClass/ClassFinish')).filter((e) => String(e.query.currlmClassId).startsWith('plan-class-v'))

const top = (page: Page) => page.evaluate(() => window.__velmo!.stack().at(-1))
const video = (page: Page) => activePage(page).locator('video')
const time = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

async function play(page: Page): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(route)
}

test('the list opens the sign-up page with the notice id, and an approved plan its plan page', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, 'home/training-plan/list')
  const cards = activePage(page).locator('[data-testid="plan-card"]')
  await expect(cards).toHaveCount(10)
  await expect(cards.locator('[data-testid="plan-status"]').first()).toHaveText('我要报名')
  await screenshot(page, SHOTS, 'plan-list')
  expect((await standIn.journal('/api/TrainPlan/GetTrainPlan'))[0].query).toEqual({ pageNum: '1', pageSize: '10', planStatus: '', scopeTime: '', planName: '' })
  await cards.first().click()
  await expect.poll(() => top(page)).toEqual({ route: 'pages_user/train-apply/detail', query: { id: 'notice-7100' } })
  await expect(activePage(page).getByText('暂不支持在线报名，请联系培训管理员')).toBeVisible()
  await expect(activePage(page).getByText('培训报名', { exact: true })).toBeVisible()
  await back(page, 'pages/home/training-plan/list')
  await activePage(page).locator('[data-testid="plan-card"]').nth(2).click()
  await expect.poll(() => top(page)).toEqual({ route: 'pages_training/plan-detail', query: { id: 'tp-501' } })
})

test('the overview toasts for a plan not started and opens the study page for an open one', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, 'home/training-plan/describe?id=plan-4102')
  await activePage(page).locator('[data-testid="plan-item"]').nth(3).click()
  await expectToast(page, '当前培训未开始,不可学习')
  expect(await topRoute(page)).toBe('pages/home/training-plan/describe')
  await page.waitForTimeout(600)
  await pushUntilShown(page, 'home/training-plan/describe?id=plan-4101')
  await expect(activePage(page).getByText('培训描述')).toBeVisible()
  await activePage(page).locator('[data-testid="plan-item"]').nth(3).click()
  await expect.poll(() => top(page)).toEqual({ route: 'pages/home/training-plan/detail', query: { id: 'plan-4101' } })
})

test('the study page plays the clip, undoes a jump, reports the videos and opens each kind', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, 'home/training-plan/detail?id=plan-4105')
  const study = activePage(page)
  const items = study.locator('[data-testid="plan-item"]')
  await expect(study.locator('[data-testid="file-cover"]')).toBeVisible()

  // The first video: it plays from the beginning; a 10 s jump is taken back with the toast.
  await items.nth(0).click()
  await expect(video(page)).toHaveAttribute('src', /lesson-clip\.webm$/)
  await play(page)
  await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(4.5)
  await screenshot(page, SHOTS, 'plan-study')
  const before = await time(page)
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime += 10))
  await expectToast(page, '未完整看完该视频，不能快进')
  expect(await time(page)).toBeLessThan(before + 2)
  await video(page).evaluate((v: HTMLVideoElement) => v.pause())
  expect(await standIn.journal('/api/CurrlmClass/ClassFinish')).toEqual([])

  // A file item in between takes nothing over; its address reaches the file page whole.
  await items.nth(3).click()
  await study.locator('[data-testid="file-cover"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/open-file')
  const opened = await top(page)
  expect(decodeURIComponent(opened!.query.filePath)).toMatch(/\/uploadfiles\/lessons\/hand-hygiene\.pdf\?from=plan&stage=1#page=2$/)
  expect(Object.keys(opened!.query)).toEqual(['filePath', 'id', 'type', 'studyTime'])
  await back(page, 'pages/home/training-plan/detail')
  await expect.poll(async () => (await standIn.journal('/api/CurrlmClass/ClassFinish')).map((e) => e.query.currlmClassId)).toEqual(['plan-class-p1'])

  // The second video: one report, with the first video's id and its accepted seconds.
  await items.nth(4).click()
  await expect.poll(async () => (await videoReports(standIn)).length).toBe(1)
  const [switched] = await videoReports(standIn)
  expect(switched.query.currlmClassId).toBe('plan-class-v1')
  expect(Number(switched.query.studyTime)).toBeGreaterThanOrEqual(3)

  // Other kinds open their pages from the header picture.
  for (const [k, route, id] of [
    [7, 'pages/home/exam/operation-detail', 'exam-101'],
    [10, 'pages/home/activity-meeting/detail', 'act-2001'],
    [11, 'pages/home/questionnaire/answer', 'qn-301'],
  ] as const) {
    await items.nth(k).click()
    await study.locator('[data-testid="file-cover"]').click()
    await expect.poll(() => top(page)).toMatchObject({ route, query: { id } })
    await back(page, 'pages/home/training-plan/detail')
  }
  await items.nth(5).click()
  await study.locator('[data-testid="file-cover"]').click()
  await expectToast(page, '该课时未上传文件')
})

test('leaving the study page reports the seconds watched on the current video', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, 'home/training-plan/detail?id=plan-4105')
  await activePage(page).locator('[data-testid="plan-item"]').nth(4).click()
  await play(page)
  // Time updates come a few times a second: the accepted position trails the picture by up to one.
  await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(3.5)
  await back(page, 'pages/tabBar/home')
  await expect.poll(async () => (await standIn.journal('/api/CurrlmClass/ClassFinish')).length).toBe(1)
  const [report] = await standIn.journal('/api/CurrlmClass/ClassFinish')
  expect(report.query.currlmClassId).toBe('plan-class-v2')
  expect(Number(report.query.studyTime)).toBeGreaterThanOrEqual(2)
})
