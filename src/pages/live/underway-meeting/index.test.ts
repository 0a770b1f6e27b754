// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeVideoEngine } from '@/platform/testing/videoEngine'
import type { FakeKeyboard } from '@/platform/testing/keyboard'
import type { VideoEngine } from '@/platform/facility/videoEngine'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, openPage, sentTo, settle, type MountedPage } from '@/platform/testing/pageHarness'
import { reply, serveRoutes, type RouteTable } from '../testing'
import RoomPage from './index.vue'
import { currentJgSourceData } from './store'

// Replaces just `insertTableData` with a stub that resolves at once; the spread keeps the module's
// other exports real.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const ROOM = '826401'
const HOST = { id: 'u-0002', examineeName: '周护士长' }
const MEMBER = { id: 'u-0001', examineeName: '林小护' }
const PROFILE = { appID: 1739272706, appSign: 'fd5edfff3fa894fbd2aa86ce2310522566a223b4d8b66c8e75f990e5ae1c6709', scenario: 0 }

let fake: FakePlatformHandles
let routes: RouteTable
let engine: FakeVideoEngine
let statusCode: number

/**
 * A meeting has two ids: `tv-101` for most server requests and `streamId`, the engine's room.
 * `isSelf` is 1 when the logged-in user is the host. The start lies one hour before the test
 * clock, hence the 01:00:00 readings below.
 */
const record = (isSelf: number, fields: Record<string, unknown> = {}) => ({
  id: 'tv-101',
  title: '病区护理交班会',
  streamId: ROOM,
  createBy: 'u-0002',
  isSelf,
  allSilent: 0,
  televisedStartTime: '2026-12-28 09:00:00',
  ...fields,
})

/**
 * Device flags the fake server has accepted, by user id. The camera button reports `isSpeaker`,
 * the microphone button `isMicrophone`.
 */
let devices: Partial<Record<string, { isSpeaker: number; isMicrophone: number }>>

/**
 * Built anew for each request, so a list fetched after a report carries the new flags; for a user
 * without an entry the spread of undefined adds nothing and the zeros stay.
 */
const members = () => [
  { userId: 'u-0002', userName: '周护士长', avatar: '', remark: '主持人', isOnLine: 1, isSpeaker: 0, isMicrophone: 0, ...devices['u-0002'] },
  { userId: 'u-0001', userName: '林小护', avatar: '', remark: '', isOnLine: 1, isSpeaker: 0, isMicrophone: 0, ...devices['u-0001'] },
]

/**
 * Logs `me` in and sets up the server's answers; it has to run before the page opens. `routes`
 * stays reachable, so a test can replace a single answer afterwards, but another call of `serve`
 * builds the whole table again.
 */
function serve(me: typeof HOST, info: Record<string, unknown>) {
  $utils.setStorageData('token', 'tok')
  $utils.setStorageData('userInfo', me)
  engine.allowToken(`room-${me.id}`, ROOM, me.id)
  routes = {
    '/televised/televisedInfo': () => reply(200, info),
    '/televised/getZeGoToken': () => reply(200, { data: `room-${me.id}` }),
    '/televised/groupList': () => reply(200, members()),
    '/televisedMessage/messageList': () => reply(200, { list: [{ userName: '吴科护士长', content: '新', fileType: 'message' }, { userName: '周护士长', content: '旧', fileType: 'notice' }], total: 2 }),
    '/televised/updateExamineStatus': (f) => {
      // Only an accepted report is stored. The request's fields go last: `isSpeaker: 1` from a
      // user without an entry leaves `isSpeaker` 1 and `isMicrophone` 0, and a later microphone
      // report keeps that 1.
      if (statusCode === 200) devices[String(f.userId)] = { ...{ isSpeaker: 0, isMicrophone: 0 }, ...devices[String(f.userId)], ...(f as Record<string, number>) }
      return reply(statusCode, null, statusCode === 200 ? '' : '无权操作')
    },
    '/televised/endTelevised': () => reply(200, null, '会议已结束'),
    '/televised/joinMeeting': () => reply(200, 'tv-101', '已离开会议'),
  }
  serveRoutes(fake, routes)
}

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  engine = fake.platform.videoEngine as FakeVideoEngine
  // Both are reset here because tests change them: a 403 or an open camera left over from one test
  // would alter the next one's answers.
  statusCode = 200
  devices = {}
  fake.systemInfo.statusBarHeight = 20
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
})

