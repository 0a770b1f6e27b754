// Exam records and statistics as people use them: a nurse's exams, reports and review; an
// administrator's statistics, marking and score entry; a lecturer's scan sign-in; the older exam
// detail and the invigilator's sign-in list. Every request is read back from the stand-in's journal.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type StandInControl } from './fixtures'
import { activePage, closeExamReminder, expectToast, openAppPastStart, screenshot, signIn, signedInOnHomeTab, topRoute, uniRouter } from './helpers'
import { PROJECT_ROOT } from '../dev/platform-server/server'
import { RECORD_MSG, RECORD_PATHS } from '../dev/platform-server/routes/records'
import { ADMIN_ID, LECTURER_ID, STAT_IDS } from '../dev/platform-server/fixtures/records'
import { EXAM_IDS, INVIGILATOR_ID } from '../dev/platform-server/fixtures/exams'

const SHOTS = process.env.EXAM_RECORDS_SHOTS ?? ''

// A phone-sized window for the whole file. The pull gesture below travels 220 px, which fits well
// inside the 667 px height.
test.use({ viewport: { width: 375, height: 667 } })

type Fields = Record<string, string>
/**
 * Reads the journal afresh at each call, so a result is a snapshot. Callers either poll it until a
 * request has arrived or wait for something visible first, then take the newest entry with at(-1).
 * The cast is for the type checker alone and checks nothing at run time.
 */
const fieldsOf = async (standIn: StandInControl, p: string) => (await standIn.journal(p)).map((e) => e.fields as Fields)

async function scrollToBottom(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // Setting scrollTop fires the browser's own scroll event later, and not at all if the
      // position did not change. The dispatched event makes sure the list's listener hears one. It
      // does not bubble, so it reaches listeners on the scroll element itself.
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/** A finger pull on an element, as the kit's pull-down follows touches. */
async function pull(target: Locator): Promise<void> {
  // The whole gesture runs inside one evaluate, so the pace of the moves comes from the timer in
  // the page and not from round trips between test and browser.
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const fire = (type: string, y: number) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
      // On touchend no finger is left on the screen, so touches and targetTouches are empty, while
      // changedTouches still carries the finger that was lifted.
      const touches = type === 'touchend' ? [] : [touch]
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true, cancelable: true }))
    }
    // The finger lands 30 px below the element's top edge. Eight moves of 27.5 px follow: the
    // first ends at y0 + 27.5, the fourth at y0 + 110, the last at y0 + 220.
    const y0 = box.top + 30
    fire('touchstart', y0)
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', y0 + (220 * i) / 8)
      // About one frame between moves, so the page can handle and draw each of them before the
      // next. Fired in one go they would be a jump and not a pull.
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', y0 + 220)
  })
}

