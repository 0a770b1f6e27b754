// The level promotion form's rules: which layout a hospital gets, the checks in their order, what
// the submission carries, the other-information record through the detail and the section's own
// loads, the approval steps, the bonus items and the date picker's columns.

import { joinPhotos, photoGuard, splitPhotos, type PhotoEntry } from '@/common/utils/photoEntry'
import { isRecord, textOf } from '@/common/utils/value'

/** The special layout belongs to the two hospitals behind `isBkDong` and `isBkXi`. */
export function isBrakelHospital(hospitalId: unknown, ids: { bkDong: string; bkXi: string }): boolean {
  const id = textOf(hospitalId)
  return id !== '' && (id === ids.bkDong || id === ids.bkXi)
}

export const SPECIAL_PICTURES = ['degreeImage', 'titleImage', 'annualLevelImage'] as const
export const GENERAL_PICTURES = ['attendanceImage', 'classImage', 'outClassImage'] as const
export const PICTURE_LISTS = [...SPECIAL_PICTURES, ...GENERAL_PICTURES] as const
export type PictureListName = (typeof PICTURE_LISTS)[number]
export type PictureLists = Record<PictureListName, PhotoEntry[]>

export function emptyPictureLists(): PictureLists {
  return { degreeImage: [], titleImage: [], annualLevelImage: [], attendanceImage: [], classImage: [], outClassImage: [] }
}

/** A loaded record's picture texts as grids; an absent text gives an empty grid. */
export function pictureListsOf(record: Record<string, unknown>): PictureLists {
  const lists = emptyPictureLists()
  for (const name of PICTURE_LISTS) lists[name] = splitPhotos(record[name])
  return lists
}

export interface BonusItem {
  title: string
  fileList: PhotoEntry[]
  remark: string
  [field: string]: unknown
}

/** One entry of a dictionary answer. */
export interface DictEntry {
  dicName: string
  dicValue: string
  [field: string]: unknown
}

export type ProjectChoice = DictEntry & { isCheck: boolean }

/** The answer rows of a dictionary call that have a name or value. */
export function dictEntries(data: unknown): DictEntry[] {
  return Array.isArray(data) ? data.filter(isRecord).map((e) => ({ ...e, dicName: textOf(e.dicName), dicValue: textOf(e.dicValue) })) : []
}

/**
 * The chosen items after "确定": every ticked entry, in dictionary order, as a new item. Earlier
 * pictures and remarks are not carried over.
 */
export function confirmBonus(projectList: readonly ProjectChoice[]): BonusItem[] {
  return projectList.filter((p) => p.isCheck).map((p) => ({ title: p.dicName, fileList: [], remark: '' }))
}

/** A stored bonus text as items; an absent, empty or unreadable text gives none. */
export function parseBonus(text: unknown): BonusItem[] {
  if (typeof text !== 'string' || text === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isRecord).map((item) => ({
    ...item,
    title: textOf(item.title),
    remark: textOf(item.remark),
    fileList: Array.isArray(item.fileList) ? item.fileList.filter(isRecord).map((f) => ({ ...f, url: textOf(f.url) }) as PhotoEntry) : [],
  }))
}

/** The other-information record of a new application (no credit status until it arrives). */
export function newOtherInfo(): Record<string, unknown> {
  return { joInNursingManage: '无', examIsStandard: '[]', operationIsStandard: '[]', isFinishLevel: '未完成' }
}

const RECORD_OTHER_FIELDS = ['joInNursingManage', 'isFinishLevel', 'departConsultation', 'doctorEvaluate', 'nursingService', 'nursingAdverse', 'isStandard'] as const

/** The values the section loads for itself; they win over whatever a record holds. */
export const SECTION_FIELDS = ['doctorEvaluate', 'examIsStandard', 'operationIsStandard'] as const

/**
 * The other-information record once the detail has arrived: the record's own fields, with what
 * the section has loaded so far laid over them (the section may answer first).
 */
export function otherInfoFromRecord(record: Record<string, unknown>, sectionLoaded: Record<string, unknown>): Record<string, unknown> {
  const other: Record<string, unknown> = {}
  for (const name of RECORD_OTHER_FIELDS) other[name] = record[name]
  return { ...other, ...sectionValues(sectionLoaded) }
}

/** Only the section's own fields of a record the section handed back. */
export function sectionValues(record: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const name of SECTION_FIELDS) if (name in record) values[name] = record[name]
  return values
}

export interface ApprovalStep {
  approvalProcess?: unknown
  createTime?: unknown
}

