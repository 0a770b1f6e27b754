// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpAnswer, HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { callHook } from '@/platform/runtime/hooks'
import { mountPage, moves, quietConsole, settle } from '@/platform/testing/pageHarness'
import MessagePage from './message.vue'
import type { ProjectMessage } from './messages'

// Vitest hoists this call above the imports, so the page already loads the replaced module. Only
// insertTableData is swapped for a resolved no-op; the other exports stay real.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
/**
 * Set by open(), not by beforeEach, so each test can queue its answers before the page is mounted.
 */
let page: VueWrapper

interface Deferred {
  resolve(body: unknown): void
}

/** Holds the next request's answer until the test says. */
function deferNext(): Deferred {
  // The promise executor runs synchronously, so resolve is assigned before deferNext returns; the
  // "!" tells the compiler so.
  let resolve!: (a: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((r) => (resolve = r))
  // Takes one place in the same queue that reply() fills, so the order of deferNext and reply
  // calls must match the order in which the page sends its requests.
  fake.http.answers.push(() => promise as Promise<never>)
  return { resolve: (body) => resolve(answer(body)) }
}

/**
 * Has to be called before the action that sends the request, since the answer is taken from the
 * queue at that time.
 */
const reply = (body: unknown) => fake.http.answers.push(answer(body))

/**
 * The id "m-n" and the remark "r-n" differ on purpose: assertions can tell whether a request used
 * the message's own id or the record it points to. The minute wraps at 60, so message 90 is
 * stamped 09:30.
 */
function message(n: number, messageType: number | string = 1, fields: Partial<ProjectMessage> = {}): ProjectMessage {
  return { id: `m-${n}`, messageType, createTime: `2026-12-01 09:${String(n % 60).padStart(2, '0')}`, isRead: 0, messageContent: `消息${n}`, remark: `r-${n}`, statusType: 1, isAudit: 1, ...fields }
}

const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => message(from + i))
/**
 * hasNextPage is false and total is just the length of this list, even for a full page. Tests that
 * expect page 2 after 20 rows therefore show that the page goes by the number of rows received and
 * not by these fields.
 */
const listBody = (list: ProjectMessage[]) => ({ code: 200, msg: '', data: { list, total: list.length, hasNextPage: false } })

/** The requests sent so far: the path after the base and the fields. */
const sent = () => fake.http.requests.map((r: HttpRequestOptions) => ({ path: new URL(r.url).pathname, fields: r.data as Record<string, unknown> }))
/**
 * Filters by path, so counts for one endpoint are not disturbed by calls to others; the result
 * keeps sending order, which is why at(-1) is the latest request.
 */
const sentTo = (path: string) => sent().filter((r) => r.path === path)
const LIST = '/api/groupMessages/groupMessagesList'
const NURSE = '/api/nurseManage/findMessageByUserNo'
const READ = '/api/groupMessages/setRead'
const READ_ALL = '/api/groupMessages/setAllRead'
const APPLY = '/api/ExamineDepart/examineDepartDetail'
const REVIEW = '/api/ExamineDepart/examineDepartEndAudit'

/**
 * Queried anew on each call, because the elements found before a re-render may no longer be the
 * ones shown.
 */
const cards = () => page.findAll('.message-card')
const cardTexts = () => cards().map((c) => c.find('.message-card__text').text())
const footerText = () => page.find('.message-page__footer').text()
const toasts = () => fake.feedback.toasts.map((t) => t.title)
/**
 * Gives typed access to the page's internal state. The footer here is the state word ("loadmore",
 * "loading", "nomore"), whereas footerText reads the words drawn for it.
 */
const vm = () => page.vm as unknown as { footer: string; pageNum: number; showReadAll: boolean; popup: { show: boolean; id: unknown; text: string } }

async function open(options: { kest?: boolean } = {}): Promise<void> {
  // The user and staff number are stored before mounting, so the page finds them whenever it reads
  // them. The first list request comes from the onShow hook called by hand below; mounting alone
  // sends none.
  $utils.setStorageData('userInfo', { id: 'u-0003', isKest: options.kest === true })
  $utils.setStorageData('staffNo', 'N0003')
  page = mountPage(MessagePage)
  callHook(page.vm, 'onShow')
  await settle()
}

async function openWith(list: ProjectMessage[], options: { kest?: boolean } = {}): Promise<void> {
  // Queued before open(), whose onShow sends the request that consumes it.
  reply(listBody(list))
  await open(options)
}

