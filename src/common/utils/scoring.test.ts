/*
 * Checks the arithmetic and the payloads of scoring by deduction. A raw sheet goes through
 * freshSheet, which adds a deduction and a remark to each standard; the tests set these on the
 * copy, then read the totals, the per-standard list and the submission from it. SHEET is shared
 * between the tests, so they change copies and leave it as it is.
 */
import { describe, expect, it } from 'vitest'
import { allDeduct, deductOptions, deductionGrade, freshSheet, gradeTotal, itemHeading, projectList, round2, zeroGrade, type ScoringItem } from './scoring'

/** Full marks 100: one item of 2 and 2.3 points, one of a standard worth 0, one without standards. */
const SHEET = [
  {
    id: 'item-1',
    articleName: '操作准备',
    articleScore: 4.3,
    totalNumber: 2,
    scoringStandardsList: [
      { id: 'std-1', standardsContent: '核对医嘱', contentScore: 2 },
      { id: 'std-2', standardsContent: '洗手戴口罩', contentScore: 2.3 },
    ],
  },
  { id: 'item-2', articleName: '评价', articleScore: 0, totalNumber: 1, scoringStandardsList: [{ id: 'std-3', standardsContent: '态度', contentScore: 0 }] },
  { id: 'item-3', articleName: '无标准', articleScore: 0, totalNumber: 0 },
]

/**
 * Positions count standards across items: index 2 is std-3 of the second item, and item-3 takes no
 * position because its list is empty. Positions left out get 0 and an empty remark.
 */
function graded(deducts: number[], remarks: string[] = []): ScoringItem[] {
  const list = freshSheet(SHEET)
  list.flatMap((item) => item.scoringStandardsList).forEach((s, i) => {
    s.deduct = deducts[i] ?? 0
    s.remark = remarks[i] ?? ''
  })
  return list
}

describe('the fresh sheet', () => {
  it('is a deep copy in which every standard has 0 taken off and no remark', () => {
    const source = structuredClone(SHEET)
    const list = freshSheet(source)
    expect(list[0].scoringStandardsList.map((s) => [s.id, s.deduct, s.remark])).toEqual([
      ['std-1', 0, ''],
      ['std-2', 0, ''],
    ])
    expect(list[2].scoringStandardsList).toEqual([])
    // Writes at two depths of the copy, since a shallow copy would let the nested deduction reach
    // the source.
    list[0].scoringStandardsList[0].deduct = 2
    list[0].articleName = 'changed'
    expect(source).toEqual(SHEET)
  })

  it.each([[null], [undefined], ['text'], [{}]])('of a content list %j is empty', (value) => {
    expect(freshSheet(value)).toEqual([])
  })
})

describe('the deduction options', () => {
  // Steps of half a point from 0 up to the last one within the score: 2.3 stops at 2 because 2.5
  // would exceed it. A numeric string counts as its number, and a negative or absent score leaves
  // 0 as the sole choice.
  it.each([
    [2, [0, 0.5, 1, 1.5, 2]],
    [2.3, [0, 0.5, 1, 1.5, 2]],
    [3, [0, 0.5, 1, 1.5, 2, 2.5, 3]],
    [0, [0]],
    [0.5, [0, 0.5]],
    ['1', [0, 0.5, 1]],
    [-1, [0]],
    [undefined, [0]],
  ])('for a standard of %j points: %j', (score, options) => {
    expect(deductOptions(score)).toEqual(options)
  })
})

describe('the sums', () => {
  it('full marks 100 with 1.5 and 2 off: 3.5 taken off, 96.5 left, each standard its own score less its deduction', () => {
    const list = graded([1.5, 2, 0])
    expect(allDeduct(list)).toBe(3.5)
    // The total starts from the full marks passed in, not from the sheet's own sum of 4.3: 100 −
    // 3.5 = 96.5.
    expect(gradeTotal(100, list)).toBe(96.5)
    expect(projectList(list).map((p) => [p.standardsId, p.deductPoints, p.obtainScore])).toEqual([
      ['std-1', 1.5, 0.5],
      ['std-2', 2, 0.3],
      ['std-3', 0, 0],
    ])
  })

  it('full marks 100 with 2, 0.5 and 3 off standards of 3, 2.3 and 4: 94.5 left', () => {
    const list = freshSheet([
      {
        id: 'a-1',
        scoringStandardsList: [
          { id: 's-1', contentScore: 3 },
          { id: 's-2', contentScore: 2.3 },
        ],
      },
      { id: 'a-2', scoringStandardsList: [{ id: 's-3', contentScore: 4 }] },
    ])
    list.flatMap((item) => item.scoringStandardsList).forEach((s, i) => (s.deduct = [2, 0.5, 3][i]))
    expect(gradeTotal(100, list)).toBe(94.5)
    expect(projectList(list).map((p) => p.obtainScore)).toEqual([1, 1.8, 1])
  })

  it('keeps two decimals where plain subtraction leaves noise: 2.3 − 0.5 is 1.8', () => {
    // Guards the premise of this test: plain subtraction gives 1.7999999999999998, so the 1.8
    // below can come only from rounding.
    expect(2.3 - 0.5).not.toBe(1.8)
    const list = graded([0, 0.5, 0])
    expect(projectList(list)[1].obtainScore).toBe(1.8)
    expect(gradeTotal(4.3, list)).toBe(3.8)
    expect(gradeTotal(100.1, graded([0.5, 0.5]))).toBe(99.1)
    expect(round2(0.1 + 0.2)).toBe(0.3)
  })
})

describe('the submission', () => {
  it('lists every standard of every item in order, zeros and remarks included', () => {
    // std-3 is worth 0 points and has nothing taken off, yet its row must be sent because it
    // carries a remark.
    const list = graded([0, 1, 0], ['', '未戴口罩', '态度好'])
    expect(deductionGrade('exam-102', 'u-1', 100, list)).toEqual({
      isZero: 0,
      operateExamId: 'exam-102',
      examineId: 'u-1',
      totalScore: 99,
      projectList: [
        { deductPoints: 0, obtainScore: 2, remark: '', scoringContentId: 'item-1', standardsId: 'std-1' },
        { deductPoints: 1, obtainScore: 1.3, remark: '未戴口罩', scoringContentId: 'item-1', standardsId: 'std-2' },
        { deductPoints: 0, obtainScore: 0, remark: '态度好', scoringContentId: 'item-2', standardsId: 'std-3' },
      ],
    })
  })

  it('without deductions sends full marks; a zero score sends no list at all', () => {
    expect(deductionGrade('e', 'u', 100, freshSheet(SHEET)).totalScore).toBe(100)
    expect(zeroGrade('e', 'u')).toEqual({ isZero: 1, operateExamId: 'e', examineId: 'u', totalScore: 0 })
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(zeroGrade('e', 'u')).not.toHaveProperty('projectList')
  })
})

it('heads an item with its score and its number of standards', () => {
  // Takes the raw item, so a heading does not depend on the fields freshSheet adds.
  expect(itemHeading(SHEET[0])).toBe('操作准备（共4.3分，2条内容）')
})
