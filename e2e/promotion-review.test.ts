// The level promotion review in Chromium against the stand-in: a head nurse from the message
// centre scores and approves one application and rejects another through the reason page; a nurse
// reads her own waiting application; the special layout as its hospital's nurse sees it.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signedInOnHomeTab, topRoute } from './helpers'

const SHOTS = process.env.PROMOTION_SHOTS ?? ''
const EXAMINE = 'pages/upgrade-manage/upgrade-examine'
const MESSAGES = 'pages/home/message/message'
/**
 * Approval and rejection both arrive at this one path. The test tells them apart by
 * approvalProcess, 20 for the approval and 50 for the rejection, and by their place in the
 * journal.
 */
const REVIEW_PATH = '/api/NurseLevelPromotion/approvePromotion'

type Fields = Record<string, unknown>
const sent = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields as Fields)

/** A picture once the toasts have gone, scrolled to `target` (the top when none). */
async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  // Without PROMOTION_SHOTS the helper ends here, so the toast wait and the scrolling below happen
  // only in picture runs. No assertion after a call may count on either.
  if (!SHOTS) return
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 })
  // Below the page's own bar, which stands over the top of the page.
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((scroller, at) => scroller.scrollTo({ top: at === null ? 0 : scroller.scrollTop + at, behavior: 'instant' }), target ? await target.evaluate((e) => e.getBoundingClientRect().top - 110) : null)
  // The scroll is instant, so no animation has to be waited out here. With a target whose top is
  // at 510, `at` is 400; a scrollTop of 200 becomes 600 and leaves the target 110 pixels below the
  // top of the window.
  await screenshot(page, SHOTS, name)
}

/** Opens the message `id` of the message centre and waits for its review page's record. */
async function openMessage(page: Page, id: string): Promise<Locator> {
  // Callers may arrive while a page change is still running, so the route is polled before the
  // card is looked up by its id. The position of the message in the list does not matter.
  await expect.poll(() => topRoute(page)).toBe(MESSAGES)
  const message = activePage(page).locator(`.message-card[data-id="${id}"]`)
  await expect(message).toBeVisible()
  // Out of the route throttle's window of the move that showed the list.
  await page.waitForTimeout(600)
  await message.click()
  await expect.poll(() => topRoute(page)).toBe(EXAMINE)
  // Asked for only once the route has changed, so the caller gets the review page and not the
  // message list beneath it.
  return activePage(page)
}

/**
 * Finds a row by its exact data-row label and gives the value part alone, so the label's own text
 * never enters a comparison.
 */
const value = (scope: Locator, label: string) => scope.locator(`[data-row="${label}"] [data-value]`)

