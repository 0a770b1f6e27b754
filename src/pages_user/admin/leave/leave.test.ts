/*
 * Runs the course-leave helpers on plain values: building a list row, telling decided from
 * undecided, making the detail address and collecting attached pictures.
 */
import { describe, expect, it } from 'vitest'
import { detailUrl, filesOf, isDecided, leaveRow, stateOf } from './leave'

describe('course-leave rows', () => {
  it('show the application\'s own values', () => {
    const row = { recordId: 'cl-1', creatorPortrait: 'http://x/p.png', applicantName: '王护士', reasonContent: '陪家人就医', curriculumName: '院感防控', startTime: '2027-01-01 14:00', endTime: '2027-01-01 16:00', createTime: '2026-12-01 08:30:00' }
    expect(leaveRow(row)).toEqual({ recordId: 'cl-1', portrait: 'http://x/p.png', name: '王护士', state: '待审批', reason: '陪家人就医', course: '院感防控', span: '2027-01-01 14:00至2027-01-01 16:00', createTime: '2026-12-01 08:30:00' })
  })

  it.each([
    [undefined, '待审批', false],
    [null, '待审批', false],
    ['', '待审批', false],
    [0, '待审批', false],
    [1, '已通过', true],
    ['1', '已通过', true],
    [2, '未通过', true],
    ['0', '未通过', true],
  ])('approveStatus %j reads %s, decided: %s', (approveStatus, state, decided) => {
    // Among zeros, just the number 0 is undecided; the text '0' counts as decided and, not being
    // 1, reads 未通过.
    expect(stateOf(approveStatus)).toBe(state)
    expect(isDecided(approveStatus)).toBe(decided)
  })

  it('open their own record, whatever the id holds', () => {
    // Unencoded, the & would add a second recordId and the # would cut the query off.
    expect(detailUrl('cl-1&recordId=cl-2#x')).toBe('/pages_user/admin/leave/detail?recordId=cl-1%26recordId%3Dcl-2%23x')
  })

  it('attach addresses and records with url alike, leaving out empty ones', () => {
    // The record without url yields "" and is dropped like the empty entry; a value that is not an
    // array gives an empty list.
    expect(filesOf(['a.png', { url: 'b.png' }, { name: 'c' }, ''])).toEqual(['a.png', 'b.png'])
    expect(filesOf('a.png')).toEqual([])
  })
})
