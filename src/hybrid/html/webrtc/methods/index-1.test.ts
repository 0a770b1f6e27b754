/*
 * Runs the same scenario on the current room engine and on the older one built upon it, and pins
 * how their results differ. A table holds a scenario with the value expected from either engine.
 * The start helper builds an engine on the fake environment, opens its socket and collects what it
 * reports, and the loop at the end runs the current engine first, then resets the fakes and runs
 * the older one. A last case checks behaviour that the two share. Timers are faked throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Room as LegacyRoom, type LegacyMemberChange } from './index-1'
import { Room, offerOptions } from './index'
import { fakeEnvironment, FakeMediaStream, FakeTrack, type FakeEnvironment, type FakeWebSocket } from './testing'
import type { RoomFrame, RoomUserInfo } from './types'

const ME: RoomUserInfo = { userId: 'u-0001', userName: '林小护', userLabel: 'examine' }
const HOST = { userId: 'u-0003', userName: '吴科护士长', userLabel: 'master' }

let fake: FakeEnvironment
let alerts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakeEnvironment()
  alerts = []
})
// The advance has to come before the real timers return, because it is the fake clock that lets a
// running throttle window or other pending timer end before the next test.
afterEach(() => {
  vi.advanceTimersByTime(10_000)
  vi.useRealTimers()
})

/**
 * The older engine also receives an alert function that records its text. That closure reads the
 * alerts variable when it is called, so it follows the fresh array assigned between two runs.
 */
function start(kind: 'current' | 'legacy') {
  const changes: LegacyMemberChange[] = []
  const toasts: string[] = []
  const r = kind === 'legacy' ? new LegacyRoom('ws://x/ws/video/1/u-0001', { ...fake.env, alert: (t) => void alerts.push(t) }) : new Room('ws://x/ws/video/1/u-0001', fake.env)
  r.setConfig({ userInfo: ME, isConnect: true, onMemberChange: (c) => void changes.push(c as unknown as LegacyMemberChange), onShowToast: (t) => void toasts.push(t) })
  const ws = fake.sockets.at(-1) as FakeWebSocket
  ws.fireOpen()
  return { r, changes, toasts, sent: () => ws.frames() }
}

const frame = (from: object, fields: Partial<RoomFrame>): Partial<RoomFrame> => ({ toUserId: 'all', messageType: 'message', messageLabel: 'text', messageContent: '', messageExtra: {}, mic: false, camera: false, ...from, ...fields })
/**
 * Lets pending promise steps run, such as making an offer and then sending it. Fake timers do not
 * hold promises back, so no clock advance is needed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Each difference of the older engine, run on both: what the current one does, what the older one does. */
