// The theory exam answer page on an Android phone in Beijing whose clock runs in the exams' zone:
// a reload in the middle restores the answers, a failed log upload is re-sent at the next launch,
// a final send without network or with a 500 waits under its retry modal, the home key and split
// screen count as switches and a passed deadline forces the submission; and the whole road from
// the to-do card through the detail, the answers, the face check and the result.
import type { Locator, Page } from '@playwright/test'
import { EXAM_IDS, memberIdOf } from '../dev/platform-server/fixtures/exams'
import { PAPERS } from '../dev/platform-server/fixtures/papers'
import { expect, test } from './fixtures'
import { activePage, closeExamReminder, expectToast, fakeCameraUse, signedInOnHomeTab, stackRoutes, stillVideoFile, tablesReady, topRoute, uniRouter, type Rgb } from './helpers'

const SHOTS = process.env.EXAM_ANSWER_SHOTS ?? ''
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const ANSWER_ROUTE = 'pages/home/exam/answer'
const RESULT_ROUTE = 'pages/home/exam/result'
const ANSWER_PATH = '/api/ExamPaper/TopicAnswer'

/** The front camera's still: a face-coloured oval before a pale wall. */
function faceStill(x: number, y: number): Rgb {
  return ((x - 320) / 90) ** 2 + ((y - 220) / 110) ** 2 <= 1 ? [246, 212, 188] : [214, 226, 222]
}

test.use({ ...fakeCameraUse(stillVideoFile('exam-answer-face', faceStill)), userAgent: ANDROID, geolocation: BEIJING, timezoneId: 'Asia/Shanghai' })
test.use({ permissions: ['camera', 'geolocation'] })

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/** The answer page of `examId` pushed on the home tab of a signed-in user, its first topic shown. */
async function openAnswer(page: Page, examId: string): Promise<Locator> {
  const memberId = memberIdOf(examId, 'u-0001')
  await expect(async () => {
    await uniRouter(page, 1, `home/exam/answer?id=${encodeURIComponent(examId)}&memberId=${encodeURIComponent(memberId)}`)
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe(ANSWER_ROUTE)
  }).toPass({ timeout: 10_000 })
  const answer = activePage(page)
  await expect(answer.locator('[data-question]')).toBeVisible()
  return answer
}

/** The answers the stand-in received, oldest first. */
async function received(standIn: { journal(p?: string): Promise<{ fields: unknown }[]> }) {
  return (await standIn.journal(ANSWER_PATH)).map((e) => e.fields as Record<string, string>)
}

const option = (answer: Locator, text: string) => answer.locator('[data-option]').filter({ hasText: text })

async function next(answer: Locator): Promise<void> {
  await answer.locator('[data-next]').click()
}

/** "提交" on the last topic, then "确定交卷" (and again for the unanswered reminder if it comes). */
async function submitFromLast(page: Page, answer: Locator, unanswered: boolean): Promise<void> {
  await expect(answer.locator('[data-next]')).toHaveText('提交')
  await answer.locator('[data-next]').click()
  await dialog(page, '交卷后将无法修改答卷内容').getByRole('button', { name: '确定交卷' }).click()
  if (unanswered) await dialog(page, '个题目未作答').getByRole('button', { name: '确定交卷' }).click()
}

/** A reload is a new launch: past the start page, then on the home tab. */
async function relaunchOnHome(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('pages/login/start')
  await page.waitForTimeout(600)
  await expect(async () => {
    await uniRouter(page, 3, 'tabBar/home')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/home')
  }).toPass({ timeout: 10_000 })
  await page.waitForTimeout(600)
}

const sqlIdle = (page: Page) => page.evaluate(() => window.__velmo!.sqlIdle())
const sql = (page: Page, text: string) => page.evaluate((t) => window.__velmo!.sql(t), text)

