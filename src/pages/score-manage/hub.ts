// What both competition hubs do: load the competition, then its share code (which copies the
// loaded cover, name and start), and open an operation with the route item it names.
import { defineComponent } from 'vue'
import { getStorageData } from '@/common/utils/default'
import { isOk, isRecord, settle } from '@/common/utils/value'
import { buildCodeInfo, routeItemOf, shareBase, type Operation } from './competition'

export const hubMixin = defineComponent({
  data() {
    return { id: '' as unknown, controlInfo: {} as Record<string, unknown>, codeInfo: {} as Record<string, unknown> }
  },
  methods: {
    // Only a null or missing id turns into "". Without an item in the query the id is "" too.
    readItem(query: Record<string, string | undefined>): void {
      const item = query.item ? this.$utils.uniQueryData(query.item) : {}
      this.id = item.id ?? ''
    },
    // The order matters: the share code copies fields from controlInfo, which getDetail has to
    // fill first. A refused detail does not stop the second request.
    async loadHub(): Promise<void> {
      this.$utils.uniShowLoading()
      await this.getDetail()
      await this.getCodeUrl()
    },
    // A refused answer leaves the earlier controlInfo in place. On success the loading sign stays
    // up, since getCodeUrl takes it down.
    async getDetail(): Promise<void> {
      const answer = await settle(() => this.$apiList.scoreManageDetail({ id: this.id }))
      if (isOk(answer) && isRecord(answer.data)) this.controlInfo = answer.data
      else this.$utils.uniHideLoading()
    },
    // The loading sign goes before the answer is judged, so a refusal clears it too and keeps the
    // earlier codeInfo.
    async getCodeUrl(): Promise<void> {
      const answer = await settle(() => this.$apiList.scoreManageMiniCode({ id: this.id }))
      this.$utils.uniHideLoading()
      if (isOk(answer)) this.codeInfo = buildCodeInfo(answer.data, this.controlInfo, shareBase(getStorageData('requestUrl'), this.$apiList.getRequestUrl()))
    },
    toDetail(operation: Operation): void {
      this.$utils.uniRouter(1, `score-manage/${operation.path}`, routeItemOf(operation, this.controlInfo, { id: this.id, codeInfo: this.codeInfo }))
    },
  },
})
