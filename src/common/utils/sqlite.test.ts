/*
 * Exercises the local log tables against a working SQL engine, so that table definitions, filters,
 * ordering and stored texts are checked by real statements. The log module is loaded once and
 * shared by the tests, while each test gets a new platform with its own database. Most tests open
 * the database, issue the table creation without waiting for it, and go on with inserts and
 * selects; they depend on statements running in the order they were issued.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import { platform, type SqlValue } from '@/platform'
import { setStorageData } from './default'

// The module reads the device once when it loads, so a platform is installed before it is imported.
installFakePlatform()
/**
 * Only the type is named here; the module itself is loaded in beforeAll, after the platform above
 * is in place.
 */
let log: typeof import('./sqlite')
beforeAll(async () => {
  log = await import('./sqlite')
})

let fake: FakePlatformHandles
// A new database per test lets the tests reuse small ids and lets a later one expect isOpen to be
// false again, although the module instance stays the same.
beforeEach(() => {
  fake = installFakePlatform({ sqlite: createNodeSqlite() })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Gives the real clock back after the tests that fix the date.
  vi.useRealTimers()
})

/**
 * The creation is not awaited, so statements issued after this helper returns rely on being queued
 * behind it.
 */
async function openWithTables() {
  await log.openSqlite()
  log.createAllTable()
}

function ids(rows: Record<string, SqlValue>[]) {
  return rows.map((r) => r.id)
}

/**
 * The id doubles as the row's time in milliseconds, and the last value is that same time as text.
 * The creator and the device are not among the values, because the insert adds them.
 */
function apiRow(id: number, remark = 'r'): SqlValue[] {
  return [id, 'https://host', '/api/x', 'pages/home/index', '{}', '失败', remark, log.getNowDate(id)]
}

/** A row of the right length for each table, `id` first. */
function rowFor(table: number, id: number): SqlValue[] {
  // Two columns fewer than the table has, since the insert supplies two itself. The cast only
  // satisfies the type of the index; any table number may be passed.
  const given = log.TABLES[table as 1].columns.length - 2
  return [id, ...Array.from({ length: given - 1 }, (_, i) => `v${i}`)]
}

describe('tables', () => {
  it('creates all five tables with their columns in order and their declared types', async () => {
    await openWithTables()
    for (const table of log.TABLE_NUMBERS) {
      const { name, columns } = log.TABLES[table]
      // Returns one row per column in declared order, so the comparison covers order as well as
      // names and types. The table name given to expect tells which table failed.
      const info = await platform.sqlite.selectSql('train', `PRAGMA table_info("${name}")`)
      expect(info.map((c) => [c.name, c.type]), name).toEqual(columns.map((c) => [c.name, c.type]))
    }
    expect(log.TABLES[4].name).toBe('exam_compute')
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === '创建成功')).toHaveLength(5)
  })

  it('opens "train" at "_downloads/salary.db" once, and creating existing tables is no error', async () => {
    expect(log.isOpen()).toBe(false)
    await log.openSqlite()
    expect(platform.sqlite.isOpenDatabase({ name: 'train', path: '_downloads/salary.db' })).toBe(true)
    await log.openSqlite()
    await log.createTable(2)
    // This row shows that the second creation leaves existing data in place: it must still be
    // there afterwards.
    await log.insertTableData(2, rowFor(2, 1))
    await expect(log.createTable(2)).resolves.toBeUndefined()
    expect(await log.selectTableData(2)).toHaveLength(1)
  })

  it('drops a table under either name', async () => {
    await openWithTables()
    await log.removeTable(4)
    await log.dropTable(3)
    const left = await platform.sqlite.selectSql('train', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    expect(left.map((r) => r.name)).toEqual(['api_record', 'exam_record', 'exam_restore'])
  })
})

describe('getNowDate', () => {
  // Date months count from 0, so 0 is January and 11 is December. In a format, mm is the month and
  // MM the minutes: the leap day at midnight gives 02 for the first and 00 for the second. The
  // dates are built in local time, so the expected texts hold in any time zone.
  it.each([
    [new Date(2025, 0, 5, 7, 8, 9), undefined, '2025-01-05 07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 58), undefined, '2024-12-31 23:59:58'],
    [new Date(2024, 1, 29, 0, 0, 0), 'yyyy/mm/dd hh:MM', '2024/02/29 00:00'],
  ])('%s as %s → %s', (date, format, text) => {
    expect(log.getNowDate(date.getTime(), format)).toBe(text)
  })

  it('defaults to the clock', () => {
    // Only Date is replaced; timers stay real, so asynchronous work that uses them is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 10, 28, 13, 4, 5))
    expect(log.getNowTimes()).toBe(new Date(2025, 10, 28, 13, 4, 5).getTime())
    expect(log.getNowDate()).toBe('2025-11-28 13:04:05')
  })
})

describe('ten-day purge', () => {
  it('keeps a row exactly ten days old and deletes one a millisecond older, in all five tables', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = new Date(2025, 5, 15, 9, 0, 0).getTime()
    vi.setSystemTime(now)
    await openWithTables()
    for (const table of log.TABLE_NUMBERS) {
      // 864000000 ms is 10 × 24 × 3600 × 1000. The three ids lie one millisecond past the limit,
      // exactly on it, and at the present; the purge must remove only the first, so its comparison
      // is strict.
      for (const id of [now - 864000000 - 1, now - 864000000, now]) void log.insertTableData(table, rowFor(table, id))
    }
    await log.clearTableDataByTimes()
    for (const table of log.TABLE_NUMBERS) {
      expect(ids(await log.selectTableData(table)), log.TABLES[table].name).toEqual([now, now - 864000000])
    }
  })
})

