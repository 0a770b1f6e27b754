// Roster benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-roster/run.mjs [--moves 20] [--cpu 4] [--built <folder>]
//
// (--built: an e2e build made before, `vite build --mode e2e` into that folder, instead of building.)
// It serves the e2e build through a stand-in of its own (the department of 300 staff) and opens it in
// the system Chromium (CHROMIUM_PATH or PATH) at a phone's viewport with the CPU throttled through the
// DevTools protocol. Three figures, each over --moves moves:
//   - the department week's title: from the tap on the forward arrow (its event time stamp) to the
//     first animation frame that shows the new title;
//   - the department week's table: from the moment its answer has arrived (the page's fetch resolved)
//     to the first animation frame that shows the new week's rows, with the renderer's main-thread task
//     time over that span (DevTools Performance.getMetrics TaskDuration);
//   - the personal month's marks: from the month's answer to the first frame with its marks.
// The reference, in the same page and run: a bare button that changes one text node, click to frame.

import { mkdtempSync } from 'node:fs'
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
    moves: { type: 'string', default: '20' },
    cpu: { type: 'string', default: '4' },
    built: { type: 'string' },
  },
})
const MOVES = Number(opts.moves)
const CPU = Number(opts.cpu)
const DEPT = 'pages/center/scheduling/month'
const WEEK = 'pages/center/scheduling/week'

const root = fileURLToPath(new URL('../..', import.meta.url))
const executablePath = chromiumPath()
if (!executablePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

const appDir = opts.built ?? join(mkdtempSync(join(tmpdir(), 'bench-roster-')), 'app')
if (!opts.built) {
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}

const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', log: () => {} })
server.state.variants.deptRoster = 'large'
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

const median = (list) => {
  const s = [...list].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const p95 = (list) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.ceil(list.length * 0.95) - 1)]

async function click(cdp, locator) {
  const box = await locator.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
}

/** Notes, in the page, when each answer of a path has arrived (the app's fetch resolved). */
function watchAnswers() {
  window.__benchAnswers = []
  const original = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const res = await original(...args)
    const url = String(args[0] instanceof Request ? args[0].url : args[0])
    window.__benchAnswers.push({ url, at: performance.now() })
    return res
  }
}

/**
 * In the page: resolves with {title, answer} ms: the next click's time stamp to the frame whose title
 * text differs from `before`, and the answer of `path` to the frame in which `ready()` holds.
 */
function timeMove([path, titleSelector, readyText, allText = readyText]) {
  const ready = new Function(`return ${readyText}`)
  const all = new Function(`return ${allText}`)
  const before = document.querySelector(titleSelector)?.textContent
  const from = window.__benchAnswers.length
  return new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const t0 = event.timeStamp
        let title = -1
        const check = () => {
          const now = performance.now()
          if (title < 0 && document.querySelector(titleSelector)?.textContent !== before) title = now - t0
          const answer = window.__benchAnswers.slice(from).find((a) => a.url.includes(path))
          // The frame after the one whose callbacks first see the rows: their style, layout and paint are in.
          if (title >= 0 && answer && ready()) {
            const first = performance.now() - answer.at
            // Then every row: the frame after the one that first holds them all.
            const rest = () => (all() ? requestAnimationFrame(() => resolve({ title, first, answer: performance.now() - answer.at })) : requestAnimationFrame(rest))
            return requestAnimationFrame(() => {
              const painted = performance.now() - answer.at
              if (all()) resolve({ title, first: painted, answer: painted })
              else requestAnimationFrame(rest)
            })
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      },
      { capture: true, once: true },
    )
  })
}

