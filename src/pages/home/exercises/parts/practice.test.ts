/*
 * Drives the practice rules directly, with no page mounted: position and time arithmetic first,
 * then the working copy that buildPracticeTopic makes from a raw row, then answering and judging.
 * The answering tests share one path: build a copy, change it in place through setAnswer, set
 * isAnswer by hand as the confirm, and read the outcome through isRight, verdict and optionLook.
 * That order matters, because setAnswer refuses a topic that is already answered. The fixture rows
 * are shared between tests, so a saved answer is spread into a new object and not written into
 * them.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPracticeTopic,
  durationTicks,
  fontStepOf,
  getCalculatePage,
  gridRange,
  isRight,
  modeLabels,
  optionLook,
  resumePosition,
  setAnswer,
  verdict,
  type PracticeTopic,
} from './practice'

const single = { id: 't1', topicType: 10, title: '洗手的第一步', options: '湿手#涂皂#揉搓#冲净', correctOption: '湿手', analysis: '先湿手' }
/**
 * The type is text here, while setAnswer compares with the number 20, so this row also covers the
 * conversion in topicTypeOf. The empty analysis makes verdict fall back to its default text.
 */
const multiple = { id: 't2', topicType: '20', title: '手卫生时机', options: '接触前#接触后#清洁前#离开后', correctOption: '接触前#清洁前', analysis: '' }
/**
 * The right answer splits on "#" into three parts, "5", "" and "6"; the empty middle part is a
 * blank of its own and has to survive every split and join.
 */
const fill = { id: 't3', topicType: 40, title: '成人胸外按压深度___至___cm', options: '', correctOption: '5##6' }
const essay = { id: 't4', topicType: 50, title: '简述压疮分期', correctOption: '四期' }

const looks = (t: PracticeTopic, recite = false) => t.optionsList.map((o) => optionLook(t, o, recite))

describe('resume position and page of a position', () => {
  // Sort counts from 1 and positions from 0. Sort "201" gives position 200, floor(200 / 200) + 1 =
  // page 2 and index 200 % 200 = 0, the first topic of the second page; "200" is still the last
  // one of page 1.
  it.each([
    [undefined, 0, 1, 0],
    ['', 0, 1, 0],
    ['abc', 0, 1, 0],
    ['0', 0, 1, 0],
    [0, 0, 1, 0],
    ['150', 149, 1, 149],
    [200, 199, 1, 199],
    ['201', 200, 2, 0],
    [401, 400, 3, 0],
  ])('sort %j resumes at %i: page %i, index %i', (sort, position, page, index) => {
    expect(resumePosition(sort)).toBe(position)
    expect(getCalculatePage(position)).toBe(page)
    expect(position % 200).toBe(index)
  })

  it.each([
    [undefined, -1],
    ['', -1],
    ['x', -1],
    ['0', -1],
    ['-5', -1],
    ['3', 3],
    [30, 30],
  ])('time limit %j is %i ticks', (value, ticks) => {
    expect(durationTicks(value)).toBe(ticks)
  })

  it('the grid range is always 200 wide', () => {
    expect(gridRange(1)).toEqual([1, 200])
    // Page 3 starts after (3 - 1) * 200 = 400 topics, hence 401 to 600.
    expect(gridRange(3)).toEqual([401, 600])
  })
})

describe('the working copy of a row', () => {
  it('keeps options in stored order with empty parts, and absent texts count as empty', () => {
    const t = buildPracticeTopic({ id: 'x', topicType: 10, options: '甲##丙' })
    expect(t.optionsList.map((o) => o.value)).toEqual(['甲', '', '丙'])
    // An empty saved answer chooses nothing, not even the empty option.
    expect(t.optionsList.map((o) => o.checked)).toEqual([false, false, false])
    expect(t.isAnswer).toBe(false)
    expect(t.checkedValue).toBe('')
    expect(t.correctOption).toBe('')
  })

  it('a fill-in topic gets one blank per part of the right answer, filled from the saved answer by position', () => {
    const t = buildPracticeTopic({ ...fill, answerContent: '5' })
    // The saved "5" has a single part, so blanks 1 and 2 find nothing at their position and become
    // empty texts, not undefined.
    expect(t.fillList).toEqual(['5', '', ''])
    expect(t.relFillList).toEqual(['5', '', '6'])
    expect(t.optionsList).toHaveLength(3)
    expect(t.isAnswer).toBe(true)
  })

  // Judging compares the whole joined text, so the same choices in another order, or one trailing
  // space, count as wrong.
  it.each([
    ['single, saved right', { ...single, answerContent: '湿手' }, true],
    ['single, saved wrong', { ...single, answerContent: '揉搓' }, false],
    ['multiple, saved right', { ...multiple, answerContent: '接触前#清洁前' }, true],
    ['multiple, saved in another order', { ...multiple, answerContent: '清洁前#接触前' }, false],
    ['fill-in, saved right', { ...fill, answerContent: '5##6' }, true],
    ['fill-in, saved wrong', { ...fill, answerContent: '5#1#6' }, false],
    ['essay, identical', { ...essay, answerContent: '四期' }, true],
    ['essay, one space more', { ...essay, answerContent: '四期 ' }, false],
  ])('%s is judged %s when reopened', (_, row, right) => {
    const t = buildPracticeTopic(row)
    expect(t.isAnswer).toBe(true)
    expect(isRight(t)).toBe(right)
    expect(verdict(t, false).text).toBe(right ? '回答正确' : '回答错误')
  })
})

