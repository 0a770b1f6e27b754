// @vitest-environment happy-dom
// The custom practice list and create pages on a fake server: paging by hasNextPage, start with
// the route item, reset with a reload, delete of one row without one; the bank counts, the count
// check on the keyboard's confirm and the chips, and the create request.
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, moves, openPage, sentTo, settle, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import CustomList from './list.vue'
import CustomCreate from './create.vue'

// Keeps the real module except for insertTableData, which resolves at once, so a page that writes
// a row needs no database here.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
/**
 * The fake server reads these three at the moment of a request, so a test changes them before the
 * step that asks.
 */
let count = 22
let bank: unknown
let createCode = 200

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
const row = (n: number) => ({ id: `cp-${n}`, sort: n * 10, customizeTitle: `练习${n}`, topicNumber: 20, createTime: '2025-06-01 09:00:00' })

/**
 * Puts count, createCode and bank back to their defaults, because tests overwrite these module
 * variables. The default bank sums to 250, with 130 for 填空题 and 0 for 判断题.
 */
function install(): void {
  fake = installFakePlatform()
  count = 22
  createCode = 200
  bank = [
    { topicTypeName: '单选题', count: 30 },
    { topicTypeName: '多选题', count: 60 },
    { topicTypeName: '判断题', count: 0 },
    { topicTypeName: '填空题', count: 130 },
    { topicTypeName: '问答题', count: 30 },
  ]
  $utils.setStorageData('token', 'tok')
  fake.http.request = (o: HttpRequestOptions) => {
    // This function replaces the fake's own request, so it has to record each call itself; the
    // tests read the sent requests from this list.
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const f = (o.data ?? {}) as Record<string, unknown>
    if (path.endsWith('customizeExamPageList')) {
      // With count 22, page 2 starts at 20 and holds min(20, 2) = 2 rows, cp-21 and cp-22; 40 < 22
      // is false, so hasNextPage ends the paging. Math.max keeps the length at 0 for a page past
      // the end.
      const from = (Number(f.pageNum) - 1) * 20
      const list = Array.from({ length: Math.max(0, Math.min(20, count - from)) }, (_, i) => row(from + i + 1))
      return Promise.resolve(ok({ list, total: count, hasNextPage: from + 20 < count }))
    }
    if (path.endsWith('deleteCustomizeExam')) return Promise.resolve(ok(null, '删除成功'))
    // Answers 400 on purpose: the list must reload even after a refused reset.
    if (path.endsWith('resetCustomizeExercise')) return Promise.resolve(answer({ code: 400, msg: '重置失败', data: null }))
    if (path.endsWith('getCustomizeTopicList')) return Promise.resolve(ok(bank))
    if (path.endsWith('createRandomPractice')) return Promise.resolve(answer({ code: createCode, msg: createCode === 200 ? '创建成功' : '名称重复', data: null }))
    return Promise.resolve(ok(null))
  }
}

eachTestOnFreshPlatform(install)

const confirmDialog = async (testId: string) => {
  // Searches the whole document body rather than the page's wrapper, and throws when no such
  // dialog is there, so a dialog that failed to open fails the test.
  document.body.querySelector<HTMLElement>(`[${testId}] .van-dialog__confirm`)!.click()
  await settle()
}

describe('custom practice list', () => {
  let page: MountedPage
  const titles = () => page.wrapper.findAll('[data-title]').map((t) => t.text())

  async function open(): Promise<void> {
    page = openPage(CustomList)
    // The show hook is run by hand after mounting; the tests then expect exactly one list request
    // from the opening.
    callHook(page.wrapper.vm, 'onShow')
    await settle()
  }

  it('pages of 20 while hasNextPage; start opens the answer page with {id, sort}; 创建练习 the form', async () => {
    await open()
    expect(sentTo(fake, 'customizeExamPageList')).toEqual([{ pageNum: 1, pageSize: 20 }])
    callHook(page.wrapper.vm, 'onReachBottom')
    await settle()
    // The second reach of the bottom comes after page 2 said hasNextPage false, so it must send
    // nothing.
    callHook(page.wrapper.vm, 'onReachBottom')
    await settle()
    expect(sentTo(fake, 'customizeExamPageList')).toEqual([{ pageNum: 1, pageSize: 20 }, { pageNum: 2, pageSize: 20 }])
    expect(titles()).toHaveLength(22)
    // Index 2 is the third row: id cp-3 and sort 3 * 10 = 30.
    await page.wrapper.findAll('[data-start]')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await page.wrapper.find('.l-submit__button').trigger('click')
    expect(moves(fake)).toEqual([
      { op: 'navigateTo', path: '/pages/home/custom-practice/answer', item: { id: 'cp-3', sort: 30 } },
      { op: 'navigateTo', path: '/pages/home/custom-practice/create' },
    ])
  })

  it('删除 removes just that row at its position, without a reload', async () => {
    await open()
    await page.wrapper.findAll('[data-remove]')[1].trigger('click')
    await confirmDialog('data-remove-modal')
    expect(sentTo(fake, 'deleteCustomizeExam')).toEqual([{ id: 'cp-2' }])
    expect(titles().slice(0, 3)).toEqual(['练习1', '练习3', '练习4'])
    // 20 - 1 = 19: row 21 is not fetched to fill the gap, which the single list request below
    // confirms.
    expect(titles()).toHaveLength(19)
    expect(sentTo(fake, 'customizeExamPageList')).toHaveLength(1)
    expect(fake.feedback.toasts.at(-1)?.title).toBe('删除成功')
  })

  it('a reset toasts the answer and reloads page 1 whatever its code', async () => {
    await open()
    await page.wrapper.findAll('[data-reset]')[0].trigger('click')
    await confirmDialog('data-replay')
    expect(sentTo(fake, 'resetCustomizeExercise')).toEqual([{ id: 'cp-1' }])
    expect(fake.feedback.toasts.at(-1)?.title).toBe('重置失败')
    // One request from the opening and one from the reload.
    expect(sentTo(fake, 'customizeExamPageList')).toHaveLength(2)
  })

  it('an empty list shows l-empty', async () => {
    count = 0
    await open()
    expect(page.wrapper.find('.l-empty').exists()).toBe(true)
  })
})

