// The application object as natively rendered pages reach it: the same globals every page has.
import type { App } from 'vue'
import type { AppConfig } from '@/config'
import type { ApiList } from '@/common/api'
import type { Utils } from '@/common/utils'
import type { DictData } from '@/common/dict'

export interface ApplicationObject {
  $config: AppConfig
  $dictData: DictData
  $apiList: ApiList
  $utils: Utils
  app: App | null
}

let current: ApplicationObject | null = null

export function setApp(object: ApplicationObject): void {
  current = object
}

export function getApp(): ApplicationObject {
  if (!current) throw new Error('the application object is not created yet')
  return current
}
