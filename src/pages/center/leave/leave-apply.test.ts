// @vitest-environment happy-dom
// The leave form as a user works it, on the fake platform.
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeImages, type FakeImages } from '@/platform/testing/images'
import { createFakeUpload, type FakeUpload } from '@/platform/testing/upload'
import { eachTestOnFreshPlatform, mountPage, openPage, sentTo, settle, type } from '@/platform/testing/pageHarness'
import type { HttpRequestOptions } from '@/platform'
import LeaveApplyPage from './leave-apply.vue'

// Vitest lifts this call above the imports, so the page already gets the stub when it loads. Only
// insertTableData is replaced; the module's other exports stay real.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
let upload: FakeUpload
let images: FakeImages
/**
 * Response envelopes by the end of the request path, emptied before each test so that none leaks
 * into the next.
 */
let answers: Record<string, unknown>

eachTestOnFreshPlatform(() => {
  upload = createFakeUpload()
  images = createFakeImages()
  fake = installFakePlatform({ upload, images })
  answers = {}
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // The base is there only so that a relative address can be parsed; pathname then leaves out
    // the host and the query.
    const path = new URL(o.url, 'http://x').pathname
    // The first key that the path ends with gives the answer. A path without one gets a 200 with
    // null data, so requests a test does not care about still succeed.
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    return Promise.resolve(answer(key ? answers[key] : { code: 200, msg: '', data: null })) as Promise<never>
  }
})

describe('the leave form', () => {
  it('empties the reason and both picture rows when a confirmed date changes the days', async () => {
    // 10 to 15 May is 6 days of 病假, so the note row is there at first, and state 20 makes the form
    // editable under its refusal reason.
    answers['/api/Approve/getApproveRecord'] = {
      code: 200,
      msg: '',
      data: { id: 'lv-1', leaveType: '病假', startTime: '2024-05-10', endTime: '2024-05-15', leaveDay: 6, remark: '发热', medicalCertificate: 'http://s/d1.png', leaveSlip: 'http://s/s1.png', approveStatus: 20, reasonsDesc: '缺签字' },
    }
    const page = mountPage(LeaveApplyPage, { id: 'lv-1' })
    await settle()
    expect(page.find('[data-refusal]').text()).toBe('您的请假未通过，未通过原因：缺签字')
    expect(page.findAll('[data-picture-row="诊断证明："] [data-picture]')).toHaveLength(1)
    expect(page.findAll('[data-picture-row="请假条："] [data-picture]')).toHaveLength(1)
    const vm = page.vm as unknown as { openDate(f: string): void; confirmDate(v: { selectedValues: string[] }): void }
    // The field has to be named first, because the value given to confirmDate does not say which
    // date it belongs to.
    vm.openDate('endTime')
    // The end moves from the 15th to the 14th: a difference of 4 days, plus 1, gives 5. That
    // recount is what empties the reason and the pictures.
    vm.confirmDate({ selectedValues: ['2024', '05', '14'] })
    await settle()
    expect((page.find('input[name="remark"]').element as HTMLInputElement).value).toBe('')
    expect(page.findAll('[data-picture-row="诊断证明："] [data-picture]')).toHaveLength(0)
    // Five days of 病假 need no note: its row goes.
    expect(page.find('[data-picture-row="请假条："]').exists()).toBe(false)
    expect((page.vm as unknown as { form: { leaveDay: number } }).form.leaveDay).toBe(5)
  })

  it('sends a resent application with its id, pictures joined, and goes back 500 ms after 200', async () => {
    // The two note pictures come as one text joined by a comma. The form splits them into a list,
    // and the body must join them back into the same text.
    answers['/api/Approve/getApproveRecord'] = {
      code: 200,
      msg: '',
      data: { id: 'lv-9', leaveType: '事假', startTime: '2024-05-10', endTime: '2024-05-12', leaveDay: 3, remark: '事务', medicalCertificate: '', leaveSlip: 'http://s/a.png,http://s/b.png', approveStatus: '20', reasonsDesc: 'x' },
    }
    answers['/api/Approve/submitApproveRecord'] = { code: 200, msg: '提交成功', data: null }
    const page = mountPage(LeaveApplyPage, { id: 'lv-9' })
    await settle()
    // Typing a reason does not recount the days, so the loaded pictures stay; confirming a date
    // here would have emptied them.
    await type(page, 'remark', '家中有事')
    await page.find('.l-submit__button').trigger('click')
    await settle()
    // Matched loosely because the body also carries the other fields the record came with, such as
    // approveStatus.
    expect(sentTo(fake, '/api/Approve/submitApproveRecord')).toEqual([
      expect.objectContaining({ id: 'lv-9', leaveType: '事假', leaveDay: 3, remark: '家中有事', medicalCertificate: '', leaveSlip: 'http://s/a.png,http://s/b.png' }),
    ])
    expect(fake.feedback.lastToast()).toBe('提交成功')
    // The toast is already up, but the way back waits on a timer, so no move may be recorded yet.
    expect(fake.pageStack.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it.each([
    [undefined, 'new', '提交'],
    [0, 'waiting', null],
    [1, 'approved', null],
    ['20', 'refused', '重新提交'],
  ])('state %j shows the %s mode', async (approveStatus, mode, bar) => {
    answers['/api/Approve/getApproveRecord'] = { code: 200, msg: '', data: { id: 'lv-2', leaveType: '病假', startTime: '2024-05-10', endTime: '2024-05-10', leaveDay: 1, remark: 'r', medicalCertificate: 'http://s/d.png', leaveSlip: '', approveStatus } }
    // A new application opens without an id, so there is no record to take a state from; the other
    // cases load lv-2.
    const page = approveStatus === undefined ? openPage(LeaveApplyPage).wrapper : mountPage(LeaveApplyPage, { id: 'lv-2' })
    await settle()
    expect(page.attributes('data-mode')).toBe(mode)
    const button = page.find('.l-submit__button')
    // A null stands for no button at all, which keeps "no bar" apart from a bar with the wrong
    // text.
    expect(button.exists() ? button.text() : null).toBe(bar)
    // The record has an empty leaveSlip, and the approved summary leaves out the row instead of
    // showing it blank.
    if (mode === 'approved') expect(page.find('[data-summary-row="请假条"]').exists()).toBe(false)
  })
})
