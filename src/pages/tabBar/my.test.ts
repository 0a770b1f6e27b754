// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MyTab from './my.vue'
import { avatarAddress, creditPercent, creditText, openingOf, splitMenus, versionTap, type ProfileRecord } from './my'
import type { AppModuleRecord } from './menu'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpRequestOptions } from '@/platform'
import { callHook } from '@/platform/runtime/hooks'
import { mountPage } from '@/platform/testing/pageHarness'
import { $utils } from '@/common/utils'
import type { AuthorityMap } from '@/common/utils/account'
import { $config, settings } from '@/config'
import { declineVersion } from '@/pages/login/version'

// ---------------------------------------------------------------- pure rules

describe('credit progress', () => {
  // Missing values read as 0 in the text. Without a yearly target the bar is expected to be full,
  // even at no credit, which also rules out a division by zero reaching the page. 90 of 60 stops
  // at 100 rather than 150, and numbers sent as text count like numbers.
  it.each<[ProfileRecord, string, number]>([
    [{ credit: 30, annualStandardId: 60 }, '30/60分(年度达标值)', 50],
    [{ credit: 12 }, '12/0分(年度达标值)', 100],
    [{}, '0/0分(年度达标值)', 100],
    [{ credit: '15', annualStandardId: '30' }, '15/30分(年度达标值)', 50],
    [{ credit: 90, annualStandardId: 60 }, '90/60分(年度达标值)', 100],
    [{ annualStandardId: 40 }, '0/40分(年度达标值)', 0],
  ])('%j reads %s and fills %i %%', (user, text, percent) => {
    expect(creditText(user)).toBe(text)
    expect(creditPercent(user)).toBe(percent)
  })
})

const HEAD: AuthorityMap = { examineType: 1, isHeadNurse: 1, isBigHeadNurse: 0, isWenlo: 1, isKest: 0, isBk: 0, isBkDong: 0, isBkXi: 0 }
/**
 * Clears the head nurse flag, so an `isHeadNurse|1` rule separates the two maps.
 */
const NURSE: AuthorityMap = { ...HEAD, isHeadNurse: 0, isWenlo: 0 }

/**
 * By default an entry shows to everybody: its rule list is empty, so nothing matches, and
 * `isVisible` 0 shows on no match. Position 20 puts it in the row; `fields` comes last and
 * overrides any of this.
 */
const entry = (title: string, fields: Partial<AppModuleRecord> = {}): AppModuleRecord => ({
  title,
  moduleRoute: `center/${title}`,
  modulePosition: 20,
  isVisible: 0,
  authorizedConfig: '[]',
  sort: 0,
  ...fields,
})

/**
 * Padding cells carry no title, so "_" marks them in the expected lists.
 */
const titles = (list: AppModuleRecord[]) => list.map((e) => e.title ?? '_')

