/*
 * Checks the page's rules as plain functions, with no mounted component and no faked clock: where
 * a rule depends on the current time, the test passes that time in. A shared window from 08:00 to
 * 10:00 local time supplies the boundary values for ticks and batches. Most groups are tables
 * whose rows give a case name, the inputs and the expected result. Raw records first go through
 * `keepDetail` or `batchesAt` where the function under test reads fields that those two add.
 */
import { describe, expect, it } from 'vitest'
import {
  EXAM_STATUS,
  answerRoute,
  batchesAt,
  bookingRefusal,
  examWindow,
  faceRuleAfter,
  isOn,
  keepDetail,
  orZero,
  parseExamTime,
  readIdentityCode,
  readSourceCode,
  showLoadDelay,
  tickAction,
  windowText,
} from './detail'

/**
 * Months count from 0 here, so 2 is March. The bounds are built as local time because
 * `parseExamTime` also reads texts as local time; a UTC value would differ by the machine's
 * offset.
 */
const START = new Date(2026, 2, 1, 8, 0, 0).getTime()
const END = new Date(2026, 2, 1, 10, 0, 0).getTime()
const WINDOW = { start: START, end: END }

describe('the status check tick', () => {
  it.each([
    ['a ms before the start', START - 1, EXAM_STATUS.notStarted, false, false],
    ['at the start (inclusive)', START, EXAM_STATUS.notStarted, true, false],
    ['inside, already locating', START + 1, EXAM_STATUS.locating, false, false],
    ['inside, no fix held', START + 1, EXAM_STATUS.noFix, false, false],
    ['inside, ready', START + 1, EXAM_STATUS.ready, false, false],
    ['inside after an out-of-range answer: checks again', START + 1, EXAM_STATUS.outOfRange, true, false],
    ['a ms before the end', END - 1, EXAM_STATUS.notStarted, true, false],
    ['at the end (exclusive)', END, EXAM_STATUS.ready, false, true],
    ['long after the end', END + 86_400_000, EXAM_STATUS.notStarted, false, true],
  ])('%s', (_, now, status, enter, end) => {
    // Comparing both flags also shows that they exclude each other: `enter` needs `now < end` and
    // `end` needs `now >= end`. At END the status `ready` gives `enter` false and `end` true.
    expect(tickAction(now, WINDOW, status)).toEqual({ enter, end })
  })

  it('never enters nor ends a window whose times cannot be read', () => {
    // Both texts become NaN, the empty one before any date is built. Comparisons with NaN are
    // false, so neither flag can be set.
    const unreadable = examWindow({ examStartDate: '', examEndDate: 'soon' })
    expect(tickAction(START, unreadable, EXAM_STATUS.notStarted)).toEqual({ enter: false, end: false })
  })
})

describe('the exam window', () => {
  const record = { examStartDate: '2026-03-01 08:00:00', examEndDate: '2026-03-01 10:00:00', examMember: { id: 'm1', isMarkUp: 1, resitStartTime: '2026-03-05 14:00:00', resitEndTime: '2026-03-05 15:30:00' } }

  it('reads "yyyy-mm-dd hh:MM:ss" as local time', () => {
    expect(parseExamTime('2026-03-01 08:00:00')).toBe(START)
    expect(parseExamTime(undefined)).toBeNaN()
  })

  it.each([
    ['a make-up member: the make-up window', keepDetail(record), new Date(2026, 2, 5, 14).getTime(), '2026-03-05 14:00:00-2026-03-05 15:30:00'],
    ['a member of the exam', keepDetail({ ...record, examMember: { id: 'm1', isMarkUp: 0 } }), START, '2026-03-01 08:00:00-2026-03-01 10:00:00'],
    ['a make-up flag given as the text "0"', keepDetail({ ...record, examMember: { ...record.examMember, isMarkUp: '0' } }), START, '2026-03-01 08:00:00-2026-03-01 10:00:00'],
  ])('%s', (_, detail, start, text) => {
    // The start is checked as a number and the text as the server wrote it, since the two
    // functions choose the window separately. The text "0" needs its own row because
    // `Boolean('0')` is true.
    expect(examWindow(detail).start).toBe(start)
    expect(windowText(detail)).toBe(text)
  })

  it('copies the member id, make-up flag and window up, and keeps a record without a member', () => {
    expect(keepDetail(record)).toMatchObject({ memberId: 'm1', isMarkUp: 1, resitEndTime: '2026-03-05 15:30:00' })
    // The text 'none' is no record, so an empty member takes its place and the copied id is
    // undefined instead of the read throwing.
    expect(keepDetail({ id: 'e1', examMember: 'none' })).toMatchObject({ id: 'e1', examMember: {}, memberId: undefined })
  })
})

