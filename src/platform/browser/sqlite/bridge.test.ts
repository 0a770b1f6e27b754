/*
 * Runs both ends of the engine bridge against each other over a real Node message channel, with no
 * worker thread and no SQLite. Requests made on the page end reach a recording engine on the
 * worker end, and the answers come back to settle the page's promises. The tests check call order,
 * the pairing of answers with calls, error names, repeated loading and a worker that cannot run.
 * Ports opened by a test are shared through one list and closed after it.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { engineThrough, serveEngine, type Port } from './bridge'
import type { SqliteEngine } from './queued'

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms))
const open: MessagePort[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its ports, so none is closed twice. A port left
  // listening would keep the Node process alive.
  for (const port of open.splice(0)) port.close()
})

/** The two ends of a worker's channel, as the page and the worker see them. */
function channel(): { page: Port; worker: Port } {
  const { port1, port2 } = new MessageChannel()
  open.push(port1, port2)
  const asPort = (port: MessagePort): Port => ({
    postMessage: (m) => port.postMessage(m),
    addEventListener: (_type, listener) => {
      // Node passes the bare data to the listener, so it is wrapped in an object with data, the
      // one event field the bridge reads.
      port.on('message', (data) => listener({ data } as MessageEvent))
    },
  })
  return { page: asPort(port1), worker: asPort(port2) }
}

/** An engine whose calls take a varying time; it records the order in which they reached it. */
function recordingEngine(options: { failLoads?: number } = {}) {
  const reached: string[] = []
  let loads = 0
  let n = 0
  const load = async (): Promise<SqliteEngine> => {
    loads += 1
    // The count goes up before this test, so failLoads: 2 makes loads 1 and 2 fail and load 3
    // succeed.
    if (loads <= (options.failLoads ?? 0)) throw new Error('IndexedDB refused')
    return {
      async open(path) {
        reached.push(`open ${path}`)
        if (path === 'locked.db') throw Object.assign(new Error('database is locked'), { name: 'SQLiteError' })
        return {
          async run(sql) {
            reached.push(sql)
            // The delays run 0, 3, 2, 1, 0, 3 ms, so a later call can finish before an earlier one
            // and answers must be matched by id, not by order.
            await tick((n++ * 7) % 4)
            if (sql.startsWith('FAIL')) throw new Error(`no such table: ${sql}`)
          },
          async all(sql, params) {
            reached.push(sql)
            await tick((n++ * 7) % 4)
            if (sql.startsWith('FAIL')) throw new Error(`no such table: ${sql}`)
            return [{ sql, first: params[0] ?? null, big: 9007199254740993n.toString() }]
          },
          async close() {
            reached.push(`close ${path}`)
          },
        }
      },
    }
  }
  return { load, reached, loads: () => loads }
}

/**
 * Stands for a worker that never fails, as the promise stays pending.
 */
const never = new Promise<Error>(() => {})

describe('SQLite behind a worker port', () => {
  it('hands calls to the engine in the order sent and gives each its own answer, rows and failures', async () => {
    const { page, worker } = channel()
    const e = recordingEngine()
    serveEngine(worker, e.load)
    const engine = engineThrough(page, never)
    const db = await engine.open('train.db')
    const sent = ['a', 'FAIL b', 'c', 'd', 'FAIL e', 'f']
    // Odd positions go through all, even ones through run. Failures become strings, so one of them
    // does not end Promise.all early.
    const results = sent.map((sql, i) =>
      (i % 2 ? db.all(sql, [i]) : db.run(sql, [])).then(
        (value) => value ?? 'done',
        (error: Error) => `failed: ${error.message}`,
      ),
    )
    expect(await Promise.all(results)).toEqual([
      'done',
      'failed: no such table: FAIL b',
      'done',
      [{ sql: 'd', first: 3, big: '9007199254740993' }],
      'failed: no such table: FAIL e',
      [{ sql: 'f', first: 5, big: '9007199254740993' }],
    ])
    // The engine notes a call before its delay, so this is the order of arrival, not of
    // completion.
    expect(e.reached).toEqual(['open train.db', ...sent])
  })

  it('keeps the error name of a failed open, and refuses a closed connection', async () => {
    const { page, worker } = channel()
    const e = recordingEngine()
    serveEngine(worker, e.load)
    const engine = engineThrough(page, never)
    await expect(engine.open('locked.db')).rejects.toMatchObject({ name: 'SQLiteError', message: 'database is locked' })
    const db = await engine.open('train.db')
    await db.close()
    // The worker end dropped the connection's number on close and refuses by itself, so the
    // statement is missing from the engine's record below.
    await expect(db.run('after close', [])).rejects.toThrow('not open')
    expect(e.reached).toEqual(['open locked.db', 'open train.db', 'close train.db'])
  })

  it('loads the engine at once, and again on each open while loading fails', async () => {
    const { page, worker } = channel()
    const e = recordingEngine({ failLoads: 2 })
    serveEngine(worker, e.load)
    expect(e.loads()).toBe(1)
    const engine = engineThrough(page, never)
    await expect(engine.open('train.db')).rejects.toThrow('IndexedDB refused')
    // The load begun by serveEngine failed and was forgotten, so this open started the second one;
    // the next open starts the third, which succeeds.
    expect(e.loads()).toBe(2)
    await expect(engine.open('train.db')).resolves.toBeDefined()
    expect(e.loads()).toBe(3)
  })

  it('rejects the calls waiting and every later one when the worker cannot run', async () => {
    const { page } = channel()
    let fail: (error: Error) => void = () => {}
    const engine = engineThrough(page, new Promise<Error>((resolve) => (fail = resolve)))
    // Nobody answers on the other side: the worker's script never loaded.
    const waiting = engine.open('train.db')
    // The promise resolves with the error rather than rejecting. That rejects the open already
    // waiting, and later calls are refused without a message being sent.
    fail(new Error('the database engine did not start'))
    await expect(waiting).rejects.toThrow('did not start')
    await expect(engine.open('train.db')).rejects.toThrow('did not start')
  })
})
