// The document and picture viewers as a user meets them: a PDF lesson in the local viewer (its
// first page drawn, the lesson reported finished on leaving), an outside address refused without
// a request, a rich text with injected script shown as text, a PDF opened over the file page,
// and a list of pictures.
import type { FrameLocator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, openAppPastStart, signIn, topRoute, uniRouter } from './helpers'

/**
 * Kept without an origin: the tests join it to different ones, and it is also the key under which
 * the server's journal lists requests for the document.
 */
const PDF_PATH = '/uploadfiles/lessons/hand-hygiene.pdf'
const REPORT = '/api/CurrlmClass/ClassFinish'

/**
 * Every test begins here, because the app must be past its start page and hold a session before
 * open pushes a viewer page.
 */
async function start(page: Page, standIn: StandInControl): Promise<void> {
  await openAppPastStart(page)
  await signIn(page, standIn, 'u-0002')
}

/**
 * Pushes a page and waits until it is on top. The query is cut off for the comparison, so
 * "pubilc/open-file?id=les-303" is awaited as "pages/pubilc/open-file". Values in item go to the
 * router beside the path, not in the query.
 */
async function open(page: Page, path: string, item?: Record<string, unknown>): Promise<void> {
  await uniRouter(page, 1, path, item)
  await expect.poll(() => topRoute(page)).toBe(`pages/${path.split('?')[0]}`)
}

/**
 * Leaves through the app's own router with -1. It does not wait for the page to close, so callers
 * poll for what leaving brings about, such as the lesson report.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window.__velmo!.app() as { $utils: { uniRouter: (m: number) => void } }).$utils.uniRouter(-1))
}

/** Waits for the viewer's first page and gives the colour drawn in its header band. */
async function firstPageDrawn(viewer: FrameLocator): Promise<[number, number, number]> {
  // Pages are numbered from 1. Until data-rendered is set the canvas may still be blank, and a
  // pixel read from it would say nothing about the document.
  const first = viewer.locator('.page[data-page="1"]')
  await expect(first).toHaveAttribute('data-rendered', 'true', { timeout: 15_000 })
  return first.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Reads a single pixel, halfway across and a tenth of the way down: on a canvas of 600 by 800
    // that is (300, 80). The fourth value, alpha, is dropped.
    const px = canvas.getContext('2d')!.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height * 0.1), 1, 1).data
    return [px[0], px[1], px[2]] as [number, number, number]
  })
}

/**
 * Each channel may differ by less than 12, which leaves room for small rendering differences. (50,
 * 205, 180) is off by 8, 6 and 6 and passes; white is off by 213 in red and fails, so an empty
 * page is not taken for a drawn one.
 */
const nearTheme = ([r, g, b]: [number, number, number]) => Math.abs(r - 42) < 12 && Math.abs(g - 211) < 12 && Math.abs(b - 186) < 12

