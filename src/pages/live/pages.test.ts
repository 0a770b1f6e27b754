// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeClipboard } from '@/platform/testing/clipboard'
import type { FakeAlbum } from '@/platform/testing/album'
import type { FakeExternalApp } from '@/platform/testing/externalApp'
import type { FakeVideoPlayer } from '@/platform/testing/videoPlayer'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, mountPage, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import DetailPage from './meeting-detail.vue'
import CodePage from './send-meeting/meeting-code.vue'
import HistoryList from './history/list.vue'
import HistoryDetail from './history/detail.vue'
import HistoryMembers from './history/member-list.vue'
import CodeBox from './components/CodeBox.vue'
import MemberBox from './components/MemberBox.vue'
import { reply, serveRoutes, type Reply, type RouteTable } from './testing'

// The rest of the sqlite module stays real; only `insertTableData` is replaced, by a stub that
// resolves at once, so no test depends on that write.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const INFO = '/televised/televisedInfo'
const QR = '/televised/televisedQRCode'
const GROUP = '/televised/groupList'
const HISTORY = '/televised/historyTelevisedList'

let fake: FakePlatformHandles
let routes: RouteTable
/**
 * The INFO route reads this variable at each request, so a test that reassigns it changes what the
 * next `onShow` loads, even on a page already mounted.
 */
let record: Record<string, unknown>

/**
 * `remark` is itself a JSON text: its conferenceId and roomCode are what the join link and the
 * room number line are expected to show. Tests blank or break it to reach the states without a
 * conference.
 */
const RUNNING = {
  id: 'tv-105',
  title: '重症护理病例讨论',
  streamId: '904417',
  statusName: '进行中',
  startTime: '2026-12-28 09:00:00',
  endTime: '2026-12-28 11:00:00',
  createName: '吴科护士长',
  viewNums: 20,
  remark: '{"conferenceId":"conf-7781","roomCode":"66812309"}',
}

/** `n` members of a meeting; the user's own row is u-0001, the host u-0003. */
const members = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: `u-${from + i}`, userName: `护士${from + i}`, userAvatar: '', remark: '', isOnLine: (from + i) % 2 }))

// `serveRoutes` keeps the table object itself, so a test overrides an answer by assigning to a
// key, such as `routes[QR]`; pointing `routes` at a new object would not reach the server.
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok')
  $utils.setStorageData('userId', 'u-0001')
  record = { ...RUNNING }
  routes = {
    [INFO]: () => reply(200, { ...record }),
    [QR]: () => reply(200, 'iVBORw0KGgo'),
    // A request with an empty televisedId is answered with null data, so the member list can only
    // fill from a request that carries the id. The first page then holds 15 of 20 members.
    [GROUP]: (f) => reply(200, f.televisedId ? { list: members(1, 15), total: 20, hasNextPage: true } : null),
    [HISTORY]: () => reply(200, []),
  }
  serveRoutes(fake, routes)
})

const clipboard = () => fake.platform.clipboard as FakeClipboard
const album = () => fake.platform.album as FakeAlbum
const opener = () => fake.platform.externalApp as FakeExternalApp
const toasts = () => fake.feedback.toasts.map((t) => t.title)

/**
 * `onShow` is called by hand after the mount, because the record is fetched there; `settle` then
 * lets the answers reach the page before anything is read.
 */
async function openDetail(): Promise<VueWrapper> {
  const w = mountPage(DetailPage, { id: 'tv-105' })
  callHook(w.vm, 'onShow')
  await settle()
  return w
}
const lines = (w: VueWrapper) => w.findAll('[data-line]').map((l) => l.text())
const bottom = (w: VueWrapper) => w.find('.fixed-bottom-btn__button')

