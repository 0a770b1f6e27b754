/*
 * Drives the account routes over real HTTP against one server started for the whole suite, and
 * checks both the answered envelope and what the server then holds in memory. Requests pass
 * through `call`; `login` and `sendCode` build on it, and the latter reads the drawn code out of
 * `standIn.state`, since the answer itself carries no code. Sessions, codes, users and passwords
 * live in that shared state, so a reset runs before each test. Refusals are told apart by message,
 * which also pins the order in which the handlers make their checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { MSG } from './account'

/**
 * Assigned in `beforeAll`, but `it.each` tables are evaluated earlier, while tests are collected.
 * Tables therefore hold plain text and flags, and `enc` is called inside the test bodies.
 */
let standIn: StandIn

interface Envelope {
  code: number | string
  msg: string
  data: Record<string, unknown> | null
}

/**
 * Returns the parsed body whatever the HTTP status, so refusals have to be recognised by the
 * envelope's `code`.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Envelope> {
  const query = method === 'GET' ? '?' + new URLSearchParams(fields).toString() : ''
  const res = await fetch(standIn.url + path + query, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', ...headers } : headers,
    body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  })
  return (await res.json()) as Envelope
}

/**
 * `onOwnTenant` compares this header with the tenant's data source when `tenantType` is 1; without
 * it, requests for such a tenant are refused.
 */
const MAIN = { 'data-source': 'ds_main' }
const enc = (text: string) => standIn.cipher.encrypt(text)

const login = (base: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  call('POST', `${base}/api/Examinee/UserLogin`, { deviceId: 'dev-1', ...fields }, headers)

/**
 * Asserts the answer first, so a refused send fails here and not later as a puzzling wrong code.
 */
async function sendCode(base: string, phone: string, headers: Record<string, string> = {}): Promise<string> {
  const answer = await call('GET', `${base}/api/Examinee/ValidCode`, { phone }, headers)
  expect(answer).toMatchObject({ code: 200, msg: MSG.codeSent })
  return standIn.state.smsCodes[phone]
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})

afterAll(() => standIn.close())

// Without this, the empty-session and empty-code checks would depend on test order, and a password
// changed by one test would break later sign-ins.
beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

describe('sign-in by password', () => {
  // The second row sends no data source: its tenant is recognised by the base alone.
  it.each([
    ['13800000001', '', MAIN, 'u-0001'],
    ['13800000002', '/t2', {}, 'u-0002'],
  ])('%s on its tenant base answers the record with a live token and without the password', async (phone, base, headers, userId) => {
    const answer = await login(base, { loginName: phone, password: enc('Velmo@2024'), loginMethod: 'password', wxUserToken: '' }, headers)
    expect(answer).toMatchObject({ code: 200, data: { id: userId, phone } })
    expect(answer.data).not.toHaveProperty('password')
    expect(standIn.state.sessions[String(answer.data?.token)]).toBe(userId)
  })

  // The tenant is checked before the password is deciphered, so the last two rows carry the right
  // password and still get the tenant message. "wrong" deciphers properly and fails the
  // comparison, whereas the unenciphered text already fails in `decipher`.
  it.each([
    ['a wrong password', '', MAIN, 'wrong', true, MSG.wrongPassword],
    ['the typed text unenciphered', '', MAIN, 'Velmo@2024', false, MSG.badCipher],
    ['the wrong tenant base', '/t2', MAIN, 'Velmo@2024', true, MSG.wrongTenant],
    ['no data source on a shared server', '', {}, 'Velmo@2024', true, MSG.wrongTenant],
  ])('refuses %s and starts no session', async (_, base, headers, typed, enciphered, msg) => {
    const password = enciphered ? enc(typed) : typed
    const answer = await login(base, { loginName: '13800000001', password, loginMethod: 'password' }, headers)
    expect(answer).toMatchObject({ code: 400, msg })
    expect(Object.keys(standIn.state.sessions)).toHaveLength(0)
  })

  it('refuses a phone without an account', async () => {
    expect(await login('', { loginName: '13912345678', password: enc('x'), loginMethod: 'password' }, MAIN)).toMatchObject({ code: 400, msg: '该手机号未注册' })
  })
})

