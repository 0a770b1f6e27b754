// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeLocation, SAMPLE_FIX, type FakeLocation } from '@/platform/testing/location'
import { $utils } from '@/common/utils'
import LTotalPosition from './l-total-position.vue'

let fake: FakePlatformHandles
let location: FakeLocation

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The location is made first because the platform takes it at installation. Tests then change
  // this same object to decide how the next request for a position ends.
  location = createFakeLocation()
  fake = installFakePlatform({ location })
})

/** Mounted as a page binds it: `v-model:showModal` on a field of the page. */
function mountPosition(props: Record<string, unknown> = {}) {
  // The handler plays the parent's half of `v-model` by writing the emitted value back into the
  // prop. It refers to `w`, which is assigned once `mount` returns, so an update emitted during
  // the mount itself would throw. With the teleport stubbed, the dialog stays inside the wrapper,
  // where `find` can reach it.
  const w = mount(LTotalPosition, {
    props: { showModal: false, ...props, 'onUpdate:showModal': (show: boolean) => w.setProps({ showModal: show }) },
    global: { mocks: { $utils }, stubs: { teleport: true } },
  })
  return w
}

type Wrapper = ReturnType<typeof mountPosition>

const buttons = (w: Wrapper) => w.findAll('.van-dialog__footer button').map((b) => b.text())
/**
 * Reads the prop and not the emitted events, so it shows the state after the parent has taken the
 * update over.
 */
const isOpen = (w: Wrapper) => w.props('showModal')

/**
 * Turns both endings into a value, so a test compares `{ ok }` or `{ error }` and an unexpected
 * ending shows up in the comparison. The handlers are attached before the flush, so a rejection is
 * not reported as unhandled.
 */
async function ask(w: Wrapper) {
  const outcome = w.vm.getUserLocation().then(
    (r) => ({ ok: r }),
    (e: unknown) => ({ error: e }),
  )
  await flushPromises()
  return outcome
}

describe('l-total-position', () => {
  it('resolves the fix with the modal closed and the full address text', async () => {
    const w = mountPosition()
    expect(await ask(w)).toEqual({
      ok: { latitude: SAMPLE_FIX.latitude, longitude: SAMPLE_FIX.longitude, address: SAMPLE_FIX.address, addressFullText: '北京市北京市东城区东长安街1号东城示范医院' },
    })
    // Undefined means that no update was emitted, not even a `false` for a modal that was already
    // closed.
    expect(w.emitted('update:showModal')).toBeUndefined()
  })

  // Each row pairs a system with the address its settings open at. The button's tap must both open
  // that address and close the modal.
  it.each([
    ['android', 'android:location-source'],
    ['ios', 'App-Prefs:root=Privacy&path=LOCATION'],
  ])('GPS off on %s: the GPS reminder with one button "好的" that opens the location settings', async (os, opened) => {
    fake.systemInfo.osName = os
    location.systemEnabled = false
    const w = mountPosition()
    expect(await ask(w)).toEqual({ error: { code: 2, msg: '未开启GPS定位功能' } })
    expect(w.emitted('update:showModal')).toEqual([[true]])
    // Showing the modal goes through the emitted update, the prop and a new render, so its texts
    // are read after one more flush.
    await flushPromises()
    expect(w.find('.van-dialog__header').text()).toBe('提醒')
    expect(w.find('.van-dialog__message').text()).toBe('请打开系统GPS定位功能')
    expect(buttons(w)).toEqual(['好的'])
    await w.find('.van-dialog__confirm').trigger('click')
    expect(fake.opened).toEqual([opened])
    expect(isOpen(w)).toBe(false)
  })

  // Android has two answers that count as a refusal, -1 and 0, while iOS answers with false. `as
  // const` keeps these as exact values for the types.
  it.each([
    ['android', -1, 'android:application-details'],
    ['android', 0, 'android:application-details'],
    ['ios', false, 'app-settings:'],
  ] as const)('%s refusing (%s): the permission reminder; "去设置" opens the app settings', async (os, answer, opened) => {
    fake.systemInfo.osName = os
    // Both fields get the row's answer, and the system name decides which of them matters. The
    // cast is for the type checker alone: on the iOS row the value stored here is still false.
    location.androidAnswer = answer as number
    location.iosAnswer = answer
    const w = mountPosition()
    expect(await ask(w)).toEqual({ error: { code: 3, msg: '用户拒绝定位权限授权' } })
    await flushPromises()
    expect(w.find('.van-dialog__message').text()).toBe('当前未授权位置权限')
    expect(buttons(w)).toEqual(['取消', '去设置'])
    await w.find('.van-dialog__confirm').trigger('click')
    expect(fake.opened).toEqual([opened])
    expect(isOpen(w)).toBe(false)
  })

  it('"取消" closes the permission reminder and opens nothing', async () => {
    location.androidAnswer = -1
    const w = mountPosition()
    await ask(w)
    await flushPromises()
    await w.find('.van-dialog__cancel').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(fake.opened).toEqual([])
  })

  it('a failed fix toasts and leaves the modal closed', async () => {
    // The platform's own `errCode` 3 is not passed on. The component rejects with its code 5,
    // because its code 3 already means a refused permission.
    location.next = { fail: { errMsg: 'getLocation:fail timeout', errCode: 3 } }
    const w = mountPosition()
    expect(await ask(w)).toEqual({ error: { code: 5, msg: '定位失败，请重试' } })
    expect(fake.feedback.lastToast()).toBe('定位失败，请重试')
    expect(w.emitted('update:showModal')).toBeUndefined()
  })

  // Both obstacles are present at first, and the GPS text shows, so the GPS check comes before the
  // permission check. With the GPS back on, the second ask gets as far as the refusal, and the
  // text left from the first ask must be replaced.
  it('a later ask after the GPS came back on uses the permission text again', async () => {
    location.systemEnabled = false
    location.androidAnswer = -1
    const w = mountPosition({ gpsText: '请打开定位', powerText: '请允许定位' })
    await ask(w)
    await flushPromises()
    expect(w.find('.van-dialog__message').text()).toBe('请打开定位')
    location.systemEnabled = true
    await ask(w)
    await flushPromises()
    expect(w.find('.van-dialog__message').text()).toBe('请允许定位')
  })

  // The second column is the expected open state, the opposite of the first: a backdrop that may
  // close the modal does not leave it open.
  it.each([
    [false, true],
    [true, false],
  ])('clickMaskClose %s: a tap on the backdrop leaves the modal open: %s', async (clickMaskClose, staysOpen) => {
    const w = mountPosition({ showModal: true, clickMaskClose })
    await flushPromises()
    await w.find('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(staysOpen)
  })

  it('draws a backdrop of the given opacity and a box 70 % of the screen wide', async () => {
    // Set before the mount: 70 % of 400 px gives the 280 px checked below. The opacity is passed
    // as text and ends up as the alpha of a black backdrop.
    fake.systemInfo.screenWidth = 400
    const w = mountPosition({ showModal: true, opacity: '0.3' })
    await flushPromises()
    expect(w.get<HTMLElement>('.van-overlay').element.style.background).toBe('rgba(0, 0, 0, 0.3)')
    expect(w.get<HTMLElement>('.van-dialog').element.style.width).toBe('280px')
  })
})
