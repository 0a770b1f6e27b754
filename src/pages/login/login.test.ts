// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeAppRuntime, type FakeAppRuntime } from '@/platform/testing/appRuntime'
import { $utils } from '@/common/utils'
import LoginPage from './login.vue'
import { eachTestOnFreshPlatform, failureLogRows, fieldValue, lookupAnswer, mountPage, moves, sent, settle, tap, type } from '@/platform/testing/pageHarness'

// The original module is spread first, so only `insertTableData` is replaced and no log row
// reaches a database.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const TENANT = 'https://t2.example/t2'
/**
 * The '护士长' position is what makes `isHeadNurse` true in the stored user.
 */
const USER = { token: 'tk-1', id: 'u-0001', staffNo: 'N0001', examineeName: '林小护', administrativePosition: '护士长', portraitPic: '', hospitalName: '示例医院' }

let fake: FakePlatformHandles
let runtime: FakeAppRuntime
let page: VueWrapper

const read = (key: string) => $utils.getStorageData(key, '<none>')
const toasts = () => fake.feedback.toasts.map((t) => t.title)

async function open(item?: Record<string, unknown>) {
  page = mountPage(LoginPage, item)
  // Goes past the 200 ms that the form block waits before it appears; without this there would be
  // no fields to type into.
  await vi.advanceTimersByTimeAsync(250)
}

async function passwordForm(phone: string, password: string, tick: boolean) {
  // A route item with a phone starts the page in password mode, so no switch is needed before the
  // password is typed.
  await open({ phone })
  await type(page, 'phone', phone)
  await type(page, 'password', password)
  // The box starts unticked because `loginCheck` is not stored, and this click ticks it. A test
  // that stored `loginCheck` beforehand would start from a ticked box and should not pass `tick`.
  if (tick) await page.find('.agreement-row__box').trigger('click')
}

eachTestOnFreshPlatform(() => {
  // Kept in a variable because tests replace `pushClientId` on this object after the install, just
  // before the page asks for it.
  runtime = createFakeAppRuntime()
  fake = installFakePlatform({ appRuntime: runtime })
})

