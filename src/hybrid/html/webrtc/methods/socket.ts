// The room page's one websocket to the signalling server: frames as JSON text while open, a
// keep-alive every 10 s, and after an unexpected close a new connection, at most five in the life
// of the object (the count is never reset).
import { jsonText } from '@/common/utils/value'
import { browserEnvironment, maskToken, SOCKET_OPEN, type RoomEnvironment, type SocketConnection } from './environment'
import { HEARTBEAT_FRAME } from './types'

export interface SocketConfig {
  socketUrl?: string
  isConsole?: boolean
  onOpen?: () => void
  onClose?: (event: CloseEvent) => void
  onError?: (event: Event) => void
  onMessage?: (frame: unknown) => void
}

export const HEARTBEAT_INTERVAL = 10_000

export class Socket {
  webConn: SocketConnection | null = null
  socketUrl: string
  nowReconnectTime = 0
  maxReconnectTime = 5
  reconnectInterval = 1000
  heartTimer: unknown = null
  isConsole = false
  onOpen?: () => void
  onClose?: (event: CloseEvent) => void
  onError?: (event: Event) => void
  onMessage?: (frame: unknown) => void
  /** The owner closed it: no reconnection follows. */
  private closeAsked = false
  private reconnectTimer: unknown = null

  constructor(
    socketUrl = '',
    private readonly env: RoomEnvironment = browserEnvironment(),
  ) {
    this.socketUrl = socketUrl
  }

  setConfig(config: SocketConfig): void {
    if (config.socketUrl) this.socketUrl = config.socketUrl
    this.isConsole = !!config.isConsole
    this.onOpen = config.onOpen
    this.onClose = config.onClose
    this.onError = config.onError
    this.onMessage = config.onMessage
    this.closeAsked = false
    this.connectSocket()
  }

  connectSocket(): void {
    if (!this.socketUrl) throw new Error('socketUrl not found')
    const conn = new this.env.WebSocket(this.socketUrl)
    this.webConn = conn
    // A connection that another has replaced, or that the owner closed, speaks no more.
    const current = () => this.webConn === conn
    conn.onopen = () => {
      if (!current()) return
      if (this.closeAsked) {
        conn.close()
        return
      }
      this.log(`WebSocket已连接，URL >>> ${maskToken(this.socketUrl)}`)
      this.onOpen?.()
      this.startHeartbeat()
    }
    conn.onmessage = (event) => {
      if (!current()) return
      const text = typeof event.data === 'string' ? event.data : ''
      this.log(`WebSocket接收消息，CONTENT >>> ${text}`)
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      this.onMessage?.(frame)
    }
    conn.onclose = (event) => {
      if (!current()) return
      this.log(`WebSocket已断开，REASON 》》》 ${jsonText(closeSummary(event)) ?? ''}`)
      this.stopHeartbeat()
      this.onClose?.(event)
      if (!this.closeAsked) this.reconnect()
    }
    conn.onerror = (event) => {
      if (!current()) return
      this.log(`WebSocket连接失败，REASON 》》》 ${jsonText(event) ?? ''}`)
      this.onError?.(event)
    }
  }

  sendSocket(frame: object): void {
    const text = JSON.stringify(frame)
    this.log(`WebSocket发送消息: ${text}`)
    if (this.webConn && this.webConn.readyState === SOCKET_OPEN) this.webConn.send(text)
    else this.env.console.error('WebSocket连接中')
  }

  /** Closes the connection, also one still opening; nothing reconnects or beats after it. */
  closeSocket(): void {
    this.closeAsked = true
    this.stopHeartbeat()
    if (this.reconnectTimer !== null) {
      this.env.clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
    this.webConn?.close()
  }

  getSocketConnect(): SocketConnection | null {
    return this.webConn
  }

  private reconnect(): void {
    if (this.nowReconnectTime >= this.maxReconnectTime) return
    this.reconnectTimer = this.env.setTimeout(() => {
      this.reconnectTimer = null
      if (this.closeAsked) return
      this.nowReconnectTime += 1
      this.connectSocket()
    }, this.reconnectInterval)
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartTimer = this.env.setInterval(() => this.sendSocket(HEARTBEAT_FRAME), HEARTBEAT_INTERVAL)
  }

  private stopHeartbeat(): void {
    if (this.heartTimer === null) return
    this.env.clearInterval(this.heartTimer)
    this.heartTimer = null
  }

  private log(text: string): void {
    if (this.isConsole && text) this.env.console.log(text)
  }
}

/** A close event's own facts; its JSON text alone says nothing in a browser. */
function closeSummary(event: CloseEvent | undefined): unknown {
  if (!event || typeof event !== 'object') return event
  return { code: event.code, reason: event.reason, wasClean: event.wasClean }
}
