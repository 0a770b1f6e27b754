// Sign-in by password or SMS code, SMS codes, registration and password recovery, and the
// agreement pages of the asset server. Passwords arrive enciphered with the app's cipher and are
// compared after deciphering; SMS codes are kept in `state.smsCodes` so tests can read them.
import { randomInt, randomUUID } from 'node:crypto'
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from '../fixtures/agreements'
import { DEFAULT_TENANT, UNREGISTERED_MSG, type TenantFixture } from '../fixtures/tenants'
import { findUserByPhone, publicUser, user, type UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { issueToken } from '../state'

export const MSG = {
  badPhone: '手机号格式错误',
  wrongPassword: '账号或密码错误',
  wrongCode: '验证码错误',
  wrongTenant: '账号不属于当前租户',
  registered: '该手机号已注册',
  notDefaultTenant: '请在默认租户下注册',
  incomplete: '请完善表单信息',
  badCipher: '密码格式错误',
  codeSent: '验证码已发送',
  signedIn: '登录成功',
  registeredOk: '注册成功',
  passwordChanged: '密码修改成功',
} as const

const isPhone = (phone: string) => /^\d{11}$/.test(phone)

function header(ctx: RequestContext, name: string): string {
  const v = ctx.headers[name]
  return Array.isArray(v) ? (v[v.length - 1] ?? '') : (v ?? '')
}

/** Whether the request came in on the phone's tenant: its base, and for a shared server its data source. */
function onOwnTenant(ctx: RequestContext, tenant: TenantFixture): boolean {
  if (ctx.tenant !== tenant.base) return false
  if (tenant.host && new URL(ctx.origin).hostname !== tenant.host) return false
  return Number(tenant.tenantType) !== 1 || header(ctx, 'data-source') === tenant.dataSource
}

/** The deciphered password, or null when the text was not made with the app's cipher. */
export function decipher(ctx: RequestContext, text: string): string | null {
  try {
    return ctx.cipher.decrypt(text)
  } catch {
    return null
  }
}

/** Takes the phone's last SMS code when `code` is it; a code serves once. */
export function useCode(ctx: RequestContext, phone: string, code: string): boolean {
  const sent = ctx.state.smsCodes[phone]
  if (!sent || sent !== code) return false
  delete ctx.state.smsCodes[phone]
  return true
}

function signedIn(ctx: RequestContext, user: UserFixture, msg: string): Answer {
  return ok({ ...publicUser(user), token: issueToken(ctx.state, user.id) }, msg)
}

function userLogin(ctx: RequestContext): Answer {
  const phone = field(ctx, 'loginName')
  const secret = field(ctx, 'password')
  const method = field(ctx, 'loginMethod')
  if (method !== 'password' && method !== 'code') return envelope(400, `stand-in: loginMethod must be "password" or "code", got "${method}"`, null)
  const user = findUserByPhone(ctx.state.users, phone)
  if (!user) return envelope(400, UNREGISTERED_MSG, null)
  if (!onOwnTenant(ctx, ctx.state.tenants[phone] ?? DEFAULT_TENANT)) return envelope(400, MSG.wrongTenant, null)
  if (method === 'code') {
    return /^\d{4}$/.test(secret) && useCode(ctx, phone, secret) ? signedIn(ctx, user, MSG.signedIn) : envelope(400, MSG.wrongCode, null)
  }
  const password = decipher(ctx, secret)
  if (password === null) return envelope(400, MSG.badCipher, null)
  return password === user.password ? signedIn(ctx, user, MSG.signedIn) : envelope(400, MSG.wrongPassword, null)
}

function validCode(ctx: RequestContext): Answer {
  const phone = field(ctx, 'phone')
  if (!isPhone(phone)) return envelope(400, MSG.badPhone, null)
  // The code is checked by the tenant that sends it, so it must come from the phone's own tenant
  // (the default one for a number without an account, as registration asks).
  if (!onOwnTenant(ctx, ctx.state.tenants[phone] ?? DEFAULT_TENANT)) return envelope(400, MSG.wrongTenant, null)
  ctx.state.smsCodes[phone] = String(randomInt(0, 10000)).padStart(4, '0')
  return ok(null, MSG.codeSent)
}

function newUser(phone: string, name: string, password: string): UserFixture {
  // A newly registered nurse: first level, no credits yet.
  return user({ id: `u-${randomUUID().slice(0, 8)}`, phone, password, examineeName: name, nurseLevel: 'N1', traineeTitle: '护士', credit: 0, annualStandardId: undefined })
}

function register(ctx: RequestContext): Answer {
  // New accounts are made on the default tenant only: the app asks `defaultCampus` first.
  if (!onOwnTenant(ctx, DEFAULT_TENANT)) return envelope(400, MSG.notDefaultTenant, null)
  const phone = field(ctx, 'phone')
  const name = field(ctx, 'userName').trim()
  const code = field(ctx, 'code')
  const secret = field(ctx, 'password')
  if (!name || !code || !secret) return envelope(400, MSG.incomplete, null)
  if (!isPhone(phone)) return envelope(400, MSG.badPhone, null)
  if (findUserByPhone(ctx.state.users, phone)) return envelope(400, MSG.registered, null)
  const password = decipher(ctx, secret)
  if (password === null || password === '') return envelope(400, MSG.badCipher, null)
  if (!useCode(ctx, phone, code)) return envelope(400, MSG.wrongCode, null)
  const user = newUser(phone, name, password)
  ctx.state.users[user.id] = user
  ctx.state.tenants[phone] = { ...DEFAULT_TENANT }
  return signedIn(ctx, user, MSG.registeredOk)
}

// Taken on any base: the reset page sends it to the stored tenant or, with none, the configured base.
function forgetPassword(ctx: RequestContext): Answer {
  const phone = field(ctx, 'phone')
  const user = findUserByPhone(ctx.state.users, phone)
  if (!user) return envelope(400, UNREGISTERED_MSG, null)
  const password = decipher(ctx, field(ctx, 'password'))
  if (password === null || password === '') return envelope(400, MSG.badCipher, null)
  if (!useCode(ctx, phone, field(ctx, 'validCode'))) return envelope(400, MSG.wrongCode, null)
  user.password = password
  return ok(null, MSG.passwordChanged)
}

const html = (body: string): Answer => ({ raw: true, status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body })

export const AGREEMENT_FOLDER = '/uploadfiles/tavrin-app/'

export const accountRoutes: Route[] = [
  { method: 'POST', path: '/api/Examinee/UserLogin', handle: userLogin },
  { method: 'GET', path: '/api/Examinee/ValidCode', handle: validCode },
  { method: 'POST', path: '/api/Common/phoneRegistration', handle: register },
  { method: 'POST', path: '/api/Examinee/ForgetPassword', handle: forgetPassword },
  { method: 'GET', path: `${AGREEMENT_FOLDER}VelmoNurse_serve.html`, handle: () => html(SERVICE_AGREEMENT) },
  { method: 'GET', path: `${AGREEMENT_FOLDER}VelmoNurse_privacy.html`, handle: () => html(PRIVACY_POLICY) },
]
