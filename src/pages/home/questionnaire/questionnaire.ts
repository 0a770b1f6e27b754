// The questionnaire pages' rules as plain functions: which mode the answer page is in, the topics
// as the page holds them (from the questionnaire or from the user's own answers), a tap on an
// option, the required check, the answer sheet, and the detail page's button.
import { isRecord, pad2, textOf } from '@/common/utils/value'

/** The kinds of topic: choices up to 30, typed text above. */
export const TOPIC_TYPE_NAMES: Readonly<Record<number, string>> = { 10: '单选题', 20: '多选题', 30: '多选题', 40: '填空题', 50: '简答题' }

export const isChoiceType = (topicType: number): boolean => topicType <= 30

export interface TopicOption {
  label: string
  isCheck: boolean
}

/** A topic as the answer page holds it. */
export interface PageTopic {
  /** Absent in record mode: the own answers carry no topic id. */
  id?: unknown
  title: string
  topicType: number
  value: string
  optionList: TopicOption[]
  isRequire: boolean
}

/** Record mode when "isWatch" is a number other than 0; "0", absent or any other text: answering. */
export function isRecordMode(isWatch: string): boolean {
  if (isWatch.trim() === '') return false
  const n = Number(isWatch)
  return Number.isFinite(n) && n !== 0
}

/** A topic's type as a number; 0 for a type that is no number. */
export function topicTypeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** The option texts of `options`, the JSON text of a list of {value}; none for any other text. */
export function optionTexts(options: unknown): string[] {
  if (typeof options !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(options)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? parsed.map((o) => textOf(isRecord(o) ? o.value : o)) : []
}

/** The topics of a questionnaire, to answer: nothing ticked, nothing typed. */
export function answeringTopics(topicList: unknown): PageTopic[] {
  if (!Array.isArray(topicList)) return []
  return topicList.filter(isRecord).map((t) => {
    const topicType = topicTypeOf(t.topicType)
    return {
      id: t.id,
      title: textOf(t.title),
      topicType,
      value: '',
      optionList: isChoiceType(topicType) ? optionTexts(t.options).map((label) => ({ label, isCheck: false })) : [],
      isRequire: Boolean(t.isRequire),
    }
  })
}

/**
 * The user's own answers as topics to look at: an option is ticked when its text is one of the
 * answer's parts split at "#" (so an option whose own text holds "#" never is).
 */
export function recordTopics(answers: unknown): PageTopic[] {
  if (!Array.isArray(answers)) return []
  return answers.filter(isRecord).map((a) => {
    const topicType = topicTypeOf(a.topicType)
    const content = textOf(a.answerContent)
    const parts = content.split('#')
    const choice = isChoiceType(topicType)
    return {
      title: textOf(a.title),
      topicType,
      value: choice ? '' : content,
      optionList: choice ? optionTexts(a.options).map((label) => ({ label, isCheck: parts.includes(label) })) : [],
      isRequire: false,
    }
  })
}

/**
 * The topic after a tap on option `index`, as a new record (the page replaces the topic whole):
 * a single choice ticks the tapped option alone (a second tap keeps it), a multiple choice
 * toggles the tapped option.
 */
export function tapOption(topic: PageTopic, index: number): PageTopic {
  if (index < 0 || index >= topic.optionList.length) return topic
  const single = topic.topicType === 10
  const optionList = topic.optionList.map((o, i) => (single ? { ...o, isCheck: i === index } : i === index ? { ...o, isCheck: !o.isCheck } : { ...o }))
  return { ...topic, optionList }
}

const isAnswered = (topic: PageTopic): boolean => (isChoiceType(topic.topicType) ? topic.optionList.some((o) => o.isCheck) : topic.value !== '')

/** The position from 1 of the first required topic without an answer; 0 when every one has one. */
export function firstMissing(topics: readonly PageTopic[]): number {
  const index = topics.findIndex((t) => t.isRequire && !isAnswered(t))
  return index + 1
}

export const missingText = (position: number): string => `第${position}题必答题未答`

export interface AnswerSheet {
  questionnaireId: string
  topicAnsList: { topicId: unknown; title: string; topicType: number; answerContent: string }[]
}

/** The sheet to send: every topic in order, answered or not; ticked labels in option order, joined by "#". */
export function answerSheet(questionnaireId: string, topics: readonly PageTopic[]): AnswerSheet {
  return {
    questionnaireId,
    topicAnsList: topics.map((t) => ({
      topicId: t.id,
      title: t.title,
      topicType: t.topicType,
      answerContent: isChoiceType(t.topicType)
        ? t.optionList
            .filter((o) => o.isCheck)
            .map((o) => o.label)
            .join('#')
        : t.value,
    })),
  }
}

export type DetailAction = 'watch' | 'fill' | 'none'

/** The detail page's button: the own answers once filled, else answering while it runs, else why not. */
export function detailButton(detail: unknown): { text: string; action: DetailAction } {
  const d = isRecord(detail) ? detail : {}
  if (d.joinName === '已填写') return { text: '查看记录', action: 'watch' }
  if (d.statusName !== '进行中') return { text: textOf(d.statusName), action: 'none' }
  return { text: '开始填写', action: 'fill' }
}

/** The answer page's address for a questionnaire, in answering (0) or record (1) mode. */
export function answerPath(id: string, isWatch: 0 | 1): string {
  return `/pages/home/questionnaire/answer?id=${encodeURIComponent(id)}&isWatch=${isWatch}`
}

export function detailPath(id: unknown): string {
  return `/pages/home/questionnaire/detail?id=${encodeURIComponent(textOf(id))}`
}

/** A server time as "yyyy-mm-dd hh:MM"; empty when absent or unreadable. */
export function minuteText(time: unknown): string {
  const text = textOf(time).trim()
  if (!text) return ''
  const date = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
