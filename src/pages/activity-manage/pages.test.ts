// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeClipboard } from '@/platform/testing/clipboard'
import type { FakeExternalApp } from '@/platform/testing/externalApp'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, mountPage, moves, sentTo, settle, tap } from '@/platform/testing/pageHarness'
import { reply, serveRoutes, type RouteTable } from '@/pages/live/testing'
import MeetingList from './meeting-list.vue'
import MeetingCreate from './meeting-create.vue'
import MeetingDetail from './meeting-detail.vue'
import BroadcastDetail from './broadcast-detail.vue'
import BroadcastCreate from './broadcast-create.vue'
import MeetingHistory from './meeting-history.vue'
import BroadcastHistory from './broadcast-history.vue'
import MeetingHistoryDetail from './meeting-history-detail.vue'

// Replaces just the table insert with a resolved stub; the module's other exports stay real.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
let routes: RouteTable
/**
 * The info route copies this variable at each request, so a test that assigns a new record changes
 * what the next load of the page receives.
 */
let record: Record<string, unknown>

const EXAMINES = [{ id: 'u-0002', examineeName: '周护士长' }]

// The signed-in user is u-0001 while the record's host and creator are both u-0002, so a detail
// page starts out in a viewer's role. Tests that need the master set examineId to u-0001 before
// mounting.
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok')
  $utils.setStorageData('userId', 'u-0001')
  $utils.setStorageData('userInfo', { id: 'u-0001', examineeName: '林小护', staffNo: 'N001', portrait: '' })
  record = { id: 'tv-1', title: '例会', statusName: '进行中', startTime: '2026-12-28 09:00:00', endTime: '2026-12-28 11:00:00', examineId: 'u-0002', createBy: 'u-0002', examines: EXAMINES, remark: '{"conferenceId":"c-1","roomCode":"777"}' }
  // Removal succeeds for "b" alone, which gives the list test one accepted and one refused row.
  // The new conference's room code "r&9" holds an "&" so that a link built without encoding would
  // be noticed.
  routes = {
    '/televised/televisedInfo': () => reply(200, { ...record }),
    '/televised/televisedQRCode': () => reply(200, 'iVBOR'),
    '/televised/televisedList': () => reply(200, { list: [{ id: 'a' }, { id: 'b' }, { id: 'c' }].map((r) => ({ ...r, title: r.id, statusName: '进行中' })), hasNextPage: false }),
    '/televised/deleteTelevised': (f) => (f.id === 'b' ? reply(200) : reply(403, null, '无权删除')),
    '/televised/addTelevised': () => reply(200, { id: 'tv-9' }),
    '/dingtalk/conference/videoConferences': () => reply(200, { remark: '{"conferenceId":"c-9","roomCode":"r&9"}' }),
    '/dingtalk/conference/createLives': () => reply(200, { remark: '{"liveId":"l-9"}' }),
    '/televised/historyTelevisedList': () => reply(200, [{ dayTime: '2026年12月20日', televisedList: [{ id: 'h-1', title: '旧会', startTime: '2026-12-20 09:00:00', endTime: '2026-12-20 10:00:00' }] }]),
    '/televised/groupList': () => reply(500),
  }
  // The table object itself is handed over, and a test may replace one of its entries later to
  // change the reply to the following request.
  serveRoutes(fake, routes)
})

const opener = () => fake.platform.externalApp as FakeExternalApp
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const bar = (w: VueWrapper) => w.find('.fixed-bottom-btn__button')

/**
 * Mounting does not stand in for the page's show event here, so the onShow hook is called by hand;
 * the wait after it lets the requests it starts finish before the test reads the page.
 */
async function shown(page: Parameters<typeof mountPage>[0], item?: Record<string, unknown>): Promise<VueWrapper> {
  const w = mountPage(page, item)
  callHook(w.vm, 'onShow')
  await settle()
  return w
}

describe('the list', () => {
  // The request count is taken after the first load, so finding it unchanged at the end shows that
  // neither removal fetched the list again. Row "b" goes by its index 1; the 403 for "a" leaves
  // both remaining rows and raises no toast, not even the server's msg.
  it('removes the row at its position without a fetch; a refused removal keeps it and shows nothing', async () => {
    const w = await shown(MeetingList)
    const rows = () => w.findAll('[data-row]').map((r) => r.attributes('data-id'))
    expect(rows()).toEqual(['a', 'b', 'c'])
    const lists = sentTo(fake, '/televised/televisedList').length
    w.findComponent({ name: 'LList' }).vm.$emit('remove', { id: 'b', $index: 1 })
    await settle()
    expect(rows()).toEqual(['a', 'c'])
    w.findComponent({ name: 'LList' }).vm.$emit('remove', { id: 'a', $index: 0 })
    await settle()
    expect(rows()).toEqual(['a', 'c'])
    expect(toasts()).toEqual([])
    expect(sentTo(fake, '/televised/televisedList')).toHaveLength(lists)
  })

  it('the clock icon opens the history alone; the bar opens the form', async () => {
    // The exact list of one path proves that a click on the icon does not also trigger another
    // navigation on the page.
    const w = await shown(MeetingList)
    await w.find('[data-history]').trigger('click')
    expect(moves(fake).map((m) => m.path)).toEqual(['/pages/activity-manage/meeting-history'])
    await vi.advanceTimersByTimeAsync(600)
    await w.find('[data-create]').trigger('click')
    expect(moves(fake).at(-1)?.path).toBe('/pages/activity-manage/meeting-create')
  })
})

