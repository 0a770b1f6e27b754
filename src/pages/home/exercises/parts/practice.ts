// The practice answer pages' rules as plain functions: where a learner resumes, which page of 200
// holds a position, the working copy of a topic with its options and blanks, judging (exact text
// equality), the look of each option, the grid's range and the font steps. The practice keeps its
// options in stored order (no shuffle) and keeps empty parts: a question bank that stores an
// empty option shows it as a letter without text.

import { isChoiceType, isSingleChoiceType, splitParts, topicTypeOf, type AnswerOption } from '@/common/utils/topic'
import { textOf } from '@/common/utils/value'

/** Topics per page load and per grid page. */
export const PAGE_SIZE = 200

export const FONT_LIST = ['默认', '大号', '特大', '超大'] as const
export const SUBSECTION_SIZES = ['12px', '13px', '14px', '15px'] as const
export const LONG_TABS = ['练习模式', '背题模式'] as const
export const SHORT_TABS = ['练习', '背题'] as const

/** A whole number from a query text or a route item value; absent, empty or not a number is 0. */
export function wholeNumber(value: unknown): number {
  const text = textOf(value).trim()
  const n = text === '' ? Number.NaN : Number(text)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The 0-based position to resume at for the `sort` sent last: that very topic, or the first. */
export function resumePosition(sort: unknown): number {
  return Math.max(wholeNumber(sort) - 1, 0)
}

/** The page (from 1) holding a 0-based position. */
export function getCalculatePage(position: number): number {
  return Math.floor(position / PAGE_SIZE) + 1
}

/** The time limit in ticks of 1000 ms; -1 for none (absent, empty, not a number, 0 or less). */
export function durationTicks(value: unknown): number {
  const n = wholeNumber(value)
  return n > 0 ? n : -1
}

/** The first and last number of a grid page: always 200 wide, also on the last page. */
export function gridRange(previewPageNum: number): [number, number] {
  const start = (previewPageNum - 1) * PAGE_SIZE
  return [start + 1, start + PAGE_SIZE]
}

export function modeLabels(fontStep: number, fonts: boolean): readonly string[] {
  return fonts && fontStep >= 2 ? SHORT_TABS : LONG_TABS
}

/** A font step read from storage: 0 to 3, else 0. */
export function fontStepOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < FONT_LIST.length ? n : 0
}

/** 1 chosen and right, 2 chosen and wrong, 3 not chosen. */
export type OptionStatus = 1 | 2 | 3

export interface PracticeOption extends AnswerOption {
  status: OptionStatus
  /** The option's text is among the parts of the right answer. */
  relChecked: boolean
}

/** The page's working copy of one topic row. */
export interface PracticeTopic {
  /** The row as it came, for the fields the page sends back (`id` or `topicId`). */
  row: Record<string, unknown>
  topicType: number
  title: string
  correctOption: string
  analysis: string
  isAnswer: boolean
  optionsList: PracticeOption[]
  checkedValue: string
  fillList: string[]
  relFillList: string[]
}

function statusOf(option: AnswerOption, rightParts: readonly string[]): OptionStatus {
  if (!option.checked) return 3
  return rightParts.includes(option.value) ? 1 : 2
}

function refreshStatus(topic: PracticeTopic): void {
  const right = splitParts(topic.correctOption)
  for (const option of topic.optionsList) option.status = statusOf(option, right)
}

/**
 * The working copy of a row. An absent `answerContent`, `options` or `correctOption` counts as the
 * empty text; an empty saved answer chooses nothing, also where an option's text is empty.
 */
export function buildPracticeTopic(row: Record<string, unknown>): PracticeTopic {
  const type = topicTypeOf(row.topicType)
  const saved = textOf(row.answerContent)
  const correctOption = textOf(row.correctOption)
  const right = splitParts(correctOption)
  const savedParts = saved === '' ? [] : splitParts(saved)
  const topic: PracticeTopic = {
    row,
    topicType: type,
    title: textOf(row.title),
    correctOption,
    analysis: textOf(row.analysis),
    isAnswer: saved !== '',
    optionsList: [],
    checkedValue: saved,
    fillList: [],
    relFillList: [],
  }
  if (isChoiceType(type)) {
    topic.optionsList = splitParts(row.options).map((value) => {
      const checked = savedParts.includes(value)
      return { value, checked, relChecked: right.includes(value), status: 3 as OptionStatus }
    })
    refreshStatus(topic)
  } else if (type === 40) {
    topic.optionsList = right.map((value) => ({ value, checked: false, relChecked: true, status: 3 as OptionStatus }))
    topic.fillList = right.map((_, i) => savedParts[i] ?? '')
    topic.relFillList = [...right]
  }
  return topic
}

/** Exact text equality, every character counting. */
export function isRight(topic: PracticeTopic): boolean {
  return topic.checkedValue === topic.correctOption
}

/**
 * A choice or a keystroke (`setAnswer`): a tapped option's index for types 10 to 30, a blank's
 * index with its text for 40, the text for 50. Nothing changes on an answered topic or in recite
 * mode; gives whether something did.
 */
export function setAnswer(topic: PracticeTopic, recite: boolean, index: number, text = ''): boolean {
  if (topic.isAnswer || recite) return false
  const type = topic.topicType
  if (isSingleChoiceType(type)) {
    const option = topic.optionsList[index]
    if (!option) return false
    topic.optionsList.forEach((o, i) => (o.checked = i === index))
    topic.checkedValue = option.value
    refreshStatus(topic)
    return true
  }
  if (type === 20) {
    const option = topic.optionsList[index]
    if (!option) return false
    option.checked = !option.checked
    refreshStatus(topic)
    topic.checkedValue = topic.optionsList
      .filter((o) => o.checked)
      .map((o) => o.value)
      .join('#')
    return true
  }
  if (type === 40) {
    if (index < 0 || index >= topic.fillList.length) return false
    topic.fillList[index] = text
    topic.checkedValue = topic.fillList.join('#')
    return true
  }
  if (type === 50) {
    topic.checkedValue = text
    return true
  }
  return false
}

export type OptionLook = 'right' | 'wrong' | 'chosen' | ''

/** How an option is drawn: right in the theme colour, wrong in red, chosen before the confirm. */
export function optionLook(topic: PracticeTopic, option: PracticeOption, recite: boolean): OptionLook {
  if (recite) return option.relChecked ? 'right' : ''
  if (!topic.isAnswer) return option.checked ? 'chosen' : ''
  if (!option.checked) return ''
  if (topic.topicType === 20) return option.status === 1 ? 'right' : 'wrong'
  return isRight(topic) ? 'right' : 'wrong'
}

/** What the answer box says once the topic is answered (or in recite mode). */
export function verdict(topic: PracticeTopic, recite: boolean): { right: boolean; text: string; correct: string; analysis: string } {
  const right = recite || isRight(topic)
  return {
    right,
    text: right ? '回答正确' : '回答错误',
    correct: right ? '' : topic.correctOption,
    analysis: topic.analysis === '' ? '暂无解析' : topic.analysis,
  }
}
