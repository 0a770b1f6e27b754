// Meeting room media benchmark, run by hand inside the test namespace (not part of `npm test`):
//
//   node scripts/netns.mjs node scripts/bench-meeting/run.mjs [--runs 7] [--cpu 4] [--window 10] [--built <folder>]
//
// The video-call engine's browser edition against the stand-in's room service (Janus behind the
// relay), each member a fresh Chromium context with the fake camera and microphone, on the engine's
// test page of the e2e build (window.__velmo.videoEngine):
//   new member    a host publishes; a new member (CPU throttled, 4× unless told) logs in and plays
//                 the host's stream: the login (call to result), the play (call to the first frame
//                 decoded in its remote view) and both together; median and worst of the runs.
//   nine streams  nine members publish; one viewer (throttled) plays all nine at once: each stream's
//                 first frame after the play call (median, worst), and Janus's CPU over a window
//                 while the nine flow (% of one core), beside the same with two publishers.
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../chromium.mjs'
import { median } from '../bench-courses/shared.mjs'

const { values: opts } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, cpu: { type: 'string', default: '4' }, window: { type: 'string', default: '10' }, built: { type: 'string' } },
})
const RUNS = Number(opts.runs)
const CPU = Number(opts.cpu)
const WINDOW_S = Number(opts.window)
const ROOM = '80077001'
const VIEWER = 'u-0001'
const PUBLISHERS = ['u-0002', 'u-0003', 'u-0005', 'u-0006', 'u-0007', 'u-0008', 'u-0009', 'u-0021', 'u-0022']
const streamOf = (userId) => `videoStreamID_${userId}`

if (!process.env.RTC_ICE_ADDRESS) {
  console.error('run it inside the test namespace: node scripts/netns.mjs node scripts/bench-meeting/run.mjs')
  process.exit(1)
}
const executablePath = chromiumPath()
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")

const root = fileURLToPath(new URL('../..', import.meta.url))
const appDir = opts.built ? join(root, opts.built) : join(mkdtempSync(join(tmpdir(), 'bench-meeting-')), 'app')
if (!opts.built) {
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}
const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', rtc: true, log: () => {} })
const janusPid = server.rooms.janus?.pid
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
})

async function control(body) {
  const res = await fetch(`${server.url}/__stand-in/rtc`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`room service: ${res.status} ${await res.text()}`)
  return res.json()
}
const tokenOf = async (userId) => (await control({ action: 'issueToken', userId, number: ROOM })).token

