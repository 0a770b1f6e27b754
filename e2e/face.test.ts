// Face entry and face verification on a phone whose front camera films a still face (Chromium's
// fake camera): the entry page hands over to the camera in entry mode, which checks, uploads and
// saves the picture; in verify mode the snapshot is compared with the entered face, failures are
// logged up to the limit, and the outcome reaches the page below as `verifyResult`.
import type { Page } from '@playwright/test'
import { EXAM_IDS, memberIdOf } from '../dev/platform-server/fixtures/exams'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, fakeCameraUse, openExamDetail, screenshot, signedInOnHomeTab, stackRoutes, stillVideoFile, topRoute, uniRouter, type Rgb } from './helpers'

const SHOTS = process.env.FACE_SHOTS ?? ''
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
/** The entered face of the sample user who has one (u-0006). */
const ENTERED_FACE = '/oss/tavrin/face/u-0006.jpg'
/**
 * What the opener hands to the camera page: isEntry 0 compares a face where 1 enters one,
 * allowFailTimes is the number of failures after which the limit modal appears, and isSubmit comes
 * back as true in verifyResult.
 */
const VERIFY_ITEM = { isEntry: 0, allowFailTimes: 3, isSubmit: 1 }

/** A drawn face in front of a pale wall, as the front camera would see the user. */
function facePicture(x: number, y: number): Rgb {
  // The ellipse equation, with the edge counted as inside. For the left eye, centred on 296, 200
  // with a half-width of 9, the pixel 305, 200 gives exactly 1 and still belongs to it.
  const inEllipse = (cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
  if (inEllipse(296, 200, 9, 7) || inEllipse(344, 200, 9, 7)) return [40, 44, 52]
  // The condition on y keeps the lower half of the ellipse, which makes a mouth: 320, 255 is lip,
  // 320, 245 falls through to skin.
  if (inEllipse(320, 250, 26, 10) && y > 250) return [200, 110, 90]
  const face = inEllipse(320, 222, 86, 106)
  // Hair covers everything in its ellipse above y 140 and, from there down to 236, just what lies
  // outside the face. So 320, 130 is hair although the face ellipse reaches it, 320, 160 is
  // forehead, and 410, 180 is hair beside the cheek.
  if (inEllipse(320, 180, 100, 104) && y < 236 && (y < 140 || !face)) return [52, 56, 66]
  if (face) return [250, 214, 190]
  if (inEllipse(320, 520, 220, 190)) return [42, 211, 186]
  // Most of this rectangle is already taken by the face and the clothing. What remains is the
  // narrow gap between chin and collar, such as 320, 329.
  if (x > 292 && x < 348 && y > 300 && y < 360) return [240, 200, 176]
  return [214, 226, 222]
}

test.use({ ...fakeCameraUse(stillVideoFile('face', facePicture)), userAgent: ANDROID, geolocation: BEIJING, timezoneId: 'Asia/Shanghai' })
// Granted beforehand, so no permission prompt stands between a tap and the camera.
test.use({ permissions: ['camera', 'geolocation'] })

const shot = (page: Page, name: string) => screenshot(page, SHOTS, name)

const storedFace = (page: Page) =>
  page.evaluate(() => (window.__velmo!.app() as { $utils: { getStorageData: (k: string, d: unknown) => unknown } }).$utils.getStorageData('faceEntryUrl', ''))

const camera = (page: Page) => activePage(page).locator('.face-verify')
const takeButton = (page: Page) => camera(page).getByRole('button', { name: '拍照' })
const limitModal = (page: Page) => page.locator('.face-verify__limit')
const leaveModal = (page: Page) => page.locator('.face-page__leave')

/** Waits until the camera's picture plays in the preview. */
async function cameraPlaying(page: Page): Promise<void> {
  // videoWidth stays 0 until the stream has delivered its dimensions, so both conditions together
  // mean that there is a picture to take. Tapping the button earlier could catch an empty frame.
  await expect.poll(() => camera(page).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused), { timeout: 10_000 }).toBe(true)
}

