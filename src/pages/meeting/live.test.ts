// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeWebView } from '@/platform/testing/webView'
import type { FakeLocation } from '@/platform/testing/location'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, moves, mountPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { reply, serveRoutes } from '@/pages/live/testing'
import DetailPage from './live-detail.vue'
import StartPage from './live-start.vue'
import { goBackRequest, roomPageAddress } from './live'

// Keeps the module's other exports real and replaces only the insert, which resolves at once.
// Vitest hoists this call above the imports, so the pages already receive the replaced function.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
/**
 * Read by the route at each request, so a test can change it after setup as long as it does so
 * before opening the page. Null makes the route answer with code 500.
 */
let record: Record<string, unknown> | null

const USER = { id: 'u-0001', examineeName: '林小护', portrait: 'https://img.example/p.png', position: '护士' }
/**
 * What roomIdentity makes of USER: examineeName becomes userName, portrait becomes userPortrait,
 * position is dropped and the label is a constant.
 */
const IDENTITY = { userId: 'u-0001', userName: '林小护', userPortrait: 'https://img.example/p.png', userLabel: 'examine' }

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok-1')
  $utils.setStorageData('userInfo', USER)
  record = { id: 'tv-105', title: '重症护理病例讨论', startTime: '2026-12-28 09:00:00', createName: '吴科护士长', statusName: '进行中' }
  serveRoutes(fake, {
    '/televised/televisedInfo': () => (record ? reply(200, { ...record }) : reply(500, null, '服务器错误')),
    '/televisedMessage/messageList': () => reply(200, { list: [], total: 0 }),
  })
})

const toasts = () => fake.feedback.toasts.map((t) => t.title)
const webView = () => fake.platform.webView as FakeWebView

async function openDetail(item?: Record<string, unknown>): Promise<VueWrapper> {
  const w = mountPage(DetailPage, item)
  await settle()
  return w
}
/**
 * Label and value come out as one string with no separator, hence expectations such as 会议号tv-105.
 */
const rows = (w: VueWrapper) => w.findAll('[data-row]').map((r) => r.text())
const join = async (w: VueWrapper) => {
  await w.find('.l-submit__button').trigger('click')
  // Advancing by 0 ms lets promise callbacks and zero-delay timers run without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
}

describe('the meeting detail of the room page', () => {
  it('shows its four rows and joins a meeting in progress by replacing itself with the room host page', async () => {
    const w = await openDetail({ id: 'tv-105' })
    expect(sentTo(fake, '/televised/televisedInfo')).toEqual([{ id: 'tv-105' }])
    expect(rows(w)).toEqual(['会议名称重症护理病例讨论', '会议号tv-105', '开始时间2026-12-28 09:00:00', '主持人吴科护士长'])
    await join(w)
    expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/meeting/live-start', item: { roomId: 'tv-105', roomName: '重症护理病例讨论', userInfo: IDENTITY } }])
    expect(toasts()).toEqual([])
  })

  // The toast is 会议 followed by the state, so 已结束 gives 会议已结束. An empty or absent state falls back
  // to 未开始.
  it.each([
    ['未开始', '会议未开始'],
    ['已结束', '会议已结束'],
    ['', '会议未开始'],
    [undefined, '会议未开始'],
  ])('a meeting whose state is %j toasts %s and stays', async (statusName, text) => {
    record = { ...record, statusName }
    const w = await openDetail({ id: 'tv-105' })
    await join(w)
    expect(toasts()).toEqual([text])
    expect(moves(fake)).toEqual([])
  })

  // Without an id no record is requested, so the state stays empty and a later join falls into the
  // same 未开始 default as a meeting that has not begun.
  it.each([
    ['no item', undefined],
    ['an item without id', { title: 'x' }],
  ])('with %s says the room does not exist, asks nothing and later finds no meeting to join', async (_, item) => {
    const w = await openDetail(item)
    expect(toasts()).toEqual(['房间不存在，请重试'])
    expect(sentTo(fake, '/televised/televisedInfo')).toEqual([])
    await join(w)
    expect(toasts()).toEqual(['房间不存在，请重试', '会议未开始'])
  })

  it('keeps its rows empty when the record does not load, and toasts only what the HTTP layer does', async () => {
    record = null
    const w = await openDetail({ id: 'tv-105' })
    // The number row is filled although the load failed, because the id comes from the item the
    // page was opened with and not from the record.
    expect(rows(w)).toEqual(['会议名称', '会议号tv-105', '开始时间', '主持人'])
    await join(w)
    // Looks only at the last toast, since the failed request may have put its own before it.
    expect(toasts().at(-1)).toBe('会议未开始')
  })
})

async function openStart(os = 'android'): Promise<VueWrapper> {
  // Stored before mounting because the page's permission requests depend on the OS.
  $utils.setStorageData('systemInfo', { ...$utils.uniGetSystem(), OS: os })
  const w = mountPage(StartPage, { roomId: 'tv-105', roomName: '病例 50%#&讨论', userInfo: IDENTITY })
  callHook(w.vm, 'onReady')
  await settle()
  return w
}
/**
 * The hook's result decides the key: true means the page has handled it and stays, false lets the
 * platform go back.
 */
const back = (w: VueWrapper) => callHook(w.vm, 'onBackPress', { from: 'backbutton' })[0]
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'navigateBack').length

