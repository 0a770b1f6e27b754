// Where a traced load's main-thread time went, run by hand on what `run.mjs --trace <folder> --keep
// <build folder>` wrote:
//
//   node scripts/bench-start/profile.mjs <trace.json> [--built <build folder>/app] [--from <ms>] [--until <ms>] [--top 40] [--match src/] [--callers <function>] [--callees <function>]
//
// From the renderer's main thread up to the road's end (or --until, ms after navigation): the time
// by kind (script, compile, style and layout, paint, garbage collection), the long tasks, and the
// CPU profile's samples by function and by source module (mapped through the build's hidden source
// maps when --built names the app's build folder).

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'

const { values: opts, positionals } = parseArgs({
  allowPositionals: true,
  options: { built: { type: 'string' }, until: { type: 'string' }, top: { type: 'string', default: '40' }, match: { type: 'string' }, callers: { type: 'string' }, callees: { type: 'string' }, from: { type: 'string' } },
})
if (!positionals[0]) {
  console.error('usage: node scripts/bench-start/profile.mjs <trace.json> [--built <folder>] [--until <ms>]')
  process.exit(1)
}
const TOP = Number(opts.top)
const raw = JSON.parse(readFileSync(positionals[0], 'utf8'))
const events = Array.isArray(raw) ? raw : raw.traceEvents

// The renderer's main thread: the one that ran the navigation's first script.
const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EvaluateScript'))
if (!mainThread) throw new Error('no renderer main thread with a script in this trace')
const onMain = (e) => e.pid === mainThread.pid && e.tid === mainThread.tid
const navStart =
  events.find((e) => onMain(e) && e.name === 'navigationStart' && /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''))?.ts ??
  Math.min(...events.filter(onMain).map((e) => e.ts).filter((t) => t > 0))
const until = opts.until ? navStart + Number(opts.until) * 1000 : Infinity
// --from narrows the CPU profile's figures to samples from that many ms after navigation on.
const from = opts.from ? navStart + Number(opts.from) * 1000 : navStart
const ms = (us) => (us / 1000).toFixed(1).padStart(7)

// ---------------------------------------------------------------- kinds and long tasks
const KINDS = {
  script: ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.run'],
  compile: ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.parseOnBackground', 'CompileScript', 'CacheScript'],
  'style and layout': ['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'PrePaint', 'Layerize'],
  paint: ['Paint', 'PaintImage', 'CompositeLayers', 'UpdateLayer', 'Commit', 'Decode Image'],
  gc: ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase', 'V8.GC_MC_BACKGROUND_MARKING'],
}
const complete = events.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= navStart && e.ts < until)
// Outermost tasks only: the scheduler's task wraps the thread controller's of the same name.
const tasks = []
for (const t of complete.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
  const last = tasks.at(-1)
  if (!last || t.ts >= last.ts + last.dur) tasks.push(t)
}
const busy = tasks.reduce((s, t) => s + t.dur, 0)
console.log(`main thread, ${ms((Math.min(until, Math.max(...complete.map((e) => e.ts + e.dur))) - navStart))} ms after navigation: ${ms(busy)} ms in tasks`)
// Outermost events of each kind only (a FunctionCall inside an EvaluateScript is counted once).
for (const [kind, names] of Object.entries(KINDS)) {
  const own = complete.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts)
  let total = 0
  let reach = 0
  for (const e of own) {
    const end = e.ts + e.dur
    if (end <= reach) continue
    total += end - Math.max(e.ts, reach)
    reach = end
  }
  console.log(`  ${kind.padEnd(18)} ${ms(total)} ms`)
}

console.log('\nlong tasks (≥ 20 ms), with what ran first in them:')
for (const t of tasks.filter((t) => t.dur >= 20_000).sort((a, b) => a.ts - b.ts)) {
  const inner = complete
    .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur >= 3000 && !e.name.startsWith('ThreadController'))
    .slice(0, 4)
    .map((e) => `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.replace(/^.*\//, '') : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${(e.dur / 1000).toFixed(0)}`)
  console.log(`${ms(t.ts - navStart)} +${ms(t.dur)}  ${inner.join(' | ')}`)
}

// ---------------------------------------------------------------- CPU profile
const maps = new Map()
function mapOf(url) {
  if (!opts.built || !url) return null
  const file = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0]
  if (maps.has(file)) return maps.get(file)
  const path = join(opts.built, `${file}.map`)
  const map = existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null
  maps.set(file, map)
  return map
}
function where(frame) {
  const map = mapOf(frame.url)
  if (map) {
    const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber })
    if (pos.source) {
      const source = pos.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/')
      return { module: source, fn: `${pos.name ?? frame.functionName ?? ''} ${source}:${pos.line}` }
    }
  }
  const module = frame.url ? frame.url.replace(/^https?:\/\/[^/]+\//, '') : `(${frame.functionName || 'native'})`
  return { module, fn: `${frame.functionName || '(anonymous)'} ${module}:${frame.lineNumber + 1}` }
}

