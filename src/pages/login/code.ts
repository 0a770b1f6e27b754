// The code page's texts and what it does with four digits.

export type CodePageType = 'login' | 'forget'

/** The resend line when no countdown runs: the only state in which a new code may be asked for. */
export const RESEND = '重新发送'

export const CODE_LENGTH = 4

/** The resend line during the countdown: full-width opening bracket, ASCII closing one. */
export function resendText(seconds: number): string {
  return `${RESEND}（${seconds}秒)`
}

/** "forget" leads to the new-password page; anything else, or nothing, signs in. */
export function codePageType(type: unknown): CodePageType {
  return type === 'forget' ? 'forget' : 'login'
}

/** The last four digits of the phone number, shown in bold. */
export function phoneTail(phone: string): string {
  return phone.slice(7, 11)
}

/** What the code field keeps of a typed text: its digits, at most four. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}
