/*
 * Checks which server routes safeRoute lets through: pages of the app's table come back with one
 * leading slash and their query unchanged, and anything else gives null.
 */
import { describe, expect, it } from 'vitest'
import { safeRoute } from './safeRoute'

describe('safeRoute', () => {
  it.each([
    ['/pages/home/course/list', '/pages/home/course/list'],
    ['pages/home/course/list', '/pages/home/course/list'],
    ['/pages/home/exam/operation-detail?id=7&type=考试', '/pages/home/exam/operation-detail?id=7&type=考试'],
    ['/pages_user/exam/analysis/detail?id=2', '/pages_user/exam/analysis/detail?id=2'],
    ['/pages/tabBar/my', '/pages/tabBar/my'],
  ])('keeps a page of the table with its query: %s', (route, expected) => {
    expect(safeRoute(route)).toBe(expected)
  })

  // The rows fail at different steps: 42 and null at the type check, '#x' and the inner space
  // before any lookup, and '//example.com/...' because a slash remains after one is removed.
  it.each([
    ['https://example.com/pages/home/course/list'],
    ['//example.com/pages/home/course/list'],
    ['/pages/home/course/../../login/login'],
    ['/pages/home/course/list#x'],
    ['/pages/home/course/list/'],
    ['/pages/no/such/page?id=1'],
    ['/pages/message/notice-detail?id=3'],
    ['/pages_user/train-apply/review?id=3'],
    ['javascript:alert(1)'],
    ['/pages/home/course/list extra'],
    [''],
    [null],
    [42],
  ])('refuses what is not a page of the table: %s', (route) => {
    expect(safeRoute(route)).toBeNull()
  })
})
