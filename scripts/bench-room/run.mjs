// WebRTC room benchmark, run by hand (not part of `npm test`), inside the test namespace:
//
//   node scripts/netns.mjs node scripts/bench-room/run.mjs [--runs 7] [--cpu 4] [--built <folder>]
//
// A host ("master", the meeting's creator) sits in the room on the engine's test page with camera
// and microphone on; a new participant joins in a fresh context, its CPU throttled (4× unless told),
// seven times. Measured in the participant's page (performance.now()):
//   open → frame    its signalling socket open (onSocketConnect) to the first decoded frame of the
//                   host's video shown (requestVideoFrameCallback on the member's <video>)
//   offer → frame   the host's offer arriving (the "enter" report) to that frame
// Median and worst of the runs. Everything runs through the relay on the namespace address.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../chromium.mjs'
import { median } from '../bench-courses/shared.mjs'

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '7' }, cpu: { type: 'string', default: '4' }, built: { type: 'string' } } })
const RUNS = Number(opts.runs)
const CPU = Number(opts.cpu)
const root = fileURLToPath(new URL('../..', import.meta.url))
// The relay account of the e2e build (.env.e2e).
const RELAY = { user: 'velmo-e2e', credential: 'e2e-relay-7f3a' }

const address = process.env.RTC_ICE_ADDRESS
if (!address) {
  console.error('bench-room: run it inside the test namespace: node scripts/netns.mjs node scripts/bench-room/run.mjs')
  process.exit(1)
}
const executablePath = chromiumPath()
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")

let scratch = null
let appDir = opts.built
if (!appDir) {
  scratch = mkdtempSync(join(tmpdir(), 'bench-room-'))
  appDir = join(scratch, 'app')
  console.log('building the app…')
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
}
const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
const { startTurn } = await tsImport('../../dev/platform-server/relay/turn.ts', import.meta.url)
const turn = await startTurn(RELAY)
const server = await startStandIn({ distDir: appDir, mode: 'e2e', signal: { host: address }, log: () => {} })
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
})

async function session(userId) {
  const res = await fetch(`${server.url}/__stand-in/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) })
  return res.json()
}

async function party(userId, label, extra = {}) {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
  const page = await context.newPage()
  await page.goto(`${server.url}/hybrid/html/webrtc/harness.html`)
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
  const { token, user } = await session(userId)
  return { context, page, enter: () => page.evaluate((c) => window.__room.configure(c), { userInfo: { userId, userName: user.examineeName, userLabel: label }, roomId: 'tv-102', token, ...extra }) }
}

try {
  const host = await party('u-0003', 'master', { operateFrequency: 0.1 })
  await host.enter()
  await host.page.waitForFunction(() => window.__room.events.some((e) => e.name === 'onSocketConnect'))
  await host.page.waitForTimeout(500)
  await host.page.evaluate(() => window.__room.call('openVideo', true))
  await host.page.waitForTimeout(200)
  await host.page.evaluate(() => window.__room.call('openMicro', true))

  const openToFrame = []
  const offerToFrame = []
  for (let i = 0; i < RUNS; i++) {
    const guest = await party('u-0001', 'examine')
    const cdp = await guest.context.newCDPSession(guest.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    // The first frame of the first member's video, as the page presents it.
    const firstFrame = guest.page.evaluate(
      () =>
        new Promise((resolve) => {
          const look = () => {
            const video = document.querySelector('#videos video')
            if (video) video.requestVideoFrameCallback((now) => resolve(now))
            else setTimeout(look, 2)
          }
          look()
        }),
    )
    await guest.enter()
    const shown = await Promise.race([firstFrame, new Promise((_, reject) => setTimeout(() => reject(new Error('no frame within 20 s')), 20_000))])
    const events = await guest.page.evaluate(() => window.__room.events)
    const opened = events.find((e) => e.name === 'onSocketConnect').at
    const entered = events.find((e) => e.name === 'onMemberChange' && e.args[0].type === 'enter').at
    openToFrame.push(shown - opened)
    offerToFrame.push(shown - entered)
    console.log(`run ${i + 1}: open → frame ${(shown - opened).toFixed(0)} ms, offer → frame ${(shown - entered).toFixed(0)} ms`)
    await guest.context.close()
    await host.page.waitForTimeout(300)
  }
  const line = (name, xs) => `${name}: median ${median(xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms`
  console.log(`\n${RUNS} runs, CPU ${CPU}× on the new member, through the relay:`)
  console.log(line('  socket open → first remote frame', openToFrame))
  console.log(line('  offer → first remote frame      ', offerToFrame))
} finally {
  await browser.close()
  await server.close()
  await turn.stop()
  if (scratch) rmSync(scratch, { recursive: true, force: true })
}
