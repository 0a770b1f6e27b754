/*
 * Checks the size text, the two console reports and the clearing buttons against a fake app-data
 * object. That object supplies the sizes and records the calls made on it, while `console.log` is
 * replaced by a silent spy, so the tests read results from both. Each test starts from a newly
 * installed platform, which keeps the recorded calls apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { FakeAppData } from '@/platform/testing/appData'
import { cacheSizeText, clearFor, logCacheSize, logStorageSize, type ClearButton } from './test'

let appData: FakeAppData
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  appData = installFakePlatform().platform.appData as FakeAppData
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('cacheSizeText', () => {
  // The units change at 1024 and 1048576 bytes, and the values on both sides are tried. 1048575 is
  // still below the second limit, so it is divided by 1024 and rounds up to "1024.00KB".
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00M'],
    [5767168, '5.50M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('the maintenance page work', () => {
  it('writes the storage size in bytes and the cache size to the console', async () => {
    appData.sizes = { storage: 2048, cache: 3 * 1024 }
    logStorageSize()
    await logCacheSize()
    // The whole list of calls is compared, so the order counts and no further line may be written:
    // 3072 / 1024 gives "3.00KB".
    expect(log.mock.calls).toEqual([['缓存容量：2048 字节'], ['3.00KB']])
  })

  it.each<[ClearButton, string, boolean, string[]]>([
    ['androidCache', 'android', true, ['clearCache', 'clearCacheDirectory']],
    ['androidCache', 'ios', false, []],
    ['androidData', 'android', true, ['clearUserData']],
    ['androidData', 'ios', false, []],
    ['androidData', 'web', false, []],
    ['iosCache', 'ios', true, ['clearCache']],
    ['iosCache', 'android', true, ['clearCache']],
    ['iosWebCache', 'ios', true, ['clearWebCache']],
    ['iosWebCache', 'android', false, []],
  ])('%s on %s acts: %s, calling %j', async (button, os, acted, calls) => {
    expect(await clearFor(button, os)).toBe(acted)
    // The order matters for `androidCache`, whose two steps are awaited one after the other. A
    // button that does not act must leave the list empty.
    expect(appData.calls).toEqual(calls)
  })

  it('measures the cache again after "苹果清缓存clear"', async () => {
    // 4096 bytes would read "4.00KB", so "0B" as the last line shows that the measuring happens
    // after the clearing.
    appData.sizes.cache = 4096
    await clearFor('iosCache', 'ios')
    expect(log).toHaveBeenLastCalledWith('0B')
  })
})
