// The engine behind a message port: SQLite runs in a worker, so loading and compiling its wasm and
// running statements never hold up the page's own thread. Each call is one message and one answer;
// the answer is sent when the engine's call has settled (for a write: after its IndexedDB
// transaction completed), so "resolved" still means "durable". Calls run in the order they were
// sent, because the worker hands them to the engine in arrival order and the engine runs them one
// at a time.

import type { SqlRow, SqlValue } from '../../types'
import type { SqliteConnection, SqliteEngine } from './queued'

export type Request =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; db: number }

/** A request before its id is given (Omit over the union keeps each member apart). */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never

export type Answer = { id: number; ok: true; value?: unknown } | { id: number; ok: false; name: string; message: string }

/** The two ends as both a Worker and a worker's own scope offer them (and a MessagePort in tests). */
export interface Port {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/**
 * The worker's side: answers each request with what the engine gives. The engine starts loading at
 * once; when it fails to load (IndexedDB refused), the next open tries again.
 */
export function serveEngine(port: Port, load: () => Promise<SqliteEngine>): void {
  let loading: Promise<SqliteEngine> | null = null
  const engine = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
  engine().catch(() => undefined)
  const connections = new Map<number, SqliteConnection>()
  let next = 1
  const connection = (db: number) => {
    const found = connections.get(db)
    if (!found) throw new Error('database is not open')
    return found
  }
  async function answer(request: Request): Promise<unknown> {
    switch (request.op) {
      case 'open': {
        const opened = await (await engine()).open(request.path)
        const db = next++
        connections.set(db, opened)
        return db
      }
      case 'run':
        return connection(request.db).run(request.sql, request.params)
      case 'all':
        return connection(request.db).all(request.sql, request.params)
      case 'close': {
        const closing = connection(request.db)
        connections.delete(request.db)
        return closing.close()
      }
    }
  }
  port.addEventListener('message', (event) => {
    const request = event.data as Request
    // Called at once, not after the previous answer: the engine keeps the order of its calls.
    answer(request).then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies Answer),
      (error: unknown) => {
        const e = error instanceof Error ? error : new Error(String(error))
        port.postMessage({ id: request.id, ok: false, name: e.name, message: e.message } satisfies Answer)
      },
    )
  })
}

/**
 * The page's side: an engine whose calls travel to `port`. `failed` settles when the worker cannot
 * run (its script did not load): every call waiting then, and every later one, rejects with it.
 */
export function engineThrough(port: Port, failed: Promise<Error>): SqliteEngine {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let broken: Error | null = null
  let next = 1
  port.addEventListener('message', (event) => {
    const answer = event.data as Answer
    const call = waiting.get(answer.id)
    if (!call) return
    waiting.delete(answer.id)
    if (answer.ok) call.resolve(answer.value)
    else call.reject(Object.assign(new Error(answer.message), { name: answer.name }))
  })
  void failed.then((error) => {
    broken = error
    for (const call of waiting.values()) call.reject(error)
    waiting.clear()
  })

  function send<T>(request: Unnumbered<Request>): Promise<T> {
    if (broken) return Promise.reject(broken)
    const id = next++
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      port.postMessage({ ...request, id })
    })
  }

  return {
    async open(path) {
      const db = await send<number>({ op: 'open', path })
      return {
        run: (sql, params) => send<void>({ op: 'run', db, sql, params }),
        all: (sql, params) => send<SqlRow[]>({ op: 'all', db, sql, params }),
        close: () => send<void>({ op: 'close', db }),
      }
    },
  }
}
