// Meeting room barrage strip benchmark, run by hand inside the test namespace (not part of `npm test`):
//
//   node scripts/netns.mjs node scripts/bench-barrage/run.mjs [--records 2000] [--cpu 4] [--built <folder>]
//
// The host sits in the room page of tv-101 (CPU throttled, 4× unless told); a member on the
// engine's test page sends chat records one after another through the room service, until the
// host's strip holds the given number. In the host's page each append is timed from the start of
// the data channel's message task to the moment its row is in the strip (the handler and the
// page's render together), and every long task (over 50 ms) is recorded while the strip grows.
// Figures: per append, the median and the 95th percentile in each band of 250 records, the worst,
// and the long tasks.
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../chromium.mjs'
import { median, quantile } from '../bench-courses/shared.mjs'

const { values: opts } = parseArgs({ options: { records: { type: 'string', default: '2000' }, cpu: { type: 'string', default: '4' }, built: { type: 'string' } } })
const RECORDS = Number(opts.records)
const CPU = Number(opts.cpu)
const NUMBER = '826401'
const BAND = 250

if (!process.env.RTC_ICE_ADDRESS) {
  console.error('run it inside the test namespace: node scripts/netns.mjs node scripts/bench-barrage/run.mjs')
  process.exit(1)
}
const executablePath = chromiumPath()
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
const root = fileURLToPath(new URL('../..', import.meta.url))
const appDir = opts.built ? join(root, opts.built) : join(mkdtempSync(join(tmpdir(), 'bench-barrage-')), 'app')
if (!opts.built) {
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}
const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', rtc: true, log: () => {} })
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
})

async function control(name, body) {
  const res = await fetch(`${server.url}/__stand-in/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in ${name}: ${res.status} ${await res.text()}`)
  return res.json()
}

async function openPage(userId) {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'], viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(server.url + '/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  const session = await control('session', { userId })
  await page.evaluate((record) => window.__velmo.app().$utils.setUserInfo(record), { ...session.user, token: session.token })
  return { context, page }
}

async function push(page, path) {
  const route = 'pages/' + path.split('?')[0]
  for (let i = 0; i < 40; i++) {
    await page.evaluate((p) => window.__velmo.app().$utils.uniRouter(1, p), path)
    await page.waitForTimeout(250)
    if ((await page.evaluate(() => window.__velmo.stack().at(-1)?.route)) === route) return
  }
  throw new Error(`${path} did not open`)
}

// The host: the room page, its data channels' message tasks and its strip watched.
const host = await openPage('u-0002')
await host.page.evaluate(() => {
  const w = window
  w.__bench = { appends: [], longTasks: [], start: 0 }
  new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__bench.longTasks.push({ duration: e.duration, rows: document.querySelectorAll('.underway-meeting__barrage-row').length }))).observe({ type: 'longtask' })
  // Every data channel message task marks its start; the strip's next rows are timed from it.
  const wrap = (fn) =>
    function (event) {
      w.__bench.start = performance.now()
      return fn.call(this, event)
    }
  const desc = Object.getOwnPropertyDescriptor(RTCDataChannel.prototype, 'onmessage')
  Object.defineProperty(RTCDataChannel.prototype, 'onmessage', {
    configurable: true,
    get() {
      return desc.get.call(this)
    },
    set(fn) {
      desc.set.call(this, typeof fn === 'function' ? wrap(fn) : fn)
    },
  })
  const add = RTCDataChannel.prototype.addEventListener
  RTCDataChannel.prototype.addEventListener = function (type, fn, o) {
    return add.call(this, type, type === 'message' && typeof fn === 'function' ? wrap(fn) : fn, o)
  }
  new MutationObserver((records) => {
    const now = performance.now()
    for (const r of records)
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('underway-meeting__barrage-row') && w.__bench.start) w.__bench.appends.push(now - w.__bench.start)
  }).observe(document.body, { childList: true, subtree: true })
})
await control('meeting', { action: 'admit', userId: 'u-0002', id: 'tv-101' })
await push(host.page, 'live/underway-meeting/index?id=tv-101')
await host.page.waitForFunction(() => document.querySelectorAll('section.page--active .underway-meeting__barrage-row').length >= 10, null, { timeout: 30_000 })
await (await host.context.newCDPSession(host.page)).send('Emulation.setCPUThrottlingRate', { rate: CPU })

// The member: the engine's test page, logged in to the room with a token of the room service.
const sender = await openPage('u-0001')
await push(sender.page, '__test/video-call')
if (!(await sender.page.evaluate(() => window.__velmo.videoEngine.create()))) throw new Error('no engine')
const { token } = await control('rtc', { action: 'issueToken', userId: 'u-0001', number: NUMBER })
const login = await sender.page.evaluate(([r, t]) => window.__velmo.videoEngine.call('loginRoom', r, { userID: 'u-0001', userName: '林小护' }, { isUserStatusNotify: true, token: t }), [NUMBER, token])
if (login.errorCode !== 0) throw new Error(`sender login ${login.errorCode}`)

const before = await host.page.evaluate(() => window.__bench.longTasks.length)
console.log(`sending ${RECORDS} records to a host throttled ${CPU}×…`)
const sent = await sender.page.evaluate(
  async ([r, n]) => {
    let ok = 0
    for (let i = 1; i <= n; i++) {
      const text = JSON.stringify({ createTime: '2026-12-28 10:0:0', avatar: '', userName: '林小护', content: `第${i}条弹幕`, fileType: 'message', isSelf: 0 })
      const result = await window.__velmo.videoEngine.call('sendBarrageMessage', r, text)
      if (result.errorCode === 0) ok++
      // One record per task at the host, as people type them.
      await new Promise((resolve) => setTimeout(resolve, 4))
    }
    return ok
  },
  [NUMBER, RECORDS],
)
await host.page.waitForFunction((n) => document.querySelectorAll('section.page--active .underway-meeting__barrage-row').length >= n, 10 + RECORDS, { timeout: 120_000, polling: 500 })
// The strip's scroll to its end, 300 ms after the last append.
await host.page.waitForTimeout(1000)
const { appends, longTasks } = await host.page.evaluate(() => window.__bench)
const rows = await host.page.evaluate(() => document.querySelectorAll('section.page--active .underway-meeting__barrage-row').length)

const fmt = (x) => x.toFixed(2)
console.log(`sent ${sent}, strip rows ${rows}, appends timed ${appends.length}`)
for (let from = 0; from < appends.length; from += BAND) {
  const band = appends.slice(from, from + BAND)
  console.log(`  records ${from + 1}–${from + band.length}: median ${fmt(median(band))} ms, p95 ${fmt(quantile(band, 0.95))} ms, worst ${fmt(Math.max(...band))} ms`)
}
const growing = longTasks.slice(before)
console.log(`per append overall: median ${fmt(median(appends))} ms, worst ${fmt(Math.max(...appends))} ms`)
console.log(`long tasks over 50 ms while the strip grew: ${growing.length}${growing.length ? ` (longest ${fmt(Math.max(...growing.map((t) => t.duration)))} ms)` : ''}`)
for (const t of growing) console.log(`  ${fmt(t.duration)} ms with ${t.rows} rows`)

await browser.close()
await server.close()
