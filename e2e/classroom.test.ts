// Classroom meetings and broadcasts held in the outside conference client, as a user goes: the
// list, the form with its pickers and the member chooser, the immediate start through the client,
// the detail's bar by state, the return from the client, removal, history; the broadcast twin; the
// home popup into a real detail; and the older live classroom's list, join page and live room.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.CLASSROOM_SHOTS ?? ''

/**
 * The list grows over the whole test, so assertions on it count every link the app has tried to
 * open so far, including one that no client answered.
 */
const urls = (page: Page) => page.evaluate(() => window.__velmo!.externalApp.urls())
/**
 * Looks up the active page on each call, so it must be called again after a move to another page.
 */
const bottomButton = (page: Page) => activePage(page).locator('.fixed-bottom-btn__button')
const top = (page: Page) => page.evaluate(() => window.__velmo!.stack().at(-1))

/**
 * `path` comes without `pages/` and may carry a query string. The closing wait lets the route
 * throttle's window pass, so that the test's first tap is not swallowed.
 */
async function signedInOn(page: Page, standIn: StandInControl, path: string): Promise<void> {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, path)
  await page.waitForTimeout(600)
}

/** Opens the picker of `which` and takes what it offers (the first moment allowed), date then time. */
async function pick(page: Page, which: 'start' | 'end'): Promise<void> {
  await activePage(page).locator(`[data-${which}]`).click()
  // The form has a picker for the start and one for the end; the visibility filter keeps the
  // locator on the one just opened.
  const group = page.locator('.van-picker-group').filter({ visible: true })
  // The group has two steps: the first button moves from the date to the time, and only the second
  // one confirms.
  await group.getByText('下一步', { exact: true }).click()
  await group.getByText('确认', { exact: true }).click()
  // The group must be gone before the next `pick`, or its visibility filter could match two
  // groups.
  await expect(group).toBeHidden()
}

/** In the chooser: the ICU department, the named members, confirm. */
async function choose(page: Page, names: string[]): Promise<void> {
  // The caller has already tapped the field that opens the chooser; this waits for the page to
  // arrive before looking for its rows.
  await expect.poll(() => topRoute(page)).toBe('pages/pubilc/choose-member')
  const chooser = activePage(page)
  await chooser.locator('[data-node]').filter({ hasText: '重症医学科' }).click()
  // Taps one after another, because the order of the picks is compared later with the saved list.
  for (const name of names) await chooser.locator('[data-member]').filter({ hasText: name }).click()
  await chooser.locator('[data-confirm]').click()
  // Confirming goes back to the form, and that move holds the route throttle too.
  await page.waitForTimeout(600)
}

/** A finger drag on an element: touchstart at its middle, a few touchmoves, touchend. */
async function drag(target: Locator, dx: number): Promise<void> {
  // The callback runs inside the browser and cannot see the test's variables, so `dx` is handed
  // over as an argument.
  await target.evaluate(async (el, dx) => {
    const box = el.getBoundingClientRect()
    const x0 = box.left + box.width / 2
    // Half the height, but at most 40 px below the top edge: an element 60 px high is touched at
    // 30, one 200 px high at 40.
    const y0 = box.top + Math.min(box.height / 2, 40)
    const fire = (type: string, x: number) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y0, pageX: x, pageY: y0 })
      // On `touchend` the finger is no longer on the screen, so `touches` is empty, while
      // `changedTouches` still has to name the finger that was lifted.
      const touches = type === 'touchend' ? [] : [touch]
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true, cancelable: true }))
    }
    fire('touchstart', x0)
    // Eight equal steps, one per animation frame, so that the page can follow the finger. With
    // `dx` = -120 the offsets are -15, -30 and so on to -120.
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', x0 + (dx * i) / 8)
      await new Promise((r) => requestAnimationFrame(r))
    }
    // Lifts the finger where the last move left it, so the release adds no movement.
    fire('touchend', x0 + dx)
  }, dx)
}

/**
 * All seven are picked in the ICU department, and the saved list is expected in this same order.
 */
const SEVEN = ['冯佳慧', '邓思彤', '曹雨萌', '彭婧', '曾晓雯', '萧雅琳', '田甜']

