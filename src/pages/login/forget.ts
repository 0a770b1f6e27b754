// The new-password form's checks.

/** The toast that stops "去登录", or null when the new password may be sent. */
export function newPasswordProblem(password: string, againPassword: string): string | null {
  if (password === '' || againPassword === '') return '请输入密码'
  if (password !== againPassword) return '两次密码不一致'
  return null
}
