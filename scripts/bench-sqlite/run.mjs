// Benchmark of the browser's log database (wa-sqlite over IndexedDB), run by hand:
//
//   node scripts/bench-sqlite/run.mjs [--rows 200] [--chars 5000] [--fill-mb 10]
//
// It builds ./index.html with ./vite.config.ts into a temporary folder, serves it on 127.0.0.1,
// and drives the system Chromium (CHROMIUM_PATH or PATH) with a fresh profile:
//   1. times single inserts into an empty `api_record`;
//   2. fills the table to the given size and times the same inserts again: one write must cost
//      the same at 10 MB as at 0 MB (no whole-file save per write);
//   3. reloads the page and checks that every row survived;
//   4. writes one more row, kills the browser process as soon as the insert has resolved,
//      starts it again on the same profile and checks that the row is there.
// Not part of `npm test`.

import { createServer } from 'node:http'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../chromium.mjs'

const { values: opts } = parseArgs({
  options: {
    rows: { type: 'string', default: '200' },
    chars: { type: 'string', default: '5000' },
    'fill-mb': { type: 'string', default: '10' },
  },
})
const ROWS = Number(opts.rows)
const CHARS = Number(opts.chars)
const FILL_BYTES = Number(opts['fill-mb']) * 1024 * 1024

const here = fileURLToPath(new URL('.', import.meta.url))
const executablePath = chromiumPath()
if (!executablePath) {
  console.error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.')
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'bench-sqlite-'))
const outDir = join(work, 'site')
const profile = join(work, 'profile')

await build({ configFile: join(here, 'vite.config.ts'), build: { outDir } })

const types = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm' }
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  const file = join(outDir, path === '/' ? 'index.html' : path)
  try {
    if (!file.startsWith(outDir) || !statSync(file).isFile()) throw new Error('not found')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  } catch {
    res.writeHead(404).end()
  }
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const url = `http://127.0.0.1:${server.address().port}/`

const launch = () =>
  chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })

async function openPage(context) {
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window)
  return page
}

/** The browser process this script started (the child of this process on our profile). */
function browserPid() {
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
  const line = lines.split('\n').find((l) => l.includes(profile))
  return line ? Number(line.trim().split(/\s+/)[0]) : 0
}

function stats(times) {
  const s = [...times].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
  return { median: at(0.5), p95: at(0.95), worst: s.at(-1), mean: s.reduce((a, b) => a + b, 0) / s.length }
}

const ms = (n) => `${n.toFixed(2)} ms`
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`
const report = []
let failed = false
let context
try {
  context = await launch()
  let page = await openPage(context)
  const opened = await page.evaluate(() => window.bench.open())
  report.push(`engine load + open: ${ms(opened.ms)}`)

  const empty = stats(await page.evaluate(([n, c]) => window.bench.timeInserts(n, c), [ROWS, CHARS]))
  const afterEmpty = await page.evaluate(() => window.bench.size())

  const fillStarted = Date.now()
  const filled = await page.evaluate(([b, c]) => window.bench.fill(b, c), [FILL_BYTES, CHARS])
  report.push(`filled to ${mb(filled.bytes)} (${filled.rows} rows) in ${((Date.now() - fillStarted) / 1000).toFixed(1)} s`)

  const bareBytes = await page.evaluate(([b, c]) => window.bench.fillBare(b, c), [FILL_BYTES, CHARS])
  const side = await page.evaluate(([n, c]) => window.bench.sideBySide(n, c), [ROWS, CHARS])
  const full = stats(side.app)
  const before = await page.evaluate(() => window.bench.size())

  const line = (label, s) => `  ${label}: median ${ms(s.median)}, p95 ${ms(s.p95)}, worst ${ms(s.worst)}, mean ${ms(s.mean)}`
  report.push(`${ROWS} single inserts of ${CHARS} characters, each awaited:`)
  report.push(line(`the app, table ${mb(0)} → ${mb(afterEmpty.bytes)}`, empty))
  report.push(`side by side, one insert of each in turn:`)
  report.push(line(`the app, table ${mb(filled.bytes)} → ${mb(before.bytes)}`, full))
  report.push(line(`bare engine, page's thread, statement prepared once, its own file of ${mb(bareBytes)}`, stats(side.prepared)))
  report.push(line(`bare engine, page's thread, statement prepared per insert`, stats(side.fresh)))
  report.push(`  (the bare engine: ${side.transactions.toFixed(1)} IndexedDB transactions and ${side.locks.toFixed(1)} Web Locks per insert)`)
  report.push(`  ratio of the medians, the app to the bare engine: ${(full.median / stats(side.prepared).median).toFixed(2)}`)

  await page.reload()
  await page.waitForFunction(() => 'bench' in window)
  await page.evaluate(() => window.bench.open())
  const reloaded = await page.evaluate(() => window.bench.size())
  const survived = reloaded.rows === before.rows
  failed ||= !survived
  report.push(`after reload: ${reloaded.rows} of ${before.rows} rows (${mb(reloaded.bytes)}): ${survived ? 'all survived' : 'ROWS LOST'}`)

  const marker = `killed-tab marker ${Date.now()}`
  await page.evaluate((m) => window.bench.insertMarker(m), marker)
  const pid = browserPid()
  if (!pid) throw new Error('browser process not found')
  process.kill(pid, 'SIGKILL')
  await context.close().catch(() => {})
  context = await launch()
  page = await openPage(context)
  await page.evaluate(() => window.bench.open())
  const kept = await page.evaluate((m) => window.bench.hasMarker(m), marker)
  const afterKill = await page.evaluate(() => window.bench.size())
  failed ||= !kept || afterKill.rows !== before.rows + 1
  report.push(`after killing the browser right after a resolved insert: ${afterKill.rows} rows, the last row ${kept ? 'kept' : 'LOST'}`)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await context?.close().catch(() => {})
  server.close()
  rmSync(work, { recursive: true, force: true })
}

console.log(`\nChromium ${executablePath}\n${report.join('\n')}`)
process.exit(failed ? 1 : 0)
