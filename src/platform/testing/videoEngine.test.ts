// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { VIDEO_ENGINE_EVENTS, type VideoEngine, type VideoEngineEventName } from '../facility/videoEngine'
import { FAKE_SEND_FAILED, FAKE_TOKEN_REFUSED, createFakeVideoEngine, type FakeVideoEngine } from './videoEngine'
import { flush } from './promises'

const ROOM = '80012345'
/**
 * Repeating 'ab' 32 times gives 64 hex digits, the length a profile must have for the phone to
 * hand out an engine.
 */
const PROFILE = { appID: 1739272706, appSign: 'ab'.repeat(32), scenario: 0 }
const HOST = { userID: 'u-0002', userName: '周护士长' }
const NURSE = { userID: 'u-0001', userName: '李护士' }

type Log = unknown[][]

/** An engine on `phone` with every event recorded as [name, ...args]. */
async function engineOf(phone: FakeVideoEngine, log: Log, skip: VideoEngineEventName[] = ['apiCalledResult']): Promise<VideoEngine> {
  // A phone keeps one engine at a time, so calling this helper twice on one phone would bind a
  // second set of handlers to the same engine and log each event twice.
  const engine = await phone.createEngineWithProfile(PROFILE)
  if (!engine) throw new Error('no engine')
  for (const name of VIDEO_ENGINE_EVENTS) {
    // apiCalledResult is skipped by default because the fake reports nearly every operation
    // through it, and those rows would sit between the room events that the tests compare as exact
    // lists.
    if (!skip.includes(name)) engine.on(name, ((...args: unknown[]) => void log.push([name, ...args])) as never)
  }
  return engine
}

/**
 * Nobody is logged in yet when this returns: it only allows the tokens and creates the engines.
 * Both phones share one hub through peer(), so a token allowed on `a` also works for `b`.
 */
async function twoInRoom() {
  const a = createFakeVideoEngine()
  const b = a.peer()
  a.allowToken('tok-a', ROOM, HOST.userID)
  a.allowToken('tok-b', ROOM, NURSE.userID)
  const logA: Log = []
  const logB: Log = []
  const ea = await engineOf(a, logA)
  const eb = await engineOf(b, logB)
  return { a, b, ea, eb, logA, logB }
}

/** Both logged in (the host publishing when asked), everything delivered, the logs emptied. */
async function bothIn(publish = false) {
  const two = await twoInRoom()
  await two.ea.loginRoom(ROOM, HOST, { token: 'tok-a' })
  await two.eb.loginRoom(ROOM, NURSE, { token: 'tok-b' })
  // Publishing comes after both logins, so B learns of the stream from the live broadcast and not
  // from the list sent at login.
  if (publish) await two.ea.startPublishingStream('videoStreamID_u-0002')
  // Events wait on the microtask queue. Emptying the logs before this flush would let the login
  // events land in them afterwards and break the exact comparisons.
  await flush()
  // The handlers hold references to these very arrays, so they must be emptied in place; assigning
  // new arrays would leave the handlers writing to the old ones.
  two.logA.length = 0
  two.logB.length = 0
  return two
}