describe('the detail pages', () => {
  // The user is not the master here; the conference id "c-1" in the remark is what turns the bar
  // into "进入会议". The clipboard is asked to stay silent because the page shows its own toast,
  // "已复制房间号".
  it('a running meeting: the room code copies silently, "进入会议" opens the conference', async () => {
    const w = await shown(MeetingDetail, { id: 'tv-1' })
    expect(w.text()).toContain('会议主持人：周护士长')
    await w.find('[data-room-code]').trigger('click')
    await settle()
    expect((fake.platform.clipboard as FakeClipboard).calls).toEqual([{ text: '777', options: { silent: true } }])
    expect(toasts()).toContain('已复制房间号')
    expect(bar(w).text()).toBe('进入会议')
    await bar(w).trigger('click')
    await settle()
    expect(opener().urls).toEqual(['dingtalk://dingtalkclient/action/join_conf?confId=c-1&roomCode=777'])
  })

  // Two reloads bring the changed title, first with a remark that does not parse and then with an
  // empty remark and no examines. Neither may replace what is shown, so the title of the first
  // load stays and "变了" does not appear.
  it('an unreadable remark or no host keeps what the page showed', async () => {
    const w = await shown(MeetingDetail, { id: 'tv-1' })
    record = { ...record, title: '变了', remark: 'x{' }
    callHook(w.vm, 'onShow')
    await settle()
    record = { ...record, remark: '', examines: [] }
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.text()).toContain('例会')
    expect(w.text()).not.toContain('变了')
  })

  it('the master of an ended meeting starts it: the new remark opens the conference, encoded', async () => {
    // With examineId set to the user, the ended status gives the master "开始会议". The remark is
    // emptied so that the opened link can come just from the reply to the start request, where
    // "r&9" becomes "r%269".
    record = { ...record, statusName: '已结束', examineId: 'u-0001', remark: '' }
    const w = await shown(MeetingDetail, { id: 'tv-1' })
    expect(w.findAll('[data-line]').map((l) => l.text()).filter((t) => /结束/.test(t))).toEqual(['结束时间：2026-12-28 11:00:00', '预计结束：2026-12-28 11:00:00'])
    expect(bar(w).text()).toBe('开始会议')
    await bar(w).trigger('click')
    await settle()
    expect(sentTo(fake, '/dingtalk/conference/videoConferences')).toEqual([{ televisedId: 'tv-1' }])
    expect(opener().urls).toEqual(['dingtalk://dingtalkclient/action/join_conf?confId=c-9&roomCode=r%269'])
  })

  // A live id in the remark does not let a viewer into a broadcast; becoming the host does. The
  // master's clicks fall at about 0, 1900 and 2100 ms: the second lies inside
  // DETAIL_LINK_WINDOW_MS and opens nothing, the third lies past it and opens the link again.
  it('a viewer of a running broadcast waits; its master enters once inside 2000 ms', async () => {
    record = { ...record, remark: '{"liveId":"l-1"}' }
    const viewer = await shown(BroadcastDetail, { id: 'tv-2' })
    expect(bar(viewer).text()).toBe('等待主持人加入')
    expect(viewer.text()).toContain('主播：周护士长')
    record = { ...record, examineId: 'u-0001' }
    const w = await shown(BroadcastDetail, { id: 'tv-2' })
    await bar(w).trigger('click')
    await vi.advanceTimersByTimeAsync(1900)
    await bar(w).trigger('click')
    await settle()
    expect(opener().urls).toEqual(['dingtalk://dingtalkclient/action/start_uniform_live?liveUuid=l-1'])
    await vi.advanceTimersByTimeAsync(200)
    await bar(w).trigger('click')
    await settle()
    expect(opener().urls).toHaveLength(2)
  })
})

