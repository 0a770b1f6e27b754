// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type ComponentOptions } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { callHook, installPageHookMerging } from '@/platform/runtime/hooks'
import { listMixin, PULL_DOWN_STOP_MS } from './list'

/**
 * One recorded request. The two callbacks settle the very promise the mixin is awaiting, so a test
 * decides when, and in which order, answers arrive.
 */
interface Call {
  fields: Record<string, unknown>
  resolve(answer: unknown): void
  reject(reason?: unknown): void
}

/** A catalogue member whose answers the test gives, one call at a time. */
function fakeMember() {
  const calls: Call[] = []
  const fn = vi.fn(
    (fields: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        calls.push({ fields, resolve, reject })
      }),
  )
  // The extras are attached to the mock itself, so the result still passes the mixin's "is it a
  // function" check and still works with call-count matchers. `last()` looks up the newest call
  // each time it is used and gives undefined before the first request, so a hook has to run first.
  return Object.assign(fn, { calls, last: () => calls[calls.length - 1] })
}

type Member = ReturnType<typeof fakeMember>

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * `total` stays 25 whatever the arguments; the mixin never reads it, and only `hasNextPage`
 * decides whether the footer allows another page.
 */
const page = (from: number, n: number, hasNextPage: boolean) => ({ code: 200, msg: '', data: { list: rows(from, n), total: 25, hasNextPage } })

/** Lets the awaited answer reach the mixin. */
const settle = () => new Promise<void>((r) => queueMicrotask(() => queueMicrotask(() => r())))

/**
 * Mounts a component that renders nothing, since these tests look only at state and requests.
 * `$apiList` is mocked because the mixin looks its call up there by name; the returned functions
 * play the page hooks by hand.
 */
function mountPage(options: ComponentOptions, api: Record<string, Member>) {
  const wrapper = mount(defineComponent({ render: () => null, ...options }), {
    global: { plugins: [{ install: installPageHookMerging }], mixins: [listMixin], mocks: { $apiList: api } },
  })
  const vm = wrapper.vm
  return {
    vm,
    show: () => callHook(vm, 'onShow'),
    bottom: () => callHook(vm, 'onReachBottom'),
    pull: () => callHook(vm, 'onPullDownRefresh'),
  }
}

/**
 * `extra` is spread last, so a test can override the call's name, and as component data it also
 * wins over the mixin's defaults, for example `isLiMixinPages: false`.
 */
function listPage(extra: Record<string, unknown> = {}, member = fakeMember()) {
  const p = mountPage({ data: () => ({ liMixinFunName: 'getMyExamination', ...extra }) }, { getMyExamination: member })
  return { ...p, member }
}

const ids = (list: unknown[]) => list.map((r) => (r as { id: number }).id)

let fake: ReturnType<typeof installFakePlatform>
beforeEach(() => {
  // A new fake for each test, so `pullDownStopped` counts from 0.
  fake = installFakePlatform()
})
afterEach(() => {
  // Restores the clock even when a test fails halfway; otherwise its fake timers would leak into
  // the tests after it.
  vi.useRealTimers()
})

