// `$dictData`: the fixed choices of the list filters. Built once at start-up and shared by every
// page: a filter control marks the chosen row on these very objects, so a choice made on one page
// shows on every page that offers the same list.

/** One choice of a filter. */
export interface OptionRow {
  label: string
  /** What the server is sent: a number, or a text where the list says so. */
  value: number | string
  isChecked: boolean
}

/** A file kind and the word shown for it. */
export interface CourseTypeRow {
  label: string
  value: string
}

function rows(...pairs: [string, number | string][]): OptionRow[] {
  return pairs.map(([label, value]) => ({ label, value, isChecked: false }))
}

export function createDictData() {
  return {
    /** Months back; 0 stands for anything older than a year. */
    courseTimeData: rows(['最近一个月', 1], ['最近六个月', 6], ['最近一年', 12], ['更早', 0]),
    courseStatusData: rows(['全部', '0'], ['未开始', 90], ['未学习', 1], ['学习中', 2], ['已学习', 3], ['已过期', 100]),
    activityStatusData: rows(['全部', ''], ['未开始', 0], ['已开始', 1], ['已结束', 2]),
    exerciseStatusData: rows(['全部', ''], ['未练习', 0], ['已练习', 1]),
    fileStatusData: rows(['全部', ''], ['未查阅', 0], ['已查阅', 1]),
    planTypeData: rows(['全部', ''], ['未开始', '90'], ['未报名', '0'], ['已报名', '1'], ['进行中', '10']),
    signStatusData: rows(['全部', ''], ['未签到', 10], ['学员签到', 20], ['讲师扫码签到', 30]),
    courseTypeList: [
      ...['richtext', 'pdf', 'excal', 'word', 'docx', 'ppt'].map((label): CourseTypeRow => ({ label, value: '文档' })),
      { label: 'mp4', value: '视频' },
    ] as CourseTypeRow[],
  }
}

export type DictData = ReturnType<typeof createDictData>

export const $dictData: DictData = createDictData()

export default $dictData
