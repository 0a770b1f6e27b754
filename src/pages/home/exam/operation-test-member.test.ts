// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, sentTo, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import { ok, routedHttp, type PathRoute, type Reply } from './operation/testServer'
import OperationTestMember from './operation-test-member.vue'

// Only insertTableData is stubbed; the rest of the sqlite module stays real.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const LIST = '/Operation/ExaminersList'
const COUNT = '/Operation/ExaminersCount'

let fake: FakePlatformHandles
let routes: Record<string, PathRoute>

/**
 * Keyed by the joinStatus of the request, then by department. The two lists share no person, so
 * rows from the wrong tab are noticed at once, and 孙补考 carries the isMarkUp flag that adds （补考） to
 * a row.
 */
const GROUPS = {
  0: { 重症医学科: [{ examineeName: '林小护', staffNo: 'N0001', isMarkUp: 0 }], 呼吸内科: [{ examineeName: '孙补考', staffNo: 'N0101', isMarkUp: 1 }] },
  1: { 重症医学科: [{ examineeName: '周无号', staffNo: '', isMarkUp: 0 }] },
}

function install(): void {
  fake = installFakePlatform()
  routes = routedHttp(fake)
  $utils.setStorageData('token', 'tok')
  routes[LIST] = (o) => ok(GROUPS[Number((o.data as Record<string, unknown>).joinStatus) as 0 | 1])
  routes[COUNT] = () => ok({ noJoin: 3, join: 5 })
}

eachTestOnFreshPlatform(install)

let page: MountedPage
/**
 * Loading hangs on the onShow hook, not on mounting, so open() has to call this after openPage.
 * Calling it again stands for returning to the page.
 */
async function show(): Promise<void> {
  callHook(page.wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
}
async function open(): Promise<MountedPage> {
  page = openPage(OperationTestMember, { id: 'exam-102' })
  await show()
  return page
}
const tabs = () => page.wrapper.findAll('.van-tab').map((t) => t.text())
const rows = () => page.wrapper.findAll('[data-testid="member-row"]').map((r) => r.text())

it('names the tabs with the counts, keeps them across tab changes, and reloads only the list on a change', async () => {
  await open()
  expect(tabs()).toEqual(['未考试(3人)', '已考试(5人)'])
  expect(page.wrapper.findAll('.op-group__name').map((g) => g.text())).toEqual(['重症医学科', '呼吸内科'])
  expect(rows()).toEqual(['林小护工号N0001', '孙补考（补考）工号N0101'])
  await page.wrapper.findAll('.van-tab')[1].trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  expect(rows()).toEqual(['周无号工号--'])
  expect(tabs()).toEqual(['未考试(3人)', '已考试(5人)'])
  // Still one count request after the tab change: the counts belong to a show, the list to a show
  // or a tab change.
  expect(sentTo(fake, COUNT)).toHaveLength(1)
  expect(sentTo(fake, LIST).at(-1)).toEqual({ examId: 'exam-102', joinStatus: 1, keyWords: '' })
  routes[COUNT] = () => ok({ noJoin: 2, join: 6 })
  await show()
  expect(tabs()).toEqual(['未考试(2人)', '已考试(6人)'])
  // The second show refreshed the counts but asked for status 1 again, so the chosen tab survives
  // it.
  expect(sentTo(fake, LIST).at(-1)).toMatchObject({ joinStatus: 1 })
})

it('searches on the keyboard\'s confirm only', async () => {
  await open()
  const input = page.wrapper.find('.van-search input')
  await input.setValue('孙')
  await vi.advanceTimersByTimeAsync(0)
  // The one request is the load from open(); typing alone added none.
  expect(sentTo(fake, LIST)).toHaveLength(1)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await vi.advanceTimersByTimeAsync(0)
  expect(sentTo(fake, LIST).at(-1)).toEqual({ examId: 'exam-102', joinStatus: 0, keyWords: '孙' })
})

it('shows only the answer to the latest request, even when an older one arrives last', async () => {
  const held: ((r: Reply) => void)[] = []
  await open()
  // Replaced after open(), so the first load is answered normally. From here a request for status
  // 1 hangs until the test resolves it, while status 0 is answered at once.
  routes[LIST] = (o) => {
    if (Number((o.data as Record<string, unknown>).joinStatus) === 1) return new Promise<Reply>((resolve) => held.push(resolve))
    return ok(GROUPS[0])
  }
  await page.wrapper.findAll('.van-tab')[1].trigger('click')
  await page.wrapper.findAll('.van-tab')[0].trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  // The order is now: status 1 asked, status 0 asked and answered, status 1 answered. The late
  // answer must be dropped, or the first tab would show 周无号.
  held[0](ok(GROUPS[1]))
  await vi.advanceTimersByTimeAsync(0)
  expect(rows()).toEqual(['林小护工号N0001', '孙补考（补考）工号N0101'])
})

// Both cases end in the same empty text, but an object without groups is a valid answer, while an
// array is reported as a data error.
it.each([
  ['no groups', {}, '暂无人员', []],
  ['a list that is no object', ['x'], '暂无人员', ['数据错误']],
])('%s shows its empty text', async (_, data, empty, toasts) => {
  routes[LIST] = () => ok(data)
  await open()
  expect(page.wrapper.find('.l-empty').text()).toBe(empty)
  expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
})
