// A video player that plays nothing: the test drives its events (time updates, end, errors,
// full-screen changes) and reads the seeks, plays and pauses the page asked for.

import { defineComponent, h, markRaw, onBeforeUnmount } from 'vue'
import type { VideoError, VideoPlayerFacility, VideoPlayerHandle } from '../facility/videoPlayer'

export type FakePlayerCall = { op: 'seek'; seconds: number } | { op: 'play' } | { op: 'pause' }

export interface FakePlayer {
  /**
   * The component's own reactive props object, not a copy, so a source the page changes later
   * shows here too.
   */
  props: { src: string; poster: string; objectFit: string }
  /**
   * Grows in call order, only through the exposed handle; a time update or end the test drives
   * adds nothing.
   */
  calls: FakePlayerCall[]
  mounted: boolean
  timeUpdate(currentTime: number, duration?: number): void
  end(): void
  fail(error?: VideoError): void
  fullScreen(flag: boolean): void
}

export interface FakeVideoPlayer extends VideoPlayerFacility {
  /** Every player made, in order. */
  players: FakePlayer[]
  /** The latest player still mounted. */
  current(): FakePlayer | undefined
}

export function createFakeVideoPlayer(): FakeVideoPlayer {
  const fake: FakeVideoPlayer = {
    players: [],
    // Reversing works in place, so a copy is reversed to keep `players` in creation order. With A,
    // B and C made and C unmounted, this gives B; with none mounted, undefined.
    current: () => [...fake.players].reverse().find((p) => p.mounted),
    component: markRaw(
      defineComponent({
        name: 'FakeVideoPlayer',
        props: { src: { type: String, default: '' }, poster: { type: String, default: '' }, objectFit: { type: String, default: 'contain' } },
        emits: ['timeupdate', 'ended', 'error', 'fullscreenchange'],
        setup(props, { emit, expose, slots }) {
          const player: FakePlayer = {
            props,
            calls: [],
            mounted: true,
            // Without a duration the page receives 0: `timeUpdate(5)` emits `{ currentTime: 5,
            // duration: 0 }`.
            timeUpdate: (currentTime, duration = 0) => emit('timeupdate', { currentTime, duration }),
            end: () => emit('ended'),
            fail: (error = { errCode: 4, errMsg: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }) => emit('error', error),
            fullScreen: (flag) => emit('fullscreenchange', { fullScreen: flag }),
          }
          fake.players.push(player)
          // Only the flag changes; the record stays in `players`, so a test can still read its
          // calls after the page has gone.
          onBeforeUnmount(() => (player.mounted = false))
          const handle: VideoPlayerHandle = {
            // `void` drops the new length that `push` returns, so the page gets undefined.
            seek: (seconds) => void player.calls.push({ op: 'seek', seconds }),
            play: () => void player.calls.push({ op: 'play' }),
            pause: () => void player.calls.push({ op: 'pause' }),
          }
          expose(handle)
          return () => h('div', { class: 'fake-video-player', 'data-src': props.src, 'data-poster': props.poster, 'data-fit': props.objectFit }, slots.default?.())
        },
      }),
    ),
  }
  return fake
}
