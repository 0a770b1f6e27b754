/*
 * Checks two unrelated things: that the server hands out public pictures without letting a path
 * climb out of their folder, and that the test list is cut into pages correctly. The picture tests
 * send raw requests to a server started once for the file, while the paging tests call the list
 * function directly.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { testListPage } from './testList'

let standIn: StandIn

/** Raw HTTP, so a path is sent exactly as written ("..", encoded slashes). */
function get(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  const { port } = new URL(standIn.url)
  // `fetch` would resolve "..", and "%2e%2e" too, before sending, so the server would never see
  // the paths under test. The promise rejects only on a connection error; an error status resolves
  // like any other.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: 'GET', path }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})
afterAll(() => standIn.close())

describe('public pictures', () => {
  it('serves the stock empty-state picture as a PNG', async () => {
    const r = await get('/oss/public/empty.png')
    expect(r.status).toBe(200)
    expect(r.type).toBe('image/png')
    // A PNG begins with the byte 0x89, so the letters stand at offsets 1 to 3.
    expect(r.body.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it.each([
    ['a missing file', '/oss/public/nothing.png'],
    ['a path out of the folder', '/oss/public/..%2F..%2Fserver.ts'],
    ['a dotted path out of the folder', '/oss/public/%2e%2e/%2e%2e/server.ts'],
    ['a sibling folder', '/oss/public/../../../package.json'],
  ])('refuses %s', async (_, path) => {
    const r = await get(path)
    expect(r.status).toBeGreaterThanOrEqual(400)
    // The body is checked as well, so a refusal that still leaked file contents would fail.
    expect(r.body.toString()).not.toMatch(/import|velmo/)
  })
})

describe('the paged test list', () => {
  it.each([
    [1, 10, 10, true, 'row-1'],
    [3, 10, 5, false, 'row-21'],
    [4, 10, 0, false, undefined],
    [1, 30, 25, false, 'row-1'],
  ])('page %i of %i rows holds %i rows, hasNextPage %s', (pageNum, pageSize, count, hasNextPage, first) => {
    const p = testListPage(pageNum, pageSize)
    expect(p.list).toHaveLength(count)
    expect(p.hasNextPage).toBe(hasNextPage)
    // Page 3 of 10 skips 20 rows, so it starts at row-21 and holds the last 5 of 25. Page 4 lies
    // past the end: its list is empty and the first id undefined, yet the total stays 25.
    expect(p.list[0]?.id).toBe(first)
    expect(p.total).toBe(25)
  })
})
