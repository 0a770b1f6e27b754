// @vitest-environment happy-dom
// The practice answer page in both editions, mounted as the runtime mounts it, on a fake server
// of 350 or 450 topics: resume and page crossing, the grid, modes, judging on screen, the bodies
// each edition sends, fonts and the time limit.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, itemQuery, openPage, settle, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import ExercisesAnswer from '../answer.vue'
import CustomAnswer from '../../custom-practice/answer.vue'

// The factory is async because it awaits the real module. Only insertTableData changes, to a stub
// that resolves at once.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

/**
 * The order is relied on by the tests, which pick a topic number for its type: 1 is single choice,
 * 2 multiple choice, 3 true/false, 4 fill-in.
 */
const TYPES = [10, 20, 30, 40, 50] as const

/** Topic n (from 1) of a generated practice: the five types in turn, right answers from the options. */
function topicRow(n: number, saved?: string) {
  // The types repeat every five topics. Topic 201 gives 200 % 5 = 0, so it is of type 10 with four
  // options, like topic 1.
  const type = TYPES[(n - 1) % 5]
  // `id` and `topicId` get different prefixes, so a sent body shows which of the two fields the
  // edition read.
  const row: Record<string, unknown> = { id: `t-${n}`, topicId: `c-${n}`, topicType: type, title: `第${n}题`, analysis: n % 2 ? `解析${n}` : '' }
  if (type === 10) Object.assign(row, { options: '甲#乙#丙#丁', correctOption: '乙' })
  if (type === 20) Object.assign(row, { options: '甲#乙#丙#丁', correctOption: '甲#丙' })
  if (type === 30) Object.assign(row, { options: '正确#错误', correctOption: '正确' })
  if (type === 40) Object.assign(row, { options: '', correctOption: '一#二' })
  if (type === 50) Object.assign(row, { options: '', correctOption: '要点' })
  // The field is left out, not set empty, for a topic without a saved answer; such a topic must
  // arrive open, without a verdict.
  if (saved !== undefined) row.answerContent = saved
  return row
}

/**
 * What the shared tests need to know of an edition. `body` builds the expected request with its
 * keys in the order they are sent, as one test compares the order too.
 */
interface Edition {
  name: string
  page: Component
  query(id: string, sort?: unknown, duration?: string): Record<string, string>
  load: string
  submit: string
  json: boolean
  body(f: { isFinished: number; id: string; sort: number; n: number; content: string }): Record<string, unknown>
  fonts: boolean
}

const EDITIONS: Edition[] = [
  {
    name: 'published practice',
    page: ExercisesAnswer,
    // An undefined sort leaves the key out altogether, while 0 is still sent as "0", so both ways
    // of starting at the first topic are covered.
    query: (id, sort, duration) => ({ id, ...(sort === undefined ? {} : { currentPractice: String(sort) }), ...(duration ? { examDuration: duration } : {}) }),
    load: '/api/ExamPaper/GetPracticeTopic',
    submit: '/api/ExamPaper/PracticeAnswer',
    json: false,
    body: (f) => ({ isFinished: f.isFinished, examId: f.id, sort: f.sort, topicId: `t-${f.n}`, content: f.content }),
    fonts: true,
  },
  {
    name: 'custom practice',
    page: CustomAnswer,
    // Takes no duration, since this edition reads none from its route item.
    query: (id, sort) => itemQuery(sort === undefined ? { id } : { id, sort }),
    load: '/api/examineCustomizeTopic/getCustomizeExam',
    submit: '/api/customizeTopicAnswer/customizeTopicAnswer',
    json: true,
    body: (f) => ({ isFinished: f.isFinished, topicId: `c-${f.n}`, customizeExamId: f.id, sort: f.sort, content: f.content }),
    fonts: false,
  },
]

let fake: FakePlatformHandles
let total = 350
/**
 * Saved answers by topic number, counted from 1 across all pages. Set them before the page that
 * holds the topic is loaded.
 */
let saved: Record<number, string> = {}
/**
 * Page numbers the server refuses to deliver.
 */
let failPages = new Set<number>()
/**
 * Code of the reply to an answer; anything but 200 comes with the message 保存失败.
 */
