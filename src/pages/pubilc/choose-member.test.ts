// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpAnswer, HttpRequestOptions } from '@/platform'
import { mountPage, quietConsole } from '@/platform/testing/pageHarness'
import ChooseMemberPage from './choose-member.vue'
import {
  afterSearchCleared,
  chosenCountText,
  emittedList,
  listMembers,
  openNode,
  readOpening,
  removeChosen,
  reopenAt,
  tapMember,
  tickAll,
  type ChosenMember,
  type DepartmentNode,
  type SelectionState,
  type StaffRecord,
} from './choose-member'

// Vitest hoists this call above the imports, so the page already gets the stub when it loads.
// Spreading the original keeps every other export of the module real; only `insertTableData` is
// replaced, by a function that resolves at once and stores nothing.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

/**
 * Ids, names and staff numbers run on from `from`: `staff(2, 7)` gives s7 and s8, named 成员7 and
 * 成员8. A different start makes one answer's rows distinguishable from another's.
 */
const staff = (n: number, from = 1): StaffRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${from + i}`, examineeName: `成员${from + i}`, portrait: '', staffNo: `N${from + i}` }))

/**
 * Mirrors what `chosenMember` makes of a `staff` row, so expectations can be written by id alone:
 * `member('s3')` has the name 成员3 and the number N3. The name is cut from the id after its first
 * character, so ids here need a one-letter prefix.
 */
const member = (id: string): ChosenMember => ({ id, nodeName: `成员${id.slice(1)}`, portrait: '', staffNo: `N${id.slice(1)}` })

const members = (...ids: string[]) => ids.map(member)

/** The selection after listing `listed` members with `chosen` already chosen. */
const listed = (count: number, chosenIds: string[], from = 1): SelectionState => listMembers(staff(count, from), members(...chosenIds))

/**
 * Keeps the order of choosing, while `ticked` below follows the order of the list. Tapping s3, s1,
 * s4 therefore gives s3, s1, s4 here and s1, s3, s4 there.
 */
const ids = (s: SelectionState) => s.chosen.map((c) => c.id)
const ticked = (s: SelectionState) => s.rows.filter((r) => r.isChoose).map((r) => r.id)

describe('opening', () => {
  it.each([
    [{}, 999, []],
    [{ max: 1, ls: [{ id: 'h1', nodeName: '主持人', portrait: 'p', staffNo: 'N9', phone: '138' }] }, 1, [{ id: 'h1', nodeName: '主持人', portrait: 'p', staffNo: 'N9' }]],
    [{ max: '100', ls: [member('s1'), member('s1'), { nodeName: '无编号' }] }, 100, [member('s1')]],
    [{ max: 0 }, 999, []],
    [{ max: 'many', ls: 'x' }, 999, []],
  ])('%j opens with max %i and the entries of ls', (item, max, chosen) => {
    // The rows cover the fallbacks: the text '100' becomes 100, while 0, 'many' and a missing
    // `max` end at 999. In `ls`, a repeated id is kept once, an entry without an id is skipped,
    // extra fields such as `phone` are dropped, and a value that is not an array counts as empty.
    expect(readOpening(item as Record<string, unknown>)).toEqual({ max, chosen })
  })

  // x9 is chosen but not listed, so it adds no tick. The last check needs the length test in
  // `everyTicked`: `every` on an empty list is true, and without that test a department with no
  // members would show "全选" as ticked.
  it('ticks the listed members already chosen and flags a department whose members are all chosen', () => {
    const some = listed(3, ['s2', 'x9'])
    expect(ticked(some)).toEqual(['s2'])
    expect(some.allTicked).toBe(false)
    expect(listed(2, ['s1', 's2']).allTicked).toBe(true)
    expect(listed(0, ['s1']).allTicked).toBe(false)
  })
})

describe('the selection rules', () => {
  // The variants are told apart by their key alone, which is what the `in` checks in `run` rely on
  // to narrow the type.
  type Step = { tap: string } | { all: true } | { remove: string }
  // Plays the steps in order, each on the state the previous one left. A refused step adds its
  // toast and leaves the state alone, so a later step in the same case still works on the
  // selection from before the refusal.
  const run = (start: SelectionState, max: number, steps: Step[]) => {
    let state = start
    const toasts: string[] = []
    for (const step of steps) {
      // `removeChosen` answers a plain state and cannot refuse, so it skips the outcome handling
      // below.
      if ('remove' in step) {
        state = removeChosen(state, step.remove)
        continue
      }
      const outcome = 'tap' in step ? tapMember(state, step.tap, max) : tickAll(state, max)
      if (outcome.state) state = outcome.state
      else toasts.push(outcome.refused)
    }
    return { chosen: ids(state), ticked: ticked(state), allTicked: state.allTicked, toasts }
  }

  // The expected orders follow from how the lists are built. With x9 and s2 chosen and s1 to s3
  // listed, "全选" skips s2 and appends s1 and s3, giving x9, s2, s1, s3; a second tap filters out
  // the three listed ids and leaves x9. The limit is inclusive: 0 + 10 > 9 refuses, 0 + 10 > 10
  // does not. At a maximum of 1 the selection restarts from an empty list, which is why h9
  // disappears although it has no row.
  it.each<[string, SelectionState, number, Step[], { chosen: string[]; ticked: string[]; allTicked: boolean; toasts: string[] }]>([
    ['max 1: a new choice replaces the one from ls', listed(3, ['s1']), 1, [{ tap: 's2' }], { chosen: ['s2'], ticked: ['s2'], allTicked: false, toasts: [] }],
    ['max 1: a choice from ls outside the list is replaced too', listed(3, ['h9']), 1, [{ tap: 's3' }], { chosen: ['s3'], ticked: ['s3'], allTicked: false, toasts: [] }],
    ['max 1: tapping the chosen member again leaves nobody', listed(3, ['s1']), 1, [{ tap: 's2' }, { tap: 's2' }], { chosen: [], ticked: [], allTicked: false, toasts: [] }],
    ['order of choosing is kept', listed(4, []), 999, [{ tap: 's3' }, { tap: 's1' }, { tap: 's4' }], { chosen: ['s3', 's1', 's4'], ticked: ['s1', 's3', 's4'], allTicked: false, toasts: [] }],
    ['max reached: another tick is refused', listed(4, ['s1', 's2']), 2, [{ tap: 's3' }], { chosen: ['s1', 's2'], ticked: ['s1', 's2'], allTicked: false, toasts: ['最多选择2人'] }],
    ['max reached: unticking still works, then the tick goes in', listed(4, ['s1', 's2']), 2, [{ tap: 's1' }, { tap: 's3' }], { chosen: ['s2', 's3'], ticked: ['s2', 's3'], allTicked: false, toasts: [] }],
    ['ticking the last one ticks "全选"', listed(2, ['s1']), 999, [{ tap: 's2' }], { chosen: ['s1', 's2'], ticked: ['s1', 's2'], allTicked: true, toasts: [] }],
    ['"全选" ticks everyone once, after those already chosen', listed(3, ['x9', 's2']), 999, [{ all: true }], { chosen: ['x9', 's2', 's1', 's3'], ticked: ['s1', 's2', 's3'], allTicked: true, toasts: [] }],
    ['"全选" twice unticks the listed and keeps the rest', listed(3, ['x9', 's2']), 999, [{ all: true }, { all: true }], { chosen: ['x9'], ticked: [], allTicked: false, toasts: [] }],
    ['"全选" over the maximum is refused', listed(10, []), 9, [{ all: true }], { chosen: [], ticked: [], allTicked: false, toasts: ['最多选择9人'] }],
    ['"全选" exactly to the maximum is accepted', listed(10, []), 10, [{ all: true }], { chosen: Array.from({ length: 10 }, (_, i) => `s${i + 1}`), ticked: Array.from({ length: 10 }, (_, i) => `s${i + 1}`), allTicked: true, toasts: [] }],
    ['untick one after "全选" clears the flag', listed(3, []), 999, [{ all: true }, { tap: 's2' }], { chosen: ['s1', 's3'], ticked: ['s1', 's3'], allTicked: false, toasts: [] }],
    ['"移除" unticks the row and clears the flag', listed(2, ['s1', 's2']), 999, [{ remove: 's1' }], { chosen: ['s2'], ticked: ['s2'], allTicked: false, toasts: [] }],
  ])('%s', (_, start, max, steps, expected) => {
    expect(run(start, max, steps)).toEqual(expected)
  })

  // `tickAll` adds to the chosen count only those listed members not yet chosen: 95 + 5 = 100
  // passes, whereas 95 + 10 would be refused. With 11 listed, six are new and 101 exceeds the
  // maximum.
  it('"全选" with some already chosen counts each member once: 95 chosen, 10 listed of which 5 chosen, max 100 gives 100', () => {
    const outside = Array.from({ length: 90 }, (_, i) => `o${i + 1}`)
    const start = listed(10, [...outside, 's1', 's2', 's3', 's4', 's5'])
    expect(start.chosen).toHaveLength(95)
    const outcome = tickAll(start, 100)
    expect(outcome.refused).toBeUndefined()
    expect(outcome.state!.chosen).toHaveLength(100)
    // The length alone would also be 100 if one member were entered twice and another missed; the
    // set of ids rules that out.
    expect(new Set(ids(outcome.state!)).size).toBe(100)
    // One more listed member than that and the same tap is refused.
    expect(tickAll(listed(11, [...outside, 's1', 's2', 's3', 's4', 's5']), 100)).toEqual({ refused: '最多选择100人' })
  })

  // Ids keep the type they came with, here 7 in the row and '7' in the selection, and are compared
  // as text by `sameId`. A strict comparison would leave the row unticked, and the tap would then
  // add a second entry instead of removing the first.
  it('ids of the server and of ls match whether they come as numbers or text', () => {
    const state = listMembers([{ id: 7, examineeName: '七号' }], [{ id: '7', nodeName: '七号', portrait: '', staffNo: '' }])
    expect(state.rows[0].isChoose).toBe(true)
    expect(tapMember(state, 7, 999).state!.chosen).toEqual([])
  })

  // Listed rows also carry `isChoose` and `children`. `toEqual` against `member(...)` fails if
  // either of them reaches the emitted entries.
  it('the emitted list has the four fields of each chosen member, in the order chosen', () => {
    const state = tickAll(listed(2, []), 999).state!
    expect(emittedList(state.chosen)).toEqual([member('s1'), member('s2')])
    expect(emittedList([])).toEqual([])
    expect(chosenCountText(0)).toBe('已选择：')
    expect(chosenCountText(3)).toBe('已选择：3人')
  })
})

describe('walking the tree', () => {
  const icu: DepartmentNode = { id: 'icu', nodeName: '重症医学科', children: [] }
  const medicine: DepartmentNode = { id: 'med', nodeName: '内科', children: [icu] }
  const root: DepartmentNode = { id: 'h', nodeName: '医院', children: [medicine] }

  // Whether a node has children decides the outcome: `icu` has an empty array and so opens as
  // members, without a `nodes` key. Each call gets the path returned by the one before, because
  // `openNode` builds a new path and leaves its argument as it was.
  it('a node with children shows them; a department lists its members', () => {
    const first = openNode([], root)
    expect(first).toEqual({ path: [root], show: 'children', nodes: [medicine] })
    const deeper = openNode(openNode(first.path, medicine).path, icu)
    expect(deeper).toEqual({ path: [root, medicine, icu], show: 'members' })
  })

  // For index 1 the path is first cut to [root], then `openNode` appends `medicine` again; cutting
  // after the tapped node would put it in the breadcrumb twice. Index 3 of a one-node path finds
  // nothing and gives null.
  it('a breadcrumb tap cuts the path back and opens that node afresh', () => {
    expect(reopenAt([root, medicine, icu], 1)).toEqual({ path: [root, medicine], show: 'children', nodes: [icu] })
    expect(reopenAt([root], 3)).toBeNull()
  })

  it.each([
    ['no path', [], { reloadTree: true }],
    ['the root only', [root], { reloadTree: true }],
    ['inside a level', [root, medicine], { reloadTree: false, opening: { path: [root, medicine], show: 'children', nodes: [icu] } }],
    ['inside a department', [root, medicine, icu], { reloadTree: false, opening: { path: [root, medicine, icu], show: 'members' } }],
  ])('search cleared with %s', (_, path, expected) => {
    expect(afterSearchCleared(path as DepartmentNode[])).toEqual(expected)
  })
})

// ---------------------------------------------------------------- the page

const TREE = [
  {
    id: 'h1',
    nodeName: '示例医院',
    children: [
      { id: 'd-icu', nodeName: '重症医学科', children: [] },
      { id: 'd-er', nodeName: '急诊科', children: [] },
    ],
  },
  { id: 'h2', nodeName: '第二院区', children: [] },
]

/**
 * A request together with the resolver of its promise, so that a test decides when, and in which
 * order, answers arrive.
 */
type Pending = { request: HttpRequestOptions; resolve: (a: HttpAnswer) => void }

let fake: FakePlatformHandles
let page: VueWrapper
let pending: Pending[]
let emitted: unknown[]

const ok = (data: unknown) => answer({ code: 200, msg: '', data })

/** Answers the oldest request still waiting whose address ends with `path`. */
async function reply(path: string, body: HttpAnswer) {
  const i = pending.findIndex((p) => p.request.url.endsWith(path))
  // Without this check a missing request would give index -1, and `splice(-1, 1)` would silently
  // answer the newest request instead.
  expect(i, `a waiting request to ${path}`).toBeGreaterThanOrEqual(0)
  // The entry is taken out, so the next reply to the same path reaches the next request in line.
  pending.splice(i, 1)[0].resolve(body)
  await flushPromises()
}

const rowTexts = (selector: string) => page.findAll(selector).map((w) => w.find('.choose-member__name, .choose-member__node-name').text())
const crumbs = () => page.findAll('[data-crumb]').map((w) => w.text())
const toasts = () => fake.feedback.toasts.map((t) => t.title)

/**
 * The first flush lets the mounted page send its tree request; `reply` fails if none is waiting
 * yet.
 */
async function open(item?: Record<string, unknown>) {
  page = mountPage(ChooseMemberPage, item)
  await flushPromises()
  await reply('/hospitalTree', ok(TREE))
}

/**
 * Matches by substring and takes the first hit, so the text must single out the wanted row among
 * those on screen.
 */
async function tapText(selector: string, text: string) {
  const row = page.findAll(selector).find((w) => w.text().includes(text))
  expect(row, `a row "${text}"`).toBeDefined()
  await row!.trigger('click')
  await flushPromises()
}

/**
 * A non-empty text is sent with Enter. Emptying the field needs no key press: the input event
 * alone makes the page leave the search.
 */
async function search(text: string) {
  const input = page.find('input[name="keywords"]')
  await input.setValue(text)
  if (text) await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

// Being at the top level, this and the teardown also run around the rule tests above, which mount
// no page.
beforeEach(() => {
  fake = installFakePlatform()
  quietConsole()
  pending = []
  // Queues twenty answers that never settle by themselves: each one files its request in `pending`
  // and waits for the test to resolve it. A test that sends more than twenty requests needs a
  // longer queue.
  fake.http.answers.push(...Array.from({ length: 20 }, () => (request: HttpRequestOptions) => new Promise<HttpAnswer>((resolve) => pending.push({ request, resolve })) as Promise<never>))
  emitted = []
  fake.platform.events.on('getChooseMembers', (list) => emitted.push(list))
})

afterEach(() => {
  // `page` is still undefined while the rule tests run, hence the optional call.
  page?.unmount()
  document.body.innerHTML = ''
})

describe('the chooser page', () => {
  it('shows the first root only, walks into a department with the current keywords, and reads 最多选择999人 without max', async () => {
    await open()
    expect(crumbs()).toEqual(['示例医院'])
    expect(rowTexts('[data-node]')).toEqual(['重症医学科', '急诊科'])
    expect(page.find('.choose-member__limit').text()).toBe('最多选择999人')
    expect(page.find('.choose-member__count').text()).toBe('已选择：')
    await tapText('[data-node]', '重症医学科')
    // Read before `reply`, which takes the request out of `pending`.
    expect(pending.at(-1)!.request.data).toEqual({ departId: 'd-icu', keywords: '' })
    await reply('/GetMemberList', ok(staff(3)))
    expect(crumbs()).toEqual(['示例医院', '重症医学科'])
    expect(rowTexts('[data-member]')).toEqual(['成员1', '成员2', '成员3'])
    expect(page.find('[data-tick-all]').exists()).toBe(true)
  })

  it('sends the chosen members with getChooseMembers on "确定" and goes back; "移除" in the popup unticks the row', async () => {
    await open({ ls: [{ id: 'h9', nodeName: '原主持人', portrait: '', staffNo: 'N99', phone: '13800000009' }] })
    await tapText('[data-node]', '急诊科')
    await reply('/GetMemberList', ok(staff(3)))
    await tapText('[data-member]', '成员3')
    await tapText('[data-member]', '成员1')
    // One from `ls` plus two taps: h9 counts although it is not among the listed rows.
    expect(page.find('.choose-member__count').text()).toBe('已选择：3人')
    await page.find('[data-summary]').trigger('click')
    await flushPromises()
    const removeOf = (name: string) => page.findAll('[data-chosen]').find((w) => w.text().includes(name))!.find('[data-remove]')
    await removeOf('成员1').trigger('click')
    await flushPromises()
    expect(page.find('[data-member][data-id="s1"] .van-checkbox__icon--checked').exists()).toBe(false)
    expect(page.find('[data-member][data-id="s3"] .van-checkbox__icon--checked').exists()).toBe(true)
    await page.find('[data-confirm]').trigger('click')
    // Waits a few milliseconds of real time, leaving room for the step back to reach the page
    // stack before it is checked.
    await new Promise((r) => setTimeout(r, 5))
    // The order of choosing was h9, s3, s1; with s1 removed, h9 and s3 remain in that order. The
    // phone number given in `ls` must not come back.
    expect(emitted).toEqual([[{ id: 'h9', nodeName: '原主持人', portrait: '', staffNo: 'N99' }, member('s3')]])
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it('shows the empty states: "暂无成员" for a department without members, "还未选择成员" in the popup with nobody chosen', async () => {
    const hints = () => page.findAll('.v-empty__hint').map((w) => w.text())
    await open()
    expect(hints()).toEqual([])
    await tapText('[data-node]', '急诊科')
    await reply('/GetMemberList', ok([]))
    expect(page.find('[data-member]').exists()).toBe(false)
    expect(page.find('[data-tick-all]').exists()).toBe(false)
    expect(hints()).toEqual(['暂无成员'])
    await page.find('[data-summary]').trigger('click')
    await flushPromises()
    // Scoped to the popup, so the "暂无成员" hint of the list cannot be taken for it.
    expect(page.find('.choose-member__popup .v-empty__hint').text()).toBe('还未选择成员')
  })

  it('"确定" with nobody chosen sends an empty list', async () => {
    await open()
    await page.find('[data-confirm]').trigger('click')
    // One event carrying an empty list, as distinct from no event, which would leave `emitted` as
    // [].
    expect(emitted).toEqual([[]])
  })

  it('with max 1 offers no "全选", and a refused tap at the maximum toasts', async () => {
    await open({ max: 1 })
    await tapText('[data-node]', '重症医学科')
    await reply('/GetMemberList', ok(staff(2)))
    expect(page.find('[data-tick-all]').exists()).toBe(false)
    // The first page goes before the second opens, since `page` holds one wrapper and the teardown
    // unmounts just that one.
    page.unmount()
    await open({ max: 2, ls: members('x1', 'x2') })
    await tapText('[data-node]', '重症医学科')
    await reply('/GetMemberList', ok(staff(2)))
    await page.find('[data-tick-all]').trigger('click')
    await tapText('[data-member]', '成员1')
    // Both refusals start from x1 and x2, which are not listed: "全选" would make 2 + 2 = 4, and the
    // single tap finds the 2 places taken.
    expect(toasts()).toEqual(['最多选择2人', '最多选择2人'])
  })

  it('a search from the tree lists the members of the current node; clearing it returns to the tree', async () => {
    await open()
    await search('成')
    expect(pending.at(-1)!.request.data).toEqual({ departId: 'h1', keywords: '成' })
    await reply('/GetMemberList', ok(staff(2)))
    expect(rowTexts('[data-member]')).toEqual(['成员1', '成员2'])
    await search('')
    // At the root the path has one node, so clearing the search asks for the tree again and needs
    // this second answer. Inside a department it asks for the members instead, as the next test
    // shows.
    await reply('/hospitalTree', ok(TREE))
    expect(crumbs()).toEqual(['示例医院'])
    expect(rowTexts('[data-node]')).toEqual(['重症医学科', '急诊科'])
    expect(page.find('[data-member]').exists()).toBe(false)
  })

  it('drops the answer of a search the user has left', async () => {
    await open()
    await tapText('[data-node]', '重症医学科')
    await reply('/GetMemberList', ok(staff(2)))
    await search('王')
    // Back to the department before the search answers: its fresh listing wins, the late search answer is dropped.
    await search('')
    expect(pending.map((p) => p.request.data)).toEqual([{ departId: 'd-icu', keywords: '王' }, { departId: 'd-icu', keywords: '' }])
    // Taken out by hand because `reply` answers the oldest request first, and here the newer one
    // must answer before the older.
    const [stale, fresh] = pending.splice(0, 2)
    fresh.resolve(ok(staff(3)))
    await flushPromises()
    // The late answer holds s50, which is in neither of the other listings, so its row would show
    // up at once if it were applied.
    stale.resolve(ok(staff(1, 50)))
    await flushPromises()
    expect(rowTexts('[data-member]')).toEqual(['成员1', '成员2', '成员3'])
    // Likewise a department listing that answers after a breadcrumb tap back to the tree.
    await tapText('[data-crumb]', '示例医院')
    await tapText('[data-node]', '急诊科')
    await tapText('[data-crumb]', '示例医院')
    await reply('/GetMemberList', ok(staff(2, 7)))
    expect(page.find('[data-member]').exists()).toBe(false)
    expect(rowTexts('[data-node]')).toEqual(['重症医学科', '急诊科'])
  })

  it('a refused staff answer leaves the rows as they were, without a toast', async () => {
    await open()
    await tapText('[data-node]', '重症医学科')
    await reply('/GetMemberList', answer({ code: 400, msg: '无权限', data: null }))
    expect(rowTexts('[data-node]')).toEqual(['重症医学科', '急诊科'])
    expect(toasts()).toEqual([])
  })
})
