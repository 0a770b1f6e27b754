// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { callHook } from '@/platform/runtime/hooks'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { mountPage } from '@/platform/testing/pageHarness'
import NetworkPage from './network.vue'

let fake: FakePlatformHandles
let page: VueWrapper

// Fake timers and the platform come before the mount, so whatever the page starts or looks up
// while being set up already uses them. The page is then shown once, as on a real visit.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  page = mountPage(NetworkPage)
  callHook(page.vm, 'onShow')
})

// The page is unmounted while the fake timers are still in force, and only then does real time
// return.
afterEach(() => {
  page.unmount()
  vi.useRealTimers()
})

describe('the network page', () => {
  it('sends goBack 1 on every show', () => {
    const sent: unknown[] = []
    // The listener is added after the show made during setup, so that one is not recorded. The two
    // shows below give the two entries.
    fake.platform.events.on('goBack', (v) => sent.push(v))
    callHook(page.vm, 'onHide')
    callHook(page.vm, 'onShow')
    callHook(page.vm, 'onHide')
    callHook(page.vm, 'onShow')
    expect(sent).toEqual([1, 1])
  })

  it('shows the wifi picture, its hint and the two buttons', () => {
    expect(page.find('img').attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(page.text()).toContain('您的网络好像不太顺畅，请稍后再试')
    expect(page.findAll('button').map((b) => b.text())).toEqual(['设置网络', '刷新试试'])
  })

  // Both network states run through the same steps, since the outcome must not depend on the
  // connection.
  it.each([true, false])('"刷新试试" spins for 1200 ms whatever the network (connected: %s), then shows the empty state', async (isConnected) => {
    fake.network.set({ isConnected, networkType: isConnected ? 'wifi' : 'none' })
    await page.find('[data-refresh]').trigger('click')
    expect(page.find('[data-loading]').text()).toBe('努力加载中')
    expect(page.find('[data-empty]').exists()).toBe(false)
    // Stops one millisecond short of 1200, where the spinner must still be there; the single
    // millisecond after it must end it.
    await vi.advanceTimersByTimeAsync(1199)
    expect(page.find('[data-loading]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.find('[data-loading]').exists()).toBe(false)
    expect(page.find('[data-empty]').exists()).toBe(true)
    // Refreshing leaves the user on this page: no navigation of any kind is recorded.
    expect(fake.pageStack.calls).toEqual([])
  })

  it.each([
    ['android', ['android:application-details']],
    ['ios', ['app-settings:']],
  ])('"设置网络" opens the app\'s own settings on %s', async (os, opened) => {
    fake.systemInfo.osName = os
    // Drops the stored system information, so that a copy saved earlier cannot hide the system
    // name set just above.
    $utils.removeStorageData('systemInfo')
    await page.find('[data-settings]').trigger('click')
    expect(fake.opened).toEqual(opened)
  })
})
