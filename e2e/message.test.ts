import type { Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, openAppPastStart, signIn, topRoute, uniRouter } from './helpers'

const MESSAGE_PAGE = 'pages/home/message/message'
/**
 * Unset means no pictures: each screenshot is guarded by this value, and so is the extra wait
 * before the popup's picture.
 */
const shots = process.env.E2E_SHOTS_DIR

/** Signs the user in, goes to the home tab and opens the message centre from its mail icon. */
async function openFromHome(page: Page, standIn: StandInControl, userId: string): Promise<Locator> {
  await openAppPastStart(page)
  await signIn(page, standIn, userId)
  await uniRouter(page, 3, 'tabBar/home')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  await activePage(page).getByTestId('home-mail').click()
  await expect.poll(() => topRoute(page)).toBe(MESSAGE_PAGE)
  const active = activePage(page)
  // Twenty is one full page of the list. Waiting for it means that callers can look for a card, or
  // for something that must be absent, without racing the first load.
  await expect(active.locator('.message-card')).toHaveCount(20)
  return active
}

const card = (active: Locator, id: string) => active.locator(`.message-card[data-id="${id}"]`)

/** The fields of the requests to a path since the reset, in order. */
async function sentTo(standIn: StandInControl, path: string): Promise<unknown[]> {
  // This is a snapshot of the moment. Where the page may change before its request has arrived,
  // the tests wrap the call in `expect.poll`.
  return (await standIn.journal(path)).map((e) => e.fields)
}

