// The account functions of the settings pages: the password change (enciphered like every
// password, the old one checked), the phone change (the SMS code sent to the new number), and the
// account deletion, after which the account can no longer sign in. Each needs a live session and
// has a variant that refuses it.
import { findUserByPhone, type UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { MSG, decipher, useCode } from './account'

export const SETTINGS_PATHS = {
  password: '/api/Examinee/ModifyPassword',
  phone: '/api/Examinee/ModifyPhone',
  withdraw: '/api/Examinee/WithdrawAccount',
} as const

export const SETTINGS_MSG = {
  oldWrong: '旧密码错误',
  mismatch: '两次密码输入不一致',
  passwordChanged: '密码修改成功',
  passwordRefused: '密码修改失败，请稍后再试',
  phoneTaken: '该手机号已被使用',
  phoneChanged: '手机号修改成功',
  phoneRefused: '手机号修改失败，请稍后再试',
  withdrawn: '账号已删除',
  withdrawRefused: '账号删除失败，请联系管理员',
} as const

const expired = () => envelope(401, 'stand-in: token expired', null)
const missing = (names: string[]) => envelope(400, `stand-in: the form needs ${names.join(', ')}`, null)

function caller(ctx: RequestContext): UserFixture | undefined {
  return userOfToken(ctx.state, ctx.headers.token)
}

/**
 * Asks whether a field was sent, not whether it has a value: an empty `newPhone` passes here and
 * is refused later as a bad number.
 */
function lacking(ctx: RequestContext, names: string[]): string[] {
  return names.filter((n) => !hasField(ctx, n))
}

/**
 * Checks run from the request's form to its content, and the password is written only after all of
 * them, so any refusal leaves the account as it was.
 */
function modifyPassword(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const absent = lacking(ctx, ['oldPwd', 'newPwd', 'confirmPwd'])
  if (absent.length) return missing(absent)
  const [oldPwd, newPwd, confirmPwd] = ['oldPwd', 'newPwd', 'confirmPwd'].map((n) => decipher(ctx, field(ctx, n)))
  // Null marks a text that could not be deciphered. An empty new password is refused with the same
  // message, so an account cannot end up without one.
  if (oldPwd === null || newPwd === null || confirmPwd === null || newPwd === '') return envelope(400, MSG.badCipher, null)
  if (ctx.state.variants.modifyPassword === 'refused') return envelope(400, SETTINGS_MSG.passwordRefused, null)
  if (oldPwd !== user.password) return envelope(400, SETTINGS_MSG.oldWrong, null)
  if (newPwd !== confirmPwd) return envelope(400, SETTINGS_MSG.mismatch, null)
  user.password = newPwd
  return ok(null, SETTINGS_MSG.passwordChanged)
}

/**
 * The session, the fields, the number's shape, the variant, the holder and the code are checked in
 * this order; the first failure decides the message.
 */
function modifyPhone(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  const absent = lacking(ctx, ['newPhone', 'validCode'])
  if (absent.length) return missing(absent)
  const phone = field(ctx, 'newPhone')
  if (!/^\d{11}$/.test(phone)) return envelope(400, MSG.badPhone, null)
  if (ctx.state.variants.modifyPhone === 'refused') return envelope(400, SETTINGS_MSG.phoneRefused, null)
  const holder = findUserByPhone(ctx.state.users, phone)
  // Finding the caller's own account is no conflict, so sending the present number again is not
  // refused here.
  if (holder && holder.id !== user.id) return envelope(400, SETTINGS_MSG.phoneTaken, null)
  // The code is checked against the new number, and only once nothing else stands against the
  // change.
  if (!useCode(ctx, phone, field(ctx, 'validCode'))) return envelope(400, MSG.wrongCode, null)
  // The old number is needed below to find the tenant, so it is kept before being overwritten.
  const before = user.phone
  user.phone = phone
  // The sign-in lookup goes by number: the account's tenant follows it to the new one.
  const tenant = ctx.state.tenants[before]
  if (tenant) ctx.state.tenants[phone] = tenant
  return ok(null, SETTINGS_MSG.phoneChanged)
}

function withdrawAccount(ctx: RequestContext): Answer {
  const user = caller(ctx)
  if (!user) return expired()
  if (ctx.state.variants.withdrawAccount === 'refused') return envelope(400, SETTINGS_MSG.withdrawRefused, null)
  delete ctx.state.users[user.id]
  // Removes every session of the user, not just the calling one, so other devices are signed out
  // too. Object.entries returns a finished list, so deleting while looping skips nothing.
  for (const [token, id] of Object.entries(ctx.state.sessions)) if (id === user.id) delete ctx.state.sessions[token]
  return ok(null, SETTINGS_MSG.withdrawn)
}

export const settingsRoutes: Route[] = [
  { method: 'POST', path: SETTINGS_PATHS.password, handle: modifyPassword },
  { method: 'POST', path: SETTINGS_PATHS.phone, handle: modifyPhone },
  { method: 'POST', path: SETTINGS_PATHS.withdraw, handle: withdrawAccount },
]