describe('selects', () => {
  it('pages newest first: page 2 of 20 on 30 rows gives the 10 oldest', async () => {
    await openWithTables()
    for (let id = 1; id <= 30; id += 1) void log.insertTableData(1, apiRow(id))
    // The first page holds ids 30 to 11, which leaves 10 to 1 for this one. A page past the end
    // gives an empty list, and a call without arguments reads the first 20 rows of table 1.
    const second = await log.selectTablePages(1, { current: 2, size: 20 })
    expect(ids(second)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(ids(await log.selectTablePages())).toEqual(Array.from({ length: 20 }, (_, i) => 30 - i))
    expect(await log.selectTablePages(1, { current: 3, size: 20 })).toEqual([])
  })

  it('filters by equal and less-than, all comparisons holding', async () => {
    await openWithTables()
    const restore = (id: number, examId: string, logId: number, isFinished: number): SqlValue[] =>
      [id, examId, logId, '[]', 'log', isFinished, '', log.getNowDate(id)]
    void log.insertTableData(5, restore(1, 'e1', 11, 0))
    void log.insertTableData(5, restore(2, 'e1', 12, 1))
    void log.insertTableData(5, restore(3, 'e2', 13, 0))
    // Row 2 meets the first comparison but is finished, so only 3 and 1 remain, newest first.
    const pending = await log.selectTableData(5, [
      { column: 'recordType', operator: '=', value: 'log' },
      { column: 'isFinished', operator: '=', value: 0 },
    ])
    expect(ids(pending)).toEqual([3, 1])
    expect(ids(await log.selectTableData(5, [{ column: 'id', operator: '<', value: 3 }]))).toEqual([2, 1])
    // Deletes rows 1 and 2, which share the exam id, and leaves row 3.
    await log.clearTableData(5, [{ column: 'examId', operator: '=', value: 'e1' }])
    expect(ids(await log.selectTableData(5))).toEqual([3])
  })

  it('stores quotes, apostrophes, Chinese and long texts unchanged', async () => {
    await openWithTables()
    // Texts with quotes, a statement end and a comment sign would change or break a statement if
    // they were pasted into it; they have to come back character for character.
    const texts = [
      "护士's \"答题\" 第1题",
      '{"code":500,"msg":"服务器\'内部\'错误","data":{"a":"\\"b\\""}}',
      "'); DROP TABLE api_record; --",
      '考'.repeat(6000),
    ]
    texts.forEach((text, i) => void log.insertTableData(1, apiRow(i + 1, text)))
    const rows = await log.selectTableData(1)
    // Rows come newest first, so the expected list is reversed, on a copy because reverse changes
    // the array in place.
    expect(rows.map((r) => r.remark)).toEqual([...texts].reverse())
  })

  it('keeps a numeric value of a text column as the integer text', async () => {
    await openWithTables()
    await log.insertTableData(2, [1700000000123, 1700000000456, 'step', '{}', log.getNowDate(1700000000123)])
    const [row] = await log.selectTableData(2)
    expect(row.id).toBe(1700000000123)
    // The number must turn into plain digits. A value stored as a floating-point number would read
    // back with a trailing ".0" and no longer match the exam id.
    expect(row.examId).toBe('1700000000456')
  })
})

describe('order of statements that are not awaited', () => {
  it('lets a select issued after an insert see the row', async () => {
    await openWithTables()
    void log.insertTableData(2, [5, 'exam-1', '开始考试', '{}', log.getNowDate(5)])
    const rows = await log.selectTableData(2, [{ column: 'examId', operator: '=', value: 'exam-1' }])
    expect(rows.map((r) => r.operate)).toEqual(['开始考试'])
  })

  it('stores many inserts in the order they were issued, ties in the same ms included', async () => {
    await log.openSqlite()
    log.createAllTable() // the inserts below do not wait for the tables either
    const sameMs = 1700000000000
    // The first 30 rows have rising ids and the last 30 share one, so the id alone cannot order
    // them. The select must still return them in reverse order of issue, from step 59 down to step
    // 0.
    for (let i = 0; i < 60; i += 1) void log.insertTableData(2, [i < 30 ? i : sameMs, 'x', `step ${i}`, '{}', ''])
    const rows = await log.selectTableData(2)
    expect(rows.map((r) => r.operate)).toEqual(Array.from({ length: 60 }, (_, i) => `step ${59 - i}`))
  })
})

describe('insert', () => {
  it('stores an empty createBy while signed out, the user id when signed in, and the device', async () => {
    await openWithTables()
    await log.insertTableData(1, apiRow(1))
    // Stored between the two inserts, which shows that the creator is read at each insert and not
    // once at loading.
    setStorageData('userId', 'u-42')
    await log.insertTableData(1, apiRow(2))
    const rows = await log.selectTableData(1)
    const device = [fake.systemInfo.deviceType, fake.systemInfo.deviceBrand, fake.systemInfo.deviceModel].join(' ')
    expect(rows.map((r) => [r.id, r.createBy, r.device])).toEqual([
      [2, 'u-42', device],
      [1, '', device],
    ])
  })

  // The third case drops the id and passes seven values in place of eight. In all four the failure
  // must reach the caller as a rejection as well as the console.
  it.each([
    ['before the database is open', async () => {}, 1, () => apiRow(1)],
    ['into a missing table', () => log.openSqlite(), 1, () => apiRow(1)],
    ['with too few values', openWithTables, 1, () => apiRow(1).slice(1)],
    ['into an unknown table', openWithTables, 9, () => apiRow(1)],
  ])('rejects and logs "插入失败" %s', async (_name, setup, table, values) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await setup()
    await expect(log.insertTableData(table, values())).rejects.toThrow()
    expect(error).toHaveBeenCalledWith('插入失败', expect.any(Error))
  })
})

