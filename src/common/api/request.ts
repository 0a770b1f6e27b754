// The HTTP layer: every call of the platform server goes through here. It adds the tenant's base
// address and the headers, applies the envelope rules to the answer and writes each answer that
// is not a success (and each request that got no answer) to the `api_record` log table.

import { platform, type HttpAnswer, type HttpRequestOptions } from '@/platform'
import { $config } from '@/config'
import { getStorageData } from '@/common/utils/default'
import { uniCurrentRoute, uniHideLoading, uniToast } from '@/common/utils/uniDefault'
import { insertTableData } from '@/common/utils/sqlite'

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
const LOGIN_ROUTE = 'pages/login/login'

/** The configured default server, whatever tenant is stored. */
export const requestUrl: string = $config.requestApi

/** A field set's values that must never reach the log table in the clear. */
const SECRET_FIELDS = new Set(['password', 'oldPwd', 'newPwd', 'confirmPwd', 'code', 'validCode'])

/** Read afresh on every call, so a call made right after sign-in goes to the new tenant. */
function baseAddress(): string {
  const stored = getStorageData('requestUrl')
  return typeof stored === 'string' && stored !== '' ? stored : $config.requestApi
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function storedDataSource(): string {
  const header = getStorageData('requestHeader', {})
  const source = isRecord(header) ? header.dataSource : undefined
  return typeof source === 'string' ? source : source === undefined || source === null ? '' : String(source)
}

function storedToken(): string {
  const token = getStorageData('token')
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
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

const pad = (n: number) => String(n).padStart(2, '0')

function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

function redact(value: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(value)) {
    let changed = false
    const out = value.map((v) => {
      const r = redact(v)
      changed ||= r.changed
      return r.value
    })
    return { value: out, changed }
  }
  if (isRecord(value)) {
    let changed = false
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      if (SECRET_FIELDS.has(k)) {
        out[k] = '***'
        changed = true
      } else {
        const r = redact(v)
        changed ||= r.changed
        out[k] = r.value
      }
    }
    return { value: out, changed }
  }
  return { value, changed: false }
}

function queryText(fields: Fields): string {
  if (fields === undefined || fields === null || fields === '') return '{}'
  if (typeof fields === 'string') {
    // A text field set is written as it came, unless it is JSON that carries a secret.
    try {
      const r = redact(JSON.parse(fields))
      return r.changed ? JSON.stringify(r.value) : fields
    } catch {
      return fields
    }
  }
  return JSON.stringify(redact(fields).value)
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** Records and lists stand as their JSON text inside the remark. */
const asRemarkValue = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v)

function answerRemark(answer: HttpAnswer, envelope: Record<string, unknown> | null): string {
  const body = answer.data
  const code = !isEmpty(envelope?.code) ? envelope?.code : typeof answer.statusCode === 'number' ? answer.statusCode : 0
  const msg = !isEmpty(envelope?.msg) ? envelope?.msg : (answer.errMsg ?? '')
  const data = !isEmpty(envelope?.data) ? envelope?.data : !isEmpty(body) ? body : ''
  return JSON.stringify({ code, msg, data: asRemarkValue(data) })
}

function failureRemark(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ errMsg: failure.message })
  return JSON.stringify(failure ?? {}) ?? '{}'
}

/** Hands the row to the log database without waiting; a failed insert is that module's to log. */
function writeLogRow(call: CallRecord, result: string, remark: string): void {
  const now = Date.now()
  const values = [now, call.hostName, call.path, call.source, queryText(call.fields), result, remark, dateTimeText(now)]
  try {
    void Promise.resolve(insertTableData(1, values)).catch(() => {})
  } catch {
    // A log database that cannot even take the row must not break the caller's answer.
  }
}

function resultText(envelope: Record<string, unknown> | null): string {
  const text = envelope?.text
  if (isEmpty(text)) return 'success'
  return typeof text === 'string' ? text : JSON.stringify(text)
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
        const envelope = isRecord(answer.data) ? answer.data : null
        const code = codeNumber(envelope?.code)
        if (code === 200) {
          resolve(envelope as unknown as ServerEnvelope<T>)
          return
        }
        writeLogRow(call, resultText(envelope), answerRemark(answer, envelope))
        if (!envelope || !Number.isFinite(code) || code === 0) {
          uniToast(INVALID)
          uniHideLoading()
          reject(INVALID)
        } else if (code >= 500) {
          const msg = envelope.msg
          uniToast(isEmpty(msg) ? '服务异常' : String(msg))
          uniHideLoading()
          reject(envelope)
        } else if (code === 401) {
          // Left unsettled: the relaunch discards the page that waits for it.
          uniHideLoading()
          toSignIn()
        } else {
          resolve(envelope as unknown as ServerEnvelope<T>)
        }
      },
      (failure: unknown) => {
        writeLogRow(call, 'fail', failureRemark(failure))
        console.error('服务器报错 >>> 接口地址', options.url)
        uniHideLoading()
        reject(failure)
      },
    )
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
  header.token = storedToken()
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
  const header = { 'content-type': isJsonFlag(json) ? JSON_TYPE : FORM, token: storedToken() }
  return send<T>(
    { url: hostName + path, method, header, data: fields, timeout: 10000 },
    { hostName, path, source: '', fields },
  )
}
