// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { $utils } from '@/common/utils'
import ForgetPage from './forget.vue'
import { newPasswordProblem } from './forget'
import { eachTestOnFreshPlatform, failureLogRows, lookupAnswer, mountPage, moves, settle, tap, type } from '@/platform/testing/pageHarness'

// Spreading the original keeps the rest of the module real; `insertTableData` alone is replaced,
// by a stub that resolves at once.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const TENANT = 'https://t2.example/t2'
const PHONE = '13800000001'

let fake: FakePlatformHandles
let page: VueWrapper

const toasts = () => fake.feedback.toasts.map((t) => t.title)

async function fill(password: string, again: string) {
  // The code comes in through the route item, as the code page hands it over, so the two password
  // fields are what is left to type.
  page = mountPage(ForgetPage, { phone: PHONE, code: '5731' })
  await type(page, 'password', password)
  await type(page, 'againPassword', again)
}

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

describe('newPasswordProblem', () => {
  // Emptiness is tested before equality: 'abc' and '' differ as well, yet they ask for a password
  // instead of reporting a mismatch. A null result is what lets the form be sent.
  it.each([
    ['', '', '请输入密码'],
    ['abc', '', '请输入密码'],
    ['', 'abc', '请输入密码'],
    ['abc', 'abd', '两次密码不一致'],
    ['abc', 'abc', null],
  ])('"%s" and "%s" give %s', (password, again, problem) => {
    expect(newPasswordProblem(password, again)).toBe(problem)
  })
})

describe('the new-password page', () => {
  // No answers are queued, since both rows must stop before the tenant lookup.
  it.each([
    ['Neu#2025', '', '请输入密码'],
    ['Neu#2025', 'Neu#2026', '两次密码不一致'],
  ])('"%s" and "%s" toast without a call', async (password, again, toast) => {
    await fill(password, again)
    await tap(page, '去登录')
    await settle()
    expect(toasts()).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('looks the tenant up, sends the enciphered password with the code of the route item, and opens the sign-in page with the phone', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: '密码修改成功', data: null }))
    // The blanks around the first entry must be trimmed before the comparison; otherwise it would
    // differ from the second and the mismatch toast would stop the form.
    await fill(' Neu#2025 ', 'Neu#2025')
    await tap(page, '去登录')
    // Read before `settle()`, while the requests are still under way; once they are done the
    // indicator is gone.
    expect(fake.feedback.loading?.title).toBe('提交中...')
    await settle()
    const [lookup, change] = fake.http.requests
    expect(lookup.data).toEqual({ phone: PHONE })
    // The expected value is enciphered a second time here, so the comparison relies on
    // `$utils.encrypt` giving the same output for the same text. The trimmed password is the one
    // sent.
    expect([change.url, change.data]).toEqual([`${TENANT}/api/Examinee/ForgetPassword`, { phone: PHONE, password: $utils.encrypt('Neu#2025'), validCode: '5731' }])
    expect(toasts()).toEqual(['密码修改成功'])
    expect(fake.feedback.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/login/login', item: { phone: PHONE } }])
  })

  it('a refusal shows msg, stays, and logs neither password nor code', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: '验证码错误', data: null }))
    await fill('Neu#2025', 'Neu#2025')
    await tap(page, '去登录')
    await settle()
    // Runs due timers first, so that a move scheduled by mistake would show up in the empty list
    // below.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['验证码错误'])
    expect(moves(fake)).toEqual([])
    const rows = failureLogRows().join()
    // Makes sure there is a logged failure to search; without it the two negative checks could
    // pass on an empty log.
    expect(rows).toContain('ForgetPassword')
    expect(rows).not.toContain('5731')
    expect(rows).not.toContain($utils.encrypt('Neu#2025'))
  })

  it('a double tap sends one request', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: 'x', data: null }))
    await fill('Neu#2025', 'Neu#2025')
    await tap(page, '去登录')
    // `settle()` comes after both taps, so this one lands while the first submission is still
    // running.
    await tap(page, '去登录')
    await settle()
    // Counts by address, because the tenant lookup is a request too.
    expect(fake.http.requests.filter((r) => r.url.endsWith('/ForgetPassword'))).toHaveLength(1)
  })
})
