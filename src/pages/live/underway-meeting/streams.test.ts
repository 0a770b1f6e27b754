/*
 * Runs applyStreamUpdate through a table of before and after states, and pagingRule through stream
 * counts and orientations. A table row holds the starting state, the update and the host, list,
 * play and stop expected from it. A separate case covers the untouched input state and records
 * without a usable id.
 */
import { describe, expect, it } from 'vitest'
import { applyStreamUpdate, pagingRule, type RoomStreams } from './streams'

/**
 * This id is also the beginning of "videoStreamID_12", so a comparison by prefix would take that
 * member for the host.
 */
const HOST = 'videoStreamID_1'
/**
 * Several rows start from this one object, which works because applyStreamUpdate copies the list
 * before it pushes.
 */
const empty: RoomStreams = { compereStreamID: null, remoteStreamList: [] }
const ids = (s: RoomStreams) => s.remoteStreamList.map((r) => r.streamID)

describe('room streams', () => {
  // A row without `room` gets the event from the room itself; type 0 adds streams and 1 deletes
  // them.
  const cases: { name: string; from: RoomStreams; room?: string; type: number; streams: string[]; host: string | null; list: string[]; play: string[]; stop: string[] }[] = [
    { name: 'the host arrives', from: empty, type: 0, streams: [HOST], host: HOST, list: [], play: [HOST], stop: [] },
    { name: '"_12" is a member, not the host "_1"', from: empty, type: 0, streams: ['videoStreamID_12'], host: null, list: ['videoStreamID_12'], play: ['videoStreamID_12'], stop: [] },
    { name: 'an unprefixed stream is played, never listed', from: empty, type: 0, streams: ['screen-share'], host: null, list: [], play: ['screen-share'], stop: [] },
    { name: 'another room changes nothing', from: empty, room: '999999', type: 0, streams: [HOST, 'videoStreamID_2'], host: null, list: [], play: [], stop: [] },
    { name: 'a stream listed twice stays once', from: { compereStreamID: null, remoteStreamList: [{ streamID: 'videoStreamID_2' }] }, type: 0, streams: ['videoStreamID_2'], host: null, list: ['videoStreamID_2'], play: ['videoStreamID_2'], stop: [] },
    {
      name: 'deleting the host keeps the members',
      from: { compereStreamID: HOST, remoteStreamList: [{ streamID: 'videoStreamID_2' }] },
      type: 1,
      streams: [HOST],
      host: null,
      list: ['videoStreamID_2'],
      play: [],
      stop: [HOST],
    },
    {
      name: 'deleting a member and an unprefixed one',
      from: { compereStreamID: HOST, remoteStreamList: [{ streamID: 'videoStreamID_2' }, { streamID: 'videoStreamID_3' }] },
      type: 1,
      streams: ['videoStreamID_2', 'screen-share'],
      host: HOST,
      list: ['videoStreamID_3'],
      play: [],
      stop: ['videoStreamID_2', 'screen-share'],
    },
  ]
  it.each(cases)('$name', (c) => {
    const next = applyStreamUpdate(c.from, { roomId: '826401', eventRoomId: c.room ?? '826401', updateType: c.type, streams: c.streams.map((streamID) => ({ streamID })), hostStreamId: HOST })
    expect([next.compereStreamID, ids(next), next.play, next.stop]).toEqual([c.host, c.list, c.play, c.stop])
    // The host being present is not enough: the last row still has its host after the update but
    // expects false, because that host was there before.
    expect(next.hostArrived).toBe(c.type === 0 && c.host === HOST && c.play.includes(HOST))
  })

  it('leaves the state it was given alone and ignores records without an id', () => {
    const from: RoomStreams = { compereStreamID: null, remoteStreamList: [] }
    // The null, the empty object and the numeric id 7 are filtered out before the loop, so they
    // reach neither the list nor `play`.
    const next = applyStreamUpdate(from, { roomId: 'r', eventRoomId: 'r', updateType: 0, streams: [null, {}, { streamID: 7 }, { streamID: 'videoStreamID_2' }], hostStreamId: HOST })
    expect(ids(next)).toEqual(['videoStreamID_2'])
    expect(from.remoteStreamList).toEqual([])
  })

  // Both conditions are needed: three streams in landscape give the same result as none in
  // portrait.
  it.each([
    [0, true, { indicatorDots: false, disableTouch: true }],
    [1, true, { indicatorDots: true, disableTouch: false }],
    [3, false, { indicatorDots: false, disableTouch: true }],
  ])('paging with %i remote streams, portrait %s', (count, portrait, expected) => {
    expect(pagingRule(count, portrait)).toEqual(expected)
  })
})
