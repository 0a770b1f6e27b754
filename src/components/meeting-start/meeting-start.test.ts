// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { $apiList } from '@/common/api'
import { $utils } from '@/common/utils'
import { $config } from '@/config'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import MeetingStart from './meeting-start.vue'
import { meetingDetailPage, meetingToAnnounce } from './meeting'

const MEETING = { id: 'tv-1', title: '护理质量月度例会', startTime: '2025-06-18 14:00:00', createName: '周护士长', televisedLabel: '会议' }
/**
 * `total` follows the list's length unless it is given, so a test can send the contradictory
 * answer of a filled list with a total of 0.
 */
const listAnswer = (list: unknown[], total = list.length) => answer({ code: 200, msg: '', data: { list, total, hasNextPage: false } })

describe('meetingToAnnounce', () => {
  // The cast to `never` lets shortened records such as `{ id: 'tv-2' }` pass as a full server
  // answer.
  const env = (code: number, total: number, list: unknown[]) => ({ code, msg: '', data: { list, total, hasNextPage: false } }) as never
  // The first row meets every condition. The next three break one each (the total, the top page,
  // the code) while the list still holds a meeting, so a null can be traced to that condition. The
  // last has no answer to look at.
  it.each([
    ['the first of a running list on the home tab', env(200, 2, [MEETING, { id: 'tv-2' }]), 'pages/tabBar/home', MEETING],
    ['total 0, whatever the list holds', env(200, 0, [MEETING]), 'pages/tabBar/home', null],
    ['another page on top', env(200, 1, [MEETING]), 'pages/home/message/message', null],
    ['an answer other than 200', env(500, 1, [MEETING]), 'pages/tabBar/home', null],
    ['no answer', undefined, 'pages/tabBar/home', null],
  ])('%s', (_, envelope, route, expected) => {
    expect(meetingToAnnounce(envelope, route)).toEqual(expected)
  })

  // The label is compared exactly: a trailing space or a missing label already makes it a
  // broadcast.
  it.each([
    ['会议', 'activity-manage/meeting-detail'],
    ['直播', 'activity-manage/broadcast-detail'],
    ['会议 ', 'activity-manage/broadcast-detail'],
    [undefined, 'activity-manage/broadcast-detail'],
  ])('label %s opens %s', (label, page) => {
    expect(meetingDetailPage(label)).toBe(page)
  })
})

