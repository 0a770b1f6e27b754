// The answer review of a theory exam, topic by topic. The marking is per topic: an option the
// learner chose takes the topic's verdict (right or wrong), an option not chosen is never coloured,
// and the right answer shows as text only. An absent `options` or `topicAnswer` counts as the empty
// text (as everywhere topics are read), so one hand-made topic never hides the whole review.

import { isRecord, textOf } from '@/common/utils/value'
import { optionLabel, optionTexts, topicTypeOf } from '@/common/utils/topic'

export const NO_ANSWER_TEXT = '【没有输入答案】'
export const NO_ANALYSIS_TEXT = '暂无解析'

/** `success`: 1 chosen in a right topic, 0 chosen in a wrong one, 2 not chosen. */
export interface ShownOption {
  label: string
  success: 0 | 1 | 2
}

export interface ReviewTopic {
  topicId: string
  topicType: number
  topicTypeName: string
  topicTitle: string
  options: string
  correctOption: string
  topicAnswer: string
  /** The server's verdict: 1 right, anything else wrong. */
  isCorrect: boolean
  analysis: string
  /** Single, multiple choice and true or false: the types up to 30. */
  isChoice: boolean
  showOptionList: ShownOption[]
}

const isOne = (value: unknown): boolean => textOf(value).trim() === '1'

/** One entry per non-empty option text, marked by the topic's verdict when the learner chose it. */
export function showOptionList(topic: { options?: unknown; topicAnswer?: unknown; isCorrect?: unknown }): ShownOption[] {
  const chosen = optionTexts(topic.topicAnswer)
  const verdict = isOne(topic.isCorrect) ? 1 : 0
  return optionTexts(topic.options).map((label) => ({ label, success: chosen.includes(label) ? verdict : 2 }))
}

export function reviewTopic(record: unknown): ReviewTopic {
  const topic = isRecord(record) ? record : {}
  const type = topicTypeOf(topic.topicType)
  return {
    topicId: textOf(topic.topicId),
    topicType: type,
    topicTypeName: textOf(topic.topicTypeName),
    topicTitle: textOf(topic.topicTitle),
    options: textOf(topic.options),
    correctOption: textOf(topic.correctOption),
    topicAnswer: textOf(topic.topicAnswer),
    isCorrect: isOne(topic.isCorrect),
    analysis: textOf(topic.analysis),
    isChoice: type <= 30,
    showOptionList: showOptionList(topic),
  }
}

/** The topics of `getMyAnswer`'s `data` in paper order; anything but a list gives none. */
export function reviewTopics(data: unknown): ReviewTopic[] {
  return Array.isArray(data) ? data.map(reviewTopic) : []
}

/** The letter of the option at `index` (from 0). */
export const letterOf = (index: number): string => optionLabel(index + 1)

/** The older review's marks: the right options green, a wrongly chosen one red, the rest plain. */
export type OlderMark = 'right' | 'wrong' | ''

export function olderOptionMarks(topic: ReviewTopic): OlderMark[] {
  const right = optionTexts(topic.correctOption)
  const chosen = optionTexts(topic.topicAnswer)
  return topic.showOptionList.map(({ label }) => (right.includes(label) ? 'right' : chosen.includes(label) ? 'wrong' : ''))
}
