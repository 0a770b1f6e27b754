import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { Progress } from 'vant'
import 'vant/es/progress/style'
import type { WebViewFacility } from '../facility/webView'

// An <iframe> reports no progress, only its end: the bar creeps towards 90 % while the page loads
// and fills on `load`, as a phone's web view bar appears to the user.
const CREEP_MS = 120
const CREEP_LIMIT = 90

export const BrowserWebView = defineComponent({
  name: 'BrowserWebView',
  props: {
    src: { type: String, required: true },
    progressColor: { type: String, default: '#2AD3BA' },
    allow: { type: String, default: '' },
  },
  emits: ['load', 'message'],
  setup(props, { emit }) {
    const progress = ref(0)
    const frame = ref<HTMLIFrameElement | null>(null)
    const loading = ref(true)
    let timer: ReturnType<typeof setInterval> | null = null
    let hideTimer: ReturnType<typeof setTimeout> | null = null

    const stop = () => {
      if (timer !== null) clearInterval(timer)
      if (hideTimer !== null) clearTimeout(hideTimer)
      timer = null
      hideTimer = null
    }
    const start = () => {
      stop()
      progress.value = 8
      loading.value = true
      timer = setInterval(() => {
        progress.value = Math.min(CREEP_LIMIT, progress.value + (CREEP_LIMIT - progress.value) * 0.12 + 0.5)
      }, CREEP_MS)
    }
    const loaded = () => {
      stop()
      progress.value = 100
      hideTimer = setTimeout(() => (loading.value = false), 250)
      emit('load')
    }

    // The page posts {data} with its own origin as the target; any other window (another frame,
    // an extension, a page that framed the app) could post too, so source and origin both decide.
    const received = (event: MessageEvent) => {
      if (!frame.value || event.source !== frame.value.contentWindow) return
      if (event.origin !== window.location.origin) return
      const posted: unknown = event.data
      if (posted === null || typeof posted !== 'object' || !('data' in posted)) return
      emit('message', [(posted as { data: unknown }).data])
    }

    start()
    watch(() => props.src, start)
    onMounted(() => window.addEventListener('message', received))
    onBeforeUnmount(() => {
      stop()
      window.removeEventListener('message', received)
    })

    return () =>
      h('div', { class: 'web-view', style: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } }, [
        loading.value
          ? h(Progress, {
              class: 'web-view__progress',
              percentage: Math.round(progress.value),
              showPivot: false,
              color: props.progressColor,
              trackColor: 'transparent',
              strokeWidth: 2,
              style: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
            })
          : null,
        h('iframe', {
          ref: frame,
          class: 'web-view__frame',
          src: props.src,
          ...(props.allow ? { allow: props.allow } : {}),
          title: 'web-view',
          style: { display: 'block', width: '100%', height: '100%', border: 0 },
          onLoad: loaded,
        }),
      ])
  },
})

export function createBrowserWebView(): WebViewFacility {
  return { component: markRaw(BrowserWebView) }
}
