// The password form: its checks in order, and the three fields enciphered for the request.
import { encrypt } from '@/common/utils/default'

export interface PasswordForm {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

export function passwordFormError(form: PasswordForm): string {
  if (form.oldPwd === '') return '请输入旧密码'
  if (form.newPwd === '') return '请输入新密码'
  if (form.confirmPwd !== form.newPwd) return '两次密码输入不一致,请确认'
  return ''
}

/** No password leaves the phone in plain text. */
export function encipheredForm(form: PasswordForm): PasswordForm {
  return { oldPwd: encrypt(form.oldPwd), newPwd: encrypt(form.newPwd), confirmPwd: encrypt(form.confirmPwd) }
}