describe('list mixin: paging', () => {
  it('starts with an idle footer and its three texts', () => {
    const { vm } = listPage()
    expect(vm.liMixinInfo).toEqual({ status: 'loadmore', loadingText: '努力加载中', loadmoreText: '轻轻上拉', nomoreText: '实在没有了' })
    expect(vm.liMixinPages).toEqual({ pageNum: 1, pageSize: 10 })
    expect(vm.liMixinList).toEqual([])
    expect(vm.isLiMixinPages).toBe(true)
  })

  it('loads page 1 on show, the next pages at the bottom while hasNextPage, then sends nothing more', async () => {
    const { vm, member, show, bottom } = listPage()
    show()
    // Checked without awaiting: the status is set and the request sent before the mixin's first
    // await.
    expect(vm.liMixinInfo.status).toBe('loading')
    expect(member.last().fields).toEqual({ pageNum: 1, pageSize: 10 })
    member.last().resolve(page(1, 10, true))
    await settle()
    expect(vm.liMixinInfo.status).toBe('loadmore')
    expect(ids(vm.liMixinList)).toEqual(rows(1, 10).map((r) => r.id))

    // Page 1 has arrived and `pageNum` is still 1, so the bottom asks for 1 + 1 = 2. After page 2
    // arrives the same rule gives 3.
    bottom()
    expect(member.last().fields).toEqual({ pageNum: 2, pageSize: 10 })
    member.last().resolve(page(11, 10, true))
    await settle()
    bottom()
    expect(member.last().fields).toEqual({ pageNum: 3, pageSize: 10 })
    member.last().resolve(page(21, 5, false))
    await settle()

    expect(vm.liMixinInfo.status).toBe('nomore')
    expect(ids(vm.liMixinList)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // `pageNum` names the last page that arrived, not the next one to ask for, so it rests at 3.
    // The two bottoms below stop at the "nomore" status.
    expect(vm.liMixinPages.pageNum).toBe(3)
    bottom()
    bottom()
    expect(member).toHaveBeenCalledTimes(3)
  })

  // Only `hasNextPage === true` keeps a list open, so an absent value ends it just as false does.
  it.each([
    ['no data', { code: 200, msg: '', data: null }],
    ['no list', { code: 200, msg: '', data: { total: 0 } }],
    ['no hasNextPage', { code: 200, msg: '', data: { list: rows(1, 3) } }],
  ])('a first page with %s ends the list at "nomore"', async (_, answer) => {
    const { vm, member, show, bottom } = listPage()
    show()
    member.last().resolve(answer)
    await settle()
    expect(vm.liMixinInfo.status).toBe('nomore')
    // The third case still shows its 3 rows: a missing flag ends the paging but does not discard
    // what came with it.
    expect(vm.liMixinList).toEqual(answer.data && 'list' in answer.data ? answer.data.list : [])
    bottom()
    expect(member).toHaveBeenCalledTimes(1)
  })

  it('accepts the code as text', async () => {
    const { vm, member, show } = listPage()
    show()
    // Rows are stored only after `isOk` accepts the envelope, so the 2 rows show that "200" passes
    // like 200.
    member.last().resolve({ ...page(1, 2, true), code: '200' })
    await settle()
    expect(vm.liMixinList).toHaveLength(2)
  })

  it('an unpaged list sends no paging fields, shows the array and never loads more', async () => {
    const { vm, member, show, bottom } = listPage({ isLiMixinPages: false, liMixinQuery: { courseId: 'c-7' } })
    show()
    expect(member.last().fields).toEqual({ courseId: 'c-7' })
    member.last().resolve({ code: 200, msg: '', data: rows(1, 4) })
    await settle()
    expect(ids(vm.liMixinList)).toEqual([1, 2, 3, 4])
    expect(vm.liMixinInfo.status).toBe('nomore')
    // Puts the footer back by hand, so that the "nomore" check cannot be what stops the bottom;
    // the unpaged flag alone has to.
    vm.liMixinInfo.status = 'loadmore'
    bottom()
    expect(member).toHaveBeenCalledTimes(1)
  })

  it('filter fields go with every request and replace paging fields of the same name', async () => {
    // The filter is spread after the paging fields, so its `pageSize` of 20 replaces the default
    // 10 while `pageNum` still advances from 1 to 2.
    const { member, show, bottom } = listPage({ liMixinQuery: { status: '待发布', pageSize: 20 } })
    show()
    expect(member.last().fields).toEqual({ pageNum: 1, pageSize: 20, status: '待发布' })
    member.last().resolve(page(1, 20, true))
    await settle()
    bottom()
    expect(member.last().fields).toEqual({ pageNum: 2, pageSize: 20, status: '待发布' })
  })

  it('a filter change reloads from page 1 with the new field', async () => {
    const { vm, member, show } = listPage({ liMixinQuery: { signStatus: 10 } })
    show()
    member.last().resolve(page(1, 10, true))
    await settle()
    // Nothing watches the filter: it is read when a request is built, so the page has to ask for
    // the reload itself. The old rows go at once, before the answer comes.
    vm.liMixinQuery!.signStatus = 20
    void vm.getLiMixinFirst()
    expect(vm.liMixinList).toEqual([])
    expect(member.last().fields).toEqual({ pageNum: 1, pageSize: 10, signStatus: 20 })
  })
})

describe('list mixin: when it loads', () => {
  it('every show reloads page 1, and the page sees the state the mixin left (mixin hooks first)', async () => {
    const seen: string[] = []
    const member = fakeMember()
    const { vm, show } = mountPage(
      {
        data: () => ({ liMixinFunName: 'getMyExamination' }),
        onShow(this: { liMixinInfo: { status: string } }) {
          // The status starts as "loadmore", so reading "loading" here proves that the mixin's
          // hook ran before this one.
          seen.push(this.liMixinInfo.status)
        },
      },
      { getMyExamination: member },
    )
    show()
    member.last().resolve(page(1, 10, true))
    await settle()
    show()
    expect(seen).toEqual(['loading', 'loading'])
    expect(member.calls.map((c) => c.fields.pageNum)).toEqual([1, 1])
    // The second show emptied the list and its request is still unanswered, so the 10 rows of the
    // first are gone.
    expect(vm.liMixinList).toEqual([])
  })

  it('a page may feed its list from its own function in place of a catalogue member', async () => {
    const own = fakeMember()
    // The catalogue is empty, so the rows can only come from `liMixinFetch`.
    const { vm, show } = mountPage({ data: () => ({ liMixinFetch: own }) }, {})
    show()
    expect(own.last().fields).toEqual({ pageNum: 1, pageSize: 10 })
    own.last().resolve(page(1, 2, false))
    await settle()
    expect(ids(vm.liMixinList)).toEqual([1, 2])
  })

  it('getByShow false keeps the show from loading; the page loads itself', () => {
    // Only the boolean false holds the show back, and only the show: a direct call, as below,
    // loads as usual.
    const { vm, member, show } = listPage({ getByShow: false })
    show()
    expect(member).not.toHaveBeenCalled()
    void vm.getLiMixinFirst()
    expect(member).toHaveBeenCalledTimes(1)
  })

  it.each([['absent', {}], ['empty', { liMixinFunName: '' }]])(
    'a component whose member is %s sends nothing, yet a pull-down still stops 1000 ms later',
    (_, data) => {
      // Must come before the hooks run, so that the timer count below would include a timer
      // started by show or bottom.
      vi.useFakeTimers()
      const member = fakeMember()
      const { vm, show, bottom, pull } = mountPage({ data: () => data }, { getMyExamination: member })
      show()
      bottom()
      expect(vi.getTimerCount()).toBe(0)
      pull()
      expect(member).not.toHaveBeenCalled()
      expect(vm.liMixinInfo.status).toBe('loadmore')
      vi.advanceTimersByTime(PULL_DOWN_STOP_MS - 1)
      expect(fake.pageStack.pullDownStopped).toBe(0)
      vi.advanceTimersByTime(1)
      expect(fake.pageStack.pullDownStopped).toBe(1)
      // A direct call sets the footer to "loading" before it looks for a source, so the status
      // changes although nothing is sent.
      void vm.getLiMixinFirst()
      expect(vm.liMixinInfo.status).toBe('loading')
    },
  )

  it('pull-down reloads page 1 and stops the indicator 1000 ms later, whatever the answer', async () => {
    vi.useFakeTimers()
    const { vm, member, pull } = listPage()
    pull()
    expect(member.last().fields.pageNum).toBe(1)
    // The stop timer starts before the request and does not depend on it, so even a rejected call
    // leaves the indicator up for 999 ms and stops it at 1000.
    member.last().reject({ errMsg: 'request:fail' })
    await settle()
    vi.advanceTimersByTime(PULL_DOWN_STOP_MS - 1)
    expect(fake.pageStack.pullDownStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pageStack.pullDownStopped).toBe(1)
    expect(vm.liMixinList).toEqual([])
    expect(vm.liMixinInfo.status).toBe('loading')
  })
})

describe('list mixin: failures and overlapping requests', () => {
  it.each([
    ['another code', (c: Call) => c.resolve({ code: 500, msg: '服务异常', data: null })],
    ['a failed call', (c: Call) => c.reject({ errMsg: 'request:fail' })],
  ])('after %s on a later page the rows stay, the footer keeps loading, and the next bottom asks for that page again', async (_, fail) => {
    const { vm, member, show, bottom } = listPage()
    show()
    member.last().resolve(page(1, 10, true))
    await settle()
    bottom()
    fail(member.last())
    await settle()
    expect(vm.liMixinInfo.status).toBe('loading')
    expect(vm.liMixinInfo.loadingText).toBe('努力加载中')
    expect(vm.liMixinList).toHaveLength(10)
    // A failed page does not move `pageNum`. Page 1 is still the last one that arrived, so the
    // next bottom computes 1 + 1 = 2 again instead of skipping to 3.
    expect(vm.liMixinPages.pageNum).toBe(1)

    // This goes through only because the failure also took its request off the pending count;
    // otherwise every later bottom would be ignored.
    bottom()
    expect(member.calls.map((c) => c.fields.pageNum)).toEqual([1, 2, 2])
    member.last().resolve(page(11, 10, false))
    await settle()
    expect(ids(vm.liMixinList)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(vm.liMixinInfo.status).toBe('nomore')
  })

  it('a failed first page leaves the list empty and the bottom asks for page 1 again', async () => {
    const { vm, member, show, bottom } = listPage()
    show()
    member.last().resolve({ code: 403, msg: '', data: null })
    await settle()
    expect(vm.liMixinList).toEqual([])
    // No page has arrived since the reload, so the bottom repeats `pageNum` 1 instead of adding
    // one, which would leave a gap at the top of the list.
    bottom()
    expect(member.last().fields.pageNum).toBe(1)
  })

  it('a bottom reached while a page is on its way asks for nothing', async () => {
    const { vm, member, show, bottom } = listPage()
    show()
    bottom()
    expect(member).toHaveBeenCalledTimes(1)
    member.last().resolve(page(1, 10, true))
    await settle()
    bottom()
    // The bottom before this one has page 2 on its way, so this one is ignored; a second request
    // would append rows 11 to 20 twice.
    bottom()
    expect(member.calls.map((c) => c.fields.pageNum)).toEqual([1, 2])
    member.last().resolve(page(11, 10, true))
    await settle()
    expect(vm.liMixinList).toHaveLength(20)
  })

  it.each([
    ['page 1', false],
    ['a later page', true],
  ])('an answer to %s asked for before a reload is dropped', async (_, later) => {
    const { vm, member, show, bottom, pull } = listPage()
    show()
    // With `later` the outstanding request is for page 2, whose answer would be appended; without
    // it the request is for page 1, whose answer would replace the list. Both must be dropped.
    if (later) {
      member.last().resolve(page(1, 10, true))
      await settle()
      bottom()
    }
    const old = member.last()
    pull()
    const fresh = member.last()
    // A reload does not wait for the request on its way: it resets the pending count and raises
    // the generation, which marks the older answer as stale.
    expect(fresh).not.toBe(old)
    fresh.resolve(page(101, 3, false))
    await settle()
    // The stale answer comes last and says more pages follow. Had it been applied, it would have
    // changed the rows and turned "nomore" back into "loadmore".
    old.resolve(page(1, 10, true))
    await settle()
    expect(ids(vm.liMixinList)).toEqual([101, 102, 103])
    expect(vm.liMixinInfo.status).toBe('nomore')
    expect(vm.liMixinPages.pageNum).toBe(1)
  })

  it('a stale answer that arrives first does not let a reach-bottom jump ahead', async () => {
    const { vm, member, show, bottom } = listPage()
    show()
    const old = member.last()
    void vm.getLiMixinFirst()
    // The stale answer must leave the pending count alone, because the reload has already reset it
    // and the 1 now counted is the new request. Were it lowered to 0, the bottom below would send
    // a third call.
    old.resolve(page(1, 10, true))
    await settle()
    bottom()
    expect(member).toHaveBeenCalledTimes(2)
    member.last().resolve(page(1, 10, true))
    await settle()
    bottom()
    // The two 1s are the show and the reload; page 2 is asked for only once the reload's own page
    // 1 has arrived.
    expect(member.calls.map((c) => c.fields.pageNum)).toEqual([1, 1, 2])
    expect(vm.liMixinList).toHaveLength(10)
  })
})
