// The bottom bar's own devices: which tap is refused and why, and when the own stream is
// published. The limits cap who sends: switching a device off is never refused by them.

export const WAIT_LOGIN = '登录房间中、请等待'
export const ALL_SILENT = '主持人已开启全员静音'
export const ROOM_FULL = '开启人数已达最大限制'
/** More streams than this and nobody else may switch a device on. */
export const STREAM_LIMIT = 8

export interface DeviceTap {
  /** The room login has succeeded. */
  loggedIn: boolean
  /** The device is on now (the tap would switch it off). */
  isOn: boolean
  /** Other members' streams played. */
  streamCount: number
}

/** The microphone button's refusal, or null to go on (to the debounce and the permission). */
export function microphoneRefusal(tap: DeviceTap & { allSilent: boolean; isHost: boolean }): string | null {
  if (!tap.loggedIn) return WAIT_LOGIN
  if (tap.isOn) return null
  // The host set the mute-all; it silences the others.
  if (tap.allSilent && !tap.isHost) return ALL_SILENT
  if (tap.streamCount > STREAM_LIMIT) return ROOM_FULL
  return null
}

/** The camera button's refusal; during the login only a camera that is on may be switched (off). */
export function cameraRefusal(tap: DeviceTap): string | null {
  if (!tap.loggedIn && !tap.isOn) return WAIT_LOGIN
  if (tap.isOn) return null
  if (tap.streamCount > STREAM_LIMIT) return ROOM_FULL
  return null
}

export type PublishStep = 'start' | 'stop' | null

/** One stream carries both devices: published while either is on, stopped once both are off. */
export function publishStep(published: boolean, cameraOn: boolean, microphoneOn: boolean): PublishStep {
  if (!published && (cameraOn || microphoneOn)) return 'start'
  if (published && !cameraOn && !microphoneOn) return 'stop'
  return null
}