describe('the two menus', () => {
  it('keeps the first four visible row entries in the server\'s order, then orders them by sort', () => {
    // The sorts run from 0 to 5, so e and f have the largest ones and are still cut. The four that
    // remain then come out in reverse.
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((t, i) => entry(t, { sort: i }))
    expect(titles(splitMenus(six, NURSE).rowList)).toEqual(['d', 'c', 'b', 'a'])
  })

  it('fills the row with empty cells: one entry of sort 5 first, a negative sort after the empty cells', () => {
    expect(titles(splitMenus([entry('a', { sort: 5 })], NURSE).rowList)).toEqual(['a', '_', '_', '_'])
    expect(titles(splitMenus([entry('n', { sort: -1 }), entry('a', { sort: 5 })], NURSE).rowList)).toEqual(['a', '_', '_', 'n'])
  })

  it('puts position 21 in the grid by sort, compares positions as numbers, and drops other positions', () => {
    // One grid entry has the number 21 and the other the text "21"; both must land in the grid.
    // The grid is not padded, so exactly two titles are expected there, while the row is filled up
    // to four.
    const list = [entry('g1', { modulePosition: 21, sort: 1 }), entry('g2', { modulePosition: '21', sort: 9 }), entry('r', { modulePosition: '20' }), entry('home', { modulePosition: 10 })]
    const menus = splitMenus(list, NURSE)
    expect(titles(menus.otherList)).toEqual(['g2', 'g1'])
    expect(titles(menus.rowList)).toEqual(['r', '_', '_', '_'])
  })

  it('shows an entry hidden by its rules when its person list names the user', () => {
    // A rule only head nurses match. The four checks are a nurse not on the list, a nurse the list
    // names, a head nurse not on the list, and a nurse whose list cannot be parsed, which grants
    // nothing.
    const headOnly = entry('h', { isVisible: 1, authorizedConfig: '["isHeadNurse|1"]', powerPersonList: '["u-0001"]' })
    expect(titles(splitMenus([headOnly], NURSE, 'u-0009').rowList)).toEqual(['_', '_', '_', '_'])
    expect(titles(splitMenus([headOnly], NURSE, 'u-0001').rowList)).toEqual(['h', '_', '_', '_'])
    expect(titles(splitMenus([headOnly], HEAD, 'u-0009').rowList)).toEqual(['h', '_', '_', '_'])
    expect(titles(splitMenus([{ ...headOnly, powerPersonList: 'not json' }], NURSE, 'u-0001').rowList)).toEqual(['_', '_', '_', '_'])
  })

  it.each([['an entry without rules', [entry('a'), { ...entry('b'), authorizedConfig: undefined }]], ['rules that are no list', [entry('a', { authorizedConfig: '{"a":1}' })]], ['no list at all', { list: [] }]])(
    'refuses the whole answer for %s',
    (_, list) => {
      // A throw is required rather than a shortened menu, because the page relies on it to leave
      // the menus it already shows untouched.
      expect(() => splitMenus(list, NURSE)).toThrow()
    },
  )
})

describe('where a tap leads', () => {
  // A route that starts with "/" is expected back as a complete address to push, and one without
  // it as a router path. A query such as `?tab=1` stays on the path.
  it.each([
    ['/pages_user/detail/index', { kind: 'push', url: '/pages_user/detail/index' }],
    ['/pages/center/user-code', { kind: 'push', url: '/pages/center/user-code' }],
    ['center/user-log', { kind: 'router', path: 'center/user-log' }],
    ['center/credit/credit-detail?tab=1', { kind: 'router', path: 'center/credit/credit-detail?tab=1' }],
    ['login/login', { kind: 'router', path: 'login/login' }],
  ])('%s opens as %j', (route, opening) => {
    expect(openingOf(route)).toEqual(opening)
  })

  // Several of these contain or end in a real page path, so looking for "/pages/" somewhere in the
  // text would not be enough. Values that are not text must also give null instead of throwing.
  it.each(['', 'center/no-such-page', 'https://elsewhere.example/pages/center/user-code', '//elsewhere.example/pages/center/user-log', 'javascript:alert(1)//pages', '../pages/center/user-log', undefined, 42])(
    'the server route %j opens nothing',
    (route) => {
      expect(openingOf(route)).toBeNull()
    },
  )

  it('opens the log viewer from the eleventh version tap on, and on every later one', () => {
    // `versionTap` keeps no count of its own: the caller passes the old count in and stores the
    // returned one. Index 10 is the eleventh tap, and the loop runs to twelve to show that the
    // viewer opens again after that.
    let clickTimes = 0
    const opened: boolean[] = []
    for (let i = 0; i < 12; i++) {
      const tap = versionTap(clickTimes)
      clickTimes = tap.clickTimes
      opened.push(tap.openLog)
    }
    expect(opened.indexOf(true)).toBe(10)
    expect(opened.slice(10)).toEqual([true, true])
  })

  // A full address is used unchanged, while a relative upload path gets `requestApi` and a slash
  // in front.
  it.each([
    ['', `${settings.assetBase}/uploadfiles/tavrin-app/images/my/defalut_header.png`],
    ['https://cdn.example/p/1.jpg', 'https://cdn.example/p/1.jpg'],
    ['uploadfiles/mobile/20260101/a.jpg', `${$config.requestApi}/uploadfiles/mobile/20260101/a.jpg`],
  ])('the portrait %j shows from %s', (portrait, address) => {
    expect(avatarAddress(portrait)).toBe(address)
  })
})

