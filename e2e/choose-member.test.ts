// The member chooser against the stand-in's department tree: walking it, choosing, searching,
// and the chosen list coming back to the opener through `getChooseMembers`.
import type { Page } from '@playwright/test'
import { test, expect, type StandInControl } from './fixtures'
import { activePage, expectToast, openAppPastStart, signIn, topRoute, uniRouter } from './helpers'

/**
 * `topRoute` reports routes with the `pages/` prefix, while `uniRouter` is given the path without
 * it, so these two constants serve the comparisons and not the pushes.
 */
const CHOOSER = 'pages/pubilc/choose-member'
const OPENER = 'pages/__test/hooks'

/**
 * Holds one entry for each emission since `record` was called in `openChooser`; an empty list
 * means that the opener was sent nothing.
 */
const recorded = (page: Page) => page.evaluate(() => window.__velmo!.events.recorded('getChooseMembers'))

/** Signed in, on a page of its own, then the chooser opened over it with the route item. */
async function openChooser(page: Page, standIn: StandInControl, item: Record<string, unknown>) {
  await openAppPastStart(page)
  await signIn(page, standIn, 'u-0001')
  // Recording has to be on before the chooser opens, or an empty list at the end would prove
  // nothing.
  await page.evaluate(() => window.__velmo!.events.record('getChooseMembers'))
  await uniRouter(page, 1, '__test/hooks')
  await expect.poll(() => topRoute(page)).toBe(OPENER)
  // Outlasts the route throttle's window; a second push made right after the first could be
  // dropped.
  await page.waitForTimeout(600)
  await uniRouter(page, 1, 'pubilc/choose-member', item)
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  const chooser = activePage(page)
  // Waits for the root crumb, so that callers start from the top of the department tree.
  await expect(chooser.locator('[data-crumb]')).toHaveText(['示例市第一人民医院'])
  return chooser
}

/**
 * `hasText` matches a substring of the row, so the name given must not also occur in another
 * visible row.
 */
const member = (chooser: ReturnType<typeof activePage>, name: string) => chooser.locator('[data-member]').filter({ hasText: name })

test('two members chosen in a department come back through getChooseMembers, and the chooser goes back', async ({ page, standIn }) => {
  const chooser = await openChooser(page, standIn, { max: 100, ls: [] })
  await expect(chooser.locator('[data-node]')).toHaveText([/内科/, /外科/, /重症医学科/, /急诊科/, /护理部/])
  await expect(chooser.locator('.choose-member__limit')).toHaveText('最多选择100人')

  await chooser.locator('[data-node]').filter({ hasText: '重症医学科' }).click()
  await expect(chooser.locator('[data-crumb]')).toHaveText(['示例市第一人民医院', '重症医学科'])
  await member(chooser, '韩雪').click()
  await member(chooser, '林小护').click()
  await expect(chooser.locator('.choose-member__count')).toHaveText('已选择：2人')
  // Exactly one request with an empty keyword: entering the department fetches its members, and
  // the two picks fetch nothing more.
  expect((await standIn.journal('/api/HospitalDept/GetMemberList')).map((e) => e.fields)).toEqual([{ departId: 'dept-icu', keywords: '' }])

  await chooser.locator('[data-confirm]').click()
  await expect.poll(() => topRoute(page)).toBe(OPENER)
  // The outer list is the emissions and the inner one the members, so this also proves that
  // confirming sent a single event.
  expect(await recorded(page)).toEqual([
    [
      { id: 'm-0026', nodeName: '韩雪', portrait: '', staffNo: 'HL2026' },
      { id: 'u-0001', nodeName: '林小护', portrait: '', staffNo: 'N0001' },
    ],
  ])
})

test('with max 1 a new pick replaces the host from ls; a search lists matches and clearing it returns to the tree; the back key sends nothing', async ({ page, standIn }) => {
  // The maximum is already reached when the chooser opens, so the next pick has to replace the
  // host rather than add to the list.
  const chooser = await openChooser(page, standIn, { max: 1, ls: [{ id: 'm-0001', nodeName: '王雨涵', portrait: '', staffNo: 'HL2001' }] })
  await expect(chooser.locator('.choose-member__limit')).toHaveText('最多选择1人')
  await expect(chooser.locator('.choose-member__count')).toHaveText('已选择：1人')

  await chooser.locator('input[name="keywords"]').fill('雨')
  await chooser.locator('input[name="keywords"]').press('Enter')
  // The host was never tapped here; the tick comes from `ls` and has to show in search results
  // too.
  await expect(member(chooser, '王雨涵').locator('.van-checkbox__icon--checked')).toBeVisible()
  await expect(chooser.locator('[data-tick-all]')).toHaveCount(0)
  await member(chooser, '孙雨桐').click()
  // A count of one after the second pick shows that 王雨涵 lost the tick when 孙雨桐 got it.
  await expect(chooser.locator('[data-member] .van-checkbox__icon--checked')).toHaveCount(1)
  await expect(member(chooser, '孙雨桐').locator('.van-checkbox__icon--checked')).toBeVisible()

  // No Enter this time: emptying the field alone has to bring the five departments back.
  await chooser.locator('input[name="keywords"]').fill('')
  await expect(chooser.locator('[data-node]')).toHaveCount(5)
  await expect(chooser.locator('[data-crumb]')).toHaveText(['示例市第一人民医院'])

  // The pick was made among search results, so the popup shows that it outlived the return to the
  // tree.
  await chooser.locator('[data-summary]').click()
  await expect(page.locator('[data-chosen]')).toHaveText([/孙雨桐/])
  await page.locator('[data-popup-done]').click()

  // Leaves without confirming; the changed choice must not reach the opener.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(OPENER)
  expect(await recorded(page)).toEqual([])
})

test('"全选" counts members already chosen once and fills up to the maximum; beyond it, the toast', async ({ page, standIn }) => {
  // One of the three in 护理部 is chosen already, with three members of another department.
  const ls = [{ id: 'm-0045', nodeName: '吕秀英', portrait: '', staffNo: 'HL2045' }, ...['m-0001', 'm-0002', 'm-0003'].map((id) => ({ id, nodeName: id, portrait: '', staffNo: '' }))]
  // Four are chosen at the start, which leaves two places. 护理部 has three members, one of them
  // already chosen, so only two are new and 4 + 2 = 6 just fits. Counting all three as new would
  // give 7 and hit the limit.
  const chooser = await openChooser(page, standIn, { max: 6, ls })
  await chooser.locator('[data-node]').filter({ hasText: '护理部' }).click()
  await expect(chooser.locator('[data-member]')).toHaveCount(3)
  await chooser.locator('[data-tick-all]').click()
  await expect(chooser.locator('.choose-member__count')).toHaveText('已选择：6人')
  await expect(chooser.locator('[data-member] .van-checkbox__icon--checked')).toHaveCount(3)

  await chooser.locator('[data-crumb]').first().click()
  await chooser.locator('[data-node]').filter({ hasText: '急诊科' }).click()
  await expect(chooser.locator('[data-member]')).toHaveCount(7)
  // All six places are taken and none of these seven members is among the chosen, so the tap may
  // only show the toast and tick nobody.
  await chooser.locator('[data-tick-all]').click()
  await expectToast(page, '最多选择6人')
  await expect(chooser.locator('.choose-member__count')).toHaveText('已选择：6人')
  await expect(chooser.locator('[data-member] .van-checkbox__icon--checked')).toHaveCount(0)
})
