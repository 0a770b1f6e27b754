// The two pairs of timetable pages are the same pages; only the detail page's outline differs. Each
// page file makes its page here, so the pairs cannot drift apart.
import { defineComponent, h } from 'vue'
import { queryValue } from '@/common/utils/query'
import PlanTimetable from './plan-detail.vue'

/** A detail page that opens the outline page at `outlineBase`. */
export function timetableDetailPage(outlineBase: string) {
  return defineComponent({
    name: 'PlanDetailPage',
    data() {
      return { planId: '', shows: 0 }
    },
    onLoad(query: Record<string, string>) {
      this.planId = queryValue(query, 'id')
    },
    // Every show reloads the timetable, so a return from the video lesson or the outline is fresh.
    onShow() {
      this.shows += 1
    },
    render() {
      return h(PlanTimetable, { planId: this.planId, outlineBase, shows: this.shows })
    },
  })
}
