// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, mountPage, settle } from '@/platform/testing/pageHarness'
import ExamineRefuse from './examine-refuse.vue'

let fake: FakePlatformHandles
/**
 * Called once per request instead of holding one fixed answer, so a test can swap it between two
 * taps on the same mounted page.
 */
let reply: () => ReturnType<typeof answer>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  // The request is recorded before its answer is built, so a refused submission counts in
  // `requests` just as an accepted one does.
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    return Promise.resolve(reply()) as Promise<never>
  }
})

async function submit(wrapper: ReturnType<typeof mountPage>): Promise<void> {
  await wrapper.find('.l-submit__button').trigger('click')
  await settle()
  // Out of the bar's own throttle window for the next tap.
  await vi.advanceTimersByTimeAsync(600)
}

const backs = () => fake.pageStack.calls.filter((c) => c.op === 'navigateBack').length

describe('the rejection reason page', () => {
  it('keeps the reason after a refusal and goes back after a success', async () => {
    const wrapper = mountPage(ExamineRefuse, { id: 'promo-1', type: 'upgrade' })
    await wrapper.find('textarea').setValue('材料不全')
    reply = () => answer({ code: 400, msg: '审核提交失败，请稍后再试', data: null })
    await submit(wrapper)
    expect(fake.feedback.lastToast()).toBe('审核提交失败，请稍后再试')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('材料不全')
    // The 400 answer must not navigate, since leaving the page would lose the typed reason that
    // the second tap sends again.
    expect(backs()).toBe(0)
    reply = () => answer({ code: 200, msg: '已驳回', data: null })
    await submit(wrapper)
    // Two equal bodies prove the second tap needed no retyping: type 'upgrade' gives
    // `approvalProcess` 50 both times.
    expect(fake.http.requests.map((r) => r.data)).toEqual([
      { id: 'promo-1', approvalProcess: 50, remark: '材料不全' },
      { id: 'promo-1', approvalProcess: 50, remark: '材料不全' },
    ])
    expect(backs()).toBe(1)
  })

  it('sends nothing for a type it does not know, and takes at most 100 characters', async () => {
    const wrapper = mountPage(ExamineRefuse, { id: 'c-1', type: 'leave' })
    await wrapper.find('textarea').setValue('字'.repeat(120))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(100))
    // The reason has to be non-blank here: `refuseCall` tests for a blank reason before it looks
    // at the type, and would otherwise answer with the other toast.
    await wrapper.find('textarea').setValue('照片不清晰')
    await submit(wrapper)
    expect(fake.feedback.lastToast()).toBe('类型错误')
    expect(fake.http.requests).toHaveLength(0)
  })
})
