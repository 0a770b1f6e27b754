import {
  SOCKET_NOT_OPEN,
  SOCKET_SEND_OK,
  type SocketCloseEvent,
  type SocketConnectOptions,
  type SocketFacility,
  type SocketFailure,
  type SocketMessage,
  type SocketTask,
} from '../facility/socket'

/** The close code a browser reports when the connection went away without a closing handshake. */
const ABNORMAL_CLOSURE = 1006

function listeners<T>() {
  const set = new Set<(value: T) => void>()
  return {
    add: (l: (value: T) => void) => void set.add(l),
    emit: (value: T) => set.forEach((l) => l(value)),
  }
}

/** A task that can do nothing: what a connection that could not be made gives back. */
function deadTask(): SocketTask {
  return {
    send: (o) => o.fail?.({ errMsg: SOCKET_NOT_OPEN }),
    close: () => undefined,
    onOpen: () => undefined,
    onMessage: () => undefined,
    onError: () => undefined,
    onClose: () => undefined,
  }
}

/** `timeout`: ms a connection may take to open. */
export function createBrowserSocket(timeout: number): SocketFacility {
  return {
    connectSocket(options: SocketConnectOptions): SocketTask {
      let ws: WebSocket
      try {
        ws = new WebSocket(options.url)
      } catch {
        // The browser's own message quotes the address, token and all: keep it out of the report.
        options.fail?.({ errMsg: 'connectSocket:fail invalid address' })
        return deadTask()
      }
      ws.binaryType = 'arraybuffer'
      const open = listeners<void>()
      const message = listeners<SocketMessage>()
      const error = listeners<SocketFailure>()
      const close = listeners<SocketCloseEvent>()

      // A handshake that hangs would otherwise keep the page waiting for the browser's own limit.
      let handshake: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
        handshake = undefined
        if (ws.readyState !== WebSocket.CONNECTING) return
        error.emit({ errMsg: 'connectSocket:fail timeout' })
        ws.close()
      }, timeout)
      const endHandshake = () => {
        if (handshake !== undefined) clearTimeout(handshake)
        handshake = undefined
      }

      ws.addEventListener('open', () => {
        endHandshake()
        open.emit()
      })
      ws.addEventListener('message', (e: MessageEvent) => {
        message.emit({ data: typeof e.data === 'string' ? e.data : (e.data as ArrayBuffer) })
      })
      ws.addEventListener('error', () => {
        endHandshake()
        error.emit({ errMsg: 'WebSocket error' })
      })
      ws.addEventListener('close', (e: CloseEvent) => {
        endHandshake()
        close.emit({ code: e.code || ABNORMAL_CLOSURE, reason: e.reason })
      })
      queueMicrotask(() => options.success?.())

      return {
        send(o) {
          if (ws.readyState !== WebSocket.OPEN) {
            o.fail?.({ errMsg: SOCKET_NOT_OPEN })
            return
          }
          try {
            ws.send(o.data)
          } catch (e) {
            o.fail?.({ errMsg: `sendSocketMessage:fail ${e instanceof Error ? e.name : 'error'}` })
            return
          }
          o.success?.({ errMsg: SOCKET_SEND_OK })
        },
        close(o) {
          endHandshake()
          try {
            ws.close(o?.code, o?.reason)
          } catch {
            // An out-of-range code or a long reason: close plainly instead of leaving it open.
            ws.close()
          }
        },
        onOpen: open.add,
        onMessage: message.add,
        onError: error.add,
        onClose: close.add,
      }
    },
  }
}
