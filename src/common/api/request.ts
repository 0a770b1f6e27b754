// The HTTP layer: every call of the platform server goes through here. It adds the tenant's base
// address and the headers, applies the envelope rules to the answer and writes each answer that
// is not a success (and each request that got no answer) to the `api_record` log table.

import { platform, type HttpAnswer, type HttpRequestOptions } from '@/platform'
import { $config } from '@/config'
import { getStorageData } from '@/common/utils/default'
import { uniCurrentRoute, uniHideLoading, uniToast } from '@/common/utils/uniDefault'
import { getNowDate, insertTableData } from '@/common/utils/sqlite'
import { CUT_MARK, isRecord, JSON_DEPTH, jsonText, textOf } from '@/common/utils/value'
import { getToken } from '@/common/utils/session'

export type Fields = Record<string, unknown> | unknown[] | string | undefined

export interface ServerEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** `data` of a paged answer. */
export interface PagedList<T = unknown> {
  list: T[]
  total: number
  hasNextPage: boolean
}

type Method = 'GET' | 'POST'

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const INVALID = '无效数据结构'
const SERVER_FAILED = '服务异常'
const LOGIN_ROUTE = 'pages/login/login'

/** The configured default server, whatever tenant is stored. */
export const requestUrl: string = $config.requestApi

/** A field set's values that must never reach the log table in the clear. */
const SECRET_FIELDS = new Set(['password', 'oldPwd', 'newPwd', 'confirmPwd', 'code', 'validCode', 'televisedCipher'])

/** Read afresh on every call, so a call made right after sign-in goes to the new tenant. */
function baseAddress(): string {
  const stored = getStorageData('requestUrl')
  return typeof stored === 'string' && stored !== '' ? stored : $config.requestApi
}

function storedDataSource(): string {
  const header = getStorageData('requestHeader', {})
  const source = isRecord(header) ? header.dataSource : undefined
  return typeof source === 'string' || typeof source === 'number' ? textOf(source) : ''
}

export function getRequestUrl(path: string): string {
  return baseAddress() + path
}

// ---------------------------------------------------------------- the log row

interface CallRecord {
  hostName: string
  path: string
  source: string
  fields: Fields
}

/** Stands in the log row for the value of a secret field. */
const MASK = '***'

interface Redacted {
  value: unknown
  changed: boolean
}

/**
 * The value with every secret field masked, at any depth. Levels below the cut of `jsonText` are
 * cut here too, so a secret deeper down can never reach the row.
 */
function redact(value: unknown, depth = JSON_DEPTH, keepCode = false): Redacted {
  if (value === null || typeof value !== 'object') return { value, changed: false }
  if (depth <= 0) return { value: CUT_MARK, changed: true }
  let changed = false
  const inner = (v: unknown) => {
    const r = redact(v, depth - 1)
    changed ||= r.changed
    return r.value
  }
  if (Array.isArray(value)) {
    const out = value.map(inner)
    return { value: out, changed }
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_FIELDS.has(k) && !(keepCode && k === 'code')) {
      out[k] = MASK
      changed = true
    } else {
      out[k] = inner(v)
    }
  }
  return { value: out, changed }
}

/**
 * A text as the row keeps it: written as it came, unless it carries a secret as JSON or as a form
 * text (`phone=…&oldPwd=…`); then the masked form is written instead.
 */
function redactText(text: string): string {
  try {
    const r = redact(JSON.parse(text))
    if (r.changed) return jsonText(r.value) ?? ''
    return text
  } catch {
    // not JSON: perhaps a form text
  }
  const form = new URLSearchParams(text)
  let changed = false
  for (const key of new Set(form.keys())) {
    if (SECRET_FIELDS.has(key)) {
      form.set(key, MASK)
      changed = true
    }
  }
  return changed ? form.toString() : text
}

