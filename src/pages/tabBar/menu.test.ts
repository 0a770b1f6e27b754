/*
 * Checks how a server menu answer turns into the entries a user sees, with no page mounted and no
 * requests made. Records and authority maps go straight into the filter, the sort and the
 * four-cell row, and the results are compared by count or by title. The helpers build new records
 * from plain text rules, and no case changes the shared maps, so cases can run in any order.
 * Failing input matters as much as good input here: a thrown error is what tells a tab to keep its
 * old menu.
 */
import { describe, expect, it } from 'vitest'
import type { AuthorityMap } from '@/common/utils/account'
import { filterModuleMenu, menuSlots, sortModules, type AppModuleRecord } from './menu'

/**
 * Only `examineType` and `isWenlo` are 1 here. Rules on those two match and `isHeadNurse|1` does
 * not, and many rows below depend on this split.
 */
const nurse: AuthorityMap = { examineType: 1, isHeadNurse: 0, isBigHeadNurse: 0, isWenlo: 1, isKest: 0, isBk: 0, isBkDong: 0, isBkXi: 0 }
const headNurse: AuthorityMap = { ...nurse, isHeadNurse: 1 }
// What getAuthorityInfo gives with no stored user: examineType -1, the flags not numbers.
const nobody: AuthorityMap = { examineType: -1, isHeadNurse: NaN, isBigHeadNurse: NaN, isWenlo: NaN, isKest: NaN, isBk: NaN, isBkDong: NaN, isBkXi: NaN }

/**
 * The rules are turned into JSON text because the filter parses `authorizedConfig` itself. `extra`
 * is spread last, so a case can replace any field set here.
 */
const entry = (title: string, isVisible: number | string, rules: string[], extra: Partial<AppModuleRecord> = {}): AppModuleRecord => ({
  title,
  isVisible,
  authorizedConfig: JSON.stringify(rules),
  ...extra,
})

const titles = (list: AppModuleRecord[]) => list.map((e) => e.title)