let submitCode = 200

function install(): void {
  fake = installFakePlatform()
  total = 350
  saved = {}
  failPages = new Set()
  submitCode = 200
  $utils.setStorageData('token', 'tok')
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const f = (o.data ?? {}) as Record<string, unknown>
    if (path.endsWith('GetPracticeTopic') || path.endsWith('getCustomizeExam')) {
      const pageNum = Number(f.pageNum)
      // The refusal is a delivered reply with code 400, not a rejected promise, so the controller
      // gets a message to toast.
      if (failPages.has(pageNum)) return Promise.resolve(answer({ code: 400, msg: '题目加载失败', data: null }))
      const list = []
      // The last page is cut off at `total`: with 450 topics, page 3 runs from 401 to 450 and has
      // 50 rows.
      for (let n = (pageNum - 1) * 200 + 1; n <= Math.min(pageNum * 200, total); n++) list.push(topicRow(n, saved[n]))
      // The controller makes its page slots from `pages`, so this has to agree with the slicing:
      // 350 topics give 2, 450 give 3.
      return Promise.resolve(answer({ code: 200, msg: '', data: { list, total, pages: Math.ceil(total / 200) } }))
    }
    return Promise.resolve(answer({ code: submitCode, msg: submitCode === 200 ? '' : '保存失败', data: null }))
  }
}

eachTestOnFreshPlatform(install)

