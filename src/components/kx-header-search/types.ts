import type { OptionRow } from '@/common/dict'

/** One group of the search header's filter. */
export interface FilterGroup {
  /** Tab text, such as "时间" or "状态"; may be empty. */
  name: string
  /** The group whose options show first; callers set it on their first group. */
  isChecked: boolean
  /** Usually one of the shared `$dictData` lists: marks are set on these very rows. */
  value: OptionRow[]
}

/** The payload of `searchClick`: one object per header, the same object on every event. */
export interface HeaderSearchParams {
  keyWord: string
  /** Empty text until a time range is chosen. */
  scopeTime: OptionRow['value']
  /** Empty text until a status is chosen. */
  studyStatus: OptionRow['value']
}

/** The group whose choice the callers read as the time range; every other group is a status. */
export const TIME_GROUP_NAME = '时间'
