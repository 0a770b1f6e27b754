/*
 * Checks the name-and-queue layer of `createQueuedSqlite` against a fake engine whose calls finish
 * after uneven delays. Each fake call writes a start and an end line to one log and counts how
 * many run together, so the tests read order and overlap from that log instead of measuring time.
 * Failures are injected through a countdown of failing opens and through SQL text containing FAIL.
 */
import { describe, expect, it } from 'vitest'
import { createQueuedSqlite, type SqliteConnection, type SqliteEngine } from './queued'

const db = { name: 'train', path: '_downloads/salary.db' }
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** An engine whose calls take a varying time, recording what ran and how many ran at once. */
function slowEngine(options: { failOpens?: number } = {}) {
  let failOpens = options.failOpens ?? 0
  const log: string[] = []
  let running = 0
  let mostAtOnce = 0
  let n = 0
  async function work<T>(what: string, result: T): Promise<T> {
    running += 1
    mostAtOnce = Math.max(mostAtOnce, running)
    log.push(`start ${what}`)
    // Successive calls wait 0, 2, 4, 1, 3 ms and then repeat, so statements that overlapped would
    // end out of order and show up in the log.
    await tick((n++ * 7) % 5)
    running -= 1
    log.push(`end ${what}`)
    if (what.includes('FAIL')) throw new Error(what)
    return result
  }
  const engine: SqliteEngine = {
    async open(path) {
      await work(`open ${path}`, null)
      // The open is logged as started and ended before it fails; with `failOpens` 1 the first open
      // rejects and the next succeeds.
      if (failOpens > 0) {
        failOpens -= 1
        throw new Error('cannot open')
      }
      const connection: SqliteConnection = {
        run: (sql) => work(sql, undefined),
        all: (sql) => work(sql, [{ sql }]),
        close: () => work('close', undefined),
      }
      return connection
    },
  }
  return { engine, log, mostAtOnce: () => mostAtOnce }
}

describe('queue per database', () => {
  it('runs statements one at a time in the order issued, a failure not stopping the rest', async () => {
    const e = slowEngine()
    const sqlite = createQueuedSqlite(e.engine)
    const opened = sqlite.openDatabase(db)
    const issued = Array.from({ length: 12 }, (_, i) => (i === 4 ? 'FAIL 4' : `s${i}`))
    // All twelve are issued before the open is awaited, so they queue behind it. Indexes 0, 3, 6
    // and 9 go through `selectSql`, the rest through `executeSql`, which shows both share one
    // queue.
    const results = issued.map((sql, i) =>
      (i % 3 ? sqlite.executeSql('train', sql) : sqlite.selectSql('train', sql)).then(
        () => 'ok',
        () => 'failed',
      ),
    )
    await opened
    expect(await Promise.all(results)).toEqual(issued.map((s) => (s.startsWith('FAIL') ? 'failed' : 'ok')))
    expect(e.mostAtOnce()).toBe(1)
    expect(e.log.filter((l) => l.startsWith('start')).map((l) => l.slice(6))).toEqual([`open ${db.path}`, ...issued])
  })

  it('rejects statements on a database never opened, and those queued behind a failed open', async () => {
    const e = slowEngine({ failOpens: 1 })
    const sqlite = createQueuedSqlite(e.engine)
    await expect(sqlite.executeSql('train', 'x')).rejects.toThrow('not open')
    const opened = sqlite.openDatabase(db)
    const behind = sqlite.selectSql('train', 'SELECT 1')
    await expect(opened).rejects.toThrow('cannot open')
    // The failed open leaves no connection, so this task gets the queue's own error and not the
    // engine's.
    await expect(behind).rejects.toThrow('not open')
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    await sqlite.openDatabase(db)
    expect(sqlite.isOpenDatabase(db)).toBe(true)
    await expect(sqlite.selectSql('train', 'SELECT 1')).resolves.toEqual([{ sql: 'SELECT 1' }])
  })

  it('opens once for concurrent opens, and refuses the same name on another file', async () => {
    const e = slowEngine()
    const sqlite = createQueuedSqlite(e.engine)
    const first = sqlite.openDatabase(db)
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    await Promise.all([first, sqlite.openDatabase(db)])
    expect(e.log.filter((l) => l.startsWith('start open'))).toHaveLength(1)
    await expect(sqlite.openDatabase({ name: 'train', path: 'other.db' })).rejects.toThrow()
  })

  it('closes after what was issued before, and a new open waits for the close', async () => {
    const e = slowEngine()
    const sqlite = createQueuedSqlite(e.engine)
    await sqlite.openDatabase(db)
    const before = sqlite.executeSql('train', 'before close')
    const closed = sqlite.closeDatabase('train')
    // `closeDatabase` drops the name at once, so this is refused while the close is still queued.
    await expect(sqlite.executeSql('train', 'after close')).rejects.toThrow('not open')
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    const reopened = sqlite.openDatabase(db)
    await Promise.all([before, closed, reopened])
    // The first two entries belong to the initial open. The reopened database has a new queue, yet
    // it starts only after the old one's close ends.
    expect(e.log.slice(2)).toEqual([
      'start before close',
      'end before close',
      'start close',
      'end close',
      `start open ${db.path}`,
      `end open ${db.path}`,
    ])
    await expect(sqlite.closeDatabase('nothing')).rejects.toThrow('not open')
  })
})
