// Certificate verification in Chromium against the stand-in: a reviewer from the message centre
// approves one certificate and rejects another through the reason page (its first answer refused,
// the reason kept); a nurse from the staff record hub uploads a three-slot certificate with only its
// third photo and the norm certificate with its title.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signedInOnHomeTab, topRoute } from './helpers'

/**
 * Read once as a buffer and given to the file chooser under a made-up name, so no path on disk
 * reaches the page.
 */
const PHOTO = readFileSync(new URL('../dev/platform-server/assets/certificates/licence-front.png', import.meta.url))
const SHOTS = process.env.CERT_SHOTS ?? ''
const EXAMINE = 'pages/upgrade-manage/certificate-examine'
const LIST = 'pages/upgrade-manage/certificate-list'

type Fields = Record<string, unknown>
/**
 * The fields of the requests sent to a path, oldest first. The tests compare whole arrays or fixed
 * positions, so an extra request shows up as a failure.
 */
const sent = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields as Fields)

/** A picture of the page once the toasts have gone. */
async function quietShot(page: Page, name: string): Promise<void> {
  // Leaves before the toast wait, so a run without pictures loses no time here. The scroll back to
  // the top is skipped as well, so no test step may count on it.
  if (!SHOTS) return
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 })
  // The instant behaviour overrides smooth scrolling, which would leave the picture showing a page
  // still in motion.
  await activePage(page).locator('.page-scroll').evaluate((scroller) => scroller.scrollTo({ top: 0, behavior: 'instant' }))
  await screenshot(page, SHOTS, name)
}

/**
 * Finds a page by its route, whether or not it is on top. The upload test keeps its list this way
 * while other pages open over it.
 */
const section = (page: Page, route: string) => page.locator(`section[data-page="${route}"]`)

async function chooseFile(page: Page, target: Locator): Promise<void> {
  // The wait is set up before the tap and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet; setting it up after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
}

/** The review page of the open certificate once its record is in. */
async function reviewShown(page: Page, name: string): Promise<Locator> {
  // The route changes before the record has arrived, so the name is awaited too; callers can then
  // read the other fields.
  await expect.poll(() => topRoute(page)).toBe(EXAMINE)
  const review = activePage(page)
  await expect(review.locator('[data-name]')).toHaveText(name)
  return review
}

