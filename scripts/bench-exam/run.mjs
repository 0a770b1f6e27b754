// Exam answer page benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-exam/run.mjs [--moves 100] [--openings 10] [--cpu 4] [--keep <folder>] [--built <folder>]
//
// (--built: an e2e build made before, `vite build --mode e2e` into that folder, instead of building;
// --profile: a trace of the renderer's main thread over the moves, summed by kind of work.)
// It builds the app (the e2e build, for its hooks) into a folder of its own, serves it through a
// stand-in platform server of its own and opens it in the system Chromium (CHROMIUM_PATH or PATH)
// at a phone's viewport with the CPU throttled through the DevTools protocol. The log database is
// the app's own: SQLite (wa-sqlite) on IndexedDB in the browser. Two figures, on the 200-topic paper:
//   a move       a tap on "下一题" until its rows are committed (the database queue has run dry)
//                and the stand-in has received its `postTopicAnswer`: the main thread's task time
//                over that span (Performance.getMetrics TaskDuration), median and p95 of --moves;
//   first topic  in a fresh context, signed in, past the start page: the answer page pushed until
//                its first topic is drawn, against the home tab relaunched until its menu titles
//                are drawn; medians of --openings fresh contexts each, and their ratio.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../chromium.mjs'

const { values: opts } = parseArgs({
  options: {
    moves: { type: 'string', default: '100' },
    openings: { type: 'string', default: '10' },
    cpu: { type: 'string', default: '4' },
    keep: { type: 'string' },
    built: { type: 'string' },
    profile: { type: 'boolean', default: false },
    cpuprofile: { type: 'string' },
  },
})
const MOVES = Number(opts.moves)
const OPENINGS = Number(opts.openings)
const CPU = Number(opts.cpu)
const EXAM = 'exam-113'
const USER = 'u-0001'
const ANSWER_PATH = '/api/ExamPaper/TopicAnswer'

const root = fileURLToPath(new URL('../..', import.meta.url))
const executablePath = chromiumPath()
if (!executablePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

const work = opts.keep ?? mkdtempSync(join(tmpdir(), 'bench-exam-'))
const appDir = opts.built ?? join(work, 'app')
mkdirSync(work, { recursive: true })

if (!opts.built) {
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}

const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const { memberIdOf } = await tsImport('../../dev/platform-server/fixtures/exams.ts', import.meta.url)
const { DEFAULT_TENANT } = await tsImport('../../dev/platform-server/fixtures/tenants.ts', import.meta.url)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', log: () => {} })

const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
}

