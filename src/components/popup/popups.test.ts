// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { platform } from '@/platform'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeVideoEngine } from '@/platform/testing/videoEngine'
import type { VideoEngine, VideoMessageRecord } from '@/platform'
import { eachTestOnFreshPlatform, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { reply, serveRoutes, type RouteTable } from '@/pages/live/testing'
import { createJgSourceData, JG_SOURCE_KEY, type JgSourceData, type RoomMessenger } from '@/pages/live/underway-meeting/store'
import { readNotice } from '@/pages/live/underway-meeting/tools'
import ChatPopup from './chat/chat.vue'
import ManageMember from './manage-member/manage-member.vue'
import InvitationJoin from './invitation-join/invitation-join.vue'
import { barrageText, cardNotice, mergePage, ownRecord, type ChatMessage } from './chat/chatPanel'
import { muteAllText, panelHeights } from './manage-member/memberPanel'

// Replaces only `insertTableData` and keeps the rest of the module real; vitest hoists this call
// above the imports, so the panels already load with the stub.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const MESSAGES = '/televisedMessage/messageList'
const ADD_MESSAGE = '/televisedMessage/addTelevisedMessage'
const VIEW = '/televisedMessage/addMessageView'
const GROUP = '/televised/groupList'
const UPDATE = '/televised/updateTelevise'

/**
 * Shared by every test and rebuilt before each one. The handlers read `history` and `notices` at
 * request time, so a test may reassign them as long as it does so before the panel loads.
 */
let fake: FakePlatformHandles
let routes: RouteTable
let room: JgSourceData
let history: Record<string, unknown>[]
let notices: Record<string, unknown>[]

/** `n` messages, oldest first, as the store keeps them; the server lists them newest first. */
const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `msg-${i + 1}`, createTime: `9:${i + 1}:0`, avatar: '', userName: '林小护', content: `第${i + 1}条`, fileType: 'message', isSelf: 0 }))

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok')
  history = messages(25)
  notices = []
  routes = {
    [MESSAGES]: (f) => {
      // Messages and notices share one address; `messageType` '0' asks for notices, which come
      // back unpaged.
      if (f.messageType === '0') return reply(200, { list: notices, total: notices.length })
      // Copied before reversing, because `reverse` works in place and would flip `history` on
      // every second request.
      const newest = [...history].reverse()
      const page = Number(f.pageNum)
      const size = Number(f.pageSize)
      // With 25 messages and size 10, page 3 is slice(20, 30): the five oldest, newest first.
      // `total` stays 25 on every page, which is how the panel knows when the list is complete.
      return reply(200, { list: newest.slice((page - 1) * size, page * size), total: history.length })
    },
    [ADD_MESSAGE]: () => reply(200, null, '发送成功'),
    [VIEW]: () => reply(200),
    [GROUP]: () => reply(200, [{ userName: '周护士长', remark: '主持人', isSpeaker: 1, isMicrophone: 0, avatar: '' }]),
    [UPDATE]: () => reply(200),
  }
  serveRoutes(fake, routes)
  room = createJgSourceData()
  // The space, "&" and "#" in the title matter to the invitation test, and `allSilent` 0 is the
  // value the mute-all cases compare against.
  room.info = { id: 'tv-101', title: '病区 & 交班#1', streamId: '826401', createBy: 'u-0002', isSelf: 1, allSilent: 0, televisedStartTime: '' }
  room.userData = { id: 'u-0002', examineeName: '周护士长', portrait: 'http://pic/a.png' }
  room.roomId = '826401'
})

/** Mounts `panel` inside a page that provides the room's state, as the room page does. */
function mountPanel(panel: Component, onSendSuccess?: (r: ChatMessage) => void) {
  // `provide` is a function, so it picks up the `room` of the running test; `onSendSuccess`
  // reaches the panel as its `sendSuccess` listener.
  const host = defineComponent({
    provide: () => ({ [JG_SOURCE_KEY as symbol]: room }),
    render: () => h(panel, { ref: 'panel', onSendSuccess }),
  })
  const { wrapper } = openPage(host)
  // The cast merges both panels' types for convenience only; at run time the ref holds just the
  // panel that was mounted.
  return { wrapper, panel: wrapper.vm.$refs.panel as InstanceType<typeof ChatPopup> & InstanceType<typeof ManageMember> & Record<string, unknown> }
}

