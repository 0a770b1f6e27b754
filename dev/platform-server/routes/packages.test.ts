/*
 * Runs the real server over HTTP and downloads the update package from it, checking its size, its
 * pacing, what happens when the client gives up, and the missing variant. One server serves all
 * the tests, and a reset before each puts its state back, so a pace chosen through `pace` lasts
 * for one test only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { PACKAGE_PATH } from '../fixtures/versions'
import { PACKAGE_SIZE } from './packages'

let standIn: StandIn

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
afterAll(() => standIn.close())
beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

async function pace(value: string): Promise<void> {
  const res = await fetch(`${standIn.url}/__stand-in/variant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'packagePace', value }) })
  expect(res.ok).toBe(true)
}

describe('update package', () => {
  it('announces its size and arrives in pieces over time, every byte intact', async () => {
    // By the figures below, 29 gaps of 50 ms make about 1450 ms, so the 1000 ms bound leaves room
    // for timer differences but fails if the body comes at once.
    const started = Date.now()
    const res = await fetch(standIn.url + PACKAGE_PATH)
    expect(res.status).toBe(200)
    expect(Number(res.headers.get('content-length'))).toBe(PACKAGE_SIZE)
    const reader = res.body!.getReader()
    let pieces = 0
    let total = 0
    let sum = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      pieces += 1
      total += value.byteLength
      // Samples every 997th byte; a sum above zero shows that the body is not just zeros.
      for (let i = 0; i < value.byteLength; i += 997) sum += value[i]
    }
    expect(total).toBe(PACKAGE_SIZE)
    expect(sum).toBeGreaterThan(0)
    // Pieces may be joined or split on the way, so only a lower bound is checked.
    expect(pieces).toBeGreaterThan(10)
    // 30 pieces, 50 ms apart.
    expect(Date.now() - started).toBeGreaterThan(1000)
  })

  it('stops sending when the client goes away', async () => {
    // The slow pace keeps the body unfinished when the abort comes.
    await pace('slow')
    const controller = new AbortController()
    const res = await fetch(standIn.url + PACKAGE_PATH, { signal: controller.signal })
    const reader = res.body!.getReader()
    // Waits for the first piece, so the abort hits a transfer that has begun.
    await reader.read()
    controller.abort()
    await expect(reader.read()).rejects.toThrow()
    // The server notices within a piece's interval and records the request.
    await expect.poll(async () => (await (await fetch(`${standIn.url}/__stand-in/journal?path=${encodeURIComponent(PACKAGE_PATH)}`)).json()).length, { timeout: 2000 }).toBe(1)
  })

  it('answers 404 when the variant says the package is missing', async () => {
    await pace('missing')
    const res = await fetch(standIn.url + PACKAGE_PATH)
    expect(res.status).toBe(404)
  })
})
