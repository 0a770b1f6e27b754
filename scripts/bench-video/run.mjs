// Video lesson benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-video/run.mjs [--runs 5] [--cpu 4] [--built <folder>]
//
// The video lesson page on the stand-in's clip (15 s, four time updates a second), in fresh
// signed-in contexts, the CPU throttled (4× unless told):
//   time update   the main thread from the player's time update to the end of the page's handling
//                 (seek lock, position, the render it causes): a capturing listener on the window
//                 takes the start, a listener on the video added after the page's takes the end;
//                 median and worst over the whole playback. Beside it, the same two listeners on a
//                 bare <video> of the same clip in the same context: the measuring's own floor.
//   report        the main thread's time in the report timer's callback at 180 s (the report made
//                 and handed to the HTTP layer), timed around the page's own timer, in a context
//                 whose timers run under page.clock (the browser's own clock kept aside for timing).
// Medians of the runs.
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { median, startBench } from '../bench-courses/shared.mjs'

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '5' }, cpu: { type: 'string', default: '4' }, built: { type: 'string' } } })
const RUNS = Number(opts.runs)
const bench = await startBench({ name: 'bench-video', built: opts.built, cpu: Number(opts.cpu) })
const CLIP = readFileSync(fileURLToPath(new URL('../../dev/platform-server/assets/lessons/lesson-clip.webm', import.meta.url))).toString('base64')

/** In the page: start and end listeners around every time update of `video`; gives the ms list. */
function measureUpdates(selector) {
  const video = document.querySelector(selector)
  const spans = []
  let start = 0
  // The browser's own clock, kept aside before page.clock took performance.now over.
  const now = window.__realNow ?? (() => performance.now())
  window.addEventListener('timeupdate', (e) => e.target === video && (start = now()), true)
  video.addEventListener('timeupdate', () => spans.push(now() - start))
  window.__spans = spans
  return new Promise((resolve) => video.addEventListener('ended', () => resolve(), { once: true }))
}

/** The time updates of one playback, in a context without page.clock (its timers would be measured too). */
async function playback() {
  await bench.control('POST', 'reset')
  const { context, page } = await bench.signedInPage()
  try {
    await page.evaluate(() => window.__velmo.app().$utils.uniRouter(1, 'home/course/video', { courseId: 'cur-101', classId: 'cls-201', type: '视频' }))
    const video = page.locator('section.page--active video#myVideo')
    await video.waitFor()
    await page.waitForFunction(() => document.querySelector('section.page--active video#myVideo')?.readyState >= 3)
    const ended = page.evaluate(measureUpdates, 'section.page--active video#myVideo')
    await video.focus()
    await page.keyboard.press('Space')
    await ended
    const app = await page.evaluate(() => window.__spans)
    // The floor: the same listeners on a bare video of the same clip.
    const floor = await page.evaluate(async (clip) => {
      const v = document.createElement('video')
      v.id = 'bench-floor'
      v.muted = true
      v.src = `data:video/webm;base64,${clip}`
      document.body.append(v)
      return v
        .play()
        .then(() => true)
        .catch(() => false)
    }, CLIP)
    let bare = []
    if (floor) {
      await page.evaluate(measureUpdates, '#bench-floor')
      bare = await page.evaluate(() => window.__spans)
    }
    return { median: median(app), worst: Math.max(...app), updates: app.length, floorMedian: median(bare), floorWorst: bare.length ? Math.max(...bare) : NaN }
  } finally {
    await context.close()
  }
}

/** The 180 s report, timers under page.clock. */
async function report() {
  await bench.control('POST', 'reset')
  const { context, page } = await bench.signedInPage({
    clock: true,
    // The browser's own clock, kept before page.clock takes performance.now over.
    init: () => {
      window.__realNow = performance.now.bind(performance)
    },
  })
  try {
    // Around the page's 180 s timer: the time its callback holds the main thread.
    await page.evaluate(() => {
      const set = window.setInterval
      const now = window.__realNow
      window.__reportMs = []
      window.setInterval = (fn, ms, ...rest) =>
        set(
          ms === 180000
            ? () => {
                const t0 = now()
                fn()
                window.__reportMs.push(now() - t0)
              }
            : fn,
          ms,
          ...rest,
        )
    })
    await page.evaluate(() => window.__velmo.app().$utils.uniRouter(1, 'home/course/video', { courseId: 'cur-101', classId: 'cls-201', type: '视频' }))
    const video = page.locator('section.page--active video#myVideo')
    await video.waitFor()
    await page.waitForFunction(() => document.querySelector('section.page--active video#myVideo')?.readyState >= 3)

    await page.clock.runFor(180_500)
    return (await page.evaluate(() => window.__reportMs))[0]
  } finally {
    await context.close()
  }
}

const results = []
for (let i = 0; i < RUNS; i++) {
  results.push({ ...(await playback()), report: await report() })
  const r = results.at(-1)
  console.log(`run ${i + 1}: ${r.updates} time updates, median ${r.median.toFixed(2)} ms, worst ${r.worst.toFixed(2)} ms (bare video ${r.floorMedian.toFixed(2)} / ${r.floorWorst.toFixed(2)} ms); report ${r.report.toFixed(1)} ms`)
}
const m = (k) => median(results.map((r) => r[k]))
console.log(`medians of ${RUNS}: time update median ${m('median').toFixed(2)} ms, worst ${m('worst').toFixed(2)} ms (the bare video's ${m('floorMedian').toFixed(2)} / ${m('floorWorst').toFixed(2)} ms); the 180 s report ${m('report').toFixed(1)} ms of main thread`)
await bench.close()
