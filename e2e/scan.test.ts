import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, fakeCameraUse, openAppPastStart, qrVideoFile, signedInOnHomeTab, signIn, topRoute, uniRouter } from './helpers'

const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

/** The top page's route and query, the query decoded once as the page reads it. */
const topPage = (page: Page) =>
  page.evaluate(() => {
    // The stack lists pages from the bottom up, so the last entry is the one the user sees.
    const top = window.__velmo!.stack().at(-1)!
    return { route: top.route, query: Object.fromEntries(Object.entries(top.query).map(([k, v]) => [k, decodeURIComponent(v)])) }
  })

/** Signed in on the home tab, with the route throttle's window closed. */
const onHomeTab = signedInOnHomeTab

/** Queues the scanner's answer, then taps the middle button as the user would. */
async function scanScripted(page: Page, text: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test process, so the text
  // travels as an argument.
  await page.evaluate((t) => window.__velmo!.scan({ resp_code: 1000, resp_result: t }), text)
  await page.locator('.page-tabbar__middle').click()
}

const now = () => Date.now()

/**
 * Scans the face activity and takes the photo with the camera's shutter; resolves with the photo's
 * address once the sign-in has answered.
 */
async function faceSignIn(page: Page, standIn: StandInControl): Promise<string> {
  await scanScripted(page, JSON.stringify({ sourceLabel: 'ACTIVITY', sourceId: 'act-1002' }))
  const ask = page.locator('.app-modal')
  await expect(ask).toContainText('签到提醒')
  await expect(ask).toContainText('该活动需要人脸拍照签到,是否签到？')
  await ask.getByRole('button', { name: '确定' }).click()
  const camera = page.locator('.platform-camera-view')
  await expect(camera).toBeVisible()
  // videoWidth stays 0 until the stream has delivered its dimensions. Pressing the shutter earlier
  // would ask for a photo before there is a frame to take.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  await camera.getByRole('button', { name: '拍照' }).click()
  await expect(camera).toHaveCount(0)
  await expect(page.locator('.app-modal').filter({ hasText: '签到成功，是否查看活动详情？' })).toBeVisible()
  // The success dialog has been seen by now, so the request is already in the journal. The last
  // entry is taken because a test may have signed in to an activity before.
  const signUp = (await standIn.journal('/api/Activities/ActSignUp')).at(-1)
  // A missing request or address becomes an empty string instead of the text "undefined", and the
  // caller's pattern check then fails.
  return String(signUp?.query.faceUrl ?? '')
}

