// The HTTP worker: it sends the page's requests and reads their answers beside the page's thread
// (see ./http.ts).

import { serveHttp, type WirePort } from './httpFetch'

serveHttp(self as unknown as WirePort)
