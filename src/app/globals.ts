import type { AppConfig } from '@/config'
import type { ApiList } from '@/common/api'
import type { Utils } from '@/common/utils'
import type { DictData } from '@/common/dict'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: AppConfig
    $dictData: DictData
    $apiList: ApiList
    $utils: Utils
  }

  // Page hooks. Declared as methods without `this`, so `defineComponent` types `this` as the page.
  interface ComponentCustomOptions {
    /** Once, before the first onShow, with the query values still URI-encoded. */
    onLoad?(query: Record<string, string>): unknown
    onShow?(): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    /** true keeps the page. */
    onBackPress?(event: { from: string }): boolean | void
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onPageScroll?(event: { scrollTop: number }): unknown
    /** A tap on this page's own item of the tab bar (also when the page already shows). */
    onTabItemTap?(item: { index: number; pagePath: string; text: string }): unknown
  }
}

export {}
