// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $utils } from '@/common/utils'
import { insertTableData, openSqliteWithTables } from '@/common/utils/sqlite'
import { callHook } from '@/platform/runtime/hooks'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import type { FakeAppData } from '@/platform/testing/appData'
import type { FakeImages } from '@/platform/testing/images'
import { eachTestOnFreshPlatform, mountPage, moves, sentTo, settle } from '@/platform/testing/pageHarness'
import { cacheText, LOG_LIST, MODAL_TEXT, uploadLog } from './set-list'
import SetListPage from './set-list.vue'

/**
 * Covers the settings page from its plain helpers up to the mounted screen, on a fake platform
 * backed by a real SQLite engine. The upload tests seed tables, call uploadLog directly and read
 * back what reached the fake HTTP layer. The page tests store what the page needs, open it, click
 * a row or button, confirm or cancel in the dialog, and then look at recorded calls, moves and
 * toasts. Loops that open the page more than once must clear those records and unmount in between.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform({ sqlite: createNodeSqlite() })
})

/**
 * A function rather than a constant, because `fake` is still unassigned when the module loads. The
 * cast reaches the members of the fake that tests write and read, such as `sizes` and `calls`.
 */
const appData = () => fake.platform.appData as FakeAppData
const images = () => fake.platform.images as FakeImages

/**
 * The system name has to be set before mounting, so that the page cannot start with another one.
 * onShow is a page hook of the platform that mounting a component does not fire by itself, hence
 * the explicit call.
 */
function open(os = 'android') {
  fake.systemInfo.osName = os
  const page = mountPage(SetListPage)
  callHook(page.vm, 'onShow')
  return page
}

/**
 * Looked up in the document body, not through the page wrapper, and anew at each call. It returns
 * the first match, so a dialog left by an earlier page would be found instead.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.set-list__modal')
/**
 * A closed dialog can stay in the document with display none, so being present does not yet mean
 * being open.
 */
const dialogShown = () => {
  const d = dialog()
  return !!d && d.style.display !== 'none'
}
/**
 * The `!` only quiets the type checker: before the dialog is rendered this is null and a click
 * throws, so tests settle first.
 */
const button = (cls: string) => document.body.querySelector<HTMLElement>(`.set-list__modal ${cls}`)!
/**
 * Gives undefined when no cell has exactly this title, which the test of the hidden face row
 * relies on.
 */
const row = (page: ReturnType<typeof open>, title: string) => page.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)

describe('the cache size text', () => {
  // The cases sit on both sides of each unit limit. The unit is picked before rounding, so 1048575
  // bytes is still KB: 1048575 / 1024 = 1023.999, which two decimals turn into 1024.00KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00M'],
    [5 * 1048576 + 524288, '5.50M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheText(bytes)).toBe(text)
  })
})

describe('the log upload', () => {
  async function seed() {
    await openSqliteWithTables()
    // The older row goes in first, so insertion order differs from the newest-first order expected
    // later. Table 2 gets no row at all.
    await insertTableData(1, [1000, 'h', '/api/a', 'src', 'q1', 'fail', 'r1', 't1'])
    await insertTableData(1, [3000, 'h', '/api/b', 'src', 'q2', 'fail', 'r2', 't2'])
    await insertTableData(3, [2000, 'e-1', 't-1', 'A', 1, '30.1', '120.2', '某地', '', 'i', 'c'])
  }

  it.each(LOG_LIST.map((e) => [e.name, e] as const))('"%s" sends every row of its table in one request, newest first, and deletes nothing', async (_, entry) => {
    await seed()
    await uploadLog(entry)
    const path = { 1: '/api/appLogs/addAppOperationLog', 2: '/api/appLogs/addAppExamLog', 3: '/api/appLogs/addAppExamAnswer' }[entry.type]
    const bodies = sentTo(fake, path) as { id: number }[][]
    expect(bodies).toHaveLength(1)
    // For the empty table 2 the expected body is an empty list, yet the length check above still
    // wants one request: an empty table is sent too.
    expect(bodies[0].map((r) => r.id)).toEqual({ 1: [3000, 1000], 2: [], 3: [2000] }[entry.type])
    // Comparing the key list as an array pins the order of the members as well as their names. The
    // seed supplies eight values, while a sent row has ten members.
    if (entry.type === 1) expect(Object.keys(bodies[0][0])).toEqual(['id', 'hostName', 'path', 'source', 'query', 'result', 'remark', 'createTime', 'createBy', 'device'])
    // Uploading again must give the same body, which shows that the first upload left the rows in
    // the table.
    await uploadLog(entry)
    expect((sentTo(fake, path) as unknown[][])[1]).toEqual(bodies[0])
  })

  it("toasts the answer's msg whatever its code, behind a masked indicator", async () => {
    await seed()
    fake.http.answers.push(answer({ code: 400, msg: '日志上传失败', data: null }))
    await uploadLog(LOG_LIST[0])
    expect([fake.feedback.loadingShown, fake.feedback.loadingHidden, fake.feedback.lastToast()]).toEqual([1, 1, '日志上传失败'])
  })

  it('a failed read toasts "获取日志失败" and sends nothing', async () => {
    // Without seed() the tables were never opened, so the read rejects and uploadLog takes its
    // catch branch before any request.
    await uploadLog(LOG_LIST[0])
    expect(fake.http.requests).toHaveLength(0)
    expect([fake.feedback.loading, fake.feedback.lastToast()]).toEqual([null, '获取日志失败'])
  })
})

