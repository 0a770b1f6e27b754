// The HTTP facility on `fetch`. Every HTTP status is an answer: the app reads the envelope's own
// code, not the status, so only a request that got no answer at all rejects.

import type { Http, HttpAnswer, HttpFailure, HttpRequestOptions } from '../types'

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return v
  return undefined
}

function fieldText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Fields as "a=1&b=2"; absent values are left out, as a form leaves out an empty control. */
function encodeFields(data: Record<string, unknown> | unknown[]): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : fieldText(v))
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

export function createBrowserHttp(): Http {
  return {
    async request(options: HttpRequestOptions): Promise<HttpAnswer> {
      const header: Record<string, string> = { ...options.header }
      let url = options.url
      let body: string | undefined
      const { data } = options

      if (options.method === 'GET') {
        if (typeof data === 'string') url = withQuery(url, data.replace(/^\?/, ''))
        else if (data) url = withQuery(url, encodeFields(data))
      } else if (typeof data === 'string') {
        body = data
      } else if (data !== undefined) {
        const type = headerValue(header, 'content-type')
        if (type?.toLowerCase().includes('application/x-www-form-urlencoded')) {
          body = encodeFields(data)
        } else {
          // JSON is what a field set without a stated type is sent as.
          if (type === undefined) header['content-type'] = 'application/json'
          body = JSON.stringify(data)
        }
      }

      const controller = new AbortController()
      let timedOut = false
      const timer =
        options.timeout > 0
          ? setTimeout(() => {
              timedOut = true
              controller.abort()
            }, options.timeout)
          : undefined

      try {
        const response = await fetch(url, { method: options.method, headers: header, body, signal: controller.signal })
        // The time-out covers the body too: a server that stalls mid-answer is no answer.
        const text = await response.text()
        const answerHeader: Record<string, string> = {}
        response.headers.forEach((v, k) => {
          answerHeader[k] = v
        })
        return { statusCode: response.status, data: parseBody(text), header: answerHeader, errMsg: 'request:ok' }
      } catch (e) {
        if (timedOut) throw failure('request:fail timeout')
        const reason = e instanceof Error ? e.message : String(e)
        throw failure(`request:fail ${reason}`)
      } finally {
        if (timer !== undefined) clearTimeout(timer)
      }
    },
  }
}
