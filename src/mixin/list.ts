// The list mixin: one paged server list per page. Installed on every component at start-up, so a
// list page only names its server call (`liMixinFunName`) and its filter (`liMixinQuery`) and binds
// `liMixinList` and `liMixinInfo` to `l-list`. The cost is paid by every component, list or not:
// each gets the four data fields below (reactive, so a few small objects per component) and the
// hooks run on every page. A component that names no call sends nothing; its only timer is the
// one that stops the pull-down indicator on a page whose table entry enables pull-down.
//
// Paging is guarded so that the rows on screen are always those of the latest reload, its pages in
// order: `pageNum` moves on only when its page has arrived (a failed page is asked for again at the
// next reach-bottom), a reach-bottom while a page is on its way asks for nothing, and an answer to
// a request made before the latest reload is dropped.

import { defineComponent, type ComponentOptions } from 'vue'
import { platform } from '@/platform'
import type { ApiMemberName, ServerEnvelope } from '@/common/api'
import { isOk, isRecord, settle } from '@/common/utils/value'

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

/** The state of a list's footer. An empty status shows no footer. */
export interface LoadMoreState {
  status: LoadMoreStatus | ''
  loadingText: string
  loadmoreText: string
  nomoreText: string
}

export const LOADING_TEXT = '努力加载中'
export const LOADMORE_TEXT = '轻轻上拉'
export const NOMORE_TEXT = '实在没有了'

export function loadMoreState(status: LoadMoreState['status'] = 'loadmore'): LoadMoreState {
  return { status, loadingText: LOADING_TEXT, loadmoreText: LOADMORE_TEXT, nomoreText: NOMORE_TEXT }
}

export type ListRow = Record<string, unknown>

/** Where a list's pages come from when they are not a catalogue member: the request fields in, the envelope out. */
export type ListFetch = (fields: Record<string, unknown>) => Promise<ServerEnvelope<unknown>>

/** How long the pull-down indicator stays after a pull, whatever the answer. */
export const PULL_DOWN_STOP_MS = 1000

interface ListRun {
  /** Counts reloads; an answer carrying an older count belongs to a list no longer shown. */
  generation: number
  /** Requests of the current generation still on their way. */
  pending: number
  /** The last page that arrived since the latest reload; 0 for none. */
  arrived: number
  stopTimer?: ReturnType<typeof setTimeout>
}

// Kept outside the reactive data: it drives no rendering, and only list pages ever get one.
const runs = new WeakMap<object, ListRun>()

function runOf(key: object): ListRun {
  let run = runs.get(key)
  if (!run) {
    run = { generation: 0, pending: 0, arrived: 0 }
    runs.set(key, run)
  }
  return run
}

interface ListHost {
  liMixinFunName?: ApiMemberName | ''
  liMixinFetch?: ListFetch
  $apiList: Record<string, unknown>
}

/** The call behind a page's list, or null for a page that has none. */
function listSource(vm: ListHost): ListFetch | null {
  if (typeof vm.liMixinFetch === 'function') return vm.liMixinFetch
  const name = vm.liMixinFunName
  if (!name) return null
  const member = vm.$apiList[name]
  if (typeof member !== 'function') {
    console.error(`list: "${name}" is not a request member of $apiList`)
    return null
  }
  return member as ListFetch
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Footer state of the list. */
    liMixinInfo: LoadMoreState
    /** true: paged list (`data.list`, `data.hasNextPage`); false: one call whose `data` is every row. */
    isLiMixinPages: boolean
    /** Paging fields of the requests. */
    liMixinPages: { pageNum: number; pageSize: number }
    /** The rows loaded so far, in server order. */
    liMixinList: ListRow[]
    /** Empties the list and loads page 1. */
    getLiMixinFirst(): Promise<void>
    /** Loads the page `pageNum` names (by default `liMixinPages.pageNum`). */
    getLiMixinList(pageNum?: number): Promise<void>
    // Declared by the list pages themselves.
    /** The `$apiList` member the list calls; absent or empty: no list. */
    liMixinFunName?: ApiMemberName | ''
    /** Filter fields sent with every request; a field named like a paging field replaces it. */
    liMixinQuery?: Record<string, unknown>
    /** The boolean false keeps the list from loading on show. */
    getByShow?: unknown
    /** A list fed by something other than a catalogue member; wins over `liMixinFunName`. */
    liMixinFetch?: ListFetch
  }
}

const definition = defineComponent({
  data() {
    return {
      liMixinInfo: loadMoreState(),
      isLiMixinPages: true,
      liMixinPages: { pageNum: 1, pageSize: 10 },
      liMixinList: [] as ListRow[],
    }
  },

  onShow() {
    if (this.getByShow === false || !listSource(this)) return
    return this.getLiMixinFirst()
  },

  onPullDownRefresh() {
    // The indicator is stopped whatever the page does with the pull, a list or none: the gesture
    // reaches only pages whose table entry enables it, and nothing else would ever stop it.
    const run = runOf(this.$)
    clearTimeout(run.stopTimer)
    run.stopTimer = setTimeout(() => {
      run.stopTimer = undefined
      // Stopping acts on the top page; a page closed meanwhile has no indicator left to stop.
      if (!this.$.isUnmounted) platform.pageStack.stopPullDownRefresh()
    }, PULL_DOWN_STOP_MS)
    if (!listSource(this)) return
    return this.getLiMixinFirst()
  },

  onReachBottom() {
    if (this.liMixinInfo.status === 'nomore' || !this.isLiMixinPages || !listSource(this)) return
    const run = runs.get(this.$)
    if (run && run.pending > 0) return
    const { pageNum } = this.liMixinPages
    return this.getLiMixinList(run && run.arrived === pageNum ? pageNum + 1 : pageNum)
  },

  methods: {
    getLiMixinFirst(): Promise<void> {
      const run = runOf(this.$)
      run.generation += 1
      run.pending = 0
      run.arrived = 0
      this.liMixinList = []
      this.liMixinInfo.status = 'loadmore'
      this.liMixinPages.pageNum = 1
      return this.getLiMixinList()
    },

    async getLiMixinList(pageNum?: number): Promise<void> {
      const page = pageNum ?? this.liMixinPages.pageNum
      this.liMixinInfo.status = 'loading'
      const fetch = listSource(this)
      if (!fetch) return
      const paged = this.isLiMixinPages
      const fields: Record<string, unknown> = {
        ...(paged ? { pageNum: page, pageSize: this.liMixinPages.pageSize } : {}),
        ...(this.liMixinQuery ?? {}),
      }
      const run = runOf(this.$)
      const generation = run.generation
      run.pending += 1
      const answer = await settle(() => fetch(fields))
      if (run.generation !== generation) return
      run.pending -= 1
      // A failed call: the HTTP layer has said what went wrong; the rows stay and the footer keeps "loading".
      if (!isOk(answer)) return

      const data: unknown = answer.data
      const rows: ListRow[] = paged ? (isRecord(data) && Array.isArray(data.list) ? data.list : []) : Array.isArray(data) ? data : []
      if (page === 1) this.liMixinList = rows
      else this.liMixinList.push(...rows)
      this.liMixinPages.pageNum = page
      run.arrived = page
      this.liMixinInfo.status = isRecord(data) && data.hasNextPage === true ? 'loadmore' : 'nomore'
    },
  },
})

/** The mixin as `app.mixin` takes it; `definition` only gives its hooks and methods their `this`. */
export const listMixin = definition as ComponentOptions

export default listMixin