describe('the meeting detail', () => {
  it('loads the QR code once at load and the record on every show', async () => {
    const w = await openDetail()
    // The second show has to add one request for the record and none for the QR code, which
    // belongs to the load.
    callHook(w.vm, 'onShow')
    await settle()
    expect(sentTo(fake, QR)).toEqual([{ id: 'tv-105' }])
    expect(sentTo(fake, INFO)).toEqual([{ id: 'tv-105' }, { id: 'tv-105' }])
    expect(fake.feedback.loadingShown).toBe(fake.feedback.loadingHidden)
    expect(w.find('[data-times]').text()).toBe('09:002026-12-28进行中11:002026-12-28')
  })

  it('opens the conference link in the outside client; without one, "未检测到钉钉客户端，请先安装钉钉"', async () => {
    const w = await openDetail()
    expect(bottom(w).text()).toBe('进入会议')
    await bottom(w).trigger('click')
    await settle()
    // From here the client counts as missing. The fake still records the address tried, hence two
    // equal entries in `urls` but one toast.
    opener().installed = false
    await bottom(w).trigger('click')
    await settle()
    expect(opener().urls).toEqual(Array(2).fill('dingtalk://dingtalkclient/action/join_conf?confId=conf-7781&roomCode=66812309'))
    expect(toasts()).toEqual(['未检测到钉钉客户端，请先安装钉钉'])
  })

  it('copies the room number without the system\'s notice; without a room number the tap does nothing', async () => {
    const w = await openDetail()
    await w.find('[data-room-code]').trigger('click')
    await settle()
    expect(clipboard().calls).toEqual([{ text: '66812309', options: { silent: true } }])
    expect(toasts()).toEqual(['已复制房间号'])

    // A second page is mounted rather than the first shown again: a page keeps the conference it
    // already has when a new remark is empty, so the old room number would still be there.
    record = { ...RUNNING, id: 'tv-102', remark: '' }
    const other = mountPage(DetailPage, { id: 'tv-102' })
    callHook(other.vm, 'onShow')
    await settle()
    expect(lines(other)[1]).toBe('房间号：--')
    await other.find('[data-room-code]').trigger('click')
    await settle()
    expect(clipboard().calls).toHaveLength(1)
    expect(bottom(other).text()).toBe('等待主持人加入')
    await bottom(other).trigger('click')
    expect(opener().urls).toEqual([])
  })

  it('keeps the conference of an earlier record when a later one has no remark, and skips a record whose remark is not JSON', async () => {
    const w = await openDetail()
    record = { ...RUNNING, remark: '', title: '改名之后' }
    callHook(w.vm, 'onShow')
    await settle()
    expect(bottom(w).text()).toBe('进入会议')
    expect(lines(w)[1]).toBe('房间号：66812309')
    // The broken remark drops the whole record, not just the conference, so the title stays at the
    // one from the show before.
    record = { ...RUNNING, remark: 'not json {', title: '不会出现' }
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.find('.l-navbar').text()).toContain('改名之后')
  })

  it('shows an ended meeting\'s lines without the invitation', async () => {
    record = { ...RUNNING, statusName: '已结束', remark: '' }
    const w = await openDetail()
    // The planned end repeats the end time, as both lines come out of the same `endTime`.
    expect(lines(w).slice(2, 5)).toEqual(['开始时间：2026-12-28 09:00:00', '结束时间：2026-12-28 11:00:00', '预计结束：2026-12-28 11:00:00'])
    expect(w.find('[data-invite]').exists()).toBe(false)
    expect(bottom(w).text()).toBe('会议已结束')
  })

  it('shows "--" for a record without an end time and a missing count', async () => {
    record = { ...RUNNING, endTime: '', viewNums: undefined }
    const w = await openDetail()
    // The start time is still set in this record, yet its time and date show "--" as well: four
    // placeholders around the status, two on each side.
    expect(w.find('[data-times]').text()).toBe('----进行中----')
    expect(lines(w).at(-1)).toBe('预计参会人：--人查看详情')
  })
})

