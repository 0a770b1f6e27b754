// The version check and what its answer means: the start page's choice of dialog, toast or going
// on, the tabs' re-check, the update allow-list and the progress texts. Plain functions, so every
// rule can be tested without a page.

import { $apiList } from '@/common/api'
import type { ServerEnvelope } from '@/common/api/request'
import { $utils } from '@/common/utils'
import { settings } from '@/config'
import { platform } from '@/platform'
import { isUpdatePackageUrl } from '@/platform/facility/appRuntime'
import { isOk, textOf } from '@/common/utils/value'

/** `data` of the version check. */
export interface VersionRecord {
  isUpdate: boolean
  appVersion: {
    appVersion: string
    /** The update type 0 to 3, as a number or its text. */
    isForced: number | string
    /** Empty when there is no package. */
    appPath: string
    content: string
  }
}

/** The start page's copy of an offered update. */
export interface UpdateContent {
  updateVersion: string
  updateType: number
  updateUrl: string
  updateContent: string
  updateOS: string
}

export interface VersionRequest {
  appType: 'Android' | 'IOS'
  version: string
}

/** What the start page does with an answer. */
export type VersionDecision =
  | { kind: 'goOn'; toast?: string; logPath?: string }
  | { kind: 'dialog'; content: UpdateContent }

export const NO_ADDRESS_TOAST = '无下载地址'
export const REFUSED_TOAST = '安装失败，请检查资源路径'
export const CANCELLED_TOAST = '取消下载'
export const DOWNLOAD_FAILED_TOAST = '下载失败，请检查网络状况'
export const UNKNOWN_OS_TOAST = '未知系统版本，请重启APP'

/** The types that show the dialog; every other number behaves as type 1 (no dialog). */
const OFFERED_TYPES: readonly number[] = [0, 2, 3]

/** The request of the version check, from the stored device record and installed version. */
export function versionRequest(): VersionRequest {
  const os = $utils.uniGetSystem().OS
  const version: unknown = $utils.getStorageData('VERSION')
  return { appType: os === 'android' ? 'Android' : 'IOS', version: version === null || version === undefined ? '' : String(version) }
}

export function checkVersion(): Promise<ServerEnvelope<VersionRecord | null>> {
  return $apiList.getNewVersion<VersionRecord | null>({ ...versionRequest() })
}

export function updateTypeOf(isForced: unknown): number {
  return Number(isForced)
}

export function isOfferedType(type: number): boolean {
  return OFFERED_TYPES.includes(type)
}

function offeredRecord(answer: ServerEnvelope<VersionRecord | null> | undefined): VersionRecord | null {
  if (!isOk(answer)) return null
  const record = answer.data
  if (!record || typeof record !== 'object' || record.isUpdate !== true) return null
  return record
}

/** The start page's reading of an answer; `undefined` stands for a failed call. */
export function decideVersion(answer: ServerEnvelope<VersionRecord | null> | undefined, os: string): VersionDecision {
  const record = offeredRecord(answer)
  if (!record) return { kind: 'goOn' }
  const version = record.appVersion ?? ({} as Partial<VersionRecord['appVersion']>)
  const updateType = updateTypeOf(version.isForced)
  const updateUrl = textOf(version.appPath)
  if (updateUrl === '') return isOfferedType(updateType) ? { kind: 'goOn', toast: NO_ADDRESS_TOAST } : { kind: 'goOn' }
  if (!isOfferedType(updateType)) return { kind: 'goOn', logPath: updateUrl }
  return {
    kind: 'dialog',
    content: { updateVersion: textOf(version.appVersion), updateType, updateUrl, updateContent: textOf(version.content), updateOS: os },
  }
}

/** What the update button does for the offered update. */
export function updateAction(content: Pick<UpdateContent, 'updateOS' | 'updateType'>): 'unknownOS' | 'download' | 'storePage' {
  if (!content.updateOS) return 'unknownOS'
  if (content.updateOS === 'android') return 'download'
  return content.updateType === 0 ? 'storePage' : 'download'
}

// ---------------------------------------------------------------- declined version

// Held for the process only: a relaunch offers a declined version again.
let declined = ''

/** The optional update's version the user last closed with cancel; empty at launch. */
export function declinedVersion(): string {
  return declined
}

export function declineVersion(version: string): void {
  declined = version
}

/** Whether a tab's re-check brings the start page back for this answer. */
export function shouldReopenStart(answer: ServerEnvelope<VersionRecord | null> | undefined, declinedText = declined): boolean {
  const record = offeredRecord(answer)
  if (!record?.appVersion) return false
  const { appPath, isForced, appVersion } = record.appVersion
  return textOf(appPath) !== '' && isOfferedType(updateTypeOf(isForced)) && textOf(appVersion) !== declinedText
}

const START_PAGE = 'pages/login/start'

/**
 * The home and my tabs call this on every show: it opens the start page on top of the tab when an
 * update is to be offered; any failure leaves the tab as it is. It goes to the page stack itself,
 * as a tapped notice does: the tab is often shown by a routed switch (sign-in, the guide) whose
 * 500 ms route throttle would drop a routed push.
 */
export async function recheckVersionFromTab(): Promise<void> {
  let answer: ServerEnvelope<VersionRecord | null> | undefined
  try {
    answer = await checkVersion()
  } catch {
    return
  }
  if (!shouldReopenStart(answer)) return
  // Both tabs check on show; the second answer must not stack another start page.
  if (platform.pageStack.pages().some((p) => p.route === START_PAGE)) return
  platform.pageStack.navigateTo(`/${START_PAGE}`).catch((e: unknown) => console.error('start page failed to open', e))
}

// ---------------------------------------------------------------- download

/**
 * Whether a package may be downloaded from `url`: only from the configured update origins, so an
 * answer naming any other host never gets a package installed.
 */
export function isAllowedUpdateUrl(url: string, origins: readonly string[] = settings.updateOrigins): boolean {
  // The platform's own rule: its download of a package and its install apply it again.
  return isUpdatePackageUrl(url, origins)
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)}Mb`

/** "a.bcMb/d.efMb": written and expected sizes. */
export function progressText(written: number, expected: number): string {
  return `${mb(written)}/${mb(expected)}`
}

/** The text shown when a download ends below 99 %: one Mb short of the remembered size. */
export function finishingText(expectedMb: number): string {
  return `${(expectedMb - 1).toFixed(2)}Mb/${expectedMb.toFixed(2)}Mb`
}
