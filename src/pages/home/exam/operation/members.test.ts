/*
 * Checks how a list answer becomes titled groups, how counts enter the tab names, and what stands
 * in for a lacking staff number.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER_TABS, countedTabs, memberGroups, staffText } from './members'

describe('the groups of a list answer', () => {
  it('are the keys in the order of the answer, the rows in the server order', () => {
    const groups = memberGroups({ 重症医学科: [{ examineeName: '甲' }, { examineeName: '乙' }], 呼吸内科: [{ examineeName: '丙' }] })
    expect(groups).toEqual([
      { name: '重症医学科', list: [{ examineeName: '甲' }, { examineeName: '乙' }] },
      { name: '呼吸内科', list: [{ examineeName: '丙' }] },
    ])
  })

  it.each([
    [null, []],
    [undefined, []],
    [{}, []],
    ['text', null],
    [[{ examineeName: '甲' }], null],
    [{ 科室: 'x' }, null],
  ])('of %j: %j (null: "数据错误")', (data, groups) => {
    // One value that is no list makes the whole answer null, whereas an absent answer is just
    // empty.
    expect(memberGroups(data)).toEqual(groups)
  })
})

it('names the tabs with the counts, from the plain names each time', () => {
  const once = countedTabs(MEMBER_TABS, { noJoin: 3, join: 5 })
  expect(once.map((t) => t.name)).toEqual(['未考试(3人)', '已考试(5人)'])
  // Counting starts from `old`, so a second round gives 未考试(2人) and not 未考试(3人)(2人). The tabs are
  // copied, which keeps the shared constant plain.
  expect(countedTabs(once, { noJoin: 2, join: 6 }).map((t) => t.name)).toEqual(['未考试(2人)', '已考试(6人)'])
  expect(MEMBER_TABS.map((t) => t.name)).toEqual(['未考试', '已考试'])
})

it.each([
  [{ staffNo: 'N0001' }, '工号N0001'],
  [{ staffNo: '' }, '工号--'],
  [{}, '工号--'],
])('the staff number of %j reads %s', (row, text) => {
  expect(staffText(row)).toBe(text)
})