async function reachBottom(): Promise<void> {
  callHook(page.vm, 'onReachBottom')
  await settle()
}

async function tapCard(index: number): Promise<void> {
  await cards()[index].trigger('click')
  await settle()
}

beforeEach(() => {
  // Fake timers go in before the page is mounted, so timers started during a test are under its
  // control and afterEach can run them out by advancing the clock.
  vi.useFakeTimers()
  // A new fake for each test starts with no recorded requests, toasts or moves, which the exact
  // counts below rely on.
  fake = installFakePlatform()
  quietConsole()
})

afterEach(async () => {
  page?.unmount()
  // The popup and dialog are looked up through document, so nodes left in the body would be found
  // by the next test.
  document.body.innerHTML = ''
  // The route throttle's window must close before the next test moves.
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
})

describe('paging', () => {
  it('a page of 20 keeps the footer at "loadmore"; the bottom asks page 2, and a page of 0 ends the list', async () => {
    await openWith(rows(20))
    expect(sentTo(LIST).map((r) => r.fields)).toEqual([{ pageNum: 1, pageSize: 20 }])
    expect(cards()).toHaveLength(20)
    expect(footerText()).toBe('轻轻上拉')

    // Holding the answer back keeps the page in its loading state long enough to look at the
    // footer and reach the bottom again.
    const second = deferNext()
    await reachBottom()
    expect(sentTo(LIST).at(-1)?.fields).toEqual({ pageNum: 2, pageSize: 20 })
    expect(vm().footer).toBe('loading')
    // While page 2 is on its way the last page held is not full, so the bottom asks nothing more.
    await reachBottom()
    expect(sentTo(LIST)).toHaveLength(2)

    // A full first page cannot tell whether more rows exist; only the empty second page ends the
    // list.
    second.resolve(listBody([]))
    await settle()
    expect(vm().footer).toBe('nomore')
    expect(footerText()).toBe('实在没有了')
    await reachBottom()
    expect(sentTo(LIST)).toHaveLength(2)
  })

  it('a first page of 19 ends the list: no further page is asked', async () => {
    // One row short of the page size of 20 is enough to know that nothing follows.
    await openWith(rows(19))
    expect(vm().footer).toBe('nomore')
    await reachBottom()
    expect(sentTo(LIST)).toHaveLength(1)
    expect(page.find('.l-submit').exists()).toBe(true)
  })

  it('a first page of 0 shows the empty state without footer or "一键阅读"', async () => {
    await openWith([])
    expect(page.find('.l-empty').text()).toBe('暂无消息')
    expect(page.find('.l-empty img').exists()).toBe(true)
    expect(page.find('.message-page__footer').exists()).toBe(false)
    expect(page.find('.l-submit').exists()).toBe(false)
  })

  it('a refused next page leaves rows and footer as they were and is asked again at the next bottom', async () => {
    await openWith(rows(20))
    reply({ code: 400, msg: '系统繁忙', data: null })
    await reachBottom()
    // pageNum still holds 1, the last page that arrived. Had it moved on before the answer, the
    // next bottom would ask for page 3 and rows 21 to 40 would be lost.
    expect([cards().length, vm().footer, vm().pageNum]).toEqual([20, 'loadmore', 1])
    expect(toasts()).toEqual([])
    reply(listBody(rows(3, 21)))
    await reachBottom()
    expect(sentTo(LIST).map((r) => r.fields.pageNum)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(23)
  })

  it('every show reloads from page 1', async () => {
    await openWith(rows(20))
    reply(listBody(rows(5, 40)))
    await reachBottom()
    // The list had grown to 25 rows over two pages; the answer to the new show must replace them
    // all, not be appended.
    reply(listBody(rows(2, 90)))
    callHook(page.vm, 'onShow')
    await settle()
    expect(sentTo(LIST).map((r) => r.fields.pageNum)).toEqual([1, 2, 1])
    expect(cardTexts()).toEqual(['消息90', '消息91'])
  })

  it('shows the text as text, whatever markup it holds', async () => {
    // With messageContent empty the card takes its text from content, so the markup goes through
    // that second source.
    await openWith([message(1, 2, { messageContent: '', content: '<img src=x onerror="alert(1)">请审核' })])
    expect(cardTexts()).toEqual(['<img src=x onerror="alert(1)">请审核'])
    expect(page.find('.message-card img').exists()).toBe(false)
  })
})

describe('tabs', () => {
  it('a user outside the isKest hospital sees no tabs, and "一键阅读" as soon as one message is listed', async () => {
    await openWith([message(1)])
    // Without the isKest flag there is a single list, so no tab bar is drawn.
    expect(page.find('.van-tabs').exists()).toBe(false)
    expect(page.find('.l-submit').text()).toBe('一键阅读')
    expect(cards()[0].find('.message-card__label').text()).toBe('学组消息')
    expect(cards()[0].find('.message-card__time').text()).toBe('【2026-12-01 09:01】')
  })

  it('an isKest user switches to the nursing tab and its segments, each asked from page 1 with its kind', async () => {
    await openWith([message(1)], { kest: true })
    expect(page.findAll('.van-tab').map((t) => t.text())).toEqual(['系统消息', '护理管理'])

    reply(listBody([message(7, 'handle')]))
    await page.findAll('.van-tab')[1].trigger('click')
    await settle()
    // userNo is the staffNo that open() put in storage, and the kind of the first segment is sent
    // as messageType; the dates go out as empty texts.
    expect(sentTo(NURSE).at(-1)?.fields).toEqual({ pageNum: 1, pageSize: 20, userNo: 'N0003', startDate: '', endDate: '', messageType: 'handle' })
    expect(cards()[0].find('.message-card__label').text()).toBe('护理管理待办')
    expect(page.find('.message-card__read').exists()).toBe(false)
    expect(page.find('.l-submit').exists()).toBe(false)

    reply(listBody([message(8, 'read')]))
    await page.findAll('.message-page__segment')[1].trigger('click')
    await settle()
    expect(sentTo(NURSE).at(-1)?.fields.messageType).toBe('read')
    expect(cards()[0].find('.message-card__label').text()).toBe('护理管理待阅')

    // Rows of the nursing tab lead nowhere.
    const before = fake.http.requests.length
    // The request count is compared around the tap, because a nursing row must send no read call
    // as well as open no page.
    await tapCard(0)
    expect(fake.http.requests.length).toBe(before)
    expect(fake.pageStack.calls).toEqual([])
  })

  it('drops an answer that arrives after its tab was left', async () => {
    // Both requests are held so that they can be answered in reverse: the nursing list first, then
    // the system list that was asked for earlier.
    const systemPage = deferNext()
    await open({ kest: true })
    const nursePage = deferNext()
    await page.findAll('.van-tab')[1].trigger('click')
    await settle()
    nursePage.resolve(listBody([message(7, 'handle')]))
    await settle()
    // The late answer has 20 rows. If it were applied, the cards would change and the footer would
    // go back to "loadmore", so both assertions below would notice it.
    systemPage.resolve(listBody(rows(20)))
    await settle()
    expect(cardTexts()).toEqual(['消息7'])
    expect(vm().footer).toBe('nomore')
  })

  it('drops an answer that arrives after its segment was left', async () => {
    await openWith([], { kest: true })
    // A full page is needed here; with fewer than 20 rows the bottom would not ask for page 2 and
    // there would be no late answer to drop.
    reply(listBody(rows(20)))
    await page.findAll('.van-tab')[1].trigger('click')
    await settle()
    const lateSecondPage = deferNext()
    await reachBottom()
    reply(listBody([message(99, 'read')]))
    await page.findAll('.message-page__segment')[1].trigger('click')
    await settle()
    // Rows 200 to 219 belong to the segment that was left. Appending them would mix two kinds in
    // one list, so only message 99 may remain.
    lateSecondPage.resolve(listBody(rows(20, 200)))
    await settle()
    expect(sentTo(NURSE).map((r) => [r.fields.messageType, r.fields.pageNum])).toEqual([['handle', 1], ['handle', 2], ['read', 1]])
    expect(cardTexts()).toEqual(['消息99'])
    expect(vm().footer).toBe('nomore')
  })
})

describe('reading one message', () => {
  it('a type-1 row does nothing when tapped; its "阅读" button marks it read at once', async () => {
    await openWith([message(1, 1)])
    await tapCard(0)
    expect(sentTo(READ)).toEqual([])
    // The answer is held so that the check right after the tap sees the row marked as read before
    // the server has said anything.
    const answerOfRead = deferNext()
    await page.find('.message-card__read').trigger('click')
    expect(page.find('.message-card__done').text()).toBe('已读')
    expect(page.find('.message-card__dot--off').exists()).toBe(true)
    expect(sentTo(READ).map((r) => r.fields)).toEqual([{ id: 'm-1' }])
    answerOfRead.resolve({ code: 200, msg: '已读', data: null })
    await settle()
    expect(page.find('.message-card__done').exists()).toBe(true)
    expect(fake.pageStack.calls).toEqual([])
  })

  it('a refused read puts the row back to unread and toasts the server\'s msg', async () => {
    await openWith([message(1, 1)])
    const answerOfRead = deferNext()
    await page.find('.message-card__read').trigger('click')
    expect(page.find('.message-card__done').exists()).toBe(true)
    // The row was already shown as read, so the refusal has to undo that change and not merely
    // skip it.
    answerOfRead.resolve({ code: 400, msg: '该消息已撤回', data: null })
    await settle()
    expect(page.find('.message-card__read').text()).toBe('阅读')
    expect(page.find('.message-card__dot--off').exists()).toBe(false)
    expect(toasts()).toEqual(['该消息已撤回'])
  })
})

describe('routing by type', () => {
  // The number 5 and the text "5" must lead to the same page, and 0 and 7 share the target of type
  // 3. The id in each item is the message's remark, "r-1", while the read call below uses the
  // message's own id, "m-1".
  it.each([
    [2, 'upgrade-manage/certificate-examine', { id: 'r-1', status: 1, isAudit: 1 }],
    [3, 'upgrade-manage/upgrade-examine', { id: 'r-1', status: 1, isAudit: 1 }],
    [4, 'postgraduate/apply-watch', { id: 'r-1' }],
    [5, 'center/scheduling/assignment-watch', { id: 'r-1' }],
    ['5', 'center/scheduling/assignment-watch', { id: 'r-1' }],
    [7, 'upgrade-manage/upgrade-examine', { id: 'r-1', status: 1, isAudit: 1 }],
    [0, 'upgrade-manage/upgrade-examine', { id: 'r-1', status: 1, isAudit: 1 }],
  ])('type %j marks the message read, then opens %s with its item', async (type, path, item) => {
    await openWith([message(1, type)])
    reply({ code: 200, msg: '', data: null })
    await tapCard(0)
    expect(sentTo(READ).map((r) => r.fields)).toEqual([{ id: 'm-1' }])
    expect(page.find('.message-card__done').exists()).toBe(true)
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: `/pages/${path}`, item }])
  })

  it('a tap on the "阅读" button of a type other than 1 is a tap on the row: one read, one move', async () => {
    await openWith([message(1, 5)])
    // The button lies inside the card, so its click also reaches the card. One read and one move
    // show that the tap is not handled twice.
    await page.find('.message-card__read').trigger('click')
    await settle()
    expect(sentTo(READ)).toHaveLength(1)
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/center/scheduling/assignment-watch', item: { id: 'r-1' } }])
  })

  it('type 6 asks for the application of its remark and opens no page; a refusal toasts its msg', async () => {
    await openWith([message(1, 6)])
    // Two answers in sending order: the first accepts the read call, the second refuses the
    // request for the application.
    reply({ code: 200, msg: '', data: null })
    reply({ code: 400, msg: '申请不存在', data: null })
    await tapCard(0)
    expect(sentTo(APPLY).map((r) => r.fields)).toEqual([{ id: 'r-1' }])
    expect(fake.pageStack.calls).toEqual([])
    expect(toasts()).toEqual(['申请不存在'])
    expect(vm().popup.show).toBe(false)
  })
})