describe('SMS codes and sign-in by code', () => {
  // A second send overwrites the first code. A failed attempt leaves the stored code in place, so
  // the right one still works after the wrong one; success deletes it, so repeating the same
  // request is refused.
  it('keeps the last four-digit code per phone and takes it once', async () => {
    const first = await sendCode('', '13800000001', MAIN)
    const code = await sendCode('', '13800000001', MAIN)
    expect(code).toMatch(/^\d{4}$/)
    // Two random draws can coincide, and then the first code would rightly be accepted.
    if (first !== code) {
      expect(await login('', { loginName: '13800000001', password: first, loginMethod: 'code' }, MAIN)).toMatchObject({ msg: MSG.wrongCode })
    }
    expect(await login('', { loginName: '13800000001', password: code, loginMethod: 'code' }, MAIN)).toMatchObject({ code: 200, data: { id: 'u-0001' } })
    expect(await login('', { loginName: '13800000001', password: code, loginMethod: 'code' }, MAIN)).toMatchObject({ code: 400, msg: MSG.wrongCode })
  })

  it.each([
    ['its own tenant with its own server', '/t2', '13800000002', {}],
    ['the shared server with its data source', '', '13800000001', MAIN],
    ['the default tenant, for a number without an account', '', '13912345678', MAIN],
  ])('sends a code on %s', async (_, base, phone, headers) => {
    // Small draws are padded with zeros, so 7 is kept as "0007" and still has four digits.
    expect(await sendCode(base, phone, headers)).toMatch(/^\d{4}$/)
  })

  // The malformed number has eleven characters, so it is refused for its letters and not for its
  // length.
  it.each([
    ['another tenant base', '', '13800000002', MAIN, MSG.wrongTenant],
    ['the second tenant for a phone of the shared server', '/t2', '13800000001', {}, MSG.wrongTenant],
    ['no data source on a shared server', '', '13800000001', {}, MSG.wrongTenant],
    ['a number without an account off the default tenant', '/t2', '13912345678', {}, MSG.wrongTenant],
    ['a malformed number', '', 'abcdefghijk', MAIN, MSG.badPhone],
  ])('refuses a code on %s and keeps none', async (_, base, phone, headers, msg) => {
    expect(await call('GET', `${base}/api/Examinee/ValidCode`, { phone }, headers)).toMatchObject({ code: 400, msg })
    expect(standIn.state.smsCodes).toEqual({})
  })
})

describe('registration', () => {
  // The phone has no account at the start, and the code is passed in because it is drawn anew for
  // each send.
  const form = (code: string) => ({ userName: '新护士', phone: '13912345678', code, password: enc('Secret#1') })

  it('makes the account on the default tenant, signs it in, and the password works afterwards', async () => {
    const code = await sendCode('', '13912345678', MAIN)
    const answer = await call('POST', '/api/Common/phoneRegistration', form(code), MAIN)
    expect(answer).toMatchObject({ code: 200, data: { phone: '13912345678', examineeName: '新护士', administrativePosition: '护士' } })
    const id = String(answer.data?.id)
    expect(standIn.state.sessions[String(answer.data?.token)]).toBe(id)
    // Signing in again and getting the same random id shows that the account was stored, not
    // merely echoed in the answer.
    const again = await login('', { loginName: '13912345678', password: enc('Secret#1'), loginMethod: 'password' }, MAIN)
    expect(again).toMatchObject({ code: 200, data: { id } })
  })

  it.each([
    ['another tenant base', '/t2', {}, true, MSG.notDefaultTenant],
    ['a wrong code', '', MAIN, false, MSG.wrongCode],
  ])('refuses %s', async (_, base, headers, rightCode, msg) => {
    // The code is sent on the default tenant in both rows, so the first row holds a valid code and
    // is refused purely for its base.
    const code = await sendCode('', '13912345678', MAIN)
    // The wrong code must differ from the drawn one: "4821" gives "0000", while a drawn "0000"
    // gives "1111".
    const answer = await call('POST', `${base}/api/Common/phoneRegistration`, form(rightCode ? code : code === '0000' ? '1111' : '0000'), headers)
    expect(answer).toMatchObject({ code: 400, msg })
  })

  it('refuses a phone that has an account', async () => {
    const code = await sendCode('', '13800000001', MAIN)
    // `phone` comes after the spread so that it replaces the form's number; the code is valid for
    // it, leaving the existing account as the reason for refusal.
    const answer = await call('POST', '/api/Common/phoneRegistration', { ...form(code), phone: '13800000001' }, MAIN)
    expect(answer).toMatchObject({ code: 400, msg: MSG.registered })
  })
})

describe('password recovery', () => {
  it('sets the new password with the code, also without any tenant header', async () => {
    const code = await sendCode('', '13800000001', MAIN)
    // No headers are passed: `forgetPassword` identifies the account by phone and code and makes
    // no tenant check.
    expect(await call('POST', '/api/Examinee/ForgetPassword', { phone: '13800000001', password: enc('Neu#2025'), validCode: code })).toMatchObject({ code: 200 })
    expect(await login('', { loginName: '13800000001', password: enc('Velmo@2024'), loginMethod: 'password' }, MAIN)).toMatchObject({ code: 400 })
    expect(await login('', { loginName: '13800000001', password: enc('Neu#2025'), loginMethod: 'password' }, MAIN)).toMatchObject({ code: 200 })
  })

  it('keeps the password on a wrong code', async () => {
    // A code has to be waiting, so that the blank one is refused as a mismatch and not because
    // nothing was sent.
    await sendCode('', '13800000001', MAIN)
    const answer = await call('POST', '/api/Examinee/ForgetPassword', { phone: '13800000001', password: enc('Neu#2025'), validCode: '' })
    expect(answer).toMatchObject({ code: 400, msg: MSG.wrongCode })
    expect(standIn.state.users['u-0001'].password).toBe('Velmo@2024')
  })
})

describe('agreement pages', () => {
  it.each([
    ['VelmoNurse_serve.html', 'Velmo护理服务协议'],
    ['VelmoNurse_privacy.html', 'Velmo护理隐私政策'],
  ])('serves %s as a phone-sized HTML page', async (file, title) => {
    // Fetched directly because `call` would try to parse the HTML as JSON.
    const res = await fetch(`${standIn.url}/uploadfiles/tavrin-app/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const text = await res.text()
    expect(text).toContain(`<title>${title}</title>`)
    expect(text).toContain('name="viewport"')
  })
})