describe('filterModuleMenu', () => {
  // The last column says whether the single entry survives. Only the number 1 in `isVisible` means
  // "show on a match"; any other value inverts the result, so the text "1" shows exactly when no
  // rule matches. For `examineType|01`, the part after the bar becomes the number 1 and equals the
  // nurse's 1.
  it.each([
    ['a matching rule shows an isVisible 1 entry', entry('x', 1, ['isHeadNurse|1']), headNurse, true],
    ['no matching rule hides it', entry('x', 1, ['isHeadNurse|1']), nurse, false],
    ['isVisible 0 with the same rule shows to everybody else', entry('x', 0, ['isHeadNurse|1']), nurse, true],
    ['isVisible 0 hides it from head nurses', entry('x', 0, ['isHeadNurse|1']), headNurse, false],
    ['the text "1" is not the number 1: it shows on no match', entry('x', '1', ['isHeadNurse|1']), nurse, true],
    ['the text "1" hides on a match', entry('x', '1', ['isHeadNurse|1']), headNurse, false],
    ['values compare as numbers ("01" equals 1)', entry('x', 1, ['examineType|01']), nurse, true],
    ['any one of several rules is enough', entry('x', 1, ['isKest|1', 'isWenlo|1']), nurse, true],
    ['a key the map lacks never matches', entry('x', 1, ['isRoot|1']), headNurse, false],
    ['a prototype key never matches', entry('x', 1, ['constructor|0', '__proto__|0', 'toString|0']), headNurse, false],
    ['an empty list hides an isVisible 1 entry', entry('x', 1, []), headNurse, false],
    ['an empty list shows any other entry', entry('x', 2, []), headNurse, true],
    ['signed out, a flag rule cannot match (NaN)', entry('x', 1, ['isWenlo|1']), nobody, false],
    ['signed out, examineType -1 matches', entry('x', 1, ['examineType|-1']), nobody, true],
  ])('%s', (_, item, authority, shown) => {
    expect(filterModuleMenu([item], authority)).toHaveLength(shown ? 1 : 0)
  })

  it('keeps the server order', () => {
    // For the nurse, a and d stay because nothing matches and `isVisible` is 0, b stays because
    // `isWenlo` is 1, and c goes because `isKest` is 0.
    const list = [entry('a', 0, []), entry('b', 1, ['isWenlo|1']), entry('c', 1, ['isKest|1']), entry('d', 0, ['isKest|1'])]
    expect(titles(filterModuleMenu(list, nurse))).toEqual(['a', 'b', 'd'])
  })

  // The text "[]" is refused too: the entries must already be an array, and only the fields inside
  // an entry are parsed.
  it.each([[null], [undefined], [{ list: [] }], ['[]'], [4]])('throws on an answer that is no list (%j), so neither tab blanks its menu', (data) => {
    expect(() => filterModuleMenu(data, nurse)).toThrow(TypeError)
  })

  // The causes differ, so no error type is asserted: the object parses but is not a list, while a
  // missing value becomes the text "undefined", which fails to parse. The good entry in front
  // shows that one bad entry refuses the whole answer.
  it.each<[string | undefined]>([[''], ['{"isWenlo":1}'], ['not json'], [undefined]])('throws on an unreadable authorizedConfig (%s), so the caller keeps its old menu', (config) => {
    expect(() => filterModuleMenu([entry('ok', 0, []), { title: 'bad', isVisible: 1, authorizedConfig: config }], nurse)).toThrow()
  })

  describe('powerPersonList (the my tab passes the user id)', () => {
    // The nurse fails this rule, so only the person list can reveal the entry. The list mixes a
    // text id and a number to test the text comparison.
    const hidden = entry('x', 1, ['isHeadNurse|1'], { powerPersonList: JSON.stringify(['u-7', 42]) })
    it.each([
      ['a listed id shows an entry its rules hide', 'u-7', 1],
      ['ids compare as text (number 42 against "42")', '42', 1],
      ['an id not listed changes nothing', 'u-8', 0],
      ['without an id (home tab) the list is not read', undefined, 0],
    ])('%s', (_, userId, count) => {
      expect(filterModuleMenu([hidden], nurse, userId)).toHaveLength(count)
    })

    // Both outcomes are checked because a bad list must neither grant nor remove anything: the
    // nurse stays excluded and the head nurse still gets in by rule.
    it.each([['not json'], ['{"id":"u-7"}'], ['"u-7"']])('an unreadable list (%s) is ignored', (list) => {
      const rules = entry('x', 1, ['isHeadNurse|1'], { powerPersonList: list })
      expect(filterModuleMenu([rules], nurse, 'u-7')).toHaveLength(0)
      expect(filterModuleMenu([rules], headNurse, 'u-7')).toHaveLength(1)
    })
  })
})

describe('menuSlots', () => {
  const e = (title: string, sort?: number): AppModuleRecord => ({ title, sort })

  it('pads two entries with two empty slots, ordered by sort; a negative sort stands after the empties', () => {
    // Padding gives low, high, empty, empty with sorts -1, 5, 0, 0, so the larger-first sort puts
    // the empty cells between the two entries.
    const slots = menuSlots([e('low', -1), e('high', 5)])
    expect(slots.map((s) => s.title ?? '(empty)')).toEqual(['high', '(empty)', '(empty)', 'low'])
    expect(slots.filter((s) => !s.title)).toEqual([{ sort: 0 }, { sort: 0 }])
  })

  it('keeps the first four of five before sorting: the fifth never shows, whatever its sort', () => {
    const slots = menuSlots([e('a', 1), e('b', 3), e('c', 2), e('d', 0), e('e', 99)])
    expect(titles(slots)).toEqual(['b', 'c', 'a', 'd'])
  })

  it('gives four empty slots for no entries', () => {
    expect(menuSlots([])).toEqual([{ sort: 0 }, { sort: 0 }, { sort: 0 }, { sort: 0 }])
  })

  it('sorts stably: equal sort keeps the order, a missing sort counts as 0', () => {
    // The sorts read 1, 0, 1, 2, 0: d leads, a and c keep their order at 1, then b and f keep
    // theirs at 0.
    expect(titles(sortModules([e('a', 1), e('b'), e('c', 1), e('d', 2), e('f', 0)]))).toEqual(['d', 'a', 'c', 'b', 'f'])
  })
})
