// The notice websocket: one connection for the whole app process, on which the platform relays
// short notices between two signed-in users by the frames' `to`. The connection, the heartbeat,
// the reconnect count and the arguments of the last connect are shared by every page.
//
// The sign-in token travels in the address's query (a browser cannot set headers on a websocket,
// and an extra first frame would change the frame protocol). The address is therefore never
// written to the console.

import { platform, type SocketFailure, type SocketMessage, type SocketTask } from '@/platform'
import { $config } from '@/config'
import { getStorageData } from './default'
import { uniToast } from './uniDefault'
import { getToken, getUserId } from './session'
import { isRecord } from './value'

/** The content of a heartbeat frame. */
export interface HeartbeatMessage {
  type: 'heartbeat'
  message: ''
}

/** One JSON text frame, the same shape in both directions. */
export interface NoticeFrame {
  /** The sender's user id, as stored under `userId`. */
  from: string | number
  /** The receiver's user id, or "none" on the heartbeat. */
  to: string | number
  /** Heartbeat only. */
  msg?: HeartbeatMessage
  /** Content for the receiving page; absent on the heartbeat. */
  text?: unknown
}

/** The `text` of the frame that hands an exam paper to an examinee. */
export interface SendPaperMessage {
  type: 'message'
  message: 'exam'
  /** The exam id. */
  sourceId: string | number
}

export type SocketTextHandler = (text: unknown) => void

export const HEARTBEAT_INTERVAL = 15000
/** The reconnect attempt that reaches this count is not made, in this or any later error. */
export const RECONNECT_LIMIT = 5

let connection: SocketTask | null = null
let heartbeatTimer: ReturnType<typeof setInterval> | null = null
let reconnectCount = 0
let keptUserId = ''
let keptHandler: SocketTextHandler = () => undefined

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** Whether a parsed frame has the shape both sides agree on (a sender and a receiver id). */
export function isNoticeFrame(value: unknown): value is NoticeFrame {
  if (!isRecord(value) || !isId(value.from) || !isId(value.to)) return false
  if (value.msg === undefined) return true
  return isRecord(value.msg) && typeof value.msg.type === 'string' && typeof value.msg.message === 'string'
}

/**
 * The paper hand-out in a received `text`, or null when the text is anything else. The sender puts
 * an object there and a relay may turn it into JSON text on the way, so both forms are read.
 */
export function readSendPaperMessage(text: unknown): SendPaperMessage | null {
  let value = text
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!isRecord(value) || value.message !== 'exam' || !isId(value.sourceId)) return null
  if (value.type !== undefined && value.type !== 'message') return null
  return { type: 'message', message: 'exam', sourceId: value.sourceId }
}

/** `wsApi` + "/notice/" + user id, with the stored sign-in token in the query. */
export function noticeAddress(userId: string | number): string {
  const token = getToken()
  const base = `${$config.wsApi}/notice/${encodeURIComponent(String(userId))}`
  return token ? `${base}?token=${encodeURIComponent(token)}` : base
}

function stopHeartbeat(): void {
  if (heartbeatTimer !== null) clearInterval(heartbeatTimer)
  heartbeatTimer = null
}

function startHeartbeat(): void {
  stopHeartbeat()
  heartbeatTimer = setInterval(() => {
    const beat: NoticeFrame = { from: getStorageData('userId'), to: 'none', msg: { type: 'heartbeat', message: '' } }
    // A missed beat is made up by the next one; the connection's own events report a broken line.
    sendSocketMessage(beat).catch(() => undefined)
  }, HEARTBEAT_INTERVAL)
}

function received(message: SocketMessage): void {
  console.log(message.data)
  if (typeof message.data !== 'string') return
  let frame: unknown
  try {
    frame = JSON.parse(message.data)
  } catch {
    return
  }
  // A frame without a sender or a receiver is not one the platform relays: nothing acts on it.
  if (!isNoticeFrame(frame)) return
  const own = getUserId()
  if (own && String(frame.to) === own) keptHandler(frame.text)
}

function reconnect(): void {
  console.log('断线重连')
  reconnectCount += 1
  if (reconnectCount >= RECONNECT_LIMIT) return
  dropConnection()
  open()
}

function dropConnection(): void {
  stopHeartbeat()
  connection = null
}

function open(): void {
  let task: SocketTask | null = null
  let refused = false
  task = platform.socket.connectSocket({
    url: noticeAddress(keptUserId),
    fail: () => {
      refused = true
      console.log('websocket连接失败')
      uniToast('socket连接失败')
      // A shell may report the failure after handing back the task.
      if (task && connection === task) dropConnection()
    },
  })
  if (refused) return
  connection = task
  // Events of a connection that has since been replaced must not touch the current one.
  const current = () => connection === task
  task.onOpen(() => {
    if (current()) startHeartbeat()
  })
  task.onMessage((m) => {
    if (current()) received(m)
  })
  task.onError(() => {
    if (!current()) return
    console.log('WebSocket连接打开失败，请检查！')
    reconnect()
  })
  task.onClose(() => {
    if (!current()) return
    console.log('WebSocket连接关闭！')
    dropConnection()
  })
}

/** Opens the notice connection for the user; frames addressed to the user reach `handler` as their `text`. */
export function connectSocket(userId: string | number, handler?: SocketTextHandler): void {
  keptUserId = String(userId)
  keptHandler = handler ?? (() => undefined)
  // A second connect replaces the held connection; closing the earlier one keeps one connection
  // per process, so the handler is not called twice for one frame.
  const earlier = connection
  dropConnection()
  earlier?.close()
  open()
}

/** Sends the frame as JSON text on the current connection. */
export function sendSocketMessage(frame: NoticeFrame): Promise<SocketFailure> {
  return new Promise((resolve, reject) => {
    if (!connection) {
      reject({ errMsg: 'sendSocketMessage:fail no connection' } satisfies SocketFailure)
      return
    }
    const data = JSON.stringify(frame)
    connection.send({
      data,
      success: (result) => {
        console.log('消息发送成功', data)
        resolve(result)
      },
      fail: reject,
    })
  })
}

/** Closes the current connection; nothing reconnects until a page connects again. */
export function closeSocket(): void {
  console.log('断开WebSocket')
  connection?.close()
}