describe('the room host page', () => {
  it('keeps the screen on from load to unload, logs the chat list and opens the room page with the start data encoded', async () => {
    const w = await openStart()
    expect(fake.screen.keepOn).toEqual([true])
    expect(sentTo(fake, '/televisedMessage/messageList')).toEqual([{ televisedId: 'tv-105', pageSize: 10, pageNum: 1 }])
    const view = w.find('.fake-web-view')
    expect(view.attributes('data-allow')).toBe('camera; microphone; fullscreen')
    const src = view.attributes('data-src')!
    expect(src.startsWith('hybrid/html/webrtc/camera.html?info=')).toBe(true)
    // URLSearchParams decodes the value once. An unencoded "&" in the room name would end info
    // early and leave JSON that does not parse.
    const info = JSON.parse(new URLSearchParams(src.split('?')[1]).get('info')!)
    expect(info).toEqual({ roomId: 'tv-105', roomName: '病例 50%#&讨论', userInfo: IDENTITY, systemInfo: $utils.uniGetSystem(), token: 'tok-1' })
    expect(webView().opened).toEqual([src])
    w.unmount()
    // The unload hook is fired by hand after the unmount, and the second keepOn entry shows the
    // screen lock being released.
    callHook(w.vm, 'onUnload')
    expect(fake.screen.keepOn).toEqual([true, false])
  })

  it('never writes the token to the console', async () => {
    const log = vi.mocked(console.log)
    const error = vi.mocked(console.error)
    const w = await openStart()
    webView().post({ type: 'goBack', message: '' })
    expect(w.exists()).toBe(true)
    expect(JSON.stringify([...log.mock.calls, ...error.mock.calls])).not.toContain('tok-1')
  })

  // Columns are the OS, the answers in asking order, the permissions asked and the toasts. 1 is
  // granted, 0 refused this time and -1 refused for good; only -1 toasts, so [0, -1] shows just
  // the microphone text. On iOS nothing is asked and the answers go unused.
  it.each([
    ['android', [1, 1], ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], []],
    ['android', [-1, 1], ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], ['暂无相机权限，请前往设置页面开启']],
    ['android', [0, -1], ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], ['暂无麦克风权限，请前往设置页面开启']],
    ['android', [-1, -1], ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], ['暂无相机权限，请前往设置页面开启', '暂无麦克风权限，请前往设置页面开启']],
    ['ios', [-1, -1], [], []],
  ])('on %s with the answers %j asks %j at once and toasts %j', async (os, answers, asked, shown) => {
    const location = fake.platform.location as FakeLocation
    // Holds the resolvers so that no request answers by itself. A page that waited for the camera
    // before asking for the microphone would show one call here instead of two.
    const pending: ((n: number) => void)[] = []
    location.requestAndroidPermission = (permission) => {
      location.calls.push(`android:${permission}`)
      return new Promise((resolve) => pending.push(resolve))
    }
    const w = await openStart(os)
    // Both asked before either answers, and the room page loads without waiting.
    expect(location.calls).toEqual(asked.map((p) => `android:${p}`))
    expect(w.find('.fake-web-view').exists()).toBe(true)
    // Pairs answers with requests by index, so it relies on the camera being asked first.
    pending.forEach((resolve, i) => resolve(answers[i]))
    await settle()
    expect(toasts()).toEqual(shown)
  })

  it('refuses the back key until the room page asks to go, then goes back at once on an empty message', async () => {
    const w = await openStart()
    expect(back(w)).toBe(true)
    // A message of another type must not unlock the back key; goBackRequest returns null for it.
    webView().post({ type: 'joined' })
    expect(back(w)).toBe(true)
    webView().post({ type: 'goBack', message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(backs()).toBe(1)
    expect(back(w)).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('shows a parting text, still refuses the back key for 600 ms, then goes back once', async () => {
    const w = await openStart()
    webView().post({ type: 'goBack', message: '房间启动失败，请重试' })
    expect(toasts()).toEqual(['房间启动失败，请重试'])
    // Stops 1 ms short of the delay: at 599 ms the key is still refused and nothing has moved, and
    // the next 1 ms step completes the 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(back(w)).toBe(true)
    expect(backs()).toBe(0)
    // A second request while leaving must not take the user a page further back.
    webView().post({ type: 'goBack', message: '' })
    await vi.advanceTimersByTimeAsync(1)
    // The extra second would expose a later navigation caused by the second request, which would
    // raise the count to 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(backs()).toBe(1)
    expect(back(w)).toBe(false)
  })
})

describe('goBackRequest and the start data', () => {
  // Only the first entry of an array counts. A missing message becomes an empty one, meaning go
  // back at once, while a bare object or string is no request at all.
  it.each([
    [[{ type: 'goBack', message: '' }], { message: '' }],
    [[{ type: 'goBack', message: '会议已结束' }, { type: 'other' }], { message: '会议已结束' }],
    [[{ type: 'goBack' }], { message: '' }],
    [[{ type: 'other', message: 'x' }], null],
    [[], null],
    ['goBack', null],
    [{ type: 'goBack' }, null],
  ])('%j → %j', (list, expected) => {
    expect(goBackRequest(list)).toEqual(expected)
  })

  it('carries "%", "#" and "&" in a name through the address unchanged', () => {
    // The "#" would otherwise start a fragment and the "&" a new parameter. Encoded, "50% #1 &
    // more" travels as 50%25%20%231%20%26%20more.
    const start = { roomId: 7, roomName: '50% #1 & more', userInfo: { userName: 'a&b=c#d%' }, systemInfo: {}, token: 't' }
    const address = roomPageAddress(start as never)
    // The address is relative, so URL needs a base to parse it; the base has no effect on info.
    expect(JSON.parse(new URL(address, 'http://app.example/').searchParams.get('info')!)).toEqual(start)
  })
})