describe('opening the sign-in page', () => {
  it('removes the sign-in keys and keeps loginCheck, faceEntryUrl and hospitalName', async () => {
    for (const key of ['token', 'userId', 'staffNo', 'examineeName', 'userInfo', 'requestHeader', 'requestUrl']) $utils.setStorageData(key, 'x')
    for (const key of ['faceEntryUrl', 'hospitalName']) $utils.setStorageData(key, 'kept')
    $utils.setStorageData('loginCheck', 1)
    await open()
    for (const key of ['token', 'userId', 'staffNo', 'examineeName', 'userInfo', 'requestHeader', 'requestUrl']) expect(read(key), key).toBe('<none>')
    // `loginCheck` outlives the sign-in data, and its 1 is what ticks the agreement box checked
    // next.
    expect([read('faceEntryUrl'), read('hospitalName'), read('loginCheck')]).toEqual(['kept', 'kept', 1])
    expect(page.find('.agreement-row .van-checkbox__icon--checked').exists()).toBe(true)
  })

  it('starts in code mode without a route item, the block fading in after 200 ms', async () => {
    page = mountPage(LoginPage)
    // 150 ms and then 250 ms in total put the 200 ms delay between two checks: the block is absent
    // at the first and present at the second.
    await vi.advanceTimersByTimeAsync(150)
    expect(page.find('[data-mode]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.find('[data-mode]').attributes('data-mode')).toBe('code')
    expect(page.text()).toContain('验证码登录')
    expect(page.find('.agreement-row .van-checkbox__icon--checked').exists()).toBe(false)
  })

  it('starts in password mode with the phone filled in when the route item has one', async () => {
    await open({ phone: '13800000001' })
    // Collects all blocks instead of finding the first, so a code block left beside the password
    // block would fail the test.
    expect(page.findAll('[data-mode]').map((w) => w.attributes('data-mode'))).toEqual(['password'])
    expect(fieldValue(page, 'phone')).toBe('13800000001')
  })

  it('switches mode: the old block goes at once, the new one comes 200 ms later', async () => {
    await open()
    await tap(page, '密码登录')
    // No time has passed since the tap, so for these 200 ms neither block is in the page.
    expect(page.find('[data-mode]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(250)
    expect(page.find('[data-mode]').attributes('data-mode')).toBe('password')
    expect(page.text()).toContain('验证码登录')
  })

  it('shows and masks the password with the eye', async () => {
    await passwordForm('13800000001', 'pw', false)
    const input = () => page.find('input[name="password"]').attributes('type')
    expect(input()).toBe('password')
    // The picture runs opposite to the field: 'open' while the password is masked, 'close' while
    // it can be read.
    expect(page.find('[data-eye]').attributes('src')).toContain('open')
    await page.find('[data-eye]').trigger('click')
    expect([input(), page.find('[data-eye]').attributes('src')]).toEqual(['text', expect.stringContaining('close')])
    await page.find('[data-eye]').trigger('click')
    expect(input()).toBe('password')
  })
})

describe('the checks of "登录", in their order', () => {
  // The tick is checked before the fields: the second row also has a bad phone and no password,
  // yet gets the agreement toast alone. A bad phone and a missing password share one toast, so the
  // message does not say which of them failed.
  it.each([
    ['no tick, however good the rest', '13800000001', 'Velmo@2024', false, '请阅读并同意协议'],
    ['no tick and a bad phone: the tick comes first', '12345678901', '', false, '请阅读并同意协议'],
    ['11 characters that are no mobile number', '12345678901', 'Velmo@2024', true, '请输入正确的手机号和密码'],
    ['no password', '13800000001', '', true, '请输入正确的手机号和密码'],
  ])('%s', async (_, phone, password, tick, toast) => {
    await passwordForm(phone, password, tick)
    await tap(page, '登录')
    await settle()
    expect(toasts()).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
    // A count, not the current state: an indicator that was shown and hidden again would be
    // noticed too.
    expect(fake.feedback.loadingShown).toBe(0)
  })

  it('keeps the typed phone and password trimmed, the phone at 11 characters', async () => {
    // The blank is trimmed before the cut to 11. The other way round, the first 11 characters of '
    // 13800000001234' would be the blank and ten digits, and a digit of the number would be lost.
    await passwordForm(' 13800000001234', '  pw  ', false)
    expect(fieldValue(page, 'phone')).toBe('13800000001')
    expect(fieldValue(page, 'password')).toBe('pw')
  })
})

describe('password sign-in', () => {
  it('asks for the push id, then the tenant, then userLogin with the enciphered password, and stores the user', async () => {
    // Assigned inside the promise below, once the page asks for the id; the `!` tells TypeScript
    // that it has a value when it is called.
    let giveId!: (id: string) => void
    // Stays pending until `giveId` is called, which holds the sign-in at its first step so that
    // the state in between can be examined.
    runtime.pushClientId = () => new Promise((resolve) => (giveId = resolve))
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: '登录成功', data: USER }))
    await passwordForm('13800000001', 'Velmo@2024', true)
    await tap(page, '登录')
    await settle()
    expect(fake.feedback.loading?.title).toBe('登录中...')
    // The indicator is up while nothing has been sent: waiting for the push id is already part of
    // the sign-in, and the tenant lookup comes after it.
    expect(fake.http.requests).toHaveLength(0)

    giveId('cid-42')
    await settle()
    const [lookup, login] = fake.http.requests.map(sent)
    expect(lookup.url).toMatch(/\/api\/tenant\/loginCampus$/)
    expect(lookup.fields).toEqual({ phone: '13800000001' })
    // The host comes out of the lookup's answer, so this request cannot be made before that answer
    // is in.
    expect(login.url).toBe(`${TENANT}/api/Examinee/UserLogin`)
    // Unlike the sign-in by code, this one enciphers the password and carries `wxUserToken`, the
    // id just given by the push service.
    expect(login.fields).toEqual({
      loginName: '13800000001',
      password: $utils.encrypt('Velmo@2024'),
      loginMethod: 'password',
      wxUserToken: 'cid-42',
      deviceId: 'fake-device-id',
    })

    expect(fake.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['登录成功'])
    expect([read('loginCheck'), read('token'), read('userId')]).toEqual([1, 'tk-1', 'u-0001'])
    // Derived from the '护士长' position in `USER`; the stored record carries the flag beside the
    // user's id.
    expect(read('userInfo')).toMatchObject({ id: 'u-0001', isHeadNurse: true })
    await vi.advanceTimersByTimeAsync(0)
    // Looks at the last move alone, so the test does not rule out an earlier one.
    expect(moves(fake).at(-1)).toEqual({ op: 'switchTab', path: '/pages/tabBar/home' })
  })

  // The push id is optional, so an empty id and a failed request must both let the sign-in go on.
  // The rows hold functions, not promises: the rejected promise comes into being when the page
  // asks, where it can be caught, and not while the table is built.
  it.each([
    ['no id', () => Promise.resolve('')],
    ['a failed request', () => Promise.reject(new Error('push service down'))],
  ])('sends wxUserToken as empty text when the push service gives %s', async (_, pushClientId) => {
    runtime.pushClientId = pushClientId
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 200, msg: 'ok', data: USER }))
    await passwordForm('13800000001', 'Velmo@2024', true)
    await tap(page, '登录')
    await settle()
    // Index 0 is the tenant lookup, index 1 the sign-in.
    expect(fake.http.requests[1]?.data).toMatchObject({ wxUserToken: '' })
  })

  it('a refusal shows msg and stores nothing; the page stays', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: '账号或密码错误', data: null }))
    await passwordForm('13800000001', 'wrong', true)
    await tap(page, '登录')
    await settle()
    // Due timers run before the checks, so a move that was merely scheduled would be seen as well.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['账号或密码错误'])
    // `loginCheck` belongs to a successful sign-in as well: ticking the box for a refused attempt
    // does not store it.
    expect([read('token'), read('userId'), read('loginCheck')]).toEqual(['<none>', '<none>', '<none>'])
    expect(moves(fake)).toEqual([])
    expect(fake.feedback.loading).toBeNull()
  })

  it('stops at a failed tenant lookup with its own toast', async () => {
    // The one answer is for the lookup. Its refusal ends the sign-in, as there is no tenant
    // address to send `UserLogin` to.
    fake.http.answers.push(answer({ code: 400, msg: '该手机号未注册', data: null }))
    await passwordForm('13800000001', 'Velmo@2024', true)
    await tap(page, '登录')
    await settle()
    expect(fake.http.requests).toHaveLength(1)
    // Exactly one toast: the lookup's message is not followed by a second one from the sign-in.
    expect(toasts()).toEqual(['该手机号未注册'])
    expect(fake.feedback.loading).toBeNull()
  })

  it('a double tap signs in once', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: 'no', data: null }))
    await passwordForm('13800000001', 'Velmo@2024', true)
    await tap(page, '登录')
    // Comes before `settle()`, while the first tap's sign-in is still waiting, and must be
    // ignored.
    await tap(page, '登录')
    await settle()
    // Filtered by address, because each sign-in also makes a lookup that would be counted
    // otherwise.
    expect(fake.http.requests.filter((r) => r.url.endsWith('/UserLogin'))).toHaveLength(1)
  })

  it('a refused sign-in leaves no typed password in the failure log', async () => {
    fake.http.answers.push(lookupAnswer(TENANT), answer({ code: 400, msg: 'no', data: null }))
    await passwordForm('13800000001', 'Velmo@2024', true)
    await tap(page, '登录')
    await settle()
    const rows = failureLogRows()
    // Without a logged `UserLogin` failure the loop below could run over nothing and still pass.
    expect(rows.some((r) => r.includes('UserLogin'))).toBe(true)
    for (const row of rows) {
      // Both forms are searched for, since the request carried the enciphered text and the form
      // the typed one; neither may be kept.
      expect(row).not.toContain('Velmo@2024')
      expect(row).not.toContain($utils.encrypt('Velmo@2024'))
    }
  })

  it('a call without an answer hides the indicator and moves nowhere', async () => {
    // The lookup succeeds and `UserLogin` itself gets no answer. This differs from a refusal,
    // where an answer with a code and a message arrives.
    fake.http.answers.push(lookupAnswer(TENANT), transportFailure())
    await passwordForm('13800000001', 'Velmo@2024', true)
    await tap(page, '登录')
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(moves(fake)).toEqual([])
    // The indicator has to be hidden on this path too, or it would stay on the screen after the
    // sign-in has ended.
    expect(fake.feedback.loading).toBeNull()
  })
})

