// A small router: each area of the platform API lists its routes, the server matches method and
// path inside the tenant base. Handlers answer an envelope or, for files, a raw answer.
import type { Cipher } from './cipher'
import type { StandInState, TenantBase } from './state'

export interface ServerEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** An answer that is not an envelope: files, broken bodies for the HTTP layer's tests. */
export interface RawAnswer {
  raw: true
  status: number
  headers: Record<string, string>
  body: string | Buffer
  /** Held back this long before answering, for loading indicators and time-outs. */
  delayMs?: number
  /** Sends the body in pieces of `bytes`, `intervalMs` apart, so a download shows its progress. */
  pace?: { bytes: number; intervalMs: number }
}

export type Answer = ServerEnvelope | RawAnswer

export interface RequestContext {
  method: string
  /** Path inside the tenant base, such as "/api/tenant/loginCampus". */
  path: string
  tenant: TenantBase
  /** The origin the request came in on (from its Host header), such as "http://127.0.0.1:41234". */
  origin: string
  query: Record<string, string | string[]>
  /** Parsed body (form fields or JSON value); the query for GET. */
  fields: unknown
  /** The body as it came (empty for GET), for handlers that read files out of it. */
  body?: Buffer
  headers: Record<string, string | string[] | undefined>
  state: StandInState
  cipher: Cipher
}

export type Handler = (ctx: RequestContext) => Answer | Promise<Answer>

export interface Route {
  method: 'GET' | 'POST' | 'ANY'
  path: string
  handle: Handler
}

export function envelope<T>(code: number | string, msg: string, data: T): ServerEnvelope<T> {
  return { code, msg, data }
}

export const ok = <T>(data: T, msg = '操作成功'): ServerEnvelope<T> => envelope(200, msg, data)

export function isRaw(answer: Answer): answer is RawAnswer {
  return (answer as RawAnswer).raw === true
}

export function noEndpoint(method: string, fullPath: string): ServerEnvelope<null> {
  return envelope(404, `stand-in: no endpoint for ${method} ${fullPath}`, null)
}

/** One text field of a form or JSON body; the empty text when it is missing. */
export function field(ctx: RequestContext, name: string): string {
  const f = ctx.fields
  if (!f || typeof f !== 'object' || Array.isArray(f)) return ''
  const v = (f as Record<string, unknown>)[name]
  if (Array.isArray(v)) return String(v[v.length - 1] ?? '')
  return v === undefined || v === null ? '' : String(v)
}

/** Whether the form or JSON body (or the query of a GET) carries the field at all, an empty text included. */
export function hasField(ctx: RequestContext, name: string): boolean {
  const f = ctx.fields
  return !!f && typeof f === 'object' && !Array.isArray(f) && Object.prototype.hasOwnProperty.call(f, name)
}

export class Router {
  private readonly table = new Map<string, Route[]>()

  constructor(routes: readonly Route[] = []) {
    this.add(routes)
  }

  add(routes: readonly Route[]): this {
    for (const route of routes) {
      const list = this.table.get(route.path) ?? []
      if (list.some((r) => r.method === route.method)) throw new Error(`stand-in: route ${route.method} ${route.path} twice`)
      list.push(route)
      this.table.set(route.path, list)
    }
    return this
  }

  /** An exact path wins; else the longest route path ending in "*" whose prefix the path starts with. */
  find(method: string, path: string): Route | undefined {
    const pick = (list: Route[] | undefined) => list?.find((r) => r.method === method) ?? list?.find((r) => r.method === 'ANY')
    const exact = pick(this.table.get(path))
    if (exact) return exact
    let best: Route | undefined
    let bestLength = -1
    for (const [key, list] of this.table) {
      if (!key.endsWith('*') || key.length <= bestLength || !path.startsWith(key.slice(0, -1))) continue
      const route = pick(list)
      if (route) {
        best = route
        bestLength = key.length
      }
    }
    return best
  }
}