/** Pushes a page by its address, as the page-stack pushes of these pages do, and waits for it on top. */
async function openByRoute(page: Page, url: string): Promise<Locator> {
  // The stack names routes without leading slash and query, so
  // '/pages/home/exam/theory-detail?id=1' is compared as 'pages/home/exam/theory-detail'.
  const route = url.replace(/^\//, '').split('?')[0]
  // Uses the hook on the window, so the app must already be running: sign in before calling this.
  await page.evaluate((u) => window.__velmo!.navigate(u), url)
  await expect.poll(() => topRoute(page)).toBe(route)
  const active = activePage(page)
  // The stack and the DOM are checked separately. The first says which page the router holds on
  // top, the second that the active page element belongs to that route, so the caller's locators
  // start on the right page.
  await expect(active).toHaveAttribute('data-page', route)
  return active
}

/**
 * For tests that go on with openByRoute and do not care where sign-in leaves them. Tests that
 * start from a tab use signedInOnHomeTab instead.
 */
async function signedIn(page: Page, standIn: StandInControl, userId: string): Promise<void> {
  await openAppPastStart(page)
  await signIn(page, standIn, userId)
}

test.describe('a nurse\'s exam records', () => {
  test('from the my tab: the list pages and reloads, a theory report and its review, an operation report, an unpublished one', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn)
    await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
    await activePage(page).locator('[data-row-cell]', { hasText: '我的考试' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/user-exam')
    const list = activePage(page)
    const rows = list.locator('[data-exam-row]')
    await expect(rows).toHaveCount(10)
    await expect(rows.nth(3)).toContainText('操作考试')
    await expect(rows.nth(0)).toContainText('理论考试')
    await expect(rows.nth(5).locator('.user-exam__make-up')).toHaveText('补 考')
    await expect(rows.nth(0)).toContainText('开始时间:')
    await screenshot(page, SHOTS, 'user-exam')

    await scrollToBottom(page)
    await expect(rows).toHaveCount(20)
    await scrollToBottom(page)
    await expect(rows).toHaveCount(25)
    await expect(list.locator('.van-list__finished-text')).toHaveText('实在没有了')
    // Three scroll positions, three requests. The exact list also proves that no page was asked
    // for twice and that the short third page ended the loading without a fourth request.
    expect((await fieldsOf(standIn, RECORD_PATHS.myExams)).map((f) => f.pageNum)).toEqual(['1', '2', '3'])

    // Vant's pull-down takes a pull only when the scroll area stands at its top, and the list was
    // just scrolled to the bottom.
    await list.locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))
    await pull(list.locator('.van-pull-refresh__track'))
    // A refresh starts again at page 1. The row count then falls from 25 to 10, which shows that
    // the old rows were replaced and the new ones not appended.
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.myExams)).map((f) => f.pageNum)).toEqual(['1', '2', '3', '1'])
    await expect(rows).toHaveCount(10)
    await page.waitForTimeout(1200)

    // A theory exam whose score is out: score, figures and table, then the review.
    await rows.nth(0).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/exam-report')
    const report = activePage(page)
    await expect(report.locator('[data-score]')).toHaveText('72分')
    await expect(report.locator('.exam-report__figure-value')).toHaveText(['100分', '40%', '18分36秒'])
    await expect(report.locator('[data-table-row]')).toHaveCount(5)
    // The cells' texts run together in the row, with or without white space between them, hence
    // the \s* in the pattern. The three figures are 1, 2 and 3.
    await expect(report.locator('[data-table-row]').nth(1)).toHaveText(/多选题\s*1\s*2\s*3/)
    // The row's exam type travels with the member id: '0' for this theory exam, '1' for the
    // operation exam further down.
    expect((await fieldsOf(standIn, RECORD_PATHS.report)).at(-1)).toEqual({ memberId: 'rec-01', examType: '0' })
    await screenshot(page, SHOTS, 'exam-report')

    // A page move holds the route throttle for a moment, and a tap that navigates within that
    // window could be swallowed. The pauses of 600 ms in this file leave room for it.
    await page.waitForTimeout(600)
    await report.getByRole('button', { name: '查看解析' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/exam-analysis')
    const review = activePage(page)
    expect((await fieldsOf(standIn, RECORD_PATHS.myAnswer)).at(-1)).toEqual({ memberId: 'rec-01' })
    await expect(review.locator('[data-verdict]')).toHaveText('本题回答正确')
    // data-success tells how an option is marked: '1' is a chosen option that is right, '0' a
    // chosen one that counts as wrong, '2' one that was not chosen. On a topic answered correctly
    // the separate line with the right answer is absent.
    await expect(review.locator('[data-option][data-success="1"]')).toHaveText(['C100-120次'])
    await expect(review.locator('[data-correct]')).toHaveCount(0)
    await screenshot(page, SHOTS, 'exam-analysis-right')

    await review.getByRole('button', { name: '下一题' }).click()
    await expect(review.locator('[data-verdict]')).toHaveText('本题回答错误')
    await expect(review.locator('[data-option][data-success="0"]')).toHaveText(['B48小时'])
    // Four options, one chosen: B carries '0' and the other three '2'. The right option gets no
    // mark of its own, and the line below the options names it instead.
    await expect(review.locator('[data-option][data-success="2"]')).toHaveCount(3)
    await expect(review.locator('[data-correct]')).toContainText('72-96小时')

    // A wrong multiple choice: both chosen options wrong, also the right one among them; E is the fifth.
    await review.getByRole('button', { name: '下一题' }).click()
    await expect(review.locator('[data-option][data-success="0"]')).toHaveText(['A接触患者前', 'E进入病区前'])
    await screenshot(page, SHOTS, 'exam-analysis-wrong')
    // An empty part between two chosen texts: exactly those two.
    await review.getByRole('button', { name: '下一题' }).click()
    await expect(review.locator('[data-option][data-success="1"]')).toHaveText(['A长期卧床', 'C大小便失禁'])
    await expect(review.locator('[data-analysis]')).toContainText('暂无解析')

    await review.locator('[data-overview-open]').click()
    const overview = page.locator('[data-overview]')
    await expect(overview).toContainText('答题情况（答对显示绿色）')
    // The green cells agree with the topics seen so far: 1 and 4 were right, 2 and 3 wrong.
    await expect(overview.locator('.exam-analysis__cell--right')).toHaveText(['1', '4', '5', '7'])
    await screenshot(page, SHOTS, 'exam-analysis-overview')
    // The index counts from zero, so this cell is topic 6, one without an answer. Choosing a cell
    // closes the overview and moves the review to that topic.
    await overview.locator('[data-overview-cell]').nth(5).click()
    await expect(overview).toBeHidden()
    await expect(review.locator('[data-answer]')).toHaveText('【没有输入答案】')
    // The hand-made topic without options and answer still shows, with its right answer.
    await review.getByRole('button', { name: '下一题' }).click()
    // Two steps from topic 6 lead to topic 8, the last one, where the button for the next topic is
    // gone.
    await review.getByRole('button', { name: '下一题' }).click()
    await expect(review.locator('[data-topic]')).toContainText('8.【单选题】（题库导入）危重患者转运前首先应评估什么？')
    await expect(review.locator('[data-correct]')).toContainText('生命体征')
    await expect(review.getByRole('button', { name: '下一题' })).toHaveCount(0)

    // An operation exam: the grade area alone.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/center/user-exam')
    await page.waitForTimeout(600)
    await rows.nth(3).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/exam-report')
    const operation = activePage(page)
    // The score is awaited first. The zero counts below would also pass on a page that has not
    // loaded its report yet, so they mean something only after it.
    await expect(operation.locator('[data-score]')).toHaveText('91分')
    await expect(operation.locator('[data-figures]')).toHaveCount(0)
    await expect(operation.locator('[data-table]')).toHaveCount(0)
    await expect(operation.getByRole('button', { name: '查看解析' })).toHaveCount(0)
    expect((await fieldsOf(standIn, RECORD_PATHS.report)).at(-1)).toEqual({ memberId: 'rec-04', examType: '1' })
    await screenshot(page, SHOTS, 'exam-report-operation')

    // Not released yet: the picture and its text, "--" where the score would tell.
    await page.goBack()
    await page.waitForTimeout(600)
    await rows.nth(2).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/exam-report')
    const unpublished = activePage(page)
    await expect(unpublished.locator('[data-none-text]')).toHaveText('本场考试暂未发布成绩！')
    // The exam's full mark is no secret and stays, while the other two figures are hidden. The
    // table does the same: the last figure of a row, here 4, stays beside two dashes.
    await expect(unpublished.locator('.exam-report__figure-value')).toHaveText(['100分', '--', '--'])
    await expect(unpublished.locator('[data-table-row]').first()).toHaveText(/单选题\s*--\s*--\s*4/)
    await screenshot(page, SHOTS, 'exam-report-unpublished')
  })
})