describe('the fake video-call hub', () => {
  it('gives an engine only for a positive application id and a 64-digit hex signature', async () => {
    // Each refused row breaks one rule: an id of 0, an id given as a string, 31 repeats making 62
    // digits instead of 64, letters that are not hex, and no profile at all.
    const cases: [unknown, boolean][] = [
      [PROFILE, true],
      [{ ...PROFILE, appID: 0 }, false],
      [{ ...PROFILE, appID: '1739272706' }, false],
      [{ ...PROFILE, appSign: 'ab'.repeat(31) }, false],
      [{ ...PROFILE, appSign: 'xy'.repeat(32) }, false],
      [null, false],
    ]
    for (const [profile, made] of cases) {
      // A new phone for each row, because a phone that already has an engine hands the same one
      // back for any valid profile.
      const phone = createFakeVideoEngine()
      expect(!!(await phone.createEngineWithProfile(profile as never)), JSON.stringify(profile)).toBe(made)
    }
  })

  it('tells the other member of login, publish, camera, mic, stop and logout in order, never the publisher its own stream', async () => {
    const { ea, eb, logA, logB } = await twoInRoom()
    expect(await ea.loginRoom(ROOM, HOST, { isUserStatusNotify: true, token: 'tok-a' })).toEqual({ errorCode: 0 })
    await ea.startPreview()
    await ea.startPublishingStream('videoStreamID_u-0002')
    await flush()
    // B logs in after the stream exists: it hears it with its device states.
    expect(await eb.loginRoom(ROOM, NURSE, { isUserStatusNotify: true, token: 'tok-b' })).toEqual({ errorCode: 0 })
    await flush()
    ea.enableCamera(false)
    // The microphone goes from on (0) to off (1), which B hears once; the repeat on the next line
    // finds the state the same before and after, so it broadcasts nothing.
    ea.muteMicrophone(true)
    ea.muteMicrophone(true) // unchanged: nothing more
    await flush()
    await ea.stopPublishingStream()
    await flush()
    // Camera and microphone are still off from the steps above, so this second publication reaches
    // B with both device states at 1, whereas the first one came with 0.
    await ea.startPublishingStream('videoStreamID_u-0002')
    await flush()
    // Logging out while still publishing withdraws the stream first, which gives B the final
    // deleted row without a call to stopPublishingStream.
    await ea.logoutRoom(ROOM)
    await flush()

    const record = [{ streamID: 'videoStreamID_u-0002', user: HOST }]
    // In these rows a room state of 2 is connected and 0 disconnected, a stream update of 0 is
    // added and 1 deleted, and a device state of 0 is on and 1 off. The first four rows come from
    // B's own login, the next two from switching the devices off, and the rest from stop, second
    // publish and logout.
    expect(logB).toEqual([
      ['roomStateUpdate', ROOM, 2, 0],
      ['roomStreamUpdate', ROOM, 0, record],
      ['remoteCameraStateUpdate', 'videoStreamID_u-0002', 0],
      ['remoteMicStateUpdate', 'videoStreamID_u-0002', 0],
      ['remoteCameraStateUpdate', 'videoStreamID_u-0002', 1],
      ['remoteMicStateUpdate', 'videoStreamID_u-0002', 1],
      ['roomStreamUpdate', ROOM, 1, record],
      ['roomStreamUpdate', ROOM, 0, record],
      ['remoteCameraStateUpdate', 'videoStreamID_u-0002', 1],
      ['remoteMicStateUpdate', 'videoStreamID_u-0002', 1],
      ['roomStreamUpdate', ROOM, 1, record],
    ])
    // A broadcast leaves its sender out and B publishes nothing, so A hears only its own
    // connection and disconnection.
    expect(logA).toEqual([
      ['roomStateUpdate', ROOM, 2, 0],
      ['roomStateUpdate', ROOM, 0, 0],
    ])
  })

  it('on destroy, tells the others the stream went and leaves the destroyed engine silent', async () => {
    const { a, ea, logA, logB } = await bothIn(true)
    await a.destroyEngine()
    await flush()
    expect(logB).toEqual([['roomStreamUpdate', ROOM, 1, [{ streamID: 'videoStreamID_u-0002', user: HOST }]]])
    // Leaving the room does queue a roomStateUpdate for A, but the engine is marked destroyed
    // before the queue runs, so the event is dropped on delivery.
    expect(logA).toEqual([])
    // With no engine the snapshot falls back to defaults, hence the nulls.
    expect(a.snapshot()).toMatchObject({ exists: false, roomID: null, publishing: null })
    // B stays in the room; its null stream only means that it never published.
    expect(a.hub.members(ROOM)).toEqual([{ userID: 'u-0001', streamID: null }])
    // A new engine is a fresh one: no handler kept.
    const again = await a.createEngineWithProfile(PROFILE)
    expect(again).not.toBe(ea)
    expect(a.snapshot().handlers).toEqual({})
  })

  it('carries barrage and broadcast texts to the others only, with the sender', async () => {
    const { ea, logA, logB } = await bothIn()
    expect(await ea.sendBarrageMessage(ROOM, '{"content":"大家好"}')).toEqual({ errorCode: 0 })
    expect(await ea.sendBroadcastMessage(ROOM, '{"type":"allSilent","value":1}')).toEqual({ errorCode: 0 })
    await flush()
    expect(logB).toEqual([
      ['IMRecvBarrageMessage', ROOM, [{ message: '{"content":"大家好"}', fromUser: HOST }]],
      ['IMRecvBroadcastMessage', ROOM, [{ message: '{"type":"allSilent","value":1}', fromUser: HOST }]],
    ])
    expect(logA).toEqual([])
    // Outside the room, or to another room, nothing goes.
    expect((await ea.sendBarrageMessage('other-room', 'x')).errorCode).not.toBe(0)
  })

  it('refuses logins without the token of that user and room, and a second login of one user', async () => {
    const a = createFakeVideoEngine()
    a.allowToken('tok-a', ROOM, HOST.userID)
    // Order matters: the three refused logins neither use up the token nor add a member, so the
    // last row can still get in with the same token.
    const cases: [string, typeof HOST, string, number][] = [
      ['unknown token', HOST, 'nope', FAKE_TOKEN_REFUSED],
      ['another user', NURSE, 'tok-a', FAKE_TOKEN_REFUSED],
      ['another room', HOST, 'tok-a', FAKE_TOKEN_REFUSED],
      ['the granted one', HOST, 'tok-a', 0],
    ]
    for (const [what, user, token, code] of cases) {
      // Every row logs in from its own phone, so a refusal comes from the token check and not from
      // an engine that is already in a room.
      const phone = a.peer()
      const e = (await phone.createEngineWithProfile(PROFILE)) as VideoEngine
      const room = what === 'another room' ? '80099999' : ROOM
      expect((await e.loginRoom(room, user, { token })).errorCode, what).toBe(code)
    }
    // The phone of the last row is still in the room as HOST. This one has a valid token and a
    // fresh engine, so what stops it is the rule of one login per user and room.
    const twice = a.peer()
    const e2 = (await twice.createEngineWithProfile(PROFILE)) as VideoEngine
    expect((await e2.loginRoom(ROOM, HOST, { token: 'tok-a' })).errorCode).toBe(1002001)
  })

  it('refuses publishing a stream id the token does not grant, telling nobody', async () => {
    const { ea, eb, logB } = await twoInRoom()
    const results: unknown[][] = []
    // startPublishingStream resolves with nothing, so a refusal shows only as an apiCalledResult
    // event, which engineOf leaves unbound by default.
    eb.on('apiCalledResult', (...args) => void results.push(args))
    await ea.loginRoom(ROOM, HOST, { token: 'tok-a' })
    await eb.loginRoom(ROOM, NURSE, { token: 'tok-b' })
    // The token let u-0001 in, which grants only videoStreamID_u-0001; asking for the host's id is
    // what gets refused.
    await eb.startPublishingStream('videoStreamID_u-0002')
    await flush()
    expect(results).toContainEqual([FAKE_TOKEN_REFUSED, 'startPublishingStream', ''])
    expect(logB.filter((e) => e[0] === 'roomStreamUpdate')).toEqual([])
    expect(eb).toBeTruthy()
  })
})

