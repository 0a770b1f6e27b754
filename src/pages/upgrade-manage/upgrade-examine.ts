// The promotion review's rules: which scores block an approval and what they add up to, when the
// reviewer's bar shows, and what the loaded record gives the section, the pictures and the steps.
import { splitPhotos } from '@/common/utils/photoEntry'
import { textOf } from '@/common/utils/value'
import { examList } from './components/other'
import { PICTURE_LISTS, type BonusItem, type PictureListName } from './upgrade-apply'

/** Below this `approvalProcess` an application is still open; the review sends it to approve. */
export const APPROVED = 20

/** A bonus item as the reviewer scores it; `score` is absent until something is typed. */
export type ScoredItem = BonusItem & { score?: unknown; evaluate?: string }

/**
 * The position (from 1) of the first item whose score was never entered, or 0 when all have one.
 * A 0, and a field typed into and emptied (""), both count as entered.
 */
export function firstUnscored(items: readonly ScoredItem[]): number {
  const at = items.findIndex((item) => item.score === undefined || item.score === null)
  return at + 1
}

/** The scores' numeric sum from 0: "5" and "2.5" give 7.5; an emptied score adds 0. */
export function bonusScoreOf(items: readonly ScoredItem[]): number {
  const sum = items.reduce((total, item) => {
    const n = Number(item.score)
    return Number.isFinite(n) ? total + n : total
  }, 0)
  // Decimal scores summed in binary leave tails such as 0.30000000000000004.
  return Number(sum.toFixed(10))
}

/** What "通过" sends: the sum and the items with the reviewer's scores and evaluations. */
export function approvalBody(id: unknown, items: readonly ScoredItem[]) {
  // Every item carries its evaluation, "" where the reviewer wrote none.
  const scored = items.map((item) => ({ ...item, evaluate: textOf(item.evaluate) }))
  return { id, approvalProcess: APPROVED, bonusScore: bonusScoreOf(items), bonusItem: JSON.stringify(scored) }
}

/** The bar shows while the record's code reads as a number below 20, and never read-only. */
export function showExamineBar(approvalProcess: unknown, onlyWatch: boolean): boolean {
  if (onlyWatch || approvalProcess === undefined || approvalProcess === null || textOf(approvalProcess).trim() === '') return false
  const code = Number(approvalProcess)
  return Number.isFinite(code) && code < APPROVED
}

const OTHER_FIELDS = ['joInNursingManage', 'examIsStandard', 'operationIsStandard', 'isFinishLevel', 'departConsultation', 'doctorEvaluate', 'nursingService', 'nursingAdverse', 'isStandard'] as const

/** The read-only section's record: the stored fields and both exam lists parsed. */
export function readOtherInfo(record: Record<string, unknown>): Record<string, unknown> {
  const other: Record<string, unknown> = {}
  for (const name of OTHER_FIELDS) other[name] = record[name]
  return { ...other, examIsStandardList: examList(record.examIsStandard), operationIsStandardList: examList(record.operationIsStandard) }
}

export type PictureAddresses = Record<PictureListName, string[]>

/** The six picture texts as address lists, empty pieces dropped. */
export function pictureAddresses(record: Record<string, unknown>): PictureAddresses {
  const lists = {} as PictureAddresses
  for (const name of PICTURE_LISTS) lists[name] = splitPhotos(record[name]).map((e) => e.url)
  return lists
}

/** A bonus item's picture addresses, the group its viewer runs over. */
export const itemPictures = (item: BonusItem): string[] => item.fileList.map((f) => textOf(f.url)).filter((u) => u !== '')

/** A day or lecture count with "天", "0天" too. */
export const dayText = (count: unknown): string => `${textOf(count) || 0}天`