describe('custom practice create', () => {
  let page: MountedPage
  const w = () => page.wrapper
  // Looked up anew on each call, so the tests read the field that is in the document at that
  // moment.
  const numberField = () => document.body.querySelector<HTMLInputElement>('input[name="topicNumber"]')!
  const nameField = () => document.body.querySelector<HTMLInputElement>('input[name="customizeTitle"]')!
  const toasts = () => fake.feedback.toasts.map((t) => t.title)

  async function open(): Promise<void> {
    page = openPage(CustomCreate)
    await settle()
    // The number and name fields are used only after this press has opened the form.
    await w().find('[data-open]').trigger('click')
    await settle()
  }
  async function type(input: HTMLInputElement, text: string) {
    input.value = text
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  async function chip(name: string) {
    document.body.querySelector<HTMLElement>(`[data-chip="${name}"]`)!.click()
    await settle()
  }
  const confirmNumber = async () => {
    // Enter on the field plays the part of the keyboard's confirm, which runs the count check;
    // typing alone does not.
    numberField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
  }
  async function create() {
    document.body.querySelector<HTMLElement>('[data-create]')!.click()
    await settle()
    // 600 ms of fake time outlast the 500 ms in which a second press is ignored, so the next
    // create() counts again.
    await vi.advanceTimersByTimeAsync(600)
  }

  it('the bank: 总题数 250 proposed as 100, "随机100题" shown; a bank of 40 proposes 40 without it', async () => {
    await open()
    expect(w().find('[data-count="总题数"]').text()).toBe('250')
    expect(numberField().value).toBe('100')
    expect(w().find('[data-random]').exists()).toBe(true)
    // The first page has to go before the second opens, because the fields are found by name in
    // the whole document and the first match would win.
    page.leave()
    bank = [{ topicTypeName: '单选题', count: 40 }]
    await open()
    expect(numberField().value).toBe('40')
    expect(w().find('[data-random]').exists()).toBe(false)
  })

  it('only 单选题 of 30: 50 confirmed becomes 30 with "超出最大数量"; empty and 0 become 1', async () => {
    await open()
    await chip('单选题')
    // The chip toggle already runs the check: the proposed 100 exceeds 30. That gives the first of
    // the two toasts expected below; the confirmed 50 gives the second.
    expect(numberField().value).toBe('30')
    await type(numberField(), '50')
    await confirmNumber()
    expect(toasts()).toEqual(['超出最大数量', '超出最大数量'])
    expect(numberField().value).toBe('30')
    await type(numberField(), '')
    await confirmNumber()
    expect(numberField().value).toBe('1')
    await type(numberField(), '0')
    await confirmNumber()
    expect(numberField().value).toBe('1')
  })

  it('a chip of 0 alone with 10 sets 0, and 创建 then asks for a count; the name comes first', async () => {
    await open()
    await type(numberField(), '10')
    await chip('判断题')
    // This bank holds 0 of 判断题, so the maximum is 0 and the typed 10 falls to it.
    expect(numberField().value).toBe('0')
    await create()
    expect(toasts().at(-1)).toBe('请输入名称')
    await type(nameField(), '院感练习')
    await create()
    expect(toasts().at(-1)).toBe('请输入总题数')
    expect(sentTo(fake, 'createRandomPractice')).toHaveLength(0)
  })

  it('创建 sends JSON {topicTypes, customizeTitle, topicNumber} once per 500 ms and goes back on 200; a refusal keeps the form', async () => {
    createCode = 400
    await open()
    await type(nameField(), '我的单选')
    // 填空题 has 130 topics, so the proposed 100 stays within the maximum and no toast comes; 多选题
    // raises the maximum to 190. Checked in this order, the types are still sent as 20, 40.
    await chip('填空题')
    await chip('多选题')
    document.body.querySelector<HTMLElement>('[data-create]')!.click()
    // No fake time passes between the two presses, so only one request may go out.
    document.body.querySelector<HTMLElement>('[data-create]')!.click()
    await settle()
    expect(sentTo(fake, 'createRandomPractice')).toEqual([{ topicTypes: ['20', '40'], customizeTitle: '我的单选', topicNumber: 100 }])
    const sent = fake.http.requests.find((r) => r.url.includes('createRandomPractice'))!
    expect(sent.header['content-type']).toBe('application/json')
    expect(toasts().at(-1)).toBe('名称重复')
    expect(nameField().value).toBe('我的单选')
    createCode = 200
    await vi.advanceTimersByTimeAsync(600)
    await create()
    // Only the accepted second create leaves a page move; the refused one left none.
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['navigateBack'])
  })

  it('the name takes 20 characters, the count 4 digits', async () => {
    await open()
    // 21 characters, one more than the field takes.
    await type(nameField(), '一二三四五六七八九十一二三四五六七八九十多')
    expect(nameField().value).toHaveLength(20)
    await type(numberField(), '12345')
    expect(numberField().value).toBe('1234')
  })
})
