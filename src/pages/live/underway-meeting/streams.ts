// Which of the room's streams is the host's, which go to the member grid, and whether the grid
// page exists. Every member publishes at most "videoStreamID_" + their user id; the host's stream
// is that id of the meeting's `createBy`, compared whole ("…_12" is not "…_1").

export const STREAM_PREFIX = 'videoStreamID_'

export interface StreamRecord {
  streamID: string
  [field: string]: unknown
}

export interface RoomStreams {
  /** The host's stream id while it is in the room, else null. */
  compereStreamID: string | null
  /** The other members' streams, the host's excluded. */
  remoteStreamList: StreamRecord[]
}

export interface StreamChange extends RoomStreams {
  /** Streams to start or stop playing (every one that came or went, unprefixed ones included). */
  play: string[]
  stop: string[]
  /** The host's stream has just come. */
  hostArrived: boolean
}

export const streamIdOf = (userId: unknown): string => STREAM_PREFIX + String(userId ?? '')

/**
 * The room after a `roomStreamUpdate` of `roomId`: type 0 added, any other deleted. An update of
 * another room changes nothing; a stream without the prefix is played but neither shown nor counted.
 */
export function applyStreamUpdate(
  state: RoomStreams,
  update: { roomId: string; eventRoomId: string; updateType: number; streams: unknown; hostStreamId: string },
): StreamChange {
  const same: StreamChange = { ...state, remoteStreamList: state.remoteStreamList.slice(), play: [], stop: [], hostArrived: false }
  if (update.eventRoomId !== update.roomId || !Array.isArray(update.streams)) return same
  const streams = update.streams.filter((s): s is StreamRecord => !!s && typeof (s as StreamRecord).streamID === 'string' && (s as StreamRecord).streamID !== '')
  const next = same
  for (const stream of streams) {
    const id = stream.streamID
    const isHost = id === update.hostStreamId
    const isMember = !isHost && id.startsWith(STREAM_PREFIX)
    if (update.updateType === 0) {
      next.play.push(id)
      if (isHost) {
        next.compereStreamID = id
        next.hostArrived = true
      } else if (isMember && !next.remoteStreamList.some((s) => s.streamID === id)) {
        next.remoteStreamList.push({ streamID: id })
      }
    } else {
      next.stop.push(id)
      if (isHost) next.compereStreamID = null
      else if (isMember) next.remoteStreamList = next.remoteStreamList.filter((s) => s.streamID !== id)
    }
  }
  return next
}

export interface PagingState {
  /** The grid page exists and the page dots show. */
  indicatorDots: boolean
  /** Swiping between the pages is off. */
  disableTouch: boolean
}

/** The grid page exists only in portrait while another member's stream is played. */
export function pagingRule(remoteCount: number, portrait: boolean): PagingState {
  const grid = remoteCount > 0 && portrait
  return { indicatorDots: grid, disableTouch: !grid }
}
