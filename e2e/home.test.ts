// The home tab as a nurse meets it: sign in and land on it with the stand-in's menu, carousel,
// notices, to-do cards and courses; a to-do card opens its exam; the menu's course entry follows
// the course categories; signed out, taps ask for a sign-in; the meeting popup of the customer
// hospital; the bar fading in while scrolling.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, openAppPastStart, signIn, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.HOME_SHOTS ?? ''

const home = (page: Page) => page.locator('section[data-page="pages/tabBar/home"]')
const menuTitles = (page: Page) => home(page).locator('.home-menu__title')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function expectHomeTab(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/home')
}

/** Through the real sign-in page, as a new user would. */
async function signInByPassword(page: Page, phone: string): Promise<void> {
  await openAppPastStart(page)
  await uniRouter(page, 5, 'login/login')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await page.waitForTimeout(600)
  const form = activePage(page)
  await form.getByText('密码登录', { exact: true }).click()
  await form.locator('input[name="phone"]').fill(phone)
  await form.locator('input[name="password"]').fill('Velmo@2024')
  await form.locator('.agreement-row__box').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expectHomeTab(page)
}

/** Signed in without the sign-in page, then onto the home tab by a relaunch. */
async function homeAs(page: Page, standIn: StandInControl, userId: string): Promise<void> {
  await openAppPastStart(page)
  await signIn(page, standIn, userId)
  await uniRouter(page, 5, 'tabBar/home')
  await expectHomeTab(page)
  await page.waitForTimeout(600)
}

const topQuery = (page: Page) => page.evaluate(() => window.__velmo!.stack().at(-1)?.query)

