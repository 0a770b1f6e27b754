// Request bodies and query strings, parsed the way the platform server reads them.
import type { IncomingMessage } from 'node:http'

/** Uploads come later; nothing the app sends today comes near this. */
export const BODY_LIMIT = 20 * 1024 * 1024

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new BodyTooLarge(`body larger than ${limit} bytes`))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Repeated names become lists, as a form with several values of one field reads on the server. */
export function paramsToRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [name, value] of params) {
    const had = out[name]
    out[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]
  }
  return out
}

export type ParsedBody = { ok: true; fields: unknown } | { ok: false; problem: string }

export function parseBody(contentType: string | undefined, body: Buffer): ParsedBody {
  if (body.length === 0) return { ok: true, fields: null }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  const text = body.toString('utf8')
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { ok: true, fields: JSON.parse(text) }
    } catch {
      return { ok: false, problem: 'stand-in: the body is not valid JSON' }
    }
  }
  if (type === 'application/x-www-form-urlencoded') return { ok: true, fields: paramsToRecord(new URLSearchParams(text)) }
  if (type === 'multipart/form-data') return { ok: true, fields: { multipart: true, bytes: body.length } }
  return { ok: true, fields: text }
}