// ---------------------------------------------------------------- the page

type Reply = unknown | ((request: HttpRequestOptions) => unknown)

/**
 * There is no `token` and no `isWenlo` field here, so when a test finds either in storage after
 * this record was saved, it did not come from the answer. Credit 30 of 60 gives the 50% bar.
 */
const USER = { id: 'u-0002', hospitalId: settings.hospitalIds.wenlo, examineeName: '周护士长', traineeTitle: '护师', nurseLevel: 'N2', hospitalName: '温洛医院', credit: 30, annualStandardId: 60, portrait: '' }
/**
 * Within each position the entries are listed in ascending `sort`-against-display order for the
 * grid (1, 4) and the row (2, 3), so the page must reorder both to pass.
 */
const MENUS = [
  entry('学习档案', { sort: 2, moduleIcon: 'https://cdn.example/a.png', moduleIconWidth: 60, moduleIconHeight: 60, titleSize: 24 }),
  entry('我的考试', { moduleRoute: 'center/user-exam', sort: 3 }),
  entry('设置中心', { modulePosition: 21, moduleRoute: 'center/set/set-list', sort: 1 }),
  entry('签到记录', { modulePosition: 21, moduleRoute: '/pages/center/sign-history', sort: 4 }),
]
const CREDIT = { list: [{ score: 5, obtainTime: '2026-12-20 14:00:00', scoreTypeName: '考试学分' }], total: 3, hasNextPage: true }

/** Answers every request by the end of its path; paths without a reply get code 200 and no data. */
function serve(h: FakePlatformHandles, replies: Record<string, Reply>): void {
  // Drops the handlers left from an earlier call, so a test can call `serve` again midway and have
  // only the new replies apply.
  h.http.answers.length = 0
  // Every queued handler is the same and picks its reply from the request it receives, so tests do
  // not depend on the order in which the page sends its calls.
  for (let i = 0; i < 200; i++) {
    h.http.answers.push((request) => {
      // The query is cut off before the comparison, and the first key that matches wins. Keys
      // should therefore not be endings of one another.
      const key = Object.keys(replies).find((path) => request.url.split('?')[0].endsWith(path))
      const reply = key === undefined ? { code: 200, msg: '', data: null } : replies[key]
      // Functions are called before the promise check below, so a reply written as `() =>
      // record.promise` reaches that check as a pending promise.
      const value = typeof reply === 'function' ? reply(request) : reply
      // A held answer: the transport resolves once the test releases it.
      if (value instanceof Promise) return value.then((v) => answer(v)) as Promise<never>
      return answer(value)
    })
  }
}

function held(): { promise: Promise<unknown>; release: (envelope: unknown) => void } {
  // The promise constructor runs its callback at once, so `release` is already the real resolver
  // when it is returned. The empty function only gives the variable a value until then.
  let release: (envelope: unknown) => void = () => {}
  const promise = new Promise<unknown>((resolve) => (release = resolve))
  return { promise, release }
}

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })

/**
 * Tests spread this first and override single paths. The version check is not listed, so it gets
 * the default reply without data, and no update is offered.
 */
const SIGNED_IN: Record<string, Reply> = {
  '/api/Examinee/Infomation': ok(USER),
  '/api/appModule/appModuleList': ok(MENUS),
  '/api/Examinee/GetCreditRecore': ok(CREDIT),
}

/**
 * Shared by the helpers below: `h` is replaced before each test and `wrapper` by `openTab`, so
 * `show` and `tapVersion` work only after `openTab`.
 */
let h: FakePlatformHandles
let wrapper: VueWrapper

/**
 * Waits without moving the fake clock. Thirty microtask turns let chains of resolved promises run
 * through, and `nextTick` then lets Vue update the DOM. Anything that waits on a timer, such as
 * the route throttle, stays where it was.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Calls the page hook by hand. A second call in one test stands for coming back to a tab that
 * stayed mounted.
 */
