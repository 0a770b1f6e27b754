import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, journalEntries, resetState } from '../state'
import { LESSON_PDF } from './viewer'

let standIn: StandIn

/** Raw HTTP, so a path is sent exactly as written. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: Buffer }> {
  const { port } = new URL(standIn.url)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: 'GET', path, headers }, (res) => {
      // Kept as Buffers and joined at the end, so PDF bytes are not damaged by decoding and a
      // character split between two chunks stays whole.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const json = (body: Buffer) => JSON.parse(body.toString()) as { code: number; data: { href?: string } | null }

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
afterAll(() => standIn.close())
beforeEach(() => resetState(standIn.state))

describe('viewer stand-in', () => {
  it('answers a carousel item with its rich text, pictures on the request origin', async () => {
    const r = json((await get('/web/Pictures/get?id=c-2')).body)
    expect(r.code).toBe(200)
    expect(r.data!.href).toContain('手卫生规范要点')
    // The picture address must start with the address the request came in on, since the handler
    // builds the text from the request's origin.
    expect(r.data!.href).toContain(`${standIn.url}/uploadfiles/lessons/slide-2.svg`)
    expect(json((await get('/web/Pictures/get?id=nothing')).body)).toMatchObject({ code: 404, data: null })
  })

  // The same call is made with a token, without one and with a studyTime that is not whole, giving
  // 200, 401 and 400 in the envelope.
  it('records lesson reports of a signed-in user and refuses them without a session', async () => {
    const token = issueToken(standIn.state, 'u-0002')
    expect(json((await get('/api/CurrlmClass/ClassFinish?currlmClassId=les-1&studyTime=150', { token })).body).code).toBe(200)
    expect(json((await get('/api/CurrlmClass/ClassFinish?currlmClassId=les-1&studyTime=1')).body).code).toBe(401)
    expect(json((await get('/api/CurrlmClass/ClassFinish?currlmClassId=les-1&studyTime=1.5', { token })).body).code).toBe(400)
    const reports = journalEntries(standIn.state, '/api/CurrlmClass/ClassFinish').map((e) => [e.fields, e.code])
    // The first entry belongs to the first call. studyTime is the text '150' because it came in
    // the query.
    expect(reports[0]).toEqual([{ currlmClassId: 'les-1', studyTime: '150' }, 200])
  })

  it('serves the lesson PDF and pictures, and nothing outside their folder', async () => {
    const pdf = await get(`/uploadfiles/lessons/${LESSON_PDF}`)
    expect([pdf.status, pdf.type, pdf.body.subarray(0, 5).toString('latin1')]).toEqual([200, 'application/pdf', '%PDF-'])
    const svg = await get('/uploadfiles/lessons/slide-1.svg')
    expect([svg.status, svg.type]).toEqual([200, 'image/svg+xml'])
    // The encoded dots reach the server unresolved here, so its own path check is what gets
    // tested. Any error status will do, as long as the source text is not in the body.
    const outside = await get('/uploadfiles/lessons/%2e%2e/%2e%2e/server.ts')
    expect(outside.status).toBeGreaterThanOrEqual(400)
    expect(outside.body.toString()).not.toContain('startStandIn')
    expect((await get('/uploadfiles/lessons/none.png')).status).toBe(404)
  })
})