test('a classroom meeting from the list: the form, the host and seven members, the immediate start, the detail in place of the form and the client on the stand-in\'s conference', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'activity-manage/meeting-list')
  await expect(activePage(page).locator('[data-row]').first()).toBeVisible()
  await screenshot(page, SHOTS, 'meeting-list')
  await activePage(page).locator('[data-create]').getByText('创建会议', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/meeting-create')
  await page.waitForTimeout(600)
  const form = activePage(page)
  await form.locator('input[name="title"]').fill('护理查房示教会')
  await pick(page, 'start')
  await pick(page, 'end')
  // The picked moment depends on when the test runs, so only its format is checked.
  await expect(form.locator('[data-start]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await form.locator('[data-choose-master]').click()
  await choose(page, ['韩雪'])
  await expect(form.locator('[data-master]')).toContainText('韩雪')
  // The host picked is not the signed-in user, so the mark for oneself must be absent.
  await expect(form.locator('[data-master]')).not.toContainText('(自己)')
  await form.locator('[data-choose-members]').click()
  await choose(page, SEVEN)
  // The form shows only three of the seven members; the line below them gives the full number.
  await expect(form.locator('[data-member]')).toHaveCount(3)
  await expect(form.locator('[data-members-line]')).toHaveText('全部共7名成员...')
  await form.locator('[data-immediate]').click()
  await screenshot(page, SHOTS, 'meeting-create')

  await form.getByText('保存', { exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('会议已经创建成功,是否直接开启会议？')
  await dialog.getByText('好的', { exact: true }).click()
  // No answer was queued for the external app, so the start fails with this toast. The meeting is
  // saved all the same, and the page still moves on to the detail.
  await expectToast(page, '未检测到钉钉客户端，请先安装钉钉')
  await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/meeting-detail')
  const saved = (await standIn.journal('/api/televised/addTelevised')).map((e) => e.fields as Record<string, unknown>)
  // One save only; the immediate start must not store the meeting a second time.
  expect(saved).toHaveLength(1)
  // The empty `id` goes with a new record, and `examineId` carries the host, 韩雪, whose id is
  // m-0026.
  expect(saved[0]).toMatchObject({ id: '', title: '护理查房示教会', televisedLabel: '会议', examineId: 'm-0026' })
  expect((saved[0].examineList as { examineeName: string }[]).map((m) => m.examineeName)).toEqual(SEVEN)
  const opened = await standIn.journal('/api/dingtalk/conference/videoConferences')
  expect(opened).toHaveLength(1)
  const id = (opened[0].fields as { televisedId: string }).televisedId
  const identity = JSON.parse(standIn.server.state.meetings.meetings.find((m) => m.id === id)!.remark) as { conferenceId: string; roomCode: string }
  expect(await urls(page)).toEqual([`dingtalk://dingtalkclient/action/join_conf?confId=${identity.conferenceId}&roomCode=${identity.roomCode}`])
  await expect(activePage(page).locator('[data-line]').nth(1)).toHaveText(`房间号：${identity.roomCode}`)

  // The detail took the form's place in the stack, so one step back reaches the list and not the
  // filled-in form.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/meeting-list')
})

test('a running meeting of another host: the room code copied, its members and its invitation code', async ({ page, standIn }) => {
  // The item travels as JSON inside the query string, so its braces and quotes have to be
  // percent-encoded.
  await signedInOn(page, standIn, 'activity-manage/meeting-detail?item=' + encodeURIComponent(JSON.stringify({ id: 'tv-1' })))
  const detail = activePage(page)
  await expect(bottomButton(page)).toHaveText('进入会议')
  await expect(detail).toContainText('会议主持人：周护士长')
  await screenshot(page, SHOTS, 'meeting-detail')
  await detail.locator('[data-room-code]').click()
  await expectToast(page, '已复制房间号')
  expect(await page.evaluate(() => window.__velmo!.clipboardText())).toBe('70000001')
  await detail.getByText('查看详情').click()
  await expect(page.locator('[data-member]').first()).toBeVisible()
  await page.keyboard.press('Escape')
  // The point near the corner lies on the overlay and not on the popup's content. The overlay has
  // to go first, as it would catch the next tap meant for the page.
  await page.locator('.van-overlay').filter({ visible: true }).first().click({ position: { x: 10, y: 10 } })
  await detail.getByText('邀请人员参会').click()
  await expect(page.locator('[data-code-box]')).toContainText('护理质量月度例会')
})

test('an ended meeting of the user: "开始会议" opens the client, and the return to the app reloads the record', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'activity-manage/meeting-detail?item=' + encodeURIComponent(JSON.stringify({ id: 'tv-202' })))
  await expect(bottomButton(page)).toHaveText('开始会议')
  // The answer is queued before the tap, since the link is opened as part of handling it; `true`
  // stands for a client that did open.
  await page.evaluate(() => window.__velmo!.externalApp.answerNext([true]))
  await bottomButton(page).click()
  await expect.poll(() => urls(page)).toEqual(['dingtalk://dingtalkclient/action/join_conf?confId=conf-tv-202&roomCode=70000202'])
  // The detail has been fetched already, so the return is measured against this count and not
  // against zero.
  const before = (await standIn.journal('/api/televised/televisedInfo')).length
  // Hiding and showing the app again plays the user's trip to the conference client and back; the
  // return must add one fetch.
  await page.evaluate(() => window.__velmo!.visible(false))
  await page.evaluate(() => window.__velmo!.visible(true))
  await expect.poll(async () => (await standIn.journal('/api/televised/televisedInfo')).length).toBe(before + 1)
  // The label can change only with the reloaded record: it was 开始会议 before the client was opened.
  await expect(bottomButton(page)).toHaveText('进入会议')
})

test('swipe removal: the own row goes without a new fetch, another creator\'s stays; history search and its recording', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'activity-manage/meeting-list')
  const list = activePage(page)
  const row = (id: string) => list.locator(`[data-row][data-id="${id}"]`)
  await expect(row('tv-203')).toBeVisible()
  // Taken before the removals, so that the comparison further down shows whether a removal fetched
  // the list again.
  const fetches = (await standIn.journal('/api/televised/televisedList')).length
  // tv-1 belongs to another creator and has to stay; tv-203 is the user's own and has to go.
  for (const [id, stays] of [['tv-1', true], ['tv-203', false]] as const) {
    const cell = list.locator('.van-swipe-cell').filter({ has: page.locator(`[data-row][data-id="${id}"]`) })
    // The drag sends events at computed coordinates and does not scroll by itself, as Playwright's
    // own actions do.
    await cell.scrollIntoViewIfNeeded()
    // A drag to the left uncovers the delete button at the right end of the row.
    await drag(cell, -120)
    await expect(cell.locator('.l-list__delete')).toBeInViewport()
    await cell.locator('.l-list__delete').click()
    await page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').click()
    if (stays) await expect(row(id)).toBeVisible()
    else await expect(row(id)).toHaveCount(0)
  }
  // A request went out for both rows, so the page does not hold back the foreign one; its row
  // stays because of the answer.
  expect((await standIn.journal('/api/televised/deleteTelevised')).map((e) => e.query)).toEqual([{ id: 'tv-1' }, { id: 'tv-203' }])
  // The same number as before: the removed row was taken out of the list already loaded.
  expect(await standIn.journal('/api/televised/televisedList')).toHaveLength(fetches)
  await expect(page.locator('.app-toast')).toHaveCount(0)

  await list.locator('[data-history]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/meeting-history')
  const history = activePage(page)
  await history.locator('input[name="keywords"]').fill('季度')
  // The search is sent with Enter, and a single card has to remain for this keyword.
  await history.locator('input[name="keywords"]').press('Enter')
  await expect(history.locator('[data-card]')).toHaveCount(1)
  await expect(history.locator('[data-card]')).toContainText('时间：2026-12-20 14:00:00 - 2026-12-20 15:30:00')
  await page.waitForTimeout(600)
  await history.locator('[data-card]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/meeting-history-detail')
  await expect(activePage(page).locator('[data-playback]')).toBeVisible()
  await expect(activePage(page)).toContainText('发起人：林小护')
})

