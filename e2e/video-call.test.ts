// The video-call engine between two browsers on real media, inside the test namespace: the room
// service (Janus behind "/rtc") issues the tokens; each member is a context of its own with a fake
// camera, on the engine's test page, driven through window.__velmo.videoEngine.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { FAKE_MEDIA_USE, openApp, pushUntilShown } from './helpers'
import type { CandidatePair, VideoViewState } from '../src/pages/__test/video-call'
import type { SoundState } from '../src/platform/browser/videoEngine/engine'

const ROOM = '80012345'
const HOST = { userID: 'u-0002', userName: '周护士长' }
const NURSE = { userID: 'u-0001', userName: '林小护' }
const STRANGER = { userID: 'u-0003', userName: '吴科护士长' }
const HOST_STREAM = 'videoStreamID_u-0002'
const NAMESPACE_ADDRESS = '198.18.0.1'

test.use({ rtc: true, ...FAKE_MEDIA_USE })
test.describe.configure({ timeout: 90_000 })

// The contexts of a test end with it, so no member stays in the next test's room.
const contexts: BrowserContext[] = []
// Every token issued and every console line of the pages: neither a token nor the signature may show.
const issued: string[] = []
const consoleLines: string[] = []
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
  issued.length = 0
  consoleLines.length = 0
})

interface Member {
  page: Page
  call(op: string, ...args: unknown[]): Promise<unknown>
  events(name?: string): Promise<unknown[][]>
  views(): Promise<VideoViewState[]>
  pairs(): Promise<CandidatePair[]>
  sounds(): Promise<SoundState[]>
  setViews(views: { local?: number; remote?: string[] }): Promise<void>
  login(token?: string): Promise<unknown>
}

async function token(standIn: StandInControl, userId: string): Promise<string> {
  const t = ((await standIn.rtc({ action: 'issueToken', userId, number: ROOM })) as { token: string }).token
  issued.push(t)
  return t
}

async function member(browser: Browser, standIn: StandInControl, user: { userID: string; userName: string }): Promise<Member> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  contexts.push(context)
  const page = await context.newPage()
  page.on('console', (m) => void consoleLines.push(m.text()))
  await openApp(page)
  await page.waitForTimeout(600)
  await pushUntilShown(page, '__test/video-call')
  expect(await page.evaluate(() => window.__velmo!.videoEngine.create())).toBe(true)
  const call = (op: string, ...args: unknown[]) => page.evaluate(([o, a]) => window.__velmo!.videoEngine.call(o as string, ...(a as unknown[])), [op, args] as const)
  return {
    page,
    call,
    events: (name) => page.evaluate((n) => window.__velmo!.videoEngine.events(n), name),
    views: () => page.evaluate(() => window.__velmo!.videoEngine.views()),
    pairs: () => page.evaluate(() => window.__velmo!.videoEngine.candidatePairs()),
    sounds: () => page.evaluate(() => window.__velmo!.videoEngine.sounds()),
    setViews: (views) => page.evaluate((v) => window.__velmo!.videoEngine.setViews(v), views),
    login: async (t) => call('loginRoom', ROOM, user, { isUserStatusNotify: true, token: t ?? (await token(standIn, user.userID)) }),
  }
}

const remoteViews = async (m: Member) => (await m.views()).filter((v) => v.kind === 'remote')

