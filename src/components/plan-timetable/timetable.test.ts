// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, moves, openPage, sentTo } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import TrainingDetail from '@/pages_training/plan-detail.vue'
import TrainingOutline from '@/pages_training/plan-outline.vue'
import CenterDetail from '@/pages/center/training/plan-detail.vue'
import CenterOutline from '@/pages/center/training/plan-outline.vue'
import { entryTap, planGroups, statusLook } from './timetable'

// Replaces the one function that writes a row with a stub that resolves at once; the rest of the
// module stays real. Vitest moves this call above the imports, so the pages already load the
// stubbed module.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const DETAIL = '/PlanContent/courseOutlines'
const OUTLINE = '/PlanContent/outlineList'
const ok = (data: unknown) => answer({ code: 200, msg: '', data })

/**
 * The dates are out of order on purpose, so that a sort anywhere would show. `isDesc` comes both
 * as the number 1 and as the text '1', and both must count as having a video.
 */
const PLAN = {
  planName: '新入职护士培训',
  planDesctiption: '为期一个月',
  statusName: '进行中',
  transactionsByCurrencies: {
    '2026-03-15': [
      { courseName: '手卫生（视频课）', typeName: '课程', isDesc: 1, resourceId: 'cls-201' },
      { courseName: '院感防控', typeName: '课程', isDesc: 0, resourceId: '' },
    ],
    '2026-03-01': [{ courseName: '开班仪式', typeName: '活动', isDesc: 0, resourceId: '' }],
    '2026-03-08': [{ courseName: 'PICC工作坊', typeName: '活动', isDesc: '1', resourceId: 'cls-224' }],
  },
}
const OUTLINE_ROWS = [{ courseName: '手卫生（视频课）', typeName: '课程', date: '2026-03-15', classTime: '09:00', classEndTime: '11:00' }]

describe('the timetable rules', () => {
  // An object lists keys such as these dates in the order they were written, so 03-15 stays ahead
  // of 03-01. A group whose value is no list is kept with no entries, and a missing answer gives
  // no groups.
  it('keeps the groups in the order the answer lists its keys', () => {
    expect(planGroups(PLAN.transactionsByCurrencies).map((g) => [g.time, g.list.length])).toEqual([
      ['2026-03-15', 2],
      ['2026-03-01', 1],
      ['2026-03-08', 1],
    ])
    expect(planGroups(null)).toEqual([])
    expect(planGroups({ a: 'not a list' })).toEqual([{ time: 'a', list: [] }])
  })

  // The `isDesc` flag decides, not the type: a course and an activity both open the video when it
  // is 1. The third row has a `resourceId` but a flag of 0 and still gets the toast, and a missing
  // flag counts as 0.
  it.each([
    [{ typeName: '课程', isDesc: 1, resourceId: 'cls-201' }, { route: [1, 'home/course/video', { classId: 'cls-201', type: '视频', studyType: 2 }] }],
    [{ typeName: '活动', isDesc: 1, resourceId: 'cls-224' }, { route: [1, 'home/course/video', { classId: 'cls-224', type: '视频', studyType: 2 }] }],
    [{ typeName: '课程', isDesc: 0, resourceId: 'cls-9' }, { toast: '还没有课程视频呢' }],
    [{ typeName: '活动', isDesc: 0 }, { toast: '还没有课程视频呢' }],
    [{ typeName: '课程' }, { toast: '还没有课程视频呢' }],
  ])('a tap on %j', (entry, action) => {
    expect(entryTap(entry)).toEqual(action)
  })

  // A status outside the three known ones gets an empty look and not a guess at the nearest.
  it.each([
    ['未开始', 'ahead'],
    ['进行中', 'running'],
    ['已结束', 'ended'],
    ['待审核', ''],
  ])('status %s looks %j', (status, look) => {
    expect(statusLook(status)).toBe(look)
  })
})

let fake: FakePlatformHandles
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  // Answers by path instead of from a queue, so the order in which a page sends its requests does
  // not matter. It still records each request, which `sentTo` depends on. The second argument of
  // `URL` lets a relative address parse as well.
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    // Each load gets its own copy of the plan, so a page that changes its data cannot alter what
    // the next load or test receives. Any other path gets a successful answer without data.
    return Promise.resolve(path.endsWith(DETAIL) ? ok(structuredClone(PLAN)) : path.endsWith(OUTLINE) ? ok(OUTLINE_ROWS) : ok(null)) as Promise<never>
  }
  // Comes after the installation, so that the token lands in the storage of the platform this test
  // uses.
  $utils.setStorageData('token', 'tok')
})

