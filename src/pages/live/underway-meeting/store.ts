// The meeting room's shared state, `$jgSourceData`: made anew by the room page at every load and
// handed to its bars and panels through provide/inject. The tool pages run as pages of their own,
// so they reach it here; the room holds it only while it lives (teardown and unload let it go), so
// nothing of one visit or of one user outlives the room page.

import { reactive, type InjectionKey } from 'vue'
import type { VideoEngine } from '@/platform/facility/videoEngine'

/** The fields of the meeting record that the room and its tools read. */
export interface RoomMeetingRecord {
  id: string | number
  title: string
  streamId: string
  /** The host's user id. */
  createBy: string | number
  /** 1 when the signed-in user hosts the meeting (the tool pages compare its text with "1"). */
  isSelf: number | string
  /** The host's mute-all, 1 or 0. */
  allSilent: number | string
  /** When the meeting started, "yyyy-mm-dd hh:MM:ss". */
  televisedStartTime: string
  [field: string]: unknown
}

/** The signed-in user as the room reads it (storage `userInfo`). */
export interface RoomUser {
  id?: string | number
  examineeName?: string
  portrait?: string
  [field: string]: unknown
}

/** What the room's panels send into the room with; the video engine's own type fills it. */
export interface RoomMessenger {
  sendBarrageMessage(roomID: string, message: string): Promise<{ errorCode: number }>
  sendBroadcastMessage(roomID: string, message: string): Promise<{ errorCode: number }>
}

export interface JgSourceData<E extends RoomMessenger = VideoEngine> {
  info: RoomMeetingRecord | null
  userData: RoomUser | null
  /** The video-call engine, or null before it is made and after it is destroyed. */
  engine: E | null
  /** The engine room id: the meeting number. */
  roomId: string
  /** "videoStreamID_" + the host's user id. */
  compereStreamID: string
  /** "videoStreamID_" + the signed-in user's id. */
  videoStreamID: string
}

/** The provide/inject key under which the room page hands `$jgSourceData` to its components. */
export const JG_SOURCE_KEY: InjectionKey<JgSourceData> = Symbol('jgSourceData')

/** The name the components take it under (`inject: { $jgSourceData: { from: JG_SOURCE_KEY } }`). */
export const JG_SOURCE_INJECT = { $jgSourceData: { from: JG_SOURCE_KEY as symbol, default: null } } as const

let held: JgSourceData | null = null

/** A new, empty state object, held for the tool pages until `releaseJgSourceData` lets it go. */
export function createJgSourceData(): JgSourceData {
  const data = reactive<JgSourceData>({ info: null, userData: null, engine: null, roomId: '', compereStreamID: '', videoStreamID: '' }) as JgSourceData
  held = data
  return data
}

/** The state of the room that lives now, or null when no room page does. */
export function currentJgSourceData(): JgSourceData | null {
  return held
}

/** Lets the room's state go; only the room that made it can (a later room keeps its own). */
export function releaseJgSourceData(data: JgSourceData | null | undefined): void {
  if (data && held === data) held = null
}
