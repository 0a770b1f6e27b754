// The whole meeting road in two browsers on real media, inside the test namespace: the host starts
// a meeting and enters its room, a member joins it by its number; video both ways, the chat and its
// barrage, mute-all, then the tools from the room's more card (sign-in, notice, documents,
// settings), and the end for everyone.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { PHOTO } from './applications'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, bottomButton, expectToast, FAKE_MEDIA_USE, pickDateTime, pushUntilShown, screenshot, signedInOnHomeTab, topRoute, typeInRow } from './helpers'
import { expectLiveVideo, room, roomButton, ROOM_PAGE, swipeToGrid } from './meetingRoom'

const SHOTS = process.env.MEETING_ROAD_SHOTS ?? ''

test.use({ rtc: true, ...FAKE_MEDIA_USE })
// Two browsers and live media take long: single waits below last up to 30 s, which is Playwright's
// default limit for a whole test.
test.describe.configure({ timeout: 180_000 })

const contexts: BrowserContext[] = []
// These contexts are made by hand in phone, so they are closed by hand. splice(0) empties the
// array as it hands over its contents, so a context is not closed a second time after the next
// test.
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
})

/**
 * Each call makes its own browser context with separate storage, which lets two users be signed in
 * side by side. The context is recorded before the sign-in, so it is closed even when the sign-in
 * fails.
 */
async function phone(browser: Browser, standIn: StandInControl, userId: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  contexts.push(context)
  const page = await context.newPage()
  await signedInOnHomeTab(page, standIn, userId)
  return page
}

const button = roomButton
const chatPanel = (page: Page) => page.locator('[data-chat-popup]')
const memberPanel = (page: Page) => page.locator('[data-member-popup]')
/** The room's member in the stand-in's record of the meeting. */
const memberRow = (standIn: StandInControl, id: string, userId: string) => standIn.server.state.meetings.meetings.find((m) => m.id === id)?.members.find((m) => m.userId === userId)

/** In the room once its login is through (the strip has loaded). */
async function inRoom(page: Page, title: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(ROOM_PAGE)
  await expect(room(page).locator('#header-nav-bar')).toContainText(title, { timeout: 15_000 })
  // The camera button stands for the finished login and gets the longest wait; pressing tools
  // earlier would meet a room that is not ready.
  await expect(button(page, 'camera')).toBeVisible({ timeout: 30_000 })
  await page.waitForTimeout(600)
}

/** Opens a tool of the room's more card and waits for its page. */
async function openTool(page: Page, label: string, route: string): Promise<void> {
  await button(page, 'more').click()
  await room(page).locator('[data-more-card]').getByText(label, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
  await page.waitForTimeout(600)
}

/**
 * Goes back by browser history, so it fits only a page opened on top of the room. A panel that was
 * open before may still be open afterwards, as the member's chat is after the notice.
 */
async function backToRoom(page: Page): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(ROOM_PAGE)
  await page.waitForTimeout(600)
}

