// The local stand-in of the platform server: the built app, the platform API on two tenant
// bases, and the control API that tests drive. One process, no framework.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BodyTooLarge, paramsToRecord, parseBody, readBody } from './body'
import { createCipher, readCipherText, type Cipher } from './cipher'
import { control } from './control'
import { createRouter } from './routes/index'
import { envelope, isRaw, noEndpoint, type Answer, type RequestContext } from './router'
import { createState, record, TENANT_BASES, type StandInState, type TenantBase } from './state'
import { createNoticeHub, noticeControl } from './notice'
import { resolveInside, sendFile } from './static'
import { LIVE_ROOM_PAGE, LIVE_ROOM_PREFIX } from './routes/classroom'
import { startRoomService, type RoomService } from './rtc/index'
import { signalControl, startSignal, type SignalHub, type SignalOptions } from './signal'

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** Where the platform API lives, inside either tenant base. */
const API_PREFIXES = ['/api/', '/sys/', '/web/', '/uploadfiles/', '/oss/']
const CONTROL_PREFIX = '/__stand-in/'

export type LogLevel = 'info' | 'warn' | 'error'
export type Logger = (line: string, level: LogLevel) => void

export interface StandInOptions {
  port?: number
  host?: string
  /** The built app; without it only the API is served (the Vite dev server serves the app). */
  distDir?: string
  /** The build mode whose .env files give the cipher text ("production" for `vite build`). */
  mode?: string
  envDir?: string
  log?: Logger
  /**
   * The meeting room service (Janus behind the relay "/rtc"): true requires it (the start fails,
   * saying why, when Janus is missing or, in the e2e mode, outside the test namespace); "optional"
   * starts it when Janus is installed and warns otherwise. Off by default: room tokens are still
   * issued, but nothing can join a room.
   */
  rtc?: boolean | 'optional'
  /** The WebRTC room page's signalling server, on its own port (8020) and host. */
  signal?: SignalOptions
}

export interface StandIn {
  url: string
  state: StandInState
  cipher: Cipher
  /** The meeting room service; `roomService(state)` of rtc/index.ts reaches the same one. */
  rooms: RoomService
  /** The signalling server, when started with `signal`. */
  signal?: SignalHub
  close(): Promise<void>
}

const consoleLogger: Logger = (line, level) => (level === 'info' ? console.log(line) : console.warn(line))

function splitTenant(pathname: string): { tenant: TenantBase; inner: string } {
  for (const base of TENANT_BASES) {
    if (base && (pathname === base || pathname.startsWith(base + '/'))) return { tenant: base, inner: pathname.slice(base.length) || '/' }
  }
  return { tenant: '', inner: pathname }
}

/** The origin the client used, so that addresses handed out work behind any port or proxy. */
function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host
  return host && /^[\w.-]+(:\d+)?$|^\[[\d:a-fA-F.]+\](:\d+)?$/.test(host) ? `http://${host}` : fallback
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  })
  res.end(text)
}

// What the app sends across origins: its form or JSON bodies, the session token and the tenant's data source.
const CORS_METHODS = ['GET', 'POST']
const CORS_HEADERS = ['content-type', 'token', 'data-source']

/**
 * The browser's question before a cross-origin call with the app's own headers: allowed for the
 * app's origins, the app's methods and headers only; anything else gets no permission.
 */
function answerPreflight(req: IncomingMessage, res: ServerResponse, allowedOrigin: string | null): number {
  const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase()
  const headers = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  if (!allowedOrigin || !CORS_METHODS.includes(method) || headers.some((h) => !CORS_HEADERS.includes(h))) {
    sendText(res, 403, 'stand-in: cross-origin request refused')
    return 403
  }
  res.writeHead(204, {
    'access-control-allow-origin': allowedOrigin,
    vary: 'Origin',
    'access-control-allow-methods': CORS_METHODS.join(', '),
    'access-control-allow-headers': CORS_HEADERS.join(', '),
    'access-control-max-age': '600',
    'content-length': 0,
  })
  res.end()
  return 204
}

function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' })
  res.end(text)
}

function time(): string {
  return new Date().toTimeString().slice(0, 8)
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref())
}

