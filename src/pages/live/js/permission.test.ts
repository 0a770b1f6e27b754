/*
 * Runs the camera and microphone check, and the permission functions under it, against a fake
 * platform for both systems they branch on. `on` builds the platform and names its system; a test
 * then sets the location fake's answers, calls the function and compares its result with the
 * toasts, calls or pages recorded. `fake` and `location` are shared by the tests, so `on` has to
 * run before either is touched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeLocation } from '@/platform/testing/location'
import { forgetSystem, gotoAppSetting, RECORD_GRANTED, RECORD_UNDETERMINED, requestAndroidPermission, requestIOS } from './permission'
import { checkUserPermision } from './permissionCheck'

let fake: FakePlatformHandles
let location: FakeLocation

/**
 * The system is remembered in a module variable of permission.ts, which outlives a test. Without
 * `forgetSystem` an iOS case after an Android one would still take the Android branch.
 */
function on(os: 'android' | 'ios') {
  fake = installFakePlatform()
  fake.systemInfo.osName = os
  location = fake.platform.location as FakeLocation
  forgetSystem()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('device permission check', () => {
  // `needs` follows the parameter order of the check, camera first and then microphone. So an
  // Android refusal of the microphone (0) passes with [true, false] and fails with [false, true],
  // and where both are refused the microphone's toast is expected, since that right is tested
  // first.
  const cases: { os: 'android' | 'ios'; answers: Record<string, unknown>; needs: [boolean, boolean]; ok: boolean; toast?: string }[] = [
    { os: 'android', answers: { 'android.permission.RECORD_AUDIO': 1, 'android.permission.CAMERA': 1 }, needs: [true, false], ok: true },
    { os: 'android', answers: { 'android.permission.RECORD_AUDIO': 0, 'android.permission.CAMERA': 1 }, needs: [true, false], ok: true },
    { os: 'android', answers: { 'android.permission.RECORD_AUDIO': 0, 'android.permission.CAMERA': 1 }, needs: [false, true], ok: false, toast: '请打开麦克风权限' },
    { os: 'android', answers: { 'android.permission.RECORD_AUDIO': 1, 'android.permission.CAMERA': -1 }, needs: [true, false], ok: false, toast: '请打开摄像头权限' },
    { os: 'android', answers: { 'android.permission.RECORD_AUDIO': 'fail', 'android.permission.CAMERA': 1 }, needs: [true, true], ok: false, toast: '请打开麦克风权限' },
    { os: 'android', answers: { 'android.permission.RECORD_AUDIO': 0, 'android.permission.CAMERA': 0 }, needs: [true, true], ok: false, toast: '请打开麦克风权限' },
    { os: 'ios', answers: { record: RECORD_UNDETERMINED, camera: 0 }, needs: [true, true], ok: true },
    { os: 'ios', answers: { record: RECORD_GRANTED, camera: 3 }, needs: [true, true], ok: true },
    { os: 'ios', answers: { record: 2, camera: 3 }, needs: [false, true], ok: false, toast: '请打开麦克风权限' },
    { os: 'ios', answers: { record: RECORD_GRANTED, camera: 2 }, needs: [true, false], ok: false, toast: '请打开摄像头权限' },
    { os: 'ios', answers: { record: true, camera: false }, needs: [true, false], ok: false, toast: '请打开摄像头权限' },
    { os: 'ios', answers: { record: true, camera: false }, needs: [false, true], ok: true },
  ]
  it.each(cases)('$os $answers needs $needs', async (c) => {
    on(c.os)
    location.requestAndroidPermission = async (name) => {
      location.calls.push(`android:${name}`)
      // The throw is caught in `requestAndroidPermission` and comes back as an object with code 7;
      // that is not 1, so the check takes it for a refusal.
      if (c.answers[name] === 'fail') throw { code: 7, message: 'system refused the request' }
      return c.answers[name] as number
    }
    location.judgeIosPermission = async (name) => {
      location.calls.push(`ios:${name}`)
      return c.answers[name] as number
    }
    expect(await checkUserPermision(...c.needs)).toBe(c.ok)
    expect(fake.feedback.lastToast()).toBe(c.toast)
    // Both rights are asked for whichever is needed.
    expect(location.calls).toEqual(c.os === 'android' ? ['android:android.permission.RECORD_AUDIO', 'android:android.permission.CAMERA'] : ['ios:record', 'ios:camera'])
  })
})

describe('runtime-permission module', () => {
  it.each([
    [1, 1],
    [-1, -1],
    [0, 0],
    [5, 0],
  ])('an Android answer %i settles with %i', async (answer, expected) => {
    on('android')
    location.androidAnswer = answer
    expect(await requestAndroidPermission('android.permission.CAMERA')).toBe(expected)
  })

  it('a failed Android request settles with its code and message', async () => {
    on('android')
    location.requestAndroidPermission = () => Promise.reject({ code: 12, message: 'no activity' })
    expect(await requestAndroidPermission('android.permission.CAMERA')).toEqual({ code: 12, message: 'no activity' })
  })

  // The same number reads differently by kind: 4 stays 4 for push but becomes 1 for location, and
  // 2 gives 0 for album but null for calendar. The bluetooth row has no entry in the table and
  // gives 0 whatever the status.
  it.each([
    ['push', 4, 4],
    ['location', 2, 2],
    ['location', 0, null],
    ['location', 4, 1],
    ['location', 1, 0],
    ['record', RECORD_UNDETERMINED, null],
    ['record', RECORD_GRANTED, 1],
    ['record', 7, 0],
    ['camera', 0, null],
    ['camera', 3, 1],
    ['album', 2, 0],
    ['contact', 3, 1],
    ['calendar', 3, 1],
    ['calendar', 2, null],
    ['memo', 0, null],
    ['bluetooth', 3, 0],
    ['camera', true, 1],
    ['record', false, 0],
  ])('iOS %s with %s settles with %s', async (kind, status, expected) => {
    on('ios')
    // The cast lets the boolean rows through, which stand for a state the platform has already
    // read.
    location.iosAnswer = status as number
    expect(await requestIOS(kind)).toBe(expected)
  })

  it.each([
    ['ios', 'app-settings:'],
    ['android', 'android:application-details'],
  ] as const)('opens the app settings on %s', (os, opened) => {
    on(os)
    gotoAppSetting()
    expect(fake.opened).toEqual([opened])
  })
})
