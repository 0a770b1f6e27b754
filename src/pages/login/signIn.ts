// What the two sign-in roads share: the calls in their order and what a successful answer stores.
// Both pages call the same steps, so a fix to one road cannot miss the other.

import { platform } from '@/platform'
import { $apiList, type ServerEnvelope } from '@/common/api'
import { $utils } from '@/common/utils'

/** The keys of a sign-in, removed whenever the sign-in page opens (`loginCheck`, `faceEntryUrl`, `hospitalName` stay). */
export const SIGN_IN_KEYS = ['token', 'userId', 'staffNo', 'examineeName', 'userInfo', 'requestHeader', 'requestUrl'] as const

export const HOME_TAB = 'tabBar/home'

/** The push service's client id, or the empty text when there is none or the request fails. */
export function pushClientIdOrEmpty(): Promise<string> {
  try {
    return platform.appRuntime.pushClientId().then(
      (id) => (typeof id === 'string' ? id : ''),
      () => '',
    )
  } catch {
    return Promise.resolve('')
  }
}

/** The agreement box holds one empty text when ticked, nothing when not. */
export function isTicked(checked: readonly string[]): boolean {
  return checked.length > 0
}

type UserAnswer = ServerEnvelope<Record<string, unknown> | null>

/**
 * Ends a sign-in attempt on the server's answer: the indicator goes, `msg` shows, and on 200 the
 * user is stored and the home tab opens. Gives back whether the user is signed in.
 */
export function finishSignIn(res: UserAnswer): boolean {
  $utils.uniHideLoading()
  $utils.uniToast(res.msg)
  if (Number(res.code) !== 200) return false
  $utils.setStorageData('loginCheck', 1)
  $utils.setUserInfo(res.data && typeof res.data === 'object' ? res.data : {})
  $utils.uniRouter(3, HOME_TAB)
  return true
}

// A call the HTTP layer rejects has already been toasted there and its indicator hidden: the
// attempt ends without a step of the page's own (null, not a refusal).
const ended = () => null

// The sign-in calls resolve with true when signed in, false when the server refused (its `msg`
// shown), null when the HTTP layer rejected the call; they never settle when the tenant lookup
// fails, since that lookup has shown its own toast.

/** Password mode: push client id, then the tenant of the phone, then `userLogin` with the password enciphered. */
export function signInByPassword(phone: string, password: string): Promise<boolean | null> {
  const { DEVICEID } = $utils.uniGetSystem()
  $utils.uniShowLoading('登录中...')
  return pushClientIdOrEmpty().then((wxUserToken) =>
    $utils.setRequestHeader(phone).then(() =>
      $apiList
        .userLogin<Record<string, unknown>>({
          loginName: phone,
          password: $utils.encrypt(password),
          loginMethod: 'password',
          wxUserToken,
          deviceId: DEVICEID,
        })
        .then(finishSignIn, ended),
    ),
  )
}

/** Code mode: the tenant of the phone, then `userLogin` with the four digits as typed. */
export function signInByCode(phone: string, code: string): Promise<boolean | null> {
  const { DEVICEID } = $utils.uniGetSystem()
  $utils.uniShowLoading('登录中...')
  return $utils.setRequestHeader(phone).then(() =>
    $apiList.userLogin<Record<string, unknown>>({ loginName: phone, password: code, loginMethod: 'code', deviceId: DEVICEID }).then(finishSignIn, ended),
  )
}

/** Sends an SMS code to the phone through its tenant (or the default tenant); a refusal shows `msg`. */
export function sendSmsCode(phone: string, useDefaultTenant = false): Promise<void> {
  return $utils.setRequestHeader(phone, useDefaultTenant).then(() =>
    $apiList.validCode({ phone }).then(
      (res) => {
        if (Number(res.code) !== 200) $utils.uniToast(res.msg)
      },
      () => {},
    ),
  )
}
