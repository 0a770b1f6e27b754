// Start-up benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-start/run.mjs [--pairs 7] [--cpu 4] [--driver bare|playwright] [--trace <folder>] [--keep <folder>] [--base <checkout>]
//
// It builds the app (production mode) and a reference page (./empty: Vue and two kit controls)
// with the same Vite into folders of its own, serves each through a stand-in platform server of
// its own, and opens them in the system Chromium (CHROMIUM_PATH or PATH) at a phone's viewport,
// each load in a fresh browser context with the CPU throttled through the DevTools protocol. The
// bare driver (./cdp.mjs, the default) times the loads over a DevTools connection of its own with
// only the domains a load needs; the Playwright driver times them through Playwright, whose own
// instrumentation of each page adds to every load. Playwright signs in either way.
// Two roads, each timed against the reference pair by pair (the order inside a pair alternates):
//   first launch      address opened → the guide's first picture drawn (an empty profile);
//   signed-in relaunch address opened → the home tab's menu titles drawn (the storage a sign-in
//                      through the sign-in page left, made once at the start; an empty HTTP cache).
// The time is the page's own clock (performance.now() from the navigation) at the first animation
// frame that finds the road's end on screen. Bytes are what travelled over the wire (encoded
// bodies and headers), by the time the end was shown and once the network has been quiet for a
// second: the workers' requests included (through Playwright its request events, through the
// bare driver the resource timing of the page and of each of its workers). Each road also prints
// its milestones (medians): when the main script, the version check and the home tab's menu
// request went out and were answered, and the first frame that found each page's container.
// Through the bare driver, marks the page sets itself (performance.mark: none in the app as
// built; add some by hand to time a stretch) join them, named with a leading @.
// Beside the wall time each load gives the renderer main thread's task time by then (DevTools
// Performance metrics), which a loaded machine disturbs less.
// --base times a second build of the app from another checkout of this repository (an earlier
// commit, say `git archive <commit> | tar -x -C <folder>` with node_modules linked in) in the same
// pairs, so before and after are compared in one run; it prints after ÷ before paired (the median
// of the ratios within each triple) for the wall time and the thread time.
// --trace writes a DevTools trace of one extra load of each road and of the empty page, and prints
// their request waterfalls;
// `profile.mjs` tells where its main-thread time went (with --keep, through the build's source maps).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../chromium.mjs'
import { bareLoad, launchBare, onPageClock, RESOURCE_TIMING } from './cdp.mjs'

const { values: opts } = parseArgs({
  options: {
    pairs: { type: 'string', default: '7' },
    cpu: { type: 'string', default: '4' },
    trace: { type: 'string' },
    keep: { type: 'string' },
    base: { type: 'string' },
    driver: { type: 'string', default: 'bare' },
  },
})
if (!['bare', 'playwright'].includes(opts.driver)) {
  console.error('--driver is bare or playwright')
  process.exit(1)
}
const PAIRS = Number(opts.pairs)
const CPU = Number(opts.cpu)

const here = fileURLToPath(new URL('.', import.meta.url))
const root = fileURLToPath(new URL('../..', import.meta.url))
const executablePath = chromiumPath()
if (!executablePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

const work = opts.keep ?? mkdtempSync(join(tmpdir(), 'bench-start-'))
const appDir = join(work, 'app')
const emptyDir = join(work, 'empty')
mkdirSync(work, { recursive: true })

console.log('building the app and the reference page…')
// A traced run keeps hidden source maps beside the build (no reference in the files served), for profile.mjs.
const sourcemap = opts.trace ? 'hidden' : false
await build({ configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, sourcemap } })
await build({ configFile: join(here, 'empty/vite.config.ts'), mode: 'production', build: { outDir: emptyDir } })
const baseDir = join(work, 'base')
if (opts.base) {
  await build({ root: opts.base, configFile: join(opts.base, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: baseDir, emptyOutDir: true } })
}

const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const quiet = () => {}
const appServer = await startStandIn({ distDir: appDir, mode: 'production', log: quiet })
const emptyServer = await startStandIn({ distDir: emptyDir, mode: 'production', log: quiet })
const baseServer = opts.base ? await startStandIn({ distDir: baseDir, mode: 'production', log: quiet }) : null

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: BROWSER_ARGS,
})
// The timed loads of the bare driver (./cdp.mjs); Playwright's browser still signs in and traces.
const bare = opts.driver === 'bare' ? await launchBare(executablePath, BROWSER_ARGS) : null
const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// What each road waits for, checked in the page at every animation frame.
const ENDS = {
  guide: `(() => {
    const img = document.querySelector('section.page--active[data-page="pages/login/guide"] .guide__picture')
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0
  })()`,
  home: `(() => {
    const titles = document.querySelectorAll('section.page--active[data-page="pages/tabBar/home"] .home-menu__title')
    return titles.length > 0 && [...titles].every((t) => t.textContent.trim() !== '' && t.getBoundingClientRect().width > 0)
  })()`,
  empty: `(() => {
    const title = document.querySelector('.van-nav-bar__title')
    return !!title && title.textContent.trim() !== ''
  })()`,
}