describe('choosing and judging', () => {
  it('single choice: the tapped option is the only chosen one; a wrong confirm draws it red', () => {
    const t = buildPracticeTopic(single)
    // Two taps in a row: the second has to clear the first, because setAnswer rewrites the checked
    // flag of every option.
    setAnswer(t, false, 2)
    setAnswer(t, false, 1)
    expect(t.checkedValue).toBe('涂皂')
    expect(looks(t)).toEqual(['', 'chosen', '', ''])
    // setAnswer never sets isAnswer; until it is true optionLook shows a choice only as "chosen",
    // without giving away whether it is right.
    t.isAnswer = true
    expect(looks(t)).toEqual(['', 'wrong', '', ''])
    expect(verdict(t, false)).toEqual({ right: false, text: '回答错误', correct: '湿手', analysis: '先湿手' })
  })

  it('multiple choice: the answer follows the shown order, each chosen option judged by itself', () => {
    const t = buildPracticeTopic(multiple)
    // Tapped in the order 2, 0, yet the answer is joined from optionsList, so it reads 0, 2 and
    // equals the stored right answer.
    setAnswer(t, false, 2)
    setAnswer(t, false, 0)
    expect(t.checkedValue).toBe('接触前#清洁前')
    t.isAnswer = true
    expect(isRight(t)).toBe(true)
    expect(looks(t)).toEqual(['right', '', 'right', ''])
    const wrong = buildPracticeTopic({ ...multiple, answerContent: '接触前#接触后' })
    // One option is chosen and right, one chosen and wrong, two not chosen. The third is a right
    // answer that was missed, and it still gets status 3 and no look.
    expect(wrong.optionsList.map((o) => o.status)).toEqual([1, 2, 3, 3])
    expect(looks(wrong)).toEqual(['right', 'wrong', '', ''])
    expect(verdict(wrong, false).analysis).toBe('暂无解析')
  })

  it('fill-in: an empty blank stays an empty part; essay: the text as typed', () => {
    const t = buildPracticeTopic(fill)
    setAnswer(t, false, 0, '5')
    // Blank 1 is never written and keeps its empty text, so the join gives "5##6" and not "5#6".
    setAnswer(t, false, 2, '6')
    expect(t.checkedValue).toBe('5##6')
    expect(isRight(t)).toBe(true)
    const e = buildPracticeTopic(essay)
    setAnswer(e, false, 0, '四期')
    expect(e.checkedValue).toBe('四期')
  })

  it('confirming without a choice leaves an empty answer, judged wrong with the right answer', () => {
    const t = buildPracticeTopic(single)
    t.isAnswer = true
    expect(t.checkedValue).toBe('')
    expect(verdict(t, false)).toMatchObject({ text: '回答错误', correct: '湿手' })
  })

  it.each([
    ['an answered topic', { ...single, answerContent: '湿手' }, false],
    ['recite mode', single, true],
  ])('%s takes no choice', (_, row, recite) => {
    const t = buildPracticeTopic(row)
    // setAnswer changes the topic in place, so a snapshot of the whole copy shows that a refused
    // call left no partial change behind.
    const before = JSON.stringify(t)
    expect(setAnswer(t, recite, 3)).toBe(false)
    expect(JSON.stringify(t)).toBe(before)
  })

  it('recite mode draws the right options only and always says 回答正确', () => {
    // The saved answer is wrong on purpose: recite mode looks at relChecked and skips isRight, so
    // neither the looks nor the verdict may depend on it.
    const t = buildPracticeTopic({ ...multiple, answerContent: '接触后' })
    expect(looks(t, true)).toEqual(['right', '', 'right', ''])
    expect(verdict(t, true)).toMatchObject({ right: true, text: '回答正确' })
  })
})

describe('fonts', () => {
  it.each([
    [0, ['练习模式', '背题模式']],
    [1, ['练习模式', '背题模式']],
    [2, ['练习', '背题']],
    [3, ['练习', '背题']],
  ])('step %i labels the modes %j; without a font control always the long labels', (step, labels) => {
    expect(modeLabels(step, true)).toEqual(labels)
    expect(modeLabels(step, false)).toEqual(['练习模式', '背题模式'])
  })

  // Valid steps are the indexes of FONT_LIST, so 4, its length, is the first value too large and
  // falls back to 0.
  it.each([[undefined, 0], ['2', 2], [3, 3], [4, 0], [-1, 0], [1.5, 0], ['big', 0]])('a stored step %j reads as %i', (stored, step) => {
    expect(fontStepOf(stored)).toBe(step)
  })
})
