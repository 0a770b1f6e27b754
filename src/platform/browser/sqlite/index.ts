// The browser's `Sqlite` facility. The engine runs in a worker of its own (./worker.ts), started by
// the first open: fetching and compiling the engine's wasm and running statements happen beside
// the page's thread, never in the way of drawing it, and nothing of SQLite is in the entry chunk.

import type { Sqlite } from '../../types'
import { engineThrough, type Port } from './bridge'
import { createQueuedSqlite, type SqliteEngine } from './queued'

interface Started {
  engine: SqliteEngine
  /** The worker's script did not run; a new worker is needed. */
  broken: () => boolean
}

function startWorker(): Started {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
  let broken = false
  const failed = new Promise<Error>((resolve) => {
    worker.addEventListener('error', (event) => {
      event.preventDefault()
      broken = true
      worker.terminate()
      resolve(new Error(`the database engine did not start${event.message ? ': ' + event.message : ''}`))
    })
  })
  return { engine: engineThrough(worker as unknown as Port, failed), broken: () => broken }
}

export function createBrowserSqlite(): Sqlite {
  let started: Started | null = null
  return createQueuedSqlite({
    open(path) {
      started ??= startWorker()
      const current = started
      return current.engine.open(path).catch((error: unknown) => {
        // A worker whose script could not load (a lost chunk) is started again by the next open.
        if (current.broken() && started === current) started = null
        throw error
      })
    },
  })
}
