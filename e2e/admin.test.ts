// The admin's operations menu as the admin goes: the course-leave review paged by total, a row
// opening its own application, approval and rejection; the class sign-in codes read back from the
// page's pictures; the exam statistics; and the question approval that this app does not have.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'
import { classCodeText } from '../dev/platform-server/routes/admin'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''
/**
 * The decoder runs inside the browser page, so what is needed here is its file path for a script
 * tag, not an import. An ES module has no require of its own; createRequire supplies one that can
 * resolve the package file.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')

/**
 * The fields of the requests recorded for a path, in journal order. Tests read the latest one with
 * at(-1), or compare the whole array when the number of requests matters too.
 */
const fields = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields as Record<string, string>)

async function openMenu(page: Page, standIn: StandInControl): Promise<void> {
  await signedInOnHomeTab(page, standIn, 'u-0008')
  // The tab switch and its check are retried together, so a switch that had no effect is sent
  // again. The inner poll gives up after 1 second, which leaves room for several attempts within
  // the 10 seconds.
  await expect(async () => {
    await uniRouter(page, 3, 'tabBar/my')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/my')
  }).toPass({ timeout: 10_000 })
  // Longer than the 500 ms in which a second route move is dropped; without it the tap on the next
  // line could open nothing.
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-grid-cell]').filter({ hasText: /^操作列表$/ }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/operate-list')
}

/**
 * Goes back through the browser's history and checks that `route` is the page uncovered, so a
 * wrong page stack fails here and not in a later step.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(route)
  await page.waitForTimeout(300)
}

async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // Setting scrollTop makes the browser fire its own scroll event only if the position
      // changes. The event dispatched after it reaches the page's listener even when the list
      // already stands at its end.
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/** The text of the QR code the picture shows, read in the page with jsQR. */
async function decodeInPage(page: Page, selector: string): Promise<string | undefined> {
  // The script puts jsQR on window, so it has to be loaded before the evaluate below looks it up
  // there.
  await page.addScriptTag({ path: JSQR })
  return page.locator(selector).evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's natural size, not its size on screen, so the decoder gets
    // unscaled pixels.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // This throws if the picture comes from another origin without CORS, because drawing it taints
    // the canvas.
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    const reader = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    // jsQR returns null when it finds no code. The optional access turns that into undefined, so
    // the caller's comparison fails with a readable difference.
    return reader(pixels.data, pixels.width, pixels.height)?.data
  })
}

