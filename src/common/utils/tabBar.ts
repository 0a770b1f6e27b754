// Showing and hiding the tab bar of the tab pages.
import { platform } from '@/platform'

export function showTabBar(): void {
  platform.pageStack.showTabBar()
}

export function hideTabBar(): void {
  platform.pageStack.hideTabBar()
}