async function show(): Promise<void> {
  callHook(wrapper.vm, 'onShow')
  await settle()
}

/**
 * Replies and the stored user are set before mounting, so the first show already finds them. The
 * stored name differs from the one in `USER`, which lets a test tell stored data from the fresh
 * answer.
 */
async function openTab(replies: Record<string, Reply>, signedIn: boolean): Promise<void> {
  serve(h, replies)
  if (signedIn) $utils.setUserInfo({ ...USER, examineeName: '旧名字', token: 'tok-1' })
  wrapper = mountPage(MyTab)
  await show()
}

/**
 * Counts only `navigateTo` moves; a test that cares about the kind of move reads `calls` directly.
 */
const pushes = () => h.pageStack.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
const paths = () => h.http.requests.map((r) => r.url.split('?')[0].replace($config.requestApi, ''))

/**
 * The taps leave the clock alone, so two taps that both open a page need the test to advance the
 * time between them.
 */
async function tapVersion(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await wrapper.find('[data-version]').trigger('click')
    await settle()
  }
}

beforeEach(() => {
  // Fake timers come first, so that whatever the platform fakes and the page schedule afterwards
  // runs on the clock the tests control.
  vi.useFakeTimers()
  h = installFakePlatform()
  declineVersion('')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // These hooks also run for the tests of the pure rules, where no page was ever mounted.
  wrapper?.unmount()
  // Lets the process-wide route throttle open again for the next test.
  vi.advanceTimersByTime(1000)
  // Must follow the advance above, since there is no fake clock left to move once the real timers
  // are back.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('signed out', () => {
  it('invites to sign in and shows no menus, no credit record and no profile calls', async () => {
    // The server would answer with a user and menus here, so the empty page proves that being
    // signed out is the reason. The list of paths at the end shows that those calls were not even
    // sent.
    await openTab(SIGNED_IN, false)
    expect(wrapper.find('.my-head__name').text()).toBe('注册/登录')
    expect(wrapper.find('.my-head__hint').text()).toBe('登录后解锁更多精彩内容')
    expect(wrapper.find('[data-arrow]').exists()).toBe(true)
    expect(wrapper.find('[data-code]').exists()).toBe(false)
    expect(wrapper.findAll('[data-row-cell], [data-grid-cell]')).toHaveLength(0)
    expect(wrapper.find('.my-credit__none-text').text()).toBe('暂无学分记录')
    expect(wrapper.find('[data-version]').text()).toBe('当前版本：1.9.1')
    expect(paths()).toEqual(['/api/tenant/newVersion'])
  })

  it('opens sign-in from the block and the arrow, and asks to sign in for the avatar', async () => {
    await openTab({}, false)
    await wrapper.find('[data-sign-in]').trigger('click')
    // Lets the shared route throttle open; without the pause the second push to the same page
    // would be dropped.
    vi.advanceTimersByTime(600)
    await wrapper.find('[data-arrow]').trigger('click')
    expect(pushes()).toEqual(['/pages/login/login', '/pages/login/login'])
    vi.advanceTimersByTime(600)
    await wrapper.find('[data-avatar]').trigger('click')
    await settle()
    // Going to sign in is the cancel button of this question and staying signed out is the confirm
    // button, so swapping the two texts would reverse what a tap means.
    expect(h.feedback.modals).toEqual([expect.objectContaining({ title: '提醒', content: '您当前暂未登录，登录后解锁更多精彩内容', confirmText: '暂不登录', cancelText: '去登录', cancelColor: '#2CD2BC' })])
    expect(pushes()).toHaveLength(2)
  })

  it('answers the eleventh version tap with the sign-in question instead of the log viewer', async () => {
    await openTab({}, false)
    // Ten taps must stay silent, which fixes the threshold at the eleventh, the same as for a
    // signed-in user.
    await tapVersion(10)
    expect(h.feedback.modals).toHaveLength(0)
    await tapVersion(1)
    expect(h.feedback.modals).toHaveLength(1)
    expect(pushes()).toEqual([])
  })

  it('empties what a signed-in show had filled once the user has signed out', async () => {
    await openTab(SIGNED_IN, true)
    expect(wrapper.findAll('[data-row-cell]')).toHaveLength(4)
    // Only the token is removed and the stored user record stays, so the page has to decide by the
    // token whether somebody is signed in.
    $utils.removeStorageData('token')
    await show()
    expect(wrapper.find('.my-head__name').text()).toBe('注册/登录')
    expect(wrapper.findAll('[data-row-cell], [data-grid-cell]')).toHaveLength(0)
    expect(wrapper.find('.my-credit__none').exists()).toBe(true)
  })
})

