// Internships as their people go: the intern's rotation plan from the my grid with the school's
// interns, the end-of-rotation application with a refusal and an application that a head nurse
// then agrees to in the message centre; a head nurse's interns by tab and period; a teacher's
// appraisals paged to the end, written, handed on and read.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, pushUntilShown, screenshot, signIn, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR ?? ''

/** Signed in as `userId`, on the my tab, then its grid entry `title`. */
async function openFromMyGrid(page: Page, standIn: StandInControl, userId: string, title: string): Promise<void> {
  await signedInOnHomeTab(page, standIn, userId)
  await openGridEntry(page, title)
}

/**
 * Switches to the my tab first, then taps the cell. It doesn't sign in, so it also serves a user
 * who is already signed in, from whatever page the test has reached.
 */
async function openGridEntry(page: Page, title: string): Promise<void> {
  // Each round asks for the tab again and gives it one second to come on top, for at most ten
  // seconds, so a single switch that the router drops does not fail the test.
  await expect(async () => {
    await uniRouter(page, 3, 'tabBar/my')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/my')
  }).toPass({ timeout: 10_000 })
  await page.waitForTimeout(600)
  // The anchors demand the whole cell text. Without them '实习计划' would match '专科实习计划' as well, and
  // a click on two matches fails. The title is used as a pattern, so it must hold no regular
  // expression characters.
  await activePage(page).locator('[data-grid-cell]').filter({ hasText: new RegExp(`^${title}$`) }).click()
}

/**
 * The form fields of the calls to `path` so far in the test, oldest first. Comparing the whole
 * array therefore checks the number and order of the calls as well as their content.
 */
const fields = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields)

/**
 * Jumps to the end and fires the scroll event by hand as well, because assigning a scrollTop that
 * is already at its maximum makes the browser fire none.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/** Back one page, waiting for `route` on top and the throttle's window to close. */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(route)
  await page.waitForTimeout(600)
}

