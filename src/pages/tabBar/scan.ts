// The scan behind the tab bar's middle button: camera permission, sign-in check, the QR scanner,
// then the code's kind decides what opens or what the user is signed in to. A scanned code is
// outside input: the kind is looked up among the table's own keys only, the id must be a real
// value, and it is URI-encoded wherever it becomes part of an address.

import { platform } from '@/platform'
import { $apiList } from '@/common/api'
import type { ServerEnvelope } from '@/common/api/request'
import { getScanCode } from '@/common/utils/account'
import { getToken } from '@/common/utils/session'
import { uniRouter, uniToast } from '@/common/utils/uniDefault'
import { getStorageData } from '@/common/utils/default'
import { checkUserPosition, POWER_STATUS_GPS_OFF, type PositionCheckResult } from '@/common/utils/location'
import { onlyUpload, UploadAnswerError } from '@/common/utils/upload'
import { showLoginModal } from '@/common/utils/loginModal'

/** The codes the platform prints for things (exams, activities, groups...). */
export interface SourceQrPayload {
  sourceLabel?: unknown
  sourceId?: unknown
  sourceType?: unknown
  /** ms since 1970 */
  expireTime?: unknown
  /** When set (not empty, not 0, not false) the code expires at `expireTime`. */
  lateTime?: unknown
}

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const THEME_COLOR = '#2AD3BA'

const NO_CAMERA = '暂无相机权限，请前往设置页面开启'
const BAD_CODE = '请确认二维码是否正确'
const EXPIRED = '二维码已过期！'
const UNKNOWN_KIND = '无效码'

/** The home tab's activity sign-in state; every scan chain shares it, so a face photo is sent again later. */
export const signParams: { activityId: string; faceUrl: string } = { activityId: '', faceUrl: '' }

/** A code's text that is not a usable id; caught by the chain like any other broken payload. */
export class BadSourceIdError extends Error {
  constructor() {
    super('sourceId is missing or empty')
    this.name = 'BadSourceIdError'
  }
}

/** Whether a code with this `lateTime` and `expireTime` is past its time at `now` (ms). */
export function isExpired(payload: SourceQrPayload, now: number): boolean {
  if (!payload.lateTime) return false
  return Number(payload.expireTime) <= now
}

/** The id as query text; a code without a usable id is refused before anything opens. */
export function sourceIdText(payload: SourceQrPayload): string {
  const id = payload.sourceId
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id
  throw new BadSourceIdError()
}

function openWithId(page: string, payload: SourceQrPayload): Promise<void> {
  const url = `${page}?id=${encodeURIComponent(sourceIdText(payload))}`
  console.log('跳转页面', url)
  // Opened straight on the page stack: a scan must not be swallowed by the route throttle.
  platform.pageStack.navigateTo(url).catch((error: unknown) => console.error('跳转页面', url, error))
  return Promise.resolve()
}

function openWithItem(page: string, payload: SourceQrPayload): Promise<void> {
  uniRouter(1, page, { id: sourceIdText(payload) })
  return Promise.resolve()
}

/** Class sign-in codes name the sign-in result page, which signs the user in with their fields. */
function openClassSignIn(payload: SourceQrPayload): Promise<void> {
  const params = { sourceId: sourceIdText(payload), sourceLabel: payload.sourceLabel, sourceType: payload.sourceType }
  const url = `/pages/pubilc/scan-code?scanParams=${encodeURIComponent(JSON.stringify(params))}`
  console.log('跳转页面', url)
  platform.pageStack.navigateTo(url).catch((error: unknown) => console.error('跳转页面', url, error))
  return Promise.resolve()
}

/**
 * A server call of the dispatch. A failure the HTTP layer has already toasted (5xx, no answer,
 * an unreadable body) ends the chain quietly; only the caller's own answer handling runs.
 */
async function ask<T>(call: () => Promise<ServerEnvelope<T>>): Promise<ServerEnvelope<T> | null> {
  try {
    return await call()
  } catch (error) {
    console.error('扫码请求失败', error)
    return null
  }
}

async function planSign(payload: SourceQrPayload): Promise<void> {
  const planId = sourceIdText(payload)
  const answer = await ask(() => $apiList.trainingPlanSign({ planId }))
  if (answer) uniToast(String(answer.msg ?? ''))
}

async function joinGroup(payload: SourceQrPayload): Promise<void> {
  const groupId = sourceIdText(payload)
  const answer = await ask(() => $apiList.homeApi.scanInGroup({ groupId }))
  if (!answer) return
  if (Number(answer.code) === 200) uniToast('入组成功', 2200)
  else uniToast(String(answer.msg ?? ''))
}

// ---------------------------------------------------------------- activity sign-in

function isCancel(error: unknown): boolean {
  const text = error !== null && typeof error === 'object' ? String((error as { errMsg?: unknown }).errMsg ?? '') : ''
  return /cancel/i.test(text)
}

/** A fresh fix, so the sign-in never sends a stale or missing position; null when none could be had. */
async function freshPosition(): Promise<PositionCheckResult | null> {
  let status = 0
  try {
    return await checkUserPosition({
      setPowerStatus: (s) => void (status = s),
      openReminder: () => uniToast(status === POWER_STATUS_GPS_OFF ? '请打开系统GPS定位功能' : '当前未授权位置权限'),
    })
  } catch (error) {
    // A failed fix has been toasted by the check itself.
    console.error('签到定位失败', error)
    return null
  }
}