describe('the QR popup', () => {
  const box = (w: VueWrapper) => w.findComponent(CodeBox)
  const card = () => document.querySelector('[data-code-box]')!

  async function openBox(): Promise<VueWrapper> {
    const w = await openDetail()
    await w.find('[data-invite]').trigger('click')
    await nextTick()
    return w
  }

  it('shows "二维码加载中" while the code is missing, and when its fetch was answered with another code', async () => {
    // Set before the page opens, since the QR code is fetched at load and not when the popup
    // appears.
    routes[QR] = () => reply(500, null, 'boom')
    const w = await openBox()
    expect(card().textContent).toContain('二维码加载中')
    expect(card().textContent).toContain('主持人：吴科护士长')
    expect(box(w).props('codeUrl')).toBe('')
  })

  it('shows "加载失败" once the picture fails; a tap asks for it again, and a new picture clears the flag', async () => {
    const w = await openBox()
    expect(box(w).props('codeUrl')).toBe('data:image/png;base64,iVBORw0KGgo')
    card().querySelector('img.code-box__code')!.dispatchEvent(new Event('error'))
    await nextTick()
    const failed = card().querySelector<HTMLElement>('.code-box__failed')!
    expect(failed.textContent).toBe('加载失败')
    // A different code for the retry: the `src` ending in AAAA then proves that the second answer,
    // not the first picture, is on show.
    routes[QR] = () => reply(200, 'AAAA')
    failed.click()
    await settle()
    expect(sentTo(fake, QR)).toHaveLength(2)
    expect(card().querySelector('img.code-box__code')!.getAttribute('src')).toBe('data:image/png;base64,AAAA')
  })

  // After the name come the step at which the fake album fails, the toast expected and whether the
  // popup stays open. Only the success closes it; on the album's own refusal the page stays
  // silent, so no toast is expected.
  it.each([
    ['a saved picture', null, '图片保存成功', false],
    ['a picture that cannot be loaded', 'load', '图片保存失败', true],
    ['a bitmap that cannot be saved', 'save', '图片保存失败', true],
    ['the album\'s own refusal', 'album', undefined, true],
  ] as const)('%s: %s', async (_, step, toast, staysOpen) => {
    album().failAt = step
    const w = await openBox()
    document.querySelector<HTMLButtonElement>('.code-box__save')!.click()
    await settle()
    expect(album().pictures).toEqual(['data:image/png;base64,iVBORw0KGgo'])
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(box(w).props('showPopup')).toBe(staysOpen)
  })
})