test('the intern: plan with badges, the school\'s interns, end-of-rotation applications up to a head nurse\'s agreement', async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, 'u-0005', '实习计划')
  await expect.poll(() => topRoute(page)).toBe('pages/center/training/plan-list-pra')
  const plan = activePage(page)
  await expect(plan.locator('[data-rotation]')).toHaveCount(6)
  await expect(plan.locator('[data-tag]')).toHaveText(['已轮转', '已轮转', '已轮转', '轮转中', '未轮转', '待排期'])
  // Index 3 is '轮转中' and index 5 is '待排期' in the list above, so these two lines tie the tag's look
  // to its state.
  await expect(plan.locator('[data-tag]').nth(3)).toHaveClass(/--teal/)
  await expect(plan.locator('[data-tag]').nth(5)).toHaveClass(/--plain/)
  await expect(plan.locator('.van-nav-bar__title')).toHaveText('实习计划')
  // An image's naturalWidth stays 0 until it has loaded, and also when it fails to load, so this
  // waits for a real picture and not just for the element.
  await expect.poll(() => plan.locator('.rotation-header__banner').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, SHOTS, 'intern-plan-list')

  // The school button: every intern folded, one without rotations shows nothing unfolded.
  await page.waitForTimeout(600) // the route throttle's window of the opening
  await plan.locator('[data-school]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/training/plan-list-school')
  const school = activePage(page)
  await expect(school.locator('[data-intern]')).toHaveCount(3)
  await expect(school.locator('[data-depart]')).toHaveCount(0)
  await school.locator('[data-intern-row]').nth(2).click()
  // The open arrow proves that the tap unfolded the intern. Without it the zero count on the next
  // line would also pass if the tap had done nothing.
  await expect(school.locator('.plan-school__arrow--open')).toHaveCount(1)
  await expect(school.locator('[data-depart]')).toHaveCount(0)
  await school.locator('[data-intern-row]').nth(0).click()
  // The third intern has no rotations, so all three rows belong to the first one, whether or not
  // the third is still unfolded.
  await expect(school.locator('[data-depart]')).toHaveCount(3)
  await expect(school.locator('[data-depart]').first()).toContainText('2026-09-01~2026-09-30心血管内科')
  await screenshot(page, SHOTS, 'intern-school-list')
  await back(page, 'pages/center/training/plan-list-pra')
  await back(page, 'pages/tabBar/my')

  // The application screen: a tag once there is an application, the button on none and refused.
  await activePage(page).locator('[data-grid-cell]').filter({ hasText: /^结束申请$/ }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/center/scheduling/application')
  const apply = activePage(page)
  const cards = apply.locator('[data-rotation]')
  await expect(cards).toHaveCount(6)
  await expect(apply.locator('[data-tag]')).toHaveText(['审核中', '已通过', '已驳回'])
  // Six cards carry three tags but four buttons: the refused card has both, and the three cards
  // without an application have only the button. Index 2 is the refused one, index 3 the first
  // without a tag.
  await expect(apply.locator('[data-apply]')).toHaveCount(4)
  await expect(cards.nth(2).locator('[data-apply]')).toBeVisible()
  await expect(cards.nth(3).locator('[data-tag]')).toHaveCount(0)

  // Refused by the platform: the toast, and the modal stays to confirm again.
  await standIn.variant('examineDepartApply', 'refused')
  await cards.nth(3).locator('[data-apply]').click()
  const modal = page.locator('.apply-modal')
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('确定要申请结束本次轮转吗？')
  await screenshot(page, SHOTS, 'intern-application-modal')
  await modal.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '当前不在申请时间内，请联系带教老师')
  await expect(modal).toBeVisible()
  await standIn.variant('examineDepartApply', 'ok')
  await modal.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '申请已提交，请等待审核')
  await expect(modal).toBeHidden()
  await expect(cards.nth(3).locator('[data-tag]')).toHaveText('审核中')
  await expect(cards.nth(3).locator('[data-apply]')).toHaveCount(0)
  // The refused attempt is journalled too, so two equal entries are right: the second confirmation
  // sends the same rotation again.
  expect(await fields(standIn, '/api/ExamineDepart/examineDepartApply')).toEqual([{ id: 'over-2006' }, { id: 'over-2006' }])
  // An exact count, so a load of the list beyond these three fails the test.
  expect(await fields(standIn, '/api/Intern/findInternByExamine')).toHaveLength(3)
  // Needed only for a clean picture: the toast has to be gone and the page back at its top. Runs
  // without a picture folder skip the wait.
  if (SHOTS) {
    await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await activePage(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(300)
  }
  await screenshot(page, SHOTS, 'intern-application')

  // The head nurse agrees from the type-6 message the application sent her.
  await signIn(page, standIn, 'u-0007')
  await uniRouter(page, 3, 'tabBar/home')
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  await activePage(page).getByTestId('home-mail').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/message/message')
  await activePage(page).locator('.message-card', { hasText: '呼吸内科' }).click()
  const popup = page.locator('.review-popup')
  await popup.getByRole('button', { name: '同意' }).click()
  await expectToast(page, '审核成功')
  // The id is that of the rotation the intern applied for, which shows that the message led to the
  // right record. The intern's card turns to '已通过' after this status.
  expect(await fields(standIn, '/api/ExamineDepart/examineDepartEndAudit')).toEqual([{ id: 'over-2006', auditStatus: 2 }])

  // The intern's screen shows the decision.
  await signIn(page, standIn, 'u-0005')
  await page.waitForTimeout(600)
  await pushUntilShown(page, 'center/scheduling/application')
  await expect(activePage(page).locator('[data-rotation]').nth(3).locator('[data-tag]')).toHaveText('已通过')
  await expect(activePage(page).locator('[data-rotation]').nth(3).locator('[data-apply]')).toHaveCount(0)

  // The training plan list from its own entry: the same cards, no school button.
  await openGridEntry(page, '专科实习计划')
  await expect.poll(() => topRoute(page)).toBe('pages_training/plan-list-pra')
  await expect(activePage(page).locator('[data-rotation]')).toHaveCount(6)
  await expect(activePage(page).locator('[data-school]')).toHaveCount(0)
})

test('the head nurse: interns folded by period, one unfolded, "已转科" stays marked and loaded after a return', async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, 'u-0007', '实习生')
  await expect.poll(() => topRoute(page)).toBe('pages/center/intern/my-intern')
  const mine = activePage(page)
  await expect(mine.locator('[data-group]')).toHaveCount(3)
  // Nothing is listed while all three groups are folded, so the two interns counted after the tap
  // come from the first group alone.
  await expect(mine.locator('[data-intern]')).toHaveCount(0)
  await mine.locator('[data-fold]').first().click()
  await expect(mine.locator('[data-intern]')).toHaveCount(2)
  await expect(mine.locator('[data-sex]')).toHaveText(['♀', '♂'])
  await screenshot(page, SHOTS, 'intern-my-interns')

  await mine.locator('.van-tab', { hasText: '已转科' }).click()
  await expect(mine.getByText('无轮转记录')).toBeVisible()
  await page.waitForTimeout(600)
  // Another page is put on top and left again, so the interns page is shown a second time. The
  // `mine` locator is looked up afresh at each use and stays valid after the return.
  await pushUntilShown(page, 'center/training/plan-list-school')
  await back(page, 'pages/center/intern/my-intern')
  await expect(mine.locator('.van-tab--active')).toHaveText('已转科')
  await expect(mine.getByText('无轮转记录')).toBeVisible()
  // '30' is the tab the page opens on, the first '20' the tap on '已转科', the second '20' the reload
  // on return. Had the page forgotten its tab, the last entry would not be '20'.
  expect(await fields(standIn, '/api/Intern/internList')).toEqual([{ internStatus: '30' }, { internStatus: '20' }, { internStatus: '20' }])
})