test.describe('the middle button with a scripted scanner', () => {
  test('an exam code opens the theory exam detail with its id', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // With lateTime 1 the expiry counts: 600_000 ms puts it ten minutes ahead, far enough that a
    // slow run cannot reach it. The id holds & and = on purpose.
    await scanScripted(page, JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: 'E-1&type=考试', sourceType: 0, expireTime: now() + 600_000, lateTime: 1 }))
    // Unescaped, the id would split into id "E-1" and a second parameter type. toEqual allows no
    // extra key, so it catches that as well as a cut id.
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/operation-detail', query: { id: 'E-1&type=考试' } })
  })

  test('an id beyond 2^53 opens its record with the digits as printed', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // The code is written as raw text because a JavaScript number cannot hold these digits:
    // 12345678901234567891 would print as 12345678901234567000. The app must therefore keep the
    // digits without passing them through a number.
    await scanScripted(page, '{"sourceLabel":"PRACTICE","sourceId":12345678901234567891,"lateTime":0}')
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exercises/detail', query: { id: '12345678901234567891' } })
  })

  test('a code meant to expire whose expireTime cannot be read is expired', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // The words do not convert to a time. A greater-than or less-than test against NaN is false,
    // so a plain comparison would let this code pass as still valid.
    await scanScripted(page, JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: 'E-3', expireTime: '下周一', lateTime: 1 }))
    await expectToast(page, '二维码已过期！')
    expect(await topRoute(page)).toBe('pages/tabBar/home')
  })

  test('a study-group code joins the group', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // No expireTime is given here; with lateTime 0 the code is accepted without one.
    await scanScripted(page, JSON.stringify({ sourceLabel: 'studyGroup', sourceId: 'group-2001', lateTime: 0 }))
    await expectToast(page, '入组成功')
    const [join] = await standIn.journal('/web/StudyGroup/ScanningCodeAddGroup')
    // toEqual holds the query to groupId alone, so a further parameter would fail the test.
    expect(join.query).toEqual({ groupId: 'group-2001' })
    expect(await topRoute(page)).toBe('pages/tabBar/home')
  })

  test('an expired code and codes that are not ours open nothing', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // One second in the past is enough, since the code was already out of date when it was made.
    await scanScripted(page, JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: 'E-2', expireTime: now() - 1000, lateTime: 1 }))
    await expectToast(page, '二维码已过期！')
    // Looked up in a plain object, the label "__proto__" finds the object's prototype instead of
    // nothing, so a careless table lookup would take it for a known kind.
    await scanScripted(page, '{"sourceLabel":"__proto__","sourceId":1}')
    await expectToast(page, '无效码')
    // This text is not JSON at all, which earns a different toast from a readable code with an
    // unknown label. The three toasts differ, so an earlier one still on screen cannot satisfy a
    // later check.
    await scanScripted(page, 'WIFI:S:ward-3;;')
    await expectToast(page, '请确认二维码是否正确')
    expect(await topRoute(page)).toBe('pages/tabBar/home')
  })

  test('signed out, the button asks to sign in and scans nothing', async ({ page }) => {
    await openAppPastStart(page)
    await uniRouter(page, 3, 'tabBar/home')
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    await page.locator('.page-tabbar__middle').click()
    await expect(page.locator('.app-modal')).toContainText('您当前暂未登录，登录后解锁更多精彩内容')
  })

  test.describe('activity sign-in', () => {
    // The browser reports this position only with the geolocation permission granted. The camera
    // permission is listed again because this list replaces one set further out.
    test.use({ geolocation: BEIJING, permissions: ['geolocation', 'camera'] })

    test('a face activity takes a photo with the front camera, uploads it and signs in with the fix, then offers the activity', async ({ page, standIn }) => {
      await onHomeTab(page, standIn)
      const chooser: unknown[] = []
      // The listener is attached before the scan, since a file chooser opened earlier than that
      // would go unnoticed.
      page.on('filechooser', (c) => chooser.push(c))
      const faceUrl = await faceSignIn(page, standIn)

      const done = page.locator('.app-modal').filter({ hasText: '签到成功，是否查看活动详情？' })
      const [upload] = await standIn.journal('/sys/Common/mobile/upLoad')
      expect(upload.fields).toMatchObject({ files: [{ field: 'sysupLoadFile', type: 'image/jpeg' }] })
      const [signUp] = await standIn.journal('/api/Activities/ActSignUp')
      expect(signUp.query).toMatchObject({ activityId: 'act-1002', faceUrl, address: expect.stringContaining('北京市') })
      // faceUrl was read from the sign-in request itself, so this pattern is what shows it to be
      // the address of an uploaded jpg.
      expect(faceUrl).toMatch(/\/uploadfiles\/.+\.jpg$/)
      // One decimal digit means a tolerance of 0.05 degrees, so 39.9087 passes and so does a small
      // shift of the fix.
      expect(Number(signUp.query.latitude)).toBeCloseTo(39.91, 1)
      expect(signUp.query.openId).not.toBe('')
      // The camera, never a picture the user could pick.
      expect(chooser).toHaveLength(0)

      await done.getByRole('button', { name: '去查看' }).click()
      await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/activity-meeting/detail', query: { id: 'act-1002' } })
    })

    test("two users one after the other: after a relaunch the next user's sign-in carries no photo of the first", async ({ page, standIn }) => {
      await onHomeTab(page, standIn, 'u-0001')
      await faceSignIn(page, standIn)
      // Declining keeps the home tab on top, so the next scan starts from the same place as the
      // first.
      await page.locator('.app-modal').getByRole('button', { name: '取消' }).click()

      await signIn(page, standIn, 'u-0003')
      await uniRouter(page, 5, 'tabBar/home')
      await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
      await page.waitForTimeout(600)
      await scanScripted(page, JSON.stringify({ sourceLabel: 'ACTIVITY', sourceId: 'act-1001' }))
      await expect(page.locator('.app-modal').filter({ hasText: '签到成功，是否查看活动详情？' })).toBeVisible()
      // The journal keeps the order of arrival: the first entry is u-0001 with the face activity,
      // the second u-0003 with the plain one.
      const [first, second] = await standIn.journal('/api/Activities/ActSignUp')
      expect(first.query.faceUrl).toMatch(/^http/)
      // act-1001 asks for no photo, so its faceUrl must be empty. An address remembered from the
      // first user's sign-in would show up here.
      expect(second.query).toMatchObject({ activityId: 'act-1001', faceUrl: '' })
    })

    test('a sign-out and a new sign-in on the sign-in page, the home tab page alive throughout: no photo of the first user', async ({ page, standIn }) => {
      await onHomeTab(page, standIn, 'u-0001')
      await faceSignIn(page, standIn)
      await page.locator('.app-modal').getByRole('button', { name: '取消' }).click()
      await page.waitForTimeout(600)

      // The sign-in page signs the user out as it opens; the tabs stay beneath it.
      await uniRouter(page, 1, 'login/login')
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
      await page.waitForTimeout(600)
      const form = activePage(page)
      await form.getByText('密码登录', { exact: true }).click()
      await form.locator('input[name="phone"]').fill('13800000003')
      await form.locator('input[name="password"]').fill('Velmo@2024')
      await form.locator('.agreement-row__box').click()
      await form.getByRole('button', { name: '登录', exact: true }).click()
      // This uncovers the home tab page that served the first user instead of building a new one,
      // so whatever that page remembered has outlived the change of account.
      await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
      await page.waitForTimeout(600)

      await scanScripted(page, JSON.stringify({ sourceLabel: 'ACTIVITY', sourceId: 'act-1001' }))
      await expect(page.locator('.app-modal').filter({ hasText: '签到成功，是否查看活动详情？' })).toBeVisible()
      const signUps = await standIn.journal('/api/Activities/ActSignUp')
      // The count comes first: an extra or repeated request would shift the entry read below.
      expect(signUps).toHaveLength(2)
      expect(signUps[1].query).toMatchObject({ activityId: 'act-1001', faceUrl: '' })
    })

    test('a class code takes a fresh fix and the sign-in result page sends it', async ({ page, standIn }) => {
      await onHomeTab(page, standIn)
      await scanScripted(page, JSON.stringify({ sourceLabel: 'CURRLMCLASS', sourceId: 'class-1002', sourceType: 1, lateTime: 0 }))
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/pubilc/scan-code')
      await expect(activePage(page).locator('[data-status]')).toHaveText('签到成功')
      const [sign] = await standIn.journal('/sys/Common/SignByQRCode')
      const fields = sign.fields as Record<string, string>
      // Sorting takes the order of the keys out of the comparison. The full list also proves that
      // nothing beyond these five fields is sent.
      expect(Object.keys(fields).sort()).toEqual(['latitude', 'longitude', 'sourceId', 'sourceLabel', 'sourceType'])
      expect(Number(fields.latitude)).toBeCloseTo(BEIJING.latitude, 1)
      expect(Number(fields.longitude)).toBeCloseTo(BEIJING.longitude, 1)
    })
  })
})

