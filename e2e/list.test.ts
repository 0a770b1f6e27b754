import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, openApp, topRoute, uniRouter } from './helpers'

const LIST_PAGE = 'pages/__test/list'
/**
 * Pictures are taken only when this folder is set; the checks themselves are the same either way.
 */
const shots = process.env.E2E_SHOTS_DIR

/** Opens a test page once the start page has moved on and the route throttle's window is over. */
async function openTestPage(page: Page, path: string, item?: Record<string, unknown>): Promise<void> {
  await openApp(page)
  await expect.poll(() => topRoute(page)).not.toBe('pages/login/start')
  await page.waitForTimeout(600)
  await uniRouter(page, 1, path, item)
}

/**
 * `item` is handed to the test page as its parameters, for example { delay: 700 } for a slow
 * answer or { total: 0 } for no rows. The returned locator is looked up at each use, so it follows
 * whichever page is active.
 */
async function openList(page: Page, item?: Record<string, unknown>): Promise<Locator> {
  await openTestPage(page, '__test/list', item)
  const active = activePage(page)
  await expect(active).toHaveAttribute('data-page', LIST_PAGE)
  return active
}

const rows = (page: Page) => activePage(page).locator('.test-list__row')

/** The page numbers the list asked the stand-in for, in order. */
async function pagesAsked(standIn: StandInControl): Promise<string[]> {
  return (await standIn.journal('/api/__test/list')).map((e) => String(e.query.pageNum))
}

/** Scrolls the visible page's scroll container to its end, as a finger would. */
async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // The browser fires a scroll event only if the position really changes. A test that wants to
      // reach the bottom a second time therefore has to scroll up first.
      el.scrollTop = el.scrollHeight
    })
}

/** A finger drag on an element: touchstart at its middle, a few touchmoves, touchend. */
async function drag(target: Locator, dx: number, dy: number): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the distances are
  // passed in as an argument.
  await target.evaluate(
    async (el, [dx, dy]) => {
      const box = el.getBoundingClientRect()
      const x0 = box.left + box.width / 2
      // Starts at most 40 pixels below the top edge, so that a tall element is not touched far
      // down, perhaps outside the screen. An element 60 high is touched at 30, one 800 high at 40
      // instead of 400.
      const y0 = box.top + Math.min(box.height / 2, 40)
      const fire = (type: string, x: number, y: number) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
        // On touchend the finger has left the screen, so it is listed under changedTouches only,
        // as in a real event.
        const touches = type === 'touchend' ? [] : [touch]
        el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true, cancelable: true }))
      }
      fire('touchstart', x0, y0)
      const steps = 8
      // The way is split into eight moves with a frame between them, so the component can follow
      // the finger: a pull of 220 goes in steps of 27.5 pixels, a swipe of -120 in steps of -15.
      for (let i = 1; i <= steps; i++) {
        fire('touchmove', x0 + (dx * i) / steps, y0 + (dy * i) / steps)
        await new Promise((r) => requestAnimationFrame(r))
      }
      fire('touchend', x0 + dx, y0 + dy)
    },
    [dx, dy] as const,
  )
}

