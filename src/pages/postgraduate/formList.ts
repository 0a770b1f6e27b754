// Forms built from field lists: ordered entries filled from a record, checked and collected in
// order. The in-hospital form and the wizard's first step share these rules.
import dayjs from 'dayjs'
import { isRecord, textOf } from '@/common/utils/value'

/** How far the forms' date picker reaches either side of today. */
const PICKER_YEARS = 10

/** The columns (year, month, day) the date picker shows for a time. */
export function dateColumnsOf(time: number): string[] {
  return dayjs(time).format('YYYY-MM-DD').split('-')
}

/** The date picker's state of a form: closed, on today, ten years either side. */
export function datePickerState(now = Date.now()) {
  return {
    dateShow: false,
    dateValue: now,
    dateColumns: dateColumnsOf(now),
    minDate: dayjs(now).subtract(PICKER_YEARS, 'year').toDate(),
    maxDate: dayjs(now).add(PICKER_YEARS, 'year').toDate(),
  }
}

/** What an entry holds: a text, or a number such as the value of a radio button. */
export type FormValue = string | number

export interface FormEntry {
  label: string
  field: string
  placeholder: string
  value: FormValue
  /** The record group of the entry (the wizard's "examine" or "advancedProfile"). */
  prop?: string
  isInput?: boolean
  isSelect?: boolean
  isDateTime?: boolean
  isPopup?: boolean
  isRadio?: boolean
  radioArr?: readonly { label: string; value: number }[]
  isDisabled?: boolean
  required?: boolean
  inputType?: string
  max?: number
  /** An id kept beside the shown name, sent under `resultField`. */
  result?: unknown
  resultField?: string
}

/** Empty for the forms: nothing, or the empty text. The number 0 is a value. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * Copies the record's non-empty values into the entries of the same field (and a non-empty id
 * into `result`). Entries the record has nothing for keep what they hold, so a second call adds to
 * or overwrites the first.
 */
export function fillEntries(list: FormEntry[], record: unknown): void {
  if (!isRecord(record)) return
  for (const entry of list) {
    const value = record[entry.field]
    if (!isEmptyValue(value)) entry.value = typeof value === 'number' ? value : textOf(value)
    if (entry.resultField && !isEmptyValue(record[entry.resultField])) entry.result = record[entry.resultField]
  }
}

export interface Collected {
  isAgree: boolean
  info: Record<string, unknown>
  /** The prompt of the first required entry left empty; empty when every check passed. */
  problem: string
}

/**
 * Walks the entries in order: an id goes under its `resultField`; the first required entry left
 * empty ends the walk with its prompt; every other value is collected, an empty one too.
 */
export function collectEntries(list: readonly FormEntry[], requiredAll = false): Collected {
  const info: Record<string, unknown> = {}
  for (const entry of list) {
    if (entry.resultField && !isEmptyValue(entry.result)) info[entry.resultField] = entry.result
    if ((requiredAll || entry.required) && isEmptyValue(entry.value)) return { isAgree: false, info, problem: entry.placeholder }
    info[entry.field] = entry.value
  }
  return { isAgree: true, info, problem: '' }
}
