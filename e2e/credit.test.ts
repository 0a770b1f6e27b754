// Credits as a nurse follows them, in Chromium against the stand-in: the my tab's credit line to the
// records paged 10, 20, 25; the applications by tab with their oddities; the form with three pictures
// picked at once under failing and slow uploads, the save guard, and the saved application waiting.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot } from './helpers'
import { choosePictures, dayOfThisMonth, onMyTab, pick, shown } from './applications'

const APPLY = '/api/Examinee/AddApprovalCredits'
const LIST = '/api/Examinee/ExamCredits'
const SHOTS = process.env.LEAVE_SHOTS ?? ''

async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

const listQueries = async (standIn: StandInControl) => (await standIn.journal(LIST)).map((e) => e.fields as Record<string, string>)

test.describe('credits', () => {
  test('records page by their total; applications by tab; an application with a failed and a slow picture', async ({ page, standIn }) => {
    test.setTimeout(150_000)
    const tab = await onMyTab(page, standIn, 'u-0006')
    await tab.locator('[data-credit]').click()
    const detail = await shown(page, 'pages/center/credit/credit-detail')
    const records = detail.locator('[data-record]')
    await expect(records).toHaveCount(10)
    await expect(records.first()).toContainText('获取途径:')
    await expect(records.first()).toContainText('+')
    await screenshot(page, SHOTS, 'credit-detail')
    await scrollToBottom(page)
    await expect(records).toHaveCount(20)
    await scrollToBottom(page)
    await expect(records).toHaveCount(25)
    await scrollToBottom(page)
    await page.waitForTimeout(500)
    // The my tab reads its latest record on its own; the detail page's are its pages of 10, each once.
    const pages = (await standIn.journal('/api/Examinee/GetCreditRecore')).map((e) => e.fields as Record<string, string>).filter((f) => f.pageSize === '10')
    expect(pages.map((f) => f.pageNum)).toEqual(['1', '2', '3'])

    await detail.locator('[data-apply]').click()
    const apps = await shown(page, 'pages/center/credit/credit-examine')
    const cards = apps.locator('[data-application]')
    await expect(cards).toHaveCount(10)
    // The first rows: an approval given as text, a refusal without a reason, a picture text of commas.
    await expect(cards.nth(0).locator('[data-points]')).toContainText('获得学分：')
    await expect(cards.nth(0).locator('[data-mark]')).toHaveText('已通过')
    await expect(cards.nth(1).locator('[data-mark]')).toHaveText('已驳回')
    await expect(cards.nth(1).locator('[data-refusal]')).toHaveText('驳回理由：无')
    await expect(cards.nth(2).locator('[data-mark]')).toHaveText('待审批')
    await cards.nth(2).locator('[data-see]').click()
    await expectToast(page, '没有可查看的图片/文件')
    await screenshot(page, SHOTS, 'credit-examine')
    await scrollToBottom(page)
    await expect(cards).toHaveCount(20)
    await scrollToBottom(page)
    await expect(cards).toHaveCount(25)

    // A tab tap while the list answers slowly: only the chosen tab's rows, once.
    await standIn.variant('examCredits', 'slow')
    await apps.locator('.van-tab', { hasText: '已撤回' }).click()
    await apps.locator('.van-tab', { hasText: '待审批' }).click()
    await expect(cards.first()).toBeVisible({ timeout: 5000 })
    await page.waitForTimeout(2000)
    const waitingCount = await cards.count()
    for (let i = 0; i < waitingCount; i++) await expect(cards.nth(i).locator('[data-mark]')).toHaveText('待审批')
    await standIn.variant('examCredits', 'sample')

    await apps.locator('[data-go-apply]').click()
    const form = await shown(page, 'pages/center/credit/credit-apply')
    await form.locator('[data-row="事件日期"]').click()
    await pick(page, ...dayOfThisMonth(3).columns)
    await form.locator('[data-row="学分类型"]').click()
    await pick(page, '学术会议学分')
    await form.locator('[data-row="申请学分"]').click()
    await pick(page, '5分')
    await form.locator('textarea[name="content"]').fill('参加市护理质量管理论坛并作报告')
    await standIn.variant('uploadFailure', 'everySecond')
    await standIn.variant('uploadDelay', '2s')
    await choosePictures(page, form.locator('[data-add-picture]'), 3)
    const tiles = form.locator('.van-uploader__preview')
    await expect(tiles).toHaveCount(3)
    await expect(form.locator('.van-uploader__mask-message')).toHaveText(['上传中', '上传中', '上传中'])
    await expect(form.locator('.van-uploader__mask')).toHaveCount(2, { timeout: 5000 })

    await form.locator('[data-save]').click()
    await expectToast(page, '图片上传中，请稍候')
    expect(await standIn.journal(APPLY)).toEqual([])

    // The second file fails: its tile stays failed; the third succeeds two seconds later.
    await expect(form.locator('.van-uploader__mask')).toHaveCount(1, { timeout: 10_000 })
    await expect(tiles.nth(1).locator('.van-uploader__mask .van-icon-close')).toBeVisible()
    await screenshot(page, SHOTS, 'credit-apply-failed')
    await page.waitForTimeout(1600)
    await form.locator('[data-save]').click()
    await expectToast(page, '提交成功')
    const [sent] = (await standIn.journal(APPLY)).map((e) => e.fields as Record<string, string>)
    const files = sent.scoreFile.split(',')
    expect(files).toHaveLength(2)
    for (const f of files) expect(f).toMatch(new RegExp(`^${standIn.url}/uploadfiles/mobile/`))
    expect(sent).toMatchObject({ obtainTime: `${dayOfThisMonth(3).text} 00:00:00`, scoreType: 'ct-2', score: '5', resourceName: '参加市护理质量管理论坛并作报告' })

    const before = (await listQueries(standIn)).length
    await shown(page, 'pages/center/credit/credit-examine')
    await expect(cards.first()).toContainText('参加市护理质量管理论坛并作报告')
    await expect(cards.first().locator('[data-mark]')).toHaveText('待审批')
    const after = (await listQueries(standIn)).slice(before)
    expect(after[0]).toMatchObject({ approveStatus: '10', pageNum: '1' })
  })
})
