// The benchmark page: the log module on the browser's Sqlite facility, driven by ./run.mjs
// through `window.bench`. Nothing else of the app is loaded.

import { installPlatform, platform, type SystemInfo } from '@/platform'
import { createBrowserSqlite } from '@/platform/browser/sqlite'
import { memoryStorage } from '@/platform/testing/fakes'
import { openBare } from './bare'

installPlatform({
  sqlite: createBrowserSqlite(),
  storage: memoryStorage(),
  device: {
    getSystemInfo: () => ({ deviceType: 'phone', deviceBrand: 'bench', deviceModel: 'Chromium' }) as SystemInfo,
    openAndroidSettings: () => {},
    openURL: () => {},
  },
})

const log = await import('@/common/utils/sqlite')
const { setStorageData } = await import('@/common/utils/default')
setStorageData('userId', 'bench-user')

/** A text of `length` characters, different for every row. */
function text(length: number, seed: number): string {
  const unit = `${seed}:护理考试日志 api record remark "quoted" 'apostrophe' `
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length)
}

let next = Date.now()
function row(chars: number): (string | number)[] {
  next += 1
  return [next, 'https://bench.host', '/api/bench', 'pages/bench/index', '{}', '失败', text(chars, next), log.getNowDate(next)]
}

async function bytes() {
  const [pages] = await platform.sqlite.selectSql('train', 'PRAGMA page_count')
  const [pageSize] = await platform.sqlite.selectSql('train', 'PRAGMA page_size')
  return Number(pages.page_count) * Number(pageSize.page_size)
}

async function size() {
  const [count] = await platform.sqlite.selectSql('train', 'SELECT count(*) AS n FROM api_record')
  return { bytes: await bytes(), rows: Number(count.n) }
}

let bare: Awaited<ReturnType<typeof openBare>> | null = null

const bench = {
  /** Fills the bare engine's own file (./bare.ts) to `target` bytes, as `fill` does the app's. */
  async fillBare(target: number, chars: number) {
    bare ??= await openBare()
    while ((await bare.bytes()) < target) await bare.fill(Array.from({ length: 100 }, () => [...row(chars), 'bench-user', 'bench']))
    return bare.bytes()
  },
  /**
   * `count` rounds of one insert each way, side by side so that the machine's load falls on all
   * alike: the app's path (log module, queue, worker), the bare engine with its statement prepared
   * once, and the bare engine preparing it for each insert. Times in ms.
   */
  async sideBySide(count: number, chars: number) {
    bare ??= await openBare()
    const times = { app: [] as number[], prepared: [] as number[], fresh: [] as number[], transactions: 0, locks: 0 }
    for (let i = 0; i < count; i += 1) {
      const values = row(chars)
      const started = performance.now()
      await log.insertTableData(1, values)
      times.app.push(performance.now() - started)
      const p = await bare.insertPrepared([...row(chars), 'bench-user', 'bench'])
      times.prepared.push(p.ms)
      times.transactions += p.transactions / count
      times.locks += p.locks / count
      times.fresh.push((await bare.insertFresh([...row(chars), 'bench-user', 'bench'])).ms)
    }
    return times
  },
  async open() {
    const started = performance.now()
    await log.openSqlite()
    await log.createTable(1)
    return { ms: performance.now() - started, ...(await size()) }
  },
  size,
  /** Fills `api_record` to `bytes` in transactions of 100 rows (the set-up, not what is timed). */
  async fill(target: number, chars: number) {
    while ((await bytes()) < target) {
      void platform.sqlite.executeSql('train', 'BEGIN')
      for (let i = 0; i < 100; i += 1) void log.insertTableData(1, row(chars))
      await platform.sqlite.executeSql('train', 'COMMIT')
    }
    return size()
  },
  /** `count` single inserts, each its own transaction and awaited; the time of each in ms. */
  async timeInserts(count: number, chars: number) {
    const times: number[] = []
    for (let i = 0; i < count; i += 1) {
      const values = row(chars)
      const started = performance.now()
      await log.insertTableData(1, values)
      times.push(performance.now() - started)
    }
    return times
  },
  async insertMarker(marker: string) {
    await log.insertTableData(1, [...row(10).slice(0, 6), marker, log.getNowDate()])
  },
  async hasMarker(marker: string) {
    const rows = await log.selectTableData(1, [{ column: 'remark', operator: '=', value: marker }])
    return rows.length === 1
  },
}

Object.assign(window, { bench })
document.getElementById('out')!.textContent = 'ready'