test('a broadcast created with immediate start opens the live start link; "进入直播" twice quickly opens once', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'activity-manage/broadcast-create')
  const form = activePage(page)
  await form.locator('input[name="title"]').fill('静脉穿刺直播课')
  await pick(page, 'start')
  await pick(page, 'end')
  await form.locator('[data-immediate]').click()
  // Queued before saving, because the start follows directly on the confirmation in the dialog.
  await page.evaluate(() => window.__velmo!.externalApp.answerNext([true]))
  await form.getByText('保存', { exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('直播已经创建成功,是否直接开启直播？')
  // A person reads the question first: the bar's tap holds the shared throttle for 500 ms.
  await page.waitForTimeout(600)
  await dialog.getByText('好的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/broadcast-detail')
  const id = ((await standIn.journal('/api/dingtalk/conference/createLives'))[0].fields as { televisedId: string }).televisedId
  expect(await urls(page)).toEqual([`dingtalk://dingtalkclient/action/start_uniform_live?liveUuid=live-${id}`])
  // Unlike a meeting, a broadcast is saved with an empty member list.
  expect((await standIn.journal('/api/televised/addTelevised'))[0].fields).toMatchObject({ televisedLabel: '直播', examineList: [] })
  await expect(bottomButton(page)).toHaveText('进入直播')
  await page.waitForTimeout(600)
  await screenshot(page, SHOTS, 'broadcast-detail')
  // Two answers are queued although one opening is expected, so a second opening would succeed as
  // well and show up in the count.
  await page.evaluate(() => window.__velmo!.externalApp.answerNext([true, true]))
  await bottomButton(page).click()
  await bottomButton(page).click()
  // Gives a second link time to appear before the count is read.
  await page.waitForTimeout(300)
  // One link from the immediate start and one from the two quick taps; a tap that slipped through
  // would make it three.
  expect(await urls(page)).toHaveLength(2)
})

