// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RoomPageV3, { readInitMessage } from './main-v3'
import { appEvents, listenToHost, receiveAppMessage, sendAppMessage } from './bridge'
import { DEVICE, fakeEnv, fakeStream, ME, member, mountRoomPage, type FakeEnv } from './testing'
import { START_FAILED_TEXT } from './main'
import { devRoomPageAddress } from './leave'

let env: FakeEnv
let page: VueWrapper | null

// Fake timers go in before a test mounts the page, so its start deadline runs on the test's clock
// and 10000 ms pass without waiting.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  env = fakeEnv('')
  page = null
})
// Unmounting comes before the real clock returns, so the page clears its pending timers on the
// same fake clock that made them. The page stays null in tests that mount nothing.
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

/**
 * A start sets off chained ticks: the layout waits for one, and placing the streams waits for
 * another. Several rounds let such a chain run out, and since no timer is advanced the start
 * deadline stays pending.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}
const INIT = JSON.stringify({ type: 'init', roomId: 'tv-105', roomName: '旧版会议', userInfo: ME, systemInfo: DEVICE, token: 'tok-1' })
/**
 * The first flush lets the page finish mounting, because it subscribes to "appMessage" in its
 * mounted hook and a message sent earlier would be lost.
 */
async function started(): Promise<VueWrapper> {
  page = mountRoomPage(RoomPageV3, env)
  await flush()
  receiveAppMessage(INIT)
  await flush()
  return page
}
const vm = () => page!.vm as unknown as InstanceType<typeof RoomPageV3>
/**
 * Stays undefined until a start has created an engine, so tests read it only after the init
 * message.
 */
const room = () => env.rooms[0]
const src = (id: string) => ((page!.find(`#${id}`).element as HTMLMediaElement | undefined)?.srcObject as unknown as { label?: string } | null)?.label ?? null

describe('the older room page application', () => {
  it('starts only on the host\'s init message, on the older signalling server, with diagnostic lines', async () => {
    page = mountRoomPage(RoomPageV3, env)
    await flush()
    expect(env.rooms).toEqual([])
    receiveAppMessage(JSON.stringify({ type: 'other' }))
    receiveAppMessage('not json')
    await flush()
    expect(env.rooms).toEqual([])
    receiveAppMessage(INIT)
    await flush()
    expect(room().options).toMatchObject({ isConsole: true, socketUrl: 'ws://older-signal.example:8020/ws/video/tv-105/u-0001?token=tok-1' })
    expect(room().options.onMemberChange).toBeUndefined()
    expect(page.find('[data-room-name]').text()).toBe('旧版会议')
    // Ten seconds is the start deadline. Its callback does run here, but finds the start already
    // settled and sends no goBack.
    await vi.advanceTimersByTimeAsync(10000)
    expect(env.sent).toEqual([])
  })

  it('with no init message within 10 s asks the host to close it', async () => {
    page = mountRoomPage(RoomPageV3, env)
    await vi.advanceTimersByTimeAsync(10000)
    expect(env.sent).toEqual([{ type: 'goBack', message: START_FAILED_TEXT }])
  })

  // page, then who plays what: the main video and the three tiles.
  it.each([
    [0, 'h', [null, null, null]],
    [1, null, ['a', 'h', 'b']],
  ])('on page %s the main video plays %s and the tiles %j', async (pageIndex, main, tiles) => {
    await started()
    const list = [
      member('a', { camera: true, localStream: fakeStream('a') }),
      member('h', { userLabel: 'master', camera: true, mic: true, localStream: fakeStream('h') }),
      member('b', { camera: true, localStream: fakeStream('b') }),
    ]
    // The page is chosen before the list arrives, so the streams are placed by `onClients` itself
    // according to `currentPage`. On page 1 the tiles follow list order, a, h, b, and the main
    // video is emptied.
    vm().onPageChange(pageIndex)
    room().options.onClients!(list)
    await flush()
    expect(vm().masterInfo.userId).toBe('h')
    expect(vm().isShowMaster).toBe(false)
    expect(src('mainVideo')).toBe(main)
    expect([0, 1, 2].map((i) => src(`userVideo_${i}`))).toEqual(tiles)
    // A copy: the engine's later changes to its own list do not reach the page unannounced.
    list.pop()
    expect(vm().clients).toHaveLength(3)
  })

  it('a host without camera shows the placeholder', async () => {
    await started()
    room().options.onClients!([member('h', { userLabel: 'master', camera: false })])
    await flush()
    expect(vm().isShowMaster).toBe(true)
  })

  it('has only the microphone and camera buttons, which flip before asking the engine', async () => {
    await started()
    expect(page!.findAll('[data-foot]').map((b) => b.attributes('data-foot'))).toEqual(['micro', 'video'])
    // The microphone button starts closed, so two clicks ask for true and then false. The camera
    // button gets one click and asks for true. No status report from the engine is needed between
    // the clicks.
    await page!.find('[data-foot="micro"]').trigger('click')
    await page!.find('[data-foot="micro"]').trigger('click')
    await page!.find('[data-foot="video"]').trigger('click')
    // The start itself records a `setConfig` call, which is filtered out to leave what the clicks
    // caused.
    expect(room().calls.filter((c) => c[0] !== 'setConfig')).toEqual([['openMicro', true], ['openMicro', false], ['openVideo', true]])
  })

  it('sends an empty chat text too', async () => {
    await started()
    // The message text is still empty here; the older page's own `sendMessage` has no check for
    // that, while the one it overrides returns early.
    vm().sendMessage()
    expect(room().callsOf('sendImMessage')).toEqual([[{ messageLabel: 'text', messageContent: '' }]])
  })

  it('leaves at once, without toast or delay; on disband the host is given the text to show', async () => {
    await started()
    await page!.find('[data-leave]').trigger('click')
    // `slice(1)` drops the `setConfig` of the start. The exit message must come before the streams
    // are cleared, and no timer is advanced between the click and these checks.
    expect(room().calls.slice(1)).toEqual([['sendImMessage', { messageType: 'userChange', messageLabel: 'exitRoom' }], ['clearUserStream']])
    expect(env.sent).toEqual([{ type: 'goBack', message: '' }])
    expect(page!.find('[data-toast]').exists()).toBe(false)
    room().options.onDisbandLive!()
    expect(env.sent.at(-1)).toEqual({ type: 'goBack', message: '会议已结束，即将离开房间' })
  })

  // A numeric room id stays a number. An init message without a user id gives null, as does
  // another message type, even with a valid user, and JSON that is no init record at all.
  it.each([
    ['{"type":"init","roomId":1,"userInfo":{"userId":7}}', { roomId: 1, userId: 7 }],
    ['{"type":"init","roomId":"1","userInfo":{}}', null],
    ['{"type":"start","userInfo":{"userId":7}}', null],
    ['[]', null],
  ])('readInitMessage(%s)', (text, expected) => {
    const start = readInitMessage(text)
    // The `&&` passes a null result through unchanged, so one assertion covers both accepted and
    // refused texts.
    expect(start && { roomId: start.roomId, userId: start.userInfo.userId }).toEqual(expected)
  })
})

