// The information lines of a going-out application's card, shared by the list and the progress page.
import type { CardLine } from '@/components/status-card/status-card.vue'
import { textOf } from '@/common/utils/value'

export function outLines(item: Record<string, unknown>): CardLine[] {
  return [
    { icon: 'user', text: textOf(item.examineName) },
    { icon: 'address', text: textOf(item.address) },
    { icon: 'time', text: textOf(item.participationTime) },
  ]
}

/** The route item's `id`, as text; "" without one. */
export function routeId(utils: { uniQueryData<T>(text?: string | null): T }, query: Record<string, string | undefined>): string {
  if (!query.item) return ''
  return textOf(utils.uniQueryData<{ id?: unknown }>(query.item).id)
}
