// The WebRTC room page in the app, inside the test namespace: the meeting detail opens the host page,
// whose web view frames the room page; the meeting's creator is the "master" on the engine's test
// page in a context of its own. Signalling by the stand-in, media through the relay started here.
import type { Browser, Frame, Page } from '@playwright/test'
import type { HarnessConfig, HarnessEvent } from '../src/hybrid/html/webrtc/harness'
import { expect, test, type StandInControl } from './fixtures'
import { expectToast, openAppPastStart, screenshot, stackRoutes, topRoute, uniRouter } from './helpers'
import { ROOM_USE, roomFile, signalControl, type SignalFrame } from './webrtc'

const ROOM = 'tv-102'
const ROOM_TITLE = '静脉治疗专题会'
const HOST = 'u-0003'
const GUEST = 'u-0001'
/** The guest's own name as its record holds it: the start data must carry it unchanged. */
const GUEST_NAME = '林%#&小护'
const SHOTS = process.env.E2E_SCREENSHOTS ?? ''

test.use(ROOM_USE)
test.describe.configure({ timeout: 90_000 })

// The relay for the file, and the contexts each test opens closed after it.
const { contexts } = roomFile()

async function frames(standIn: StandInControl, from?: string): Promise<SignalFrame[]> {
  const res = await fetch(`${standIn.url}/__stand-in/signal`)
  const all = ((await res.json()) as { received: SignalFrame[] }).received.filter((r) => r.frame && r.frame.messageType !== 'heartbeat')
  return from ? all.filter((r) => r.userId === from && !r.injected) : all
}

/** The meeting's creator on the engine's test page, camera and microphone on. */
async function hostJoins(browser: Browser, standIn: StandInControl) {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(`${standIn.url}/hybrid/html/webrtc/harness.html`)
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
  const { token } = await standIn.session(HOST)
  const config: HarnessConfig = { userInfo: { userId: HOST, userName: '吴科护士长', userLabel: 'master' }, roomId: ROOM, token, operateFrequency: 0.1 }
  await page.evaluate((c) => window.__room.configure(c), config)
  const call = (name: string, ...args: unknown[]) => page.evaluate(([n, a]) => window.__room.call(n as string, ...(a as unknown[])), [name, args] as const)
  await expect.poll(async () => (await frames(standIn, HOST)).map((r) => r.frame.messageLabel)).toContain('ready')
  await call('openVideo', true)
  await page.waitForTimeout(200)
  await call('openMicro', true)
  return {
    call,
    events: (name?: HarnessEvent['name']) => page.evaluate((n) => window.__room.events.filter((e) => !n || e.name === n), name),
  }
}

/** Signed in as the guest (its record's name with "%#&") on the home tab, then the meeting detail pushed. */
async function guestOnDetail(page: Page, standIn: StandInControl): Promise<void> {
  await openAppPastStart(page)
  const session = await standIn.session(GUEST)
  await page.evaluate((record) => {
    const app = window.__velmo!.app() as { $utils: { setUserInfo: (r: unknown) => unknown } }
    app.$utils.setUserInfo(record)
  }, { ...session.user, examineeName: GUEST_NAME, token: session.token })
  await expect(async () => {
    await uniRouter(page, 3, 'tabBar/home')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/home')
  }).toPass({ timeout: 10_000 })
  await page.waitForTimeout(600)
  await expect(async () => {
    await uniRouter(page, 1, 'meeting/live-detail', { id: ROOM })
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/meeting/live-detail')
  }).toPass({ timeout: 10_000 })
}

async function roomFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/webrtc/camera.html'))).toBe(true)
  return page.frames().find((f) => f.url().includes('/hybrid/html/webrtc/camera.html'))!
}

/** Decoded frames of a video element of the room page. */
const decoded = (frame: Frame, selector: string) =>
  frame.evaluate((s) => (document.querySelector(s) as HTMLVideoElement | null)?.getVideoPlaybackQuality().totalVideoFrames ?? 0, selector)

/** Frames of the element grow over a second (a stream replaced meanwhile starts its count anew). */
async function expectGrowing(frame: Frame, selector: string): Promise<void> {
  await expect(async () => {
    const before = await decoded(frame, selector)
    await frame.waitForTimeout(1000)
    expect(await decoded(frame, selector)).toBeGreaterThan(before)
  }).toPass({ timeout: 15_000 })
}

