// The exam statistics pages' rules: the pass-rate ring, the participation text, the status tabs,
// the cell a member's row shows and where it leads, and the checks of typed scores.

import { isRecord, textOf } from '@/common/utils/value'

const BASE = '/pages_user/admin/test-statistics/'

/** The number before the first "%" of a pass-rate text; "" when there is none. */
export function passRateText(passRate: unknown): string {
  return textOf(passRate).split('%')[0].trim()
}

/** The part of the ring `passRateText` fills, from 0 to 100. */
export function passRatePercent(text: string): number {
  const value = Number(text)
  return text !== '' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

const count = (value: unknown): number => {
  const n = Number(textOf(value).trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/** "took part/all": the counts added as numbers, whatever type they came as. */
export function joinText(joinNum: unknown, unJoinNum: unknown): string {
  return `${textOf(joinNum) || 0}/${count(joinNum) + count(unJoinNum)}`
}

/** `examType` "0" (text or number) is a theory exam on the list; anything else an operation exam. */
export const isTheoryListExam = (examType: unknown): boolean => textOf(examType).trim() === '0'
/** `examType` "1" (text or number) is an operation exam on the detail; anything else a theory exam. */
export const isOperationDetail = (examType: unknown): boolean => textOf(examType).trim() === '1'

/** The detail's tabs; a tab's index is the `status` it asks for. */
export const STATUS_TABS = ['全部', '待阅卷', '已通过', '未通过', '未参加'] as const

export interface MemberCell {
  text: '未参加' | '阅卷' | '发布成绩' | '已发布成绩'
  /** The tap opens a marking page. */
  opens: boolean
}

/** The first rule that holds: not taken part, not marked, marked but not published, published. */
export function memberCell(member: unknown): MemberCell {
  const m = isRecord(member) ? member : {}
  const yes = (v: unknown) => !!v && textOf(v) !== '0'
  if (!yes(m.joinStatus)) return { text: '未参加', opens: false }
  if (!yes(m.isResult)) return { text: '阅卷', opens: true }
  if (!yes(m.isPublic)) return { text: '发布成绩', opens: true }
  return { text: '已发布成绩', opens: false }
}

const q = (value: unknown) => encodeURIComponent(textOf(value))

export const detailUrl = (examId: unknown): string => `${BASE}detail?id=${q(examId)}`

/** Where a cell that opens leads: an operation exam's score entry for the whole exam, else the member's paper. */
export function markingUrl(detail: { id?: unknown; examType?: unknown }, member: { examineeId?: unknown }): string {
  if (isOperationDetail(detail.examType)) return `${BASE}operation-exam?examId=${q(detail.id)}`
  return `${BASE}theory-exam?examineeId=${q(member.examineeId)}&examId=${q(detail.id)}`
}

/** The four slices of the pie, in the chart's order. */
export function pieSlices(detail: unknown): { labels: string[]; data: number[] } {
  const d = isRecord(detail) ? detail : {}
  return { labels: ['已合格', '待阅卷', '未参加', '未通过'], data: [count(d.passNum), count(d.waitNum), count(d.unJoinNum), count(d.unPassNum)] }
}

// A score is a plain decimal number: "1e1", "0x10" or "Infinity" are no scores a marker types.
const DECIMAL = /^-?\d+(\.\d+)?$/

function scoreOf(value: unknown): number | null {
  const text = textOf(value).trim()
  return DECIMAL.test(text) ? Number(text) : null
}

/** The message for the first theory topic whose score is missing or out of its range, else null. */
export function theoryScoreProblem(topics: readonly { obtainScore?: unknown; topicScore?: unknown }[]): string | null {
  for (const [index, topic] of topics.entries()) {
    const n = index + 1
    const score = scoreOf(topic.obtainScore)
    if (score === null) return `请输入第${n}题的得分`
    const max = scoreOf(topic.topicScore)
    if (max === null) {
      if (score < 0) return `第${n}题的得分不能小于0`
    } else if (score < 0 || score > max) {
      return `第${n}题的得分应在0到${textOf(topic.topicScore).trim()}分之间`
    }
  }
  return null
}

/** The message for the first examinee whose total score is missing or negative, else null. */
export function operationScoreProblem(members: readonly { totalScore?: unknown; examineeName?: unknown }[]): string | null {
  for (const member of members) {
    const name = textOf(member.examineeName)
    const score = scoreOf(member.totalScore)
    if (score === null) return `请输入${name}的得分`
    if (score < 0) return `${name}的得分不能小于0`
  }
  return null
}
