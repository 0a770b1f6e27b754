// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeLocation } from '@/platform/testing/location'
import type { FakeDownload } from '@/platform/testing/download'
import type { FakeDocuments } from '@/platform/testing/documents'
import { eachTestOnFreshPlatform, moves, openPage, sentTo, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import DetailPage from './detail.vue'
import SignPage from './sign.vue'
import MemberPage from './member.vue'
import ListPage from './list.vue'
import UserActivityPage from '@/pages/center/user-activity.vue'

// Inserts resolve at once without a database; everything else in the module stays as it is.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const DETAIL = '/Activities/GetMyActivityDetail'
const SIGN = '/Activities/submitSignUp'
const LIST = '/Activities/ActiveSignList'
type Reply = ReturnType<typeof answer>
/**
 * Wraps data as a successful answer, code 200. Refusals are built with `answer` directly.
 */
const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })

let fake: FakePlatformHandles
/**
 * Handlers keyed by the end of a path. They are looked up at the time of each request, so a test
 * can replace one while its page is open.
 */
let routes: Record<string, (o: HttpRequestOptions) => Reply | Promise<Reply>>
/**
 * The activity as the server holds it. Tests change its fields before opening the page, or in
 * between to imitate a change on the server.
 */
let activity: Record<string, unknown>

/**
 * Turns the dashes into slashes, so that "2026-03-02 09:00:00" is read as local time, and gives
 * milliseconds for the fake clock.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

function install(): void {
  fake = installFakePlatform()
  routes = {}
  // This replaces the fake's own request function, so it has to record each request itself; the
  // sign-in test reads that list.
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    // Matching by ending lets the routes leave out whatever prefix the address has. A path without
    // a route gets a successful answer with null data, so unrelated requests do not fail.
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    return Promise.resolve(key ? routes[key](o) : ok(null)) as Promise<never>
  }
  $utils.setStorageData('token', 'tok')
  // The default times leave a gap between the windows: sign-in runs from 09:00 to 09:30, sign-out
  // from 11:00 to 12:00. Tests that need both at once move the sign-out start.
  activity = {
    actName: '护理技能操作培训',
    statusName: '进行中',
    actTime: '2026-03-02 08:30:00',
    actEndTime: '2026-03-02 12:00:00',
    actSignInDate: '2026-03-02 09:00:00',
    actSignInEndDate: '2026-03-02 09:30:00',
    signOutOpen: 1,
    actSignoutDate: '2026-03-02 11:00:00',
    actSignoutEndDate: '2026-03-02 12:00:00',
    signStatusName: '未签到',
    singOutStatusName: '未签退',
    address: '门诊楼三层示教室',
    activeFilePath: '',
    activeFileName: '',
    isExaminer: 0,
  }
  // Each request gets a fresh copy. A change to `activity` therefore reaches the page only through
  // its next detail request, never through an object it already holds.
  routes[DETAIL] = () => ok({ ...activity })
}

eachTestOnFreshPlatform(install)

const location = () => fake.platform.location as FakeLocation
let page: MountedPage

/**
 * The clock is set before mounting, so the page starts at a known moment. Advancing by 0 lets the
 * detail answer settle without time passing, which means the first check, one second later, has
 * not yet run when this returns.
 */
