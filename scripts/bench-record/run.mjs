// Staff record benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-record/run.mjs [--rounds 30] [--openings 7] [--cpu 4] [--built <e2e build>]
//
// It builds the e2e build (for its hooks) into a folder of its own (or takes --built), serves it through
// a stand-in of its own with the record variant "long" (200 training entries) and opens it in the system
// Chromium (CHROMIUM_PATH or PATH) at 375×667 with the CPU throttled through the DevTools protocol.
// Figures, each the renderer main thread's task time (Performance.getMetrics TaskDuration):
//   cards      the training page pushed with its record answer held back; from the moment the answer is
//              let go until the first screen of cards is drawn, and until all 200 are; beside it, the
//              home tab relaunched until its menu titles are drawn (the reference); medians of
//              --openings fresh contexts each;
//   增加, 删除   a tap on the first card's button until the card count has changed and a frame has passed;
//   confirm    the option picker's confirm (the first card's category) until the chosen value is drawn
//              in the card and a frame has passed (the app's answer to the tap); beside it, the same
//              tap until the sheet has slid away and is hidden (Vant's closing animation included);
//              medians and p95 of --rounds taps each.
// --trace adds a DevTools trace of five taps of each kind and prints where their main-thread time goes
// (self time by phase: script, style, layout, pre-paint, paint, compositing, hit tests, intersections).

import { mkdirSync, mkdtempSync } from 'node:fs'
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
    rounds: { type: 'string', default: '30' },
    openings: { type: 'string', default: '7' },
    cpu: { type: 'string', default: '4' },
    built: { type: 'string' },
    trace: { type: 'boolean', default: false },
  },
})
const ROUNDS = Number(opts.rounds)
const OPENINGS = Number(opts.openings)
const CPU = Number(opts.cpu)
const USER = 'u-0001'
const TRAIN = 'pages_user/detail/train-info'
const INFO = '/api/Examinee/Infomation'

const root = fileURLToPath(new URL('../..', import.meta.url))
const executablePath = chromiumPath()
if (!executablePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}
const work = mkdtempSync(join(tmpdir(), 'bench-record-'))
const appDir = opts.built ?? join(work, 'app')
mkdirSync(work, { recursive: true })
if (!opts.built) {
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}

const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', log: () => {} })
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

