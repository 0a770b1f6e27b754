// The meeting room in two browsers on real media, inside the test namespace: the host 周护士长
// and the member 林小护, let into tv-101 through the stand-in's control, open the room page
// directly; the room service (Janus behind "/rtc") carries their streams and messages.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { expectToast, FAKE_MEDIA_USE, pushUntilShown, screenshot, signedInOnHomeTab, topRoute } from './helpers'
import { expectLiveVideo, room, roomButton as button, swipeToGrid } from './meetingRoom'

const SHOTS = process.env.MEETING_ROOM_SHOTS ?? ''
const NUMBER = '826401'
const HOST_STREAM = 'videoStreamID_u-0002'
const MEMBER_STREAM = 'videoStreamID_u-0001'

test.use({ rtc: true, ...FAKE_MEDIA_USE })
test.describe.configure({ timeout: 120_000 })

const contexts: BrowserContext[] = []
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
})

async function admit(standIn: StandInControl, userId: string): Promise<void> {
  const res = await fetch(`${standIn.url}/__stand-in/meeting`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'admit', userId, id: 'tv-101' }) })
  expect(res.ok).toBe(true)
}

/** A phone of its own, signed in as `userId`, let into tv-101 and in its room once the login is through. */
async function enterRoom(browser: Browser, standIn: StandInControl, userId: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  contexts.push(context)
  const page = await context.newPage()
  await signedInOnHomeTab(page, standIn, userId)
  await admit(standIn, userId)
  await pushUntilShown(page, 'live/underway-meeting/index?id=tv-101')
  await expect(room(page).locator('#header-nav-bar')).toContainText('病区护理交班会')
  // The strip loads once the room login is through.
  await expect(room(page).locator('.underway-meeting__barrage-row')).toHaveCount(10, { timeout: 30_000 })
  // The route throttle's window of the push has closed before the first tap.
  await page.waitForTimeout(600)
  return page
}

const roomsOfService = async (standIn: StandInControl) => ((await standIn.rtc()) as { rooms: { number: string; participants: { id: string; publisher: boolean }[] }[] }).rooms

