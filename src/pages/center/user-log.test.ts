// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import * as sqlite from '@/common/utils/sqlite'
import { callHook } from '@/platform/runtime/hooks'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import { eachTestOnFreshPlatform, mountPage, settle } from '@/platform/testing/pageHarness'
import { hasMorePages, logLines } from './user-log'
import UserLogPage from './user-log.vue'

/** The page's own state, for what the screen does not show. */
const state = (w: { vm: unknown }) => w.vm as InstanceType<typeof UserLogPage>


// Each test gets a database of its own, so the row counts below depend only on what that test
// inserts.
eachTestOnFreshPlatform(() => {
  installFakePlatform({ sqlite: createNodeSqlite() })
})

/**
 * `table` is the table number, counted from 1, while the page's tabs count from 0. The values go
 * in by position, so their number and order must follow the table's columns: eight for table 1,
 * five for table 2 and eleven for table 3.
 */
async function seed(table: number, count: number) {
  await sqlite.openSqliteWithTables()
  for (let i = 1; i <= count; i++) {
    if (table === 1) await sqlite.insertTableData(1, [i, 'h', `/api/p${i}`, 's', 'q', 'fail', '', `t${i}`])
    else if (table === 2) await sqlite.insertTableData(2, [i, `e${i}`, '开始考试', '', `t${i}`])
    else await sqlite.insertTableData(3, [i, `e${i}`, `t${i}`, 'A', 0, '', '', '', '', '', `t${i}`])
  }
}

/**
 * Queries the page again on each call, so the count reflects the latest rendering.
 */
const rows = (page: ReturnType<typeof mountPage>) => page.findAll('.user-log__row')

describe('log viewer paging', () => {
  // With 45 rows the pages hold 20, 20 and 5. After the third, 3 * 20 = 60 exceeds 45, so the
  // fourth look at the bottom reads nothing and the count stays at 3. With exactly 20 rows the
  // first page is full, so one further read is needed to find that nothing follows.
  it.each([
    [45, [20, 40, 45, 45], 3],
    [20, [20, 20, 20], 2],
    [0, [0, 0], 1],
  ])('a table of %i rows shows %j as the bottom is reached, with %i reads', async (count, shown, reads) => {
    await seed(1, count)
    // The spy is set before mounting, so the read made on opening is counted as well. It still
    // calls through to the database.
    const read = vi.spyOn(sqlite, 'selectTablePages')
    const page = mountPage(UserLogPage)
    await settle()
    const seen = [rows(page).length]
    for (let i = 1; i < shown.length; i++) {
      callHook(page.vm, 'onReachBottom')
      await settle()
      seen.push(rows(page).length)
    }
    expect(seen).toEqual(shown)
    expect(read).toHaveBeenCalledTimes(reads)
  })

  it.each([
    [1, 0, false],
    [1, 19, false],
    [1, 20, true],
    [2, 40, true],
    [3, 45, false],
  ])('page %i with %i rows shown asks for more: %s', (current, shown, more) => {
    // A page counts as full when `current * 20 <= shown`: page 1 with 20 rows asks for more, page
    // 1 with 19 does not.
    expect(hasMorePages(current, shown)).toBe(more)
  })

  it('drops an answer for a tab no longer shown', async () => {
    await seed(2, 2)
    // A placeholder until the promise below is created and hands over its `resolve`.
    let answerFirst: (rows: never[]) => void = () => {}
    // Only the first read is held back. The read for the second tab goes to the database as usual
    // and finishes first.
    vi.spyOn(sqlite, 'selectTablePages').mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    const page = mountPage(UserLogPage)
    await settle()
    // The first tab's read is still under way when the user switches.
    await page.findAll('.van-tab')[1].trigger('click')
    await settle()
    // The late row belongs to the tab that was left. If the page took it, it would replace or join
    // the two exam rows.
    answerFirst([{ id: 99, hostName: 'late' }] as never[])
    await settle()
    // Rows are inserted as e1, then e2, and shown newest first, so e2 leads.
    expect(rows(page).map((r) => r.text())).toEqual([expect.stringContaining('考试ID：e2'), expect.stringContaining('考试ID：e1')])
  })
})

describe('log rows and their popups', () => {
  it.each([
    [0, { hostName: 'h', path: '/p', query: '{"password":"***"}', result: 'success', remark: '' }, ['Host：h', 'Path：/p', '参数：{"password":"***"}', '结果：success', '返回：', '操作时间：']],
    [1, { device: 'd', examId: 'e', operate: '交卷', paperInfo: '' }, ['设备信息：d', '考试ID：e', '考试操作：交卷', '记录试卷：未记录', '操作时间：']],
    [1, { paperInfo: '[1]' }, ['设备信息：', '考试ID：', '考试操作：', '记录试卷：已记录', '操作时间：']],
    [2, { examId: 'e', topicId: 't', content: 'A', latitude: '', address: '', isFinished: 0 }, ['考试ID：e', '题目ID：t', '答案：A', '经纬度：暂无', '考试位置：暂无', '是否提交：否', '操作时间：']],
    [2, { latitude: '30.1', longitude: '120.2', address: '病区', isFinished: 1, createTime: 'c' }, ['考试ID：', '题目ID：', '答案：', '经纬度：30.1,120.2', '考试位置：病区', '是否提交：是', '操作时间：c']],
  ])('tab %i: %j', (tab, row, lines) => {
    // Label and value are joined for a compact comparison; `tone` is not part of it. Fields absent
    // from a row read as '', which is why the sparse rows still give every line of their tab.
    expect(logLines(tab, row).map((l) => l.label + l.value)).toEqual(lines)
  })

  it('shows values as text; an empty remark reads "{}", an unrecorded paper "此操作未记录题目", an answer row opens nothing', async () => {
    // One row goes into each table, so the first row found on a tab is the one under test. The
    // query holds markup to show that it appears as typed and is not rendered as an element.
    await sqlite.openSqliteWithTables()
    await sqlite.insertTableData(1, [1, 'h', '/p', 's', '<b>q</b>', 'fail', '', 't'])
    await sqlite.insertTableData(2, [2, 'e', '开始考试', '', 't'])
    await sqlite.insertTableData(3, [3, 'e', 't', 'A', 0, '', '', '', '', '', 't'])
    const page = mountPage(UserLogPage)
    await settle()
    expect(page.find('.user-log__row').text()).toContain('参数：<b>q</b>')
    await page.find('.user-log__row').trigger('click')
    await settle()
    // The popup is looked up in the whole document, not only under the page's own element.
    expect(document.body.querySelector('.user-log__remark')!.textContent).toBe('{}')
    for (const [tab, text] of [
      [1, '此操作未记录题目'],
      [2, null],
    ] as const) {
      // Closes the popup left open by the previous row. Without this, the check of `isShow` on the
      // answers tab would see the old true and prove nothing.
      state(page).isShow = false
      await page.findAll('.van-tab')[tab].trigger('click')
      await settle()
      await page.find('.user-log__row').trigger('click')
      await settle()
      // A null text stands for a tab whose rows open no popup, so the flag must still be false
      // after the click.
      expect(state(page).isShow).toBe(text !== null)
      if (text) expect(document.body.querySelector('.user-log__paper')!.textContent).toBe(text)
    }
  })
})
