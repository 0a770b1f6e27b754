/*
 * Drives the notice connection through a fake socket whose events are fired by hand, while fake
 * timers step through the heartbeat. Before each test, load builds a new module registry, installs
 * the platform, stores a user id and a token, and only then imports the module, so the connection,
 * timer and reconnect count start clean. The tests then look at the tasks the fake has opened, the
 * frames sent on them, the toasts shown and the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeSocket } from '@/platform/testing/socket'
import type { FakePlatformHandles } from '@/platform/testing/fakes'

// The module keeps one connection and one reconnect count per process: every test loads it afresh.
type SocketModule = typeof import('./socket')
/**
 * Assigned by load before each test. A plain import at the top would keep one instance, and the
 * errors counted in one test would use up the reconnects of the next.
 */
let socket: SocketModule
let fake: FakeSocket
let handles: FakePlatformHandles
let logged: string[]

const USER = 'u-0001'
/**
 * Holds characters with a meaning in an address: unencoded, the & would split the query, the #
 * would end it and the + would be read back as a space.
 */
const TOKEN = 'tk+/=&?#中 9f3a'
/**
 * Compared as text with what was sent, so the key order has to be the one in which the module
 * builds its heartbeat.
 */
const HEARTBEAT = JSON.stringify({ from: USER, to: 'none', msg: { type: 'heartbeat', message: '' } })

/**
 * The order matters. After the registry is reset, the fakes, the storage helper and the socket
 * module are all imported dynamically, so they share one new platform instance. A static import of
 * any of them would belong to the old registry, and values stored through it could miss the module
 * under test.
 */
async function load() {
  vi.resetModules()
  const fakes = await import('@/platform/testing/fakes')
  const sockets = await import('@/platform/testing/socket')
  const defaults = await import('./default')
  fake = sockets.createFakeSocket()
  handles = fakes.installFakePlatform({ socket: fake })
  defaults.setStorageData('userId', USER)
  defaults.setStorageData('token', TOKEN)
  socket = await import('./socket')
  return defaults
}

/**
 * The storage helper from the same registry as the socket module; tests change the stored user id
 * or token through it.
 */
let defaults: Awaited<ReturnType<typeof load>>

