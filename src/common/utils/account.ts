// What the app knows of the signed-in user and the user's tenant, and the native QR scanner.

import { platform, type ScanPluginResult } from '@/platform'
import { SCAN_CANCELLED, SCAN_ERROR, SCAN_OK } from '@/platform/facility/scanPlugin'
import { settings } from '@/config'
import tenant from '@/common/api/tenant'
import type { ServerEnvelope } from '@/common/api/request'
import { decrypt, getStorageData, setStorageData } from './default'
import { uniHideLoading, uniToast } from './uniDefault'
import { isRecord, isOk, jsonText, textOf } from './value'

export type { ScanPluginResult }

/** `data` of a successful tenant lookup. */
export interface TenantLookupAnswer {
  /** The tenant's base address, enciphered with the storage cipher, as hex text. */
  tenantHttp: string
  /** 1: a data source on a shared server; 2: a server of its own. A number or its text. */
  tenantType: number | string
  'data-source'?: string
}

/** Stored under `requestHeader`. */
export type TenantRecord = { tenantType: 1; dataSource: string } | { tenantType: 2; tenantHttp: string }

/** The server's user record, kept whole, with the derived flags. */
export interface UserRecord {
  token?: string
  id?: string | number
  staffNo?: string
  examineeName?: string
  portraitPic?: string
  hospitalName?: string
  hospitalId?: string
  administrativePosition?: string
  examineType?: number | string
  isHeadNurse: boolean
  isBigHeadNurse: boolean
  isWenlo: boolean
  isKest: boolean
  isBk: boolean
  isBkDong: boolean
  isBkXi: boolean
  [field: string]: unknown
}

/** 1 or 0 for a flag; NaN for a flag the record lacks, so that it equals no rule's number. */
export interface AuthorityMap {
  examineType: number
  isHeadNurse: number
  isBigHeadNurse: number
  isWenlo: number
  isKest: number
  isBk: number
  isBkDong: number
  isBkXi: number
}

const FLAGS = ['isHeadNurse', 'isBigHeadNurse', 'isWenlo', 'isKest', 'isBk', 'isBkDong', 'isBkXi'] as const

/** How a rejected call is shown: a record as its JSON text, a text as it is. */
function rejectionText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason instanceof Error) return reason.message
  return jsonText(reason) ?? textOf(reason)
}

function lookupFailed(text: string): void {
  uniToast(text)
  uniHideLoading()
}

/**
 * Finds the tenant of a phone number and stores its base address and data source. Resolves once
 * stored; on failure it toasts, hides the loading indicator and never settles, so the caller's
 * continuation does not run.
 */
export function setRequestHeader(phone: string, useDefault = false): Promise<void> {
  const lookup = useDefault ? tenant.getDefaultCampus : tenant.getLoginCampus
  return new Promise<void>((resolve) => {
    lookup<TenantLookupAnswer>({ phone }).then(
      (res: ServerEnvelope<TenantLookupAnswer>) => {
        if (!isOk(res)) {
          lookupFailed(textOf(res?.msg))
          return
        }
        const data: Partial<TenantLookupAnswer> = isRecord(res.data) ? res.data : {}
        setStorageData('requestUrl', decrypt(textOf(data.tenantHttp)))
        const type = Number(data.tenantType)
        if (type === 1) {
          setStorageData('requestHeader', { tenantType: 1, dataSource: data['data-source'] } as TenantRecord)
          resolve()
        } else if (type === 2) {
          setStorageData('requestHeader', { tenantType: 2, tenantHttp: data.tenantHttp } as TenantRecord)
          resolve()
        } else {
          lookupFailed('校验失败')
        }
      },
      (reason: unknown) => lookupFailed(rejectionText(reason)),
    )
  })
}

/** True only for a configured identifier: an unset setting must not match a record without one. */
function isHospital(id: unknown, configured: string): boolean {
  return configured !== '' && id === configured
}

/** Stores the signed-in user and its single keys, and gives back the record with its flags. */
export function setUserInfo(record: Record<string, unknown>): UserRecord {
  setStorageData('token', record.token)
  setStorageData('userId', record.id)
  setStorageData('staffNo', record.staffNo)
  setStorageData('examineeName', record.examineeName)
  setStorageData('faceEntryUrl', record.portraitPic)
  setStorageData('hospitalName', record.hospitalName)
  const ids = settings.hospitalIds
  const hospitalId = record.hospitalId
  const isBkDong = isHospital(hospitalId, ids.bkDong)
  const isBkXi = isHospital(hospitalId, ids.bkXi)
  const user: UserRecord = {
    ...record,
    isHeadNurse: record.administrativePosition === '护士长',
    isBigHeadNurse: record.administrativePosition === '科护士长',
    isWenlo: isHospital(hospitalId, ids.wenlo),
    isKest: isHospital(hospitalId, ids.kest),
    isBk: isBkDong || isBkXi,
    isBkDong,
    isBkXi,
  }
  setStorageData('userInfo', user)
  return user
}

function flagValue(flag: unknown): number {
  if (flag === true) return 1
  if (flag === false) return 0
  return NaN
}

/** The rights of the stored user, against which the server-configured menus are filtered. */
export function getAuthorityInfo(): AuthorityMap {
  const stored: unknown = getStorageData('userInfo', '')
  const user = isRecord(stored) ? stored : {}
  const type = user.examineType
  const map = {
    examineType: type === undefined || type === null || type === 0 || type === '' ? -1 : Number(type),
  } as AuthorityMap
  for (const flag of FLAGS) map[flag] = flagValue(user[flag])
  return map
}

/**
 * Runs the native full-screen scan. Resolves with the scanned text; a cancel or a failure toasts
 * and never settles, so the caller's continuation does not run.
 */
export function getScanCode(hideAlbum = false, scanTypes: string[] = ['qrCode']): Promise<string> {
  return new Promise<string>((resolve) => {
    const scanner = platform.scanPlugin
    if (!scanner) {
      // A build without the plugin fails as the plugin itself would.
      uniToast('mPaaS error')
      return
    }
    scanner.mpaasScan({ scanType: scanTypes, hideAlbum, screenType: 'full' }, (result: ScanPluginResult) => {
      const code = Number(result?.resp_code)
      if (code === SCAN_OK) resolve(textOf(result.resp_result))
      else if (code === SCAN_CANCELLED) uniToast('取消扫码')
      else if (code === SCAN_ERROR) uniToast('mPaaS error')
      else uniToast(textOf(result?.resp_message))
    })
  })
}