const toasts = () => fake.feedback.toasts.map((t) => t.title)
const ops = () => engine.snapshot().calls.map((c) => c.op)

/** Opens the room and runs it to the end of the login. */
async function enter(me = HOST, info = record(1)): Promise<MountedPage> {
  // The stored login, the allowed token and the routes must be in place before the page mounts and
  // starts asking for them. `onShow` is then fired by hand, and settling alternates with running
  // timers so that promises started by a timer are finished too.
  serve(me, info)
  const page = openPage(RoomPage, { id: 'tv-101' })
  callHook(page.wrapper.vm, 'onShow')
  await settle()
  await vi.advanceTimersByTimeAsync(300)
  await settle()
  await vi.advanceTimersByTimeAsync(0)
  return page
}

/**
 * Opens the page's state to the tests by name, for values the markup doesn't show, such as
 * `currentScale` or the component refs.
 */
const vm = (w: VueWrapper) => w.vm as unknown as Record<string, unknown> & { $refs: Record<string, unknown> }

/** Another phone in the same room, logged in as `user`. */
async function peerIn(user: { id: string; examineeName: string }): Promise<VideoEngine> {
  // The peer shares this engine's hub, so what it sends or publishes reaches the page under test.
  // Its token has to be allowed before the login, and the check on `errorCode` makes a failed
  // login stop the test here instead of showing up later as a missing message.
  const phone = engine.peer()
  const e = (await phone.createEngineWithProfile(PROFILE))!
  engine.allowToken(`peer-${user.id}`, ROOM, user.id)
  expect((await e.loginRoom(ROOM, { userID: user.id, userName: user.examineeName }, { token: `peer-${user.id}` })).errorCode).toBe(0)
  return e
}

