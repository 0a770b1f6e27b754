/*
 * Pins the filter lists by content and by value kind: a fresh copy is flattened to text and
 * compared, while the shared copy is checked to hold no chosen row.
 */
import { describe, expect, it } from 'vitest'
import { $dictData, createDictData } from './dict'

describe('$dictData', () => {
  // The server tells "全部" of the training plans ("0") from "未学习" (1) by the value's kind.
  it('sends texts and numbers where each list says so', () => {
    // `JSON.stringify` keeps the quotes of a text, so "0" prints as 全部:"0" but the number 1 as
    // 未学习:1. A value that changes kind therefore changes the string.
    const kinds = Object.fromEntries(
      Object.entries(createDictData()).map(([name, rows]) => [name, rows.map((r) => `${r.label}:${JSON.stringify(r.value)}`).join(' ')]),
    )
    expect(kinds).toEqual({
      courseTimeData: '最近一个月:1 最近六个月:6 最近一年:12 更早:0',
      courseStatusData: '全部:"0" 未开始:90 未学习:1 学习中:2 已学习:3 已过期:100',
      activityStatusData: '全部:"" 未开始:0 已开始:1 已结束:2',
      exerciseStatusData: '全部:"" 未练习:0 已练习:1',
      fileStatusData: '全部:"" 未查阅:0 已查阅:1',
      planTypeData: '全部:"" 未开始:"90" 未报名:"0" 已报名:"1" 进行中:"10"',
      signStatusData: '全部:"" 未签到:10 学员签到:20 讲师扫码签到:30',
      courseTypeList: 'richtext:"文档" pdf:"文档" excal:"文档" word:"文档" docx:"文档" ppt:"文档" mp4:"视频"',
    })
  })

  it('starts with nothing chosen, and the file kinds carry no mark', () => {
    const { courseTypeList, ...options } = $dictData
    expect(Object.values(options).flat().every((r) => r.isChecked === false)).toBe(true)
    expect(courseTypeList.some((r) => 'isChecked' in r)).toBe(false)
  })
})