describe('the delay of a show\'s load', () => {
  it.each([
    [1, 0],
    [2, 2000],
    [3, 4000],
    [10, 18000],
  ])('show %i waits %i ms', (n, ms) => {
    expect(showLoadDelay(n)).toBe(ms)
  })
})

describe('batches', () => {
  const batch = (fields: Record<string, unknown>) => ({ id: 'b', sort: 1, appointmentCount: 10, number: 5, appointmentStartTime: '2026-03-01 07:00:00', appointmentEndTime: '2026-03-01 10:00:00', ...fields })

  it('are shown until their end has passed, the end ms itself included; an absent list is empty', () => {
    // The batch ends at END, and `!(now > end)` still holds at that very ms. The exam window
    // differs: it is already over at its end.
    expect(batchesAt([batch({})], END).map((b) => b.isShow)).toEqual([true])
    expect(batchesAt([batch({})], END + 1).map((b) => b.isShow)).toEqual([false])
    expect(batchesAt(undefined, END)).toEqual([])
    expect(batchesAt([null, batch({ id: 'x' })], END).map((b) => b.id)).toEqual(['x'])
  })

  it.each([
    ['an ended batch with seats left', batch({}), END + 1, '本场考试已结束'],
    ['an ended, full batch: ended is told first', batch({ number: 0 }), END + 1, '本场考试已结束'],
    ['a full batch', batch({ number: 0 }), START, '本场考试已约满'],
    ['seats given as text', batch({ number: '-1' }), START, '本场考试已约满'],
    ['an open batch with seats', batch({ number: '3' }), START, null],
  ])('%s', (_, raw, now, refusal) => {
    // The raw batch passes through `batchesAt` first because the refusal reads `isShow`, which raw
    // batches lack. Seats may be text: '-1' becomes -1, which is at most 0 and so full.
    expect(bookingRefusal(batchesAt([raw], now)[0])).toBe(refusal)
  })
})

describe('the face rule after a white-list answer', () => {
  it.each([
    ['exempt, though the exam checks faces', { isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 1 }, true, false],
    ['a face check at the final submission', { isFace: 'BEFORE_SUBMIT', isFaceWhiteList: 0 }, false, true],
    ['an exam without face checks keeps the earlier rule', { isFace: '', isFaceWhiteList: 0 }, true, true],
    ['no data', null, false, false],
  ])('%s', (_, data, before, after) => {
    // The white list is looked at before `isFace`, so the first row is exempt although both fields
    // are set.
    expect(faceRuleAfter(data, before)).toBe(after)
  })
})

describe('scanned codes', () => {
  it.each([
    ['a platform code', '{"sourceLabel":"EXAMINATION","sourceId":"exam-110","sourceType":"0","expireTime":1}', { sourceLabel: 'EXAMINATION', sourceId: 'exam-110', sourceType: '0' }],
    ['plain text', 'https://example.org/x', null],
    ['a JSON number', '42', null],
    ['a JSON list', '[1]', null],
  ])('sign-in: %s', (_, text, code) => {
    // 42 and [1] are valid JSON but no records, so they give null just like text that fails to
    // parse. `expireTime` is dropped from the result.
    expect(readSourceCode(text)).toEqual(code)
  })

  it.each([
    ['an identity code', '{"examineeId":"u-0001"}', 'u-0001'],
    ['a numeric id', '{"examineeId":17}', '17'],
    ['a platform exam code', '{"sourceLabel":"EXAMINATION","sourceId":"exam-110"}', null],
    ['an empty id', '{"examineeId":""}', null],
    ['plain text', 'u-0001', null],
  ])('identity: %s', (_, text, id) => {
    expect(readIdentityCode(text)).toBe(id)
  })
})

describe('small readings', () => {
  it('gives the answer page its exam and member ids, each encoded once', () => {
    expect(answerRoute('e&1=2', 'm 1')).toBe('home/exam/answer?id=e%261%3D2&memberId=m%201')
    expect(answerRoute(7, undefined)).toBe('home/exam/answer?id=7&memberId=')
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('flag %j is %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })

  it.each([
    [30, '30'],
    ['', '0'],
    [null, '0'],
    [0, '0'],
  ])('number %j shows as %s', (value, text) => {
    expect(orZero(value)).toBe(text)
  })
})
