/*
 * Exercises the current room engine from outside: frames go in through wseReceiveMessage, user
 * actions through methods such as openMicro, and the results are read from callbacks, from the
 * frames written to a fake socket and from the calls recorded by fake peer connections. The room
 * helper builds a configured and connected engine with every callback recorded. Covered are
 * dispatch, membership, the meeting clock, peer negotiation, local media and teardown. Time is
 * faked because the clock, the throttle and reconnection depend on it, and promise work has to be
 * flushed before asynchronous results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatSeconds, offerOptions, Room, roomSocketUrl } from './index'
import { fakeEnvironment, FakeMediaStream, FakeTrack, TEST_RELAY, type FakeEnvironment, type FakePeerConnection, type FakeWebSocket } from './testing'
import type { MemberChange, RoomFrame, RoomOptions, RoomUserInfo } from './types'

const ME: RoomUserInfo = { userId: 'u-0001', userName: '林小护', userLabel: 'examine' }
const HOST = { userId: 'u-0003', userName: '吴科护士长', userLabel: 'master' }
const PEER = { userId: 'u-0002', userName: '周护士长', userLabel: 'examine' }

let fake: FakeEnvironment
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakeEnvironment()
})
afterEach(() => {
  // The throttle's window is the page's; let it close before the next case.
  vi.advanceTimersByTime(10_000)
  vi.useRealTimers()
})

/**
 * What the callbacks of one room delivered, in order of arrival. Tests empty a list by setting its
 * length to 0, which keeps the very array that the callbacks push to.
 */
interface Seen {
  clients: [number, unknown][]
  changes: MemberChange[]
  local: [FakeMediaStream | null, string][]
  status: [string, boolean][]
  chats: RoomFrame[]
  clock: string[]
  toasts: string[]
  disbanded: number
  connects: number
}

/**
 * Returns a room whose socket is already open. The options are spread last, so a test can replace
 * a recording callback or add a setting such as operateFrequency.
 */
function room(user: RoomUserInfo = ME, options: RoomOptions = {}) {
  const seen: Seen = { clients: [], changes: [], local: [], status: [], chats: [], clock: [], toasts: [], disbanded: 0, connects: 0 }
  const r = new Room('ws://198.18.0.1:8020/ws/video/tv-102/u-0001?token=t', fake.env)
  r.setConfig({
    userInfo: user,
    isConnect: true,
    onSocketConnect: () => void (seen.connects += 1),
    onClients: (list, id) => void seen.clients.push([list.length, id]),
    // Copies the change and its member record, so that later updates to the record cannot alter
    // what was seen. The copy is shallow: stream and connection stay the same objects.
    onMemberChange: (c) => void seen.changes.push({ ...c, clientItem: { ...c.clientItem } }),
    onLocalStream: (s, kind) => void seen.local.push([s as unknown as FakeMediaStream | null, kind]),
    onMediaStatus: (key, on) => void seen.status.push([key, on]),
    onImMessage: (f) => void seen.chats.push(f),
    onSyncTime: (t) => void seen.clock.push(t),
    onShowToast: (t) => void seen.toasts.push(t),
    onDisbandLive: () => void (seen.disbanded += 1),
    ...options,
  })
  // The newest socket belongs to the room just configured, also when a test creates several rooms
  // on one fake environment.
  const ws = fake.sockets.at(-1) as FakeWebSocket
  ws.fireOpen()
  return { r, seen, ws, sent: () => ws.frames() }
}

/**
 * The sender's members override the defaults and the given fields override both, so a case names
 * just what matters to it. Without a label the frame carries "text".
 */
