/*
 * Pins down what a row of each promotion list says, where tapping it leads, and when a new
 * application may start. The row and route functions are pure, so their cases compare whole result
 * objects. Starting an application takes its server call, page opening and toast as arguments; the
 * tests pass mocks and count the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { ownRowLines, reviewRowLines, toApply, toDetail, toReview } from './upgrade-list'

describe('row lines', () => {
  const row = { id: 'p1', nurseLevel: 'N1', applicationLevel: 'N2', createTime: '2025-12-10 09:15:00', examineName: '李静' }
  it.each([
    ['rejected with a reason', { approvalProcess: '驳回', remark: '证明不清' }, ['申请时间：2025-12-10 09:15:00', '审核状态：驳回', '驳回原因：证明不清']],
    ['rejected without a reason', { approvalProcess: '驳回', remark: '' }, ['申请时间：2025-12-10 09:15:00', '审核状态：驳回']],
    ['waiting, with a remark left over', { approvalProcess: '待审核', remark: '旧的' }, ['申请时间：2025-12-10 09:15:00', '审核状态：待审核']],
  ])('own list, %s', (_name, change, lines) => {
    // The remark matters just with the status 驳回: the waiting row still holds 旧的, and no reason
    // line may appear.
    expect(ownRowLines({ ...row, ...change })).toEqual({ title: '申请层级变更N1为N2', lines })
  })
  it('reviewer list names the applicant', () => {
    expect(reviewRowLines({ ...row, approvalProcess: '待审核' })).toEqual({ title: '李静申请层级表更N1为N2', lines: ['申请时间：2025-12-10 09:15:00', '审核状态：待审核'] })
  })
})

describe('where a row leads', () => {
  it.each([
    ['驳回', { path: 'upgrade-manage/upgrade-apply', item: { id: 'p1' } }],
    ['待审核', { path: 'upgrade-manage/upgrade-examine', item: { id: 'p1', isWatch: true } }],
    ['已通过', { path: 'upgrade-manage/upgrade-examine', item: { id: 'p1', isWatch: true } }],
  ])('own row "%s"', (approvalProcess, target) => {
    expect(toDetail({ id: 'p1', approvalProcess })).toEqual(target)
  })
  it('reviewer row opens the review with its status', () => {
    expect(toReview({ id: 'p9', approvalProcess: '待审核' })).toEqual({ path: 'upgrade-manage/upgrade-examine', item: { id: 'p9', status: '待审核' } })
  })
})

describe('starting an application', () => {
  it.each([
    ['a hospital of isBk, asking nothing', true, undefined, { asked: 0, opened: 1, toast: undefined }],
    ['an application this year already', false, { code: 200, msg: '', data: true }, { asked: 1, opened: 0, toast: '今年已有申请，请勿重复申请！' }],
    ['none this year', false, { code: 200, msg: '', data: false }, { asked: 1, opened: 1, toast: undefined }],
    ['an answer of code 500', false, { code: 500, msg: '服务异常', data: null }, { asked: 1, opened: 0, toast: undefined }],
    ['a failed call', false, 'reject', { asked: 1, opened: 0, toast: undefined }],
  ])('%s', async (_name, isBk, answer, expected) => {
    // 'reject' makes the call fail; every other value resolves as the server's answer. In the isBk
    // case that value is undefined, which has no effect since isApply is never called there.
    const isApply = vi.fn(() => (answer === 'reject' ? Promise.reject(new Error('x')) : Promise.resolve(answer as never)))
    const open = vi.fn()
    const toast = vi.fn()
    await toApply({ isBk, isApply, open, toast })
    // A toast that was never called reads as undefined, so one comparison covers all three
    // effects. Awaiting toApply also requires a rejected call to be absorbed, or the test would
    // fail before this line.
    expect({ asked: isApply.mock.calls.length, opened: open.mock.calls.length, toast: toast.mock.calls[0]?.[0] }).toEqual(expected)
  })
})