test.describe('certificate review', () => {
  test('a reviewer approves the message\'s certificate and rejects a second one with a kept reason', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0002')
    // The home tab greets this head nurse with the meeting-start popup; the message centre is pushed.
    await pushUntilShown(page, 'home/message/message')
    const message = activePage(page).locator('.message-card[data-id="msg-1001"]')
    await expect(message).toContainText('证书审核')
    // Out of the route throttle's window of the push.
    await page.waitForTimeout(600)
    await message.click()

    const review = await reviewShown(page, '护士执业证书')
    await expect(review.locator('[data-head]')).toHaveText('等待您审核')
    // No stamp before a decision; the same element appears with `agree` or `refuse` once one is
    // made.
    await expect(review.locator('[data-stamp]')).toHaveCount(0)
    await expect(review.locator('[data-caption]')).toHaveText(['护士执业证书正面', '护士执业证书背面', '职称证书'])
    // Slot 2 is empty: its place shows the template picture as "背面".
    await expect(review.locator('[data-photo="2"] img')).toHaveAttribute('data-filled', '0')
    await expect(review.locator('[data-photo="2"] img')).toHaveAttribute('src', /upload-template-1/)
    await screenshot(page, SHOTS, 'certificate-review-waiting')

    // Photo 3 opens the viewer on photo 3: the second of the two photos there are.
    await review.locator('[data-photo="3"] img').click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // The viewer's pictures lie side by side in a sliding track, so being in the document does not
    // mean being on view. This takes the one whose edges lie within the track's frame, with 1
    // pixel allowed for rounding, and gives an empty string if none fits, which fails the match
    // below.
    const shown = await viewer.locator('.van-swipe__track').evaluate((track) => {
      const box = track.parentElement!.getBoundingClientRect()
      const img = [...track.querySelectorAll('img')].find((i) => {
        const r = i.getBoundingClientRect()
        return r.left >= box.left - 1 && r.right <= box.right + 1 && r.width > 0
      })
      return img?.getAttribute('src') ?? ''
    })
    // Slot 2 is empty, so the viewer holds photos 1 and 3. The file name proves that index 2 of 2
    // is the photo of slot 3.
    expect(shown).toMatch(/\/uploadfiles\/certificates\/title\.png$/)
    await viewer.locator('.van-image-preview__close-icon').click()
    await expect(viewer).toBeHidden()

    await review.locator('[data-agree]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定要通过审核吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expectToast(page, '审核成功')
    await expect(dialog).toBeHidden()
    // Exactly one request, with stepStatus 1 for an approval; the rejections further down send 2
    // and a remark.
    expect(await sent(standIn, '/api/NurseLevelCertificate/auditCertificate')).toEqual([{ id: 'cert-1001', stepStatus: 1, remark: '' }])
    // The same review page changes in place after the dialog: the stamp appears, the heading
    // changes and the approve button goes.
    await expect(review.locator('[data-stamp]')).toHaveAttribute('data-stamp', 'agree')
    await expect(review.locator('[data-head]')).toHaveText('审核结果通知')
    await expect(review.locator('[data-agree]')).toHaveCount(0)
    await quietShot(page, 'certificate-review-approved')

    // A second certificate, as another message would open it; its first rejection is refused.
    await standIn.variant('reviewOnce', 'refusedOnce')
    // The record travels as JSON inside the route's query, so it has to be encoded: its quotes,
    // braces and commas would otherwise stand bare in the address.
    await pushUntilShown(page, `upgrade-manage/certificate-examine?item=${encodeURIComponent(JSON.stringify({ id: 'cert-1002', status: 0, isAudit: 1 }))}`)
    const second = await reviewShown(page, '健康证')
    await page.waitForTimeout(600)
    await second.locator('[data-refuse]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/examine-refuse')
    const reason = activePage(page)
    // Submitting without a reason stops at a toast. That nothing was sent is shown later, where
    // just two rejections are found in the journal.
    await reason.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请输入拒绝原因')
    await reason.locator('textarea[name="reason"]').fill('证件照片反光，看不清编号')
    // The full-width comma counts as one character: six before it and five after it make 12.
    await expect(reason.locator('.van-field__word-limit')).toHaveText('12/100')
    await quietShot(page, 'reason-page')
    await page.waitForTimeout(600)
    await reason.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '审核提交失败，请稍后再试')
    expect(await topRoute(page)).toBe('pages/upgrade-manage/examine-refuse')
    // A refused submission keeps both the page and its text, so the second attempt below needs no
    // typing.
    await expect(reason.locator('textarea[name="reason"]')).toHaveValue('证件照片反光，看不清编号')
    await page.waitForTimeout(600)
    await reason.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '审核成功')
    await expect.poll(() => topRoute(page)).toBe(EXAMINE)
    // The journal covers the whole test, so the first entry, the approval of cert-1001, is cut
    // off.
    const rejects = (await sent(standIn, '/api/NurseLevelCertificate/auditCertificate')).slice(1)
    // The refused attempt is recorded as well, which makes two equal entries: the retry sends the
    // same reason again.
    expect(rejects).toEqual([
      { id: 'cert-1002', stepStatus: 2, remark: '证件照片反光，看不清编号' },
      { id: 'cert-1002', stepStatus: 2, remark: '证件照片反光，看不清编号' },
    ])
    const rejected = activePage(page)
    await expect(rejected.locator('[data-stamp]')).toHaveAttribute('data-stamp', 'refuse')
    await expect(rejected.locator('[data-reason]')).toHaveText('拒绝原因：上传证书不清晰，请上传清晰证件再次发起审核。')
    await expect(rejected.locator('[data-refuse]')).toHaveCount(0)
    await quietShot(page, 'certificate-review-rejected')
  })
})

