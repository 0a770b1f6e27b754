import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  carouselTarget,
  courseEndText,
  courseStatusColor,
  createPoll,
  menuTarget,
  navBarState,
  todoKindText,
  todoTarget,
  unreadText,
  withClassification,
} from './home'

describe('todoTarget', () => {
  it.each([
    ['0', '/pages/home/exam/operation-detail?id=e1'],
    [0, '/pages/home/exam/operation-detail?id=e1'],
    ['3', '/pages/home/exam/operation-detail?id=e1'],
    [3, '/pages/home/exam/operation-detail?id=e1'],
    ['1', '/pages/home/exam/operation-test-start?id=e1'],
    [1, '/pages/home/exam/operation-test-start?id=e1'],
    ['2', '/pages/home/exercises/detail?id=e1'],
    ['4', null],
    ['', null],
    [undefined, null],
  ])('resourceType %s', (resourceType, expected) => {
    expect(todoTarget({ resourceId: 'e1', resourceType: resourceType as string })).toBe(expected)
  })

  it('cannot add query keys through the id', () => {
    expect(todoTarget({ resourceId: '1&type=考试', resourceType: '0' })).toBe('/pages/home/exam/operation-detail?id=1%26type%3D%E8%80%83%E8%AF%95')
  })

  it.each([[1, '操作考试'], ['1', '操作考试'], [3, '理论考试'], ['0', '理论考试'], [2, '理论考试']])('card kind of %s', (type, text) => {
    expect(todoKindText(type)).toBe(text)
  })
})

describe('where taps lead', () => {
  it.each([
    ['/pages/home/course/list', 2, '/pages/home/course/classification'],
    ['/pages/home/course/list', 0, '/pages/home/course/list'],
    ['/pages/home/course/list?x=1', 2, '/pages/home/course/list?x=1'],
    ['/pages/home/message/message', 2, '/pages/home/message/message'],
  ])('%s with %i categories', (target, count, expected) => {
    expect(withClassification(target, count)).toBe(expected)
  })

  it.each([
    [{ moduleRoute: 'home/course/list' }, '/pages/home/course/list'],
    [{ moduleRoute: 'home/exam/operation-detail?id=5' }, '/pages/home/exam/operation-detail?id=5'],
    [{ moduleRoute: 'home/not-a-page' }, null],
    [{ moduleRoute: '../login/login' }, null],
    [{ moduleRoute: '' }, null],
    [{}, null],
  ])('menu slot %j', (slot, expected) => {
    expect(menuTarget(slot)).toBe(expected)
  })

  it.each([
    [{ id: 1, hrefType: 1, href: '/pages/home/course/describe?id=9' }, '/pages/home/course/describe?id=9'],
    [{ id: 1, hrefType: '1', href: '/pages/home/course/describe?id=9' }, '/pages/home/course/describe?id=9'],
    [{ id: 1, hrefType: 1, href: 'https://example.com/' }, null],
    [{ id: 1, hrefType: 2, href: '/pages/home/course/list' }, null],
    [{ id: 'c 7', hrefType: 3 }, '/pages/pubilc/open-file?id=c%207&type=richtext'],
    [{ id: 1, hrefType: 4, href: '12' }, null],
    [{ id: 1, hrefType: 9, href: '/pages/home/course/list' }, null],
  ])('carousel item %j', (item, expected) => {
    expect(carouselTarget(item)).toBe(expected)
  })
})

describe('course card texts', () => {
  it.each([[1, '#b485f2'], ['2', '#2CD2BC'], [3, '#ff8d1a'], [undefined, '#ff8d1a']])('status %s colour', (status, colour) => {
    expect(courseStatusColor(status)).toBe(colour)
  })

  it.each([
    ['2025-12-31 23:59:59', '结束时间：2025-12-31'],
    ['', '长期课程'],
    [null, '长期课程'],
  ])('end date %s', (date, text) => {
    expect(courseEndText(date)).toBe(text)
  })

  it.each([[3, '(未读3)'], [0, ''], ['0', ''], [undefined, '']])('unread %s', (count, text) => {
    expect(unreadText(count)).toBe(text)
  })
})

describe('navBarState', () => {
  it.each([
    [0, '', 'rgba(239, 252, 255, 0)'],
    [25, '', 'rgba(239, 252, 255, 0.5)'],
    [49, '', 'rgba(239, 252, 255, 0.98)'],
    [50, 'Velmo护理', 'rgba(239, 252, 255, 1)'],
    [400, 'Velmo护理', 'rgba(239, 252, 255, 1)'],
    [-10, '', 'rgba(239, 252, 255, 0)'],
  ])('at %i px', (top, title, colour) => {
    expect(navBarState(top)).toEqual({ navTitle: title, navBgColor: colour })
  })
})

describe('createPoll', () => {
  afterEach(() => vi.useRealTimers())

  it('asks at once and then every interval; a second start leaves one poll; stop ends it', () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const poll = createPoll(tick, 30000)
    poll.start()
    poll.start()
    expect(tick).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(30000)
    expect(tick).toHaveBeenCalledTimes(3)
    poll.stop()
    vi.advanceTimersByTime(90000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(poll.running).toBe(false)
  })
})
