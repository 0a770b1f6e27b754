// The phone's video player, placed by a page where the picture should be, like the web view. It
// never starts by itself; the page seeks, plays and pauses it through the handle it exposes, and
// hears its time updates, its end, its errors and its full-screen changes. What the page puts in
// the player's slot stays over the picture in full screen too (a popup that must not be hidden).

import type { Component } from 'vue'

export type VideoObjectFit = 'contain' | 'fill' | 'cover'

/** Props of `VideoPlayerFacility.component`. */
export interface VideoPlayerProps {
  /** The video's address; an empty text shows the poster and plays nothing. */
  src: string
  /** The picture shown before playback starts. */
  poster?: string
  /** How the picture fits the box; "contain" when not given. */
  objectFit?: VideoObjectFit
}

/** `timeupdate`: where playback stands. */
export interface VideoTimeUpdate {
  /** Seconds, with a fraction. */
  currentTime: number
  /** Seconds; 0 while unknown. */
  duration: number
}

/** `error`: the player could not load or play the video. */
export interface VideoError {
  errCode: number
  errMsg: string
}

/** `fullscreenchange`. */
export interface VideoFullScreenChange {
  fullScreen: boolean
}

/** What the component exposes (reach it through a template ref). */
export interface VideoPlayerHandle {
  /** Moves playback to `seconds` (whole seconds, as the page asks). */
  seek(seconds: number): void
  play(): void
  pause(): void
}

/** The component's events, by name, with their argument. */
export interface VideoPlayerEvents {
  timeupdate: VideoTimeUpdate
  ended: void
  error: VideoError
  fullscreenchange: VideoFullScreenChange
}

export const VIDEO_PLAYER_EVENTS = ['timeupdate', 'ended', 'error', 'fullscreenchange'] as const

export interface VideoPlayerFacility {
  /** The player; props `VideoPlayerProps`, events `VideoPlayerEvents`, exposed `VideoPlayerHandle`, a default slot. */
  readonly component: Component
}