/** Whether any camera stream is still live on the page (the light of the camera on). */
const cameraLive = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.srcObject instanceof MediaStream && v.srcObject.getTracks().some((t) => t.readyState === 'live')))

/** Opens the face camera in verify mode over the home tab, as the exam answer page does. */
async function openVerification(page: Page, standIn: StandInControl): Promise<void> {
  await signedInOnHomeTab(page, standIn, 'u-0006')
  // Recording has to start before the camera page opens, because goBack is already emitted on
  // opening. Started later, it would miss that event.
  await page.evaluate(() => {
    window.__velmo!.events.record('verifyResult')
    window.__velmo!.events.record('goBack')
  })
  await uniRouter(page, 1, 'pubilc/face-verify', VERIFY_ITEM)
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/face-verify')
  await cameraPlaying(page)
}

const recorded = (page: Page, name: string) => page.evaluate((n) => window.__velmo!.events.recorded(n), name)

/** The fields of the requests to `path`, oldest first. */
async function sent(standIn: StandInControl, path: string): Promise<Record<string, unknown>[]> {
  return (await standIn.journal(path)).map((e) => e.fields as Record<string, unknown>)
}

/** The entry from the face entry page: "开始录入", the camera, "拍照"; gives the stored path. */
async function enterFace(page: Page, standIn: StandInControl, opener: string): Promise<string> {
  await expect(activePage(page).locator('.set-face__title')).toHaveText('人脸录入')
  // The move that opened the entry page holds the route throttle's window a moment.
  await page.waitForTimeout(600)
  await activePage(page).getByRole('button', { name: '开始录入' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/face-verify')
  // The entry page put the camera in its own place.
  expect(await stackRoutes(page)).not.toContain('pages/center/set/set-face')
  await cameraPlaying(page)
  await shot(page, 'face-verify-entry')
  await takeButton(page).click()
  await expectToast(page, '修改成功')
  await expect.poll(() => topRoute(page)).toBe(opener)
  // The success toast and the return have been awaited, so the save is already in the journal. The
  // first one is read, which fits a test that enters a face once.
  const [saved] = await sent(standIn, '/api/Examinee/UpdateInfo')
  return String(saved.portraitPic)
}

test.describe('face entry', () => {
  test('the entry page hands over to the camera, whose picture is checked, uploaded and saved; back where the user began', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0001')
    // Without this starting point, the later check of the stored path would not prove that the
    // entry wrote it.
    expect(await storedFace(page)).toBe('')
    await uniRouter(page, 1, 'center/set/set-face')
    await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-face')
    await expect(activePage(page).locator('.set-face__tip')).toHaveText(['人脸置于轮廓内', '保持光线充足', '跟随提示操作'])
    await shot(page, 'set-face')

    const path = await enterFace(page, standIn, 'pages/tabBar/home')
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home'])

    const [quality] = await sent(standIn, '/api/face/faceDetect')
    // The Base64 of a JPEG, without the data-URL prefix.
    expect(String(quality.faceBase)).toMatch(/^\/9j\//)
    const uploads = await standIn.journal('/sys/Common/mobile/upLoad')
    expect(uploads).toHaveLength(1)
    // A folder of eight digits and a name of sixteen hexadecimal ones. The path has no leading
    // slash, which is why the request for the picture below adds one.
    expect(path).toMatch(/^uploadfiles\/mobile\/\d{8}\/[0-9a-f]{16}\.jpg$/)
    // The same path must turn up in four places: the upload's result as saved here, the app's
    // storage, the server's user record and the address the picture is served from.
    expect(await sent(standIn, '/api/Examinee/UpdateInfo')).toEqual([{ id: 'u-0001', portraitPic: path }])
    expect(await storedFace(page)).toBe(path)
    expect(standIn.server.state.users['u-0001'].portraitPic).toBe(path)
    // The uploaded picture is the camera's JPEG.
    const picture = await page.request.get(`/${path}`)
    expect(picture.headers()['content-type']).toBe('image/jpeg')
    expect(await cameraLive(page)).toBe(false)
    // Entry mode checks the picture's quality but compares it with nothing.
    expect(await sent(standIn, '/api/face/faceIdentify')).toEqual([])
  })

  test('a picture the quality check refuses is not uploaded; the stored face stays and the camera stays open', async ({ page, standIn }) => {
    await standIn.variant('faceQuality', 'refused')
    await signedInOnHomeTab(page, standIn, 'u-0001')
    // Opens the camera directly in entry mode, without the entry page, as the refusal concerns the
    // camera page alone.
    await uniRouter(page, 1, 'pubilc/face-verify', { isEntry: 1 })
    await cameraPlaying(page)
    await takeButton(page).click()
    await expectToast(page, '未检测到清晰人脸，请正对屏幕重新拍摄')
    // The check was asked once and its refusal ended the chain, so neither the upload nor the save
    // after it took place.
    expect(await standIn.journal('/api/face/faceDetect')).toHaveLength(1)
    expect(await standIn.journal('/sys/Common/mobile/upLoad')).toEqual([])
    expect(await standIn.journal('/api/Examinee/UpdateInfo')).toEqual([])
    expect(await storedFace(page)).toBe('')
    expect(await topRoute(page)).toBe('pages/pubilc/face-verify')
  })
})

test.describe('face verification', () => {
  test('a match: the snapshot is compared with the entered face, `verifyResult` carries the server\'s answer, the page closes', async ({ page, standIn }) => {
    await openVerification(page, standIn)
    expect(await recorded(page, 'goBack')).toEqual([1])
    await shot(page, 'face-verify')
    await takeButton(page).click()
    await expectToast(page, '人脸验证成功')
    const [comparison] = await sent(standIn, '/api/face/faceIdentify')
    expect(comparison.faceUrl).toBe(ENTERED_FACE)
    expect(String(comparison.faceBase)).toMatch(/^\/9j\//)
    // isSubmit went in as 1 and comes back as true. The event is sent before the page closes, so
    // it can be read while the camera is still on top.
    expect(await recorded(page, 'verifyResult')).toEqual([{ isSubmit: true, result: true }])
    // The page stays a moment so the user sees the result.
    expect(await topRoute(page)).toBe('pages/pubilc/face-verify')
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    expect(await cameraLive(page)).toBe(false)
    expect(await standIn.journal('/api/FaceFaiLog/setFaceFaiLog')).toEqual([])
  })

  test('three failures: three logs and the limit modal; "继续验证" stays and the next tap asks again without a call; "放弃验证" reports 0', async ({ page, standIn }) => {
    await standIn.variant('faceCompare', 'none')
    await openVerification(page, standIn)
    const exam = { examId: EXAM_IDS.open, memberId: memberIdOf(EXAM_IDS.open, 'u-0006'), examineId: 'u-0006' }
    // The failure logs take the exam and the examinee from this stored entry. In normal use the
    // exam detail page has written it, but this test opens the camera straight from the home tab
    // and has to supply it before the first tap.
    await page.evaluate((e) => (window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }).$utils.setStorageData('temporaryExamInfo', e), exam)

    for (const n of [1, 2, 3]) {
      await takeButton(page).click()
      // Each failure must be logged before the next tap, otherwise a tap could fall into a
      // comparison that is still running. The limit of three comes from allowFailTimes, so the
      // modal stays hidden after the first two.
      await expect.poll(async () => (await standIn.journal('/api/FaceFaiLog/setFaceFaiLog')).length).toBe(n)
      if (n < 3) await expect(limitModal(page)).toBeHidden()
    }
    await expect(limitModal(page)).toBeVisible()
    await expect(limitModal(page)).toContainText('提醒')
    await expect(limitModal(page)).toContainText('人脸验证失败次数已达上限，是否放弃验证？')
    // The third failure shows the modal in place of a toast. The check waits, which gives the
    // toast of the second failure time to disappear.
    await expect(page.locator('.app-toast:visible')).toHaveCount(0)
    await shot(page, 'face-verify-limit')
    const logs = await sent(standIn, '/api/FaceFaiLog/setFaceFaiLog')
    for (const log of logs) {
      // The first 27 characters are the data-URL prefix of 23 and the four that begin a JPEG in
      // Base64. Unlike the comparison request, the log keeps the prefix.
      expect({ ...log, faceBase: String(log.faceBase).slice(0, 27) }).toEqual({ examId: exam.examId, examineId: 'u-0006', faceBase: 'data:image/jpeg;base64,/9j/', remark: '提交校验' })
    }

    await limitModal(page).getByRole('button', { name: '继续验证' }).click()
    await expect(limitModal(page)).toBeHidden()
    await takeButton(page).click()
    await expect(limitModal(page)).toBeVisible()
    // Continuing does not reset the count of failures. The fourth tap brings the modal back
    // without asking the server, and nothing is reported to the opener until the user decides.
    expect(await standIn.journal('/api/face/faceIdentify')).toHaveLength(3)
    expect(await recorded(page, 'verifyResult')).toEqual([])

    await limitModal(page).getByRole('button', { name: '放弃验证' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    // Giving up at the limit reports the number 0, while leaving by the arrow reports false. The
    // comparison is strict about this, so the two outcomes stay distinguishable.
    expect(await recorded(page, 'verifyResult')).toEqual([{ isSubmit: true, result: 0 }])
  })

  test('a match on the second try: one failure log, then the match', async ({ page, standIn }) => {
    // With this variant the first comparison fails and the second matches.
    await standIn.variant('faceCompare', 'second')
    await openVerification(page, standIn)
    await takeButton(page).click()
    await expectToast(page, '人脸比对失败，请重新拍照')
    await expect.poll(async () => (await standIn.journal('/api/FaceFaiLog/setFaceFaiLog')).length).toBe(1)
    await takeButton(page).click()
    await expectToast(page, '人脸验证成功')
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    expect(await recorded(page, 'verifyResult')).toEqual([{ isSubmit: true, result: true }])
    expect(await standIn.journal('/api/FaceFaiLog/setFaceFaiLog')).toHaveLength(1)
  })

  test('the browser\'s back does nothing; the arrow asks, "再想想" stays, "确定" reports a failed check and leaves', async ({ page, standIn }) => {
    await openVerification(page, standIn)
    await page.goBack()
    // The blocked step back leaves nothing to wait for, so a short pause comes before the stack is
    // compared.
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/pubilc/face-verify'])

    await activePage(page).locator('.van-nav-bar__left').click()
    await expect(leaveModal(page)).toContainText('当前操作会认定人脸验证失败，确定要返回吗？')
    await shot(page, 'face-verify-leave')
    await leaveModal(page).getByRole('button', { name: '再想想' }).click()
    await expect(leaveModal(page)).toBeHidden()
    expect(await topRoute(page)).toBe('pages/pubilc/face-verify')

    await activePage(page).locator('.van-nav-bar__left').click()
    await leaveModal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    expect(await recorded(page, 'verifyResult')).toEqual([{ isSubmit: true, result: false }])
    // No picture was ever compared: the failed result comes from leaving alone.
    expect(await standIn.journal('/api/face/faceIdentify')).toEqual([])
  })
})

test.describe('the exam detail without an entered face', () => {
  test('"去录入" opens the face entry; after the entry the user is back on the detail, and the exam starts', async ({ page, standIn }) => {
    // Makes the exam ask for a face check before submission. This user has no entered face, so the
    // detail page stops the start and offers the entry instead.
    await standIn.variant('faceWhiteList', 'BEFORE_SUBMIT')
    const detail = await openExamDetail(page, standIn, EXAM_IDS.open, 'u-0001')
    await expect(detail.getByTestId('start')).toHaveText('开始考试')
    await detail.getByTestId('start').click()
    const faceModal = page.getByTestId('face-modal')
    await expect(faceModal).toContainText('本场考试需要人脸验证，您当前未录入人脸,是否去录入？')
    await faceModal.getByRole('button', { name: '去录入' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-face')

    const path = await enterFace(page, standIn, 'pages/home/exam/operation-detail')
    // The entry page was replaced by the camera and the camera has closed, so neither is left in
    // the stack above the detail.
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/home/exam/operation-detail'])
    expect(await storedFace(page)).toBe(path)

    await page.waitForTimeout(600)
    await activePage(page).getByTestId('start').click()
    // The same tap now leads to the start modal and not to the face modal: the detail notices the
    // new face without being opened again.
    await expect(page.getByTestId('start-modal')).toContainText('考试开始后不能退出，是否继续考试？')
  })
})

test.describe('the face check at the final submission of an exam', () => {
  // isFace is the value expected in the request at the end, failures the number of comparisons
  // that must fail before giving up is offered.
  const outcomes = [
    { name: 'a match', compare: 'match', isFace: 1, failures: 0 },
    { name: 'giving up at the limit', compare: 'none', isFace: 0, failures: 3 },
  ] as const
  for (const outcome of outcomes) {
    test(`${outcome.name}: the answer page records isFace ${outcome.isFace} and leaves for the result once the face page has closed`, async ({ page, standIn }) => {
      await standIn.variant('faceWhiteList', 'BEFORE_SUBMIT')
      await standIn.variant('faceCompare', outcome.compare)
      // This user already has an entered face, so the start is not interrupted by the face modal.
      const detail = await openExamDetail(page, standIn, EXAM_IDS.paper4, 'u-0006')
      await expect(detail.getByTestId('start')).toHaveText('开始考试')
      await detail.getByTestId('start').click()
      await page.getByTestId('start-modal').getByRole('button', { name: '开始考试' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/home/exam/answer')
      const answer = activePage(page)
      await expect(answer.locator('[data-question]')).toBeVisible()
      // Three steps lead to the last question, where the button turns into the submission. No
      // question is answered on the way, which is why the dialog about unanswered ones appears
      // below.
      for (let i = 0; i < 3; i++) await answer.locator('[data-next]').click()
      await expect(answer.locator('[data-next]')).toHaveText('提交')
      await answer.locator('[data-next]').click()
      // Picks each dialog by its text, as the three follow one another and share the same class.
      const modal = (text: string) => page.locator('.van-dialog').filter({ hasText: text })
      await modal('交卷后将无法修改答卷内容').getByRole('button', { name: '确定交卷' }).click()
      await modal('个题目未作答').getByRole('button', { name: '确定交卷' }).click()
      await modal('本场考试设置了人脸验证，请前往验证？').getByRole('button', { name: '去验证' }).click()

      await expect.poll(() => topRoute(page)).toBe('pages/pubilc/face-verify')
      await cameraPlaying(page)
      // A match needs one tap, giving up needs three, each followed by its log entry. Math.max
      // covers the match, whose count of failures is 0.
      for (let n = 1; n <= Math.max(1, outcome.failures); n++) {
        await takeButton(page).click()
        if (outcome.failures) await expect.poll(async () => (await standIn.journal('/api/FaceFaiLog/setFaceFaiLog')).length).toBe(n)
      }
      if (outcome.failures) await limitModal(page).getByRole('button', { name: '放弃验证' }).click()

      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/home/exam/result')
      // Both the detail and the answer page are gone from the stack, so going back from the result
      // leads to the home tab.
      expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/home/exam/result'])
      expect(await cameraLive(page)).toBe(false)
      // Covering the answer page for the face check is no screen switch.
      expect(await standIn.journal('/api/Examination/IsCompulsory')).toEqual([])
      expect(await sent(standIn, '/api/FaceWhiteList/setFaceInfo')).toEqual([{ id: memberIdOf(EXAM_IDS.paper4, 'u-0006'), isFace: outcome.isFace }])
      // The failure logs name the exam the detail page stored.
      for (const log of await sent(standIn, '/api/FaceFaiLog/setFaceFaiLog')) expect([log.examId, log.examineId, log.remark]).toEqual([EXAM_IDS.paper4, 'u-0006', '提交校验'])
    })
  }
})