describe('the fake hub hooks', () => {
  it('failNextLogin refuses one login with its code, the next goes in', async () => {
    const a = createFakeVideoEngine()
    a.allowToken('tok-a', ROOM, HOST.userID)
    const results: unknown[][] = []
    const e = (await a.createEngineWithProfile(PROFILE)) as VideoEngine
    e.on('apiCalledResult', (...args) => void results.push(args))
    // No code is given, so the refusal uses the default 1002001. The token is valid in both
    // attempts, which leaves the hook as the only cause of the first failure.
    a.failNextLogin(HOST.userID)
    expect(await e.loginRoom(ROOM, HOST, { token: 'tok-a' })).toEqual({ errorCode: 1002001 })
    expect(await e.loginRoom(ROOM, HOST, { token: 'tok-a' })).toEqual({ errorCode: 0 })
    await flush()
    expect(results.filter((r) => r[1] === 'loginRoom')).toEqual([
      [1002001, 'loginRoom', ''],
      [0, 'loginRoom', ''],
    ])
  })

  it('closeRoom tells every member 1002055 once and revokes the tokens', async () => {
    const { a, ea, logA, logB } = await bothIn(true)
    a.closeRoom(ROOM)
    await flush()
    // A was publishing, yet neither log has a stream-deleted row: closing the room clears each
    // member's stream before making that member leave.
    expect(logA).toEqual([['roomStateUpdate', ROOM, 0, 1002055]])
    expect(logB).toEqual([['roomStateUpdate', ROOM, 0, 1002055]])
    expect(a.hub.members(ROOM)).toEqual([])
    // A's engine has already left, so this login gets as far as the token check and fails there,
    // not with the repeated-login code.
    expect((await ea.loginRoom(ROOM, HOST, { token: 'tok-a' })).errorCode).toBe(FAKE_TOKEN_REFUSED)
  })

  it('failNextSend refuses one send of that kind, delivering nothing', async () => {
    const { a, ea, logB } = await bothIn()
    // The refusal is kept per kind, so the barrage sent next still goes through and the first
    // broadcast uses the refusal up.
    a.failNextSend('broadcast')
    expect(await ea.sendBarrageMessage(ROOM, 'a')).toEqual({ errorCode: 0 })
    expect(await ea.sendBroadcastMessage(ROOM, 'b')).toEqual({ errorCode: FAKE_SEND_FAILED })
    expect(await ea.sendBroadcastMessage(ROOM, 'c')).toEqual({ errorCode: 0 })
    await flush()
    // A logged row is [event, roomID, messages], so index 2 is the message list and its first
    // entry holds the text.
    expect(logB.map((e) => [e[0], (e[2] as { message: string }[])[0].message])).toEqual([
      ['IMRecvBarrageMessage', 'a'],
      ['IMRecvBroadcastMessage', 'c'],
    ])
  })

  it('inject reaches the handlers; off without a handler removes all of that event; snapshot shows the calls', async () => {
    const a = createFakeVideoEngine()
    const log: Log = []
    const e = await engineOf(a, log)
    e.on('roomStateUpdate', () => void log.push(['second']))
    // inject calls the handlers synchronously, so no flush is needed before the log is compared.
    a.inject('roomStateUpdate', ROOM, 0, 1002055)
    e.off('roomStateUpdate')
    a.inject('roomStateUpdate', ROOM, 0, 1002055)
    a.inject('IMRecvBarrageMessage', ROOM, [{ message: 'x', fromUser: HOST }])
    // The first injection reached both handlers in the order they were bound; the second came
    // after off() and left no row, while the handler of the other event stayed bound.
    expect(log).toEqual([['roomStateUpdate', ROOM, 0, 1002055], ['second'], ['IMRecvBarrageMessage', ROOM, [{ message: 'x', fromUser: HOST }]]])

    a.setEngineConfig({ advancedConfig: { play_clear_last_frame: true, notify_remote_device_init_status: 'true' } })
    e.setVideoMirrorMode(0)
    e.muteSpeaker(true)
    e.setAppOrientation(1)
    // No token was allowed here, so this login is refused. It still appears among the calls,
    // because an operation is recorded before it is judged.
    await e.loginRoom(ROOM, HOST, { token: 'secret-token' })
    const snap = a.snapshot()
    expect(snap).toMatchObject({ config: { play_clear_last_frame: true, notify_remote_device_init_status: 'true' }, speakerMuted: true, orientation: 1, mirrorMode: 0 })
    // on, off, inject and setEngineConfig are not engine operations in this sense and leave no
    // entry.
    expect(snap.calls.map((c) => c.op)).toEqual(['setVideoMirrorMode', 'muteSpeaker', 'setAppOrientation', 'loginRoom'])
    expect(JSON.stringify(snap)).not.toContain('secret-token')
  })
})