describe('the member popup', () => {
  async function openMembers() {
    const w = await openDetail()
    const list = () => document.querySelector<HTMLElement>('[data-member-list]')!
    const rows = () => [...document.querySelectorAll('[data-member]')].map((r) => r.textContent!.trim())
    const footer = () => document.querySelector('.list-footer')?.textContent?.trim()
    return { w, list, rows, footer, open: async () => (await w.find('.meeting-detail__link').trigger('click'), await settle()) }
  }

  it('loads first without an id, then again when opened while no members are known', async () => {
    const { open, rows } = await openMembers()
    // This request goes out before the popup is opened and with an empty id; its null answer
    // leaves the list without members, which is why opening asks again.
    expect(sentTo(fake, GROUP)).toEqual([{ pageNum: 1, pageSize: 15, userName: '', televisedId: '' }])
    await open()
    expect(sentTo(fake, GROUP).at(-1)).toEqual({ pageNum: 1, pageSize: 15, userName: '', televisedId: 'tv-105' })
    expect(rows()).toHaveLength(15)
    await open()
    expect(sentTo(fake, GROUP)).toHaveLength(2)
  })

  it('pages at the end of the list, drops a next page while one loads, and ends with "实在没有了"', async () => {
    const { open, list, rows, footer } = await openMembers()
    await open()
    expect(footer()).toBe('轻轻上拉')
    let release: (r: Reply) => void = () => {}
    // The answer is held back: `release` gets its resolver only when the request is made, so it
    // has to be called after the scroll. Until then the list stays in its loading state.
    routes[GROUP] = () => new Promise<Reply>((resolve) => (release = resolve)) as never
    list().dispatchEvent(new Event('scroll'))
    // The second scroll arrives while the next page is pending and is dropped. That makes three
    // requests in all: the one without an id, the first page and this one.
    list().dispatchEvent(new Event('scroll'))
    await settle()
    expect(sentTo(fake, GROUP)).toHaveLength(3)
    expect(footer()).toBe('努力加载中')
    // Members 16 to 20 complete the 20, and `hasNextPage` false ends the paging, so the scroll
    // below sends nothing.
    release(reply(200, { list: members(16, 5), total: 20, hasNextPage: false }))
    await settle()
    expect(rows()).toHaveLength(20)
    expect(rows()[15]).toContain('护士16')
    expect(footer()).toBe('实在没有了')
    list().dispatchEvent(new Event('scroll'))
    await settle()
    expect(sentTo(fake, GROUP)).toHaveLength(3)
  })

  it('searches by name on the keyboard\'s search key; another answer leaves the rows and the footer loading', async () => {
    const { w, open, rows, footer } = await openMembers()
    await open()
    routes[GROUP] = () => reply(400, null, '失败')
    const input = document.querySelector<HTMLInputElement>('input[name="memberName"]')!
    // Setting `value` alone tells the component nothing; the input event passes the text on, and
    // the submit event stands for the search key.
    input.value = '林'
    input.dispatchEvent(new Event('input'))
    input.closest('form')!.dispatchEvent(new Event('submit'))
    await settle()
    expect(sentTo(fake, GROUP).at(-1)).toEqual({ pageNum: 1, pageSize: 15, userName: '林', televisedId: 'tv-105' })
    // The refused search keeps the 15 rows of the earlier list, and the footer stays at loading.
    expect(rows()).toHaveLength(15)
    expect(footer()).toBe('努力加载中')
    expect(w.findComponent(MemberBox).exists()).toBe(true)
  })

  it('marks the user\'s own row "我" even as the host, the host "主持人", and on-line members green', async () => {
    // Both members carry the host remark, and the first has the user's stored id u-0001, so that
    // row shows which mark wins. It also has no avatar and must fall back to the default picture.
    routes[GROUP] = () =>
      reply(200, {
        list: [
          { userId: 'u-0001', userName: '林小护', remark: '主持人', isOnLine: 1 },
          { userId: 'u-0003', userName: '吴科护士长', remark: '主持人', isOnLine: 0, userAvatar: 'http://pic/a.png' },
        ],
        total: 2,
        hasNextPage: false,
      })
    const { open, rows } = await openMembers()
    await open()
    expect(rows()).toEqual(['林小护(我)', '吴科护士长(主持人)'])
    const dots = [...document.querySelectorAll<HTMLElement>('.member-box__dot')].map((d) => d.style.background)
    expect(dots).toEqual(['#2cd2bc', '#f57879'])
    const avatars = [...document.querySelectorAll('.member-box__avatar')].map((a) => a.getAttribute('src'))
    expect(avatars[0]).toMatch(/\/uploadfiles\/tavrin-app\/images\/my\/defalut_header\.png$/)
    expect(avatars[1]).toBe('http://pic/a.png')
  })

  it('closes itself before the invitation opens the QR popup', async () => {
    const { w, open } = await openMembers()
    await open()
    document.querySelector<HTMLElement>('[data-member-invite]')!.click()
    await nextTick()
    expect(w.findComponent(MemberBox).props('showPopup')).toBe(false)
    expect(w.findComponent(CodeBox).props('showPopup')).toBe(true)
  })
})

describe('the QR page', () => {
  it('reads a title holding "&" whole, fetches the code for its id and saves it', async () => {
    // Both values are encoded as in a query, where a bare "&" or "#" would cut the title short;
    // the page is expected to decode them.
    const w = openPage(CodePage, { id: encodeURIComponent('tv-105'), title: encodeURIComponent('护理&质控 #1') }).wrapper
    await settle()
    expect(w.find('[data-title]').text()).toBe('护理&质控 #1')
    expect(sentTo(fake, QR)).toEqual([{ id: 'tv-105' }])
    await w.find('.fixed-bottom-btn__button').trigger('click')
    await settle()
    expect(album().pictures).toEqual(['data:image/png;base64,iVBORw0KGgo'])
    expect(fake.feedback.lastToast()).toBe('图片保存成功')
  })
})

