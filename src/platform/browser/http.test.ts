/*
 * Checks the browser HTTP facility against a real local server, which records each request it
 * receives and picks its answer by path. The shared cases run twice, once with fetch on the page's
 * side and once through an in-process worker built on a MessageChannel. Further cases break that
 * worker, before and after it has been heard from, and count at the server what was really sent.
 * The server, its address and the record are shared by all tests, so a test reads the last entry
 * or counts its own distinct address.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, type HttpWorker } from './http'
import { serveHttp } from './httpFetch'
import type { HttpFailure } from '../types'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
const seen: Seen[] = []

/**
 * Records the request before choosing an answer, so a request to /stall is counted although it
 * never gets one.
 */
function reply(req: IncomingMessage, res: ServerResponse, body: string) {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
  const path = (req.url ?? '').split('?')[0]
  if (path === '/stall') return // never answers
  if (path === '/html502') {
    res.writeHead(502, { 'content-type': 'text/html' })
    return res.end('<html><body>Bad Gateway</body></html>')
  }
  if (path === '/empty') {
    res.writeHead(200)
    return res.end()
  }
  if (path === '/json404') {
    res.writeHead(404, { 'content-type': 'application/json', 'x-trace': 'abc' })
    return res.end(JSON.stringify({ code: 404, msg: "it's gone", data: null }))
  }
  res.writeHead(200, { 'content-type': 'application/json' })
  res.end(JSON.stringify({ code: 200, msg: '', data: { echoed: body } }))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('utf8')))
    req.on('end', () => reply(req, res, body))
  })
  // Port 0 lets the system pick a free port; the address can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Requests to /stall leave responses open, and close() would wait for their connections, so
  // those are cut first.
  server.closeAllConnections()
  await new Promise<void>((r) => server.close(() => r()))
})

/**
 * A worker in this process: the page's end is a MessagePort, the other end serves the calls as the
 * worker's script does, unless `serving` is false (a script that never ran).
 */
function fakeWorker(serving = true): HttpWorker & { fail(): void } {
  const channel = new MessageChannel()
  const errorListeners: ((event: Event) => void)[] = []
  // A port listened to through addEventListener holds its messages until start() is called. With
  // `serving` false the other end is never started, so calls queue there unread and no hello comes
  // back.
  channel.port1.start()
  if (serving) {
    serveHttp(channel.port2)
    channel.port2.start()
  }
  return {
    postMessage: (message) => channel.port1.postMessage(message),
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      if (type === 'message') channel.port1.addEventListener('message', listener as (event: MessageEvent) => void)
      else errorListeners.push(listener as (event: Event) => void)
    },
    terminate: vi.fn(() => {
      channel.port1.close()
      channel.port2.close()
    }),
    // The event is cancelable because the channel's error handler calls preventDefault on it, as
    // it would for a real worker's error.
    fail: () => errorListeners.forEach((listener) => listener(new Event('error', { cancelable: true }))),
  }
}

const last = () => seen[seen.length - 1]
/**
 * A start function that gives null makes the facility call fetchAnswer directly; the other hands
 * it a serving worker.
 */
const transports = [
  ['from the page', () => createBrowserHttp(() => null)],
  ['through the worker', () => createBrowserHttp(() => fakeWorker())],
] as const