const frame = (from: object, fields: Partial<RoomFrame>): Partial<RoomFrame> => ({ toUserId: 'all', messageType: 'message', messageLabel: 'text', messageContent: '', messageExtra: {}, mic: false, camera: false, ...from, ...fields })
const ready = (from: object) => frame(from, { messageType: 'streamChange', messageLabel: 'ready' })
const offer = (from: object, to = ME.userId) => frame(from, { toUserId: to, messageType: 'streamChange', messageLabel: 'offer', messageExtra: { type: 'offer', sdp: 'remote-offer' } })
/**
 * Negotiation runs through several chained promises, so a few microtask turns are awaited. The
 * fake clock does not move, which keeps timers out of the picture.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
const peersOf = (r: Room) => r.clients.map((c) => c.peerConnection as unknown as FakePeerConnection | undefined)

describe('Room: configuration and dispatch', () => {
  it('needs a user id; a missing callback is skipped', () => {
    // A missing user, a user without an id and an empty id are all refused when the room is
    // configured, before it could send frames without a sender.
    for (const userInfo of [undefined, { userName: 'x', userLabel: 'examine' }, { ...ME, userId: '' }]) {
      expect(() => new Room('ws://x', fake.env).setConfig({ userInfo: userInfo as RoomUserInfo })).toThrow('userId not found')
    }
    const r = new Room('ws://x', fake.env)
    // Without isConnect no socket is opened, which the last expectation confirms. The text given
    // in place of a callback must be passed over when the member list changes.
    r.setConfig({ userInfo: ME, onClients: 'not a function' as unknown as RoomOptions['onClients'] })
    expect(() => r.wseReceiveMessage(frame(PEER, { messageType: 'userChange', messageLabel: 'enterRoom' }))).not.toThrow()
    expect(fake.sockets).toEqual([])
  })

  // The address is compared strictly: a member whose id is the number 7 takes a frame for 7 but
  // not one for "7". Member records, in contrast, are matched loosely, as the membership case
  // shows.
  it('acts on "all" and on its own id exactly; everything else is dropped', () => {
    const numeric = { userId: 7, userName: '七', userLabel: 'examine' }
    const cases: [RoomUserInfo, Partial<RoomFrame>, number][] = [
      [ME, frame(PEER, { toUserId: 'all', messageContent: 'hi' }), 1],
      [ME, frame(PEER, { toUserId: ME.userId, messageContent: 'hi' }), 1],
      [ME, frame(PEER, { toUserId: 'u-0009', messageContent: 'hi' }), 0],
      [numeric, frame(PEER, { toUserId: 7 }), 1],
      [numeric, frame(PEER, { toUserId: '7' }), 0],
      [ME, { messageType: 'heartbeat' } as Partial<RoomFrame>, 0],
      [ME, frame(PEER, { messageType: 'notice' }), 0],
      [ME, frame(PEER, { messageType: 'sign' }), 0],
      [ME, frame(PEER, { messageType: 'whatever' }), 0],
    ]
    for (const [user, f, chats] of cases) {
      const { r, seen } = room(user)
      r.wseReceiveMessage(f)
      expect(seen.chats.length, JSON.stringify([user.userId, f])).toBe(chats)
      // The callback receives the whole frame, with sender and flags, and not just its content.
      if (chats) expect(seen.chats[0]).toEqual(f)
    }
  })

  it('ignores its own ready frame, and takes any other "userChange" label as a media state', () => {
    const { r, seen } = room()
    r.wseReceiveMessage(ready(ME))
    expect(fake.peers).toEqual([])
    // A server that echoes: the own enterRoom puts the member into its own list.
    const echoed = room()
    // Uses a room of its own, so that the echoed record does not disturb the list and the indexes
    // checked on the first room.
    echoed.r.wseReceiveMessage(frame(ME, { messageType: 'userChange', messageLabel: 'enterRoom' }))
    expect(echoed.r.clients.map((c) => c.userId)).toEqual([ME.userId])
    r.wseReceiveMessage(frame(PEER, { messageType: 'userChange', messageLabel: 'enterRoom' }))
    // An unfamiliar label falls to the media-state branch, which copies both flags to the record.
    // The report is called "examineChange" after the member's label; a host's record yields
    // "masterChange".
    r.wseReceiveMessage(frame(PEER, { messageType: 'userChange', messageLabel: 'somethingNew', mic: true, camera: true }))
    expect(r.clients[0]).toMatchObject({ userId: PEER.userId, mic: true, camera: true })
    expect(seen.changes.map((c) => c.type)).toEqual(['enter', 'examineChange'])
    // Media state of someone unknown changes nothing.
    r.wseReceiveMessage(frame({ userId: 'u-0404', userName: '?', userLabel: 'examine' }, { messageType: 'userChange', mic: true }))
    expect(r.clients).toHaveLength(1)
  })

  it('membership: enter appends with defaults, a renewal keeps stream and connection without a report, exit removes', () => {
    const { r, seen } = room()
    // The offer creates both the record and its connection, which gives the later enterRoom
    // something to preserve.
    r.wseReceiveMessage(offer(HOST))
    const pc = peersOf(r)[0]!
    const stream = new FakeMediaStream([new FakeTrack('video')])
    pc.fireTrack(stream.getTracks()[0], [stream])
    seen.changes.length = 0
    r.wseReceiveMessage(frame({ userId: 'u-0003', userName: '新名字', userPortrait: 'p2.png', userLabel: 'master' }, { messageType: 'userChange', messageLabel: 'enterRoom', mic: true, camera: true }))
    expect(seen.changes).toEqual([])
    expect(r.clients[0]).toMatchObject({ userName: '新名字', userPortrait: 'p2.png', mic: true, camera: true })
    // Identity is checked, not equality: replacing the connection or the stream on a mere renewal
    // would cut off media that is already flowing.
    expect(r.clients[0].peerConnection).toBe(pc)
    expect(r.clients[0].localStream).toBe(stream)
    // Loose ids: the numeric and the text form are one member.
    r.wseReceiveMessage(frame({ userId: 12 }, { messageType: 'userChange', messageLabel: 'enterRoom' }))
    r.wseReceiveMessage(frame({ userId: '12', userName: '十二' }, { messageType: 'userChange', messageLabel: 'enterRoom' }))
    // The second frame renews the record made by the first, and the record takes over the later
    // form of the id. Neither frame names a label, so it falls back to "examine".
    expect(r.clients.map((c) => [c.userId, c.userName, c.userLabel])).toEqual([
      ['u-0003', '新名字', 'master'],
      ['12', '十二', 'examine'],
    ])
    seen.clients.length = 0
    r.wseReceiveMessage(frame({ userId: 'u-0404' }, { messageType: 'userChange', messageLabel: 'exitRoom' }))
    expect(seen.clients).toEqual([])
    r.wseReceiveMessage(frame(HOST, { messageType: 'userChange', messageLabel: 'exitRoom' }))
    // The leave report carries the index the member held and its record, while onClients gives the
    // length after removal: two members before, one left.
    expect(seen.changes.at(-1)).toMatchObject({ type: 'leave', clientIndex: 0, clientItem: { userId: 'u-0003' } })
    expect(seen.clients).toEqual([[1, 'u-0003']])
    expect(pc.closed).toBe(true)
  })

  it('obeys disband and mute-all only from a "master" frame', () => {
    const cases: [string, Partial<RoomFrame>, string[], number][] = [
      ['master', { messageType: 'allMute', messageContent: 'open' }, ['主持人开启全员静音'], 0],
      ['master', { messageType: 'allMute', messageContent: 'close' }, ['主持人关闭全员静音'], 0],
      ['examine', { messageType: 'allMute', messageContent: 'open' }, [], 0],
      ['master', { messageType: 'userChange', messageLabel: 'disbandRoom' }, [], 1],
      ['examine', { messageType: 'userChange', messageLabel: 'disbandRoom' }, [], 0],
      [undefined as unknown as string, { messageType: 'userChange', messageLabel: 'disbandRoom' }, [], 0],
    ]
    // A fresh room is used for each case, because a disband closes the socket and an earlier
    // mute-all would carry over into allowMicro.
    for (const [userLabel, fields, toasts, disbanded] of cases) {
      const { r, seen, ws } = room()
      r.wseReceiveMessage(frame({ userId: 'u-0003', userName: 'x', userLabel }, fields))
      expect([seen.toasts, seen.disbanded], JSON.stringify([userLabel, fields])).toEqual([toasts, disbanded])
      expect(ws.closeRequested).toBe(disbanded === 1)
      // Just one combination locks the microphone: a "master" sender with the content "open". In
      // every other row, including the one without a label, allowMicro stays true.
      expect(r.allowMicro).toBe(!(userLabel === 'master' && fields.messageContent === 'open'))
    }
  })

  it('mute-all switches an open microphone off, also when it lifts mute-all; while on, the microphone is refused', async () => {
    const { r, seen } = room()
    await r.openMicro(true)
    expect(r.mic).toBe(true)
    r.wseReceiveMessage(frame(HOST, { messageType: 'allMute', messageContent: 'close' }))
    expect(r.mic).toBe(false)
    expect(seen.toasts).toEqual(['主持人关闭全员静音'])
    r.wseReceiveMessage(frame(HOST, { messageType: 'allMute', messageContent: 'open' }))
    // Moves past the throttle window of the first switch, so that the refusal below can come from
    // mute-all alone. The unchanged capture count shows that the device was not even asked for.
    vi.advanceTimersByTime(5000)
    const before = fake.captures.length
    await r.openMicro(true)
    expect(seen.toasts.at(-1)).toBe('主持人开启全员静音')
    expect(fake.captures.length).toBe(before)
  })
})

describe('roomSocketUrl', () => {
  it('puts room and user in the path and the sign-in token in the query, each encoded', () => {
    // Without encoding, the "&" in the token would begin a new query parameter and cut the token
    // short. In the next line the slash in the user id would otherwise split the path.
    expect(roomSocketUrl('198.18.0.1', 'tv-102', 'u-0001', 'a b&c')).toBe('ws://198.18.0.1:8020/ws/video/tv-102/u-0001?token=a%20b%26c')
    expect(roomSocketUrl('h', 7, 'x/y', 't')).toBe('ws://h:8020/ws/video/7/x%2Fy?token=t')
  })
})

describe('Room: meeting clock', () => {
  it('formats hours without bound', () => {
    // 3725 is one hour (3600), two minutes (120) and 5 seconds. 360,000 seconds give 100 hours,
    // which must neither wrap at 24 nor be cut to two digits. Empty and undefined values count as
    // zero.
    const cases: [number | string | undefined, string][] = [
      [3725, '01:02:05'],
      [360_000, '100:00:00'],
      [0, '00:00:00'],
      ['', '00:00:00'],
      ['59', '00:00:59'],
      [undefined, '00:00:00'],
    ]
    for (const [value, text] of cases) expect(formatSeconds(value), String(value)).toBe(text)
  })

  it('ticks every second from the host\'s value; the same value keeps the timer, another resets the count', () => {
    const { r, seen } = room()
    r.wseReceiveMessage(frame(HOST, { messageType: 'syncTime', messageContent: 3725 }))
    expect(seen.clock).toEqual(['01:02:05'])
    // The ticks at 1 s and 2 s bring the count from 3725 to 3727, and half a second of the next
    // interval has passed.
    vi.advanceTimersByTime(2500)
    expect(seen.clock).toEqual(['01:02:05', '01:02:06', '01:02:07'])
    // Equals the count already reached, so the running timer is kept. A restart here would put the
    // next tick at 3.5 s instead of 3 s, and a host that syncs often could hold the clock back.
    r.wseReceiveMessage(frame(HOST, { messageType: 'syncTime', messageContent: 3727 }))
    vi.advanceTimersByTime(500)
    // Not restarted: the tick at 3 s comes on time.
    expect(seen.clock.at(-1)).toBe('01:02:08')
    // Empty content reads as zero, which differs from the 3728 reached, so the count is reset and
    // the new time is shown at once, without waiting for a tick.
    r.wseReceiveMessage(frame(HOST, { messageType: 'syncTime', messageContent: '' }))
    expect(seen.clock.at(-1)).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    expect(seen.clock.at(-1)).toBe('00:00:01')
  })

  it('a host keeps no clock', () => {
    // The receiver's own label decides here: this room belongs to a "master", so a sync frame
    // starts no timer and shows nothing.
    const { r, seen } = room({ ...HOST })
    r.wseReceiveMessage(frame(PEER, { messageType: 'syncTime', messageContent: 10 }))
    vi.advanceTimersByTime(3000)
    expect(seen.clock).toEqual([])
  })
})

describe('Room: peer connections', () => {
  it('builds every connection through the relay only', () => {
    const { r } = room()
    r.wseReceiveMessage(ready(HOST))
    // The whole configuration is compared. The "relay" policy keeps direct candidates out, so
    // media passes through the configured server even where a direct path exists.
    expect(fake.peers[0].config).toEqual({
      iceServers: [{ urls: 'turn:198.18.0.1', username: TEST_RELAY.user, credential: TEST_RELAY.credential }],
      iceTransportPolicy: 'relay',
      bundlePolicy: 'max-bundle',
      rtcpMuxPolicy: 'require',
    })
  })

  it('a ready frame: the old connection closed, a new one reported as changed, an addressed ICE-restart offer', async () => {
    const { r, seen, sent } = room()
    r.wseReceiveMessage(ready(HOST))
    // The first offer has to be finished before the next ready frame closes its connection,
    // otherwise two offers could not be counted below.
    await flush()
    r.wseReceiveMessage(ready(HOST))
    await flush()
    const [first, second] = fake.peers
    expect(first.closed).toBe(true)
    expect(second.closed).toBe(false)
    expect(r.clients[0].peerConnection).toBe(second)
    // The first ready frame comes from someone unknown and appends a record, hence "enter". The
    // second finds the record and replaces its connection, which is reported because the interface
    // may hold on to the old one.
    expect(seen.changes.map((c) => c.type)).toEqual(['enter', 'masterChange'])
    expect(second.calls.slice(0, 2)).toEqual([
      ['createOffer', offerOptions],
      ['setLocalDescription', 'offer'],
    ])
    expect(offerOptions).toEqual({ iceRestart: true, offerToReceiveAudio: true, offerToReceiveVideo: true })
    const offers = sent().filter((f) => f.messageLabel === 'offer')
    expect(offers.map((f) => [f.toUserId, f.messageType])).toEqual([
      ['u-0003', 'streamChange'],
      ['u-0003', 'streamChange'],
    ])
    // New ICE credentials each time: a new description.
    expect(offers[0].messageExtra).not.toEqual(offers[1].messageExtra)
    // No offer when none can be made.
    const failing = room()
    // Set before the ready frame, because that frame creates the connection that is meant to fail.
    fake.onPeer = (pc) => (pc.failOffer = true)
    failing.r.wseReceiveMessage(ready(PEER))
    await flush()
    expect(failing.sent().filter((f) => f.messageLabel === 'offer')).toEqual([])
  })

  it('an offer from someone unknown appends and reports "enter", then answers; their enterRoom renews quietly', async () => {
    const { r, seen, sent } = room()
    r.wseReceiveMessage(offer(HOST))
    await flush()
    expect(seen.changes.map((c) => [c.type, c.clientIndex])).toEqual([['enter', 0]])
    // The order is that of WebRTC: the remote offer has to be applied before an answer can be
    // created, and the answer becomes the local description. The answer goes to the sender alone,
    // not to "all".
    expect(fake.peers[0].calls).toEqual([
      ['setRemoteDescription', 'offer'],
      ['createAnswer', offerOptions],
      ['setLocalDescription', 'answer'],
    ])
    expect(sent().filter((f) => f.messageLabel === 'answer').map((f) => f.toUserId)).toEqual(['u-0003'])
    r.wseReceiveMessage(frame(HOST, { messageType: 'userChange', messageLabel: 'enterRoom' }))
    expect(seen.changes).toHaveLength(1)
    // A second offer from a known member renews without a report.
    r.wseReceiveMessage(offer(HOST))
    await flush()
    expect(fake.peers[0].closed).toBe(true)
    expect(seen.changes).toHaveLength(1)
    // An offer that cannot be applied sends no answer.
    const before = sent().length
    // Applying the offer and creating an answer are both made to fail on the next connection.
    // Answers sent earlier in this test are left out by counting from the point before.
    fake.onPeer = (pc) => Object.assign(pc, { failRemote: true, failAnswer: true })
    r.wseReceiveMessage(offer(PEER))
    await flush()
    expect(sent().slice(before).filter((f) => f.messageLabel === 'answer')).toEqual([])
  })

  it('answers and candidates from senders without a connection are ignored', async () => {
    const { r, seen } = room()
    r.wseReceiveMessage(frame(PEER, { messageType: 'userChange', messageLabel: 'enterRoom' }))
    seen.clients.length = 0
    // Two ways of having no connection: a member who is listed but has not negotiated, and a
    // sender who is not in the list at all. Neither frame may create a connection or call
    // onClients.
    for (const sender of [PEER, { userId: 'u-0404', userName: '?', userLabel: 'examine' }]) {
      r.wseReceiveMessage(frame(sender, { toUserId: ME.userId, messageType: 'streamChange', messageLabel: 'answer', messageExtra: { type: 'answer', sdp: 'x' } }))
      r.wseReceiveMessage(frame(sender, { toUserId: ME.userId, messageType: 'streamChange', messageLabel: 'candidate', messageExtra: { candidate: 'candidate:1 1 udp 1 198.18.0.1 5000 typ relay' } }))
    }
    await flush()
    expect(seen.clients).toEqual([])
    expect(fake.peers).toEqual([])
  })

  it('applies answers and candidates to the sender\'s connection, each followed by onClients', async () => {
    const { r, seen } = room()
    r.wseReceiveMessage(ready(HOST))
    await flush()
    // Forgets the calls made by the ready frame, so that the two entries below belong to the
    // answer and the candidate.
    seen.clients.length = 0
    const line = 'candidate:1 1 udp 1 198.18.0.1 5000 typ relay'
    r.wseReceiveMessage(frame(HOST, { toUserId: ME.userId, messageType: 'streamChange', messageLabel: 'answer', messageExtra: { type: 'answer', sdp: 'a' } }))
    r.wseReceiveMessage(frame(HOST, { toUserId: ME.userId, messageType: 'streamChange', messageLabel: 'candidate', messageExtra: { candidate: line, sdpMid: '0' } }))
    await flush()
    expect(fake.peers[0].calls.slice(-2)).toEqual([
      ['setRemoteDescription', 'answer'],
      ['addIceCandidate', line],
    ])
    expect(seen.clients).toEqual([
      [1, 'u-0003'],
      [1, 'u-0003'],
    ])
  })

  it('sends one candidate frame per candidate to the connection\'s member, none at the end of gathering', () => {
    const { r, sent } = room()
    r.wseReceiveMessage(ready(HOST))
    const pc = fake.peers[0]
    const lines = ['candidate:1 1 udp 1 198.18.0.1 50000 typ relay', 'candidate:2 1 udp 1 198.18.0.1 50002 typ relay']
    for (const candidate of lines) pc.fireCandidate({ candidate, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'uf' })
    // A null candidate is how WebRTC signals that gathering has ended. It is not a candidate to
    // pass on, so two frames are expected for three events.
    pc.fireCandidate(null)
    const frames = sent().filter((f) => f.messageLabel === 'candidate')
    expect(frames.map((f) => [f.toUserId, (f.messageExtra as { candidate: string }).candidate])).toEqual(lines.map((l) => ['u-0003', l]))
  })

  it('a received track gives the member its stream and is reported once per track', () => {
    const { r, seen } = room()
    r.wseReceiveMessage(ready(HOST))
    seen.changes.length = 0
    const stream = new FakeMediaStream([new FakeTrack('audio'), new FakeTrack('video')])
    // Both tracks belong to one stream, so the member ends up with that single stream although two
    // reports are made, one for the audio and one for the video track.
    for (const track of stream.getTracks()) fake.peers[0].fireTrack(track, [stream])
    expect(seen.changes.map((c) => c.type)).toEqual(['masterChange', 'masterChange'])
    expect(r.clients[0].localStream).toBe(stream)
  })

  it('a new connection carries the own local stream\'s tracks', async () => {
    const { r } = room({ ...HOST })
    // A host captures on entering, so a local stream exists before anyone connects. A participant
    // enters without a capture and would have no tracks to hand over.
    await r.createOrEnterRoom('createRoom')
    r.wseReceiveMessage(ready(PEER))
    const stream = r.localStream as unknown as FakeMediaStream
    expect(fake.peers[0].calls.filter((c) => c[0] === 'addTrack')).toEqual(stream.getTracks().map((t) => ['addTrack', t.id, stream.id]))
  })
})

describe('Room: local media', () => {
  it('enters: a participant sends ready then enterRoom with everything off; a host announces itself first, then captures dark and sends ready', async () => {
    const guest = room()
    await guest.r.createOrEnterRoom('enterRoom')
    expect(guest.sent().map((f) => [f.messageLabel, f.mic, f.camera])).toEqual([
      ['ready', false, false],
      ['enterRoom', false, false],
    ])
    expect(fake.captures).toEqual([])
    const host = room({ ...HOST })
    await host.r.createOrEnterRoom('createRoom')
    // The host's ready frame follows its capture, so that the connections made in response can
    // carry its tracks from the start.
    expect(host.sent().map((f) => f.messageLabel)).toEqual(['createRoom', 'ready'])
    expect((host.r.localStream as unknown as FakeMediaStream).getTracks().map((t) => [t.kind, t.enabled])).toEqual([
      ['audio', false],
      ['video', false],
    ])
    // A failed capture of the host: no ready frame.
    const failing = room({ ...HOST })
    // Makes the next capture fail with this message. The room has been announced by then, so
    // createRoom remains the one frame sent.
    fake.failures.push('Permission denied')
    await failing.r.createOrEnterRoom('createRoom')
    expect(failing.sent().map((f) => f.messageLabel)).toEqual(['createRoom'])
  })

  it('the member limit binds a participant only, counts media for mic and camera and everyone for the share', async () => {
    // Makes enterRoom frames for n other members. The flag sets the microphone, which is enough to
    // count a member as having media.
    const members = (n: number, media: boolean) =>
      Array.from({ length: n }, (_, i) => frame({ userId: `m${i}`, userName: `m${i}`, userLabel: 'examine' }, { messageType: 'userChange', messageLabel: 'enterRoom', mic: media, camera: false }))
    // Columns: own label, number of other members, whether they have media, the operation, and
    // whether it is refused. Nine is the first refused count: nine silent members do not block the
    // microphone but do block a share, and a host passes even with twelve.
    const cases: [string, number, boolean, 'openMicro' | 'openVideo' | 'openScreen', boolean][] = [
      ['examine', 9, true, 'openMicro', true],
      ['examine', 9, true, 'openVideo', true],
      ['examine', 8, true, 'openMicro', false],
      ['examine', 9, false, 'openMicro', false],
      ['examine', 9, false, 'openScreen', true],
      ['examine', 8, false, 'openScreen', false],
      ['master', 12, true, 'openMicro', false],
      ['master', 12, true, 'openScreen', false],
    ]
    for (const [userLabel, n, media, operation, refused] of cases) {
      const { r, seen } = room({ ...ME, userLabel })
      for (const f of members(n, media)) r.wseReceiveMessage(f)
      const captures = fake.captures.length + fake.screenCaptures
      await r[operation](true)
      const label = JSON.stringify([userLabel, n, media, operation])
      // The toast and the absence of a capture are checked separately, since a notice alone would
      // not prove that the device was left untouched.
      expect(seen.toasts.includes('已达到最多人数'), label).toBe(refused)
      // A refusal opens no capture and no throttle window.
      expect(fake.captures.length + fake.screenCaptures > captures, label).toBe(!refused)
      // An accepted switch opens the throttle window that all rooms share. Without this advance it
      // could refuse the next case's switch for the wrong reason.
      vi.advanceTimersByTime(5000)
      // Switching off is never refused.
      seen.toasts.length = 0
      await r[operation](false)
      expect(seen.toasts, label).toEqual([])
    }
  })

  it('a refused attempt opens no window: the next switch right after it goes through', async () => {
    const { r, seen } = room()
    r.wseReceiveMessage(frame(HOST, { messageType: 'allMute', messageContent: 'open' }))
    await r.openMicro(true)
    await r.openVideo(true)
    // The frame's own toast, then the refusal's; the camera is not held up by a window.
    expect(seen.toasts).toEqual(['主持人开启全员静音', '主持人开启全员静音'])
    // The single capture is the camera's, as the refused microphone never reached the device.
    expect(fake.captures).toHaveLength(1)
    expect(r.camera).toBe(true)
  })

  it('one throttle window for the whole page, shared by two rooms', async () => {
    const a = room()
    const b = room()
    await a.r.openMicro(true)
    vi.advanceTimersByTime(1000)
    await b.r.openVideo(true)
    expect(b.seen.toasts).toEqual(['您点的太快了，稍微休息一下吧'])
    expect(b.r.camera).toBe(false)
    // Now 2001 ms after the first switch, the window has closed. It also shows that the refusal at
    // 1000 ms did not start a new window, or this attempt would still fall inside it.
    vi.advanceTimersByTime(1001)
    await b.r.openVideo(true)
    expect(b.r.camera).toBe(true)
    // An operateFrequency of its own.
    vi.advanceTimersByTime(5000)
    // The setting is in seconds: with 0.5, an advance of 500 ms is enough for the next switch to
    // pass.
    const quick = room(ME, { operateFrequency: 0.5 })
    await quick.r.openMicro(true)
    vi.advanceTimersByTime(500)
    await quick.r.openVideo(true)
    expect(quick.seen.toasts).toEqual([])
  })

  it('microphone on: audio and a dark camera captured, one media-state frame, and one ready for all new senders', async () => {
    const { r, seen, sent } = room()
    // Two offers make two connections before any local media exists, so both have to gain senders
    // when the microphone is switched on.
    for (const who of [HOST, PEER]) r.wseReceiveMessage(offer(who))
    await flush()
    const before = sent().length
    await r.openMicro(true)
    const stream = r.localStream as unknown as FakeMediaStream
    expect(stream.getTracks().map((t) => [t.kind, t.enabled])).toEqual([
      ['audio', true],
      ['video', false],
    ])
    expect(seen.local).toEqual([[stream, 'audio']])
    expect(seen.status).toEqual([['mic', true]])
    // Each connection gains an audio and a video sender. Adding the dark camera now is what lets
    // the camera be switched on later without a new negotiation.
    for (const pc of peersOf(r)) expect(pc!.calls.filter((c) => c[0] === 'addTrack')).toHaveLength(2)
    expect(sent().slice(before).map((f) => [f.messageType, f.messageLabel, f.mic, f.camera])).toEqual([
      ['userChange', 'text', true, false],
      ['streamChange', 'ready', true, false],
    ])
    // The camera later replaces tracks in place: no handshake.
    vi.advanceTimersByTime(2000)
    // Keeps the tracks of the first capture, because the local stream holds those of the camera's
    // capture afterwards and the old ones could not be checked any more.
    const micCapture = stream.getTracks()
    const beforeCamera = sent().length
    await r.openVideo(true, 'cam-2')
    // Switching the camera captures sound as well, so the new capture replaces both tracks
    // together. The chosen device id goes into the video constraints.
    expect(fake.captures.at(-1)).toEqual({ audio: true, video: { width: { min: 640, ideal: 1920 }, height: { min: 480, ideal: 1080 }, frameRate: { min: 15, ideal: 30 }, deviceId: 'cam-2' } })
    expect(sent().slice(beforeCamera).map((f) => f.messageLabel)).toEqual(['text'])
    const senders = peersOf(r)[0]!.getSenders().map((s) => s.track)
    expect(senders).toEqual((r.localStream as unknown as FakeMediaStream).getTracks())
    // The replaced capture is let go.
    expect(micCapture.map((t) => t.readyState)).toEqual(['ended', 'ended'])
  })

  it('switching off darkens the tracks, also the own stream when nobody is connected yet', async () => {
    const { r, seen } = room()
    await r.openMicro(true)
    // Directly after switching on, with no time in between: switching off is not held up by the
    // throttle.
    await r.openMicro(false)
    const audio = (r.localStream as unknown as FakeMediaStream).getAudioTracks()[0]
    expect(audio.enabled).toBe(false)
    expect(seen.status).toEqual([
      ['mic', true],
      ['mic', false],
    ])
    // Someone joining afterwards receives the microphone dark.
    r.wseReceiveMessage(offer(HOST))
    // The connection is made after the switch, so its sender can be dark just because the track in
    // the local stream itself was disabled.
    const sender = peersOf(r)[0]!.getSenders().find((s) => s.track?.kind === 'audio')!
    expect(sender.track!.enabled).toBe(false)
  })

  it('screen share: the camera and microphone reported off, their tracks follow the flags; the camera takes over from a share', async () => {
    const { r, seen, sent } = room()
    r.wseReceiveMessage(offer(HOST))
    await flush()
    await r.openMicro(true)
    vi.advanceTimersByTime(2000)
    await r.openVideo(true)
    vi.advanceTimersByTime(2000)
    seen.status.length = 0
    const before = sent().length
    await r.openScreen(true)
    expect(seen.status).toEqual([
      ['camera', false],
      ['mic', false],
      ['share', true],
    ])
    // One frame per report: camera off with the microphone still on, then the microphone off, then
    // the share on. The frames have no member for a share, so it travels as camera true.
    expect(sent().slice(before).map((f) => [f.mic, f.camera])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ])
    // The screen brought no sound: the microphone's track stays in its sender, switched off.
    const pc = peersOf(r)[0]!
    expect(pc.getSenders().find((s) => s.track?.kind === 'audio')!.track!.enabled).toBe(false)
    vi.advanceTimersByTime(2000)
    // Keeps the share's tracks before the camera takes over, to check afterwards that the screen
    // capture was really ended.
    const shareTracks = (r.localStream as unknown as FakeMediaStream).getTracks()
    seen.status.length = 0
    await r.openVideo(true)
    // The share is reported off before the camera comes on. The microphone is not restored, since
    // the share switched its flag off and nothing has switched it on again.
    expect(seen.status).toEqual([
      ['share', false],
      ['camera', true],
    ])
    expect(shareTracks.every((t) => t.readyState === 'ended')).toBe(true)
    // The microphone is off, so the camera's capture brings its sound switched off.
    expect((r.localStream as unknown as FakeMediaStream).getAudioTracks()[0].enabled).toBe(false)
  })

  it('a failed capture changes nothing and names the failure on the error console only', async () => {
    // Columns: the capture error, the switch used (1 microphone, 2 camera) and the expected text.
    // For an unrecognised message the text depends on the switch, as the last two rows show.
    const cases: [string, 1 | 2, string][] = [
      ['Permission denied', 1, '媒体采集权限被拒绝'],
      ['Requested device not found', 2, '未检测到设备'],
      ['Could not start video source', 2, '摄像头启动失败,可能被其它应用占用或被拔出'],
      ['Something else', 1, '麦克风启动失败'],
      ['Something else', 2, '摄像头启动失败'],
    ]
    for (const [message, type, text] of cases) {
      const { r, seen, sent } = room()
      const before = sent().length
      fake.failures.push(message)
      fake.errors.length = 0
      await (type === 1 ? r.openMicro(true) : r.openVideo(true))
      expect(fake.errors, message).toEqual([`${text} ${message}`])
      // No status, no toast, no frame and no local stream: the room stays exactly as it was before
      // the attempt.
      expect([seen.status, seen.toasts, sent().length - before, r.localStream]).toEqual([[], [], 0, null])
      // Keeps any throttle window out of the next case, which starts at once with a new room.
      vi.advanceTimersByTime(5000)
    }
  })

  it('re-entry after a reconnection starts the switches over: off, and reported', async () => {
    const { r, seen } = room()
    await r.createOrEnterRoom('enterRoom')
    await r.openMicro(true)
    // Taken before the re-entry, which discards the stream. These tracks must be ended so that the
    // device is not kept open.
    const old = (r.localStream as unknown as FakeMediaStream).getTracks()
    fake.sockets.at(-1)!.fireClose()
    // One second after the close a new socket has been created, and it becomes the newest in the
    // list. The room is not entered again by itself: the test does that after the socket opens.
    vi.advanceTimersByTime(1000)
    const next = fake.sockets.at(-1)!
    next.fireOpen()
    expect(seen.connects).toBe(2)
    await r.createOrEnterRoom('enterRoom')
    // The camera and the share were off already, so just the microphone's change to off is
    // reported.
    expect(seen.status).toEqual([
      ['mic', true],
      ['mic', false],
    ])
    expect([r.mic, r.camera, r.share]).toEqual([false, false, false])
    expect(old.every((t) => t.readyState === 'ended')).toBe(true)
    // Read from the new socket alone. Both flags are false in the very first frame, so the reset
    // comes before the ready frame and the others do not see a microphone that no longer exists.
    expect(next.frames().map((f) => [f.messageLabel, f.mic, f.camera])).toEqual([
      ['ready', false, false],
      ['enterRoom', false, false],
    ])
  })

  it('teardown: socket closed for good, every switch reported off, captures stopped, connections closed, list emptied', async () => {
    const { r, seen, ws } = room()
    r.wseReceiveMessage(offer(HOST))
    await flush()
    await r.openMicro(true)
    const tracks = (r.localStream as unknown as FakeMediaStream).getTracks()
    // Emptied here so that the lists below hold nothing but what the teardown itself reports.
    seen.status.length = 0
    seen.clients.length = 0
    r.clearUserStream()
    expect(ws.closeRequested).toBe(true)
    expect(seen.status).toEqual([
      ['mic', false],
      ['camera', false],
      ['share', false],
      ['camera', false],
    ])
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true)
    expect(fake.peers[0].closed).toBe(true)
    // A single call announces the empty list, and it names no member because nobody in particular
    // left.
    expect(seen.clients).toEqual([[0, undefined]])
    // The close event arrives after the teardown. Unlike a lost connection, it must not lead to a
    // new socket, even after a minute.
    ws.fireClose()
    vi.advanceTimersByTime(60_000)
    expect(fake.sockets).toHaveLength(1)
    // A capture that completes after the teardown is let go.
    const late = room()
    // Deliberately not awaited, so the teardown happens while the capture is still pending. When
    // the capture completes, the camera must not be switched on in a room already left.
    const pending = late.r.openVideo(true)
    late.r.clearUserStream()
    await pending
    expect(late.r.camera).toBe(false)
  })
})
