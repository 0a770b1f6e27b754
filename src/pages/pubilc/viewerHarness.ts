// Component-test harness of the viewer pages: mounts a page with the app's globals on the fake
// platform and runs its hooks as the page runtime does (onLoad before the first render).

import { mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component, type ComponentPublicInstance, type VNode } from 'vue'
import { $apiList } from '@/common/api'
import { $utils } from '@/common/utils'
import { $config } from '@/config'
import { callHook } from '@/platform/runtime/hooks'
import type { FakePlatformHandles } from '@/platform/testing/fakes'

export interface MountedPage {
  wrapper: VueWrapper
  /** Leaves the page as the runtime does: onUnload, then the page goes away. */
  leave(): void
}

export function mountPage(page: Component, query: Record<string, string>): MountedPage {
  let proxy: ComponentPublicInstance | null = null
  const wrapper = mount(
    {
      render: () =>
        h(page, {
          onVnodeBeforeMount: (vnode: VNode) => {
            proxy = vnode.component!.proxy
            callHook(proxy, 'onLoad', { ...query })
          },
        }),
    },
    { global: { mocks: { $utils, $apiList, $config, $dictData: {} } }, attachTo: document.body },
  )
  return {
    wrapper,
    leave() {
      callHook(proxy, 'onUnload')
      wrapper.unmount()
    },
  }
}

/** The fields of the requests sent to `path`. */
export function sentTo(fake: FakePlatformHandles, path: string): unknown[] {
  return fake.http.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.data)
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}
