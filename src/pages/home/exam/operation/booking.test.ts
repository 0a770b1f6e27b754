/*
 * Checks the booking rules as plain functions on small literal inputs, without mounting a page.
 * The first groups follow the popup: a date map becomes a sorted list, arrows step through it, and
 * a tap on a point yields either a toast or a choice. The later groups cover the last check
 * against the clock, the choice of buttons and the reading of scanned text. No state is shared
 * between cases, since the clock and today's date are passed in as arguments.
 */
import { describe, expect, it } from 'vitest'
import { bookingRefusal, dateArrows, examActions, pointDates, pointLook, pointTap, scannedExaminee, stepDate, type ExamTimePoint } from './booking'

/**
 * The defaults describe an open point, so a case overrides only the fields it is about.
 */
const point = (fields: Partial<ExamTimePoint> = {}): ExamTimePoint => ({ id: 'p-1', pointDate: '2026-05-01', startTime: '09:00', endTime: '09:30', appointStatus: 0, isExpire: true, ...fields })

describe('the dates of the booking popup', () => {
  const MAP = { '2026-05-03': [point({ id: 'c' })], '2026-05-01': [point({ id: 'a' })], '2026-05-02': [point({ id: 'b' })] }

  it('lists 3, 1 and 2 May as 1, 2, 3 May and shows the first unless today is one of them', () => {
    const dates = pointDates(MAP, '2026-06-01')
    expect(dates.pointTimeList).toEqual(['2026-05-01', '2026-05-02', '2026-05-03'])
    // `toEqual` on the keys also checks their order: the info record is filled in sorted order,
    // not in the order of the map.
    expect(Object.keys(dates.pointTimeInfo)).toEqual(dates.pointTimeList)
    expect(dates.pointTimeInfo['2026-05-02'].map((p) => p.id)).toEqual(['b'])
    expect(dates.pointTimeKey).toBe('2026-05-01')
    expect(pointDates(MAP, '2026-05-02').pointTimeKey).toBe('2026-05-02')
  })

  it('sorts by time, not by text, and keeps no date from a map that is none', () => {
    // As text "2026-10-01" would come first, because "1" sorts before "9".
    expect(pointDates({ '2026-10-01': [], '2026-9-30': [] }, '').pointTimeList).toEqual(['2026-9-30', '2026-10-01'])
    expect(pointDates({ '2026-05-01': 'x' }, '').pointTimeInfo).toEqual({ '2026-05-01': [] })
    expect(pointDates(null, '2026-05-01')).toEqual({ pointTimeList: [], pointTimeInfo: {}, pointTimeKey: '' })
  })

  it.each([
    ['the first', ['a', 'b', 'c'], 'a', { prev: false, next: true }, 'a', 'b'],
    ['the middle', ['a', 'b', 'c'], 'b', { prev: true, next: true }, 'a', 'c'],
    ['the last', ['a', 'b', 'c'], 'c', { prev: true, next: false }, 'b', 'c'],
    ['the only', ['a'], 'a', { prev: false, next: false }, 'a', 'a'],
  ])('on %s date the arrows are %j', (_, list, shown, arrows, back, on) => {
    expect(dateArrows(list, shown)).toEqual(arrows)
    // At 'a' a step back would read index -1; `stepDate` asks `dateArrows` first and returns 'a'
    // instead.
    expect(stepDate(list, shown, -1)).toBe(back)
    expect(stepDate(list, shown, 1)).toBe(on)
  })
})

describe('a time point', () => {
  it.each([
    ['full', point({ appointStatus: 1 }), '满', true, { toast: '该时间点已约满' }],
    ['full and past', point({ appointStatus: 1, isExpire: false }), '满', true, { toast: '该时间点已约满' }],
    ['past', point({ isExpire: false }), '逾', true, { toast: '该时间点已过期' }],
    ['past, the flag as text', point({ isExpire: '0' }), '逾', true, { toast: '该时间点已过期' }],
    ['open', point(), '', false, { choose: point() }],
  ])('%s shows "%s" and a tap gives %j', (_, p, mark, disabled, tap) => {
    expect(pointLook(p, {})).toEqual({ mark, disabled, chosen: false })
    // Full is tested before past, so a point that is both gets the "约满" toast.
    expect(pointTap(p, {})).toEqual(tap)
  })

  it('tapped again when chosen lets the choice go', () => {
    expect(pointLook(point(), point())).toMatchObject({ chosen: true })
    // Each `point()` call builds a new object, so the match rests on the id and not on object
    // identity.
    expect(pointTap(point(), point())).toEqual({ choose: null })
    expect(pointTap(point({ id: 'p-2' }), point())).toEqual({ choose: point({ id: 'p-2' }) })
  })
})

describe('the check before a booking', () => {
  // Months count from 0, so 4 is May. The comparison is strict: an end of 09:30 equals this moment
  // and is refused, while 09:31 passes.
  const NOW = new Date(2026, 4, 1, 9, 30, 0).getTime()
  it.each([
    ['ends a minute later', point({ endTime: '09:31' }), null],
    ['ended right now', point({ endTime: '09:30' }), '该时间点已过期'],
    ['ended yesterday', point({ pointDate: '2026-04-30', endTime: '23:59' }), '该时间点已过期'],
    ['has no readable end', point({ endTime: '' }), '该时间点已过期'],
    ['is none (nothing chosen)', {}, null],
  ])('a point that %s: %j', (_, chosen, refusal) => {
    expect(bookingRefusal(chosen, NOW)).toBe(refusal)
  })
})

describe('the buttons', () => {
  it.each([
    [{ isInvigilator: 1, pointSetting: 1 }, { id: 'b-1' }, 'examiner'],
    [{ isInvigilator: '1', pointSetting: 1 }, {}, 'examiner'],
    [{ isInvigilator: 0, pointSetting: 1 }, { id: 'b-1' }, 'cancel'],
    [{ isInvigilator: 0, pointSetting: true }, {}, 'book'],
    [{ isInvigilator: 2, pointSetting: 0 }, {}, 'none'],
    [{}, { id: 'b-1' }, 'none'],
  ])('%j with booking %j: %s', (info, booking, actions) => {
    // Being set is not enough for `isInvigilator`: 2 is not 1, so that row falls through to
    // `pointSetting`.
    expect(examActions(info, booking)).toBe(actions)
  })
})

describe('a scanned identity code', () => {
  it.each([
    ['{"examineeId":"u-0001"}', { examineId: 'u-0001' }],
    ['{"examineeId":42}', { examineId: 42 }],
    ['{"sourceId":"x"}', {}],
    ['null', {}],
    ['[1]', {}],
    ['"u-0001"', {}],
    ['not json', null],
    ['', null],
  ])('%s is read as %j', (text, fields) => {
    // Null and `{}` mean different things: '' makes `JSON.parse` throw and gives null, while
    // 'null' parses and gives `{}`.
    expect(scannedExaminee(text)).toEqual(fields)
  })
})