describe.each(transports)('browser http %s', (_name, make) => {
// Made while the tests are being collected, before beforeAll has set `base`, so addresses are put
// together inside the tests and the tables hold paths only.
const http = make()

describe('what goes out', () => {
  it('puts GET fields into the query string, keeping an existing query', async () => {
    await http.request({
      url: `${base}/q?x=1`,
      method: 'GET',
      header: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      data: { pageNum: 1, name: '张 三&', skip: undefined, none: null },
      timeout: 5000,
    })
    // The recorded address is only a path and query, so it needs `base` to parse.
    const u = new URL(last().url, base)
    expect(last().method).toBe('GET')
    expect(u.searchParams.get('x')).toBe('1')
    expect(u.searchParams.get('pageNum')).toBe('1')
    expect(u.searchParams.get('name')).toBe('张 三&')
    // A null field goes out as an empty value and an undefined one is left out: "none=" is in the
    // query, "skip" is not.
    expect(u.searchParams.get('none')).toBe('')
    expect(u.searchParams.has('skip')).toBe(false)
    expect(last().headers.token).toBe('')
    expect(last().body).toBe('')
  })

  // Objects are encoded by the stated content type, while strings go out untouched under either
  // type.
  it.each([
    ['application/x-www-form-urlencoded', { a: 1, b: 'x y' }, 'a=1&b=x+y'],
    ['application/json', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['application/json', 'raw text as it is', 'raw text as it is'],
    ['application/x-www-form-urlencoded', 'a=1&b=2', 'a=1&b=2'],
  ])('POST with %s sends %j as %s', async (type, data, body) => {
    await http.request({ url: `${base}/p`, method: 'POST', header: { 'content-type': type }, data, timeout: 5000 })
    expect(last().method).toBe('POST')
    expect(last().headers['content-type']).toBe(type)
    expect(last().body).toBe(body)
  })

  it('sends custom headers such as data-source', async () => {
    await http.request({ url: `${base}/h`, method: 'POST', header: { 'data-source': 'ds_a', token: 'tk' }, data: {}, timeout: 5000 })
    expect(last().headers['data-source']).toBe('ds_a')
    expect(last().headers.token).toBe('tk')
  })
})

describe('what comes back', () => {
  // A body that does not parse as JSON comes back as its text, and an empty one as an empty
  // string. No status rejects, not even 502.
  it.each([
    ['/ok', 200, { code: 200, msg: '', data: { echoed: '' } }],
    ['/json404', 404, { code: 404, msg: "it's gone", data: null }],
    ['/html502', 502, '<html><body>Bad Gateway</body></html>'],
    ['/empty', 200, ''],
  ])('%s is an answer with status %i and its body', async (path, statusCode, data) => {
    const a = await http.request({ url: base + path, method: 'GET', header: {}, timeout: 5000 })
    expect(a).toMatchObject({ statusCode, data, errMsg: 'request:ok' })
  })

  it('gives the answer headers', async () => {
    const a = await http.request({ url: `${base}/json404`, method: 'GET', header: {}, timeout: 5000 })
    expect(a.header['x-trace']).toBe('abc')
  })

  it('rejects a stalled request with the time-out failure', async () => {
    // The 50 ms limit is the request's own; the server holds the connection open, so only the
    // timer can end it.
    const r = http.request({ url: `${base}/stall`, method: 'GET', header: {}, timeout: 50 })
    await expect(r).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects a refused connection with a failure record', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    // An answer maps to null, so a request that unexpectedly succeeds fails the checks below
    // instead of passing unnoticed.
    const failure = (await http
      .request({ url: `http://127.0.0.1:${port}/x`, method: 'GET', header: {}, timeout: 5000 })
      .then(
        () => null,
        (e: unknown) => e,
      )) as HttpFailure
    expect(failure.errMsg).toMatch(/^request:fail /)
    expect(failure.errMsg).not.toBe('request:fail timeout')
  })
})
})

describe('browser http: a worker that stops', () => {
  const ask = (http: ReturnType<typeof createBrowserHttp>, path: string) => http.request({ url: `${base}${path}`, method: 'GET', header: {}, timeout: 5000 })
  // Matches path and query together, so the distinct query of each call keeps its count apart from
  // every other test's.
  const count = (path: string) => seen.filter((s) => s.url === path).length

  it('sends from the page what a worker that never ran was given, once each, and every later call', async () => {
    const worker = fakeWorker(false)
    const http = createBrowserHttp(() => worker)
    const pending = [ask(http, '/ok?never-ran=1'), ask(http, '/json404?never-ran=2')]
    // Leaves time for a wrongly sent request to reach the server; a count of 0 then shows the
    // calls are still held.
    await new Promise((r) => setTimeout(r, 20))
    expect(count('/ok?never-ran=1')).toBe(0)
    // No message has come from this worker, so the channel takes its calls as unsent and sends
    // each from the page.
    worker.fail()
    await expect(Promise.all(pending)).resolves.toMatchObject([{ statusCode: 200 }, { statusCode: 404 }])
    await expect(ask(http, '/ok?never-ran=3')).resolves.toMatchObject({ statusCode: 200 })
    expect([count('/ok?never-ran=1'), count('/json404?never-ran=2'), count('/ok?never-ran=3')]).toEqual([1, 1, 1])
    expect(worker.terminate).toHaveBeenCalled()
  })

  it('fails what a worker that had run still held, without sending it again', async () => {
    const worker = fakeWorker()
    const http = createBrowserHttp(() => worker)
    // The answer proves to the channel that the worker runs, which decides how the calls it still
    // holds are treated when it stops.
    await ask(http, '/ok?ran=1')
    const held = ask(http, '/stall?ran=2')
    // Waits until the server has the request, so the worker has certainly sent it before it is
    // made to fail.
    await vi.waitFor(() => expect(count('/stall?ran=2')).toBe(1))
    worker.fail()
    await expect(held).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    await expect(ask(http, '/ok?ran=3')).resolves.toMatchObject({ statusCode: 200 })
    // A count still at 1 shows the lost call was not repeated; the later one went out from the
    // page.
    expect([count('/stall?ran=2'), count('/ok?ran=3')]).toEqual([1, 1])
  })
})

describe('browser http through the worker: addresses', () => {
  it('reads a relative address against the page, and fails one that is none as the page would', async () => {
    // The channel resolves addresses against the page's location before posting them: "api/x?y=1"
    // beside /app/index.html becomes /app/api/x?y=1.
    vi.stubGlobal('location', { href: `${base}/app/index.html` })
    try {
      const http = createBrowserHttp(() => fakeWorker())
      await expect(http.request({ url: 'api/x?y=1', method: 'GET', header: {}, timeout: 5000 })).resolves.toMatchObject({ statusCode: 200 })
      expect(last().url).toBe('/app/api/x?y=1')
      // This cannot be parsed as an address, so the call skips the worker and fetch on the page's
      // side rejects it.
      await expect(http.request({ url: 'http://[', method: 'GET', header: {}, timeout: 5000 })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