export function approvalSteps(list: unknown): ApprovalStep[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** The active step: the first with a time, plus one; 0 when none has one. */
export function stepsCurrent(steps: readonly ApprovalStep[]): number {
  const first = steps.findIndex((s) => textOf(s.createTime) !== '')
  return first === -1 ? 0 : first + 1
}

/** The special layout's qualifications, each a text and the pictures that prove it. */
export const QUALIFICATION_ROWS = [
  { field: 'degree', label: '学历', pictures: 'degreeImage', proof: '学历证明' },
  { field: 'title', label: '职称', pictures: 'titleImage', proof: '职称证明' },
] as const

/** The special layout's dates, in the form's order. */
export const DATE_ROWS = [
  { field: 'joinWorkTime', label: '院内参加工作时间' },
  { field: 'departWorkTime', label: '本科室工作时间' },
  { field: 'nurseLevelTime', label: '担任原层级时间' },
] as const

/** The general layout's lecture counts, each with the pictures that prove it. */
export const LECTURE_ROWS = [
  { field: 'infirmaryClass', label: '院内授课', pictures: 'classImage' },
  { field: 'isOutClass', label: '院外授课', pictures: 'outClassImage' },
] as const

/** The general layout's attendance counts, in the form's order. */
export const DAY_ROWS = [
  { field: 'careDays', label: '责护天数' },
  { field: 'sickDays', label: '病假天数' },
  { field: 'personalDays', label: '事假天数' },
  { field: 'nightDays', label: '夜班天数' },
  { field: 'maternityDays', label: '产假天数' },
  { field: 'educationDays', label: '进修天数' },
] as const

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/** A count is refused when it is empty and not 0 as a number: in practice only one never entered. */
function missingCount(value: unknown): boolean {
  return isBlank(value) && Number(value) !== 0
}

export interface ApplyForm {
  isBrakel: boolean
  formInfo: Record<string, unknown>
  otherInfo: Record<string, unknown>
  lists: PictureLists
  chooseProjectList: BonusItem[]
}

/** The first failing check's toast, in the form's order; "" when the form may go. */
export function applyCheck(form: ApplyForm): string {
  const { formInfo: f, lists } = form
  if (!f.applicationLevel) return '请选择变更层级'
  if (form.otherInfo.isStandard === '不达标') return '您的学分未达标，暂不支持申请层级晋升！'
  if (form.isBrakel) {
    for (const row of QUALIFICATION_ROWS) if (!f[row.field]) return `请输入${row.label}`
    for (const row of QUALIFICATION_ROWS) if (lists[row.pictures].length === 0) return `请上传${row.proof}`
    for (const row of DATE_ROWS) if (!f[row.field]) return `请选择${row.label}`
    if (isBlank(f.annualLevelScore)) return '请输入考核得分'
    if (lists.annualLevelImage.length === 0) return '请上传考核得分附件'
  } else {
    for (const row of DAY_ROWS) if (missingCount(f[row.field])) return `请输入${row.label}`
    if (lists.attendanceImage.length === 0) return '请上传考勤证明'
  }
  // A picture still uploading or failed holds only a path on this phone: no proof for a reviewer.
  return photoGuard(form.isBrakel ? SPECIAL_PICTURES.map((n) => lists[n]) : [...GENERAL_PICTURES.map((n) => lists[n]), ...form.chooseProjectList.map((b) => b.fileList)])
}

/**
 * The submission: the form, then the other information, then the current level of the stored
 * user record, then the layout's own pictures (and, in the general layout, the bonus items).
 */
export function applyBody(form: ApplyForm, nurseLevel: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form.formInfo, ...form.otherInfo, nurseLevel }
  if (form.isBrakel) {
    for (const name of SPECIAL_PICTURES) body[name] = joinPhotos(form.lists[name])
  } else {
    for (const name of ['classImage', 'outClassImage', 'attendanceImage'] as const) body[name] = joinPhotos(form.lists[name])
    body.bonusItem = JSON.stringify(form.chooseProjectList)
  }
  return body
}

const FIRST_YEAR = 1970

/** The date picker's columns (year − 1970, month − 1, day − 1) for a "yyyy-mm-dd" text, else for today. */
export function dateIndexes(text: unknown, today: Date): [number, number, number] {
  const parts = textOf(text).split('-').map(Number)
  if (parts.length === 3 && parts.every((n) => Number.isInteger(n)) && parts[0] >= FIRST_YEAR) return [parts[0] - FIRST_YEAR, parts[1] - 1, parts[2] - 1]
  return [today.getFullYear() - FIRST_YEAR, today.getMonth(), today.getDate() - 1]
}

/** The kit's picker values for those columns. */
export function dateValues(indexes: readonly number[]): string[] {
  const [y, m, d] = indexes
  return [String(y + FIRST_YEAR), String(m + 1).padStart(2, '0'), String(d + 1).padStart(2, '0')]
}

/** The confirmed day as "yyyy-mm-dd"; today when the picker gives none. */
export function chosenDay(values: readonly (string | number)[], today: Date): string {
  return values.length === 3 ? values.join('-') : dateValues(dateIndexes('', today)).join('-')
}
