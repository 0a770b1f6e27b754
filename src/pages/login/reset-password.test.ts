// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { $utils } from '@/common/utils'
import ResetPage from './reset-password.vue'
import { eachTestOnFreshPlatform, mountPage, moves, settle, tap, type } from '@/platform/testing/pageHarness'

// Mounts the password reset page anew for each test and plays its two requests against queued
// answers: the SMS code and the reset. Unlike the registration page, this one makes no tenant
// lookup, so the first recorded request is already the real call. The countdown tests move a fake
// clock and read whatever stands at the end of the code field. The mock leaves the sqlite module
// as it is except for the insert, which succeeds without a database.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
let page: VueWrapper

const toasts = () => fake.feedback.toasts
const codeSends = () => fake.http.requests.filter((r) => r.url.endsWith('/api/Examinee/ValidCode'))
/**
 * Button and counter take turns in the same place, so this reads the button's label when it is
 * there and the running count otherwise.
 */
const codeEnd = () => (page.find('[data-code-button]').exists() ? page.find('[data-code-button]').text() : page.find('[data-count]').text())

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

// Registered after the platform setup so that the page mounts on the fresh fake of its own test.
beforeEach(() => {
  page = mountPage(ResetPage)
})

describe('the reset page', () => {
  // Lengths 10, 3 and 0: one short of the required 11, far short, and empty.
  it.each(['1380000000', '138', ''])('refuses the phone text "%s" by its length', async (phone) => {
    await type(page, 'phone', phone)
    await tap(page, '获取验证码')
    expect(toasts().map((t) => t.title)).toEqual(['手机号输入有误,请重新输入'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('takes any 11 characters and sends the code to the configured base without a lookup, toasting msg', async () => {
    fake.http.answers.push(answer({ code: 400, msg: '手机号格式错误', data: null }))
    await type(page, 'phone', 'abcdefghijk')
    await tap(page, '获取验证码')
    await settle()
    expect(fake.http.requests).toHaveLength(1)
    expect([fake.http.requests[0].url, fake.http.requests[0].data]).toEqual([expect.stringMatching(/\/api\/Examinee\/ValidCode$/), { phone: 'abcdefghijk' }])
    // With no lookup there is no tenant to name, so the header must be missing rather than empty.
    expect(fake.http.requests[0].header['data-source']).toBeUndefined()
    expect(toasts().map((t) => t.title)).toEqual(['手机号格式错误'])
  })

  it('counts 60 down to 0, brings the button back on the tick after 0, and only then starts a fresh 60 s', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '验证码已发送', data: null }))
    await type(page, 'phone', '13800000001')
    await tap(page, '获取验证码')
    expect(codeEnd()).toBe('60 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeEnd()).toBe('59 s')
    // 60 ticks have passed and the count is 0, but the button is still away: `resetTick` brings it
    // back only on a tick that finds 0 already there, which is second 61.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeEnd()).toBe('0 s')
    expect(codeSends()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeEnd()).toBe('获取验证码')

    await tap(page, '获取验证码')
    expect(codeEnd()).toBe('60 s')
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds take exactly three off. A timer left over from the first round would make the
    // count fall faster.
    expect(codeEnd()).toBe('57 s')
    expect(codeSends()).toHaveLength(2)
  })

  it('a second tap while the count runs sends nothing', async () => {
    await type(page, 'phone', '13800000001')
    // The element is held in a variable so that the second click still reaches it even if the
    // counter has taken its place.
    const button = page.find('[data-code-button]')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(codeSends()).toHaveLength(1)
  })

  it('masks the password until the eye is tapped', async () => {
    const input = () => page.find('input[name="password"]').attributes('type')
    expect([input(), page.find('[data-eye]').attributes('src')]).toEqual(['password', expect.stringContaining('eye-none')])
    await page.find('[data-eye]').trigger('click')
    expect(input()).toBe('text')
  })

  it('"重置" sends the fields with the password enciphered; on 200 it goes back and toasts msg', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '密码修改成功', data: null }))
    await type(page, 'phone', '13800000001')
    await type(page, 'validCode', '4321')
    await type(page, 'password', 'Neu#2025')
    await tap(page, '重置')
    await settle()
    expect(fake.http.requests[0].data).toEqual({ phone: '13800000001', password: $utils.encrypt('Neu#2025'), validCode: '4321' })
    expect(fake.http.requests[0].url).toMatch(/\/api\/Examinee\/ForgetPassword$/)
    await vi.advanceTimersByTimeAsync(0)
    expect(moves(fake)).toEqual([{ op: 'navigateBack', path: '1' }])
    // Success toasts for 1500 ms and a refusal for 3000 ms, so the duration is compared along with
    // the text.
    expect(toasts()).toEqual([{ title: '密码修改成功', duration: 1500 }])
  })

  it('"重置" refused: msg for 3000 ms, and the page stays', async () => {
    fake.http.answers.push(answer({ code: 400, msg: '验证码错误', data: null }))
    // Nothing was typed, yet the server's own `msg` is what shows: the page sends the empty fields
    // and leaves the judgement to the server.
    await tap(page, '重置')
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual([{ title: '验证码错误', duration: 3000 }])
    expect(moves(fake)).toEqual([])
  })
})