test('the home popup\'s "进入会议" opens tv-1\'s detail', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn, 'u-0002')
  await page.getByTestId('meeting-start').getByRole('button', { name: '进入会议' }).click()
  // Only the route is compared, as the stack entry may hold other fields.
  await expect.poll(() => top(page)).toMatchObject({ route: 'pages/activity-manage/meeting-detail' })
  await expect(activePage(page).locator('.l-navbar')).toContainText('护理质量月度例会')
})

test('the older live classroom: 1000 cards of 1200, the join page with the signature, the live room with its four values, an unknown number refused', async ({ page, standIn }) => {
  await standIn.variant('classroomList', '1200')
  await signedInOnHomeTab(page, standIn)
  await uniRouter(page, 1, 'center/live/live-list')
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/center/live/live-list')
  // The page asks once for 1000 records and does not go on to a second page, so 200 of the 1200
  // are not shown.
  await expect(activePage(page).locator('[data-card]')).toHaveCount(1000)
  await screenshot(page, SHOTS, 'old-live-list')
  expect((await standIn.journal('/api/televised/televisedList')).map((e) => e.query)).toEqual([{ pageNum: '1', pageSize: '1000' }])

  await standIn.variant('classroomList', 'store')
  await page.waitForTimeout(600)
  await uniRouter(page, 1, 'center/live/join-metting', { roomId: '318801' })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/center/live/join-metting')
  // The join page requests the signature by itself; the tap waits until that request has gone out.
  await expect.poll(async () => (await standIn.journal('/api/meet/genUserSig')).length).toBe(1)
  await page.waitForTimeout(600)
  // Playwright refuses a tap when several elements match, so `last()` settles on the final one
  // with this text.
  await activePage(page).getByText('加入会议', { exact: true }).last().click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/live/live-metting')
  // The room runs in an iframe of the active page, so its values are read through a frame locator.
  const room = page.frameLocator('section.page--active iframe')
  await expect(room.locator('[data-key="roomId"]')).toHaveText('318801')
  await expect(room.locator('[data-key="userId"]')).toHaveText('林小护')
  // `replace(/^/, …)` puts the prefix in front of the encoded text. The `+` in it would turn into
  // a space if a query were decoded as form data, so the exact match shows that the signature
  // arrives unchanged.
  await expect(room.locator('[data-key="userSig"]')).toHaveText(Buffer.from('sig:林小护').toString('base64').replace(/^/, 'eJw+'))
  await expect(room.locator('[data-key="type"]')).toHaveText('1')
  await screenshot(page, SHOTS, 'old-live-room')

  // The room lies on top of the join page, so it takes two steps back to reach the list.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/center/live/join-metting')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/center/live/live-list')
  await page.waitForTimeout(600)
  // The join page opens for any number; this one is turned down only when the user taps to join.
  await uniRouter(page, 1, 'center/live/join-metting', { roomId: '000000' })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/center/live/join-metting')
  await page.waitForTimeout(600)
  await activePage(page).getByText('加入会议', { exact: true }).last().click()
  await expectToast(page, '请输入正确房间号')
})