async function control(method, name, body) {
  const res = await fetch(`${server.url}/__stand-in/${name}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`stand-in ${name}: ${res.status}`)
  return res.json()
}

const answersReceived = async () => (await control('GET', `journal?path=${encodeURIComponent(ANSWER_PATH)}`)).length

/** A fresh context with the app open past its start page and the user signed in. */
async function signedInPage() {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(server.url + '/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  await page.waitForFunction(() => window.__velmo.stack().at(-1)?.route !== 'pages/login/start', null, { timeout: 30_000 })
  const session = await control('POST', 'session', { userId: USER })
  // What the sign-in's tenant lookup stores for the default tenant (its base address and data
  // source), so every server call reads what it reads for a user signed in by phone.
  await page.evaluate(
    ({ record, base, dataSource }) => {
      const utils = window.__velmo.app().$utils
      utils.setStorageData('requestUrl', base)
      utils.setStorageData('requestHeader', { tenantType: 1, dataSource })
      utils.setUserInfo(record)
    },
    { record: { ...session.user, token: session.token }, base: server.url + DEFAULT_TENANT.base, dataSource: DEFAULT_TENANT.dataSource },
  )
  // The route throttle's window of the start page's own move.
  await page.waitForTimeout(700)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page, cdp }
}

/** In the page: the route move, then every animation frame until `end` holds; gives the ms between. */
function openAndWait({ mode, path, end }) {
  return new Promise((resolve) => {
    const holds = new Function(`return ${end}`)
    const t0 = performance.now()
    const check = () => (holds() ? resolve(performance.now() - t0) : requestAnimationFrame(check))
    window.__velmo.app().$utils.uniRouter(mode, path)
    requestAnimationFrame(check)
  })
}

const FIRST_TOPIC = `(() => {
  const q = document.querySelector('section.page--active[data-page="pages/home/exam/answer"] [data-question]')
  return !!q && q.textContent.includes('第1题') && q.getBoundingClientRect().width > 0
})()`
const HOME_TITLES = `(() => {
  const titles = document.querySelectorAll('section.page--active[data-page="pages/tabBar/home"] .home-menu__title')
  return titles.length > 0 && [...titles].every((t) => t.textContent.trim() !== '' && t.getBoundingClientRect().width > 0)
})()`

const answerPath = () => `home/exam/answer?id=${EXAM}&memberId=${encodeURIComponent(memberIdOf(EXAM, USER))}`

async function opening(kind) {
  const { context, page } = await signedInPage()
  try {
    const open = kind === 'answer' ? { mode: 1, path: answerPath(), end: FIRST_TOPIC } : { mode: 5, path: 'tabBar/home', end: HOME_TITLES }
    return await page.evaluate(openAndWait, open)
  } finally {
    await context.close()
  }
}

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000
}

async function moves() {
  const { context, page, cdp } = await signedInPage()
  try {
    await page.evaluate((path) => window.__velmo.app().$utils.uniRouter(1, path), answerPath())
    const answer = page.locator('section.page--active[data-page="pages/home/exam/answer"]')
    await answer.locator('[data-question]').waitFor()
    // The restore notice of earlier runs, if any.
    const notice = page.locator('.van-dialog').filter({ hasText: '自动恢复答题记录' })
    if (await notice.isVisible()) await notice.getByRole('button').click()
    await page.waitForTimeout(1000)
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    const next = answer.locator('[data-next]')
    const tracePath = join(work, 'moves-trace.json')
    // What the page spends when nobody touches it (the countdown's frames), per ms of wall time.
    const idleStart = await taskMs(cdp)
    const idleWall = performance.now()
    await page.waitForTimeout(3000)
    const idleRate = ((await taskMs(cdp)) - idleStart) / (performance.now() - idleWall)
    // The measuring itself (two metric reads and the wait for the database queue), without a tap.
    const empty = []
    for (let i = 0; i < 20; i++) {
      const start = await taskMs(cdp)
      await page.evaluate(() => window.__velmo.sqlIdle())
      empty.push((await taskMs(cdp)) - start)
    }
    const overhead = median(empty)
    // What a move cannot go below, on the same page: a tap on the question text (no handler, nothing
    // changes), and the answer's `fetch` alone, as the page sends it, without the app around it.
    const floor = { tap: [], fetch: [], rows: [] }
    await page.evaluate(() => window.__velmo.sql('CREATE TABLE IF NOT EXISTS bench_floor (id INT, text VARCHAR(100))'))
    const text = await answer.locator('[data-question]').boundingBox()
    const timed = async (list, run) => {
      const start = await taskMs(cdp)
      const wall = performance.now()
      await run()
      await page.evaluate(() => window.__velmo.sqlIdle())
      const raw = (await taskMs(cdp)) - start
      list.push({ raw, net: raw - idleRate * (performance.now() - wall) - overhead })
    }
    for (let i = 0; i < 20; i++) {
      const [x, y] = [text.x + 10, text.y + text.height / 2]
      await timed(floor.tap, async () => {
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
      })
      await timed(floor.fetch, () =>
        page.evaluate(async (path) => {
          const body = new URLSearchParams({ paperId: 'floor', topicId: 'floor', content: 'A', examId: 'floor', memberId: 'floor', isFinished: '0', latitude: '', longitude: '', address: '' })
          await (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'floor' }, body })).text()
        }, ANSWER_PATH),
      )
      // A move writes three log rows: three inserts through the app's database worker.
      await timed(floor.rows, () =>
        page.evaluate(() => Promise.all([1, 2, 3].map((n) => window.__velmo.sql('INSERT INTO bench_floor VALUES (?, ?)', [n, '题目索引改变（切换到第2题）'])))),
      )
    }
    const both = (list) => `${median(list.map((f) => f.raw)).toFixed(1)} ms (net ${median(list.map((f) => f.net)).toFixed(1)} ms)`
    console.log(`floors on the same page, medians of 20: a tap on the question text (no handler) ${both(floor.tap)}; a bare fetch of an answer-sized form ${both(floor.fetch)}; three bare log-row inserts ${both(floor.rows)}`)
    const times = []
    const walls = []
    // The console lines the page writes during the moves (the storage layer's "没有该记录--" among them).
    const lines = new Map()
    let counting = false
    page.on('console', (m) => {
      if (!counting) return
      const text = m.text().slice(0, 40)
      lines.set(text, (lines.get(text) ?? 0) + 1)
    })
    const profiles = []
    if (opts.cpuprofile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
    }
    if (opts.profile) await browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] })
    for (let i = 0; i < MOVES; i++) {
      // "上一题" takes the left half from the second topic on.
      const box = await next.boundingBox()
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      const before = await answersReceived()
      if (opts.cpuprofile) await cdp.send('Profiler.start')
      const start = await taskMs(cdp)
      counting = true
      const wallStart = performance.now()
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
      const deadline = Date.now() + 20_000
      while ((await answersReceived()) <= before) {
        if (Date.now() > deadline) {
          if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })
          throw new Error(`move ${i + 1}: no postTopicAnswer within 20 s`)
        }
        await new Promise((r) => setTimeout(r, 5))
      }
      await page.evaluate(() => window.__velmo.sqlIdle())
      times.push((await taskMs(cdp)) - start)
      walls.push(performance.now() - wallStart)
      counting = false
      if (opts.cpuprofile) profiles.push((await cdp.send('Profiler.stop')).profile)
    }
    if (opts.cpuprofile) {
      writeFileSync(opts.cpuprofile, JSON.stringify(profiles[profiles.length >> 1]))
      printProfile(profiles)
    }
    if (opts.profile) {
      await browser.stopTracing()
      printTrace(JSON.parse(readFileSync(tracePath, 'utf8')))
    }
    console.log('console lines per move: ' + ([...lines].map(([text, n]) => `${(n / MOVES).toFixed(1)} × ${JSON.stringify(text)}`).join(', ') || 'none'))
    return { times, walls, idleRate, overhead }
  } finally {
    await context.close()
  }
}

/** Main-thread time of the renderer over the moves, by kind of work (complete events, their own time). */
function printTrace(trace) {
  const events = trace.traceEvents ?? trace
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const spans = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.dur > 0).sort((x, y) => x.ts - y.ts || y.dur - x.dur)
  const own = new Map()
  const stack = []
  for (const e of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
    const parent = stack.at(-1)
    if (parent) own.set(parent, (own.get(parent) ?? parent.dur) - e.dur)
    own.set(e, own.get(e) ?? e.dur)
    stack.push(e)
  }
  const byName = new Map()
  for (const [e, us] of own) {
    const name = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} ${String(e.args?.data?.url ?? '').split('/').pop()}:${e.args?.data?.functionName ?? ''}` : e.name
    byName.set(name, (byName.get(name) ?? 0) + us / 1000)
  }
  console.log('\nrenderer main thread over the moves, by kind (own ms):')
  for (const [name, ms] of [...byName].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(8)}  ${name}`)
}

/**
 * Script time of a move by function, from one CPU profile per move: self time and the time with
 * its callees (each function counted once per stack), per move, the idle samples left out.
 */
function printProfile(profiles) {
  const self = new Map()
  const total = new Map()
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms)
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const nameOf = (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
    for (let i = 0; i < profile.samples.length; i++) {
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / profiles.length
      let node = byId.get(profile.samples[i])
      if (node.callFrame.functionName === '(idle)') continue
      add(self, nameOf(node), ms)
      const seen = new Set()
      for (; node; node = byId.get(parent.get(node.id))) {
        const name = nameOf(node)
        if (!seen.has(name)) add(total, name, ms)
        seen.add(name)
      }
    }
  }
  for (const [title, map] of [['self', self], ['with callees', total]]) {
    console.log(`\na move's samples by function (${title}, ms per move):`)
    for (const [name, ms] of [...map].sort((x, y) => y[1] - x[1]).slice(0, 40)) console.log(`${ms.toFixed(2).padStart(8)}  ${name}`)
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]

