// The settings centre as a nurse goes through it from the my tab: the face row and face entry on
// the fake camera, the password and phone changes with their log rows, the log viewer, the log
// upload per table, the cache, account deletion and sign-out.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, fakeCameraUse, pushUntilShown, screenshot, signedInOnHomeTab, signInOnPage, stackRoutes, stillVideoFile, tablesReady, topRoute, type Rgb } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''
/**
 * Tests run as Android unless a describe block sets another user agent, as the iOS cache test
 * does.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** A pale face on a wall: enough for the stand-in's quality check. */
function face(x: number, y: number): Rgb {
  // The face is an ellipse around (320, 230), 90 wide and 110 high from its centre. The point
  // (320, 330) gives (100/110)² ≈ 0.83 and is skin; (420, 230) gives (100/90)² ≈ 1.23 and is wall.
  const inside = ((x - 320) / 90) ** 2 + ((y - 230) / 110) ** 2 <= 1
  return inside ? [250, 214, 190] : [214, 226, 222]
}

// The keys after the spread win over any of the same name that the camera options bring along.
test.use({ ...fakeCameraUse(stillVideoFile('settings-face', face)), userAgent: ANDROID, permissions: ['camera'], viewport: { width: 375, height: 667 } })

const shot = (page: Page, name: string) => screenshot(page, SHOTS, name)
/**
 * Runs the statement inside the page, against the app's own database; the rows come back as
 * copies, so changing them here alters nothing there.
 */
const sql = (page: Page, text: string) => page.evaluate((t) => window.__velmo!.sql(t), text)

async function myTab(page: Page): Promise<void> {
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  // The pause lets the route throttle's window close, so a caller may navigate straight away
  // without its move being dropped.
  await page.waitForTimeout(600)
}

/**
 * Goes by way of the my tab as a user would, which leaves that tab beneath the settings page.
 * Tests that press back from settings count on landing there.
 */
async function openSettings(page: Page, standIn: StandInControl, userId = 'u-0001'): Promise<void> {
  await signedInOnHomeTab(page, standIn, userId)
  await myTab(page)
  await activePage(page).locator('[data-grid-cell]', { hasText: '设置中心' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-list')
  await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('设置')
  await page.waitForTimeout(600)
}

/**
 * Matching on the title element keeps a row from being found by its value text. hasText accepts
 * part of the text, so a title must not be contained in another row's title.
 */
const cell = (page: Page, title: string) => activePage(page).locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: title }) })
const modal = (page: Page) => page.locator('.set-list__modal')

