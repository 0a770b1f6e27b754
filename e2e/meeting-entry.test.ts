// Televised meetings as a new user goes: joining by number with the password, starting and
// scheduling a meeting, the list, a meeting's detail with the outside client, the room number,
// the QR invitation and the members, the QR page, and the history with its recording.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, bottomButton, expectToast, pickDateTime, pushUntilShown, rowInput, screenshot, signedInOnHomeTab, topRoute, typeInRow } from './helpers'

const SHOTS = process.env.MEETING_SHOTS ?? ''

const ROOM = 'pages/live/underway-meeting/index'
/**
 * The whole top entry of the page stack, query included, where topRoute gives just the route.
 * Comparing it with toEqual also proves which meeting was opened.
 */
const top = (page: Page) => page.evaluate(() => window.__velmo!.stack().at(-1))

const field = rowInput

/**
 * The path leaves out the leading 'pages/': 'live/join-meeting' ends up as the route
 * 'pages/live/join-meeting'. Sign-in comes first, because the page is pushed on top of the home
 * tab.
 */
async function signedInOn(page: Page, standIn: StandInControl, path: string): Promise<void> {
  await signedInOnHomeTab(page, standIn)
  await pushUntilShown(page, path)
  // The push opened the route throttle's window; a person's next tap comes after it.
  await page.waitForTimeout(600)
}

test('joins by number: the password row after the lookup, a wrong password refused, the right one into the room', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'live/join-meeting')
  await expect(field(page, 'televisedCipher')).toHaveCount(0)
  // No button is pressed here: filling in the number is enough to start the lookup that brings the
  // password prompt and its row.
  await typeInRow(page, 'id', '826402')
  await expectToast(page, '请输入会议密码')
  await expect(field(page, 'televisedCipher')).toBeVisible()
  await typeInRow(page, 'televisedCipher', '1111')
  await expect(page.locator('.app-toast')).toBeHidden()
  await screenshot(page, SHOTS, 'meeting-join')
  await bottomButton(page).click()
  await expectToast(page, '会议密码错误')
  expect(await topRoute(page)).toBe('pages/live/join-meeting')

  await typeInRow(page, 'televisedCipher', '2468')
  await bottomButton(page).click()
  await expectToast(page, '加入成功')
  // The number typed was 826402, yet the room opens under the meeting's record id, so the two must
  // not be swapped.
  await expect.poll(() => top(page)).toEqual({ route: ROOM, query: { id: 'tv-102' } })
  await expect(activePage(page).locator('#header-nav-bar')).toContainText('静脉治疗专题会')
  const joins = await standIn.journal('/api/televised/joinMeeting')
  // Both attempts must reach the server, the wrong password included, and each carries the same
  // flags as text.
  expect(joins.map((j) => j.query)).toEqual([
    { id: '826402', isOnLine: '1', isSpeaker: '0', isMicrophone: '0', televisedCipher: '1111' },
    { id: '826402', isOnLine: '1', isSpeaker: '0', isMicrophone: '0', televisedCipher: '2468' },
  ])
  // Two attempts leave one admission: only the right password adds the user.
  expect(standIn.server.state.meetings.admitted['tv-102']).toEqual(['u-0001'])
})