// Milestones on the way, seen at the same frames: when each page's container first exists.
const MARKS = {
  start: 'section[data-page="pages/login/start"]',
  guide: 'section[data-page="pages/login/guide"]',
  home: 'section[data-page="pages/tabBar/home"]',
}

function watcher(end) {
  return `(() => {
    const marks = (window.__marks = {})
    const wanted = ${JSON.stringify(MARKS)}
    const check = () => {
      for (const [k, sel] of Object.entries(wanted)) if (!(k in marks) && document.querySelector(sel)) marks[k] = performance.now()
      if (${end}) window.__shownAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}

/** The milestones of one load: page containers, and when chosen requests went out and were answered. */
const PHASE_REQUESTS = { main: /\/assets\/main-[^/]*\.js$/, version: /newVersion/, menu: /appModuleList/ }
function phasesOf(marks, resources) {
  const out = { ...marks }
  for (const [k, re] of Object.entries(PHASE_REQUESTS)) {
    const r = resources.find((x) => re.test(x.name))
    if (r) Object.assign(out, { [`${k}>`]: r.startTime, [`${k}<`]: r.responseEnd })
  }
  return out
}

/** One load in a fresh context: ms until shown, bytes by then and in all, and the requests. */
async function load(url, end, storageState, tracePath) {
  const context = await browser.newContext({ ...phone, storageState })
  try {
    const page = await context.newPage()
    await page.addInitScript(watcher(end))
    const cdp = await context.newCDPSession(page)
    // Only the traced load takes the request waterfall: a second client of the network domain makes
    // the page's thread record every request's initiator once more (a stack capture for each fetch
    // and preload link), a cost the app with its fifty requests pays and the empty page hardly does.
    if (tracePath) await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    const requests = new Map()
    let lastActivity = Date.now()
    let bytes = 0
    let shownBytes = null
    cdp.on('Network.requestWillBeSent', (e) => {
      lastActivity = Date.now()
      requests.set(e.requestId, { url: e.request.url, start: e.timestamp, end: null, bytes: 0 })
    })
    // Playwright's own events see the requests of the page's workers too (the SQLite engine's wasm).
    context.on('requestfinished', (request) => {
      lastActivity = Date.now()
      request.sizes().then(
        (sizes) => (bytes += sizes.responseBodySize + sizes.responseHeadersSize),
        () => {},
      )
    })
    cdp.on('Network.loadingFinished', (e) => {
      lastActivity = Date.now()
      const r = requests.get(e.requestId)
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
    })
    cdp.on('Network.loadingFailed', (e) => {
      lastActivity = Date.now()
      const r = requests.get(e.requestId)
      if (r) r.end = e.timestamp
    })
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000, polling: 50 })
    shownBytes = bytes
    // The renderer main thread's task time so far: less sensitive to the machine's load than the wall
    // clock (it counts the page's own work, not the waits for a core); read as the end is found, so
    // it runs up to 50 ms past it.
    const { metrics } = await cdp.send('Performance.getMetrics')
    const taskMs = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
    const ms = await page.evaluate(() => window.__shownAt)
    // The page's resource timing and its workers' (the HTTP requests go out from one), on the page's clock.
    const theirs = (await Promise.all(page.workers().map((w) => w.evaluate(RESOURCE_TIMING).catch(() => null)))).filter(Boolean)
    const resources = onPageClock(await page.evaluate(RESOURCE_TIMING), theirs)
    const phases = phasesOf(await page.evaluate(() => window.__marks), resources)
    while (Date.now() - lastActivity < 1000) await page.waitForTimeout(200)
    if (tracePath) await browser.stopTracing()
    // CDP timestamps are monotonic seconds; the first request is the document's, at navigation.
    const first = Math.min(...[...requests.values()].map((r) => r.start))
    const waterfall = [...requests.values()].map((r) => ({
      url: r.url,
      start: (r.start - first) * 1000,
      end: r.end === null ? null : (r.end - first) * 1000,
      bytes: r.bytes,
    }))
    return { ms, taskMs, shownBytes, bytes, waterfall, phases }
  } finally {
    await context.close()
  }
}

/** A storage state's local storage as origin → key → value, for the bare driver. */
function localStorageOf(storageState) {
  if (!storageState) return undefined
  return Object.fromEntries(storageState.origins.map((o) => [o.origin, Object.fromEntries(o.localStorage.map((i) => [i.name, i.value]))]))
}

/** One timed load by the chosen driver. The bare driver sees the page's own requests only. */
async function timedLoad(url, end, storageState, tracePath) {
  if (!bare) return load(url, end, storageState, tracePath)
  const r = await bareLoad(bare, {
    url,
    cpu: CPU,
    viewport: { ...phone.viewport, deviceScaleFactor: phone.deviceScaleFactor, locale: phone.locale },
    initScripts: [watcher(end)],
    localStorage: localStorageOf(storageState),
    tracePath,
  })
  const waterfall = r.resources.map((x) => ({ url: x.name, start: x.startTime, end: x.responseEnd, bytes: x.transferSize }))
  return { ms: r.ms, taskMs: r.taskMs, shownBytes: r.shownBytes, bytes: r.resources.reduce((n, x) => n + x.transferSize, 0), phases: phasesOf(r.marks, r.resources), waterfall }
}

/** Signs the sample user in through the guide, the "my" tab and the sign-in page; gives the storage. */
async function signedInStorage(server) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.goto(server.url)
    const guide = page.locator('section.page--active[data-page="pages/login/guide"]')
    await guide.locator('.guide__picture').first().waitFor()
    const cdp = await context.newCDPSession(page)
    const enter = guide.getByRole('button', { name: '立即体验' })
    // Swipe to the last picture (a swipe made before the carousel has measured itself is lost).
    for (let i = 0; i < 8 && !(await enter.isVisible()); i++) {
      await page.waitForTimeout(600)
      const y = 300
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
      for (let x = 300; x >= 40; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await enter.click()
    const active = page.locator('section.page--active')
    await page.locator('section.page--active[data-page="pages/tabBar/home"]').waitFor()
    await page.waitForTimeout(600)
    await active.locator('.page-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('section.page--active[data-page="pages/tabBar/my"] [data-sign-in]').click()
    const login = page.locator('section.page--active[data-page="pages/login/login"]')
    await login.waitFor()
    await page.waitForTimeout(600)
    await login.getByText('密码登录', { exact: true }).click()
    await login.locator('input[name="phone"]').fill('13800000001')
    await login.locator('input[name="password"]').fill('Velmo@2024')
    await login.locator('.agreement-row__box').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('section.page--active[data-page="pages/tabBar/home"] .home-menu__title').first().waitFor()
    await page.waitForTimeout(1000)
    return await context.storageState({ indexedDB: true })
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n) => `${Math.round(n / 1024)} KB`

async function road(name, end, storageState, baseStorageState) {
  const app = []
  const empty = []
  const base = []
  for (let i = 0; i < PAIRS; i++) {
    const runApp = () => timedLoad(appServer.url + '/', end, storageState).then((r) => app.push(r))
    const runEmpty = () => timedLoad(emptyServer.url + '/', ENDS.empty).then((r) => empty.push(r))
    const runBase = () => (baseServer ? timedLoad(baseServer.url + '/', end, baseStorageState).then((r) => base.push(r)) : Promise.resolve())
    if (i % 2) await runEmpty().then(runBase).then(runApp)
    else await runApp().then(runBase).then(runEmpty)
    const a = app.at(-1)
    const e = empty.at(-1)
    const b = baseServer ? `, base ${base.at(-1).ms.toFixed(0)} ms (thread ${base.at(-1).taskMs.toFixed(0)}), ratio ${(base.at(-1).ms / e.ms).toFixed(2)}` : ''
    console.log(`  ${name} pair ${i + 1}: app ${a.ms.toFixed(0)} ms (thread ${a.taskMs.toFixed(0)}), empty ${e.ms.toFixed(0)} ms (thread ${e.taskMs.toFixed(0)}), ratio ${(a.ms / e.ms).toFixed(2)}${b}`)
  }
  const ratios = app.map((a, i) => a.ms / empty[i].ms)
  const phaseLine = (runs) => {
    const keys = [...new Set(runs.flatMap((r) => Object.keys(r.phases)))]
    const cells = keys.map((k) => [k, median(runs.map((r) => r.phases[k]).filter((v) => v !== undefined))]).sort((a, b) => a[1] - b[1])
    return cells.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')
  }
  console.log(`  ${name} milestones, medians (ms; > sent, < answered): ${phaseLine(app)}, end ${median(app.map((r) => r.ms)).toFixed(0)}`)
  if (baseServer) console.log(`  ${name} milestones of the base: ${phaseLine(base)}, end ${median(base.map((r) => r.ms)).toFixed(0)}`)
  return {
    name,
    base: baseServer
      ? {
          ms: median(base.map((r) => r.ms)),
          taskMs: median(base.map((r) => r.taskMs)),
          ratio: median(base.map((r, i) => r.ms / empty[i].ms)),
          bytes: median(base.map((r) => r.shownBytes)),
          // after ÷ before within each triple: steadier than two medians on a loaded machine
          paired: median(app.map((r, i) => r.ms / base[i].ms)),
          pairedTask: median(app.map((r, i) => r.taskMs / base[i].taskMs)),
          faster: app.filter((r, i) => r.ms < base[i].ms).length,
        }
      : null,
    app: median(app.map((r) => r.ms)),
    appTask: median(app.map((r) => r.taskMs)),
    emptyTask: median(empty.map((r) => r.taskMs)),
    empty: median(empty.map((r) => r.ms)),
    ratio: median(ratios),
    appShownBytes: median(app.map((r) => r.shownBytes)),
    appBytes: median(app.map((r) => r.bytes)),
    emptyBytes: median(empty.map((r) => r.bytes)),
  }
}

function printWaterfall(title, result) {
  console.log(`\n${title}: shown at ${result.ms.toFixed(0)} ms`)
  for (const r of result.waterfall.sort((a, b) => a.start - b.start)) {
    const path = r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)
    const end = r.end === null ? '   …' : r.end.toFixed(0).padStart(5)
    console.log(`${r.start.toFixed(0).padStart(6)} →${end} ms ${kb(r.bytes).padStart(8)}  ${path}`)
  }
}

let failed = false
const results = []
try {
  console.log('signing in through the sign-in page…')
  // Each build signs in on its own server: the storage holds the server's address, enciphered.
  const signedIn = await signedInStorage(appServer)
  const baseSignedIn = baseServer ? await signedInStorage(baseServer) : undefined
  console.log(`CPU ${CPU}× slower, ${PAIRS} pairs per road, fresh contexts`)
  results.push(await road('first launch → the guide’s first picture', ENDS.guide))
  results.push(await road('signed-in relaunch → the home tab’s menu titles', ENDS.home, signedIn, baseSignedIn))
  if (opts.trace) {
    mkdirSync(opts.trace, { recursive: true })
    const guide = await timedLoad(appServer.url + '/', ENDS.guide, undefined, join(opts.trace, 'first-launch.json'))
    const home = await timedLoad(appServer.url + '/', ENDS.home, signedIn, join(opts.trace, 'relaunch.json'))
    const reference = await timedLoad(emptyServer.url + '/', ENDS.empty, undefined, join(opts.trace, 'empty.json'))
    printWaterfall('first launch (traced)', guide)
    printWaterfall('signed-in relaunch (traced)', home)
    printWaterfall('the empty page (traced)', reference)
    writeFileSync(join(opts.trace, 'waterfalls.json'), JSON.stringify({ guide: guide.waterfall, home: home.waterfall, empty: reference.waterfall }, null, 1))
  }
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await browser.close().catch(() => {})
  await bare?.close()
  await appServer.close()
  await emptyServer.close()
  await baseServer?.close()
  if (!opts.keep) rmSync(work, { recursive: true, force: true })
}

console.log(`\nChromium ${executablePath}, ${new Date().toISOString().slice(0, 16)}, CPU ${CPU}× slower, medians of ${PAIRS} pairs, ${opts.driver} driver`)
console.log('| road | the app (main-thread task time by then) | the empty page | ratio |\n|---|---|---|---|')
for (const r of results) {
  if (r.base) console.log(`| ${r.name}, base (${opts.base}) | ${r.base.ms.toFixed(0)} ms (${r.base.taskMs.toFixed(0)} ms), ${kb(r.base.bytes)} by then | | ${r.base.ratio.toFixed(2)} |`)
  console.log(
    `| ${r.name} | ${r.app.toFixed(0)} ms (${r.appTask.toFixed(0)} ms), ${kb(r.appShownBytes)} by then, ${kb(r.appBytes)} in all | ${r.empty.toFixed(0)} ms (${r.emptyTask.toFixed(0)} ms), ${kb(r.emptyBytes)} | ${r.ratio.toFixed(2)} |`,
  )
}
for (const r of results.filter((x) => x.base)) {
  console.log(`${r.name}: after ÷ before, paired: ${r.base.paired.toFixed(2)} (after faster in ${r.base.faster} of ${PAIRS}); main-thread time ${r.base.pairedTask.toFixed(2)}`)
}
process.exit(failed ? 1 : 0)
