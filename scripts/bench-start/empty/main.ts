// The reference of the start-up benchmark: Vue and two of the kit's controls, nothing of the app.
import { createApp, defineComponent, h } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/button/style'
import 'vant/es/nav-bar/style'

const Empty = defineComponent({
  render: () => [h(NavBar, { title: '空白页' }), h(Button, { type: 'primary', block: true }, () => '按钮')],
})

createApp(Empty).mount('#app')