// The main thread's profile, by its id (its chunks come from the profiler's own thread).
const profileId = events.find((e) => e.name === 'Profile' && onMain(e))?.id
const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === mainThread.pid && e.id === profileId)
const nodes = new Map()
const selfByFn = new Map()
const selfByModule = new Map()
const selfByPlace = new Map()
const totalByFn = new Map()
let sampled = 0
const callerPaths = new Map()
const calleeTimes = new Map()
const longTasks = tasks.filter((t) => t.dur >= 20_000).map((t) => ({ ts: t.ts, dur: t.dur, fns: new Map() }))
for (const chunk of chunks) {
  const profile = chunk.args?.data?.cpuProfile ?? {}
  for (const n of profile.nodes ?? []) nodes.set(n.id, n)
}
let clock = events.find((e) => e.name === 'Profile' && onMain(e))?.args?.data?.startTime
for (const chunk of chunks) {
  const { cpuProfile = {}, timeDeltas = [], lines = [], columns = [] } = chunk.args?.data ?? {}
  const samples = cpuProfile.samples ?? []
  for (let i = 0; i < samples.length; i++) {
    clock += timeDeltas[i] ?? 0
    const next = timeDeltas[i + 1] ?? 0
    if (clock < from || clock >= until) continue
    const node = nodes.get(samples[i])
    if (!node) continue
    const name = node.callFrame.functionName
    if (name === '(idle)' || name === '(program)' || name === '(root)') continue
    sampled += next
    const task = longTasks.find((t) => clock >= t.ts && clock < t.ts + t.dur)
    if (task) {
      const seenInTask = new Set()
      for (let p = node; p; p = nodes.get(p.parent)) {
        const k = where(p.callFrame).fn
        if (seenInTask.has(k) || !k.includes('/src/')) continue
        seenInTask.add(k)
        task.fns.set(k, (task.fns.get(k) ?? 0) + next)
      }
    }
    if (opts.callers && where(node.callFrame).fn.startsWith(`${opts.callers} `)) {
      const path = []
      for (let p = nodes.get(node.parent); p && path.length < 6; p = nodes.get(p.parent)) path.push(where(p.callFrame).fn.replace(/ .*\//, ' '))
      const k = path.join(' < ')
      callerPaths.set(k, (callerPaths.get(k) ?? 0) + next)
    }
    // The sample's own line and column, where the trace has them: a module's top-level code is all
    // one function of its chunk, so only the position tells which module it was in.
    const at = lines[i] > 0 ? where({ ...node.callFrame, lineNumber: lines[i] - 1, columnNumber: columns[i] - 1 }) : null
    if (at) selfByPlace.set(at.module, (selfByPlace.get(at.module) ?? 0) + next)
    if (opts.callees) {
      // Below the named function: the child on the sample's path, or the function's own line.
      let child = null
      for (let p = node; p; child = p, p = nodes.get(p.parent)) {
        if (!where(p.callFrame).fn.startsWith(`${opts.callees} `)) continue
        const k = child ? where(child.callFrame).fn.replace(/ .*\//, ' ') : `(self) line ${at ? at.fn.replace(/^.* /, '') : '?'}`
        calleeTimes.set(k, (calleeTimes.get(k) ?? 0) + next)
        break
      }
    }
    const w = where(node.callFrame)
    selfByFn.set(w.fn, (selfByFn.get(w.fn) ?? 0) + next)
    selfByModule.set(w.module, (selfByModule.get(w.module) ?? 0) + next)
    const seen = new Set()
    for (let p = node; p; p = nodes.get(p.parent)) {
      const k = where(p.callFrame).fn
      if (seen.has(k)) continue
      seen.add(k)
      totalByFn.set(k, (totalByFn.get(k) ?? 0) + next)
    }
  }
}
const top = (m) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP)
console.log(`\nCPU profile: ${ms(sampled)} ms of samples in JavaScript and the engine`)
console.log('\nby source module (self):')
for (const [k, v] of top(selfByModule)) console.log(`${ms(v)}  ${k}`)
if (selfByPlace.size) {
  console.log('\nby source module (self, from the position of each sample):')
  for (const [k, v] of top(selfByPlace)) console.log(`${ms(v)}  ${k}`)
}
console.log('\nby function (self):')
for (const [k, v] of top(selfByFn)) console.log(`${ms(v)}  ${k}`)
console.log('\nby function (with what it called):')
// --match keeps the functions whose name or place holds the text (say "src/" for the app's own).
const matching = opts.match ? new Map([...totalByFn].filter(([k]) => k.includes(opts.match))) : totalByFn
for (const [k, v] of top(matching)) console.log(`${ms(v)}  ${k}`)
console.log('\nthe long tasks by the app\'s own functions (with what they called):')
for (const t of longTasks) {
  const fns = [...t.fns].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k.replace(/ .*\/src\//, ' ')} ${(v / 1000).toFixed(0)}`)
  console.log(`${ms(t.ts - navStart)} +${ms(t.dur)}  ${fns.join(' | ')}`)
}
if (opts.callees) {
  console.log(`\nwhat ${opts.callees} called:`)
  for (const [k, v] of top(calleeTimes)) console.log(`${ms(v)}  ${k}`)
}
if (opts.callers) {
  console.log(`\nwho called ${opts.callers}:`)
  for (const [k, v] of top(callerPaths)) console.log(`${ms(v)}  ${k}`)
}