describe('the login', () => {
  it('runs record, engine, configuration, handlers, token and login, then mutes, closes the camera, lists the members and the strip', async () => {
    const { wrapper } = await enter()
    const snap = engine.snapshot()
    expect(snap.exists).toBe(true)
    expect(snap.config).toEqual({ play_clear_last_frame: true, preview_clear_last_frame: true, notify_remote_device_init_status: 'true' })
    expect(snap.roomID).toBe(ROOM)
    expect(snap.user).toEqual({ userID: 'u-0002', userName: '周护士长' })
    expect(snap.mirrorMode).toBe(0)
    // Compares the number of entries, ten, as well as each value, 1, so a missing or an additional
    // handler fails too.
    expect(Object.values(snap.handlers)).toEqual(Array(10).fill(1))
    // `arrayContaining` ignores order and further calls, so the next line checks the order on its
    // own. Having both operations present here also keeps `indexOf` from comparing against -1.
    expect(ops()).toEqual(expect.arrayContaining(['setVideoMirrorMode', 'loginRoom', 'muteMicrophone', 'enableCamera']))
    expect(ops().indexOf('muteMicrophone')).toBeGreaterThan(ops().indexOf('loginRoom'))
    expect(snap.micMuted).toBe(true)
    expect(snap.cameraEnabled).toBe(false)
    expect(vm(wrapper).jgSdkInitStatus).toBe(true)
    // Comparing the whole list of requests also proves that the members were asked for exactly
    // once during the login.
    expect(sentTo(fake, '/televised/groupList')).toEqual([{ televisedId: 'tv-101', isOnLine: 1 }])
    expect(sentTo(fake, '/televisedMessage/messageList')).toEqual([{ televisedId: 'tv-101', pageNum: 1, pageSize: 10 }])
    // The server answers newest first and the strip shows oldest first, so the two rows come out
    // reversed. The notice's row reads "公告" in place of its content "旧".
    expect(wrapper.findAll('.underway-meeting__barrage-row').map((r) => r.text())).toEqual(['周护士长：公告', '吴科护士长：新'])
    // The clock started from the meeting's start an hour ago.
    // Each tick shows the count from before its increment.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-meeting-time]').text()).toBe('01:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-meeting-time]').text()).toBe('01:00:01')
    expect(fake.screen.keepOn).toEqual([true])
  })

  it('passes keyboard heights on as setKeyboardHeight, and the speaker switch reaches the engine', async () => {
    const { wrapper } = await enter()
    const heights: unknown[] = []
    fake.platform.events.on('setKeyboardHeight', (h) => heights.push(h))
    ;(fake.platform.keyboard as FakeKeyboard).emit(280)
    expect(heights).toEqual([{ height: 280 }])
    // The speaker starts switched on, so the first click mutes the engine and the second brings
    // the sound back.
    await wrapper.find('[data-speaker]').trigger('click')
    expect([toasts().at(-1), engine.snapshot().speakerMuted]).toEqual(['扬声器已关闭', true])
    await wrapper.find('[data-speaker]').trigger('click')
    expect([toasts().at(-1), engine.snapshot().speakerMuted]).toEqual(['扬声器已开启', false])
  })

  it('a record that does not load leaves the page empty with "获取会议详情失败"', async () => {
    serve(HOST, record(1))
    // The answer is replaced after `serve` and the page opened directly: going through `enter`
    // would call `serve` again and bring the good record back.
    routes['/televised/televisedInfo'] = () => reply(400, null, '会议不存在')
    const { wrapper } = openPage(RoomPage, { id: 'tv-101' })
    await settle()
    // A full second of timers shows that no engine is created late either.
    await vi.advanceTimersByTimeAsync(1000)
    // The toast is the page's own text, not the server's "会议不存在".
    expect(toasts()).toEqual(['获取会议详情失败'])
    expect(wrapper.find('#header-nav-bar').exists()).toBe(false)
    expect(engine.snapshot().exists).toBe(false)
  })

  it('1002001 logs out, destroys the engine and makes a new one 1000 ms later that logs in again', async () => {
    // Fails one login only, so the second attempt can succeed without further setup.
    engine.failNextLogin('u-0002')
    await enter()
    expect(engine.snapshot().exists).toBe(false)
    // The failed login falls at the very end of `enter`, so the 1000 ms count from here: at 999
    // there must still be no engine, and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(999)
    expect(engine.snapshot().exists).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(engine.snapshot().roomID).toBe(ROOM)
    // Two token requests: the second login fetches its own token and doesn't reuse the first.
    expect(sentTo(fake, '/televised/getZeGoToken')).toHaveLength(2)
  })
})