test('host and member: login with the clock, the host\'s video at the member, the member\'s tile at the host, microphone, landscape, and the end for everyone', async ({ browser, standIn }) => {
  const host = await enterRoom(browser, standIn, 'u-0002')
  const member = await enterRoom(browser, standIn, 'u-0001')
  await expect(room(host).locator('[data-exit]')).toHaveText('结束')
  await expect(room(member).locator('[data-exit]')).toHaveText('离开')
  // The clock runs from the meeting's start, an hour before the stand-in started.
  await expect(room(member).locator('[data-meeting-time]')).toHaveText(/^01:\d\d:\d\d$/)
  // The phone's keyboard heights go on to the chat panel as the app-wide setKeyboardHeight.
  await member.evaluate(() => window.__velmo!.events.record('setKeyboardHeight'))
  await member.evaluate(() => window.__velmo!.keyboard(280))
  expect(await member.evaluate(() => window.__velmo!.events.recorded('setKeyboardHeight'))).toEqual([{ height: 280 }])

  // The host's camera: the member plays the host's stream on the first page, without a grid page.
  await button(host, 'camera').click()
  await expectLiveVideo(member, HOST_STREAM)
  await expect(room(member).locator('.van-swipe__indicators')).toHaveCount(0)
  await expect(room(host).locator('[data-own-preview]')).toBeVisible()

  // The member's camera: the host gets the grid page with the member's live tile.
  await button(member, 'camera').click()
  await expect(room(host).locator('.van-swipe__indicators')).toBeVisible({ timeout: 20_000 })
  await swipeToGrid(host)
  await expect(room(host).locator('[data-page="grid"] [data-tile="u-0001"] video')).toHaveAttribute('data-live', '1', { timeout: 20_000 })
  await expectLiveVideo(host, MEMBER_STREAM)
  await screenshot(member, SHOTS, 'room-host-video-with-preview')

  // The member's microphone: the host's tile shows it on.
  await expect(room(host).locator('[data-tile="u-0001"] [data-mic]')).toHaveAttribute('data-mic', 'off')
  await button(member, 'microphone').click()
  await expect(room(host).locator('[data-tile="u-0001"] [data-mic]')).toHaveAttribute('data-mic', 'on', { timeout: 15_000 })
  const reports = (await standIn.journal('/api/televised/updateExamineStatus')).map((e) => e.fields)
  expect(reports).toEqual(expect.arrayContaining([{ televisedId: 'tv-101', userId: 'u-0001', isMicrophone: 1 }]))

  // Rotate: landscape, as a phone turns (a browser cannot turn its screen, so the viewport does).
  await room(member).locator('[data-rotate]').click()
  await member.setViewportSize({ width: 667, height: 375 })
  const area = room(member).locator('[data-video-area]')
  await expect.poll(() => area.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([667, 375])
  await expect(room(member).locator('#fixed-bottom-operation-box')).toHaveCount(0)
  await expect(room(member).locator('#header-nav-bar')).toHaveCount(0)
  await expect(room(member).locator('input[name="messageText"]')).toBeVisible()
  // A tap on the picture clear of the strip and of where the header floats.
  const clear = { position: { x: 250, y: 110 } }
  await room(member).locator('[data-host-video]').tap(clear)
  await expect(room(member).locator('#header-nav-bar')).toBeVisible()
  await screenshot(member, SHOTS, 'room-landscape')
  await room(member).locator('[data-host-video]').tap(clear)
  await expect(room(member).locator('#header-nav-bar')).toHaveCount(0)
  // The launch's portrait lock, the room sized in portrait, then the turn.
  expect(await member.evaluate(() => window.__velmo!.screen.calls().filter((c) => c.op !== 'keepScreenOn'))).toEqual([
    { op: 'lockOrientation', value: 'portrait-primary' },
    { op: 'setFullScreen', value: false },
    { op: 'lockOrientation', value: 'landscape-primary' },
    { op: 'setFullScreen', value: true },
  ])

  // The host ends the meeting: the member's room closes about 500 ms later; the room is gone. The
  // member's page notes when the toast shows and when the home tab is on top, on its own clock
  // (the test's polls would add their own delays to the interval).
  await member.evaluate(() => {
    const marks: { toast?: number; home?: number } = {}
    ;(window as unknown as { __endMarks: typeof marks }).__endMarks = marks
    const note = () => {
      const now = performance.now()
      if (marks.toast === undefined && [...document.querySelectorAll('.app-toast')].some((t) => t.textContent?.includes('当前会议已结束'))) marks.toast = now
      if (marks.home === undefined && window.__velmo!.stack().at(-1)?.route === 'pages/tabBar/home') marks.home = now
    }
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  await room(host).locator('[data-exit]').click()
  await expectToast(host, '会议已结束')
  await expect.poll(() => topRoute(host)).toBe('pages/tabBar/home')
  await expectToast(member, '当前会议已结束')
  await expect.poll(() => topRoute(member), { intervals: [50] }).toBe('pages/tabBar/home')
  const marks = await member.evaluate(() => (window as unknown as { __endMarks: { toast?: number; home?: number } }).__endMarks)
  expect((marks.home ?? 0) - (marks.toast ?? Infinity)).toBeGreaterThan(300)
  expect(await member.evaluate(() => window.__velmo!.screen.calls().slice(-3))).toEqual([
    { op: 'lockOrientation', value: 'portrait-primary' },
    { op: 'setFullScreen', value: false },
    { op: 'keepScreenOn', value: false },
  ])
  expect((await roomsOfService(standIn)).map((r) => r.number)).not.toContain(NUMBER)
  expect(standIn.server.state.meetings.meetings.find((m) => m.id === 'tv-101')?.statusName).toBe('已结束')
})

test('the member\'s back with the camera on: the page goes, its stream leaves the host and the room service', async ({ browser, standIn }) => {
  const host = await enterRoom(browser, standIn, 'u-0002')
  const member = await enterRoom(browser, standIn, 'u-0001')
  await button(member, 'camera').click()
  await expect(room(host).locator('.van-swipe__indicators')).toBeVisible({ timeout: 20_000 })
  await expect.poll(async () => (await roomsOfService(standIn)).find((r) => r.number === NUMBER)?.participants.some((p) => p.id === MEMBER_STREAM && p.publisher)).toBe(true)

  await member.goBack()
  await expect.poll(() => topRoute(member)).toBe('pages/tabBar/home')
  await expect(room(host).locator('.van-swipe__indicators')).toHaveCount(0, { timeout: 15_000 })
  await expect.poll(async () => (await roomsOfService(standIn)).find((r) => r.number === NUMBER)?.participants.some((p) => p.id === MEMBER_STREAM)).toBe(false)
  expect((await standIn.journal('/api/televised/joinMeeting')).map((e) => e.query)).toEqual([{ id: NUMBER, isOnLine: '2' }])
  expect(standIn.server.state.meetings.meetings.find((m) => m.id === 'tv-101')?.members.find((m) => m.userId === 'u-0001')).toMatchObject({ isOnLine: 0, isSpeaker: 0 })
})

test('screens: the host\'s grid of five', async ({ browser, standIn }) => {
  test.skip(!SHOTS, 'screenshots only when MEETING_ROOM_SHOTS names a folder')
  for (const id of ['u-0003', 'u-0005', 'u-0006']) await admit(standIn, id)
  const host = await enterRoom(browser, standIn, 'u-0002')
  const member = await enterRoom(browser, standIn, 'u-0001')
  await button(member, 'camera').click()
  await expect(room(host).locator('.van-swipe__indicators')).toBeVisible({ timeout: 20_000 })
  await swipeToGrid(host)
  await expect(room(host).locator('[data-page="grid"] [data-tile]')).toHaveCount(5)
  await expect(room(host).locator('[data-tile="u-0001"] video')).toHaveAttribute('data-live', '1', { timeout: 20_000 })
  await expectLiveVideo(host, MEMBER_STREAM)
  await screenshot(host, SHOTS, 'room-grid-of-five')
})