describe('the create pages', () => {
  // Supplies the three fields formProblem asks for; with one of them empty the save would stop at
  // a toast and send no request. The title goes through its input, while the times are written
  // straight into the page's body.
  const fill = async (w: VueWrapper) => {
    await w.find('input[name="title"]').setValue('晨会')
    Object.assign((w.vm as unknown as { body: Record<string, string> }).body, { startTime: '2027-01-01 09:00:00', endTime: '2027-01-01 10:00:00' })
  }

  // The chooser is opened twice, and the seven members answer the second opening. That answer uses
  // up the listener, so the single member emitted next does not overwrite the choice: the line
  // still counts 7 while three are drawn.
  it('seven members from the chooser: three show and "全部共7名成员..."; a stale answer is ignored', async () => {
    const w = await shown(MeetingCreate)
    expect(w.find('[data-master]').text()).toContain('林小护(自己)')
    await w.find('[data-choose-members]').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await w.find('[data-choose-members]').trigger('click')
    const seven = Array.from({ length: 7 }, (_, i) => ({ id: `u-${i}`, nodeName: `护士${i}`, portrait: '', staffNo: `N${i}` }))
    fake.platform.events.emit('getChooseMembers', seven)
    await settle()
    fake.platform.events.emit('getChooseMembers', [seven[0]])
    await settle()
    expect(w.findAll('[data-member]')).toHaveLength(3)
    expect(w.find('[data-members-line]').text()).toBe('全部共7名成员...')
    expect(moves(fake).at(-1)).toMatchObject({ path: '/pages/pubilc/choose-member', item: { max: 100 } })
  })

  // The saved id "tv-9" travels through the whole chain: the add request sends an empty id, the
  // reply names the record, and the redirect carries it to the detail. A redirect is expected, not
  // a push, so the finished form is not left behind it. Without a choice of members the list goes
  // out empty and the user is the host.
  it('a meeting saved with immediate start: "好的" replaces the form by the detail, then the client opens', async () => {
    const w = await shown(MeetingCreate)
    await fill(w)
    await w.find('[data-immediate]').trigger('click')
    await tap(w, '保存')
    await settle()
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '提醒', content: '会议已经创建成功,是否直接开启会议？', confirmText: '好的', cancelText: '再等等' })
    expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/activity-manage/meeting-detail', item: { id: 'tv-9' } }])
    expect(opener().urls).toEqual(['dingtalk://dingtalkclient/action/join_conf?confId=c-9&roomCode=r%269'])
    expect(sentTo(fake, '/televised/addTelevised')).toEqual([{ id: '', title: '晨会', startTime: '2027-01-01 09:00:00', endTime: '2027-01-01 10:00:00', televisedLabel: '会议', examineId: 'u-0001', examineList: [] }])
  })

  it('"再等等" keeps the form; a broadcast without a link waits 800 ms after "房间号错误"', async () => {
    // Queues one answer, for the first confirmation; the second save has no queued answer and goes
    // on as confirmed.
    fake.feedback.modalAnswers.push({ confirm: false, cancel: true })
    const w = await shown(BroadcastCreate)
    await fill(w)
    await w.find('[data-immediate]').trigger('click')
    await tap(w, '保存')
    await settle()
    expect(moves(fake)).toEqual([])
    // The broadcast is still created with code 200, but its remark cannot be parsed, so linkOf
    // gives an empty link and goDingDing takes its "房间号错误" branch.
    routes['/dingtalk/conference/createLives'] = () => reply(200, { remark: 'x{' })
    await vi.advanceTimersByTimeAsync(600)
    await tap(w, '保存')
    await settle()
    // Declining the confirmation does not undo the save: "tv-9" was already written into the form,
    // so the second save updates that record instead of adding another.
    expect(sentTo(fake, '/televised/addTelevised').map((b) => (b as { id: string; examineList: unknown[] }).id)).toEqual(['', 'tv-9'])
    expect(toasts()).toContain('房间号错误')
    // The form must still be there at 799 ms and be replaced at 800, the length of
    // NO_LINK_WAIT_MS.
    await vi.advanceTimersByTimeAsync(799)
    expect(moves(fake)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/activity-manage/broadcast-detail', item: { id: 'tv-9' } }])
  })
})

describe('the history pages', () => {
  // Both pages read the same route, so the label sent is what separates meetings from broadcasts.
  // The full comparison also fixes that showing the page searches once, with empty keywords.
  it.each([
    [MeetingHistory, '会议', '时间：2026-12-20 09:00:00 - 2026-12-20 10:00:00'],
    [BroadcastHistory, '直播', '开始时间：2026-12-20 09:00:00-2026-12-20 10:00:00'],
  ])('%# searches by its label and joins the times its way', async (page, label, line) => {
    const w = await shown(page)
    expect(sentTo(fake, '/televised/historyTelevisedList')).toEqual([{ keywords: '', televisedLabel: label }])
    expect(w.find('[data-card]').text()).toContain(line)
  })

  // Empty or absent fields turn into "--" one by one, so the end time still shows beside a missing
  // start. The group list route answers 500 in the common setup, which gives the count of 0, and
  // the empty playbackUrl keeps the player out of the page.
  it('the detail shows dashes, 0 members when the count fails, and the player only with a recording', async () => {
    record = { id: 'h-1', title: '旧会', startTime: '', endTime: '2026-12-20 10:00:00', examines: [], playbackUrl: '' }
    const w = await shown(MeetingHistoryDetail, { id: 'h-1' })
    expect(w.findAll('[data-line]').map((l) => l.text())).toEqual(['会议名称：旧会', '开始时间：--', '结束时间：2026-12-20 10:00:00', '会议号：--', '发起人：--', '参与人数：0'])
    expect(w.find('[data-playback]').exists()).toBe(false)
  })
})
