// @vitest-environment happy-dom
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { cellTexts, getWeekOfMonth, rosterTableHtml, LatestOnly, monthRange, monthText, NO_SHIFT, rosterRows, shiftEntries, shiftOfDay, weekTitle, WeekSwitcher, workDates } from './roster'

describe('a month text to its request range', () => {
  // The start day stays a bare "1" while the end follows the calendar: February ends on the 29th
  // in 2024 and on the 28th in 2023.
  it.each([
    ['2024年02月', '2024-02-1', '2024-02-29'],
    ['2023年02月', '2023-02-1', '2023-02-28'],
    ['2024年09月', '2024-09-1', '2024-09-30'],
    ['2024年12月', '2024-12-1', '2024-12-31'],
    ['2024年01月', '2024-01-1', '2024-01-31'],
  ])('%s → %s … %s', (text, startDate, endDate) => {
    expect(monthRange(text)).toEqual({ startDate, endDate })
  })

  // The text must have a four-digit year, a two-digit month from 01 to 12 and the Chinese unit
  // signs. Anything else gives null, so the caller has no range to send.
  it.each(['', '2024年2月', '2024-02', '2024年13月', '24年02月'])('"%s" names no month and asks nothing', (text) => {
    expect(monthRange(text)).toBeNull()
  })

  it('the month text of a date has two digits', () => {
    // `Date` counts months from 0, so index 2 is March.
    expect(monthText(new Date(2024, 2, 5))).toBe('2024年03月')
  })
})

describe('marks and the chosen day', () => {
  // The 5th has an empty entry before a working one and the 6th has two working ones; the next two
  // tests read these days differently.
  const entries = shiftEntries([
    { dutyDate: '2024-02-01', flightName: 'A班' },
    { dutyDate: '2024-02-02', flightName: '休' },
    { dutyDate: '2024-02-03', flightName: '' },
    { dutyDate: '2024-02-05', flightName: '' },
    { dutyDate: '2024-02-05', flightName: 'P班' },
    { dutyDate: '2024-02-06', flightName: 'N班' },
    { dutyDate: '2024-02-06', flightName: 'A班' },
  ])

  it('marks the days with a working shift: not "休", not empty, any of two entries', () => {
    // The 5th is marked because of its second entry. The 6th is listed twice, once per entry, so
    // callers must not take the list's length for a number of days.
    expect(workDates(entries)).toEqual(['2024-02-01', '2024-02-05', '2024-02-06', '2024-02-06'])
  })

  it.each([
    ['2024-02-01', 'A班'],
    ['2024-02-02', '休'],
    ['2024-02-03', NO_SHIFT],
    // The first entry of the day decides, even when it is empty.
    ['2024-02-05', NO_SHIFT],
    ['2024-02-06', 'N班'],
    ['2024-02-04', NO_SHIFT],
    ['2024-2-1', NO_SHIFT],
  ])('%s shows %s', (day, shown) => {
    // Days are compared as text: "2024-2-1" does not find the entry of "2024-02-01".
    expect(shiftOfDay(entries, day)).toBe(shown)
  })

  it('an answer that is not a list reads as no entries', () => {
    expect(shiftEntries({ list: [] })).toEqual([])
    // Items that are not records are dropped, and a missing shift name becomes an empty one.
    expect(shiftEntries([null, 3, { dutyDate: '2024-02-01' }])).toEqual([{ dutyDate: '2024-02-01', flightName: '' }])
  })
})

