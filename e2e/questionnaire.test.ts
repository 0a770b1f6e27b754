// Questionnaires as a nurse meets them: the list, a questionnaire's detail, answering every topic
// type with a required one skipped and toasted, the sheet sent and the detail turned to 查看记录,
// the own answers read back ticked and disabled; a slow server gets one sheet for two taps, and a
// refused sheet keeps the answers.
import type { Locator, Page } from '@playwright/test'
import { QUESTIONNAIRE_IDS } from '../dev/platform-server/fixtures/questionnaire'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, screenshot, signedInOnHomeTab, topRoute, uniRouter } from './helpers'

const SHOTS = process.env.QUESTIONNAIRE_SHOTS ?? ''
/**
 * Both tests read the journal of this path to count the sheets that reached the server and to look
 * at their content.
 */
const FILL = '/api/Questionnaire/FillQuestionnaire'

/** Pushes `path` (below "/pages/") and waits until it is the top page; a push inside the route throttle is asked again. */
async function push(page: Page, path: string, route = `pages/${path.split('?')[0]}`): Promise<void> {
  // The push and its check are retried as one block: the inner poll gives up after 1 s, so a
  // throttled push is repeated until 10 s have passed. The expected route is the path without its
  // query, so 'a/b?x=1' is awaited as 'pages/a/b'.
  await expect(async () => {
    await uniRouter(page, 1, path)
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe(route)
  }).toPass({ timeout: 10_000 })
  // Lets the window opened by this push close, so that the caller's next tap counts.
  await page.waitForTimeout(600)
}

/**
 * n counts from 1, as in the numbered titles on the page.
 */
const topic = (answer: Locator, n: number) => answer.locator(`[data-topic="${n}"]`)
/**
 * hasText matches any part of the text. A label contained in another option of the same topic
 * would find both, and the click would fail because Playwright insists on a single match.
 */
const option = (answer: Locator, n: number, label: string) => topic(answer, n).getByTestId('quest-option').filter({ hasText: label })

/**
 * Returns the detail page once its topic count stands, so callers can use its button at once. It
 * relies on the wanted questionnaire being among the first ten rows.
 */
