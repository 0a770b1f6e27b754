/*
 * Checks the relay's configuration text and the conditions for starting it, without launching
 * turnserver. startTurn is called only where it has to reject.
 */
import { describe, expect, it } from 'vitest'
import { startTurn, turnConfig, turnProblem } from './turn'

const base = { address: '198.18.0.1', user: 'velmo-e2e', credential: 's3cret!', realm: 'velmo.test', minPort: 49160, maxPort: 49400 }

describe('relay configuration', () => {
  it('listens and relays on the namespace address only, with its files inside its own folder', () => {
    // The list is compared whole and in order, so an option added or dropped in turnConfig must be
    // changed here too.
    const lines = turnConfig('/run/relay-x', base).trim().split('\n')
    expect(lines).toEqual([
      'listening-ip=198.18.0.1',
      'relay-ip=198.18.0.1',
      'listening-port=3478',
      'min-port=49160',
      'max-port=49400',
      'lt-cred-mech',
      'user=velmo-e2e:s3cret!',
      'realm=velmo.test',
      'fingerprint',
      'no-cli',
      'no-tls',
      'no-dtls',
      'no-multicast-peers',
      'simple-log',
      'log-file=/run/relay-x/turn.log',
      'pidfile=/run/relay-x/turn.pid',
      'userdb=/run/relay-x/turndb',
    ])
  })

  it('refuses values that would add lines or keys of their own', () => {
    // Each entry spoils one field of a valid base, so the error comes from that field. A colon in
    // the user would shift the split between user and credential.
    const bad: Partial<typeof base>[] = [
      { user: 'a\nlistening-ip=0.0.0.0' },
      { user: 'a:b' },
      { user: '' },
      { credential: 'x y' },
      { credential: 'x\nno-auth' },
      { address: '0.0.0.0\nrelay-ip=10.0.0.1' },
    ]
    for (const fields of bad) expect(() => turnConfig('/d', { ...base, ...fields }), JSON.stringify(fields)).toThrow()
  })

  it('runs only inside the test namespace, and says why otherwise', async () => {
    // The environment is passed in, which keeps these results the same inside and outside the
    // namespace.
    expect(turnProblem(undefined, {})).toMatch(/only inside the test namespace \(RTC_ICE_ADDRESS is unset\).*netns/)
    expect(turnProblem('10.0.0.5', { RTC_ICE_ADDRESS: '198.18.0.1' })).toMatch(/only on the namespace address 198\.18\.0\.1/)
    expect(turnProblem(undefined, { RTC_ICE_ADDRESS: '198.18.0.1' })).toBeNull()
    // This call reads the real environment; with the address set it would go on to start the
    // program, so it is skipped there.
    if (!process.env.RTC_ICE_ADDRESS) await expect(startTurn({ user: 'u', credential: 'c' })).rejects.toThrow(/RTC_ICE_ADDRESS is unset/)
  })
})
