// The checks of the sign-in page, in the order the user meets them.

import { isMobile } from '@/common/utils/mobile'

/** The toast that stops a password sign-in, or null when it may go ahead. */
export function passwordSignInProblem(ticked: boolean, phone: string, password: string): string | null {
  if (!ticked) return '请阅读并同意协议'
  if (!isMobile(phone) || password === '') return '请输入正确的手机号和密码'
  return null
}

/** The toast that stops "获取验证码" and "忘记密码"; the agreement tick is not asked for there. */
export function phoneProblem(phone: string): string | null {
  return isMobile(phone) ? null : '请输入正确的手机号'
}

/** Typed text as the forms keep it: without surrounding blanks, cut to `max` characters. */
export function trimmed(text: unknown, max = Infinity): string {
  return String(text ?? '').trim().slice(0, max)
}