test('the road: started and joined by number, video both ways, the chat with its barrage and a picture, mute-all on and off, the end for everyone', async ({ browser, standIn }) => {
  const host = await phone(browser, standIn, 'u-0002')
  await pushUntilShown(host, 'live/send-meeting/index')
  await host.waitForTimeout(600)
  await typeInRow(host, 'title', '护理部周例会')
  await pickDateTime(host, '会议开始时间')
  await pickDateTime(host, '会议结束时间')
  await bottomButton(host).click()
  await expectToast(host, '加入成功')
  // The newest meeting stands first; its streamId is the number the member types below.
  const made = standIn.server.state.meetings.meetings[0]
  expect(made).toMatchObject({ title: '护理部周例会', createBy: 'u-0002', statusName: '进行中' })
  await inRoom(host, '护理部周例会')
  // The same button reads 结束 for the host and 离开 for the member, which shows that the room tells
  // the two roles apart.
  await expect(room(host).locator('[data-exit]')).toHaveText('结束')

  const member = await phone(browser, standIn, 'u-0001')
  await pushUntilShown(member, 'live/join-meeting')
  await member.waitForTimeout(600)
  await typeInRow(member, 'id', made.streamId)
  await bottomButton(member).click()
  await expectToast(member, '加入成功')
  await inRoom(member, '护理部周例会')
  await expect(room(member).locator('[data-exit]')).toHaveText('离开')

  // Video both ways.
  await button(host, 'camera').click()
  // The stream is named after its sender: the part after the underscore is the host's user id.
  await expectLiveVideo(member, 'videoStreamID_u-0002')
  await button(member, 'camera').click()
  // The indicators are waited for first, since the swipe needs a second page to go to. They are
  // expected once the member's camera is on.
  await expect(room(host).locator('.van-swipe__indicators')).toBeVisible({ timeout: 20_000 })
  await swipeToGrid(host)
  await expect(room(host).locator('[data-page="grid"] [data-tile="u-0001"] video')).toHaveAttribute('data-live', '1', { timeout: 20_000 })

  // The host's chat panel is open; the member says hello and sends a picture.
  await button(host, 'chat').click()
  await expect(chatPanel(host)).toBeVisible()
  await room(member).locator('[data-say]').click()
  await expect(chatPanel(member)).toBeVisible()
  await chatPanel(member).locator('[data-input]').fill('大家好')
  await chatPanel(member).locator('[data-send]').click()
  await expectToast(member, '发送成功')
  await expect(chatPanel(member).locator('[data-message]').last()).toHaveAttribute('data-self', '1')
  // A barrage row joins the sender's name and the text with a full-width colon; a picture shows
  // the word 图片 in place of its content.
  await expect(room(host).locator('.underway-meeting__barrage-row').last()).toHaveText('林小护：大家好', { timeout: 15_000 })
  const received = chatPanel(host).locator('[data-message]').last()
  await expect(received.locator('[data-text]')).toHaveText('大家好')
  await expect(received).toHaveAttribute('data-self', '0')
  await member.waitForTimeout(1600)
  // The wait for the file chooser starts before the click that opens it; otherwise the event could
  // pass unseen.
  const chooser = member.waitForEvent('filechooser')
  await chatPanel(member).locator('[data-send-photo]').click()
  await (await chooser).setFiles([{ name: 'ward.png', mimeType: 'image/png', buffer: PHOTO }])
  await expect(room(host).locator('.underway-meeting__barrage-row').last()).toHaveText('林小护：图片', { timeout: 15_000 })
  await expect(chatPanel(host).locator('[data-message]').last()).toHaveAttribute('data-type', 'img')
  await chatPanel(member).locator('[data-close]').click()
  await chatPanel(host).locator('[data-close]').click()
  await expect(chatPanel(host)).toBeHidden()

  // Mute-all with the member's microphone on.
  await button(member, 'microphone').click()
  // The server's record is polled, not the button, so the change is known to have left the
  // member's browser before mute-all is pressed.
  await expect.poll(() => memberRow(standIn, made.id, 'u-0001')?.isMicrophone, { timeout: 10_000 }).toBe(1)
  await button(host, 'members').click()
  await expect(memberPanel(host).locator('[data-member]')).toHaveCount(2)
  await memberPanel(host).locator('[data-mute-all]').click()
  await expectToast(host, '已开启全员静音')
  await expect(memberPanel(host).locator('[data-mute-all]')).toHaveText('解除全员静音')
  await expectToast(member, '主持人开启全体静音')
  // Mute-all switches the member's microphone off without a press on the member's side: the record
  // falls from 1 to 0.
  await expect.poll(() => memberRow(standIn, made.id, 'u-0001')?.isMicrophone, { timeout: 10_000 }).toBe(0)
  await member.waitForTimeout(1600)
  await button(member, 'microphone').click()
  // While mute-all is on, pressing the microphone button gives this toast, worded differently from
  // the announcement 主持人开启全体静音, so the two cannot be confused.
  await expectToast(member, '主持人已开启全员静音')
  await host.waitForTimeout(1600)
  await memberPanel(host).locator('[data-mute-all]').click()
  await expectToast(member, '主持人关闭全体静音')
  await expect(memberPanel(host).locator('[data-mute-all]')).toHaveText('开启全员静音')
  await member.waitForTimeout(1600)
  await button(member, 'microphone').click()
  await expect.poll(() => memberRow(standIn, made.id, 'u-0001')?.isMicrophone, { timeout: 10_000 }).toBe(1)
  await memberPanel(host).locator('[data-close]').click()

  // The host ends the meeting: the member is told and lands on the home tab.
  await room(host).locator('[data-exit]').click()
  // Two different toasts: the host's answers the press, the member's tells of an end decided
  // elsewhere. Both then land on the home tab.
  await expectToast(host, '会议已结束')
  await expectToast(member, '当前会议已结束')
  await expect.poll(() => topRoute(member)).toBe('pages/tabBar/home')
  await expect.poll(() => topRoute(host)).toBe('pages/tabBar/home')
})

