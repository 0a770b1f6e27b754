// The rules of the training-plan pages, as plain functions: where a list row leads, the overview's
// status gate, the study page's order rule, its content dispatch, the forward-seek rule and the
// report of the seconds watched on a video.

import { isRecord, textOf } from '@/common/utils/value'

export type PlanRow = Record<string, unknown>
export type Plan = Record<string, unknown>
export type PlanItem = Record<string, unknown>

export interface PlanStage {
  stageName: string
  list: PlanItem[]
  /** The overview's expand state; true on load. */
  isOpen: boolean
}

/** A list row's cover when it has none, and the study page's header for any content but a video. */
export const LIST_BANNER = '/uploadfiles/tavrin-app/images/home/course/list-banner.png'
export const FILE_COVER = '/uploadfiles/tavrin-app/images/home/course/file-cover.png'

// ---------------------------------------------------------------- list

/** The page a row opens and the id it takes, in this order: not joined, not approved, approved. */
export function listTarget(row: PlanRow): { path: string; id: unknown } {
  if (!row.joinStatus) return { path: 'pages_user/train-apply/detail', id: row.noticeId }
  if (!row.approveStatus) return { path: 'pages_user/train-apply/plan', id: row.id }
  return { path: 'pages_training/plan-detail', id: row.id }
}

export function statusWord(row: PlanRow): string {
  if (!row.joinStatus) return '我要报名'
  return row.approveStatus ? '学习' : '未审核'
}

// ---------------------------------------------------------------- overview

export const NOT_STARTED = '当前培训未开始,不可学习'
export const ENDED = '当前培训已结束,不可学习'

/** A number compares like its text. */
export function statusText(plan: Plan | null): string {
  return textOf(plan?.statusCode)
}

/** The toast that keeps the learner out, or null while the plan is open. */
export function gateText(plan: Plan | null): string | null {
  const code = statusText(plan)
  if (code === '90') return NOT_STARTED
  if (code === '80') return ENDED
  return null
}

/** The stages of a plan, each with its items; anything that is no stage or item is left out. */
export function planStages(plan: unknown): PlanStage[] {
  const list = isRecord(plan) && Array.isArray(plan.contentList) ? plan.contentList : []
  return list.filter(isRecord).map((stage) => ({
    stageName: textOf(stage.stageName),
    list: Array.isArray(stage.list) ? stage.list.filter(isRecord) : [],
    isOpen: true,
  }))
}

/** A whole number of a plan's field; 0 for anything else. */
export function indexOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** The study page's current item; undefined when the stage or the item does not exist. */
export function itemAt(stages: readonly PlanStage[], stageIndex: number, selectIndex: number): PlanItem | undefined {
  return stages[stageIndex]?.list[selectIndex]
}

export const isVideo = (item: PlanItem | undefined): boolean => textOf(item?.sourceType) === 'mp4'

/** "已学习" and the time in the corner of a course item, or null for none. */
export function studiedMark(item: PlanItem): string | null {
  const finished = Number(item.isFinished)
  return finished === 2 || finished === 3 ? `已学习${textOf(item.studyTime)}` : null
}

// ---------------------------------------------------------------- study page

export const ORDER_TOAST = '请按课时顺序学习'
export const NO_FILE_TOAST = '该课时未上传文件'
export const SEEK_TOAST = '未完整看完该视频，不能快进'

/**
 * Whether a tap on item k of a stage may make it current. Only the position within the stage
 * counts: a plan that is not fixed keeps the learner at or before `studyIndex`.
 */
export function orderAllows(plan: Plan | null, k: number): boolean {
  if (!plan || plan.isFixed) return true
  const studyIndex = Number(plan.studyIndex)
  return !(studyIndex < k)
}

export type Dispatch = { kind: 'push'; path: string; pairs: [string, unknown][] } | { kind: 'toast'; text: string }

/** Where an item opens, tested in this order: practice, exam, activity, questionnaire, file. */
export function dispatch(item: PlanItem): Dispatch {
  const sourceType = textOf(item.sourceType)
  const kind = textOf(item.contentTypeText)
  const id: [string, unknown] = ['id', item.sourceId]
  if (sourceType === '练习') return { kind: 'push', path: 'pages/home/exercises/detail', pairs: [id] }
  if (kind === '考试') return { kind: 'push', path: sourceType === '0' ? 'pages/home/exam/operation-detail' : 'pages/home/exam/theory-detail', pairs: [id] }
  if (kind === '活动') return { kind: 'push', path: 'pages/home/activity-meeting/detail', pairs: [id] }
  // The answer page opens in answering mode without a mode of its own.
  if (kind === '问卷') return { kind: 'push', path: 'pages/home/questionnaire/answer', pairs: [id] }
  if (!textOf(item.contentFile)) return { kind: 'toast', text: NO_FILE_TOAST }
  return {
    kind: 'push',
    path: 'pages/pubilc/open-file',
    pairs: [
      ['filePath', item.contentFile],
      ['id', item.sourceId],
      ['type', item.sourceType],
      ['studyTime', item.studyTime],
    ],
  }
}

/** The forward-seek rule on one time update: the new accepted position, and whether to seek back to it. */
export function seekRule(accepted: number, currentTime: number): { accepted: number; undo: boolean } {
  const e = Math.floor(currentTime)
  if (accepted === 0) return { accepted: e, undo: false }
  if (e - accepted > 3) return { accepted, undo: true }
  return { accepted: e, undo: false }
}

export interface ProgressReport {
  currlmClassId: unknown
  studyTime: number
}

/**
 * The seconds watched, kept with the video item they were measured on. A switch to another video
 * reports them for the video left and takes the new one's `studyTime`; a file item in between
 * takes nothing over; leaving the page reports what is left.
 */
export class VideoProgress {
  /** The accepted position, whole seconds. */
  accepted = 0
  private video: PlanItem | null = null

  /** The current item on a load: a video becomes the one measured when nothing is measured yet. */
  shown(item: PlanItem | undefined): void {
    if (isVideo(item) && (this.video === null || this.accepted === 0)) this.video = item!
  }

  /** A tap made `item` current; the report for the video left, if one is due. */
  chosen(item: PlanItem): ProgressReport | null {
    if (!isVideo(item)) return null
    const report = this.pending()
    this.video = item
    this.accepted = indexOf(item.studyTime)
    return report
  }

  /** A time update of the player; true when the player must seek back to `accepted`. */
  timeUpdate(currentTime: number): boolean {
    const { accepted, undo } = seekRule(this.accepted, currentTime)
    this.accepted = accepted
    return undo
  }

  /** What leaving the page reports: the measured video's seconds when any were accepted. */
  pending(): ProgressReport | null {
    if (this.accepted === 0 || !this.video) return null
    return { currlmClassId: this.video.sourceId, studyTime: this.accepted }
  }
}
