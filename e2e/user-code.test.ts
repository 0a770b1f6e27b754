// The identity code from the my tab: the stored name and staff number, the server's picture that
// reads back as the user's id, the notice socket open only while the page shows, frames that open
// nothing, an invigilator's hand-out that opens the exam, and a fresh picture on the next show.
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { EXAM_IDS } from '../dev/platform-server/fixtures/exams'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''
/**
 * addScriptTag needs a file path, so the decoder's browser build is resolved through Node's module
 * lookup instead of being imported here.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')

test.use({ viewport: { width: 375, height: 667 } })

/**
 * Maps user ids to their number of open sockets. A user without one has no key, so an empty object
 * means that nobody is connected.
 */
async function connections(request: APIRequestContext, standIn: StandInControl): Promise<Record<string, number>> {
  return ((await (await request.get(`${standIn.url}/__stand-in/notice`)).json()) as { connections: Record<string, number> }).connections
}

async function send(request: APIRequestContext, standIn: StandInControl, to: string, text: unknown): Promise<void> {
  const answer = await request.post(`${standIn.url}/__stand-in/notice`, { data: { to, frame: { from: 'u-0007', to, text } } })
  // The ignored frames are proved by nothing happening, and a frame that was never accepted would
  // look just the same; this check rules that out.
  expect(answer.ok()).toBe(true)
}

async function decodeInPage(page: Page, selector: string): Promise<string | undefined> {
  await page.addScriptTag({ path: JSQR })
  // The picture is drawn at its natural size, not its size on screen, so the decoder gets the
  // original pixels. If no code is found the result is undefined, which the caller turns into "{}"
  // and so fails its comparison.
  return page.locator(selector).evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    const reader = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    return reader(pixels.data, pixels.width, pixels.height)?.data
  })
}

test('name, "暂无工号", a picture of the user id; the socket while shown; a hand-out opens the exam; a new picture on the next show', async ({ page, standIn, request }) => {
  await signedInOnHomeTab(page, standIn, 'u-0025')
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await page.waitForTimeout(600)
  await activePage(page).locator('[data-code]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/user-code')
  const code = activePage(page)
  await expect(code.locator('.user-code__line')).toHaveText(['姓名：韩本院', '工号：暂无工号'])
  const picture = code.locator('.user-code__picture')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(JSON.parse((await decodeInPage(page, 'section.page--active .user-code__picture')) ?? '{}')).toEqual({ examineeId: 'u-0025' })
  // Frames sent before the socket is open would have no receiver, so this must hold before the
  // next step.
  await expect.poll(() => connections(request, standIn)).toEqual({ 'u-0025': 1 })
  await screenshot(page, SHOTS, 'user-code')

  // In turn: bare text, no sourceId, a sourceId that is an object, and another type. The last
  // three go as objects, while the accepted frame below is JSON text.
  for (const text of ['exam', { type: 'message', message: 'exam' }, { type: 'message', message: 'exam', sourceId: { id: 1 } }, { type: 'other', message: 'exam', sourceId: 'x' }]) await send(request, standIn, 'u-0025', text)
  // An absence cannot be polled for, so a wrong navigation gets half a second to show itself.
  await page.waitForTimeout(500)
  expect(await topRoute(page)).toBe('pages/center/user-code')

  const examId = EXAM_IDS.open
  await send(request, standIn, 'u-0025', JSON.stringify({ type: 'message', message: 'exam', sourceId: examId }))
  await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-detail')
  expect(await page.evaluate(() => window.__velmo!.stack().at(-1)?.query)).toMatchObject({ id: encodeURIComponent(String(examId)) })
  // Hidden under the exam: the socket is closed.
  await expect.poll(() => connections(request, standIn)).toEqual({})

  // Counted while the exam is in front. Coming back must add exactly one request: asked = 1 would
  // have to become 2.
  const asked = (await standIn.journal('/api/Examinee/GetMyQRCode')).length
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/center/user-code')
  await expect.poll(async () => (await standIn.journal('/api/Examinee/GetMyQRCode')).length).toBe(asked + 1)
  await expect.poll(() => connections(request, standIn)).toEqual({ 'u-0025': 1 })
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await expect.poll(() => connections(request, standIn)).toEqual({})
})