async function openDetail(time = '2026-03-02 08:59:59', ms = 0): Promise<MountedPage> {
  vi.setSystemTime(at(time) + ms)
  page = openPage(DetailPage, { id: 'act-1' })
  callHook(page.wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
  return page
}
const buttons = () => page.wrapper.findAll('.activity-detail__button').map((b) => b.text())
/**
 * The default of one second is the interval between the page's checks, so a plain `tick()` runs
 * one check.
 */
const tick = async (ms = 1000) => {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the detail page', () => {
  it('shows "签到" from the first check inside the window until one second past its end', async () => {
    // Starts at 08:59:59.5, so the window opens between two checks. After 999 ms it is
    // 09:00:00.499 and the button is still missing, because showing it takes a check and not just
    // the passing of time.
    await openDetail('2026-03-02 08:59:59', 500)
    expect(buttons()).toEqual([]) // no check at once
    await tick(999)
    expect(buttons()).toEqual([])
    await tick(1)
    expect(buttons()).toEqual(['签到']) // the first check, one second after the start: 09:00:00.5
    // Jumps to 09:29:59 without running the checks in between. The next one falls at 09:30:00,
    // still inside the window, and the one after it at 09:30:01, outside.
    vi.setSystemTime(at('2026-03-02 09:30:00') - 1000)
    await tick()
    expect(buttons()).toEqual(['签到']) // the check at 09:30:00.x
    await tick()
    expect(buttons()).toEqual([]) // 09:30:01
  })

  it('opens the window without a reload and never shows "签到" once signed in', async () => {
    // The checks fall at 08:59:59 and 09:00:00. Only the second shows the button, so the start of
    // the window belongs to it.
    await openDetail('2026-03-02 08:59:58')
    await tick()
    expect(buttons()).toEqual([])
    await tick()
    expect(buttons()).toEqual(['签到'])
    // The server's state changes while the page is open. The show that follows fetches it, and the
    // next check inside the window must then leave the button out.
    activity.signStatusName = '已签到'
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    await tick()
    expect(buttons()).toEqual([])
    // One request came from opening and one from the second show; the passing of the window's
    // start caused none.
    expect(sentTo(fake, DETAIL)).toHaveLength(2)
  })

  it.each([
    ['asks for a sign-out', 1, ['签到', '签退'], ['签退时间', '签退情况']],
    ['asks for none', 0, ['签到'], []],
  ])('with overlapping windows, an activity that %s', async (_, open, shown, rows) => {
    activity.signOutOpen = open
    // Moves the sign-out start to 09:10, so at 09:15 both windows are open and only `signOutOpen`
    // decides whether the sign-out button and its rows appear.
    activity.actSignoutDate = '2026-03-02 09:10:00'
    await openDetail('2026-03-02 09:15:00')
    await tick()
    expect(buttons()).toEqual(shown)
    const labels = page.wrapper.findAll('.activity-detail__label').map((l) => l.text())
    expect(labels.filter((l) => l.startsWith('签退'))).toEqual(rows)
  })

  /** Intervals started and not yet cleared. */
  function watchIntervals(): () => number {
    // Holds the handles of running intervals: added on start and removed on clear, so its size is
    // the number still alive.
    const live = new Set<unknown>()
    // The real functions are taken before the spies go in. Calling `globalThis.setInterval` from
    // inside its own replacement would recurse without end.
    const start = globalThis.setInterval
    const clear = globalThis.clearInterval
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
      const handle = start(...args)
      live.add(handle)
      return handle
    }) as typeof setInterval)
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((handle) => {
      live.delete(handle)
      clear(handle)
    })
    // Returns a function, not a number, so a test can ask for the current count at several points.
    return () => live.size
  }

  it('keeps one timer over reloads, keeps it while hidden, and stops it on leaving', async () => {
    // Must come before the page opens, or the interval it starts would go uncounted.
    const intervals = watchIntervals()
    await openDetail()
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    expect(sentTo(fake, DETAIL)).toHaveLength(2)
    // The detail has been loaded twice, yet one interval is alive. A second one would show as 2
    // here and would double the checks.
    expect(intervals()).toBe(1)
    callHook(page.wrapper.vm, 'onHide')
    expect(intervals()).toBe(1)
    page.leave()
    expect(intervals()).toBe(0)
  })

  it('starts no timer when the detail is refused', async () => {
    const intervals = watchIntervals()
    // Replaces the route set up by `install` before the page makes its first request. With no
    // detail there are no windows to check, hence no timer and no card.
    routes[DETAIL] = () => answer({ code: 400, msg: '活动不存在', data: null })
    await openDetail()
    expect(intervals()).toBe(0)
    expect(page.wrapper.find('.activity-detail__card').exists()).toBe(false)
  })

  it('signs with the fix and the device id, form fields as the server takes them', async () => {
    // This stored id is what the request carries as `openId`.
    $utils.setStorageData('uuid', 'device-7')
    routes[SIGN] = () => answer({ code: 200, msg: '签到成功', data: null })
    await openDetail('2026-03-02 09:05:00')
    await tick()
    // Changed after the first load, so the button is still there to click, while the reload after
    // signing already brings the new state.
    activity.signStatusName = '已签到'
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click')
    await tick(0)
    const [request] = fake.http.requests.filter((r) => r.url.endsWith(SIGN))
    expect(request.method).toBe('POST')
    expect(request.header['content-type']).toContain('application/x-www-form-urlencoded')
    // The activity id comes from the page's query, the position and address from the fake
    // location's fix. Exact equality also rules out additional fields.
    expect(request.data).toEqual({ activityId: 'act-1', latitude: 39.910115, longitude: 116.40374, address: '北京市北京市东城区东长安街1号东城示范医院', openId: 'device-7' })
    expect(fake.feedback.lastToast()).toBe('签到成功')
    // The loading box was shown once and, by the next line, is gone again, so a finished sign-in
    // leaves nothing covering the page.
    expect(fake.feedback.loadingShown).toBe(1)
    expect(fake.feedback.loading).toBeNull()
    // One load on opening and one after the successful sign-in. The refusal test below expects
    // only the first.
    expect(sentTo(fake, DETAIL)).toHaveLength(2)
    await tick()
    expect(buttons()).toEqual([])
  })

  it('toasts a refusal and does not reload', async () => {
    routes[SIGN] = () => answer({ code: 400, msg: '不在签到范围内', data: null })
    await openDetail('2026-03-02 09:05:00')
    await tick()
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click')
    await tick(0)
    expect(fake.feedback.lastToast()).toBe('不在签到范围内')
    expect(sentTo(fake, DETAIL)).toHaveLength(1)
    // With no device id in storage the field is still sent, as an empty text.
    expect(sentTo(fake, SIGN)[0]).toMatchObject({ openId: '' })
  })

  // The first two cases are for the user to settle in the settings, so they raise the reminder and
  // no toast. The failed fix does the reverse: a toast and no reminder.
  it.each([
    ['the location service off', (l: FakeLocation) => void (l.systemEnabled = false), true, undefined],
    ['no permission', (l: FakeLocation) => void (l.androidAnswer = 0), true, undefined],
    ['a failed fix', (l: FakeLocation) => void (l.next = { fail: { errMsg: 'getLocation:fail timeout' } }), false, '定位失败，请重试'],
  ])('sends nothing with %s', async (_, setUp, reminder, toast) => {
    setUp(location())
    await openDetail('2026-03-02 09:05:00')
    await tick()
    await page.wrapper.find('[data-testid="sign-in"]').trigger('click')
    await tick(0)
    expect(sentTo(fake, SIGN)).toEqual([])
    // The loading box must be closed on the failing paths too, or the page would stay blocked.
    expect(fake.feedback.loading).toBeNull()
    expect((page.wrapper.vm as unknown as { showPowerModal: boolean }).showPowerModal).toBe(reminder)
    expect(fake.feedback.lastToast()).toBe(toast)
  })

  it.each([
    ['http://files.example/a.PDF', 'preview'],
    ['http://files.example/a.pdf', 'preview'],
    ['http://files.example/a.Pdf', 'opener'],
    ['http://files.example/plan.docx', 'opener'],
  ])('opens the material %s in the %s', async (path, where) => {
    activity.activeFilePath = path
    activity.activeFileName = '培训资料'
    await openDetail()
    await page.wrapper.find('.activity-detail__material').trigger('click')
    await tick(0)
    const download = fake.platform.download as FakeDownload
    if (where === 'preview') {
      // The address travels in `item` together with an empty `courseId`, and the preview page
      // takes over from there; this page starts no download.
      expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/pubilc/preview', item: { url: path, courseId: '' } }])
      expect(download.tasks).toHaveLength(0)
      return
    }
    // The download is still under way, so the loading box is up. It closes once the file has
    // arrived and been handed to the opener.
    expect(fake.feedback.loading?.title).toBe('加载中...')
    download.last()!.succeed(200, '_downloads/plan.docx')
    await tick(0)
    expect(fake.feedback.loading).toBeNull()
    expect((fake.platform.documents as FakeDocuments).opened).toEqual([{ filePath: '_downloads/plan.docx' }])
  })

  // The download itself ends as a success that carries status 404, so the status has to be looked
  // at before the file is opened. What arrived would otherwise be opened as the material.
  it('opens nothing for a material that is not there (404)', async () => {
    activity.activeFilePath = 'http://files.example/gone.docx'
    await openDetail()
    await page.wrapper.find('.activity-detail__material').trigger('click')
    ;(fake.platform.download as FakeDownload).last()!.succeed(404, '_downloads/gone.docx')
    await tick(0)
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()).toBe('加载失败')
    expect((fake.platform.documents as FakeDocuments).opened).toEqual([])
  })

  it('gives organisers the link to the sign list', async () => {
    // The default activity has 0 here, so the link needs this change before the page loads.
    activity.isExaminer = 1
    await openDetail()
    await page.wrapper.find('[data-testid="sign-list-link"]').trigger('click')
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/activity-meeting/sign?id=act-1' })
  })
})

