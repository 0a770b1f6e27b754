/*
 * Feeds hand-written media-server messages to the mapping functions and compares the engine events
 * that come back, with no network or engine involved. Room messages and text-room frames act on a
 * `RoomMap`, which remembers the streams heard and whether the room has closed, so what a message
 * yields depends on the ones before it. For that reason the table-driven room tests build a new
 * map for each row, while sequences within a row share one. The last group covers the failure
 * codes, which are plain number and text conversions without a map.
 */
import { describe, expect, it } from 'vitest'
import { createRoomMap, engineCode, janusErrorCode, textRoomEvents, videoRoomEvents, type RoomMap } from './mapping'

const ROOM = '80012345'
const display = (userID: string, userName: string, camera = 0, mic = 0) => JSON.stringify({ userID, userName, camera, mic })
const HOST = { userID: 'u-0002', userName: '周护士长' }
/**
 * A publisher entry whose user id is cut out of the stream id, so `videoStreamID_u-0002` carries
 * user `u-0002` and the same name as HOST. The camera defaults to on here, while `display` alone
 * defaults both devices to off.
 */
const pub = (id: string, camera = 1, mic = 0) => ({ id, display: display(id.replace('videoStreamID_', ''), id.includes('0002') ? '周护士长' : '李护士', camera, mic) })

/**
 * Drops the events of the join answer and returns the map it filled, so a test starts with these
 * streams already known, each with camera 1 and mic 0.
 */
function roomWith(...streams: string[]): RoomMap {
  const room = createRoomMap(ROOM)
  videoRoomEvents(room, { videoroom: 'joined', publishers: streams.map((s) => pub(s)) })
  return room
}

