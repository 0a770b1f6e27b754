// The account roads as a user walks them: sign-in by password (onto the tenant's base address),
// by SMS code, a wrong password, registration, password recovery, and an agreement page.
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { activePage, expectToast, openAppPastStart, topRoute, uniRouter } from './helpers'

/**
 * Belongs to u-0001, whose tenant shares the default server: its calls have an empty tenant and
 * the data source ds_main. Tests that need a tenant with its own server use the number ending in
 * 0002, which belongs to u-0002 under /t2. Both accounts sign in with the password below.
 */
const PHONE = '13800000001'
const PASSWORD = 'Velmo@2024'

/** Opens the sign-in page as the first page after the start, as a 401 or a sign-out does. */
async function openSignIn(page: Page, item?: Record<string, unknown>): Promise<void> {
  await openAppPastStart(page)
  await uniRouter(page, 5, 'login/login', item)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // Past the route throttle and the mode's fade-in.
  await page.waitForTimeout(600)
}

/**
 * Controls are looked up inside the active page, because the sign-in, code, registration and
 * recovery pages reuse field names such as phone, code and password.
 */
const field = (page: Page, name: string) => activePage(page).locator(`input[name="${name}"]`)
/**
 * The exact match matters: without it "登录" would also match the recovery page's "去登录".
 */
const button = (page: Page, text: string) => activePage(page).getByRole('button', { name: text, exact: true })
const link = (page: Page, text: string) => activePage(page).getByText(text, { exact: true })
const tick = (page: Page) => activePage(page).locator('.agreement-row__box').click()

/**
 * Reads through the app's own storage helper rather than from localStorage, so the tests need not
 * know how values are laid out there. The null handed over as fallback is what a missing key
 * yields, which the wrong-password test relies on. The key is passed as an argument because the
 * callback runs in the browser and cannot see this scope.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window.__velmo!.app() as { $utils: { getStorageData: (k: string, f: unknown) => unknown } }).$utils.getStorageData(k, null), key)

/** A call through the app's HTTP layer after sign-in, to see where and with what it goes. */
async function nextCall(page: Page, standIn: StandInControl) {
  // The request goes through the app's own client, so its journal entry shows the token, data
  // source and base address that any ordinary call would now get. The entry is taken from the end
  // of the journal, as the endpoint may have been called before.
  await page.evaluate(() => window.__velmo!.get('/api/__test/answer', { probe: 1 }))
  const entries = await standIn.journal('/api/__test/answer')
  return entries.at(-1)!
}

/**
 * Polls because the code is stored some time after the click that asks for it; until then the
 * empty fallback fails the four-digit pattern and the poll goes on. A code already stored for the
 * phone would satisfy it at once, so call this after the first code of a test, not to wait for a
 * second one.
 */
async function lastSmsCode(standIn: StandInControl, phone: string): Promise<string> {
  await expect.poll(() => standIn.server.state.smsCodes[phone] ?? '').toMatch(/^\d{4}$/)
  return standIn.server.state.smsCodes[phone]
}

/**
 * Waits for the route first and then for the page on screen, so that lookups in the active page
 * made afterwards hit the home tab and not the page being left.
 */
async function expectHomeTab(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/home')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/tabBar/home')
}

/**
 * The sign-in page opens in SMS-code mode, so the mode is switched first, and the visible password
 * field shows that the switch is done before anything is typed. The helper ends with the click and
 * does not wait for an outcome, which lets the same steps serve successful and refused sign-ins.
 */
async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await link(page, '密码登录').click()
  await expect(field(page, 'password')).toBeVisible()
  await field(page, 'phone').fill(phone)
  await field(page, 'password').fill(password)
  await tick(page)
  await button(page, '登录').click()
}

