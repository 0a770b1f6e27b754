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
/**
 * Handlers by path end, emptied for each test; a path without one gets a 200 whose data is null.
 */
let routes: Record<string, (o: HttpRequestOptions) => Reply | Promise<Reply>>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  routes = {}
  // This replaces the fake's own `request`, so it has to record the options itself, or `sentTo`
  // would have nothing to report. The query is cut off before the match, and the first key that
  // fits the path's end wins.
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const key = Object.keys(routes).find((k) => o.url.split('?')[0].endsWith(k))
    return Promise.resolve(key ? routes[key](o) : answer({ code: 200, msg: '', data: null })) as Promise<never>
  }
})

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })
const fieldsOf = (path: string) => sentTo(fake, path) as Record<string, unknown>[]
/**
 * `from` is the first number used: `trainees(1, 90)` gives the single row `tr-90`, named 实习90.
 */
const trainees = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: `tr-${from + i}`, memberName: `实习${from + i}`, isAppraisal: 10 }))

describe('appraisal list', () => {
  it('pages 25 by total: 10, 20, 25, then asks nothing; the footer reads no more at first and at the end', async () => {
    routes['/Appraisal/GetTrainee'] = (o) => {
      const { pageNum } = o.data as { pageNum: number }
      // Page 3 gives min(10, 25 - 20) = 5 rows starting at number 21, so ids stay distinct across
      // pages while `total` stays 25.
      return ok({ list: trainees(Math.min(10, 25 - (pageNum - 1) * 10), (pageNum - 1) * 10 + 1), total: 25 })
    }
    const { wrapper } = openPage(List)
    callHook(wrapper.vm, 'onShow')
    await settle()
    const counts = [wrapper.findAll('[data-trainee]').length]
    expect(wrapper.text()).toContain('实在没有了')
    // The third round is the one that matters: all 25 rows are already there, so the count stays
    // and no fourth `pageNum` may appear among the requests.
    for (let i = 0; i < 3; i++) {
      await callHook(wrapper.vm, 'onReachBottom')
      await settle()
      counts.push(wrapper.findAll('[data-trainee]').length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(fieldsOf('/Appraisal/GetTrainee').map((f) => f.pageNum)).toEqual([1, 2, 3])
    expect(wrapper.text()).toContain('实在没有了')
  })

  it('a page 1 without rows after rows empties the list: the last intern appraised is gone on return', async () => {
    // The route reads `rows` when it is asked, so assigning an empty array later changes what the
    // second show receives.
    let rows = trainees(1)
    routes['/Appraisal/GetTrainee'] = () => ok({ list: rows, total: rows.length })
    const { wrapper } = openPage(List)
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-trainee]')).toHaveLength(1)
    rows = []
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-trainee]')).toHaveLength(0)
    expect(wrapper.find('.v-empty').exists()).toBe(true)
  })

  it('drops the answer of a segment no longer chosen', async () => {
    // Each request is parked here in the order it was asked, and the test decides which one is
    // answered first.
    const waiting: { state: unknown; release: () => void }[] = []
    routes['/Appraisal/GetTrainee'] = (o) => {
      const state = (o.data as { isAppraisal: number }).isAppraisal
      return new Promise((resolve) => waiting.push({ state, release: () => resolve(ok({ list: state === 10 ? trainees(3) : trainees(1, 90), total: state === 10 ? 3 : 1 })) }))
    }
    const { wrapper } = openPage(List)
    callHook(wrapper.vm, 'onShow')
    await settle()
    await wrapper.findAll('[data-segment]')[1].trigger('click')
    await settle()
    expect(waiting.map((w) => w.state)).toEqual([10, 20])
    // The newer segment is answered first and the older one last. A page that simply showed the
    // latest arrival would end with three rows of state 10 in place of 实习90.
    waiting[1].release()
    await settle()
    waiting[0].release()
    await settle()
    expect(wrapper.findAll('[data-trainee]').map((w) => w.find('.ident-list__name').text())).toEqual(['实习90'])
  })
})

describe('appraisal detail', () => {
  const record = { memberName: '何与符', inspName: '毕业实习', isAppraisal: 10, statusCode: 10 }

  it('reads its encoded id; publishing an empty comment toasts and sends nothing, a comment is sent and the page goes back', async () => {
    routes['/Appraisal/GetInternDetail'] = () => ok(record)
    routes['/Appraisal/AppraisalTrainee'] = () => ok(null, '评语发布成功')
    // The raw id holds "&id=", so it goes in encoded as a page address would carry it. The request
    // must then hold the decoded text; cut at the "&", it would name another record.
    const { wrapper } = openPage(Detail, { id: encodeURIComponent('tr-003&id=tr-001') })
    await settle()
    expect(fieldsOf('/Appraisal/GetInternDetail')).toEqual([{ id: 'tr-003&id=tr-001' }])
    expect(fieldsOf('/Appraisal/GetInternList')).toEqual([{ pageNum: 1, pageSize: 999 }])
    // The empty attempt comes first on the same page, which also shows that a refused publish
    // leaves the form usable for the real one.
    await tap(wrapper, '发布评语')
    await settle()
    expect(fake.feedback.lastToast()).toBe('请输入评语')
    expect(fieldsOf('/Appraisal/AppraisalTrainee')).toEqual([])
    await wrapper.find('textarea[name="appraisalResult"]').setValue('表现优秀')
    await tap(wrapper, '发布评语')
    await settle()
    expect(fieldsOf('/Appraisal/AppraisalTrainee')).toEqual([{ id: 'tr-003&id=tr-001', appraisalResult: '表现优秀' }])
    expect(fake.feedback.lastToast()).toBe('评语发布成功')
    // The step back may wait on a timer, so the clock is moved 1 ms before the page stack is read.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pageStack.calls.at(-1)?.op).toBe('navigateBack')
  })

  // Each row closes the actions through a different field: the first is appraised though its
  // status is open, the second is not appraised but has status "80". Both codes come as texts,
  // which must count like the numbers.
  it.each([
    [{ isAppraisal: '20', statusCode: 10, appraisalResult: '很好' }],
    [{ isAppraisal: 10, statusCode: '80' }],
  ])('%j offers no action', async (state) => {
    routes['/Appraisal/GetInternDetail'] = () => ok({ ...record, ...state })
    const { wrapper } = openPage(Detail, { id: 'tr-1' })
    await settle()
    expect(wrapper.find('[data-actions]').exists()).toBe(false)
  })
})