describe('the settings page', () => {
  it.each([
    ['a nurse without a face picture', '示例医院', '', '未认证'],
    ['a nurse with one', '示例医院', '/face/u.png', '已认证，点击查看'],
    ['a nurse of Velmo护理', 'Velmo护理', '/face/u.png', null],
  ])('shows %s the face row as it stands', async (_, hospital, face, text) => {
    $utils.setStorageData('hospitalName', hospital)
    $utils.setStorageData('faceEntryUrl', face)
    const page = open()
    await settle()
    const face_ = row(page, '人脸认证')
    expect(face_ ? face_.find('.van-cell__value').text() : null).toBe(text)
  })

  it('the face row opens the picture once one is stored, else the face entry page', async () => {
    $utils.setStorageData('faceEntryUrl', '')
    const page = open()
    await row(page, '人脸认证')!.trigger('click')
    $utils.setStorageData('faceEntryUrl', '/face/u.png')
    // The same mounted page must pick up the newly stored picture when it is shown again. One move
    // and one preview in total prove that each click took a single path.
    callHook(page.vm, 'onShow')
    await settle()
    await row(page, '人脸认证')!.trigger('click')
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/center/set/set-face' }])
    expect(images().previews.map((p) => p.urls)).toEqual([['/face/u.png']])
  })

  it('measures the cache on show; Android keeps the figure after clearing, iOS measures again', async () => {
    for (const [os, after, calls] of [
      ['android', '2.00KB', ['clearCacheDirectory']],
      ['ios', '0B', ['clearCache', 'clearWebCache']],
    ] as const) {
      // 2048 / 1024 gives the 2.00KB expected on show.
      appData().sizes.cache = 2048
      // Emptied in place, so the fake goes on recording into the same array without the calls of
      // the previous round.
      appData().calls.length = 0
      // A system description stored during the android round could otherwise be read again in the
      // ios round.
      $utils.removeStorageData('systemInfo')
      const page = open(os)
      await settle()
      expect(row(page, '清除缓存')!.find('.van-cell__value').text()).toBe('2.00KB')
      await row(page, '清除缓存')!.trigger('click')
      await settle()
      expect(dialog()!.textContent).toContain(MODAL_TEXT.cache)
      button('.van-dialog__confirm').click()
      await settle()
      expect(appData().calls).toEqual(calls)
      expect(row(page, '清除缓存')!.find('.van-cell__value').text()).toBe(after)
      // Without this the next round could find the dialog of the old page first and click its
      // button.
      page.unmount()
    }
  })

  it('"删除账号" sends one request under a double tap and stays open on a refusal; cancel sends nothing', async () => {
    const page = open()
    await row(page, '删除账号')!.trigger('click')
    await settle()
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('确定要删除账号吗？删除账号后，此账号的所有信息将删除！无法继续使用！')
    fake.http.answers.push(answer({ code: 400, msg: '账号删除失败，请联系管理员', data: null }))
    // The second tap lands before the button has turned busy.
    button('.van-dialog__confirm').click()
    button('.van-dialog__confirm').click()
    await settle()
    // Two clicks but one request: the second is dropped while the first is in flight.
    expect(sentTo(fake, '/api/Examinee/WithdrawAccount')).toHaveLength(1)
    expect(fake.feedback.lastToast()).toBe('账号删除失败，请联系管理员')
    expect(dialogShown()).toBe(true)
    expect(moves(fake)).toEqual([])
    button('.van-dialog__cancel').click()
    await settle()
    expect(sentTo(fake, '/api/Examinee/WithdrawAccount')).toHaveLength(1)
  })

  it('a confirmed deletion signs out; "退出登录" replaces the page by the sign-in page without a call', async () => {
    for (const [title, requests] of [
      ['删除账号', 1],
      ['退出登录', 0],
    ] as const) {
      fake.http.requests.length = 0
      fake.pageStack.calls.length = 0
      const page = open()
      // Signing out has a button of its own outside the cell rows, so it is found by class instead
      // of by title.
      if (title === '退出登录') await page.find('.set-list__logout').trigger('click')
      else await row(page, title)!.trigger('click')
      await settle()
      button('.van-dialog__confirm').click()
      await settle()
      // Moves the fake clock on by a second, so a move made after a delay is recorded before the
      // check.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.http.requests).toHaveLength(requests)
      expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/login/login' }])
      page.unmount()
    }
  })
})