test('starts a meeting: each check in turn as the fields fill, then create, start and join into the room', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'live/send-meeting/index')
  // Each pair fills one field and names the toast for the next one still empty. The first fills
  // nothing, so the empty form asks for the title; after the title, the start time is asked for,
  // and so on.
  const steps: [() => Promise<void>, string][] = [
    [async () => {}, '请输入会议名称'],
    [() => typeInRow(page, 'title', '护理部周例会'), '请选择会议开始时间'],
    [() => pickDateTime(page, '会议开始时间'), '请选择会议结束时间'],
    [() => pickDateTime(page, '会议结束时间'), ''],
  ]
  for (const [fill, text] of steps) {
    await fill()
    // With the end time picked, nothing is missing any more, so the loop stops before pressing the
    // button, which would create the meeting without a password.
    if (!text) break
    await bottomButton(page).click()
    await expectToast(page, text)
    await expect(page.locator('.app-toast')).toBeHidden()
  }
  await activePage(page).locator('.van-switch').click()
  await bottomButton(page).click()
  await expectToast(page, '请输入会议密码')
  // None of the refused presses may have sent a request.
  expect(await standIn.journal('/api/televised/*')).toEqual([])
  await typeInRow(page, 'televisedCipher', '8080')
  await expect(page.locator('.app-toast')).toBeHidden()
  await screenshot(page, SHOTS, 'meeting-start-form')

  await bottomButton(page).click()
  await expectToast(page, '加入成功')
  // The chain's three calls; the room, once open, asks for its record after them.
  const calls = (await standIn.journal('/api/televised/*')).slice(0, 3)
  expect(calls.map((c) => c.path)).toEqual(['/api/televised/addTelevised', '/api/televised/updateStatus', '/api/televised/joinMeeting'])
  const [create, status, join] = calls
  expect(create.headers['content-type']).toContain('application/json')
  expect(create.fields).toMatchObject({ title: '护理部周例会', isCipher: 1, televisedCipher: '8080', watermark: 0, meetingSetup: '' })
  // The value goes down to the minute, with the seconds at 00, as in 2026-12-21 15:00:00.
  expect((create.fields as Record<string, string>).startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
  // The newest meeting stands first in the store, so index 0 is the one just created.
  const made = standIn.server.state.meetings.meetings[0]
  expect(status.fields).toEqual({ id: made.id, statusName: '进行中' })
  // Joining goes by streamId, whereas the status call and the room's query use id. Mixing them up
  // would fail one of the three checks.
  expect(join.query).toEqual({ id: made.streamId, isOnLine: '1' })
  await expect.poll(() => top(page)).toEqual({ route: ROOM, query: { id: made.id } })
  expect(made).toMatchObject({ createBy: 'u-0001', statusName: '进行中' })
})

test('schedules a meeting: "预约成功" and the page stays as filled', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'live/order-meeting')
  await typeInRow(page, 'title', '季度护理质控会')
  await pickDateTime(page, '会议开始时间')
  await pickDateTime(page, '会议结束时间')
  await bottomButton(page).click()
  await expectToast(page, '预约成功')
  // A scheduled meeting is created and nothing more: the status and join calls of an immediate
  // start must be missing.
  expect((await standIn.journal('/api/televised/*')).map((c) => c.path)).toEqual(['/api/televised/addTelevised'])
  expect(await topRoute(page)).toBe('pages/live/order-meeting')
  await expect(field(page, 'title')).toHaveValue('季度护理质控会')
})

