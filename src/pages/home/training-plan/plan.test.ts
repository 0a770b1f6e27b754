/*
 * Checks the plan rules without mounting a page, mostly by tables that pair an input with its
 * result. Inputs keep the loose forms a field may take, such as a number, its text, an empty
 * string or nothing. Addresses are checked by sending the pairs from `dispatch` through
 * `plainUrl`, and once back through `readOpenFileQuery`, so that encoding and reading must agree.
 * `VideoProgress` is the one rule with state; its tests make new instances and depend on the order
 * of calls, since a switch reports what earlier updates left.
 */
import { describe, expect, it } from 'vitest'
import { plainUrl } from '@/pages/home/activity-meeting/route'
import { readOpenFileQuery } from '@/pages/pubilc/openFile'
import { NO_FILE_TOAST, VideoProgress, dispatch, gateText, itemAt, listTarget, orderAllows, planStages, seekRule, statusWord } from './plan'

describe('the list', () => {
  // The first row is approved but not joined and still goes to the notice, because the join state
  // is tested first. Empty strings count like 0.
  it.each([
    [{ id: 'p1', noticeId: 'n1', joinStatus: 0, approveStatus: 1 }, 'pages_user/train-apply/detail', 'n1', '我要报名'],
    [{ id: 'p1', noticeId: 'n1', joinStatus: 1, approveStatus: 0 }, 'pages_user/train-apply/plan', 'p1', '未审核'],
    [{ id: 'p1', noticeId: 'n1', joinStatus: 1, approveStatus: 1 }, 'pages_training/plan-detail', 'p1', '学习'],
    [{ id: 'p1', noticeId: 'n1', joinStatus: '', approveStatus: '' }, 'pages_user/train-apply/detail', 'n1', '我要报名'],
  ])('routes %o to %s with id %s', (row, path, id, word) => {
    expect(listTarget(row)).toEqual({ path, id })
    expect(statusWord(row)).toBe(word)
  })
})

it.each([
  ['90', '当前培训未开始,不可学习'],
  [90, '当前培训未开始,不可学习'],
  ['80', '当前培训已结束,不可学习'],
  [80, '当前培训已结束,不可学习'],
  ['10', null],
  [undefined, null],
])('the gate of statusCode %o', (statusCode, toast) => {
  expect(gateText({ statusCode })).toBe(toast)
})

describe('the order rule', () => {
  // An empty `isFixed` counts as not fixed. A missing `studyIndex` becomes NaN, and NaN < 2 is
  // false, so nothing is blocked.
  it.each([
    [0, 1, 2, false],
    [0, 1, 1, true],
    [0, 1, 0, true],
    ['', 1, 2, false],
    [1, 1, 2, true],
    [0, undefined, 2, true],
  ])('isFixed %o, studyIndex %o, item %i: allowed %s', (isFixed, studyIndex, k, allowed) => {
    expect(orderAllows({ isFixed, studyIndex }, k)).toBe(allowed)
  })
})

