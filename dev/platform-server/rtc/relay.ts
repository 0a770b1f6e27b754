// The relay "/rtc": a WebSocket (subprotocol "janus-protocol") on the stand-in's port, one Janus
// connection per client. Each request is checked (relayCheck.ts) and goes on with the api secret in
// place of the room token; a refused one is answered with an error frame and never forwarded.
// Janus's answers pass back unchanged.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import { record, type StandInState } from '../state'
import { openWebSocket, type JanusFrame } from './janusClient'
import { checkRequest, errorFrame, newConnectionState, noteAnswer, type CheckContext } from './relayCheck'

export interface RelayOptions {
  path: string
  state: StandInState
  janusUrl: string
  check: CheckContext
  /** True once for a user whose next listening join is to fail (the flag is used up). */
  takeFailedLogin(userId: string): boolean
  /** Holds the listening id in the room, so Janus itself answers the member's join "already exists". */
  occupy(number: string, id: string): Promise<() => Promise<void>>
  log(line: string): void
}

export interface Relay {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  connections(): number
  close(): void
}

const MASK = '***'
/** Above the largest request let through, so that an oversized one is answered rather than cut off. */
const MAX_PAYLOAD = 256 * 1024

function time(): string {
  return new Date().toTimeString().slice(0, 8)
}

export function createRelay(options: RelayOptions): Relay {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    handleProtocols: (protocols) => (protocols.has('janus-protocol') ? 'janus-protocol' : false),
  })
  const clients = new Set<WebSocket>()

  function accept(client: WebSocket): void {
    clients.add(client)
    const conn = newConnectionState()
    const releases = new Map<string, () => Promise<void>>()
    const releaseAll = () => {
      for (const release of releases.values()) void release().catch(() => undefined)
      releases.clear()
    }
    const upstream = openWebSocket(options.janusUrl)
    let chain: Promise<void> = Promise.resolve()

    upstream.then(
      (janus) => {
        janus.on('message', (data) => {
          const text = data.toString()
          try {
            const frame = JSON.parse(text) as JanusFrame
            noteAnswer(frame, conn)
            const transaction = typeof frame.transaction === 'string' ? frame.transaction : ''
            const release = frame.janus !== 'ack' ? releases.get(transaction) : undefined
            if (release) {
              releases.delete(transaction)
              void release().catch(() => undefined)
            }
          } catch {
            // passed on as it came
          }
          if (client.readyState === client.OPEN) client.send(text)
        })
        janus.on('close', () => client.close(1011, 'janus closed'))
        janus.on('error', () => undefined)
        client.on('close', () => janus.close())
      },
      () => client.close(1011, 'janus unavailable'),
    )

    async function handle(text: string): Promise<void> {
      const result = checkRequest(text, conn, options.check)
      if ('refuse' in result) {
        options.log(`${time()} WS /rtc refused: ${result.refuse}`)
        if (client.readyState === client.OPEN) client.send(JSON.stringify(errorFrame(text, result.refuse)))
        return
      }
      const janus = await upstream
      const join = result.listeningJoin
      const transaction = typeof result.forward.transaction === 'string' ? result.forward.transaction : ''
      if (join && transaction && options.takeFailedLogin(join.userId)) {
        try {
          releases.set(transaction, await options.occupy(join.number, join.id))
        } catch (error) {
          options.log(`${time()} WS /rtc could not stage the failed login: ${(error as Error).message}`)
        }
      }
      if (janus.readyState === janus.OPEN) janus.send(JSON.stringify(result.forward))
    }

    client.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      chain = chain.then(() => handle(text)).catch(() => undefined)
    })
    client.on('close', () => {
      clients.delete(client)
      releaseAll()
    })
    client.on('error', () => undefined)
  }

  return {
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      if (url.pathname !== options.path) return false
      socket.on('error', () => undefined)
      const query: Record<string, string> = Object.fromEntries(url.searchParams)
      if ('token' in query) query.token = MASK
      record(options.state, { time: new Date().toISOString(), method: 'GET', tenant: '', path: url.pathname, query, fields: query, headers: { ...req.headers }, status: 101, code: null })
      options.log(`${time()} WS ${url.pathname} -> 101`)
      wss.handleUpgrade(req, socket, head, accept)
      return true
    },
    connections: () => clients.size,
    close() {
      for (const client of clients) client.terminate()
      clients.clear()
      wss.close()
    },
  }
}