describe('the end-of-rotation popup', () => {
  async function openPopup(auditStatus: unknown): Promise<void> {
    // Type 6 opens the popup only after two calls succeed, the read and the application detail, so
    // both answers are queued before the tap. The popup shows the message's text.
    await openWith([message(1, 6, { messageContent: '实习生 陈实习 申请结束轮转' })])
    reply({ code: 200, msg: '', data: null })
    reply({ code: 200, msg: '', data: { id: 'r-1', auditStatus } })
    await tapCard(0)
  }
  // Searches the whole document, so the buttons are found even where the popup is rendered outside
  // the page's own element.
  const popupButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.review-popup__button')]

  // Only 2 and 3 count as decided and leave one disabled button; anything else, also 0 or an
  // absent status, still offers both choices.
  it.each([
    [1, ['拒绝', '同意'], true],
    [2, ['已同意'], false],
    [3, ['已拒绝'], false],
    [0, ['拒绝', '同意'], true],
    [undefined, ['拒绝', '同意'], true],
  ])('auditStatus %j shows %j (active: %s)', async (status, texts, active) => {
    await openPopup(status)
    expect(vm().popup).toMatchObject({ show: true, id: 'r-1', text: '实习生 陈实习 申请结束轮转' })
    expect(document.querySelector('.review-popup__title')?.textContent).toBe('请您审核')
    expect(popupButtons().map((b) => b.textContent?.trim())).toEqual(texts)
    expect(popupButtons().every((b) => b.disabled === !active)).toBe(true)
    // A click on a disabled button fires no handler, so a decided application sends no review; on
    // an active popup the same click sends exactly one.
    popupButtons()[0].click()
    await settle()
    expect(sentTo(REVIEW)).toHaveLength(active ? 1 : 0)
  })

  it.each([
    ['同意', 2],
    ['拒绝', 3],
  ])('"%s" sends %s, toasts msg and closes on 200', async (text, status) => {
    await openPopup(1)
    const review = deferNext()
    popupButtons().find((b) => b.textContent?.trim() === text)!.click()
    // In the refusing case this second tap is on the other button, so the single request must also
    // carry the status of the first tap.
    popupButtons()[1].click()
    await settle()
    // The second tap came while the first review was on its way.
    expect(sentTo(REVIEW).map((r) => r.fields)).toEqual([{ id: 'r-1', auditStatus: status }])
    review.resolve({ code: 200, msg: '审核成功', data: null })
    await settle()
    expect(toasts()).toEqual(['审核成功'])
    expect(vm().popup.show).toBe(false)
    // Closing after a review does not reload the list: the only list request is still the one from
    // opening the page.
    expect(sentTo(LIST)).toHaveLength(1)
  })

  it('a refused review toasts msg and leaves the popup open; a tap outside closes it', async () => {
    await openPopup(1)
    reply({ code: 400, msg: '该申请已审核，请勿重复操作', data: null })
    popupButtons()[1].click()
    await settle()
    expect(toasts()).toEqual(['该申请已审核，请勿重复操作'])
    expect(vm().popup.show).toBe(true)
    // The refusal left the popup open for another try, so the tap on the overlay is what closes
    // it.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(vm().popup.show).toBe(false)
  })
})