const differences: [string, (s: ReturnType<typeof start>) => Promise<unknown>, unknown, unknown][] = [
  [
    'connection configuration',
    async ({ r }) => {
      r.wseReceiveMessage(frame(HOST, { messageType: 'streamChange', messageLabel: 'ready' }))
      const { iceServers, iceTransportPolicy, bundlePolicy, rtcpMuxPolicy } = fake.peers[0].config
      return [iceServers?.length, iceTransportPolicy ?? null, bundlePolicy, rtcpMuxPolicy]
    },
    [1, 'relay', 'max-bundle', 'require'],
    [0, null, 'max-bundle', 'require'],
  ],
  [
    'ICE "disconnected": offers again with an ICE restart',
    async ({ r, sent }) => {
      r.wseReceiveMessage(frame(HOST, { messageType: 'streamChange', messageLabel: 'ready' }))
      await flush()
      // Counted after the first offer has gone out, so the slice below holds just what the
      // "disconnected" state caused. The createOffer count still includes that first offer, hence
      // 1 against 2.
      const before = sent().length
      fake.peers[0].fireIceState('disconnected')
      await flush()
      return [sent().slice(before).map((f) => [f.messageLabel, f.toUserId]), fake.peers[0].calls.filter((c) => c[0] === 'createOffer').length]
    },
    [[], 1],
    [[['offer', 'u-0003']], 2],
  ],
  [
    'member limit: nine members with media on',
    async ({ r, toasts }) => {
      // Nine distinct ids with the microphone on fill the room for the current engine, which then
      // refuses the tenth microphone with a toast. The older engine has no such check and switches
      // it on.
      for (let i = 0; i < 9; i++) r.wseReceiveMessage(frame({ userId: `m${i}`, userName: 'm', userLabel: 'examine' }, { messageType: 'userChange', messageLabel: 'enterRoom', mic: true }))
      await r.openMicro(true)
      return [toasts, r.mic]
    },
    [['已达到最多人数'], false],
    [[], true],
  ],
  [
    'throttle: camera right after the microphone',
    async ({ r }) => {
      await r.openMicro(true)
      // No time passes between the two switches, so the current engine's throttle window is still
      // open and the camera stays off.
      await r.openVideo(true)
      return r.camera
    },
    false,
    true,
  ],
  [
    'reports: a ready renewal, a received track, a media-state frame',
    async ({ r, changes }) => {
      r.wseReceiveMessage(frame(HOST, { messageType: 'streamChange', messageLabel: 'ready' }))
      r.wseReceiveMessage(frame(HOST, { messageType: 'streamChange', messageLabel: 'ready' }))
      const track = new FakeTrack('video')
      // The second ready frame replaced the first connection, so the live one is at index 1 and
      // the track has to arrive there.
      fake.peers[1].fireTrack(track, [new FakeMediaStream([track])])
      r.wseReceiveMessage(frame(HOST, { messageType: 'userChange', mic: true }))
      // Both lists end up four long, but by different frames: the current engine reports the media
      // state and not this renewal, while the older one reports this renewal and not the media
      // state.
      r.wseReceiveMessage(frame(HOST, { messageType: 'userChange', messageLabel: 'enterRoom' }))
      return changes.map((c) => [c.type, c.track === track, c.clientItem.nowStream ?? null])
    },
    [
      ['enter', false, null],
      ['masterChange', false, null],
      ['masterChange', false, null],
      ['masterChange', false, null],
    ],
    [
      ['enter', false, 'screen'],
      ['change', false, 'screen'],
      ['change', true, 'screen'],
      ['change', false, 'screen'],
    ],
  ],
  [
    'entering and switching: frames sent',
    async ({ r, sent }) => {
      await r.createOrEnterRoom('enterRoom')
      // Steps past the throttle window, without which the current engine would refuse a switch
      // that follows closely.
      vi.advanceTimersByTime(3000)
      await r.openVideo(true)
      vi.advanceTimersByTime(3000)
      await r.openVideo(false)
      return [sent().map((f) => f.messageLabel), fake.captures.map((c) => Object.keys(c).sort().join('+'))]
    },
    [['ready', 'enterRoom', 'text', 'text'], ['audio+video']],
    [['ready', 'enterRoom', 'ready', 'ready'], ['video']],
  ],
  [
    'screen share: reported as',
    async ({ r, sent }) => {
      const status: string[] = []
      r.onMediaStatus = (key, on) => void status.push(`${key}:${on}`)
      await r.openScreen(true)
      return [status, sent().at(-1)?.camera]
    },
    [['share:true'], true],
    [['camera:true'], true],
  ],
  [
    'mute-all frame from the host',
    async ({ r, toasts }) => {
      r.wseReceiveMessage(frame(HOST, { messageType: 'allMute', messageContent: 'open' }))
      // Refused because of the mute-all frame just before. Its text equals the notice for that
      // frame, so the same words appear twice, as toasts or as alerts.
      await r.openMicro(true)
      return [toasts, alerts]
    },
    [['主持人开启全员静音', '主持人开启全员静音'], []],
    [[], ['主持人开启全员静音', '主持人开启全员静音']],
  ],
]

describe('the older engine (index-1), beside the current one', () => {
  for (const [name, run, current, legacy] of differences) {
    it(name, async () => {
      expect(await run(start('current')), 'current').toEqual(current)
      // Closes a throttle window left by the first run. The fresh fakes then make indexes such as
      // peers[0] and the capture list start again for the older engine.
      vi.advanceTimersByTime(10_000)
      fake = fakeEnvironment()
      alerts = []
      expect(await run(start('legacy')), 'legacy').toEqual(legacy)
    })
  }

  it('agrees where the Parts say they agree: the same offer options, the same dispatch of chat', async () => {
    const legacy = start('legacy')
    const chats: unknown[] = []
    legacy.r.onImMessage = (f) => void chats.push(f)
    legacy.r.wseReceiveMessage(frame(HOST, { messageContent: 'hi' }))
    // Addressed to another member's id, so it must be dropped, which leaves one chat out of two
    // frames.
    legacy.r.wseReceiveMessage(frame(HOST, { toUserId: 'u-0009', messageContent: 'not mine' }))
    expect(chats).toHaveLength(1)
    legacy.r.wseReceiveMessage(frame(HOST, { messageType: 'streamChange', messageLabel: 'ready' }))
    await flush()
    expect(fake.peers[0].calls[0]).toEqual(['createOffer', offerOptions])
  })
})
