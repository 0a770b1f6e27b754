/*
 * Checks the rules for offering an update without mounting a page: when a tab brings the start
 * page back, which origins a package may come from, and how download progress reads. The re-check
 * is covered first as a pure decision on an envelope, then through the real tab call, with one
 * queued HTTP answer going in and the page stack's recorded calls coming out. The declined version
 * is module state in ./version that outlives a test, so the tab tests reset it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { declineVersion, isAllowedUpdateUrl, progressText, recheckVersionFromTab, shouldReopenStart, type VersionRecord } from './version'
import { answer, installFakePlatform, transportFailure } from '@/platform/testing/fakes'
import type { ServerEnvelope } from '@/common/api/request'
import { $utils } from '@/common/utils'

/**
 * Passing undefined keeps a default while an empty string replaces it: envelope(3, undefined,
 * '2.0.0', 500) still has an address, envelope(3, '') has none.
 */
function envelope(isForced: number | string, appPath = 'http://127.0.0.1/p.apk', appVersion = '2.0.0', code: number | string = 200, isUpdate = true): ServerEnvelope<VersionRecord> {
  return { code, msg: '', data: { isUpdate, appVersion: { appVersion, isForced, appPath, content: '' } } }
}

describe('the tab re-check', () => {
  // Reopening needs an ok code, isUpdate true, an address, type 0, 2 or 3, and a version other
  // than the declined one. Each refusing row except the failed call breaks just one of these.
  it.each([
    { name: 'type 0', env: envelope(0), declined: '', reopens: true },
    { name: 'type 2 as text', env: envelope('2'), declined: '', reopens: true },
    { name: 'type 3', env: envelope(3), declined: '', reopens: true },
    { name: 'type 1', env: envelope(1), declined: '', reopens: false },
    { name: 'type 1 as text', env: envelope('1'), declined: '', reopens: false },
    { name: 'an unknown type', env: envelope(9), declined: '', reopens: false },
    { name: 'no address', env: envelope(3, ''), declined: '', reopens: false },
    { name: 'no update', env: envelope(3, undefined, '2.0.0', 200, false), declined: '', reopens: false },
    { name: 'code 500', env: envelope(3, undefined, '2.0.0', 500), declined: '', reopens: false },
    { name: 'code "200" as text', env: envelope(3, undefined, '2.0.0', '200'), declined: '', reopens: true },
    { name: 'the declined version', env: envelope(3, undefined, '2.0.0'), declined: '2.0.0', reopens: false },
    { name: 'a newer version than the declined one', env: envelope(0, undefined, '2.1.0'), declined: '2.0.0', reopens: true },
    { name: 'a failed call', env: undefined, declined: '', reopens: false },
  ])('$name: reopens $reopens', ({ env, declined, reopens }) => {
    expect(shouldReopenStart(env, declined)).toBe(reopens)
  })

  describe('from a tab', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      declineVersion('')
    })
    afterEach(() => {
      // Runs past the 500 ms route throttle while the fake clock is still in force, so no window
      // stays open for the next test.
      vi.advanceTimersByTime(1000)
      vi.useRealTimers()
    })

    // Each call installs a new platform, so a second recheck in one test starts with an empty call
    // list, while the declined version carries over.
    async function recheck(first: ReturnType<typeof answer> | ReturnType<typeof transportFailure>) {
      const h = installFakePlatform()
      h.pageStack.stack = [{ route: 'pages/tabBar/home', query: {} }]
      h.http.answers.push(first)
      vi.spyOn(console, 'error').mockImplementation(() => {})
      await recheckVersionFromTab()
      vi.advanceTimersByTime(1000)
      return h.pageStack.calls.map((c) => `${c.op} ${c.url}`)
    }

    it('opens the start page above the tab for an offered update', async () => {
      expect(await recheck(answer(envelope(3)))).toEqual(['navigateTo /pages/login/start'])
    })

    it('does not offer a declined version again in this run, but does offer a newer one', async () => {
      declineVersion('2.0.0')
      expect(await recheck(answer(envelope(0, undefined, '2.0.0')))).toEqual([])
      expect(await recheck(answer(envelope(0, undefined, '2.0.1')))).toEqual(['navigateTo /pages/login/start'])
    })

    it('opens it also right after a routed switch to the tab, inside the route throttle window', async () => {
      const h = installFakePlatform()
      h.pageStack.stack = [{ route: 'pages/tabBar/home', query: {} }]
      h.http.answers.push(answer(envelope(3)))
      // Starts the throttle window, and no time passes before the re-check. A push through the
      // same router would be dropped, leaving only the switchTab entry.
      $utils.uniRouter(3, 'tabBar/home')
      await recheckVersionFromTab()
      expect(h.pageStack.calls.map((c) => `${c.op} ${c.url}`)).toEqual(['switchTab /pages/tabBar/home', 'navigateTo /pages/login/start'])
    })

    it('opens no second start page over one already showing', async () => {
      const h = installFakePlatform()
      // The answer alone would reopen the page, so only the look through the stack can keep the
      // call list empty.
      h.pageStack.stack = [{ route: 'pages/tabBar/home', query: {} }, { route: 'pages/login/start', query: {} }]
      h.http.answers.push(answer(envelope(3)))
      await recheckVersionFromTab()
      expect(h.pageStack.calls).toEqual([])
    })

    it('never opens the start page for type 1, or when the call fails', async () => {
      expect(await recheck(answer(envelope(1)))).toEqual([])
      expect(await recheck(transportFailure())).toEqual([])
    })
  })
})

describe('update origins', () => {
  const origins = ['https://updates.velmo.example', 'http://127.0.0.1:5181']
  // Scheme, host and port must all match: port 5182 fails against 5181, and a listed host used as
  // a mere prefix of a longer one fails too.
  it.each([
    ['https://updates.velmo.example/app/v2.apk', true],
    ['http://127.0.0.1:5181/uploadfiles/app/velmo-nurse.apk', true],
    ['http://updates.velmo.example/app/v2.apk', false],
    ['https://updates.velmo.example.evil.example/v2.apk', false],
    ['https://updates.velmo.example:8443/v2.apk', false],
    ['http://127.0.0.1:5182/uploadfiles/app/velmo-nurse.apk', false],
    ['//updates.velmo.example/v2.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j allowed: %s', (url, allowed) => {
    expect(isAllowedUpdateUrl(url, origins)).toBe(allowed)
  })
})

describe('progress text', () => {
  // One Mb is 1,000,000 bytes, rounded to two decimals: 999,999 gives 0.999999 and reads 1.00Mb.
  it.each([
    [0, 3_000_000, '0.00Mb/3.00Mb'],
    [1_234_567, 3_000_000, '1.23Mb/3.00Mb'],
    [999_999, 12_345_678, '1.00Mb/12.35Mb'],
  ])('%i of %i bytes reads %s', (written, expected, text) => {
    expect(progressText(written, expected)).toBe(text)
  })
})
