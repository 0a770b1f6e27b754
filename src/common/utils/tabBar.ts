// Showing and hiding the tab bar. The page stack of this build draws its tab bar on every tab page
// and has no switch for it yet, so these ask for one where the stack offers it and otherwise leave
// the bar as it is (the meeting popup covers it anyway).

import { platform } from '@/platform'

interface TabBarSwitch {
  showTabBar?: () => void
  hideTabBar?: () => void
}

function stack(): TabBarSwitch {
  return platform.pageStack as unknown as TabBarSwitch
}

export function showTabBar(): void {
  stack().showTabBar?.()
}

export function hideTabBar(): void {
  stack().hideTabBar?.()
}
