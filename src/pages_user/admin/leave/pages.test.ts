// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle, sentTo, tap } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import List from './list.vue'
import Detail from './detail.vue'

type Reply = ReturnType<typeof answer>
let fake: FakePlatformHandles
let routes: Record<string, (o: HttpRequestOptions) => Reply | Promise<Reply>>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  routes = {}
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const key = Object.keys(routes).find((k) => o.url.split('?')[0].endsWith(k))
    return Promise.resolve(key ? routes[key](o) : answer({ code: 200, msg: '', data: null })) as Promise<never>
  }
})

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
const fieldsOf = (path: string) => sentTo(fake, path) as Record<string, unknown>[]
/**
 * `from` sets the first number, so leaves(2, 11) gives cl-11 and cl-12, continuing after
 * leaves(10) without repeated ids.
 */
const leaves = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ recordId: `cl-${from + i}`, applicantName: `护士${from + i}` }))

describe('course-leave list', () => {
  it('loads 12 as 10, then 2, then no more; no type until a tab is tapped', async () => {
    routes['/Approve/GetApprove'] = (o) => {
      const { pageNum } = o.data as { pageNum: number }
      return ok({ list: pageNum === 1 ? leaves(10) : leaves(2, 11), total: 12 })
    }
    const { wrapper } = openPage(List)
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-leave]')).toHaveLength(10)
    await callHook(wrapper.vm, 'onReachBottom')
    await settle()
    // By now 12 of 12 rows are loaded, so this second reach of the bottom must send nothing.
    await callHook(wrapper.vm, 'onReachBottom')
    await settle()
    expect(wrapper.findAll('[data-leave]')).toHaveLength(12)
    expect(wrapper.text()).toContain('实在没有了')
    expect(fieldsOf('/Approve/GetApprove')).toEqual([{ pageNum: 1, pageSize: 10 }, { pageNum: 2, pageSize: 10 }])
  })

  it('drops the answer of a tab no longer chosen, even when it comes last', async () => {
    const waiting: { type: unknown; release: () => void }[] = []
    routes['/Approve/GetApprove'] = (o) => {
      const type = (o.data as { type?: string }).type
      // The answer waits until the test releases it. The 已通过 tab gets one row numbered 50 and the
      // untyped request three rows from 1, so the names on screen tell whose answer was used.
      return new Promise((resolve) => waiting.push({ type, release: () => resolve(ok({ list: type === '已通过' ? leaves(1, 50) : leaves(3), total: type === '已通过' ? 1 : 3 })) }))
    }
    const { wrapper } = openPage(List)
    callHook(wrapper.vm, 'onShow')
    await settle()
    ;(wrapper.vm as unknown as { getTabClick(i: number): void }).getTabClick(1)
    await settle()
    expect(waiting.map((w) => w.type)).toEqual([undefined, '已通过'])
    // The chosen tab's answer comes first and the outdated one last; if the page applied answers
    // as they arrive, the three rows would end up on screen.
    waiting[1].release()
    await settle()
    waiting[0].release()
    await settle()
    expect(wrapper.findAll('[data-leave]').map((w) => w.find('.leave-review__name').text())).toEqual(['护士50'])
  })
})

describe('course-leave detail', () => {
  const open = async (record: Record<string, unknown>) => {
    // `record` is spread last, so a test's fields override or add to the defaults.
    routes['/Approve/GetApplicantDetail'] = () => ok({ applicantName: '王护士', applyFile: [], ...record })
    routes['/Approve/ApproveResult'] = () => ok(null, '审批成功')
    // The id contains & and =, so it travels encoded; the requests must carry it decoded as
    // cl-1&x=2.
    const page = openPage(Detail, { recordId: encodeURIComponent('cl-1&x=2') })
    await settle()
    return page.wrapper
  }

  it('approves with an empty reply at once, for the record of its query', async () => {
    const wrapper = await open({})
    expect(fieldsOf('/Approve/GetApplicantDetail')).toEqual([{ recordId: 'cl-1&x=2' }])
    expect(wrapper.find('[data-state]').text()).toBe('未审批')
    await tap(wrapper, '通过')
    await settle()
    expect(fieldsOf('/Approve/ApproveResult')).toEqual([{ recordId: 'cl-1&x=2', result: 1, reply: '' }])
    // Going back is checked after the fake clock moves on 1 ms, which lets a return set on a timer
    // that short run first.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pageStack.calls.at(-1)?.op).toBe('navigateBack')
  })

  it('rejects with an empty reason as result 0 and an empty reply; cancel closes and keeps the reason', async () => {
    const wrapper = await open({})
    await tap(wrapper, '驳回')
    await settle()
    // Looked up anew at each use, so the test does not hold on to an element the popup may have
    // replaced.
    const textarea = () => document.body.querySelector<HTMLTextAreaElement>('textarea[name="reply"]')!
    textarea().value = '理由'
    // Setting `value` from code fires no event, so input is dispatched by hand for the bound
    // `reply` to change.
    textarea().dispatchEvent(new Event('input'))
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await settle()
    expect((wrapper.vm as unknown as { rejectPopup: boolean; reply: string }).rejectPopup).toBe(false)
    expect((wrapper.vm as unknown as { reply: string }).reply).toBe('理由')
    // The reason kept by the cancel has to be emptied here, or 理由 would be sent as the reply.
    textarea().value = ''
    textarea().dispatchEvent(new Event('input'))
    await tap(wrapper, '驳回')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '提交')!.click()
    await settle()
    // One request in total also shows that the cancel sent nothing.
    expect(fieldsOf('/Approve/ApproveResult')).toEqual([{ recordId: 'cl-1&x=2', result: 0, reply: '' }])
  })

  // Besides the number 1, the text '2' and true count as decided; the detail shows the same word
  // for all three.
  it.each([[1], ['2'], [true]])('a decided application (approveStatus %j) shows "已审批" and no buttons', async (approveStatus) => {
    const wrapper = await open({ approveStatus })
    expect(wrapper.find('[data-state]').text()).toBe('已审批')
    expect(wrapper.find('[data-buttons]').exists()).toBe(false)
  })
})
