// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpAnswer, HttpRequestOptions } from '@/platform'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, itemQuery, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { canStudy, courseListTime, myCourseTime, yearColumn } from './list'
import ListPage from './list.vue'
import UserCourse from '@/pages/center/user-course.vue'
import Classification from './classification.vue'

describe('year column', () => {
  // Restoring the real timers here, and not at the end of the case, keeps a failed expectation
  // from leaving the fake clock to the tests below.
  afterEach(() => vi.useRealTimers())
  // Months count from 0, so `new Date(2026, 11, 28)` is 28 December 2026: the column runs from
  // 2018 to 2026, nine years, plus "全部", ten entries. One second into 2018 it already holds its
  // first year.
  it.each([
    [new Date(2026, 11, 28), 9, '2026年'],
    [new Date(2018, 0, 1, 0, 0, 1), 1, '2018年'],
    [new Date(2030, 5, 1), 13, '2030年'],
  ])('on %s holds Y − 2017 years then "全部"', (now, count, last) => {
    vi.useFakeTimers()
    // `yearColumn()` is called without an argument, so its default `new Date()` reads the faked
    // clock; the time must be set before the call.
    vi.setSystemTime(now)
    const column = yearColumn()
    expect(column).toHaveLength(count + 1)
    expect(column[0]).toBe('2018年')
    expect(column.at(-2)).toBe(last)
    expect(column.at(-1)).toBe('全部')
  })
})

describe('row texts', () => {
  const dated = { openScope: 1, curriculumStartDate: '2024-03-01 08:00:00', curriculumEndDate: '2024-06-30 18:00:00' }
  // A course is dated with `openScope` 1 or "1"; 0 or a missing value makes it long-term even when
  // an end date is there. The course list cuts the end to 16 characters, "2024-06-30 18:00:00" to
  // "2024-06-30 18:00", while my courses keep the seconds.
  it.each([
    ['a dated course', dated, '2024-06-30 18:00截止', '2024-03-01 08:00:00至2024-06-30 18:00:00'],
    ['a dated course sent as text', { ...dated, openScope: '1' }, '2024-06-30 18:00截止', '2024-03-01 08:00:00至2024-06-30 18:00:00'],
    ['a long-term course', { openScope: 0, curriculumEndDate: '2024-06-30 18:00:00' }, '长期开放', '长期开放'],
    ['no openScope at all', {}, '长期开放', '长期开放'],
  ])('%s', (_, course, list, mine) => {
    expect(courseListTime(course)).toBe(list)
    expect(myCourseTime(course)).toBe(mine)
  })

  // The empty text needs its own case: `Number('')` is 0, which is among the accepted states, so
  // only the extra test for an empty text keeps the button away. `undefined` becomes NaN and
  // matches none of them.
  it.each([
    [0, true],
    ['1', true],
    [2, true],
    [3, false],
    [80, false],
    [undefined, false],
    ['', false],
  ])('studyStatus %j offers "立即学习": %s', (studyStatus, offered) => {
    expect(canStudy({ studyStatus })).toBe(offered)
  })
})

let fake: FakePlatformHandles
type Pending = { request: HttpRequestOptions; resolve: (a: HttpAnswer) => void }
let pending: Pending[]
/**
 * The number of courses the faked server holds. `rows` reads it when a request is answered, not
 * when it was sent, so a test may change it in between.
 */
let total: number

/**
 * The last page is cut short and a page past the end is empty: with `total` 150, page 2 of 100
 * starts at 100 and gives min(100, 50) = 50 rows, c-101 to c-150.
 */
const rows = (pageNum: number, pageSize: number) => {
  const from = (pageNum - 1) * pageSize
  return Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({ id: `c-${from + i + 1}`, curriculumName: `课程${from + i + 1}`, openScope: 1, curriculumEndDate: '2024-06-30 18:00:00', studyStatus: 2 }))
}
/** Answers every request on its way, page by page, as the stand-in would. */
const answerAll = async () => {
  // The queue is looked at again after each answer has settled, so a request that an answer sets
  // off is served in the same call.
  while (pending.length) {
    const p = pending.shift()!
    const { pageNum, pageSize } = p.request.data as { pageNum: number; pageSize: number }
    p.resolve(answer({ code: 200, msg: '', data: { list: rows(pageNum, pageSize), total } }))
    await settle()
  }
  // the rows join the document a slice per frame
  await vi.advanceTimersByTimeAsync(1000)
}