test.describe('exam statistics and marking', () => {
  test('the list searches per keystroke; the detail\'s pie, tabs and marking; a wrong score stays unsent; the operation score entry', async ({ page, standIn }) => {
    await signedIn(page, standIn, ADMIN_ID)
    const list = await openByRoute(page, '/pages_user/admin/test-statistics/list')
    const rows = list.locator('[data-stat-row]')
    await expect(rows).toHaveCount(10)
    // These figures return in the detail page opened further down: six members, of whom one did
    // not take part, and one whose cell asks for marking.
    await expect(rows.first()).toContainText('已参加人数:5/6')
    await expect(rows.first()).toContainText('1人待阅卷>>')
    await expect(rows.first().locator('.stat-list__rate')).toHaveText('87.5%')
    await expect(list.locator('.list-footer, .van-list')).toHaveCount(0)
    // The first request has no examName field at all. After a search has been cleared the field is
    // sent but empty, and the filters below tell the two cases apart.
    expect((await fieldsOf(standIn, RECORD_PATHS.statList))[0]).toEqual({ pageNum: '1', pageSize: '10' })
    await screenshot(page, SHOTS, 'test-statistics-list')
    await scrollToBottom(page)
    await expect(rows).toHaveCount(20)

    const search = list.locator('.stat-list__search input')
    // The 80 ms between keys are part of the check: two keys must give two requests, first with
    // one character, then with both. A delay in the search that merged them would fail here.
    await search.pressSequentially('心肺', { delay: 80 })
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.statList)).filter((f) => 'examName' in f).map((f) => f.examName)).toEqual(['心', '心肺'])
    await expect(rows.first()).toContainText('心肺复苏')
    await search.fill('')
    // Further pages may be requested after the first while the list is still scrolled down, so the
    // check looks at the latest request for page 1 and not at the latest of all.
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.statList)).filter((f) => f.pageNum === '1').at(-1)).toEqual({ pageNum: '1', pageSize: '10', examName: '' })
    await expect(rows.first()).toContainText('已参加人数:5/6')
    await list.locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))

    // A theory exam's detail: the pie, the tabs, the cells.
    await rows.first().click()
    await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/detail')
    const detail = activePage(page)
    await expect(detail.locator('[data-member]')).toHaveCount(6)
    await expect(detail.locator('[data-cell]')).toHaveText(['阅卷', '发布成绩', '已发布成绩', '未参加', '已发布成绩', '已发布成绩'])
    await expect.poll(() => detail.locator('[data-pie]').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0)
    await screenshot(page, SHOTS, 'test-statistics-detail')
    await detail.getByRole('tab', { name: '待阅卷' }).click()
    // A tab asks the server again with its own status and does not filter the rows already loaded:
    // '1' for those waiting to be marked, '4' for those who did not take part, '0' for all.
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.statDetail)).at(-1)).toEqual({ examId: STAT_IDS.theory, status: '1' })
    await expect(detail.locator('[data-member]')).toHaveCount(1)
    await detail.getByRole('tab', { name: '未参加' }).click()
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.statDetail)).at(-1)).toEqual({ examId: STAT_IDS.theory, status: '4' })
    await expect(detail.locator('[data-cell]')).toHaveText(['未参加'])
    await detail.locator('[data-cell]').click()
    // Nothing is expected to happen, so there is nothing to poll for. The pause gives an unwanted
    // move the time to show itself.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages_user/admin/test-statistics/detail')
    await detail.getByRole('tab', { name: '全部' }).click()
    await expect(detail.locator('[data-member]')).toHaveCount(6)

    // Marking: a score above the topic's is refused here, nothing sent; then saved without publishing.
    await detail.locator('[data-cell]').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/theory-exam')
    const marking = activePage(page)
    await expect(marking.locator('[data-topic]')).toHaveCount(3)
    await expect(marking.locator('[data-topic]').first()).toContainText('1.正常成人安静时呼吸频率为每分钟多少次 ?(5分)')
    // The first topic is worth 5, so 6 is one too many. The other two scores are acceptable, 2.5
    // among them, which shows that fractions are allowed.
    await marking.locator('input[name="score-0"]').fill('6')
    await marking.locator('input[name="score-1"]').fill('8')
    await marking.locator('input[name="score-2"]').fill('2.5')
    await screenshot(page, SHOTS, 'theory-exam')
    await marking.getByRole('button', { name: '仅评分' }).click()
    await expectToast(page, '第1题的得分应在0到5分之间')
    // One score out of range holds back the whole submission, including the two good ones.
    expect(await standIn.journal(RECORD_PATHS.correct)).toHaveLength(0)
    // Only the refused score is typed again. The other two must have survived the refusal, as the
    // submitted '8' and '2.5' show.
    await marking.locator('input[name="score-0"]').fill('5')
    await marking.getByRole('button', { name: '仅评分' }).click()
    await expectToast(page, RECORD_MSG.saved)
    const [sent] = await fieldsOf(standIn, RECORD_PATHS.correct)
    // The two buttons differ in this field: '0' saves the scores alone, '1' also publishes them,
    // as in the operation exam below.
    expect(sent.isPublic).toBe('0')
    // The topics travel as JSON text inside one form field. Scores typed by the user are strings
    // in it, while topicScore, which came from the server, is still a number.
    const topics = JSON.parse(sent.topicArray) as Record<string, unknown>[]
    expect(topics.map((t) => t.obtainScore)).toEqual(['5', '8', '2.5'])
    // The server's own fields travel back unchanged.
    expect(topics[0]).toMatchObject({ examId: STAT_IDS.theory, examineeId: 'u-0001', topicId: 'mt-1', topicScore: 5 })
    await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/detail')
    // The page below has loaded again by itself: the member moved from waiting for marking to
    // scored but not published. The request repeats status '0' because the tab for all members was
    // the last one chosen.
    await expect(detail.locator('[data-cell]').first()).toHaveText('发布成绩')
    expect((await fieldsOf(standIn, RECORD_PATHS.statDetail)).at(-1)).toEqual({ examId: STAT_IDS.theory, status: '0' })

    // An operation exam: every marking cell opens the one score entry of the waiting examinees.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/list')
    await rows.nth(1).click()
    await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/detail')
    const opDetail = activePage(page)
    await expect(opDetail.locator('[data-cell]').first()).toHaveText('阅卷')
    // hasText matches part of a text, so a cell reading '已发布成绩' would match too, and first() takes
    // the earliest match on the page. The query below carries the exam alone and no member,
    // whichever cell was tapped.
    await opDetail.locator('[data-cell]', { hasText: '发布成绩' }).first().click()
    await expect.poll(() => page.evaluate(() => window.__velmo!.stack().at(-1))).toEqual({ route: 'pages_user/admin/test-statistics/operation-exam', query: { examId: STAT_IDS.operation } })
    const entry = activePage(page)
    // The entry page loads its members itself, with the status for those waiting to be marked,
    // which leaves two.
    expect((await fieldsOf(standIn, RECORD_PATHS.statDetail)).at(-1)).toEqual({ examId: STAT_IDS.operation, status: '1' })
    await expect(entry.locator('[data-member]')).toHaveCount(2)
    // A negative score is refused with the examinee's name in the message, where the theory
    // marking names the topic's number.
    await entry.locator('input[name="score-0"]').fill('-1')
    await entry.locator('input[name="score-1"]').fill('90')
    await entry.getByRole('button', { name: '评分并发布成绩' }).click()
    await expectToast(page, '林小护的得分不能小于0')
    expect(await standIn.journal(RECORD_PATHS.setScore)).toHaveLength(0)
    // Zero is the lowest score allowed. It must pass the check and be sent as '0', not be taken
    // for an empty field.
    await entry.locator('input[name="score-0"]').fill('0')
    await screenshot(page, SHOTS, 'operation-exam')
    await entry.getByRole('button', { name: '评分并发布成绩' }).click()
    await expectToast(page, RECORD_MSG.published)
    const [scored] = await fieldsOf(standIn, RECORD_PATHS.setScore)
    expect(scored.isPublic).toBe('1')
    expect((JSON.parse(scored.topicArray) as Record<string, unknown>[]).map((m) => [m.examineeName, m.totalScore])).toEqual([
      ['林小护', '0'],
      ['吴思远', '90'],
    ])
    await expect.poll(() => topRoute(page)).toBe('pages_user/admin/test-statistics/detail')
    await expect(opDetail.locator('[data-cell]').first()).toHaveText('已发布成绩')
  })
})

