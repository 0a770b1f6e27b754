// Going out to a meeting as a nurse applies for it, in Chromium against the stand-in: the form with
// the applicant's record and its checks, the list reloading; the receipt downloaded, kept and
// opened; a receipt whose file is gone and a tap while offline; the progress of a refused one.
import { expect, test, type StandInControl } from './fixtures'
import { expectToast, screenshot } from './helpers'
import { dayOfThisMonth, onMyTab, pick, shown } from './applications'

const CREATE = '/api/OutgoingSubscribe/addOutgoingSubscribe'
const SHOTS = process.env.LEAVE_SHOTS ?? ''
const sent = async (standIn: StandInControl) => (await standIn.journal(CREATE)).map((e) => e.fields as Record<string, unknown>)

/**
 * Goes to the list through the tab's menu, as the nurse u-0006. The tests address the sample cards
 * by position: 0 waiting, 1 approved with a receipt, 2 approved without one, 3 with a receipt
 * whose file is gone, 4 refused.
 */
async function outList(page: Parameters<typeof onMyTab>[0], standIn: StandInControl) {
  const tab = await onMyTab(page, standIn, 'u-0006')
  await tab.locator('[data-grid-cell]', { hasText: '外出管理' }).click()
  return shown(page, 'pages/center/out/out-list')
}

