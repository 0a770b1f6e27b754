// Showing and hiding the tab bar of the tab pages.
import { platform } from '@/platform'
import { tabBar } from '@/pages.config'
import { designUnits } from '@/common/utils/length'

export function showTabBar(): void {
  platform.pageStack.showTabBar()
}

export function hideTabBar(): void {
  platform.pageStack.hideTabBar()
}

const middleButton = tabBar.items.find((item) => item.kind === 'middle')

/** How far the tab bar's raised middle button stands up into the page above the bar, in px. */
export const MIDDLE_BUTTON_RISE = Math.max(0, (middleButton?.height ?? 0) - tabBar.height)

/** A gap under a tab page's content of `units` design units, clear of the raised button, so the end stays readable and tappable. */
export function tabPageBottomGap(units: number): string {
  return `calc(${designUnits(units)} + ${MIDDLE_BUTTON_RISE}px)`
}