/** Writes the body piece by piece; stops when the client goes away (an aborted download). */
async function sendPaced(res: ServerResponse, body: Buffer, pace: { bytes: number; intervalMs: number }): Promise<void> {
  const step = Math.max(1, pace.bytes)
  for (let at = 0; at < body.length; at += step) {
    if (res.destroyed) return
    res.write(body.subarray(at, at + step))
    if (at + step < body.length) await wait(pace.intervalMs)
  }
  res.end()
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1'
  const log = options.log ?? consoleLogger
  const distDir = options.distDir ? path.resolve(options.distDir) : undefined
  const cipher = createCipher(readCipherText(options.envDir ?? PROJECT_ROOT, options.mode ?? 'development'))
  const state = createState()
  const router = createRouter()
  const notices = createNoticeHub(state, (line) => log(line, 'info'))
  const rooms = await startRoomService(state, { rtc: options.rtc ?? false, mode: options.mode ?? 'development', log })
  let signal: SignalHub | undefined
  try {
    signal = options.signal ? await startSignal(state, options.signal, (line) => log(line, 'info')) : undefined
  } catch (error) {
    await rooms.close()
    throw error
  }
  let ownOrigin = ''
  let appOrigins: string[] = []

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, tenant: TenantBase, inner: string): Promise<{ status: number; code: number | string | null }> {
    const arrived = new Date().toISOString()
    const method = req.method ?? 'GET'
    const query = paramsToRecord(url.searchParams)
    const headers = { ...req.headers }
    let fields: unknown = method === 'GET' || method === 'HEAD' ? query : null
    let answer: Answer
    try {
      const body = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req)
      const parsed = method === 'GET' || method === 'HEAD' ? ({ ok: true, fields } as const) : parseBody(req.headers['content-type'], body)
      if (!parsed.ok) {
        answer = envelope(400, parsed.problem, null)
      } else {
        fields = parsed.fields
        const route = router.find(method, inner)
        if (route) {
          const ctx: RequestContext = { method, path: inner, tenant, origin: requestOrigin(req, ownOrigin), query, fields, body, headers, state, cipher }
          answer = await route.handle(ctx)
        } else if (inner.startsWith('/uploadfiles/') || inner.startsWith('/oss/')) {
          answer = { raw: true, status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'stand-in: no such file' }
        } else {
          answer = noEndpoint(method, tenant + inner)
          log(`stand-in: no endpoint for ${method} ${tenant + inner}`, 'warn')
        }
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      if (error instanceof BodyTooLarge) {
        answer = envelope(413, `stand-in: ${message}`, null)
      } else {
        log(`stand-in: ${method} ${tenant + inner} failed: ${message}`, 'error')
        answer = { raw: true, status: 500, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(envelope(500, `stand-in: ${message}`, null)) }
      }
    }

    let status: number
    let code: number | string | null
    if (isRaw(answer)) {
      if (answer.delayMs) await wait(answer.delayMs)
      status = answer.status
      try {
        const parsed = JSON.parse(answer.body.toString()) as { code?: number | string }
        code = parsed?.code ?? null
      } catch {
        code = null
      }
      res.writeHead(status, { 'content-length': Buffer.byteLength(answer.body), 'cache-control': 'no-store', ...answer.headers })
      if (method !== 'HEAD' && answer.pace) await sendPaced(res, Buffer.from(answer.body), answer.pace)
      else res.end(method === 'HEAD' ? undefined : answer.body)
    } else {
      status = 200
      code = answer.code
      sendJson(res, status, answer)
    }
    record(state, { time: arrived, method, tenant, path: inner, query, fields, headers, status, code })
    return { status, code }
  }

  async function controlApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<number> {
    const method = req.method ?? 'GET'
    let body: unknown = null
    if (method === 'POST') {
      const parsed = parseBody('application/json', await readBody(req))
      if (!parsed.ok) {
        sendJson(res, 400, { error: parsed.problem })
        return 400
      }
      body = parsed.fields
    }
    const name = url.pathname.slice(CONTROL_PREFIX.length)
    // The reset closes every room before the state goes back to the fixtures.
    if (method === 'POST' && name === 'reset') {
      await rooms.closeAll()
      signal?.reset()
    }
    const roomAnswer = await rooms.control(method, name, body)
    if (roomAnswer) {
      sendJson(res, roomAnswer.status, roomAnswer.body)
      return roomAnswer.status
    }
    const answer = noticeControl(notices, method, name, body) ?? signalControl(signal, method, name, body) ?? control(state, method, name, url.searchParams, body)
    sendJson(res, answer.status, answer.body)
    return answer.status
  }

  async function app(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<number> {
    const method = req.method ?? 'GET'
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'stand-in: the app is read with GET')
      return 405
    }
    if (!distDir) {
      if (pathname !== '/') {
        sendText(res, 404, 'stand-in: not found')
        return 404
      }
      sendText(res, 200, '<!DOCTYPE html><p>The stand-in serves the platform API only; the app is served by the Vite dev server.</p>', 'text/html; charset=utf-8')
      return 200
    }
    const file = pathname === '/' ? path.join(distDir, 'index.html') : resolveInside(distDir, pathname)
    if (file && (await sendFile(req, res, file, method === 'HEAD'))) return 200
    if (pathname === '/') {
      sendText(res, 503, `stand-in: no build of the app (index.html) in ${path.relative(PROJECT_ROOT, distDir) || distDir}`)
      return 503
    }
    sendText(res, file ? 404 : 400, file ? 'stand-in: not found' : 'stand-in: bad path')
    return file ? 404 : 400
  }

  /**
   * The request's origin when the app is served from it (this server's own origin, under either
   * loopback name) and the call came in under another name: a tenant's server on another host.
   */
  function crossOriginAllowed(req: IncomingMessage): string | null {
    const origin = req.headers.origin
    if (!origin || origin === requestOrigin(req, ownOrigin)) return null
    return appOrigins.includes(origin) ? origin : null
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now()
    const method = req.method ?? 'GET'
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const { tenant, inner } = splitTenant(url.pathname)
    let summary: string
    if (!tenant && url.pathname.startsWith(CONTROL_PREFIX)) {
      summary = String(await controlApi(req, res, url))
    } else if (API_PREFIXES.some((p) => inner.startsWith(p))) {
      const allowedOrigin = crossOriginAllowed(req)
      if (method === 'OPTIONS') {
        summary = String(answerPreflight(req, res, allowedOrigin))
      } else {
        if (allowedOrigin) {
          res.setHeader('access-control-allow-origin', allowedOrigin)
          res.setHeader('vary', 'Origin')
        }
        const { status, code } = await api(req, res, url, tenant, inner)
        summary = code === null ? String(status) : `${status} code ${code}`
      }
    } else if (!tenant && url.pathname === `${LIVE_ROOM_PREFIX}tencentIm/`) {
      sendText(res, 200, LIVE_ROOM_PAGE, 'text/html; charset=utf-8')
      summary = '200'
    } else if (tenant) {
      sendText(res, 404, 'stand-in: the second tenant serves the platform API only')
      summary = '404'
    } else {
      summary = String(await app(req, res, url.pathname))
    }
    // Path only: query strings and bodies may carry tokens and enciphered passwords.
    log(`${time()} ${method} ${url.pathname} -> ${summary} (${Date.now() - started} ms)`, 'info')
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`stand-in: ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`, 'error')
      if (!res.headersSent) sendText(res, 500, 'stand-in: internal error')
      else res.destroy()
    })
  })

  server.on('upgrade', (req, socket, head) => {
    if (!notices.upgrade(req, socket, head) && !rooms.upgrade(req, socket, head)) socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n')
  })

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      void rooms.close()
      void signal?.close()
      reject(error)
    }
    server.once('error', failed)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', failed)
      resolve()
    })
  })
  const address = server.address() as AddressInfo
  // A wildcard address is not one a browser can open; name the loopback instead.
  const shown = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  const hostPart = address.family === 'IPv6' ? `[${shown}]` : shown
  ownOrigin = `http://${hostPart}:${address.port}`
  appOrigins = [...new Set([ownOrigin, `http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`])]

  return {
    url: ownOrigin,
    state,
    cipher,
    rooms,
    signal,
    close: async () => {
      await rooms.close()
      await signal?.close()
      await new Promise<void>((resolve, reject) => {
        notices.close()
        server.close((error) => (error ? reject(error) : resolve()))
        server.closeAllConnections()
      })
    },
  }
}