describe('the sign page', () => {
  it('searches on confirm only and keeps the chosen tab', async () => {
    routes[LIST] = () => ok({ list: [{ examineName: '林小护', staffNo: '', departName: '', signUpTime: '' }], hasNextPage: false })
    // The id arrives encoded: "act%261" has to be decoded to "act&1" before it is sent, as the
    // request below shows.
    page = openPage(SignPage, { id: 'act%261' })
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    expect(sentTo(fake, LIST)).toEqual([{ pageNum: 1, pageSize: 10, activityId: 'act&1', signStatus: 10, examineName: '' }])
    // An empty staff number reads "--" and an empty department "暂无科室", run together here because
    // the row's text has no separators.
    expect(page.wrapper.find('[data-testid="sign-row"]').text()).toBe('林小护--暂无科室')
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await tick(0)
    const input = page.wrapper.find('.van-search input')
    await input.setValue('林')
    await tick(0)
    // Still the two requests from the first show and the tab change: typing alone sends nothing.
    expect(sentTo(fake, LIST)).toHaveLength(2)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await tick(0)
    // The search starts from page 1 and keeps 20, the status of the chosen tab, instead of going
    // back to the first tab's 10.
    expect(sentTo(fake, LIST).at(-1)).toEqual({ pageNum: 1, pageSize: 10, activityId: 'act&1', signStatus: 20, examineName: '林' })
  })

  it('says "暂无人员" without rows', async () => {
    routes[LIST] = () => ok({ list: [], hasNextPage: false })
    page = openPage(SignPage, { id: 'act-1' })
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    expect(page.wrapper.find('.l-empty').text()).toBe('暂无人员')
  })
})

