// @vitest-environment happy-dom
// The roster calendar and its pages on a fake server whose answers the test releases one by one:
// the month reports, the request ranges, the chosen day after a refresh, late answers dropped, the
// failed week, the plan editor's create-or-edit and its refused save, the transfer form's checks.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, moves, openPage, mountPage, settle } from '@/platform/testing/pageHarness'
import LCalendar from '@/components/l-calendar/l-calendar.vue'
import WeekPage from './week.vue'
import MonthPage from './month.vue'
import ScheduleDetail from './schedule-detail.vue'
import AssignmentDetail from './assignment-detail.vue'
import AssignmentWatch from './assignment-watch.vue'

// Replaces only `insertTableData` and keeps the module's other exports. Vitest hoists this call
// above the imports, so the pages already get the replacement when they load.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles

/**
 * One held request: the last segment of its path, the data it was sent with, and the means to
 * answer it.
 */
interface Waiting {
  path: string
  fields: Record<string, unknown>
  reply(code: number, data?: unknown, msg?: string): Promise<void>
}
/** Requests the test has not answered yet, in the order they were sent. */
let waiting: Waiting[] = []

/**
 * Runs before each test with an empty queue and the clock at Tuesday 20 February 2024, 9:00 (month
 * index 1 is February). The expected months, weeks and the 29-day February all follow from that
 * date.
 */
function install(): void {
  fake = installFakePlatform()
  waiting = []
  vi.setSystemTime(new Date(2024, 1, 20, 9, 0, 0))
  $utils.setStorageData('token', 'tok')
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // Stays pending until the test calls `reply`, which is what allows answers in another order
    // than the requests.
    return new Promise((resolve) => {
      waiting.push({
        path: new URL(o.url, 'http://x').pathname.split('/').pop() ?? '',
        fields: (o.data ?? {}) as Record<string, unknown>,
        // A refusal such as code 400 also resolves: the page sees an answered request with a bad
        // code, not a rejected promise. Settling afterwards lets the page take in the answer
        // before the next expectation.
        reply: async (code, data = null, msg = '') => {
          resolve(answer({ code, msg, data }))
          await settle()
        },
      })
    })
  }
}

eachTestOnFreshPlatform(install)

/**
 * Removes and returns the oldest waiting request to `path`, so two calls in a row give two
 * requests in the order they were sent. It does not wait: the page must have sent its request by
 * then, hence the `settle` before most calls. Without a match the test fails here and names the
 * path, instead of failing later on an undefined value.
 */
const take = (path: string): Waiting => {
  const at = waiting.findIndex((w) => w.path === path)
  expect(at, `a request to ${path}`).toBeGreaterThanOrEqual(0)
  return waiting.splice(at, 1)[0]
}

describe('l-calendar', () => {
  it('reports its month on first show and after each turn, two-digit and across a year end', async () => {
    // Starts in December so that a single turn crosses the year end.
    vi.setSystemTime(new Date(2024, 11, 5))
    const wrapper = mount(LCalendar, { attachTo: document.body })
    const vm = wrapper.vm as unknown as { turning(d: string): void }
    vm.turning('next')
    vm.turning('prev')
    vm.turning('prev')
    vm.turning('sideways')
    // Four reports for four turns: the first comes from showing the calendar, and the unknown
    // direction "sideways" adds none.
    expect(wrapper.emitted('currentMonth')).toEqual([['2024年12月'], ['2025年01月'], ['2024年12月'], ['2024年11月']])
    wrapper.unmount()
  })

  it('marks work days, shows 今, reports a tapped day of the month and ignores neighbouring days', async () => {
    // 1 March falls in the same week as 29 February, but it belongs to another month, so only the
    // two February days may carry a mark.
    const wrapper = mount(LCalendar, { props: { haveWorkList: ['2024-02-05', '2024-02-06', '2024-03-01'] }, attachTo: document.body })
    expect(wrapper.findAll('[data-mark]').map((m) => m.element.parentElement!.getAttribute('data-date'))).toEqual(['2024-02-05', '2024-02-06'])
    expect(wrapper.find('[data-today]').element.parentElement!.getAttribute('data-date')).toBe('2024-02-20')
    // 1 February 2024 is a Thursday, so 29 January shares its row. Tapping it must emit nothing,
    // which leaves the 14th as the only reported day.
    await wrapper.find('[data-date="2024-01-29"]').trigger('click')
    await wrapper.find('[data-date="2024-02-14"]').trigger('click')
    expect(wrapper.emitted('onClick')).toEqual([['2024-02-14']])
    expect(wrapper.find('.l-calendar__day--chosen').text()).toBe('14')
    // Folded, the chosen day's week row shows: the 14th is in the third row.
    await wrapper.find('[data-fold]').trigger('click')
    // The two rows above are shifted out by 2 × 80 units, and the viewport shrinks to one row of
    // 80.
    expect(wrapper.find('[data-grid]').attributes('style')).toContain('translateY(calc(-2 * 80 * var(--du)))')
    expect(wrapper.find('[data-viewport]').attributes('style')).toContain('calc(1 * 80 * var(--du))')
    wrapper.unmount()
  })
})

