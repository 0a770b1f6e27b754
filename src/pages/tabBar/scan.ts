// The scan behind the tab bar's middle button: camera permission, sign-in check, the QR scanner,
// then the code's kind decides what opens or what the user is signed in to. A scanned code is
// outside input: the kind is looked up among the table's own keys only, the id must be a real
// value, and it is URI-encoded wherever it becomes part of an address.

import { platform } from '@/platform'
import { $apiList } from '@/common/api'
import { getScanCode } from '@/common/utils/account'
import { getToken } from '@/common/utils/session'
import { isRecord, settle, textOf } from '@/common/utils/value'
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

export const NO_CAMERA = '暂无相机权限，请前往设置页面开启'
const BAD_CODE = '请确认二维码是否正确'
const EXPIRED = '二维码已过期！'
const UNKNOWN_KIND = '无效码'

/** The activity sign-in state: the activity being signed in to and the last face photo's address. */
export interface SignParams {
  activityId: string
  faceUrl: string
}

export const emptySignParams = (): SignParams => ({ activityId: '', faceUrl: '' })

/**
 * What a scan chain needs of the page that runs it (the home tab): its sign-in state. Every chain
 * of the page shares it, so a face photo goes out again with a later sign-in, but only within the
 * sign-in it was taken under.
 */
export interface ScanPage {
  signParams: SignParams
  /** The token of the sign-in `signParams` belongs to. */
  signSession: string
}

/**
 * The page's sign-in state for the user signed in now. A state filled under another sign-in (a
 * sign-out, another account, the same account signed in anew) is dropped first.
 */
export function currentSignParams(page: ScanPage): SignParams {
  const session = getToken()
  if (page.signSession !== session) {
    page.signParams = emptySignParams()
    page.signSession = session
  }
  return page.signParams
}

/** A code's text that is not a usable id; caught by the chain like any other broken payload. */
export class BadSourceIdError extends Error {
  constructor() {
    super('sourceId is missing or empty')
    this.name = 'BadSourceIdError'
  }
}

/** An instant in ms: a number, or a text of one; null for anything that reads as no instant. */
function instantOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Whether a code with this `lateTime` and `expireTime` is past its time at `now` (ms). A code
 * that is meant to expire but whose instant cannot be read counts as expired, not as eternal.
 */
export function isExpired(payload: SourceQrPayload, now: number): boolean {
  if (!payload.lateTime) return false
  const at = instantOf(payload.expireTime)
  return at === null || at <= now
}

/** The id as it came: a number stays a number, a text a text; a code without a usable id is refused. */
export function sourceIdValue(payload: SourceQrPayload): string | number {
  const id = payload.sourceId
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id
  throw new BadSourceIdError()
}

/** The id as query text. */
export function sourceIdText(payload: SourceQrPayload): string {
  return String(sourceIdValue(payload))
}

/**
 * The source text of the number that the top-level member `name` of a JSON object text holds (the
 * last one, as `JSON.parse` keeps the last), or undefined. The text must be valid JSON.
 */
export function memberNumberText(json: string, name: string): string | undefined {
  let depth = 0
  let atName = false
  let member: string | null = null
  let found: string | undefined
  for (let i = 0; i < json.length; i++) {
    const c = json[i]
    if (c === '"') {
      let end = i + 1
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1
      if (depth === 1 && atName) member = JSON.parse(json.slice(i, end + 1)) as string
      atName = false
      i = end
    } else if (c === '{' || c === '[') {
      depth += 1
      atName = depth === 1 && c === '{'
    } else if (c === '}' || c === ']') {
      depth -= 1
    } else if (c === ',' && depth === 1) {
      atName = true
    } else if (depth === 1 && (c === '-' || (c >= '0' && c <= '9'))) {
      const token = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(json.slice(i))?.[0] ?? c
      if (member === name) found = token
      i += token.length - 1
    }
  }
  return found
}

/**
 * The scanned text as a code. A numeric `sourceId` too large for a double to hold exactly keeps its
 * digits as the code wrote them (as text): rounded, it would name another record.
 */
export function readScanText(text: string): SourceQrPayload {
  const value: unknown = JSON.parse(text)
  if (isRecord(value) && typeof value.sourceId === 'number' && Number.isInteger(value.sourceId) && !Number.isSafeInteger(value.sourceId)) {
    const digits = memberNumberText(text, 'sourceId')
    if (digits !== undefined) value.sourceId = digits
  }
  return value as SourceQrPayload
}

function openWithId(page: string, payload: SourceQrPayload): Promise<void> {
  const url = `${page}?id=${encodeURIComponent(sourceIdText(payload))}`
  console.log('跳转页面', url)
  // Opened straight on the page stack: a scan must not be swallowed by the route throttle.
  platform.pageStack.navigateTo(url).catch((error: unknown) => console.error('跳转页面', url, error))
  return Promise.resolve()
}

function openWithItem(page: string, payload: SourceQrPayload): Promise<void> {
  uniRouter(1, page, { id: sourceIdValue(payload) })
  return Promise.resolve()
}

/**
 * Class sign-in codes name the sign-in result page, which signs the user in with the code's fields
 * and a position taken now (the server checks it against the class's place).
 */
