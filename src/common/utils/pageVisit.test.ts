/*
 * Pins the visit table and the lookup that turns a page URL into a visit record. The table tests
 * compare its groups, sizes, order and paths with fixed lists and with the page table; the lookup
 * tests give whole records for known pages and null for the rest. Adding, moving or renaming an
 * entry means updating the expectations here.
 */
import { describe, expect, it } from 'vitest'
import { isPagePath } from '@/pages.config'
import { findVisit, pageVisitMap } from './pageVisit'

/**
 * Flattened without removing duplicates, so a path listed in two groups appears twice.
 */
const allPaths = pageVisitMap.flatMap((group) => Object.keys(group.pages))

describe('pageVisitMap', () => {
  it('has the 22 groups in order with their sizes, 159 entries in all', () => {
    // Names and sizes are compared as pairs in order, so moving a page to another group changes
    // two sizes even though the total stays 159.
    expect(pageVisitMap.map((group) => [group.name, Object.keys(group.pages).length])).toEqual([
      ['登录', 8],
      ['首页', 2],
      ['个人中心', 8],
      ['个人信息', 9],
      ['学分', 3],
      ['考试', 12],
      ['练习', 7],
      ['课程', 12],
      ['活动会议', 15],
      ['外出', 4],
      ['请假', 2],
      ['实习生', 1],
      ['专科培训', 7],
      ['培训计划', 4],
      ['问卷调查', 3],
      ['直播会议', 6],
      ['评分管理', 15],
      ['证书管理', 9],
      ['进修', 4],
      ['公共', 7],
      ['错误', 3],
      ['即构相关功能', 18],
    ])
    expect(allPaths).toHaveLength(159)
  })

  it('puts each path in one group only', () => {
    // A path repeated across groups makes the set smaller than the list.
    expect(new Set(allPaths).size).toBe(allPaths.length)
  })

  it('names only pages of the page table, written with their leading slash', () => {
    // The page table is asked without the leading slash, hence `slice(1)`. Failing paths are
    // collected so that a failure names them.
    const strays = allPaths.filter((path) => !path.startsWith('/') || path.includes('?') || !isPagePath(path.slice(1)))
    expect(strays).toEqual([])
  })

  it('keeps the order of entries inside a group', () => {
    // Index 12 is 专科培训 with seven entries, so `slice(4)` leaves its last three.
    expect(Object.keys(pageVisitMap[12].pages).slice(4)).toEqual([
      '/pages_training/plan-list-pra',
      '/pages_training/plan-detail',
      '/pages_training/plan-outline',
    ])
  })

  it('has exactly two entries without a display name', () => {
    const unnamed = pageVisitMap.flatMap((group) => Object.entries(group.pages).filter(([, name]) => name === ''))
    expect(unnamed.map(([path]) => path)).toEqual([
      '/pages/upgrade-manage/certificate-norm',
      '/pages/upgrade-manage/certificate-update',
    ])
  })
})

describe('findVisit', () => {
  // The path ends at the first "?", so a URL with a second one still finds its page, and
  // `operationPath` carries no query.
  it.each([
    ['/pages/home/exam/answer?id=42', { modelType: '考试', secondaryPageName: '理论考试答题', operationPath: '/pages/home/exam/answer' }],
    ['/pages/home/exam/answer?id=42?again=1', { modelType: '考试', secondaryPageName: '理论考试答题', operationPath: '/pages/home/exam/answer' }],
    ['/pages/login/guide', { modelType: '登录', secondaryPageName: '引导页', operationPath: '/pages/login/guide' }],
    ['/pages/tabBar/home', { modelType: '首页', secondaryPageName: '首页', operationPath: '/pages/tabBar/home' }],
    ['/pages_training/plan-detail?id=3', { modelType: '专科培训', secondaryPageName: '专科培训计划详情', operationPath: '/pages_training/plan-detail' }],
    ['/pages/pubilc/open-file', { modelType: '公共', secondaryPageName: '预览文件', operationPath: '/pages/pubilc/open-file' }],
  ])('reports %s', (url, record) => {
    expect(findVisit(url)).toEqual(record)
  })

  // Matching is exact: case, leading slash and trailing slash all count. An entry with an empty
  // name is treated like an absent one, and names inherited from `Object.prototype` must not pass
  // for entries.
  it.each([
    ['an entry without a name', '/pages/upgrade-manage/certificate-norm'],
    ['the other entry without a name, with a query', '/pages/upgrade-manage/certificate-update?id=1'],
    ['a table page missing from the visit table', '/pages/center/scheduling/week'],
    ['a relative URL', './x'],
    ['a relative URL to a known page', './answer?id=1'],
    ['a path without its leading slash', 'pages/home/exam/answer'],
    ['a path in another case', '/pages/home/exam/Answer'],
    ['a trailing slash', '/pages/home/exam/answer/'],
    ['an empty URL', ''],
    ['a bare query', '?/pages/home/exam/answer'],
    ['a name of Object.prototype', 'constructor'],
    ['another name of Object.prototype', '__proto__'],
  ])('reports nothing for %s', (_case, url) => {
    expect(findVisit(url)).toBeNull()
  })
})