test.describe('lecturer sign-in', () => {
  test('a source, a scan, and the scanned text sent unparsed', async ({ page, standIn }) => {
    await signedIn(page, standIn, LECTURER_ID)
    const scan = await openByRoute(page, '/pages_user/admin/lecturer-scan-code')
    await expect(scan.locator('[data-source]')).toHaveCount(3)
    // Compared as a whole list, so it also proves that opening the page loads the sources once.
    expect(await fieldsOf(standIn, RECORD_PATHS.signManager)).toEqual([{ pageNum: '1', pageSize: '10' }])
    await screenshot(page, SHOTS, 'lecturer-scan-code')
    // The scanner's answer waits for the tap that opens it (a browser without a camera would answer first).
    const code = JSON.stringify({ examineeId: 'u-0001' })
    await page.evaluate((t) => window.__velmo!.scan({ resp_code: 1000, resp_result: t }), code)
    await scan.locator('[data-source]').first().click()
    await expectToast(page, '林小护签到成功')
    // examineeId holds the complete scanned text, here {"examineeId":"u-0001"} with its braces,
    // and not the u-0001 inside it. The source's id and type come from the tapped row.
    expect(await fieldsOf(standIn, RECORD_PATHS.scanning)).toEqual([{ examineeId: code, sourceId: 'train-01', sourceType: '4' }])
    // A cancelled scan sends nothing.
    await page.evaluate(() => window.__velmo!.scan({ resp_code: 10 }))
    await scan.locator('[data-source]').nth(1).click()
    await expectToast(page, '取消扫码')
    // The count is still the one from the successful scan. The toast was awaited first, so the
    // cancelled scan has already been handled.
    expect(await standIn.journal(RECORD_PATHS.scanning)).toHaveLength(1)
  })
})

