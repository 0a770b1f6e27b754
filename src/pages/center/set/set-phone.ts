// The phone form's checks, in the order the user is told of them.

/** The SMS code link takes exactly 11 characters, as typed. */
export function isPhoneText(phone: string): boolean {
  return phone.length === 11
}

/** The first failed check's toast before `ModifyPhone`, or '' when the form may be sent. */
export function phoneFormError(form: { newPhone: string; validCode: string }): string {
  if (!isPhoneText(form.newPhone)) return '手机号输入有误,请重新输入'
  if (form.validCode === '') return '请输入验证码'
  return ''
}

/** The link's text: the count and " s" while counting, else "获取验证码". */
export function codeLinkText(count: number | null): string {
  return count === null ? '获取验证码' : `${count} s`
}
