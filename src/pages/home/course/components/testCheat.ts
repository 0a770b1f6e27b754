// The attention check's arithmetic: a problem whose result lies in 0 to 10, four distinct options
// from 0 to 10 holding the result once, and the reading of a submitted choice.

export const OPERAND_MIN = 0
export const OPERAND_MAX = 10
export const OPTION_COUNT = 4
export const NO_ANSWER_TOAST = '请选择答案'

/** A whole number in [lo, hi]: the bounds are first made whole inwards. */
export function randomInt(lo: number, hi: number, random: () => number = Math.random): number {
  const low = Math.ceil(lo)
  const high = Math.floor(hi)
  return Math.floor(random() * (high - low + 1)) + low
}

export interface MathProblem {
  problem: string
  answer: number
  options: number[]
}

export function genMathProblem(random: () => number = Math.random): MathProblem {
  let problem: string
  let answer: number
  do {
    const a = randomInt(OPERAND_MIN, OPERAND_MAX, random)
    const b = randomInt(OPERAND_MIN, OPERAND_MAX, random)
    const plus = random() < 0.5
    problem = `${a} ${plus ? '+' : '-'} ${b} = ?`
    answer = plus ? a + b : a - b
  } while (answer < OPERAND_MIN || answer > OPERAND_MAX)
  const options: number[] = []
  while (options.length < OPTION_COUNT) {
    const n = randomInt(OPERAND_MIN, OPERAND_MAX, random)
    if (!options.includes(n)) options.push(n)
  }
  if (!options.includes(answer)) options[Math.floor(random() * OPTION_COUNT)] = answer
  return { problem, answer, options }
}

/** "" is no choice (0 is one); otherwise whether the choice is the result, as numbers. */
export function checkAnswer(chosen: number | '', answer: number): 'none' | boolean {
  if (chosen === '') return 'none'
  return Number(chosen) === Number(answer)
}