/** Opens the filter popup of the page's search header: no control of the header does. */
async function openStatusFilter(page: Page): Promise<void> {
  // Walks Vue's tree of rendered nodes from the app's root to find the search header's component
  // instance, then calls the method that opens its popup. This leans on Vue's internals and on the
  // component's name, so renaming either the component or openScreen breaks it.
  await page.evaluate(() => {
    type Node = { component?: Inst | null; children?: unknown; dynamicChildren?: unknown }
    type Inst = { type: { name?: string }; subTree: Node; proxy: { openScreen?: () => void }; isUnmounted: boolean }
    const found: Inst[] = []
    const walk = (node: unknown): void => {
      if (!node || typeof node !== 'object') return
      const n = node as Node
      // A component's content hangs on its subTree and not on children, so both are followed.
      // Children that are a text or an object of slots are no array and are passed over; what a
      // slot rendered is found in the subTree of the component that shows it.
      if (n.component) {
        if (n.component.type.name === 'KxHeaderSearch' && !n.component.isUnmounted) found.push(n.component)
        walk(n.component.subTree)
      }
      if (Array.isArray(n.children)) n.children.forEach(walk)
    }
    // Vue keeps the root node of a mounted app on its container element under _vnode.
    walk((document.querySelector('#app') as unknown as { _vnode: unknown })._vnode)
    // Pages lower in the stack can hold a header of their own, so the last one in tree order is
    // taken. If none is found the call does nothing, and the check for the chips in the test fails
    // instead.
    found.at(-1)?.proxy.openScreen?.()
  })
}

