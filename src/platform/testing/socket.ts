// A socket facility that unit tests drive: every task it creates is kept, records what was sent and
// whether it was asked to close, and fires its events only when the test says so.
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

export interface FakeSocketTask extends SocketTask {
  url: string
  /** Texts handed to `send` while open, in order. */
  sent: string[]
  /** `close()` was called (the close event has not necessarily been fired). */
  closeRequested: boolean
  readonly isOpen: boolean
  fireOpen(): void
  /** Delivers a frame; objects are sent as their JSON text. */
  fireMessage(data: string | ArrayBuffer | object): void
  fireError(errMsg?: string): void
  fireClose(code?: number, reason?: string): void
}

export interface FakeSocket extends SocketFacility {
  tasks: FakeSocketTask[]
  /** The last task created. */
  last(): FakeSocketTask | undefined
  /** The next `connectSocket` reports that the task cannot be made. */
  refuseNext: boolean
  /** Sends fail with this message while set, even on an open task. */
  failSends: string | null
}

export function createFakeSocket(): FakeSocket {
  const fake: FakeSocket = {
    tasks: [],
    last: () => fake.tasks.at(-1),
    refuseNext: false,
    failSends: null,
    connectSocket(options: SocketConnectOptions) {
      const open = new Set<() => void>()
      const message = new Set<(m: SocketMessage) => void>()
      const error = new Set<(f: SocketFailure) => void>()
      const close = new Set<(e: SocketCloseEvent) => void>()
      let isOpen = false
      const refused = fake.refuseNext
      fake.refuseNext = false
      const task: FakeSocketTask = {
        url: options.url,
        sent: [],
        closeRequested: false,
        get isOpen() {
          return isOpen
        },
        send(o) {
          if (fake.failSends !== null) return o.fail?.({ errMsg: fake.failSends })
          if (!isOpen) return o.fail?.({ errMsg: SOCKET_NOT_OPEN })
          task.sent.push(o.data)
          o.success?.({ errMsg: SOCKET_SEND_OK })
        },
        close() {
          task.closeRequested = true
        },
        onOpen: (l) => void open.add(l),
        onMessage: (l) => void message.add(l),
        onError: (l) => void error.add(l),
        onClose: (l) => void close.add(l),
        fireOpen() {
          isOpen = true
          open.forEach((l) => l())
        },
        fireMessage(data) {
          const payload = typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data)
          message.forEach((l) => l({ data: payload }))
        },
        fireError(errMsg = 'WebSocket error') {
          error.forEach((l) => l({ errMsg }))
        },
        fireClose(code = 1000, reason = '') {
          isOpen = false
          close.forEach((l) => l({ code, reason }))
        },
      }
      fake.tasks.push(task)
      if (refused) options.fail?.({ errMsg: 'connectSocket:fail refused by the fake' })
      else options.success?.()
      return task
    },
  }
  return fake
}
