/*
 * Runs `refuseCall` over a table of types and reasons and compares the whole result, so a row pins
 * either the member with its exact body or the toast that replaces the call. The last row fails on
 * both reason and type, which fixes the order: the blank reason is reported first.
 */
import { describe, expect, it } from 'vitest'
import { REASON_MAX, refuseCall } from './examine-refuse'

describe('the rejection reason', () => {
  const hundred = '字'.repeat(REASON_MAX)
  it.each([
    ['certificate', 'c-1', '照片不清晰', { member: 'scoreManageCertificateExamine', body: { id: 'c-1', stepStatus: 2, remark: '照片不清晰' } }],
    ['upgrade', 'p-1', '材料不全', { member: 'scoreManageUpgradeExamine', body: { id: 'p-1', approvalProcess: 50, remark: '材料不全' } }],
    ['upgrade', 'p-1', hundred, { member: 'scoreManageUpgradeExamine', body: { id: 'p-1', approvalProcess: 50, remark: hundred } }],
    ['other', 'p-1', '材料不全', { toast: '类型错误' }],
    [undefined, 'p-1', '材料不全', { toast: '类型错误' }],
    ['upgrade', 'p-1', '', { toast: '请输入拒绝原因' }],
    ['upgrade', 'p-1', '  ', { toast: '请输入拒绝原因' }],
    ['other', 'p-1', '', { toast: '请输入拒绝原因' }],
  ])('type %j, id %j, reason %j: %j', (type, id, text, call) => {
    expect(refuseCall(type, id, text)).toEqual(call)
  })
})
