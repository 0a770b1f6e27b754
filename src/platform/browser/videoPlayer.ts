// The video player on a <video> element with the browser's own controls, less their full-screen,
// picture-in-picture and download buttons: a bare <video> in full screen shows nothing of the page
// over it, so a popup the page keeps over the picture would vanish. Full screen is the wrapper's
// (picture and slot together), through a button of our own in the corner.

import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref } from 'vue'
import type { VideoError, VideoObjectFit, VideoPlayerFacility, VideoPlayerHandle } from '../facility/videoPlayer'

/** The full-screen button (e2e tests press it). */
export const FULL_SCREEN_BUTTON_CLASS = 'video-player__full'

const ENTER_ICON = 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5'
const LEAVE_ICON = 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5'

function errorOf(video: HTMLVideoElement): VideoError {
  const error = video.error
  return { errCode: error?.code ?? 0, errMsg: error?.message || '视频加载失败' }
}

export const BrowserVideoPlayer = defineComponent({
  name: 'BrowserVideoPlayer',
  props: {
    src: { type: String, default: '' },
    poster: { type: String, default: '' },
    objectFit: { type: String as () => VideoObjectFit, default: 'contain' },
  },
  emits: ['timeupdate', 'ended', 'error', 'fullscreenchange'],
  setup(props, { emit, expose, slots }) {
    const wrapper = ref<HTMLElement | null>(null)
    const video = ref<HTMLVideoElement | null>(null)
    const full = ref(false)

    const onFullScreen = () => {
      const now = !!wrapper.value && document.fullscreenElement === wrapper.value
      if (now === full.value) return
      full.value = now
      emit('fullscreenchange', { fullScreen: now })
    }
    onMounted(() => document.addEventListener('fullscreenchange', onFullScreen))
    onBeforeUnmount(() => {
      document.removeEventListener('fullscreenchange', onFullScreen)
      if (full.value && document.fullscreenElement === wrapper.value) void document.exitFullscreen().catch(() => {})
    })

    const toggleFullScreen = () => {
      const el = wrapper.value
      if (!el) return
      if (document.fullscreenElement === el) void document.exitFullscreen().catch(() => {})
      else void el.requestFullscreen?.().catch(() => {})
    }

    const handle: VideoPlayerHandle = {
      seek(seconds) {
        if (video.value && Number.isFinite(seconds)) video.value.currentTime = Math.max(0, seconds)
      },
      play() {
        // A play the browser refuses (no source, a removed element) is no failure of the page's.
        void video.value?.play()?.catch(() => {})
      },
      pause() {
        video.value?.pause()
      },
    }
    expose(handle)

    return () =>
      h('div', { ref: wrapper, class: ['video-player', full.value && 'video-player--full'], style: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' } }, [
        h('video', {
          ref: video,
          id: 'myVideo',
          class: 'video-player__video',
          src: props.src || undefined,
          poster: props.poster || undefined,
          controls: true,
          playsinline: true,
          preload: 'metadata',
          controlslist: 'nofullscreen nodownload noremoteplayback noplaybackrate',
          disablepictureinpicture: true,
          style: { display: 'block', width: '100%', height: '100%', objectFit: props.objectFit },
          onTimeupdate: (e: Event) => {
            const v = e.target as HTMLVideoElement
            emit('timeupdate', { currentTime: v.currentTime, duration: Number.isFinite(v.duration) ? v.duration : 0 })
          },
          onEnded: () => emit('ended'),
          onError: (e: Event) => emit('error', errorOf(e.target as HTMLVideoElement)),
          // The browser's own double-click full screen would take the bare picture.
          onDblclick: (e: Event) => e.preventDefault(),
        }),
        h(
          'button',
          {
            type: 'button',
            class: FULL_SCREEN_BUTTON_CLASS,
            'aria-label': full.value ? '退出全屏' : '全屏',
            onClick: toggleFullScreen,
            style: { position: 'absolute', top: '8px', right: '8px', zIndex: 2, width: '32px', height: '32px', padding: '6px', border: 0, borderRadius: '16px', background: 'rgba(0,0,0,0.45)', cursor: 'pointer' },
          },
          [
            h('svg', { viewBox: '0 0 24 24', width: 20, height: 20, fill: 'none', stroke: '#fff', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }, [
              h('path', { d: full.value ? LEAVE_ICON : ENTER_ICON }),
            ]),
          ],
        ),
        slots.default ? h('div', { class: 'video-player__slot', style: { position: 'absolute', inset: 0, zIndex: 3, pointerEvents: 'none' } }, slots.default()) : null,
      ])
  },
})

export function createBrowserVideoPlayer(): VideoPlayerFacility {
  return { component: markRaw(BrowserVideoPlayer) }
}
