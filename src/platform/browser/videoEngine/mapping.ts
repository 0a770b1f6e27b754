// What the media server's messages mean to the engine, as plain functions: a room message (from
// the listening participant) or a text-room frame in, the engine events it gives out. The engine
// keeps one `RoomMap` per login and hands it every message; nothing here touches the network.

import {
  DEVICE_OFF,
  DEVICE_ON,
  ROOM_DISCONNECTED,
  STREAM_ADDED,
  STREAM_DELETED,
  VIDEO_ENGINE_CODES,
  type VideoEngineEventName,
  type VideoEngineEvents,
  type VideoEngineUser,
} from '../../facility/videoEngine'
import { isRecord } from '@/common/utils/value'

/** One engine event with its arguments, in order. */
export type EngineEvent = { [K in VideoEngineEventName]: [K, ...Parameters<VideoEngineEvents[K]>] }[VideoEngineEventName]

/** What the room service puts in a publisher's `display`: who publishes and their devices (1 on, 0 off). */
export interface StreamDisplay extends VideoEngineUser {
  camera: number
  mic: number
}

/** The listening participant's own feed id: "u:" + user id. It never publishes, so it is never a stream. */
export const LISTENER_PREFIX = 'u:'

export function listenerId(userID: string): string {
  return LISTENER_PREFIX + userID
}

export function parseDisplay(display: unknown): StreamDisplay | null {
  if (typeof display !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(display)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.userID !== 'string') return null
  return {
    userID: value.userID,
    userName: typeof value.userName === 'string' ? value.userName : '',
    camera: value.camera ? 1 : 0,
    mic: value.mic ? 1 : 0,
  }
}

const deviceState = (on: number) => (on ? DEVICE_ON : DEVICE_OFF)

/** The room as the engine knows it: the streams heard so far and whether it has ended. */
export interface RoomMap {
  roomID: string
  /** The stream this member publishes (not heard as a room stream); null while it publishes none. */
  ownStream: string | null
  streams: Map<string, StreamDisplay>
  /** The room has been reported closed; nothing more is reported. */
  closed: boolean
}

export function createRoomMap(roomID: string): RoomMap {
  return { roomID, ownStream: null, streams: new Map(), closed: false }
}

interface Publisher {
  id: string
  display: StreamDisplay
}

function publishersOf(list: unknown, room: RoomMap): Publisher[] {
  if (!Array.isArray(list)) return []
  const out: Publisher[] = []
  for (const p of list) {
    if (!isRecord(p) || typeof p.id !== 'string') continue
    if (p.id.startsWith(LISTENER_PREFIX) || p.id === room.ownStream) continue
    const display = parseDisplay(p.display)
    if (display) out.push({ id: p.id, display })
  }
  return out
}

function added(room: RoomMap, list: unknown): EngineEvent[] {
  const fresh = publishersOf(list, room).filter((p) => !room.streams.has(p.id))
  if (!fresh.length) return []
  for (const p of fresh) room.streams.set(p.id, p.display)
  const events: EngineEvent[] = [
    ['roomStreamUpdate', room.roomID, STREAM_ADDED, fresh.map((p) => ({ streamID: p.id, user: { userID: p.display.userID, userName: p.display.userName } }))],
  ]
  for (const p of fresh) {
    events.push(['remoteCameraStateUpdate', p.id, deviceState(p.display.camera)])
    events.push(['remoteMicStateUpdate', p.id, deviceState(p.display.mic)])
  }
  return events
}

function deleted(room: RoomMap, id: unknown): EngineEvent[] {
  if (typeof id !== 'string') return []
  const display = room.streams.get(id)
  if (!display) return []
  room.streams.delete(id)
  return [['roomStreamUpdate', room.roomID, STREAM_DELETED, [{ streamID: id, user: { userID: display.userID, userName: display.userName } }]]]
}

