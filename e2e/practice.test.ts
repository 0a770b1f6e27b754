// Practice as a nurse goes: the practice list from the home menu with a keyword, the detail, the
// answer page on a 350-topic practice (right and wrong answers, a page border, the grid, recite
// mode, resume, reset); a lesson's start reports; a time limit runs out; and a BK hospital user's custom
// practice from the create form through answering, resume, delete and reset. The stand-in's
// journal tells what was sent.
import type { Locator, Page } from '@playwright/test'
import { PRACTICE_IDS } from '../dev/platform-server/fixtures/practice'
import { PRACTICE_PATHS } from '../dev/platform-server/routes/practice'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.PRACTICE_SHOTS ?? ''
const LIST = 'pages/home/exercises/list'
const DETAIL = 'pages/home/exercises/detail'
const ANSWER = 'pages/home/exercises/answer'
const CUSTOM_LIST = 'pages/home/custom-practice/list'
const CUSTOM_CREATE = 'pages/home/custom-practice/create'
const CUSTOM_ANSWER = 'pages/home/custom-practice/answer'

// A phone-sized page. The swipe tests work in pixels, and a touch that starts 300 from the left
// edge of the swipe area needs this width to land inside it.
test.use({ viewport: { width: 375, height: 667 } })

/**
 * Everything sent to one path, oldest first. Comparing the whole result with toEqual therefore
 * pins the number of requests and their order as well as their contents.
 */
const fieldsOf = async (standIn: StandInControl, path: string) => (await standIn.journal(path)).map((e) => e.fields as Record<string, unknown>)

