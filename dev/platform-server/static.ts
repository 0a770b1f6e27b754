// The built app, served from its folder as a deployment's web server would: compressed, with
// long cache lifetimes for hashed assets. Only files inside that folder are ever read.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip as gzipCompress } from 'node:zlib'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file an address path names inside `root`, or null when the path is malformed or would
 * leave the folder ("..", encoded slashes and dots, NUL bytes, absolute paths on Windows).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const base = path.resolve(root)
  const file = path.resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  const inside = path.relative(base, file)
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null
  return file
}

// Vite names every built asset "assets/<name>-<8-character hash>.<ext>": a new content is a new name.
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[\w]+$/

/**
 * How long a browser may keep a file. Hashed assets never change, so they are kept a year without
 * asking again; index.html must be fetched afresh after a rebuild (it names the new hashes); any
 * other file is asked for again each time (its ETag makes that a 304).
 */
export function cacheControl(file: string): string {
  if (file.endsWith('.html')) return 'no-store'
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

// Text, scripts, style sheets, the SQLite engine's wasm and fonts shrink; pictures and media are
// compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.txt', '.svg', '.ttf', '.otf'])
const SMALLEST_COMPRESSED = 1024

export type Encoding = 'br' | 'gzip'

/** The encoding to send for an Accept-Encoding header: Brotli before gzip, neither when refused (q=0). */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (name: Encoding) => (offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCompress)

/** Compressed bodies, by file, encoding and version of the file: each is compressed once per process. */
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>()

function compressedBody(file: string, encoding: Encoding, version: string): Promise<Buffer> {
  const key = `${encoding}:${file}`
  const known = compressed.get(key)
  if (known?.version === version) return known.body
  const body = readFile(file).then((raw) =>
    encoding === 'br'
      ? brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzip(raw, { level: 6 }),
  )
  compressed.set(key, { version, body })
  body.catch(() => compressed.delete(key))
  return body
}

/**
 * Sends the file when it exists; false when there is none, so the caller decides what to answer.
 * Compressible files go out compressed when the client takes it, every file with an ETag, and a
 * request that names the current ETag gets a 304.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, head: boolean): Promise<boolean> {
  let info
  try {
    info = await stat(file)
  } catch {
    return false
  }
  if (!info.isFile()) return false
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase()) && info.size >= SMALLEST_COMPRESSED
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null
  const etag = `"${version}${encoding ? '-' + encoding : ''}"`
  const headers: Record<string, string | number> = {
    'content-type': mimeType(file),
    'cache-control': cacheControl(file),
    etag,
  }
  if (compressible) headers.vary = 'Accept-Encoding'
  const tags = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''))
  if (tags.includes(etag)) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  if (encoding) {
    let body: Buffer
    try {
      body = await compressedBody(file, encoding, version)
    } catch {
      return false
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length })
    res.end(head ? undefined : body)
    return true
  }
  res.writeHead(200, { ...headers, 'content-length': info.size })
  if (head) {
    res.end()
    return true
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file)
    stream.on('error', () => {
      res.destroy()
      resolve()
    })
    stream.on('end', resolve)
    stream.pipe(res)
  })
  return true
}
