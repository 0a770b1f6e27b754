// The engine's login, its order of events and its ends, against a scripted stand-in of janus.js
// (no media, no network): what two browsers on real media cannot easily show, such as a lost
// connection or events that come while the login is still under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VIDEO_ENGINE_EVENTS, type VideoEngine } from '../../facility/videoEngine'
import { createPictureBoard } from './views'

/**
 * One shape serves both the session options and the attach options: the engine gives success and
 * error to both, and the message and data handlers only when attaching.
 */
interface Callbacks {
  success?: (...a: unknown[]) => void
  error?: (e: unknown) => void
  onmessage?: (m: unknown, jsep?: unknown) => void
  ondataopen?: () => void
  ondata?: (d: unknown) => void
}

interface Sent {
  plugin: string
  message: Record<string, unknown>
}

/** What the scripted server answers to one request; the default answers follow the room service. */
type Script = (req: Sent, handle: FakeHandle) => void

/**
 * State shared by the mocked module and the tests. `vi.mock` factories are lifted above the
 * imports, so what they use is created with `vi.hoisted`. `sent` holds plugin requests and
 * `dataSent` the texts of the data channel.
 */
const scripted = vi.hoisted(() => ({ sessions: [] as { options: Record<string, unknown> & Callbacks; destroyed: boolean }[], sent: [] as Sent[], script: null as null | Script, dataSent: [] as string[] }))

class FakeHandle {
  webrtcStuff = { pc: null }
  constructor(
    readonly plugin: string,
    readonly cb: Callbacks,
  ) {}
  /**
   * Records the request at once but answers from a timer, so the engine has returned from its call
   * before any reply arrives. The script is looked up when the timer fires. `reply` keeps only the
   * latest request's callbacks, so a handle's requests are answered one after another.
   */
  send(o: { message: Record<string, unknown>; success?: (d?: unknown) => void; error?: (e: string) => void }) {
    const req = { plugin: this.plugin, message: o.message }
    scripted.sent.push(req)
    this.reply = { success: o.success, error: o.error }
    setTimeout(() => (scripted.script ?? defaultScript)(req, this))
  }
  reply: { success?: (d?: unknown) => void; error?: (e: string) => void } = {}
  createAnswer(o: { success: (j: unknown) => void }) {
    o.success({ type: 'answer', sdp: '' })
  }
  createOffer(o: { success: (j: unknown) => void }) {
    o.success({ type: 'offer', sdp: '' })
  }
  /**
   * Echoes the transaction, because the engine finds the waiting join by it; an answer without it
   * would leave the login waiting until its timeout.
   */
  data(o: { text: string }) {
    scripted.dataSent.push(o.text)
    const req = JSON.parse(o.text) as { transaction: string }
    setTimeout(() => this.cb.ondata?.(JSON.stringify({ textroom: 'success', transaction: req.transaction })))
  }
  detach() {}
  event(m: unknown, jsep?: unknown) {
    this.cb.onmessage?.(m, jsep)
  }
}

/**
 * The display name is JSON that also carries the device flags. Here the camera is on and the
 * microphone off, which the tests expect as camera state 0 and microphone state 1.
 */
const PUBLISHER = { id: 'videoStreamID_u-0002', display: JSON.stringify({ userID: 'u-0002', userName: '周护士长', camera: 1, mic: 0 }) }

/**
 * Acknowledges each request, then sends the event the login waits for: `joined` for the listener,
 * an offer for the text room's setup, and the opening of the data channel after its ack. Without
 * any one of these the login would not complete.
 */
function defaultScript(req: Sent, h: FakeHandle): void {
  const m = req.message
  h.reply.success?.()
  if (req.plugin.endsWith('videoroom') && m.request === 'join') h.event({ videoroom: 'joined', room: m.room, id: m.id, publishers: [PUBLISHER] })
  if (req.plugin.endsWith('textroom') && m.request === 'setup') h.event({ textroom: 'event', result: 'ok' }, { type: 'offer', sdp: '' })
  if (req.plugin.endsWith('textroom') && m.request === 'ack') setTimeout(() => h.cb.ondataopen?.())
}

// The adapter is only passed along as a dependency, and the fake below hands dependencies back
// untouched, so an empty object is enough.
vi.mock('webrtc-adapter', () => ({ default: {} }))
vi.mock('janus-gateway', () => {
  class Janus {
    static init(o: { callback: () => void }) {
      o.callback()
    }
    static useDefaultDependencies(d: unknown) {
      return d
    }
    static randomString() {
      return Math.random().toString(36).slice(2)
    }
    handles: FakeHandle[] = []
    session: { options: Record<string, unknown> & Callbacks; destroyed: boolean }
    constructor(options: Record<string, unknown> & Callbacks) {
      this.session = { options, destroyed: false }
      scripted.sessions.push(this.session)
      // Success must come after the constructor returns: the engine's callback reads the `janus`
      // constant that this very `new` is still assigning.
      setTimeout(() => options.success?.())
    }
    attach(o: Callbacks & { plugin: string }) {
      const h = new FakeHandle(o.plugin, o)
      this.handles.push(h)
      setTimeout(() => o.success?.(h))
    }
    destroy() {
      this.session.destroyed = true
    }
  }
  return { default: Janus }
})