test.describe('home tab', () => {
  test('sign in and land on it with the menu, carousel, notices, to-do cards and courses; a theory-exam card opens its detail', async ({ page, standIn }) => {
    await signInByPassword(page, '13800000001')

    // A nurse: four of the five entries she may see, in the order of their sort; the fifth
    // (highest sort) is cut, the head-nurse entry is not hers.
    await expect(menuTitles(page)).toHaveText(['课程学习', '我的考试', '练习题库', '活动会议'])
    await expect(home(page).locator('.home-menu__icon').first()).toHaveJSProperty('complete', true)
    await expect(home(page).locator('.home-swiper__picture').first()).toBeVisible()
    await expect(home(page).locator('.home-swiper .van-swipe-item')).toHaveCount(3)
    await expect(home(page).locator('.home-notice__text')).toHaveText([
      '关于开展2025年度护理技能考核的通知',
      '院感防控培训将于本周五下午举行',
      '新版护理操作规范已发布',
    ])
    await expect(home(page).locator('.home-notice b')).toHaveCount(0)
    const cards = home(page).locator('.home-todo__card')
    await expect(cards).toHaveCount(4)
    await expect(cards.locator('.home-todo__kind')).toHaveText(['理论考试', '操作考试', '理论考试', '理论考试'])
    await expect(cards.locator('.home-todo__hint')).toHaveText(Array(4).fill('请尽快完成考试'))
    await expect(home(page).locator('.home-course')).toHaveCount(3)
    await expect(home(page).locator('.home-course__end')).toHaveText(['结束时间：2025-12-31', '长期课程', '结束时间：2026-03-15'])
    await expect(home(page).locator('.home-course__badge').first()).toHaveCSS('background-color', 'rgb(44, 210, 188)')

    const [curriculums] = await standIn.journal('/api/Curriculum/GetCurriculums')
    expect(curriculums.query).toMatchObject({ pageNum: '1', pageSize: '100', finishFlag: '1,2' })
    expect((await standIn.journal('/api/appModule/appModuleList'))[0].query).toMatchObject({ modulePosition: '10' })
    expect(await standIn.journal('/api/groupMessages/isReadCount')).not.toHaveLength(0)
    // The popup is for one customer hospital only: this nurse's home tab asks nothing about meetings.
    expect(await standIn.journal('/api/televised/televisedList')).toHaveLength(0)
    await page.evaluate(() => new Promise((r) => setTimeout(r, 800)))
    await shot(page, 'home-signed-in')

    await cards.filter({ hasText: '2025年第三季度重症护理理论考试' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-detail')
    expect(await topQuery(page)).toEqual({ id: 'exam-101' })
    await expect(activePage(page).getByTestId('exam-name')).toHaveText('2025年第三季度重症护理理论考试')
  })

  test('the course menu entry opens the categories while there are some, else the course list', async ({ page, standIn }) => {
    await homeAs(page, standIn, 'u-0001')
    await menuTitles(page).filter({ hasText: '课程学习' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/course/classification')

    await standIn.variant('courseClassification', 'empty')
    await page.goBack()
    await expectHomeTab(page)
    // The next show reloads the category count.
    await expect.poll(async () => (await standIn.journal('/api/SysDictionaries/GetDictByMark')).length).toBeGreaterThan(1)
    await page.waitForTimeout(600)
    await menuTitles(page).filter({ hasText: '课程学习' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/course/list')
  })

  test('signed out: menu, carousel and notices show, nothing of the user is asked, a menu tap asks for a sign-in', async ({ page, standIn }) => {
    await openAppPastStart(page)
    await uniRouter(page, 5, 'tabBar/home')
    await expectHomeTab(page)
    await page.waitForTimeout(600)

    // Signed out only rules on examineType -1 match: the practice entry shows, the rest by "no match".
    await expect(menuTitles(page)).toHaveText(['课程学习', '我的考试', '练习题库', '活动会议'])
    await expect(home(page).locator('.home-notice__text')).toHaveCount(3)
    await expect(home(page).locator('.home-swiper .van-swipe-item')).toHaveCount(3)
    await expect(home(page).locator('.home-todo__card')).toHaveCount(0)
    await expect(home(page).getByText('暂无相关课程')).toBeVisible()
    for (const path of ['/api/ExamineeRelation/GetSchedule', '/api/Curriculum/GetCurriculums', '/api/groupMessages/isReadCount', '/api/televised/televisedList']) {
      expect(await standIn.journal(path), path).toHaveLength(0)
    }
    await shot(page, 'home-signed-out')

    await menuTitles(page).filter({ hasText: '我的考试' }).click()
    const modal = page.locator('.app-modal')
    await expect(modal).toContainText('您当前暂未登录，登录后解锁更多精彩内容')
    await shot(page, 'home-sign-in-modal')
    await modal.getByRole('button', { name: '暂不登录' }).click()
    await expect(modal).toBeHidden()
    expect(await topRoute(page)).toBe('pages/tabBar/home')

    await home(page).getByTestId('home-mail').click()
    await page.locator('.app-modal').getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  })

  test('the bar fades in over the first 50 px of scrolling and then shows the app name', async ({ page, standIn }) => {
    await homeAs(page, standIn, 'u-0001')
    const bar = home(page).getByTestId('home-bar')
    const scroller = home(page).locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 25))
    await expect(bar).toHaveCSS('background-color', 'rgba(239, 252, 255, 0.5)')
    await expect(bar.locator('.home-bar__title')).toHaveText('')
    await scroller.evaluate((el) => el.scrollTo(0, 300))
    await expect(bar).toHaveCSS('background-color', 'rgb(239, 252, 255)')
    await expect(bar.locator('.home-bar__title')).toHaveText('Velmo护理')
    await shot(page, 'home-scrolled')
  })
})

/**
 * Scrolls the home tab to its end and tells whether `target` shows whole above the raised scan
 * button: its box ends above the button's top, and what stands at its middle is itself.
 */
async function clearOfScanButton(page: Page, target: ReturnType<Page['locator']>): Promise<{ above: boolean; hit: boolean }> {
  await home(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(100)
  const box = (await target.boundingBox())!
  const button = (await home(page).locator('.page-tabbar__middle').boundingBox())!
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return at !== null && el.contains(at)
  })
  return { above: box.y + box.height <= button.y, hit }
}

test.describe('the raised scan button covers nothing', () => {
  test("the last course's end date shows above it at full scroll", async ({ page, standIn }) => {
    await homeAs(page, standIn, 'u-0001')
    await expect(home(page).locator('.home-course')).toHaveCount(3)
    expect(await clearOfScanButton(page, home(page).locator('.home-course__end').last())).toEqual({ above: true, hit: true })
  })

  test('"暂无相关课程" shows above it, signed out', async ({ page }) => {
    await openAppPastStart(page)
    await uniRouter(page, 5, 'tabBar/home')
    await expectHomeTab(page)
    await expect(home(page).locator('.home-notice__text')).toHaveCount(3)
    expect(await clearOfScanButton(page, home(page).getByText('暂无相关课程'))).toEqual({ above: true, hit: true })
  })
})

test.describe('meeting-start popup', () => {
  test('a head nurse of the customer hospital is shown the meeting under way and enters it', async ({ page, standIn }) => {
    await homeAs(page, standIn, 'u-0002')
    const popup = page.getByTestId('meeting-start')
    await expect(popup).toBeVisible()
    await expect(popup.locator('.meeting-start__label')).toHaveText(['主持人', '会议名', '开始时间'])
    await expect(popup.locator('.meeting-start__row')).toHaveText(['主持人周护士长', '会议名护理质量月度例会', '开始时间2025-06-18 14:00:00'])
    // A head nurse's menu has the training-plan entry in fourth place.
    await expect(menuTitles(page)).toHaveText(['课程学习', '我的考试', '练习题库', '培训计划'])
    await shot(page, 'home-meeting-popup')

    await popup.getByRole('button', { name: '进入会议' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/activity-manage/meeting-detail')
    const query = await topQuery(page)
    expect(JSON.parse(decodeURIComponent(String(query?.item)))).toEqual({ id: 'tv-1' })
    await expect(popup).toBeHidden()
  })

  test('a broadcast opens the broadcast detail; closing shows nothing again on the next show', async ({ page, standIn }) => {
    await standIn.variant('meetings', 'broadcast')
    await homeAs(page, standIn, 'u-0002')
    const popup = page.getByTestId('meeting-start')
    await expect(popup.locator('.meeting-start__row').nth(1)).toHaveText('直播名重症护理公开课')
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    await uniRouter(page, 3, 'tabBar/my')
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await page.waitForTimeout(600)
    await uniRouter(page, 3, 'tabBar/home')
    await expectHomeTab(page)
    await page.waitForTimeout(900)
    await expect(popup).toBeHidden()
    expect(await standIn.journal('/api/televised/televisedList')).toHaveLength(1)
  })
})

test.describe('the menu first', () => {
  // When the first menu title, carousel picture and course card of a fresh home tab are in the page.
  async function watchFirstParts(page: Page): Promise<void> {
    await page.evaluate(() => {
      const seen: Record<string, number> = {}
      const wanted = { menu: '.home-menu__title', carousel: '.home-swiper .van-swipe-item', course: '.home-course' }
      const section = 'section[data-page="pages/tabBar/home"] '
      new MutationObserver(() => {
        for (const [k, sel] of Object.entries(wanted)) if (!(k in seen) && document.querySelector(section + sel)) seen[k] = performance.now()
      }).observe(document.body, { subtree: true, childList: true })
      ;(window as unknown as { __firstParts: Record<string, number> }).__firstParts = seen
    })
  }
  const firstParts = (page: Page) => page.evaluate(() => (window as unknown as { __firstParts: Record<string, number> }).__firstParts)

  test('a menu that answers after the others is still drawn before the carousel and the course cards', async ({ page, standIn }) => {
    await openAppPastStart(page)
    await signIn(page, standIn, 'u-0001')
    // The menu's answer leaves only once the carousel's and the courses' have reached the browser:
    // later than theirs, but not so late that the hold's cap (500 ms after the tab's first frame)
    // lets them through first, as a fixed delay could on a loaded machine.
    const othersAnswered = Promise.all([page.waitForResponse(/\/Common\/GetCarousel\b/), page.waitForResponse(/\/Curriculum\/GetCurriculums\b/)])
    await page.route('**/api/appModule/appModuleList*', async (route) => {
      await othersAnswered
      await route.continue()
    })
    await watchFirstParts(page)
    await uniRouter(page, 5, 'tabBar/home')
    await expectHomeTab(page)
    await expect(menuTitles(page)).toHaveText(['课程学习', '我的考试', '练习题库', '活动会议'])
    await expect(home(page).locator('.home-swiper .van-swipe-item')).toHaveCount(3)
    await expect(home(page).locator('.home-course')).toHaveCount(3)
    const seen = await firstParts(page)
    expect(seen.menu).toBeLessThanOrEqual(seen.carousel)
    expect(seen.menu).toBeLessThanOrEqual(seen.course)
  })

  test('a menu that never answers holds the rest of the tab back for half a second at most', async ({ page, standIn }) => {
    await openAppPastStart(page)
    await signIn(page, standIn, 'u-0001')
    await page.route('**/api/appModule/appModuleList*', () => {})
    await watchFirstParts(page)
    await uniRouter(page, 5, 'tabBar/home')
    await expectHomeTab(page)
    await expect(home(page).locator('.home-swiper .van-swipe-item')).toHaveCount(3)
    await expect(home(page).locator('.home-course')).toHaveCount(3)
    await expect(home(page).locator('.home-notice__text')).toHaveCount(3)
    await expect(menuTitles(page)).toHaveCount(0)
  })
})