test.describe('the older exam detail and the exam sign-in list', () => {
  test('the older detail opens the result; an exam before its start has no result button', async ({ page, standIn }) => {
    await signedIn(page, standIn, INVIGILATOR_ID)
    const detail = await openByRoute(page, `/pages/home/exam/theory-detail?id=${EXAM_IDS.invigilated}`)
    await expect(detail.locator('[data-status]')).toHaveText('进行中')
    await expect(detail.locator('[data-offline]')).toContainText('【线下参加】')
    await expect(detail.locator('[data-sign]')).toHaveText('未签到')
    await expect(detail).toContainText('地址:门诊楼五楼示教室')
    // The id in the page's address becomes the examId field of a single request.
    expect(await fieldsOf(standIn, '/api/Examination/GetExamDetail')).toEqual([{ examId: EXAM_IDS.invigilated }])
    await screenshot(page, SHOTS, 'theory-detail')
    await detail.getByRole('button', { name: '查看考试结果' }).click()
    await expect.poll(() => page.evaluate(() => window.__velmo!.stack().at(-1))).toEqual({ route: 'pages/home/exam/result', query: { id: EXAM_IDS.invigilated } })

    const opening = await openByRoute(page, `/pages/home/exam/theory-detail?id=${EXAM_IDS.opening}`)
    // Waiting for the status makes sure the exam has loaded. The two zero counts after it would
    // otherwise pass on a page that is still empty.
    await expect(opening.locator('[data-status]')).toHaveText('未开始')
    await expect(opening.getByRole('button', { name: '查看考试结果' })).toHaveCount(0)
    await expect(opening.locator('[data-offline]')).toHaveCount(0)
  })

  test('an invigilator from the theory detail: filter by status and keyword, switch a scan right, a refused switch toasts its data', async ({ page, standIn }) => {
    await signedInOnHomeTab(page, standIn, INVIGILATOR_ID)
    await uniRouter(page, 1, `home/exam/operation-detail?id=${encodeURIComponent(EXAM_IDS.invigilated)}`)
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/operation-detail')
    // The reminder has to be out of the way before the page can be used, and the pause after it
    // lets the route throttle run out before the next move.
    await closeExamReminder(page)
    await page.waitForTimeout(600)
    await activePage(page).getByTestId('sign-history').click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/exam/sign-history')
    const history = activePage(page)
    const rows = history.locator('[data-sign-row]')
    await expect(rows).toHaveCount(5)
    await expect(rows.nth(1)).toContainText('暂无')
    await expect(rows.nth(1).locator('.sign-history__not-signed')).toHaveText('未签到')
    await expect(rows.nth(2).locator('[data-switch="1"]')).toHaveClass(/van-switch--on/)
    // Both filters are sent even when unset, as empty fields, so later requests differ from this
    // one in values and not in shape.
    expect(await fieldsOf(standIn, RECORD_PATHS.signList)).toEqual([{ examId: EXAM_IDS.invigilated, signStatus: '', keywords: '' }])
    await screenshot(page, SHOTS, 'sign-history')

    await history.locator('.kx-header-search input').pressSequentially('周', { delay: 50 })
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.signList)).at(-1)).toEqual({ examId: EXAM_IDS.invigilated, signStatus: '', keywords: '周' })
    await expect(rows).toHaveCount(1)
    await openStatusFilter(page)
    const chips = page.locator('.kx-header-search__chip')
    await expect(chips).toHaveText(['全部', '未签到', '学员签到', '讲师扫码签到'])
    await screenshot(page, SHOTS, 'sign-history-filter')
    await chips.filter({ hasText: '未签到' }).click()
    // The two filters add up: the chip sets the status to '10' and the keyword typed before is
    // kept.
    await expect.poll(async () => (await fieldsOf(standIn, RECORD_PATHS.signList)).at(-1)).toEqual({ examId: EXAM_IDS.invigilated, signStatus: '10', keywords: '周' })
    await expect(rows).toHaveText([/周雨桐\s*暂无\s*未签到/])

    // Granted: the answer's data is toasted and the list loads again.
    const listed = (await standIn.journal(RECORD_PATHS.signList)).length
    // data-switch shows the right as the list last delivered it, '1' for granted and '2' for not
    // granted. Tapping the '2' sends isInvigilator '1', and after the reload the same switch is
    // found under '1'.
    await rows.first().locator('[data-switch="2"]').click()
    await expectToast(page, RECORD_MSG.granted)
    expect((await fieldsOf(standIn, RECORD_PATHS.signAuthor)).at(-1)).toEqual({ examId: EXAM_IDS.invigilated, authorIds: 'u-0101', isInvigilator: '1' })
    await expect.poll(async () => (await standIn.journal(RECORD_PATHS.signList)).length).toBe(listed + 1)
    await expect(rows.first().locator('[data-switch="1"]')).toHaveClass(/van-switch--on/)

    // Refused: the data text toasted, no reload, the switch where the user put it.
    await standIn.variant('setSignAuthor', 'refused')
    await rows.first().locator('[data-switch="1"]').click()
    await expectToast(page, RECORD_MSG.refusedAuthor)
    expect((await fieldsOf(standIn, RECORD_PATHS.signAuthor)).at(-1)).toMatchObject({ isInvigilator: '0' })
    await page.waitForTimeout(500)
    expect(await standIn.journal(RECORD_PATHS.signList)).toHaveLength(listed + 1)
    // Without a reload data-switch still says '1', as the server last reported, while the switch
    // itself stands off, where the tap put it.
    await expect(rows.first().locator('[data-switch="1"]')).not.toHaveClass(/van-switch--on/)
  })
})

// Needs no browser but a finished build, with its manifest, in the folder that E2E_DIST names or
// in dist-e2e.
test('the chart kit is in the statistics detail page\'s chunk and no other', () => {
  const dist = path.join(PROJECT_ROOT, process.env.E2E_DIST ?? 'dist-e2e')
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  // The manifest is keyed by source path and gives the built file relative to the build folder,
  // with its assets/ prefix.
  const detailChunk = manifest['src/pages_user/admin/test-statistics/detail.vue'].file
  // A text only the chart kit holds.
  const holders = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .filter((f) => readFileSync(path.join(dist, 'assets', f), 'utf8').includes('Canvas is already in use. Chart with ID'))
  // The prefix is put back so that both sides have the manifest's form. A list of exactly one
  // entry proves both halves: the detail chunk holds the kit, and no other script does.
  expect(holders.map((f) => `assets/${f}`)).toEqual([detailChunk])
})
