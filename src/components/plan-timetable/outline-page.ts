// The two pairs of timetable pages are the same pages; only the detail page's outline differs. Each
// page file makes its page here, so the pairs cannot drift apart.
import { defineComponent, h } from 'vue'
import { queryValue } from '@/common/utils/query'
import PlanOutline from './plan-outline.vue'

/** An outline page: the plan of the query "id", loaded once. */
export function timetableOutlinePage() {
  return defineComponent({
    name: 'PlanOutlinePage',
    data() {
      return { planId: '', loaded: false }
    },
    onLoad(query: Record<string, string>) {
      this.planId = queryValue(query, 'id')
      this.loaded = true
    },
    render() {
      return this.loaded ? h(PlanOutline, { planId: this.planId }) : null
    },
  })
}
