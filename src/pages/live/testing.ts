// The meeting pages' tests: a fake server by path over the fake platform's HTTP, and a host that
// mounts one component with its props through the page harness (so the app's globals are there).

import { defineComponent, h, type Component } from 'vue'
import type { HttpRequestOptions } from '@/platform'
import { answer, type FakePlatformHandles } from '@/platform/testing/fakes'
import { openPage, type MountedPage } from '@/platform/testing/pageHarness'

export type Reply = ReturnType<typeof answer> | Promise<ReturnType<typeof answer>>
export type RouteTable = Record<string, (fields: Record<string, unknown>, request: HttpRequestOptions) => Reply>

export const reply = (code: number, data: unknown = null, msg = '') => answer({ code, msg, data })

/** Answers by the end of the path; an unknown path answers 200 with no data. */
export function serveRoutes(fake: FakePlatformHandles, routes: RouteTable): void {
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    const fields = (o.data ?? {}) as Record<string, unknown>
    return Promise.resolve(key ? routes[key](fields, o) : reply(200)) as Promise<never>
  }
}

/** The paths requested, in order, without the base. */
export function pathsSent(fake: FakePlatformHandles): string[] {
  return fake.http.requests.map((r) => new URL(r.url, 'http://x').pathname.replace(/^.*\/api\//, '/api/'))
}

/** Mounts `component` with `props` (and its listeners as `onX` props) inside a page. */
export function mountWith(component: Component, props: () => Record<string, unknown>): MountedPage {
  return openPage(defineComponent({ render: () => h(component, props()) }))
}
