// For the operation pages' tests: the fake transport answers each request by the end of its path,
// from a table the test fills and changes; an unknown path gets an empty success.
import type { HttpRequestOptions } from '@/platform'
import { answer, type FakePlatformHandles } from '@/platform/testing/fakes'

export type Reply = ReturnType<typeof answer>
export type PathRoute = (request: HttpRequestOptions) => Reply | Promise<Reply>

export const ok = (data: unknown, msg = ''): Reply => answer({ code: 200, msg, data })

/** The table of answers by path end, installed on the fake's transport. */
export function routedHttp(fake: FakePlatformHandles): Record<string, PathRoute> {
  const routes: Record<string, PathRoute> = {}
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    return Promise.resolve(key ? routes[key](o) : ok(null)) as Promise<never>
  }
  return routes
}