test.describe('PDF preview', () => {
  test('draws the first page in the local viewer and reports the lesson finished on leaving', async ({ page, standIn }, testInfo) => {
    await start(page, standIn)
    await open(page, 'pubilc/preview', { url: standIn.url + PDF_PATH, courseId: 'les-301' })
    await expect(page.locator('.page-navbar')).toContainText('预览文件')
    const viewer = page.frameLocator('iframe.web-view__frame')
    expect(nearTheme(await firstPageDrawn(viewer))).toBe(true)
    await expect(viewer.locator('body')).toHaveAttribute('data-pages', '3')
    await expect(viewer.locator('#indicator')).toHaveText('1 / 3')
    // Stays long enough for the study time checked below to reach 2 seconds; leaving at once would
    // report less.
    await page.waitForTimeout(2200)
    await page.screenshot({ path: testInfo.outputPath('preview.png') })

    await back(page)
    await expect.poll(async () => (await standIn.journal(REPORT)).length).toBe(1)
    const [report] = await standIn.journal(REPORT)
    expect(report.fields).toMatchObject({ currlmClassId: 'les-301', type: '文档', isFinish: '3' })
    // The time arrives as text, so it is converted before comparing. Only a lower bound is set,
    // since loading and drawing add to the 2.2 seconds waited.
    expect(Number((report.fields as { studyTime: string }).studyTime)).toBeGreaterThanOrEqual(2)
    expect(report.code).toBe(200)
  })

  test('refuses a document of another origin without asking for it', async ({ page, standIn }) => {
    await start(page, standIn)
    // The same server under another host name is another origin to the browser. A request sent by
    // mistake would therefore still arrive and show up in the journal.
    const outside = standIn.url.replace('127.0.0.1', 'localhost') + PDF_PATH
    const asked: string[] = []
    // Attached before the page opens, so that an early request is not missed. It covers requests
    // of the frames as well as of the page itself.
    page.on('request', (r) => {
      if (r.url().includes('/uploadfiles/lessons/')) asked.push(r.url())
    })
    await open(page, 'pubilc/preview', { url: outside, courseId: '' })
    const viewer = page.frameLocator('iframe.web-view__frame')
    await expect(viewer.locator('#status-text')).toHaveText('只能打开本应用内的文档')
    await expect(viewer.locator('body')).toHaveAttribute('data-state', 'error')
    // A late request gets half a second to appear. After that both sides are checked: the browser
    // sent nothing and the server received nothing.
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
    expect(await standIn.journal(PDF_PATH)).toEqual([])
  })

  test('a PDF on the signed-in tenant\'s other origin is fetched first and drawn; the viewer never asks that origin itself', async ({ page, standIn }) => {
    await start(page, standIn)
    // The tenant's server is the stand-in under another host name: another origin for the browser.
    const tenantOrigin = standIn.url.replace('127.0.0.1', 'localhost')
    // This stored address is what sets the case apart from the test above, where the same kind of
    // URL is refused. It has to be in place before the preview opens.
    await page.evaluate((base) => (window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }).$utils.setStorageData('requestUrl', base), tenantOrigin)
    const viewerAsked: string[] = []
    // Requests of the main frame are left out, because the page itself is expected to fetch the
    // document once; only those made inside the viewer's frame count.
    page.on('request', (r) => {
      if (r.frame() !== page.mainFrame() && r.url().includes('/uploadfiles/lessons/')) viewerAsked.push(r.url())
    })
    await open(page, 'pubilc/preview', { url: tenantOrigin + PDF_PATH, courseId: 'les-305' })
    const viewer = page.frameLocator('iframe.web-view__frame')
    expect(nearTheme(await firstPageDrawn(viewer))).toBe(true)
    await expect(viewer.locator('body')).toHaveAttribute('data-pages', '3')
    const asked = await standIn.journal(PDF_PATH)
    expect(asked).toHaveLength(1)
    // The Host header tells which name was used. It must be localhost, so the one request did go
    // to the tenant's origin and not to the address the app was loaded from.
    expect(asked[0].headers.host).toMatch(/^localhost:/)
    expect(viewerAsked).toEqual([])
  })

  test('a PDF that cannot be fetched says "文件加载失败"', async ({ page, standIn }) => {
    await start(page, standIn)
    const tenantOrigin = standIn.url.replace('127.0.0.1', 'localhost')
    await page.evaluate((base) => (window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }).$utils.setStorageData('requestUrl', base), tenantOrigin)
    await open(page, 'pubilc/preview', { url: `${tenantOrigin}/uploadfiles/lessons/missing.pdf`, courseId: 'les-306' })
    await expect(activePage(page).getByRole('alert')).toHaveText('文件加载失败')
    await expect(activePage(page).locator('iframe')).toHaveCount(0)
  })

  test('without an address toasts "无效课件" and shows no viewer', async ({ page, standIn }) => {
    await start(page, standIn)
    await open(page, 'pubilc/preview', { courseId: 'les-302' })
    await expect(page.locator('.app-toast').filter({ hasText: '无效课件' })).toBeVisible()
    await expect(activePage(page).locator('iframe')).toHaveCount(0)
  })
})

