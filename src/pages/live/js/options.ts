// The meeting option tables: what pickers show (`label`) and what is stored or sent (`value`).
// Pages that use them hold the whole module in their data as `dictData`.

export interface OptionRow<V = number | string> {
  label: string
  value: V
}

export const repeatFrequencyData: OptionRow<number>[] = [
  { label: '不重复', value: 0 },
  { label: '重复', value: 1 },
]

/** Minutes. */
export const meetingLengthData: OptionRow<number>[] = [
  { label: '20分钟', value: 20 },
  { label: '40分钟', value: 40 },
  { label: '1小时', value: 60 },
  { label: '1个半小时', value: 90 },
  { label: '2个小时', value: 120 },
]

export const onStateData: OptionRow<number>[] = [
  { label: '开启', value: 1 },
  { label: '关闭', value: 0 },
]

export const whetherData: OptionRow<number>[] = [
  { label: '是', value: 1 },
  { label: '否', value: 0 },
]

/** Member counts. */
export const muteMeetingData: OptionRow<number>[] = [
  { label: '超过6人后自动开启', value: 6 },
  { label: '超过10人后自动开启', value: 10 },
]

/** Minutes as texts; "-1" has no limit. */
export const signTimeData: OptionRow<string>[] = [
  { label: '5分钟', value: '5' },
  { label: '10分钟', value: '10' },
  { label: '15分钟', value: '15' },
  { label: '30分钟', value: '30' },
  { label: '不限时', value: '-1' },
]

export const dictData = { repeatFrequencyData, meetingLengthData, onStateData, whetherData, muteMeetingData, signTimeData }
export type MeetingDictData = typeof dictData
