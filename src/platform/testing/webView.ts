import { defineComponent, h, markRaw, onBeforeUnmount } from 'vue'
import type { WebViewFacility } from '../facility/webView'

export interface FakeWebView extends WebViewFacility {
  /** Every address a web view was created with, in order. */
  opened: string[]
  /**
   * Plays the shown page posting `data` to the app: every mounted fake view emits `message` with
   * the list of posted data, as the phone's view hands it over.
   */
  post(data: unknown): void
}

/** A web view that loads nothing: it shows its address and `allow` as data attributes and records it. */
export function createFakeWebView(): FakeWebView {
  const listeners = new Set<(list: unknown[]) => void>()
  const fake: FakeWebView = {
    opened: [],
    post: (data) => listeners.forEach((l) => l([data])),
    component: markRaw(
      defineComponent({
        name: 'FakeWebView',
        props: {
          src: { type: String, required: true },
          progressColor: { type: String, default: '' },
          allow: { type: String, default: '' },
        },
        emits: ['load', 'message'],
        setup(props, { emit }) {
          fake.opened.push(props.src)
          const listener = (list: unknown[]) => emit('message', list)
          listeners.add(listener)
          onBeforeUnmount(() => listeners.delete(listener))
          return () => h('div', { class: 'fake-web-view', 'data-src': props.src, 'data-progress-color': props.progressColor, 'data-allow': props.allow })
        },
      }),
    ),
  }
  return fake
}
