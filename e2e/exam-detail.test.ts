// The theory exam detail as an examinee and an invigilator meet it, on an Android phone in Beijing
// whose clock runs in the exams' zone: the to-do card opens it, the status check follows the window
// and the server's distance verdict, a batch is booked and cancelled, the exam code signs in, and
// the invigilator hands a paper to an examinee whose notice socket receives it.
import type { Locator, Page } from '@playwright/test'
import { EXAM_IDS, INVIGILATOR_ID, memberIdOf, zoneTimeText } from '../dev/platform-server/fixtures/exams'
import { expect, test } from './fixtures'
import { activePage, closeExamReminder, expectToast, openApp, openExamDetail, signIn, signedInOnHomeTab, stackRoutes, topRoute } from './helpers'

const SHOTS = process.env.EXAM_DETAIL_SHOTS ?? ''
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
const HOSPITAL_TEXT = '北京市北京市东城区东长安街16号维尔默护理示范医院'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

test.use({ userAgent: ANDROID, geolocation: BEIJING, permissions: ['geolocation'], timezoneId: 'Asia/Shanghai' })

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // Popups and toasts enter with an animation; the picture shows them standing.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const startButton = (detail: Locator) => detail.getByTestId('start')
const dialog = (page: Page, testId: string) => page.getByTestId(testId)

/** The top page's route and query, the query decoded once as the page reads it. */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const top = window.__velmo!.stack().at(-1)!
    return { route: top.route, query: Object.fromEntries(Object.entries(top.query).map(([k, v]) => [k, decodeURIComponent(v)])) }
  })

async function scanScripted(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => window.__velmo!.scan({ resp_code: 1000, resp_result: t }), text)
}