test('two members on real media: publish, play, camera, messages with their sender, refusals, repeated login, stop and close', async ({ browser, standIn }) => {
  const host = await member(browser, standIn, HOST)
  expect(await host.login()).toEqual({ errorCode: 0 })
  await host.call('startPreview')
  await host.call('startPublishingStream', HOST_STREAM)
  expect((await host.events('apiCalledResult')).filter((e) => e[2] === 'startPublishingStream')).toEqual([['apiCalledResult', 0, 'startPublishingStream', '']])
  await expect.poll(async () => (await host.views()).map((v) => [v.kind, v.streamID, v.live, v.mirrored])).toEqual([['local', HOST_STREAM, true, true]])

  const nurse = await member(browser, standIn, NURSE)
  expect(await nurse.login()).toEqual({ errorCode: 0 })
  await expect.poll(() => nurse.events('roomStreamUpdate')).toEqual([['roomStreamUpdate', ROOM, 0, [{ streamID: HOST_STREAM, user: HOST }]]])
  expect(await nurse.events('roomStateUpdate')).toEqual([['roomStateUpdate', ROOM, 2, 0]])
  expect(await nurse.events('remoteCameraStateUpdate')).toEqual([['remoteCameraStateUpdate', HOST_STREAM, 0]])
  expect(await nurse.events('remoteMicStateUpdate')).toEqual([['remoteMicStateUpdate', HOST_STREAM, 0]])

  // Two views of the one stream both show it, with frames decoding.
  await nurse.setViews({ local: 0, remote: [HOST_STREAM, HOST_STREAM] })
  await nurse.call('startPlayingStream', HOST_STREAM)
  await expect.poll(async () => (await remoteViews(nurse)).map((v) => v.live && v.videoWidth > 0), { timeout: 20_000 }).toEqual([true, true])
  const before = (await remoteViews(nurse))[0].frames
  await nurse.page.waitForTimeout(1000)
  expect((await remoteViews(nurse))[0].frames).toBeGreaterThan(before)
  // Only the namespace address carries the media, on both sides.
  for (const m of [host, nurse]) {
    const pairs = (await m.pairs()).filter((p) => p.state === 'succeeded')
    expect(pairs.length).toBeGreaterThan(0)
    for (const p of pairs) expect([p.local, p.remote]).toEqual([NAMESPACE_ADDRESS, NAMESPACE_ADDRESS])
  }
  // A view mounted again shows the stream again.
  await nurse.setViews({ remote: [HOST_STREAM] })
  await nurse.setViews({ remote: [HOST_STREAM, HOST_STREAM] })
  await expect.poll(async () => (await remoteViews(nurse)).map((v) => v.live && v.attached)).toEqual([true, true])

  // Camera off: the nurse hears it and the views empty; on again: the picture is back.
  await host.call('enableCamera', false)
  await expect.poll(async () => (await nurse.events('remoteCameraStateUpdate')).at(-1)).toEqual(['remoteCameraStateUpdate', HOST_STREAM, 1])
  await expect.poll(async () => (await remoteViews(nurse)).map((v) => [v.live, v.attached])).toEqual([[false, false], [false, false]])
  // The host is still heard, with no picture; the speaker switch silences it, the views never play sound.
  expect(await nurse.sounds()).toEqual([{ streamID: HOST_STREAM, muted: false, playing: true, tracks: 1 }])
  await nurse.call('muteSpeaker', true)
  expect((await nurse.sounds())[0].muted).toBe(true)
  await nurse.call('muteSpeaker', false)
  expect((await nurse.views()).every((v) => v.muted)).toBe(true)
  await host.call('enableCamera', true)
  await expect.poll(async () => (await nurse.events('remoteCameraStateUpdate')).at(-1)).toEqual(['remoteCameraStateUpdate', HOST_STREAM, 0])
  await expect.poll(async () => (await remoteViews(nurse)).map((v) => v.live && v.attached && v.videoWidth > 0), { timeout: 10_000 }).toEqual([true, true])

  // Messages reach the other member with the sender the service stamped; the sender hears nothing back.
  expect(await host.call('sendBarrageMessage', ROOM, '{"content":"大家好"}')).toEqual({ errorCode: 0 })
  expect(await host.call('sendBroadcastMessage', ROOM, '{"type":"allSilent","value":1}')).toEqual({ errorCode: 0 })
  await expect
    .poll(async () => [...(await nurse.events('IMRecvBarrageMessage')), ...(await nurse.events('IMRecvBroadcastMessage'))])
    .toEqual([
      ['IMRecvBarrageMessage', ROOM, [{ message: '{"content":"大家好"}', fromUser: HOST }]],
      ['IMRecvBroadcastMessage', ROOM, [{ message: '{"type":"allSilent","value":1}', fromUser: HOST }]],
    ])
  expect([...(await host.events('IMRecvBarrageMessage')), ...(await host.events('IMRecvBroadcastMessage'))]).toEqual([])

  // The nurse may not publish the host's stream: refused, and the host hears of no stream.
  await nurse.call('startPreview')
  await nurse.call('startPublishingStream', HOST_STREAM)
  const refused = (await nurse.events('apiCalledResult')).filter((e) => e[2] === 'startPublishingStream')
  expect(refused).toEqual([['apiCalledResult', 1003403, 'startPublishingStream', expect.any(String)]])
  await host.page.waitForTimeout(500)
  expect(await host.events('roomStreamUpdate')).toEqual([])

  // A stranger with a wrong token is not let in.
  const stranger = await member(browser, standIn, STRANGER)
  // The service refuses the session (403): the engine's code for it.
  expect(await stranger.call('loginRoom', ROOM, STRANGER, { isUserStatusNotify: true, token: 'not-a-token' })).toEqual({ errorCode: 1003403 })

  // A login the service refuses as repeated gives 1002001, the next one goes in.
  await standIn.rtc({ action: 'failNextLogin', userId: 'u-0003' })
  const t = await token(standIn, 'u-0003')
  expect(await stranger.call('loginRoom', ROOM, STRANGER, { isUserStatusNotify: true, token: t })).toEqual({ errorCode: 1002001 })
  expect((await stranger.events('apiCalledResult')).filter((e) => e[2] === 'loginRoom').map((e) => e[1])).toEqual([expect.any(Number), 1002001])
  expect(await stranger.call('loginRoom', ROOM, STRANGER, { isUserStatusNotify: true, token: t })).toEqual({ errorCode: 0 })

  // The host stops: the others hear the stream deleted.
  await host.call('stopPublishingStream')
  await expect.poll(async () => (await nurse.events('roomStreamUpdate')).at(-1)).toEqual(['roomStreamUpdate', ROOM, 1, [{ streamID: HOST_STREAM, user: HOST }]])
  await expect.poll(async () => (await remoteViews(nurse)).map((v) => v.live)).toEqual([false, false])
  expect(await nurse.sounds()).toEqual([{ streamID: HOST_STREAM, muted: false, playing: false, tracks: 0 }])

  // The meeting closes: every member hears it once.
  await standIn.rtc({ action: 'closeRoom', number: ROOM })
  for (const m of [host, nurse, stranger]) {
    await expect.poll(async () => (await m.events('roomStateUpdate')).filter((e) => e[2] === 0)).toEqual([['roomStateUpdate', ROOM, 0, 1002055]])
  }
  await host.page.waitForTimeout(500)
  for (const m of [host, nurse, stranger]) expect((await m.events('roomStateUpdate')).filter((e) => e[2] === 0)).toHaveLength(1)
  // Neither the signature nor a token reached an event or the console.
  const seen = JSON.stringify([await host.events(), await nurse.events(), await stranger.events(), consoleLines])
  expect(seen).not.toMatch(/[0-9a-f]{64}/i)
  expect(issued).toHaveLength(3)
  for (const t of issued) expect(seen).not.toContain(t)
})
