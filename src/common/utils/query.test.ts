/*
 * Checks that queryValue decodes a value exactly once and falls back to text instead of throwing.
 * One case goes through the fake platform's navigation, the rest pass query objects directly.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { queryValue } from './query'

describe('queryValue', () => {
  it('gives back a crafted id, encoded by the sender, whole', async () => {
    const fake = installFakePlatform()
    const id = '1&type=考试'
    // The page runtime hands onLoad the values as they stand in the address.
    await fake.platform.pageStack.navigateTo('/pages/home/exam/operation-detail?id=' + encodeURIComponent(id) + '&type=2')
    const query = fake.pageStack.stack.at(-1)?.query ?? {}
    expect(queryValue(query, 'id')).toBe(id)
    expect(queryValue(query, 'type')).toBe('2')
  })

  // '50%off' is no valid escape, so decodeURIComponent throws and the raw text comes back. '%2541'
  // becomes '%41'; a second decoding would turn it into 'A'.
  it.each([
    ['a plain id', { id: '12345' }, 'id', '12345'],
    ['a plain flag', { isWatch: 'true' }, 'isWatch', 'true'],
    ['a missing key', { id: '1' }, 'currlmId', ''],
    ['an undefined value', { isWatch: undefined }, 'isWatch', ''],
    ['a malformed escape', { id: '50%off' }, 'id', '50%off'],
    ['a value decoded once only', { id: '%2541' }, 'id', '%41'],
    ['Chinese', { type: '%E8%80%83%E8%AF%95' }, 'type', '考试'],
  ])('%s', (_name, query, key, expected) => {
    expect(queryValue(query, key)).toBe(expected)
  })
})
