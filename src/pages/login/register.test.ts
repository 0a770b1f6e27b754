// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { $utils } from '@/common/utils'
import RegisterPage from './register.vue'
import { eachTestOnFreshPlatform, failureLogRows, fieldValue, lookupAnswer, mountPage, moves, settle, tap, type } from '@/platform/testing/pageHarness'

// Mounts the registration page on a fake platform and follows a user through it: the checks before
// sending, the SMS code button with its countdown, and the registration itself. Answers are queued
// before the tap that uses them and are taken in order, the tenant lookup first and the real call
// second. `fill` mounts the page into the shared `page`, which the reading helpers then use. The
// mock keeps the rest of the sqlite module and replaces just the insert with one that succeeds at
// once, so no database is needed.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const DEFAULT_TENANT = 'https://main.example'
const PHONE = '13912345678'
const NEW_USER = { token: 'tk-new', id: 'u-77', staffNo: 'N0077', examineeName: '新护士', administrativePosition: '护士长', hospitalId: 'h-1' }

let fake: FakePlatformHandles
let page: VueWrapper

const read = (key: string) => $utils.getStorageData(key, '<none>')
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const codeButton = () => page.find('[data-code-button]')
const value = (name: string) => fieldValue(page, name)

/**
 * Mounts the page itself, so a test calls it once and queues its answers beforehand. `page` is
 * unset or stale until it has run.
 */
async function fill(fields: Partial<Record<'phone' | 'userName' | 'code' | 'password', string>>, tick: boolean) {
  page = mountPage(RegisterPage)
  for (const [name, text] of Object.entries(fields)) await type(page, name, text)
  if (tick) await page.find('.agreement-row__box').trigger('click')
}

const FULL = { phone: PHONE, userName: '新护士', code: '864209', password: 'Secret#1' }

// Several tests advance the clock without faking it themselves, so fake timers have to be on
// already when a test body starts.
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
})

describe('the checks of "注册"', () => {
  // Each row spoils one thing in an otherwise complete form, so the toast can only come from that
  // one gap. A missing phone gets the general form toast, not the one about a wrong number.
  it.each([
    ['no tick, every field filled', FULL, false, '请阅读并同意协议'],
    ['ticked, no user name', { ...FULL, userName: '' }, true, '请完善表单信息'],
    ['ticked, no code', { ...FULL, code: '' }, true, '请完善表单信息'],
    ['ticked, no password', { ...FULL, password: '' }, true, '请完善表单信息'],
    ['ticked, no phone', { ...FULL, phone: '' }, true, '请完善表单信息'],
  ])('%s', async (_, fields, tick, toast) => {
    await fill(fields, tick)
    await tap(page, '注册')
    await settle()
    expect(toasts()).toEqual([toast])
    // No request at all means that the tenant lookup is held back too, not just the registration.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('draws "注册" as disabled until the four fields are filled, and keeps a 6-digit code', async () => {
    await fill({ ...FULL, code: '' }, true)
    expect(page.find('.auth-button').classes()).toContain('l-all-button-disabled')
    // Seven digits go in and six stay. The same input fills the last empty field, which is what
    // lifts the disabled look.
    await type(page, 'code', '1234567')
    expect(value('code')).toBe('123456')
    expect(page.find('.auth-button').classes()).not.toContain('l-all-button-disabled')
  })

  it('fills the phone from the route item', async () => {
    page = mountPage(RegisterPage, { phone: PHONE })
    await settle()
    expect(value('phone')).toBe(PHONE)
  })
})

