// SQLite compiled to WebAssembly (wa-sqlite, Asyncify build) over its IndexedDB file system, which
// keeps the file as pages: a commit writes only the pages it changed, in one IndexedDB transaction
// with strict durability, and the statement's promise settles after that transaction completes.
// Runs in the worker of ./worker.ts, so the engine and its wasm cost the entry page nothing.

import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'
import * as SQLite from '@journeyapps/wa-sqlite'
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'
import type { SqlRow, SqlValue } from '../../types'
import { bindable, readable, type SqliteConnection, type SqliteEngine } from './queued'

/** The IndexedDB database that holds every SQLite file of the app. */
export const IDB_NAME = 'sqlite-files'
const VFS_NAME = 'idb-batch-atomic'

/**
 * How long a statement waits for another tab of the app that holds the file, before it fails with
 * "database is locked" instead of waiting for ever.
 */
const LOCK_TIMEOUT_MS = 10_000

// The package's typings describe an older version of this class.
type VfsClass = { create(name: string, module: unknown, options?: { idbName?: string; lockTimeout?: number }): Promise<SQLiteVFS> }

export async function createWaSqliteEngine(): Promise<SqliteEngine> {
  const module: unknown = await SQLiteESMFactory({ locateFile: () => wasmUrl })
  const sqlite3 = SQLite.Factory(module)
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(VFS_NAME, module, { idbName: IDB_NAME, lockTimeout: LOCK_TIMEOUT_MS })
  sqlite3.vfs_register(vfs, false)

  // An Asyncify module must not be entered again while a call is suspended in it, so the calls of
  // all connections go through one chain (each database's own queue already orders its statements).
  let chain: Promise<unknown> = Promise.resolve()
  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = chain.then(task)
    chain = result.catch(() => undefined)
    return result
  }

  async function runStatements(db: number, sql: string, params: SqlValue[], rows: SqlRow[] | null): Promise<void> {
    let index = 0
    for await (const stmt of sqlite3.statements(db, sql)) {
      if (index > 0 && params.length) throw new Error('one statement per call when values are bound')
      index += 1
      const expected = sqlite3.bind_parameter_count(stmt)
      if (expected !== params.length) {
        throw new Error(`the statement takes ${expected} values, ${params.length} were given`)
      }
      params.forEach((value, i) => {
        const v = bindable(value)
        if (typeof v === 'bigint') sqlite3.bind_int64(stmt, i + 1, v)
        else sqlite3.bind(stmt, i + 1, v)
      })
      const columns = sqlite3.column_names(stmt)
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        if (!rows) continue
        const values = sqlite3.row(stmt)
        const row: SqlRow = {}
        columns.forEach((column, i) => (row[column] = readable(values[i])))
        rows.push(row)
      }
    }
  }

  return {
    async open(path: string): Promise<SqliteConnection> {
      const db = await exclusive(async () => {
        const opened = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, VFS_NAME)
        // The app is the file's one user. Holding its lock from the first statement on spares each
        // write taking the lock, reloading the file's record and re-reading its header, each an
        // IndexedDB round trip. The file system makes every write transaction atomic by itself (a
        // transaction cut short is dropped at the next open), so the rollback journal only serves
        // ROLLBACK and lives in memory; kept as a file, it would be written to IndexedDB with every
        // commit. Each commit still waits for its own IndexedDB transaction to complete with strict
        // durability (synchronous FULL), so a write that has resolved is on disk.
        await sqlite3.exec(opened, 'PRAGMA synchronous = FULL; PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY')
        return opened
      })
      return {
        run: (sql, params) => exclusive(() => runStatements(db, sql, params, null)),
        all: (sql, params) =>
          exclusive(async () => {
            const rows: SqlRow[] = []
            await runStatements(db, sql, params, rows)
            return rows
          }),
        close: () => exclusive(async () => void (await sqlite3.close(db))),
      }
    },
  }
}