test.describe('promotion review', () => {
  // Both decisions are made in one session on purpose: the second review has to start from the
  // message list to which the approval returned, and the journal positions checked below depend on
  // approving first.
  test('a head nurse scores and approves one application, rejects another, and sees it decided', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0002')
    await pushUntilShown(page, 'home/message/message')
    const review = await openMessage(page, 'msg-1003')
    await expect(review.locator('.l-navbar')).toContainText('晋升审核')
    await expect(review.locator('[data-examinee]')).toHaveText('李静')
    await expect(review.locator('[data-phone]')).toHaveText('电话：13800000011')
    await expect(review.locator('[data-title]')).toHaveText('职称：护师')
    await expect(review.locator('[data-portrait]')).toHaveAttribute('src', /\/uploadfiles\/certificates\/portrait\.png$/)
    await expect(value(review, '原层级')).toHaveText('N1')
    await expect(value(review, '变更层级')).toHaveText('N2')
    await expect(value(review, '病假天数')).toHaveText('0天')
    await expect(value(review, '责护天数')).toHaveText('240天')
    // The number in the heading and the rendered items are checked separately, since either could
    // be wrong without the other.
    await expect(review.locator('[data-bonus-title]')).toHaveText('加分项目（3项）')
    await expect(review.locator('[data-bonus-item]')).toHaveCount(3)
    // No picture of lectures outside: the row has no picture group.
    await expect(review.locator('[data-photos="outClassImage"]')).toHaveCount(0)
    await expect(review.locator('[data-photos="classImage"] [data-photo]')).toHaveCount(1)
    await expect(review.locator('[data-other-read] [data-standard]')).toHaveText('达标')
    await expect(review.locator('[data-steps] .van-step')).toHaveCount(4)
    await shot(page, 'promotion-review-general')
    await shot(page, 'promotion-review-bonus', review.locator('[data-bonus-title]'))

    // Both exam buttons are checked through the same popup locator. Each round therefore ends by
    // waiting until the popup is hidden, or the second could still be looking at the first one's
    // content.
    await review.locator('[data-see-theory]').click()
    const exams = page.locator('[data-exam-popup]')
    await expect(exams.locator('[data-exam-title]')).toHaveText('考试情况（1场）')
    await expect(exams.locator('[data-exam]')).toHaveText(['2024年护理理论考核85'])
    await shot(page, 'promotion-review-exams', review.locator('[data-other-read]'))
    await exams.getByRole('button', { name: '确定' }).click()
    await expect(exams).toBeHidden()
    await review.locator('[data-see-operation]').click()
    await expect(exams.locator('[data-exam-title]')).toHaveText('考试情况（0场）')
    await expect(exams.locator('.l-empty')).toBeVisible()
    await exams.getByRole('button', { name: '确定' }).click()
    await expect(exams).toBeHidden()

    // Item 2 stays blank while item 3 gets a 0. The toast names item 2, which shows that 0 counts
    // as a score given and a blank does not. The input names count from 1.
    await review.locator('input[name="score-1"]').fill('5')
    await review.locator('input[name="score-3"]').fill('0')
    await review.locator('[data-agree]').click()
    await expectToast(page, '请给第2项加分项目评分')
    // The missing score has to stop the flow before the confirmation dialog, not after it.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await review.locator('input[name="score-2"]').fill('2.5')
    await review.locator('textarea[name="evaluate-1"]').fill('论文质量较好')
    await review.locator('[data-agree]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定要通过审核吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expectToast(page, '审核通过')
    await expect.poll(() => topRoute(page)).toBe(MESSAGES)
    // The toast and the return to the message list have been seen by now, so the request is
    // already in the journal. The expected bonusScore is the sum of the three inputs: 5 + 2.5 + 0
    // = 7.5.
    const [approval] = await sent(standIn, REVIEW_PATH)
    expect(approval).toMatchObject({ id: 'promo-3001', approvalProcess: 20, bonusScore: 7.5 })
    // bonusItem travels as JSON text inside the body and has to be parsed first. Items 2 and 3 got
    // no remark, yet they still carry the evaluate key.
    const items = JSON.parse(String(approval.bonusItem)) as Fields[]
    expect(items.map((i) => [i.title, i.score, i.evaluate])).toEqual([
      ['发表护理论文', 5, '论文质量较好'],
      ['主持或参与科研课题', 2.5, ''],
      ['承担临床带教工作', 0, ''],
    ])
    // The item's own pictures must go back with the score, in their order. The patterns fix only
    // the end of each address and leave the host open.
    expect((items[2].fileList as Fields[]).map((f) => f.url)).toEqual([expect.stringMatching(/credit-1\.png$/), expect.stringMatching(/credit-2\.png$/)])

    // Another application: rejected through the reason page, then shown decided.
    const second = await openMessage(page, 'msg-1009')
    await expect(second.locator('[data-examinee]')).toHaveText('郑琳')
    await expect(second.locator('[data-portrait]')).toHaveAttribute('src', /defalut_header\.png$/)
    // The same pause as in openMessage: this tap opens another page soon after the last move.
    await page.waitForTimeout(600)
    await second.locator('[data-refuse]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/examine-refuse')
    const reason = activePage(page)
    // Text beyond the limit is cut, not refused: 120 characters leave 100. The next fill replaces
    // them all with the real reason.
    await reason.locator('textarea[name="reason"]').fill('x'.repeat(120))
    await expect(reason.locator('textarea[name="reason"]')).toHaveValue('x'.repeat(100))
    await reason.locator('textarea[name="reason"]').fill('加分项目证明材料不全')
    await reason.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '已驳回')
    await expect.poll(() => topRoute(page)).toBe(EXAMINE)
    // toEqual, unlike the toMatchObject used for the approval, allows no further fields with a
    // value: a rejection sends no scores or bonus items.
    expect((await sent(standIn, REVIEW_PATH))[1]).toEqual({ id: 'promo-3002', approvalProcess: 50, remark: '加分项目证明材料不全' })
    const decided = activePage(page)
    await expect(decided.locator('[data-examinee]')).toHaveText('郑琳')
    await expect(decided.locator('[data-bar]')).toHaveCount(0)
    // Three record requests in all: one for each application opened, and one more when the reason
    // page gives way to the review. The last may still be under way, hence the poll.
    await expect.poll(async () => (await standIn.journal('/api/NurseLevelPromotion/myPromotionInfo')).length).toBe(3)
  })

  test("a nurse reads her own waiting application: no bar, the scores as stored", async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0001')
    await pushUntilShown(page, 'upgrade-manage/upgrade-list')
    // Picked by its status text, because the list also holds applications in other states and
    // their order is not this test's concern.
    const row = activePage(page).locator('[data-row]').filter({ hasText: '审核状态：待审核' }).first()
    await expect(row).toBeVisible()
    await page.waitForTimeout(600)
    await row.click()
    await expect.poll(() => topRoute(page)).toBe(EXAMINE)
    const own = activePage(page)
    await expect(own.locator('.l-navbar')).toContainText('晋升详情')
    await expect(own.locator('[data-examinee]')).toHaveText('林小护')
    await expect(own.locator('[data-bonus-item]')).toHaveCount(2)
    await expect(own.locator('input[name="score-1"]')).toHaveValue('5')
    await expect(own.locator('input[name="score-2"]')).toHaveValue('2.5')
    // The stored scores appear in the same inputs the reviewer fills in, so they must be disabled
    // here for the page to be read-only.
    await expect(own.locator('input[name="score-1"]')).toBeDisabled()
    await expect(own.locator('textarea[name="evaluate-1"]')).toHaveValue('论文质量较好')
    await expect(own.locator('[data-bar]')).toHaveCount(0)
    await expect(own.locator('[data-agree]')).toHaveCount(0)
    await shot(page, 'promotion-detail-own', own.locator('[data-bonus-title]'))
  })

  test('the special layout of its hospitals: qualifications, dates and the assessment, no bonus items', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0005')
    // Goes straight to the page without passing a list. The item is JSON, whose quotes and braces
    // must be encoded to survive as one query value.
    await pushUntilShown(page, `upgrade-manage/upgrade-examine?item=${encodeURIComponent(JSON.stringify({ id: 'promo-0501', isWatch: true }))}`)
    const special = activePage(page)
    await expect(special.locator('[data-special]')).toBeVisible()
    await expect(value(special, '学历')).toHaveText('本科')
    await expect(value(special, '院内参加工作时间')).toHaveText('2022-07-01')
    await expect(value(special, '考核得分')).toHaveText('86')
    await expect(special.locator('[data-photos="degreeImage"] [data-photo]')).toHaveCount(1)
    // A count of 0 would also pass on a page that has not rendered yet, so the absent parts are
    // checked only after the special layout and its values have appeared.
    await expect(special.locator('[data-general]')).toHaveCount(0)
    await expect(special.locator('[data-other-read]')).toHaveCount(0)
    await expect(special.locator('[data-bar]')).toHaveCount(0)
    await shot(page, 'promotion-review-special')
  })
})