test.describe('an examinee', () => {
  test('the to-do card opens the open exam: reminder, rules, "开始考试", confirmation, the answer page', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await page.locator(`section[data-page="pages/tabBar/home"] [data-resource="${EXAM_IDS.open}"]`).click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/operation-detail', query: { id: EXAM_IDS.open } })
    const reminder = page.locator('.exam-reminder')
    await expect(reminder).toContainText('考前提示')
    await expect(reminder.locator('li')).toHaveText([
      '1.请勿点击手机的home键。',
      '2.请勿接电话、看短信、打开其他应用程序。',
      '3.请勿下拉菜单、查看推送、使用闹铃。',
      '4.请勿让手机黑屏。',
      '5.请勿在考试中更换手机。',
      '6.考试答题中请不要更换答题终端。',
    ])
    await shot(page, 'exam-detail-reminder')
    await closeExamReminder(page)

    const detail = activePage(page)
    const exam = standIn.server.state.exams[EXAM_IDS.open]
    await expect(detail.getByTestId('exam-name')).toHaveText(exam.examName)
    await expect(detail.getByTestId('pass-score')).toHaveText('60分(共6道)')
    await expect(detail.getByTestId('duration')).toHaveText('30分钟')
    await expect(detail.getByTestId('credit')).toHaveText('2学分')
    await expect(detail.getByTestId('exam-time')).toHaveText(`${exam.examStartDate}-${exam.examEndDate}`)
    await expect(startButton(detail)).toHaveText('开始考试')
    await shot(page, 'exam-detail-open')

    // A load carries the whole fix or, before the first fix, none of it.
    const detailCalls = await standIn.journal('/api/Examination/GetExamDetail')
    for (const call of detailCalls) expect(Object.keys(call.query).sort()).toEqual(call.query.latitude === undefined ? ['examId'] : ['address', 'examId', 'latitude', 'longitude'])
    expect(await standIn.journal('/api/Examination/checkDistance')).toEqual([])

    await startButton(detail).click()
    await expect(dialog(page, 'start-modal')).toContainText('考试开始后不能退出，是否继续考试？')
    await shot(page, 'exam-detail-start-modal')
    await dialog(page, 'start-modal').getByRole('button', { name: '开始考试' }).click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/answer', query: { id: EXAM_IDS.open, memberId: memberIdOf(EXAM_IDS.open, 'u-0001') } })
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/home/exam/answer'])
    const [whiteList] = await standIn.journal('/api/FaceWhiteList/getFaceWhiteList')
    expect(whiteList.query).toEqual({ examId: EXAM_IDS.open, examineId: 'u-0001' })
  })

  test('a face check at the final submission: without a face picture the entry is asked for, with one the exam starts', async ({ page, standIn }) => {
    await standIn.variant('faceWhiteList', 'BEFORE_SUBMIT')
    let detail = await openExamDetail(page, standIn, EXAM_IDS.open)
    await expect(startButton(detail)).toHaveText('开始考试')
    await startButton(detail).click()
    const face = dialog(page, 'face-modal')
    await expect(face).toContainText('本场考试需要人脸验证，您当前未录入人脸,是否去录入？')
    await shot(page, 'exam-detail-face-modal')
    await face.getByRole('button', { name: '稍等' }).click()
    await expect(face).toBeHidden()
    expect(await topRoute(page)).toBe('pages/home/exam/operation-detail')

    // The user with a face picture on record (stored at sign-in) goes straight to the confirmation.
    await page.evaluate(() => (window.__velmo!.app() as { $utils: { uniRouter: (m: number) => void } }).$utils.uniRouter(-1))
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
    await signIn(page, standIn, 'u-0006')
    detail = await reopenAfterBack(page, EXAM_IDS.open)
    await expect(startButton(detail)).toHaveText('开始考试')
    await startButton(detail).click()
    await expect(dialog(page, 'start-modal')).toBeVisible()
    await expect(face).toBeHidden()
  })

  test('in range: the fix and its address go to the server, which says "in scope"', async ({ page, standIn }) => {
    const detail = await openExamDetail(page, standIn, EXAM_IDS.distanceIn)
    await expect(startButton(detail)).toHaveText('开始考试')
    const [check] = await standIn.journal('/api/Examination/checkDistance')
    expect(check.query).toMatchObject({ examId: EXAM_IDS.distanceIn, address: HOSPITAL_TEXT })
    expect(Number(check.query.latitude)).toBeCloseTo(39.9101, 3)
    expect(Number(check.query.longitude)).toBeCloseTo(116.4037, 3)
    // The detail was loaded again with the same fix.
    const withFix = (await standIn.journal('/api/Examination/GetExamDetail')).filter((e) => e.query.latitude !== undefined)
    expect(withFix.at(-1)!.query).toMatchObject({ latitude: check.query.latitude, longitude: check.query.longitude, address: HOSPITAL_TEXT })
  })

  test('out of range: "超出考试范围", the check stops, a tap says why', async ({ page, standIn }) => {
    const detail = await openExamDetail(page, standIn, EXAM_IDS.distanceOut)
    await expect(startButton(detail)).toHaveText('超出考试范围')
    await shot(page, 'exam-detail-out-of-range')
    await startButton(detail).click()
    await expectToast(page, '超出本场考试的既定范围，重新进入更新位置信息')
    const checks = (await standIn.journal('/api/Examination/checkDistance')).length
    await page.waitForTimeout(1500)
    expect(await standIn.journal('/api/Examination/checkDistance')).toHaveLength(checks)
  })

  test('the window\'s states: ended, completed, make-up, and opening a few seconds later', async ({ page, standIn }) => {
    const exams = standIn.server.state.exams
    let detail = await openExamDetail(page, standIn, EXAM_IDS.ended)
    await expect(startButton(detail)).toHaveText('已结束')
    await shot(page, 'exam-detail-ended')

    for (const [id, text] of [
      [EXAM_IDS.completed, '已完成考试'],
      [EXAM_IDS.makeUp, '开始考试'],
    ] as const) {
      detail = await reopen(page, id)
      await expect(startButton(detail)).toHaveText(text)
      await shot(page, `exam-detail-${id === EXAM_IDS.completed ? 'completed' : 'make-up'}`)
    }
    const makeUp = exams[EXAM_IDS.makeUp].makeUp!
    await expect(detail.getByTestId('make-up')).toHaveText('补考')
    await expect(detail.getByTestId('exam-time')).toHaveText(`${makeUp.resitStartTime}-${makeUp.resitEndTime}`)

    // Opening in 3 s from now, measured here rather than at the reset.
    exams[EXAM_IDS.opening].examStartDate = zoneTimeText(Date.now() + 3000)
    detail = await reopen(page, EXAM_IDS.opening)
    await expect(startButton(detail)).toHaveText('未开始')
    await expect(startButton(detail)).toHaveText('开始考试', { timeout: 6000 })
  })

  test('booking: ended and full batches refused, a seat booked, the booking cancelled', async ({ page, standIn }) => {
    const detail = await openExamDetail(page, standIn, EXAM_IDS.batches)
    const booking = detail.getByTestId('booking')
    await expect(booking.locator('.exam-batch')).toHaveCount(3)
    await expect(detail.getByTestId('footer')).toHaveCount(0)
    await expect(detail.getByTestId('duration')).toHaveText('0分钟')
    await expect(detail.getByTestId('exam-remark')).toHaveText('无')
    await shot(page, 'exam-detail-batches')

    const book = (id: string) => booking.locator(`[data-batch="${id}"] [data-testid="book"]`).click()
    await book('batch-1')
    await expectToast(page, '本场考试已结束')
    await book('batch-2')
    await expectToast(page, '本场考试已约满')
    expect(await standIn.journal('/api/Appointment/addExamSubscribe')).toEqual([])

    await book('batch-3')
    await expect(dialog(page, 'book-modal')).toContainText('确定要预约本批次考试吗？')
    await dialog(page, 'book-modal').getByRole('button', { name: '确认' }).click()
    await expectToast(page, '预约成功')
    await expect(booking).toHaveCount(0)
    await expect(detail.getByTestId('cancel-booking')).toHaveText('取消预约')
    await shot(page, 'exam-detail-booked')
    const [booked] = await standIn.journal('/api/Appointment/addExamSubscribe')
    expect(booked.fields).toEqual({ appointmentId: 'batch-3', examId: EXAM_IDS.batches })

    await detail.getByTestId('cancel-booking').click()
    await expect(dialog(page, 'cancel-modal')).toContainText('确定要取消预约本批次考试吗？')
    await dialog(page, 'cancel-modal').getByRole('button', { name: '确认' }).click()
    await expectToast(page, '取消预约成功')
    await expect(booking.locator('[data-batch="batch-3"]')).toContainText('剩余名额：25')
  })

  test('the exam code signs in with 200, and a refusal shows the server\'s text', async ({ page, standIn }) => {
    const detail = await openExamDetail(page, standIn, EXAM_IDS.invigilated)
    await expect(detail.getByTestId('exam-code')).toHaveCount(0)
    const code = (id: string) => JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: id, sourceType: '0', expireTime: Date.now() + 600_000, lateTime: '' })
    await scanScripted(page, code(EXAM_IDS.invigilated))
    await detail.getByTestId('sign-in-scan').click()
    await expectToast(page, '签到成功')
    await scanScripted(page, code(EXAM_IDS.open))
    await detail.getByTestId('sign-in-scan').click()
    await expectToast(page, '本场考试无需签到')
    const signs = await standIn.journal('/sys/Common/SignByQRCode')
    expect(signs.map((s) => [s.fields, s.code])).toEqual([
      [{ sourceId: EXAM_IDS.invigilated, sourceLabel: 'EXAMINATION', sourceType: '0' }, 200],
      [{ sourceId: EXAM_IDS.open, sourceLabel: 'EXAMINATION', sourceType: '0' }, 400],
    ])
    await shot(page, 'exam-detail-sign-in')
  })
})

