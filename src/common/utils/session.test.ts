/*
 * Checks how stored sign-in values become text and when a user counts as signed in. The tests
 * write raw values with setStorageData and read them back through the getters, so storage and
 * conversion run together. The fake platform is installed anew for each test, which the signed-out
 * case needs in order to find no token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { setStorageData } from './default'
import { getToken, getUserId, getUserName, isSignedIn, sessionText } from './session'

beforeEach(() => {
  installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the one rule of "signed in"', () => {
  it.each([
    ['a text token', 'tk-1', 'tk-1', true],
    ['a number token', 1234, '1234', true],
    ['an empty text', '', '', false],
    ['true', true, '', false],
    ['a record', { token: 'x' }, '', false],
    ['a list', ['x'], '', false],
    ['null', null, '', false],
  ])('a stored token that is %s', (_, stored, token, signedIn) => {
    setStorageData('token', stored)
    expect(getToken()).toBe(token)
    expect(isSignedIn()).toBe(signedIn)
  })

  it('is signed out with nothing stored', () => {
    expect(getToken()).toBe('')
    expect(isSignedIn()).toBe(false)
  })

  it('gives the user id and name as text, whatever type was stored', () => {
    setStorageData('userId', 42)
    setStorageData('userName', { name: 'x' })
    expect(getUserId()).toBe('42')
    expect(getUserName()).toBe('')
    setStorageData('userId', true)
    expect(getUserId()).toBe('')
  })

  // NaN is a number by type but fails the finite check, so it gives the empty text and not "NaN".
  it.each([
    ['t', 't'],
    [7, '7'],
    [Number.NaN, ''],
    [false, ''],
    [undefined, ''],
  ])('sessionText(%j) is %j', (value, text) => {
    expect(sessionText(value)).toBe(text)
  })
})
