// The two view components over a picture board: what each stream (and the preview) shows now.
// The engine writes the board; every mounted view of a stream reads the same entry, so several
// views show one stream, a view mounted again shows it again and a stopped stream empties them
// all. The fake engine draws the same views over its own board (without media).

import { defineComponent, h, markRaw, onMounted, reactive, ref, watch, type Component, type ComponentObjectPropsOptions } from 'vue'
import { VIEW_MODE_ASPECT_FILL, VIEW_MODE_SCALE_TO_FILL } from '../../facility/videoEngine'

export interface BoardPicture {
  /** What the views play while live; null where there is no media (the fake). */
  media: MediaStream | null
  /** The picture is showing: the stream (or preview) runs and its camera is on. */
  live: boolean
}

export interface PictureBoard {
  /** The preview; `streamID` is the own stream while published, else "". */
  local: BoardPicture & { streamID: string; mirrored: boolean }
  /** Played streams by id. */
  remote: Map<string, BoardPicture>
}

export function createPictureBoard(): PictureBoard {
  return reactive({
    local: { media: null, live: false, streamID: '', mirrored: true },
    remote: new Map<string, BoardPicture>(),
  }) as PictureBoard
}

/** Media kept out of Vue's proxies (a proxied MediaStream cannot be given to a <video>). */
export function rawMedia(media: MediaStream | null): MediaStream | null {
  return media ? markRaw(media) : null
}

const EMPTY: BoardPicture = { media: null, live: false }

function objectFit(viewMode: number): 'contain' | 'cover' | 'fill' {
  if (viewMode === VIEW_MODE_ASPECT_FILL) return 'cover'
  if (viewMode === VIEW_MODE_SCALE_TO_FILL) return 'fill'
  return 'contain'
}

/**
 * Puts the shown media into the element once; play() only when it changes. A view is the picture
 * alone: a played stream's sound is the engine's, heard whether a view shows it or not, and the
 * own sound is never played back.
 */
function show(el: HTMLVideoElement, media: MediaStream | null): void {
  el.muted = true
  if ((el.srcObject ?? null) === media) return
  el.srcObject = media
  // The room was entered by a tap, so playing with sound is allowed; a refused play leaves the element paused.
  if (media) void Promise.resolve(el.play?.()).catch(() => {})
}

interface ViewState {
  streamID: string
  picture: BoardPicture
  mirrored: boolean
}

function videoView(name: string, kind: 'local' | 'remote', props: ComponentObjectPropsOptions, state: (p: Record<string, unknown>) => ViewState): Component {
  return markRaw(
    defineComponent({
      name,
      props,
      setup(p: Record<string, unknown>) {
        const el = ref<HTMLVideoElement | null>(null)
        const current = () => state(p)
        const sync = () => {
          const s = current()
          if (el.value) show(el.value, s.picture.live ? s.picture.media : null)
        }
        onMounted(sync)
        watch(() => {
          const s = current()
          return [s.picture.live, s.picture.media]
        }, sync, { flush: 'post' })
        return () => {
          const s = current()
          return h('video', {
            ref: el,
            class: ['video-engine-view', `video-engine-view--${kind}`],
            'data-stream-id': s.streamID,
            'data-live': s.picture.live ? '1' : '0',
            autoplay: true,
            playsinline: true,
            muted: true,
            style: {
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: objectFit(Number(p.viewMode ?? 0)),
              transform: s.mirrored ? 'scaleX(-1)' : undefined,
            },
          })
        }
      },
    }),
  )
}

/** `LocalView` and `RemoteView` over the board of the engine that exists now (none: empty views). */
export function createVideoViews(board: () => PictureBoard | null): { LocalView: Component; RemoteView: Component } {
  return {
    LocalView: videoView(
      'VideoEngineLocalView',
      'local',
      { viewMode: { type: Number, default: 0 }, channel: { type: Number, default: 0 }, canvasType: { type: Number, default: 0 } },
      () => {
        const b = board()
        return { streamID: b?.local.streamID ?? '', picture: b?.local ?? EMPTY, mirrored: b?.local.mirrored ?? false }
      },
    ),
    RemoteView: videoView(
      'VideoEngineRemoteView',
      'remote',
      { streamID: { type: String, required: true }, viewMode: { type: Number, default: 0 }, canvasType: { type: Number, default: 0 } },
      (p) => {
        const b = board()
        const id = String(p.streamID)
        return { streamID: id, picture: b?.remote.get(id) ?? EMPTY, mirrored: false }
      },
    ),
  }
}
