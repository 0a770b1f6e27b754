// The sign-in behind a scanned sign-in code: its fields come in the query key `scanParams` (JSON
// text), go to `SignByQRCode` as they are, and the answer's `data` decides what the page shows.
// A code whose fields cannot be read, or an answer without `data`, ends in the error style rather
// than in a page that never settles.

import { $apiList } from '@/common/api'
import type { ServerEnvelope } from '@/common/api/request'
import { queryValue } from '@/common/utils/query'
import { uniToast } from '@/common/utils/uniDefault'
import { isRecord, textOf } from '@/common/utils/value'

export const BAD_CODE = '请确认二维码是否正确'

export const SIGN_FIELDS = ['sourceId', 'sourceLabel', 'sourceType', 'longitude', 'latitude'] as const

export type ScanParams = Partial<Record<(typeof SIGN_FIELDS)[number], unknown>>

/** `data` of the sign-in answer. */
export interface ScanSignData {
  /** Result text. */
  signStatus?: unknown
  /** What was signed in to; empty when the sign-in failed. */
  sourceName?: unknown
  /** Kind of sign-in. */
  sourceText?: unknown
  /** Time of the sign-in. */
  codeTime?: unknown
}

export interface ScanResult {
  success: boolean
  signStatus: string
  sourceName: string
  sourceText: string
  codeTime: string
}

/** The code's fields, or null when `scanParams` is missing or is not the JSON text of a record. */
export function readScanParams(query: Record<string, string | undefined> | null | undefined): ScanParams | null {
  const raw = queryValue(query, 'scanParams')
  if (raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  return isRecord(value) ? value : null
}

/** The five fields the server takes, those the code has; nothing else of the query is sent. */
export function signFields(params: ScanParams): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const name of SIGN_FIELDS) {
    const v = params[name]
    if (v !== undefined && v !== null) fields[name] = v
  }
  return fields
}

export function errorResult(signStatus: string): ScanResult {
  return { success: false, signStatus, sourceName: '', sourceText: '', codeTime: '' }
}

/** What the page shows for an answer: the `data` when there is one, else the server's `msg`. */
export function resultOf(answer: ServerEnvelope<unknown>): ScanResult {
  const data = answer.data
  const msg = textOf(answer.msg)
  if (!isRecord(data)) return errorResult(msg || BAD_CODE)
  const sourceName = textOf(data.sourceName)
  const signStatus = textOf(data.signStatus) || msg || BAD_CODE
  if (sourceName === '') return errorResult(signStatus)
  return { success: true, signStatus, sourceName, sourceText: textOf(data.sourceText), codeTime: textOf(data.codeTime) }
}

/**
 * A rejection the HTTP layer has toasted itself (an answer of 500 and up, an unreadable body) keeps
 * its `msg` and is not toasted again; a request that got no answer was toasted by nobody.
 */
function rejectionOf(reason: unknown): { result: ScanResult; toasted: boolean } {
  if (isRecord(reason) && 'code' in reason) return { result: errorResult(textOf(reason.msg) || BAD_CODE), toasted: true }
  if (typeof reason === 'string') return { result: errorResult(BAD_CODE), toasted: true }
  return { result: errorResult(BAD_CODE), toasted: false }
}

/** Signs the user in with the query's code; toasts the result text once and gives what to show. */
export async function signByScan(query: Record<string, string | undefined> | null | undefined): Promise<ScanResult> {
  const params = readScanParams(query)
  if (!params) {
    console.error('扫码参数错误', query?.scanParams)
    uniToast(BAD_CODE)
    return errorResult(BAD_CODE)
  }
  try {
    const answer = await $apiList.homeApi.SignByQRCode<ScanSignData | null>(signFields(params))
    const result = resultOf(answer)
    uniToast(result.signStatus)
    return result
  } catch (reason) {
    console.error('扫码签到失败', reason)
    const { result, toasted } = rejectionOf(reason)
    if (!toasted) uniToast(result.signStatus)
    return result
  }
}