test.describe('certificate upload', () => {
  test('a nurse uploads the third photo of a certificate alone, then the norm certificate with its title', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0001')
    await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await page.waitForTimeout(600)
    await activePage(page).locator('[data-avatar]').click()
    await expect.poll(() => topRoute(page)).toBe('pages_user/detail/index')
    await activePage(page).locator('[data-hub-row="证书认证"]').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)

    const list = section(page, LIST)
    await expect(list.locator('[data-verified] [data-name]')).toHaveText(['护士执业证书'])
    await expect(list.locator('[data-verified] [data-status]')).toHaveText(['已通过审核'])
    await expect(list.locator('[data-recommend]')).toHaveText('推荐添加')
    const toAdd = list.locator('[data-to-add]')
    // This pins the order that the positions below rely on: 1 is the three-slot certificate and 4
    // the norm certificate. Both keep their places after their upload, as they are checked there
    // again.
    await expect(toAdd.locator('[data-name]')).toHaveText(['健康证', '主管护师资格证', '急救技能证书', '院感培训证书', '规范化培训护理证书'])
    await expect(toAdd.nth(0)).toContainText('审核中，请等待')
    // A certificate under review offers no upload button, unlike a new or a rejected one. The
    // entry uploaded below must end in this same state.
    await expect(toAdd.nth(0).locator('[data-upload]')).toHaveCount(0)
    await expect(toAdd.nth(1)).toContainText('请上传个人真实信息')
    await expect(toAdd.nth(1).locator('[data-upload]')).toHaveText('上传证书')
    await expect(toAdd.nth(2).locator('.certificate-card__text--rejected')).toHaveText('审核被驳回，请重新提交')
    await expect(toAdd.nth(2).locator('[data-upload]')).toHaveText('重新上传')
    await expect(toAdd.nth(3).locator('[data-status]')).toHaveCount(0)
    await expect(toAdd.nth(3).locator('[data-upload]')).toHaveText('上传证书')
    await screenshot(page, SHOTS, 'certificate-list')

    // An entry still to add opens only by its button.
    await toAdd.nth(1).locator('[data-name]').click()
    // Nothing is expected to happen, so there is nothing to poll for; the wait gives a wrong move
    // time to show.
    await page.waitForTimeout(700)
    expect(await topRoute(page)).toBe(LIST)
    await toAdd.nth(1).locator('[data-upload]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/certificate-update')
    const update = activePage(page)
    await expect(update.locator('.l-navbar')).toContainText('主管护师资格证')
    await expect(update.locator('[data-title]')).toHaveText('上传主管护师资格证职称证、执业证书')
    await expect(update.locator('[data-caption]')).toHaveText(['上传主管护师资格证执业证书正面', '上传主管护师资格证执业证书背面', '上传职称证书'])
    // With no photo at all the page answers with a toast. One photo in any of the slots is then
    // enough, as the third alone goes through below.
    await update.getByRole('button', { name: '提交审核' }).click()
    await expectToast(page, '请上传图片')
    await chooseFile(page, update.locator('[data-slot="3"] [data-box]'))
    await expectToast(page, '上传成功')
    await expect(update.locator('[data-slot="3"] img')).toHaveAttribute('data-filled', '1')
    await quietShot(page, 'certificate-update')
    await page.waitForTimeout(600)
    await update.getByRole('button', { name: '提交审核' }).click()
    await expectToast(page, '提交成功，请等待审核')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // Takes the first upload request. Had the empty submission been sent, it would stand here and
    // fail the comparison.
    const [three] = await sent(standIn, '/api/NurseLevelCertificate/insertCertificate')
    // The three slots are joined by commas and the empty ones keep their place: nothing, nothing
    // and a photo give two commas followed by the address. The position tells which slot a photo
    // belongs to. The port is left open because it can differ between runs.
    expect(three).toEqual({ id: 'cert-2003', certificateName: '主管护师资格证', certificateUrl: expect.stringMatching(/^,,http:\/\/127\.0\.0\.1:\d+\/uploadfiles\/mobile\/.+\.png$/) })
    await expect(toAdd.nth(1)).toContainText('审核中，请等待')
    await expect(toAdd.nth(1).locator('[data-upload]')).toHaveCount(0)

    // The norm certificate: the title first, then one photo.
    await page.waitForTimeout(600)
    await toAdd.nth(4).locator('[data-upload]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/certificate-norm')
    const norm = activePage(page)
    await expect(norm.locator('[data-slot="1"] img')).toHaveAttribute('data-filled', '0')
    // Title and photo are both missing now, and the toast names the title, so that is checked
    // first. Once the title is chosen, the same button asks for the photo.
    await norm.getByRole('button', { name: '提交审核' }).click()
    await expectToast(page, '请选择职称')
    await norm.locator('[data-row="职称"]').click()
    const picker = page.locator('.van-picker:visible')
    await expect(picker).toBeVisible()
    // Cancelling closes the picker as confirming does.
    await picker.locator('.van-picker__cancel').click()
    await expect(picker).toBeHidden()
    // Opened a second time, since cancelling closed the picker without a choice being confirmed.
    await norm.locator('[data-row="职称"]').click()
    // The anchored pattern takes an item whose whole text is this title, not one that merely
    // contains it.
    await picker.locator('.van-picker-column__item').filter({ hasText: /^主管护师$/ }).click()
    // Gives the column time to come to rest on the tapped item before it is confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    await expect(norm.locator('[data-row="职称"] [data-value]')).toHaveText('主管护师')
    await norm.getByRole('button', { name: '提交审核' }).click()
    await expectToast(page, '请上传证书图片')
    await chooseFile(page, norm.locator('[data-box]'))
    await expectToast(page, '上传成功')
    await quietShot(page, 'certificate-norm')
    await page.waitForTimeout(600)
    await norm.getByRole('button', { name: '提交审核' }).click()
    await expectToast(page, '提交成功，请等待审核')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // The second upload request of the test; the first belongs to the three-slot certificate. The
    // two submissions stopped by toasts must not have been sent, or this position would hold one
    // of them.
    const normSent = (await sent(standIn, '/api/NurseLevelCertificate/insertCertificate'))[1]
    // The pattern allows no comma: this certificate has one photo, so its address stands alone
    // without empty places. The chosen title goes along as traineeTitle, a field the other upload
    // does not have.
    expect(normSent).toEqual({ id: 'cert-2006', certificateName: '规范化培训护理证书', traineeTitle: '主管护师', certificateUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploadfiles\/mobile\/[^,]+\.png$/) })
    await expect(toAdd.nth(4)).toContainText('审核中，请等待')

    // A verified certificate opens its upload page on a tap anywhere.
    await page.waitForTimeout(600)
    // Unlike the entries still to add, where a tap on the name did nothing, the whole card reacts
    // here.
    await list.locator('[data-verified]').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/certificate-update')
    // The upload page opens with the stored photos in place: all three slots count as filled
    // without anything being chosen.
    await expect(activePage(page).locator('[data-slot] img[data-filled="1"]')).toHaveCount(3)
  })
})