describe('the personal roster', () => {
  // One working shift, one rest day and one entry with an empty shift name. Only 5 February counts
  // as work, hence the single mark.
  const feb = [
    { dutyDate: '2024-02-05', flightName: 'A班' },
    { dutyDate: '2024-02-06', flightName: '休' },
    { dutyDate: '2024-02-07', flightName: '' },
  ]

  it('asks the reported month from "1" to its last day and marks its work days', async () => {
    const page = openPage(WeekPage)
    await settle()
    const first = take('findScheduleByUserNo')
    // The first day is sent without a leading zero, while the end is the month's real last day, 29
    // in the leap year 2024.
    expect(first.fields).toEqual({ startDate: '2024-02-1', endDate: '2024-02-29' })
    expect(fake.feedback.loading).not.toBeNull()
    await first.reply(200, feb)
    expect(fake.feedback.loading).toBeNull()
    expect(page.wrapper.find('[data-month]').text()).toBe('2024年02月')
    expect(page.wrapper.findAll('[data-mark]')).toHaveLength(1)
  })

  // 7 February has an entry with an empty shift name and 8 February has no entry at all; both read
  // as no arranged shift.
  it.each([
    ['2024-02-05', 'A班'],
    ['2024-02-06', '休'],
    ['2024-02-07', '无安排排班'],
    ['2024-02-08', '无安排排班'],
  ])('choosing %s shows %s', async (day, shown) => {
    const page = openPage(WeekPage)
    await settle()
    await take('findScheduleByUserNo').reply(200, feb)
    // Taps a day with a known shift first, so a text left over from an earlier choice would fail
    // the other rows.
    await page.wrapper.find(`[data-date="2024-02-05"]`).trigger('click')
    await page.wrapper.find(`[data-date="${day}"]`).trigger('click')
    expect(page.wrapper.find('[data-shift]').text()).toBe(shown)
  })

  it('a refresh loads the month again and then chooses the remembered day on the fresh roster', async () => {
    const page = openPage(WeekPage)
    await settle()
    await take('findScheduleByUserNo').reply(200, feb)
    await page.wrapper.find('[data-date="2024-02-07"]').trigger('click')
    await page.wrapper.find('[data-reload]').trigger('click')
    await settle()
    // The remembered day had an empty shift in the first answer. Seeing "N班" therefore proves the
    // day was looked up in the new roster, and the single mark shows that 5 February's old one is
    // gone.
    await take('findScheduleByUserNo').reply(200, [{ dutyDate: '2024-02-07', flightName: 'N班' }])
    expect(page.wrapper.find('[data-shift]').text()).toBe('N班')
    expect(page.wrapper.findAll('[data-mark]')).toHaveLength(1)
  })

  it('a late answer for a month turned past is dropped; a failed answer changes nothing; the chosen day survives a turn', async () => {
    const page = openPage(WeekPage)
    await settle()
    await take('findScheduleByUserNo').reply(200, feb)
    await page.wrapper.find('[data-date="2024-02-05"]').trigger('click')
    await page.wrapper.find('[data-next]').trigger('click')
    await page.wrapper.find('[data-next]').trigger('click')
    await settle()
    // Both turns were made before any answer, so March and April wait together, March first.
    const [march, april] = [take('findScheduleByUserNo'), take('findScheduleByUserNo')]
    expect([march.fields.endDate, april.fields.endDate]).toEqual(['2024-03-31', '2024-04-30'])
    await april.reply(200, [{ dutyDate: '2024-04-01', flightName: 'A班' }])
    // April is answered but March is still open, so the loading sign has to stay until the last
    // request ends.
    expect(fake.feedback.loading).not.toBeNull()
    // The answer for March brings two work days. Neither may show, because the calendar stands on
    // April, but its arrival still ends the loading.
    await march.reply(200, [{ dutyDate: '2024-03-04', flightName: 'A班' }, { dutyDate: '2024-03-05', flightName: 'A班' }])
    expect(fake.feedback.loading).toBeNull()
    expect(page.wrapper.find('[data-month]').text()).toBe('2024年04月')
    expect(page.wrapper.findAll('[data-mark]').map((m) => m.element.parentElement!.getAttribute('data-date'))).toEqual(['2024-04-01'])
    // The shift of 5 February, chosen before the two turns, is still shown while the calendar
    // stands on April.
    expect(page.wrapper.find('[data-shift]').text()).toBe('A班')
    await page.wrapper.find('[data-reload]').trigger('click')
    await settle()
    // April's one mark outlives the refused reload.
    await take('findScheduleByUserNo').reply(400, null, '失败')
    expect(page.wrapper.findAll('[data-mark]')).toHaveLength(1)
  })
})

