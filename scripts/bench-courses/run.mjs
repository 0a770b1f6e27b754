// Course list benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-courses/run.mjs [--runs 5] [--cpu 4] [--built <folder>]
//
// The course list on the stand-in's 1 000-course catalogue (ten pages of 100), scrolled to the end
// in a fresh signed-in context each run, the CPU throttled (4× unless told). Beside it, in the same
// run, the same list of one page of 100 courses scrolled to its end: the reference, the rows alone
// without paging. Per run: the long tasks (over 50 ms) and the longest, the frame intervals while
// scrolling (median and p95), the longest task of opening the page apart, and for the paged list the ms per page (from the reach-bottom's
// request to the page's rows in the document). A second reference: the document the app ended with
// (1 000 rows), without its scripts, scrolled the same way: what the browser alone spends on those
// rows. Medians of the runs.
import { parseArgs } from 'node:util'
import { median, quantile, startBench } from './shared.mjs'

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '5' }, cpu: { type: 'string', default: '4' }, built: { type: 'string' } } })
const RUNS = Number(opts.runs)
const bench = await startBench({ name: 'bench-courses', built: opts.built, cpu: Number(opts.cpu) })

/** In the page: every frame's interval into `__bench.frames`, until `__bench.stop`. */
function countFrames() {
  const w = window
  let prev = performance.now()
  const tick = (t) => {
    w.__bench.frames.push(t - prev)
    prev = t
    if (!w.__bench.stop) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

const ROWS = 'section.page--active[data-page="pages/home/course/list"] [data-testid="course-row"]'

async function scrollList(catalogue) {
  await bench.control('POST', 'reset')
  await bench.control('POST', 'variant', { name: 'courseList', value: catalogue })
  const { context, page } = await bench.signedInPage()
  try {
    await page.evaluate(() => {
      const w = window
      w.__bench = { longTasks: [], frames: [], pages: [] }
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__bench.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false })
      // Row counts as they grow, with the time each page's rows arrived.
      new MutationObserver(() => {
        const n = document.querySelectorAll('section.page--active [data-testid="course-row"]').length
        const last = w.__bench.pages.at(-1)
        if (!last || last.rows !== n) w.__bench.pages.push({ rows: n, at: performance.now() })
      }).observe(document.body, { childList: true, subtree: true })
      w.__velmo.app().$utils.uniRouter(1, 'home/course/list')
    })
    await page.waitForSelector(ROWS)
    await page.waitForTimeout(1000)
    // What opening the page cost stands apart from the scrolling.
    const opening = await page.evaluate(() => window.__bench.longTasks.splice(0))
    const expected = catalogue === '1000' ? 1000 : 100
    await page.evaluate(countFrames)
    const asked = []
    const started = Date.now()
    while ((await page.locator(ROWS).count()) < expected || !(await page.getByText('实在没有了').isVisible())) {
      const before = await page.locator(ROWS).count()
      const t = await page.evaluate(() => performance.now())
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(120)
      if ((await page.locator(ROWS).count()) > before) asked.push(t)
      if (Date.now() - started > 180_000) throw new Error('the list did not reach its end')
    }
    const result = await page.evaluate(() => {
      window.__bench.stop = true
      return window.__bench
    })
    // The same document with the app taken out: the browser's own cost of scrolling these rows.
    if (catalogue === '1000') {
      lastDocument = await page.evaluate(() => {
        const copy = document.documentElement.cloneNode(true)
        copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove())
        copy.querySelector('section.page--active .page-scroll')?.scrollTo?.(0, 0)
        return '<!DOCTYPE html>' + copy.outerHTML
      })
    }
    const pageTimes = []
    for (let i = 1; i < result.pages.length; i++) {
      const grew = result.pages[i]
      const ask = asked.filter((t) => t < grew.at).at(-1)
      if (ask !== undefined && grew.rows % 100 === 0) pageTimes.push(grew.at - ask)
    }
    return {
      openingLongest: Math.max(0, ...opening),
      longTasks: result.longTasks.length,
      longest: Math.max(0, ...result.longTasks),
      frameMedian: median(result.frames.slice(2)),
      frameP95: quantile(result.frames.slice(2), 0.95),
      perPage: median(pageTimes),
    }
  } finally {
    await context.close()
  }
}

let lastDocument = ''

/** The app's document at the end of the 1 000-course list, static (no script), scrolled as the app was. */
async function scrollStatic() {
  const { context, page } = await bench.signedInPage()
  try {
    await page.setContent(lastDocument.replace('<head>', `<head><base href="${bench.server.url}/">`), { waitUntil: 'load' })
    await page.evaluate(() => {
      const w = window
      w.__bench = { longTasks: [], frames: [] }
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__bench.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false })
      document.querySelector('section.page--active .page-scroll').scrollTop = 0
    })
    await page.waitForTimeout(1000)
    await page.evaluate(() => window.__bench.longTasks.splice(0))
    await page.evaluate(countFrames)
    const atEnd = () => page.evaluate(() => {
      const el = document.querySelector('section.page--active .page-scroll')
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    })
    while (!(await atEnd())) {
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(120)
    }
    const result = await page.evaluate(() => ((window.__bench.stop = true), window.__bench))
    return { openingLongest: 0, longTasks: result.longTasks.length, longest: Math.max(0, ...result.longTasks), frameMedian: median(result.frames.slice(2)), frameP95: quantile(result.frames.slice(2), 0.95), perPage: NaN }
  } finally {
    await context.close()
  }
}

const runs = { '1000': [], '100': [], 'static 1000': [] }
for (let i = 0; i < RUNS; i++) {
  for (const catalogue of ['1000', '100']) runs[catalogue].push(await scrollList(catalogue))
  runs['static 1000'].push(await scrollStatic())
  console.log(`run ${i + 1}: ` + Object.entries(runs).map(([k, r]) => `${k} courses ${JSON.stringify(r.at(-1), (_, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`).join('; '))
}
const sum = (list, key) => median(list.map((r) => r[key]))
for (const [catalogue, list] of Object.entries(runs)) {
  console.log(
    `${catalogue} courses, medians of ${RUNS}: opening's longest task ${sum(list, 'openingLongest').toFixed(0)} ms; scrolling: long tasks ${sum(list, 'longTasks')}, the longest ${sum(list, 'longest').toFixed(0)} ms; frame interval median ${sum(list, 'frameMedian').toFixed(1)} ms, p95 ${sum(list, 'frameP95').toFixed(1)} ms` +
      (catalogue === '1000' ? `; ${sum(list, 'perPage').toFixed(0)} ms per page` : ''),
  )
}
await bench.close()
