/*
 * Checks the plain functions behind the staff record pages, without mounting a page. A section is
 * stored as JSON text: it is parsed into entries, each entry is wrapped in a card with a numeric
 * key, cards are added or removed in place, and writing them back drops the keys. The other groups
 * cover who may edit, the basic form with its department choice, the department tree and the short
 * display texts. No state is shared between tests; those that change cards or a form build their
 * own.
 */
import { describe, expect, it } from 'vitest'
import {
  activeStatusText,
  applyDepartment,
  basicForm,
  canEdit,
  departmentLine,
  departmentOptions,
  insertAfter,
  newEntry,
  parseSection,
  pickFields,
  positionAgeChoices,
  removeAt,
  sectionEditable,
  sectionEntries,
  serialiseSection,
  sexText,
  storedDayTime,
  toCards,
  BASIC_FIELDS,
  SECTIONS,
} from './record'

describe('the edit rule', () => {
  // Only the number 1 and the text '1' give the right; `true` does not, so a plain truthiness test
  // would be wrong. A failed read overrides even a valid flag.
  it.each([
    [1, true, true],
    ['1', true, true],
    [0, true, false],
    [2, true, false],
    ['', true, false],
    [undefined, true, false],
    [true, true, false],
    // A section page whose read failed on this show holds a placeholder list: never editable.
    [1, false, false],
    ['1', false, false],
  ])('isMatron %j, read this show %s → %s', (isMatron, read, expected) => {
    expect(sectionEditable(isMatron, read)).toBe(expected)
    // `canEdit` sees the flag alone, so it can agree with the expected value only where the read
    // succeeded; for the last two rows it would say true.
    if (read) expect(canEdit(isMatron)).toBe(expected)
  })
})

describe('section texts', () => {
  // '{}' and '["a"]' are valid JSON and still refused: the text must hold a list of objects, with
  // at least one in it. The null result is what leads to a single new entry, so a page has a card
  // to show in each of these cases.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an empty list', '[]'],
    ['not JSON', 'not json'],
    ['an object', '{}'],
    ['a list of texts', '["a"]'],
    ['a number', 5],
  ])('%s shows one new entry', (_name, value) => {
    expect(parseSection(value)).toBeNull()
    expect(sectionEntries('train', value)).toEqual([newEntry('train')])
  })

  it('new entries hold their keys in order, all empty', () => {
    // `Object.keys` follows insertion order, so this also fixes the order of keys in the saved
    // JSON. The lower-case "l" in `certificatelevel` is part of the stored name.
    expect(Object.keys(newEntry('certificate'))).toEqual(['certificateType', 'certificatelevel', 'certificateName', 'certificateNumber', 'certificateMechanism', 'certificateTime', 'credentialImage'])
    expect(Object.keys(newEntry('train'))).toEqual(['trainingType', 'trainingContent', 'createTime', 'endTime', 'creditHours', 'trainingUnit', 'trainingExperience'])
    expect(newEntry('titles')).toEqual({ titleNow: '', appointmentTitle: '', appointmentTime: '', positionAge: '' })
    expect(newEntry('clothing')).toEqual({ clothingCategory: '', clothingColor: '', clothingSize: '' })
  })

  it('keeps unknown keys, writes compact JSON without the card keys, and a picked years-in-post as a number', () => {
    // `roomNo` belongs to no section and must survive the round trip; the space after the comma
    // must not.
    const stored = '[{"trainingType":"院内培训","roomNo":"A-3"}, {"titleNow":"主管护师","positionAge":""}]'
    const cards = toCards(parseSection(stored)!, 7)
    // Keys count up from the given start, so 7 yields 7 and 8. A caller adding cards later needs a
    // start or key not yet in use.
    expect(cards.map((c) => c.key)).toEqual([7, 8])
    cards[1].entry.positionAge = positionAgeChoices()[4].dicValue
    expect(serialiseSection(cards)).toBe('[{"trainingType":"院内培训","roomNo":"A-3"},{"titleNow":"主管护师","positionAge":5}]')
  })

  it('a certificate keeps its category under titleNow, with certificateType still empty', () => {
    // The key in a row decides where a picked value is stored. Changing it here would leave
    // categories already saved under `titleNow` unread.
    const rows = SECTIONS.certificate.rows.filter((r) => r.kind === 'picker').map((r) => [r.label, r.key])
    expect(rows).toEqual([
      ['类别', 'titleNow'],
      ['级别', 'appointmentTitle'],
    ])
    const cards = toCards([newEntry('certificate')], 0)
    cards[0].entry.titleNow = '院级'
    expect(JSON.parse(serialiseSection(cards))[0]).toMatchObject({ titleNow: '院级', certificateType: '', certificatelevel: '' })
  })

  it('years in post are the numbers 1 to 60', () => {
    const choices = positionAgeChoices().map((c) => c.dicValue)
    expect(choices).toHaveLength(60)
    expect([choices[0], choices[59], typeof choices[4]]).toEqual([1, 60, 'number'])
  })
})

