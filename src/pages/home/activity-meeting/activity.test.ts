/*
 * Runs the activity page rules as plain functions on table cases, with no page mounted. Window
 * cases go from date text to whole seconds to an open or closed state, and the button cases then
 * take that state as a bare boolean. The timer case alone replaces the clock, and the hook beside
 * it gives the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SAMPLE_FIX } from '@/platform/testing/location'
import { joinAddress } from '@/common/utils/location'
import {
  MEMBER_TABS,
  SignWindowTimer,
  materialOpensInPreview,
  memberGroups,
  showsSignIn,
  showsSignOut,
  signRequest,
  signWindows,
  windowSeconds,
  windowState,
} from './activity'

/**
 * Swaps dashes for slashes just as `windowSeconds` does, so both sides parse the text as the same
 * local time whatever zone the tests run in.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

describe('the sign windows', () => {
  const activity = { actSignInDate: '2026-03-02 09:00:00', actSignInEndDate: '2026-03-02 09:30:00', actSignoutDate: '', actSignoutEndDate: '2026-03-02 12:00:00' }

  it.each([
    ['08:59:59.999', false],
    ['09:00:00', true],
    ['09:30:00.999', true],
    ['09:30:01', false],
  ])('at %s the sign-in window is open: %s (whole seconds, both ends inside)', (time, open) => {
    // The fraction is added as milliseconds and floored away again in `windowState`: 09:30:00.999
    // counts as 09:30:00, the last second inside, while 08:59:59.999 is still 08:59:59.
    expect(windowState(signWindows(activity), at(`2026-03-02 ${time.split('.')[0]}`) + Number(time.split('.')[1] ?? 0)).isSignIn).toBe(open)
  })

  it('treats a missing or unreadable time as a window that never opens', () => {
    // The sign-out end is readable here, but the empty start alone makes the whole window null.
    expect(signWindows(activity).signOut).toBeNull()
    expect(windowSeconds('not a time')).toBeNull()
    expect(windowSeconds(undefined)).toBeNull()
    expect(windowSeconds('2026-03-02 09:00:00')).toBe(at('2026-03-02 09:00:00') / 1000)
  })
})

describe('the buttons', () => {
  it.each([
    [{ signStatusName: '未签到' }, true, true],
    [{ signStatusName: '已签到' }, true, false],
    [{ signStatusName: '未签到' }, false, false],
  ])('"签到" for %o inside the window %s: %s', (activity, inside, shown) => {
    expect(showsSignIn(activity, inside)).toBe(shown)
  })

  it.each([
    [{ signOutOpen: 1, singOutStatusName: '未签退' }, true, true],
    [{ signOutOpen: 0, singOutStatusName: '未签退' }, true, false],
    [{ signOutOpen: '', singOutStatusName: '未签退' }, true, false],
    [{ signOutOpen: 1, singOutStatusName: '已签退' }, true, false],
    [{ signOutOpen: 1, singOutStatusName: '未签退' }, false, false],
  ])('"签退" for %o inside the window %s: %s', (activity, inside, shown) => {
    // `signOutOpen` is read by truthiness, so 0 and '' both hide the button even inside the
    // window.
    expect(showsSignOut(activity, inside)).toBe(shown)
  })
})

describe('the window timer', () => {
  // Runs after a failed expectation too, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('checks first one second after its start, keeps one interval over restarts, none after stop', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at('2026-03-02 09:00:00'))
    const seen: boolean[] = []
    const timer = new SignWindowTimer()
    const activity = { actSignInDate: '2026-03-02 09:00:00', actSignInEndDate: '2026-03-02 09:00:01' }
    timer.start(activity, (s) => seen.push(s.isSignIn))
    timer.start(activity, (s) => seen.push(s.isSignIn))
    expect(seen).toEqual([])
    // The second start clears the first interval; otherwise each tick would push twice into
    // `seen`.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(1000)
    // The checks fall at 09:00:01, the window's last second, and at 09:00:02, one past it.
    expect(seen).toEqual([true, false])
    timer.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

it('builds the sign request from the fix and the stored device id', () => {
  const fix = { latitude: SAMPLE_FIX.latitude, longitude: SAMPLE_FIX.longitude, address: SAMPLE_FIX.address!, addressFullText: joinAddress(SAMPLE_FIX.address) }
  expect(signRequest('act-1', fix, 'dev-9')).toEqual({ activityId: 'act-1', latitude: 39.910115, longitude: 116.40374, address: '北京市北京市东城区东长安街1号东城示范医院', openId: 'dev-9' })
  expect(signRequest('act-1', fix, null).openId).toBe('')
  // An id that is not a string is dropped, not turned into "42".
  expect(signRequest('act-1', fix, 42).openId).toBe('')
})

// For 'pdf' `lastIndexOf` gives -1 and the slice returns the whole text, so the test for a dot is
// what rejects it.
it.each([
  ['http://x/files/a.pdf', true],
  ['http://x/files/a.PDF', true],
  ['http://x/files/a.Pdf', false],
  ['http://x/files/a.docx', false],
  ['http://x/files.pdf/readme', false],
  ['pdf', false],
])('material %s opens in the preview: %s', (path, preview) => {
  expect(materialOpensInPreview(path)).toBe(preview)
})

it('sends the exact pair of each member tab, and groups in key order', () => {
  expect(MEMBER_TABS.map((t) => [t.name, t.signStatus, t.signOutStatus])).toEqual([
    ['已签到', 20, ''],
    ['未签到', 10, ''],
    ['已签退', '', 40],
    ['未签退', '', 10],
  ])
  expect(memberGroups({ 护理部: [{ examineName: 'a' }], 急诊科: 'x', 内科: [] }).map((g) => [g.name, g.list.length])).toEqual([
    ['护理部', 1],
    ['急诊科', 0],
    ['内科', 0],
  ])
  // Without the record check an array would yield a group named "0".
  expect(memberGroups(['x'])).toEqual([])
})
