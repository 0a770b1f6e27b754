// The staff record's rules that the pages share: who may edit, the working copies of the basic and
// detailed sections, the four repeating sections (parse, new entries, add, remove, save text) and
// the department tree as the cascade picker's options.

import { isRecord, textOf } from '@/common/utils/value'
import { DEFAULT_PORTRAIT_PATH } from '@/pages/pubilc/pictures'
import type { CascadeOption } from '@/components/grid-cascade-selection/cascade'

/** A dictionary row of `GetDictByMark`; pickers show and store `dicValue`. */
export interface DictEntry {
  dicName?: string
  dicValue: string | number
  value?: number
  [key: string]: unknown
}

/** The server's staff record; only the fields the pages read are named. */
export type StaffRecord = Record<string, unknown>

/** Only 1, as a number or as text, lets the user change their own record. */
export function canEdit(isMatron: unknown): boolean {
  return isMatron === 1 || isMatron === '1'
}

/**
 * A repeating section is editable only after this show's read answered: before, the list is a
 * placeholder, and saving it would replace the stored list.
 */
export function sectionEditable(isMatron: unknown, readThisShow: boolean): boolean {
  return readThisShow && canEdit(isMatron)
}

/** The asset server's default avatar, saved as `portrait` when the record has none. */
export { DEFAULT_PORTRAIT_PATH }

/** The basic section's working copy, in the order it is sent. */
export const BASIC_FIELDS = [
  'examineeName',
  'phone',
  'IDCard',
  'traineeTitle',
  'personnelType',
  'nurseLevel',
  'administrativePosition',
  'hospitalId',
  'hospitalName',
  'hospitalAreaId',
  'hospitalAreaName',
  'departId',
  'departName',
  'groupName',
  'portrait',
  'isMatron',
] as const

/** The detailed section's working copy: fourteen shown fields and five carried back as read. */
export const DETAIL_FIELDS = [
  'sex',
  'bodyHeight',
  'bodyWeight',
  'birthDay',
  'bloodType',
  'email',
  'nativePlace',
  'nation',
  'politicalOutlook',
  'employeeNature',
  'workingHours',
  'shoeSize',
  'employmentType',
  'activeStatus',
  'specialistNurse',
  'education',
  'workYear',
  'inductionDate',
  'isMatron',
] as const

/**
 * The named fields of a record. A field the record does not carry stays absent, so the form body
 * leaves it out and the server keeps whatever it holds.
 */
export function pickFields(record: unknown, fields: readonly string[]): Record<string, unknown> {
  const source = isRecord(record) ? record : {}
  return Object.fromEntries(fields.map((f) => [f, source[f]]))
}

/** The basic working copy; a record without a portrait gets the default avatar, which a save stores. */
export function basicForm(record: unknown, assetBase: string): Record<string, unknown> {
  const form = pickFields(record, BASIC_FIELDS)
  if (textOf(form.portrait) === '') form.portrait = assetBase.replace(/\/+$/, '') + DEFAULT_PORTRAIT_PATH
  return form
}

/** A department choice names the department alone: the hospital and area it came with no longer hold. */
export function applyDepartment(form: Record<string, unknown>, layers: unknown): boolean {
  if (!Array.isArray(layers) || layers.length === 0) return false
  const last: unknown = layers[layers.length - 1]
  if (!isRecord(last)) return false
  Object.assign(form, { hospitalId: '', hospitalName: '', hospitalAreaId: '', hospitalAreaName: '', departId: last.value, departName: last.text })
  return true
}

/** The read-only department line: area then department, an absent part as nothing. */
export function departmentLine(form: Record<string, unknown>): string {
  return textOf(form.hospitalAreaName) + textOf(form.departName)
}

/** Employment status: the number is stored, the text is shown. */
export const ACTIVE_STATUS: readonly DictEntry[] = [
  { dicValue: '在职', value: 1 },
  { dicValue: '离职', value: 0 },
]

/** The status text of a stored value (1 and "1" alike); empty for anything but 0 and 1. */
export function activeStatusText(value: unknown): string {
  if (value === '' || value === null || value === undefined) return ''
  return ACTIVE_STATUS.find((s) => s.value === Number(value))?.dicValue.toString() ?? ''
}