describe('the dispatch', () => {
  // The first row is an exam by its text, but the practice type is tested earlier and wins.
  it.each([
    [{ contentTypeText: '考试', sourceType: '练习', sourceId: 'x1' }, '/pages/home/exercises/detail?id=x1'],
    [{ contentTypeText: '考试', sourceType: '0', sourceId: 'e1' }, '/pages/home/exam/operation-detail?id=e1'],
    [{ contentTypeText: '考试', sourceType: '1', sourceId: 'e2' }, '/pages/home/exam/theory-detail?id=e2'],
    [{ contentTypeText: '活动', sourceType: '', sourceId: 'act-2001' }, '/pages/home/activity-meeting/detail?id=act-2001'],
    [{ contentTypeText: '问卷', sourceType: '', sourceId: 'q1' }, '/pages/home/questionnaire/answer?id=q1'],
    [{ contentTypeText: '课程', sourceType: 'pdf', sourceId: 'f1', contentFile: 'http://h/a.pdf', studyTime: 30 }, '/pages/pubilc/open-file?filePath=http%3A%2F%2Fh%2Fa.pdf&id=f1&type=pdf&studyTime=30'],
    [{ contentTypeText: '其他', sourceType: 'image', sourceId: 'f2', contentFile: 'a.png,b.png', studyTime: 0 }, '/pages/pubilc/open-file?filePath=a.png%2Cb.png&id=f2&type=image&studyTime=0'],
  ])('opens %o at %s', (item, url) => {
    const target = dispatch(item)
    expect(target.kind).toBe('push')
    if (target.kind === 'push') expect(plainUrl(target.path, target.pairs)).toBe(url)
  })

  it('toasts a file item without a file', () => {
    expect(dispatch({ contentTypeText: '课程', sourceType: 'pdf', contentFile: '' })).toEqual({ kind: 'toast', text: NO_FILE_TOAST })
  })

  it('hands the file page an address holding "&", "#" and "=" whole, adding no key', () => {
    const target = dispatch({ contentTypeText: '课程', sourceType: 'richtext', sourceId: 'r&1', contentFile: 'http://h/a&b=c#d', studyTime: 12 })
    if (target.kind !== 'push') throw new Error('no push')
    // Split without decoding, so an unencoded "&" in `contentFile` would show up as an extra key
    // and a bare "=" would cut the value short.
    const query = Object.fromEntries(plainUrl(target.path, target.pairs).split('?')[1].split('&').map((pair) => pair.split('=')))
    expect(Object.keys(query)).toEqual(['filePath', 'id', 'type', 'studyTime'])
    expect(readOpenFileQuery(query)).toEqual({ filePath: 'http://h/a&b=c#d', id: 'r&1', type: 'richtext', studyTime: 12 })
  })
})

// From 5, 8.9 is floored to 8, which is 3 ahead and passes; 9 is 4 ahead, so 5 stays. From 0 the
// distance does not matter.
it.each([
  [0, 10.7, 10, false],
  [5, 8.9, 8, false],
  [5, 9, 5, true],
  [5, 2, 2, false],
])('forward seek from %i to %d: accepted %i, undone %s', (p, e, accepted, undo) => {
  expect(seekRule(p, e)).toEqual({ accepted, undo })
})

describe('the seconds watched', () => {
  const A = { sourceType: 'mp4', sourceId: 'video-a', studyTime: 40 }
  const F = { sourceType: 'pdf', sourceId: 'file-f', studyTime: 9 }
  const B = { sourceType: 'mp4', sourceId: 'video-b', studyTime: 25 }

  it('reports once on a switch, with the first video\'s id, across a file item', () => {
    const progress = new VideoProgress()
    progress.shown(A)
    for (const t of [1, 2, 3, 4, 5, 6]) progress.timeUpdate(t)
    expect(progress.chosen(F)).toBeNull()
    expect(progress.accepted).toBe(6)
    expect(progress.chosen(B)).toEqual({ currlmClassId: 'video-a', studyTime: 6 })
    // The new video starts from its own stored time, 25, so it has something to report before it
    // plays.
    expect(progress.accepted).toBe(25)
    expect(progress.pending()).toEqual({ currlmClassId: 'video-b', studyTime: 25 })
  })

  it('reports nothing while no second was accepted', () => {
    const progress = new VideoProgress()
    progress.shown(A)
    expect(progress.chosen(B)).toBeNull()
    const idle = new VideoProgress()
    idle.shown(F)
    expect(idle.pending()).toBeNull()
  })
})

it('finds no current item past a stage or in an empty plan', () => {
  // The text 'x' is dropped as no record, while a stage whose `list` is no array stays with an
  // empty one, hence lengths 1 and 0.
  const stages = planStages({ contentList: [{ stageName: '', list: [{ showName: 'a' }] }, 'x', { list: 'y' }] })
  expect(stages.map((s) => s.list.length)).toEqual([1, 0])
  expect(itemAt(stages, 0, 1)).toBeUndefined()
  expect(itemAt(planStages({ contentList: [] }), 0, 0)).toBeUndefined()
})
