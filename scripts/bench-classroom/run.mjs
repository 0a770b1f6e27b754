// Older live classroom list benchmark, run by hand (not part of `npm test`):
//
//   node scripts/bench-classroom/run.mjs [--runs 5] [--cpu 4] [--built <folder>]
//
// The list of the stand-in's large variant (1 200 records, the page shows the first 1 000 cards)
// opened in a fresh signed-in context each run, the CPU throttled (4× unless told). Beside it, in
// the same run, the same page on the ordinary store (a dozen cards): the reference. Per run: the
// time from the push to the first card in the document, to the last card in the document, and the
// longest task (over 50 ms) while the page opened. Medians of the runs.
import { parseArgs } from 'node:util'
import { median, startBench } from '../bench-courses/shared.mjs'

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '5' }, cpu: { type: 'string', default: '4' }, built: { type: 'string' } } })
const RUNS = Number(opts.runs)
const bench = await startBench({ name: 'bench-classroom', built: opts.built, cpu: Number(opts.cpu) })

const CARDS = 'section.page--active[data-page="pages/center/live/live-list"] [data-card]'

async function openList(variant) {
  await bench.control('POST', 'reset')
  await bench.control('POST', 'variant', { name: 'classroomList', value: variant })
  const { context, page } = await bench.signedInPage()
  try {
    const expected = variant === '1200' ? 1000 : 0
    const result = await page.evaluate(async (expected) => {
      const longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false })
      const cards = () => document.querySelectorAll('section.page--active [data-card]').length
      const started = performance.now()
      let first = NaN
      window.__velmo.app().$utils.uniRouter(1, 'center/live/live-list')
      await new Promise((resolve) => {
        const check = () => {
          const n = cards()
          if (n && Number.isNaN(first)) first = performance.now() - started
          if (n && (!expected || n >= expected)) resolve()
          else requestAnimationFrame(check)
        }
        check()
      })
      const last = performance.now() - started
      await new Promise((r) => setTimeout(r, 500))
      return { first, last, longest: Math.max(0, ...longTasks), cards: cards() }
    }, expected)
    if (variant === '1200' && result.cards !== 1000) throw new Error(`expected 1000 cards, got ${result.cards}`)
    await page.locator(CARDS).first().waitFor()
    return result
  } finally {
    await context.close()
  }
}

const runs = { '1200': [], store: [] }
for (let i = 0; i < RUNS; i++) {
  for (const variant of Object.keys(runs)) runs[variant].push(await openList(variant))
  console.log(`run ${i + 1}: ` + Object.entries(runs).map(([k, r]) => `${k} ${JSON.stringify(r.at(-1), (_, v) => (typeof v === 'number' ? Math.round(v) : v))}`).join('; '))
}
for (const [variant, list] of Object.entries(runs)) {
  const m = (key) => median(list.map((r) => r[key])).toFixed(0)
  console.log(`${variant} (${list[0].cards} cards), medians of ${RUNS}: first card ${m('first')} ms, all cards ${m('last')} ms, longest task ${m('longest')} ms`)
}
await bench.close()