/** A member on the engine's test page with an engine made; `cpu` throttles it. */
async function member(userId, cpu = 1) {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'], viewport: { width: 375, height: 667 } })
  const page = await context.newPage()
  await page.goto(server.url + '/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
  // A push inside the route throttle's window is dropped: asked again until the page shows.
  for (let i = 0; i < 40; i++) {
    await page.evaluate(() => window.__velmo.app().$utils.uniRouter(1, '__test/video-call'))
    await page.waitForTimeout(250)
    if ((await page.evaluate(() => window.__velmo.stack().at(-1)?.route)) === 'pages/__test/video-call') break
  }
  if (!(await page.evaluate(() => window.__velmo.videoEngine.create()))) throw new Error('no engine')
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const user = { userID: userId, userName: userId }
  return {
    context,
    page,
    call: (op, ...args) => page.evaluate(([o, a]) => window.__velmo.videoEngine.call(o, ...a), [op, args]),
    login: async () => {
      const token = await tokenOf(userId)
      const result = await page.evaluate(([r, u, t]) => window.__velmo.videoEngine.call('loginRoom', r, u, { isUserStatusNotify: true, token: t }), [ROOM, user, token])
      if (result.errorCode !== 0) throw new Error(`${userId} login: ${result.errorCode}`)
    },
    async leave() {
      await page.evaluate(() => window.__velmo.videoEngine.destroy()).catch(() => {})
      await context.close()
    },
  }
}

async function publisher(userId) {
  const m = await member(userId)
  await m.login()
  await m.call('startPreview')
  await m.call('startPublishingStream', streamOf(userId))
  return m
}

/**
 * In the page: logs in, plays `streams` and times the login and each stream's first presented
 * frame (requestVideoFrameCallback on its remote view) from the play call.
 */
function timeJoin([room, user, token, streams]) {
  const h = window.__velmo.videoEngine
  h.setViews({ local: 0, remote: streams })
  // Decoded frames, polled: a presented-frame callback waits for the page's rendering, which
  // lags behind with many videos, and `currentTime` can stand still while frames decode.
  const firstFrame = (id) =>
    new Promise((resolve) => {
      const wait = () => {
        const v = document.querySelector(`video.video-engine-view--remote[data-stream-id="${id}"]`)
        if (v && v.getVideoPlaybackQuality().totalVideoFrames > 0) resolve(performance.now())
        else setTimeout(wait, 2)
      }
      wait()
    })
  return (async () => {
    const t0 = performance.now()
    const result = await h.call('loginRoom', room, user, { isUserStatusNotify: true, token })
    const t1 = performance.now()
    if (result.errorCode !== 0) throw new Error(`login ${result.errorCode}`)
    const frames = streams.map(firstFrame)
    await Promise.all(streams.map((id) => h.call('startPlayingStream', id)))
    const times = await Promise.all(frames)
    return { login: t1 - t0, play: times.map((t) => t - t1) }
  })()
}

const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
function janusCpuSeconds() {
  const fields = readFileSync(`/proc/${janusPid}/stat`, 'utf8').split(') ')[1].split(' ')
  // utime and stime: fields 14 and 15 of the whole line, 12 and 13 after the command name.
  return (Number(fields[11]) + Number(fields[12])) / ticks
}
async function janusLoad(seconds) {
  const before = janusCpuSeconds()
  const start = performance.now()
  await new Promise((r) => setTimeout(r, seconds * 1000))
  return ((janusCpuSeconds() - before) / ((performance.now() - start) / 1000)) * 100
}

const fmt = (ms) => `${Math.round(ms)} ms`
try {
  // ---- a new member to the first remote frame
  const host = await publisher(PUBLISHERS[0])
  const joins = []
  for (let i = 0; i < RUNS; i++) {
    const viewer = await member(VIEWER, CPU)
    const token = await tokenOf(VIEWER)
    const r = await viewer.page.evaluate(timeJoin, [ROOM, { userID: VIEWER, userName: VIEWER }, token, [streamOf(PUBLISHERS[0])]])
    joins.push({ login: r.login, play: r.play[0], total: r.login + r.play[0] })
    await viewer.leave()
    // The member's session ends with its connection; the next login of the same user waits for it.
    await new Promise((r) => setTimeout(r, 500))
  }
  console.log(`new member to the first remote frame (${RUNS} runs, CPU ${CPU}×):`)
  for (const key of ['login', 'play', 'total']) {
    const xs = joins.map((j) => j[key])
    console.log(`  ${key.padEnd(6)} median ${fmt(median(xs))}, worst ${fmt(Math.max(...xs))}`)
  }

  // ---- Janus with two publishers and one viewer
  const second = await publisher(PUBLISHERS[1])
  const pair = await member(VIEWER, CPU)
  await pair.page.evaluate(timeJoin, [ROOM, { userID: VIEWER, userName: VIEWER }, await tokenOf(VIEWER), [streamOf(PUBLISHERS[0]), streamOf(PUBLISHERS[1])]])
  const cpuTwo = janusPid ? await janusLoad(WINDOW_S) : NaN
  await pair.leave()
  await new Promise((r) => setTimeout(r, 500))

  // ---- nine publishers played by one viewer
  const rest = []
  for (const userId of PUBLISHERS.slice(2)) rest.push(await publisher(userId))
  const viewer = await member(VIEWER, CPU)
  const nine = await viewer.page.evaluate(timeJoin, [ROOM, { userID: VIEWER, userName: VIEWER }, await tokenOf(VIEWER), PUBLISHERS.map(streamOf)])
  const cpuNine = janusPid ? await janusLoad(WINDOW_S) : NaN
  console.log(`nine publishers, one viewer (CPU ${CPU}×): login ${fmt(nine.login)}; first frames after the play: median ${fmt(median(nine.play))}, worst ${fmt(Math.max(...nine.play))}`)
  console.log(`Janus CPU over ${WINDOW_S} s (% of one core): two publishers and a viewer ${cpuTwo.toFixed(1)} %, nine and a viewer ${cpuNine.toFixed(1)} %`)
  await viewer.leave()
  for (const m of [host, second, ...rest]) await m.leave()
} finally {
  await browser.close()
  await server.close()
}