async function openClassSignIn(payload: SourceQrPayload): Promise<void> {
  const sourceId = sourceIdText(payload)
  const position = await freshPosition()
  if (!position) return
  const params = { sourceId, sourceLabel: payload.sourceLabel, sourceType: payload.sourceType, longitude: position.longitude, latitude: position.latitude }
  const url = `/pages/pubilc/scan-code?scanParams=${encodeURIComponent(JSON.stringify(params))}`
  console.log('跳转页面', url)
  platform.pageStack.navigateTo(url).catch((error: unknown) => console.error('跳转页面', url, error))
}

async function planSign(payload: SourceQrPayload): Promise<void> {
  const planId = sourceIdText(payload)
  // A failure the HTTP layer has already toasted ends the chain quietly.
  const answer = await settle(() => $apiList.trainingPlanSign({ planId }))
  if (answer) uniToast(textOf(answer.msg))
}

async function joinGroup(payload: SourceQrPayload): Promise<void> {
  const groupId = sourceIdText(payload)
  const answer = await settle(() => $apiList.homeApi.scanInGroup({ groupId }))
  if (!answer) return
  if (Number(answer.code) === 200) uniToast('入组成功', 2200)
  else uniToast(textOf(answer.msg))
}

// ---------------------------------------------------------------- activity sign-in

function isCancel(error: unknown): boolean {
  return isRecord(error) && /cancel/i.test(textOf(error.errMsg))
}

/** A fresh fix, so a sign-in never sends a stale or missing position; null when none could be had. */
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

/** Sends the activity sign-in with a fix, the device id and the page's last face photo. */
export async function activeCodeSignUp(page: ScanPage): Promise<void> {
  const position = await freshPosition()
  if (!position) return
  const { activityId, faceUrl } = page.signParams
  const answer = await settle(() =>
    $apiList.homeApi.activeCodeSignUp({
      activityId,
      latitude: position.latitude,
      longitude: position.longitude,
      address: position.addressFullText,
      openId: textOf(getStorageData('uuid')),
      faceUrl,
    }),
  )
  if (!answer) return
  if (Number(answer.code) !== 200) {
    uniToast(textOf(answer.msg))
    return
  }
  const choice = await platform.feedback.modal({
    content: `${textOf(answer.msg)}是否查看活动详情？`,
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

/**
 * One picture of the user's face, taken now with the front camera (a stored picture is no proof
 * of being there), as a local file; null when the user closed the camera or it could not open.
 */
async function takeFacePhoto(): Promise<string | null> {
  let dataUrl: string
  try {
    dataUrl = (await platform.camera.takePhoto({ camera: 'front' })).dataUrl
  } catch (error) {
    // Closing the camera is the user's answer; a camera that cannot open is said as such.
    if (!isCancel(error)) {
      console.error('拍照失败', error)
      uniToast(NO_CAMERA)
    }
    return null
  }
  return platform.files.writeBase64(dataUrl.slice(dataUrl.indexOf(',') + 1), 'jpg')
}

/** One front-camera photo, uploaded, then the sign-in with its address. */
export async function signPhotograph(page: ScanPage): Promise<void> {
  let address: string
  try {
    const path = await takeFacePhoto()
    if (!path) return
    address = await onlyUpload(path, true, false)
  } catch (error) {
    if (error instanceof UploadAnswerError) console.error('上传失败', error)
    else uniToast('上传失败')
    return
  }
  page.signParams.faceUrl = address
  await activeCodeSignUp(page)
}

async function activitySignIn(payload: SourceQrPayload, page: ScanPage): Promise<void> {
  const activityId = sourceIdText(payload)
  page.signParams.activityId = activityId
  const answer = await settle(() => $apiList.homeApi.GetMyActivityDetail<{ isFace?: unknown } | null>({ activityId }))
  if (!answer) return
  if (Number(answer.code) !== 200) {
    uniToast(textOf(answer.msg))
    return
  }
  const detail = answer.data
  const needsFace = isRecord(detail) && Boolean(Number(detail.isFace) || detail.isFace === true)
  if (!needsFace) {
    await activeCodeSignUp(page)
    return
  }
  const choice = await platform.feedback.modal({
    title: '签到提醒',
    content: '该活动需要人脸拍照签到,是否签到？',
    showCancel: true,
    confirmColor: THEME_COLOR,
  })
  if (choice.confirm) await signPhotograph(page)
}

// ---------------------------------------------------------------- dispatch

type Action = (payload: SourceQrPayload, page: ScanPage) => Promise<void>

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
export async function getScanResult(payload: SourceQrPayload, page: ScanPage, now: number = Date.now()): Promise<void> {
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
  await action(payload, page)
}

/** Reads the scanned text and dispatches it; any fault of the code ends in one toast. */
export async function dispatchScanText(text: string, page: ScanPage, now: number = Date.now()): Promise<void> {
  try {
    await getScanResult(readScanText(text), page, now)
  } catch (error) {
    console.error('参数错误：', error)
    uniToast(BAD_CODE)
  }
}

/**
 * The camera step before a scan: on Android the camera service is touched and the permission
 * asked (answer 1 is granted); iOS asks by itself when the camera opens.
 */
export async function cameraGranted(): Promise<boolean> {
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
 * The middle button of `page`: permission, sign-in, the scan, then the code's own action. Like the
 * scanner call it waits on, the promise stays pending when the user cancels the scan (after its toast).
 */
export async function startScan(page: ScanPage): Promise<void> {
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
  currentSignParams(page)
  await dispatchScanText(text, page)
}
