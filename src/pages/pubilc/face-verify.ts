// The face page's own logic: what its route item says, and the entry of a new face picture.

import { $apiList } from '@/common/api'
import { $utils } from '@/common/utils'
import { onlyUpload } from '@/common/utils/upload'
import { isOk, settle, textOf } from '@/common/utils/value'
import { base64Part, pictureDataUrl, qualityPassed } from '@/components/face-verify/faceVerify'

export interface FaceRouteFlags {
  /** Entry mode: the snapshot becomes the user's face picture. Otherwise it is compared with it. */
  isEntry: boolean
  /** Failed comparisons allowed before the limit modal; at least 1. */
  allowFailTimes: number
  isBefore: boolean
  isSubmit: boolean
}

const flag = (value: unknown) => Boolean(Number(value))

/** The route item's values, each taken as a number and then as a flag; a limit below 1 (or none) is 1. */
export function faceRouteFlags(item: Record<string, unknown>): FaceRouteFlags {
  const limit = Math.floor(Number(item.allowFailTimes))
  return {
    isEntry: flag(item.isEntry),
    allowFailTimes: Number.isFinite(limit) && limit >= 1 ? limit : 1,
    isBefore: flag(item.isBefore),
    isSubmit: flag(item.isSubmit),
  }
}

export const ENTRY_LOADING = '录入中，请稍候'

/**
 * Enrols the snapshot at `path` as the user's face picture: the server's quality check, the
 * upload, the portrait saved on the user's record, then the bare path stored under
 * `faceEntryUrl`. Resolves with that path, or null when a step refused (the user may try again).
 */
export async function enrolFace(path: string): Promise<string | null> {
  $utils.uniShowLoading(ENTRY_LOADING)
  let dataUrl: string
  try {
    dataUrl = await pictureDataUrl(path)
  } catch {
    $utils.uniHideLoading()
    $utils.uniToast('照片读取失败，请重新拍照')
    return null
  }
  const quality = await settle(() => $apiList.setTestFaceQualityApi({ faceBase: base64Part(dataUrl) }))
  if (!quality) return null
  if (!qualityPassed(quality)) {
    $utils.uniHideLoading()
    $utils.uniToast(textOf(quality.msg))
    return null
  }
  let filePath: string
  try {
    filePath = await onlyUpload(path, false, false, { type: 1 })
  } catch {
    $utils.uniHideLoading()
    $utils.uniToast('上传失败，请重新录入')
    return null
  }
  const saved = await settle(() => $apiList.modifyUserInfoUp({ id: $utils.getStorageData('userId', ''), portraitPic: filePath }))
  $utils.uniHideLoading()
  if (!saved) return null
  $utils.uniToast(textOf(saved.msg))
  if (!isOk(saved)) return null
  $utils.setStorageData('faceEntryUrl', filePath)
  return filePath
}