beforeEach(async () => {
  vi.useFakeTimers()
  logged = []
  // Every console level is captured, with the arguments of a call joined by spaces, so a
  // two-argument log is found later as a single text.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
  }
  defaults = await load()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Looks up the newest task on each call. After a reconnect it means the new connection, so a test
 * that needs the replaced one must keep its own reference first.
 */
const task = () => fake.last()!

describe('connecting', () => {
  it('opens wsApi/notice/<user id> with the stored token encoded in the query', async () => {
    const { $config } = await import('@/config')
    socket.connectSocket(USER)
    expect(fake.tasks).toHaveLength(1)
    const url = new URL(task().url)
    expect(`${url.protocol}//${url.host}`).toBe($config.wsApi)
    expect(url.pathname).toBe(`/notice/${USER}`)
    // Reading the parameter decodes it, so getting the exact token back shows that it was encoded;
    // the next check shows that the raw form is absent.
    expect(url.searchParams.get('token')).toBe(TOKEN)
    expect(task().url).not.toContain(TOKEN)
  })

  it('never writes the token or the address to the console, on any road', async () => {
    const seen: unknown[] = []
    socket.connectSocket(USER, (t) => seen.push(t))
    task().fireOpen()
    await vi.advanceTimersByTimeAsync(15000)
    task().fireMessage({ from: 'u-0002', to: USER, text: 'hi' })
    // The error opens a second task, so the open fired next belongs to that new connection and the
    // following send succeeds on it.
    task().fireError()
    task().fireOpen()
    await socket.sendSocketMessage({ from: USER, to: 'u-0002', text: 'x' })
    socket.closeSocket()
    task().fireClose()
    // Makes the next connection attempt fail, so that the log lines of the failure path are
    // searched as well.
    fake.refuseNext = true
    socket.connectSocket(USER)
    expect(seen).toEqual(['hi'])
    // Guards the search below: with nothing captured, it would pass without having checked a line.
    expect(logged.length).toBeGreaterThan(5)
    expect(logged.filter((l) => l.includes(TOKEN) || l.includes(encodeURIComponent(TOKEN)) || l.includes('/notice/'))).toEqual([])
  })

  it('leaves the token out of the address when none is stored', () => {
    // Takes effect although the module is already loaded, because the address is built from
    // storage on each connect.
    defaults.removeStorageData('token')
    socket.connectSocket(USER)
    expect(task().url).toMatch(/\/notice\/u-0001$/)
  })

  it('reports a connection that cannot be made once, with a toast, and does not retry', async () => {
    fake.refuseNext = true
    socket.connectSocket(USER)
    expect(logged).toContain('websocket连接失败')
    expect(handles.feedback.toasts.map((t) => t.title)).toEqual(['socket连接失败'])
    // The failure callback only logs and shows the toast; it doesn't go through reconnect. The
    // refused attempt therefore stays the only task, and with no connection held a send rejects.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.tasks).toHaveLength(1)
    await expect(socket.sendSocketMessage({ from: USER, to: 'u-2' })).rejects.toBeDefined()
  })
})

describe('heartbeat', () => {
  it('beats at 15, 30 and 45 s after the open, not at the open, with the exact heartbeat frame', async () => {
    socket.connectSocket(USER)
    // The timer starts in the open event, so the 20 s spent waiting for it count towards no beat.
    await vi.advanceTimersByTimeAsync(20000) // not open yet: no beat
    task().fireOpen()
    expect(task().sent).toEqual([])
    await vi.advanceTimersByTimeAsync(14999)
    expect(task().sent).toEqual([])
    // Completes the 15000 ms interval. The 30 s after that bring the beats at 30 and 45 s, three
    // in all.
    await vi.advanceTimersByTimeAsync(1)
    expect(task().sent).toEqual([HEARTBEAT])
    await vi.advanceTimersByTimeAsync(30000)
    expect(task().sent).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT])
  })

  it('reads the stored userId afresh at every beat', async () => {
    socket.connectSocket(USER)
    task().fireOpen()
    await vi.advanceTimersByTimeAsync(15000)
    // The sender id is read inside the timer callback, so a changed user shows up in the next beat
    // without a new connection.
    defaults.setStorageData('userId', 'u-0002')
    await vi.advanceTimersByTimeAsync(15000)
    expect(task().sent.map((s) => JSON.parse(s).from)).toEqual([USER, 'u-0002'])
  })

  it('runs one timer however often the connection opens', async () => {
    socket.connectSocket(USER)
    task().fireOpen()
    await vi.advanceTimersByTimeAsync(10000)
    // The second open clears the first timer before starting its own. By 25 s the new timer has
    // beaten once; had the old one survived, its beat at 15 s would make two.
    task().fireOpen()
    await vi.advanceTimersByTimeAsync(15000)
    expect(task().sent).toHaveLength(1)
  })
})

