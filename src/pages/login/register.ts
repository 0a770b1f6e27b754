// The registration form's checks and what a new account stores.

import { $utils } from '@/common/utils'
import type { ServerEnvelope } from '@/common/api'

export const GET_CODE = '获取验证码'

export interface RegisterForm {
  userName: string
  phone: string
  code: string
  password: string
}

export function formComplete(form: RegisterForm): boolean {
  return form.phone !== '' && form.code !== '' && form.userName !== '' && form.password !== ''
}

/** The toast that stops "注册", or null when the form may be sent. */
export function registerProblem(ticked: boolean, form: RegisterForm): string | null {
  if (!ticked) return '请阅读并同意协议'
  if (!formComplete(form)) return '请完善表单信息'
  return null
}

/**
 * Stores the new user as signed in. The other flags, `faceEntryUrl` and `hospitalName` follow at
 * the "my" tab's next profile refresh.
 */
export function storeNewUser(data: Record<string, unknown>): void {
  $utils.setStorageData('loginCheck', 1)
  $utils.setStorageData('token', data.token)
  $utils.setStorageData('userId', data.id)
  $utils.setStorageData('staffNo', data.staffNo)
  $utils.setStorageData('examineeName', data.examineeName)
  $utils.setStorageData('userInfo', { ...data, isHeadNurse: data.administrativePosition === '护士长' })
}

export type RegisterAnswer = ServerEnvelope<Record<string, unknown> | null>
