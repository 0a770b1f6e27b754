// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, settle, sentTo } from '@/platform/testing/pageHarness'
import Application from './application.vue'

type Reply = ReturnType<typeof answer>
let fake: FakePlatformHandles
/**
 * A function that the fake calls at each request, so one test can have the first application
 * refused and the second accepted on the same page.
 */
let applyReply: () => Reply | Promise<Reply>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  // Replacing `request` also replaces its bookkeeping, so each request is pushed by hand for the
  // later counts.
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    if (o.url.includes('examineDepartApply')) return Promise.resolve(applyReply()) as Promise<never>
    // Any other address gets this one rotation, which serves both the first load and the load
    // after a success.
    return Promise.resolve(answer({ code: 200, msg: '', data: [{ id: 'r-1', departName: '呼吸内科', auditStatus: 0 }] })) as Promise<never>
  }
})

type Page = { showModal: boolean; beforeClose(action: string): boolean | Promise<boolean>; openModal(r: Record<string, unknown>): void }

describe('end-of-rotation application', () => {
  it('a refusal toasts and keeps the modal; a success closes it and loads the rotations again', async () => {
    applyReply = () => answer({ code: 400, msg: '不在申请时间内', data: null })
    const { wrapper } = openPage(Application)
    await settle()
    await wrapper.find('[data-apply]').trigger('click')
    const vm = wrapper.vm as unknown as Page
    expect(vm.showModal).toBe(true)
    // The result says whether the modal may close: `false` after code 400 keeps it open, `true`
    // after code 200 lets it go.
    expect(await vm.beforeClose('confirm')).toBe(false)
    expect(fake.feedback.lastToast()).toBe('不在申请时间内')
    applyReply = () => answer({ code: 200, msg: '申请已提交', data: null })
    expect(await vm.beforeClose('confirm')).toBe(true)
    await settle()
    // The same id twice: the refusal did not lose the rotation the modal was opened for.
    expect(sentTo(fake, '/ExamineDepart/examineDepartApply')).toEqual([{ id: 'r-1' }, { id: 'r-1' }])
    // One load on opening and one after the success; the refusal causes none.
    expect(sentTo(fake, '/Intern/findInternByExamine')).toHaveLength(2)
    // Cancelling may close the modal but sends nothing, so the count below stays at two.
    expect(await vm.beforeClose('cancel')).toBe(true)
    expect(sentTo(fake, '/ExamineDepart/examineDepartApply')).toHaveLength(2)
  })
})
