// What the message centre decides about one message or one page of messages, kept apart from the
// page so that every rule can be tried without mounting it.

import type { RouteItem } from '@/common/utils/uniDefault'

/** One message the platform addresses to the signed-in user. */
export interface ProjectMessage {
  id: string | number
  /** 1 to 6 (see `MESSAGE_TYPE_LABELS`); the server may send it as text. */
  messageType: number | string
  createTime?: string
  /** 1 read, anything else unread. */
  isRead?: number | string
  messageContent?: string
  content?: string
  /** Id of the record the message is about. */
  remark?: string | number
  /** State of that record, handed on to the review pages. */
  statusType?: unknown
  /** Whether the user may review it, handed on to the review pages. */
  isAudit?: unknown
  [field: string]: unknown
}

/** 0 system messages, 1 nursing management (only users of the `isKest` hospital see it). */
export type MessageTab = 0 | 1
/** Segments of the nursing-management tab: 0 to-do, 1 to-read. */
export type NurseSegment = 0 | 1

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export const PAGE_SIZE = 20

export const MESSAGE_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '学组消息',
  2: '证书审核',
  3: '晋升审核',
  4: '进修记录',
  5: '调动记录',
  6: '结束申请',
}

export const NURSE_SEGMENTS = [
  { title: '待办', messageType: 'handle', label: '护理管理待办' },
  { title: '待阅', messageType: 'read', label: '护理管理待阅' },
] as const

export function typeOf(message: ProjectMessage): number {
  return Number(message.messageType)
}

export function isRead(message: ProjectMessage): boolean {
  return Number(message.isRead) === 1
}

/** The row's label: the type's on the system tab, the segment's on the nursing tab. */
export function messageLabel(message: ProjectMessage, tab: MessageTab, segment: NurseSegment): string {
  if (tab === 1) return NURSE_SEGMENTS[segment].label
  return MESSAGE_TYPE_LABELS[typeOf(message)] ?? ''
}

/** The text shown under the label; never markup, whatever the server put in it. */
export function messageText(message: ProjectMessage): string {
  const text = message.messageContent || message.content
  return text === undefined || text === null ? '' : String(text)
}

/** The fields of one list request of the current tab and segment. */
export function listFields(tab: MessageTab, segment: NurseSegment, pageNum: number, userNo: string): Record<string, unknown> {
  const paging = { pageNum, pageSize: PAGE_SIZE }
  if (tab === 0) return paging
  return { ...paging, userNo, startDate: '', endDate: '', messageType: NURSE_SEGMENTS[segment].messageType }
}

/** A full page says there may be more; anything shorter is the last one. */
export function footerAfterPage(rows: number): FooterStatus {
  return rows === PAGE_SIZE ? 'loadmore' : 'nomore'
}

/** Another page is worth asking only when the last one came back full and the end is not known. */
export function mayAskNextPage(pageNum: number, held: number, footer: FooterStatus): boolean {
  return pageNum * PAGE_SIZE <= held && footer !== 'nomore'
}

/** A review page of another subsystem, opened with `uniRouter` mode 1. */
export interface ReviewTarget {
  path: string
  item: RouteItem
}

/**
 * Where a tap on a system message leads. Type 1 leads nowhere, type 6 is reviewed in this page's
 * popup; every other type, known or not, opens a review page.
 */
export function reviewTarget(message: ProjectMessage): ReviewTarget | null {
  const type = typeOf(message)
  const id = message.remark
  switch (type) {
    case 1:
    case 6:
      return null
    case 2:
      return { path: 'upgrade-manage/certificate-examine', item: { id, status: message.statusType, isAudit: message.isAudit } }
    case 4:
      return { path: 'postgraduate/apply-watch', item: { id } }
    case 5:
      return { path: 'center/scheduling/assignment-watch', item: { id } }
    default:
      return { path: 'upgrade-manage/upgrade-examine', item: { id, status: message.statusType, isAudit: message.isAudit } }
  }
}

/** `auditStatus` of an end-of-rotation application as the review sends it. */
export const AGREE = 2
export const REFUSE = 3

export interface AuditButton {
  text: string
  /** The `auditStatus` an active button sends. */
  value: typeof AGREE | typeof REFUSE
  active: boolean
}

/** The popup's buttons for the application's state: a decided application only shows its decision. */
export function auditButtons(auditStatus: unknown): AuditButton[] {
  const status = Number(auditStatus)
  if (status === AGREE) return [{ text: '已同意', value: AGREE, active: false }]
  if (status === REFUSE) return [{ text: '已拒绝', value: REFUSE, active: false }]
  return [
    { text: '拒绝', value: REFUSE, active: true },
    { text: '同意', value: AGREE, active: true },
  ]
}