/** Sends the activity sign-in with the fix, the device id and the last face photo of this app run. */
export async function activeCodeSignUp(): Promise<void> {
  const position = await freshPosition()
  if (!position) return
  const { activityId, faceUrl } = signParams
  const answer = await ask(() =>
    $apiList.homeApi.activeCodeSignUp({
      activityId,
      latitude: position.latitude,
      longitude: position.longitude,
      address: position.addressFullText,
      openId: String(getStorageData('uuid') ?? ''),
      faceUrl,
    }),
  )
  if (!answer) return
  if (Number(answer.code) !== 200) {
    uniToast(String(answer.msg ?? ''))
    return
  }
  const choice = await platform.feedback.modal({
    content: `${String(answer.msg ?? '')}是否查看活动详情？`,
    showCancel: true,
    confirmText: '去查看',
    cancelText: '取消',
    confirmColor: THEME_COLOR,
  })
  if (choice.confirm) {
    const url = `/pages/home/activity-meeting/detail?id=${encodeURIComponent(activityId)}`
    platform.pageStack.navigateTo(url).catch((error: unknown) => console.error('跳转页面', url, error))
  }
}

/** One front-camera photo, uploaded, then the sign-in with its address. */
export async function signPhotograph(): Promise<void> {
  let path: string | undefined
  try {
    const chosen = await platform.images.chooseImage({ count: 1, sourceType: ['camera'], camera: 'front' })
    path = chosen.tempFilePaths[0]
  } catch (error) {
    // Closing the camera is the user's answer; a camera that failed has nothing to upload either.
    if (!isCancel(error)) console.error('拍照失败', error)
    return
  }
  if (!path) return
  let address: string
  try {
    address = await onlyUpload(path, true, false)
  } catch (error) {
    if (error instanceof UploadAnswerError) console.error('上传失败', error)
    else uniToast('上传失败')
    return
  }
  signParams.faceUrl = address
  await activeCodeSignUp()
}

async function activitySignIn(payload: SourceQrPayload): Promise<void> {
  const activityId = sourceIdText(payload)
  signParams.activityId = activityId
  const answer = await ask(() => $apiList.homeApi.GetMyActivityDetail<{ isFace?: unknown } | null>({ activityId }))
  if (!answer) return
  if (Number(answer.code) !== 200) {
    uniToast(String(answer.msg ?? ''))
    return
  }
  const detail = answer.data
  const needsFace = detail !== null && typeof detail === 'object' && Boolean(Number(detail.isFace) || detail.isFace === true)
  if (!needsFace) {
    await activeCodeSignUp()
    return
  }
  const choice = await platform.feedback.modal({
    title: '签到提醒',
    content: '该活动需要人脸拍照签到,是否签到？',
    showCancel: true,
    confirmColor: THEME_COLOR,
  })
  if (choice.confirm) await signPhotograph()
}

// ---------------------------------------------------------------- dispatch

type Action = (payload: SourceQrPayload) => Promise<void>

/** By `sourceLabel`, compared exactly (letter case included). */
const ACTIONS: Readonly<Record<string, Action>> = Object.freeze({
  CURRLMCLASS: openClassSignIn,
  EXAMINATION: (p: SourceQrPayload) => openWithId('/pages/home/exam/operation-detail', p),
  OPERATION: (p: SourceQrPayload) => openWithId('/pages/home/exam/operation-test-start', p),
  PRACTICE: (p: SourceQrPayload) => openWithId('/pages/home/exercises/detail', p),
  WENJUANDIAOCHA: (p: SourceQrPayload) => openWithId('/pages/home/questionnaire/answer', p),
  ACTIVITY: activitySignIn,
  PLAN: planSign,
  studyGroup: joinGroup,
  COURSE: (p: SourceQrPayload) => openWithItem('home/course/score-detail', p),
  televised: (p: SourceQrPayload) => openWithItem('live/meeting-detail', p),
})

/** The action of a label; labels such as "__proto__" or "toString" are no kind of ours. */
export function actionOf(label: unknown): Action | undefined {
  if (typeof label !== 'string' || !Object.prototype.hasOwnProperty.call(ACTIONS, label)) return undefined
  return ACTIONS[label]
}

/**
 * Checks expiry, then acts by kind. Throws for a payload that cannot be read (null, a kind without
 * a usable id); the caller turns that into "请确认二维码是否正确".
 */
export async function getScanResult(payload: SourceQrPayload, now: number = Date.now()): Promise<void> {
  if (payload === null || payload === undefined) throw new TypeError('the code carries no payload')
  if (isExpired(payload, now)) {
    uniToast(EXPIRED, 1500)
    return
  }
  const action = actionOf(payload.sourceLabel)
  if (!action) {
    uniToast(UNKNOWN_KIND)
    return
  }
  await action(payload)
}

/** Reads the scanned text and dispatches it; any fault of the code ends in one toast. */
export async function dispatchScanText(text: string, now: number = Date.now()): Promise<void> {
  try {
    await getScanResult(JSON.parse(text) as SourceQrPayload, now)
  } catch (error) {
    console.error('参数错误：', error)
    uniToast(BAD_CODE)
  }
}

async function cameraGranted(): Promise<boolean> {
  if (platform.device.getSystemInfo().osName === 'ios') return true
  try {
    platform.camera.getCamera()
    return Number(await platform.location.requestAndroidPermission(CAMERA_PERMISSION)) === 1
  } catch (error) {
    console.error('相机权限', error)
    return false
  }
}

/**
 * The middle button: permission, sign-in, the scan, then the code's own action. Like the scanner
 * call it waits on, the promise stays pending when the user cancels the scan (after its toast).
 */
export async function startScan(): Promise<void> {
  if (!(await cameraGranted())) {
    uniToast(NO_CAMERA)
    return
  }
  if (!getToken()) {
    await showLoginModal()
    return
  }
  // Camera only: a picture from the album is no proof of being on the spot.
  const text = await getScanCode(true)
  await dispatchScanText(text)
}
