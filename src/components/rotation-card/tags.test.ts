/*
 * Checks in two tables which text and tone a rotation's tag gets and when the apply button is
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { auditTag, canApply, planTag } from './tags'

describe('rotation tags', () => {
  it.each([
    ['已轮转', 'grey'],
    ['轮转中', 'teal'],
    ['未轮转', 'blue'],
    ['待排期', ''],
    ['', ''],
    [undefined, ''],
  ])('the plan lists show %s in tone "%s"', (statusName, tone) => {
    expect(planTag(statusName)).toEqual({ text: statusName ?? '', tone })
  })

  // '3' counts as 3 and undefined as 0, no application. 7 is a number without a text: no tag, and
  // no button either.
  it.each([
    [0, null, true],
    [1, { text: '审核中', tone: 'grey' }, false],
    [2, { text: '已通过', tone: 'teal' }, false],
    [3, { text: '已驳回', tone: 'red' }, true],
    ['3', { text: '已驳回', tone: 'red' }, true],
    [undefined, null, true],
    [7, null, false],
  ])('an application in state %j tags %j, the button shown: %s', (auditStatus, tag, button) => {
    expect(auditTag(auditStatus)).toEqual(tag)
    expect(canApply(auditStatus)).toBe(button)
  })
})
