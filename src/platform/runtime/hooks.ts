import type { App, ComponentPublicInstance } from 'vue'

/** Page hooks, as page options. A mixin's hooks run before the page's own. */
export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onTabItemTap',
] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]

type Hook = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

function toList(value: unknown): Hook[] {
  if (!value) return []
  return (Array.isArray(value) ? value : [value]) as Hook[]
}

/** Page hooks of mixins and of the page are kept as one list, mixins first. */
export function installPageHookMerging(app: App): void {
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const merged = [...toList(to), ...toList(from)]
      return merged.length ? merged : undefined
    }
  }
}

/**
 * Runs every function of a page hook with the page as `this`. A hook that throws or rejects is
 * reported and does not stop the others. Gives back the hooks' results.
 */
export function callHook(proxy: ComponentPublicInstance | null | undefined, name: PageHookName, ...args: unknown[]): unknown[] {
  if (!proxy) return []
  const results: unknown[] = []
  for (const hook of toList((proxy.$options as Record<string, unknown>)[name])) {
    try {
      const r = hook.apply(proxy, args)
      if (r instanceof Promise) r.catch((e: unknown) => console.error(`page hook ${name} failed`, e))
      results.push(r)
    } catch (e) {
      console.error(`page hook ${name} failed`, e)
    }
  }
  return results
}

export function hasHook(proxy: ComponentPublicInstance | null | undefined, name: PageHookName): boolean {
  return !!proxy && toList((proxy.$options as Record<string, unknown>)[name]).length > 0
}