describe('the bridge', () => {
  it('posts {data} to the host, to the app\'s own origin only', () => {
    const host = { postMessage: vi.fn() }
    sendAppMessage({ type: 'goBack', message: '' }, host, 'http://app.example')
    expect(host.postMessage).toHaveBeenCalledWith({ data: { type: 'goBack', message: '' } }, 'http://app.example')
  })

  it('takes in as "appMessage" only texts the parent window of its own origin posts', () => {
    const parent = { name: 'host' }
    // A bare EventTarget with a parent and an origin takes the window's place, so the listener's
    // checks can be met or broken one at a time.
    const target = Object.assign(new EventTarget(), { parent, location: { origin: 'http://app.example' } }) as unknown as Window
    const heard = vi.fn()
    appEvents.on('appMessage', heard)
    const stop = listenToHost(target)
    const post = (data: unknown, source: unknown, origin = 'http://app.example') => target.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }))
    post({ appMessage: 'from the host' }, parent)
    // From here each post breaks one condition: the origin, the source window, the type of the
    // text, and lastly the listener still being attached. Only the first post meets them all.
    post({ appMessage: 'another origin' }, parent, 'https://elsewhere.example')
    post({ appMessage: 'another window' }, { name: 'other' })
    post({ appMessage: 42 }, parent)
    stop()
    post({ appMessage: 'after stop' }, parent)
    appEvents.off('appMessage', heard)
    expect(heard.mock.calls).toEqual([['from the host']])
  })
})

describe('the room test page', () => {
  // The query is appended as it stands, still encoded, and an empty query adds no question mark.
  it.each([
    ['http://127.0.0.1:9999/hybrid/html/webrtc/camera.html', '?info=%7B%7D', 'http://127.0.0.1:9999/hybrid/html/webrtc/camera.html?info=%7B%7D'],
    ['http://dev.example:9999/camera.html', '', 'http://dev.example:9999/camera.html'],
  ])('opens %s with the query %j', (base, search, expected) => {
    expect(devRoomPageAddress(base, search)).toBe(expected)
  })
})
