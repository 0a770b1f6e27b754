/*
 * Runs the custom practice form's rules as plain functions, with no page and no server. Bank
 * entries go through applyBank, which writes the counts into the list from topicChoices and gives
 * the total; that list and total then feed maxCount, changeCount and createRequest. The helper
 * that joins the first steps builds a new list on each call, so no case sees the chips or counts
 * of another.
 */
import { describe, expect, it } from 'vitest'
import { applyBank, changeCount, createProblem, createRequest, maxCount, proposedNumber, topicChoices } from './create'

const bank = (single: number, multiple: number, judge: number, fill: number, essay = 0) => [
  { topicTypeName: '单选题', count: single },
  { topicTypeName: '多选题', count: multiple },
  { topicTypeName: '判断题', count: judge },
  { topicTypeName: '填空题', count: fill },
  { topicTypeName: '问答题', count: essay },
]

function form(entries: unknown, checked: string[] = []) {
  // applyBank changes the list in place, so the counts asserted later are read from these same
  // objects; the chips are checked afterwards and do not enter the total.
  const choices = topicChoices()
  const total = applyBank(choices, entries)
  for (const c of choices) c.checked = checked.includes(c.topicTypeName)
  return { choices, total }
}

describe('the bank and the proposal', () => {
  it.each([
    ['a bank of 250', bank(30, 60, 80, 50, 30), 250, 100, true],
    ['a bank of 40', bank(10, 10, 10, 5, 5), 40, 40, false],
    ['no list', null, 0, 0, false],
  ])('%s: 总题数 %i, proposes %i, "随机100题" %s', (_, entries, total, proposed, random) => {
    const { choices, total: t } = form(entries)
    expect(t).toBe(total)
    expect(choices[0]).toMatchObject({ topicTypeName: '总题数', count: total })
    expect(proposedNumber(t)).toBe(proposed)
    expect(t >= 100).toBe(random)
  })

  it('counts the types by name; the essay counts in the total but is no choice', () => {
    const { choices } = form(bank(30, 60, 80, 50, 30))
    expect(choices.map((c) => [c.topicTypeName, c.count])).toEqual([
      ['总题数', 250],
      ['单选题', 30],
      ['多选题', 60],
      ['判断题', 80],
      ['填空题', 50],
    ])
  })
})

describe('changeCount', () => {
  it.each([
    ['only 单选题 of 30, 50 typed', ['单选题'], '50', 30, '超出最大数量'],
    ['单选题 and 多选题, 80 typed', ['单选题', '多选题'], 80, 80, ''],
    ['no chip: the whole bank', [], '251', 250, '超出最大数量'],
    ['empty', [], '', 1, ''],
    ['0', [], '0', 1, ''],
    ['a chip of 0 alone with 10', ['判断题'], 10, 0, '超出最大数量'],
  ])('%s → %i', (_, checked, value, topicNumber, toast) => {
    // The judge count drops to 0 for the case that checks 判断题, so its maximum is 0 and a typed 10
    // becomes 0, below the 1 that an empty field gives.
    const entries = checked.includes('判断题') ? bank(30, 60, 0, 50, 30) : bank(30, 60, 80, 50, 30)
    const { choices, total } = form(entries, checked)
    expect(changeCount(value, choices, total)).toEqual({ topicNumber, toast })
  })

  it('the maximum follows the checked chips', () => {
    const { choices, total } = form(bank(30, 60, 80, 50), ['多选题', '填空题'])
    // 60 + 50 = 110 from the two checked chips, not the bank's 220.
    expect(maxCount(choices, total)).toBe(110)
  })
})

describe('create', () => {
  it.each([
    ['', 10, '请输入名称'],
    ['练习', '', '请输入总题数'],
    ['练习', 0, '请输入总题数'],
    ['练习', '12', ''],
  ])('name %j with count %j: %j', (name, count, problem) => {
    expect(createProblem(name, count)).toBe(problem)
  })

  it('sends the checked types in list order, an empty list for none', () => {
    const { choices } = form(bank(30, 60, 80, 50), ['填空题', '单选题'])
    // The chips are named in reverse, yet the types follow the list; the text '20' arrives as a
    // number.
    expect(createRequest(choices, '我的练习', '20')).toEqual({ topicTypes: ['10', '40'], customizeTitle: '我的练习', topicNumber: 20 })
    expect(createRequest(topicChoices(), '练', 5).topicTypes).toEqual([])
  })
})