describe('leaving', () => {
  it('1002055: "当前会议已结束", the teardown 500 ms later, the home tab', async () => {
    const page = await enter(MEMBER, record(0))
    engine.closeRoom(ROOM)
    await settle()
    expect(toasts()).toContain('当前会议已结束')
    // Nothing may move yet: the message appears at once, while the tab switch waits for the 500 ms
    // to pass.
    expect(fake.pageStack.calls.filter((c) => c.op === 'switchTab')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.pageStack.calls.filter((c) => c.op === 'switchTab')).toEqual([{ op: 'switchTab', url: '/pages/tabBar/home' }])
    expect(engine.snapshot().exists).toBe(false)
    // The tab covering the room hides it: a normal exit leaves no key behind.
    callHook(page.wrapper.vm, 'onHide')
    // The counterpart is the clock test below, where hiding a running meeting stores its id under
    // this key.
    expect($utils.getStorageData('meetUnexpectedExit', null)).toBeNull()
    // A room that has closed sends no leave request, unlike the Android back below.
    expect(sentTo(fake, '/televised/joinMeeting')).toEqual([])
  })

  it('the end answer and the closed room together give one home tab', async () => {
    const { wrapper } = await enter()
    // Lets the clock make its first tick, so that it reads 01:00:00, the `duration` sent with the
    // end request.
    await vi.advanceTimersByTimeAsync(1000)
    // The end answer comes 200 ms late; the closed room is reported meanwhile.
    routes['/televised/endTelevised'] = () => new Promise((resolve) => setTimeout(() => resolve(reply(200, null, '会议已结束')), 200))
    await wrapper.find('[data-exit]').trigger('click')
    // The room closes while the end request is still waiting for its answer, so two separate paths
    // now lead to the same teardown.
    engine.closeRoom(ROOM)
    await settle()
    // Long enough for both paths: the answer after 200 ms and the teardown 500 ms after the closed
    // room.
    await vi.advanceTimersByTimeAsync(600)
    expect(sentTo(fake, '/televised/endTelevised')).toEqual([{ id: 'tv-101', duration: '01:00:00' }])
    expect(toasts()).toEqual(expect.arrayContaining(['会议已结束', '当前会议已结束']))
    // Both messages were shown, yet the page left just once; a teardown that ran twice would give
    // two entries.
    expect(fake.pageStack.calls.filter((c) => c.op === 'switchTab')).toHaveLength(1)
    expect(currentJgSourceData()).toBeNull()
  })

  it('the Android back closes the page at once, leaves through the server and stops publishing', async () => {
    const page = await enter(MEMBER, record(0))
    // The camera goes on first so that there is a stream whose end can be checked after leaving.
    await page.wrapper.find('[data-button="camera"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(engine.snapshot().publishing).toBe('videoStreamID_u-0001')
    // The result false doesn't hold the back press up, so the page closes without waiting for the
    // server.
    expect(callHook(page.wrapper.vm, 'onBackPress', { from: 'backbutton' })).toEqual([false])
    page.leave()
    // Read straight after `leave`, with no settling in between: the engine, the stored status, the
    // screen lock and the keyboard listener have to be released synchronously. Only the leave
    // request is looked at after the promises have run.
    expect(engine.snapshot().exists).toBe(false)
    expect(engine.hub.members(ROOM)).toEqual([])
    expect($utils.getStorageData('videoOpenStatus', null)).toBeNull()
    expect(fake.screen.keepOn).toEqual([true, false])
    expect((fake.platform.keyboard as FakeKeyboard).listeners.size).toBe(0)
    await settle()
    // Leaving sends the room number as `id`, where ending a meeting sends `tv-101`; `isOnLine: 2`
    // goes with it.
    expect(sentTo(fake, '/televised/joinMeeting')).toEqual([{ id: ROOM, isOnLine: 2 }])
    expect(fake.pageStack.calls.filter((c) => c.op === 'switchTab')).toHaveLength(1)
  })
})

describe('devices and members', () => {
  it('marks the own tile when the server took the camera, and shows the preview', async () => {
    const { wrapper } = await enter()
    await wrapper.find('[data-button="camera"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    // The report carries just the device that was tapped, so the microphone's flag isn't part of
    // it.
    expect(sentTo(fake, '/televised/updateExamineStatus')).toEqual([{ televisedId: 'tv-101', userId: 'u-0002', isSpeaker: 1 }])
    expect(vm(wrapper).isOpenCamera).toBe(true)
    const own = (vm(wrapper).onlineMemberList as { userId: string; isSpeaker: number }[]).find((m) => m.userId === 'u-0002')
    expect(own?.isSpeaker).toBe(1)
    expect($utils.getStorageData('videoOpenStatus', null)).toBe(true)
    // One tap has to bring about all three: the preview, the enabled camera and the published
    // stream, whose id ends in the user's id.
    expect(engine.snapshot()).toMatchObject({ previewing: true, cameraEnabled: true, publishing: 'videoStreamID_u-0002' })
    expect(wrapper.find('[data-own-preview]').exists()).toBe(true)
  })

  it('a refused report puts the flag back and switches nothing', async () => {
    const { wrapper } = await enter(MEMBER, record(0))
    // Set after `enter`, so that the page logs in normally and only the tap's report is refused.
    statusCode = 403
    await wrapper.find('[data-button="microphone"]').trigger('click')
    await settle()
    const bar = vm(wrapper).$refs.bottomOperation as { microphoneOpenStatus: boolean }
    expect(bar.microphoneOpenStatus).toBe(false)
    expect(engine.snapshot()).toMatchObject({ micMuted: true, publishing: null })
    // Null and not false: a refused tap leaves no stored status at all.
    expect($utils.getStorageData('microphoneOpenStatus', null)).toBeNull()
  })

  it.each([
    ['open', true, 1],
    ['closed', false, 0],
  ])('mute-all from the host with the microphone %s', async (_name, open, reports) => {
    const page = await enter(MEMBER, record(0))
    if (open) {
      await page.wrapper.find('[data-button="microphone"]').trigger('click')
      await settle()
      // Gives the opening tap time to pass the button's debounce before the host's message
      // arrives.
      await vi.advanceTimersByTimeAsync(600)
    }
    // The opening tap has already sent a report in the first case; counting here lets the slice
    // below show only what the mute-all causes.
    const before = sentTo(fake, '/televised/updateExamineStatus').length
    const host = await peerIn(HOST)
    await host.sendBroadcastMessage(ROOM, JSON.stringify({ type: 'allSilent', value: 1 }))
    await settle()
    expect(toasts()).toContain('主持人开启全体静音')
    expect(currentJgSourceData()?.info?.allSilent).toBe(1)
    // An open microphone is reported as closed, `isMicrophone: 0`; one that was closed already has
    // nothing to report.
    expect(sentTo(fake, '/televised/updateExamineStatus').slice(before)).toEqual(reports ? [{ televisedId: 'tv-101', userId: 'u-0001', isMicrophone: 0 }] : [])
    await vi.advanceTimersByTimeAsync(600)
    // The microphone is off by now, so this tap would switch it on, and the stored `allSilent` of
    // 1 refuses it for a member.
    await page.wrapper.find('[data-button="microphone"]').trigger('click')
    expect(toasts().at(-1)).toBe('主持人已开启全员静音')
  })

  it("ignores a mute-all sent by a member, and shows a member's chat under the stamped name", async () => {
    const { wrapper } = await enter()
    const member = await peerIn({ id: 'u-0003', examineeName: '吴科护士长' })
    await member.sendBroadcastMessage(ROOM, JSON.stringify({ type: 'allSilent', value: 1 }))
    // The payload names the host and sets `isSelf`, but the peer is logged in as "吴科护士长"; the
    // strip has to show the name from the login.
    await member.sendBarrageMessage(ROOM, JSON.stringify({ createTime: '2026-12-28 10:0:0', avatar: '', userName: '周护士长', content: '<b>hi</b>', fileType: 'message', isSelf: 1 }))
    await settle()
    expect(currentJgSourceData()?.info?.allSilent).toBe(0)
    // The tags must appear as typed: rendered as markup, the row's text would be just "hi".
    expect(wrapper.findAll('.underway-meeting__barrage-row').at(-1)?.text()).toBe('吴科护士长：<b>hi</b>')
  })

  it("a member's stream adds the grid page; the host's stream goes to the first page", async () => {
    const { wrapper } = await enter(MEMBER, record(0))
    const host = await peerIn(HOST)
    await host.startPreview()
    await host.startPublishingStream('videoStreamID_u-0002')
    await settle()
    // The host's stream is kept apart in `compereStreamID` and doesn't enter `remoteStreamList`,
    // so there is still one page and no dots.
    expect(vm(wrapper).compereStreamID).toBe('videoStreamID_u-0002')
    expect(vm(wrapper).indicatorDots).toBe(false)
    const other = await peerIn({ id: 'u-0003', examineeName: '吴科护士长' })
    await other.startPreview()
    await other.startPublishingStream('videoStreamID_u-0003')
    await settle()
    expect(vm(wrapper).remoteStreamList).toEqual([{ streamID: 'videoStreamID_u-0003' }])
    expect(vm(wrapper).indicatorDots).toBe(true)
    // Both streams are played whichever page they belong to; sorting takes the order in which they
    // started out of the comparison.
    expect(engine.snapshot().playing.sort()).toEqual(['videoStreamID_u-0002', 'videoStreamID_u-0003'])
    await other.stopPublishingStream()
    await settle()
    // With the last member's stream gone the grid page goes too, while the host's stream is still
    // being published.
    expect(vm(wrapper).indicatorDots).toBe(false)
  })
})

describe('the clock', () => {
  it('a show restarts it from the meeting start, counting the time away', async () => {
    const { wrapper } = await enter()
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('[data-meeting-time]').text()).toBe('01:00:01')
    callHook(wrapper.vm, 'onHide')
    // Hiding a running meeting stores its id, and the next show sets the key to false.
    expect($utils.getStorageData('meetUnexpectedExit', null)).toBe('tv-101')
    // Moves the date on without running any timers, so ticks can't account for the half hour. Only
    // a fresh count from 09:00:00 gives the 01:30:00 expected below.
    vi.setSystemTime(new Date(2026, 11, 28, 10, 30, 0))
    callHook(wrapper.vm, 'onShow')
    expect($utils.getStorageData('meetUnexpectedExit', null)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-meeting-time]').text()).toBe('01:30:00')
    await nextTick()
  })
})

describe('zoom and pan of the host\'s video', () => {
  const touches = (points: [number, number, number][]) => points.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY }))

  it('15 pinches out reach 4, 15 in return to exactly 1; a pan is clamped; a portrait tap does nothing', async () => {
    const { wrapper } = await enter(MEMBER, record(0))
    const host = await peerIn(HOST)
    await host.startPreview()
    await host.startPublishingStream('videoStreamID_u-0002')
    await settle()
    const video = wrapper.find('[data-host-video]')
    expect(video.exists()).toBe(true)
    // The second finger lands first in identifier order: the start points are sorted.
    await video.trigger('touchstart', { changedTouches: touches([[2, 200, 100]]), touches: touches([[2, 200, 100]]) })
    await video.trigger('touchstart', { changedTouches: touches([[1, 100, 100]]), touches: touches([[1, 100, 100], [2, 200, 100]]) })
    // Places two fingers `gap` px apart around x = 150, in reverse identifier order. They started
    // 100 px apart, so 180 zooms in and 40 zooms out. The 50 ms wait lets the following move count
    // as a new one.
    const pinch = async (gap: number) => {
      await video.trigger('touchmove', { touches: touches([[2, 150 + gap / 2, 100], [1, 150 - gap / 2, 100]]) })
      await vi.advanceTimersByTimeAsync(50)
    }
    // Fifteen steps of 0.2 make 3, which takes the zoom from 1 to exactly 4.
    for (let i = 0; i < 15; i++) await pinch(180)
    expect(vm(wrapper).currentScale).toBe(4)
    for (let i = 0; i < 15; i++) await pinch(40)
    expect(vm(wrapper).currentScale).toBe(1)
    // Moves inside one 50 ms window count once.
    await video.trigger('touchmove', { touches: touches([[2, 240, 100], [1, 60, 100]]) })
    await video.trigger('touchmove', { touches: touches([[2, 250, 100], [1, 50, 100]]) })
    // The two moves fell into one window: a second step would have given 1.4.
    expect(vm(wrapper).currentScale).toBe(1.2)
    await vi.advanceTimersByTimeAsync(50)
    await video.trigger('touchend', { changedTouches: touches([[1, 60, 100]]) })
    await vi.advanceTimersByTimeAsync(50)
    // One finger pans by its whole displacement, kept inside what the zoom overhangs.
    await video.trigger('touchstart', { changedTouches: touches([[3, 100, 100]]), touches: touches([[3, 100, 100]]) })
    await video.trigger('touchmove', { touches: touches([[3, 400, 100]]) })
    // The zoom of 1.2 overhangs by a fifth of the width, half of it on each side: at a width of
    // 375 that is 37.5 px, far less than the 300 px the finger moved.
    const limit = ((vm(wrapper).contentAreaWidth as number) * 0.2) / 2
    // Compared loosely because 1.2 - 1 isn't exactly 0.2 in floating point.
    expect(vm(wrapper).currentOffsetX).toBeCloseTo(limit)
    await video.trigger('touchend', { changedTouches: touches([[3, 400, 100]]) })
    expect(video.attributes('style')).toContain(`scale(1.2) translate(${vm(wrapper).currentOffsetX}px, 0px)`)
    // A tap in portrait leaves the header bar.
    await vi.advanceTimersByTimeAsync(50)
    await video.trigger('touchstart', { changedTouches: touches([[4, 10, 10]]), touches: touches([[4, 10, 10]]) })
    // Half a pixel of movement still counts as a tap, so the header stays because of the portrait
    // mode and not because the touch was taken for a pan.
    await video.trigger('touchend', { changedTouches: touches([[4, 10.5, 10]]) })
    expect(wrapper.find('#header-nav-bar').exists()).toBe(true)
  })
})