test.describe('sign-in', () => {
  test('by password on a shared-server tenant: the next calls carry the token and the data source', async ({ page, standIn }) => {
    await openSignIn(page)
    await signInByPassword(page, PHONE, PASSWORD)
    await expectToast(page, '登录成功')
    await expectHomeTab(page)

    const [login] = await standIn.journal('/api/Examinee/UserLogin')
    expect(login).toMatchObject({ tenant: '', code: 200, headers: { 'data-source': 'ds_main' } })
    // The password travels enciphered. Comparing it with a fresh encryption requires the cipher to
    // give the same output for the same input.
    expect(login.fields).toMatchObject({ loginName: PHONE, password: standIn.server.cipher.encrypt(PASSWORD), loginMethod: 'password', wxUserToken: '' })
    expect(String((login.fields as Record<string, unknown>).deviceId)).not.toBe('')

    const call = await nextCall(page, standIn)
    const token = String(call.headers.token)
    // Looking the sent token up in the server's sessions proves that it is the one issued to this
    // user, which a check for a non-empty header would not.
    expect(standIn.server.state.sessions[token]).toBe('u-0001')
    expect(call).toMatchObject({ tenant: '', headers: { 'data-source': 'ds_main' } })
    expect(await stored(page, 'userId')).toBe('u-0001')
    expect(await stored(page, 'userInfo')).toMatchObject({ id: 'u-0001', isHeadNurse: false })
    expect(await stored(page, 'loginCheck')).toBe(1)
  })

  test('by password on a tenant with its own server: sign-in and the next calls move to its base', async ({ page, standIn }) => {
    await openSignIn(page)
    await signInByPassword(page, '13800000002', PASSWORD)
    await expectHomeTab(page)
    const [lookup] = await standIn.journal('/api/tenant/loginCampus')
    const [login] = await standIn.journal('/api/Examinee/UserLogin')
    // The tenant lookup still goes to the default address; its result moves the sign-in that
    // follows to /t2. Both steps are compared in one list so that a failure shows them side by
    // side.
    expect([lookup.tenant, login.tenant, login.code]).toEqual(['', '/t2', 200])
    const call = await nextCall(page, standIn)
    expect(call.tenant).toBe('/t2')
    expect(standIn.server.state.sessions[String(call.headers.token)]).toBe('u-0002')
    // A tenant with its own server gets no data-source header, unlike the shared-server tenant
    // above, whose calls carry ds_main.
    expect(call.headers['data-source']).toBeUndefined()
    expect(await stored(page, 'userInfo')).toMatchObject({ id: 'u-0002', isHeadNurse: true, isWenlo: true })
  })

  test('on a tenant whose server is on another origin: sign-in and the home tab reach it there, headers and all', async ({ page, standIn }) => {
    // The tenant's server is the stand-in under another host name: another origin for the browser,
    // which asks it first whether the app's origin may send its token and data-source headers.
    standIn.server.state.tenants['13800000002'] = { ...standIn.server.state.tenants['13800000002'], host: 'localhost' }
    await openSignIn(page)
    await signInByPassword(page, '13800000002', PASSWORD)
    await expectToast(page, '登录成功')
    await expectHomeTab(page)
    const [login] = await standIn.journal('/api/Examinee/UserLogin')
    // The Host header tells which server name the browser addressed, while Origin on the next
    // check is still the address the app was loaded from; together they prove that the call
    // crossed origins. The port varies, hence the pattern.
    expect([login.tenant, login.code, String(login.headers.host)]).toEqual(['/t2', 200, expect.stringMatching(/^localhost:/)])
    expect(String(login.headers.origin)).toBe(standIn.url)
    const call = await nextCall(page, standIn)
    expect(String(call.headers.host)).toMatch(/^localhost:/)
    expect(standIn.server.state.sessions[String(call.headers.token)]).toBe('u-0002')
    // A visible menu title means that the home tab's own request has been answered, so the journal
    // read after it already holds that entry.
    await expect(activePage(page).locator('.home-menu__title').first()).toBeVisible()
    expect((await standIn.journal('/api/appModule/appModuleList')).at(-1)).toMatchObject({ tenant: '/t2', code: 200 })
  })

  test('a wrong password shows the server msg and keeps the user on the sign-in page, signed out', async ({ page, standIn }) => {
    await openSignIn(page)
    await signInByPassword(page, PHONE, 'not-the-password')
    await expectToast(page, '账号或密码错误')
    // Comparing the whole list with [400] also proves that there was a single attempt and no
    // automatic retry.
    await expect.poll(async () => (await standIn.journal('/api/Examinee/UserLogin')).map((e) => e.code)).toEqual([400])
    expect(await topRoute(page)).toBe('pages/login/login')
    expect(await stored(page, 'token')).toBeNull()
    await expect(field(page, 'password')).toHaveValue('not-the-password')
  })

  test('the checks speak before any call: no tick, then a number that is no mobile number', async ({ page, standIn }) => {
    await openSignIn(page)
    await link(page, '密码登录').click()
    // The base style sheet's l-all-button: paler while the form is incomplete.
    await expect(button(page, '登录')).toHaveCSS('background-color', 'rgb(168, 237, 228)')
    await field(page, 'phone').fill(PHONE)
    await field(page, 'password').fill(PASSWORD)
    // The button takes its full colour although the agreement is not ticked yet: the colour
    // follows the two fields, and the missing tick is reported on the click.
    await expect(button(page, '登录')).toHaveCSS('background-color', 'rgb(44, 210, 186)')
    await button(page, '登录').click()
    await expectToast(page, '请阅读并同意协议')
    await page.waitForTimeout(600)
    await tick(page)
    // Eleven digits like a real number, but Chinese mobile numbers do not start with 12, so a
    // check of the length alone would let it through.
    await field(page, 'phone').fill('12345678901')
    await button(page, '登录').click()
    await expectToast(page, '请输入正确的手机号和密码')
    expect(await standIn.journal('/api/Examinee/UserLogin')).toHaveLength(0)
  })

  test('by SMS code: the code the stand-in sent signs the user in', async ({ page, standIn }) => {
    await openSignIn(page)
    await expect(activePage(page).locator('[data-mode="code"]')).toBeVisible()
    await field(page, 'phone').fill(PHONE)
    await button(page, '获取验证码').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/code')
    await expect(activePage(page)).toContainText('已发送验证码至尾号0001')
    // The countdown starts at 90 and may have ticked once before the text is read, so 89 is
    // accepted too.
    await expect(activePage(page).locator('.code-page__resend')).toHaveText(/^重新发送（(90|89)秒\)$/)
    const code = await lastSmsCode(standIn, PHONE)
    await page.waitForTimeout(600)
    // No button follows: filling in the fourth digit submits the code by itself.
    await field(page, 'code').fill(code)
    await expectToast(page, '登录成功')
    await expectHomeTab(page)
    const [login] = await standIn.journal('/api/Examinee/UserLogin')
    // The SMS code takes the place of the password in the same sign-in call, here unenciphered,
    // and loginMethod tells the two apart. The wxUserToken field, sent empty with a password, is
    // left out.
    expect(login.fields).toMatchObject({ loginName: PHONE, password: code, loginMethod: 'code' })
    expect(login.fields).not.toHaveProperty('wxUserToken')
    expect(await stored(page, 'userId')).toBe('u-0001')
  })

  test('by SMS code on a tenant with its own server: the code is asked of that tenant, which signs the user in', async ({ page, standIn }) => {
    const phone = '13800000002'
    await openSignIn(page)
    await field(page, 'phone').fill(phone)
    await button(page, '获取验证码').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/code')
    // Waiting for the code first ensures that the request for it has reached the journal. That
    // request already carries /t2, so the tenant has to be looked up before the code is asked for,
    // not just at sign-in.
    const code = await lastSmsCode(standIn, phone)
    // The stand-in refuses a code asked on another tenant than the phone's, as its sign-in does.
    expect((await standIn.journal('/api/Examinee/ValidCode')).map((e) => [e.tenant, e.code])).toEqual([['/t2', 200]])
    await page.waitForTimeout(600)
    await field(page, 'code').fill(code)
    await expectHomeTab(page)
    const [login] = await standIn.journal('/api/Examinee/UserLogin')
    expect([login.tenant, login.code]).toEqual(['/t2', 200])
    expect(await stored(page, 'userId')).toBe('u-0002')
  })

  test('a wrong SMS code empties the cells for another try', async ({ page, standIn }) => {
    await openSignIn(page)
    await field(page, 'phone').fill(PHONE)
    await button(page, '获取验证码').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/code')
    const code = await lastSmsCode(standIn, PHONE)
    // The code is random to the test, so a fixed wrong guess could happen to be right: 0000 is
    // used unless it is the real code, in which case 1111 is.
    await field(page, 'code').fill(code === '0000' ? '1111' : '0000')
    await expectToast(page, '验证码错误')
    await expect(field(page, 'code')).toHaveValue('')
    expect(await topRoute(page)).toBe('pages/login/code')
  })
})

