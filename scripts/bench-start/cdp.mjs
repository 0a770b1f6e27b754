// A bare DevTools-protocol driver for the start-up benchmark: Chromium started by hand, one
// WebSocket, only the domains a load needs. Playwright enables the network and runtime domains of
// every page it drives: the page then captures a script stack for every request it starts (each
// `fetch`, each preload link, each script and style sheet) and copies every console line out to
// the client, costs that grow with what a page does (the app's fifty requests and its log lines)
// and that no phone pays. Here nothing of the kind is on: a load gets the device metrics, the CPU
// throttle, the performance metrics and the watcher script, and is read with `Runtime.evaluate`.

import { spawn } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

/** Starts Chromium with a DevTools endpoint of its own; gives `send` and `close`. */
export async function launchBare(executablePath, args) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-start-profile-'))
  // Playwright's own defaults where they change what a page costs: no background throttling of the
  // page, no sandbox (the benchmark runs as root on the CI machines), no scroll bars.
  const defaults = ['--no-sandbox', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding', '--hide-scrollbars', '--mute-audio']
  const proc = spawn(executablePath, ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...defaults, ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const endpoint = await new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools endpoint:\n${text}`)), 30_000)
    proc.stderr.on('data', (chunk) => {
      text += chunk
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    proc.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before its DevTools endpoint:\n${text}`)))
  })
  proc.stderr.resume()
  const ws = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 1 << 30 })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  let nextId = 1
  const waiting = new Map()
  const listeners = new Map()
  ws.on('message', (data) => {
    const message = JSON.parse(String(data))
    if (message.id === undefined) {
      for (const listener of listeners.get(message.method) ?? []) listener(message.params, message.sessionId)
      return
    }
    const w = waiting.get(message.id)
    if (!w) return
    waiting.delete(message.id)
    if (message.error) w.reject(new Error(`${w.method}: ${message.error.message}`))
    else w.resolve(message.result)
  })
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject, method })
      ws.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }))
    })
  const once = (method) =>
    new Promise((resolve) => {
      const set = listeners.get(method) ?? new Set()
      listeners.set(method, set)
      const listener = (params) => {
        set.delete(listener)
        resolve(params)
      }
      set.add(listener)
    })
  /** Calls `listener` for every `method` event until the function it gives is called. */
  const on = (method, listener) => {
    const set = listeners.get(method) ?? new Set()
    listeners.set(method, set)
    set.add(listener)
    return () => set.delete(listener)
  }
  return {
    send,
    once,
    on,
    async close() {
      await send('Browser.close').catch(() => {})
      ws.close()
      await new Promise((resolve) => (proc.exitCode !== null ? resolve() : proc.once('exit', resolve)))
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

// Those of a DevTools performance recording, with the CPU profile's samples (profile.mjs reads them).
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  '__metadata',
]

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** An expression that gives a page's or a worker's resource timing with its clock's origin. */
export const RESOURCE_TIMING = `({ origin: performance.timeOrigin, entries: performance.getEntriesByType('resource').map((r) => ({ name: r.name, startTime: r.startTime, responseEnd: r.responseEnd, transferSize: r.transferSize })) })`

/** The page's entries and its workers', all on the page's clock. */
export function onPageClock(own, theirs) {
  const resources = [...own.entries]
  for (const timing of theirs) {
    const shift = timing.origin - own.origin
    for (const r of timing.entries) resources.push({ ...r, startTime: r.startTime + shift, responseEnd: r.responseEnd + shift })
  }
  return resources
}

/**
 * One load in a fresh browser context: the phone's metrics, `cpu` times slower, `initScripts`
 * run before the page's own; waits until `window.__shownAt` is set, then until no request has
 * finished for a second. `localStorage` (origin → key →
 * value) is written before the page's first script, as a storage state would have it.
 * Gives the time shown, the main thread's task time by then, the milestones and the requests
 * (resource timing: the page's own and its workers', on the page's clock).
 */
export async function bareLoad(browser, { url, cpu, viewport, initScripts = [], localStorage, tracePath }) {
  const { send } = browser
  const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true })
  try {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId: s } = await send('Target.attachToTarget', { targetId, flatten: true })
    await send('Emulation.setDeviceMetricsOverride', { width: viewport.width, height: viewport.height, deviceScaleFactor: viewport.deviceScaleFactor, mobile: true }, s)
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }, s)
    await send('Emulation.setLocaleOverride', { locale: viewport.locale }, s)
    await send('Page.enable', {}, s)
    // The page's workers (its HTTP requests, the database engine), to read their resource timing.
    const workers = []
    const stopWatchingWorkers = browser.on('Target.attachedToTarget', (params, parent) => {
      if (parent === s && params.targetInfo.type === 'worker') workers.push(params.sessionId)
    })
    await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, s)
    if (localStorage) {
      const entries = JSON.stringify(localStorage)
      await send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: `(() => { const all = ${entries}; const mine = all[location.origin]; if (mine && !sessionStorage.getItem('__bench_storage')) { sessionStorage.setItem('__bench_storage', '1'); for (const [k, v] of Object.entries(mine)) localStorage.setItem(k, v) } })()` },
        s,
      )
    }
    for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source }, s)
    await send('Emulation.setCPUThrottlingRate', { rate: cpu }, s)
    await send('Performance.enable', { timeDomain: 'threadTicks' }, s)
    if (tracePath) await send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } })
    await send('Page.navigate', { url }, s)
    const value = async (expression) => (await send('Runtime.evaluate', { expression, returnByValue: true }, s)).result.value
    const started = Date.now()
    while ((await value('window.__shownAt')) === undefined) {
      if (Date.now() - started > 60_000) throw new Error(`${url}: not shown within 60 s`)
      await sleep(50)
    }
    const { metrics } = await send('Performance.getMetrics', {}, s)
    const taskMs = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
    const ms = await value('window.__shownAt')
    // The road's milestones, and any marks the page set itself (named with a leading @).
    const marks = await value(`Object.assign({}, window.__marks, Object.fromEntries(performance.getEntriesByType('mark').map((m) => ['@' + m.name, m.startTime])))`)
    // Once no request has finished for a second (at most ten), so that "in all" means all.
    let count = -1
    for (let quiet = 0, waited = 0; quiet < 1000 && waited < 10_000; waited += 200) {
      const now = await value(`performance.getEntriesByType('resource').length`)
      quiet = now === count ? quiet + 200 : 0
      count = now
      await sleep(200)
    }
    stopWatchingWorkers()
    const theirs = []
    for (const worker of workers) {
      const timing = await send('Runtime.evaluate', { expression: RESOURCE_TIMING, returnByValue: true }, worker).then((r) => r.result.value, () => null)
      if (timing) theirs.push(timing)
    }
    const resources = onPageClock(await value(RESOURCE_TIMING), theirs)
    const shownBytes = resources.filter((r) => r.responseEnd <= ms).reduce((n, r) => n + r.transferSize, 0)
    if (tracePath) {
      const complete = browser.once('Tracing.tracingComplete')
      await send('Tracing.end')
      const { stream } = await complete
      const out = createWriteStream(tracePath)
      for (;;) {
        const { data, eof, base64Encoded } = await send('IO.read', { handle: stream, size: 1 << 20 })
        out.write(base64Encoded ? Buffer.from(data, 'base64') : data)
        if (eof) break
      }
      await send('IO.close', { handle: stream })
      await new Promise((resolve) => out.end(resolve))
    }
    return { ms, taskMs, marks, resources, shownBytes }
  } finally {
    await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
  }
}
