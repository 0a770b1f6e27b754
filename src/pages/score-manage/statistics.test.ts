import { describe, expect, it } from 'vitest'
import { EXPORT_ROWS, methodText, rankTitle, readIsAll, settingBody } from './statistics'

describe('the ranking setting and views', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['x', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('isAll %o shows every score: %s', (value, all) => {
    expect(readIsAll(value)).toBe(all)
  })

  it.each([
    [1, '总分'],
    [0, '平均分'],
    [undefined, '平均分'],
    ['1', '总分'],
  ])('scoreType %o reads %s', (type, text) => {
    expect(methodText(type)).toBe(text)
    expect(rankTitle(type)).toBe(`${text}排名`)
  })

  it.each([
    [{ scoreType: '总分' }, { markId: 'm', scoreType: 1, highScoreNum: 0, lowScoreNum: 0 }],
    [{ scoreType: '平均分', highScoreNum: '2', lowScoreNum: '' }, { markId: 'm', scoreType: 0, highScoreNum: '2', lowScoreNum: 0 }],
  ])('saves %o as %o', (info, body) => {
    expect(settingBody('m', info)).toEqual(body)
  })

  it('pairs each export row with the file of the data its preview shows', () => {
    expect(EXPORT_ROWS.map((r) => [r.label, r.preview, r.member])).toEqual([
      ['所有评分数据', { isAll: 1 }, 'scoreManageAllExport'],
      ['综合排名统计数据', {}, 'scoreManageTotalExport'],
    ])
  })
})