test('from the home tab: read a message, open a review page with its item, review a rotation end, read all', async ({ page, standIn }) => {
  const active = await openFromHome(page, standIn, 'u-0003')
  if (shots) await page.screenshot({ path: `${shots}/message-centre.png` })

  // A group message: the row leads nowhere, its button marks it read.
  const group = card(active, 'msg-1004')
  await expect(group.locator('.message-card__label')).toHaveText('学组消息')
  await group.locator('.message-card__text').click()
  // The button is still there after the tap on the text, so that tap did not mark the message. The
  // single `setRead` entry below confirms it.
  await expect(group.getByRole('button', { name: '阅读' })).toBeVisible()
  await group.getByRole('button', { name: '阅读' }).click()
  await expect(group.locator('.message-card__done')).toHaveText('已读')
  await expect.poll(() => sentTo(standIn, '/api/groupMessages/setRead')).toEqual([{ id: 'msg-1004' }])

  // A certificate review: read, then the review page (a placeholder until its own issue) with the item.
  const certificate = card(active, 'msg-1001')
  await expect(certificate.locator('.message-card__time')).toHaveText('【2026-12-08 09:32】')
  await certificate.click()
  await expect.poll(() => topRoute(page)).toBe('pages/upgrade-manage/certificate-examine')
  // The page receives the item as encoded JSON in its address, so it is decoded and parsed before
  // the comparison, which then does not depend on how the text was escaped.
  const item: unknown = await page.evaluate(() => JSON.parse(decodeURIComponent(window.__velmo!.stack().at(-1)!.query.item)))
  expect(item).toEqual({ id: 'cert-1001', status: 0, isAudit: 1 })
  await expect.poll(() => sentTo(standIn, '/api/groupMessages/setRead')).toEqual([{ id: 'msg-1004' }, { id: 'msg-1001' }])

  // Back on the list, rebuilt from the server: both marks held.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(MESSAGE_PAGE)
  await expect(card(activePage(page), 'msg-1001').locator('.message-card__done')).toHaveText('已读')
  await expect(card(activePage(page), 'msg-1004').locator('.message-card__done')).toHaveText('已读')
  // The second list request proves that the return loaded the list again, so the marks checked
  // above are not just left over from the earlier view.
  await expect.poll(async () => (await standIn.journal('/api/groupMessages/groupMessagesList')).length).toBe(2)

  // The end of a rotation is reviewed in the popup; opening it again reads the decision afresh.
  await card(activePage(page), 'msg-1002').click()
  const popup = page.locator('.review-popup')
  await expect(popup.locator('.review-popup__title')).toHaveText('请您审核')
  await expect(popup.locator('.review-popup__text')).toContainText('陈实习')
  await expect(popup.locator('.review-popup__button')).toHaveText(['拒绝', '同意'])
  if (shots) {
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${shots}/message-popup.png` })
  }
  await popup.getByRole('button', { name: '同意' }).click()
  await expectToast(page, '审核成功')
  await expect(popup).toBeHidden()
  // The decision carries the id of the rotation's end, over-2001, and not that of the message,
  // msg-1002. Agreeing is sent as `auditStatus` 2.
  expect(await sentTo(standIn, '/api/ExamineDepart/examineDepartEndAudit')).toEqual([{ id: 'over-2001', auditStatus: 2 }])
  await page.waitForTimeout(600)
  await card(activePage(page), 'msg-1002').click()
  // Once decided, the two choices give way to one disabled button that states the result, so the
  // decision cannot be sent twice from here.
  await expect(popup.locator('.review-popup__button')).toHaveText(['已同意'])
  await expect(popup.locator('.review-popup__button')).toBeDisabled()
  // With its only button disabled, the popup is closed by a click outside it, near the left edge
  // and low on the screen.
  await page.mouse.click(20, 620)
  await expect(popup).toBeHidden()

  // Read all, after the question.
  await activePage(page).getByRole('button', { name: '一键阅读' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定将所有消息设为已读吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '全部消息已设为已读')
  await expect(dialog).toBeHidden()
  await expect(activePage(page).locator('.message-card__read')).toHaveCount(0)
  // The twenty include the cards read one by one earlier; reading all must leave those marks as
  // they were and add the rest.
  await expect(activePage(page).locator('.message-card__done')).toHaveCount(20)
})

test('pages of 20: the bottom brings the short last page and the list ends', async ({ page, standIn }) => {
  const active = await openFromHome(page, standIn, 'u-0001')
  await expect(active.locator('.list-footer__loadmore')).toHaveText('轻轻上拉')
  // The browser limits `scrollTop` to the largest possible offset, so setting it to the full
  // height lands exactly at the bottom.
  await active.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(active.locator('.message-card')).toHaveCount(25)
  await expect(active.locator('.message-page__footer')).toContainText('实在没有了')
  const asked = (await standIn.journal('/api/groupMessages/groupMessagesList')).map((e) => (e.fields as Record<string, string>).pageNum)
  // Twenty cards and then five make the 25. A page shorter than 20 ends the list, so no third page
  // is asked for.
  expect(asked).toEqual(['1', '2'])
})

test('only the isKest hospital has the nursing tab, with its to-do and to-read segments', async ({ page, standIn }) => {
  const plain = await openFromHome(page, standIn, 'u-0001')
  // An absence check passes at once on a page that is still empty. It means something here because
  // `openFromHome` has already waited for the cards.
  await expect(plain.locator('.van-tabs')).toHaveCount(0)

  await openAppPastStart(page)
  await signIn(page, standIn, 'u-0003')
  await uniRouter(page, 1, 'home/message/message')
  const active = activePage(page)
  await expect(active.locator('.van-tab')).toHaveText(['系统消息', '护理管理'])
  await active.getByRole('tab', { name: '护理管理' }).click()
  await expect(active.locator('.message-card__label').first()).toHaveText('护理管理待办')
  await expect(active.locator('.message-card')).toHaveCount(3)
  // The message contains a bare "<", which has to reach the screen as a character and not be taken
  // for the start of a tag.
  await expect(active.getByText('收缩压<90mmHg 的患者转运流程', { exact: false })).toBeVisible()
  await expect(active.getByRole('button', { name: '一键阅读' })).toHaveCount(0)
  if (shots) await page.screenshot({ path: `${shots}/message-nursing.png` })
  await active.getByRole('tab', { name: '待阅' }).click()
  await expect(active.locator('.message-card__label').first()).toHaveText('护理管理待阅')
  await expect(active.locator('.message-card')).toHaveCount(2)
  const kinds = (await standIn.journal('/api/nurseManage/findMessageByUserNo')).map((e) => (e.fields as Record<string, string>).messageType)
  // One request for each segment, in the order they were opened: `handle` for the to-do list, then
  // `read` for 待阅.
  expect(kinds).toEqual(['handle', 'read'])
})
