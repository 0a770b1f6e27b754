// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import MyIntern from './my-intern.vue'

type Reply = ReturnType<typeof answer>
let fake: FakePlatformHandles
/**
 * Set by each test before it opens the page, and read again at every request.
 */
let reply: (o: HttpRequestOptions) => Reply | Promise<Reply>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  fake.http.request = (o) => {
    // Recorded before the reply is built, so a request whose answer is still pending is already in
    // the list.
    fake.http.requests.push(o)
    return Promise.resolve(reply(o)) as Promise<never>
  }
})

/**
 * The period name carries the status, so the text on screen tells which tab's answer was drawn: 20
 * gives period-20.
 */
const groupsFor = (status: number) => ({ [`period-${status}`]: [{ examineeName: `实习${status}`, sexDesc: '男' }] })
const statusOf = (o: HttpRequestOptions) => (o.data as { internStatus: number }).internStatus
const shownTimes = (w: ReturnType<typeof openPage>['wrapper']) => w.findAll('.my-intern__times').map((t) => t.text())

describe('my interns page', () => {
  it('drops the answer of a tab no longer chosen, and each show reloads the marked tab', async () => {
    // Holds each request until its release is called, which lets the test decide the order in
    // which the answers arrive.
    const waiting: { status: number; release: () => void }[] = []
    reply = (o) => new Promise((resolve) => waiting.push({ status: statusOf(o), release: () => resolve(answer({ code: 200, msg: '', data: groupsFor(statusOf(o)) })) }))
    const { wrapper } = openPage(MyIntern)
    callHook(wrapper.vm, 'onShow')
    await settle()
    ;(wrapper.vm as unknown as { changeTab(i: number): void }).changeTab(2)
    await settle()
    // Index 1 is the request for status 20 and index 0 the earlier one for 30. The newer answer
    // lands first, and the older one arriving afterwards must not replace it.
    waiting[1].release()
    await settle()
    waiting[0].release()
    await settle()
    expect(shownTimes(wrapper)).toEqual(['轮转时间：period-20'])

    // The second show adds request 2, which must carry 20 again and not fall back to the 30 of the
    // first tab.
    callHook(wrapper.vm, 'onShow')
    await settle()
    waiting[2].release()
    await settle()
    expect(sentTo(fake, '/Intern/internList')).toEqual([{ internStatus: 30 }, { internStatus: 20 }, { internStatus: 20 }])
    expect(shownTimes(wrapper)).toEqual(['轮转时间：period-20'])
  })

  it('unfolds a group on its arrow and shows the gender icon by sexDesc', async () => {
    // The second person's sexDesc is empty: whatever is not exactly 男 gets the female icon. Group
    // b has nobody, so both icons come from group a.
    reply = () => answer({ code: 200, msg: '', data: { a: [{ examineeName: '甲', sexDesc: '男' }, { examineeName: '乙', sexDesc: '' }], b: [] } })
    const { wrapper } = openPage(MyIntern)
    callHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.findAll('[data-intern]')).toHaveLength(0)
    await wrapper.findAll('[data-fold]')[0].trigger('click')
    expect(wrapper.findAll('[data-sex]').map((s) => s.attributes('data-sex'))).toEqual(['male', 'female'])
    await wrapper.findAll('[data-fold]')[0].trigger('click')
    expect(wrapper.findAll('[data-intern]')).toHaveLength(0)
  })
})
