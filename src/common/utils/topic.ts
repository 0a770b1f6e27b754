// Topics of exams and practice and their answers as the server writes them: option lists, right
// answers and the learner's answers are "#"-joined texts. Pure functions; an absent field counts
// as the empty text, never as an error, because papers come from many hand-made question banks.

import { textOf } from './value'

export const TOPIC_TYPES: Readonly<Record<number, string>> = Object.freeze({
  10: '单选题',
  20: '多选题',
  30: '判断题',
  40: '填空题',
  50: '问答题',
})

/** The longest essay answer the exam answer page takes. */
export const ESSAY_MAX_LENGTH = 1024

/** A topic of a paper as the server sends it. */
export interface TopicRecord {
  id?: unknown
  topicType?: unknown
  title?: unknown
  bigTitle?: unknown
  options?: unknown
  correctOption?: unknown
  analysis?: unknown
  [key: string]: unknown
}

/** One option of a choice topic, or one blank of a fill-in topic (`value` what was typed). */
export interface AnswerOption {
  value: string
  checked: boolean
}

/** A topic on the exam answer page: the record's texts, its controls and its answered state. */
export interface TopicEntry {
  id: string
  topicType: number
  title: string
  bigTitle: string
  options: string
  correctOption: string
  analysis: string
  optionsList: AnswerOption[]
  /** The essay text of a type 50 topic. */
  fillValue: string
  isAnswer: boolean
}

/** Picks one of two orders; true puts the later item first. */
export type CoinFlip = () => boolean

export const fairCoin: CoinFlip = () => Math.random() < 0.5

/** The type code as a number (NaN when it is none). */
export function topicTypeOf(value: unknown): number {
  const text = textOf(value).trim()
  return text === '' ? Number.NaN : Number(text)
}

/** The type's text, "NONE" for a code outside the table. */
export function topicTypeText(type: unknown): string {
  return TOPIC_TYPES[topicTypeOf(type)] ?? 'NONE'
}

export const isChoiceType = (type: number): boolean => type === 10 || type === 20 || type === 30
export const isSingleChoiceType = (type: number): boolean => type === 10 || type === 30

/** The parts of a "#"-joined text; empty parts stay ("" gives one empty part). */
export function splitParts(value: unknown): string[] {
  return textOf(value).split('#')
}

/** The option texts of a choice topic in stored order, empty parts dropped. */
export function optionTexts(options: unknown): string[] {
  return splitParts(options).filter((part) => part !== '')
}

/** "A" for position 1, "B" for 2 and so on. */
export function optionLabel(position: number): string {
  return String.fromCharCode(64 + position)
}

/** Options are matched by text, never by position, so a shuffled list restores correctly. */
export function isChosen(text: string, answer: unknown): boolean {
  return splitParts(answer).includes(text)
}

/**
 * The options in a random order: each text is appended and the whole list so far re-sorted with a
 * comparison that flips a coin every time. The comparisons contradict each other, so the sort must
 * be one that ends whatever they say: an insertion sort only ever walks its bounded indices.
 */
export function shuffleOptions(options: unknown, savedAnswer: unknown, flip: CoinFlip = fairCoin): AnswerOption[] {
  const list: AnswerOption[] = []
  for (const value of optionTexts(options)) {
    list.push({ value, checked: isChosen(value, savedAnswer) })
    insertionSort(list, flip)
  }
  return list
}

function insertionSort<T>(list: T[], laterFirst: CoinFlip): void {
  for (let i = 1; i < list.length; i++) {
    for (let j = i; j > 0 && laterFirst(); j--) {
      const t = list[j - 1]
      list[j - 1] = list[j]
      list[j] = t
    }
  }
}

/** The blanks of a fill-in topic: one per part of the saved answer when there is one, else one empty blank per part of the right answer. */
export function blanksOf(correctOption: unknown, savedAnswer: unknown): AnswerOption[] {
  const saved = textOf(savedAnswer)
  if (saved !== '') return splitParts(saved).map((value) => ({ value, checked: false }))
  return splitParts(correctOption).map(() => ({ value: '', checked: false }))
}

/** The entry of the exam answer page for a paper's topic and its saved answer ("" when none). */
export function buildTopicEntry(record: TopicRecord, savedAnswer: unknown, flip: CoinFlip = fairCoin): TopicEntry {
  const type = topicTypeOf(record.topicType)
  const saved = textOf(savedAnswer)
  let optionsList: AnswerOption[] = []
  if (isChoiceType(type)) optionsList = shuffleOptions(record.options, saved, flip)
  else if (type === 40) optionsList = blanksOf(record.correctOption, saved)
  return {
    id: textOf(record.id),
    topicType: type,
    title: textOf(record.title),
    bigTitle: textOf(record.bigTitle),
    options: textOf(record.options),
    correctOption: textOf(record.correctOption),
    analysis: textOf(record.analysis),
    optionsList,
    fillValue: type === 50 ? saved : '',
    // A saved answer naming no option still counts: the server holds an answer for the topic.
    isAnswer: saved !== '',
  }
}

/**
 * A tap on the option at `index` (from 0): a multiple choice toggles it; a single choice moves the
 * choice there. Gives false when nothing changed (a tap on the chosen single option).
 */
export function chooseOption(topic: TopicEntry, index: number): boolean {
  const option = topic.optionsList[index]
  if (!option || !isChoiceType(topic.topicType)) return false
  if (topic.topicType === 20) {
    option.checked = !option.checked
    topic.isAnswer = topic.optionsList.some((o) => o.checked)
    return true
  }
  if (option.checked) return false
  topic.optionsList.forEach((o, i) => (o.checked = i === index))
  topic.isAnswer = true
  return true
}

/** The answered state once the learner leaves a blank or the essay box. */
export function answeredAfterInput(topic: TopicEntry): boolean {
  if (topic.topicType === 40) return topic.optionsList.every((o) => o.value !== '')
  if (topic.topicType === 50) return topic.fillValue !== ''
  return topic.isAnswer
}

/** The answer text sent for the topic as it stands. */
export function answerText(topic: TopicEntry): string {
  switch (topic.topicType) {
    case 10:
    case 30:
      return topic.optionsList.find((o) => o.checked)?.value ?? ''
    case 20:
      return topic.optionsList
        .filter((o) => o.checked)
        .map((o) => o.value)
        .join('#')
    case 40:
      return topic.optionsList.map((o) => o.value).join('#')
    case 50:
      return topic.fillValue
    default:
      return ''
  }
}
