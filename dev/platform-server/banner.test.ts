/*
 * Checks the banner text built from a fresh state: the closing address line, one line per sample
 * phone compared with the state's users and the tenant fixtures, and the hint on where SMS codes
 * are read.
 */
import { describe, expect, it } from 'vitest'
import { bannerLines, SAMPLE_ACCOUNTS } from './banner'
import { tenantFixtures } from './fixtures/tenants'
import { createState } from './state'

describe('the start banner', () => {
  const state = createState()
  const lines = bannerLines(state, { url: 'http://127.0.0.1:5180', dist: 'dist', logRequests: false })

  it('ends with the address to open', () => {
    // The banner closes with an empty string, so blanks are dropped before the last line is taken.
    expect(lines.filter(Boolean).at(-1)).toMatch(/^ {2}Open http:\/\/127\.0\.0\.1:5180\/ in a browser/)
    // A given appUrl wins over the server's own address: 5173 is printed although url says 5181.
    expect(bannerLines(state, { url: 'http://127.0.0.1:5181', appUrl: 'http://127.0.0.1:5173/', logRequests: true }).filter(Boolean).at(-1)).toContain('Open http://127.0.0.1:5173/ ')
  })

  it.each(SAMPLE_ACCOUNTS.map((a) => [a.phone]))('lists %s with the name and password the fixtures sign in with', (phone) => {
    const line = lines.find((l) => l.includes(phone))!
    const user = Object.values(state.users).find((u) => u.phone === phone)
    if (user) expect(line).toContain(`${user.examineeName}, password ${user.password}`)
    else expect(line).toContain('no account')
    // Every printed phone passes the sign-in page's tenant lookup (the broken one fails after it).
    expect(tenantFixtures()[phone]).toBeDefined()
  })

  it('says where SMS codes are read', () => {
    // The hint spans two banner entries, hence the join and the break with its indent.
    expect(lines.join('\n')).toContain('"smsCodes" of\n  http://127.0.0.1:5180/__stand-in/state')
  })
})