describe('meeting-start', () => {
  let fake: FakePlatformHandles
  let wrapper: VueWrapper | undefined
  let tabBar: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    // The home tab has to be on top of the stack, or the component would drop every meeting as
    // meant for a page the user has left.
    fake.pageStack.stack = [{ route: 'pages/tabBar/home', query: {} }]
    tabBar = []
    // Records both calls in one list, so the tests can check their order as well as their number.
    Object.assign(fake.pageStack, { showTabBar: () => tabBar.push('show'), hideTabBar: () => tabBar.push('hide') })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    // Unmounts while the fake clock is still in place, so a timer the component clears on its way
    // out is looked up on the clock that made it.
    wrapper?.unmount()
    vi.useRealTimers()
  })

  // The user is stored before the mount because the component decides right then whether to ask
  // the server. Advancing by 0 ms lets the request and its answer settle without using up any of
  // the 600 ms the tests measure afterwards. With null nothing is stored, as for a visitor who has
  // not signed in.
  async function place(user: Record<string, unknown> | null) {
    if (user) $utils.setStorageData('userInfo', user)
    wrapper = mount(MeetingStart, { props: { pageWidth: 375, pageHeight: 667 }, global: { mocks: { $utils, $apiList, $config } } })
    await vi.advanceTimersByTimeAsync(0)
  }
  const shown = () => wrapper!.find('[data-testid="meeting-start"]').exists()
  /** Each row's label and value, as the popup shows them. */
  const rows = () => wrapper!.findAll('.meeting-start__row').map((row) => row.findAll('span').map((part) => part.text()))

  it.each([[null], [{ isWenlo: false, id: 'u-1' }]])('asks nothing for a user outside the customer hospital (%j)', async (user) => {
    await place(user)
    expect(fake.http.requests).toHaveLength(0)
    // Waits well past the 600 ms after which a popup would appear, so a late one is caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe(false)
  })

  // The answers are wrapped in functions because this table is built before any `beforeEach` has
  // run, when `fake` is still unset. Each test calls its own function once the platform is
  // installed.
  it.each([
    ['total 0', () => fake.http.answers.push(listAnswer([MEETING], 0))],
    ['a failed request', () => fake.http.answers.push(transportFailure())],
    ['another page opened before the answer', () => fake.http.answers.push(() => {
      fake.pageStack.stack.push({ route: 'pages/home/message/message', query: {} })
      return listAnswer([MEETING])
    })],
  ])('shows nothing on %s, and does not ask again', async (_, arrange) => {
    arrange()
    await place({ isWenlo: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toBe(false)
    expect(tabBar).toEqual([])
    expect(fake.http.requests).toHaveLength(1)
  })

  // The tab bar goes first and the popup follows after 600 ms: absent at 599 ms, present one
  // millisecond later. Closing mirrors this, with the popup gone at once and the tab bar back 600
  // ms afterwards.
  it('hides the tab bar, shows the meeting 600 ms later, and "进入会议" opens the meeting with its id', async () => {
    fake.http.answers.push(listAnswer([MEETING]))
    await place({ isWenlo: true })
    expect(fake.http.requests[0].url).toContain('/api/televised/televisedList')
    expect(tabBar).toEqual(['hide'])
    await vi.advanceTimersByTimeAsync(599)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(rows()).toEqual([
      ['主持人', '周护士长'],
      ['会议名', '护理质量月度例会'],
      ['开始时间', '2025-06-18 14:00:00'],
    ])

    await wrapper!.find('.meeting-start__enter').trigger('click')
    expect(shown()).toBe(false)
    const push = fake.pageStack.calls.at(-1)!
    expect(push.op).toBe('navigateTo')
    // The page gets an item with the id alone, as encoded JSON, and not the whole meeting record.
    expect(push.url).toBe('/pages/activity-manage/meeting-detail?item=' + encodeURIComponent(JSON.stringify({ id: 'tv-1' })))
    await vi.advanceTimersByTimeAsync(599)
    expect(tabBar).toEqual(['hide'])
    await vi.advanceTimersByTimeAsync(1)
    expect(tabBar).toEqual(['hide', 'show'])
  })

  it('a broadcast opens the broadcast detail; the close icon brings the tab bar back 600 ms later', async () => {
    fake.http.answers.push(listAnswer([{ ...MEETING, televisedLabel: '直播' }]))
    await place({ isWenlo: true })
    await vi.advanceTimersByTimeAsync(600)
    // The label of the second row follows the kind of meeting: 会议名 for a meeting, 直播名 for a
    // broadcast.
    expect(rows()[1]).toEqual(['直播名', MEETING.title])
    await wrapper!.find('.meeting-start__close').trigger('click')
    expect(shown()).toBe(false)
    // The close icon dismisses the popup without any page move, unlike the enter button.
    expect(fake.pageStack.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(tabBar).toEqual(['hide', 'show'])
  })

  it('shows server texts as text', async () => {
    fake.http.answers.push(listAnswer([{ ...MEETING, title: '<img src=x onerror=alert(1)>例会' }]))
    await place({ isWenlo: true })
    await vi.advanceTimersByTimeAsync(600)
    // Both checks are needed: no element was built from the title, and its characters are still
    // there to read. The search covers the rows alone, so an image elsewhere in the popup would
    // not disturb it.
    expect(wrapper!.find('.meeting-start__rows img').exists()).toBe(false)
    expect(wrapper!.text()).toContain('<img src=x onerror=alert(1)>例会')
  })
})
