// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { callHook } from '@/platform/runtime/hooks'
import { mountPage } from '@/platform/testing/pageHarness'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpRequestOptions } from '@/platform'
import { platform } from '@/platform'
import type { FakeLocation } from '@/platform/testing/location'
import HomeTab from './home.vue'
import { startScan } from './scan'

vi.mock('./scan', async (importOriginal) => ({ ...(await importOriginal<typeof import('./scan')>()), startScan: vi.fn(() => Promise.resolve()) }))
vi.mock('@/pages/login/version', () => ({ recheckVersionFromTab: vi.fn(() => Promise.resolve()) }))

const MENU = [
  { id: 'a', title: '课程学习', moduleRoute: 'home/course/list', isVisible: 0, authorizedConfig: '[]', sort: 2 },
  { id: 'b', title: '培训计划', moduleRoute: 'home/training-plan/list', isVisible: 1, authorizedConfig: '["isHeadNurse|1"]', sort: 1 },
]

let fake: FakePlatformHandles
let page: VueWrapper
let menu: unknown = MENU
let unread = 3

const ok = (data: unknown) => answer({ code: 200, msg: '', data })

function route(o: HttpRequestOptions) {
  const path = new URL(o.url, 'http://x').pathname
  if (path.endsWith('/appModule/appModuleList')) return ok(menu)
  if (path.endsWith('/Common/GetCarousel')) return ok([{ id: 'c1', path: 'p.png', hrefType: 1, href: '/pages/home/course/list' }])
  if (path.endsWith('/Common/GetNotices')) return ok({ list: [{ id: 'n1', title: '<b>通知</b>' }], total: 1 })
  if (path.endsWith('/ExamineeRelation/GetSchedule')) return ok([{ resourceId: 'e1', title: '理论考试一', resourceType: 3 }])
  if (path.endsWith('/Curriculum/GetCurriculums')) return ok({ list: [], total: 0 })
  if (path.endsWith('/SysDictionaries/GetDictByMark')) return ok([])
  if (path.endsWith('/groupMessages/isReadCount')) return ok(unread)
  return ok(null)
}

const asked = (suffix: string) => fake.http.requests.filter((r) => new URL(r.url, 'http://x').pathname.endsWith(suffix)).length

// The tab bar's tap on the tab that shows already; the page exposes it as a method.
// The tab bar's tap on this tab reaches the page's `onTabItemTap` hook.
const tabTap = () => {
  const hooks = [(page.vm.$options as { onTabItemTap?: unknown }).onTabItemTap].flat() as ((this: unknown) => void)[]
  for (const hook of hooks) hook.call(page.vm)
}

function open(): void {
  page = mountPage(HomeTab)
}

// The answers are in, and the frame that draws the menu (after which the other parts fill) has passed.
async function show(): Promise<void> {
  callHook(page.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
  await nextFrame()
}

const nextFrame = () => vi.advanceTimersByTimeAsync(20)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    return Promise.resolve(route(o))
  }
  menu = MENU
  unread = 3
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
  vi.mocked(startScan).mockClear()
})

describe('home tab signed out', () => {
  it('loads the menu, carousel and notices only, and every tap that opens a page asks for a sign-in', async () => {
    open()
    await show()
    for (const path of ['/GetSchedule', '/GetCurriculums', '/isReadCount', '/televisedList']) expect(asked(path), path).toBe(0)
    expect([asked('/appModuleList'), asked('/GetCarousel'), asked('/GetNotices'), asked('/GetDictByMark')]).toEqual([1, 1, 1, 1])
    expect(page.findAll('.home-menu__slot')).toHaveLength(4)
    expect(page.findAll('.home-menu__title').map((t) => t.text())).toEqual(['课程学习'])
    expect(page.text()).toContain('暂无相关课程')
    expect(page.find('.home-notice__text').text()).toBe('<b>通知</b>')
    expect(page.find('.home-notice b').exists()).toBe(false)
    expect(page.find('[data-testid="meeting-start"]').exists()).toBe(false)

    // "去登录" is the cancel button of the question.
    fake.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await page.find('[data-route="home/course/list"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '提醒', content: '您当前暂未登录，登录后解锁更多精彩内容', confirmText: '暂不登录', cancelText: '去登录', cancelColor: '#2CD2BC' })
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(['/pages/login/login'])

    await vi.advanceTimersByTimeAsync(600)
    await page.find('[data-testid="home-mail"]').trigger('click')
    await page.find('.home-swiper .van-swipe-item').trigger('click')
    await page.findAll('.home-menu__slot').at(-1)!.trigger('click') // an empty slot asks nothing
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.feedback.modals).toHaveLength(3)
    expect(fake.pageStack.calls).toHaveLength(1)
  })
})

