// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeLocation } from '@/platform/testing/location'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, mountPage, moves, sentTo, settle, tap } from '@/platform/testing/pageHarness'
import { reply, serveRoutes, type RouteTable } from '@/pages/live/testing'
import { liveRoomAddress } from './live'
import JoinPage from './join-metting.vue'
import ListPage from './live-list.vue'

let fake: FakePlatformHandles
let routes: RouteTable
/**
 * Kept as a variable that the route calls at request time, so a test can swap the signature's
 * answer after the routes are set up.
 */
let sign: () => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok')
  // The characters &, = and # would break a query if left unescaped, so this name shows whether it
  // travels whole.
  $utils.setStorageData('examineeName', '林&小=护#')
  sign = () => reply(200, { sign: 'eJw+a/b=' })
  // Joining has three outcomes: 318801 answers 200 with a true status, 999 answers code 400, and
  // any other number answers 200 with a false status.
  routes = {
    '/meet/genUserSig': () => sign(),
    '/meet/joinRoom': (f) => (f.roomId === '318801' ? reply(200, { status: true }) : f.roomId === '999' ? reply(400, { status: false }) : reply(200, { status: false })),
    '/televised/televisedList': () => reply(200, { list: Array.from({ length: 3 }, (_, i) => ({ id: i, title: `课${i}`, televisedLabel: i ? '直播' : '会议', streamId: String(i) })) }),
  }
  serveRoutes(fake, routes)
})

describe('the live-room address', () => {
  // The second room lists its fields in another order, yet the query must keep roomId, userId,
  // userSig, type. Escaping matters for the signature too: a bare + would be read back as a space,
  // so it goes out as %2B.
  it.each([
    [{ roomId: '318801', userId: '林小护', userSig: 'eJw+a/b=', type: 1 }, '/live-room/tencentIm/#/create-room?roomId=318801&userId=%E6%9E%97%E5%B0%8F%E6%8A%A4&userSig=eJw%2Ba%2Fb%3D&type=1'],
    [{ type: 1, userSig: '', userId: 'a&b=c#d', roomId: '1' }, '/live-room/tencentIm/#/create-room?roomId=1&userId=a%26b%3Dc%23d&userSig=&type=1'],
  ])('%o', (room, address) => {
    expect(liveRoomAddress('/live-room/', room)).toBe(address)
    // The query sits behind the # of the address, where URL would count it as part of the hash, so
    // the text after the "?" is parsed directly. Parsing also decodes, so an equal userId proves
    // the escaping.
    const query = new URLSearchParams(address.split('?')[1])
    expect([...query.keys()]).toEqual(['roomId', 'userId', 'userSig', 'type'])
    expect(query.get('userId')).toBe(room.userId)
  })
})

describe('the join page', () => {
  // Waits after mounting so that the signature's answer, when there is one, has arrived before the
  // test goes on.
  const open = async () => {
    const w = mountPage(JoinPage, { roomId: '318801' })
    await settle()
    return w
  }

  it.each([
    ['318801', [{ op: 'navigateTo', path: '/pages/center/live/live-metting', item: { roomId: '318801', userId: '林&小=护#', userSig: 'eJw+a/b=', type: 1 } }], []],
    ['000', [], ['请输入正确房间号']],
    ['999', [], []],
  ])('room %s: the signature is handed on, a false status toasts, another code does nothing', async (roomId, went, toasted) => {
    const w = await open()
    // The signature is asked for once on opening, with the name unescaped, before the test puts in
    // its own room number.
    expect(sentTo(fake, '/meet/genUserSig')).toEqual([{ userId: '林&小=护#' }])
    ;(w.vm as unknown as { roomInfo: { roomId: string } }).roomInfo.roomId = roomId
    await tap(w, '加入会议')
    await settle()
    expect(moves(fake)).toEqual(went)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasted)
  })

  it('"加入会议" before the signature hands on an empty one; each switch moves alone', async () => {
    // A promise that never settles keeps the signature pending for the whole test, so joining
    // cannot depend on it.
    sign = () => new Promise(() => {})
    const w = await open()
    await w.find('[data-switch="speaker"]').trigger('click')
    expect((w.vm as unknown as { devices: Record<string, boolean> }).devices).toEqual({ microphone: false, speaker: true, video: false })
    await tap(w, '加入会议')
    await settle()
    expect(moves(fake)[0].item).toMatchObject({ userSig: '' })
  })

  it.each([
    ['granted', () => Promise.resolve(1)],
    ['refused', () => Promise.resolve(0)],
    ['refused for good', () => Promise.resolve(-1)],
    ['failed', () => Promise.reject(new Error('x'))],
  ])('on Android the two requests are %s and only logged; the page works the same', async (_, answer) => {
    // Has to be set before the page opens, because both permission requests are expected by the
    // time open() returns.
    fake.systemInfo.osName = 'android'
    const location = fake.platform.location as FakeLocation
    const asked: string[] = []
    // The comma expression notes the permission's name first and then returns the outcome, so a
    // rejected request is recorded as well.
    vi.spyOn(location, 'requestAndroidPermission').mockImplementation((p: string) => (asked.push(p), answer()))
    const w = await open()
    // Both names are expected in every case: a refused or failed microphone request must not keep
    // the camera from being asked for.
    expect(asked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    expect(fake.feedback.toasts).toEqual([])
    await tap(w, '加入会议')
    await settle()
    expect(moves(fake)).toHaveLength(1)
  })
})

describe('the list', () => {
  it('asks one page of 1000 on every show and shows the cards; a failure keeps them', async () => {
    const w = mountPage(ListPage)
    // The show hook is run by hand, and the single request expected below shows that mounting
    // alone does not load the list.
    callHook(w.vm, 'onShow')
    await settle()
    expect(sentTo(fake, '/televised/televisedList')).toEqual([{ pageNum: 1, pageSize: 1000 }])
    expect(w.findAll('[data-card]')).toHaveLength(3)
    // From here the route answers 400, so a page that emptied its list before or after a failed
    // load would no longer have 3 cards.
    routes['/televised/televisedList'] = () => reply(400)
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.findAll('[data-card]')).toHaveLength(3)
    // The first card's room number reaches the join page as the text "0" and must not be dropped
    // as if it were empty.
    await w.find('[data-card] [role="button"]').trigger('click')
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/center/live/join-metting', item: { roomId: '0' } }])
  })
})
