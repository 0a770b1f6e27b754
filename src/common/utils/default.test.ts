/*
 * Checks the cipher, the storage, the throttle, the array test and the date texts of `./default`.
 * Enciphered text is compared with `node:crypto`, so a mistake shared by `encrypt` and `decrypt`
 * would still show. The storage tests run on a fake platform whose item map they read and change
 * directly, which lets them play a tampered item or a second writer. The module keeps its key
 * bytes, enciphered names, last read texts and throttle window between tests, so the throttle
 * tests must let their timers run out. The date tests that need a current time fix the clock.
 */
import { createCipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { settings } from '@/config'
import {
  clearStorageData,
  decrypt,
  encrypt,
  getDate,
  getNowDate,
  getStorageData,
  getweekDate,
  isRealArray,
  removeStorageData,
  setStorageData,
  throttle,
} from './default'

// The platform server deciphers what the app enciphers, so the bytes must be those of a plain
// AES-128-CBC with key = IV = the setting's text.
function reference(text: string, cipherText = settings.cipherText): string {
  // Another cipher text can be passed to make items the current setting cannot read. Node pads
  // with PKCS#7 by default, which is why `final()` yields the same last block as `cbcEncrypt`.
  const key = Buffer.from(cipherText, 'utf8')
  const c = createCipheriv('aes-128-cbc', key, key)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}

describe('cipher', () => {
  it('uses a 16-byte setting', () => {
    // Bytes count here, not characters: the setting serves as both key and IV, and with any other
    // length `encrypt` throws and `decrypt` gives the empty text for everything.
    expect(Buffer.byteLength(settings.cipherText, 'utf8')).toBe(16)
  })

  // The rows differ in padding: 13 bytes take 3 bytes of it, the eight Chinese characters are 24
  // UTF-8 bytes and take 8, and the JSON text is exactly 48 bytes, so a whole block of 16 is
  // added.
  it.each([
    ['ASCII', 'Pass-word_123'],
    ['Chinese', '护士长张三：考试'],
    ['longer than one block', '{"token":"abcdefghijklmnopqrstuvwxyz0123456789"}'],
  ])('matches node:crypto and round-trips (%s)', (_name, text) => {
    const hex = encrypt(text)
    expect(hex).toBe(reference(text))
    expect(hex).toMatch(/^[0-9a-f]+$/)
    // Equal texts must give equal hex, because storage finds an item by its enciphered key name.
    expect(encrypt(text)).toBe(hex)
    expect(decrypt(hex)).toBe(text)
  })

  it('enciphers the empty text as one block', () => {
    expect(encrypt('')).toBe(reference(''))
    // Zero bytes are padded with 16, and 16 bytes are 32 hex digits.
    expect(encrypt('')).toHaveLength(32)
    expect(decrypt(encrypt(''))).toBe('')
  })

  // Each row fails at another check: `zz` at the digit lookup, `abc` at the even length, and 30
  // digits, being 15 bytes, at the block length. `decrypt` turns all three errors into the empty
  // text.
  it.each([
    ['not hex', 'zz'],
    ['odd length', 'abc'],
    ['not a whole block', encrypt('x').slice(0, 30)],
  ])('gives the empty text for input it did not make (%s)', (_name, hex) => {
    expect(decrypt(hex)).toBe('')
  })

  it('never writes the cipher text to the console', () => {
    const log = vi.spyOn(console, 'log')
    const err = vi.spyOn(console, 'error')
    installFakePlatform()
    encrypt('a')
    decrypt('zz')
    getStorageData('missing')
    // Flattening the calls covers every argument of every line, including the one `getStorageData`
    // logs for the missing key.
    const all = [...log.mock.calls, ...err.mock.calls].flat().join('\n')
    expect(all).not.toContain(settings.cipherText)
  })
})

describe('storage', () => {
  let fake: FakePlatformHandles
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('stores key and value enciphered, nothing in plain', () => {
    setStorageData('token', 'secret-token')
    // The value is enciphered as JSON, so its quotes belong to the expected text. Comparing the
    // whole list also shows that no other item was written.
    expect([...fake.storage.items.entries()]).toEqual([[encrypt('token'), encrypt('"secret-token"')]])
    expect(getStorageData('token')).toBe('secret-token')
  })

  it('gives the fallback for a missing key and names the key in one console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(getStorageData('userInfo', { none: true })).toEqual({ none: true })
    expect(getStorageData('userInfo')).toBe('')
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls[0].join(' ')).toContain('没有该记录--')
    expect(log.mock.calls[0].join(' ')).toContain('userInfo')
  })

  // The write leaves its plain text in the module beside the cipher text it made. The tampered
  // item no longer equals that cipher text, so it is deciphered afresh and fails at the padding or
  // at `JSON.parse`.
  it.each([
    ['a changed digit', (v: string) => (v[0] === 'a' ? 'b' : 'a') + v.slice(1)],
    ['not hex at all', () => 'hello'],
    ['another cipher text', () => reference('"u-1"', 'another-16-chars')],
  ])('gives the fallback for a tampered item (%s) and keeps the item', (_name, tamper) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    setStorageData('userId', 'u-1')
    const k = encrypt('userId')
    const bad = tamper(fake.storage.items.get(k) as string)
    fake.storage.items.set(k, bad)
    expect(getStorageData('userId', 'fallback')).toBe('fallback')
    expect(err).toHaveBeenCalledWith('getStorageData JSON解析失败')
    // A failed read must neither remove nor rewrite the item.
    expect(fake.storage.items.get(k)).toBe(bad)
  })

  // The miss is decided on the stored hex, not on the parsed value. The empty text, for example,
  // is stored as two quotes, which encipher to 32 digits.
  it.each([
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
    ['null', null],
    ['a record', { a: [1, '二'] }],
  ])('reads a stored %s back as such, not as the fallback', (_name, value) => {
    setStorageData('intoHome', value)
    expect(getStorageData('intoHome', 'fallback')).toEqual(value)
  })

  it('reads an undefined value back as the fallback', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // `JSON.stringify` gives no text here, so the empty text is enciphered. The item exists, but
    // parsing it throws, and the fallback comes from the error path.
    setStorageData('addressInfo', undefined)
    expect(getStorageData('addressInfo', 'fallback')).toBe('fallback')
  })

  it('reads what storage holds now, also when another writer (a second tab) changed it or the cipher text changed', () => {
    setStorageData('token', 'first')
    expect(getStorageData('token')).toBe('first')
    // Writing past `setStorageData` leaves the kept text of `first` in place; it must be ignored,
    // since storage now holds other cipher text.
    fake.storage.items.set(encrypt('token'), reference('"second"'))
    expect(getStorageData('token')).toBe('second')
    // A record read back is a new one each time: a caller changing it changes nothing stored.
    setStorageData('userInfo', { name: '张三' })
    getStorageData<{ name: string }>('userInfo').name = 'changed'
    expect(getStorageData('userInfo')).toEqual({ name: '张三' })

    const other = 'another-16-chars'
    const setting = vi.spyOn(settings, 'cipherText', 'get').mockReturnValue(other)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Under the other cipher text the name `token` enciphers to a different storage key, so this
    // is a plain miss and the old item stays where it was.
    expect(getStorageData('token', 'unreadable')).toBe('unreadable')
    fake.storage.items.set(reference('token', other), reference('"third"', other))
    expect(getStorageData('token')).toBe('third')
    setting.mockRestore()
    // With the setting restored, the key bytes and names are derived again and the earlier item is
    // readable once more.
    expect(getStorageData('token')).toBe('second')
  })

  it('removes one key and clears all', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setStorageData('a', 1)
    setStorageData('b', 2)
    removeStorageData('a')
    // Removing a key that was not written must not throw.
    removeStorageData('never-written')
    expect(getStorageData('a', 'gone')).toBe('gone')
    expect(getStorageData('b')).toBe(2)
    clearStorageData()
    expect(fake.storage.items.size).toBe(0)
  })
})

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The open window is a flag in the module that a timer clears. Going back to real timers with
    // that timer pending would leave it set, and the next test's calls would be dropped.
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('leading: runs the first call at once and drops calls inside the window', () => {
    const action = vi.fn()
    throttle(action)
    throttle(action)
    vi.advanceTimersByTime(100)
    throttle(action)
    expect(action).toHaveBeenCalledTimes(1)
    // 100 + 400 ms reaches the default window of 500, so the next call runs.
    vi.advanceTimersByTime(400)
    throttle(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('trailing: runs after the window and drops a call inside it', () => {
    const first = vi.fn()
    const second = vi.fn()
    throttle(first, 500, false)
    vi.advanceTimersByTime(200)
    throttle(second, 500, false)
    // 200 + 299 is 499 ms, one short of the window's end.
    vi.advanceTimersByTime(299)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    // The second action was dropped, not postponed.
    expect(second).not.toHaveBeenCalled()
  })

  // The closing timer is set before the action runs, so the error leaves it pending. The window is
  // the 300 ms of the call that opened it; the default of the dropped call plays no part.
  it('shares one window between callers, and an action that throws still closes it', () => {
    const other = vi.fn()
    expect(() =>
      throttle(() => {
        throw new Error('boom')
      }, 300),
    ).toThrow('boom')
    throttle(other)
    expect(other).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    throttle(other)
    expect(other).toHaveBeenCalledTimes(1)
  })
})

describe('isRealArray', () => {
  // An object with a length and indexes, or a string, is not enough.
  it.each([
    [[], true],
    [['a'], true],
    [{ length: 1, 0: 'a' }, false],
    ['ab', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isRealArray(value)).toBe(expected)
  })
})

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is Monday, 3 March 2025, in local time. The single-digit hour,
    // minute and second show that times are not padded while dates are.
    vi.setSystemTime(new Date(2025, 2, 3, 9, 5, 2))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['year', '2025'],
    ['month', '03'],
    ['onlyDay', '03'],
    ['day', '2025-03-03'],
    ['minute', '2025-03-03 9:5'],
    ['second', '2025-03-03 9:5:2'],
    ['textDay', '2025年03月03日'],
    ['week', ''],
  ])('getNowDate(%s) → %s', (kind, text) => {
    expect(getNowDate(kind)).toBe(text)
  })

  it('defaults to the day and pads a two-digit month as it is', () => {
    expect(getNowDate()).toBe('2025-03-03')
    vi.setSystemTime(new Date(2025, 10, 28, 23, 59, 59))
    expect(getNowDate('month')).toBe('11')
    expect(getNowDate('second')).toBe('2025-11-28 23:59:59')
  })

  // `getDate` refuses `year`, `month` and `onlyDay`, although `getNowDate` accepts them.
  it.each([
    ['day', '2024-12-01'],
    ['minute', '2024-12-01 7:8'],
    ['second', '2024-12-01 7:8:0'],
    ['textDay', '2024年12月01日'],
    ['year', ''],
    ['month', ''],
    ['onlyDay', ''],
  ])('getDate(server text, %s) → %s', (kind, text) => {
    expect(getDate('2024-12-01 07:08:00', kind)).toBe(text)
  })

  it('getDate takes a Date or a time stamp, defaults to the day, and gives "" for no date', () => {
    const d = new Date(2024, 0, 9, 10, 0, 0)
    expect(getDate(d)).toBe('2024-01-09')
    expect(getDate(d.getTime(), 'minute')).toBe('2024-01-09 10:0')
    expect(getDate('not a date', 'day')).toBe('')
  })

  it('getweekDate names today and given dates', () => {
    expect(getweekDate()).toBe('周一')
    // These texts must be read as local days. In its dashed form a date alone is parsed as UTC
    // midnight, which west of Greenwich is still the day before; `toDate` avoids that with
    // slashes.
    expect(['2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08'].map((t) => getweekDate(t))).toEqual([
      '周日',
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
    ])
    expect(getweekDate('2025-03-08 23:10:00')).toBe('周六')
    // An invalid date has the weekday NaN, which finds no name.
    expect(getweekDate('garbage')).toBe('')
  })
})