describe('the code button', () => {
  it('toasts a bad phone and sends nothing', async () => {
    // The number has the right length of 11 but is still refused, so a length test alone would not
    // do here.
    await fill({ phone: '12345678901' }, false)
    await codeButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(fake.http.requests).toHaveLength(0)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('sends the code through the default tenant and counts down from "90s" back to "获取验证码"; a double tap sends one', async () => {
    fake.http.answers.push(lookupAnswer(DEFAULT_TENANT, 'ds_main'), answer({ code: 200, msg: '验证码已发送', data: null }))
    await fill({ phone: PHONE }, false)
    await codeButton().trigger('click')
    // Both taps come before `settle`, and the request count below must still be one lookup and one
    // send.
    await codeButton().trigger('click')
    await settle()
    const [lookup, send] = fake.http.requests
    expect([lookup.url, lookup.data]).toEqual([expect.stringMatching(/\/api\/tenant\/defaultCampus$/), { phone: PHONE }])
    // Base address and `data-source` header both come from the lookup's answer, so the send has to
    // wait for it.
    expect([send.url, send.data, send.header['data-source']]).toEqual([`${DEFAULT_TENANT}/api/Examinee/ValidCode`, { phone: PHONE }, 'ds_main'])
    expect(fake.http.requests).toHaveLength(2)

    expect(codeButton().text()).toBe('90s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('89s')
    // 89 seconds have now passed, which leaves 90 - 89 = 1. The next tick shows the label instead
    // of "0s".
    await vi.advanceTimersByTimeAsync(88000)
    expect(codeButton().text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    // Five more seconds show that the countdown really ended and does not write over the label
    // again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('toasts a refused code and counts down all the same', async () => {
    fake.http.answers.push(lookupAnswer(DEFAULT_TENANT, 'ds_main'), answer({ code: 400, msg: '发送失败', data: null }))
    await fill({ phone: PHONE }, false)
    await codeButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['发送失败'])
    // The refusal arrives as code 400 inside an answered call, and the wait of 90 seconds applies
    // to it as well.
    expect(codeButton().text()).toBe('90s')
  })
})

describe('registration', () => {
  it('signs up on the default tenant with the password enciphered and stores the new user', async () => {
    fake.http.answers.push(lookupAnswer(DEFAULT_TENANT, 'ds_main'), answer({ code: 200, msg: '注册成功', data: NEW_USER }))
    await fill(FULL, true)
    await tap(page, '注册')
    // Read before `settle`, while the calls are still open; afterwards the indicator must be gone.
    expect(fake.feedback.loading?.title).toBe('注册中...')
    await settle()
    const [lookup, register] = fake.http.requests
    expect(lookup.url).toMatch(/\/api\/tenant\/defaultCampus$/)
    // The expected password is enciphered again here, which works because the same text gives the
    // same result each time.
    expect([register.url, register.data]).toEqual([
      `${DEFAULT_TENANT}/api/Common/phoneRegistration`,
      { userName: '新护士', phone: PHONE, code: '864209', password: $utils.encrypt('Secret#1') },
    ])
    expect(toasts()).toEqual(['注册成功'])
    expect(fake.feedback.loading).toBeNull()
    expect([read('loginCheck'), read('token'), read('userId'), read('staffNo'), read('examineeName')]).toEqual([1, 'tk-new', 'u-77', 'N0077', '新护士'])
    // `isHeadNurse` is worked out while storing: it is true because the position in `NEW_USER` is
    // exactly '护士长'.
    expect(read('userInfo')).toEqual({ ...NEW_USER, isHeadNurse: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(moves(fake)).toEqual([{ op: 'switchTab', path: '/pages/tabBar/home' }])
  })

  it('a refusal shows msg, keeps the fields and leaves no code or password in the failure log', async () => {
    fake.http.answers.push(lookupAnswer(DEFAULT_TENANT, 'ds_main'), answer({ code: 400, msg: '验证码错误', data: null }))
    await fill(FULL, true)
    await tap(page, '注册')
    await settle()
    expect(toasts()).toEqual(['验证码错误'])
    expect([value('phone'), value('userName'), value('code'), value('password')]).toEqual([PHONE, '新护士', '864209', 'Secret#1'])
    expect(read('token')).toBe('<none>')
    const rows = failureLogRows().join()
    // Proves first that the failed call was logged; without this the two checks below would also
    // pass on an empty log.
    expect(rows).toContain('phoneRegistration')
    expect(rows).not.toContain('864209')
    // The request carries the password in its enciphered form, so that form is what must be kept
    // out of the log.
    expect(rows).not.toContain($utils.encrypt('Secret#1'))
  })

  it('"已有账号，去登录" goes back one page', async () => {
    await fill({}, false)
    await tap(page, '已有账号，去登录')
    await vi.advanceTimersByTimeAsync(0)
    expect(moves(fake)).toEqual([{ op: 'navigateBack', path: '1' }])
  })
})
