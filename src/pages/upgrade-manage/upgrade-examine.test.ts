/*
 * Checks the review rules by calling them directly on small records, with no page or server
 * involved. The same item lists go through the search for a missing score and through the sum, so
 * the difference between a score never entered and one emptied shows in both results. The other
 * groups cover when the reviewer's bar shows and how stored texts become lists and labels.
 */
import { describe, expect, it } from 'vitest'
import { approvalBody, bonusScoreOf, dayText, firstUnscored, pictureAddresses, readOtherInfo, showExamineBar, type ScoredItem } from './upgrade-examine'

const item = (fields: Partial<ScoredItem> = {}): ScoredItem => ({ title: '发表护理论文', fileList: [{ url: 'http://p/a.png' }], remark: '', ...fields })
/**
 * The marker 'never' builds an item without a `score` key; any other value, "" included, is set as
 * the score.
 */
const scored = (...scores: unknown[]) => scores.map((score) => (score === 'never' ? item() : item({ score })))

describe('the bonus scores', () => {
  it.each([
    ['no items', scored(), 0, 0],
    ['5 and 2.5 as typed', scored('5', '2.5'), 0, 7.5],
    ['numbers', scored(5, 2.5), 0, 7.5],
    ['a 0', scored(0, '0'), 0, 0],
    ['an emptied field', scored('', '3'), 0, 3],
    ['0.1 and 0.2', scored('0.1', '0.2'), 0, 0.3],
    ['the second of three never entered', scored('5', 'never', '1'), 2, 6],
    ['the first never entered', scored('never', 'never'), 1, 0],
  ])('%s: first unscored %i, sum %d', (_, items, unscored, sum) => {
    // For '5', 'never', '1' the second item is the first without a score, giving 2, while the sum
    // skips it: 5 + 1 = 6. An emptied "" is entered and adds 0.
    expect(firstUnscored(items)).toBe(unscored)
    expect(bonusScoreOf(items)).toBe(sum)
  })

  it('sends the sum as a number and the items with score, evaluation and pictures', () => {
    const items = [item({ score: '5', evaluate: '好' }), item({ score: 2.5 })]
    const body = approvalBody('promo-1', items)
    expect(body).toMatchObject({ id: 'promo-1', approvalProcess: 20, bonusScore: 7.5 })
    expect(typeof body.bonusScore).toBe('number')
    // The stored items keep each score as it was entered, "5" as text and 2.5 as a number; just
    // the sum is converted.
    expect(JSON.parse(body.bonusItem)).toEqual([
      { title: '发表护理论文', fileList: [{ url: 'http://p/a.png' }], remark: '', score: '5', evaluate: '好' },
      { title: '发表护理论文', fileList: [{ url: 'http://p/a.png' }], remark: '', score: 2.5, evaluate: '' },
    ])
  })

  it('approves the special layout without items with 0 and "[]"', () => {
    expect(approvalBody('promo-1', [])).toEqual({ id: 'promo-1', approvalProcess: 20, bonusScore: 0, bonusItem: '[]' })
  })
})

describe("the reviewer's bar", () => {
  it.each([
    [19, true],
    ['19', true],
    [10, true],
    [20, false],
    [50, false],
    ['20', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['待审核', false],
  ])('approvalProcess %j: %s, never read-only', (code, shown) => {
    // Codes count by value, so '19' shows the bar like 19. Blank values are excluded beforehand
    // because Number('') and Number(null) are 0, which is below 20.
    expect(showExamineBar(code, false)).toBe(shown)
    expect(showExamineBar(code, true)).toBe(false)
  })
})

describe('the loaded record', () => {
  it('parses both exam texts for the section; an absent or broken text is an empty list', () => {
    const exams = [{ examName: '理论', totalScore: 88, examType: 0 }]
    expect(readOtherInfo({ examIsStandard: JSON.stringify(exams), isStandard: '达标' })).toMatchObject({ examIsStandardList: exams, operationIsStandardList: [], isStandard: '达标' })
    expect(readOtherInfo({ examIsStandard: '[{', operationIsStandard: '' })).toMatchObject({ examIsStandardList: [], operationIsStandardList: [] })
  })

  it('splits the picture texts, empty pieces dropped', () => {
    const lists = pictureAddresses({ classImage: 'a,,b', attendanceImage: '' })
    expect(lists.classImage).toEqual(['a', 'b'])
    expect(lists.attendanceImage).toEqual([])
    // degreeImage is missing from the record, yet its list exists and is empty.
    expect(lists.degreeImage).toEqual([])
  })

  it.each([
    [0, '0天'],
    ['', '0天'],
    [undefined, '0天'],
    [12, '12天'],
  ])('count %j reads %j', (count, text) => {
    expect(dayText(count)).toBe(text)
  })
})
