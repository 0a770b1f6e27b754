/*
 * Exercises the value helpers with ordinary input and with input that makes String or
 * JSON.stringify throw. Structures nested 100,000 levels deep, objects without a prototype and
 * circular records drive textOf and jsonText into their catch branches.
 */
import { describe, expect, it } from 'vitest'
import { isOk, isRecord, jsonText, pad2, settle, textOf } from './value'

describe('value helpers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it('pads to two digits and keeps longer numbers', () => {
    expect([0, 7, 10, 123].map(pad2)).toEqual(['00', '07', '10', '123'])
  })

  it('turns absent values into empty text and keeps falsy values', () => {
    expect([undefined, null, 0, false, '', 'a'].map(textOf)).toEqual(['', '', '0', 'false', '', 'a'])
    let deep: unknown[] = []
    // Wrapping in a loop keeps the construction itself off the call stack; only the recursive join
    // inside String overflows, and textOf turns that into "".
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(textOf(deep)).toBe('')
    expect(textOf(Object.create(null))).toBe('')
  })

  it.each([
    [{ code: 200, msg: '', data: 1 }, true],
    [{ code: '200', msg: '', data: 1 }, true],
    [{ code: 400, msg: '', data: 1 }, false],
    [undefined, false],
    [null, false],
  ])('isOk(%j) is %s', (answer, expected) => {
    // The cast lets rows such as null and undefined share one table without matching the envelope
    // type.
    expect(isOk(answer as never)).toBe(expected)
  })

  it('settles a rejected call as undefined and passes an answer through', async () => {
    expect(await settle(() => Promise.reject(new Error('offline')))).toBeUndefined()
    expect(await settle(() => Promise.resolve({ code: 500, msg: 'x', data: null }))).toEqual({ code: 500, msg: 'x', data: null })
  })
})

describe('jsonText', () => {
  const deep = (n: number) => {
    let v: unknown[] = []
    // Gives n + 1 nested arrays, the innermost empty: deep(3) is [[[[]]]].
    for (let i = 0; i < n; i++) v = [v]
    return v
  }

  it('writes what JSON writes, and nothing where JSON has no text', () => {
    expect(jsonText({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}')
    expect(jsonText('t')).toBe('"t"')
    expect(jsonText(undefined)).toBeUndefined()
  })

  it('cuts a structure too deep to write at the given depth, and a circular one', () => {
    // The depth of 2 has no effect here, because the plain JSON.stringify succeeds first; a cut
    // would have given [["…"]].
    expect(jsonText(deep(3), 2)).toBe('[[[[]]]]')
    const text = jsonText(deep(100_000)) as string
    expect(text.startsWith('[[[')).toBe(true)
    expect(text).toContain('"…"')
    const loop: Record<string, unknown> = { a: 1 }
    loop.self = loop
    // The outer record is written at depth 2 and its self at depth 1; the next self reaches 0 and
    // becomes the mark, while the number is copied at either level.
    expect(jsonText(loop, 2)).toBe('{"a":1,"self":{"a":1,"self":"…"}}')
  })

  it('never throws on a member that throws when read', () => {
    // The first attempt throws inside toJSON; the second drops the function, leaving an empty
    // record.
    const bad = { toJSON: () => { throw new Error('no') } }
    expect(jsonText(bad)).toBe('{}')
  })
})
