// The chat panel's rules without its screen: how a loaded page joins the list, the own record of a
// sent message and the text relayed to the room, and which notice the card shows.
import { getNowDate } from '@/common/utils/default'
import { isRecord, textOf } from '@/common/utils/value'

export type ChatFileType = 'message' | 'img' | 'notice'

/** A message as the panel lists it; `isSelf` 1 stands on the right. */
export interface ChatMessage {
  id?: string | number
  createTime: string
  avatar: string
  userName: string
  content: string
  fileType: string
  isSelf: number
  isView?: number | boolean
  [field: string]: unknown
}

export interface PageMerge {
  list: ChatMessage[]
  /** A new scroll position (15 px a message) while older pages remain; null to leave it. */
  scrollTop: number | null
  /** Every message is listed and there are more than one page of them. */
  noMore: boolean
}

/**
 * One answered page (newest first) joined to the list (oldest first): an older page goes in front,
 * a first page replaces the list.
 */
export function mergePage(current: ChatMessage[], page: unknown[], total: number, older: boolean): PageMerge {
  const rows = page.filter(isRecord).map(toMessage).reverse()
  const list = older ? [...rows, ...current] : rows
  if (list.length >= total) return { list, scrollTop: null, noMore: list.length > 10 }
  return { list, scrollTop: 15 * list.length, noMore: false }
}

function toMessage(row: Record<string, unknown>): ChatMessage {
  return {
    ...row,
    createTime: textOf(row.createTime),
    avatar: textOf(row.avatar),
    userName: textOf(row.userName),
    content: textOf(row.content),
    fileType: textOf(row.fileType),
    isSelf: Number(row.isSelf) === 1 ? 1 : 0,
  }
}

export interface Sender {
  portrait?: unknown
  examineeName?: unknown
}

/** The sender's own copy of a sent message; its relay is the same with `isSelf` 0. */
export function ownRecord(content: string, fileType: ChatFileType, sender: Sender | null | undefined, now: () => string = () => getNowDate('second')): ChatMessage {
  return { createTime: now(), avatar: textOf(sender?.portrait), userName: textOf(sender?.examineeName), content, fileType, isSelf: 1 }
}

/** The JSON text relayed to the room, keys in the order the rooms read them. */
export function barrageText(own: ChatMessage): string {
  const { createTime, avatar, userName, content, fileType } = own
  return JSON.stringify({ createTime, avatar, userName, content, fileType, isSelf: 0 })
}

/** The notice the card shows: the newest one, only while the user has not opened it. */
export function cardNotice(notices: unknown): ChatMessage | null {
  if (!Array.isArray(notices) || !isRecord(notices[0])) return null
  const newest = notices[0]
  const viewed = newest.isView === true || Number(newest.isView) === 1
  return viewed ? null : toMessage(newest)
}
