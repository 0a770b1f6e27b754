// The browser's `Sqlite` facility. The engine is imported on the first open: the entry page loads
// before the launch opens the log database, and nothing of SQLite is in its chunk.

import type { Sqlite } from '../../types'
import { createQueuedSqlite, type SqliteEngine } from './queued'

export function createBrowserSqlite(): Sqlite {
  let loading: Promise<SqliteEngine> | null = null
  return createQueuedSqlite({
    async open(path) {
      loading ??= import('./wa-engine')
        .then((m) => m.createWaSqliteEngine())
        .catch((error: unknown) => {
          // A failed load (a lost chunk, IndexedDB refused) is tried again by the next open.
          loading = null
          throw error
        })
      const engine = await loading
      return engine.open(path)
    },
  })
}
