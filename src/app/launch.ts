// What `App` does: the launch sequence, the show and hide hooks, push routing, the network
// watcher, the permission texts and the visit reports. Kept apart from App.vue so it can be tested.

import { platform } from '@/platform'
import type { PermissionExplanations, PermissionStates, PushMessage, SqlRow } from '@/platform'
import { $apiList } from '@/common/api'
import { $utils } from '@/common/utils'
import { findVisit } from '@/common/utils/pageVisit'
import * as sqlite from '@/common/utils/sqlite'
import { isOk, settle } from '@/common/utils/value'

const LOCATION_BODY = '为了实现距考点距离校验、签到位置校验等功能，需要访问您的定位权限，您如果拒绝开启，将无法使用上述功能。'

/** The explanation shown while the system asks for each Android runtime permission. */
export const permissionTexts: PermissionExplanations = {
  'android.permission.CAMERA': {
    title: '正在读取相机权限',
    content: '为了实现扫码、上传头像、上传证书、资质校验、人脸录入等功能，需要访问您的相机权限，您如果拒绝开启，将无法使用上述功能。',
  },
  'android.permission.RECORD_AUDIO': {
    title: '正在读取麦克风权限',
    content: '为了实现视频通话、人脸录入等功能，需要访问您的麦克风权限，您如果拒绝开启，将无法使用上述功能。',
  },
  'android.permission.WRITE_MEDIA_IMAGES': {
    title: '正在读取写入相册权限',
    content: '为了实现下载图片、下载视频等功能，需要访问您的写入相册权限，您如果拒绝开启，将无法使用上述功能。',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '正在读取相册权限',
    content: '为了实现扫码、上传头像、上传证书、资质校验、保存图片等功能，需要访问您的相册权限，您如果拒绝开启，将无法使用上述功能。',
  },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '正在读取定位权限', content: LOCATION_BODY },
  'android.permission.ACCESS_FINE_LOCATION': { title: '正在读取定位权限', content: LOCATION_BODY },
}

export const NETWORK_PAGE = 'pages/error-page/network'

export interface PushPayload {
  type?: string
  sourceId?: string | number
}

/** Pages that a tapped push notice opens, pushed directly with "?id=". */
const pushPages: Record<string, string> = {
  CURRLMCLASS: '/pages/home/course/describe',
  EXAMINATION: '/pages/home/exam/operation-detail',
  OPERATION: '/pages/home/exam/operation-test-start',
  PRACTICE: '/pages/home/exercises/detail',
}

/** Meeting notices open through the throttled router with a route item. */
const pushRoutes: Record<string, string> = {
  TELEVISED: 'activity-manage/meeting-detail',
  BROADCAST: 'activity-manage/broadcast-detail',
}

const own = (table: Record<string, string>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

/** Opens the page a tapped notice announces; gives the pushed path ("" for the meeting types and unknown ones). */
export function getMessageResult(payload: PushPayload | null | undefined): string {
  const type = payload?.type
  const sourceId = payload?.sourceId
  const page = own(pushPages, type)
  if (page) {
    const url = `${page}?id=${encodeURIComponent(String(sourceId ?? ''))}`
    platform.pageStack.navigateTo(url).catch(() => {})
    return url
  }
  const route = own(pushRoutes, type)
  if (route) $utils.uniRouter(1, route, { id: sourceId })
  return ''
}

export function handlePushMessage(message: PushMessage): void {
  try {
    console.log('收到消息 ', message)
    const data = (message?.data ?? {}) as { payload?: unknown }
    let payload = data.payload as PushPayload | string | undefined
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload) as PushPayload
      } catch {
        payload = undefined
      }
    }
    console.log(payload)
    if (message.type === 'receive') {
      console.log('APP当前在线')
    } else if (message.type === 'click') {
      console.log('点击通知栏消息')
      const path = getMessageResult(payload as PushPayload | undefined)
      console.log('跳转页面：' + path)
    }
  } catch (e) {
    console.error(e)
  }
}

