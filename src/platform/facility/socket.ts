// The websocket, shaped as the phone's own socket task: one call creates the task, the task sends
// and closes, and listeners report open, message, error and close. A phone shell reports a task
// that cannot be made through `fail`; a browser connection that the server refuses arrives as an
// error event followed by a close event, the same as a connection that breaks later.

/** What a failed call reports; never contains the address (it may carry a sign-in token). */
export interface SocketFailure {
  errMsg: string
}

export interface SocketConnectOptions {
  /** ws: or wss: address, query included. */
  url: string
  /** The task was created; the connection is still being made. */
  success?(): void
  /** The task cannot be made (a malformed address, no socket support). */
  fail?(failure: SocketFailure): void
}

export interface SocketSendOptions {
  data: string
  success?(result: SocketFailure): void
  fail?(failure: SocketFailure): void
}

export interface SocketMessage {
  /** A text frame's text; a binary frame's bytes. */
  data: string | ArrayBuffer
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /** Sends a text frame; fails when the connection is not open. */
  send(options: SocketSendOptions): void
  /** Starts the closing handshake; the close event follows. */
  close(options?: { code?: number; reason?: string }): void
  onOpen(listener: () => void): void
  onMessage(listener: (message: SocketMessage) => void): void
  onError(listener: (failure: SocketFailure) => void): void
  onClose(listener: (event: SocketCloseEvent) => void): void
}

export interface SocketFacility {
  connectSocket(options: SocketConnectOptions): SocketTask
}

export const SOCKET_SEND_OK = 'sendSocketMessage:ok'
export const SOCKET_NOT_OPEN = 'sendSocketMessage:fail socket is not connected'
