/*
 * Checks the two pure helpers behind the page: groupsOf turns an answer into folded groups, and
 * toggleGroup gives a new list with one group flipped.
 */
import { describe, expect, it } from 'vitest'
import { groupsOf, toggleGroup } from './my-intern'

describe('my interns\' groups', () => {
  it('come folded, one per key in the answer\'s order', () => {
    // These keys are not in date order, so a sort would fail the test. The text entry is filtered
    // out, and a null list becomes an empty one.
    const groups = groupsOf({ '2026-12': [{ examineeName: 'a' }], '2026-10': [{ examineeName: 'b' }, 'junk'], '2026-11': null })
    expect(groups).toEqual([
      { times: '2026-12', showList: false, list: [{ examineeName: 'a' }] },
      { times: '2026-10', showList: false, list: [{ examineeName: 'b' }] },
      { times: '2026-11', showList: false, list: [] },
    ])
  })

  it.each([[{}], [null], [[]], ['text']])('an answer of %j makes no groups', (data) => {
    expect(groupsOf(data)).toEqual([])
  })

  it('fold by copy: the group is a new object, the others keep their state and identity', () => {
    const groups = toggleGroup(groupsOf({ a: [], b: [], c: [] }), 0)
    const next = toggleGroup(groups, 2)
    expect(next.map((g) => g.showList)).toEqual([true, false, true])
    // Keeping the same object proves that only the group at the index is copied.
    expect(next[0]).toBe(groups[0])
    expect(next[2]).not.toBe(groups[2])
    expect(groups[2].showList).toBe(false)
    expect(toggleGroup(next, 0).map((g) => g.showList)).toEqual([false, false, true])
  })
})