describe('the history', () => {
  const GROUPS = [{ dayTime: '2026年12月21日', televisedList: [{ id: 'tv-104', streamId: '615238', title: '压力性损伤预防复盘会', startTime: '2026-12-21 15:00:00', createName: '吴科护士长' }] }]

  it('searches with "搜索中...", shows the empty state for no match, and reloads everything once the field is emptied', async () => {
    // An empty keyword gives the one group and any other gives nothing, so the cards show which
    // request was answered last.
    routes[HISTORY] = (f) => reply(200, f.keywords ? [] : GROUPS)
    const loading = vi.spyOn(fake.feedback, 'showLoading')
    const w = openPage(HistoryList).wrapper
    await settle()
    expect(loading.mock.calls.map(([o]) => o.title)).toEqual(['搜索中...'])
    expect(fake.feedback.loadingHidden).toBe(1)
    expect(w.findAll('[data-card]')).toHaveLength(1)
    const input = w.find('input[name="keywords"]')
    await input.setValue('不存在')
    await w.find('form').trigger('submit')
    await settle()
    expect(w.find('.v-empty').exists()).toBe(true)
    // Clearing the field is enough to load again: no submit follows, yet a third request with an
    // empty keyword is expected.
    await input.setValue('')
    await settle()
    expect(sentTo(fake, HISTORY)).toEqual([{ keywords: '' }, { keywords: '不存在' }, { keywords: '' }])
    expect(w.findAll('[data-card]').map((c) => c.text())).toEqual(['会议号：615238压力性损伤预防复盘会开始时间：2026-12-21 15:00:00发起人：吴科护士长'])
    await w.find('[data-card]').trigger('click')
    expect(fake.pageStack.calls.at(-1)!.url).toBe('/pages/live/history/detail?id=tv-104')
  })

  it('fills the detail from its two calls and plays the recording', async () => {
    record = { ...RUNNING, statusName: '已结束', playbackUrl: 'http://127.0.0.1/clip.webm' }
    // An empty list with total 3 shows that the count on the page is taken from `total`, not from
    // the length of the list.
    routes[GROUP] = () => reply(200, { list: [], total: 3, hasNextPage: false })
    const w = openPage(HistoryDetail, { id: 'tv-104' }).wrapper
    await settle()
    expect(sentTo(fake, GROUP)).toEqual([{ pageNum: 1, pageSize: 5, televisedId: 'tv-104', isOnline: 1 }])
    expect(w.findAll('[data-line]').map((l) => l.text())).toContain('参与人数：3')
    expect((fake.platform.videoPlayer as FakeVideoPlayer).current()?.props.src).toBe('http://127.0.0.1/clip.webm')
  })

  it('shows "--" and no player for a record without recording, and 0 before the count', async () => {
    record = { id: 'tv-9' }
    // The request for the count is refused, so the page keeps its 0, while the missing fields of
    // the record show "--".
    routes[GROUP] = () => reply(400)
    const w = openPage(HistoryDetail, { id: 'tv-9' }).wrapper
    await settle()
    expect(w.findAll('[data-line]').map((l) => l.text())).toEqual(['会议名称：--', '开始时间：--', '结束时间：--', '会议号：--', '发起人：--', '参与人数：0'])
    expect(w.find('[data-playback]').exists()).toBe(false)
  })

  it('lists the members who took part and those who did not', async () => {
    // Here the answer's data is a plain array, not an object with `list` and `total` as for the
    // member popup, and the request carries no page fields.
    routes[GROUP] = () => reply(200, [{ userName: '林小护', isOnLine: 1, avatar: 'http://pic/b.png' }, { userName: '钱护士', isOnLine: 0 }])
    const w = openPage(HistoryMembers, { id: 'tv-104' }).wrapper
    await settle()
    expect(sentTo(fake, GROUP)).toEqual([{ televisedId: 'tv-104' }])
    expect(w.findAll('[data-member]').map((r) => r.text())).toEqual(['林小护已参会', '钱护士未参会'])
  })
})
