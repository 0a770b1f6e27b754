import { expect, test } from './fixtures'
import { activePage, expectToast, openApp, openAppPastStart, signIn, tablesReady, topRoute, uniRouter } from './helpers'

test.describe('launch work and server calls', () => {
  test('the five log tables exist after launch', async ({ page }) => {
    await openApp(page)
    // The tables are created after the page has opened, hence the polling. Sorting by name makes
    // the result independent of creation order, and the exact list fails on a table too many as
    // well as one missing.
    await expect
      .poll(async () => (await page.evaluate(() => window.__velmo!.sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))).map((r) => r.name))
      .toEqual(['api_record', 'exam_answer', 'exam_compute', 'exam_record', 'exam_restore'])
  })

  test('a version check that fails while the log engine still loads leaves its row on a fresh profile', async ({ page }) => {
    // The engine's wasm arrives late, as on a slow first start; the version check fails at once.
    await page.route('**/*.wasm', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.route('**/api/tenant/newVersion', (route) => route.abort('connectionrefused'))
    await openApp(page)
    // The call fails at once while the engine is held back for 1.5 seconds, so the row can appear
    // only if the write waited for the engine. The longer timeout leaves room for that delay.
    await expect
      .poll(() => page.evaluate(() => window.__velmo!.sql("SELECT path, result FROM api_record WHERE path = '/api/tenant/newVersion'")), { timeout: 10_000 })
      .toEqual([{ path: '/api/tenant/newVersion', result: 'fail' }])
  })

  test('a pending final-submit log is re-sent once at the next launch and marked sent', async ({ page, standIn }) => {
    await openApp(page)
    const now = Date.now()
    // The quotes in `operate` and the '#' in the content are there to be carried along: the row
    // goes in through bound parameters and must reach the server unchanged.
    const row = { id: now - 5000, examId: 'exam-9', operate: "试卷全部题目提交 'final'", paperInfo: JSON.stringify([{ topicId: 't1', content: 'A#B' }]), createTime: '2026-12-28 10:00:00', createBy: 'u-1', device: 'phone browser Chrome' }
    await tablesReady(page)
    await page.evaluate(async (r) => {
      const sql = window.__velmo!.sql
      await sql('INSERT INTO exam_record VALUES (?, ?, ?, ?, ?, ?, ?)', [r.id, r.examId, r.operate, r.paperInfo, r.createTime, r.createBy, r.device])
      // The third value repeats the exam_record id, tying the pending entry to its record. With a
      // clock value of 10000 the record gets id 5000 and this entry 5001.
      await sql('INSERT INTO exam_restore VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [r.id + 1, r.examId, r.id, '[]', 'log', 0, '', r.createTime, r.createBy, r.device])
    }, row)

    // A reload is the next launch: the page starts anew, while the browser's stored database keeps
    // the two rows.
    await page.reload()
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    await expect.poll(async () => (await standIn.journal('/api/appLogs/addAppExamLog')).length).toBe(1)
    const [sent] = await standIn.journal('/api/appLogs/addAppExamLog')
    expect(sent.fields).toEqual([row])
    await expect
      .poll(() => page.evaluate(() => window.__velmo!.sql('SELECT isFinished FROM exam_restore')).then((r) => r.map((x) => x.isFinished)))
      .toEqual([1])

    await page.reload()
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    // A second sending would happen some time after the app is ready, so the test waits before it
    // counts. Still one entry means that the finished mark was respected.
    await page.waitForTimeout(800)
    expect(await standIn.journal('/api/appLogs/addAppExamLog')).toHaveLength(1)
  })

  test('a page opened through the router is reported with its module group and page name', async ({ page, standIn }) => {
    await openAppPastStart(page)
    // the start page's own move to the guide is reported too
    await expect.poll(async () => (await standIn.journal('/api/burialPoint/insertPoint')).map((e) => e.fields)).toContainEqual({
      modelType: '登录',
      secondaryPageName: '引导页',
      operationPath: '/pages/login/guide',
    })
    // The id given here must not show up in the report, whose operationPath is the bare page path.
    await uniRouter(page, 1, 'home/exam/answer', { id: 3 })
    await expect.poll(async () => (await standIn.journal('/api/burialPoint/insertPoint')).map((e) => e.fields).at(-1)).toEqual({
      modelType: '考试',
      secondaryPageName: '理论考试答题',
      operationPath: '/pages/home/exam/answer',
    })
    const entry = (await standIn.journal('/api/burialPoint/insertPoint')).at(-1)!
    expect(entry.headers['content-type']).toContain('application/json')
    // the report is not taken for the route of the first page, which no route call opened
    expect((await standIn.journal('/api/burialPoint/insertPoint')).map((e) => (e.fields as { operationPath: string }).operationPath)).not.toContain('/pages/login/start')
  })

  test('an answer 401 lands on the sign-in page', async ({ page }) => {
    await openAppPastStart(page)
    // The call is started without being awaited, and its rejection is swallowed, because only the
    // move to the sign-in page matters here.
    await page.evaluate(() => void window.__velmo!.get('/api/__test/answer', { code: 401 }).catch(() => {}))
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  })

  // the envelope's data is empty, so the remark carries the whole answer body
  test('an answer 500 toasts its msg and is written to the log table', async ({ page }) => {
    await openApp(page)
    await tablesReady(page)
    // Turns a rejection into its message, which is the answer as JSON. Had the call resolved, the
    // plain word 'resolved' would make the JSON.parse below throw.
    const outcome = await page.evaluate(() => window.__velmo!.get('/api/__test/answer', { code: 500, msg: '考试服务维护中' }).then(() => 'resolved', (e: Error) => e.message))
    expect(JSON.parse(outcome)).toMatchObject({ code: 500, msg: '考试服务维护中' })
    await expectToast(page, '考试服务维护中')
    // The result is 'success' although the code is 500, because the server did answer. The refused
    // connection in the version check test is logged as 'fail'.
    await expect
      .poll(() => page.evaluate(() => window.__velmo!.sql("SELECT path, result, remark FROM api_record WHERE path = '/api/__test/answer'")))
      .toEqual([{ path: '/api/__test/answer', result: 'success', remark: JSON.stringify({ code: 500, msg: '考试服务维护中', data: JSON.stringify({ code: 500, msg: '考试服务维护中', data: null }) }) }])
  })

  // Both values are truthy without being a token string, so a plain truthiness check would take
  // them for a signed-in user.
  for (const [name, stored] of [['true', true], ['a record', { token: 'tk-x' }]] as const) {
    test(`a stored token that is ${name} counts as signed out on the home tab`, async ({ page, standIn }) => {
      await openAppPastStart(page)
      await page.evaluate((value) => {
        const app = window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }
        app.$utils.setStorageData('token', value)
      }, stored)
      await uniRouter(page, 5, 'tabBar/home')
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/home')
      // The menu call shows that the home tab has started loading. Only then, and after a further
      // wait, does the absence of the signed-in calls below mean anything.
      await expect.poll(async () => (await standIn.journal('/api/appModule/appModuleList')).length).toBeGreaterThan(0)
      await page.waitForTimeout(600)
      for (const path of ['/api/ExamineeRelation/GetSchedule', '/api/Curriculum/GetCurriculums', '/api/groupMessages/isReadCount']) {
        expect(await standIn.journal(path), path).toHaveLength(0)
      }
      const [menu] = await standIn.journal('/api/appModule/appModuleList')
      expect(menu.headers.token).toBe('')
    })
  }

  test('a push notice tap opens the page it announces', async ({ page, standIn }) => {
    await openAppPastStart(page)
    // signed in, so the exam detail's own calls do not take the app to the sign-in page
    await signIn(page, standIn)
    await page.evaluate(() => window.__velmo!.push({ type: 'click', data: { payload: { type: 'EXAMINATION', sourceId: 'e&1' } } }))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/home/exam/operation-detail')
    const top = await page.evaluate(() => window.__velmo!.stack().at(-1))
    // The id may still be percent-encoded in the stack's query, so it is decoded before comparing.
    // An unescaped "&" would have cut it down to 'e'.
    expect(decodeURIComponent(top?.query.id ?? '')).toBe('e&1')
  })
})
