// The meeting room's video-call engine: one engine at a time, made from the app's profile, that
// logs in to a room with a token the platform server issued, publishes the member's one stream,
// plays the others' streams, switches camera, microphone and speaker, carries the room's text
// messages and reports what happens as events. Pages place the two view components where a
// picture belongs; a view shows whatever its stream (or the preview) shows at that moment.

import type { Component } from 'vue'

/** What the engine is made from. */
export interface VideoEngineProfile {
  /** The video-call service's application identifier: a positive number (a setting). */
  appID: number
  /** The application signature: 64 hexadecimal digits (a secret setting; sent nowhere, never logged). */
  appSign: string
  /** 0: the general call scenario. */
  scenario: number
}

/**
 * Advanced keys the engine honours (others are kept and ignored):
 * - `play_clear_last_frame` true: a stopped stream leaves its views empty;
 * - `preview_clear_last_frame` true: a stopped preview leaves the local views empty;
 * - `notify_remote_device_init_status` "true": a stream's camera and microphone states are reported
 *   as soon as it is known, not only when they change.
 * This engine clears and reports in any case: the keys are how a room asks for it.
 */
export interface VideoEngineConfig {
  advancedConfig: Record<string, string | boolean>
}

export interface VideoEngineUser {
  userID: string
  userName: string
}

export interface VideoRoomConfig {
  isUserStatusNotify?: boolean
  /** The room token the platform server issued; never logged. */
  token: string
}

export interface VideoLoginResult {
  /** 0: joined. */
  errorCode: number
}

/** A stream in the room: its id and who publishes it. */
export interface VideoStreamRecord {
  streamID: string
  user: VideoEngineUser
}

/** A received room message. `fromUser` is stamped by the room service from the sender's token. */
export interface VideoMessageRecord {
  /** The text as sent. */
  message: string
  fromUser: VideoEngineUser
}

export interface VideoSendResult {
  /** 0: sent. */
  errorCode: number
}

/** `roomStreamUpdate` update types. */
export const STREAM_ADDED = 0
export const STREAM_DELETED = 1
export type VideoStreamUpdateType = typeof STREAM_ADDED | typeof STREAM_DELETED

/** `roomStateUpdate` states. */
export const ROOM_DISCONNECTED = 0
export const ROOM_CONNECTING = 1
export const ROOM_CONNECTED = 2

/** `remoteCameraStateUpdate` / `remoteMicStateUpdate` states. */
export const DEVICE_ON = 0
export const DEVICE_OFF = 1

/**
 * Error codes of the events and results. Besides the two the room acts on, a failure of the room
 * service or the media server carries 1003000 + its own code (403: the service refused the token,
 * room or request), so a log row tells them apart.
 */
export const VIDEO_ENGINE_CODES = {
  ok: 0,
  /** The login: this user is already logged in to the room. */
  loginRepeated: 1002001,
  /** Room state 0: the host closed the meeting (the room is gone). */
  roomClosed: 1002055,
  /** The connection to the room service was lost. */
  connectionLost: 1003001,
  /** The camera or microphone could not be opened. */
  deviceFailed: 1003002,
  /** A room operation without a logged-in room, or a room id that is not the logged-in one. */
  notInRoom: 1003003,
  /** An operation with arguments the engine cannot use (no engine profile, a stream id already used...). */
  invalidArgument: 1003004,
  /** Base of the codes of the room service and the media server: base + their code. */
  serviceBase: 1003000,
} as const

/** The engine's events, with their arguments in order. */
export interface VideoEngineEvents {
  /** After each call: 0 when it succeeded. `info` never holds a token or the signature. */
  apiCalledResult: (errorCode: number, funcName: string, info: string) => void
  roomStreamUpdate: (roomID: string, updateType: VideoStreamUpdateType, streamList: VideoStreamRecord[]) => void
  /** State 0 on, 1 off. */
  remoteCameraStateUpdate: (streamID: string, state: number) => void
  /** State 0 on, 1 off. */
  remoteMicStateUpdate: (streamID: string, state: number) => void
  roomStateUpdate: (roomID: string, state: number, errorCode: number) => void
  IMRecvBarrageMessage: (roomID: string, messageList: VideoMessageRecord[]) => void
  IMRecvBroadcastMessage: (roomID: string, messageList: VideoMessageRecord[]) => void
  /** Declared for the rooms that bind it; this engine does not report members apart from their streams. */
  roomUserUpdate: (roomID: string, updateType: number, userList: VideoEngineUser[]) => void
  /** Declared for the rooms that bind it; not reported. */
  playerStateUpdate: (streamID: string, state: number, errorCode: number) => void
  /** Declared for the rooms that bind it; not reported. */
  publisherStateUpdate: (streamID: string, state: number, errorCode: number) => void
}

export type VideoEngineEventName = keyof VideoEngineEvents

export const VIDEO_ENGINE_EVENTS: readonly VideoEngineEventName[] = [
  'apiCalledResult',
  'roomStreamUpdate',
  'remoteCameraStateUpdate',
  'remoteMicStateUpdate',
  'roomStateUpdate',
  'IMRecvBarrageMessage',
  'IMRecvBroadcastMessage',
  'roomUserUpdate',
  'playerStateUpdate',
  'publisherStateUpdate',
]