test.describe('a meeting held in the outside client', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('from the list: the client link, its absence, the room number, the QR invitation saved and the members', async ({ page, standIn }) => {
    await signedInOn(page, standIn, 'meeting/live-list')
    // The store holds the classroom meetings and broadcasts and the room's tv-101 too: the list asks for no label.
    await expect(activePage(page).locator('[data-meeting-row]')).toHaveCount(10)
    await screenshot(page, SHOTS, 'meeting-list')
    await activePage(page).locator('[data-meeting-row]', { hasText: '重症护理病例讨论' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/live/meeting-detail')
    const detail = activePage(page)
    await expect(detail.locator('.l-navbar')).toContainText('重症护理病例讨论')
    await expect(detail.locator('[data-line]').nth(1)).toHaveText('房间号：66812309')
    await screenshot(page, SHOTS, 'meeting-detail')

    // One answer is queued for two presses, so the second finds none left and the toast about the
    // absent client follows. Both presses must still record the same link.
    await page.evaluate(() => window.__velmo!.externalApp.answerNext([true]))
    await bottomButton(page).click()
    await bottomButton(page).click()
    await expectToast(page, '未检测到钉钉客户端，请先安装钉钉')
    expect(await page.evaluate(() => window.__velmo!.externalApp.urls())).toEqual(Array(2).fill('dingtalk://dingtalkclient/action/join_conf?confId=conf-7781&roomCode=66812309'))
    expect(await topRoute(page)).toBe('pages/live/meeting-detail')

    await detail.locator('[data-room-code]').click()
    await expectToast(page, '已复制房间号')
    expect(await page.evaluate(() => window.__velmo!.clipboardText())).toBe('66812309')

    await detail.getByText('邀请人员参会').click()
    const box = page.locator('[data-code-box]')
    await expect(box).toContainText('主持人：吴科护士长')
    await expect(box.locator('img.code-box__code')).toHaveJSProperty('complete', true)
    await screenshot(page, SHOTS, 'meeting-detail-code')
    // The listener is set up before the click and awaited after it; a wait started later could
    // miss the download.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存到相册' }).click()
    expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/)
    await expectToast(page, '图片保存成功')
    await expect(box).toBeHidden()

    await detail.getByText('查看详情').click()
    const rows = page.locator('[data-member]')
    // The list loads 15 members at a time: the first page fills up, scrolling to the end adds the
    // remaining 5, and the footer then says nothing is left.
    await expect(rows).toHaveCount(15)
    await expect(rows.nth(1)).toContainText('林小护(我)')
    await page.locator('[data-member-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(20)
    await expect(page.locator('[data-member-list] .list-footer')).toContainText('实在没有了')
    await screenshot(page, SHOTS, 'meeting-members')
    await page.locator('input[name="memberName"]').fill('林')
    await page.locator('input[name="memberName"]').press('Enter')
    await expect(rows).toHaveCount(1)
    const groups = await standIn.journal('/api/televised/groupList')
    // Scrolling asks for page 2 with the same filter, while a search starts over at page 1. The
    // first entry, with an empty televisedId, is a request of its own and belongs to the expected
    // order.
    expect(groups.map((g) => g.query)).toEqual([
      { pageNum: '1', pageSize: '15', userName: '', televisedId: '' },
      { pageNum: '1', pageSize: '15', userName: '', televisedId: 'tv-105' },
      { pageNum: '2', pageSize: '15', userName: '', televisedId: 'tv-105' },
      { pageNum: '1', pageSize: '15', userName: '林', televisedId: 'tv-105' },
    ])
  })

  // as const keeps each step as its literal instead of a plain string. The empty toast marks the
  // one step whose failure shows the user nothing.
  for (const [step, toast] of [
    ['load', '图片保存失败'],
    ['save', '图片保存失败'],
    ['album', ''],
  ] as const) {
    test(`a save failing at its ${step} step: ${toast || 'nothing shown'}, and the invitation stays`, async ({ page, standIn }) => {
      await signedInOn(page, standIn, 'meeting/live-list')
      await activePage(page).locator('[data-meeting-row]', { hasText: '静脉治疗专题会' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/live/meeting-detail')
      await expect(bottomButton(page)).toHaveText('等待主持人加入')
      await activePage(page).getByText('邀请人员参会').click()
      await expect(page.locator('[data-code-box] img.code-box__code')).toBeVisible()
      await page.evaluate((s) => window.__velmo!.album.failNext(s), step)
      await page.getByRole('button', { name: '保存到相册' }).click()
      // With no toast to wait for, half a second gives an unwanted one time to appear before the
      // count of 0 is checked.
      if (toast) await expectToast(page, toast)
      else await page.waitForTimeout(500)
      await expect(page.locator('.app-toast')).toHaveCount(toast ? 1 : 0)
      await expect(page.locator('[data-code-box]')).toBeVisible()
      // The number of stored files tells how far the save got: a failure at load or save leaves
      // none, whereas the album step comes after the file was written, so 1 remains.
      expect(await page.evaluate(() => window.__velmo!.album.documents())).toHaveLength(step === 'album' ? 1 : 0)
    })
  }
})

test('an ended meeting shows its start, end and planned end, no invitation, "会议已结束"', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  // The item in the address carries just the id, so the texts checked below cannot come from the
  // address.
  await pushUntilShown(page, 'live/meeting-detail?item=' + encodeURIComponent(JSON.stringify({ id: 'tv-104' })))
  const detail = activePage(page)
  // An array given to toHaveText fixes count and order: exactly these seven lines. A meeting
  // without a room number shows '--'.
  await expect(detail.locator('[data-line]')).toHaveText([
    '会议号：615238',
    '房间号：--',
    '开始时间：2026-12-21 15:00:00',
    '结束时间：2026-12-21 16:10:00',
    '预计结束：2026-12-21 16:10:00',
    '会议发起人：吴科护士长',
    '预计参会人：8人查看详情',
  ])
  await expect(detail.getByText('邀请人员参会')).toHaveCount(0)
  await expect(bottomButton(page)).toHaveText('会议已结束')
})

test('the QR page shows a title holding "&" whole with the meeting\'s code', async ({ page, standIn }) => {
  await signedInOnHomeTab(page, standIn)
  const title = '护理&质控 #1 例会'
  // Unencoded, the & would end the title parameter and the # would start a fragment, leaving just
  // 护理.
  await page.evaluate((url) => window.__velmo!.navigate(url), `/pages/live/send-meeting/meeting-code?id=tv-105&title=${encodeURIComponent(title)}`)
  await expect.poll(() => topRoute(page)).toBe('pages/live/send-meeting/meeting-code')
  await expect(activePage(page).locator('[data-title]')).toHaveText(title)
  await expect(activePage(page).locator('img.meeting-code__code')).toHaveJSProperty('complete', true)
  expect((await standIn.journal('/api/televised/televisedQRCode')).map((e) => e.query)).toEqual([{ id: 'tv-105' }])
  await screenshot(page, SHOTS, 'meeting-code')
})

test('the history: a search without a match, the whole history again once the field is emptied, a card to its recording, the member list', async ({ page, standIn }) => {
  await signedInOn(page, standIn, 'meeting/live-list')
  await activePage(page).getByText('查看历史会议', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/live/history/list')
  const list = activePage(page)
  await expect(list.locator('[data-card]')).toHaveCount(4)
  await screenshot(page, SHOTS, 'meeting-history')
  await list.locator('input[name="keywords"]').fill('没有这个会')
  await list.locator('input[name="keywords"]').press('Enter')
  await expect(list.locator('.v-empty')).toBeVisible()
  // Emptying the field reloads the list without Enter; the third recorded search has empty
  // keywords.
  await list.locator('input[name="keywords"]').fill('')
  await expect(list.locator('[data-card]')).toHaveCount(4)
  expect((await standIn.journal('/api/televised/historyTelevisedList')).map((e) => e.query.keywords)).toEqual(['', '没有这个会', ''])

  await list.locator('[data-card]', { hasText: '压力性损伤预防复盘会' }).click()
  await expect.poll(() => top(page)).toEqual({ route: 'pages/live/history/detail', query: { id: 'tv-104' } })
  const detail = activePage(page)
  // An array given to toContainText may name some of the lines, as long as they come in this
  // order. The count of 2 agrees with the member list below, where two of three attended.
  await expect(detail.locator('[data-line]')).toContainText(['会议名称：压力性损伤预防复盘会', '参与人数：2'])
  const video = detail.locator('[data-playback] video')
  await expect(video).toHaveAttribute('src', `${standIn.url}/uploadfiles/lessons/lesson-clip.webm`)
  // Above 0 means that the browser has loaded at least the recording's metadata, so the file was
  // found and understood.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await screenshot(page, SHOTS, 'meeting-history-detail')

  await page.evaluate(() => window.__velmo!.navigate('/pages/live/history/member-list?id=tv-104'))
  await expect(activePage(page).locator('[data-member]')).toHaveText(['吴科护士长已参会', '林小护已参会', '钱护士未参会'])
})
