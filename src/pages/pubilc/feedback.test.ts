// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { openPage } from '@/platform/testing/pageHarness'
import FeedbackPage from './feedback.vue'
import { feedbackOptions } from './feedback'

let fake: FakePlatformHandles

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Builds a route item the way openers pass it: JSON first, then URI encoding.
 */
const item = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('feedbackOptions', () => {
  // Each value is looked up as a query key first and in the item second, so '3' wins over the
  // item's 2. Page counts are rounded down, 2.7 to 2, and whatever is then below 1 or no number
  // becomes 1. An empty hint gives the default text.
  it.each([
    ['nothing', {}, 1, '提交成功'],
    ['deltaIndex 2 as a query key', { deltaIndex: '2' }, 2, '提交成功'],
    ['an encoded hint', { hintText: encodeURIComponent('认证已提交') }, 1, '认证已提交'],
    ['both in the route item', { item: item({ deltaIndex: 2, hintText: '申请成功' }) }, 2, '申请成功'],
    ['a query key over the item', { deltaIndex: '3', item: item({ deltaIndex: 2 }) }, 3, '提交成功'],
    ['an empty hint', { hintText: '' }, 1, '提交成功'],
    ['deltaIndex "abc"', { deltaIndex: 'abc' }, 1, '提交成功'],
    ['deltaIndex 0', { deltaIndex: '0' }, 1, '提交成功'],
    ['deltaIndex -2', { deltaIndex: '-2' }, 1, '提交成功'],
    ['deltaIndex ""', { deltaIndex: '' }, 1, '提交成功'],
    ['deltaIndex 2.7', { deltaIndex: '2.7' }, 2, '提交成功'],
  ])('with %s goes back %i pages saying %s', (_, query, deltaIndex, hintText) => {
    expect(feedbackOptions(query)).toEqual({ deltaIndex, hintText })
  })
})

describe('the success page', () => {
  it.each([
    [{ deltaIndex: '2' }, '2'],
    [{}, '1'],
  ])('opened with %j goes back %s pages at once on "返回"', async (query, delta) => {
    const { wrapper: page } = openPage(FeedbackPage, query)
    await page.vm.$nextTick()
    expect(page.find('[data-hint]').text()).toBe('提交成功')
    // Matches just the end of the address, leaving the server part open.
    expect(page.find('img').attributes('src')).toMatch(/\/uploadfiles\/tavrin-app\/images\/home\/apply\/success\.png$/)
    await page.find('[data-back]').trigger('click')
    // The fake records the number of pages as text in `url`, hence '2' and not 2. No clock is
    // advanced before this check, so the move cannot depend on a later timer.
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateBack', url: delta }])
    page.unmount()
  })
})
