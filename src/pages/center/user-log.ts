// The log viewer's tabs and paging: 20 rows a page, newest first, stopping after a short page.
import type { SqlRow } from '@/platform'
import { selectTablePages } from '@/common/utils/sqlite'
import { textOf } from '@/common/utils/value'

export const PAGE_SIZE = 20

export const LOG_TABS = ['操作日志', '考试日志', '考试答题'] as const

/** Whether reaching the bottom asks for another page: the last one was full. */
export function hasMorePages(current: number, shown: number): boolean {
  return current * PAGE_SIZE <= shown
}

/** The rows of page `current` of the tab's table (the table number is the tab index plus 1). */
export function readLogPage(tab: number, current: number): Promise<SqlRow[]> {
  return selectTablePages(tab + 1, { current, size: PAGE_SIZE })
}

export interface LogLine {
  label: string
  value: string
  /** 'ok' in the theme colour, 'bad' in red. */
  tone?: 'ok' | 'bad'
}

const filled = (value: unknown) => textOf(value) !== ''

/** The lines of one row, label and value, for the tab's table. */
export function logLines(tab: number, row: SqlRow): LogLine[] {
  const v = (key: string) => textOf(row[key])
  let lines: LogLine[]
  if (tab === 0) {
    lines = [
      { label: 'Host：', value: v('hostName') },
      { label: 'Path：', value: v('path') },
      { label: '参数：', value: v('query') },
      { label: '结果：', value: v('result'), tone: v('result') === 'success' ? 'ok' : 'bad' },
      { label: '返回：', value: v('remark') },
    ]
  } else if (tab === 1) {
    lines = [
      { label: '设备信息：', value: v('device') },
      { label: '考试ID：', value: v('examId') },
      { label: '考试操作：', value: v('operate') },
      filled(row.paperInfo) ? { label: '记录试卷：', value: '已记录', tone: 'ok' } : { label: '记录试卷：', value: '未记录' },
    ]
  } else {
    const finished = Number(row.isFinished) !== 0 && filled(row.isFinished)
    lines = [
      { label: '考试ID：', value: v('examId') },
      { label: '题目ID：', value: v('topicId') },
      { label: '答案：', value: v('content') },
      { label: '经纬度：', value: filled(row.latitude) ? `${v('latitude')},${v('longitude')}` : '暂无' },
      { label: '考试位置：', value: v('address') || '暂无' },
      finished ? { label: '是否提交：', value: '是', tone: 'ok' } : { label: '是否提交：', value: '否' },
    ]
  }
  return [...lines, { label: '操作时间：', value: v('createTime') }]
}