test('the teacher: appraisals paged to 25, the id with "&" opens its own, publish, the last one, hand-over, a read-only one', async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, 'u-0009', '实习鉴定')
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/list')
  const list = activePage(page)
  const rows = list.locator('[data-trainee]')
  await expect(rows).toHaveCount(10)
  // The closing text already stands under the first 10 of 25 rows, so it is no sign that the last
  // page was reached. The row counts and page numbers below prove that.
  await expect(list.getByText('实在没有了')).toBeVisible()
  await expect(rows.nth(1).locator('.ident-list__state')).toHaveText('未鉴定')
  await screenshot(page, SHOTS, 'appraisal-list')
  // Ten rows are there already; the second page makes 20 and the third adds the last 5. Waiting
  // for each count keeps the next scroll from happening while a page is still loading.
  for (const count of [20, 25]) {
    await scrollToBottom(page)
    await expect(rows).toHaveCount(count)
  }
  // One more scroll with all 25 rows shown must ask for nothing. The short wait gives an unwanted
  // fourth request time to reach the journal before it is read.
  await scrollToBottom(page)
  await page.waitForTimeout(300)
  expect((await fields(standIn, '/api/Appraisal/GetTrainee')).map((f) => (f as { pageNum: string }).pageNum)).toEqual(['1', '2', '3'])
  await expect(list.getByText('实在没有了')).toBeVisible()

  // The record whose id holds "&" opens as itself, and is published.
  await rows.filter({ hasText: '何与符' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/detail')
  const detail = activePage(page)
  await expect(detail.locator('[data-member]')).toHaveText('何与符')
  // Put into a page address unescaped, this id would break at the "&" into 'tr-003' and a second
  // id 'tr-001', and another trainee's record could open. The request has to carry the whole
  // string.
  expect((await fields(standIn, '/api/Appraisal/GetInternDetail')).at(-1)).toEqual({ id: 'tr-003&id=tr-001' })
  await detail.locator('textarea[name="appraisalResult"]').fill('实习期间表现突出，操作规范。')
  await screenshot(page, SHOTS, 'appraisal-detail')
  await detail.getByRole('button', { name: '发布评语' }).click()
  await expectToast(page, '评语发布成功')
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/list')
  // The list fell from 25 rows to 10, so it started again at page 1. Checking this first matters,
  // because the absence of one name would also hold for a list still empty.
  await expect(rows).toHaveCount(10)
  await expect(rows.filter({ hasText: '何与符' })).toHaveCount(0)
  await page.waitForTimeout(600)

  // Handing over: a pick sends at once and goes back.
  await rows.first().click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/detail')
  await activePage(page).getByRole('button', { name: '分配鉴定讲师' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: '王带教' }).click()
  // Gives the picker column time to come to rest on the tapped name before the choice is
  // confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '分配成功')
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/list')
  // The name picked is sent as the teacher's id, together with the id of the list's first row. The
  // single entry shows that the hand-over was sent once.
  expect(await fields(standIn, '/api/Appraisal/Distribute')).toEqual([{ id: 'tr-001', appraiser: 'u-teacher-3' }])
  await page.waitForTimeout(600)

  // An appraised one reads its comment, without actions.
  await list.getByRole('button', { name: '已鉴定' }).click()
  // The record published above has moved to this tab, and its detail page must show the very text
  // typed there.
  await expect(rows).toHaveCount(4)
  await expect(rows.first().locator('.ident-list__state')).toHaveText('已鉴定')
  await rows.filter({ hasText: '何与符' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/detail')
  await expect(activePage(page).locator('[data-result]')).toHaveText('实习期间表现突出，操作规范。')
  await expect(activePage(page).locator('[data-actions]')).toHaveCount(0)
})

test('the teacher with one intern left publishes and is left with the empty state', async ({ page, standIn }) => {
  await openFromMyGrid(page, standIn, 'u-0006', '实习鉴定')
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/list')
  const list = activePage(page)
  await expect(list.locator('[data-trainee]')).toHaveCount(1)
  await list.locator('[data-trainee]').click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/detail')
  await activePage(page).getByRole('button', { name: '发布评语' }).click()
  // Waiting for this toast first makes the empty journal below meaningful: the blank comment has
  // been handled by then, and no call went out for it.
  await expectToast(page, '请输入评语')
  expect(await fields(standIn, '/api/Appraisal/AppraisalTrainee')).toEqual([])
  await activePage(page).locator('textarea[name="appraisalResult"]').fill('完成良好')
  await activePage(page).getByRole('button', { name: '发布评语' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages_user/admin/practice-identification/list')
  await expect(list.locator('[data-trainee]')).toHaveCount(0)
  // Zero rows could also mean that the list is still loading; the visible empty state settles it.
  await expect(list.locator('.v-empty')).toBeVisible()
})
