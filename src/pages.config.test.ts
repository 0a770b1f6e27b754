/*
 * Checks the page table, and the settings built from it, against expectations written out by hand,
 * so a changed path, flag or order has to be changed here as well. The first group works on the
 * exported list itself: its size, order, spelling, division into packages, flags and types. The
 * later groups pass paths through the lookup and lay entries over the window defaults, then
 * compare the tab bar, time-outs and preload rule with fixed values. The cases read frozen module
 * constants and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  appConfig,
  entryPage,
  findPage,
  isPagePath,
  mainPages,
  networkTimeout,
  pageWindow,
  pages,
  preloadRule,
  subPackages,
  tabBar,
  windowDefaults,
  type PageEntry,
  type PagePath,
} from './pages.config'

/**
 * Tests for presence, not truth: an empty title would count as set. The result stays in table
 * order, so the toEqual checks below also fix the order of the pages.
 */
const pathsWith = (flag: keyof PageEntry) => pages.filter((page) => page[flag] !== undefined).map((page) => page.path)

describe('page table', () => {
  it('holds 189 unique pages, the entry page first', () => {
    expect(pages).toHaveLength(189)
    // A Set drops repeats, so a size equal to the length shows that no path occurs twice. The
    // lookup map relies on this, because a later entry with the same key would replace the earlier
    // one.
    expect(new Set(pages.map((page) => page.path)).size).toBe(189)
    expect(pages[0].path).toBe(entryPage)
    expect(entryPage).toBe('pages/login/start')
    // The lookup cuts the query before it searches, so a stored path containing "?" could not be
    // reached through findPage.
    expect(pages.every((page) => !page.path.startsWith('/') && !page.path.includes('?'))).toBe(true)
  })

  it('keeps the order of the table at both ends', () => {
    expect(pages.slice(0, 10).map((page) => page.path)).toEqual([
      'pages/login/start',
      'pages/login/guide',
      'pages/login/login',
      'pages/login/register',
      'pages/login/forget',
      'pages/login/code',
      'pages/login/agreement',
      'pages/login/reset-password',
      'pages/tabBar/home',
      'pages/home/message/message',
    ])
    expect(pages.slice(-10).map((page) => page.path)).toEqual([
      'pages_user/admin/leave/list',
      'pages_user/admin/leave/detail',
      'pages_user/admin/test-statistics/list',
      'pages_user/admin/test-statistics/detail',
      'pages_user/admin/test-statistics/operation-exam',
      'pages_user/admin/test-statistics/theory-exam',
      'pages_user/admin/lecturer-scan-code',
      'pages_user/admin/practice-identification/list',
      'pages_user/admin/practice-identification/detail',
      'pages_user/admin/cleass-code',
    ])
  })

  it('keeps the paths as they are spelt', () => {
    // These spellings are the keys that routes must match letter for letter. Correcting one in the
    // table alone would break every route that still uses the old form.
    for (const path of [
      'pages/pubilc/face-verify',
      'pages/center/live/join-metting',
      'pages/center/live/live-metting',
      'pages_user/admin/cleass-code',
      'pages/upgrade-manage/upgrade-whapply',
    ]) {
      // The second argument is the failure message. It names the path at fault, which a bare
      // true/false mismatch inside a loop would not show.
      expect(isPagePath(path), path).toBe(true)
    }
    expect(isPagePath('pages/public/face-verify')).toBe(false)
  })

  it('divides the pages 160 / 3 / 26 between the main package and the two subpackages', () => {
    expect(mainPages).toHaveLength(160)
    expect(subPackages).toEqual([
      { root: 'pages_training', pages: ['plan-detail', 'plan-outline', 'plan-list-pra'] },
      expect.objectContaining({ root: 'pages_user' }),
    ])
    // Index 1 is pages_user because subPackages follows the order of packageRoots.
    const user = subPackages[1].pages
    expect(user).toHaveLength(26)
    expect(user[0]).toBe('exam/analysis/detail')
    expect(user.every((page) => /^(exam|train-apply|detail|admin)\//.test(page))).toBe(true)
    // A subpackage page's full path is its root and its own path.
    for (const { root, pages: own } of subPackages) {
      // Joins root and own path again, the reverse of the cut made when subPackages is built. A
      // path that finds nothing yields undefined, which differs from the root and fails the check.
      for (const page of own) expect(findPage(`${root}/${page}`)?.package).toBe(root)
    }
  })

  it('sets the window flags on exactly the pages that carry them', () => {
    expect(pathsWith('ownBar')).toHaveLength(67)
    expect(pathsWith('pullDown')).toEqual(['pages/center/user-exam', 'pages/center/course-score', 'pages/home/course/list', 'pages/meeting/live-list'])
    expect(pathsWith('noSwipeBack')).toEqual([
      'pages/login/start',
      'pages/home/exam/result',
      'pages/home/exam/answer',
      'pages/meeting/live-start',
      'pages/pubilc/face-verify',
      'pages/live/underway-meeting/index',
    ])
    expect(pathsWith('native')).toEqual([
      'pages/login/start',
      'pages/login/guide',
      'pages/tabBar/home',
      'pages/home/course/video',
      'pages/pubilc/face-verify',
      'pages/live/underway-meeting/index',
    ])
    expect(pathsWith('isQuit')).toEqual(['pages/login/start', 'pages/tabBar/home', 'pages/tabBar/my'])
    expect(pathsWith('isTabBar')).toEqual(['pages/tabBar/home', 'pages/tabBar/my'])
    // Filters by hand instead of using pathsWith because the value matters here too: two pages ask
    // for dark text and one for light.
    expect(pages.filter((page) => page.statusBarText).map((page) => [page.path, page.statusBarText])).toEqual([
      ['pages/home/exercises/answer', 'dark'],
      ['pages/home/custom-practice/answer', 'dark'],
      ['pages/meeting/live-start', 'light'],
    ])
    expect(pathsWith('background')).toEqual(['pages/live/underway-meeting/index'])
  })

  it('tells an empty title from a missing one', () => {
    expect(pages.filter((page) => page.title === '').map((page) => page.path)).toEqual([
      'pages/upgrade-manage/certificate-norm',
      'pages/upgrade-manage/certificate-update',
    ])
    // Asserts that the key itself is absent, which is stricter than a title that reads as
    // undefined.
    expect(findPage('pages/tabBar/home')).not.toHaveProperty('title')
    expect(findPage('pages/home/exam/operation-detail')).not.toHaveProperty('title')
    expect(findPage('pages/postgraduate/apply-inside')?.title).toBe('进修申请（院内）')
    // A page without a title draws its own bar; the reverse does not hold.
    expect(pages.filter((page) => page.title === undefined).every((page) => page.ownBar)).toBe(true)
  })

  it('types the paths as the union of the table', () => {
    // The type checker does the work here: this assignment has to compile, while the one below has
    // to be rejected, or the expect-error directive is itself reported. The run-time check
    // afterwards covers the same two paths.
    const known: PagePath = 'pages_user/admin/cleass-code'
    // @ts-expect-error a path the table does not hold
    const unknown: PagePath = 'pages/public/face-verify'
    expect([known, unknown].map(isPagePath)).toEqual([true, false])
  })

  it('cannot be changed by the code that reads it', () => {
    // Freezing is shallow, so the list and its entries each need a freeze of their own, and both
    // are checked.
    expect(Object.isFrozen(pages)).toBe(true)
    expect(Object.isFrozen(pages[0])).toBe(true)
  })
})

describe('findPage', () => {
  // The first three rows are forms of one route that must reach the same entry. The misses show
  // the limits: one leading slash is removed and not two, letter case counts, and relative paths
  // are not resolved.
  it.each([
    ['pages/home/exam/answer', 'pages/home/exam/answer'],
    ['/pages/home/exam/answer', 'pages/home/exam/answer'],
    ['/pages/home/exam/answer?id=12&name=%E8%80%83', 'pages/home/exam/answer'],
    ['/pages_user/detail/index', 'pages_user/detail/index'],
    ['pages/nowhere', undefined],
    ['./answer', undefined],
    ['//pages/home/exam/answer', undefined],
    ['/Pages/home/exam/answer', undefined],
    ['', undefined],
  ])('%s finds %s', (path, found) => {
    expect(findPage(path)?.path).toBe(found)
  })
})

describe('page window', () => {
  it('lays an entry over the app-wide defaults', () => {
    // The entry sets a background and noSwipeBack, so the default #F8F8F8 gives way to #2D3134 and
    // swipeBack turns false.
    const room = pageWindow(findPage('pages/live/underway-meeting/index')!)
    expect(room).toMatchObject({ backgroundColor: '#2D3134', swipeBack: false, native: true, ownBar: true })
    const login = pageWindow(findPage('pages/login/reset-password')!)
    // This entry has just a path and a title, so everything else in the expected object is a
    // default or an absent flag turned into a boolean.
    expect(login).toEqual({
      title: '重置密码',
      ownBar: false,
      pullDown: false,
      swipeBack: true,
      native: false,
      navigationBarBackgroundColor: '#ffffff',
      navigationBarTextStyle: 'black',
      backgroundColor: '#F8F8F8',
    })
    // An empty title has to survive the fallback; it must not be replaced by the app name.
    expect(pageWindow(findPage('pages/upgrade-manage/certificate-norm')!).title).toBe('')
    expect(pageWindow(findPage('pages/meeting/live-start')!).statusBarText).toBe('light')
  })
})

describe('app-wide settings', () => {
  it('puts the two tabs around the middle button', () => {
    expect(tabBar).toMatchObject({ height: 50, color: '#7A7E83', selectedColor: '#2AD3BA', backgroundColor: '#ffffff' })
    // Checking kind narrows the union: the middle button has neither text nor pagePath, so its
    // size is compared instead.
    expect(tabBar.items.map((item) => (item.kind === 'tab' ? [item.text, item.pagePath] : ['middle', item.width, item.height]))).toEqual([
      ['首页', 'pages/tabBar/home'],
      ['middle', 88, 94],
      ['我的', 'pages/tabBar/my'],
    ])
    expect(tabBar.items.map((item) => item.iconPath)).toEqual([
      'static/images/tabBar/home.png',
      'static/images/app/tabbar.png',
      'static/images/tabBar/center.png',
    ])
    for (const item of tabBar.items) {
      expect(item.iconUrl).toMatch(/\.png$/)
      if (item.kind === 'tab') {
        // Ties the two icon names together: home.png must be paired with home-select.png.
        expect(item.selectedIconPath).toBe(item.iconPath.replace('.png', '-select.png'))
        // The type of pagePath proves that the page exists, but not that its entry is flagged as a
        // tab page.
        expect(findPage(item.pagePath)?.isTabBar).toBe(true)
      }
    }
  })

  it('has the window defaults, time-outs and preload rule of the app', () => {
    expect(windowDefaults).toMatchObject({
      appName: 'Velmo护理',
      navigationBarBackgroundColor: '#ffffff',
      navigationBarTextStyle: 'black',
      backgroundColor: '#F8F8F8',
      bounce: 'none',
    })
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(preloadRule).toEqual({ 'pages/tabBar/home': { network: 'all', packages: ['pages_user'] } })
    // The keys of preloadRule are typed as plain strings, so a misspelt page would compile; this
    // check catches it.
    expect(isPagePath(Object.keys(preloadRule)[0])).toBe(true)
    // toBe compares identity: the configuration must hold the very list that is exported, not a
    // copy.
    expect(appConfig.pages).toBe(pages)
    expect(appConfig.entryPage).toBe(pages[0].path)
  })
})