describe('the member page', () => {
  const tabs = () => page.wrapper.findAll('.van-tab')

  it('sends each tab\'s exact pair and shows the groups in key order', async () => {
    // The answer here is an object of groups keyed by title, not a list with paging, and the
    // titles appear in the order of its keys.
    routes[LIST] = () => ok({ 护理部: [{ examineName: '林小护', staffNo: 'N0001' }], 急诊科: [{ examineName: '周无号', staffNo: '' }] })
    page = openPage(MemberPage, { id: 'act-1' })
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    // Tab 0 was loaded by opening the page, so clicking starts at 1. Each click is given time to
    // settle, which keeps the requests in tab order.
    for (const i of [1, 2, 3]) {
      await tabs()[i].trigger('click')
      await tick(0)
    }
    // Each tab fills one of the two states and sends the other as an empty text, so both fields
    // are present every time.
    expect(sentTo(fake, LIST)).toEqual([
      { activityId: 'act-1', signStatus: 20, signOutStatus: '' },
      { activityId: 'act-1', signStatus: 10, signOutStatus: '' },
      { activityId: 'act-1', signStatus: '', signOutStatus: 40 },
      { activityId: 'act-1', signStatus: '', signOutStatus: 10 },
    ])
    expect(page.wrapper.findAll('.activity-member__title').map((t) => t.text())).toEqual(['护理部', '急诊科'])
    expect(page.wrapper.findAll('[data-testid="member-row"]').map((r) => r.text())).toEqual(['林小护工号N0001', '周无号工号--'])
  })

  it('drops an older tab\'s answer that arrives after the newer one', async () => {
    const held: ((r: Reply) => void)[] = []
    // Only the request with `signStatus` 10, sent by the second tab, is held back. Every other
    // request is answered at once.
    routes[LIST] = (o) => ((o.data as Record<string, unknown>).signStatus === 10 ? new Promise<Reply>((resolve) => held.push(resolve)) : ok({ 已签退: [{ examineName: '新', staffNo: '1' }] }))
    page = openPage(MemberPage, { id: 'act-1' })
    await tick(0)
    await tabs()[1].trigger('click')
    await tabs()[2].trigger('click')
    await tick(0)
    // The older answer comes in after the third tab has its rows. Accepting it would put "未签到"
    // under the wrong tab.
    held[0](ok({ 未签到: [{ examineName: '旧', staffNo: '2' }] }))
    await tick(0)
    expect(page.wrapper.findAll('.activity-member__title').map((t) => t.text())).toEqual(['已签退'])
  })

  it('changes nothing on a refusal and says "暂无人员" with no groups', async () => {
    // The refusal carries a group all the same, so a page that looked only at `data` would show a
    // title instead of the empty text.
    routes[LIST] = () => answer({ code: 400, msg: 'x', data: { 组: [] } })
    page = openPage(MemberPage, { id: 'act-1' })
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    expect(page.wrapper.find('.l-empty').text()).toBe('暂无人员')
  })
})