describe('the department week', () => {
  // A week's request leaves once its title has been painted.
  const painted = () => vi.advanceTimersByTimeAsync(50)
  // Two entries for the same day, so one cell has to show both shifts.
  const staff = (name: string, day: string) => [{ userName: name, staffNo: 'N1', scheduleList: [{ dutyDate: day, flightName: 'A班' }, { dutyDate: day, flightName: 'P班' }] }]

  it('titles the week from its Monday, asks Monday to Sunday, shows two shifts in one cell', async () => {
    const page = openPage(MonthPage)
    await painted()
    // 20 February 2024 is a Tuesday, so the week runs from Monday the 19th to Sunday the 25th.
    expect(page.wrapper.find('[data-title]').text()).toBe('2024年2月第4周(19日-25日)')
    const load = take('findScheduleByDeptCode')
    expect(load.fields).toEqual({ startDate: '2024-02-19', endDate: '2024-02-25' })
    await load.reply(200, staff('林小护', '2024-02-21'))
    const cells = page.wrapper.findAll('[data-row] .dept-roster__td')
    // Eight cells: the member's name and number together, then seven days. The 21st is the
    // Wednesday, so both shifts stand in the fourth cell.
    expect(cells.map((c) => c.text())).toEqual(['林小护N1', '', '', 'A班P班', '', '', '', ''])
    expect(page.wrapper.findAll('.dept-roster__th--weekend').map((h) => h.text())).toEqual(['周六24', '周日25'])
  })

  it('two quick moves show only the last week; a failed new week empties the table, a failed reload keeps it', async () => {
    const page = openPage(MonthPage)
    await painted()
    await take('findScheduleByDeptCode').reply(200, staff('本周', '2024-02-21'))
    await page.wrapper.find('[data-next]').trigger('click')
    await page.wrapper.find('[data-next]').trigger('click')
    await painted()
    // Two moves from 19 February pass the week of the 26th and end at 4 March. The title already
    // names that week while both requests are still open.
    expect(page.wrapper.find('[data-title]').text()).toBe('2024年3月第2周(4日-10日)')
    const [next, last] = [take('findScheduleByDeptCode'), take('findScheduleByDeptCode')]
    // The last week is answered first; the older week's answer then arrives late and must not
    // replace its rows.
    await last.reply(200, staff('第二周', '2024-03-05'))
    await next.reply(200, staff('第一周', '2024-02-27'))
    expect(page.wrapper.findAll('[data-row]').map((r) => r.find('.dept-roster__td').text())).toEqual(['第二周N1'])

    await page.wrapper.find('[data-reload]').trigger('click')
    await settle()
    // A failed reload of the same week keeps the row, since it still matches the title.
    await take('findScheduleByDeptCode').reply(400)
    expect(page.wrapper.findAll('[data-row]')).toHaveLength(1)
    await page.wrapper.find('[data-next]').trigger('click')
    await painted()
    // Here the week itself has changed, so keeping the old row would put one week's shifts under
    // another week's title.
    await take('findScheduleByDeptCode').reply(400)
    expect(page.wrapper.findAll('[data-row]')).toHaveLength(0)
    expect(fake.feedback.loading).toBeNull()
  })
})