let failed = false
try {
  console.log(`CPU ${CPU}× slower; ${OPENINGS} fresh openings each, then ${MOVES} moves`)
  const answer = []
  const home = []
  for (let i = 0; i < OPENINGS; i++) {
    // Alternating, so a drift of the machine falls on both alike.
    if (i % 2) {
      home.push(await opening('home'))
      answer.push(await opening('answer'))
    } else {
      answer.push(await opening('answer'))
      home.push(await opening('home'))
    }
    console.log(`  opening ${i + 1}: first topic ${answer.at(-1).toFixed(0)} ms, home tab ${home.at(-1).toFixed(0)} ms`)
  }
  const { times: moveTimes, walls, idleRate, overhead } = await moves()
  // Less what the page does anyway over the span (its countdown's frames) and what the measuring costs.
  const net = moveTimes.map((t, i) => t - idleRate * walls[i] - overhead)
  // The paper's topics rotate through the five types, so a move's kind is its place modulo 5.
  const kinds = ['single → multiple', 'multiple → true/false', 'true/false → fill-in', 'fill-in → essay', 'essay → single']
  console.log('a move by kind, median ms (net): ' + kinds.map((k, j) => `${k} ${median(moveTimes.filter((_, i) => i % 5 === j)).toFixed(1)} (${median(net.filter((_, i) => i % 5 === j)).toFixed(1)})`).join('; '))
  console.log(`idle: ${(idleRate * 1000).toFixed(0)} ms of main-thread time per s; a move's span: median ${median(walls).toFixed(0)} ms of wall time; the measuring alone: ${overhead.toFixed(1)} ms`)
  const ratio = median(answer) / median(home)
  console.log(`\nChromium ${executablePath}, ${new Date().toISOString().slice(0, 16)}, CPU ${CPU}× slower`)
  console.log('| figure | value | goal |\n|---|---|---|')
  console.log(`| a move on the 200-topic paper: main-thread task time, median of ${MOVES} | ${median(moveTimes).toFixed(1)} ms (p95 ${p95(moveTimes).toFixed(1)} ms); less the idle page's share of its span and the measuring: ${median(net).toFixed(1)} ms (p95 ${p95(net).toFixed(1)} ms) | ≤ 16 ms |`)
  console.log(`| first topic of the 200-topic paper / the home tab's first render, medians of ${OPENINGS} | ${median(answer).toFixed(0)} ms / ${median(home).toFixed(0)} ms = ${ratio.toFixed(2)} | ≤ 1.5 |`)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await browser.close().catch(() => {})
  await server.close()
  if (!opts.keep) rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
