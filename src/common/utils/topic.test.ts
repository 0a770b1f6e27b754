/*
 * Runs the topic functions as a round trip: a record and a saved "#" text go into
 * `buildTopicEntry`, the controls are looked at, and `answerText` gives back what would be sent.
 * The coin is passed in, so the shuffle is predictable where a test depends on the order.
 * `chooseOption` changes the entry it is given, so the steps of the choosing test build on one
 * another and can't be reordered.
 */
import { describe, expect, it } from 'vitest'
import {
  answerText,
  answeredAfterInput,
  buildTopicEntry,
  chooseOption,
  optionLabel,
  shuffleOptions,
  topicTypeText,
  type CoinFlip,
  type TopicRecord,
} from './topic'

const keep: CoinFlip = () => false
/**
 * Carries each item the sort visits down to index 0; the loop still ends because `j` runs out.
 */
const always: CoinFlip = () => true
/**
 * Gives true first, then false, and so on. The state lives in the closure, so each call of
 * `alternating()` starts the sequence afresh.
 */
function alternating(): CoinFlip {
  let next = false
  return () => (next = !next)
}

describe('topics on the exam answer page', () => {
  // Each case: the record and saved answer, what the page builds, and what it sends back.
  const cases: {
    name: string
    record: TopicRecord
    saved?: unknown
    /**
     * `options`, `checked` and `blanks` are optional: an absent one skips its check, while `[]` is
     * truthy and does demand an empty list.
     */
    options?: string[]
    checked?: string[]
    blanks?: string[]
    type: string
    answered: boolean
    sent: string
  }[] = [
    { name: 'four option parts, the third empty: three options', record: { topicType: 10, options: 'a#b##d' }, options: ['a', 'b', 'd'], checked: [], type: '单选题', answered: false, sent: '' },
    { name: 'three right-answer parts, the middle empty: three blanks', record: { topicType: 40, correctOption: 'x##z' }, blanks: ['', '', ''], type: '填空题', answered: false, sent: '##' },
    { name: 'multiple choice saved as second#first: both chosen, sent in shown order', record: { topicType: '20', options: 'A1#B2#C3' }, saved: 'B2#A1', options: ['A1', 'B2', 'C3'], checked: ['A1', 'B2'], type: '多选题', answered: true, sent: 'A1#B2' },
    { name: 'saved answer naming no option: none chosen, still answered', record: { topicType: 30, options: '对#错' }, saved: '也许', options: ['对', '错'], checked: [], type: '判断题', answered: true, sent: '' },
    { name: 'fill-in restored from the saved parts, an empty one included', record: { topicType: 40, correctOption: 'a#b#c' }, saved: 'first##third', blanks: ['first', '', 'third'], type: '填空题', answered: true, sent: 'first##third' },
    { name: 'essay restored with its text', record: { topicType: 50 }, saved: '护理要点：\n观察', type: '问答题', answered: true, sent: '护理要点：\n观察' },
    { name: 'type 60: NONE, no controls', record: { topicType: 60, options: 'a#b' }, options: [], blanks: [], type: 'NONE', answered: false, sent: '' },
    { name: 'every field absent: empty texts, type NONE', record: {}, options: [], type: 'NONE', answered: false, sent: '' },
    { name: 'choice without options: no options', record: { topicType: 10 }, options: [], type: '单选题', answered: false, sent: '' },
    { name: 'fill-in without a right answer: one blank', record: { topicType: 40 }, blanks: [''], type: '填空题', answered: false, sent: '' },
    { name: 'a saved null counts as no answer', record: { topicType: 50 }, saved: null, type: '问答题', answered: false, sent: '' },
  ]

  it.each(cases)('$name', ({ record, saved, options, checked, blanks, type, answered, sent }) => {
    const entry = buildTopicEntry(record, saved, keep)
    if (options) expect(entry.optionsList.map((o) => o.value).sort()).toEqual([...options].sort())
    // The expected `checked` isn't sorted here, so a case has to list it in sorted order already.
    if (checked) expect(entry.optionsList.filter((o) => o.checked).map((o) => o.value).sort()).toEqual(checked)
    // Blanks are compared unsorted because a blank's position says which part of the answer it
    // holds.
    if (blanks) expect(entry.optionsList.map((o) => o.value)).toEqual(blanks)
    expect(topicTypeText(entry.topicType)).toBe(type)
    expect(entry.isAnswer).toBe(answered)
    // `isAnswer` and the sent text are independent: the saved 也许 counts as answered yet sends "",
    // and three untouched blanks send "##" while unanswered.
    expect(answerText(entry)).toBe(sent)
    for (const k of ['id', 'title', 'bigTitle', 'options', 'correctOption', 'analysis'] as const) expect(typeof entry[k]).toBe('string')
  })

  it('a multiple-choice answer follows the shown order, whatever the stored one', () => {
    const entry = buildTopicEntry({ topicType: 20, options: 'p#q#r' }, 'p#r', always)
    const shown = entry.optionsList.map((o) => o.value)
    // With `always`, p#q#r is shown as r, p, q, so the saved p#r goes out as r#p.
    expect(answerText(entry)).toBe(shown.filter((v) => v !== 'q').join('#'))
  })

  it('choosing: single choice moves and ignores a second tap, multiple toggles, blanks count on leaving', () => {
    const single = buildTopicEntry({ topicType: 10, options: 'a#b#c' }, '', keep)
    expect(chooseOption(single, 1)).toBe(true)
    expect(chooseOption(single, 1)).toBe(false)
    expect(chooseOption(single, 2)).toBe(true)
    expect(single.optionsList.map((o) => o.checked)).toEqual([false, false, true])
    expect(single.isAnswer).toBe(true)

    const multi = buildTopicEntry({ topicType: 20, options: 'a#b' }, '', keep)
    chooseOption(multi, 0)
    expect(multi.isAnswer).toBe(true)
    // Unchecking the last chosen option takes the answered state back, since it is recomputed from
    // the marks.
    chooseOption(multi, 0)
    expect(multi.isAnswer).toBe(false)

    const fill = buildTopicEntry({ topicType: 40, correctOption: 'a#b#c' }, '', keep)
    fill.optionsList[0].value = 'x'
    fill.optionsList[2].value = 'z'
    // The middle blank is still empty, so the topic isn't answered, yet `answerText` keeps its
    // place as an empty part: x##z.
    expect(answeredAfterInput(fill)).toBe(false)
    expect(answerText(fill)).toBe('x##z')
    fill.optionsList[1].value = 'y'
    expect(answeredAfterInput(fill)).toBe(true)

    const essay = buildTopicEntry({ topicType: 50 }, '', keep)
    expect(chooseOption(essay, 0)).toBe(false)
    essay.fillValue = 't'
    expect(answeredAfterInput(essay)).toBe(true)
  })

  it('labels options by letter', () => {
    // Positions count from 1 here (64 + 1 is the code of A), unlike the index of `chooseOption`,
    // which counts from 0.
    expect([1, 2, 4].map(optionLabel)).toEqual(['A', 'B', 'D'])
  })
})