describe('rotation', () => {
  it('hides the area on the next render, then 200 ms later lays out landscape and back, with the engine told', async () => {
    const { wrapper } = await enter(MEMBER, record(0))
    const host = await peerIn(HOST)
    await host.startPreview()
    await host.startPublishingStream('videoStreamID_u-0002')
    await settle()
    // Kept to prove that turning back restores the same height.
    const portraitHeight = vm(wrapper).contentAreaHeight
    await wrapper.find('[data-rotate]').trigger('click')
    // The screen is turned by the click itself, before the page has changed its layout.
    expect(fake.screen.orientation).toBe('landscape-primary')
    await nextTick()
    expect([vm(wrapper).isRotateScreen, wrapper.find('[data-video-area]').exists(), wrapper.find('#fixed-bottom-operation-box').exists()]).toEqual([false, false, false])
    await vi.advanceTimersByTimeAsync(200)
    expect([vm(wrapper).screenModeText, vm(wrapper).contentAreaWidth, vm(wrapper).contentAreaHeight]).toEqual(['landscape-primary', 667, 375])
    expect(engine.snapshot().orientation).toBe(1)
    expect(fake.screen.fullScreen.at(-1)).toBe(true)
    // Landscape drops the header and the bottom bar but keeps the message input.
    expect([wrapper.find('#header-nav-bar').exists(), wrapper.find('#fixed-bottom-operation-box').exists(), wrapper.find('input[name="messageText"]').exists()]).toEqual([false, false, true])
    // In landscape a tap on the host's video shows the header bar, another hides it.
    const tap = async () => {
      const video = wrapper.find('[data-host-video]')
      await video.trigger('touchstart', { changedTouches: [{ identifier: 0, clientX: 50, clientY: 50 }], touches: [{ identifier: 0, clientX: 50, clientY: 50 }] })
      await video.trigger('touchend', { changedTouches: [{ identifier: 0, clientX: 50, clientY: 50 }] })
    }
    // Start and end are the same point, so this is a tap; the first shows the header and the next
    // hides it.
    await tap()
    expect(wrapper.find('#header-nav-bar').exists()).toBe(true)
    await tap()
    expect(wrapper.find('#header-nav-bar').exists()).toBe(false)
    await wrapper.find('[data-rotate]').trigger('click')
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    // The engine's orientation goes from 1 back to 0 and full screen ends along with it.
    expect([vm(wrapper).screenModeText, vm(wrapper).contentAreaHeight, engine.snapshot().orientation, fake.screen.fullScreen.at(-1)]).toEqual(['portrait', portraitHeight, 0, false])
    expect(wrapper.find('#header-nav-bar').exists()).toBe(true)
  })
})