describe('the plan editor', () => {
  // The month plan comes before the first week's plan, unlike the order in which new entries are
  // created, so the headings below prove that the returned order is kept.
  const entries = [
    { id: 'p-2', month: '2024年02月', scheduleName: '月计划', scheduleContent: '甲' },
    { id: 'p-1', month: '2024年02月', scheduleName: '第一周计划', scheduleContent: '乙' },
  ]

  it('opened without a month edits the current month when it has entries, as returned, and saves them with updateBatch', async () => {
    const page = mountPage(ScheduleDetail, { month: '' })
    await settle()
    const ask = take('queryScheduleEntry')
    // The empty `month` falls back to the clock's month, written with two digits.
    expect(ask.fields).toEqual({ month: '2024年02月' })
    await ask.reply(200, { list: entries })
    expect(page.findAll('[data-heading]').map((h) => h.text())).toEqual(['2024年02月-月计划', '2024年02月-第一周计划'])
    // The index in the name counts from 0, so this edits the second entry, `p-1`.
    await page.find('textarea[name="entry-1"]').setValue('丙')
    await page.find('.l-submit__button').trigger('click')
    await settle()
    const save = take('updateBatch')
    // Both entries are sent although only one was edited, and `sort` is the position on the page
    // counted from 1.
    expect(save.fields).toEqual([
      { id: 'p-2', scheduleName: '月计划', scheduleContent: '甲', month: '2024年02月', sort: 1 },
      { id: 'p-1', scheduleName: '第一周计划', scheduleContent: '丙', month: '2024年02月', sort: 2 },
    ])
    await save.reply(200, null, '保存成功')
    expect(fake.feedback.lastToast()).toBe('保存成功')
    // The page goes back one second after the accepted save, so the clock has to be moved on
    // before the page stack is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.pageStack.calls.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('a month without entries creates the six; a refused save keeps the texts and "保存" works again', async () => {
    const page = mountPage(ScheduleDetail, { month: '' })
    await settle()
    // An empty list makes the page offer its six fixed entries and save through `insertBatch`
    // instead of `updateBatch`.
    await take('queryScheduleEntry').reply(200, { list: [] })
    await page.find('textarea[name="entry-0"]').setValue('学习')
    await page.find('.l-submit__button').trigger('click')
    await settle()
    const save = take('insertBatch')
    // An empty id marks each row as new; the names and the sort numbers 1 to 6 have to come in
    // this order.
    expect((save.fields as unknown as { scheduleName: string; id: string; sort: number }[]).map((r) => [r.scheduleName, r.id, r.sort])).toEqual([
      ['第一周计划', '', 1],
      ['第二周计划', '', 2],
      ['第三周计划', '', 3],
      ['第四周计划', '', 4],
      ['月计划', '', 5],
      ['月总结', '', 6],
    ])
    await save.reply(400, null, '保存失败')
    // Longer than the second after which an accepted save goes back, so a page that went back by
    // mistake would be noticed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.feedback.lastToast()).toBe('保存失败')
    expect(fake.pageStack.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0)
    expect((page.find('textarea[name="entry-0"]').element as HTMLTextAreaElement).value).toBe('学习')
    expect(fake.feedback.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(600)
    await page.find('.l-submit__button').trigger('click')
    await settle()
    // The second tap sends all six entries again, so the refusal did not leave the form locked.
    expect(take('insertBatch').fields).toHaveLength(6)
  })
})

describe('the transfer form', () => {
  it('checks date, type, department and reason in that order; the popup without a choice leaves the department empty', async () => {
    // Stored before mounting, because the form fills the department being left from this record
    // when it opens.
    $utils.setStorageData('userInfo', { departId: 'dept-icu', departName: '重症医学科' })
    const page = mountPage(AssignmentDetail)
    const vm = page.vm as unknown as { formData: Record<string, string>; submit(): Promise<void>; popupConfirm(): void; chooseDepart(d: unknown): void; departList: unknown[] }
    expect(vm.formData).toMatchObject({ transferTime: '2024-02-20', callOutDeptId: 'dept-icu', callOutDeptName: '重症医学科' })
    const toasts: string[] = []
    // Submits and notes the latest toast. Between attempts only the field just complained about is
    // filled, so each toast reveals the next check in the order.
    const attempt = async () => {
      await vm.submit()
      toasts.push(fake.feedback.lastToast() ?? '')
    }
    vm.formData.transferTime = ''
    await attempt()
    vm.formData.transferTime = '2024-02-21'
    await attempt()
    vm.formData.transferType = '离职'
    // Confirming without a chosen department must leave `callInDeptId` empty, which the next
    // attempt's department toast shows.
    vm.popupConfirm()
    await attempt()
    vm.formData.callInDeptId = 'dept-er'
    await attempt()
    expect(toasts).toEqual(['请选择调动日期', '请选择调动类型', '请选择调动科室', '请输入调动原因'])
    // Each of the four attempts stopped at its check, so no request ever left the form.
    expect(waiting).toHaveLength(0)
  })

  it('a search fills the list none chosen; "确定" takes the last choice and keeps the list', async () => {
    const page = mountPage(AssignmentDetail)
    const vm = page.vm as unknown as { formData: Record<string, string>; keywords: string; searchDepart(k: string): Promise<void>; chooseDepart(d: unknown): void; popupConfirm(): void; departList: { id: string; checked: boolean }[] }
    // Held without awaiting, because it ends only after the request below has been answered.
    const search = vm.searchDepart('内科')
    await settle()
    const ask = take('departList')
    expect(ask.fields).toEqual({ keywords: '内科' })
    await ask.reply(200, [{ id: 'd-1', nodeName: '内科' }, { id: 'd-2', nodeName: '心血管内科' }])
    await search
    vm.chooseDepart(vm.departList[0])
    vm.chooseDepart(vm.departList[1])
    // Choosing the second department unchecks the first: one choice at a time.
    expect(vm.departList.map((d) => d.checked)).toEqual([false, true])
    vm.keywords = '内科'
    vm.popupConfirm()
    // Confirming copies the checked department's id and name into the form and clears the search
    // word, while both results stay in the list.
    expect([vm.formData.callInDeptId, vm.formData.callInDeptName, vm.keywords, vm.departList.length]).toEqual(['d-2', '心血管内科', '', 2])
  })
})

describe('the transfer review', () => {
  // The space after "已驳回" is there even when the remark is empty, so the second row expects a
  // trailing space.
  it.each([
    [1, '', '已通过'],
    [2, '', '已驳回 '],
    [2, '人手不足', '已驳回 人手不足'],
  ])('a request in state %i (remark "%s") shows "%s" and no buttons', async (auditStatus, remark, shown) => {
    const page = mountPage(AssignmentWatch, { id: 't-1' })
    await settle()
    await take('getTransfer').reply(200, { id: 't-1', auditStatus, remark, callInDeptId: 'd-1' })
    expect((page.find('[data-result]').element as HTMLTextAreaElement).value).toBe(shown)
    expect(page.find('[data-agree]').exists()).toBe(false)
  })

  it('a pending request sends the decision with its department and remark, and goes back after 1 s', async () => {
    const page = mountPage(AssignmentWatch, { id: 't-1' })
    await settle()
    await take('getTransfer').reply(200, { id: 't-1', auditStatus: 0, remark: '', callInDeptId: 'd-1' })
    // State 0 is still undecided, so there is no result to show yet.
    expect(page.find('[data-result]').exists()).toBe(false)
    // The tap only picks the decision. The remark is typed afterwards and still reaches the
    // request, so sending is left to `popupConfirm`.
    await page.find('[data-refuse]').trigger('click')
    const vm = page.vm as unknown as { remark: string; popupConfirm(): Promise<void> }
    vm.remark = '暂缓'
    const done = vm.popupConfirm()
    await settle()
    const sent = take('nurseAudit')
    // A refusal is sent as `auditStatus` 2, the same number the review shows as "已驳回".
    expect(sent.fields).toEqual({ id: 't-1', auditStatus: 2, callInDeptId: 'd-1', remark: '暂缓' })
    await sent.reply(200, null, '审核成功')
    await done
    await vi.advanceTimersByTimeAsync(1000)
    expect(moves(fake).at(-1)).toMatchObject({ op: 'navigateBack' })
  })
})