test.describe('the answer page', () => {
  test('a reload mid-exam: started again, the notice "提醒" shows and the answers come back counted', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    let answer = await openAnswer(page, EXAM_IDS.open)
    await expect(answer.locator('[data-question]')).toContainText('【单选题】')
    await option(answer, '100~120次').click()
    await next(answer)
    await option(answer, '接触患者前').click()
    await option(answer, '接触患者后').click()
    await next(answer)
    await expect.poll(async () => (await received(standIn)).length).toBe(2)
    const [first, second] = await received(standIn)
    expect(first).toEqual({ paperId: 'paper-6', topicId: 'topic-6-1', content: '100~120次', examId: EXAM_IDS.open, memberId: memberIdOf(EXAM_IDS.open, 'u-0001'), isFinished: '0', latitude: '', longitude: '', address: '' })
    expect(second.content.split('#').sort()).toEqual(['接触患者前', '接触患者后'].sort())

    await relaunchOnHome(page)
    answer = await openAnswer(page, EXAM_IDS.open)
    const notice = dialog(page, '检测到您有异常退出情况，现已为您自动恢复答题记录，请继续您的答题！')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('提醒')
    await notice.getByRole('button').click()
    await expect(option(answer, '100~120次')).toHaveClass(/--on/)
    await answer.locator('[data-grid-open]').click()
    const grid = page.locator('.exam-answer-grid')
    await expect(grid.locator('[data-reply]')).toHaveText('已答2题')
    await expect(grid.locator('[data-none]')).toHaveText('未答4题')
    await expect(grid.locator('.exam-answer-grid__number--done')).toHaveText(['1', '2'])
    await shot(page, 'exam-answer-grid')
    await grid.locator('[data-grid-number="2"]').click()
    await expect(grid).toBeHidden()
    await expect(option(answer, '接触患者前')).toHaveClass(/--on/)
    await expect(option(answer, '接触患者后')).toHaveClass(/--on/)
  })

  test('each topic type shows its controls: lettered options, one input per blank, the essay box', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    const answer = await openAnswer(page, EXAM_IDS.open)
    const question = answer.locator('[data-question]')
    const options = answer.locator('[data-option]')
    await expect(question).toContainText('【单选题】成人心肺复苏时')
    await expect(options).toHaveCount(4)
    await expect(options.first()).toHaveText(/^A、/)
    await option(answer, '100~120次').click()
    await shot(page, 'exam-answer-single')
    await next(answer)
    await expect(question).toContainText('【多选题】')
    await option(answer, '接触患者前').click()
    await option(answer, '接触患者后').click()
    await shot(page, 'exam-answer-multiple')
    await next(answer)
    await expect(question).toContainText('【判断题】')
    await expect(options).toHaveCount(2)
    await option(answer, '正确').click()
    await shot(page, 'exam-answer-judge')
    await next(answer)
    await expect(question).toContainText('【填空题】')
    const blanks = answer.locator('.exam-answer__blank input')
    await expect(blanks).toHaveCount(3)
    await expect(blanks.first()).toHaveAttribute('placeholder', '请输入内容')
    await blanks.nth(0).fill('40~60')
    await blanks.nth(2).fill('20~40')
    await shot(page, 'exam-answer-fill')
    await next(answer)
    await expect(question).toContainText('【问答题】')
    const essay = answer.locator('.exam-answer__essay textarea')
    await essay.fill('护'.repeat(1100))
    await expect(essay).toHaveValue('护'.repeat(1024))
    await essay.fill('定时翻身，使用减压床垫，加强营养，保持皮肤清洁干燥。')
    await shot(page, 'exam-answer-essay')
    await next(answer)
    await expect(answer.locator('.exam-answer__lead')).toContainText('患者男，68岁')
    await expect(options).toHaveCount(3)
    await page.locator('[data-font="3"]').click()
    await shot(page, 'exam-answer-lead-large')
    // The bar's back arrow is held: it asks first, and "取消" stays.
    await answer.locator('.van-nav-bar__left').click()
    const back = dialog(page, '确定后将强制交卷，是否返回？')
    await expect(back).toBeVisible()
    await back.getByRole('button', { name: '取消' }).click()
    await expect(back).toBeHidden()
    expect(await topRoute(page)).toBe(ANSWER_ROUTE)
    await expect.poll(async () => (await received(standIn)).map((a) => [a.topicId, a.content])).toEqual([
      ['topic-6-1', '100~120次'],
      ['topic-6-2', expect.stringMatching(/^(接触患者前#接触患者后|接触患者后#接触患者前)$/)],
      ['topic-6-3', '正确'],
      ['topic-6-4', '40~60##20~40'],
      ['topic-6-5', '定时翻身，使用减压床垫，加强营养，保持皮肤清洁干燥。'],
    ])
  })

  test('an empty paper shows its empty state with "刷新试卷"', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await uniRouter(page, 1, `home/exam/answer?id=${EXAM_IDS.paper0}&memberId=${memberIdOf(EXAM_IDS.paper0, 'u-0001')}`)
    const empty = activePage(page).locator('[data-empty]')
    await expect(empty).toContainText('未获取到卷内容，请重试')
    await shot(page, 'exam-answer-empty')
    await empty.getByRole('button', { name: '刷新试卷' }).click()
    await expect.poll(async () => (await standIn.journal('/api/ExamPaper/GetExamPaper')).length).toBe(2)
  })

  test('a failed log upload leaves its row pending; the next launch re-sends its seven columns and marks it', async ({ page, standIn }) => {
    await standIn.variant('addAppExamLog', 'error')
    await signedInOnHomeTab(page, standIn)
    const answer = await openAnswer(page, EXAM_IDS.paper4)
    for (let i = 0; i < 3; i++) await next(answer)
    await submitFromLast(page, answer, true)
    await expect.poll(() => topRoute(page)).toBe(RESULT_ROUTE)
    await sqlIdle(page)
    const [pending] = await sql(page, "SELECT * FROM exam_restore WHERE recordType = 'log'")
    expect(pending).toMatchObject({ examId: EXAM_IDS.paper4, isFinished: 0 })
    const [record] = await sql(page, `SELECT * FROM exam_record WHERE id = ${Number(pending.logId)}`)
    expect(record.operate).toBe('试卷全部题目提交')
    expect(await standIn.journal('/api/appLogs/addAppExamLog')).toHaveLength(1)

    await standIn.variant('addAppExamLog', 'ok')
    await page.reload()
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    await expect.poll(async () => (await standIn.journal('/api/appLogs/addAppExamLog')).length).toBe(2)
    const resent = (await standIn.journal('/api/appLogs/addAppExamLog'))[1].fields as Record<string, unknown>[]
    expect(resent).toEqual([{ id: record.id, examId: record.examId, operate: record.operate, paperInfo: record.paperInfo, createTime: record.createTime, createBy: record.createBy, device: record.device }])
    await expect.poll(async () => (await sql(page, `SELECT isFinished FROM exam_restore WHERE logId = ${Number(pending.logId)}`))[0].isFinished).toBe(1)
  })

  for (const failure of ['offline', '500'] as const) {
    test(`a final send that fails (${failure}) waits under "提交失败"; "重新提交" sends it again and leads to the result`, async ({ page, standIn, context }) => {
      await signedInOnHomeTab(page, standIn)
      const answer = await openAnswer(page, EXAM_IDS.paper4)
      for (let i = 0; i < 3; i++) await next(answer)
      await tablesReady(page)
      await expect.poll(async () => (await received(standIn)).length).toBe(3)
      if (failure === '500') await standIn.variant('finalTopicAnswer', 'error')
      await answer.locator('[data-next]').click()
      await dialog(page, '交卷后将无法修改答卷内容').getByRole('button', { name: '确定交卷' }).click()
      if (failure === 'offline') await context.setOffline(true)
      // Nothing was answered: the question names all four.
      await dialog(page, '您还有4个题目未作答，是否确认交卷？').getByRole('button', { name: '确定交卷' }).click()
      if (failure === 'offline') {
        await expect.poll(() => topRoute(page)).toBe('pages/error-page/network')
        // Back online only once the send has failed: the fix before it may take a while offline.
        await expect.poll(async () => (await sql(page, "SELECT count(*) AS n FROM exam_record WHERE operate LIKE '提交题目失败：%'"))[0].n, { timeout: 15_000 }).toBe(1)
        await context.setOffline(false)
        await expect.poll(() => topRoute(page)).toBe(ANSWER_ROUTE)
      }
      const retry = dialog(page, '答卷未能提交到服务器，请检查网络后重新提交')
      await expect(retry).toBeVisible()
      await expect(retry).toContainText('提交失败')
      await shot(page, `exam-answer-retry-${failure}`)
      expect(await standIn.journal('/api/Examination/IsCompulsory')).toEqual([])
      if (failure === '500') await standIn.variant('finalTopicAnswer', 'ok')
      await retry.getByRole('button', { name: '重新提交' }).click()
      await expect.poll(() => topRoute(page)).toBe(RESULT_ROUTE)
      const finals = (await received(standIn)).filter((a) => a.isFinished === '1')
      expect(finals.length).toBe(failure === '500' ? 2 : 1)
      await sqlIdle(page)
      const ops = (await sql(page, 'SELECT operate FROM exam_record ORDER BY id')).map((r) => r.operate)
      expect(ops.filter((o) => o === '试卷全部题目提交')).toHaveLength(1)
      expect(ops.filter((o) => String(o).startsWith('提交题目失败：'))).toHaveLength(1)
      // Offline, the log's upload failed with the send: its row waits for the next launch.
      expect(await standIn.journal('/api/appLogs/addAppExamLog')).toHaveLength(failure === 'offline' ? 0 : 1)
      await expect.poll(async () => (await sql(page, "SELECT isFinished FROM exam_restore WHERE recordType = 'log'")).map((r) => r.isFinished)).toEqual([failure === 'offline' ? 0 : 1])
    })
  }

  test('the home key with a punishing server forces the submission; the network page is no switch', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await openAnswer(page, EXAM_IDS.open)
    await page.waitForTimeout(600) // the route throttle's window of the opening
    await page.evaluate(() => window.__velmo!.network(false))
    await expect.poll(() => topRoute(page)).toBe('pages/error-page/network')
    await page.evaluate(() => window.__velmo!.network(true))
    await expect.poll(() => topRoute(page)).toBe(ANSWER_ROUTE)
    await page.waitForTimeout(300)
    expect(await standIn.journal('/api/Examination/IsCompulsory')).toEqual([])

    await standIn.variant('isCompulsory', 'true')
    await page.evaluate(() => window.__velmo!.visible(false))
    await page.evaluate(() => window.__velmo!.visible(true))
    await expectToast(page, '切屏次数超限,强制交卷')
    await expect.poll(() => topRoute(page)).toBe(RESULT_ROUTE)
    expect(await standIn.journal('/api/Examination/IsCompulsory')).toHaveLength(1)
    expect((await received(standIn)).filter((a) => a.isFinished === '1')).toHaveLength(1)
    await shot(page, 'exam-result')
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', RESULT_ROUTE])
  })

  test('split screen: "防作弊提醒" within 30 s, and every tick asks the server', async ({ page, standIn }) => {
    await page.clock.install()
    await signedInOnHomeTab(page, standIn)
    const answer = await openAnswer(page, EXAM_IDS.open)
    await page.evaluate(() => window.__velmo!.multiWindow(true))
    await page.clock.fastForward(30_000)
    const notice = dialog(page, '检测到您有开启小窗/悬浮窗/分屏等影响考试公平性的操作')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('防作弊提醒')
    await expect(notice).toContainText(`达到${PAPERS['paper-6'].screenCut}次后将自动提交`)
    await shot(page, 'exam-answer-anti-cheat')
    await expect.poll(async () => (await standIn.journal('/api/Examination/IsCompulsory')).length).toBe(1)
    await notice.getByRole('button').click()
    await page.clock.fastForward(30_000)
    await expect.poll(async () => (await standIn.journal('/api/Examination/IsCompulsory')).length).toBe(2)
    await expect(notice).toBeVisible()
    await expect(answer.locator('[data-question]')).toBeVisible()
  })

  test('a deadline 10 s away forces the submission once', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    const answer = await openAnswer(page, EXAM_IDS.shortDeadline)
    await expect(answer.locator('[data-countdown]')).toHaveText(/^00:00:(0\d|10)$/)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(RESULT_ROUTE)
    await page.waitForTimeout(500)
    expect((await received(standIn)).filter((a) => a.isFinished === '1')).toHaveLength(1)
    await sqlIdle(page)
    const ops = (await sql(page, 'SELECT operate FROM exam_record ORDER BY id')).map((r) => r.operate)
    expect(ops).toContain('强制交卷（考试时间到，强制交卷...）')
  })
})

