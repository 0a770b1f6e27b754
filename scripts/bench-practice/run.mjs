// Practice answer page benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-practice/run.mjs [--taps 50] [--cpu 4] [--built <folder>]
//
// (--built: an e2e build made before, `vite build --mode e2e` into that folder, instead of building.)
// It serves the e2e build through a stand-in platform server of its own and opens it in the system
// Chromium (CHROMIUM_PATH or PATH) at a phone's viewport with the CPU throttled through the DevTools
// protocol. On the 450-topic practice, with the grid's page loaded, each of --taps taps on a grid
// cell is timed from the tap's click event (its time stamp) to the animation frame after the DOM
// shows that topic. The reference, in the same page and the same run: a tap on a bare button that
// changes one text node, timed the same way (the floor of a tap and a frame on this machine).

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
    taps: { type: 'string', default: '50' },
    cpu: { type: 'string', default: '4' },
    built: { type: 'string' },
  },
})
const TAPS = Number(opts.taps)
const CPU = Number(opts.cpu)
const USER = 'u-0001'
const ANSWER = 'pages/home/exercises/answer'

const root = fileURLToPath(new URL('../..', import.meta.url))
const executablePath = chromiumPath()
if (!executablePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

const appDir = opts.built ?? join(mkdtempSync(join(tmpdir(), 'bench-practice-')), 'app')
if (!opts.built) {
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}

const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const { PRACTICE_IDS } = await tsImport('../../dev/platform-server/fixtures/practice.ts', import.meta.url)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', log: () => {} })
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

const median = (list) => {
  const s = [...list].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/** A tap as a mouse press and release at the middle of `locator`, through the DevTools protocol. */
async function click(cdp, locator) {
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
}
const p95 = (list) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.ceil(list.length * 0.95) - 1)]

/**
 * In the page: resolves with the ms from the next click's time stamp to the first animation frame
 * in which `shown(target)` holds.
 */
function timeNextTap(shownText) {
  return new Promise((resolve) => {
    const shown = new Function('target', `return ${shownText}`)
    document.addEventListener(
      'click',
      (event) => {
        const t0 = event.timeStamp
        const target = event.target
        let dom = -1
        // Mutation records arrive as a microtask after the DOM changes: when the update is in.
        const observer = new MutationObserver(() => {
          if (dom < 0 && shown(target)) dom = performance.now() - t0
        })
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        const check = () => {
          if (!shown(target)) return requestAnimationFrame(check)
          observer.disconnect()
          const frame = performance.now() - t0
          resolve({ frame, dom: dom < 0 ? frame : dom })
        }
        requestAnimationFrame(check)
      },
      { capture: true, once: true },
    )
  })
}

const CELL_SHOWN = `(() => {
  const pos = document.querySelector('section.page--active[data-page="${ANSWER}"] [data-position]')
  const want = target.closest('[data-cell]')?.dataset.cell
  return !!pos && !!want && pos.textContent.replace(/\\s+/g, '').startsWith(want + '/')
})()`
const REFERENCE_SHOWN = `document.getElementById('bench-reference').textContent === String(window.__benchCount)`

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(server.url + '/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  await page.waitForFunction(() => window.__velmo.stack().at(-1)?.route !== 'pages/login/start', null, { timeout: 30_000 })
  const session = await (await fetch(`${server.url}/__stand-in/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: USER }) })).json()
  await page.evaluate((record) => window.__velmo.app().$utils.setUserInfo(record), { ...session.user, token: session.token })
  await page.waitForTimeout(700)
  await page.evaluate((path) => window.__velmo.app().$utils.uniRouter(1, path), `home/exercises/answer?id=${PRACTICE_IDS.huge}&currentPractice=0`)
  const answer = page.locator(`section.page--active[data-page="${ANSWER}"]`)
  await answer.locator('[data-title]').waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

  const cells = []
  for (let i = 0; i < TAPS; i++) {
    await answer.locator('[data-position]').click()
    const grid = page.locator('.practice-grid')
    await grid.locator('[data-cell]').first().waitFor()
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    // Cells spread over the loaded page, never the topic on screen.
    const n = ((i * 37) % 199) + 2
    const timing = page.evaluate(timeNextTap, CELL_SHOWN)
    await click(cdp, grid.locator(`[data-cell="${n}"]`))
    cells.push(await timing)
    await page.waitForTimeout(350)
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
  for (let i = 0; i < TAPS; i++) {
    const timing = page.evaluate(timeNextTap, REFERENCE_SHOWN)
    await click(cdp, page.locator('#bench-reference'))
    reference.push(await timing)
    await page.waitForTimeout(100)
  }

  const fmt = (v) => v.toFixed(1)
  const line = (name, list, key) => `${name}: median ${fmt(median(list.map((t) => t[key])))} ms, p95 ${fmt(p95(list.map((t) => t[key])))} ms`
  const frames = cells.map((t) => t.frame)
  const floor = reference.map((t) => t.frame)
  console.log(`CPU ${CPU}× throttled, ${TAPS} taps each, practice of 450 topics, grid page 1 loaded`)
  console.log(line('grid cell tap → topic in the DOM        ', cells, 'dom'))
  console.log(line('grid cell tap → next frame (the figure)  ', cells, 'frame'))
  console.log(line('reference: bare button → next frame     ', reference, 'frame'))
  console.log(`ratio of frame medians: ${(median(frames) / median(floor)).toFixed(2)}; goal: median within one frame (16 ms): ${median(frames) <= 16 ? 'met' : 'missed'}`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
