// One HTTP request on `fetch`, as the HTTP worker (./httpWorker.ts) runs it, or the page's own
// thread where no worker runs: the body comes back as text and the headers as one record, so the
// answer crosses to the page in one message.

import type { HttpFailure } from '../types'

/** A request as it goes out: the query or body is already encoded. */
export interface WireRequest {
  url: string
  method: string
  header: Record<string, string>
  body?: string
  /** ms; 0 waits as long as the browser does */
  timeout: number
}

export interface WireAnswer {
  status: number
  text: string
  header: Record<string, string>
}

export type WireCall = { id: number; request: WireRequest }
export type WireReply = { id: number; answer: WireAnswer } | { id: number; failure: HttpFailure }
/** The worker's first message: it runs, so whatever it was sent it has seen. */
export type WireHello = { hello: true }

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** Resolves with an answer of any status; rejects only a request that got none. */
export async function fetchAnswer(request: WireRequest): Promise<WireAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const timer =
    request.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, request.timeout)
      : undefined
  try {
    const response = await fetch(request.url, { method: request.method, headers: request.header, body: request.body, signal: controller.signal })
    // The time-out covers the body too: a server that stalls mid-answer is no answer.
    const text = await response.text()
    const header: Record<string, string> = {}
    response.headers.forEach((v, k) => {
      header[k] = v
    })
    return { status: response.status, text, header }
  } catch (e) {
    if (timedOut) throw failure('request:fail timeout')
    const reason = e instanceof Error ? e.message : String(e)
    throw failure(`request:fail ${reason}`)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** The two ends as a Worker and a worker's own scope offer them (and a MessagePort in tests). */
export interface WirePort {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** The worker's side: each call is answered with one message once its body has arrived. */
export function serveHttp(port: WirePort, send: (request: WireRequest) => Promise<WireAnswer> = fetchAnswer): void {
  port.addEventListener('message', (event) => {
    const { id, request } = event.data as WireCall
    send(request).then(
      (answer) => port.postMessage({ id, answer } satisfies WireReply),
      (error: unknown) => {
        const errMsg = (error as Partial<HttpFailure> | null)?.errMsg
        port.postMessage({ id, failure: failure(typeof errMsg === 'string' ? errMsg : `request:fail ${String(error)}`) } satisfies WireReply)
      },
    )
  })
  port.postMessage({ hello: true } satisfies WireHello)
}