// The whole suite runs once per edition. The branch on `fonts` at its end picks the tests that fit
// only one of them.
describe.each(EDITIONS)('practice answer page: $name', (edition) => {
  let page: MountedPage
  const w = () => page.wrapper
  // Page numbers in the order requested, repeats included, so a slot fetched twice would show as
  // an extra entry.
  const loads = () => fake.http.requests.filter((r) => r.url.includes(edition.load)).map((r) => (r.data as { pageNum: number }).pageNum)
  const submits = () => fake.http.requests.filter((r) => r.url.includes(edition.submit))
  const shownTitle = () => w().find('[data-title]').text()
  // Whitespace is dropped, so the comparison does not depend on how the template breaks the
  // counter up.
  const position = () => w().find('[data-position]').text().replace(/\s+/g, '')

  // Opens the page and waits until the first topic is shown. The order matters: the 500 ms timer
  // is only set once the first page has arrived, so the replies are settled before the clock
  // moves. onShow comes before that, so a countdown is already 500 ms old when this returns.
  async function open(sort?: unknown, duration?: string): Promise<void> {
    page = openPage(edition.page, edition.query('p-1', sort, duration))
    callHook(w().vm, 'onShow')
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
  }

  async function click(selector: string, index = 0): Promise<void> {
    await w().findAll(selector)[index].trigger('click')
    await settle()
  }

  // The sort counts from 1 and pages hold 200, so 200 is the last topic of page 1 and 201 the
  // first of page 2. No sort and 0 both start at topic 1.
  it.each([
    [undefined, 1, 1],
    [0, 1, 1],
    [150, 150, 1],
    [200, 200, 1],
    [201, 201, 2],
  ])('resume sort %j shows topic %i and loads only page %i', async (sort, shown, loaded) => {
    await open(sort)
    expect(shownTitle()).toContain(`第${shown}题`)
    expect(position()).toBe(`${shown}/350`)
    expect(loads()).toEqual([loaded])
  })

  it('carries the scope id of the shared component\'s scoped styles', async () => {
    await open(1)
    const scopeId = (edition.page as { __scopeId?: string }).__scopeId ?? 'missing'
    expect(w().find('.practice-answer__content').attributes()).toHaveProperty(scopeId)
  })

  it('shows the empty picture until 500 ms after the first page, and when the first page fails', async () => {
    // Opened without open(), which would already have passed the 500 ms this test looks into.
    page = openPage(edition.page, edition.query('p-1', 0))
    await settle()
    await vi.advanceTimersByTimeAsync(499)
    expect(w().find('[data-empty]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w().find('[data-empty]').exists()).toBe(false)
    page.leave()
    // With the first page refused, its slot stays empty and onLoad ends before setting the timer,
    // so the wait inside open() brings no topic.
    failPages.add(1)
    await open(0)
    expect(w().find('[data-empty]').exists()).toBe(true)
    expect(fake.feedback.toasts.map((t) => t.title)).toContain('题目加载失败')
    // One load for each of the two pages opened; the refused one is not tried again.
    expect(loads()).toEqual([1, 1])
  })

  it('"下一题" on 200 loads page 2 and shows 201; "上一题" there loads nothing; no "下一题" on 350, no "上一题" on 1', async () => {
    await open(200)
    // Index 199 + 1 = 200 is past page 1, which makes it position 200: page 2, index 0.
    await click('[data-next]')
    expect(position()).toBe('201/350')
    expect(loads()).toEqual([1, 2])
    // Index 0 - 1 = -1 on page 2 is position 199, back on page 1 at index 199. That slot is
    // filled, so nothing is loaded.
    await click('[data-previous]')
    expect(position()).toBe('200/350')
    expect(loads()).toEqual([1, 2])
    page.leave()
    await open(350)
    expect(w().find('[data-next]').exists()).toBe(false)
    expect(w().find('[data-previous]').exists()).toBe(true)
    page.leave()
    await open(1)
    expect(w().find('[data-previous]').exists()).toBe(false)
  })

  it('a later page that fails keeps the topic on screen', async () => {
    failPages.add(2)
    await open(200)
    // switchSubject changes page and index only once it has the topic, so the refused load leaves
    // the counter at 200.
    await click('[data-next]')
    expect(position()).toBe('200/350')
    expect(fake.feedback.toasts.at(-1)?.title).toBe('题目加载失败')
  })

  it('the grid of 450 topics: three pages, the third 401-600 with 50 cells; a cell opens its topic', async () => {
    total = 450
    await open(0)
    await click('[data-position]')
    // A function, so each check queries the document anew after a turn. The popup is searched from
    // the body because it may be rendered outside the page.
    const grid = () => document.body.querySelector('.practice-grid')!
    expect(grid().querySelector('[data-grid-range]')!.textContent).toBe('1-200')
    expect(grid().querySelectorAll('[data-cell]')).toHaveLength(200)
    const turn = async (sel: string) => {
      grid().querySelector<HTMLElement>(sel)!.click()
      await settle()
    }
    // Turning back from page 1 would give page 0, which changePreviewNum refuses.
    await turn('[data-grid-previous]')
    expect(grid().querySelector('[data-grid-range]')!.textContent).toBe('1-200')
    // Three turns forward from page 1: to 2, to 3, and a last one that is refused because there
    // are only 3 pages.
    await turn('[data-grid-next]')
    await turn('[data-grid-next]')
    await turn('[data-grid-next]')
    // The label names the full span of the page, while the cells below stop at the last existing
    // topic.
    expect(grid().querySelector('[data-grid-range]')!.textContent).toBe('401-600')
    expect(grid().querySelectorAll('[data-cell]')).toHaveLength(50)
    expect(loads()).toEqual([1, 2, 3])
    // Topic 432 is index 31 on the grid's page 3: 2 * 200 + 31 = position 431. The index counts
    // from the grid's page, as the topic on screen is still on page 1.
    grid().querySelector<HTMLElement>('[data-cell="432"]')!.click()
    await settle()
    expect(position()).toBe('432/450')
    expect(loads()).toEqual([1, 2, 3])
  })

  it('confirmed answers: right and wrong on screen, each sent at once in the edition\'s body', async () => {
    await open(2) // topic 2: multiple choice, right answer 甲#丙
    const options = () => w().findAll('[data-option]')
    // Tapped as 丙, then 甲, yet the content sent below is 甲#丙: the answer follows the order of the
    // options, not of the taps.
    await options()[2].trigger('click')
    await options()[0].trigger('click')
    await click('[data-confirm]')
    expect(w().find('[data-verdict-text]').text()).toBe('回答正确')
    expect(options().map((o) => o.classes().find((c) => c.includes('--')) ?? '')).toEqual(['practice-answer__option--right', '', 'practice-answer__option--right', ''])
    await options()[1].trigger('click') // locked
    // Moving on sends nothing by itself, so the two confirmations account for both requests
    // expected below.
    await click('[data-next]') // topic 3: true/false
    await click('[data-option]', 1)
    await click('[data-confirm]')
    expect(w().find('[data-verdict-text]').text()).toBe('回答错误')
    expect(w().find('[data-correct]').text()).toBe('正确答案:正确')
    await settle()
    const sent = submits()
    expect(sent.map((r) => r.data)).toEqual([
      edition.body({ isFinished: 0, id: 'p-1', sort: 2, n: 2, content: '甲#丙' }),
      edition.body({ isFinished: 0, id: 'p-1', sort: 3, n: 3, content: '错误' }),
    ])
    // Field order is what the server reads; JSON keeps it as written.
    expect(Object.keys(sent[0].data as object)).toEqual(Object.keys(edition.body({ isFinished: 0, id: '', sort: 0, n: 0, content: '' })))
    expect(sent[0].header['content-type']).toBe(edition.json ? 'application/json' : 'application/x-www-form-urlencoded')
  })

  it('confirm without a choice locks the topic, sends an empty content and shows the right answer', async () => {
    await open(1)
    await click('[data-confirm]')
    expect(w().find('[data-verdict-text]').text()).toBe('回答错误')
    expect(w().find('[data-correct]').text()).toBe('正确答案:乙')
    expect((submits()[0].data as { content: string }).content).toBe('')
    // Option 1 is the right answer. The verdict staying wrong shows that the tap no longer counts
    // after confirming.
    await click('[data-option]', 1)
    expect(w().find('[data-verdict-text]').text()).toBe('回答错误')
  })

  it('saved answers arrive locked and judged: right, wrong, absent', async () => {
    // Topic 1 matches its right answer, topic 2 has only one half of 甲#丙 and counts as wrong, and
    // topic 3 has no saved answer.
    saved = { 1: '乙', 2: '甲' }
    await open(1)
    expect(w().find('[data-verdict-text]').text()).toBe('回答正确')
    await click('[data-next]')
    expect(w().find('[data-verdict-text]').text()).toBe('回答错误')
    await click('[data-next]')
    expect(w().find('[data-verdict]').exists()).toBe(false)
  })

  it('a fill-in blank left empty is an empty part; a refused answer is toasted and the topic stays answered', async () => {
    submitCode = 500
    await open(4) // fill-in 一#二
    // Blanks are numbered from 0, so this fills the second one. The untouched first blank keeps
    // its place as the empty part before "#".
    await w().find('input[name="blank1"]').setValue('二')
    await click('[data-confirm]')
    await settle()
    expect((submits()[0].data as { content: string }).content).toBe('#二')
    expect(w().find('[data-verdict-text]').text()).toBe('回答错误')
    // confirmAnswer marks the topic answered before sending, so the refusal does not open the
    // input again.
    expect(w().find('input[name="blank1"]').attributes('disabled')).toBeDefined()
  })

  it('recite mode: every cell filled, no confirm, taps ignored, right options drawn, nothing sent', async () => {
    await open(1)
    await click('[data-mode="1"]')
    expect(w().find('[data-confirm]').exists()).toBe(false)
    // In recite mode the verdict is "right" although nothing was chosen.
    expect(w().find('[data-verdict-text]').text()).toBe('回答正确')
    await click('[data-option]', 0)
    expect(w().findAll('[data-option]')[0].classes()).not.toContain('practice-answer__option--chosen')
    expect(w().findAll('[data-option]')[1].classes()).toContain('practice-answer__option--right')
    await click('[data-position]')
    const cells = [...document.body.querySelectorAll('.practice-grid [data-cell]')]
    // The first page alone is loaded, and all 200 of its cells count as done because
    // previewTopicList ignores the answers in this mode.
    expect(cells).toHaveLength(200)
    expect(cells.every((c) => c.classList.contains('practice-grid__cell--done'))).toBe(true)
    expect(submits()).toHaveLength(0)
  })

  it('closing sends the topic on screen with isFinished 1 and its unconfirmed choice; nothing when none was shown', async () => {
    await open(201)
    await click('[data-option]', 3)
    // Leaving runs onUnload, which submits the topic on screen with whatever is chosen, confirmed
    // or not.
    page.leave()
    await settle()
    expect(submits().map((r) => r.data)).toEqual([edition.body({ isFinished: 1, id: 'p-1', sort: 201, n: 201, content: '丁' })])
    // This page is closed before its 500 ms are over. No topic is on screen yet, so closing has
    // nothing to send.
    page = openPage(edition.page, edition.query('p-1', 5))
    await settle()
    page.leave()
    // Runs past the moment the first topic would have appeared, so a start timer that survived
    // closing would have had its chance.
    await vi.advanceTimersByTimeAsync(1000)
    expect(submits()).toHaveLength(1)
  })

  if (edition.fonts) {
    it('fonts: read on every show, written back; steps 2 and 3 shorten the mode labels', async () => {
      $utils.setStorageData('fontCurrent', 2)
      await open(1)
      expect(w().findAll('[data-mode]').map((m) => m.text())).toEqual(['练习', '背题'])
      expect(w().find('[data-mode="0"]').attributes('style')).toContain('14px')
      await click('[data-font="1"]')
      expect(w().findAll('[data-mode]').map((m) => m.text())).toEqual(['练习模式', '背题模式'])
      expect($utils.getStorageData('fontCurrent')).toBe(1)
      // Changed in storage behind the open page's back; only the next onShow picks it up.
      $utils.setStorageData('fontCurrent', 3)
      callHook(w().vm, 'onShow')
      await settle()
      expect(w().find('[data-title]').attributes('style')).toContain('44')
      expect(w().findAll('[data-mode]').map((m) => m.text())).toEqual(['练习', '背题'])
    })

    it('time limit 30: the modal after 30 ticks, also while hidden; "好的" goes back and sends isFinished 1 with the unconfirmed answer', async () => {
      await open(1, '30')
      await click('[data-option]', 2)
      callHook(w().vm, 'onHide')
      // The countdown began in onShow, before the 500 ms spent in open(): 500 + 28,500 = 29,000
      // ms, or 29 of the 30 ticks. The next second brings the last one.
      await vi.advanceTimersByTimeAsync(28_500)
      const dialog = () => document.body.querySelector<HTMLElement>('[data-expired]')
      // A dialog that is not rendered counts as hidden, just like one with display none.
      expect(dialog()?.style.display ?? 'none').toBe('none')
      await vi.advanceTimersByTimeAsync(1000)
      expect(dialog()!.style.display).not.toBe('none')
      expect(dialog()!.textContent).toContain('当前练习已截止。')
      dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.pageStack.calls.map((c) => c.op)).toContain('navigateBack')
      // Confirming only hides the modal and asks to go back; the answer is sent by the closing,
      // which the test performs here itself. Hence exactly one request below.
      page.leave()
      await settle()
      expect(submits().map((r) => r.data)).toEqual([edition.body({ isFinished: 1, id: 'p-1', sort: 1, n: 1, content: '丙' })])
    })
  } else {
    it('no font control, no modal, the long labels at the kit\'s size, and the stored font step untouched', async () => {
      $utils.setStorageData('fontCurrent', 3)
      await open(1)
      expect(w().find('[data-fonts]').exists()).toBe(false)
      expect(w().findAll('[data-mode]').map((m) => m.text())).toEqual(['练习模式', '背题模式'])
      expect(w().find('[data-mode="0"]').attributes('style')).toBeUndefined()
      expect(w().find('[data-title]').attributes('style')).toContain('32')
      // An hour of ticks: this edition starts no countdown, so none of them can raise the modal.
      await vi.advanceTimersByTimeAsync(3_600_000)
      expect(document.body.querySelector('[data-expired]')).toBeNull()
      expect($utils.getStorageData('fontCurrent')).toBe(3)
    })

    it('an unreadable route item gives no id', async () => {
      // The value ends in an incomplete percent escape, so it cannot be decoded. The edition then
      // works with an empty record instead of failing.
      page = openPage(edition.page, { item: '%E0%A4%A' })
      await settle()
      // The load is still requested, with an empty id.
      expect((fake.http.requests[0].data as { id: string }).id).toBe('')
    })
  }
})