/**
 * Opens the page with an encoded id and then fires `onShow` by hand, in the order of a real page:
 * `onLoad` sets the plan id before the show counter moves. Advancing by 0 ms lets the first load
 * finish.
 */
async function showDetail(page: typeof TrainingDetail) {
  const opened = openPage(page, { id: 'tp%20501' })
  callHook(opened.wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
  return opened.wrapper
}

describe('the detail pages', () => {
  it('draw the groups as served, all closed, and open one section at a time', async () => {
    const w = await showDetail(TrainingDetail)
    const titles = w.findAll('[data-testid="plan-group"] .van-collapse-item__title')
    expect(titles.map((t) => t.text())).toEqual(['课程时间：2026-03-15', '课程时间：2026-03-01', '课程时间：2026-03-08'])
    const expanded = () => titles.map((t) => t.attributes('aria-expanded'))
    expect(expanded()).toEqual(['false', 'false', 'false'])
    await titles[1].trigger('click')
    expect(expanded()).toEqual(['false', 'true', 'false'])
    // Opening the first section has to close the second one, which the next check shows as true,
    // false, false.
    await titles[0].trigger('click')
    expect(expanded()).toEqual(['true', 'false', 'false'])
    expect(w.find('[data-testid="plan-status"]').classes()).toContain('plan-box__badge--running')
    const shown = w.findAll('[data-testid="plan-group"]')[0].findAll('[data-testid="plan-entry"]')
    // `text()` joins the name, the type and the progress without spaces. The progress reads `--`
    // because the entries carry none.
    expect(shown.map((e) => e.text())).toEqual(['手卫生（视频课）课程学习进度：--', '院感防控课程学习进度：--'])
  })

  it('open the video lesson for an entry with a video and toast for the others', async () => {
    const w = await showDetail(TrainingDetail)
    const titles = w.findAll('[data-testid="plan-group"] .van-collapse-item__title')
    // Taps a section's title and then one of its entries, and gives timers started by the tap 600
    // ms to run. The second call for group 0 closes that section again, but its entries stay in
    // the document and still take the tap.
    const entry = async (group: number, index: number) => {
      await titles[group].trigger('click')
      await w.findAll('[data-testid="plan-group"]')[group].findAll('[data-testid="plan-entry"]')[index].trigger('click')
      await vi.advanceTimersByTimeAsync(600)
    }
    // In order: a video with flag 1, an entry with flag 0, an activity with flag 0, and an
    // activity with the flag as the text '1'. That makes two page moves and two toasts.
    await entry(0, 0)
    await entry(0, 1)
    await entry(1, 0)
    await entry(2, 0)
    expect(moves(fake)).toEqual([
      { op: 'navigateTo', path: '/pages/home/course/video', item: { classId: 'cls-201', type: '视频', studyType: 2 } },
      { op: 'navigateTo', path: '/pages/home/course/video', item: { classId: 'cls-224', type: '视频', studyType: 2 } },
    ])
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['还没有课程视频呢', '还没有课程视频呢'])
  })

  // The id is decoded on the way in and encoded again on the way out: `tp%20501` becomes `tp 501`
  // for the server and `tp%20501` in the outline's address. The base path is what tells the two
  // pairs apart.
  it.each([
    [TrainingDetail, '/pages_training/plan-outline?id=tp%20501'],
    [CenterDetail, '/pages/center/training/plan-outline?id=tp%20501'],
  ])('each opens the outline of its own pair and reloads on every show', async (page, outline) => {
    const w = await showDetail(page)
    await w.find('[data-testid="plan-outline"]').trigger('click')
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual([outline])
    // A second show raises the page's counter, and that alone must cause the second request for
    // the same plan.
    callHook(w.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, DETAIL)).toEqual([{ planId: 'tp 501' }, { planId: 'tp 501' }])
  })
})

describe('the outline pages', () => {
  // `onShow` is fired twice and still a single request goes out, because the outline page takes
  // its plan in `onLoad` and does nothing on a show. This is the opposite of the detail page.
  it.each([TrainingOutline, CenterOutline])('load once and show each entry with its date and times', async (page) => {
    const opened = openPage(page, { id: 'tp-501' })
    callHook(opened.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    callHook(opened.wrapper.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, OUTLINE)).toEqual([{ planId: 'tp-501' }])
    // The cells' texts run together, so the date 2026-03-15 is followed directly by 09:00.
    expect(opened.wrapper.find('[data-testid="outline-row"]').text()).toBe('手卫生（视频课）课程2026-03-1509:00-11:00')
  })
})