describe('reconnecting', () => {
  it('makes four reconnects in a process, to the same address with the same handler, then only logs', async () => {
    const seen: unknown[] = []
    socket.connectSocket(USER, (t) => seen.push(t))
    const url = task().url
    // Each error raises the count before it is compared with the limit of 5, so counts 1 to 4 each
    // open a task: five tasks with the first one.
    for (let i = 1; i <= 4; i++) {
      task().fireError()
      expect(fake.tasks).toHaveLength(i + 1)
    }
    expect(fake.tasks.every((t) => t.url === url)).toBe(true)
    task().fireMessage({ from: 'u-0002', to: USER, text: 'after four' })
    expect(seen).toEqual(['after four'])

    // The fifth error brings the count to 5 and returns before the connection is dropped. The
    // fifth task thus stays current, and the sixth error is still logged: 4 + 2 = 6 lines of each
    // kind.
    task().fireError()
    task().fireError()
    expect(fake.tasks).toHaveLength(5)
    expect(logged.filter((l) => l === 'WebSocket连接打开失败，请检查！')).toHaveLength(6)
    expect(logged.filter((l) => l === '断线重连')).toHaveLength(6)
  })

  it('never resets the count: neither an open nor a new connect gives more attempts', () => {
    socket.connectSocket(USER)
    task().fireError()
    task().fireError()
    task().fireOpen()
    // Tasks so far: one from the first connect, two from the errors and one from this connect,
    // which makes 4. The count stands at 2, so two more errors reconnect and the third does not.
    socket.connectSocket(USER)
    expect(fake.tasks).toHaveLength(4)
    task().fireError()
    task().fireError()
    expect(fake.tasks).toHaveLength(6)
    task().fireError()
    expect(fake.tasks).toHaveLength(6)
  })

  it.each([
    ['after closeSocket', true],
    ['when the server closes', false],
  ])('a close never reconnects and stops the heartbeat (%s)', async (_, ownClose) => {
    socket.connectSocket(USER)
    task().fireOpen()
    await vi.advanceTimersByTimeAsync(15000)
    if (ownClose) {
      // Only asks the task to close. The heartbeat is stopped and the connection let go in the
      // close event, which is fired below for both cases.
      socket.closeSocket()
      expect(task().closeRequested).toBe(true)
      expect(logged).toContain('断开WebSocket')
    }
    task().fireClose()
    // A timer left running would beat four more times in this minute.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.tasks).toHaveLength(1)
    expect(task().sent).toEqual([HEARTBEAT])
    expect(logged).toContain('WebSocket连接关闭！')
    await expect(socket.sendSocketMessage({ from: USER, to: 'u-2' })).rejects.toBeDefined()
  })

  it('a second connect closes the earlier connection, whose late events change nothing', async () => {
    const first: unknown[] = []
    const second: unknown[] = []
    socket.connectSocket(USER, (t) => first.push(t))
    // Kept because task() returns the replacement once the second connect has run.
    const earlier = task()
    earlier.fireOpen()
    socket.connectSocket(USER, (t) => second.push(t))
    expect(earlier.closeRequested).toBe(true)
    task().fireOpen()
    await vi.advanceTimersByTimeAsync(10000)
    // Each late event would leave a trace if it were accepted: the open would restart the
    // heartbeat and delay the beat due at 15 s, the message would reach a handler, the error would
    // open a third task, and the close would stop the heartbeat.
    earlier.fireOpen()
    earlier.fireMessage({ from: 'u-2', to: USER, text: 'old' })
    earlier.fireError()
    earlier.fireClose()
    task().fireMessage({ from: 'u-2', to: USER, text: 'new' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tasks).toHaveLength(2)
    expect(first).toEqual([])
    expect(second).toEqual(['new'])
    expect(task().sent).toEqual([HEARTBEAT])
  })
})

describe('receiving', () => {
  const paper = { type: 'message', message: 'exam', sourceId: 'e-77' }

  // The handler gets the text untouched: JSON text stays text, and a frame without text still
  // calls it, with undefined. A frame that lacks a sender is dropped even when the receiver
  // matches.
  it.each([
    ['its own id', { from: 'u-2', to: USER, text: paper }, [paper]],
    ['its own id, text as JSON text', { from: 'u-2', to: USER, text: JSON.stringify(paper) }, [JSON.stringify(paper)]],
    ['its own id, no text', { from: 'u-2', to: USER }, [undefined]],
    ['another user', { from: 'u-2', to: 'u-0003', text: paper }, []],
    ['"none"', { from: 'u-2', to: 'none', msg: { type: 'heartbeat', message: '' } }, []],
    ['no receiver', { from: 'u-2', text: paper }, []],
    ['no sender', { to: USER, text: paper }, []],
  ])('a frame addressed to %s', (_, frame, expected) => {
    const seen: unknown[] = []
    socket.connectSocket(USER, (t) => seen.push(t))
    task().fireOpen()
    task().fireMessage(frame)
    expect(seen).toEqual(expected)
  })

  it('compares ids as text, so a stored number matches its decimal text', () => {
    defaults.setStorageData('userId', 1001)
    const seen: unknown[] = []
    socket.connectSocket(1001, (t) => seen.push(t))
    task().fireMessage({ from: 7, to: '1001', text: 1 })
    task().fireMessage({ from: 7, to: 1001, text: 2 })
    // Both sides are compared as text, not as numbers, so "1001.0" differs from "1001" despite the
    // equal value.
    task().fireMessage({ from: 7, to: '1001.0', text: 3 })
    expect(seen).toEqual([1, 2])
  })

  // The first text fails to parse; the next three parse but have no sender and receiver. Data that
  // is not text is dropped before any parsing.
  it.each([['not json {'], ['null'], ['[1,2]'], ['"text"'], [new ArrayBuffer(4)]])('drops a frame that is no frame: %s', (data) => {
    const handler = vi.fn()
    socket.connectSocket(USER, handler)
    task().fireMessage(data)
    expect(handler).not.toHaveBeenCalled()
  })

  it('parses and drops frames when no handler was given', () => {
    socket.connectSocket(USER)
    expect(() => task().fireMessage({ from: 'u-2', to: USER, text: paper })).not.toThrow()
  })
})

describe('sending', () => {
  it('rejects before any connection is made', async () => {
    await expect(socket.sendSocketMessage({ from: USER, to: 'u-2', text: 'x' })).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('rejects with the platform error while the connection is not open, without a toast', async () => {
    socket.connectSocket(USER)
    // A task is held here, so the module's own "no connection" error does not apply and the
    // failure comes from the platform's send, passed on unchanged.
    await expect(socket.sendSocketMessage({ from: USER, to: 'u-2' })).rejects.toEqual({ errMsg: 'sendSocketMessage:fail socket is not connected' })
    task().fireOpen()
    fake.failSends = 'sendSocketMessage:fail broken pipe'
    await expect(socket.sendSocketMessage({ from: USER, to: 'u-2' })).rejects.toEqual({ errMsg: 'sendSocketMessage:fail broken pipe' })
    expect(handles.feedback.toasts).toEqual([])
  })

  it('sends the frame as JSON text and resolves with the platform result', async () => {
    socket.connectSocket(USER)
    task().fireOpen()
    const frame = { from: USER, to: 'u-2', text: { type: 'message' as const, message: 'exam' as const, sourceId: 9 } }
    await expect(socket.sendSocketMessage(frame)).resolves.toEqual({ errMsg: 'sendSocketMessage:ok' })
    expect(task().sent).toEqual([JSON.stringify(frame)])
    expect(logged).toContain(`消息发送成功 ${JSON.stringify(frame)}`)
  })
})

describe('frame shapes', () => {
  // An id is a non-empty text or a finite number. The msg part may be absent, but when present it
  // must be a record with two texts. The last row is false because this check does not parse JSON
  // text.
  it.each([
    [{ from: 'u-1', to: 'u-2', text: {} }, true],
    [{ from: 1, to: 2 }, true],
    [{ from: 'u-1', to: 'none', msg: { type: 'heartbeat', message: '' } }, true],
    [{ from: 'u-1', to: 'u-2', msg: 'heartbeat' }, false],
    [{ from: '', to: 'u-2' }, false],
    [{ from: 'u-1', to: null }, false],
    [{ from: 'u-1', to: Number.NaN }, false],
    [{ from: { id: 1 }, to: 'u-2' }, false],
    [null, false],
    [['u-1', 'u-2'], false],
    ['{"from":"u-1","to":"u-2"}', false],
  ])('isNoticeFrame(%j) is %s', (value, expected) => {
    expect(socket.isNoticeFrame(value)).toBe(expected)
  })

  // A missing type is accepted, a different one is not. The exam id must be usable as an id, so an
  // empty text or a record gives null.
  it.each([
    [{ type: 'message', message: 'exam', sourceId: 'e-1' }, 'e-1'],
    [{ message: 'exam', sourceId: 12 }, 12],
    ['{"type":"message","message":"exam","sourceId":"e-2"}', 'e-2'],
    [{ type: 'message', message: 'exam' }, null],
    [{ type: 'message', message: 'exam', sourceId: '' }, null],
    [{ type: 'message', message: 'exam', sourceId: { id: 1 } }, null],
    [{ type: 'message', message: 'course', sourceId: 'e-1' }, null],
    [{ type: 'heartbeat', message: 'exam', sourceId: 'e-1' }, null],
    ['exam', null],
    ['{"message":', null],
    [null, null],
    [undefined, null],
  ])('readSendPaperMessage(%j) gives the exam id %j', (text, sourceId) => {
    const paper = socket.readSendPaperMessage(text)
    expect(paper?.sourceId ?? null).toBe(sourceId)
    // The result is built anew, so it carries the type even when the received text had none.
    if (paper) expect(paper).toEqual({ type: 'message', message: 'exam', sourceId })
  })
})
