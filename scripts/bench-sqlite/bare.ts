// The bare engine beside the app's path: wa-sqlite's async build over IDBBatchAtomicVFS on the
// page's own thread, without the app's queue, worker or statement handling, on a file of its own.
// It counts the IndexedDB transactions and Web Locks each insert takes.

import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'
import * as SQLite from '@journeyapps/wa-sqlite'
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'

type VfsClass = { create(name: string, module: unknown, options?: { idbName?: string }): Promise<SQLiteVFS> }

const counts = { transactions: 0, locks: 0 }
const transaction = IDBDatabase.prototype.transaction
IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
  counts.transactions += 1
  return transaction.apply(this, args)
}
const request = navigator.locks.request.bind(navigator.locks)
navigator.locks.request = ((...args: Parameters<typeof request>) => {
  counts.locks += 1
  return request(...args)
}) as typeof navigator.locks.request

const INSERT = 'INSERT INTO api_record VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

export async function openBare() {
  const module: unknown = await SQLiteESMFactory({ locateFile: () => wasmUrl })
  const sqlite3 = SQLite.Factory(module)
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create('bare-vfs', module, { idbName: 'bench-bare' })
  sqlite3.vfs_register(vfs, false)
  const db = await sqlite3.open_v2('bare.db', SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, 'bare-vfs')
  await sqlite3.exec(db, 'CREATE TABLE IF NOT EXISTS api_record (id INT, hostName TEXT, path TEXT, source TEXT, query TEXT, result TEXT, remark TEXT, createTime DATE, createBy TEXT, device TEXT)')
  let prepared = 0
  async function preparedOnce() {
    if (prepared) return prepared
    for await (const stmt of sqlite3.statements(db, INSERT, { unscoped: true })) {
      prepared = stmt
      break
    }
    return prepared
  }
  const bind = (stmt: number, row: (string | number)[]) =>
    row.forEach((v, i) => (typeof v === 'number' ? sqlite3.bind_int64(stmt, i + 1, BigInt(v)) : sqlite3.bind(stmt, i + 1, v)))
  return {
    async bytes() {
      let pages = 0
      await sqlite3.exec(db, 'PRAGMA page_count', (row) => void (pages = Number(row[0])))
      let size = 0
      await sqlite3.exec(db, 'PRAGMA page_size', (row) => void (size = Number(row[0])))
      return pages * size
    },
    async fill(rows: (string | number)[][]) {
      await sqlite3.exec(db, 'BEGIN')
      const stmt = await preparedOnce()
      for (const row of rows) {
        bind(stmt, row)
        await sqlite3.step(stmt)
        await sqlite3.reset(stmt)
      }
      await sqlite3.exec(db, 'COMMIT')
    },
    /** One insert with a statement prepared once; its time and what it took of IndexedDB and locks. */
    async insertPrepared(row: (string | number)[]) {
      const stmt = await preparedOnce()
      const before = { ...counts }
      const started = performance.now()
      bind(stmt, row)
      await sqlite3.step(stmt)
      await sqlite3.reset(stmt)
      return { ms: performance.now() - started, transactions: counts.transactions - before.transactions, locks: counts.locks - before.locks }
    },
    /** One insert prepared for itself, as a call with a statement text does. */
    async insertFresh(row: (string | number)[]) {
      const before = { ...counts }
      const started = performance.now()
      for await (const stmt of sqlite3.statements(db, INSERT)) {
        bind(stmt, row)
        await sqlite3.step(stmt)
      }
      return { ms: performance.now() - started, transactions: counts.transactions - before.transactions, locks: counts.locks - before.locks }
    },
  }
}