describe('room messages → engine events', () => {
  it('turns the join answer and later publishers into added streams with their device states', () => {
    const room = createRoomMap(ROOM)
    // Has to be set before the message arrives, since the own stream is filtered out while the
    // publishers are read.
    room.ownStream = 'videoStreamID_u-0001'
    // One of the four publishers gets through: u-0001 is the own stream, `u:u-0003` has the
    // listener prefix although its display is readable, and the display of u-0004 does not parse.
    const events = videoRoomEvents(room, {
      videoroom: 'joined',
      id: 'u:u-0001',
      publishers: [pub('videoStreamID_u-0002', 1, 0), pub('videoStreamID_u-0001'), { id: 'u:u-0003', display: display('u-0003', 'x') }, { id: 'videoStreamID_u-0004', display: 'not json' }],
    })
    // Order matters: the stream is announced before its device states, camera first. The numbers
    // are reversed on the way out, so camera 1 (on) is reported as 0 and mic 0 (off) as 1.
    expect(events).toEqual([
      ['roomStreamUpdate', ROOM, 0, [{ streamID: 'videoStreamID_u-0002', user: HOST }]],
      ['remoteCameraStateUpdate', 'videoStreamID_u-0002', 0],
      ['remoteMicStateUpdate', 'videoStreamID_u-0002', 1],
    ])
    // Heard again (a repeated publishers event): nothing new.
    expect(videoRoomEvents(room, { videoroom: 'event', publishers: [pub('videoStreamID_u-0002')] })).toEqual([])
    // An empty publisher list gives no event at all, not a stream update with an empty list.
    expect(videoRoomEvents(room, { videoroom: 'joined', publishers: [] })).toEqual([])
  })

  it('deletes a stream once, whether it is unpublished, left, or both', () => {
    // Each row is a label, the messages in order and the number of events expected. The "ok" of
    // the own leave answer is looked up like a stream id, matches nothing and so yields nothing.
    const cases: [string, unknown[], number][] = [
      ['unpublished', [{ videoroom: 'event', unpublished: 'videoStreamID_u-0002' }], 1],
      ['leaving', [{ videoroom: 'event', leaving: 'videoStreamID_u-0002' }], 1],
      ['unpublished then leaving', [{ videoroom: 'event', unpublished: 'videoStreamID_u-0002' }, { videoroom: 'event', leaving: 'videoStreamID_u-0002' }], 1],
      ['a listener leaving', [{ videoroom: 'event', leaving: 'u:u-0002' }], 0],
      ['an unknown feed', [{ videoroom: 'event', unpublished: 'videoStreamID_u-0009' }], 0],
      ['own leave answer', [{ videoroom: 'event', leaving: 'ok' }], 0],
    ]
    for (const [what, messages, count] of cases) {
      const room = roomWith('videoStreamID_u-0002')
      // The messages of a row go through the same map, so in the third row the first one removes
      // the stream and the second finds nothing left to delete.
      const events = messages.flatMap((m) => videoRoomEvents(room, m))
      expect(events.length, what).toBe(count)
      // The message names only the stream, so the user must come from the display stored when it
      // was added.
      if (count) expect(events[0], what).toEqual(['roomStreamUpdate', ROOM, 1, [{ streamID: 'videoStreamID_u-0002', user: HOST }]])
    }
  })

  it('reports a display change only where a device changed', () => {
    // Camera and mic are the new values, set against a starting point of 1 and 0. "Both" sends 0
    // and 1, so each device differs and two events come out, camera first.
    const cases: [string, number, number, unknown[]][] = [
      ['camera off', 0, 0, [['remoteCameraStateUpdate', 'videoStreamID_u-0002', 1]]],
      ['mic on', 1, 1, [['remoteMicStateUpdate', 'videoStreamID_u-0002', 0]]],
      ['both', 0, 1, [['remoteCameraStateUpdate', 'videoStreamID_u-0002', 1], ['remoteMicStateUpdate', 'videoStreamID_u-0002', 0]]],
      ['unchanged', 1, 0, []],
    ]
    for (const [what, camera, mic, expected] of cases) {
      const room = roomWith('videoStreamID_u-0002') // camera 1, mic 0
      expect(videoRoomEvents(room, { videoroom: 'event', room: ROOM, id: 'videoStreamID_u-0002', display: display('u-0002', '周护士长', camera, mic) }), what).toEqual(expected)
    }
    const room = roomWith('videoStreamID_u-0002')
    // The listener's and an unknown feed's displays are nobody's stream.
    expect(videoRoomEvents(room, { videoroom: 'event', id: 'u:u-0002', display: display('u-0002', 'x', 0, 0) })).toEqual([])
    expect(videoRoomEvents(room, { videoroom: 'event', id: 'videoStreamID_u-0009', display: display('u-0009', 'x', 0, 0) })).toEqual([])
    // After a change, the change is the new baseline.
    videoRoomEvents(room, { videoroom: 'event', id: 'videoStreamID_u-0002', display: display('u-0002', '周护士长', 0, 0) })
    // The call before moved the stored camera from 1 to 0, so the same display now compares 0 with
    // 0 and stays silent.
    expect(videoRoomEvents(room, { videoroom: 'event', id: 'videoStreamID_u-0002', display: display('u-0002', '周护士长', 0, 0) })).toEqual([])
  })

  it('reports a destroyed room once, from either plugin, and nothing after it', () => {
    // Each row closes the same room twice. The last one leaves out the room number, which still
    // appears in the event because it is taken from the map.
    const orders: [string, (room: RoomMap) => unknown[]][] = [
      ['video then text', (r) => [...videoRoomEvents(r, { videoroom: 'destroyed', room: ROOM }), ...textRoomEvents(r, 'u-0001', { textroom: 'destroyed', room: ROOM })]],
      ['text then video', (r) => [...textRoomEvents(r, 'u-0001', { textroom: 'destroyed', room: ROOM }), ...videoRoomEvents(r, { videoroom: 'destroyed', room: ROOM })]],
      ['video twice', (r) => [...videoRoomEvents(r, { videoroom: 'destroyed' }), ...videoRoomEvents(r, { videoroom: 'destroyed' })]],
    ]
    for (const [what, run] of orders) {
      const room = roomWith('videoStreamID_u-0002')
      expect(run(room), what).toEqual([['roomStateUpdate', ROOM, 0, 1002055]])
      // Closing does not empty the stream map, so u-0002 is still in it; the closed flag alone
      // keeps this deletion from being reported.
      expect(videoRoomEvents(room, { videoroom: 'event', unpublished: 'videoStreamID_u-0002' }), what).toEqual([])
    }
  })
})

