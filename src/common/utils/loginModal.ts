// The one question every signed-out tap that needs an account asks. Kept in one place so its look
// can change without touching the pages that ask it.

import { platform } from '@/platform'
import { uniRouter } from './uniDefault'

/** Asks the user to sign in; "去登录" opens the sign-in page, "暂不登录" just closes. */
export async function showLoginModal(): Promise<void> {
  const answer = await platform.feedback.modal({
    title: '提醒',
    content: '您当前暂未登录，登录后解锁更多精彩内容',
    confirmText: '暂不登录',
    cancelText: '去登录',
    cancelColor: '#2CD2BC',
  })
  if (answer.cancel) uniRouter(1, 'login/login')
}