describe('course list and my courses on the total pager', () => {
  eachTestOnFreshPlatform(() => {
    fake = installFakePlatform()
    pending = []
    // Each scripted answer stays open: it files the request with its `resolve` under `pending`,
    // and the test decides when and in what order answers arrive. The promise is typed `never`,
    // hence the cast that lets `resolve` take an answer.
    fake.http.answers.push(...Array.from({ length: 40 }, () => (request: HttpRequestOptions) => new Promise<never>((resolve) => pending.push({ request, resolve: resolve as unknown as (a: HttpAnswer) => void }))))
  })
  const footer = (w: ReturnType<typeof openPage>['wrapper']) => (w.vm as unknown as { pager: { info: { status: string } } }).pager.info.status

  // Exactly 100 courses fill the first page, and the total tells the pager that nothing follows,
  // so no empty second page is fetched. With 150, the first bottom reach asks for page 2 and the
  // later ones ask for nothing.
  it.each([
    [100, [1], 'nomore'],
    [150, [1, 2], 'nomore'],
    [0, [1], 'nomore'],
  ])('%i courses: pages asked %j, then the footer %s and nothing more', async (count, pages, status) => {
    total = count
    const { wrapper } = openPage(ListPage, itemQuery({ curriculumCategory: 'cc-2' }))
    await answerAll()
    for (let i = 0; i < 3; i++) {
      callHook(wrapper.vm, 'onReachBottom')
      await answerAll()
    }
    const sentPages = sentTo(fake, '/GetCurriculums') as Record<string, unknown>[]
    expect(sentPages.map((f) => f.pageNum)).toEqual(pages)
    expect(sentPages[0]).toEqual({ pageNum: 1, pageSize: 100, year: '', curriculumCategory: 'cc-2' })
    expect(wrapper.findAll('[data-testid="course-row"]')).toHaveLength(count)
    expect(footer(wrapper)).toBe(status)
    expect(wrapper.find('.v-empty').exists()).toBe(count === 0)
  })

  it('drops a page that answers after a year was chosen, and asks for nothing while a page is on its way', async () => {
    total = 250
    const { wrapper } = openPage(ListPage)
    await answerAll()
    callHook(wrapper.vm, 'onReachBottom')
    callHook(wrapper.vm, 'onReachBottom')
    expect(pending).toHaveLength(1)
    // Taken out of the queue so that `answerAll` below cannot answer it: page 2 of the old choice
    // stays on its way while the new year loads.
    const late = pending.shift()!
    ;(wrapper.vm as unknown as { onConfirm(v: { selectedValues: string[] }): Promise<void> }).onConfirm({ selectedValues: ['2024年'] })
    await settle()
    total = 3
    await answerAll()
    late.resolve(answer({ code: 200, msg: '', data: { list: rows(2, 100), total: 250 } }))
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('[data-testid="course-row"]')).toHaveLength(3)
    expect(wrapper.text()).toContain('2024年')
    const sent = sentTo(fake, '/GetCurriculums') as Record<string, unknown>[]
    expect(sent.map((f) => [f.pageNum, f.year])).toEqual([
      [1, ''],
      [2, ''],
      [1, '2024年'],
    ])
    // Opened without a category, the page leaves the key out of the body altogether; `toEqual`
    // could not tell that from a key holding undefined.
    expect(sent[0]).not.toHaveProperty('curriculumCategory')
    ;(wrapper.vm as unknown as { onConfirm(v: { selectedValues: string[] }): Promise<void> }).onConfirm({ selectedValues: ['全部'] })
    await answerAll()
    expect(wrapper.text()).toContain('选择年份')
    expect((sentTo(fake, '/GetCurriculums').at(-1) as Record<string, unknown>).year).toBe('')
  })

  it('stops the pull-down 500 ms after the pull, whatever the answer', async () => {
    total = 5
    const { wrapper } = openPage(ListPage)
    await answerAll()
    callHook(wrapper.vm, 'onPullDownRefresh')
    const stops = () => fake.pageStack.pullDownStopped
    await vi.advanceTimersByTimeAsync(499)
    expect(stops()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stops()).toBe(1)
    // The reload's request is still open, so the indicator was stopped by the timer alone.
    expect(pending).toHaveLength(1)
  })

  it('my courses: ten a page from every show, the time from start to end, a row opening the course', async () => {
    total = 25
    const { wrapper } = openPage(UserCourse)
    callHook(wrapper.vm, 'onShow')
    await answerAll()
    callHook(wrapper.vm, 'onReachBottom')
    await answerAll()
    expect(wrapper.findAll('[data-testid="course-row"]')).toHaveLength(20)
    expect(wrapper.text()).toContain('2024-06-30 18:00:00')
    expect(sentTo(fake, '/GetMemberCurrlum')).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
    await wrapper.findAll('[data-testid="course-row"]')[0].trigger('click')
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/course/describe?id=c-1' })
  })
})

describe('my courses without a code test', () => {
  eachTestOnFreshPlatform(() => {
    fake = installFakePlatform()
    // The first show gets rows under code 300, the second a 200 with null data: the page goes by
    // the data and not by the code, and null data leaves the earlier rows in place.
    fake.http.answers.push(answer({ code: 300, msg: '', data: { list: [{ id: 'm-1', curriculumName: '压疮护理', openScope: 0 }], total: 1 } }), answer({ code: 200, msg: '', data: null }))
  })

  it('shows the rows of an answer of another code, and keeps them when an answer has no data', async () => {
    const { wrapper } = openPage(UserCourse)
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-testid="course-row"]')).toHaveLength(1)
    expect(wrapper.text()).toContain('长期开放')
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-testid="course-row"]')).toHaveLength(1)
  })
})

describe('categories', () => {
  eachTestOnFreshPlatform(() => {
    fake = installFakePlatform()
    fake.http.answers.push(answer({ code: 200, msg: '', data: [{ id: 'cc-1', dicName: '基础护理', dicValue: '1' }] }))
  })

  it('lists the dictionary on every show and opens the course list with the category', async () => {
    const { wrapper } = openPage(Classification)
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(sentTo(fake, '/GetDictByMark')).toEqual([{ dictMark: 'course_classification' }])
    await wrapper.find('[data-testid="category-row"]').trigger('click')
    expect(fake.pageStack.calls[0].url).toBe(`/pages/home/course/list?item=${encodeURIComponent(JSON.stringify({ curriculumCategory: 'cc-1' }))}`)
  })
})
