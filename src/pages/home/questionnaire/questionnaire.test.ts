/*
 * Checks the questionnaire rules as plain functions, without mounting a page or sending a request.
 * Raw topics go through `answeringTopics` or `recordTopics` into the form the answer page holds,
 * and taps, the required check and the answer sheet then work on that form. The `tick` helper
 * changes the array it is given, so within a test each expectation builds on the taps before it.
 * The remaining cases cover the mode switch, the detail button and the time text, mostly with
 * input that is empty, malformed or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import {
  answerSheet,
  answeringTopics,
  detailButton,
  firstMissing,
  isRecordMode,
  minuteText,
  missingText,
  optionTexts,
  recordTopics,
  tapOption,
  type PageTopic,
} from './questionnaire'

const opts = (...values: string[]) => JSON.stringify(values.map((value) => ({ value })))

/**
 * Covers all five topic types, with the type once as text and `isRequire` as both numbers and
 * booleans, since the server's form is not assumed. The first two are required; the text topics
 * have empty or absent options.
 */
const TOPICS = [
  { id: 't1', title: '您的科室', topicType: '10', options: opts('内科', '外科'), isRequire: 1 },
  { id: 't2', title: '常用的工具', topicType: 20, options: opts('A', 'B', 'C'), isRequire: true },
  { id: 't3', title: '意见', topicType: 50, options: '', isRequire: 0 },
  { id: 't4', title: '工号', topicType: 40, isRequire: false },
  { id: 't5', title: '兴趣', topicType: 30, options: opts('读书', '运动'), isRequire: 0 },
]

/**
 * `tapOption` returns a new topic, so each result is put back into the array before the next tap;
 * the array itself is changed and returned.
 */
const tick = (topics: PageTopic[], topic: number, ...options: number[]) => {
  for (const o of options) topics[topic] = tapOption(topics[topic], o)
  return topics
}
const ticks = (topic: PageTopic) => topic.optionList.map((o) => (o.isCheck ? 1 : 0))

describe('the answer page mode', () => {
  // Any finite number other than 0 means record mode, so "-1" counts. Blank text is ruled out
  // before the conversion, and "abc" becomes NaN, which is answering.
  it.each([
    ['1', true],
    ['2', true],
    ['-1', true],
    ['0', false],
    ['', false],
    ['abc', false],
    ['  ', false],
  ])('isWatch %j → record mode %s', (isWatch, record) => {
    expect(isRecordMode(isWatch)).toBe(record)
  })
})

describe('topics to answer', () => {
  it('takes each topic with its type as a number, no option ticked, nothing typed, required as a boolean', () => {
    const topics = answeringTopics(TOPICS)
    expect(topics.map((t) => [t.topicType, t.isRequire, t.optionList.length, t.value])).toEqual([
      [10, true, 2, ''],
      [20, true, 3, ''],
      [50, false, 0, ''],
      [40, false, 0, ''],
      [30, false, 2, ''],
    ])
    expect(topics[1].optionList.every((o) => !o.isCheck)).toBe(true)
  })

  // The first case fails in `JSON.parse`, the second parses but is no array, and the last two are
  // turned away before parsing because they are not text.
  it.each([
    ['not JSON', '[{value:'],
    ['a JSON record', '{"value":"A"}'],
    ['a number', 3],
    ['absent', undefined],
  ])('options that are %s give no options and no throw', (_, options) => {
    expect(optionTexts(options)).toEqual([])
    expect(answeringTopics([{ id: 'x', title: 'x', topicType: 10, options }])[0].optionList).toEqual([])
  })

  // Topic index 1 goes from nothing to A and C, then a second tap on C leaves A alone. Index 4 has
  // type 30 and toggles too: taps 1, 0, 1 end with option 0 ticked.
  it('a single choice ticks the tapped option alone and keeps it on a second tap; multiple choices toggle', () => {
    const topics = answeringTopics(TOPICS)
    expect(ticks(tick(topics, 0, 0)[0])).toEqual([1, 0])
    expect(ticks(tick(topics, 0, 1)[0])).toEqual([0, 1])
    expect(ticks(tick(topics, 0, 1)[0])).toEqual([0, 1])
    expect(ticks(tick(topics, 1, 2, 0)[1])).toEqual([1, 0, 1])
    expect(ticks(tick(topics, 1, 2)[1])).toEqual([1, 0, 0])
    expect(ticks(tick(topics, 4, 1, 0, 1)[4])).toEqual([1, 0])
  })

  it('replaces the topic whole and leaves the one it had untouched', () => {
    const [first] = answeringTopics(TOPICS)
    const next = tapOption(first, 0)
    // The page swaps the topic whole, so a tap must not write into the record it already holds.
    expect(next).not.toBe(first)
    expect(first.optionList[0].isCheck).toBe(false)
  })
})