test.describe('without a fix', () => {
  test.use({ permissions: [] })

  test('"开启定位授权" with its toast', async ({ page, standIn }) => {
    const detail = await openExamDetail(page, standIn, EXAM_IDS.distanceIn)
    await expect(startButton(detail)).toHaveText('开启定位授权')
    await expectToast(page, '获取位置失败，请确认是否开启GPS和应用定位权限')
    await shot(page, 'exam-detail-no-fix')
    expect(await standIn.journal('/api/Examination/checkDistance')).toEqual([])
  })
})

test.describe('the invigilator', () => {
  test('shows the exam code, hands a paper to an examinee whose socket receives it, and scans the next', async ({ page, standIn, browser, baseURL }) => {
    // The examinee's phone: signed in, its notice socket open.
    const examineeContext = await browser.newContext({ baseURL, userAgent: ANDROID, timezoneId: 'Asia/Shanghai' })
    const examinee = await examineeContext.newPage()
    await openApp(examinee)
    await signIn(examinee, standIn, 'u-0001')
    await examinee.evaluate(() => window.__velmo!.notice.connect('u-0001'))
    await expect.poll(async () => (await standIn.journal('/notice/u-0001')).at(-1)?.status).toBe(101)

    const detail = await openExamDetail(page, standIn, EXAM_IDS.invigilated, INVIGILATOR_ID)
    await expect(detail.getByTestId('sign-in-scan')).toHaveCount(0)
    await detail.getByTestId('exam-code').click()
    const code = dialog(page, 'code-modal')
    await expect(code).toContainText('考试二维码')
    await expect(code.getByTestId('code-picture')).toHaveJSProperty('complete', true)
    expect(await code.getByTestId('code-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    await shot(page, 'exam-detail-exam-code')
    await code.locator('.van-popup__close-icon').click()
    await expect(code).toBeHidden()
    await expect(detail.getByTestId('sign-history')).toHaveText('查看学员考试签到记录')
    await shot(page, 'exam-detail-invigilator')

    await scanScripted(page, JSON.stringify({ examineeId: 'u-0001' }))
    await detail.getByTestId('lecturer-scan').click()
    const modal = dialog(page, 'examinee-modal')
    await expect(modal).toContainText('考生信息')
    await expect(modal.getByTestId('examinee-name')).toHaveText('林小护')
    await expect(modal.getByTestId('examinee-staff')).toHaveText('N0001')
    await expect(modal.getByTestId('examinee-depart')).toHaveText('重症医学科')
    await shot(page, 'exam-detail-examinee')
    await expect.poll(async () => (await standIn.journal(`/notice/${INVIGILATOR_ID}`)).at(-1)?.status).toBe(101)

    // The next examinee's code is ready for the scan that follows the hand-out.
    await modal.getByRole('button', { name: '下发试卷' }).click()
    await expectToast(page, '试卷下发成功')
    await expect(modal).toBeHidden()
    await expect.poll(() => examinee.evaluate(() => window.__velmo!.notice.texts())).toEqual([{ type: 'message', message: 'exam', sourceId: EXAM_IDS.invigilated }])
    const [handOut] = await standIn.journal('/api/Examination/LtrSignQRCode')
    expect(handOut.fields).toEqual({ sourceId: EXAM_IDS.invigilated, exemineeId: 'u-0001' })

    await scanScripted(page, JSON.stringify({ examineeId: 'u-0006' }))
    await expect(modal.getByTestId('examinee-name')).toHaveText('赵有脸', { timeout: 4000 })
    await modal.getByRole('button', { name: '取消' }).click()
    await expect(modal).toBeHidden()

    await page.waitForTimeout(600)
    await detail.getByTestId('sign-history').click()
    await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/sign-history', query: { item: JSON.stringify({ id: EXAM_IDS.invigilated }) } })
    await examineeContext.close()
  })

  test('a code that is not an identity code is refused', async ({ page, standIn }) => {
    const detail = await openExamDetail(page, standIn, EXAM_IDS.invigilated, INVIGILATOR_ID)
    await scanScripted(page, JSON.stringify({ sourceLabel: 'EXAMINATION', sourceId: EXAM_IDS.invigilated }))
    await detail.getByTestId('lecturer-scan').click()
    await expectToast(page, '请扫描正确考试码或身份码')
    expect(await standIn.journal('/api/Examination/getExamineInfo')).toEqual([])
  })
})

/** Goes back from the detail page and opens it anew for another exam. */
async function reopen(page: Page, examId: string): Promise<Locator> {
  await page.evaluate(() => (window.__velmo!.app() as { $utils: { uniRouter: (m: number) => void } }).$utils.uniRouter(-1))
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  return reopenAfterBack(page, examId)
}

/** Opens the detail from the home tab, outside the route throttle's window of the last move. */
async function reopenAfterBack(page: Page, examId: string): Promise<Locator> {
  await page.waitForTimeout(600)
  await page.evaluate((id) => (window.__velmo!.app() as { $utils: { uniRouter: (m: number, p: string) => void } }).$utils.uniRouter(1, `home/exam/operation-detail?id=${encodeURIComponent(id)}`), examId)
  await expect.poll(() => topPage(page)).toEqual({ route: 'pages/home/exam/operation-detail', query: { id: examId } })
  await closeExamReminder(page)
  return activePage(page)
}

