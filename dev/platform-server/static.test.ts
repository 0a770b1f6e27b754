/*
 * Checks how built files are served, at two levels. The encoding and cache-lifetime choices are
 * called directly with tables of cases, while the rest goes over real HTTP to a server on the
 * loopback address. That server reads a temporary folder which is filled before the first test and
 * removed after the last; folder and server are shared by the HTTP tests. Replies are collected as
 * raw bytes, so compressed bodies are decompressed here and compared with what was written. One
 * test rewrites notes.txt, so a later test reading that file would see the new content.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from './server'
import { cacheControl, chooseEncoding } from './static'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

let standIn: StandIn
let root: string
const script = 'export const rows = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, text: '护理考试日志' })))
/**
 * 4096 equal bytes would shrink very well and exceed the 1024-byte threshold, so the extension
 * alone decides that this file goes out uncompressed.
 */
const picture = Buffer.alloc(4096, 7)

/**
 * Uses node:http because it adds no Accept-Encoding header of its own and does not decompress the
 * reply; a client that did either would hide what these tests measure.
 */
function get(file: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  const { port } = new URL(standIn.url)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: file, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'stand-in-static-'))
  mkdirSync(path.join(root, 'assets'))
  // The 2000 spaces lift the page over the 1024-byte threshold, so it is compressed; the 9 bytes
  // of the tiny script below stay under it.
  writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`)
  writeFileSync(path.join(root, 'assets', 'main-AbCd_123.js'), script)
  writeFileSync(path.join(root, 'assets', 'tiny-AbCd_123.js'), 'export {}')
  writeFileSync(path.join(root, 'assets', 'start_bg-Zz9-Yy8x.png'), picture)
  writeFileSync(path.join(root, 'notes.txt'), 'x'.repeat(3000))
  standIn = await startStandIn({ port: 0, distDir: root, log: () => {} })
})

afterAll(async () => {
  await standIn.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the encoding a client is sent', () => {
  // In the third case br maps to 0 and is refused, so gzip with 0.5 wins. A lone * covers br
  // because br is not named itself.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['GZIP;Q=1', 'gzip'],
  ])('%j → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})

describe('cache lifetimes', () => {
  // The .bcmap name has hyphens of its own; the last eight characters before the extension,
  // Uf9aYsyl, count as the hash. A hashed name outside an assets folder gets no long lifetime.
  it.each([
    ['/d/index.html', 'no-store'],
    ['/d/hybrid/web/viewer.html', 'no-store'],
    ['/d/assets/main-AbCd_123.js', 'public, max-age=31536000, immutable'],
    ['/d/assets/78-EUC-H-Uf9aYsyl.bcmap', 'public, max-age=31536000, immutable'],
    ['/d/assets/logo.png', 'no-cache'],
    ['/d/static/main-AbCd_123.js', 'no-cache'],
    ['/d/favicon.ico', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected)
  })
})

describe('serving the built files', () => {
  it('sends a script compressed as the client asks, the same bytes once decompressed', async () => {
    const br = await get('/assets/main-AbCd_123.js', { 'accept-encoding': 'gzip, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(Number(br.headers['content-length'])).toBe(br.body.length)
    expect(br.body.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(brotliDecompressSync(br.body).toString()).toBe(script)

    const gz = await get('/assets/main-AbCd_123.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.body).toString()).toBe(script)

    const plain = await get('/assets/main-AbCd_123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Each encoding is a different body, so each has its own tag.
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3)
  })

  it('leaves pictures and files too small to gain as they are', async () => {
    const png = await get('/assets/start_bg-Zz9-Yy8x.png', { 'accept-encoding': 'br, gzip' })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.body.equals(picture)).toBe(true)
    const tiny = await get('/assets/tiny-AbCd_123.js', { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body.toString()).toBe('export {}')
  })

  it('answers a request that names the current tag with 304, and a changed file in full', async () => {
    const first = await get('/notes.txt', { 'accept-encoding': 'gzip' })
    expect(first.headers['cache-control']).toBe('no-cache')
    // The header lists two tags and the second one matches. The encoding must be the same as
    // before, since the tag ends in its name.
    const again = await get('/notes.txt', { 'accept-encoding': 'gzip', 'if-none-match': `W/"x", ${String(first.headers.etag)}` })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)

    writeFileSync(path.join(root, 'notes.txt'), 'y'.repeat(3000))
    // Old and new content are both 3000 bytes, so the size half of the tag stays equal. Moving the
    // modification time five seconds ahead makes the other half differ even when both writes fall
    // in the same millisecond.
    utimesSync(path.join(root, 'notes.txt'), new Date(), new Date(Date.now() + 5000))
    const changed = await get('/notes.txt', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })
    expect(changed.status).toBe(200)
    expect(gunzipSync(changed.body).toString()).toBe('y'.repeat(3000))
  })

  it('gives HEAD the headers of GET without a body, and index.html is never kept', async () => {
    const head = await get('/', { 'accept-encoding': 'gzip' }, 'HEAD')
    const full = await get('/', { 'accept-encoding': 'gzip' })
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
    // Both lengths are the compressed size, so HEAD has to compress the page as well, not just
    // report the file's size.
    expect(head.headers['content-length']).toBe(full.headers['content-length'])
    expect(full.headers['cache-control']).toBe('no-store')
    expect(gunzipSync(full.body).toString()).toContain('<title>app</title>')
  })
})