test('the admin: the menu, course-leave review, class codes, exam statistics and the question approval it lacks', async ({ page, standIn }) => {
  await openMenu(page, standIn)
  // Locators are looked up again at each use, so `menu`, `list`, `rows` and `detail` can be kept
  // and used once more when their page is back on top.
  const menu = activePage(page)
  await expect(menu.locator('[data-tile]')).toHaveText(['请假管理', '考试统计', '问答审批', '课程签到'])
  // naturalWidth is 0 while a picture is loading or when it is broken, so four times 96 means that
  // all four icons arrived.
  await expect.poll(() => menu.locator('.operate-list__icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([96, 96, 96, 96])
  await screenshot(page, SHOTS, 'admin-operate-list')

  // Course-leave review: no type before a tap, 12 as 10 and 2, each row its own values.
  await menu.locator('[data-tile]', { hasText: '请假管理' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/leave/list')
  const list = activePage(page)
  const rows = list.locator('[data-leave]')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('事假:家中有事')
  await expect(rows.first()).toContainText('课时:医院感染预防与控制')
  await expect(rows.first()).toContainText('时间:2027-01-01 14:00至2027-01-01 16:00')
  await expect(rows.first()).toContainText('申请时间:2026-12-01 08:30:00')
  await expect(rows.first().locator('[data-state]')).toHaveText('待审批')
  await screenshot(page, SHOTS, 'admin-leave-list')
  await scrollToBottom(page)
  await expect(rows).toHaveCount(12)
  await expect(list.getByText('实在没有了')).toBeVisible()
  // Comparing the whole array shows that there were exactly two requests: 12 rows at 10 a page
  // need pages 1 and 2. It also shows that no type field is sent before a tab is tapped.
  expect(await fields(standIn, '/api/Approve/GetApprove')).toEqual([{ pageNum: '1', pageSize: '10' }, { pageNum: '2', pageSize: '10' }])

  // A row opens its own application; approval sends an empty reply and goes back.
  const name = await rows.nth(1).locator('.leave-review__name').textContent()
  await rows.nth(1).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/leave/detail')
  const detail = activePage(page)
  await expect(detail).toContainText(`由${name}提交`)
  expect((await fields(standIn, '/api/Approve/GetApplicantDetail')).at(-1)).toEqual({ recordId: 'cl-702' })
  await detail.getByRole('button', { name: '通过' }).click()
  await expectToast(page, '审批成功')
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/leave/list')
  // Form values arrive as strings: result '1' approves and '0', further down, rejects. The reply
  // is sent even when empty.
  expect((await fields(standIn, '/api/Approve/ApproveResult')).at(-1)).toEqual({ recordId: 'cl-702', result: '1', reply: '' })
  // The list held 12 rows before the approval. Exactly 10 now means it started over from its first
  // page; merely removing the decided row would have left 11.
  await expect(rows).toHaveCount(10)
  await page.waitForTimeout(600)

  // The first one, with its pictures: "取消" closes the rejection, "提交" empty rejects with result 0.
  await rows.first().click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/leave/detail')
  await expect(detail.locator('[data-file]')).toHaveCount(2)
  await expect(detail.locator('[data-state]')).toHaveText('未审批')
  // The approval's toast may still be up and would spoil the picture. The wait is skipped when no
  // pictures are taken.
  if (SHOTS) await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await screenshot(page, SHOTS, 'admin-leave-detail')
  // A picture tile opens the full-screen preview of the attachments.
  await detail.locator('[data-file]').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await detail.getByRole('button', { name: '驳回' }).click()
  const sheet = page.locator('.van-popup--bottom')
  await expect(sheet.getByText('驳回原因')).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await detail.getByRole('button', { name: '驳回' }).click()
  await sheet.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '审批成功')
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/leave/list')
  expect((await fields(standIn, '/api/Approve/ApproveResult')).at(-1)).toEqual({ recordId: 'cl-701', result: '0', reply: '' })

  // The approved tab sends its type and opens a decided one without buttons.
  await list.locator('.van-tab', { hasText: '已通过' }).click()
  await expect(rows).toHaveCount(4)
  // A tab change starts again at page 1 and adds the type, which the two requests checked earlier
  // did not have.
  expect((await fields(standIn, '/api/Approve/GetApprove')).at(-1)).toEqual({ pageNum: '1', pageSize: '10', type: '已通过' })
  await page.waitForTimeout(600)
  await rows.first().click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/leave/detail')
  await expect(detail.locator('[data-state]')).toHaveText('已审批')
  await expect(detail.locator('[data-buttons]')).toHaveCount(0)
  await back(page, 'pages_user/admin/leave/list')
  await back(page, 'pages_user/admin/operate-list')

  // Class codes: two taps, two codes, each its own class's payload.
  await menu.locator('[data-tile]', { hasText: '课程签到' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/cleass-code')
  const classes = activePage(page).locator('[data-class]')
  await expect(classes).toHaveCount(3)
  await expect(classes.first()).toContainText('2026-12-28 09:00 - 2026-12-28 11:00')
  const code = page.locator('[data-class-code]')
  // The first and the third class are taken, so a code that ignored the tapped row, or stayed at
  // the first one shown, would fail on the second round.
  for (const [index, id] of [[0, 'cls-501'], [2, 'cls-503']] as const) {
    await classes.nth(index).click()
    await expect(code).toBeVisible()
    // Being visible is not enough: a picture not yet loaded gives a canvas of width 0, and reading
    // pixels from that throws.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await decodeInPage(page, '[data-class-code]')).toBe(classCodeText(id))
    // The comparison above would accept whatever text classCodeText returns; this one pins the
    // label and the id inside it.
    expect(JSON.parse(classCodeText(id))).toMatchObject({ sourceLabel: 'CURRLMCLASS', sourceId: id })
    if (index === 0) await screenshot(page, SHOTS, 'admin-class-code')
    // The tap goes near the overlay's top left corner to miss the code shown on it.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await expect(code).toBeHidden()
  }
  // Two entries in tap order: one request per tap, each with its own class id.
  expect(await fields(standIn, '/sys/Common/GetQRCode')).toEqual(
    ['cls-501', 'cls-503'].map((sourceId) => ({ sourceId, sourceType: '1', sourceLabel: 'CURRLMCLASS', sourcePath: '/pages/pubilc/scan-code' })),
  )
  await back(page, 'pages_user/admin/operate-list')

  // The exam statistics open; the question approval is outside the page table and opens nothing.
  await menu.locator('[data-tile]', { hasText: '考试统计' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/list')
  await back(page, 'pages_user/admin/operate-list')
  await menu.locator('[data-tile]', { hasText: '问答审批' }).click()
  // A fixed wait is needed because the route is expected to stay as it is: a poll would succeed at
  // once, before a late move could show.
  await page.waitForTimeout(600)
  expect(await topRoute(page)).toBe('pages_user/admin/operate-list')
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
})
