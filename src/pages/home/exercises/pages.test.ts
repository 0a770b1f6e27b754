// @vitest-environment happy-dom
// The practice list and detail pages on a fake server: search per keystroke on the total pager,
// the footer's first state, plain pushes with encoded values, the detail's buttons, the lesson
// report on every start and the reset.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, sentTo, settle, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import ExercisesList from './list.vue'
import ExercisesDetail from './detail.vue'
import CustomDetail from '../custom-practice/detail.vue'

// Vitest hoists this call above the imports, so the pages already load against the replaced
// insertTableData. The module's other exports stay real, because the factory spreads the original
// first.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
/**
 * Total the fake server reports and cuts pages from. It is read when a request arrives, so a test
 * has to change it before open().
 */
let rows = 25
/**
 * The record GetExamDetail answers with. Each reply is a shallow copy, so a page that edits its
 * data leaves this object alone.
 */
let detail: Record<string, unknown>
/** Answers held back by path end until the test lets them go. */
let held: Record<string, (() => void)[]>
/**
 * Path ends whose replies are parked in `held` instead of being delivered. Requests made before a
 * path end is added go through as usual.
 */
let holding = new Set<string>()

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })

/**
 * The ids contain "&" so that a missing encoding would show up in the pushed url, and the names
 * contain the keyword so that a row tells which search produced it.
 */
function practices(keyword: string) {
  return Array.from({ length: rows }, (_, i) => ({ id: `pr&${i + 1}`, examName: `护理${keyword}${i + 1}`, statusName: '进行中', statusColor: '#2AD3BA', examCover: '', examStartDate: '2025-06-01', examEndDate: '2025-12-31' }))
}

/**
 * Puts every setting back to its default. The tests count on that: the first list test sets `rows`
 * to 10 and the next one expects 25 without setting it.
 */
function install(): void {
  fake = installFakePlatform()
  rows = 25
  held = {}
  holding = new Set()
  detail = { id: 'pr-1', examName: '基础护理', remark: '', topicNum: 350, examStartDate: '', examEndDate: '', statusCode: 100, statusName: '进行中', examDuration: 30, currentPractice: 201 }
  $utils.setStorageData('token', 'tok')
  fake.http.request = (o: HttpRequestOptions) => {
    // Recorded before the reply is chosen, so a request that is still held back already counts as
    // sent.
    fake.http.requests.push(o)
    // The base only matters for a relative url, which the URL constructor would refuse without
    // one.
    const path = new URL(o.url, 'http://x').pathname
    const f = (o.data ?? {}) as Record<string, unknown>
    let reply = ok(null)
    if (path.endsWith('GetExamList')) {
      // Pages are cut by 10: with 25 rows, page 3 is slice(20, 30) and holds the last 5.
      const list = practices(String(f.examName)).slice((Number(f.pageNum) - 1) * 10, Number(f.pageNum) * 10)
      reply = ok({ list, total: rows })
    } else if (path.endsWith('GetExamDetail')) reply = ok({ ...detail })
    else if (path.endsWith('resetExercise')) reply = ok(null, '重置成功')
    // The reply is built by now, so a held request keeps the answer to its own keyword however
    // late it is let go.
    const key = [...holding].find((k) => path.endsWith(k))
    if (key) return new Promise((resolve) => (held[key] ??= []).push(() => resolve(reply)))
    return Promise.resolve(reply)
  }
}

eachTestOnFreshPlatform(install)

