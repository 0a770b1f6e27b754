/*
 * Checks the arithmetic problem in two ways: many draws from a repeatable source for the rules
 * every problem must keep, and a short scripted list of draws for the exact path through the
 * loops.
 */
import { describe, expect, it } from 'vitest'
import { checkAnswer, genMathProblem, randomInt } from './testCheat'

/** A seeded source, so a failing draw can be made again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2 ** 32 keeps the value below 1, as `randomInt` needs to stay within its upper
    // bound.
    return s / 2 ** 32
  }
}

describe('genMathProblem', () => {
  it('always gives a result in 0 to 10 and four distinct options from 0 to 10 holding it once, over 10 000 draws', () => {
    const random = seeded(20261228)
    const seen = new Set<string>()
    for (let i = 0; i < 10000; i++) {
      const { problem, answer, options } = genMathProblem(random)
      const m = /^(\d+) ([+-]) (\d+) = \?$/.exec(problem)
      expect(m, problem).not.toBeNull()
      const [a, op, b] = [Number(m![1]), m![2], Number(m![3])]
      expect(op === '+' ? a + b : a - b).toBe(answer)
      expect(answer).toBeGreaterThanOrEqual(0)
      expect(answer).toBeLessThanOrEqual(10)
      expect(options).toHaveLength(4)
      expect(new Set(options).size).toBe(4)
      expect(options.every((o) => Number.isInteger(o) && o >= 0 && o <= 10)).toBe(true)
      expect(options.filter((o) => o === answer)).toHaveLength(1)
      seen.add(op)
    }
    // Guards against a run that passes with one sign never drawn.
    expect(seen).toEqual(new Set(['+', '-']))
  })

  it('draws again until the result fits, keeping the last text', () => {
    // 3 - 5 (too small), then 6 + 7 (too large), then 7 - 3; options 0, 1, 2, 3 then the result at position 1
    const draws = [0.3, 0.5, 0.9, 0.6, 0.7, 0.1, 0.7, 0.3, 0.9, 0, 0.1, 0.2, 0.3, 0.3]
    // Operand and option draws are multiplied by 11 and floored, so 0.3 gives 3; each round's
    // third draw means plus below 0.5; the last is multiplied by 4, so 0.3 gives index 1.
    const made = genMathProblem(() => draws.shift()!)
    expect(made.problem).toBe('7 - 3 = ?')
    expect(made.answer).toBe(4)
    expect(made.options).toEqual([0, 4, 2, 3])
  })

  it('makes the bounds whole inwards', () => {
    expect([randomInt(0.2, 3.8, () => 0), randomInt(0.2, 3.8, () => 0.99999)]).toEqual([1, 3])
  })
})

describe('checkAnswer', () => {
  // `Number('')` is 0, so an empty choice must be caught before the comparison or it would pass
  // whenever the result is 0.
  it.each([
    ['nothing chosen', '' as const, 4, 'none'],
    ['0 counts as a choice', 0, 0, true],
    ['a wrong choice', 3, 4, false],
    ['the right choice', 4, 4, true],
  ])('%s', (_, chosen, answer, verdict) => {
    expect(checkAnswer(chosen, answer)).toBe(verdict)
  })
})