describe('home tab signed in', () => {
  beforeEach(() => $utils.setStorageData('token', 'tk-1'))

  it('polls the unread count once every 30 s while shown, one poll even after the iOS tab tap, none after hide', async () => {
    fake.systemInfo.osName = 'ios'
    open()
    await show()
    expect(asked('/isReadCount')).toBe(1)
    expect(page.find('[data-testid="home-unread"]').text()).toBe('(未读3)')
    await vi.advanceTimersByTimeAsync(30000)
    expect(asked('/isReadCount')).toBe(2)

    tabTap()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/isReadCount')).toBe(3)
    await vi.advanceTimersByTimeAsync(30000)
    expect(asked('/isReadCount')).toBe(4)

    unread = 0
    await vi.advanceTimersByTimeAsync(30000)
    expect(page.find('[data-testid="home-unread"]').exists()).toBe(false)

    callHook(page.vm, 'onHide')
    await vi.advanceTimersByTimeAsync(120000)
    expect(asked('/isReadCount')).toBe(5)
  })

  it('the tab tap reloads only on iOS', async () => {
    open()
    await show()
    tabTap()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/appModuleList')).toBe(1)
  })

  it('a to-do card opens its exam through the shared throttle; a second tap inside 500 ms is dropped', async () => {
    open()
    await show()
    const card = page.find('.home-todo__card')
    expect(card.text()).toContain('理论考试')
    await card.trigger('click')
    await card.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(['/pages/home/exam/operation-detail?id=e1'])
  })

  it.each([
    ['an entry whose rules are no JSON', [{ title: '坏数据', isVisible: 1, authorizedConfig: 'not json' }]],
    ['data that is no list (null)', null],
    ['data that is no list (a record)', { list: MENU }],
    ['data that is no list (a text)', '[]'],
  ])('keeps the old menu when a new answer cannot be filtered: %s', async (_, data) => {
    open()
    await show()
    const before = page.findAll('.home-menu__title').map((t) => t.text())
    expect(before).toEqual(['课程学习'])
    menu = data
    await show()
    expect(page.findAll('.home-menu__title').map((t) => t.text())).toEqual(before)
    expect(page.findAll('.home-menu__slot')).toHaveLength(4)
    expect(console.error).toHaveBeenCalled()
  })

  it('the place button takes a fix and shows its place; with the GPS off it opens the reminder instead', async () => {
    open()
    await show()
    const place = () => page.find('[data-testid="home-place"]')
    await place().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(place().text()).toBe('东城示范医院')
    expect((platform.location as FakeLocation).calls.at(-1)).toBe('fix')

    ;(platform.location as FakeLocation).systemEnabled = false
    await place().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(place().text()).toBe('定位')
    expect(document.body.textContent).toContain('请打开系统GPS定位功能')
  })

  describe('the menu is drawn before the other parts', () => {
    const filled = () => ({
      menu: page.findAll('.home-menu__title').length > 0,
      carousel: page.findAll('.home-swiper .van-swipe-item').length > 0,
      notices: page.find('.home-notice__text').exists(),
      todos: page.find('.home-todo__card').exists(),
      courses: page.find('[data-testid="home-courses"]').exists(),
    })
    const none = { carousel: false, notices: false, todos: false, courses: false }
    const all = { carousel: true, notices: true, todos: true, courses: true }

    it('the other answers wait for the frame that draws the menu, however early they come in', async () => {
      open()
      callHook(page.vm, 'onShow')
      await vi.advanceTimersByTimeAsync(0)
      expect(filled()).toEqual({ menu: true, ...none })
      await nextFrame()
      expect(filled()).toEqual({ menu: true, ...all })
      // Once drawn, a later show fills every part as its answer comes.
      menu = []
      callHook(page.vm, 'onShow')
      await vi.advanceTimersByTimeAsync(0)
      expect(asked('/GetCarousel')).toBe(2)
      expect(filled()).toEqual({ menu: false, ...all })
    })

    it.each([
      ['a refused menu call', () => Promise.reject(new Error('offline')), 0],
      ['an answer other than 200', () => Promise.resolve(answer({ code: 500, msg: '坏了', data: null })), 0],
      ['a menu that cannot be filtered', () => Promise.resolve(ok('not a list')), 0],
      ['a menu call that never answers', () => new Promise<never>(() => {}), 500],
    ])('%s lets the other parts fill at once or within 500 ms of the first frame', async (_, menuAnswer, waitMs) => {
      const plain = fake.http.request
      fake.http.request = (o) => (o.url.endsWith('/appModule/appModuleList') ? (fake.http.requests.push(o), menuAnswer()) : plain(o))
      open()
      callHook(page.vm, 'onShow')
      await vi.advanceTimersByTimeAsync(0)
      if (waitMs > 0) {
        await nextFrame()
        expect(filled()).toEqual({ menu: false, ...none })
        // The first frame comes within the 20 ms that `nextFrame` lets pass.
        await vi.advanceTimersByTimeAsync(waitMs - 20)
        expect(filled()).toEqual({ menu: false, ...none })
        await vi.advanceTimersByTimeAsync(20)
      }
      expect(filled()).toEqual({ menu: false, ...all })
    })

    it('an answer that comes after the page was closed fills nothing', async () => {
      open()
      callHook(page.vm, 'onShow')
      await vi.advanceTimersByTimeAsync(0)
      callHook(page.vm, 'onUnload')
      await vi.advanceTimersByTimeAsync(1000)
      expect(filled()).toEqual({ menu: true, ...none })
    })
  })

  it('starts the scan from the middle button while the page lives, and not after unload', async () => {
    open()
    fake.pageStack.tapMiddleButton()
    expect(startScan).toHaveBeenCalledTimes(1)
    callHook(page.vm, 'onUnload')
    fake.pageStack.tapMiddleButton()
    expect(startScan).toHaveBeenCalledTimes(1)
  })
})