describe('the activity lists', () => {
  // `from` shifts the numbering, so pages do not repeat ids: `rows(2, 10)` gives act-10 and
  // act-11.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `act-${from + i}`, actName: `活动${from + i}`, coverPic: '', actStatusDesc: '已开始', actTime: 'a', actEndTime: 'b', address: '示教室' }))

  it('sends studyStatus only after the first search and opens a card by its id', async () => {
    routes['/Activities/GetMyActivities'] = (o) => ok({ list: rows(10, ((o.data as { pageNum: number }).pageNum - 1) * 10), total: 12 })
    page = openPage(ListPage)
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    // No `studyStatus` has been chosen yet, so the request holds only the other five fields.
    // `toEqual` treats a field set to undefined like a missing one.
    expect(sentTo(fake, '/Activities/GetMyActivities')).toEqual([{ pageNum: 1, pageSize: 10, activityName: '', planStatus: '', scopeTime: '' }])
    // 10 of 12 rows are loaded, so the footer still invites a pull for more.
    expect(page.wrapper.find('.list-footer__loadmore').text()).toBe('轻轻上拉')
    await page.wrapper.findAll('[data-testid="activity-card"]')[3].trigger('click')
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/activity-meeting/detail?id=act-3' })
    // Emits the search event straight from the header component, which tests how the page takes
    // the values without operating the component's own inputs.
    await (page.wrapper.findComponent({ name: 'KxHeaderSearch' }).vm as unknown as { $emit: (e: string, p: unknown) => void }).$emit('searchClick', { keyWord: '护理', scopeTime: 6, studyStatus: 1 })
    await tick(0)
    expect(sentTo(fake, '/Activities/GetMyActivities').at(-1)).toEqual({ pageNum: 1, pageSize: 10, activityName: '护理', planStatus: '', scopeTime: 6, studyStatus: 1 })
  })

  it.each([
    ['the activity list', ListPage, '/Activities/GetMyActivities', 'activity-card'],
    ['my activities', UserActivityPage, '/ExamineeRelation/GetMenberActivity', 'activity-cell'],
  ])('%s shows the rows of an answer whatever its code, and keeps them when one has no data', async (_, component, path, testid) => {
    // Code 201 differs from the usual 200, yet the rows are shown: these lists go by the presence
    // of data, not by the code.
    routes[path] = () => answer({ code: 201, msg: '', data: { list: rows(2), total: 2 } })
    page = openPage(component)
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    expect(page.wrapper.findAll(`[data-testid="${testid}"]`)).toHaveLength(2)
    // The second answer has null data. The two rows from before must stay, neither emptied nor
    // doubled.
    routes[path] = () => answer({ code: 500, msg: '服务异常', data: null })
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    expect(page.wrapper.findAll(`[data-testid="${testid}"]`)).toHaveLength(2)
  })

  it('my activities: cards, the next page at the bottom while rows are left, v-empty below', async () => {
    routes['/ExamineeRelation/GetMenberActivity'] = (o) => {
      const n = (o.data as { pageNum: number }).pageNum
      // Page 1 gives act-0 to act-9 and page 2 the remaining act-10 and act-11, which reaches the
      // total of 12.
      return ok({ list: rows(n === 1 ? 10 : 2, (n - 1) * 10).map((r) => ({ ...r, cover: '', isprticipate: '已参与' })), total: 12 })
    }
    page = openPage(UserActivityPage)
    callHook(page.wrapper.vm, 'onShow')
    await tick(0)
    callHook(page.wrapper.vm, 'onReachBottom')
    await tick(0)
    // All 12 rows are loaded by now, so this second arrival at the bottom must not ask for a page
    // 3.
    callHook(page.wrapper.vm, 'onReachBottom')
    await tick(0)
    expect(sentTo(fake, '/ExamineeRelation/GetMenberActivity')).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
    const cards = page.wrapper.findAll('[data-testid="activity-cell"]')
    expect(cards).toHaveLength(12)
    expect(cards[0].text()).toBe('已参与活动0a-b地址：示教室')
    // The rows come with an empty `cover`, so the default banner takes its place.
    expect(cards[0].find('.activity-cell__cover img').attributes('src')).toMatch(/\/uploadfiles\/tavrin-app\/images\/home\/activity-meeting\/card-banner\.png$/)
    expect(page.wrapper.find('.v-empty').exists()).toBe(true)
    expect(page.wrapper.find('.list-footer').exists()).toBe(false)
    // The last card comes from the second page, so its id shows that appended rows open their own
    // detail.
    await cards[11].trigger('click')
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/activity-meeting/detail?id=act-11' })
  })
})