test('the face row: "未认证" → face entry on the camera → "已认证，点击查看" → the picture; a Velmo护理 nurse has none', async ({ page, standIn }) => {
  await openSettings(page, standIn)
  await expect(cell(page, '人脸认证').locator('.van-cell__value')).toHaveText('未认证')
  await cell(page, '人脸认证').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-face')
  await page.waitForTimeout(600)
  await activePage(page).getByRole('button', { name: '开始录入' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/face-verify')
  // A readyState above 1 means that the video has a current frame; before that the shutter would
  // have nothing to capture.
  await expect.poll(() => activePage(page).locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1)
  await activePage(page).getByRole('button', { name: '拍照' }).click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/center/set/set-list')
  // The finished entry page must be off the stack, or a back would lead the nurse into it again.
  expect(await stackRoutes(page)).not.toContain('pages/center/set/set-face')
  await expect(cell(page, '人脸认证').locator('.van-cell__value')).toHaveText('已认证，点击查看')
  await page.waitForTimeout(600)
  // The same row now leads somewhere else: with a face on record it shows the picture instead of
  // opening the entry page.
  await cell(page, '人脸认证').click()
  const picture = page.locator('.van-image-preview img').first()
  // A picture that failed to load also reports complete, but with a naturalWidth of 0, so the
  // width is the real proof.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await picture.getAttribute('src')).toBe(String(standIn.server.state.users['u-0001'].portraitPic))
})

test('a Velmo护理 nurse sees no face row', async ({ page, standIn }) => {
  await openSettings(page, standIn, 'u-0025')
  // Waiting for another row first shows that the list has been drawn. Without it, the count of 0
  // below could pass on a page that is still empty.
  await expect(cell(page, '修改密码')).toBeVisible()
  await expect(cell(page, '人脸认证')).toHaveCount(0)
})

test('"修改密码": check order; a refusal leaves "***" for the three in the log viewer and no cipher text in the upload; a right change goes back', async ({ page, standIn }) => {
  test.setTimeout(90_000)
  await openSettings(page, standIn)
  // The rows below are inserted directly, which fails if the app has not created its tables yet.
  await tablesReady(page)
  // 45 older rows, so the viewer pages.
  await page.evaluate(async () => {
    // The index is padded so that the times sort as text, from 00:00:01 to 00:00:45. All of them
    // lie before the row that the refused change will add.
    for (let i = 1; i <= 45; i++) await window.__velmo!.sql('INSERT INTO api_record VALUES (?,?,?,?,?,?,?,?,?,?)', [i, 'seed', `/api/seed/${i}`, 's', '{}', 'fail', '', `2024-01-01 00:00:${String(i).padStart(2, '0')}`, 'u-0001', 'd'])
  })
  await cell(page, '修改密码').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-password')
  const form = activePage(page)
  const save = form.getByRole('button', { name: '保存' })
  // The form names one problem at a time: the old password, then the new one, then the mismatch.
  // Each save here fills in just enough to reach the next message.
  await save.click()
  await expectToast(page, '请输入旧密码')
  await form.locator('input[name="oldPwd"]').fill('wrong-old')
  await save.click()
  await expectToast(page, '请输入新密码')
  await form.locator('input[name="newPwd"]').fill('Next#2024')
  await form.locator('input[name="confirmPwd"]').fill('Next#2025')
  await save.click()
  await expectToast(page, '两次密码输入不一致,请确认')
  // All three refusals so far came from the page itself, so the server must not have heard of
  // them.
  expect(await standIn.journal('/api/Examinee/ModifyPassword')).toHaveLength(0)
  await form.locator('input[name="confirmPwd"]').fill('Next#2024')
  await shot(page, 'set-password')
  await save.click()
  await expectToast(page, '旧密码错误')
  const [refused] = await standIn.journal('/api/Examinee/ModifyPassword')
  // The values as sent are kept for the rest of the test, which looks for them in the log viewer
  // and again in the uploaded log.
  const ciphers = Object.values(refused.fields as Record<string, string>)
  for (const c of ciphers) expect(c).toMatch(/^[0-9a-f]{32}$/)
  const [row] = await sql(page, "SELECT * FROM api_record WHERE path LIKE '%ModifyPassword'")
  // The masking is checked in the stored row itself, so the viewer and the upload both start from
  // a record without the values.
  expect(JSON.parse(String(row.query))).toMatchObject({ oldPwd: '***', newPwd: '***', confirmPwd: '***' })

  // The log viewer (the my tab's eleven taps on its version row are proven in my.test.ts).
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-list')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await page.waitForTimeout(600)
  await pushUntilShown(page, 'center/user-log')
  const viewer = activePage(page)
  await expect(viewer.locator('.user-log__row')).toHaveCount(20)
  await expect(viewer.locator('.user-log__row').first()).toContainText('ModifyPassword')
  await expect(viewer.locator('.user-log__row').first()).toContainText('"oldPwd":"***"')
  for (const c of ciphers) await expect(viewer).not.toContainText(c)
  // The viewer loads 20 rows at a time: 20, then 40, then 46, which is the 45 seeded rows plus the
  // refused password change. One more logged request would break the last count.
  for (const count of [40, 46]) {
    // The distance is far more than the list's height, so each turn of the wheel reaches the end
    // and asks for the next page.
    await page.mouse.wheel(0, 20000)
    await expect(viewer.locator('.user-log__row')).toHaveCount(count)
  }
  await viewer.locator('.user-log__row').first().click()
  await expect(page.locator('.user-log__remark')).toBeVisible()
  await shot(page, 'user-log-popup')
  // A click near the corner lands outside the popup, which closes it.
  await page.mouse.click(10, 10)
  await expect(page.locator('.user-log__popup')).toBeHidden()
  await viewer.locator('.van-tab', { hasText: '考试日志' }).click()
  await shot(page, 'user-log')

  // The uploaded operation log holds no cipher text of the three.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-grid-cell]', { hasText: '设置中心' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-list')
  await cell(page, '上传日志').click()
  await page.locator('.set-list__sheet').getByText('操作日志', { exact: true }).click()
  await expectToast(page, '上传成功')
  const [upload] = await standIn.journal('/api/appLogs/addAppOperationLog')
  const text = JSON.stringify(upload.fields)
  for (const c of ciphers) expect(text).not.toContain(c)
  // The mask must be present as well: an upload without the password row would pass the absence
  // checks above while proving nothing.
  expect(text).toContain('***')

  await page.waitForTimeout(600)
  await cell(page, '修改密码').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-password')
  const again = activePage(page)
  await again.locator('input[name="oldPwd"]').fill('Velmo@2024')
  await again.locator('input[name="newPwd"]').fill('Next#2024')
  await again.locator('input[name="confirmPwd"]').fill('Next#2024')
  await again.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '密码修改成功')
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-list')
  expect(standIn.server.state.users['u-0001'].password).toBe('Next#2024')
})

test('"更换手机号": a short number, the countdown with taps that send nothing, no code, the right code saves, a wrong one logs "***"', async ({ page, standIn }) => {
  // The clock is installed before the app loads, so that the app's timers are created on it. It
  // runs at normal speed until it is paused.
  await page.clock.install()
  await openSettings(page, standIn)
  // The SMS code is sent by the tenant the account belongs to, as a sign-in on the page leaves it.
  await page.evaluate(() => (window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }).$utils.setStorageData('requestHeader', { tenantType: 1, dataSource: 'ds_main' }))
  await tablesReady(page)
  await cell(page, '更换手机号').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-phone')
  const form = activePage(page)
  const link = form.locator('.set-phone__code')
  // Ten digits, one short of a mobile number.
  await form.locator('input[name="newPhone"]').fill('1391234567')
  await link.click()
  await expectToast(page, '手机号输入有误,请重新输入')
  await form.locator('input[name="newPhone"]').fill('13912345678')
  // From here the clock moves only as the test says.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200))
  await link.click()
  await expect(link).toHaveText('60 s')
  await expect.poll(async () => (await standIn.journal('/api/Examinee/ValidCode')).map((e) => e.code)).toEqual([200])
  await link.click()
  await page.clock.runFor(3000)
  await expect(link).toHaveText('57 s')
  await link.click()
  // Of the four taps so far, the first had a short number and the last two fell within the
  // countdown, so a single request is right.
  expect(await standIn.journal('/api/Examinee/ValidCode')).toHaveLength(1)
  await shot(page, 'set-phone')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请输入验证码')
  expect(await standIn.journal('/api/Examinee/ModifyPhone')).toHaveLength(0)
  const code = String(standIn.server.state.smsCodes['13912345678'])
  const wrong = code === '0000' ? '1111' : '0000'
  await form.locator('input[name="validCode"]').fill(wrong)
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '验证码错误')
  const [row] = await sql(page, "SELECT * FROM api_record WHERE path LIKE '%ModifyPhone'")
  // The phone number stays readable in the log while the code is masked; toEqual rules out any
  // further field.
  expect(JSON.parse(String(row.query))).toEqual({ newPhone: '13912345678', validCode: '***' })
  // The countdown stood at 57, so 56 seconds bring it to 1. It then shows 0 for a full second
  // before the link offers a new code, 61 seconds after the tap.
  await page.clock.runFor(56000)
  await expect(link).toHaveText('1 s')
  await page.clock.runFor(1000)
  await expect(link).toHaveText('0 s')
  await page.clock.runFor(1000)
  await expect(link).toHaveText('获取验证码')
  await form.locator('input[name="validCode"]').fill(code)
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '手机号修改成功')
  // On a paused clock a timer the page has set does not fire by itself. These 100 ms let a delayed
  // return to the list happen.
  await page.clock.runFor(100)
  await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-list')
  expect(standIn.server.state.users['u-0001'].phone).toBe('13912345678')
})