describe('"一键阅读"', () => {
  // Looked up in the document at each call, since the dialog exists only once it has been opened.
  // The "!" makes a missing button fail the test at the click.
  const dialogButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!

  async function openModal(): Promise<void> {
    await openWith(rows(3))
    await page.find('.l-submit button').trigger('click')
    await settle()
    expect(vm().showReadAll).toBe(true)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提醒')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定将所有消息设为已读吗？')
  }

  it('confirming shows loading, sends the call, keeps the modal until the answer, then toasts, closes and reloads', async () => {
    // openModal lists three unread messages and checks that the dialog is showing, so each test
    // below starts from the open question.
    await openModal()
    const readAll = deferNext()
    dialogButton('confirm').click()
    await settle()
    expect(sentTo(READ_ALL)).toHaveLength(1)
    expect(fake.feedback.loading).not.toBeNull()
    expect(vm().showReadAll).toBe(true)
    // Queued while the read-all call is still held. That call has already taken its answer from
    // the queue, so this list goes to the reload that follows it.
    reply(listBody(rows(3).map((m) => ({ ...m, isRead: 1 }))))
    readAll.resolve({ code: 200, msg: '全部消息已设为已读', data: null })
    await settle()
    expect(fake.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['全部消息已设为已读'])
    expect(vm().showReadAll).toBe(false)
    // The reload starts again at page 1, and the three "done" marks come from its rows, which now
    // carry isRead 1.
    expect(sentTo(LIST).map((r) => r.fields.pageNum)).toEqual([1, 1])
    expect(page.findAll('.message-card__done')).toHaveLength(3)
  })

  it('a refusal toasts msg and closes the modal; the list stays', async () => {
    await openModal()
    reply({ code: 400, msg: '操作失败', data: null })
    dialogButton('confirm').click()
    await settle()
    // One list request in total means the refusal triggers no reload; the three cards are those
    // from the first load.
    expect([toasts(), vm().showReadAll, sentTo(LIST).length, cards().length]).toEqual([['操作失败'], false, 1, 3])
    expect(fake.feedback.loading).toBeNull()
  })

  it('cancel only closes the modal', async () => {
    await openModal()
    dialogButton('cancel').click()
    await settle()
    // Cancelling must not reach the server, so the read-all count is checked along with the closed
    // dialog.
    expect([vm().showReadAll, sentTo(READ_ALL).length]).toEqual([false, 0])
  })
})