const taskMs = async (cdp) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript(watchAnswers)
  const page = await context.newPage()
  // The fixtures' marked month (February 2024) is the first one shown.
  await page.clock.install({ time: new Date(2024, 1, 20, 9, 0, 0) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(server.url + '/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  await page.waitForFunction(() => window.__velmo.stack().at(-1)?.route !== 'pages/login/start', null, { timeout: 30_000 })
  const session = await (await fetch(`${server.url}/__stand-in/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 'u-0001' }) })).json()
  await page.evaluate((record) => window.__velmo.app().$utils.setUserInfo(record), { ...session.user, token: session.token })
  await page.waitForTimeout(700)

  // The personal month first: each turn's marks.
  await page.evaluate(() => window.__velmo.app().$utils.uniRouter(1, 'center/scheduling/week'))
  const week = page.locator(`section.page--active[data-page="${WEEK}"]`)
  await week.locator('[data-month]').filter({ hasText: '年' }).waitFor()
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const marks = []
  for (let i = 0; i < MOVES; i++) {
    // Back and forth over February 2024 and the months around it (marked by the fixtures).
    const direction = i % 2 ? '[data-prev]' : '[data-next]'
    const want = i % 2 ? '2024年02月' : '2024年03月'
    const timing = page.evaluate(timeMove, [
      'findScheduleByUserNo',
      `section.page--active[data-page="${WEEK}"] [data-month]`,
      `document.querySelector('section.page--active[data-page="${WEEK}"] [data-month]').textContent === '${want}' && !!document.querySelector('section.page--active[data-page="${WEEK}"] [data-mark]')`,
    ])
    await page.locator('.app-loading-mask').waitFor({ state: 'hidden' })
    await click(cdp, week.locator(direction))
    marks.push(await timing)
    process.stdout.write('.')
    await page.waitForTimeout(400)
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.evaluate(() => window.__velmo.app().$utils.uniRouter(1, 'center/scheduling/month'))
  const dept = page.locator(`section.page--active[data-page="${DEPT}"]`)
  await dept.locator('[data-row]').nth(299).waitFor({ timeout: 30_000 })
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const moves = []
  for (let i = 0; i < MOVES; i++) {
    const headBefore = await dept.locator('[data-head]').nth(1).textContent()
    const timing = page.evaluate(timeMove, [
      'findScheduleByDeptCode',
      `section.page--active[data-page="${DEPT}"] [data-title]`,
      // The new week's rows: the Monday header changed and 300 rows stand after an answer.
      // (Cheap checks: the figure must not carry a query over 2 400 cells every frame.)
      `document.querySelector('section.page--active[data-page="${DEPT}"] .dept-roster__body')?.childElementCount === 20 && document.querySelector('section.page--active[data-page="${DEPT}"] [data-head]:nth-child(2)').textContent !== ${JSON.stringify(headBefore)}`,
      `document.querySelectorAll('section.page--active[data-page="${DEPT}"] .dept-roster__body')[1]?.childElementCount === 280`,
    ])
    await page.locator('.app-loading-mask').waitFor({ state: 'hidden' })
    const tasksBefore = await taskMs(cdp)
    await click(cdp, dept.locator('[data-next]'))
    const t = await timing
    const tasksAfter = await taskMs(cdp)
    moves.push({ ...t, tasks: tasksAfter - tasksBefore })
    process.stdout.write('.')
    await page.waitForTimeout(500)
  }

  await page.evaluate(() => {
    window.__benchCount = 0
    const b = document.createElement('button')
    b.id = 'bench-reference'
    b.textContent = '0'
    b.style.cssText = 'position:fixed;left:10px;bottom:10px;z-index:9999;width:80px;height:40px'
    b.addEventListener('click', () => (b.textContent = String(++window.__benchCount)))
    document.body.append(b)
  })
  const reference = []
  for (let i = 0; i < MOVES; i++) {
    const timing = page.evaluate(() => new Promise((resolve) => {
      document.addEventListener('click', (event) => {
        const t0 = event.timeStamp
        const want = String(window.__benchCount + 1)
        const check = () => (document.getElementById('bench-reference').textContent === want ? resolve(performance.now() - t0) : requestAnimationFrame(check))
        requestAnimationFrame(check)
      }, { capture: true, once: true })
    }))
    await click(cdp, page.locator('#bench-reference'))
    reference.push(await timing)
    await page.waitForTimeout(100)
  }

  const fmt = (v) => v.toFixed(1)
  const line = (name, list) => `${name}: median ${fmt(median(list))} ms, p95 ${fmt(p95(list))} ms`
  console.log('')
  console.log(`CPU ${CPU}× throttled, ${MOVES} moves each; department of 300 staff`)
  console.log(line('week title: tap → frame with the new title           ', moves.map((m) => m.title)))
  console.log(line('week table: answer → first screenful painted (wall)  ', moves.map((m) => m.first)))
  console.log(line('week table: answer → all 300 rows painted (wall)     ', moves.map((m) => m.answer)))
  console.log(line('week move: main-thread task time, tap → rows drawn   ', moves.map((m) => m.tasks)))
  console.log(line('month marks: answer → frame with the marks (wall)    ', marks.map((m) => m.answer)))
  console.log(line('reference: bare button → frame                      ', reference))
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