/** A finger's swipe to the left across the carousel (the room page follows touches only). */
async function swipeLeft(frame: Frame): Promise<void> {
  await frame.locator('.van-swipe__track').evaluate(async (track) => {
    const at = (x: number) => [new Touch({ identifier: 1, target: track, clientX: x, clientY: 300 })]
    const send = (type: string, x: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }))
    send('touchstart', 320)
    for (const x of [280, 220, 160, 100, 40]) {
      send('touchmove', x)
      await new Promise((r) => setTimeout(r, 16))
    }
    send('touchend', 40)
  })
}

async function joinFromDetail(page: Page, standIn: StandInControl): Promise<Frame> {
  await guestOnDetail(page, standIn)
  await expect(page.locator('[data-row]').first()).toContainText(ROOM_TITLE)
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: '加入会议' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/meeting/live-start')
  expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/meeting/live-start'])
  const frame = await roomFrame(page)
  await expect(frame.locator('[data-room-name]')).toHaveText(ROOM_TITLE)
  return frame
}

test('joined from the meeting detail: the host large with decoded frames, the own window, clock, mute-all and its forgery, chat both ways, hidden, disband', async ({ page, browser, standIn }) => {
  const host = await hostJoins(browser, standIn)
  const frame = await joinFromDetail(page, standIn)

  // The room page entered the room at the stand-in: ready, then enterRoom.
  await expect.poll(async () => (await frames(standIn, GUEST)).slice(0, 2).map((r) => r.frame.messageLabel)).toEqual(['ready', 'enterRoom'])
  const socket = (await standIn.journal(`/ws/video/${ROOM}/${GUEST}`))[0]
  expect(socket.query).toEqual({ token: '***' })

  // The host's video in the main video, frames decoded and growing.
  await expect.poll(() => decoded(frame, '#mainVideo'), { timeout: 30_000 }).toBeGreaterThan(0)
  await expectGrowing(frame, '#mainVideo')
  await expect(frame.locator('[data-placeholder]')).toHaveCount(0)

  // "视频": the own camera in the small window.
  await frame.locator('[data-foot="video"]').click()
  await expect(frame.locator('[data-small-window]')).toBeVisible()
  await expect.poll(() => decoded(frame, '#smallVideo'), { timeout: 15_000 }).toBeGreaterThan(0)
  // The own camera made the host connect anew: its picture follows onto the new connection.
  await expectGrowing(frame, '#mainVideo')
  await screenshot(page, SHOTS, 'webrtc-room-portrait')

  // The host's clock: 3725 s, then ticking.
  await host.call('sendImMessage', { messageType: 'syncTime', messageContent: 3725 })
  await expect(frame.locator('[data-conduct-time]')).toHaveText('01:02:05')
  await expect(frame.locator('[data-conduct-time]')).toHaveText('01:02:06', { timeout: 3000 })

  // Microphone on (after the engine's throttle window), then the host's mute-all.
  await page.waitForTimeout(2100)
  await frame.locator('[data-foot="micro"]').click()
  await expect(frame.locator('[data-foot="micro"] span')).toHaveCSS('color', 'rgb(255, 255, 255)')
  // The same frame forged by a participant changes nothing.
  await signalControl(standIn, { action: 'inject', roomId: ROOM, asUserId: 'u-0005', frame: { toUserId: 'all', messageType: 'allMute', messageContent: 'open' } })
  await page.waitForTimeout(800)
  await expect(frame.locator('[data-toast]')).toHaveCount(0)
  await expect(frame.locator('[data-foot="micro"] span')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await host.call('sendImMessage', { messageType: 'allMute', messageContent: 'open' })
  await expect(frame.locator('[data-toast]')).toHaveText('主持人开启全员静音')
  await expect(frame.locator('[data-foot="micro"] span')).toHaveCSS('color', 'rgb(148, 148, 148)')
  await page.waitForTimeout(2100)
  await frame.locator('[data-foot="micro"]').click()
  await expect(frame.locator('[data-toast]')).toHaveText('主持人开启全员静音')
  await page.waitForTimeout(500)
  await expect(frame.locator('[data-foot="micro"] span')).toHaveCSS('color', 'rgb(148, 148, 148)')

  // Chat both ways, as text: "<b>" shows as typed, and the own name with "%#&" is intact.
  await frame.locator('#input').fill('<b>收到</b>')
  await frame.locator('#input').press('Enter')
  await expect(frame.locator('[data-chat-line]').last()).toHaveText(`${GUEST_NAME}：<b>收到</b>`)
  await expect.poll(async () => (await host.events('onImMessage')).map((e) => (e.args[0] as { messageContent: string }).messageContent)).toContain('<b>收到</b>')
  await host.call('sendImMessage', { messageLabel: 'text', messageContent: '<b>请开始</b>' })
  await expect(frame.locator('[data-chat-line]').last()).toHaveText('吴科护士长：<b>请开始</b>')
  await expect(frame.locator('[data-chat-history] b')).toHaveCount(0)

  // The back key is refused while the room page is open.
  await page.goBack()
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe('pages/meeting/live-start')

  // Hidden: the camera off at once, the microphone 2 s later (it is already off here: mute-all).
  const seen = (await frames(standIn, GUEST)).length
  await frame.locator('[data-foot="micro"]').isVisible()
  await frame.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect.poll(async () => (await frames(standIn, GUEST)).slice(seen).map((r) => [r.frame.mic, r.frame.camera])).toEqual([[false, false]])
  await expect.poll(async () => (await frames(standIn, GUEST)).slice(seen).length, { timeout: 4000 }).toBe(2)
  // Timed by the stand-in's arrivals, not across the test's polls.
  const [cameraOff, micOff] = (await frames(standIn, GUEST)).slice(seen)
  expect(micOff.at - cameraOff.at).toBeGreaterThanOrEqual(1500)
  await expect(frame.locator('[data-small-window]')).toBeHidden()

  // The host ends the meeting: the text, then the page before the meeting detail.
  await host.call('sendImMessage', { messageType: 'userChange', messageLabel: 'disbandRoom' })
  await expect(frame.locator('[data-toast]')).toHaveText('会议已结束，即将离开房间')
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/tabBar/home')
})

test('"离开": the exit frame reaches the host and the app goes back; landscape and ten members pictured', async ({ page, browser, standIn }) => {
  const host = await hostJoins(browser, standIn)
  const frame = await joinFromDetail(page, standIn)
  await expect.poll(() => decoded(frame, '#mainVideo'), { timeout: 30_000 }).toBeGreaterThan(0)

  await frame.locator('[data-rotate]').click()
  await page.waitForTimeout(700)
  await expect(frame.locator('[data-footer]')).toHaveCount(0)
  await screenshot(page, SHOTS, 'webrtc-room-landscape')
  await frame.locator('[data-rotate]').click()
  await expect(frame.locator('[data-footer]')).toBeVisible()

  // Ten members known only by their frames: nine tiles, ten rows in the member sheet.
  const others = ['u-0002', 'u-0005', 'u-0006', 'u-0007', 'u-0008', 'u-0009', 'u-0021', 'u-0022', 'u-0023']
  for (const id of others) await signalControl(standIn, { action: 'inject', roomId: ROOM, asUserId: id, frame: { toUserId: 'all', messageType: 'userChange', messageLabel: 'enterRoom' } })
  await expect(frame.locator('[data-foot="member"]')).toHaveText('成员(10)')
  await swipeLeft(frame)
  await expect(frame.locator('[data-tile]')).toHaveCount(9)
  await page.waitForTimeout(600)
  await screenshot(page, SHOTS, 'webrtc-room-members')

  await frame.locator('[data-leave]').click()
  await expect.poll(async () => (await host.events('onMemberChange')).some((e) => (e.args[0] as { type: string }).type === 'leave'), { timeout: 5000 }).toBe(true)
  expect((await frames(standIn, GUEST)).some((r) => r.frame.messageLabel === 'exitRoom')).toBe(true)
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/tabBar/home')
})

test('a bad start: the room page says so and the host page goes back', async ({ page, standIn }) => {
  await guestOnDetail(page, standIn)
  await page.waitForTimeout(600)
  // A route item without the user: the room page cannot start.
  await uniRouter(page, 2, 'meeting/live-start', { roomId: ROOM, roomName: ROOM_TITLE, userInfo: {} })
  await expect.poll(() => topRoute(page)).toBe('pages/meeting/live-start')
  await expectToast(page, '房间启动失败，请重试')
  await expect.poll(() => topRoute(page), { timeout: 3000 }).toBe('pages/tabBar/home')
})

test('the meeting detail: a meeting not in progress stays with its state toasted', async ({ page, standIn }) => {
  await guestOnDetail(page, standIn)
  await page.waitForTimeout(600)
  await uniRouter(page, 2, 'meeting/live-detail', { id: 'tv-103' })
  await expect(page.locator('[data-row]').first()).toContainText('护理文书书写规范')
  await page.getByRole('button', { name: '加入会议' }).click()
  await expectToast(page, '会议未开始')
  expect(await topRoute(page)).toBe('pages/meeting/live-detail')
  const info = await standIn.journal('/api/televised/televisedInfo')
  expect(info.at(-1)?.query).toMatchObject({ id: 'tv-103' })
})
