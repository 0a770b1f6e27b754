// Entry script: the platform, the kit, the globals, `v-empty`, then `App` and the entry page.
import { createApp } from 'vue'
import App from './App.vue'
import './app/globals'
import { $config, settings } from './config'
import { installPlatform } from './platform'
import { createBrowserShell } from './platform/browser'
import { installPageHookMerging } from './platform/runtime/hooks'
import type { PageLoader } from './platform/runtime/stack'
import pageLoaders from 'virtual:page-loaders'
import './platform/runtime/host.css'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/pull-refresh/style'
import './static/css/base.css'
// The kit's controls follow touch events only; on a browser without touch this turns mouse drags
// into touches (it does nothing where touch exists), so the guide swipes and lists pull with a mouse.
import '@vant/touch-emulator'
import { entryPage, networkTimeout, pages, preloadRule, tabBar, windowDefaults } from './pages.config'
import PagePlaceholder from './components/page-placeholder/page-placeholder.vue'
import VEmpty from './components/v-empty/v-empty.vue'
import { $apiList } from './common/api'
import { $dictData } from './common/dict'
import { listMixin } from './mixin/list'
import { $utils } from './common/utils'
import { getApp, setApp } from './app/getApp'
import { get } from './common/api/request'
import { findVisit } from './common/utils/pageVisit'

// Every page of the table with a file is its own chunk (vite.config.ts lists them), but for the entry
// page, which this script imports; a page without one shows the placeholder. The e2e build's test
// pages are registered by the testing hooks.
const loaders: Record<string, PageLoader> = pageLoaders

const tabItems = tabBar.items.filter((i) => i.kind === 'tab')
const middle = tabBar.items.find((i) => i.kind === 'middle')

const shell = createBrowserShell({
  pages,
  loaders,
  placeholder: PagePlaceholder,
  appVersion: settings.appVersion,
  networkTimeout,
  preloadRule,
  host: {
    tabBar: {
      color: tabBar.color,
      selectedColor: tabBar.selectedColor,
      backgroundColor: tabBar.backgroundColor,
      height: tabBar.height,
      items: tabItems.map((i) => ({ text: i.text, pagePath: i.pagePath, iconPath: i.iconUrl, selectedIconPath: i.selectedIconUrl })),
      middle: { iconPath: middle?.iconUrl ?? '', width: middle?.width ?? 88, height: middle?.height ?? 94, afterIndex: 0 },
    },
    navigationBar: { backgroundColor: windowDefaults.navigationBarBackgroundColor, textStyle: windowDefaults.navigationBarTextStyle },
    backgroundColor: windowDefaults.backgroundColor,
    placeholderTitle: (route) => findVisit(`/${route}`)?.secondaryPageName ?? '',
  },
})
installPlatform(shell.facilities)

const app = createApp(App, { host: shell.Host })
installPageHookMerging(app)
// On every component; its page hooks run before the page's own, and it does nothing where no list is named.
app.mixin(listMixin)
app.config.globalProperties.$config = $config
app.config.globalProperties.$dictData = $dictData
app.config.globalProperties.$apiList = $apiList
app.config.globalProperties.$utils = $utils
app.component('v-empty', VEmpty)
setApp({ $config, $dictData, $apiList, $utils, app })

let launched = false

function start(): void {
  app.mount('#app')
  shell.runtime
    .launch(`/${entryPage}`)
    .catch((e: unknown) => console.error('the entry page failed to open', e))
    .finally(() => {
      launched = true
      shell.hideLaunchScreen()
      // The kit's icon font, kept out of the entry page's style sheet (see vite.config.ts).
      void import('./static/css/icon-font.css')
    })
}

// Written out in full so the production build drops the hooks and the test-only pages entirely.
// Not awaited at the top level: the hooks' chunk imports this one, which would then wait for itself.
if (import.meta.env.VITE_E2E_HOOKS === '1') {
  void import('./platform/testing/hooks').then(({ installTestingHooks }) => {
    installTestingHooks(shell, () => launched, { app: getApp, get })
    start()
  })
} else {
  start()
}