async function menu(page: Page, title: string, route: string): Promise<void> {
  await activePage(page).locator('.home-menu__title').filter({ hasText: title }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
  // The menu moved through the route throttle; a tap inside its window would be dropped.
  await page.waitForTimeout(600)
}

/** The answer page once its topic shows; `position` as "n/total". */
async function answerAt(page: Page, position: string): Promise<Locator> {
  const answer = activePage(page)
  // The pattern is anchored at both ends because "1/350" is also the tail of "201/350". Playwright
  // matches a regular expression against the raw text without tidying blanks, so the optional
  // spaces around the slash have to be allowed for explicitly.
  await expect(answer.locator('[data-position]')).toHaveText(new RegExp(`^\\s*${position.replace('/', '\\s*/\\s*')}\\s*$`))
  return answer
}

/**
 * Leaves by the arrow in the page's own bar. On an answer page this also makes the page send its
 * closing record, which the resume checks depend on.
 */
async function back(page: Page, route: string): Promise<void> {
  await activePage(page).locator('.van-nav-bar__left').click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Finds an option by its text whatever its letter: "乙" matches "B.乙" but not a longer option that
 * merely contains it. The text goes into the pattern unescaped, so pass plain words only.
 */
const option = (answer: Locator, text: string) => answer.locator('[data-option]').filter({ hasText: new RegExp(`^\\s*[A-Z]\\.${text}\\s*$`) })
const grid = (page: Page) => page.locator('.practice-grid')

test.describe('practice', () => {
  test('list from the home menu, a keyword, the detail and the answer page: answers, a page border, the grid, recite mode, resume and reset', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await menu(page, '练习题库', LIST)
    const list = activePage(page)
    await expect(list.locator('[data-row]')).toHaveCount(10)
    await expect(list.locator('.list-footer')).toHaveText('实在没有了')
    await screenshot(page, SHOTS, 'practice-list')

    // Typed key by key, because fill would set both characters in one go and the search for "基"
    // alone, expected below, would never be sent.
    await list.locator('.van-search input').pressSequentially('基础', { delay: 80 })
    await expect(list.locator('[data-row]')).toHaveCount(1)
    // Read only after the single row shows, when the last search has been answered. The first,
    // blank entry is the load that opened the list.
    const searches = (await fieldsOf(standIn, PRACTICE_PATHS.list)).map((f) => f.examName)
    expect(searches).toEqual(['', '基', '基础'])

    await list.locator('[data-row]').click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = activePage(page)
    await expect(detail.locator('[data-name]')).toHaveText('基础护理技能题库')
    await expect(detail.locator('[data-count]')).toHaveText('350道')
    await screenshot(page, SHOTS, 'practice-detail')
    await detail.locator('[data-start]').click()

    let answer = await answerAt(page, '1/350')
    await option(answer, '乙').click()
    await answer.locator('[data-confirm]').click()
    await expect(answer.locator('[data-verdict-text]')).toHaveText('回答正确')
    await answer.locator('[data-next]').click()
    await answerAt(page, '2/350')
    // This topic has two right options. Choosing one of them counts as wrong, and the answer line
    // joins the full set with "#".
    await option(answer, '甲').click()
    await answer.locator('[data-confirm]').click()
    await expect(answer.locator('[data-verdict-text]')).toHaveText('回答错误')
    await expect(answer.locator('[data-correct]')).toHaveText('正确答案:甲#丙')
    await screenshot(page, SHOTS, 'practice-answer')
    // One record for each confirm and none for "下一题"; `sort` is the topic's position counted from
    // 1. All values arrive as strings here, whereas the custom practice below sends numbers.
    expect(await fieldsOf(standIn, PRACTICE_PATHS.answer)).toEqual([
      { isFinished: '0', examId: PRACTICE_IDS.big, sort: '1', topicId: `${PRACTICE_IDS.big}-t1`, content: '乙' },
      { isFinished: '0', examId: PRACTICE_IDS.big, sort: '2', topicId: `${PRACTICE_IDS.big}-t2`, content: '甲' },
    ])

    await answer.locator('[data-position]').click()
    // The grid shows 200 cells at a time, so 350 topics make a first page of 200 and a second of
    // 150.
    await expect(grid(page).locator('[data-cell]')).toHaveCount(200)
    await expect(grid(page).locator('.practice-grid__cell--done')).toHaveCount(2)
    await screenshot(page, SHOTS, 'practice-grid')
    await grid(page).locator('[data-cell="200"]').click()
    await answerAt(page, '200/350')
    // Topic 200 is the last cell of the first grid page, so this single step crosses the border to
    // 201.
    await answer.locator('[data-next]').click()
    await answerAt(page, '201/350')
    // Each page of topics was asked for once. The jump to 200 and the step to 201 together need
    // only the second request.
    expect((await fieldsOf(standIn, PRACTICE_PATHS.topics)).map((f) => f.pageNum)).toEqual(['1', '2'])

    await answer.locator('[data-position]').click()
    // Opened at topic 201, the grid starts on the page that holds it. The range label is the full
    // span even though only 150 of those cells exist.
    await expect(grid(page).locator('[data-grid-range]')).toHaveText('201-400')
    await expect(grid(page).locator('[data-cell]')).toHaveCount(150)
    await grid(page).locator('[data-grid-previous]').click()
    await expect(grid(page).locator('[data-grid-range]')).toHaveText('1-200')
    await grid(page).locator('[data-grid-next]').click()
    await grid(page).locator('[data-cell="201"]').click()
    await expect(grid(page)).toBeHidden()

    await answer.locator('[data-mode="1"]').click()
    // In recite mode the verdict and the right option show at once for a topic nobody has
    // answered, and there is nothing to confirm.
    await expect(answer.locator('[data-confirm]')).toHaveCount(0)
    await expect(answer.locator('[data-verdict-text]')).toHaveText('回答正确')
    await expect(answer.locator('.practice-answer__option--right')).toHaveCount(1)
    await screenshot(page, SHOTS, 'practice-recite')
    await answer.locator('[data-mode="0"]').click()

    await back(page, DETAIL)
    // Leaving sends the current topic with isFinished 1 and no content. Position 201 in that
    // record is where the practice reopens below. The record goes out as the page closes, so it is
    // polled for.
    await expect.poll(async () => (await fieldsOf(standIn, PRACTICE_PATHS.answer)).at(-1)).toEqual({
      isFinished: '1', examId: PRACTICE_IDS.big, sort: '201', topicId: `${PRACTICE_IDS.big}-t201`, content: '',
    })
    // The detail must have been loaded a second time before the start is tapped, so that it knows
    // the new position and does not reopen at topic 1.
    await expect.poll(async () => (await standIn.journal(PRACTICE_PATHS.detail)).length).toBe(2)
    await detail.locator('[data-start]').click()
    await expect.poll(() => topRoute(page)).toBe(ANSWER)
    await answerAt(page, '201/350')
    await back(page, DETAIL)

    await detail.locator('[data-reset]').click()
    await page.locator('.van-dialog').filter({ hasText: '确定要重置练习吗？' }).getByRole('button', { name: '确认' }).click()
    await expectToast(page, '重置成功')
    await detail.locator('[data-start]').click()
    answer = await answerAt(page, '1/350')
    // Topic 1 was answered correctly before the reset, so a verdict here would mean that the old
    // answer had survived.
    await expect(answer.locator('[data-verdict]')).toHaveCount(0)
  })

  test('opened from a lesson: every start reports the lesson with isFinish 3 and studyTime 0', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    // The type is Chinese text inside a query string and has to be encoded; the report checked at
    // the end expects it decoded again.
    await uniRouter(page, 1, `home/exercises/detail?id=${PRACTICE_IDS.big}&type=${encodeURIComponent('练习')}&currlmId=les-1`)
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = activePage(page)
    // Two rounds, so that a report sent only on the first start would be noticed. Nothing is
    // answered and topic 1 is never left, which is why both rounds begin at 1/350.
    for (let i = 0; i < 2; i++) {
      await detail.locator('[data-start]').click()
      await answerAt(page, '1/350')
      await back(page, DETAIL)
    }
    expect(await fieldsOf(standIn, '/api/CurrlmClass/ClassFinish')).toEqual(Array(2).fill({ currlmClassId: 'les-1', studyTime: '0', type: '练习', isFinish: '3' }))
  })

  test('a closed practice offers no start; a time limit of 3 ends in "当前练习已截止。" and "好的" leads back to the detail', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await uniRouter(page, 1, `home/exercises/detail?id=${PRACTICE_IDS.closed}`)
    await expect(activePage(page).locator('[data-closed]')).toHaveText('已结束')
    await expect(activePage(page).locator('[data-start]')).toHaveCount(0)
    await back(page, 'pages/tabBar/home')
    // Coming back was a route move, so the next one has to wait until the throttle window has
    // closed.
    await page.waitForTimeout(600)

    await uniRouter(page, 1, `home/exercises/detail?id=${PRACTICE_IDS.timed}`)
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await activePage(page).locator('[data-start]').click()
    await answerAt(page, '1/20')
    const modal = page.locator('.van-dialog').filter({ hasText: '当前练习已截止。' })
    await expect(modal).toBeVisible({ timeout: 6000 })
    await modal.getByRole('button', { name: '好的' }).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    // Exactly one closing record, although the time ran out and the page was then left as well; a
    // second one from either event would lengthen the array.
    await expect.poll(async () => (await fieldsOf(standIn, PRACTICE_PATHS.answer)).map((f) => f.isFinished)).toEqual(['1'])
  })

  test('the tab placeholder keeps its six tabs and slides in step both ways', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await uniRouter(page, 1, 'home/exercises/index')
    await expect.poll(() => topRoute(page)).toBe('pages/home/exercises/index')
    const index = activePage(page)
    const tabs = index.locator('.van-tab')
    await expect(tabs).toHaveText(['导航1', '导航2', '导航3', '导航4', '导航5', '导航6'])
    // True when the named slide stands at the left edge of the screen. The range from -1 to 10
    // forgives rounding and the last pixels of the animation; a slide without a box counts as not
    // in view.
    const slideInView = async (name: string) => {
      const box = await index.locator('[data-slide]').filter({ hasText: name }).boundingBox()
      return !!box && box.x >= -1 && box.x < 10
    }
    await tabs.nth(2).click()
    await expect.poll(() => slideInView('导航3')).toBe(true)
    // A finger's swipe to the left, as the phone delivers it.
    const swipe = (await index.locator('.exercises-index__swipe').boundingBox())!
    // Touch events are dispatched through the Chrome DevTools protocol, because Playwright's mouse
    // would send mouse events and no touches. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const y = swipe.y + 50
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: swipe.x + 300, y }] })
    // Seven moves from 280 down to 40, after a start at 300, so the finger travels 260 pixels to
    // the left in small steps and not in one jump.
    for (let x = 280; x >= 40; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: swipe.x + x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(tabs.nth(3)).toHaveClass(/van-tab--active/)
    await expect.poll(() => slideInView('导航4')).toBe(true)
  })

  test('custom practice: create from the form, answer, resume where it closed, delete one row, reset', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, 'u-0005')
    await menu(page, '我的练习', CUSTOM_LIST)
    const list = activePage(page)
    await expect(list.locator('[data-row]')).toHaveCount(20)
    await screenshot(page, SHOTS, 'custom-list')
    await list.locator('.l-submit__button').click()
    await expect.poll(() => topRoute(page)).toBe(CUSTOM_CREATE)

    const create = activePage(page)
    await expect(create.locator('[data-count="总题数"]')).toHaveText('250')
    await expect(create.locator('[data-random]')).toBeVisible()
    await screenshot(page, SHOTS, 'custom-create-page')
    await create.locator('[data-open]').click()
    const form = page.locator('.practice-form')
    await expect(form.locator('input[name="topicNumber"]')).toHaveValue('100')
    // Single choice alone offers 60 topics, fewer than the 100 already entered, so the number is
    // cut to 60 and a toast says so.
    await form.locator('[data-chip="单选题"]').click()
    await expectToast(page, '超出最大数量')
    await expect(form.locator('input[name="topicNumber"]')).toHaveValue('60')
    await form.locator('[data-chip="填空题"]').click()
    // With fill-in topics added the limit rises from 60 to 110, which makes their share 50.
    // Entering 200 is cut to that sum, and 30 then passes unchanged.
    await form.locator('input[name="topicNumber"]').fill('200')
    await form.locator('input[name="topicNumber"]').press('Enter')
    await expect(form.locator('input[name="topicNumber"]')).toHaveValue('110')
    await form.locator('input[name="topicNumber"]').fill('30')
    await form.locator('input[name="topicNumber"]').press('Enter')
    await form.locator('input[name="customizeTitle"]').fill('单选填空专项')
    // The toast about the limit must be gone before the picture is taken.
    await expect(page.locator('.app-toast')).toHaveCount(0)
    await screenshot(page, SHOTS, 'custom-create')
    await form.locator('[data-create]').click()
    await expect.poll(() => topRoute(page)).toBe(CUSTOM_LIST)
    const created = await standIn.journal(PRACTICE_PATHS.create)
    // The two chips tapped go out as their codes in a list, and the count is a real number; the
    // JSON content type checked next is what carries the list and the number as such.
    expect(created.map((e) => e.fields)).toEqual([{ topicTypes: ['10', '40'], customizeTitle: '单选填空专项', topicNumber: 30 }])
    expect(created[0].headers['content-type']).toContain('application/json')
    await expect(list.locator('[data-title]').first()).toHaveText('单选填空专项')
    // Two loads in all, one on opening and one on return from the form. The second brings the new
    // practice to the top.
    expect((await fieldsOf(standIn, PRACTICE_PATHS.customList)).length).toBe(2)

    await page.waitForTimeout(600)
    await list.locator('[data-start]').first().click()
    await expect.poll(() => topRoute(page)).toBe(CUSTOM_ANSWER)
    const answer = await answerAt(page, '1/30')
    await expect(answer.locator('[data-fonts]')).toHaveCount(0)
    await expect(answer.locator('[data-mode]')).toHaveText(['练习模式', '背题模式'])
    await option(answer, '乙').click()
    await answer.locator('[data-confirm]').click()
    await expect(answer.locator('[data-verdict-text]')).toHaveText('回答正确')
    await answer.locator('[data-next]').click()
    await answerAt(page, '2/30')
    await back(page, CUSTOM_LIST)
    const answers = await standIn.journal(PRACTICE_PATHS.customAnswer)
    // The id was given out by the server, so it is taken from the first record. The second record
    // must carry the same one.
    const customId = (answers[0].fields as { customizeExamId: string }).customizeExamId
    // Compared as JSON text to pin the key order and the types: sort must be 1 and not "1". The
    // second record is the closing one, and its position 2 is where the practice resumes below.
    expect(answers.map((e) => JSON.stringify(e.fields))).toEqual([
      JSON.stringify({ isFinished: 0, topicId: 'bank-t1', customizeExamId: customId, sort: 1, content: '乙' }),
      JSON.stringify({ isFinished: 1, topicId: 'bank-t171', customizeExamId: customId, sort: 2, content: '' }),
    ])

    await page.waitForTimeout(600)
    await list.locator('[data-start]').first().click()
    await answerAt(page, '2/30')
    await back(page, CUSTOM_LIST)

    // A swipe to the left uncovers 删除 on the second row.
    const second = list.locator('[data-row]').nth(1)
    // The title is remembered before the deletion, because `second` is looked up by position and
    // will then point at the row that moved up.
    const secondTitle = await second.locator('[data-title]').textContent()
    const box = (await second.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    // Five moves, from 60 to 220 in from the right edge, after a start at 20: a drag of 200 pixels
    // to the left at the middle of the row.
    for (let x = 60; x <= 220; x += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The button must be uncovered completely before it is tapped; a half-open row would fail the
    // ratio of 1.
    await expect(second.locator('[data-remove]')).toBeInViewport({ ratio: 1 })
    // Taken before the deletion. The count has to be the same afterwards, so the row goes from the
    // list already shown, which drops from 20 to 19 without being fetched again.
    const listLoads = (await fieldsOf(standIn, PRACTICE_PATHS.customList)).length
    await second.locator('[data-remove]').click()
    await page.locator('.van-dialog').filter({ hasText: '确定要删除该练习吗？' }).getByRole('button', { name: '确认' }).click()
    await expectToast(page, '删除成功')
    await expect(list.locator('[data-title]').filter({ hasText: secondTitle! })).toHaveCount(0)
    await expect(list.locator('[data-row]')).toHaveCount(19)
    await expect(list.locator('[data-title]').first()).toHaveText('单选填空专项')
    expect((await fieldsOf(standIn, PRACTICE_PATHS.customList)).length).toBe(listLoads)

    await list.locator('[data-reset]').first().click()
    await page.locator('.van-dialog').filter({ hasText: '确定要重置该练习吗？' }).getByRole('button', { name: '确认' }).click()
    await expectToast(page, '重置成功')
    // Unlike a deletion, a reset loads the list again, exactly once. Waiting for it means the next
    // start uses the fresh row and opens at topic 1, not at the remembered topic 2.
    await expect.poll(async () => (await fieldsOf(standIn, PRACTICE_PATHS.customList)).length).toBe(listLoads + 1)
    await page.waitForTimeout(600)
    await list.locator('[data-start]').first().click()
    await answerAt(page, '1/30')
  })
})
