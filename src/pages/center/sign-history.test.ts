// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import { lunarText, signMarks } from './sign-history'
import SignHistory from './sign-history.vue'

// Keeps the module's other exports and replaces only `insertTableData`, so code under test can
// await an insert without a table to write to.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

describe('lunar texts', () => {
  it.each([
    ['2024-02-10', '春节'],
    ['2024-02-11', '初二'],
    ['2024-02-04', '立春'],
    ['2024-03-20', '春分'],
    ['2024-03-10', '二月'],
    ['2024-02-24', '元宵节'],
    ['2024-02-09', '除夕'],
  ])('%s reads %s', (day, text) => {
    // The text counts months from 1 and `Date` from 0, so "2024-02-10" becomes `new Date(2024, 1,
    // 10)`, a local day that cannot slip to its neighbour as a UTC parse could.
    const [y, m, d] = day.split('-').map(Number)
    expect(lunarText(new Date(y, m - 1, d))).toBe(text)
  })

  it('takes the marks as {date, info} and passes over others', () => {
    // Two of the four entries fall out: the one with an empty date and the bare string, which is
    // no record. The last has no `info` and still counts as a mark, with '' as its text.
    expect([...signMarks([{ date: '2024-02-05', info: '正常' }, { date: '' }, '2024-02-06', { date: '2024-02-07' }])]).toEqual([
      ['2024-02-05', '正常'],
      ['2024-02-07', ''],
    ])
    expect(signMarks({}).size).toBe(0)
  })
})

let fake: FakePlatformHandles
/**
 * Requests waiting for an answer. Each test resolves them itself, in whatever order it wants to
 * try.
 */
const pending: { path: string; fields: Record<string, unknown>; resolve(data: unknown): void }[] = []

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  // The array outlives a single test, so it is emptied in place; entries left unanswered by one
  // test would otherwise shift the indexes in the next.
  pending.length = 0
  vi.setSystemTime(new Date(2024, 1, 20, 9, 0, 0))
  $utils.setStorageData('token', 'tok')
  fake.http.request = (o: HttpRequestOptions) =>
    new Promise((resolve) => pending.push({ path: new URL(o.url, 'http://x').pathname.split('/').pop() ?? '', fields: (o.data ?? {}) as Record<string, unknown>, resolve: (body) => resolve(answer(body)) }))
})

/**
 * Only the morning sign-in state varies, which is why the four states on screen read as one text
 * followed by three empty ones.
 */
const day = (status: string) => ({ amSignInStatus: status, amSignInTime: '07:50', amSignOutStatus: '', amSignOutTime: '', pmSignInStatus: '', pmSignInTime: '', pmSignOutStatus: '', pmSignOutTime: '' })

describe('the sign-in history page', () => {
  it("asks both on every show, today first; a late answer for a day no longer chosen is dropped; an answer without data changes nothing", async () => {
    const page = openPage(SignHistory)
    callHook(page.wrapper.vm, 'onShow')
    await settle()
    expect(pending.map((p) => [p.path, p.fields])).toEqual([
      ['getSignList', {}],
      ['signDetail', { signDate: '2024-02-20' }],
    ])
    // `splice(0)` takes both requests and empties the list, so the next request lands at index 0.
    // The one for today stays unanswered on purpose.
    const [list, today] = pending.splice(0)
    list.resolve({ code: 200, msg: '', data: { selected_array: [{ date: '2024-02-05', info: '迟到' }] } })
    await settle()
    expect(page.wrapper.findAll('[data-mark]')).toHaveLength(1)
    expect(page.wrapper.find('[data-lunar="2024-02-05"]').text()).toBe('廿六迟到')

    const vm = page.wrapper.vm as unknown as { pick(d: Date): void }
    vm.pick(new Date(2024, 1, 5))
    await settle()
    const picked = pending.splice(0)[0]
    expect(picked.fields).toEqual({ signDate: '2024-02-05' })
    picked.resolve({ code: 200, msg: '', data: day('已签到') })
    // Today's answer arrives after that of the picked day. Were it applied, the first state would
    // change from "已签到" to "迟到".
    today.resolve({ code: 200, msg: '', data: day('迟到') })
    await settle()
    expect(page.wrapper.findAll('[data-status]').map((s) => s.text())).toEqual(['已签到', '', '', ''])

    callHook(page.wrapper.vm, 'onShow')
    await settle()
    // The second show asks for the picked 5 February again, not for today, 20 February.
    expect(pending.map((p) => p.fields)).toEqual([{}, { signDate: '2024-02-05' }])
    // Neither answer carries `data`, so the mark and the states loaded earlier have to survive
    // both.
    for (const p of pending.splice(0)) p.resolve({ code: 500, msg: '' })
    await settle()
    expect(page.wrapper.findAll('[data-mark]')).toHaveLength(1)
    expect(page.wrapper.findAll('[data-status]').map((s) => s.text())).toEqual(['已签到', '', '', ''])
  })
})
