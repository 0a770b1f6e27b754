// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { $utils } from '@/common/utils'
import { callHook } from '@/platform/runtime/hooks'
import CodePage from './code.vue'
import { eachTestOnFreshPlatform, failureLogRows, fieldValue, lookupAnswer, mountPage, moves, settle, tap, type } from '@/platform/testing/pageHarness'

// The real module is spread first and the stub placed after it, so everything but
// `insertTableData` keeps its real behaviour.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const TENANT = 'https://t2.example/t2'
const USER = { token: 'tk-9', id: 'u-0009', staffNo: 'N0009', examineeName: '周护士' }
const PHONE = '13800001234'

let fake: FakePlatformHandles
let page: VueWrapper

const read = (key: string) => $utils.getStorageData(key, '<none>')
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const resendLine = () => page.find('.code-page__resend').text()
/**
 * Tenant lookups go through the same fake, so sends are counted by address: one send makes two
 * requests.
 */
const codeSends = () => fake.http.requests.filter((r) => r.url.endsWith('/api/Examinee/ValidCode'))

/** Opens the page; its first code goes out through a lookup of TENANT unless the test queued other answers. */
async function open(item: Record<string, unknown>) {
  // Opening uses up two answers, one for the lookup and one for the send. Answers for a later step
  // must be queued after `open()`; queued earlier, they would suppress this default and be spent
  // on the first send.
  if (fake.http.answers.length === 0) fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: '验证码已发送', data: null }))
  page = mountPage(CodePage, item)
  await settle()
}

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

describe('the code page', () => {
  it('sends a code at once through the tenant of the phone and shows its last four digits', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: '验证码已发送', data: null }))
    await open({ phone: PHONE })
    // The order is fixed by the data: the address of the second request comes out of the answer to
    // the first.
    const [lookup, send] = fake.http.requests
    expect([lookup.url, lookup.data]).toEqual([expect.stringMatching(/\/api\/tenant\/loginCampus$/), { phone: PHONE }])
    expect([send.url, send.method, send.data]).toEqual([`${TENANT}/api/Examinee/ValidCode`, 'GET', { phone: PHONE }])
    expect(page.find('.code-page__tail').text()).toBe('1234')
    expect(toasts()).toEqual([])
  })

  it('counts down 90 s, "重新发送（90秒)" first, and ignores the resend line until the end', async () => {
    await open({ phone: PHONE })
    expect(resendLine()).toBe('重新发送（90秒)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendLine()).toBe('重新发送（89秒)')
    await tap(page, '重新发送（89秒)')
    // With the first second this makes 89 ticks, and 90 - 89 = 1 is the last number shown.
    await vi.advanceTimersByTimeAsync(88000)
    expect(resendLine()).toBe('重新发送（1秒)')
    await settle()
    // Still just the send made on opening, so the tap at 89 was dropped.
    expect(codeSends()).toHaveLength(1)
    // This tick takes the count to 0, below `last`, so `startCountdown` stops and calls `end`
    // instead of `show`, which brings back the plain text.
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendLine()).toBe('重新发送')

    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: '验证码已发送', data: null }))
    await tap(page, '重新发送')
    // The accepted tap has already restarted the countdown at 90, so this one falls into it and
    // must not send: two sends in total, one from opening and one from the tap before.
    await tap(page, '重新发送（90秒)')
    await settle()
    expect(codeSends()).toHaveLength(2)
    expect(resendLine()).toBe('重新发送（90秒)')
  })

  it('toasts a refused code and counts down all the same', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: '发送过于频繁', data: null }))
    await open({ phone: PHONE })
    expect(toasts()).toEqual(['发送过于频繁'])
    // A refusal does not reopen the resend line; after one second it reads 89 as it would after a
    // success.
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendLine()).toBe('重新发送（89秒)')
  })

  it('signs in with the four digits as typed: tenant lookup, then userLogin without a push id', async () => {
    await open({ phone: PHONE })
    // Drops the two requests of the opening, so that the destructuring below starts at the
    // sign-in's own lookup.
    fake.http.requests.length = 0
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: '登录成功', data: USER }))
    // `digitsOnly` keeps '123' of '12a3', one short of `CODE_LENGTH`, so nothing is sent. No
    // button is involved: the fourth digit starts the sign-in.
    await type(page, 'code', '12a3')
    expect(fake.http.requests).toHaveLength(0)
    await type(page, 'code', '1234')
    expect(fake.feedback.loading?.title).toBe('登录中...')
    await settle()
    const [lookup, login] = fake.http.requests
    expect(lookup.data).toEqual({ phone: PHONE })
    // The code travels in the `password` field as typed, not enciphered as a real password is, and
    // `loginMethod` tells the two apart.
    expect([login.url, login.data]).toEqual([
      `${TENANT}/api/Examinee/UserLogin`,
      { loginName: PHONE, password: '1234', loginMethod: 'code', deviceId: 'fake-device-id' },
    ])
    expect(toasts()).toEqual(['登录成功'])
    expect([read('loginCheck'), read('token'), read('userId')]).toEqual([1, 'tk-9', 'u-0009'])
    // `USER` has no `administrativePosition` here, which leaves `isHeadNurse` false.
    expect(read('userInfo')).toMatchObject({ id: 'u-0009', isHeadNurse: false })
    // Lets timers that are already due run, so that the move is recorded before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(moves(fake)).toEqual([{ op: 'switchTab', path: '/pages/tabBar/home' }])
  })

  it('empties the four cells after a wrong code and keeps no code in the failure log', async () => {
    await open({ phone: PHONE })
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: '验证码错误', data: null }))
    await type(page, 'code', '4711')
    await settle()
    expect(toasts()).toEqual(['验证码错误'])
    expect(fieldValue(page, 'code')).toBe('')
    expect(read('token')).toBe('<none>')
    const rows = failureLogRows()
    // Proves that the failure was logged at all; on an empty log the next check would pass without
    // meaning anything.
    expect(rows.some((r) => r.includes('UserLogin'))).toBe(true)
    expect(rows.join()).not.toContain('4711')
  })

  it('in forget mode hands the four digits to the new-password page without signing in', async () => {
    await open({ phone: PHONE, type: 'forget' })
    const before = fake.http.requests.length
    await type(page, 'code', '2468')
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    // The code is not checked on this page. It goes along in the route item, and the new-password
    // page sends it as `validCode`.
    expect(fake.http.requests).toHaveLength(before)
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/login/forget', item: { code: '2468', phone: PHONE } }])
  })

  it('signs in for any type other than "forget"', async () => {
    await open({ phone: PHONE, type: 'other' })
    // Only the lookup is answered, because the test ends at the address of the sign-in request and
    // not at its outcome.
    fake.http.answers.push(lookupAnswer(TENANT))
    await type(page, 'code', '1111')
    await settle()
    expect(fake.http.requests.at(-1)?.url).toMatch(/\/api\/Examinee\/UserLogin$/)
  })

  it('stops its countdown when the page closes', async () => {
    await open({ phone: PHONE })
    await vi.advanceTimersByTimeAsync(1000)
    const timers = vi.getTimerCount()
    // The hook is called directly, without unmounting, so the missing timer is the work of
    // `onUnload` itself. An interval left running would keep ticking for a page that is gone.
    callHook(page.vm, 'onUnload')
    expect(vi.getTimerCount()).toBe(timers - 1)
  })
})
