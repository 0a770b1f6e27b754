// Fakes of the browser objects the room engine uses, for unit tests: a websocket the test opens and
// closes, a peer connection that records what is asked of it, streams and tracks that name
// themselves, and captures that succeed or fail as the test says. Timers are the test's (fake) ones.
import type { RoomEnvironment, SocketConnection } from './environment'
import type { RelaySettings } from './types'

/**
 * Nothing happens by itself: close() only records the request, and onclose runs when the test
 * calls fireClose. That lets a test put other events between the two.
 */
export class FakeWebSocket implements SocketConnection {
  /**
   * The standard WebSocket states: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  closeRequested = false
  onopen: ((event: Event) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string): void {
    // Stricter than a browser, which throws only while connecting and silently discards later.
    // Here a sender that skips the state check fails its test in every state but open.
    if (this.readyState !== 1) throw new Error('send on a socket that is not open')
    this.sent.push(data)
  }
  close(): void {
    this.closeRequested = true
    // Keeps a socket that is already closed at 3 instead of moving it back to 2.
    if (this.readyState < 2) this.readyState = 2
  }
  fireOpen(): void {
    // Set before the handler runs, so a handler that sends at once finds the socket open.
    this.readyState = 1
    this.onopen?.({ type: 'open' } as Event)
  }
  fireMessage(data: unknown): void {
    // Strings go through untouched, so a test can deliver broken JSON; anything else is serialised
    // first, as { a: 1 } becomes '{"a":1}'.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent)
  }
  /**
   * Leaves readyState alone and brings no close with it; a test of a failed connection calls
   * fireClose as well.
   */
  fireError(): void {
    this.onerror?.({ type: 'error' } as Event)
  }
  fireClose(code = 1006): void {
    this.readyState = 3
    this.onclose?.({ type: 'close', code, reason: '', wasClean: false } as CloseEvent)
  }
  /** The frames sent, parsed. */
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
  }
}

/**
 * Shared by the whole module and not reset between tests, so the number in an id depends on what
 * ran before. Compare with track.id, not with a literal.
 */
let trackCount = 0

export class FakeTrack {
  readonly id = `track-${++trackCount}`
  enabled = true
  readyState: 'live' | 'ended' = 'live'
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended'
  }
}

let streamCount = 0

export class FakeMediaStream {
  readonly id = `stream-${++streamCount}`
  private tracks: FakeTrack[]
  constructor(tracks: FakeTrack[] = []) {
    // Copied here and again in getTracks, so a caller can remove tracks while looping over the
    // list it was given.
    this.tracks = [...tracks]
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks]
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio')
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video')
  }
  addTrack(track: FakeTrack): void {
    // Adding the same track twice keeps one entry, as in a browser.
    if (!this.tracks.includes(track)) this.tracks.push(track)
  }
  removeTrack(track: FakeTrack): void {
    this.tracks = this.tracks.filter((t) => t !== track)
  }
}

export class FakeSender {
  constructor(public track: FakeTrack | null) {}
  replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track
    return Promise.resolve()
  }
}

/**
 * Offers and answers draw on one counter: an offer-sdp-1 is followed by answer-sdp-2. A creation
 * that fails uses no number.
 */
let sdpCount = 0

/**
 * Does no negotiation: its promises settle at once, and signalingState and connectionState stay as
 * they are until a test assigns them.
 */
export class FakePeerConnection {
  /** What was asked of it, in order. */
  calls: unknown[][] = []
  senders: FakeSender[] = []
  closed = false
  signalingState = 'stable'
  iceConnectionState = 'new'
  connectionState = 'new'
  localDescription: RTCSessionDescriptionInit | null = null
  remoteDescription: RTCSessionDescriptionInit | null = null
  /**
   * These four flags last until the test clears them, so every later call of that kind fails too,
   * unlike the one-time entries in failures.
   */
  failOffer = false
  failAnswer = false
  failRemote = false
  failCandidate = false
  ontrack: ((event: RTCTrackEvent) => void) | null = null
  onicecandidate: ((event: RTCPeerConnectionIceEvent) => void) | null = null
  onsignalingstatechange: (() => void) | null = null
  oniceconnectionstatechange: (() => void) | null = null
  constructor(readonly config: RTCConfiguration) {}
  addTrack(track: FakeTrack, stream: FakeMediaStream): FakeSender {
    this.calls.push(['addTrack', track.id, stream.id])
    const sender = new FakeSender(track)
    this.senders.push(sender)
    return sender
  }
  getSenders(): FakeSender[] {
    return [...this.senders]
  }
  createOffer(options: RTCOfferOptions): Promise<RTCSessionDescriptionInit> {
    this.calls.push(['createOffer', options])
    return this.failOffer ? Promise.reject(new Error('no offer')) : Promise.resolve({ type: 'offer', sdp: `offer-sdp-${++sdpCount}` })
  }
  createAnswer(options: RTCOfferOptions): Promise<RTCSessionDescriptionInit> {
    this.calls.push(['createAnswer', options])
    return this.failAnswer ? Promise.reject(new Error('no answer')) : Promise.resolve({ type: 'answer', sdp: `answer-sdp-${++sdpCount}` })
  }
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.calls.push(['setLocalDescription', description.type])
    this.localDescription = description
    return Promise.resolve()
  }
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    // Recorded before the failure check, so a rejected description still shows in calls while
    // remoteDescription keeps its earlier value.
    this.calls.push(['setRemoteDescription', description?.type])
    if (this.failRemote) return Promise.reject(new Error('bad description'))
    this.remoteDescription = description
    return Promise.resolve()
  }
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    this.calls.push(['addIceCandidate', candidate?.candidate])
    return this.failCandidate ? Promise.reject(new Error('bad candidate')) : Promise.resolve()
  }
  close(): void {
    this.closed = true
    this.calls.push(['close'])
  }
  fireCandidate(candidate: RTCIceCandidateInit | null): void {
    // Null passes through as the end-of-candidates signal. Otherwise toJSON gives back the plain
    // candidate, so serialising the event's candidate yields just the fields the test supplied.
    const value = candidate && { ...candidate, toJSON: () => candidate }
    this.onicecandidate?.({ candidate: value } as unknown as RTCPeerConnectionIceEvent)
  }
  fireTrack(track: FakeTrack, streams: FakeMediaStream[]): void {
    this.ontrack?.({ track, streams } as unknown as RTCTrackEvent)
  }
  fireIceState(state: string): void {
    // Changed before the handler is called, because the handler gets no argument and has to read
    // the state from the connection.
    this.iceConnectionState = state
    this.oniceconnectionstatechange?.()
  }
}