/** One engine: the room, the own stream, the played streams, devices and messages. */
export interface VideoEngine {
  /** Resolves {errorCode: 0} once joined; the room's streams follow as `roomStreamUpdate` type 0. */
  loginRoom(roomID: string, user: VideoEngineUser, config: VideoRoomConfig): Promise<VideoLoginResult>
  /** Leaves the room: stops publishing and playing; the others hear the own stream deleted. */
  logoutRoom(roomID?: string): Promise<void>
  /** Opens camera and microphone: the local views show the camera while it is on. */
  startPreview(): Promise<void>
  stopPreview(): Promise<void>
  /** Publishes the preview's camera and microphone under `streamID` (the one the token grants). */
  startPublishingStream(streamID: string): Promise<void>
  stopPublishingStream(): Promise<void>
  /** Plays a stream of the room: every remote view given its id shows it. */
  startPlayingStream(streamID: string): Promise<void>
  stopPlayingStream(streamID: string): Promise<void>
  /** Camera capture on (true) or off; the others hear the change while the stream is published. */
  enableCamera(enable: boolean): void
  /** Microphone muted (true) or open; the others hear the change while the stream is published. */
  muteMicrophone(mute: boolean): void
  /** Every played stream's sound off (true) or on. */
  muteSpeaker(mute: boolean): void
  /** 0: the local preview mirrored, the published picture not; 1: both mirrored; 2: neither; 3: only the published one. */
  setVideoMirrorMode(mode: number): void
  /** 0 portrait, 1 landscape. */
  setAppOrientation(orientation: number): void
  /** Settles once sent; every other member of the room receives the text. */
  sendBarrageMessage(roomID: string, message: string): Promise<VideoSendResult>
  sendBroadcastMessage(roomID: string, message: string): Promise<VideoSendResult>
  /** The published picture blanked (true) or shown, the camera staying open. */
  mutePublishStreamVideo(mute: boolean): void
  /** The published sound silenced (true) or sent, the microphone staying open. */
  mutePublishStreamAudio(mute: boolean): void
  /** The front camera (true) or the back one for the next preview. */
  useFrontCamera(enable: boolean): void
  /** A picture to send in place of the camera (a browser sends the camera: recorded only). */
  setDummyCaptureImage(path: string): void
  on<K extends VideoEngineEventName>(event: K, handler: VideoEngineEvents[K]): void
  /** Without a handler: every handler of that event. */
  off<K extends VideoEngineEventName>(event: K, handler?: VideoEngineEvents[K]): void
}

/** ZEGO view modes: how the picture fits its box. */
export const VIEW_MODE_ASPECT_FIT = 0
export const VIEW_MODE_ASPECT_FILL = 1
export const VIEW_MODE_SCALE_TO_FILL = 2

/** Props of `LocalView`: the own preview. */
export interface LocalViewProps {
  /** 0 fit (default), 1 fill, 2 stretch. */
  viewMode?: number
  /** The publishing channel; 0, the main one. */
  channel?: number
  /** The native canvas kind; a browser draws into a <video> whatever it is. */
  canvasType?: number
}

/** Props of `RemoteView`: one played stream. */
export interface RemoteViewProps {
  streamID: string
  /** 0 fit (default), 1 fill, 2 stretch. */
  viewMode?: number
  canvasType?: number
}

/**
 * The engine class: one engine at a time. The views render a <video> carrying `data-stream-id`
 * (the stream shown; the local view's own stream id while published, else "") and `data-live`
 * ("1" while it shows a picture: the running preview with the camera on, or a played stream whose
 * camera is on; else "0" and the video is empty). Several views of one stream all show it.
 */
export interface VideoEngineFacility {
  /** Null unless `appID` is a positive number and `appSign` 64 hexadecimal digits. A second call gives the same engine. */
  createEngineWithProfile(profile: VideoEngineProfile): Promise<VideoEngine | null>
  /** Applies before or after creation; see `VideoEngineConfig`. */
  setEngineConfig(config: VideoEngineConfig): void
  /** Logs out, stops preview, publishing and playing, forgets every handler; the next create makes a new engine. */
  destroyEngine(): Promise<void>
  /** Props `LocalViewProps`. */
  readonly LocalView: Component
  /** Props `RemoteViewProps`. */
  readonly RemoteView: Component
}

const HEX64 = /^[0-9a-fA-F]{64}$/

/** Whether a profile may make an engine. */
export function isValidProfile(profile: Partial<VideoEngineProfile> | null | undefined): profile is VideoEngineProfile {
  return (
    !!profile &&
    typeof profile.appID === 'number' &&
    Number.isInteger(profile.appID) &&
    profile.appID > 0 &&
    typeof profile.appSign === 'string' &&
    HEX64.test(profile.appSign)
  )
}

/** The stream a member may publish: the room's rule, shared by the service and the engine. */
export function ownStreamId(userID: string): string {
  return `videoStreamID_${userID}`
}
