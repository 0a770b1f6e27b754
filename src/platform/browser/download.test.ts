/*
 * Runs the browser download against a real HTTP server on this machine and checks its callbacks,
 * progress, abort and time-out, then the rule that update packages come only from an update
 * origin. The server starts once before all tests, sends its body in timed slices and notes each
 * path it is asked for. `run` starts a download and gathers what the callbacks report into one
 * `Outcome`. The second group replaces the list of update origins for each test and passes
 * downloaded paths on to the app runtime, so the rule is checked at download and again at install.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { networkTimeout } from '@/pages.config'
import { createBrowserDownload, downloadedFile } from './download'
import { createBrowserAppRuntime } from './appRuntime'
import { PACKAGE_REFUSED } from '../facility/appRuntime'
import type { DownloadFailure, DownloadOptions, DownloadProgress, DownloadSuccess } from '../facility/download'

/**
 * Ten slices of 20,000 bytes, one per timer tick.
 */
const SIZE = 200_000
let server: Server
let base = ''
/** Paths the server was asked for. */
const asked: string[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '')
    if (req.url === '/missing') {
      res.writeHead(404, { 'content-length': 2 })
      res.end('no')
      return
    }
    const stall = req.url === '/stall'
    res.writeHead(200, { 'content-length': SIZE })
    let sent = 0
    const timer = setInterval(() => {
      if (res.destroyed || sent >= SIZE) return clearInterval(timer)
      // `/stall` sends one slice and then goes quiet with the response still open, so only the
      // client's time-out can end it.
      if (stall && sent > 0) return
      res.write(Buffer.alloc(20_000, 7))
      sent += 20_000
      if (sent >= SIZE) res.end()
    }, 10)
  })
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Drops connections that are still open; `close` alone would wait for them.
  server.closeAllConnections()
  server.close()
})

interface Outcome {
  progress: DownloadProgress[]
  success?: DownloadSuccess
  failure?: DownloadFailure
  order: string[]
}

/**
 * Resolves on `complete` and never rejects, so a failed download is read from `failure`. The
 * callbacks come after `extra` and therefore win over any passed in it.
 */
function run(path: string, extra: Partial<DownloadOptions> = {}, onTask?: (abort: () => void, progress: DownloadProgress[]) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { progress: [], order: [] }
    const task = createBrowserDownload(networkTimeout.downloadFile).downloadFile({
      url: base + path,
      ...extra,
      success: (r) => {
        out.success = r
        out.order.push('success')
      },
      fail: (f) => {
        out.failure = f
        out.order.push('fail')
      },
      complete: () => {
        out.order.push('complete')
        resolve(out)
      },
    })
    task.onProgressUpdate((p) => {
      out.progress.push(p)
      // Called after the report is stored, so `progress.length` already includes the current one.
      onTask?.(() => task.abort(), out.progress)
    })
  })
}

describe('browser download', () => {
  it('reports progress against Content-Length and keeps the bytes under the reported path', async () => {
    const out = await run('/pkg.apk')
    expect(out.order).toEqual(['success', 'complete'])
    expect(out.success?.statusCode).toBe(200)
    expect(out.progress.length).toBeGreaterThanOrEqual(10)
    expect(out.progress.at(-1)).toEqual({ progress: 100, totalBytesWritten: SIZE, totalBytesExpectedToWrite: SIZE })
    // Compares the percentages with a sorted copy: they may repeat but never fall. The numeric
    // comparator matters, as the default sort would put 100 before 20.
    expect(out.progress.map((p) => p.progress)).toEqual([...out.progress.map((p) => p.progress)].sort((a, b) => a - b))
    expect(downloadedFile(out.success!.tempFilePath)?.size).toBe(SIZE)
  })

  it('an abort fails with "downloadFile:fail abort", then completes', async () => {
    const out = await run('/pkg.apk', {}, (abort, progress) => {
      if (progress.length === 2) abort()
    })
    expect(out.order).toEqual(['fail', 'complete'])
    expect(out.failure?.errMsg).toBe('downloadFile:fail abort')
    // The abort came during the second report, so a length of 2 shows that nothing was reported
    // afterwards.
    expect(out.progress).toHaveLength(2)
  })

  it('a stalled download fails after the time-out without data', async () => {
    const out = await run('/stall', { timeout: 150 })
    expect(out.failure?.errMsg).toBe('downloadFile:fail timeout')
  })

  it('another HTTP status is a finished download with that status', async () => {
    const out = await run('/missing')
    expect(out.success?.statusCode).toBe(404)
  })
})

describe('update packages: only from an update origin, on every path', () => {
  // The test server's own origin stands for the deployment's update origin; "localhost" on the
  // same port is the same server under a foreign origin.
  const foreign = () => base.replace('127.0.0.1', 'localhost')
  afterEach(() => vi.restoreAllMocks())
  // Takes a function because `base` is known only once the server listens.
  const origins = (list: () => string[]) => vi.spyOn(settings, 'updateOrigins', 'get').mockImplementation(list)

  it('downloads a package from an update origin, and the install takes it', async () => {
    origins(() => [base])
    const out = await run('/pkg.apk', { package: true })
    expect(out.order).toEqual(['success', 'complete'])
    const runtime = createBrowserAppRuntime()
    await runtime.install(out.success!.tempFilePath, { force: true })
    // `bytes` equal to `SIZE` shows that the install found the downloaded content under the path.
    expect(runtime.requests).toEqual([{ kind: 'install', path: out.success!.tempFilePath, force: true, bytes: SIZE }])
  })

  // The addresses are functions because this table is built before `beforeAll` has set `base`;
  // read directly, it would still be empty.
  it.each([
    ['another origin', () => `${foreign()}/pkg.apk`],
    ['no address at all', () => 'not an address'],
    ['another scheme', () => 'file:///pkg.apk'],
  ])('refuses a package download from %s without asking anyone', async (_, url) => {
    origins(() => [base])
    // Earlier tests have filled this shared list, so it is emptied to make the final check cover
    // this download alone.
    asked.length = 0
    // `run` would put `base` in front of the address, so the download is started directly here.
    const out = await new Promise<Outcome>((resolve) => {
      const o: Outcome = { progress: [], order: [] }
      createBrowserDownload(networkTimeout.downloadFile).downloadFile({
        url: url(),
        package: true,
        fail: (f) => void ((o.failure = f), o.order.push('fail')),
        success: () => void o.order.push('success'),
        // Only resolves and adds nothing to `order`, which is why `fail` stands alone in the
        // expected list.
        complete: () => resolve(o),
      })
    })
    expect(out.order).toEqual(['fail'])
    expect(out.failure?.errMsg).toBe(`downloadFile:fail ${PACKAGE_REFUSED}`)
    expect(asked).toEqual([])
  })

  it('refuses to install a file downloaded from another origin, even without the package mark', async () => {
    origins(() => [foreign()])
    const document = await run('/pkg.apk')
    expect(document.success?.statusCode).toBe(200)
    const runtime = createBrowserAppRuntime()
    await expect(runtime.install(document.success!.tempFilePath, { force: true })).rejects.toThrow(PACKAGE_REFUSED)
    await expect(runtime.install('_downloads/never-downloaded.apk', { force: true })).rejects.toThrow('no downloaded package')
    // Neither refused install may leave a request behind.
    expect(runtime.requests).toEqual([])
  })
})
