// The placeholder's reading of a page's query: one row per value, as a person reads it. The route
// item (`item`, JSON) is opened into its own fields; every other value is decoded once.

import { isRecord, textOf } from '@/common/utils/value'
import { queryValue } from '@/common/utils/query'

export interface QueryRow {
  key: string
  value: string
}

/** A field's value as text; a nested list or record stays on one line as JSON. */
function readable(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : textOf(value)
}

/** The item as fields, or null when it is no JSON record (then it is shown as its decoded text). */
function itemFields(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

export function queryRows(query: Record<string, string>): QueryRow[] {
  const rows: QueryRow[] = []
  for (const key of Object.keys(query)) {
    const text = queryValue(query, key)
    const fields = key === 'item' ? itemFields(text) : null
    if (fields) for (const [name, value] of Object.entries(fields)) rows.push({ key: name, value: readable(value) })
    else rows.push({ key, value: text })
  }
  return rows
}