const toasts = () => fake.feedback.toasts.map((t) => t.title)
const contents = (list: ChatMessage[]) => list.map((m) => m.content)
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`)

/** A stand-in engine that records what is relayed and answers with `code`. */
function relay(code = 0) {
  // Each send is recorded before its answer is returned, so a relay answered with a non-zero code
  // still appears in `sent`. Such a refusal resolves; it does not reject.
  const sent: { roomID: string; text: string; kind: string }[] = []
  const messenger: RoomMessenger = {
    sendBarrageMessage: (roomID, text) => (sent.push({ roomID, text, kind: 'barrage' }), Promise.resolve({ errorCode: code })),
    sendBroadcastMessage: (roomID, text) => (sent.push({ roomID, text, kind: 'broadcast' }), Promise.resolve({ errorCode: code })),
  }
  // The panels use only the two sends of the engine.
  return { engine: messenger as unknown as VideoEngine, sent }
}

describe('the chat panel', () => {
  it('pages 25 messages: the newest 10 (scrollTop 150), 11–20 above them (300), the last 5 with "暂无更多记录", and that again on each later top', async () => {
    const { panel } = mountPanel(ChatPopup)
    panel.show()
    await settle()
    expect(contents(panel.chatMessageList as ChatMessage[])).toEqual(numbers(16, 25))
    expect(panel.scrollTop).toBe(150)
    // Plays a scroll from 500 up to 0, then waits for the page this requests to be joined.
    const toTop = async () => {
      ;(panel as unknown as { scrollTop: number }).scrollTop = 500
      ;(panel.onScroll as (e: unknown) => void)({ target: { scrollTop: 0 } })
      await settle()
    }
    await toTop()
    expect(contents(panel.chatMessageList as ChatMessage[])).toEqual(numbers(6, 25))
    // 15 px for each of the 20 messages now listed.
    expect(panel.scrollTop).toBe(300)
    expect(toasts()).toEqual([])
    // Page 3 brings the list to 25 of 25, more than one page, so `mergePage` reports `noMore` and
    // the first toast appears.
    await toTop()
    expect(contents(panel.chatMessageList as ChatMessage[])).toEqual(numbers(1, 25))
    // A fourth request still goes out. Its page is empty, the list stays at 25, and the same rule
    // gives the second toast.
    await toTop()
    expect(toasts()).toEqual(['暂无更多记录', '暂无更多记录'])
    // The filter drops the notice requests, which go to the same address with `messageType` '0'.
    expect(sentTo(fake, MESSAGES).filter((f) => (f as Record<string, unknown>).messageType === '')).toEqual([1, 2, 3, 4].map((pageNum) => ({ messageType: '', pageNum, pageSize: 10, televisedId: 'tv-101' })))
  })

  it('never says "暂无更多记录" for 10 messages or fewer; a received message is shown only while the panel is open', async () => {
    // Exactly one page: 10 >= 10 ends the paging, but `noMore` needs more than 10, so the toast
    // stays away.
    history = messages(10)
    const { panel } = mountPanel(ChatPopup)
    const received = { ...messages(1)[0], content: '林小护的新消息' }
    // Delivered before `show()`, so it must leave no trace in the list.
    panel.setMessageList(received)
    panel.show()
    await settle()
    ;(panel as unknown as { scrollTop: number }).scrollTop = 500
    ;(panel.onScroll as (e: unknown) => void)({ target: { scrollTop: 0 } })
    await settle()
    expect(toasts()).toEqual([])
    panel.setMessageList(received)
    expect((panel.chatMessageList as ChatMessage[]).at(-1)?.content).toBe('林小护的新消息')
    // Ten loaded messages plus the one delivered after opening; the earlier delivery is not among
    // them.
    expect(panel.chatMessageList).toHaveLength(11)
  })

  it('sends in order: stored, own copy on the right, relayed with isSelf 0, sendSuccess once the relay resolved', async () => {
    // Fixes the clock so that `createTime` can be compared exactly. Month 11 is December, and the
    // expected text has no zero padding: 9:5:3.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 3))
    const { engine, sent } = relay(0)
    room.engine = engine
    const succeeded: ChatMessage[] = []
    const { panel } = mountPanel(ChatPopup, (r) => succeeded.push(r))
    panel.show()
    await settle()
    // Empty text stops at the toast; the single stored request checked further down shows that
    // nothing was sent for it.
    await panel.sendMessage('', 'message')
    expect(toasts()).toEqual(['请输入内容'])
    // Fills the input as typing would, so that its clearing after a successful send can be seen.
    panel.messageText = '大家好'
    await panel.sendMessage('大家好', 'message')
    await settle()
    const own = { createTime: '2026-12-28 9:5:3', avatar: 'http://pic/a.png', userName: '周护士长', content: '大家好', fileType: 'message', isSelf: 1 }
    expect(sentTo(fake, ADD_MESSAGE)).toEqual([{ televisedId: 'tv-101', content: '大家好', fileType: 'message' }])
    expect((panel.chatMessageList as ChatMessage[]).at(-1)).toEqual(own)
    expect(panel.messageText).toBe('')
    // Compared as raw text, so the key order of `barrageText` is checked along with the values.
    expect(sent).toEqual([{ roomID: '826401', text: '{"createTime":"2026-12-28 9:5:3","avatar":"http://pic/a.png","userName":"周护士长","content":"大家好","fileType":"message","isSelf":0}', kind: 'barrage' }])
    expect(succeeded).toEqual([own])
    expect(toasts()).toEqual(['请输入内容', '发送成功'])
  })

  it('a relay the fake engine refuses keeps the stored message shown without sendSuccess; a refused store sends nothing and keeps the text', async () => {
    const video = platform.videoEngine as FakeVideoEngine
    const engine = (await video.createEngineWithProfile({ appID: 1, appSign: 'a'.repeat(64), scenario: 0 })) as VideoEngine
    video.allowToken('t-host', '826401', 'u-0002')
    await engine.loginRoom('826401', { userID: 'u-0002', userName: '周护士长' }, { token: 't-host' })
    // A second member in the same room, with an engine of its own, shows what really arrives there
    // and not merely what was called.
    const other = video.peer()
    const otherEngine = (await other.createEngineWithProfile({ appID: 1, appSign: 'a'.repeat(64), scenario: 0 })) as VideoEngine
    video.allowToken('t-member', '826401', 'u-0001')
    await otherEngine.loginRoom('826401', { userID: 'u-0001', userName: '林小护' }, { token: 't-member' })
    const heard: VideoMessageRecord[] = []
    otherEngine.on('IMRecvBarrageMessage', (_room, list) => heard.push(...list))
    room.engine = engine
    const succeeded: ChatMessage[] = []
    const { panel } = mountPanel(ChatPopup, (r) => succeeded.push(r))
    panel.show()
    await settle()

    await panel.sendMessage('第一条', 'message')
    await settle()
    expect(heard.map((r) => JSON.parse(r.message).content)).toEqual(['第一条'])
    expect(heard[0].fromUser).toEqual({ userID: 'u-0002', userName: '周护士长' })
    // Only the relay fails here, after the server has stored the message: it stays in the list,
    // while `succeeded` and `heard` keep just the first one.
    video.failNextSend('barrage')
    await panel.sendMessage('没有转发', 'message')
    await settle()
    expect(contents(panel.chatMessageList as ChatMessage[]).slice(-2)).toEqual(['第一条', '没有转发'])
    expect(succeeded.map((r) => r.content)).toEqual(['第一条'])
    expect(heard).toHaveLength(1)

    // Now the store itself is refused, so nothing may be listed or relayed, and the typed text
    // must survive for another try.
    routes[ADD_MESSAGE] = () => reply(400, null, '发送失败')
    panel.messageText = '存不进去'
    await panel.sendMessage('存不进去', 'message')
    await settle()
    expect(panel.messageText).toBe('存不进去')
    expect(contents(panel.chatMessageList as ChatMessage[]).at(-1)).toBe('没有转发')
    expect(heard).toHaveLength(1)
  })

  it('shows the newest unopened notice as a card; opening it carries "&", "#" and "%" whole and keeps the card; closing it hides the card', async () => {
    // "&", "#" and "%" would each damage a query string if the notice were put into the address
    // unencoded.
    notices = [{ id: 'msg-25', createTime: '9:25:0', avatar: '', userName: '周护士长', content: '3床 & 12床 #防跌倒 100%', fileType: 'notice', isView: 0 }]
    const { panel } = mountPanel(ChatPopup)
    panel.show()
    await settle()
    expect((panel.noticeData as ChatMessage).id).toBe('msg-25')
    await panel.goNoticeDetail(true)
    // The page call is read only after 600 ms of fake time, since the navigation does not happen
    // at once.
    await vi.advanceTimersByTimeAsync(600)
    const url = fake.pageStack.calls.at(-1)!.url
    expect(url.startsWith('/pages/live/underway-meeting/notice/detail?data=')).toBe(true)
    // One decoding gives back the text `readNotice` parses; a second would trip over the bare "%".
    expect(readNotice(decodeURIComponent(url.split('?data=')[1]))).toMatchObject({ content: '3床 & 12床 #防跌倒 100%' })
    expect(panel.noticeData).not.toBeNull()
    await panel.goNoticeDetail(false)
    expect(panel.noticeData).toBeNull()
    // Opening and closing each mark the notice as viewed, hence two equal requests.
    expect(sentTo(fake, VIEW)).toEqual([{ messageId: 'msg-25' }, { messageId: 'msg-25' }])
  })

  it('listens to meetingNotice once: a later room\'s panel takes it over from an earlier one', async () => {
    const first = mountPanel(ChatPopup)
    const second = mountPanel(ChatPopup)
    // Both panels are still mounted when the event fires, so a listener left over from the first
    // would raise the request count.
    platform.events.emit('meetingNotice')
    await settle()
    expect(sentTo(fake, MESSAGES)).toHaveLength(2)
    first.wrapper.unmount()
    second.wrapper.unmount()
  })
})

describe('the chat panel\'s rules', () => {
  // Only the first entry counts: in the second row the older unviewed notice must not take the
  // place of the viewed newest one.
  it.each([
    ['the newest unviewed', [{ id: 2, isView: 0 }, { id: 1, isView: 0 }], 2],
    ['the newest viewed, an older one not', [{ id: 2, isView: 1 }, { id: 1, isView: 0 }], null],
    ['viewed as true', [{ id: 2, isView: true }], null],
    ['none', [], null],
    ['an answer that is no list', { list: [] }, null],
  ])('notice card: %s', (_what, list, id) => {
    expect(cardNotice(list)?.id ?? null).toBe(id)
  })

  it('joins pages older in front and reports the end only past one page', () => {
    // Builds a page as the server sends it: page(16, 25) runs from message 25 down to 16.
    const page = (from: number, to: number) => messages(to).slice(from - 1).reverse()
    expect(mergePage([], page(16, 25), 25, false)).toMatchObject({ scrollTop: 150, noMore: false })
    // Joins 20 messages first, then the 5 older ones in front, which reaches the total of 25.
    const all = mergePage(mergePage([], page(6, 25), 25, false).list, page(1, 5), 25, true)
    expect(contents(all.list)).toEqual(numbers(1, 25))
    expect(all).toMatchObject({ scrollTop: null, noMore: true })
    expect(mergePage([], page(1, 10), 10, false)).toMatchObject({ scrollTop: null, noMore: false })
    // null and 'x' are no records and are dropped before the list is counted against the total.
    expect(mergePage([], [null, 'x', ...page(1, 2)], 2, false).list).toHaveLength(2)
  })

  it('relays the own record in the rooms\' key order with isSelf 0', () => {
    const own = ownRecord('图', 'img', { portrait: '', examineeName: '林小护' }, () => '2026-12-28 9:5:3')
    expect(Object.keys(JSON.parse(barrageText(own)))).toEqual(['createTime', 'avatar', 'userName', 'content', 'fileType', 'isSelf'])
    expect(JSON.parse(barrageText(own)).isSelf).toBe(0)
    // `barrageText` builds a new object, so the sender's own record keeps `isSelf` 1.
    expect(own.isSelf).toBe(1)
  })
})

describe('the member panel and the invitation card', () => {
  // For a 667 px window the panel is 527 px; the list gets 247 px, or 207 px for a host, whose
  // mute-all button takes another 40.
  it.each([
    [true, 667 - 140, 667 - 140 - 320],
    [false, 667 - 140, 667 - 140 - 280],
  ])('host %s: panel %i px, list %i px', (isHost, popup, content) => {
    expect(panelHeights(667, isHost)).toEqual({ popup, content })
  })

  it('keeps the tab and the search text between openings; a refusal\'s null data shows "暂无成员信息"', async () => {
    const { panel } = mountPanel(ManageMember)
    panel.show()
    await settle()
    expect(document.body.querySelectorAll('[data-member]')).toHaveLength(1)
    panel.switchTabs(0)
    panel.memberParams.userName = '林'
    panel.close()
    // Swapped after the first load, so the second opening meets a refusal whose data is null; the
    // list must become empty, not null.
    routes[GROUP] = () => reply(403, null, '未加入会议')
    panel.show()
    await settle()
    // Both the tab chosen by `switchTabs(0)` and the search text survive `close()` and go out with
    // the next request.
    expect(sentTo(fake, GROUP).at(-1)).toEqual({ televisedId: 'tv-101', isOnLine: 0, userName: '林' })
    expect(panel.memberList).toEqual([])
    expect(document.body.querySelector('[data-member-popup]')?.textContent).toContain('暂无成员信息')
  })

  // In the last row the server holds the new value, so the toast announces it, yet the button and
  // the room's record stay at 0 because the others were not told.
  it.each([
    ['200 and relayed', 200, 0, ['已开启全员静音'], 1, [muteAllText(1)]],
    ['refused by the server', 403, 0, ['无权操作'], 0, []],
    ['stored but not relayed', 200, 1, ['已开启全员静音'], 0, [muteAllText(1)]],
  ])('mute-all %s', async (_what, code, relayCode, told, after, relayed) => {
    routes[UPDATE] = () => reply(code, null, code === 200 ? '操作成功' : '无权操作')
    const { engine, sent } = relay(relayCode)
    room.engine = engine
    const { panel } = mountPanel(ManageMember)
    panel.show()
    await settle()
    await panel.changeAllSilentStatus(1)
    expect(sentTo(fake, UPDATE)).toEqual([{ id: 'tv-101', allSilent: 1 }])
    expect(toasts()).toEqual(told)
    // A refusal relays nothing; a failed relay was still attempted, so its text is recorded.
    expect(sent.map((s) => s.text)).toEqual(relayed)
    expect(panel.allSilentStatus).toBe(after)
    expect(Number(room.info?.allSilent)).toBe(after)
  })

  it('the invitation card: two modes toast "功能开发中", the QR code leads to the code page with id and title whole', async () => {
    const { panel } = mountPanel(InvitationJoin)
    panel.show()
    await settle()
    // The first two modes give one toast each; only the QR code opens a page.
    for (const mode of ['复制邀请', '分享海报', '二维码']) (document.body.querySelector(`[data-mode="${mode}"]`) as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['功能开发中', '功能开发中'])
    // Encoded, "&" becomes %26 and "#" becomes %23; left bare, they would cut the title short.
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual([`/pages/live/send-meeting/meeting-code?id=tv-101&title=${encodeURIComponent('病区 & 交班#1')}`])
  })
})