describe('practice list', () => {
  let page: MountedPage
  const names = () => page.wrapper.findAll('[data-name]').map((n) => n.text())
  const footer = () => page.wrapper.find('.list-footer').text()
  // Calls the page hook directly, so no real scrolling or layout is needed to ask for the next
  // page.
  const bottom = async () => {
    callHook(page.wrapper.vm, 'onReachBottom')
    await settle()
  }

  async function open(): Promise<void> {
    page = openPage(ExercisesList)
    callHook(page.wrapper.vm, 'onShow')
    await settle()
  }

  it('sends the list query with the filter as "" and shows "实在没有了" at first; 10 of 10 asks no more', async () => {
    rows = 10
    await open()
    // This first query has no studyStatus, while the queries sent per keystroke carry it as "".
    expect(sentTo(fake, 'GetExamList')).toEqual([{ pageNum: 1, pageSize: 10, examName: '', planStatus: '', scopeTime: '' }])
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('实在没有了')
    await bottom()
    expect(sentTo(fake, 'GetExamList')).toHaveLength(1)
  })

  it('25 rows: pages 2 and 3 at the bottom, then no more; the default cover where none is given', async () => {
    await open()
    expect(footer()).toBe('实在没有了')
    // Three times at the bottom for two remaining pages: the third comes with 25 of 25 rows loaded
    // and must send nothing.
    await bottom()
    await bottom()
    await bottom()
    expect(sentTo(fake, 'GetExamList').map((f) => (f as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    expect(names()).toHaveLength(25)
    expect(page.wrapper.find('img').attributes('src')).toContain('/uploadfiles/tavrin-app/images/home/course/list-banner.png')
  })

  it('a request per keystroke; an older keyword answering last is dropped', async () => {
    await open()
    // Added only after open(), so the first load is answered normally and just the two searches
    // are held.
    holding.add('GetExamList')
    const input = page.wrapper.find('input')
    await input.setValue('急')
    await input.setValue('急诊')
    // slice(1) leaves out the opening load. Both searches are on their way at once, since neither
    // has been answered.
    expect(sentTo(fake, 'GetExamList').slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, examName: '急', planStatus: '', scopeTime: '', studyStatus: '' },
      { pageNum: 1, pageSize: 10, examName: '急诊', planStatus: '', scopeTime: '', studyStatus: '' },
    ])
    // Held replies queue in request order. Letting the newer go first makes "急" answer last; if it
    // were accepted, the first row would read 护理急1.
    const [older, newer] = held.GetExamList
    newer()
    await settle()
    older()
    await settle()
    expect(names()[0]).toBe('护理急诊1')
  })

  it('a row opens the detail with a plain push of the encoded id', async () => {
    await open()
    await page.wrapper.findAll('[data-row]')[0].trigger('click')
    await page.wrapper.findAll('[data-row]')[1].trigger('click')
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(['/pages/home/exercises/detail?id=pr%261', '/pages/home/exercises/detail?id=pr%262'])
  })

  it('an empty list shows v-empty and no footer', async () => {
    rows = 0
    await open()
    expect(page.wrapper.find('.v-empty').exists()).toBe(true)
    expect(page.wrapper.find('.list-footer').exists()).toBe(false)
  })
})

describe('practice detail', () => {
  let page: MountedPage
  const w = () => page.wrapper

  async function open(query: Record<string, string>, component: Component = ExercisesDetail): Promise<void> {
    page = openPage(component, query)
    callHook(w().vm, 'onShow')
    await settle()
  }

  it('an open practice: the texts with "无" rows, start and reset', async () => {
    await open({ id: 'pr-1' })
    expect(sentTo(fake, 'GetExamDetail')).toEqual([{ examId: 'pr-1' }])
    expect(w().find('[data-remark]').text()).toBe('无')
    expect(w().find('[data-count]').text()).toBe('350道')
    expect(w().find('[data-time]').text()).toBe('无')
    expect(w().find('[data-start]').exists()).toBe(true)
    expect(w().find('[data-reset]').exists()).toBe(true)
  })

  it('a closed practice shows its status only', async () => {
    // Replaced before open(), because the reply is copied from `detail` when the page asks for it.
    detail = { ...detail, statusCode: 200, statusName: '已结束', examStartDate: '2025-06-01', examEndDate: '2025-06-30' }
    await open({ id: 'pr-1' })
    expect(w().find('[data-start]').exists()).toBe(false)
    expect(w().find('[data-reset]').exists()).toBe(false)
    expect(w().find('[data-closed]').text()).toBe('已结束')
    expect(w().find('[data-time]').text()).toBe('2025-06-01至2025-06-30')
  })

  it('from a lesson every start sends ClassFinish first; from elsewhere none; the answer page gets id, position and limit', async () => {
    // The query values are given encoded, as a url carries them. The report below has to show them
    // decoded: les%261 becomes les&1.
    await open({ id: 'pr-1', type: encodeURIComponent('练习'), currlmId: 'les%261' })
    await w().find('[data-start]').trigger('click')
    await w().find('[data-start]').trigger('click')
    expect(sentTo(fake, 'ClassFinish')).toEqual([
      { currlmClassId: 'les&1', studyTime: 0, type: '练习', isFinish: 3 },
      { currlmClassId: 'les&1', studyTime: 0, type: '练习', isFinish: 3 },
    ])
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(Array(2).fill('/pages/home/exercises/answer?id=pr-1&currentPractice=201&examDuration=30'))
    // The first page is closed before the second opens, but the request log goes on. The count of
    // 2 below therefore means that the second page added no report.
    page.leave()
    await open({ id: 'pr-1' })
    await w().find('[data-start]').trigger('click')
    expect(sentTo(fake, 'ClassFinish')).toHaveLength(2)
  })

  it('reloads on every show; a confirmed reset toasts and starts from 0', async () => {
    await open({ id: 'pr-1' })
    callHook(w().vm, 'onShow')
    await settle()
    expect(sentTo(fake, 'GetExamDetail')).toHaveLength(2)
    await w().find('[data-reset]').trigger('click')
    // Looked up from document.body, so the button is found even when the dialog is rendered
    // outside the page's own element.
    document.body.querySelector<HTMLElement>('[data-replay] .van-dialog__confirm')!.click()
    await settle()
    expect(sentTo(fake, 'resetExercise')).toEqual([{ examId: 'pr-1' }])
    expect(fake.feedback.toasts.at(-1)?.title).toBe('重置成功')
    // The fake still holds currentPractice 201 after the reset, so the 0 in the url below cannot
    // come from the server's record.
    await w().find('[data-start]').trigger('click')
    expect(fake.pageStack.calls.at(-1)?.url).toBe('/pages/home/exercises/answer?id=pr-1&currentPractice=0&examDuration=30')
  })

  it('the custom detail opens the custom answer page with the route item {id, sort}', async () => {
    // The same record serves both detail pages. Here its currentPractice, 201, travels as `sort`
    // inside the encoded item.
    await open({ id: 'pr-1' }, CustomDetail)
    await w().find('[data-start]').trigger('click')
    expect(fake.pageStack.calls.at(-1)?.url).toBe('/pages/home/custom-practice/answer?item=' + encodeURIComponent(JSON.stringify({ id: 'pr-1', sort: 201 })))
  })
})

describe('pages on a shared component', () => {
  it.each([
    ['practice detail', ExercisesDetail],
    ['custom detail', CustomDetail],
  ])('%s carries the scope id of its scoped styles', async (_, component) => {
    // Vue puts a component's scope id on its elements as an attribute name. The fallback "missing"
    // matches no attribute, so a page without a scope id fails here.
    const page = openPage(component, { id: 'pr-1' })
    await settle()
    expect(page.wrapper.find('.practice-detail__card').attributes()).toHaveProperty((component as { __scopeId?: string }).__scopeId ?? 'missing')
  })
})