test('the tools from the room: a sign-in, a notice the member\'s chat shows, the documents, the host\'s password', async ({ browser, standIn }) => {
  // Runs in the test process, not in a page, and asks the server to admit the user to tv-101.
  // Checking res.ok makes a refused request fail here and not later as a room that does not open.
  const admit = async (userId: string) => {
    const res = await fetch(`${standIn.url}/__stand-in/meeting`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'admit', userId, id: 'tv-101' }) })
    expect(res.ok).toBe(true)
  }
  // The room is opened by its id without going through the join page, so the user is admitted
  // first. Pushing before admit would ask for the room too early.
  const enter = async (userId: string) => {
    const page = await phone(browser, standIn, userId)
    await admit(userId)
    await pushUntilShown(page, 'live/underway-meeting/index?id=tv-101')
    await inRoom(page, '病区护理交班会')
    return page
  }
  const host = await enter('u-0002')
  const member = await enter('u-0001')

  // Sign-in: the host starts five minutes, the member signs, the host's records list the member.
  await openTool(host, '签到', 'pages/live/underway-meeting/sign-in/index')
  await activePage(host).locator('.fixed-bottom-btn__button').click()
  await expect(activePage(host).locator('[data-residue]')).toHaveText('05:00')
  // Five minutes are 300 s; seeing 04:59 within 2.5 s after 05:00 proves that the countdown runs.
  await expect(activePage(host).locator('[data-residue]')).toHaveText('04:59', { timeout: 2500 })
  await openTool(member, '签到', 'pages/live/underway-meeting/sign-in/index')
  await activePage(member).locator('[data-sign]').click()
  await expect(activePage(member).locator('[data-sign]')).toHaveText('已签到')
  await screenshot(member, SHOTS, 'road-sign-in')
  await activePage(host).getByText('签到记录', { exact: true }).click()
  await expect(activePage(host).locator('[data-record]')).toContainText(['林小护'])
  await backToRoom(host)
  await backToRoom(member)

  // A notice: published from the host's chat header; the member's chat shows it as the card.
  await button(host, 'chat').click()
  await chatPanel(host).locator('[data-create-notice]').click()
  await expect.poll(() => topRoute(host)).toBe('pages/live/underway-meeting/notice/create')
  // The text mixes characters with a meaning in URLs: & separates parameters, # starts a fragment,
  // and a bare % breaks decoding. It must arrive unchanged on the card and on the detail page.
  await activePage(host).locator('[data-content]').fill('交班重点：3床 & 12床 #防跌倒 100%')
  await activePage(host).locator('[data-publish]').click()
  await expectToast(host, '发送成功')
  // Publishing returns to the room by itself, with the chat panel still open, so no button is
  // pressed before the next check.
  await expect.poll(() => topRoute(host)).toBe(ROOM_PAGE)
  await expect(chatPanel(host).locator('[data-message]').last()).toHaveAttribute('data-type', 'notice')
  await button(member, 'chat').click()
  const card = chatPanel(member).locator('[data-notice-card]')
  await expect(card).toContainText('交班重点：3床 & 12床 #防跌倒 100%')
  await screenshot(member, SHOTS, 'road-chat-notice-card')
  await card.locator('[data-card-text]').click()
  await expect.poll(() => topRoute(member)).toBe('pages/live/underway-meeting/notice/detail')
  await expect(activePage(member).locator('[data-content]')).toHaveText('交班重点：3床 & 12床 #防跌倒 100%')
  await screenshot(member, SHOTS, 'road-notice')
  await backToRoom(member)

  // The member panel.
  await chatPanel(member).locator('[data-close]').click()
  await button(member, 'members').click()
  await expect(memberPanel(member).locator('[data-member]')).toHaveCount(2)
  // Muting everyone is the host's tool, so the button is not rendered for the member.
  await expect(memberPanel(member).locator('[data-mute-all]')).toHaveCount(0)
  await screenshot(member, SHOTS, 'road-member-panel')
  await memberPanel(member).locator('[data-tab="0"]').click()
  await expect(memberPanel(member).locator('[data-name]')).toHaveText(['吴科护士长', '陈实习', '钱监考', '李讲师'])
  await memberPanel(member).locator('[data-close]').click()

  // Documents: the PDF opens in the opener; the removed one says "打开失败".
  await openTool(member, '文档', 'pages/live/underway-meeting/document-list')
  // The second document is tried first: its failure leaves just a toast, whereas the PDF shows an
  // opener that has to be closed.
  await activePage(member).locator('[data-document]').nth(1).getByText('打开').click()
  await expectToast(member, '打开失败')
  await activePage(member).locator('[data-document]').nth(0).getByText('打开').click()
  await expect(member.locator('.doc-opener')).toBeVisible()
  await member.locator('.doc-opener__close').click()

  // The host's settings.
  await chatPanel(host).locator('[data-close]').click()
  await openTool(host, '设置', 'pages/live/underway-meeting/compere-set')
  // Turns the password on without giving one, so the first save has to be refused.
  await activePage(host).locator('.van-switch').click()
  await activePage(host).locator('.fixed-bottom-btn__button').click()
  await expectToast(host, '请输入会议密码')
  const cipher = activePage(host).locator('[data-row="televisedCipher"] input')
  await cipher.fill('2468')
  await cipher.blur()
  await activePage(host).locator('.fixed-bottom-btn__button').click()
  await expectToast(host, '操作成功')
  expect(standIn.server.state.meetings.meetings.find((m) => m.id === 'tv-101')).toMatchObject({ isCipher: 1, televisedCipher: '2468' })
})
