// The page-test harness: mounts a page as `main.ts` sets the app up (the globals, the page-hook
// merging, the list mixin, the global components), on whatever fake platform the test installed,
// and runs its hooks as the page runtime does: onLoad before the first render, with the query.
// Short ways to type, tap and read what was sent live here too, so no page test writes its own.

import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { Component, VNode } from 'vue'
import { $apiList } from '@/common/api'
import { $utils } from '@/common/utils'
import { $config } from '@/config'
import { $dictData } from '@/common/dict'
import { insertTableData } from '@/common/utils/sqlite'
import { listMixin } from '@/mixin/list'
import VEmpty from '@/components/v-empty/v-empty.vue'
import { callHook, installPageHookMerging } from '@/platform/runtime/hooks'
import { answer, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpRequestOptions } from '@/platform'

/** The query of a page opened with a route item, still URI-encoded as the runtime hands it over. */
export function itemQuery(item?: Record<string, unknown>): Record<string, string> {
  return item ? { item: encodeURIComponent(JSON.stringify(item)) } : {}
}

export interface MountedPage {
  wrapper: VueWrapper
  /** Leaves the page as the runtime does: onUnload, then the page goes away. */
  leave(): void
}

/** The pages mounted since the last `closePages`. */
const mounted: VueWrapper[] = []

/** Opens `page` with the query the runtime would hand it (values still URI-encoded). */
export function openPage(page: Component, query: Record<string, string> = {}): MountedPage {
  const wrapper = mount(page, {
    // A vnode hook on the page itself: the runtime's own moment for onLoad, after `created`, before the render.
    props: { onVnodeBeforeMount: (vnode: VNode) => callHook(vnode.component!.proxy, 'onLoad', { ...query }) },
    global: {
      plugins: [{ install: installPageHookMerging }],
      mixins: [listMixin],
      components: { 'v-empty': VEmpty },
      mocks: { $utils, $apiList, $config, $dictData },
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return {
    wrapper,
    leave() {
      callHook(wrapper.vm, 'onUnload')
      wrapper.unmount()
    },
  }
}

/** Opens `page` with a route item, as a page push with `?item=` does. */
export function mountPage(page: Component, item?: Record<string, unknown>): VueWrapper {
  return openPage(page, itemQuery(item)).wrapper
}

/** Unmounts the pages mounted since the last call, passing over those their test unmounted itself. */
export function closePages(): void {
  for (const wrapper of mounted.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
}

/**
 * Runs each test of the file on fake timers and a fresh fake platform, made by `install` (which
 * keeps the handles it needs). After each test its pages close and the shared throttle windows
 * run out, so that the next test's first tap is not swallowed.
 */
export function eachTestOnFreshPlatform(install: () => void): void {
  beforeEach(() => {
    vi.useFakeTimers()
    install()
    quietConsole()
  })
  afterEach(async () => {
    closePages()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
  })
}

/** Lets the chains of resolved promises run (fake timers stay where they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

export async function type(wrapper: VueWrapper, name: string, text: string): Promise<void> {
  const input = wrapper.find(`input[name="${name}"]`)
  expect(input.exists(), `field ${name}`).toBe(true)
  await input.setValue(text)
}

/** What the input named `name` shows. */
export function fieldValue(wrapper: VueWrapper, name: string): string {
  return (wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value
}

/** Taps the button or link whose whole text is `text`. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('button, a, p, span').find((w) => w.text() === text)
  expect(target, `a control "${text}"`).toBeDefined()
  await target!.trigger('click')
}

/** A successful tenant lookup naming `base`, of type 2 (or type 1 with a data source). */
export function lookupAnswer(base: string, dataSource?: string) {
  const data = dataSource ? { tenantHttp: $utils.encrypt(base), tenantType: 1, 'data-source': dataSource } : { tenantHttp: $utils.encrypt(base), tenantType: 2 }
  return answer({ code: 200, msg: '', data })
}

/** What a request carried: the path after the base, and its fields. */
export function sent(request: HttpRequestOptions): { url: string; fields: unknown; header: Record<string, string> } {
  return { url: request.url, fields: request.data, header: request.header }
}

/** The fields of the requests sent to `path`. */
export function sentTo(fake: FakePlatformHandles, path: string): unknown[] {
  return fake.http.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.data)
}

/** The page pushes, replaces or tab switches made, with the route item decoded. */
export function moves(fake: FakePlatformHandles): { op: string; path: string; item?: unknown }[] {
  return fake.pageStack.calls.map(({ op, url }) => {
    const [path, query = ''] = url.split('?item=')
    return query ? { op, path, item: JSON.parse(decodeURIComponent(query)) } : { op, path }
  })
}

export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
}

/**
 * The rows written to the failure log, as JSON text, for a test file that mocks
 * '@/common/utils/sqlite' with an `insertTableData` spy.
 */
export function failureLogRows(): string[] {
  return vi.mocked(insertTableData).mock.calls.map(([, values]) => JSON.stringify(values))
}
