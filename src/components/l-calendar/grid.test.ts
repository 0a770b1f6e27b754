/*
 * Checks the grid functions with fixed dates, with no calendar component mounted. One table of
 * months covers each possible weekday of the 1st and each row count from 4 to 6, and a leap
 * February covers the month's end. The folded row is then looked up in that same February, so the
 * rows expected there rest on the layout tested before.
 */
import { describe, expect, it } from 'vitest'
import { calendarMonthText, foldRow, monthWeeks } from './grid'

describe('the month grid, Monday first', () => {
  // First weekday of each month, and how many days of the month before fill the first row.
  it.each([
    [2024, 1, '2024-01-01', 0, 5],
    [2024, 10, '2024-09-30', 1, 5],
    [2024, 5, '2024-04-29', 2, 5],
    [2024, 2, '2024-01-29', 3, 5],
    [2024, 3, '2024-02-26', 4, 5],
    [2024, 6, '2024-05-27', 5, 5],
    [2024, 9, '2024-08-26', 6, 6],
    [2021, 2, '2021-02-01', 0, 4],
  ])('%i-%i starts at %s: %i neighbouring days first, %i rows', (year, month, firstCell, lead, rows) => {
    const weeks = monthWeeks(year, month)
    // Rows are the leading days plus the month's length, in sevens, rounded up: September 2024 has
    // 6 + 30 = 36, so 6 rows, and February 2021 has 0 + 28, so 4.
    expect(weeks).toHaveLength(rows)
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    expect(weeks[0][0].date).toBe(firstCell)
    expect(weeks[0].filter((c) => !c.inMonth)).toHaveLength(lead)
    // `month` counts from 1 but Date counts from 0, so day 0 of index `month` is the last day of
    // the month tested: 29 for February 2024.
    expect(weeks.flat().filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1))
  })

  it('a leap February holds the 29th and ends with March days', () => {
    const cells = monthWeeks(2024, 2).flat()
    expect(cells.find((c) => c.date === '2024-02-29')?.inMonth).toBe(true)
    // 3 leading days and 29 of February make 32 of the 35 cells, which leaves three for March.
    expect(cells.slice(-3).map((c) => [c.date, c.inMonth])).toEqual([['2024-03-01', false], ['2024-03-02', false], ['2024-03-03', false]])
  })

  it('reports two-digit months', () => {
    expect(calendarMonthText(2024, 3)).toBe('2024年03月')
    expect(calendarMonthText(2024, 11)).toBe('2024年11月')
  })

  it.each([
    ['the chosen day of this month', '2024-02-20', '2024-02-05', 3],
    ['today when the chosen day is elsewhere', '2024-03-05', '2024-02-05', 1],
    ["a neighbouring day's date does not count as chosen", '2024-01-30', '2024-02-14', 2],
    ['the first row when neither is in the month', '', '2024-05-01', 0],
  ])('folded, it shows %s', (_, chosen, today, row) => {
    // The rows start on 29 January and 5, 12 and 19 February. 30 January lies in row 0 but is not
    // `inMonth`, so the search goes on to today, the 14th, in row 2; when that fails too, -1 is
    // raised to 0.
    expect(foldRow(monthWeeks(2024, 2), chosen, today)).toBe(row)
  })
})
