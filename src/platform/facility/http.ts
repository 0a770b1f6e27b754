// HTTP requests. Every status is an answer; only a request that got none (time-out, no
// connection, refused) rejects.

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  /**
   * GET: put into the query string. POST: form-encoded for "application/x-www-form-urlencoded",
   * JSON text for "application/json"; a text is sent as it is.
   */
  data?: Record<string, unknown> | unknown[] | string
  /** ms */
  timeout: number
}

/** An answer of any HTTP status. `data` is the parsed JSON body, else the body text ("" when empty). */
export interface HttpAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
  errMsg: string
}

/** What a request without an answer (time-out, no connection, refused) rejects with. */
export interface HttpFailure {
  errMsg: string
}

export interface Http {
  request(options: HttpRequestOptions): Promise<HttpAnswer>
}