function displayChanged(room: RoomMap, id: unknown, display: unknown): EngineEvent[] {
  if (typeof id !== 'string') return []
  const before = room.streams.get(id)
  const after = parseDisplay(display)
  if (!before || !after) return []
  room.streams.set(id, { ...before, camera: after.camera, mic: after.mic })
  const events: EngineEvent[] = []
  if (before.camera !== after.camera) events.push(['remoteCameraStateUpdate', id, deviceState(after.camera)])
  if (before.mic !== after.mic) events.push(['remoteMicStateUpdate', id, deviceState(after.mic)])
  return events
}

/** The room closed under the members: reported once, whichever plugin says it first. */
export function roomClosed(room: RoomMap): EngineEvent[] {
  if (room.closed) return []
  room.closed = true
  return [['roomStateUpdate', room.roomID, ROOM_DISCONNECTED, VIDEO_ENGINE_CODES.roomClosed]]
}

/** A VideoRoom message of the listening participant (the join answer or a later room event). */
export function videoRoomEvents(room: RoomMap, message: unknown): EngineEvent[] {
  if (room.closed || !isRecord(message)) return []
  const kind = message.videoroom
  if (kind === 'destroyed') return roomClosed(room)
  if (kind !== 'joined' && kind !== 'event') return []
  const events: EngineEvent[] = []
  if (message.publishers !== undefined) events.push(...added(room, message.publishers))
  if (message.unpublished !== undefined) events.push(...deleted(room, message.unpublished))
  if (message.leaving !== undefined) events.push(...deleted(room, message.leaving))
  if (message.id !== undefined && message.display !== undefined && kind === 'event') events.push(...displayChanged(room, message.id, message.display))
  return events
}

const IM_EVENTS = { barrage: 'IMRecvBarrageMessage', broadcast: 'IMRecvBroadcastMessage' } as const

/**
 * A text-room frame of the data channel. Only announcements carry a sender the room service
 * vouches for (it stamps them from the sender's token); plain messages name themselves and are
 * ignored. The member's own announcements come back to it and are dropped.
 */
export function textRoomEvents(room: RoomMap, selfUserID: string, frame: unknown): EngineEvent[] {
  if (room.closed || !isRecord(frame)) return []
  if (frame.textroom === 'destroyed') return roomClosed(room)
  if (frame.textroom !== 'announcement' || typeof frame.text !== 'string') return []
  let body: unknown
  try {
    body = JSON.parse(frame.text)
  } catch {
    return []
  }
  if (!isRecord(body) || typeof body.message !== 'string' || !isRecord(body.fromUser)) return []
  const { userID, userName } = body.fromUser
  if (typeof userID !== 'string' || typeof userName !== 'string' || userID === selfUserID) return []
  const event = body.kind === 'barrage' || body.kind === 'broadcast' ? IM_EVENTS[body.kind] : null
  if (!event) return []
  return [[event, room.roomID, [{ message: body.message, fromUser: { userID, userName } }]]]
}

/** Janus's "already exists" on the listening join: this user is in the room already. */
export const JANUS_ALREADY_EXISTS = 436

/** The engine's code for a failure the room service or the media server reported with `janusCode`. */
export function engineCode(janusCode: number, operation: string): number {
  if (operation === 'loginRoom' && janusCode === JANUS_ALREADY_EXISTS) return VIDEO_ENGINE_CODES.loginRepeated
  return VIDEO_ENGINE_CODES.serviceBase + (Number.isInteger(janusCode) && janusCode > 0 ? janusCode : 0)
}

/**
 * The code in one of janus.js's error texts ("403 Not allowed", "Ooops: 436 User ID exists"), or
 * in a plugin answer ({error_code}); 0 when there is none.
 */
export function janusErrorCode(error: unknown): number {
  if (isRecord(error)) return typeof error.error_code === 'number' ? error.error_code : 0
  const m = /(?:^|Ooops: )(\d{3})\b/.exec(String(error ?? ''))
  return m ? Number(m[1]) : 0
}
