/*
 * Checks the shared navigation bar, submit bar and search header in a real browser, on a demo page
 * that writes what the components report into a log line. Each test starts with a freshly opened
 * app; `openDemo` waits until the entry page has moved on, then pushes the demo page. Layout is
 * checked through measured boxes in pixels, behaviour through the log and the route on top.
 */
import { expect, test } from './fixtures'
import { activePage, openApp, topRoute, uniRouter } from './helpers'

test.describe('common components on a page', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page)
  })

  async function openDemo(page: import('@playwright/test').Page) {
    // The entry page moves on by itself first; push once it has, outside the route throttle's window.
    await expect.poll(() => topRoute(page)).not.toBe('pages/login/start')
    await page.waitForTimeout(600)
    // Returned to the caller, because the page below depends on where the entry page went and the
    // back icon has to lead there.
    const below = await topRoute(page)
    await uniRouter(page, 1, '__test/components')
    await expect.poll(() => topRoute(page)).toBe('pages/__test/components')
    return below
  }

  test('the bar is fixed at the top over its header picture, and its back icon goes back one page', async ({ page }) => {
    const below = await openDemo(page)
    const demo = activePage(page)
    await expect(demo.locator('.van-nav-bar__title')).toHaveText('外出管理')
    await expect(demo.locator('.van-nav-bar__right')).toHaveText('新增')

    const picture = demo.locator('img.l-navbar__bg')
    // Yields `false` until the picture has loaded, then its natural width.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    const box = await picture.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 375 })
    // Behind the content: the search input covers the picture where they overlap.
    const search = await demo.locator('.kx-header-search').boundingBox()
    expect(search!.y).toBe(44)
    // `elementFromPoint` returns the front-most element at x 100, y 54, which has to belong to the
    // search header.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.kx-header-search') !== null, [100, search!.y + 10])
    expect(hit).toBe(true)

    // Fixed: scrolling the page leaves the bar where it is.
    await demo.locator('.page-scroll').evaluate((el) => {
      // The added block makes the page long enough to scroll; assigning a string to `style` sets
      // the element's inline CSS.
      el.append(Object.assign(document.createElement('div'), { style: 'height: 2000px' }))
      el.scrollTop = 300
    })
    expect((await demo.locator('.l-navbar__fixed').boundingBox())!.y).toBe(0)

    await demo.locator('.van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe(below)
  })

  test('the submit bar sits at the bottom and a double tap submits once', async ({ page }) => {
    await openDemo(page)
    const demo = activePage(page)
    const button = demo.locator('.l-submit__button')
    await expect(button).toHaveText('提交')
    // 90 units high, 15 px (30 units) above the bottom of a screen without a safe area.
    const box = (await button.boundingBox())!
    expect(box.height).toBe(45)
    expect(box.y + box.height).toBe(667 - 15)
    expect(box.x).toBe(15)
    expect(await button.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('45px')

    await button.dblclick()
    await expect(demo.locator('.test-components__log')).toContainText('提交 1 次')
    // Outlasts the throttle, so the next tap has to count again.
    await page.waitForTimeout(550)
    await button.click()
    await expect(demo.locator('.test-components__log')).toContainText('提交 2 次')
  })

  test('the search header reports each keystroke, the deletion with an empty keyword', async ({ page }) => {
    await openDemo(page)
    const demo = activePage(page)
    const input = demo.locator('.kx-header-search input')
    await expect(input).toHaveAttribute('placeholder', '请输入关键字')
    await input.pressSequentially('护')
    await input.press('Backspace')
    // The reports are joined by `|`, so the trailing bar stands for the second, empty keyword.
    await expect(demo.locator('.test-components__log')).toHaveText('提交 0 次；搜索：护|')
    await expect(demo.locator('.kx-header-search__popup')).toBeHidden()
  })
})