describe('signed in', () => {
  it('shows the stored user at once, then the fresh record stored through setUserInfo with the token kept', async () => {
    // Holding the profile answer back opens a gap in which only the stored name can be on screen;
    // releasing it then shows the switch to the fresh one.
    const record = held()
    await openTab({ ...SIGNED_IN, '/api/Examinee/Infomation': () => record.promise }, true)
    expect(wrapper.find('.my-head__name').text()).toBe('旧名字')
    record.release(ok(USER))
    await settle()
    expect(wrapper.find('.my-head__name').text()).toBe('周护士长')
    // The answer brings no token, so saving the record as it came would have signed the user out.
    expect($utils.getStorageData('token')).toBe('tok-1')
    expect($utils.getStorageData('userInfo')).toMatchObject({ examineeName: '周护士长', isWenlo: true })
  })

  it('shows the profile, the credit progress, both menus and the latest credit record', async () => {
    await openTab(SIGNED_IN, true)
    expect(wrapper.find('.my-head__name').text()).toBe('周护士长')
    expect(wrapper.findAll('.my-head__label').map((w) => w.text())).toEqual(['护师', 'N2'])
    expect(wrapper.find('.my-head__hospital').text()).toBe('医院: 温洛医院')
    expect(wrapper.find('.my-head__credit-text').text()).toBe('30/60分(年度达标值)')
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('50%')
    // Sorts 3 and 2 come first, followed by the two padding cells, which render without text.
    expect(wrapper.findAll('[data-row-cell]').map((w) => w.text())).toEqual(['我的考试', '学习档案', '', ''])
    expect(wrapper.findAll('[data-grid-cell]').map((w) => w.text())).toEqual(['签到记录', '设置中心'])
    expect(wrapper.find('.my-credit__score').text()).toBe('+ 5 学分')
    expect(wrapper.find('.my-credit__time').text()).toBe('2026-12-20 14:00:00')
    expect(wrapper.find('.my-credit__type').text()).toBe('考试学分')
    const menuCall = h.http.requests.find((r) => r.url.includes('appModuleList'))
    // Both menus come from a single request, which is why one unreadable entry affects the row and
    // the grid together.
    expect(menuCall?.data).toEqual({ modulePosition: '20,21' })
    const creditCall = h.http.requests.find((r) => r.url.includes('GetCreditRecore'))
    // The tab shows just the latest record, so it asks for a page of one.
    expect(creditCall?.data).toEqual({ pageNum: 1, pageSize: 1 })
    // The expected 30px is half of the `moduleIconWidth` of 60 in `MENUS`.
    expect(wrapper.find('.my-cell__icon').attributes('style')).toContain('width: 30px')
  })

  it.each([
    ['[data-avatar]', 'navigateTo /pages_user/detail/index'],
    ['[data-credit]', 'navigateTo /pages/center/credit/credit-detail'],
    ['[data-code]', 'navigateTo /pages/center/user-code'],
    ['[data-credit-record]', 'navigateTo /pages/center/credit/credit-detail'],
  ])('%s opens %s', async (selector, move) => {
    await openTab(SIGNED_IN, true)
    await wrapper.find(selector).trigger('click')
    await settle()
    // Compares the kind of move as well as the address, and the whole list, so a redirect or a
    // second push would fail.
    expect(h.pageStack.calls.map((c) => `${c.op} ${c.url}`)).toEqual([move])
  })

  it('opens menu routes of the page table, and nothing for empty cells or routes outside it', async () => {
    // Sort 9 puts the outside address in cell 0, ahead of the exam entry (3) and the archive entry
    // (2). Cell 3 is then padding, so the first two clicks cover a refused route and an empty
    // cell.
    const menus = [entry('外链', { moduleRoute: 'https://elsewhere.example/x', sort: 9 }), ...MENUS]
    await openTab({ ...SIGNED_IN, '/api/appModule/appModuleList': ok(menus) }, true)
    const row = wrapper.findAll('[data-row-cell]')
    await row[0].trigger('click')
    await row[3].trigger('click')
    expect(pushes()).toEqual([])
    await row[1].trigger('click')
    await wrapper.findAll('[data-grid-cell]')[0].trigger('click')
    expect(pushes()).toEqual(['/pages/center/user-exam', '/pages/center/sign-history'])
  })

  it('opens the log viewer on the eleventh version tap and every later one; shows do not reset the count', async () => {
    await openTab(SIGNED_IN, true)
    await tapVersion(6)
    // A show between the sixth and seventh tap must not restart the count: 6 and 4 make ten silent
    // taps, and the next one opens the viewer.
    await show()
    await tapVersion(4)
    expect(pushes()).toEqual([])
    await tapVersion(1)
    // Without this pause the route throttle would swallow the twelfth tap, and only one push would
    // be seen.
    vi.advanceTimersByTime(600)
    await tapVersion(1)
    expect(pushes()).toEqual(['/pages/center/user-log', '/pages/center/user-log'])
  })

  it('keeps what it showed when answers fail or a menu entry cannot be read', async () => {
    await openTab(SIGNED_IN, true)
    // Replaces the replies after a good first show. The menu answer still holds every good entry
    // plus one with unreadable rules, so a page that merely skipped the bad one would show the
    // same titles; the profile and credit calls fail outright.
    serve(h, {
      '/api/Examinee/Infomation': { code: 400, msg: 'x', data: null },
      '/api/appModule/appModuleList': ok([...MENUS, { ...entry('坏'), authorizedConfig: 'not json' }]),
      '/api/Examinee/GetCreditRecore': { code: 400, msg: 'x', data: null },
    })
    await show()
    expect(wrapper.find('.my-head__name').text()).toBe('周护士长')
    expect(wrapper.findAll('[data-row-cell]').map((w) => w.text())).toEqual(['我的考试', '学习档案', '', ''])
    expect(wrapper.findAll('[data-grid-cell]')).toHaveLength(2)
    expect(wrapper.find('.my-credit__score').text()).toBe('+ 5 学分')
    // Failed refreshes stay silent, as the user still sees the earlier data.
    expect(h.feedback.toasts).toEqual([])
  })

  it('does not bring back a user who signed out while the record was on its way', async () => {
    const record = held()
    await openTab({ ...SIGNED_IN, '/api/Examinee/Infomation': () => record.promise }, true)
    $utils.removeStorageData('token')
    // This answer does carry a token, so storing it now would sign the user back in. The page has
    // to look at the token again after the wait, and the old name in storage shows that the record
    // was not saved at all.
    record.release(ok({ ...USER, token: 'tok-1' }))
    await settle()
    expect($utils.getStorageData('token', '')).toBe('')
    expect($utils.getStorageData('userInfo')).toMatchObject({ examineeName: '旧名字' })
  })

  it('brings the start page back when the version check offers an update', async () => {
    const offered = ok({ isUpdate: true, appVersion: { appVersion: '2.0.0', isForced: 3, appPath: `${settings.updateOrigins[0]}/a.apk`, content: '' } })
    // Set before `openTab`, because the version request already goes out while the tab opens.
    h.pageStack.stack = [{ route: 'pages/tabBar/my', query: {} }]
    await openTab({ ...SIGNED_IN, '/api/tenant/newVersion': offered }, true)
    expect(pushes()).toEqual(['/pages/login/start'])
  })
})
