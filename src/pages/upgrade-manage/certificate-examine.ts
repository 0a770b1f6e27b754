// The reviewer's view of one certificate: which pictures it shows with which captions, where the
// viewer starts, the stamp and head by review state, and whether the reviewer may decide.
import { textOf } from '@/common/utils/value'
import { NORM_CERTIFICATE, stepOf, type CertificateRecord } from './certificate-list'

export interface ReviewPicture {
  /** The photo's address; "" shows the template picture. */
  address: string
  caption: string
}

/** The stored text split at ",", empty pieces kept in place; an absent text gives no pictures. */
export function splitAddresses(text: unknown): string[] {
  const t = textOf(text)
  return t === '' ? [] : t.split(',')
}

/**
 * The pictures of the page: the front always; for every certificate but the norm one the back
 * (template when empty) and, when there is a third address, the title certificate.
 */
export function reviewPictures(record: CertificateRecord): ReviewPicture[] {
  const name = textOf(record.certificateName)
  const addresses = splitAddresses(record.certificateUrl)
  const at = (i: number) => addresses[i] ?? ''
  const pictures: ReviewPicture[] = [{ address: at(0), caption: `${name}正面` }]
  if (name === NORM_CERTIFICATE) return pictures
  pictures.push({ address: at(1), caption: `${name}背面` })
  if (at(2) !== '') pictures.push({ address: at(2), caption: '职称证书' })
  return pictures
}

/**
 * The viewer over the non-empty addresses, opened on the tapped one: with slot 2 empty, photo 3
 * is the second address shown. A tap on an empty slot opens nothing (null).
 */
export function previewOf(addresses: readonly string[], tapped: number): { urls: string[]; current: number } | null {
  if (!addresses[tapped]) return null
  const urls = addresses.filter((a) => a !== '')
  return { urls, current: addresses.slice(0, tapped).filter((a) => a !== '').length }
}

/** The route item's `isAudit` as a number: the reviewer may decide only when it is non-zero. */
export function isAuditOn(isAudit: unknown): boolean {
  if (isAudit === undefined || isAudit === null || textOf(isAudit).trim() === '') return false
  const n = Number(isAudit)
  return Number.isFinite(n) && n !== 0
}

/** The bar shows for a reviewer while the record waits (stepStatus 0 or absent). */
export const showReviewBar = (isAudit: unknown, record: CertificateRecord): boolean => isAuditOn(isAudit) && stepOf(record.stepStatus) === null

/** The stamp of a decided record: "agree" for 1, "refuse" for 2, none otherwise. */
export function stampOf(stepStatus: unknown): 'agree' | 'refuse' | '' {
  const step = stepOf(stepStatus)
  return step === 1 ? 'agree' : step === 2 ? 'refuse' : ''
}

export const headTitle = (stepStatus: unknown): string => (stepOf(stepStatus) === null ? '等待您审核' : '审核结果通知')

export const REJECTION_TEXT = '拒绝原因：上传证书不清晰，请上传清晰证件再次发起审核。'
