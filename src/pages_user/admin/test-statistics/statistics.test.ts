/*
 * Checks the statistics rules without drawing a page: texts and percentages of the list, the cells
 * and addresses of the detail, the pie's data and the score checks. The tables mix numbers, texts
 * and absent values, because the functions accept unknown input and must read these alike.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_TABS, joinText, markingUrl, memberCell, operationScoreProblem, passRatePercent, passRateText, pieSlices, theoryScoreProblem } from './statistics'

describe('the statistics list', () => {
  // The text is cut at the first "%", so "12.5%%" still gives 12.5; a blank text fills 0 of the
  // ring.
  it.each([
    ['87.5%', '87.5', 87.5],
    ['100%', '100', 100],
    ['', '', 0],
    [undefined, '', 0],
    ['60', '60', 60],
    ['12.5%%', '12.5', 12.5],
  ])('passRate %s → %s', (passRate, text, percent) => {
    expect(passRateText(passRate)).toBe(text)
    expect(passRatePercent(passRateText(passRate))).toBe(percent)
  })

  // The row of texts guards against joining them: "12" and "3" must add up to 15, not read 123.
  it.each([
    [12, 3, '12/15'],
    ['12', '3', '12/15'],
    [0, 0, '0/0'],
    [undefined, 4, '0/4'],
  ])('joinNum %s and unJoinNum %s add as numbers: %s', (join, unJoin, text) => {
    expect(joinText(join, unJoin)).toBe(text)
  })
})

describe('the statistics detail', () => {
  it('a tab sends its index as status', () => {
    expect(STATUS_TABS.map((name, status) => [name, status])).toEqual([
      ['全部', 0],
      ['待阅卷', 1],
      ['已通过', 2],
      ['未通过', 3],
      ['未参加', 4],
    ])
  })

  // The first two rows set later flags as well, to show that the earliest rule wins: without
  // `joinStatus`, marked and published count for nothing.
  it.each([
    [{ joinStatus: 0, isResult: 1, isPublic: 1 }, '未参加', false],
    [{ joinStatus: 1, isResult: 0, isPublic: 1 }, '阅卷', true],
    [{ joinStatus: 1, isResult: 1, isPublic: 0 }, '发布成绩', true],
    [{ joinStatus: 1, isResult: 1, isPublic: 1 }, '已发布成绩', false],
  ])('cell of %o: %s', (member, text, opens) => {
    expect(memberCell(member)).toEqual({ text, opens })
  })

  it('every cell of an operation exam opens the one score entry; a theory cell its member, values encoded', () => {
    const operation = { id: 'op&1', examType: '1' }
    // Two examinees collapse to one entry in the set because the operation address carries only
    // the exam's id.
    expect(new Set(['e-1', 'e-2'].map((examineeId) => markingUrl(operation, { examineeId })))).toEqual(new Set(['/pages_user/admin/test-statistics/operation-exam?examId=op%261']))
    expect(markingUrl({ id: 'ex-1', examType: 0 }, { examineeId: 'a=b' })).toBe('/pages_user/admin/test-statistics/theory-exam?examineeId=a%3Db&examId=ex-1')
    expect(markingUrl({ id: 'ex-1', examType: 1 }, {})).toContain('operation-exam')
  })

  it('the pie holds the four counts in order', () => {
    // A text count is read as a number and null becomes 0, so the chart always gets four numbers.
    expect(pieSlices({ passNum: 5, waitNum: '2', unJoinNum: 1, unPassNum: null })).toEqual({ labels: ['已合格', '待阅卷', '未参加', '未通过'], data: [5, 2, 1, 0] })
  })
})

describe('score checks before any call', () => {
  // A passing first topic, so the messages below must say 第2题: the index is counted from 1.
  const ok = { obtainScore: '3', topicScore: 5 }
  // "1e1" would be 10 and within 20, but it is not a plain decimal and counts as missing. Without
  // a readable maximum only the lower bound is checked, so 7 passes and -1 gets the shorter
  // message.
  it.each([
    ['', 5, '请输入第2题的得分'],
    ['abc', 5, '请输入第2题的得分'],
    ['-1', 5, '第2题的得分应在0到5分之间'],
    ['6', 5, '第2题的得分应在0到5分之间'],
    ['5', 5, null],
    ['2.5', 5, null],
    [' 0 ', '5', null],
    ['1e1', 20, '请输入第2题的得分'],
    ['7', '', null],
    ['-1', undefined, '第2题的得分不能小于0'],
  ])('theory score %j of %j', (obtainScore, topicScore, problem) => {
    expect(theoryScoreProblem([ok, { obtainScore, topicScore }])).toBe(problem)
  })

  it('the first failing topic is the one named', () => {
    expect(theoryScoreProblem([{ obtainScore: '', topicScore: 2 }, { obtainScore: '9', topicScore: 2 }])).toBe('请输入第1题的得分')
  })

  it.each([
    ['-1', '张三的得分不能小于0'],
    ['0', null],
    ['', '请输入张三的得分'],
    ['88.5', null],
  ])('operation score %j', (totalScore, problem) => {
    expect(operationScoreProblem([{ examineeName: '李四', totalScore: 90 }, { examineeName: '张三', totalScore }])).toBe(problem)
  })
})
