import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { journalEntries } from '../state'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})

afterAll(async () => {
  await standIn.close()
})

/**
 * This picture lies in the folder served under /oss/tavrin/, so it is both the upload sample and
 * the expected answer of the picture test.
 */
const PNG = readFileSync(new URL('../assets/tavrin/upgrade/notice-icon.png', import.meta.url))

/**
 * A string is appended without a file name and so arrives as a plain text part, while a Blob
 * arrives as a file part. That difference is what the case of a text in the file field relies on.
 */
function form(field: string, file: Blob | string, filename?: string, extra: Record<string, string> = {}): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(extra)) f.append(k, v)
  if (typeof file === 'string') f.append(field, file)
  else f.append(field, file, filename)
  return f
}

/**
 * No content-type is set for FormData, because fetch must write it itself with the boundary it
 * chose. The string bodies bring their own.
 */
const post = (body: FormData | string, headers: Record<string, string> = {}) =>
  fetch(`${standIn.url}/sys/Common/mobile/upLoad`, { method: 'POST', body, headers })

describe('the upload endpoint', () => {
  it('stores the file of "sysupLoadFile", answers its filePath and serves it back', async () => {
    const res = await post(form('sysupLoadFile', new Blob([PNG], { type: 'image/png' }), 'face.png', { type: '1' }))
    const answer = (await res.json()) as { code: number; data: { filePath: string } }
    expect(res.status).toBe(200)
    expect(answer.code).toBe(200)
    // The day as eight digits, then eight random bytes as sixteen hex digits, then the extension
    // taken from face.png.
    expect(answer.data.filePath).toMatch(/^uploadfiles\/mobile\/\d{8}\/[0-9a-f]{16}\.png$/)

    const back = await fetch(`${standIn.url}/${answer.data.filePath}`)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)

    const [entry] = journalEntries(standIn.state, '/sys/Common/mobile/upLoad')
    // The journal describes an uploaded file by name, type and size.
    expect(entry.fields).toMatchObject({
      multipart: true,
      fields: { type: '1' },
      files: [{ field: 'sysupLoadFile', filename: 'face.png', type: 'image/png', size: PNG.length }],
    })
  })

  // The cases stop at different checks: no part that is a file in the right field, a file of zero
  // bytes, or a body that is no complete multipart. Only the body text is checked, since a refusal
  // is told by the envelope.
  it.each([
    ['a file in another field', () => post(form('file', new Blob([PNG]), 'a.png'))],
    ['a text in the file field', () => post(form('sysupLoadFile', 'not a file'))],
    ['an empty file', () => post(form('sysupLoadFile', new Blob([]), 'a.png'))],
    ['a form body', () => post('sysupLoadFile=x', { 'content-type': 'application/x-www-form-urlencoded' })],
    ['a broken multipart body', () => post('--b\r\ncontent-disposition: form-data; name="x"\r\n\r\ncut', { 'content-type': 'multipart/form-data; boundary=b' })],
  ])('refuses %s with an envelope that names no file', async (_, send) => {
    const res = await send()
    const text = await res.text()
    expect(text).not.toContain('filePath')
  })

  // The type served follows from the extension html, not from the type sent; it is not among the
  // kinds shown, so the answer falls back to octet-stream.
  it('serves an uploaded page as an attachment, never as a page of the app origin', async () => {
    const res = await post(form('sysupLoadFile', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html'))
    const { data } = (await res.json()) as { data: { filePath: string } }
    const back = await fetch(`${standIn.url}/${data.filePath}`)
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    expect(back.headers.get('content-disposition')).toBe('attachment')
  })

  it('answers 404 for a file it never stored', async () => {
    expect((await fetch(`${standIn.url}/uploadfiles/mobile/20240101/0000000000000000.png`)).status).toBe(404)
  })
})

describe('the app picture folder', () => {
  it('serves the sample pictures under /oss/tavrin/', async () => {
    const res = await fetch(`${standIn.url}/oss/tavrin/upgrade/notice-icon.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // fetch resolves the %2e%2e segments before sending, so that case asks for /server.ts, while
  // ..%2f stays encoded and reaches the server as written. The text startStandIn occurs in
  // server.ts, so finding it would mean the source was sent.
  it.each(['/oss/tavrin/nope.png', '/oss/tavrin/upgrade/', '/oss/tavrin/%2e%2e/%2e%2e/server.ts', '/oss/tavrin/..%2f..%2fserver.ts'])(
    'gives no file for %s',
    async (p) => {
      const res = await fetch(`${standIn.url}${p}`)
      expect([400, 404]).toContain(res.status)
      expect(await res.text()).not.toContain('startStandIn')
    },
  )
})