describe('the department week', () => {
  // 2024-09-02 is a Monday.
  it.each([
    ['Monday', '2024-09-02'],
    ['Tuesday', '2024-09-03'],
    ['Wednesday', '2024-09-04'],
    ['Thursday', '2024-09-05'],
    ['Friday', '2024-09-06'],
    ['Saturday', '2024-09-07'],
    ['Sunday', '2024-09-08'],
  ])('opened on a %s, the week starts on Monday 2 September', (_, day) => {
    // Sunday the 8th is the case to watch: it closes the week begun on the 2nd and does not open a
    // new one. The time of day must not shift any date.
    const w = new WeekSwitcher(dayjs(`${day} 10:30`).toDate())
    expect(w.weekList.map((d) => d.time)).toEqual(['2024-09-02', '2024-09-03', '2024-09-04', '2024-09-05', '2024-09-06', '2024-09-07', '2024-09-08'])
    expect(w.weekList.map((d) => d.week).join('')).toBe('一二三四五六日')
  })

  // Year, month and week number come from the Monday. The week of 30 September therefore stays in
  // September, although its Sunday, written only as the 6th, is in October.
  it.each([
    ['2024-09-02', '2024年9月第1周(2日-8日)'],
    ['2024-09-30', '2024年9月第5周(30日-6日)'],
    ['2024-10-07', '2024年10月第2周(7日-13日)'],
    ['2024-12-30', '2024年12月第5周(30日-5日)'],
    ['2024-02-26', '2024年2月第5周(26日-3日)'],
    ['2024-03-04', '2024年3月第2周(4日-10日)'],
  ])('the week of %s is titled %s', (monday, title) => {
    expect(weekTitle(new WeekSwitcher(dayjs(monday).toDate()).weekList)).toBe(title)
  })

  it('moves a week on and back across a month end; no March 2024 week is the first', () => {
    // A Wednesday in the week from 26 February, so one move on leads to 4 March. That is already
    // March's second week, because 1 March lies in the week titled as February's fifth.
    const w = new WeekSwitcher(dayjs('2024-02-28').toDate())
    w.nextWeek()
    expect(weekTitle(w.weekList)).toBe('2024年3月第2周(4日-10日)')
    w.prevWeek()
    w.prevWeek()
    expect(weekTitle(w.weekList)).toBe('2024年2月第4周(19日-25日)')
    // The dates run on across the year end.
    expect(new WeekSwitcher(dayjs('2024-12-31').toDate()).weekList.map((d) => d.time)).toEqual(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05'])
  })

  it.each([
    // month starting Monday, Sunday, Friday
    ['2024-01-01', 1],
    ['2024-09-01', 0],
    ['2024-09-02', 1],
    ['2024-03-04', 2],
    ['2024-03-01', 1],
  ])('%s is in week %i of its month (Sunday 0)', (date, n) => {
    // September 2024 begins on a Sunday, which counts as week 0, so Monday the 2nd opens week 1.
    // March begins on a Friday, which is already week 1, so Monday the 4th is in week 2.
    expect(getWeekOfMonth(dayjs(date))).toBe(n)
  })

  it('builds the rows: two shifts a day in answer order, a foreign date in no column, none for an empty answer', () => {
    // "2024-2-27" is no column key for want of the zero, and 10 March lies outside the week asked
    // for below; neither may slip into another day's cell. The second member has no `scheduleList`
    // and still gets a row.
    const rows = rosterRows([
      { userName: '林小护', staffNo: 'N0001', scheduleList: [{ dutyDate: '2024-02-26', flightName: 'A班' }, { dutyDate: '2024-02-26', flightName: 'P班' }, { dutyDate: '2024-2-27', flightName: 'N班' }, { dutyDate: '2024-03-10', flightName: '休' }] },
      { userName: '赵敏', staffNo: 'N0002' },
    ])
    expect(rows).toHaveLength(2)
    expect(cellTexts(rows[0], 'userInfos')).toEqual(['林小护', 'N0001'])
    expect(cellTexts(rows[0], '2024-02-26')).toEqual(['A班', 'P班'])
    expect(cellTexts(rows[0], '2024-02-27')).toEqual([])
    expect(cellTexts(rows[1], '2024-02-26')).toEqual([])
    // A plain object inherits `constructor`, so a careless lookup by column name would return
    // something here instead of no texts.
    expect(cellTexts(rows[0], 'constructor')).toEqual([])
    expect(rosterRows([])).toEqual([])
    expect(rosterRows({ list: [] })).toEqual([])
  })
})

describe('the table markup', () => {
  it('writes a row per member and a cell per column, every server text escaped', () => {
    // Name, number and shift each hold characters with a meaning in markup. Parsed back through
    // `innerHTML`, they must come out as the same text, with no `img` element created.
    const rows = rosterRows([{ userName: '<img src=x onerror=alert(1)>', staffNo: 'N"1', scheduleList: [{ dutyDate: '2024-02-26', flightName: 'A&B' }] }])
    const html = rosterTableHtml(rows, ['userInfos', '2024-02-26', '2024-02-27'])
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelectorAll('[data-row]')).toHaveLength(1)
    expect(box.querySelectorAll('img')).toHaveLength(0)
    // The name and number share the first cell, and a day without shifts still gets an empty cell,
    // which keeps the columns aligned.
    expect([...box.querySelectorAll('.dept-roster__td')].map((c) => c.textContent)).toEqual(['<img src=x onerror=alert(1)>N"1', 'A&B', ''])
  })
})

describe('late answers', () => {
  it('A asked, B asked, B answered then A answered: only B may show', () => {
    // Each request takes a ticket when it is sent, and only the newest ticket counts. The order of
    // the answers plays no part, so A stays outdated even when it arrives last.
    const latest = new LatestOnly()
    const a = latest.take()
    const b = latest.take()
    expect(latest.isLatest(b)).toBe(true)
    expect(latest.isLatest(a)).toBe(false)
  })
})