describe('the fake views', () => {
  it('show a played stream in every view of it, again after a remount, and empty all on stop or camera off', async () => {
    const { a, b, ea, eb } = await twoInRoom()
    await ea.loginRoom(ROOM, HOST, { token: 'tok-a' })
    await eb.loginRoom(ROOM, NURSE, { token: 'tok-b' })
    await ea.startPreview()
    await ea.startPublishingStream('videoStreamID_u-0002')
    await flush()
    const shown = ref(true)
    const wrapper = mount(() =>
      h('div', [
        h(b.RemoteView, { streamID: 'videoStreamID_u-0002' }),
        shown.value ? h(b.RemoteView, { streamID: 'videoStreamID_u-0002', viewMode: 1 }) : null,
        h(a.LocalView, { viewMode: 0 }),
      ]),
    )
    // Reads the video elements in document order as "streamID:live": the two remote views of B's
    // phone, then the local view of A's phone.
    const live = () => wrapper.findAll('video').map((v) => `${v.attributes('data-stream-id')}:${v.attributes('data-live')}`)
    // B has not asked to play the stream, so both remote views are dark although it is published;
    // A's preview is live from the start.
    expect(live()).toEqual(['videoStreamID_u-0002:0', 'videoStreamID_u-0002:0', 'videoStreamID_u-0002:1'])
    await eb.startPlayingStream('videoStreamID_u-0002')
    await nextTick()
    expect(live()).toEqual(['videoStreamID_u-0002:1', 'videoStreamID_u-0002:1', 'videoStreamID_u-0002:1'])
    // Hiding and showing the second view unmounts and remounts it. It comes back live because the
    // picture state sits on the engine's board and not in the view.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(live()).toEqual(['videoStreamID_u-0002:1', 'videoStreamID_u-0002:1', 'videoStreamID_u-0002:1'])

    ea.enableCamera(false)
    // The local view changes at once, but the remote ones follow a queued broadcast, so a flush is
    // needed here where nextTick was enough before.
    await flush()
    expect(live()).toEqual(['videoStreamID_u-0002:0', 'videoStreamID_u-0002:0', 'videoStreamID_u-0002:0'])
    ea.enableCamera(true)
    await flush()
    expect(live()).toEqual(['videoStreamID_u-0002:1', 'videoStreamID_u-0002:1', 'videoStreamID_u-0002:1'])
    await ea.stopPublishingStream()
    await flush()
    // The preview outlives the publication: the local view keeps its picture but loses the stream
    // id, giving ":1".
    expect(live()).toEqual(['videoStreamID_u-0002:0', 'videoStreamID_u-0002:0', ':1'])
    await ea.stopPreview()
    await nextTick()
    expect(live()).toEqual(['videoStreamID_u-0002:0', 'videoStreamID_u-0002:0', ':0'])
    wrapper.unmount()
  })

  it('mirror the local preview in mode 0 and never play sound (a stream is heard apart from its views)', async () => {
    const { b, eb, ea } = await twoInRoom()
    await ea.loginRoom(ROOM, HOST, { token: 'tok-a' })
    await eb.loginRoom(ROOM, NURSE, { token: 'tok-b' })
    await eb.startPreview()
    eb.setVideoMirrorMode(0)
    const wrapper = mount(() => h('div', [h(b.LocalView), h(b.RemoteView, { streamID: 'videoStreamID_u-0002' })]))
    await nextTick()
    const [local, remote] = wrapper.findAll('video').map((v) => v.element as HTMLVideoElement)
    expect(local.style.transform).toBe('scaleX(-1)')
    expect([local.muted, remote.muted]).toEqual([true, true])
    eb.muteSpeaker(true)
    expect(b.snapshot().speakerMuted).toBe(true)
    // Modes 0 and 1 mirror the local preview; 2 does not, so the transform must go away.
    eb.setVideoMirrorMode(2)
    await nextTick()
    expect(local.style.transform).toBe('')
    wrapper.unmount()
  })
})
