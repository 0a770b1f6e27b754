// The certificate list: each record the server returns goes, in the server's order, to the verified
// list or to the list still to add, with the text under its name and its upload button.
import { isRecord, textOf } from '@/common/utils/value'

/** The certificate that takes the professional title and one photo. */
export const NORM_CERTIFICATE = '规范化培训护理证书'

export interface CertificateRecord {
  id?: unknown
  certificateName?: unknown
  /** Photo addresses joined by ","; three slots (empty ones kept) but for the norm certificate. */
  certificateUrl?: unknown
  /** 0 or null: not uploaded, or waiting; 1 approved; 2 rejected. */
  stepStatus?: unknown
  traineeTitle?: unknown
  [key: string]: unknown
}

export interface CertificateEntry {
  record: CertificateRecord
  /** The text under the name; "" for none. */
  text: string
  /** The upload button's text; "" for none. */
  button: string
  /** The text in the rejection style. */
  rejected: boolean
  /** The colour of the text: approved, waiting, rejected, or still to upload. */
  tone: 'done' | 'waiting' | 'rejected' | 'todo'
}

/** `stepStatus` as the number it stands for; null for "0 or null" (absent, null, empty, 0). */
export function stepOf(value: unknown): number | null {
  if (value === undefined || value === null || textOf(value).trim() === '') return null
  const n = Number(value)
  if (n === 0) return null
  return Number.isNaN(n) ? NaN : n
}

/** Where a record belongs and how its entry reads. */
export function certificateEntry(record: CertificateRecord): CertificateEntry & { verified: boolean } {
  const step = stepOf(record.stepStatus)
  if (step === 1) return { record, verified: true, text: '已通过审核', button: '', rejected: false, tone: 'done' }
  if (step === 2) return { record, verified: false, text: '审核被驳回，请重新提交', button: '重新上传', rejected: true, tone: 'rejected' }
  if (step === null) {
    return textOf(record.certificateUrl) !== ''
      ? { record, verified: false, text: '审核中，请等待', button: '', rejected: false, tone: 'waiting' }
      : { record, verified: false, text: '请上传个人真实信息', button: '上传证书', rejected: false, tone: 'todo' }
  }
  return { record, verified: false, text: '', button: '上传证书', rejected: false, tone: 'todo' }
}

/** The two lists, in the server's order; an answer that is not a list gives two empty ones. */
export function classifyCertificates(data: unknown): { verified: CertificateEntry[]; toAdd: CertificateEntry[] } {
  const verified: CertificateEntry[] = []
  const toAdd: CertificateEntry[] = []
  for (const record of Array.isArray(data) ? data.filter(isRecord) : []) {
    const { verified: isVerified, ...entry } = certificateEntry(record)
    ;(isVerified ? verified : toAdd).push(entry)
  }
  return { verified, toAdd }
}

/** The upload page of a record and the item it is opened with. */
export function uploadRoute(record: CertificateRecord): { path: string; item: { id: unknown; name: string; imgs: string } } {
  const name = textOf(record.certificateName)
  return {
    path: name === NORM_CERTIFICATE ? 'upgrade-manage/certificate-norm' : 'upgrade-manage/certificate-update',
    item: { id: record.id, name, imgs: textOf(record.certificateUrl) },
  }
}
