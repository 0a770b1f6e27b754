// The room service's own Janus session (rooms made and destroyed, ACLs, participant lists): one
// WebSocket, requests matched to answers by transaction, a keepalive within the session timeout.
import { WebSocket } from 'ws'
import { newSecret } from './tokens'

export type JanusFrame = Record<string, unknown>

export class JanusError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface JanusAdmin {
  /** A plugin request on the handle of that plugin; gives the plugin's data, or throws its error. */
  plugin(plugin: 'janus.plugin.videoroom' | 'janus.plugin.textroom', body: JanusFrame): Promise<JanusFrame>
  /** A handle of its own (for a participant of the service's own); detached by the returned function. */
  attach(plugin: string): Promise<{ message(body: JanusFrame): Promise<JanusFrame>; detach(): Promise<void> }>
  close(): void
}

const KEEPALIVE_MS = 25_000
const ANSWER_TIMEOUT_MS = 10_000

/**
 * Settles once, on whichever of "open" and "error" comes first. The error listener here serves a
 * single event, so the caller adds its own for the rest of the connection's life.
 */
export function openWebSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, 'janus-protocol')
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/** The data of a plugin's answer; a plugin error (its `error_code`) as a JanusError. */
export function pluginData(frame: JanusFrame): JanusFrame {
  // Failure comes at two levels. Janus itself refuses with `janus: "error"` and a nested code and
  // reason; a plugin refuses inside an otherwise normal answer, with `error_code` in its data. An
  // answer with no plugin data gives an empty object.
  if (frame.janus === 'error') {
    const error = (frame.error ?? {}) as { code?: number; reason?: string }
    throw new JanusError(error.code ?? 0, error.reason ?? 'Janus error')
  }
  const data = ((frame.plugindata ?? {}) as { data?: JanusFrame }).data ?? {}
  if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? 'plugin error'))
  return data
}

export async function openJanusAdmin(url: string, apiSecret: string): Promise<JanusAdmin> {
  const ws = await openWebSocket(url)
  // Requests still open, by transaction. An entry leaves by its answer, its timeout or the end of
  // the connection, whichever is first, so each promise settles once.
  const waiting = new Map<string, { resolve(f: JanusFrame): void; reject(e: Error): void; timer: NodeJS.Timeout }>()
  ws.on('message', (data) => {
    let frame: JanusFrame
    try {
      frame = JSON.parse(data.toString()) as JanusFrame
    } catch {
      return
    }
    // An "ack" carries the request's transaction but only says that the plugin's answer will
    // follow. Resolving on it would hand the caller empty data and lose the real answer.
    if (frame.janus === 'ack' || typeof frame.transaction !== 'string') return
    const w = waiting.get(frame.transaction)
    // An answer arriving after its timeout finds no entry and is dropped.
    if (!w) return
    waiting.delete(frame.transaction)
    clearTimeout(w.timer)
    w.resolve(frame)
  })
  const failAll = (error: Error) => {
    for (const w of waiting.values()) {
      clearTimeout(w.timer)
      w.reject(error)
    }
    waiting.clear()
  }
  ws.on('close', () => failAll(new Error('the Janus connection closed')))
  // An "error" event without a listener would be thrown and end the process; the pending requests
  // are failed by "close".
  ws.on('error', () => undefined)

  function send(frame: JanusFrame): Promise<JanusFrame> {
    if (ws.readyState !== ws.OPEN) return Promise.reject(new Error('the Janus connection is closed'))
    const transaction = newSecret(9)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(transaction)
        reject(new Error(`Janus did not answer "${String(frame.janus)}" in time`))
      }, ANSWER_TIMEOUT_MS)
      waiting.set(transaction, { resolve, reject, timer })
      // Spread first, so that a frame can't replace the transaction or the secret.
      ws.send(JSON.stringify({ ...frame, transaction, apisecret: apiSecret }))
    })
  }

  async function successId(frame: JanusFrame): Promise<number> {
    const answer = await send(frame)
    // Called only to throw on an error frame: the new id sits in the answer's top-level `data`,
    // not in plugin data.
    pluginData(answer)
    return (answer.data as { id: number }).id
  }

  const session = await successId({ janus: 'create' })
  // The configuration sets a session timeout of 60 s, so keepalives at 25 s and 50 s both fall
  // within it.
  const keepalive = setInterval(() => void send({ janus: 'keepalive', session_id: session }).catch(() => undefined), KEEPALIVE_MS)
  keepalive.unref()
  const handles = new Map<string, Promise<number>>()
  const handleOf = (plugin: string) => {
    let handle = handles.get(plugin)
    // The promise is stored, not the id, so two calls made before the first attach is answered
    // share one handle.
    if (!handle) handles.set(plugin, (handle = successId({ janus: 'attach', session_id: session, plugin })))
    return handle
  }

  return {
    async plugin(plugin, body) {
      return pluginData(await send({ janus: 'message', session_id: session, handle_id: await handleOf(plugin), body }))
    },
    async attach(plugin) {
      const handle = await successId({ janus: 'attach', session_id: session, plugin })
      return {
        message: async (body) => pluginData(await send({ janus: 'message', session_id: session, handle_id: handle, body })),
        detach: async () => {
          await send({ janus: 'detach', session_id: session, handle_id: handle }).catch(() => undefined)
        },
      }
    },
    close() {
      clearInterval(keepalive)
      // Waiting callers fail at once instead of when the socket has finished closing; the later
      // "close" event then finds the map empty.
      failAll(new Error('the Janus connection closed'))
      ws.close()
    },
  }
}
