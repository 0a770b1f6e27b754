/*
 * Pins down when Socket opens, reconnects, beats and falls silent, with no network and no real
 * waiting. start() wires a Socket to the test's fresh fake environment and counts its callbacks;
 * the tests then fire open, message, error and close by hand on the latest fake socket and move
 * the fake clock. Each connection attempt adds an entry to fake.sockets, so its length is the
 * number of attempts, the first included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Socket } from './socket'
import { fakeEnvironment, type FakeEnvironment } from './testing'

const URL = 'ws://198.18.0.1:8020/ws/video/tv-102/u-0001?token=secret-token'

let fake: FakeEnvironment
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakeEnvironment()
})
afterEach(() => {
  vi.useRealTimers()
})

function start(config: Parameters<Socket['setConfig']>[0] = {}) {
  const seen = { open: 0, close: 0, error: 0, messages: [] as unknown[] }
  const socket = new Socket(URL, fake.env)
  socket.setConfig({
    isConsole: true,
    onOpen: () => void (seen.open += 1),
    onClose: () => void (seen.close += 1),
    onError: () => void (seen.error += 1),
    onMessage: (m) => void seen.messages.push(m),
    ...config,
  })
  // A function rather than a value, because a reconnection adds a new socket and the test needs
  // the newest. The assertion holds since setConfig connects before it returns.
  return { socket, seen, last: () => fake.sockets.at(-1)! }
}

describe('Socket', () => {
  it('reconnects five times in its life, a second after each unexpected close, across successful opens', () => {
    const { socket, seen, last } = start()
    for (let i = 0; i < 6; i++) {
      last().fireOpen()
      last().fireClose()
      vi.advanceTimersByTime(999)
      expect(fake.sockets).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
    }
    // The sixth close leaves it closed for good.
    vi.advanceTimersByTime(60_000)
    expect(fake.sockets).toHaveLength(6)
    expect(socket.nowReconnectTime).toBe(5)
    expect([seen.open, seen.close]).toEqual([6, 6])
  })

  it('a server that refuses sees five more attempts about a second apart', () => {
    const { last } = start()
    // Rounds one to six each close a new socket. From the seventh on, last() is still the sixth
    // one, so its repeated closes show that the spent count holds.
    for (let i = 0; i < 10; i++) {
      last().fireError()
      last().fireClose()
      vi.advanceTimersByTime(1000)
    }
    expect(fake.sockets).toHaveLength(6)
  })

  it('closeSocket while connecting: the close is reported, no open follows, nothing reconnects', () => {
    const { socket, seen, last } = start()
    const ws = last()
    socket.closeSocket()
    expect(ws.closeRequested).toBe(true)
    // An open can still arrive after the owner has closed. The handler sees the close flag, closes
    // again and skips onOpen, so the open count stays 0 and no heartbeat starts.
    ws.fireOpen()
    ws.fireClose()
    vi.advanceTimersByTime(10_000)
    expect(seen).toMatchObject({ open: 0, close: 1 })
    expect(fake.sockets).toHaveLength(1)
  })

  it('closeSocket during the wait before a reconnection stops it', () => {
    const { socket, last } = start()
    last().fireOpen()
    last().fireClose()
    socket.closeSocket()
    vi.advanceTimersByTime(5000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('an error without a close starts no reconnection', () => {
    const { seen, last } = start()
    last().fireOpen()
    last().fireError()
    vi.advanceTimersByTime(5000)
    expect(seen.error).toBe(1)
    expect(fake.sockets).toHaveLength(1)
  })

  it('keeps alive every 10 s from the open, not at it; nothing after an unexpected close or closeSocket', () => {
    const { socket, last } = start()
    const ws = last()
    ws.fireOpen()
    vi.advanceTimersByTime(9999)
    expect(ws.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ws.sent).toEqual(['{"messageType":"heartbeat"}'])
    vi.advanceTimersByTime(10_000)
    expect(ws.sent).toHaveLength(2)
    ws.fireClose()
    vi.advanceTimersByTime(999)
    expect(fake.errors).toEqual([])
    vi.advanceTimersByTime(1)
    const next = last()
    next.fireOpen()
    socket.closeSocket()
    vi.advanceTimersByTime(60_000)
    expect(next.sent).toEqual([])
    // A beat on a closing socket would be dropped with an error line instead of being sent, so an
    // empty sent list alone would not reveal a timer left running.
    expect(fake.errors).toEqual([])
  })

  it('drops a frame sent while not open, with the error line; nothing is queued', () => {
    const { socket, last } = start()
    socket.sendSocket({ messageType: 'message', messageContent: 'early' })
    last().fireOpen()
    socket.sendSocket({ messageContent: 'late' })
    expect(last().sent).toEqual(['{"messageContent":"late"}'])
    last().fireClose()
    socket.sendSocket({ messageContent: 'between' })
    vi.advanceTimersByTime(1000)
    last().fireOpen()
    // The frame dropped between connections is not replayed on the new one. Only one second has
    // passed, so no heartbeat can appear here either.
    expect(last().sent).toEqual([])
    expect(fake.errors).toEqual(['WebSocket连接中', 'WebSocket连接中'])
  })

  it('hands parsed frames on, drops text that is not JSON, and masks the token in its lines', () => {
    const { seen, last } = start()
    last().fireOpen()
    last().fireMessage('not json {')
    last().fireMessage({ messageType: 'heartbeat' })
    expect(seen.messages).toEqual([{ messageType: 'heartbeat' }])
    expect(fake.logs[0]).toBe('WebSocket已连接，URL >>> ws://198.18.0.1:8020/ws/video/tv-102/u-0001?token=***')
    expect(fake.logs.join('\n')).not.toContain('secret-token')
  })

  it('writes no lines without isConsole, and fails without an address', () => {
    const { last } = start({ isConsole: false })
    last().fireOpen()
    expect(fake.logs).toEqual([])
    expect(() => new Socket('', fake.env).setConfig({})).toThrow('socketUrl not found')
  })
})