describe('shuffleOptions', () => {
  const texts = ['一', '二', '三', '四', '五']
  // Each entry holds a factory, so a coin with state is made new for the test that uses it.
  const sources: [string, () => CoinFlip][] = [
    ['always false', () => keep],
    ['always true', () => always],
    ['alternating', alternating],
    ['Math.random', () => () => Math.random() < 0.5],
  ]

  it.each(sources)('ends with a permutation keeping the chosen marks under %s', (_name, source) => {
    const list = shuffleOptions(texts.join('#'), '二#五', source())
    // Just the set of texts and marks is checked, which must hold for whatever order the coin
    // gives, `Math.random` included.
    expect(list.map((o) => o.value).sort()).toEqual([...texts].sort())
    expect(list.filter((o) => o.checked).map((o) => o.value).sort()).toEqual(['二', '五'])
  })

  it('keeps the stored order when the coin never swaps, and re-sorts the whole list after every append', () => {
    expect(shuffleOptions('a#b#c', '', keep).map((o) => o.value)).toEqual(['a', 'b', 'c'])
    // [a] → [a,b] → [b,a] → [b,a,c] → [a,b,c] → [c,a,b]: the earlier items move again on each append.
    expect(shuffleOptions('a#b#c', '', always).map((o) => o.value)).toEqual(['c', 'a', 'b'])
  })

  it('gives two options of the same text the same mark', () => {
    const list = shuffleOptions('同#同#异', '同', alternating())
    expect(list.filter((o) => o.value === '同').map((o) => o.checked)).toEqual([true, true])
  })
})