/** The older editor's sex row: "男" for 1, "1" or "男", else "女"; a pick writes 1 or 0. */
export function sexText(value: unknown): '男' | '女' {
  return value === 1 || value === '1' || value === '男' ? '男' : '女'
}

// ---------------------------------------------------------------- repeating sections

export type SectionName = 'clothing' | 'titles' | 'certificate' | 'train'
export type RowKind = 'picker' | 'date' | 'text' | 'picture'

export interface SectionRow {
  label: string
  kind: RowKind
  key: string
  /** The hint while empty and editable. */
  hint: string
  /** The option list of a picker row: a dictionary mark, or `POSITION_AGE`. */
  options?: string
}

export interface SectionConfig {
  /** The record field holding the section's JSON array text. */
  field: 'clothingInfo' | 'professionalInfo' | 'certificateHonor' | 'trainingExperience'
  marks: readonly string[]
  rows: readonly SectionRow[]
  /** The keys of a new entry, in order, each the empty text. */
  newKeys: readonly string[]
  /** The toast when the only card would be deleted. */
  refusal: string
  /** How the save after a picture upload shows itself: no indicator nor toast, or as a plain save. */
  uploadSave: 'silent' | 'toasted' | null
}

/** The option list of the years in post. */
export const POSITION_AGE = 'positionAge'

/** Years in post, 1 to 60, stored as numbers. */
export function positionAgeChoices(): DictEntry[] {
  return Array.from({ length: 60 }, (_, i) => ({ dicValue: i + 1 }))
}

const picker = (label: string, key: string, options: string, hint: string): SectionRow => ({ label, kind: 'picker', key, hint, options })
const date = (label: string, key: string, hint: string): SectionRow => ({ label, kind: 'date', key, hint })
const text = (label: string, key: string, hint: string): SectionRow => ({ label, kind: 'text', key, hint })
const picture: SectionRow = { label: '查看证书', kind: 'picture', key: 'credentialImage', hint: '请上传证书' }

export const SECTIONS: Readonly<Record<SectionName, SectionConfig>> = {
  clothing: {
    field: 'clothingInfo',
    marks: ['gf_zl', 'ys', 'fz_cc'],
    rows: [picker('工服种类', 'clothingCategory', 'gf_zl', '请选择工服种类'), picker('工服颜色', 'clothingColor', 'ys', '请选择工服颜色'), picker('工服尺码', 'clothingSize', 'fz_cc', '请选择工服尺码')],
    newKeys: ['clothingCategory', 'clothingColor', 'clothingSize'],
    refusal: '最少保留一项服装信息',
    uploadSave: null,
  },
  titles: {
    field: 'professionalInfo',
    marks: ['js_zc'],
    rows: [
      picker('现有职称', 'titleNow', 'js_zc', '请选择现有职称'),
      picker('聘任职称', 'appointmentTitle', 'js_zc', '请选择聘任职称'),
      date('聘任时间', 'appointmentTime', '请选择聘任时间'),
      picker('任职年限', 'positionAge', POSITION_AGE, '请选择任职年限'),
    ],
    newKeys: ['titleNow', 'appointmentTitle', 'appointmentTime', 'positionAge'],
    refusal: '最少保留一项职称信息',
    uploadSave: null,
  },
  certificate: {
    field: 'certificateHonor',
    marks: ['zs_lb', 'zs_jb'],
    // Category and level live under the title keys: that is where stored lists hold them.
    rows: [
      picker('类别', 'titleNow', 'zs_lb', '请选择类别'),
      picker('级别', 'appointmentTitle', 'zs_jb', '请选择级别'),
      text('证书名称', 'certificateName', '请输入证书名称'),
      text('证书编号', 'certificateNumber', '请输入证书编号'),
      text('发证机构', 'certificateMechanism', '请输入发证机构'),
      date('发证时间', 'certificateTime', '请选择发证时间'),
      picture,
    ],
    newKeys: ['certificateType', 'certificatelevel', 'certificateName', 'certificateNumber', 'certificateMechanism', 'certificateTime', 'credentialImage'],
    refusal: '最少保留一项荣誉证书',
    uploadSave: 'silent',
  },
  train: {
    field: 'trainingExperience',
    marks: ['px_lb'],
    rows: [
      picker('类别', 'trainingType', 'px_lb', '请选择类别'),
      text('内容', 'trainingContent', '请输入内容'),
      date('开始时间', 'createTime', '请选择开始时间'),
      date('结束时间', 'endTime', '请选择结束时间'),
      text('学时', 'creditHours', '请输入学时'),
      text('进修单位', 'trainingUnit', '请输入进修单位'),
      picture,
    ],
    newKeys: ['trainingType', 'trainingContent', 'createTime', 'endTime', 'creditHours', 'trainingUnit', 'trainingExperience'],
    refusal: '最少保留一项培训经历',
    uploadSave: 'toasted',
  },
}