describe('text-room frames → received messages', () => {
  // A string body is sent as it is, which lets 'hello' reach the JSON parser and fail there; other
  // bodies are encoded first.
  const announce = (body: unknown) => ({ textroom: 'announcement', room: ROOM, date: '2026-12-28T10:00:00', text: typeof body === 'string' ? body : JSON.stringify(body) })
  // The two accepted rows expect `message` back as the same string, since it is handed on without
  // being parsed. The plain message row has a body that would pass as an announcement, so its
  // `textroom` value is what rejects it.
  const cases: [string, unknown, unknown[]][] = [
    ['a barrage', announce({ fromUser: HOST, kind: 'barrage', message: '{"content":"你好"}' }), [['IMRecvBarrageMessage', ROOM, [{ message: '{"content":"你好"}', fromUser: HOST }]]]],
    ['a broadcast', announce({ fromUser: HOST, kind: 'broadcast', message: '{"type":"allSilent","value":1}' }), [['IMRecvBroadcastMessage', ROOM, [{ message: '{"type":"allSilent","value":1}', fromUser: HOST }]]]],
    ['own announcement', announce({ fromUser: { userID: 'u-0001', userName: '李护士' }, kind: 'barrage', message: 'x' }), []],
    ['text not JSON', announce('hello'), []],
    ['no message', announce({ fromUser: HOST, kind: 'barrage' }), []],
    ['no sender', announce({ kind: 'barrage', message: 'x' }), []],
    ['a sender without a name', announce({ fromUser: { userID: 'u-0002' }, kind: 'barrage', message: 'x' }), []],
    ['an unknown kind', announce({ fromUser: HOST, kind: 'whisper', message: 'x' }), []],
    ['a plain text-room message', { textroom: 'message', room: ROOM, from: 'u-0002', text: JSON.stringify({ fromUser: HOST, kind: 'barrage', message: 'x' }) }, []],
    ['a join notice', { textroom: 'join', room: ROOM, username: 'u-0002' }, []],
  ]
  // The member is u-0001 throughout, which is why the announcement from that id is dropped as its
  // own.
  it.each(cases)('%s', (_what, frame, expected) => {
    expect(textRoomEvents(createRoomMap(ROOM), 'u-0001', frame)).toEqual(expected)
  })
})

describe('failure codes', () => {
  it('maps the media server codes to the engine codes', () => {
    // Codes are normally added to 1003000, so 403 becomes 1003403 and 0 stays 1003000. 436 has its
    // own code for loginRoom only; for publishing it is added like the others and gives 1003436.
    const cases: [number, string, number][] = [
      [436, 'loginRoom', 1002001],
      [436, 'startPublishingStream', 1003436],
      [403, 'loginRoom', 1003403],
      [403, 'startPublishingStream', 1003403],
      [419, 'loginRoom', 1003419],
      [0, 'sendBarrageMessage', 1003000],
    ]
    for (const [code, op, expected] of cases) expect(engineCode(code, op), `${code} ${op}`).toBe(expected)
  })

  it('reads the code out of janus.js error texts and plugin answers', () => {
    // A text counts only when three digits stand at its start or right after "Ooops: ". An object
    // is read through `error_code`, and undefined is treated as empty text, giving 0.
    const cases: [unknown, number][] = [
      ['403 stand-in: a request carries a live room token', 403],
      ['Ooops: 403 stand-in: the plugin is not allowed', 403],
      [{ videoroom: 'event', error_code: 436, error: 'User ID u:u-0001 already exists' }, 436],
      ['Lost connection to the server (is it down?)', 0],
      [undefined, 0],
    ]
    for (const [error, code] of cases) expect(janusErrorCode(error), JSON.stringify(error)).toBe(code)
  })
})