/**
 * Imported here, after the mocks are registered and the fake classes are defined.
 */
const { createJanusEngine } = await import('./engine')

const ROOM = '80012345'
const USER = { userID: 'u-0001', userName: '林小护' }
const TOKEN = 'tok-3f9a1c77'

function engine(): { e: VideoEngine; log: unknown[][] } {
  const e = createJanusEngine({ url: 'ws://stand-in/rtc', board: createPictureBoard(), config: () => ({}) })
  const log: unknown[][] = []
  // Subscribes to each listed event name, so one log keeps the order across different kinds of
  // event.
  for (const name of VIDEO_ENGINE_EVENTS) e.on(name, ((...args: unknown[]) => void log.push([name, ...args])) as never)
  return { e, log }
}

/**
 * Gives the fakes' zero-delay timers and the reports that follow a login time to run before the
 * log is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

beforeEach(() => {
  scripted.sessions.length = 0
  scripted.sent.length = 0
  scripted.dataSent.length = 0
  scripted.script = null
})
afterEach(() => void vi.unstubAllGlobals())

describe('the login', () => {
  it('asks for the listening participant and the message room with the token, then reports the room in order', async () => {
    const { e, log } = engine()
    expect(await e.loginRoom(ROOM, USER, { isUserStatusNotify: true, token: TOKEN })).toEqual({ errorCode: 0 })
    await settle()
    expect(scripted.sessions[0].options).toMatchObject({ server: 'ws://stand-in/rtc', token: TOKEN })
    // The listener's join comes first because the engine starts that half of the login before the
    // text room's half.
    expect(scripted.sent.map((s) => [s.plugin.split('.').at(-1), s.message])).toEqual([
      ['videoroom', { request: 'join', ptype: 'publisher', room: ROOM, id: 'u:u-0001' }],
      ['textroom', { request: 'setup' }],
      ['textroom', { request: 'ack' }],
    ])
    expect(JSON.parse(scripted.dataSent[0])).toMatchObject({ textroom: 'join', room: ROOM, username: 'u-0001', token: TOKEN })
    expect(log).toEqual([
      ['apiCalledResult', 0, 'loginRoom', ''],
      ['roomStateUpdate', ROOM, 2, 0],
      ['roomStreamUpdate', ROOM, 0, [{ streamID: 'videoStreamID_u-0002', user: { userID: 'u-0002', userName: '周护士长' } }]],
      ['remoteCameraStateUpdate', 'videoStreamID_u-0002', 0],
      ['remoteMicStateUpdate', 'videoStreamID_u-0002', 1],
    ])
  })

  it('reports what the room said while the login was under way only after the login', async () => {
    scripted.script = (req, h) => {
      defaultScript(req, h)
      // A stream that goes while the message room is still being joined.
      if (req.message.request === 'join') setTimeout(() => h.event({ videoroom: 'event', room: ROOM, unpublished: PUBLISHER.id }))
    }
    const { e, log } = engine()
    const result = e.loginRoom(ROOM, USER, { token: TOKEN })
    await new Promise((r) => setTimeout(r, 5))
    expect(log).toEqual([])
    expect(await result).toEqual({ errorCode: 0 })
    await settle()
    // Position 2 is the call's name for a result and the state or update type for the others: the
    // last two stream updates read 0 for added and 1 for removed.
    expect(log.map((l) => [l[0], l[2]])).toEqual([
      ['apiCalledResult', 'loginRoom'],
      ['roomStateUpdate', 2],
      ['roomStreamUpdate', 0],
      ['remoteCameraStateUpdate', 0],
      ['remoteMicStateUpdate', 1],
      ['roomStreamUpdate', 1],
    ])
  })

  it('gives the codes of a refused login, never with the token, and ends the session', async () => {
    // The refusals arrive in three ways: an event after the acknowledgement, the error callback,
    // and a setup event without an offer. In the last two the server's code is added to 1003000,
    // so 403 gives 1003403 and 419 gives 1003419, while 436 on a join has a code of its own.
    const cases: [string, Script, number][] = [
      ['already in the room', (req, h) => (req.message.request === 'join' ? (h.reply.success?.(), h.event({ videoroom: 'event', error_code: 436, error: 'User ID u:u-0001 already exists' })) : defaultScript(req, h)), 1002001],
      ['the token refused', (req, h) => (req.message.request === 'join' ? h.reply.error?.(`403 stand-in: no room for ${TOKEN}`) : defaultScript(req, h)), 1003403],
      ['not in the message room', (req, h) => (req.message.request === 'setup' ? (h.reply.success?.(), h.event({ textroom: 'error', error_code: 419, error: 'Unauthorized' })) : defaultScript(req, h)), 1003419],
    ]
    for (const [what, script, code] of cases) {
      scripted.script = script
      const { e, log } = engine()
      expect(await e.loginRoom(ROOM, USER, { token: TOKEN }), what).toEqual({ errorCode: code })
      expect(log.filter((l) => l[0] === 'apiCalledResult').map((l) => l[1]), what).toEqual([code])
      // The second case quotes the token in its error text, so this holds only because the engine
      // masks it before reporting.
      expect(JSON.stringify(log), what).not.toContain(TOKEN)
      expect(scripted.sessions.at(-1)?.destroyed, what).toBe(true)
      await settle()
      // The other half of the login may still be running when one half fails; waiting shows that
      // it does not report the room as connected later.
      expect(log.filter((l) => l[0] === 'roomStateUpdate'), what).toEqual([])
    }
  })
})

describe('the end of a login', () => {
  it('reports a lost connection once, and nothing after it', async () => {
    const { e, log } = engine()
    await e.loginRoom(ROOM, USER, { token: TOKEN })
    await settle()
    log.length = 0
    // After the session has succeeded, the same error callback means a lost connection. The second
    // call finds the login already ended and reports nothing.
    const session = scripted.sessions[0].options
    session.error?.('Lost connection to the server (is it down?)')
    session.error?.('Lost connection to the server (is it down?)')
    expect(log).toEqual([['roomStateUpdate', ROOM, 0, 1003001]])
    expect(scripted.sessions[0].destroyed).toBe(true)
    // The room is left: sending now is refused at once.
    expect((await e.sendBarrageMessage(ROOM, 'x')).errorCode).not.toBe(0)
  })

  it('hands an event to every handler even when one fails', async () => {
    const { e, log } = engine()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered between the logging handler and the one below, so `later` proves that the
    // handlers after a failing one still run.
    e.on('roomStateUpdate', () => {
      throw new Error('a page fault')
    })
    const later: unknown[] = []
    e.on('roomStateUpdate', (...args) => void later.push(args))
    await e.loginRoom(ROOM, USER, { token: TOKEN })
    await settle()
    expect(later).toEqual([[ROOM, 2, 0]])
    expect(log.some((l) => l[0] === 'roomStateUpdate')).toBe(true)
    expect(errors).toHaveBeenCalled()
  })

  it('sends messages through the service and settles with its answer', async () => {
    const { e } = engine()
    await e.loginRoom(ROOM, USER, { token: TOKEN })
    expect(await e.sendBarrageMessage(ROOM, '{"content":"好"}')).toEqual({ errorCode: 0 })
    expect(scripted.sent.at(-1)?.message).toEqual({ request: 'message', kind: 'barrage', text: '{"content":"好"}' })
    // The request itself succeeds here and the refusal is in the answer's data, which the engine
    // must inspect: 417 becomes 1003417.
    scripted.script = (_req, h) => h.reply.success?.({ textroom: 'error', error_code: 417, error: 'No such room' })
    expect(await e.sendBroadcastMessage(ROOM, '{"type":"allSilent","value":0}')).toEqual({ errorCode: 1003417 })
    // A room other than the one logged into is refused locally, before any request is sent.
    expect(await e.sendBroadcastMessage('another-room', 'x')).toEqual({ errorCode: 1003003 })
  })
})

describe('the devices', () => {
  it('a refused camera fails the preview and the publishing with the device code, and nothing is published', async () => {
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) } })
    const { e, log } = engine()
    await e.loginRoom(ROOM, USER, { token: TOKEN })
    await settle()
    log.length = 0
    // Neither call rejects; the outcome arrives as an event. The failed preview keeps no media, so
    // publishing asks for the devices again and fails before it attaches a handle.
    await e.startPreview()
    await e.startPublishingStream('videoStreamID_u-0001')
    expect(log).toEqual([
      ['apiCalledResult', 1003002, 'startPreview', 'NotAllowedError'],
      ['apiCalledResult', 1003002, 'startPublishingStream', 'NotAllowedError'],
    ])
    expect(scripted.sent.filter((s) => s.message.request === 'configure' || s.message.id === 'videoStreamID_u-0001')).toEqual([])
  })
})