test.describe('file page', () => {
  test('a rich text with an injected script shows its text and runs nothing', async ({ page, standIn }, testInfo) => {
    await start(page, standIn)
    // Listening starts before the page opens, so errors thrown while the text is first shown are
    // caught too.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await open(page, 'pubilc/open-file?id=rich-inject&type=richtext')
    const rich = activePage(page).locator('.open-file__rich')
    await expect(rich).toContainText('护理安全提醒')
    await expect(rich).toContainText('请在交接班时核对患者身份与用药信息。')
    await expect(rich.locator('script, style, iframe')).toHaveCount(0)
    await expect(rich.locator('[onerror]')).toHaveCount(0)
    // The link's words stay but its target is gone, so the click that follows must lead nowhere;
    // the page is checked to be still in front afterwards.
    await expect(rich.getByText('查看完整制度')).not.toHaveAttribute('href')
    await rich.getByText('查看完整制度').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __velmoInjected?: unknown }).__velmoInjected)).toBeUndefined()
    expect(errors).toEqual([])
    await expect(activePage(page).locator('.open-file')).toBeVisible()
    await expect(activePage(page).locator('.timer')).toBeVisible()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: testInfo.outputPath('rich-text.png') })

    await back(page)
    await expect.poll(async () => (await standIn.journal(REPORT)).length).toBe(1)
    const [report] = await standIn.journal(REPORT)
    // The exact set of keys is compared: unlike the preview's report, this one carries neither
    // type nor isFinish.
    expect(Object.keys(report.fields as object).sort()).toEqual(['currlmClassId', 'studyTime'])
    expect((report.fields as { currlmClassId: string }).currlmClassId).toBe('rich-inject')
  })

  test('a PDF opens in the document opener over the page, whose counter keeps running', async ({ page, standIn }, testInfo) => {
    await start(page, standIn)
    // The file's address is encoded so that it stays one value within the query. studyTime=60
    // gives the counter its starting point.
    await open(page, `pubilc/open-file?id=les-303&type=pdf&studyTime=60&filePath=${encodeURIComponent(standIn.url + PDF_PATH)}`)
    const opener = page.locator('.doc-opener')
    await expect(opener).toBeVisible()
    await expect(opener.locator('.doc-opener__title')).toHaveText('hand-hygiene.pdf')
    expect(nearTheme(await firstPageDrawn(page.frameLocator('.doc-opener__frame')))).toBe(true)
    await page.screenshot({ path: testInfo.outputPath('opener.png') })

    await opener.getByRole('button', { name: '完成' }).click()
    await expect(opener).toHaveCount(0)
    const digits = activePage(page).locator('.timer__digit')
    // The four digits are read as one string. 60 seconds stand as 01:00, hence "0100"; any other
    // reading shows that the counter moved while the opener was in front.
    await expect.poll(async () => (await digits.allTextContents()).join('')).not.toBe('0100')
    await expect(activePage(page).getByRole('button', { name: '打开文档' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('file-page-pdf.png') })
    await activePage(page).getByRole('button', { name: '打开文档' }).click()
    await expect(opener).toBeVisible()
  })

  test('a PDF that cannot be fetched says "文件加载失败" while the counter runs', async ({ page, standIn }) => {
    await start(page, standIn)
    await open(page, `pubilc/open-file?id=les-307&type=pdf&filePath=${encodeURIComponent(`${standIn.url}/uploadfiles/lessons/missing.pdf`)}`)
    await expect(activePage(page).locator('.open-file__failed')).toHaveText('文件加载失败')
    await expect(page.locator('.doc-opener')).toHaveCount(0)
    const digits = activePage(page).locator('.timer__digit')
    // No studyTime was given this time, so the counter leaves "0000" instead, although the
    // document never opened.
    await expect.poll(async () => (await digits.allTextContents()).join('')).not.toBe('0000')
  })

  test('pictures: a label for every part and a picture for every address', async ({ page, standIn }, testInfo) => {
    await start(page, standIn)
    // The empty middle part is deliberate input: joined, the list has two commas in a row. It
    // still gets its label, "2 / 3 页", but no picture, which gives three labels and two images.
    const files = [`${standIn.url}/uploadfiles/lessons/slide-1.svg`, '', `${standIn.url}/uploadfiles/lessons/slide-2.svg`].join(',')
    await open(page, `pubilc/open-file?id=les-304&type=image&filePath=${encodeURIComponent(files)}`)
    const body = activePage(page)
    await expect(body.locator('.open-file__label')).toHaveText(['1 / 3 页', '2 / 3 页', '3 / 3 页'])
    const pictures = body.locator('img.open-file__image')
    await expect(pictures).toHaveCount(2)
    // Both pictures must have loaded before the first one is measured.
    await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0))).toEqual([true, true])
    const box = await pictures.first().boundingBox()
    // Height over width in percent: a box of 300 by 400 gives 133.3, rounded to 133, so the
    // picture is shown upright at three to four.
    expect(Math.round(box!.height / box!.width * 100)).toBe(133)
    await page.screenshot({ path: testInfo.outputPath('pictures.png') })
  })
})
