// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform } from '@/platform/testing/pageHarness'
import { mountWith } from '@/pages/live/testing'
import FixedBottomBtn from './fixedBottomBtn.vue'

eachTestOnFreshPlatform(() => installFakePlatform())

describe('fixedBottomBtn', () => {
  // isDisabled changes the class only; the click still gets through, so a page using the button
  // has to decide itself what a disabled tap does.
  it.each([false, true])('emits click with isDisabled %s, with no arguments', async (isDisabled) => {
    const clicks: unknown[][] = []
    const w = mountWith(FixedBottomBtn, () => ({ text: '发起会议', isDisabled, onClick: (...args: unknown[]) => clicks.push(args) })).wrapper
    await w.find('button').trigger('click')
    // One call with an empty argument list; a forwarded DOM event would show up as [[event]].
    expect(clicks).toEqual([[]])
    expect(w.find('button').classes().includes('is-disabled')).toBe(isDisabled)
  })
})
