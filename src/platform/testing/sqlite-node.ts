// The `Sqlite` facility on better-sqlite3, for unit tests: the same SQLite, the same queue per
// database as the browser, in memory unless a folder is given.

import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import type { Sqlite, SqlRow, SqlValue } from '../types'
import { bindable, createQueuedSqlite, readable, type SqliteConnection } from '../browser/sqlite/queued'

export interface NodeSqliteOptions {
  /** Keeps each database in a file under this folder (at its path); in memory when absent. */
  directory?: string
  /** Holds each open until it settles: an engine still loading, as on a first start in a browser. */
  beforeOpen?: () => Promise<unknown>
}

function toRow(raw: unknown): SqlRow {
  const row: SqlRow = {}
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) row[k] = readable(v)
  return row
}

export function createNodeSqlite(options: NodeSqliteOptions = {}): Sqlite {
  return createQueuedSqlite({
    async open(path): Promise<SqliteConnection> {
      await options.beforeOpen?.()
      let file = ':memory:'
      if (options.directory) {
        file = join(options.directory, path)
        mkdirSync(dirname(file), { recursive: true })
      }
      const db = new Database(file)
      const values = (params: SqlValue[]) => params.map(bindable)
      return {
        async run(sql, params) {
          if (params.length === 0) db.exec(sql)
          else db.prepare(sql).run(...values(params))
        },
        async all(sql, params) {
          return db.prepare(sql).all(...values(params)).map(toRow)
        },
        async close() {
          db.close()
        },
      }
    },
  })
}