describe('code mode and the other links', () => {
  // One row for each way to fail: nothing typed, ten digits instead of eleven, and eleven digits
  // that are no mobile number.
  it.each(['', '1380000000', '12345678901'])('"获取验证码" with the phone "%s" toasts and sends nothing', async (phone) => {
    await open()
    await type(page, 'phone', phone)
    await tap(page, '获取验证码')
    await settle()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('"获取验证码" needs no tick: it looks the tenant up and opens the code page with the phone', async () => {
    // One answer is enough: this page only looks the tenant up, and the SMS code is sent by the
    // code page when it opens.
    fake.http.answers.push(lookupAnswer(TENANT))
    await open()
    await type(page, 'phone', '13800000001')
    await tap(page, '获取验证码')
    await settle()
    // Shown once for the whole step; by the time the move is checked it is hidden again.
    expect(fake.feedback.loadingShown).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.requests.map((r) => r.data)).toEqual([{ phone: '13800000001' }])
    expect(fake.feedback.loading).toBeNull()
    // The item has no `type`, which `codePageType` reads as 'login', so the four digits will sign
    // the user in.
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/login/code', item: { phone: '13800000001' } }])
  })

  it('"忘记密码" checks the phone, then opens the code page in forget mode without a lookup', async () => {
    // The empty password and the missing tick do not matter for this link; the phone is the one
    // thing it checks. Ten digits are one too few.
    await passwordForm('1380000000', '', false)
    await tap(page, '忘记密码')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    await vi.advanceTimersByTimeAsync(600)
    await type(page, 'phone', '13800000001')
    await tap(page, '忘记密码')
    await vi.advanceTimersByTimeAsync(0)
    // No lookup is needed here, because the code page makes its own before it sends the code.
    expect(fake.http.requests).toHaveLength(0)
    // `type: 'forget'` makes the code page pass its digits on to the new-password page instead of
    // signing in.
    expect(moves(fake)).toEqual([{ op: 'navigateTo', path: '/pages/login/code', item: { phone: '13800000001', type: 'forget' } }])
  })

  // The agreement page shows the service agreement for type 1 and the privacy policy for any other
  // value, so the 2 is one such value. Registration gets the phone along, so it need not be typed
  // again.
  it.each([
    ['账号注册', { op: 'navigateTo', path: '/pages/login/register', item: { phone: '13800000001' } }],
    ['《服务协议》', { op: 'navigateTo', path: '/pages/login/agreement', item: { type: 1 } }],
    ['《隐私政策》', { op: 'navigateTo', path: '/pages/login/agreement', item: { type: 2 } }],
  ])('"%s" opens its page', async (text, move) => {
    await open({ phone: '13800000001' })
    await tap(page, text)
    await vi.advanceTimersByTimeAsync(0)
    // The whole list is compared, so a tap that opened two pages would fail.
    expect(moves(fake)).toEqual([move])
  })
})