async function control(method, name, body) {
  const res = await fetch(`${server.url}/__stand-in/${name}`, { method, headers: body === undefined ? undefined : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in ${name}: ${res.status}`)
  return res.json()
}
await control('POST', 'variant', { name: 'record', value: 'long' })

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]
const fmt = (xs) => `median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms`

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000
}

async function signedInPage() {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(server.url + '/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  await page.waitForFunction(() => window.__velmo.stack().at(-1)?.route !== 'pages/login/start', null, { timeout: 30_000 })
  const session = await control('POST', 'session', { userId: USER })
  await page.evaluate((record) => window.__velmo.app().$utils.setUserInfo(record), { ...session.user, token: session.token })
  await page.waitForTimeout(700)
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page, cdp }
}

/** Resolves once `holds` (a function text) is true at an animation frame. */
function frameWhen(holds) {
  return new Promise((resolve) => {
    const test = new Function(`return ${holds}`)
    const check = () => (test() ? resolve() : requestAnimationFrame(check))
    requestAnimationFrame(check)
  })
}

const cardCount = `document.querySelectorAll('section.page--active[data-page="${TRAIN}"] [data-card]').length`
const CARDS_DRAWN = `${cardCount} === 200`
/** The first screen: the cards that fill the phone's height, their category drawn. */
const SCREEN_DRAWN = `(() => {
  const cards = document.querySelectorAll('section.page--active[data-page="${TRAIN}"] [data-card]')
  return cards.length >= 3 && cards[0].querySelector('[data-row="类别"] [data-value]')?.textContent.trim() === '院内培训'
})()`
const HOME_TITLES = `(() => {
  const titles = document.querySelectorAll('section.page--active[data-page="pages/tabBar/home"] .home-menu__title')
  return titles.length > 0 && [...titles].every((t) => t.textContent.trim() !== '' && t.getBoundingClientRect().width > 0)
})()`

/** The training page pushed, its record answer held; the main-thread time from its release to 200 cards. */
async function cardsAfterAnswer() {
  const { context, page, cdp } = await signedInPage()
  try {
    let release
    const held = new Promise((r) => (release = r))
    let arrived
    const answered = new Promise((r) => (arrived = r))
    await page.route(`**${INFO}*`, async (route) => {
      const response = await route.fetch()
      const body = await response.body()
      arrived()
      await held
      await route.fulfill({ response, body })
    })
    await page.evaluate((path) => window.__velmo.navigate(path), `/${TRAIN}`)
    await answered
    await page.waitForFunction((route) => document.querySelector(`section.page--active[data-page="${route}"] [data-card]`), TRAIN)
    await page.waitForTimeout(300)
    const start = await taskMs(cdp)
    release()
    await page.evaluate(frameWhen, SCREEN_DRAWN)
    const screen = (await taskMs(cdp)) - start
    await page.evaluate(frameWhen, CARDS_DRAWN)
    return { screen, all: (await taskMs(cdp)) - start }
  } finally {
    await context.close()
  }
}

async function homeFirstRender() {
  const { context, page, cdp } = await signedInPage()
  try {
    const start = await taskMs(cdp)
    await page.evaluate(() => window.__velmo.app().$utils.uniRouter(5, 'tabBar/home'))
    await page.evaluate(frameWhen, HOME_TITLES)
    return (await taskMs(cdp)) - start
  } finally {
    await context.close()
  }
}

async function tap(cdp, box) {
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
}

async function taps() {
  const { context, page, cdp } = await signedInPage()
  try {
    await page.evaluate((path) => window.__velmo.navigate(path), `/${TRAIN}`)
    await page.evaluate(frameWhen, CARDS_DRAWN)
    const section = page.locator(`section.page--active[data-page="${TRAIN}"]`)
    const first = section.locator('[data-card]').first()
    await page.waitForTimeout(1000)
    const count = () => `document.querySelectorAll('section.page--active[data-page="${TRAIN}"] [data-card]').length`
    const result = { add: [], remove: [], confirm: [], closed: [], floor: [] }
    for (let i = 0; i < ROUNDS; i++) {
      // The floor: a tap on the card's button bar beside the buttons (no handler, nothing changes)
      // and a frame, measured the same way.
      const bar = await first.locator('.section-page__actions').boundingBox()
      const floorStart = await taskMs(cdp)
      await tap(cdp, { x: bar.x, y: bar.y, width: 20, height: bar.height })
      await page.evaluate(frameWhen, 'true')
      result.floor.push((await taskMs(cdp)) - floorStart)
      for (const [kind, selector, delta] of [['add', '[data-add]', 1], ['remove', '[data-remove]', -1]]) {
        const before = await page.evaluate(count())
        const box = await first.locator(selector).boundingBox()
        const start = await taskMs(cdp)
        await tap(cdp, box)
        await page.evaluate(frameWhen, `${count()} === ${before + delta}`)
        result[kind].push((await taskMs(cdp)) - start)
      }
      await first.locator('[data-row="类别"]').click()
      const picker = page.locator('.van-picker:visible')
      await picker.waitFor()
      const item = picker.locator('.van-picker-column__item').nth(i % 3)
      const chosen = (await item.textContent()).trim()
      await item.click()
      await page.waitForTimeout(400)
      const box = await picker.locator('.van-picker__confirm').boundingBox()
      const start = await taskMs(cdp)
      await tap(cdp, box)
      await page.evaluate(frameWhen, `document.querySelector('section.page--active[data-page="${TRAIN}"] [data-card] [data-row="类别"] [data-value]').textContent.trim() === ${JSON.stringify(chosen)}`)
      result.confirm.push((await taskMs(cdp)) - start)
      await page.evaluate(frameWhen, `!document.querySelector('[data-option-picker]') || [...document.querySelectorAll('[data-option-picker]')].every((p) => p.style.display === 'none' || !p.offsetParent)`)
      result.closed.push((await taskMs(cdp)) - start)
      await page.waitForTimeout(300)
    }
    // Where an "增加" goes: the click with Vue's update (script, wall time) and the frame after it.
    const split = await page.evaluate(async (route) => {
      const out = []
      for (let i = 0; i < 5; i++) {
        const button = document.querySelector(`section.page--active[data-page="${route}"] [data-card] [data-add]`)
        const t0 = performance.now()
        button.click()
        await new Promise((r) => setTimeout(r, 0))
        const t1 = performance.now()
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        out.push([t1 - t0, performance.now() - t1])
        await new Promise((r) => setTimeout(r, 200))
      }
      return out
    }, TRAIN)
    result.split = split
    // The browser's own share: a copy of the first card's DOM put after it and taken out again by hand
    // (no handler, no Vue), wall ms [the change with a forced style and layout, the frame after it].
    result.byHand = await page.evaluate(async (route) => {
      const out = []
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      for (let i = 0; i < 10; i++) {
        const card = document.querySelector(`section.page--active[data-page="${route}"] [data-card]`)
        const copy = card.cloneNode(true)
        await frame()
        for (const change of [() => card.after(copy), () => copy.remove()]) {
          const t0 = performance.now()
          change()
          void document.body.offsetHeight
          const t1 = performance.now()
          await frame()
          out.push([t1 - t0, performance.now() - t1])
          await new Promise((r) => setTimeout(r, 200))
        }
      }
      return out
    }, TRAIN)
    return result
  } finally {
    await context.close()
  }
}

/** Self time of the renderer main thread's trace events, summed by phase. */
function phases(events, from, to) {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const spans = events.filter((e) => e.ph === 'X' && e.dur && mains.has(`${e.pid}:${e.tid}`) && e.ts >= from && e.ts <= to).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const PHASE = [
    ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks)/],
    ['style', /^(UpdateLayoutTree|Blink\.Style|Document::updateStyle)/],
    ['layout', /^(Layout$|LocalFrameView::(layout|performLayout)|Blink\.Layout)/],
    ['pre-paint', /^(PrePaint|Blink\.PrePaint|LocalFrameView::RunPrePaint|Blink\.CompositingInputs|LocalFrameView::RunCompositingInputs)/],
    ['paint', /^(Paint$|Blink\.Paint|CullRectUpdate|LocalFrameView::RunPaint)/],
    ['compositing', /^(Layerize|PaintArtifactCompositor|Blink\.CompositingCommit|LocalFrameView::pushPaintArtifact|Commit|UpdateLayer)/],
    ['hit tests', /HitTest/],
    ['intersections', /Intersection/],
  ]
  const self = new Map()
  const stack = []
  for (const e of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
    const phase = PHASE.find(([, re]) => re.test(e.name))?.[0]
    const parent = stack.at(-1)
    // A span's time counts for its own phase; an unnamed span leaves it with the phase around it.
    const own = phase ?? parent?.phase ?? 'other'
    self.set(own, (self.get(own) ?? 0) + e.dur / 1000)
    if (parent) self.set(parent.phase, self.get(parent.phase) - e.dur / 1000)
    stack.push({ ts: e.ts, dur: e.dur, phase: own })
  }
  return self
}

/** Five taps of each kind under a DevTools trace, each kind's main-thread time by phase. */
async function traced() {
  const { context, page, cdp } = await signedInPage()
  try {
    await page.evaluate((path) => window.__velmo.navigate(path), `/${TRAIN}`)
    await page.evaluate(frameWhen, CARDS_DRAWN)
    await page.waitForTimeout(1000)
    const first = page.locator(`section.page--active[data-page="${TRAIN}"] [data-card]`).first()
    for (const kind of ['floor', 'add', 'remove', 'confirm']) {
      const events = []
      const collect = (e) => events.push(...e.value)
      cdp.on('Tracing.dataCollected', collect)
      const windows = []
      await cdp.send('Tracing.start', { categories: 'blink.user_timing,devtools.timeline,disabled-by-default-devtools.timeline,blink,v8', transferMode: 'ReportEvents' })
      for (let i = 0; i < 5; i++) {
        let box
        if (kind === 'confirm') {
          await first.locator('[data-row="类别"]').click()
          const picker = page.locator('.van-picker:visible')
          await picker.waitFor()
          await picker.locator('.van-picker-column__item').nth(i % 3).click()
          await page.waitForTimeout(400)
          box = await picker.locator('.van-picker__confirm').boundingBox()
        } else if (kind === 'floor') {
          const bar = await first.locator('.section-page__actions').boundingBox()
          box = { x: bar.x, y: bar.y, width: 20, height: bar.height }
        } else {
          box = await first.locator(kind === 'add' ? '[data-add]' : '[data-remove]').boundingBox()
        }
        // The window runs from the tap to the second frame after it (the app's answer is drawn by then).
        await page.evaluate((n) => performance.mark(`bench-from-${n}`), i)
        await tap(cdp, box)
        await page.evaluate((n) => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(performance.mark(`bench-to-${n}`)), 0)))), i)
        windows.push(i)
        await page.waitForTimeout(kind === 'confirm' ? 500 : 200)
      }
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      cdp.off('Tracing.dataCollected', collect)
      const sum = new Map()
      const at = (name) => events.find((e) => e.name === name)?.ts
      for (const n of windows) {
        for (const [phase, ms] of phases(events, at(`bench-from-${n}`), at(`bench-to-${n}`))) sum.set(phase, (sum.get(phase) ?? 0) + ms / windows.length)
      }
      const total = [...sum.values()].reduce((a, b) => a + b, 0)
      const parts = [...sum].filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]).map(([p, ms]) => `${p} ${ms.toFixed(1)}`)
      console.log(`trace, ${kind} (ms a tap, main thread, to the second frame): ${total.toFixed(1)} = ${parts.join(', ')}`)
    }
  } finally {
    await context.close()
  }
}

try {
  const screen = []
  const all = []
  const home = []
  for (let i = 0; i < OPENINGS; i++) {
    const cards = await cardsAfterAnswer()
    screen.push(cards.screen)
    all.push(cards.all)
    home.push(await homeFirstRender())
  }
  console.log(`CPU ${CPU}× slower, 200 training entries, ${OPENINGS} openings each`)
  console.log(`after the answer, the first screen of cards: ${fmt(screen)} (goal ≤ 300 ms); all 200 cards: ${fmt(all)}`)
  console.log(`the home tab's first render: ${fmt(home)}; first screen / home tab ${(median(screen) / median(home)).toFixed(2)}`)
  const t = await taps()
  console.log(`增加: ${fmt(t.add)}; 删除: ${fmt(t.remove)}; picker confirm: ${fmt(t.confirm)} (goal ≤ 16 ms at the median)`)
  console.log(`picker confirm until the sheet is hidden (closing animation included): ${fmt(t.closed)}`)
  console.log(`增加 split, wall ms [click + update, frame]: ${JSON.stringify(t.split.map(([a, b]) => [Math.round(a), Math.round(b)]))}`)
  const byHand = (k) => t.byHand.filter((_, i) => i % 2 === k).map(([a, b]) => a + b)
  console.log(`a card's DOM by hand, no app (wall ms, change + frame): put in ${fmt(byHand(0))}; taken out ${fmt(byHand(1))}`)
  console.log(`floor (a tap beside the buttons, no change, and a frame): ${fmt(t.floor)}`)
  if (opts.trace) await traced()
} finally {
  await browser.close()
  await server.close()
}
