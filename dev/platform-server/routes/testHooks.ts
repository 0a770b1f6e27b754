// Answers made to order, so end-to-end tests can provoke each rule of the app's HTTP layer:
//   ?code=500&msg=...   an envelope with that code (a number; add &codeText=1 to send it as text)
//   ?code=              an envelope whose code is the empty text; ?nocode=1 leaves it out
//   ?status=502&html=1  an HTML error page with that HTTP status
//   ?empty=1            an empty body (with ?status=... if wanted)
//   ?data=<json>        the envelope's data; ?delay=<ms> holds the answer back
import { envelope, type Answer, type RequestContext, type Route } from '../router'

const MAX_DELAY_MS = 120_000

function q(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.query[name]
  return Array.isArray(v) ? v[v.length - 1] : v
}

function parseData(text: string | undefined): unknown {
  if (text === undefined) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function madeToOrder(ctx: RequestContext): Answer {
  const status = Number(q(ctx, 'status') ?? 200)
  const delayMs = Math.min(Math.max(Number(q(ctx, 'delay') ?? 0) || 0, 0), MAX_DELAY_MS)
  const raw = (body: string, type: string): Answer => ({
    raw: true,
    status: Number.isInteger(status) && status >= 200 && status < 600 ? status : 200,
    headers: { 'content-type': type },
    body,
    delayMs,
  })
  if (q(ctx, 'empty') === '1') return raw('', 'application/json')
  if (q(ctx, 'html') === '1') {
    return raw(`<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status} Bad Gateway</h1></body></html>`, 'text/html; charset=utf-8')
  }
  const codeText = q(ctx, 'code')
  const body: Record<string, unknown> = { ...envelope(200, '操作成功', parseData(q(ctx, 'data'))) }
  if (codeText !== undefined) {
    body.code = codeText === '' || q(ctx, 'codeText') === '1' || !/^-?\d+$/.test(codeText) ? codeText : Number(codeText)
    body.msg = q(ctx, 'msg') ?? ''
  } else if (q(ctx, 'msg') !== undefined) {
    body.msg = q(ctx, 'msg')
  }
  if (q(ctx, 'nocode') === '1') delete body.code
  return raw(JSON.stringify(body), 'application/json; charset=utf-8')
}

export const testHookRoutes: Route[] = [{ method: 'ANY', path: '/api/__test/answer', handle: madeToOrder }]