test.describe('account', () => {
  test('registration on the default tenant ends on the home tab, signed in', async ({ page, standIn }) => {
    const phone = '13912345678'
    await openSignIn(page)
    await link(page, '账号注册').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/register')
    await page.waitForTimeout(600)
    await field(page, 'phone').fill(phone)
    // Found by attribute because its label is replaced by the countdown once it is clicked.
    await activePage(page).locator('[data-code-button]').click()
    await expect(activePage(page).locator('[data-code-button]')).toHaveText(/^(90|89)s$/)
    const code = await lastSmsCode(standIn, phone)
    await field(page, 'userName').fill('新护士')
    await field(page, 'code').fill(code)
    await field(page, 'password').fill('Secret#1')
    await tick(page)
    await button(page, '注册').click()
    await expectToast(page, '注册成功')
    await expectHomeTab(page)

    const [send] = await standIn.journal('/api/Examinee/ValidCode')
    const [register] = await standIn.journal('/api/Common/phoneRegistration')
    expect(send).toMatchObject({ tenant: '', headers: { 'data-source': 'ds_main' } })
    expect(register).toMatchObject({ tenant: '', code: 200, headers: { 'data-source': 'ds_main' } })
    expect(register.fields).toMatchObject({ userName: '新护士', phone, code, password: standIn.server.cipher.encrypt('Secret#1') })
    // The new user's id is not known beforehand, so the record is found by phone, and the stored
    // id, token and user info are checked against it.
    const user = Object.values(standIn.server.state.users).find((u) => u.phone === phone)!
    expect(await stored(page, 'userId')).toBe(user.id)
    expect(standIn.server.state.sessions[String(await stored(page, 'token'))]).toBe(user.id)
    expect(await stored(page, 'userInfo')).toMatchObject({ id: user.id, isHeadNurse: false })
  })

  test('password recovery ends on the sign-in page in password mode with the phone filled in', async ({ page, standIn }) => {
    await openSignIn(page)
    await link(page, '密码登录').click()
    // The number is typed before leaving because recovery takes it along: the link below opens the
    // code page and the SMS goes out without the phone being entered again.
    await field(page, 'phone').fill(PHONE)
    await link(page, '忘记密码').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/code')
    const code = await lastSmsCode(standIn, PHONE)
    await page.waitForTimeout(600)
    await field(page, 'code').fill(code)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/forget')
    // The code travels in the page's query; the address bar and the history keep the path only.
    expect(page.url()).toMatch(/#\/pages\/login\/forget$/)
    expect(page.url()).not.toContain(code)
    // A person types for longer than the route throttle's 500 ms window.
    await page.waitForTimeout(600)
    await field(page, 'password').fill('Neu#2025')
    await field(page, 'againPassword').fill('Neu#2025')
    await button(page, '去登录').click()
    await expectToast(page, '密码修改成功')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Returning from recovery opens the password mode, whereas a plain visit starts in code mode.
    await expect(activePage(page).locator('[data-mode="password"]')).toBeVisible()
    await expect(field(page, 'phone')).toHaveValue(PHONE)
    expect(standIn.server.state.users['u-0001'].password).toBe('Neu#2025')

    // The new password works at once.
    await page.waitForTimeout(600)
    // Just the phone was carried over, so the password has to be typed and the agreement ticked
    // again on this new sign-in page.
    await field(page, 'password').fill('Neu#2025')
    await tick(page)
    await button(page, '登录').click()
    await expectHomeTab(page)
  })

  test('the service agreement opens in the web view from the agreement row', async ({ page }) => {
    await openSignIn(page)
    await link(page, '《服务协议》').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/agreement')
    await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('服务协议')
    // The agreement is a document of its own inside an iframe, which page locators do not enter,
    // so its heading is reached through a frame locator.
    const frame = page.frameLocator('section.page--active iframe')
    await expect(frame.locator('h1')).toHaveText('Velmo护理服务协议')
  })
})
