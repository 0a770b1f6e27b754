// The part of the `Sqlite` facility that does not depend on the engine: databases by name, and one
// queue per database so statements run one at a time in the order they were issued, awaited or not.
// The browser engine (wa-sqlite) and the Node engine of the unit tests both sit behind it.

import type { DatabaseAddress, Sqlite, SqlRow, SqlValue } from '../../types'

/** One open database file of an engine. */
export interface SqliteConnection {
  /** Runs a statement (or, without parameters, a script of several). */
  run(sql: string, params: SqlValue[]): Promise<void>
  /** Runs one statement and gives its rows. */
  all(sql: string, params: SqlValue[]): Promise<SqlRow[]>
  close(): Promise<void>
}

export interface SqliteEngine {
  open(path: string): Promise<SqliteConnection>
}

interface Database {
  path: string
  connection: SqliteConnection | null
  /** Settles when the last task issued on this database has finished; never rejects. */
  tail: Promise<unknown>
  opening: Promise<void>
}

function notOpen(name: string): Error {
  return new Error(`database ${name} is not open`)
}

export function createQueuedSqlite(engine: SqliteEngine): Sqlite {
  const databases = new Map<string, Database>()
  // A database closed and opened again under the same name must not touch the file before the
  // close has finished, so the new queue starts behind the old one.
  const closing = new Map<string, Promise<unknown>>()

  function enqueue<T>(db: Database, task: () => Promise<T>): Promise<T> {
    const result = db.tail.then(task)
    db.tail = result.catch(() => undefined)
    return result
  }

  function withConnection<T>(name: string, task: (c: SqliteConnection) => Promise<T>): Promise<T> {
    const db = databases.get(name)
    if (!db) return Promise.reject(notOpen(name))
    return enqueue(db, () => {
      // The open queued ahead of this statement may have failed, or a close may have run.
      if (!db.connection) throw notOpen(name)
      return task(db.connection)
    })
  }

  return {
    openDatabase({ name, path }: DatabaseAddress): Promise<void> {
      const known = databases.get(name)
      if (known) {
        if (known.path !== path) return Promise.reject(new Error(`database ${name} is open on ${known.path}`))
        return known.opening
      }
      const db: Database = {
        path,
        connection: null,
        tail: closing.get(name) ?? Promise.resolve(),
        opening: Promise.resolve(),
      }
      databases.set(name, db)
      db.opening = enqueue(db, async () => {
        db.connection = await engine.open(path)
      }).catch((error: unknown) => {
        if (databases.get(name) === db) databases.delete(name)
        throw error
      })
      return db.opening
    },

    isOpenDatabase({ name, path }: DatabaseAddress): boolean {
      const db = databases.get(name)
      return !!db && db.path === path && db.connection !== null
    },

    executeSql(name, sql, params = []) {
      return withConnection(name, (c) => c.run(sql, params))
    },

    selectSql(name, sql, params = []) {
      return withConnection(name, (c) => c.all(sql, params))
    },

    closeDatabase(name) {
      const db = databases.get(name)
      if (!db) return Promise.reject(notOpen(name))
      // Statements issued after the close find no database, as they would once it has run.
      databases.delete(name)
      const done = enqueue(db, async () => {
        const connection = db.connection
        db.connection = null
        if (connection) await connection.close()
      })
      const settled = done.catch(() => undefined)
      closing.set(name, settled)
      void settled.then(() => {
        if (closing.get(name) === settled) closing.delete(name)
      })
      return done
    },
  }
}

/**
 * Engines bind a JavaScript number as a floating-point value, which a text column keeps as
 * "1700000000000.0"; whole numbers go in as integers instead, as a phone's SQLite binds them.
 */
export function bindable(value: SqlValue): string | number | bigint | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value
}

/** Rows give numbers for integers; one beyond the safe range comes back as its decimal text. */
export function readable(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString()
  }
  if (value instanceof Uint8Array) return new TextDecoder().decode(value)
  return String(value)
}
