// The custom practice create form's rules: the bank's counts by type, the proposed number of
// topics, and the count check that runs on the keyboard's confirm and after every chip toggle.

import { isRecord, textOf } from '@/common/utils/value'

export interface TopicTypeChoice {
  topicType: '' | '10' | '20' | '30' | '40'
  topicTypeName: string
  count: number
  checked: boolean
}

/** The whole bank first (never a choice), then the four types a custom practice may draw. */
export function topicChoices(): TopicTypeChoice[] {
  return [
    { topicType: '', topicTypeName: '总题数', count: 0, checked: false },
    { topicType: '10', topicTypeName: '单选题', count: 0, checked: false },
    { topicType: '20', topicTypeName: '多选题', count: 0, checked: false },
    { topicType: '30', topicTypeName: '判断题', count: 0, checked: false },
    { topicType: '40', topicTypeName: '填空题', count: 0, checked: false },
  ]
}

/** The most a practice proposes at first, and the bank size from which "随机100题" shows. */
export const PROPOSED_MAX = 100

const countOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Gives each choice the count of the bank entry of its name and "总题数" the sum of all entries
 * (also those of types that cannot be chosen); gives the total.
 */
export function applyBank(choices: TopicTypeChoice[], bank: unknown): number {
  const entries = Array.isArray(bank) ? bank.filter(isRecord) : []
  const total = entries.reduce((sum, e) => sum + countOf(e.count), 0)
  for (const choice of choices) {
    if (choice.topicType === '') {
      choice.count = total
      continue
    }
    const entry = entries.find((e) => textOf(e.topicTypeName) === choice.topicTypeName)
    if (entry) choice.count = countOf(entry.count)
  }
  return total
}

export const proposedNumber = (total: number): number => Math.min(total, PROPOSED_MAX)

/** The sum of the checked chips' counts, or the whole bank while none is checked. */
export function maxCount(choices: readonly TopicTypeChoice[], total: number): number {
  const checked = choices.filter((c) => c.topicType !== '' && c.checked)
  return checked.length ? checked.reduce((sum, c) => sum + c.count, 0) : total
}

/** `changeCount`: empty or 0 becomes 1; more than the maximum becomes the maximum, with its toast. */
export function changeCount(value: unknown, choices: readonly TopicTypeChoice[], total: number): { topicNumber: number; toast: string } {
  const text = textOf(value).trim()
  const n = Number(text)
  let topicNumber = text === '' || !Number.isFinite(n) || n === 0 ? 1 : n
  const max = maxCount(choices, total)
  let toast = ''
  if (topicNumber > max) {
    toast = '超出最大数量'
    topicNumber = max
  }
  return { topicNumber, toast }
}

/** The toast for the first rule a create breaks, or "" when it may be sent. */
export function createProblem(customizeTitle: unknown, topicNumber: unknown): string {
  if (textOf(customizeTitle) === '') return '请输入名称'
  const n = Number(textOf(topicNumber).trim() || 0)
  if (!Number.isFinite(n) || n <= 0) return '请输入总题数'
  return ''
}

/** The create request: the checked types in list order (an empty list for none). */
export function createRequest(choices: readonly TopicTypeChoice[], customizeTitle: string, topicNumber: unknown) {
  return {
    topicTypes: choices.filter((c) => c.topicType !== '' && c.checked).map((c) => c.topicType),
    customizeTitle,
    topicNumber: Number(topicNumber),
  }
}