describe('the required check', () => {
  it('names the first required topic without an answer, by its position from 1', () => {
    const topics = answeringTopics(TOPICS)
    expect(firstMissing(topics)).toBe(1)
    tick(topics, 0, 0)
    // Filling an optional topic must not move the result: the first gap is still index 1, reported
    // as 2.
    topics[2].value = '很好'
    expect(firstMissing(topics)).toBe(2)
    expect(missingText(firstMissing(topics))).toBe('第2题必答题未答')
    tick(topics, 1, 1)
    expect(firstMissing(topics)).toBe(0)
  })

  // The check compares with empty text without trimming, so three spaces count as an answer and
  // give 0.
  it.each([
    ['spaces', '   ', 0],
    ['nothing', '', 1],
  ])('a required text topic holding %s', (_, value, missing) => {
    const [topic] = answeringTopics([{ id: 'a', title: 'a', topicType: 40, isRequire: 1 }])
    expect(firstMissing([{ ...topic, value }])).toBe(missing)
  })
})

describe('the answer sheet', () => {
  // The labels follow option order although C is tapped before A. Typed text goes out with its
  // spaces, unanswered optional topics stay in the list, and the id is sent as it is, not encoded.
  it('sends every topic in order: ticked labels in option order joined by "#", optional topics empty, types as numbers', () => {
    const topics = answeringTopics(TOPICS)
    tick(topics, 0, 1)
    tick(topics, 1, 2, 0)
    topics[3].value = ' N0001 '
    expect(answerSheet('q 7&8', topics)).toEqual({
      questionnaireId: 'q 7&8',
      topicAnsList: [
        { topicId: 't1', title: '您的科室', topicType: 10, answerContent: '外科' },
        { topicId: 't2', title: '常用的工具', topicType: 20, answerContent: 'A#C' },
        { topicId: 't3', title: '意见', topicType: 50, answerContent: '' },
        { topicId: 't4', title: '工号', topicType: 40, answerContent: ' N0001 ' },
        { topicId: 't5', title: '兴趣', topicType: 30, answerContent: '' },
      ],
    })
  })
})

describe('the own answers', () => {
  // "A#C" splits into A and C, and no part can equal a label that itself holds "#". The text topic
  // drops its options and keeps the answer as its value.
  it('ticks the options named in the answer split at "#"; an option holding "#" is never ticked', () => {
    const [multi, single, text] = recordTopics([
      { title: '工具', topicType: '20', options: opts('A', 'B', 'C', 'A#C'), answerContent: 'A#C' },
      { title: '科室', topicType: 10, options: opts('内科', '外科'), answerContent: '外科' },
      { title: '意见', topicType: 50, options: opts('ignored'), answerContent: '多培训' },
    ])
    expect(ticks(multi)).toEqual([1, 0, 1, 0])
    expect(ticks(single)).toEqual([0, 1])
    expect([text.value, text.optionList]).toEqual(['多培训', []])
    expect([multi, single, text].some((t) => t.isRequire)).toBe(false)
  })

  it('reads a list only', () => {
    expect(recordTopics({ list: [] })).toEqual([])
    // Entries that are not records are dropped, and a null answer becomes empty text.
    expect(recordTopics([null, 3, { title: 'a', topicType: 40, answerContent: null }])).toEqual([
      { title: 'a', topicType: 40, value: '', optionList: [], isRequire: false },
    ])
  })
})

describe('the detail button', () => {
  // `joinName` is checked first, so a filled questionnaire offers the record even after it has
  // ended. A null detail counts as an empty record, giving a button without text or action.
  it.each([
    [{ joinName: '已填写', statusName: '进行中' }, '查看记录', 'watch'],
    [{ joinName: '已填写', statusName: '已结束' }, '查看记录', 'watch'],
    [{ joinName: '未填写', statusName: '已结束' }, '已结束', 'none'],
    [{ joinName: '未填写', statusName: '未开始' }, '未开始', 'none'],
    [{ joinName: '未填写', statusName: '进行中' }, '开始填写', 'fill'],
    [null, '', 'none'],
  ])('%j → %s', (detail, text, action) => {
    expect(detailButton(detail)).toEqual({ text, action })
  })
})

describe('the detail times', () => {
  // The time is read and written in local time, so the hour stays the same in any zone; seconds
  // are cut, not rounded (08:30:15 gives 08:30).
  it.each([
    ['2026-12-01 08:30:15', '2026-12-01 08:30'],
    ['', ''],
    [null, ''],
    ['soon', ''],
  ])('%j → %j', (time, text) => {
    expect(minuteText(time)).toBe(text)
  })
})
