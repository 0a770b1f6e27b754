// The ranking setting, the ranking views and the export rows; the server computes every number.

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

export const METHODS = ['平均分', '总分'] as const

/** The method text of a stored `scoreType`: "总分" when set, "平均分" otherwise. */
export function methodText(scoreType: unknown): string {
  return isSet(scoreType) ? '总分' : '平均分'
}

/** The setting as saved: the method as 0 or 1, empty counts as 0, entered counts as they were typed. */
export function settingBody(markId: unknown, info: { scoreType?: unknown; highScoreNum?: unknown; lowScoreNum?: unknown }): Record<string, unknown> {
  const count = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)
  return { markId, scoreType: info.scoreType === '总分' ? 1 : 0, highScoreNum: count(info.highScoreNum), lowScoreNum: count(info.lowScoreNum) }
}

/** Whether the ranking page shows every score: its `isAll` read as a non-zero number. */
export function readIsAll(value: unknown): boolean {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 && !(typeof value === 'string' && value.trim() === '')
}

/** The title line: the method of the kept setting, then "排名". */
export function rankTitle(scoreType: unknown): string {
  return `${methodText(scoreType)}排名`
}

export interface ExportRow {
  label: string
  /** The ranking page's route item keys besides `id`. */
  preview: Record<string, unknown>
  /** The catalogue member that gives the matching download address. */
  member: 'scoreManageAllExport' | 'scoreManageTotalExport'
}

// Each row copies the file of the data its preview shows.
export const EXPORT_ROWS: readonly ExportRow[] = [
  { label: '所有评分数据', preview: { isAll: 1 }, member: 'scoreManageAllExport' },
  { label: '综合排名统计数据', preview: {}, member: 'scoreManageTotalExport' },
]
