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
  if (type === 'multipart/form-data') {
    // The journal shows the text fields and, for each file, its field name, file name, type and size.
    const parts = parseMultipart(contentType, body)
    if (!parts) return { ok: false, problem: 'stand-in: the multipart body cannot be read' }
    const fields: Record<string, string> = {}
    const files: { field: string; filename: string; type: string; size: number }[] = []
    for (const p of parts) {
      if (p.filename === undefined) fields[p.name] = p.data.toString('utf8')
      else files.push({ field: p.name, filename: p.filename, type: p.type, size: p.data.length })
    }
    return { ok: true, fields: { multipart: true, bytes: body.length, fields, files } }
  }
  return { ok: true, fields: text }
}

export interface MultipartPart {
  name: string
  /** Present on file parts only. */
  filename?: string
  /** The part's content type; "" when it names none. */
  type: string
  data: Buffer
}

/** The parts of a multipart/form-data body; null when the boundary is missing or the body is cut short. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '')
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!mark) return null
  const delimiter = Buffer.from(`--${mark}`)
  const parts: MultipartPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return null
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString() === '--') return parts
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null
    const headEnd = body.indexOf('\r\n\r\n', at)
    if (headEnd < 0) return null
    const head = body.subarray(at + 2, headEnd).toString('utf8')
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) return null
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    if (name === undefined) return null
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    const type = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? ''
    parts.push({ name, filename, type, data: body.subarray(headEnd + 4, next) })
    at = next + 2
  }
}
