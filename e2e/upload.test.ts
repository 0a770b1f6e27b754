// Picture upload and the picture cache, in Chromium against the stand-in.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, openApp, signIn, stackRoutes, topRoute, uniRouter } from './helpers'

/**
 * The same bytes serve three times: as the file chosen, as the size the server must report, and as
 * the content its address must return. The path is resolved from this module, so the working
 * directory does not matter.
 */
const PHOTO = readFileSync(new URL('../dev/platform-server/assets/tavrin/exam/exam-submit-image.png', import.meta.url))
const UPLOAD = '/sys/Common/mobile/upLoad'

/**
 * Each call puts another picture page on the stack. The source is encoded because it travels in a
 * query: "nope/missing" becomes "nope%2Fmissing". Without one, no query is sent.
 */
async function openPicturePage(page: Page, src?: string): Promise<void> {
  // The entry page moves on by itself first; push once it has, outside the route throttle's window.
  await expect.poll(() => topRoute(page)).not.toBe('pages/login/start')
  await page.waitForTimeout(600)
  // Depth is compared, not the top route: when a picture page is already in front, the route reads
  // the same before and after the push, and only the count going from n to n + 1 proves that a new
  // one opened.
  const before = (await stackRoutes(page)).length
  await uniRouter(page, 1, `__test/picture${src ? `?src=${encodeURIComponent(src)}` : ''}`)
  await expect.poll(async () => (await stackRoutes(page)).length).toBe(before + 1)
}

/**
 * The wait for the chooser starts before the click and is awaited after it. Awaited first, it
 * would block the click that causes the event; started later, it could miss the event.
 */
async function chooseAndUpload(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByRole('button', { name: '选择图片上传' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
}

const picturesFetched = async (standIn: StandInControl, name: string) => (await standIn.journal(`/oss/tavrin/${name}`)).length

/** Every picture the page shows is in the app's private files (downloads have ended). */
const cachedCount = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('velmo-private-files')).keys()).length)

test.describe('picture upload', () => {
  test('a chosen picture goes up in "sysupLoadFile" without session headers and its address comes back', async ({ page, standIn }) => {
    await openApp(page)
    await signIn(page, standIn)
    await openPicturePage(page)
    await chooseAndUpload(page)

    await expectToast(page, '上传成功')
    const address = activePage(page).locator('.test-picture__address')
    await expect(address).toHaveText(new RegExp(`^${standIn.url.replace(/[.]/g, '\\.')}/uploadfiles/mobile/\\d{8}/[0-9a-f]{16}\\.png$`))
    await expect(page.locator('.app-loading')).toHaveCount(0)

    const [entry] = await standIn.journal(UPLOAD)
    expect(entry.method).toBe('POST')
    expect(entry.fields).toMatchObject({ multipart: true, files: [{ field: 'sysupLoadFile', type: 'image/png', size: PHOTO.length }] })
    // The test signed in before uploading, so a session exists and the missing headers mean
    // something. Header names are looked up in lower case.
    expect(entry.headers.token).toBeUndefined()
    expect(entry.headers['data-source']).toBeUndefined()

    // The address serves the very picture that was chosen.
    const uploaded = activePage(page).locator('img.test-picture__uploaded')
    // Gives false until the picture has finished loading and its real width afterwards; a broken
    // picture would end at 0, so only 240 passes.
    await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
    const back = await page.request.get((await address.textContent()) ?? '')
    expect(Buffer.from(await back.body()).equals(PHOTO)).toBe(true)

    await page.screenshot({ path: test.info().outputPath('uploaded.png') })
  })

  test('an answer without a file path toasts "上传失败" and gives no address', async ({ page, standIn }) => {
    // The browser's request is answered here and never reaches the server, which is why the
    // journal is expected to be empty at the end. The body is HTML, so no file path can be read
    // from it.
    await page.route(`**${UPLOAD}`, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
    await openApp(page)
    await openPicturePage(page)
    await chooseAndUpload(page)

    await expectToast(page, '上传失败')
    await expect(page.locator('.app-toast').filter({ hasText: '上传成功' })).toHaveCount(0)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(activePage(page).locator('.test-picture__address')).toHaveText('尚未上传')
    expect(await standIn.journal(UPLOAD)).toHaveLength(0)
  })
})

test.describe('picture cache', () => {
  test('l-image shows a picture of the picture folder, then from the cache, also after a new launch', async ({ page, standIn }) => {
    await openApp(page)
    await openPicturePage(page)
    // A function, so that every use asks for the page in front at that moment; the test later puts
    // a second picture page on top of the first.
    const state = () => activePage(page).locator('.test-picture__state')
    const remote = `${standIn.url}/oss/tavrin/upgrade/notice-icon.png`
    await expect(state()).toHaveAttribute('data-loaded', remote)
    await expect.poll(() => activePage(page).locator('.test-picture__shown').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)
    // A picture on screen does not mean its copy is stored yet. The request count read below is
    // compared with later ones, so the cache must have settled before it is taken.
    await expect.poll(() => cachedCount(page)).toBe(3)
    await page.screenshot({ path: test.info().outputPath('first-showing.png') })
    const fetched = await picturesFetched(standIn, 'upgrade/notice-icon.png')

    // A second showing comes from the private files: no request reaches the picture folder.
    await openPicturePage(page)
    await expect(state()).toHaveAttribute('data-loaded', /^blob:/)
    await expect.poll(() => activePage(page).locator('.test-picture__shown').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)
    expect(await picturesFetched(standIn, 'upgrade/notice-icon.png')).toBe(fetched)
    await page.screenshot({ path: test.info().outputPath('second-showing.png') })

    // The copy outlives the launch.
    await page.reload()
    // The reload drops everything held in memory, while Cache Storage stays. The app has to report
    // itself ready before the next page can be pushed.
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    await openPicturePage(page)
    await expect(state()).toHaveAttribute('data-loaded', /^blob:/)
    expect(await picturesFetched(standIn, 'upgrade/notice-icon.png')).toBe(fetched)
    expect(await state().getAttribute('data-failures')).toBe('0')
  })

  test('a picture the folder does not have is not cached and is asked for again', async ({ page, standIn }) => {
    await openApp(page)
    await openPicturePage(page, 'nope/missing')
    await expect(activePage(page).locator('.test-picture__state')).not.toHaveAttribute('data-failures', '0')
    // One entry fewer than the 3 of the test above, where the picture exists: the failed download
    // leaves nothing behind.
    await expect.poll(() => cachedCount(page)).toBe(2)
    const fetched = await picturesFetched(standIn, 'nope/missing.png')

    await openPicturePage(page, 'nope/missing')
    // Only an increase is required, since the test does not fix how many requests one showing
    // makes.
    await expect.poll(() => picturesFetched(standIn, 'nope/missing.png')).toBeGreaterThan(fetched)
    await expect.poll(() => cachedCount(page)).toBe(2)
  })
})