test.describe('going-out applications', () => {
  test('a nurse applies with her record, the checks in order, and the list shows it waiting', async ({ page, standIn }) => {
    // Four pauses of 1.6 s come on top of several page loads, so the test gets more time.
    test.setTimeout(90_000)
    const list = await outList(page, standIn)
    // Resolved anew at each use, so the same locator counts 5 cards now and 6 after the
    // application.
    const cards = list.locator('[data-status-card]')
    await expect(cards).toHaveCount(5)
    await expect(cards.nth(1).locator('[data-status-remark]')).toHaveText('您的审核已通过，请尽快下载《回执单》')
    await expect(cards.nth(2).locator('[data-status-remark]')).toHaveText('您的审核已通过')
    await expect(cards.nth(4).locator('[data-status-remark]')).toHaveText('您的审核未通过，点击查看《未通过原因》')
    await screenshot(page, SHOTS, 'out-list')

    await list.locator('.l-submit__button', { hasText: '外出申请' }).click()
    const form = await shown(page, 'pages/center/out/out-apply')
    // These three rows are filled from the applicant's record. The test never types them, yet they
    // must turn up in what is sent.
    await expect(form.locator('[data-row="姓名"]')).toContainText('赵有脸')
    await expect(form.locator('[data-row="工号"]')).toContainText('N0606')
    await expect(form.locator('[data-row="参会科室"]')).toContainText('呼吸内科')
    const submit = () => form.locator('.l-submit__button').click()
    // Keeps each further submit well apart from the one before it.
    const again = () => page.waitForTimeout(1600)
    await submit()
    // The form names only the first thing missing, in the order level, name, time, place. Each
    // step below fills one field and expects the next message.
    await expectToast(page, '请选择会议级别')
    await form.locator('[data-row="会议级别"]').click()
    await pick(page, '市级')
    await again()
    await submit()
    await expectToast(page, '请输入参会名称')
    await form.locator('input[name="meetingName"]').fill('市护理教育研讨会')
    await again()
    await submit()
    await expectToast(page, '请选择参会时间')
    // Gives both the picker's columns and the text of the same day, so the choice made here and
    // the value expected in the request cannot drift apart.
    const day = dayOfThisMonth(20)
    await form.locator('[data-row="参会时间"]').click()
    await pick(page, ...day.columns)
    await again()
    await submit()
    await expectToast(page, '请输入参会地点')
    await form.locator('input[name="address"]').fill('市卫健委报告厅')
    await screenshot(page, SHOTS, 'out-apply')
    // Four submits were refused by now and none of them went out. This has to be checked before
    // the fifth, which succeeds.
    expect(await sent(standIn)).toEqual([])
    await again()
    await submit()
    await expectToast(page, '提交成功')
    // Exactly one application, with the ids from the record and not just the names on the form:
    // the department goes as `departId`.
    expect(await sent(standIn)).toEqual([
      { examineId: 'u-0006', staffNo: 'N0606', traineeTitle: '护师', departId: 'dept-resp', meetingLevel: '市级', meetingName: '市护理教育研讨会', participationTime: day.text, address: '市卫健委报告厅' },
    ])
    await shown(page, 'pages/center/out/out-list')
    await expect(cards).toHaveCount(6)
    // The new application stands first, which moves each sample card down by one place.
    await expect(cards.first()).toContainText('市护理教育研讨会')
    await expect(cards.first().locator('[data-status-picture]')).toHaveAttribute('src', /status-wait/)
  })

  test('the receipt: downloaded, kept and opened; a file that is gone and a tap offline tell "下载失败"', async ({ page, context, standIn }) => {
    test.setTimeout(90_000)
    const list = await outList(page, standIn)
    const cards = list.locator('[data-status-card]')
    // Tapping the card's body opens the progress page, and the link to the receipt is followed
    // from there.
    await cards.nth(1).locator('[data-status-info]').click()
    const progress = await shown(page, 'pages/center/out/out-progress')
    await expect(progress.locator('.van-step')).toHaveText(['提交成功', '正在审核', '审核结果'])
    // Of the steps already reached, the last is the result, so the whole path is marked as done.
    await expect(progress.locator('.van-step--finish, .van-step--process').last()).toHaveText('审核结果')
    await expect(progress.locator('.van-step')).not.toContainText(['2023'])
    await expect(progress.locator('[data-progress-picture]')).toHaveAttribute('src', /progress-agree/)
    await screenshot(page, SHOTS, 'out-progress-agree')
    await progress.locator('[data-status-link]', { hasText: '《回执单》' }).click()
    const receipt = await shown(page, 'pages/center/out/out-preview')
    await expect(receipt.locator('[data-receipt]')).toHaveJSProperty('complete', true)
    await screenshot(page, SHOTS, 'out-preview')

    // One tap both keeps the file and opens it: the toast and the viewer are checked in turn.
    await receipt.locator('.l-submit__button', { hasText: '下载回执单' }).click()
    await expectToast(page, '已保存到手机')
    const opener = page.locator('.doc-opener')
    await expect(opener).toBeVisible()
    await expect(opener.locator('.doc-opener__menu')).toHaveText('保存')
    // The document is drawn inside a frame, which ordinary locators do not enter, and rendering it
    // can take a while.
    await expect(opener.frameLocator('iframe').locator('.pdf-page, canvas').first()).toBeVisible({ timeout: 15_000 })
    await screenshot(page, SHOTS, 'out-opener')
    await opener.locator('.doc-opener__close').click()
    await expect(opener).toBeHidden()

    // Offline at the tap (the app's offline notice covers the page as the network goes, so the tap
    // is the one that came with it): the download never completes, and the user hears it.
    await page.waitForTimeout(1600)
    await context.setOffline(true)
    // Fires the click on the button directly. An ordinary `click()` would wait for the notice
    // covering the page to go away, which does not happen while the network is off.
    await receipt.locator('.l-submit__button').dispatchEvent('click')
    await expectToast(page, '下载失败')
    // The network has to be back before the pages behind are used and the next receipt is tried.
    await context.setOffline(false)
    await expect(page.getByText('您的网络好像不太顺畅，请稍后再试')).toBeHidden()
    const receipts = (await standIn.journal('/uploadfiles/receipts/*')).filter((e) => e.path.endsWith('.pdf'))
    expect(receipts).toHaveLength(1)

    // Two steps back, since the preview was opened from the progress page and that from the list.
    await page.goBack()
    await shown(page, 'pages/center/out/out-progress')
    await page.goBack()
    await shown(page, 'pages/center/out/out-list')
    // The one whose receipt file is gone.
    await cards.nth(3).locator('[data-status-link]').click()
    const gone = await shown(page, 'pages/center/out/out-preview')
    await gone.locator('.l-submit__button').click()
    await expectToast(page, '下载失败')
    // A failed download must not open the viewer, not even an empty one.
    await expect(page.locator('.doc-opener')).toHaveCount(0)
  })

  test('an approved one without receipt and a refused one with its reason, on the progress page', async ({ page, standIn }) => {
    const list = await outList(page, standIn)
    const cards = list.locator('[data-status-card]')
    // The same kind of link on a refused card opens the progress page, where the reason is written
    // out; the list only points to it.
    await cards.nth(4).locator('[data-status-link]').click()
    const refused = await shown(page, 'pages/center/out/out-progress')
    await expect(refused.locator('[data-status-remark]')).toHaveText('您的审核未通过，未通过原因：科室排班紧张，本次不予批准')
    await expect(refused.locator('[data-progress-picture]')).toHaveAttribute('src', /progress-refuse/)
    await screenshot(page, SHOTS, 'out-progress-refuse')
    await page.goBack()
    await shown(page, 'pages/center/out/out-list')
    await cards.nth(2).locator('[data-status-info]').click()
    const approved = await shown(page, 'pages/center/out/out-progress')
    // The list says no more than that it was approved; this page adds that there is no receipt,
    // and so offers no link.
    await expect(approved.locator('[data-status-remark]')).toHaveText('您的审核已通过，暂无回执单')
    await expect(approved.locator('[data-status-link]')).toHaveCount(0)
    await page.goBack()
    await shown(page, 'pages/center/out/out-list')
    await cards.nth(0).locator('[data-status-info]').click()
    const waiting = await shown(page, 'pages/center/out/out-progress')
    // The waiting one stops at the middle step, and without a result there is no remark at all.
    await expect(waiting.locator('.van-step--process')).toHaveText('正在审核')
    await expect(waiting.locator('[data-status-remark]')).toHaveCount(0)
  })
})
