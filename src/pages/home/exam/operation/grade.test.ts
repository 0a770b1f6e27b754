/*
 * Checks that saved grading text either replaces the fresh list whole or leaves it untouched, and
 * how a number of seconds is worded.
 */
import { describe, expect, it } from 'vitest'
import { freshSheet } from '@/common/utils/scoring'
import { examTimeText, restoreSheet } from './grade'

describe('the restore of the unfinished grading', () => {
  const fresh = freshSheet([{ id: 'i-1', scoringStandardsList: [{ id: 's-1', contentScore: 2 }] }])

  it('replaces the fresh list whole with the saved one', () => {
    const saved = [{ id: 'i-9', articleName: '旧', scoringStandardsList: [{ id: 's-9', contentScore: 5, deduct: 1.5, remark: '慢' }] }]
    expect(restoreSheet(fresh, JSON.stringify(saved))).toEqual(saved)
  })

  it.each([[''], ['  '], [null], [undefined], ['{not json'], ['null'], ['{}'], ['3'], ['[1,2]'], [[{ id: 'i-1' }]]])('keeps the fresh list for %j', (saved) => {
    // `toBe` asks for the very same list object, not an equal copy.
    expect(restoreSheet(fresh, saved)).toBe(fresh)
  })
})

describe('the duration text', () => {
  it.each([
    [59, '59秒钟'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3599, '60分钟'],
    [3600, '1小时'],
    [3601, '2小时'],
    [0, '0秒钟'],
    ['61', '2分钟'],
    [undefined, '0分钟'],
    [null, '0分钟'],
    ['abc', '0分钟'],
  ])('of %j seconds is %s', (seconds, text) => {
    // Minutes and hours round up: 61 / 60 gives 2分钟, and 3599 gives 60分钟 because the hour starts
    // at 3600.
    expect(examTimeText(seconds)).toBe(text)
  })
})