describe('adding and deleting cards', () => {
  // Built anew for each test because `insertAfter` and `removeAt` change the array they are given.
  const three = () => toCards([{ n: 1 }, { n: 2 }, { n: 3 }], 0)
  it('"增加" on the second of three puts the new card third', () => {
    const cards = three()
    insertAfter(cards, 1, { key: 9, entry: { n: 'new' } })
    expect(cards.map((c) => c.entry.n)).toEqual([1, 2, 'new', 3])
  })
  it('"删除" removes a card, but never the only one', () => {
    const cards = three()
    expect(removeAt(cards, 0)).toBe(true)
    expect(cards.map((c) => c.entry.n)).toEqual([2, 3])
    const one = toCards([{ n: 1 }], 0)
    // False tells the caller that nothing was removed, so it can inform the user; the array is
    // left untouched.
    expect(removeAt(one, 0)).toBe(false)
    expect(one).toHaveLength(1)
  })
})

describe('the basic section', () => {
  it('takes the 16 fields, leaves absent ones absent, and puts the default avatar in', () => {
    // `clothingInfo` is not a basic field and is dropped, while the missing `phone` keeps its key
    // with the value undefined, so the key list is the same for any record. The second argument is
    // put in front of the avatar's path.
    const form = basicForm({ examineeName: '林小护', portrait: '', IDCard: 'x', sex: 1, clothingInfo: '[]' }, 'http://assets')
    expect(Object.keys(form)).toEqual([...BASIC_FIELDS])
    expect(form).toMatchObject({ examineeName: '林小护', portrait: 'http://assets/uploadfiles/tavrin-app/images/my/defalut_header.png', phone: undefined })
    expect(pickFields(null, ['a'])).toEqual({ a: undefined })
  })

  it('a department choice takes the last layer and empties the hospital and area', () => {
    const form: Record<string, unknown> = { hospitalId: 'h', hospitalName: 'H', hospitalAreaId: 'a', hospitalAreaName: 'A', departId: 'd', departName: 'D' }
    // No choice and an empty choice both return false and must leave the form alone, otherwise
    // closing the picker would erase the department.
    expect(applyDepartment(form, undefined)).toBe(false)
    expect(applyDepartment(form, [])).toBe(false)
    expect(form.departId).toBe('d')
    expect(applyDepartment(form, [{ text: '内科', value: 'med' }, { text: '心血管内科', value: 'cardio' }])).toBe(true)
    expect(form).toEqual({ hospitalId: '', hospitalName: '', hospitalAreaId: '', hospitalAreaName: '', departId: 'cardio', departName: '心血管内科' })
  })

  // Missing parts count as empty text, so a null name never shows up as the word "null".
  it.each([
    [{ hospitalAreaName: '东院', departName: '内科' }, '东院内科'],
    [{ hospitalAreaName: '东院' }, '东院'],
    [{ departName: null }, ''],
  ])('the read-only department line of %j is "%s"', (form, line) => {
    expect(departmentLine(form)).toBe(line)
  })
})

describe('the department tree', () => {
  it('offers the first root\'s children; empty or null children make a leaf; other roots are dropped', () => {
    const tree = [
      {
        id: 'h1',
        nodeName: '医院',
        children: [
          { id: 'med', nodeName: '内科', children: [{ id: 'cardio', nodeName: '心血管内科', children: [] }] },
          { id: 'er', nodeName: '急诊科', children: null },
          { id: 'icu', nodeName: '重症医学科' },
        ],
      },
      { id: 'h2', nodeName: '二院区', children: [{ id: 'w', nodeName: '综合病区', children: [] }] },
    ]
    // The root "医院" itself is not offered, only what lies below it. An empty list, null and a
    // missing `children` all end as null, so a leaf has one form whatever the server sent.
    expect(departmentOptions(tree)).toEqual([
      { text: '内科', value: 'med', subText: '', src: '', children: [{ text: '心血管内科', value: 'cardio', subText: '', src: '', children: null }] },
      { text: '急诊科', value: 'er', subText: '', src: '', children: null },
      { text: '重症医学科', value: 'icu', subText: '', src: '', children: null },
    ])
  })
  // Each row is wrapped once more because `it.each` spreads a row into arguments: `[[]]` passes an
  // empty list as the tree, not no argument.
  it.each([[[]], [null], ['tree'], [[{ id: 'h', nodeName: '医院', children: [] }]]])('%j gives no options', (tree) => {
    expect(departmentOptions(tree)).toEqual([])
  })
})

describe('small texts', () => {
  // An unknown status gives an empty text, unlike the sex below, where whatever is not recognised
  // as male reads "女".
  it.each([
    [1, '在职'],
    ['1', '在职'],
    [0, '离职'],
    ['0', '离职'],
    [2, ''],
    ['', ''],
    [undefined, ''],
  ])('status %j is "%s"', (value, text) => {
    expect(activeStatusText(value)).toBe(text)
  })
  it.each([
    [1, '男'],
    ['1', '男'],
    ['男', '男'],
    [0, '女'],
    ['女', '女'],
    [undefined, '女'],
  ])('the older editor shows sex %j as %s', (value, text) => {
    expect(sexText(value)).toBe(text)
  })
  it('a stored day starts the date picker at that day, anything else at the fallback', () => {
    const fallback = new Date(1995, 0, 1)
    // The expected time is local midnight (month 2 is March). Parsing '2001-03-09' directly with
    // `Date` would give midnight UTC, which west of Greenwich is still 8 March.
    expect(storedDayTime('2001-03-09', fallback)).toBe(new Date(2001, 2, 9).getTime())
    expect(storedDayTime('', fallback)).toBe(fallback.getTime())
    expect(storedDayTime('soon', fallback)).toBe(fallback.getTime())
  })
})
