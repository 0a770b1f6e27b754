/*
 * Checks the rules of the answer review on hand-made topics, without a page. The raw records go
 * through `reviewTopic` or straight to `showOptionList`, and the marks are compared in option
 * order. The older review's marks are derived from a topic already read, so that test runs both
 * steps.
 */
import { describe, expect, it } from 'vitest'
import { letterOf, olderOptionMarks, reviewTopic, reviewTopics, showOptionList } from './exam-analysis'

describe('showOptionList: marking per topic, never per option', () => {
  // In the multiple choice case 甲 and 乙 were chosen and the verdict is 0, so both get 0 although 甲
  // is right; 丙 is right but not chosen and stays 2.
  it.each([
    {
      about: 'a single choice answered wrong: the chosen option wrong, the others plain',
      topic: { options: '甲#乙#丙#丁', topicAnswer: '乙', isCorrect: 0 },
      marks: [2, 0, 2, 2],
    },
    {
      about: 'a multiple choice answered wrong: every chosen option wrong, also the right one',
      topic: { options: '甲#乙#丙#丁', correctOption: '甲#丙', topicAnswer: '甲#乙', isCorrect: 0 },
      marks: [0, 0, 2, 2],
    },
    {
      about: 'an empty part between two chosen texts marks exactly those two',
      topic: { options: '甲#乙#丙#丁', topicAnswer: '甲##丙', isCorrect: 1 },
      marks: [1, 2, 1, 2],
    },
    { about: 'nothing chosen: every option 2', topic: { options: '对#错', topicAnswer: '', isCorrect: 0 }, marks: [2, 2] },
    { about: 'absent options and answer: no entries', topic: { isCorrect: 0 }, marks: [] },
    { about: 'empty option texts are dropped', topic: { options: '#甲##乙#', topicAnswer: '乙', isCorrect: '1' }, marks: [2, 1] },
  ])('$about', ({ topic, marks }) => {
    expect(showOptionList(topic).map((o) => o.success)).toEqual(marks)
  })

  it('a topic without options and topicAnswer is still shown, with empty texts', () => {
    const [topic] = reviewTopics([{ topicId: 't', topicType: 10, topicTitle: '题', isCorrect: 0 }])
    expect(topic).toMatchObject({ topicAnswer: '', options: '', correctOption: '', analysis: '', isChoice: true, isCorrect: false, showOptionList: [] })
  })

  it('types up to 30 are choice topics, read as numbers', () => {
    // Digits in a text count like numbers, and 30 itself is still a choice topic.
    expect([10, '20', 30, 40, '50'].map((t) => reviewTopic({ topicType: t }).isChoice)).toEqual([true, true, true, false, false])
    expect(reviewTopics(null)).toEqual([])
  })

  it('letters run from A; the fifth option is E', () => {
    expect([0, 1, 4].map(letterOf)).toEqual(['A', 'B', 'E'])
  })

  it('the older review marks the right options green and a wrongly chosen one red', () => {
    const topic = reviewTopic({ topicType: 20, options: '甲#乙#丙', correctOption: '甲#丙', topicAnswer: '甲#乙', isCorrect: 0 })
    // The right options are tested first: 甲, chosen and right, is "right"; 丙 is too, though not
    // chosen; only 乙 is "wrong".
    expect(olderOptionMarks(topic)).toEqual(['right', 'wrong', 'right'])
  })
})