async function openDetailFromList(page: Page, standIn: StandInControl): Promise<Locator> {
  await signedInOnHomeTab(page, standIn)
  await push(page, 'home/questionnaire/list')
  const list = activePage(page)
  await expect(list.getByTestId('quest-row')).toHaveCount(10)
  const row = list.getByTestId('quest-row').filter({ hasText: '2026年护理培训工作满意度调查' })
  await expect(row).toContainText('进行中')
  await row.getByRole('button', { name: '查看' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/detail')
  const detail = activePage(page)
  await expect(detail.getByTestId('quest-count')).toHaveText('5道')
  return detail
}

/** Answers every topic of the full questionnaire but the required last one. */
async function answerAllButLast(answer: Locator): Promise<void> {
  // Two taps on a single-choice topic: the second must replace the first, leaving only 外科.
  await option(answer, 1, '内科').click()
  await option(answer, 1, '外科').click()
  // Ticked in the reverse of the order shown on the page. The sheet is later expected as
  // 移动护理PDA#输液监控系统, so answers are joined in option order and not in tap order.
  await option(answer, 2, '输液监控系统').click()
  await option(answer, 2, '移动护理PDA').click()
  await option(answer, 3, '沟通技巧#人文关怀').click()
  await topic(answer, 4).locator('input').fill('N0001')
}

test('list → detail → every topic type, a required one skipped, sent → 查看记录 → the own answers ticked and disabled', async ({ page, standIn }) => {
  const detail = await openDetailFromList(page, standIn)
  await expect(detail.getByTestId('quest-button')).toHaveText('开始填写')
  await screenshot(page, SHOTS, 'questionnaire-detail')

  // The list loads its next page when its scroll area reaches the end.
  await page.goBack()
  const list = activePage(page)
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/list')
  await screenshot(page, SHOTS, 'questionnaire-list')
  // Scrolling to the full height triggers the next page, and the rows grow from 10 to 20, so new
  // rows are appended and the first ones are kept.
  await list.getByTestId('quest-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.getByTestId('quest-row')).toHaveCount(20)
  await list.getByTestId('quest-row').first().getByRole('button', { name: '查看' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/detail')

  await activePage(page).getByTestId('quest-button').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/answer')
  const answer = activePage(page)
  // An array here checks number, order and text together. The star marks the required topics 1, 2
  // and 5; topics 3 and 4 could be left empty.
  await expect(answer.locator('.quest-topic__title')).toHaveText([
    '*1.您所在的科室类型（单选题）',
    '*2.您工作中常用的护理信息工具（多选题）',
    '3.您希望加强的培训内容（多选题）',
    '4.您的工号（填空题）',
    '*5.您对护理培训工作的意见和建议（简答题）',
  ])
  await answerAllButLast(answer)
  await expect(topic(answer, 1).locator('[data-checked="1"]')).toHaveText(['外科'])
  await answer.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '第5题必答题未答')
  await screenshot(page, SHOTS, 'questionnaire-answer-required')
  // The empty journal shows that the missing answer was caught in the app, before any request was
  // made.
  expect(await standIn.journal(FILL)).toEqual([])

  await topic(answer, 5).locator('textarea').fill('希望多安排操作培训')
  // The earlier tap on 提交 may still hold the throttle, so a second one right after it could be
  // ignored.
  await page.waitForTimeout(600)
  await answer.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/detail')
  const [sheet] = await standIn.journal(FILL)
  // One entry per topic in page order, each with its title and type beside the answer. Several
  // ticks travel as one string joined by "#", which is why an option text that itself contains "#"
  // cannot be told apart when it is read back.
  expect(sheet.fields).toEqual({
    questionnaireId: QUESTIONNAIRE_IDS.full,
    topicAnsList: [
      { topicId: 'qt-1', title: '您所在的科室类型', topicType: 10, answerContent: '外科' },
      { topicId: 'qt-2', title: '您工作中常用的护理信息工具', topicType: 20, answerContent: '移动护理PDA#输液监控系统' },
      { topicId: 'qt-3', title: '您希望加强的培训内容', topicType: 30, answerContent: '沟通技巧#人文关怀' },
      { topicId: 'qt-4', title: '您的工号', topicType: 40, answerContent: 'N0001' },
      { topicId: 'qt-5', title: '您对护理培训工作的意见和建议', topicType: 50, answerContent: '希望多安排操作培训' },
    ],
  })

  const back = activePage(page)
  await expect(back.getByTestId('quest-button')).toHaveText('查看记录')
  await back.getByTestId('quest-button').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/answer')
  const record = activePage(page)
  // The stored string is split at "#" into two labels, and each ticks its own option.
  await expect(topic(record, 2).locator('[data-checked="1"]')).toHaveText(['移动护理PDA', '输液监控系统'])
  // The option whose own text holds "#" was ticked and sent, yet split at "#" it never reads back ticked.
  await expect(topic(record, 3).locator('[data-checked="1"]')).toHaveCount(0)
  await expect(topic(record, 4).locator('input')).toBeDisabled()
  await expect(topic(record, 4).locator('input')).toHaveValue('N0001')
  await expect(topic(record, 5).locator('textarea')).toBeDisabled()
  await expect(record.getByRole('button', { name: '提交' })).toHaveCount(0)
  // A tap on another option of the finished record must change nothing: 外科 stays the only tick.
  await option(record, 1, '内科').click()
  await expect(topic(record, 1).locator('[data-checked="1"]')).toHaveText(['外科'])
  await screenshot(page, SHOTS, 'questionnaire-record')
})

test('a slow server gets one sheet for two taps; a refused sheet keeps the answers and goes again', async ({ page, standIn }) => {
  const detail = await openDetailFromList(page, standIn)
  await detail.getByTestId('quest-button').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/questionnaire/answer')
  const answer = activePage(page)
  await answerAllButLast(answer)
  await topic(answer, 5).locator('textarea').fill('无')

  // The variant is set before the tap, since it decides how the server answers that request.
  await standIn.variant('fillQuestionnaire', 'refused')
  await answer.getByRole('button', { name: '提交' }).click()
  await expect.poll(async () => (await standIn.journal(FILL)).length).toBe(1)
  await page.waitForTimeout(600)
  expect(await topRoute(page)).toBe('pages/home/questionnaire/answer')
  // After the refusal the page is still open with both ticks in place, so the nurse can send again
  // without answering anew.
  await expect(topic(answer, 2).locator('[data-checked="1"]')).toHaveCount(2)

  await standIn.variant('fillQuestionnaire', 'slow')
  await answer.getByRole('button', { name: '提交' }).click()
  // The second tap comes after the 600 ms pause used elsewhere to outlast the throttle, so what
  // must hold it back is the sheet still on its way.
  await page.waitForTimeout(600)
  await answer.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/home/questionnaire/detail')
  // One refused sheet plus one for the two taps makes 2; a duplicate from the second tap would
  // make 3.
  expect(await standIn.journal(FILL)).toHaveLength(2)
  await expect(activePage(page).getByTestId('quest-button')).toHaveText('查看记录')
})
