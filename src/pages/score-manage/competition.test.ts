/*
 * Checks the decisions of the competition pages on plain values, with no page mounted and no
 * platform faked. Each block hands literals to one or two functions and compares the whole result,
 * so a lost or added field fails as well as a wrong one. The share code block chains two steps:
 * the base is chosen from the stored value first, then the picture path is joined to it.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS, PREVIEW, buildCodeInfo, hubOf, pickedText, pickerValues, routeItemOf, shareBase } from './competition'

describe('where a competition row opens', () => {
  it.each([
    ['待发布', 'score-manage/score-control'],
    ['未开始', 'score-manage/score-balance'],
    ['进行中', 'score-manage/score-balance'],
    ['已结束', 'score-manage/score-balance'],
    [undefined, 'score-manage/score-balance'],
  ])('%s → %s', (status, hub) => {
    expect(hubOf(status)).toBe(hub)
  })
})

describe('the date-time picker', () => {
  it('opens on a stored text or on the moment given, and confirms seconds 00', () => {
    // The pattern has no end anchor, so the trailing ":33" is ignored, and the 2020 moment is not
    // used because the text matches.
    expect(pickerValues('2027-01-10 09:05:33', new Date(2020, 0, 1))).toEqual({ date: ['2027', '01', '10'], time: ['09', '05'] })
    // Month 11 of a Date is December, hence "12"; the single-digit hour and minute come out
    // padded.
    expect(pickerValues('', new Date(2026, 11, 28, 7, 4, 9))).toEqual({ date: ['2026', '12', '28'], time: ['07', '04'] })
    // Only the time parts are padded here: "9" becomes "09", while the date parts are joined as
    // they stand.
    expect(pickedText(['2027', '01', '10'], ['9', '05'])).toBe('2027-01-10 09:05:00')
  })
})

describe('the share code of the hubs', () => {
  const control = { id: 'mk-1', markImage: 'http://x/c.png', markName: '大赛', startTime: '2027-01-10 09:00:00', statusName: '待发布' }
  const data = { wxCode: 'oss/scoring/code.png', invitationCode: 'YQ1', image: 'http://p/bg.png', portrait: 'http://p/me.png', examine: '周', text: '邀请', shareId: 'sh-1' }

  it.each([
    ['a stored tenant address', 'https://tenant.example/t2', 'https://tenant.example/t2/oss/scoring/code.png'],
    ['none stored', '', 'https://configured.example/oss/scoring/code.png'],
    ['a stored value of the wrong type', 42, 'https://configured.example/oss/scoring/code.png'],
  ])('with %s makes the code picture absolute and keeps the extra fields', (_, stored, code) => {
    const info = buildCodeInfo(data, control, shareBase(stored, 'https://configured.example'))
    expect(info).toEqual({ ...data, wxCode: code, markImage: control.markImage, markName: control.markName, startTime: control.startTime })
  })

  it('stays without a code picture when the answer has none', () => {
    expect(buildCodeInfo(null, {}, 'https://b').wxCode).toBe('')
  })
})

describe('the route item of an operation', () => {
  const share = OPERATIONS.find((o) => o.path === 'score-code')!
  it.each([
    ['the loaded id', { id: 'mk-9' }, 'mk-9'],
    ['an empty loaded id', { id: '' }, 'mk-open'],
    ['a loaded id of 0', { id: 0 }, 'mk-open'],
    ['nothing loaded', {}, 'mk-open'],
  ])('takes %s or else the page’s own', (_, control, id) => {
    // An id of 0 or "" counts as not set. The loaded record has no codeInfo in these cases, so
    // that field comes from the page each time.
    expect(routeItemOf(share, control, { id: 'mk-open', codeInfo: { wxCode: 'w' } })).toEqual({ id, codeInfo: { wxCode: 'w' } })
  })

  it('lists nine operations in order, and the preview opens the ranking with the id alone', () => {
    expect(OPERATIONS.map((o) => o.name)).toEqual(['编辑赛事', '选手管理', '评分规则', '评委管理', '统计设置', '数据预览', '邀请码', '邀请海报', '导出数据'])
    expect(OPERATIONS.map((o) => o.image)).toEqual(OPERATIONS.map((_, i) => `score/operate-${i + 1}`))
    // markName is dropped because the preview's data names only the id.
    expect(routeItemOf(PREVIEW, { id: 'a', markName: 'n' }, {})).toEqual({ id: 'a' })
  })
})
