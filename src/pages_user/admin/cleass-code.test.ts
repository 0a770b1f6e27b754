// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import ClassCode from './cleass-code.vue'

type Reply = ReturnType<typeof answer>
let fake: FakePlatformHandles
/**
 * `classes` and `code` are not reset by the setup, so a test sets them before the request that
 * needs them.
 */
let classes: Reply
let code: (o: HttpRequestOptions) => Reply | Promise<Reply>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    // Two answers are enough: a URL containing GetQRCode calls `code` with the request, and any
    // other request gets the class list.
    return Promise.resolve(o.url.includes('GetQRCode') ? code(o) : classes) as Promise<never>
  }
})

const vmOf = (w: ReturnType<typeof openPage>['wrapper']) => w.vm as unknown as { classCodePopup: boolean; classCodeUrl: string }

describe('class codes', () => {
  it.each([
    ['no list', answer({ code: 500, msg: '', data: null })],
    ['an empty list', answer({ code: 200, msg: '', data: { list: [] } })],
  ])('a lecturer with %s sees an empty page', async (_what, reply) => {
    // Set before the page opens, since opening it already loads the list.
    classes = reply
    const { wrapper } = openPage(ClassCode)
    await settle()
    expect(wrapper.findAll('[data-class]')).toHaveLength(0)
  })

  it('a refused code toasts its text and opens nothing; the latest tap\'s code is the one shown', async () => {
    classes = answer({ code: 200, msg: '', data: { list: [{ id: 'c-1', className: '甲' }, { id: 'c-2', className: '乙' }] } })
    const { wrapper } = openPage(ClassCode)
    await settle()
    code = () => answer({ code: 400, msg: '课程班级不存在', data: null })
    await wrapper.findAll('[data-class]')[0].trigger('click')
    await settle()
    expect(fake.feedback.lastToast()).toBe('课程班级不存在')
    expect(vmOf(wrapper).classCodePopup).toBe(false)

    const waiting: { id: unknown; release: () => void }[] = []
    // The request is held with its class id, and its answer is png- plus that id, so the shown
    // image tells which tap it belongs to.
    code = (o) => new Promise((resolve) => waiting.push({ id: (o.data as { sourceId: string }).sourceId, release: () => resolve(answer({ code: 200, msg: '', data: `png-${(o.data as { sourceId: string }).sourceId}` })) }))
    await wrapper.findAll('[data-class]')[0].trigger('click')
    await wrapper.findAll('[data-class]')[1].trigger('click')
    await settle()
    // The second tap's code arrives first and the first tap's last. Without a check for the latest
    // tap, png-c-1 would overwrite png-c-2.
    waiting[1].release()
    await settle()
    waiting[0].release()
    await settle()
    expect(vmOf(wrapper).classCodeUrl).toBe('data:image/png;base64,png-c-2')
    expect(vmOf(wrapper).classCodePopup).toBe(true)
    // The last request is the second tap's, after the refused one and the first of the two held
    // ones.
    expect(sentTo(fake, '/sys/Common/GetQRCode').at(-1)).toEqual({ sourceId: 'c-2', sourceType: 1, sourceLabel: 'CURRLMCLASS', sourcePath: '/pages/pubilc/scan-code' })
  })
})