/** The log database at launch: tables, ten-day purge, then the newest pending final-submit log re-sent. */
export async function registerSqlite(): Promise<void> {
  try {
    // The tables are queued with the open, before any row the entry page may write meanwhile.
    await sqlite.openSqliteWithTables()
  } catch (e) {
    console.error('数据库打开失败', e)
    return
  }
  sqlite.clearTableDataByTimes().catch((e: unknown) => console.error(e))
  let pending: SqlRow | undefined
  try {
    const rows = await sqlite.selectTableData(5, [
      { column: 'recordType', operator: '=', value: 'log' },
      { column: 'isFinished', operator: '=', value: 0 },
    ])
    pending = rows[0]
  } catch (e) {
    console.error(e)
    return
  }
  if (!pending) return
  let record: SqlRow | undefined
  try {
    const rows = await sqlite.selectTableData(2, [{ column: 'id', operator: '=', value: pending.logId }])
    record = rows[0]
  } catch (e) {
    console.error(e)
    return
  }
  if (!record) return
  const row = {
    id: record.id,
    examId: record.examId,
    operate: record.operate,
    paperInfo: record.paperInfo,
    createTime: record.createTime,
    createBy: record.createBy,
    device: record.device,
  }
  // Another code or a failed call leaves the row pending: it is tried again at the next launch.
  const res = await settle(() => $apiList.updateExamLog([row]))
  if (!isOk(res)) return
  await sqlite
    .updateTableData(5, { isFinished: 1 }, [
      { column: 'examId', operator: '=', value: row.examId },
      { column: 'logId', operator: '=', value: pending.logId },
    ])
    .catch(() => {
      // the insert error is written by the log module; the row is sent again next time
    })
}

/** Screen capture off: the native module first, then the platform's own switch. */
export function registerCaptureScreen(): void {
  try {
    if (!platform.captureScreen) throw new Error('qm-running-apps is not available')
    platform.captureScreen.setUserCaptureScreen({ enable: false })
    platform.screen.setUserCaptureScreen({ enable: false })
  } catch (e) {
    console.error(e)
  }
}

/** The texts in force after a completed request: on Huawei phones a denied permission loses its text. */
export function explanationsAfter(brand: string, states: PermissionStates): { texts: PermissionExplanations; denied: boolean } | null {
  if (brand.toLowerCase() !== 'huawei') return null
  const texts: PermissionExplanations = {}
  let denied = false
  for (const [name, text] of Object.entries(permissionTexts)) {
    if (states[name] === 'denied') denied = true
    else texts[name] = text
  }
  // a denied permission outside the table still counts for the modal
  if (!denied) denied = Object.values(states).some((s) => s === 'denied')
  return { texts, denied }
}

export function registerOnPermission(): void {
  const brand = platform.device.getSystemInfo().deviceBrand ?? ''
  platform.permissions.setExplanations(permissionTexts)
  platform.permissions.setRequestListener({
    onRequest: () => {},
    onConfirm: () => {},
    onComplete: (states) => {
      const after = explanationsAfter(brand, states)
      if (!after) return
      platform.permissions.setExplanations(after.texts)
      if (after.denied) void platform.feedback.modal({ content: '权限已经被拒绝，请前往设置中开启', showCancel: false })
    },
  })
}

export function registerOnNetwork(): void {
  // The network page has to open when nothing can be fetched any more: load it while we still can,
  // once the thread is first idle (within a second), so that it does not hold up the entry page.
  const preload = () => void platform.pageStack.preloadPage(NETWORK_PAGE).catch((e: unknown) => console.error('network page preload failed', e))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 1000 })
  else preload()
  platform.network.onStatusChange(({ isConnected }) => {
    if (isConnected) {
      $utils.uniToast('网络已连接')
      if ($utils.uniCurrentRoute() === NETWORK_PAGE) {
        platform.events.emit('goBack', 1)
        $utils.uniRouter(-1)
      }
    } else {
      $utils.uniToast('网络已断开')
      $utils.uniRouter(1, 'error-page/network')
    }
  })
}

/** Reports the page a forward move opens; never holds up or stops the move. */
export function setBuryingPoint(url: string): void {
  try {
    const visit = findVisit(url)
    if (!visit) return
    $apiList.userOperateBuryingPoint({ ...visit }).catch(() => {})
  } catch (e) {
    console.error('埋点错误', e)
  }
}

export function registerOnRouter(): void {
  for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    platform.pageStack.addInterceptor(op, { invoke: ({ url }) => setBuryingPoint(url) })
  }
}

/** The launch sequence, once per process. The database work is not waited for. */
export function init(): Promise<void> {
  $utils.removeStorageData('systemInfo')
  $utils.uniGetSystem()
  const database = registerSqlite()
  registerCaptureScreen()
  registerOnPermission()
  registerOnNetwork()
  registerOnRouter()
  return database
}

let pushListening = false

export function onShow(): void {
  platform.screen.lockOrientation('portrait-primary')
  platform.push.setBadge(0)
  if (!pushListening) {
    platform.push.onMessage(handlePushMessage)
    pushListening = true
  }
}

export function onHide(): void {
  $utils.removeStorageData('addressInfo')
}

/** For tests: a new process. */
export function resetLaunchState(): void {
  pushListening = false
}
