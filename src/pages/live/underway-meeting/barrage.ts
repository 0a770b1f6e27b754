// What the room takes from the messages its members exchange through the engine. A chat record
// counts only in the exact shape the chat panel sends, and is shown under the name the room
// service stamped on it, never under one the sender wrote; only the host may switch mute-all.
import { isRecord } from '@/common/utils/value'

export interface BarrageRecord {
  createTime: string
  avatar: string
  userName: string
  content: string
  fileType: 'message' | 'img' | 'notice'
  isSelf: number
  [field: string]: unknown
}

export interface ReceivedMessage {
  message?: unknown
  fromUser?: { userID?: unknown; userName?: unknown }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const TEXT_FIELDS = ['createTime', 'avatar', 'userName', 'content'] as const

/** Every chat record of a received batch, in order; a malformed one is left out. */
export function readBarrageBatch(list: unknown): BarrageRecord[] {
  if (!Array.isArray(list)) return []
  const records: BarrageRecord[] = []
  for (const item of list as ReceivedMessage[]) {
    if (!isRecord(item) || !isRecord(item.fromUser) || typeof item.fromUser.userName !== 'string') continue
    const value = parse(item.message)
    if (!isRecord(value)) continue
    if (!TEXT_FIELDS.every((k) => typeof value[k] === 'string')) continue
    if (value.fileType !== 'message' && value.fileType !== 'img') continue
    records.push({
      createTime: value.createTime as string,
      avatar: value.avatar as string,
      userName: item.fromUser.userName,
      content: value.content as string,
      fileType: value.fileType,
      isSelf: 0,
    })
  }
  return records
}

/** The mute-all values of a broadcast batch that the host sent, in order; anything else is left out. */
export function readMuteAllBatch(list: unknown, hostUserId: unknown): (0 | 1)[] {
  if (!Array.isArray(list)) return []
  const host = String(hostUserId ?? '')
  const values: (0 | 1)[] = []
  for (const item of list as ReceivedMessage[]) {
    if (!isRecord(item) || !isRecord(item.fromUser)) continue
    const value = parse(item.message)
    if (!isRecord(value) || value.type !== 'allSilent' || (value.value !== 0 && value.value !== 1)) continue
    if (!host || String(item.fromUser.userID ?? '') !== host) {
      console.log('全员静音消息不是主持人发送的，已忽略')
      continue
    }
    values.push(value.value)
  }
  return values
}

const BODY: Record<string, (r: BarrageRecord) => string> = {
  message: (r) => r.content,
  img: () => '图片',
  notice: () => '公告',
}

/** One row of the strip: the name, "：", then the text, "图片" or "公告". */
export function barrageRowText(record: Pick<BarrageRecord, 'userName' | 'content' | 'fileType'>): string {
  const body = BODY[record.fileType]
  return `${record.userName}：${body ? body(record as BarrageRecord) : ''}`
}

/** The server's newest-first page as the strip's records, oldest first; an answer without a list gives none. */
export function stripFromPage(data: unknown): BarrageRecord[] {
  if (!isRecord(data) || !Array.isArray(data.list)) return []
  return data.list.filter(isRecord).slice().reverse() as BarrageRecord[]
}