/**
 * env goes to the code under test; the other fields are the test's side of it. They are read at
 * each call, so failures and onPeer can be changed after the environment is built.
 */
export interface FakeEnvironment {
  env: RoomEnvironment
  sockets: FakeWebSocket[]
  peers: FakePeerConnection[]
  /** Constraints of every capture asked for. */
  captures: MediaStreamConstraints[]
  screenCaptures: number
  /** The next captures fail with this message (once each). */
  failures: string[]
  /** Called with every connection as it is made (to make it fail). */
  onPeer: (pc: FakePeerConnection) => void
  logs: string[]
  errors: string[]
}

export const TEST_RELAY: RelaySettings = { host: '198.18.0.1', user: 'relay-user', credential: 'relay-credential' }

/** A capture of the kinds asked for. */
function capture(constraints: { audio?: unknown; video?: unknown }): FakeMediaStream {
  const tracks: FakeTrack[] = []
  if (constraints.audio) tracks.push(new FakeTrack('audio'))
  if (constraints.video) tracks.push(new FakeTrack('video'))
  return new FakeMediaStream(tracks)
}

export function fakeEnvironment(options: { screenAudio?: boolean } = {}): FakeEnvironment {
  const fake: FakeEnvironment = { env: undefined as unknown as RoomEnvironment, sockets: [], peers: [], captures: [], screenCaptures: 0, failures: [], onPeer: () => undefined, logs: [], errors: [] }
  const fail = () => {
    // Camera and screen captures share this queue in the order they are asked for: with ['a', 'b']
    // the first rejects with 'a', the second with 'b' and the third succeeds.
    const message = fake.failures.shift()
    return message === undefined ? null : Object.assign(new Error(message), { name: 'NotAllowedError' })
  }
  fake.env = {
    WebSocket: function (url: string) {
      // The enclosing function is not an arrow because it is called with new. Returning an object
      // makes that object the result of new, so the caller and fake.sockets hold the same
      // instance.
      const ws = new FakeWebSocket(url)
      fake.sockets.push(ws)
      return ws
    } as unknown as RoomEnvironment['WebSocket'],
    RTCPeerConnection: function (config: RTCConfiguration) {
      const pc = new FakePeerConnection(config)
      fake.peers.push(pc)
      // Runs before the caller receives the connection, so a flag such as failOffer set here
      // already applies to its first call.
      fake.onPeer(pc)
      return pc
    } as unknown as RoomEnvironment['RTCPeerConnection'],
    MediaStream: FakeMediaStream as unknown as RoomEnvironment['MediaStream'],
    mediaDevices: {
      getUserMedia: (constraints) => {
        // Noted before the outcome is decided, so refused captures are listed too.
        fake.captures.push(constraints)
        const error = fail()
        return error ? Promise.reject(error) : Promise.resolve(capture(constraints) as unknown as MediaStream)
      },
      getDisplayMedia: () => {
        fake.screenCaptures += 1
        const error = fail()
        // The picture is always there; sound comes only with the screenAudio option.
        return error ? Promise.reject(error) : Promise.resolve(capture({ audio: options.screenAudio, video: true }) as unknown as MediaStream)
      },
    },
    // The global is looked up at each call, so the fake clock is used even if a test installs it
    // after building the environment.
    setTimeout: (action, ms) => setTimeout(action, ms),
    clearTimeout: (id) => clearTimeout(id as number),
    setInterval: (action, ms) => setInterval(action, ms),
    clearInterval: (id) => clearInterval(id as number),
    console: { log: (...args) => void fake.logs.push(args.join(' ')), error: (...args) => void fake.errors.push(args.join(' ')) },
    relay: TEST_RELAY,
  }
  return fake
}
