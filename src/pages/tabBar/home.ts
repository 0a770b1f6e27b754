// What the home tab decides, as plain functions: where a card, a carousel item or a menu slot leads,
// how a course card reads, how the bar looks while scrolling, and the one unread-count poll.

import { safeRoute } from '@/common/utils/safeRoute'
import { tabPageBottomGap } from '@/common/utils/tabBar'
import type { AppModuleRecord } from './menu'

/** An exam or practice waiting for the user (answer of `GetSchedule`). */
export interface TodoItem {
  resourceId: string | number
  title: string
  /** "0" and "3" theory exam, "1" operation exam, "2" practice; number or text. */
  resourceType: string | number
}

export interface CarouselItem {
  id: string | number
  /** Address of the picture. */
  path: string
  /** 1 in-app page in `href`, 2 nothing, 3 the item's rich text, 4 a training application. */
  hrefType: number | string
  href?: string
}

export interface NoticeItem {
  id: string | number
  title: string
}

/** The fields of a course that its card reads. */
export interface CourseRecord {
  id: string | number
  curriculumCover: string
  curriculumName: string
  studyStatus: number | string
  studyStatusName: string
  curriculumEndDate?: string | null
}

export const COURSE_LIST = '/pages/home/course/list'
export const COURSE_CLASSIFICATION = '/pages/home/course/classification'
export const MESSAGE_CENTRE = '/pages/home/message/message'
export const UNREAD_POLL_MS = 30000

/** The gap under the content: 30 design units, clear of the raised button, so the end stays readable. */
export const BOTTOM_GAP = tabPageBottomGap(30)

/** The detail page of a to-do card, or null for a type the app has no page for. */
export function todoTarget(item: Pick<TodoItem, 'resourceId' | 'resourceType'>): string | null {
  const id = encodeURIComponent(String(item.resourceId ?? ''))
  switch (String(item.resourceType)) {
    case '0':
    case '3':
      return `/pages/home/exam/operation-detail?id=${id}`
    case '1':
      return `/pages/home/exam/operation-test-start?id=${id}`
    case '2':
      return `/pages/home/exercises/detail?id=${id}`
    default:
      return null
  }
}

/** The kind line at the bottom of a to-do card. */
export function todoKindText(resourceType: unknown): string {
  return Number(resourceType) === 1 ? '操作考试' : '理论考试'
}

/** The course list becomes the category page while there are categories to choose from. */
export function withClassification(target: string, classificationCount: number): string {
  return target === COURSE_LIST && classificationCount > 0 ? COURSE_CLASSIFICATION : target
}

/** Where a menu slot leads: only a page of the table; an empty slot leads nowhere. */
export function menuTarget(slot: Pick<AppModuleRecord, 'moduleRoute'>): string | null {
  if (!slot.moduleRoute) return null
  return safeRoute('/pages/' + slot.moduleRoute)
}

/**
 * Where a carousel tap leads. Type 1 names an in-app page (refused when the table lacks it), type 3
 * the item's rich text in the file page. Type 4 names a training-application page the app does not
 * have, so like type 2 and unknown types it does nothing.
 */
export function carouselTarget(item: Pick<CarouselItem, 'id' | 'hrefType' | 'href'>): string | null {
  switch (Number(item.hrefType)) {
    case 1:
      return safeRoute(item.href)
    case 3:
      return `/pages/pubilc/open-file?id=${encodeURIComponent(String(item.id ?? ''))}&type=richtext`
    default:
      return null
  }
}

export function courseStatusColor(studyStatus: unknown): string {
  const status = Number(studyStatus)
  if (status === 1) return '#b485f2'
  if (status === 2) return '#2CD2BC'
  return '#ff8d1a'
}

export function courseEndText(curriculumEndDate: unknown): string {
  const text = typeof curriculumEndDate === 'string' ? curriculumEndDate : ''
  return text ? '结束时间：' + text.slice(0, 10) : '长期课程'
}

export function unreadText(count: unknown): string {
  return Number(count) ? `(未读${String(count)})` : ''
}

export const BAR_COLOUR = 'rgba(239, 252, 255, 1)'

/** The bar fades in over the first 50 px of scrolling and shows the app's name from then on. */
export function navBarState(scrollTop: number): { navTitle: string; navBgColor: string } {
  if (scrollTop >= 50) return { navTitle: 'Velmo护理', navBgColor: BAR_COLOUR }
  const opacity = Math.max(0, scrollTop) / 50
  return { navTitle: '', navBgColor: `rgba(239, 252, 255, ${opacity})` }
}

/** One repeating ask: starting it again first stops the one that runs, so two never overlap. */
export interface Poll {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createPoll(tick: () => void, intervalMs: number): Poll {
  let timer: ReturnType<typeof setInterval> | null = null
  return {
    start() {
      this.stop()
      tick()
      timer = setInterval(tick, intervalMs)
    },
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
    get running() {
      return timer !== null
    },
  }
}

/**
 * Holds the rest of the tab back until its menu has been drawn once: the parts below the menu and
 * the other answers. The menu is what a user looks for first, and an answer that mounts carousel
 * pictures or cards runs for tens of ms on a slow phone; the renderer runs such queued work before
 * it draws, so without the hold the menu's titles wait for everything that came in beside them.
 * The hold ends one frame after the menu was filled, at once when its call brought nothing, and at
 * the latest `waitMs` after the tab's first frame, so a slow menu never keeps the rest empty long.
 */
export interface MenuFirst {
  /** Runs the action now once the hold is over (or before it began), else when it ends, in order. */
  run(action: () => void): void
  /** Begins the hold (the first show); later calls change nothing. */
  start(): void
  /** The menu was filled: the hold ends after the frame that draws it. */
  menuFilled(): void
  /** The menu's call ended without a menu: the hold ends now. */
  release(): void
  /** The page is gone: nothing held runs. */
  dispose(): void
}

export interface MenuFirstTiming {
  /** Calls the action after the next frame has been drawn. */
  afterFrame(action: () => void): void
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const browserTiming: MenuFirstTiming = {
  afterFrame: (action) => void requestAnimationFrame(() => void setTimeout(action, 0)),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export const MENU_FIRST_WAIT_MS = 500

export function createMenuFirst(waitMs = MENU_FIRST_WAIT_MS, timing: MenuFirstTiming = browserTiming): MenuFirst {
  let started = false
  let over = false
  let held: (() => void)[] = []
  let timer: unknown = null
  const end = (): void => {
    if (over) return
    over = true
    if (timer !== null) timing.clearTimeout(timer)
    timer = null
    const actions = held
    held = []
    for (const action of actions) action()
  }
  return {
    run(action) {
      if (over || !started) action()
      else held.push(action)
    },
    start() {
      if (started) return
      started = true
      // Counted from the first frame: a slow mount of the tab does not use up the wait.
      timing.afterFrame(() => {
        if (!over) timer = timing.setTimeout(end, waitMs)
      })
    },
    menuFilled() {
      if (started && !over) timing.afterFrame(end)
    },
    release() {
      if (started) end()
    },
    dispose() {
      held = []
      end()
    },
  }
}