test.describe('list mixin on a list page', () => {
  test('pages through 25 rows at the bottom, then says there are no more and asks nothing further', async ({ page, standIn }) => {
    const active = await openList(page)
    await expect(rows(page)).toHaveCount(10)
    await expect(active.locator('.list-footer__loadmore')).toHaveText('轻轻上拉')
    // Opening the page asks for page 1 alone; the second page must wait for the scroll.
    expect(await pagesAsked(standIn)).toEqual(['1'])
    const [first] = await standIn.journal('/api/__test/list')
    expect(first.query).toEqual({ pageNum: '1', pageSize: '10' })

    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(20)
    await scrollToBottom(page)
    // The last page brings only 5 rows, and with 25 in all the footer changes from the invitation
    // to pull up to the closing text.
    await expect(rows(page)).toHaveCount(25)
    await expect(active.locator('.van-list__finished-text')).toHaveText('实在没有了')
    await expect(active.locator('.list-footer__loadmore')).toHaveCount(0)
    await expect(rows(page).last()).toContainText('第25条记录')
    expect(await pagesAsked(standIn)).toEqual(['1', '2', '3'])
    await scrollToBottom(page)
    if (shots) await page.screenshot({ path: `${shots}/list-nomore.png` })

    // Going to the top and down again makes a genuine new arrival at the bottom. The wait then
    // gives an unwanted request for page 4 time to show.
    await active.locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))
    await scrollToBottom(page)
    await page.waitForTimeout(300)
    expect(await pagesAsked(standIn)).toEqual(['1', '2', '3'])
  })

  test('pull-down reloads page 1 and the indicator goes away after a second', async ({ page, standIn }) => {
    const active = await openList(page)
    await expect(rows(page)).toHaveCount(10)
    // A second page is loaded first so that the reload can be seen: the rows must fall from 20
    // back to 10.
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(20)
    // The pull only starts a refresh when the container is at its top.
    await active.locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))

    await drag(active.locator('.van-pull-refresh__track'), 0, 220)
    await expect(active.locator('.van-pull-refresh__head')).toContainText('加载中')
    if (shots) await page.screenshot({ path: `${shots}/list-pulldown.png` })
    // The closing '1' is the reload; a '3' there would mean that the pull had continued the paging
    // instead of starting over.
    await expect.poll(() => pagesAsked(standIn)).toEqual(['1', '2', '1'])
    await expect(rows(page)).toHaveCount(10)
    await expect(active.locator('.list-footer__loadmore')).toHaveText('轻轻上拉')

    // stopped by the list 1000 ms after the pull, not by the answer
    await expect(active.locator('.van-pull-refresh__head')).not.toContainText('加载中', { timeout: 2500 })
    // The pattern matches a track still shifted down, such as translate3d(0px, 50px, 0px). A track
    // without any shift passes.
    await expect(active.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d\(0px?, [1-9]/)
  })

  test('on a pull-down page that names no list call the indicator still stops after a second', async ({ page, standIn }) => {
    await openTestPage(page, '__test/pull')
    const active = activePage(page)
    await expect(active).toHaveAttribute('data-page', 'pages/__test/pull')
    // visit reports of the moves so far may still be on their way; the pull must add no other call
    const before = (await standIn.journal()).length
    await drag(active.locator('.van-pull-refresh__track'), 0, 220)
    await expect(active.locator('.van-pull-refresh__head')).toContainText('加载中')
    await expect(active.locator('.van-pull-refresh__head')).not.toContainText('加载中', { timeout: 2500 })
    await expect(active.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d\(0px?, [1-9]/)
    // the page has no list, so the pull asks the server for nothing
    expect((await standIn.journal()).slice(before).filter((e) => e.path.startsWith('/api/') && e.path !== '/api/burialPoint/insertPoint')).toEqual([])
  })

  test('a bottom reached again while a page is on its way asks for nothing more', async ({ page, standIn }) => {
    // The delay keeps page 2 on its way for 700 ms, long enough to leave the bottom and reach it
    // again before the answer comes.
    const active = await openList(page, { delay: 700 })
    await expect(rows(page)).toHaveCount(10)
    await scrollToBottom(page)
    await expect(active.locator('.van-list__loading')).toContainText('努力加载中')
    if (shots) await page.screenshot({ path: `${shots}/list-loading.png` })
    // Moving up by 200 pixels first makes the next scroll a real change of position, and so a
    // second arrival at the bottom.
    await active.locator('.page-scroll').evaluate((el) => (el.scrollTop -= 200))
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(20)
    expect(await pagesAsked(standIn)).toEqual(['1', '2'])
    // Twenty rows could also be one page added twice; twenty different titles rule that out.
    expect(new Set(await rows(page).locator('.test-list__title').allTextContents()).size).toBe(20)
  })

  test('a swiped row asks before it is deleted, and "再想想" keeps it', async ({ page }) => {
    const active = await openList(page, { swipe: true })
    await expect(rows(page)).toHaveCount(10)
    const second = active.locator('.van-swipe-cell').nth(1)
    await drag(second, -120, 0)
    await expect(second.locator('.l-list__delete')).toBeInViewport()
    await second.locator('.l-list__delete').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提醒')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要删除这个项目吗？')
    if (shots) await page.screenshot({ path: `${shots}/list-delete.png` })
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
    await expect(rows(page)).toHaveCount(10)

    // After the cancelled deletion the same row is swiped again, this time to confirm, so both
    // answers are tried on one row.
    await drag(second, -120, 0)
    await second.locator('.l-list__delete').click()
    await dialog.locator('.van-dialog__confirm').click()
    await expect(rows(page)).toHaveCount(9)
    // With row 2 gone, row 3 moves up to index 1, which shows that the swiped row was removed and
    // not a neighbour.
    await expect(rows(page).nth(1)).toContainText('第3条记录')
  })
})

test.describe('empty states', () => {
  test('an empty list shows "暂无数据" with its picture and no footer', async ({ page }) => {
    const active = await openList(page, { total: 0 })
    const empty = active.locator('.l-empty')
    await expect(empty).toContainText('暂无数据')
    await expect.poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Without the list component nothing is left that could ask for a further page or show the
    // closing text.
    await expect(active.locator('.van-list')).toHaveCount(0)
    await expect(active).not.toContainText('实在没有了')
    if (shots) await page.screenshot({ path: `${shots}/list-empty.png` })
  })

  test('every empty picture loads, and v-empty takes its picture from the public picture host', async ({ page, standIn }) => {
    await openTestPage(page, '__test/empty')
    const active = activePage(page)
    await expect(active).toHaveAttribute('data-page', 'pages/__test/empty')
    const pictures = active.locator('img')
    await expect(pictures).toHaveCount(9)
    // A picture that is missing or still loading has a naturalWidth of 0, so all nine must be
    // above it. Counting the elements alone would miss a broken one.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(9)
    await expect(active.locator('.v-empty')).toContainText('暂无签到记录')
    // The journal takes a wildcard path here; the first match shows which file was asked for and
    // that it was served with status 200.
    const [stock] = await standIn.journal('/oss/public/*')
    expect(stock).toMatchObject({ method: 'GET', path: '/oss/public/empty.png', status: 200 })
    if (shots) {
      await page.screenshot({ path: `${shots}/empty-states-top.png` })
      await active.locator('.v-empty').scrollIntoViewIfNeeded()
      await page.screenshot({ path: `${shots}/empty-states-bottom.png` })
    }
  })
})
