// What the competition list, the editor and the two hubs decide without the screen: where a row
// opens, the date-time text, the share code the hubs hand to the sharing pages, the nine operations
// and the route item each one builds.
import { isRecord, pad2, textOf } from '@/common/utils/value'

export const STATUS_TABS = ['待发布', '未开始', '进行中', '已结束'] as const

export type Record_ = Record<string, unknown>

/** The hub a list row opens: only a competition not yet released opens the pre-release hub. */
export function hubOf(statusName: unknown): 'score-manage/score-control' | 'score-manage/score-balance' {
  return statusName === '待发布' ? 'score-manage/score-control' : 'score-manage/score-balance'
}

/** "yyyy-mm-dd hh:MM:ss" of a moment. */
export function dateTimeText(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/** The picker's columns of a "yyyy-mm-dd hh:MM:ss" text (or of `fallback` when the text is none). */
export function pickerValues(text: unknown, fallback: Date): { date: string[]; time: string[] } {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(textOf(text))
  const [, y, m, d, h, min] = match ?? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(dateTimeText(fallback))!
  return { date: [y, m, d], time: [h, min] }
}

/** The text the picker's two columns confirm; seconds are always 00. */
export function pickedText(date: string[], time: string[]): string {
  return `${date.join('-')} ${time.map((t) => t.padStart(2, '0')).join(':')}:00`
}

/** The base the share code's path hangs under: the tenant's stored address, else the configured server. */
export function shareBase(stored: unknown, configured: string): string {
  return typeof stored === 'string' && stored !== '' ? stored : configured
}

/**
 * The share code of the sharing pages: every field of the answer as it came, the code picture's
 * path made absolute on `base`, and the cover, name and start of the loaded competition.
 */
export function buildCodeInfo(data: unknown, controlInfo: Record_, base: string): Record_ {
  const answer = isRecord(data) ? data : {}
  const path = textOf(answer.wxCode)
  return {
    ...answer,
    wxCode: path ? `${base}/${path}` : '',
    markImage: controlInfo.markImage,
    markName: controlInfo.markName,
    startTime: controlInfo.startTime,
  }
}

export interface Operation {
  name: string
  image: string
  path: string
  data: string[]
}

const op = (n: number, name: string, path: string, data = ['id']): Operation => ({ name, image: `score/operate-${n}`, path, data })

export const OPERATIONS: readonly Operation[] = [
  op(1, '编辑赛事', 'score-create'),
  op(2, '选手管理', 'player-list'),
  op(3, '评分规则', 'rule-list'),
  op(4, '评委管理', 'judges-list'),
  op(5, '统计设置', 'statistics-set'),
  op(6, '数据预览', 'statistics-ranking'),
  op(7, '邀请码', 'score-code', ['id', 'codeInfo']),
  op(8, '邀请海报', 'score-poster', ['id', 'codeInfo']),
  op(9, '导出数据', 'statistics-export'),
]

/** The pre-release hub's "预览": the ranking, as the operation of that path would open it. */
export const PREVIEW: Operation = { name: '预览', image: 'score/preview', path: 'statistics-ranking', data: ['id'] }

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

/** The route item of an operation: the loaded record's value where it holds one, else the page's own field. */
export function routeItemOf(operation: Operation, controlInfo: Record_, page: Record_): Record_ {
  const item: Record_ = {}
  for (const key of operation.data) item[key] = isSet(controlInfo[key]) ? controlInfo[key] : page[key]
  return item
}