test.describe('the whole road', () => {
  test('to-do card, detail, five types back and forth, grid, "提交", the face check, the result', async ({ page, standIn }) => {
    const user = 'u-0006'
    const exam = EXAM_IDS.open
    const memberId = memberIdOf(exam, user)
    await standIn.variant('faceWhiteList', 'BEFORE_SUBMIT')
    await signedInOnHomeTab(page, standIn, user)
    await page.locator(`section[data-page="pages/tabBar/home"] [data-resource="${exam}"]`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-detail')
    await closeExamReminder(page)
    const detail = activePage(page)
    await expect(detail.getByTestId('start')).toHaveText('开始考试')
    await detail.getByTestId('start').click()
    await page.getByTestId('start-modal').getByRole('button', { name: '开始考试' }).click()
    await expect.poll(() => topRoute(page)).toBe(ANSWER_ROUTE)
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', ANSWER_ROUTE])
    const answer = activePage(page)
    await expect(answer.locator('[data-question]')).toContainText('【单选题】')

    await option(answer, '100~120次').click()
    await next(answer)
    await option(answer, '进行无菌操作前').click()
    await answer.locator('[data-previous]').click()
    await expect(option(answer, '100~120次')).toHaveClass(/--on/)
    await next(answer)
    await expect(option(answer, '进行无菌操作前')).toHaveClass(/--on/)
    await next(answer)
    await option(answer, '错误').click()
    await next(answer)
    const blanks = answer.locator('.exam-answer__blank input')
    for (const [i, text] of ['40~60', '30~40', '20~40'].entries()) await blanks.nth(i).fill(text)
    await blanks.nth(2).blur()
    await next(answer)
    await answer.locator('.exam-answer__essay textarea').fill('定时翻身，减压用具，营养支持。')
    await answer.locator('[data-grid-open]').click()
    const grid = page.locator('.exam-answer-grid')
    // The essay counts once its box is left; the grid's tap leaves it.
    await expect(grid.locator('[data-reply]')).toHaveText('已答5题')
    await grid.locator('[data-grid-number="6"]').click()
    await option(answer, '通知医生并加快补液').click()

    await submitFromLast(page, answer, false)
    const face = dialog(page, '本场考试设置了人脸验证，请前往验证？')
    await expect(face).toBeVisible()
    await shot(page, 'exam-answer-face-modal')
    await face.getByRole('button', { name: '去验证' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/pubilc/face-verify')
    const camera = activePage(page).locator('.face-verify')
    await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused), { timeout: 10_000 }).toBe(true)
    await camera.getByRole('button', { name: '拍照' }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(RESULT_ROUTE)
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', RESULT_ROUTE])

    const answers = await received(standIn)
    expect(answers.map((a) => [a.topicId, a.isFinished])).toEqual([
      ['topic-6-1', '0'],
      ['topic-6-2', '0'],
      ['topic-6-1', '0'],
      ['topic-6-2', '0'],
      ['topic-6-3', '0'],
      ['topic-6-4', '0'],
      ['topic-6-5', '0'],
      ['topic-6-6', '1'],
    ])
    for (const a of answers.slice(0, -1)) expect([a.latitude, a.longitude, a.address]).toEqual(['', '', ''])
    const final = answers.at(-1)!
    expect(final).toMatchObject({ memberId, content: '通知医生并加快补液' })
    expect(Number(final.latitude)).toBeCloseTo(BEIJING.latitude, 1)
    expect(Number(final.longitude)).toBeCloseTo(BEIJING.longitude, 1)
    expect(answers[5].content).toBe('40~60#30~40#20~40')
    expect((await standIn.journal('/api/FaceWhiteList/setFaceInfo')).map((e) => e.fields)).toEqual([{ id: memberId, isFace: 1 }])
    // Neither the face page nor the return from it counted as a screen switch.
    expect(await standIn.journal('/api/Examination/IsCompulsory')).toEqual([])
    const logs = await standIn.journal('/api/appLogs/addAppExamLog')
    expect(logs).toHaveLength(1)

    await sqlIdle(page)
    await expect.poll(async () => (await sql(page, 'SELECT isFinished FROM exam_restore')).map((r) => r.isFinished)).toEqual([1])
    const [restore] = await sql(page, 'SELECT * FROM exam_restore')
    const finalRows = await sql(page, `SELECT * FROM exam_record WHERE id = ${Number(restore.logId)}`)
    expect(finalRows.map((r) => r.operate)).toEqual(['试卷全部题目提交'])
    expect((logs[0].fields as { id: number }[])[0].id).toBe(Number(restore.logId))
    const rows = await sql(page, 'SELECT topicId, isFinished FROM exam_answer ORDER BY rowid')
    expect(rows.map((r) => [r.topicId, String(r.isFinished)])).toEqual(answers.map((a) => [a.topicId, a.isFinished]))
    await shot(page, 'exam-result-after-face')
  })
})