export type SectionEntry = Record<string, unknown>

/** One card: the entry and a key of its own for the view, which never reaches the saved text. */
export interface SectionCard {
  key: number
  entry: SectionEntry
}

export function newEntry(section: SectionName): SectionEntry {
  return Object.fromEntries(SECTIONS[section].newKeys.map((k) => [k, '']))
}

/**
 * The stored entries of a section text, or null when there is nothing to show: absent, empty, not
 * JSON, not an array, an array holding anything but objects, or an empty array.
 */
export function parseSection(value: unknown): SectionEntry[] | null {
  if (typeof value !== 'string' || value === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(isRecord)) return null
  return parsed as SectionEntry[]
}

/** The entries a show starts from: the stored ones, else one new entry (a section shows at least one). */
export function sectionEntries(section: SectionName, value: unknown): SectionEntry[] {
  return parseSection(value) ?? [newEntry(section)]
}

/** The compact JSON text of the whole list, every entry with every key it holds. */
export function serialiseSection(cards: readonly SectionCard[]): string {
  return JSON.stringify(cards.map((c) => c.entry))
}

/** Cards for entries, keyed from `firstKey` on. */
export function toCards(entries: readonly SectionEntry[], firstKey: number): SectionCard[] {
  return entries.map((entry, i) => ({ key: firstKey + i, entry }))
}

/** Puts `card` right after position `index`. */
export function insertAfter(cards: SectionCard[], index: number, card: SectionCard): void {
  cards.splice(index + 1, 0, card)
}

/** Removes the card at `index`, unless it is the only one (false then). */
export function removeAt(cards: SectionCard[], index: number): boolean {
  if (cards.length <= 1) return false
  cards.splice(index, 1)
  return true
}

/** A value of an entry as shown: empty for absent; numbers (years in post) as their text. */
export function shownValue(entry: SectionEntry, key: string): string {
  return textOf(entry[key])
}

// ---------------------------------------------------------------- the department tree

/**
 * One node of `hopatilTreeUp` as a cascade option. A node with no children (empty list or none)
 * is a leaf: the cascade control would otherwise open an empty level that never completes.
 */
function toOption(node: unknown): CascadeOption | null {
  if (!isRecord(node)) return null
  const children = Array.isArray(node.children) ? node.children.map(toOption).filter((o): o is CascadeOption => o !== null) : []
  return { text: textOf(node.nodeName), value: node.id as CascadeOption['value'], subText: '', src: '', children: children.length ? children : null }
}

/** The picker's first level: the children of the tree's first root (the user's hospital). */
export function departmentOptions(tree: unknown): CascadeOption[] {
  if (!Array.isArray(tree) || tree.length === 0) return []
  return toOption(tree[0])?.children ?? []
}

// ---------------------------------------------------------------- dates

/** A day as "yyyy-mm-dd". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/** Date picker columns ["yyyy", "mm", "dd"] of a time. */
export function dateColumns(time: number): string[] {
  return dayText(new Date(time)).split('-')
}

/** The time of picker columns (local midnight). */
export function columnsTime(columns: readonly string[]): number {
  return new Date(Number(columns[0]), Number(columns[1]) - 1, Number(columns[2])).getTime()
}

/** The time of a stored "yyyy-mm-dd" day, or of `fallback` when the text is no day. */
export function storedDayTime(value: unknown, fallback: Date): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(value))
  if (!m) return fallback.getTime()
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return Number.isNaN(t) ? fallback.getTime() : t
}
