/*
 * Checks the appraisal rules as plain functions, without a page or a platform. A matrix crosses
 * both appraisal states with several status codes, as numbers and as texts, and the remaining
 * tests cover blank values and ids that hold URL characters.
 */
import { describe, expect, it } from 'vitest'
import { appraisalView, detailUrl, stateText } from './identification'

describe('the appraisal matrix', () => {
  const states = [10, '10', 20, '20'] as const
  const codes = [80, '80', 10, undefined] as const
  // Four states by four codes give 16 rows; an `undefined` code becomes NaN in the expectation and
  // so counts as not closed.
  const cases = states.flatMap((isAppraisal) => codes.map((statusCode) => [isAppraisal, statusCode] as const))

  it.each(cases)('isAppraisal %j with statusCode %j', (isAppraisal, statusCode) => {
    const appraised = Number(isAppraisal) === 20
    const closed = Number(statusCode) === 80
    expect(appraisalView({ isAppraisal, statusCode })).toEqual({ editable: !appraised, actions: !appraised && !closed })
    expect(stateText(isAppraisal)).toBe(appraised ? '已鉴定' : '未鉴定')
  })

  it('an empty text is neither state', () => {
    expect(appraisalView({ isAppraisal: '', statusCode: '' })).toEqual({ editable: true, actions: true })
  })

  it('the detail link carries the id encoded', () => {
    expect(detailUrl('tr-003&id=tr-001')).toBe('/pages_user/admin/practice-identification/detail?id=tr-003%26id%3Dtr-001')
    expect(detailUrl('a#b')).toBe('/pages_user/admin/practice-identification/detail?id=a%23b')
  })
})
