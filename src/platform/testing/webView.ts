import { defineComponent, h, markRaw } from 'vue'
import type { WebViewFacility } from '../facility/webView'

export interface FakeWebView extends WebViewFacility {
  /** Every address a web view was created with, in order. */
  opened: string[]
}

/** A web view that loads nothing: it shows its address as a data attribute and records it. */
export function createFakeWebView(): FakeWebView {
  const fake: FakeWebView = {
    opened: [],
    component: markRaw(
      defineComponent({
        name: 'FakeWebView',
        props: { src: { type: String, required: true }, progressColor: { type: String, default: '' } },
        emits: ['load'],
        setup(props) {
          fake.opened.push(props.src)
          return () => h('div', { class: 'fake-web-view', 'data-src': props.src, 'data-progress-color': props.progressColor })
        },
      }),
    ),
  }
  return fake
}