test('"上传日志" per entry: the seeded rows newest first, still there after; a dropped table toasts "获取日志失败"', async ({ page, standIn }) => {
  await openSettings(page, standIn)
  await tablesReady(page)
  await page.evaluate(async () => {
    const sql = window.__velmo!.sql
    // Opening the app may already have logged rows, and they would upset the exact comparison of
    // ids.
    await sql('DELETE FROM api_record')
    await sql('DELETE FROM exam_record')
    await sql('DELETE FROM exam_answer')
    // The ids go in as 1000, 3000, 2000, so neither the order of insertion nor a rising sort can
    // pass for newest first.
    for (const id of [1000, 3000, 2000]) {
      await sql('INSERT INTO api_record VALUES (?,?,?,?,?,?,?,?,?,?)', [id, 'h', `/api/p${id}`, 's', '{}', 'fail', '', 't', 'u-0001', 'd'])
      await sql('INSERT INTO exam_record VALUES (?,?,?,?,?,?,?)', [id, 'e-1', '开始考试', '', 't', 'u-0001', 'd'])
      await sql('INSERT INTO exam_answer VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)', [id, 'e-1', `t-${id}`, 'A', 0, '', '', '', '', 'i', 't', 'u-0001', 'd'])
    }
  })
  for (const [entry, path, table] of [
    ['操作日志', '/api/appLogs/addAppOperationLog', 'api_record'],
    ['考试日志', '/api/appLogs/addAppExamLog', 'exam_record'],
    ['考试答题', '/api/appLogs/addAppExamAnswer', 'exam_answer'],
  ] as const) {
    await cell(page, '上传日志').click()
    if (entry === '操作日志') await shot(page, 'set-list-sheet')
    await page.locator('.set-list__sheet').getByText(entry, { exact: true }).click()
    await expect.poll(async () => (await standIn.journal(path)).length).toBe(1)
    const [sent] = await standIn.journal(path)
    // The table is read after the upload, so the comparison proves two things: what was sent
    // matches what is stored, and uploading deleted nothing.
    const stored = await sql(page, `SELECT * FROM ${table} ORDER BY id DESC`)
    expect(sent.fields).toEqual(stored)
    expect((sent.fields as { id: number }[]).map((r) => r.id)).toEqual([3000, 2000, 1000])
    // The next turn opens the sheet again, so the loading toast of this one has to be gone.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  }
  // Without its table the query fails, which stands for any failure to read the log.
  await sql(page, 'DROP TABLE exam_answer')
  await cell(page, '上传日志').click()
  await page.locator('.set-list__sheet').getByText('考试答题', { exact: true }).click()
  await expectToast(page, '获取日志失败')
  // The one entry comes from the loop above; a failed read must not send an empty log.
  expect(await standIn.journal('/api/appLogs/addAppExamAnswer')).toHaveLength(1)
})

for (const [os, agent] of [
  ['Android', ANDROID],
  ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'],
] as const) {
  test.describe(os, () => {
    test.use({ userAgent: agent })
    test(`"清除缓存" shows the cache size; ${os === 'iOS' ? 'iOS measures it again' : 'Android keeps the figure until the next show'}`, async ({ page, standIn }) => {
      await openSettings(page, standIn)
      await page.evaluate(async () => {
        const cache = await caches.open('settings-e2e')
        // 300 × 1024 characters give the cache a known minimum weight, so that there is something
        // to measure and to clear.
        await cache.put('/seeded', new Response('x'.repeat(300 * 1024)))
      })
      // The figure is measured when the settings page is shown, so the test leaves and comes back
      // to have the seeded entry counted.
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
      await page.waitForTimeout(600)
      await activePage(page).locator('[data-grid-cell]', { hasText: '设置中心' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/center/set/set-list')
      const size = cell(page, '清除缓存').locator('.van-cell__value')
      // Waiting for a unit at the end makes sure the measured size has arrived before it is
      // remembered for the comparison.
      await expect(size).toHaveText(/KB$|M$/)
      const before = await size.textContent()
      await cell(page, '清除缓存').click()
      await expect(modal(page).locator('.van-dialog__message')).toHaveText('确定要清空缓存吗？')
      await modal(page).getByRole('button', { name: '确认' }).click()
      await expect(modal(page)).toBeHidden()
      if (os === 'iOS') await expect(size).not.toHaveText(before ?? '')
      else {
        // The old figure is on screen already, so an immediate check would pass whatever happened.
        // The half second gives an unwanted second measurement time to show.
        await page.waitForTimeout(500)
        await expect(size).toHaveText(before ?? '')
      }
    })
  })
}

test('"删除账号": the warning word for word; refused stays; confirmed → sign-in page, the account cannot sign in', async ({ page, standIn }) => {
  await openSettings(page, standIn)
  await cell(page, '删除账号').click()
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('确定要删除账号吗？删除账号后，此账号的所有信息将删除！无法继续使用！')
  await modal(page).getByRole('button', { name: '取消' }).click()
  await expect(modal(page)).toBeHidden()
  expect(await standIn.journal('/api/Examinee/WithdrawAccount')).toHaveLength(0)
  await standIn.variant('withdrawAccount', 'refused')
  await cell(page, '删除账号').click()
  await shot(page, 'set-list-dialog')
  // The double click sends two taps in quick succession; the journal below must still hold one
  // request.
  await modal(page).getByRole('button', { name: '确认' }).dblclick()
  await expectToast(page, '账号删除失败，请联系管理员')
  // The dialog stays open after a refusal, and the confirmation that follows uses it without
  // opening it again.
  await expect(modal(page)).toBeVisible()
  expect(await standIn.journal('/api/Examinee/WithdrawAccount')).toHaveLength(1)
  await standIn.variant('withdrawAccount', 'ok')
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  // One refused request and one accepted; the cancelled dialog added none.
  expect(await standIn.journal('/api/Examinee/WithdrawAccount')).toHaveLength(2)
  await page.waitForTimeout(600)
  await signInOnPage(page, '13800000001')
  await expect.poll(async () => (await standIn.journal('/api/Examinee/UserLogin')).map((e) => e.code)).toEqual([400])
  // A failed sign-in must not move on, and a wrong move might come late, so the route is read
  // after a short wait.
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe('pages/login/login')
})

test('"退出登录": the sign-in page with no call; back shows the my tab signed out; u-0003 then sees only their own', async ({ page, standIn }) => {
  await openSettings(page, standIn)
  await activePage(page).locator('.set-list__logout').click()
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('确定要退出登录吗？')
  await page.waitForTimeout(600)
  // The journal's length serves as a mark: whatever lies beyond it was sent after the
  // confirmation. The wait above lets requests of the settings page arrive first.
  const before = (await standIn.journal()).length
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await page.waitForTimeout(600)
  // The sign-out itself sends nothing; only the sign-in page's own page-visit report may follow.
  expect((await standIn.journal()).slice(before).map((e) => e.path).filter((p) => !p.includes('insertPoint'))).toEqual([])
  const stored = await page.evaluate(() => {
    const u = (window.__velmo!.app() as { $utils: { getStorageData: (k: string, d: unknown) => unknown } }).$utils
    return ['token', 'userId', 'staffNo', 'examineeName', 'userInfo'].map((k) => u.getStorageData(k, ''))
  })
  expect(stored).toEqual(['', '', '', '', ''])
  // The my tab lay under the settings page and is still alive, so this shows whether a page built
  // for the signed-in user drops what it displayed.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await expect(activePage(page)).not.toContainText('林小护')
  await expect(activePage(page).locator('[data-grid-cell]')).toHaveCount(0)
  await page.waitForTimeout(600)
  // Signed out, a tap on the head of the page leads to the sign-in page.
  await activePage(page).locator('.my-head').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await page.waitForTimeout(600)
  await signInOnPage(page, '13800000003')
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/tabBar/home')
  await myTab(page)
  // The new user's name is awaited first, so that the absence of the old one is not judged on a
  // page that has yet to fill.
  await expect(activePage(page)).toContainText('吴科护士长')
  await expect(activePage(page)).not.toContainText('林小护')
})
