// The view of the page stack: every live page in its own container, only the top one visible,
// the navigation bar drawn from the page table unless the page draws its own, the tab bar on tab
// pages, pull-down refresh on the pages the table enables it for.

import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component, type PropType, type VNode } from 'vue'
import { Icon, PullRefresh } from 'vant'
import { callHook } from './hooks'
import type { PageRecord, PageRuntime } from './stack'

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  items: { text: string; pagePath: string; iconPath: string; selectedIconPath: string }[]
  middle: { iconPath: string; width: number; height: number; afterIndex: number }
}

export interface HostOptions {
  runtime: PageRuntime
  tabBar: TabBarConfig
  navigationBar: { backgroundColor: string; textStyle: 'black' | 'white' }
  backgroundColor: string
  /** The title of a page not built yet whose table entry has none (its page-visit name). */
  placeholderTitle?: (route: string) => string
}

/** Distance from the bottom, in px, at which a page is told it reached the bottom. */
const REACH_BOTTOM_DISTANCE = 50

export function createHost(options: HostOptions): Component {
  const { runtime, tabBar } = options

  // The kit's tab bar markup and classes (its style sheets are loaded by the entry script), drawn
  // here: the kit's component measures its own height after every mount and three times more
  // within 300 ms, each a forced layout of the whole page while a page builds, only to size a
  // placeholder that a bar in the page's flow never draws. The navigation bar below likewise.
  const TabBarView = defineComponent({
    name: 'PageTabBar',
    props: { route: { type: String, required: true } },
    setup(props) {
      return () => {
        const children: VNode[] = []
        tabBar.items.forEach((item, index) => {
          const on = item.pagePath === props.route
          children.push(
            h(
              'div',
              {
                key: item.pagePath,
                role: 'tab',
                class: ['van-tabbar-item', on ? 'van-tabbar-item--active' : ''],
                style: { color: on ? tabBar.selectedColor : tabBar.color },
                tabindex: 0,
                'aria-selected': on,
                'data-tab': item.pagePath,
                onClick: () => void runtime.switchTabFromBar(item.pagePath, { index, text: item.text }).catch(() => {}),
              },
              [
                h('div', { class: 'van-badge__wrapper van-tabbar-item__icon' }, [
                  h('img', { src: on ? item.selectedIconPath : item.iconPath, alt: '', class: 'page-tabbar__icon' }),
                ]),
                h('div', { class: 'van-tabbar-item__text' }, item.text),
              ],
            ),
          )
          if (index === tabBar.middle.afterIndex) {
            children.push(
              h('button', {
                key: 'middle',
                type: 'button',
                class: 'page-tabbar__middle',
                'aria-label': '扫一扫',
                style: { width: `${tabBar.middle.width}px`, height: `${tabBar.middle.height}px`, backgroundImage: `url(${tabBar.middle.iconPath})` },
                onClick: () => runtime.tapMiddleButton(),
              }),
            )
          }
        })
        return h(
          'div',
          {
            role: 'tablist',
            class: 'van-tabbar van-hairline--top-bottom page-tabbar',
            style: { height: `${tabBar.height}px`, background: tabBar.backgroundColor },
          },
          children,
        )
      }
    },
  })

  const PageContainer = defineComponent({
    name: 'PageContainer',
    props: {
      record: { type: Object as PropType<PageRecord>, required: true },
      active: { type: Boolean, required: true },
      canGoBack: { type: Boolean, required: true },
    },
    setup(props) {
      const scroller = ref<HTMLElement | null>(null)
      let nearBottom = false
      let lastHeight = 0

      function onScroll() {
        const el = scroller.value
        if (!el || !props.active) return
        callHook(props.record.proxy, 'onPageScroll', { scrollTop: el.scrollTop })
        const distance = el.scrollHeight - el.scrollTop - el.clientHeight
        const grown = el.scrollHeight !== lastHeight
        lastHeight = el.scrollHeight
        if (distance <= REACH_BOTTOM_DISTANCE) {
          if (!nearBottom || grown) {
            nearBottom = true
            callHook(props.record.proxy, 'onReachBottom')
          }
        } else nearBottom = false
      }

      onMounted(() => scroller.value?.addEventListener('scroll', onScroll, { passive: true }))
      onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', onScroll))

      return () => {
        const { record, active } = props
        const entry = record.entry
        const pageProps: Record<string, unknown> = {
          onVnodeBeforeMount: (vnode: VNode) => {
            if (vnode.component?.proxy) runtime.attach(record, vnode.component.proxy)
          },
          onVnodeMounted: () => runtime.mounted(record),
        }
        const title = entry.title || (record.isPlaceholder ? (options.placeholderTitle?.(record.route) ?? '') : '')
        if (record.isPlaceholder) Object.assign(pageProps, { route: record.route, title, query: record.query })
        const page: VNode = h(record.component, pageProps)
        let content = page
        if (entry.pullDown) {
          content = h(
            PullRefresh,
            {
              modelValue: record.refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (record.refreshing.value = v),
              onRefresh: () => callHook(record.proxy, 'onPullDownRefresh'),
              class: 'page-pull',
            },
            () => page,
          )
        }
        // A page that will draw its own bar is a placeholder for now: without this bar it has no way back.
        // The kit's navigation bar markup, drawn here for the same reason as the tab bar's.
        const bar = entry.ownBar && !record.isPlaceholder
          ? null
          : h(
              'div',
              {
                class: ['van-nav-bar', 'page-navbar', entry.navigationBarTextStyle === 'white' ? 'page-navbar--light' : ''],
                style: { background: entry.navigationBarBackgroundColor ?? options.navigationBar.backgroundColor },
              },
              [
                h('div', { class: 'van-nav-bar__content' }, [
                  props.canGoBack
                    ? h('div', { class: 'van-nav-bar__left van-haptics-feedback', onClick: () => props.canGoBack && void runtime.backPressed() }, [
                        h(Icon, { class: 'van-nav-bar__arrow', name: 'arrow-left' }),
                      ])
                    : null,
                  h('div', { class: 'van-nav-bar__title van-ellipsis' }, title),
                ]),
              ],
            )
        return h(
          'section',
          {
            class: ['page', active ? 'page--active' : 'page--below'],
            'data-page': record.route,
            'aria-hidden': active ? undefined : 'true',
            style: { background: entry.background ?? options.backgroundColor },
          },
          [bar, h('div', { ref: scroller, class: 'page-scroll' }, [content]), entry.isTabBar && runtime.tabBarVisible.value ? h(TabBarView, { route: record.route }) : null],
        )
      }
    },
  })

  return defineComponent({
    name: 'PageHost',
    setup() {
      return () => {
        const { stack, tabs } = runtime.state
        const topRecord = stack[stack.length - 1]
        const seen = new Set<number>()
        const records: PageRecord[] = []
        for (const r of [...tabs, ...stack]) {
          if (seen.has(r.id)) continue
          seen.add(r.id)
          records.push(r)
        }
        return h(
          'div',
          { class: 'page-host' },
          records.map((r) =>
            h(PageContainer, { key: r.id, record: r, active: r === topRecord, canGoBack: r === topRecord && stack.length > 1 && !r.entry.isQuit }),
          ),
        )
      }
    },
  })
}
