/*
 * Feeds reportView hand-made report records and checks what a page would draw from the result. The
 * first table varies the two flags and expects the score flag, the reason text, the figures and
 * the rows to change together. The second keeps both flags at 1 and varies the exam type. The last
 * cases cover a report that is missing and one whose full marks sit in the other field.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN, NOT_PUBLISHED_TEXT, NOT_WORKED_OUT_TEXT, reportView } from './exam-report'

/**
 * Both flags are typed unknown so that a case can pass a number, a digit as text, an empty text or
 * undefined; the other values stay fixed.
 */
const exam = (joinCode: unknown, allowResult: unknown) => ({ obtainScore: 86, totalScore: 100, errorRate: '14%', examTime: '25分钟', joinCode, allowResult, allowAnalysis: 1 })
const analysis = [{ topicTypeName: '单选题', correctNum: 7, topicNum: 10 }]

describe('report visibility', () => {
  it.each([
    // joinCode, allowResult, shows the score, the text beside the picture
    [1, 1, true, ''],
    ['1', '1', true, ''],
    [1, 0, false, NOT_PUBLISHED_TEXT],
    [1, '', false, NOT_PUBLISHED_TEXT],
    [0, 1, false, NOT_WORKED_OUT_TEXT],
    [0, 0, false, NOT_WORKED_OUT_TEXT],
    [undefined, 1, false, NOT_WORKED_OUT_TEXT],
  ])('joinCode %s, allowResult %s', (joinCode, allowResult, watch, text) => {
    const view = reportView(exam(joinCode, allowResult), analysis, 0)
    expect(view.isWatchAnswer).toBe(watch)
    expect(view.noneText).toBe(text)
    expect(view.figures).toEqual([
      { value: '100分', label: '试卷满分' },
      { value: watch ? '14%' : HIDDEN, label: '错题率' },
      { value: watch ? '25分钟' : HIDDEN, label: '考试用时' },
    ])
    // 总题数 shows whatever; the right and wrong counts only with the score: 7 of 10 → 3 wrong
    expect(view.rows).toEqual([{ topicTypeName: '单选题', correct: watch ? '7' : HIDDEN, wrong: watch ? '3' : HIDDEN, total: '10' }])
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('examType %s: an operation exam shows the grade area alone', (examType, operation) => {
    // With both flags at 1, empty figures or rows can only come from the exam type.
    const view = reportView(exam(1, 1), analysis, examType)
    expect(view.isOperation).toBe(operation)
    expect(view.figures).toHaveLength(operation ? 0 : 3)
    expect(view.rows).toHaveLength(operation ? 0 : 1)
    expect(view.score).toBe('86')
  })

  it('an empty report (a refused answer) reads as not worked out, with "--" figures and no rows', () => {
    const view = reportView(undefined, undefined, 0)
    expect(view.noneText).toBe(NOT_WORKED_OUT_TEXT)
    // Full marks do not depend on the flags: the absent value becomes "--" and the unit is still
    // added, which gives "--分".
    expect(view.figures.map((f) => f.value)).toEqual(['--分', HIDDEN, HIDDEN])
    expect(view.rows).toEqual([])
    expect(view.allowAnalysis).toBe(false)
  })

  it('the older report reads its full marks from totalSocre', () => {
    expect(reportView({ totalSocre: 80, joinCode: 1, allowResult: 1 }, [], 0, 'totalSocre').figures[0].value).toBe('80分')
  })
})