// ---------------------------------------------------------------- a real camera

const CAMERA_CODE = JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: 'E-CAM-77', sourceType: 0, lateTime: 0 })

// One fake camera for the whole file (Chromium takes it at launch): it shows the code below. The
// scripted tests queue their answer before the tap, so the camera never opens for them.
test.use(fakeCameraUse(qrVideoFile(CAMERA_CODE)))

test.describe('the middle button with the camera', () => {
  test('the scanner reads the code on the camera and the exam detail opens', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    await page.locator('.page-tabbar__middle').click()
    const view = page.locator('.platform-camera-view')
    await expect(view).toBeVisible()
    // Reading a code out of video frames takes longer than a scripted answer, hence the wider
    // timeout.
    await expect.poll(() => topPage(page), { timeout: 15_000 }).toEqual({ route: 'pages/home/exam/operation-detail', query: { id: 'E-CAM-77' } })
    await expect(view).toHaveCount(0)
  })

  test('the close button cancels the scan and releases the camera', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    // A code the scanner reads is opened at once; a camera showing none keeps the view open.
    await page.evaluate(() => {
      // The getter is replaced on the prototype, so it also covers the video element that the scan
      // has yet to create. A width of 0 looks like a camera without a picture.
      const video = HTMLVideoElement.prototype
      Object.defineProperty(video, 'videoWidth', { get: () => 0 })
    })
    await page.locator('.page-tabbar__middle').click()
    const view = page.locator('.platform-camera-view')
    await expect(view).toBeVisible()
    await view.getByRole('button', { name: '关闭' }).click()
    await expectToast(page, '取消扫码')
    await expect(view).toHaveCount(0)
    // Cancelling must neither stack a page nor remove the one beneath the view.
    expect(await activePage(page).count()).toBe(1)
    expect(await topRoute(page)).toBe('pages/tabBar/home')
  })
})

test.describe("the browser's back over the scanner", () => {
  /** A camera showing no code, so the view stays open until it is closed. */
  const blindCamera = (page: Page) =>
    page.evaluate(() => {
      // The override lives in the current document and a reload would bring the native getter
      // back, so call this once the app is open and before the scan starts.
      Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 0 })
    })

  test('on the home tab it cancels the scan ("取消扫码") and the tab stays', async ({ page, standIn }) => {
    await onHomeTab(page, standIn)
    await blindCamera(page)
    await page.locator('.page-tabbar__middle').click()
    const view = page.locator('.platform-camera-view')
    await expect(view).toBeVisible()
    // The open view has to use up this back itself; otherwise the browser would leave the page
    // under it.
    await page.goBack()
    await expectToast(page, '取消扫码')
    await expect(view).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/tabBar/home')
  })

  test('on the sign-in page it cancels the scan and keeps the page; the next back is a page move again', async ({ page }) => {
    await openAppPastStart(page)
    await uniRouter(page, 3, 'tabBar/home')
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    await page.waitForTimeout(600)
    await uniRouter(page, 1, 'login/login')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await blindCamera(page)
    await page.waitForTimeout(600)
    await activePage(page).getByText('密码登录', { exact: true }).click()
    await activePage(page).getByText('扫码登录', { exact: true }).click()
    const view = page.locator('.platform-camera-view')
    await expect(view).toBeVisible()
    await page.goBack()
    await expectToast(page, '取消扫码')
    await expect(view).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/login/login')

    // The stack is the home tab with the sign-in page on top. The first back used up only the
    // scan, so this one takes the sign-in page off; a leftover history entry would leave it
    // standing.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  })
})
