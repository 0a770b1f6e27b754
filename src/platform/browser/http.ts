// The HTTP facility on `fetch`. Every HTTP status is an answer: the app reads the envelope's own
// code, not the status, so only a request that got no answer at all rejects.
//
// The requests go out from a worker of their own (./httpWorker.ts). On the page's thread a fetch
// takes two turns of its task queue, one for the answer's head and one for its body, and while a
// page is being built that queue is long: the menu's answer, there in 3 ms, reached the home tab
// 100 ms later. From the worker the whole answer comes back in one message. Where no worker can
// run, the page sends them itself, the same way.

import type { Http, HttpAnswer, HttpRequestOptions } from '../types'
import { fetchAnswer, type WireAnswer, type WireHello, type WireReply, type WireRequest } from './httpFetch'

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

/** What the page needs of a Worker (a fake in tests). */
export interface HttpWorker {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  terminate(): void
}

function startHttpWorker(): HttpWorker | null {
  if (typeof Worker !== 'function') return null
  try {
    return new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' })
  } catch {
    return null
  }
}

/** The address as the page reads it; null for one that is none. */
function pageAddress(url: string): string | null {
  const page = globalThis.location?.href
  if (!page) return url
  try {
    return new URL(url, page).href
  } catch {
    return null
  }
}

interface Waiting {
  request: WireRequest
  resolve: (answer: WireAnswer) => void
  reject: (failure: unknown) => void
}

/**
 * Sends through the worker while it runs. A worker whose script never ran has sent nothing, so its
 * calls go out from the page instead; one that stops later may have sent them, so they fail as
 * unanswered (never twice sent). Either way the page sends every later call itself.
 */
function workerChannel(worker: HttpWorker | null): (request: WireRequest) => Promise<WireAnswer> {
  const waiting = new Map<number, Waiting>()
  let nextId = 1
  let heard = false
  let current = worker
  if (current) {
    current.addEventListener('message', (event: MessageEvent) => {
      heard = true
      const reply = event.data as WireReply | WireHello
      if (!('id' in reply)) return
      const call = waiting.get(reply.id)
      if (!call) return
      waiting.delete(reply.id)
      if ('answer' in reply) call.resolve(reply.answer)
      else call.reject(reply.failure)
    })
    current.addEventListener('error', (event: Event) => {
      event.preventDefault()
      current?.terminate()
      current = null
      const calls = [...waiting.values()]
      waiting.clear()
      for (const call of calls) {
        if (heard) call.reject({ errMsg: 'request:fail the request was lost' })
        else fetchAnswer(call.request).then(call.resolve, call.reject)
      }
    })
  }
  return (request) => {
    const target = current
    if (!target) return fetchAnswer(request)
    // The worker would read a relative address against its own script's, not the page's. One that
    // is no address at all fails from the page, as it always did.
    const url = pageAddress(request.url)
    if (url === null) return fetchAnswer(request)
    const call = { ...request, url }
    return new Promise<WireAnswer>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { request: call, resolve, reject })
      target.postMessage({ id, request: call })
    })
  }
}

/** `start` gives the worker (none: the page sends); it is started at once, ready for the first call. */
export function createBrowserHttp(start: () => HttpWorker | null = startHttpWorker): Http {
  const send = workerChannel(start())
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

      const answer = await send({ url, method: options.method, header, body, timeout: options.timeout })
      return { statusCode: answer.status, data: parseBody(answer.text), header: answer.header, errMsg: 'request:ok' }
    },
  }
}
