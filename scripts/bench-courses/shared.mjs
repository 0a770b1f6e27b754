// What the course benchmarks share: a build of the app (the e2e build, for its hooks), a stand-in
// of their own, the system Chromium at a phone's viewport, fresh signed-in contexts with the CPU
// throttled through the DevTools protocol, and medians.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
export const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

export async function startBench({ name, built, cpu }) {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
  const appDir = built ?? join(mkdtempSync(join(tmpdir(), `${name}-`)), 'app')
  if (!built) {
    console.log('building the app…')
    await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  }
  const { startStandIn } = await tsImport('../../dev/platform-server/server.ts', import.meta.url)
  const server = await startStandIn({ distDir: appDir, mode: 'e2e', log: () => {} })
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
  const control = async (method, path, body) => {
    const res = await fetch(`${server.url}/__stand-in/${path}`, { method, headers: body === undefined ? undefined : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    if (!res.ok) throw new Error(`stand-in ${path}: ${res.status}`)
    return res.json()
  }
  /** A fresh context, the app past its start page, signed in, the CPU throttled. */
  async function signedInPage(options = {}) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // Before the clock: a script of the caller's may keep the browser's own clock aside.
    if (options.init) await page.addInitScript(options.init)
    if (options.clock) await page.clock.install()
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url + '/')
    await page.waitForFunction(() => window.__velmo?.ready() === true)
    await page.waitForFunction(() => window.__velmo.stack().at(-1)?.route !== 'pages/login/start', null, { timeout: 30_000 })
    const session = await control('POST', 'session', { userId: 'u-0001' })
    await page.evaluate((record) => window.__velmo.app().$utils.setUserInfo(record), { ...session.user, token: session.token })
    await page.waitForTimeout(700)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    return { context, page, cdp }
  }
  const taskMs = async (cdp) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
  return {
    server,
    control,
    signedInPage,
    taskMs,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}