function queryText(fields: Fields): string {
  if (fields === undefined || fields === null || fields === '') return '{}'
  if (typeof fields === 'string') return redactText(fields)
  return jsonText(redact(fields).value) ?? '{}'
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** A value inside the remark: a text redacted as a text; a record or list redacted, then as its JSON text. */
function remarkValue(v: unknown): unknown {
  if (typeof v === 'string') return redactText(v)
  if (v !== null && typeof v === 'object') return jsonText(redact(v).value) ?? ''
  return v
}

function answerRemark(answer: HttpAnswer, envelope: Record<string, unknown> | null): string {
  const body = answer.data
  // The remark's own `code` is the answer's result code, never masked.
  const code = !isEmpty(envelope?.code) ? envelope?.code : typeof answer.statusCode === 'number' ? answer.statusCode : 0
  const msg = !isEmpty(envelope?.msg) ? envelope?.msg : (answer.errMsg ?? '')
  // The whole body stands in for an empty `data`: its own `code` is the result code, kept.
  const data = !isEmpty(envelope?.data)
    ? remarkValue(envelope?.data)
    : envelope
      ? (jsonText(redact(envelope, JSON_DEPTH, true).value) ?? '')
      : !isEmpty(body)
        ? remarkValue(body)
        : ''
  return jsonText({ code: remarkCode(code), msg: remarkValue(msg), data }) ?? '{}'
}

/** A code that is a number or a text stays; anything else stands as its JSON text. */
function remarkCode(code: unknown): unknown {
  return typeof code === 'number' || typeof code === 'string' ? code : remarkValue(code)
}

function failureRemark(failure: unknown): string {
  if (failure instanceof Error) return jsonText({ errMsg: failure.message }) ?? '{}'
  return jsonText(redact(failure ?? {}).value) ?? '{}'
}

/** Hands the row to the log database without waiting; a failed insert is that module's to log. */
function writeLogRow(call: CallRecord, result: () => string, remark: () => string): void {
  try {
    const now = Date.now()
    const values = [now, call.hostName, call.path, call.source, queryText(call.fields), result(), remark(), getNowDate(now)]
    void Promise.resolve(insertTableData(1, values)).catch(() => {})
  } catch (error) {
    // Neither a row that cannot be made nor a log database that cannot take it may break the answer.
    console.error('日志记录失败', error)
  }
}

function resultText(envelope: Record<string, unknown> | null): string {
  const text = envelope?.text
  if (isEmpty(text)) return 'success'
  return typeof text === 'string' ? text : (jsonText(text) ?? '')
}

// ---------------------------------------------------------------- 401

// Set while a relaunch at the sign-in page is under way, so that a burst of 401 answers opens it once.
let relaunchPending = false

function toSignIn(): void {
  if (uniCurrentRoute() === LOGIN_ROUTE) {
    relaunchPending = false
    return
  }
  if (relaunchPending) return
  relaunchPending = true
  const clear = () => {
    relaunchPending = false
  }
  platform.pageStack.reLaunch(`/${LOGIN_ROUTE}`).then(clear, clear)
}

// ---------------------------------------------------------------- sending

/** The code as a number; NaN when the body has none usable (missing, empty, not a number). */
function codeNumber(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

function send<T>(options: HttpRequestOptions, call: CallRecord): Promise<ServerEnvelope<T>> {
  return new Promise<ServerEnvelope<T>>((resolve, reject) => {
    platform.http.request(options).then(
      (answer) => {
        try {
          settleAnswer(answer)
        } catch (error) {
          // The rules below are written not to throw; should one still do, the caller is not left waiting.
          console.error(error)
          uniHideLoading()
          reject(INVALID)
        }
      },
      (failure: unknown) => {
        writeLogRow(call, () => 'fail', () => failureRemark(failure))
        console.error('服务器报错 >>> 接口地址', options.url)
        uniHideLoading()
        reject(failure)
      },
    )

    function settleAnswer(answer: HttpAnswer): void {
      const envelope = isRecord(answer.data) ? answer.data : null
      const code = codeNumber(envelope?.code)
      if (code === 200) {
        resolve(envelope as unknown as ServerEnvelope<T>)
        return
      }
      writeLogRow(call, () => resultText(envelope), () => answerRemark(answer, envelope))
      if (!envelope || !Number.isFinite(code) || code === 0) {
        uniToast(INVALID)
        uniHideLoading()
        reject(INVALID)
      } else if (code >= 500) {
        // A msg that is no text (a record, a list, a number) is not shown: the layer says its own.
        const msg = envelope.msg
        uniToast(typeof msg === 'string' && msg !== '' ? msg : SERVER_FAILED)
        uniHideLoading()
        reject(envelope)
      } else if (code === 401) {
        // Left unsettled: the relaunch discards the page that waits for it.
        uniHideLoading()
        toSignIn()
      } else {
        resolve(envelope as unknown as ServerEnvelope<T>)
      }
    }
  })
}

function isJsonFlag(flag: unknown): boolean {
  return flag !== false && flag !== '' && Boolean(flag)
}

function tenantRequest<T>(method: Method, path: string, fields: Fields, json: boolean): Promise<ServerEnvelope<T>> {
  const hostName = baseAddress()
  const source = storedDataSource()
  const header: Record<string, string> = { 'content-type': json ? JSON_TYPE : FORM }
  if (source !== '') header['data-source'] = source
  header.token = getToken()
  return send<T>(
    { url: hostName + path, method, header, data: fields, timeout: 300000 },
    { hostName, path, source, fields },
  )
}

export function get<T = unknown>(path: string, fields?: Fields): Promise<ServerEnvelope<T>> {
  return tenantRequest<T>('GET', path, fields, false)
}

export function post<T = unknown>(path: string, fields?: Fields, json: unknown = false): Promise<ServerEnvelope<T>> {
  return tenantRequest<T>('POST', path, fields, isJsonFlag(json))
}

/** To the central server whatever tenant is stored: the tenant lookups and the version check. */
export function cloudRequest<T = unknown>(path: string, method: Method, fields?: Fields, json: unknown = false): Promise<ServerEnvelope<T>> {
  const hostName = $config.requestApi
  const header = { 'content-type': isJsonFlag(json) ? JSON_TYPE : FORM, token: getToken() }
  return send<T>(
    { url: hostName + path, method, header, data: fields, timeout: 10000 },
    { hostName, path, source: '', fields },
  )
}