describe('update', () => {
  async function twoPending() {
    await openWithTables()
    // The two rows differ only in id and logId, so the exam id alone matches both and the logId
    // picks one.
    void log.insertTableData(5, [1, 'e1', 11, '[]', 'log', 0, '', ''])
    void log.insertTableData(5, [2, 'e1', 12, '[]', 'log', 0, '', ''])
  }
  const marked = async () => (await log.selectTableData(5)).map((r) => [r.id, r.isFinished])

  it('marks only the rows that meet the condition', async () => {
    await twoPending()
    await log.updateTableData(5, { isFinished: 1 }, [
      { column: 'examId', operator: '=', value: 'e1' },
      { column: 'logId', operator: '=', value: 12 },
    ])
    expect(await marked()).toEqual([[2, 1], [1, 0]])
  })

  // A resolved update does not tell the caller that a row was changed.
  it('succeeds and changes nothing when no row meets the condition', async () => {
    await twoPending()
    await expect(
      log.updateTableData(undefined, { isFinished: 1 }, [{ column: 'examId', operator: '=', value: 'none' }]),
    ).resolves.toBeUndefined()
    expect(await marked()).toEqual([[2, 0], [1, 0]])
  })
})

describe('conditions from outside', () => {
  // Put between double quotes as a column name, this text would close the quotes and make the
  // condition "id" = "id" OR "1" = a value, which holds for every row. Names must therefore be
  // matched against the table's columns before a statement is built.
  const hostile = 'id" = "id" OR "1'
  it.each([
    ['select', () => log.selectTableData(5, [{ column: hostile, operator: '=', value: 1 }])],
    ['page', () => log.selectTablePages(5, {}, [{ column: 'nope', operator: '=', value: 1 }])],
    ['clear', () => log.clearTableData(5, [{ column: hostile, operator: '<', value: 1 }])],
    ['update set', () => log.updateTableData(5, { [hostile]: 1 }, [])],
    ['update condition', () => log.updateTableData(5, { isFinished: 1 }, [{ column: 'createTime; --', operator: '=', value: 1 }])],
    ['operator', () => log.clearTableData(5, [{ column: 'id', operator: '>' as '<', value: 0 }])],
  ])('refuses an unknown column or operator (%s) and leaves the rows alone', async (_name, call) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openWithTables()
    await log.insertTableData(5, [1, 'e1', 11, '[]', 'log', 0, '', ''])
    await expect(call()).rejects.toThrow(/no (column|operator)/)
    // The row still exists and is still unfinished, so neither the clears nor the updates ran
    // before the refusal.
    expect(await log.selectTableData(5)).toEqual([expect.objectContaining({ id: 1, isFinished: 0 })])
  })
})
