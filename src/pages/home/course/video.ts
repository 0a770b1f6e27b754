// The video lesson's rules, apart from the page: the seek lock (a jump of two seconds or more is
// undone until the lesson is finished), the progress reports, the attention-check countdown and the
// log row of a video that cannot be played. Timers and the random source are injected so tests run
// them on fake time and fixed draws.
import { $config } from '@/config'
import { getStorageData } from '@/common/utils/default'
import { getNowDate, getNowTimes } from '@/common/utils/sqlite'
import { isRecord, jsonText, textOf } from '@/common/utils/value'
import type { VideoPlayerHandle } from '@/platform'
import { isFinishedLesson, wholeSeconds } from './lessonRows'
import type { LessonRecord } from './types'

export const REPORT_MS = 180000
export const TICK_MS = 1000
export const RESUME_MS = 800
export const SEEK_TOAST = '未学习完毕，禁止拖动进度条'
export const RIGHT_TOAST = '恭喜您，回答正确'
export const WRONG_TOAST = '很遗憾，回答错误'
export const PLAY_FAIL_RESULT = 'video play fail'

export interface Clock {
  setInterval(action: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realClock: Clock = {
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The second of page time at which the check fires: 301 to 360. */
export function drawShowSecond(random: () => number): number {
  return Math.floor(60 * random()) + 301
}

export interface PlayInfo {
  /** Whole seconds: the last accepted position. */
  current: number
  /** Whole seconds: a resume position still to apply; 0 for none. */
  postion: number
  isFull: boolean
  isFinish: boolean
}

export interface SeekOutcome {
  /** Where the player must be moved. */
  seek?: number
  /** The jump was undone: say so. */
  refused?: boolean
}

/** One time update through the lock; `info` moves on as the rule says. */
export function seekLock(info: PlayInfo, currentTime: number, finished: boolean): SeekOutcome {
  const t = Math.floor(Number(currentTime) || 0)
  if (!finished) {
    if (info.postion > 0) {
      const p = info.postion
      info.current = p
      info.postion = 0
      return { seek: p }
    }
    if (t >= info.current + 2 || t <= info.current - 2) return { seek: info.current, refused: true }
  }
  info.current = t
  return {}
}

export interface VideoStudyDeps {
  report(studyTime: number, isFinish: 2 | 3): void
  /** The player, or null when the lesson has no video (nothing to pause or play). */
  player(): VideoPlayerHandle | null
  toast(text: string, ms: number): void
  openCheck(): void
  clock?: Clock
  random?: () => number
}

/** The state and timers of one visit to the video lesson page. */
export class VideoStudy {
  readonly playInfo: PlayInfo = { current: 0, postion: 0, isFull: false, isFinish: false }
  /** Taken from the lesson loaded with the page; never reloaded. */
  finished = false
  intoSecond = 0
  showSecond = 0
  /** Seconds, as the player last told; 0 while unknown. */
  private duration = 0
  private readonly clock: Clock
  private readonly random: () => number
  private reportTimer: unknown = null
  private countdown: unknown = null
  private resumeTimer: unknown = null
  private left = false

  constructor(private readonly deps: VideoStudyDeps) {
    this.clock = deps.clock ?? realClock
    this.random = deps.random ?? (() => Math.random())
  }

  /** At load, before the lesson arrives: the report timer and the countdown. */
  start(): void {
    this.reportTimer = this.clock.setInterval(() => this.deps.report(this.playInfo.current, 2), REPORT_MS)
    this.startCountdown()
  }

  loaded(lesson: LessonRecord): void {
    if (this.left) return
    this.finished = isFinishedLesson(lesson)
    if (this.finished) {
      this.playInfo.postion = 0
      this.playInfo.isFinish = true
      this.deps.report(0, 2)
    } else {
      this.playInfo.postion = wholeSeconds(lesson.studyTime)
    }
  }

  timeUpdate(currentTime: number, duration = 0): void {
    if (this.left) return
    if (Number.isFinite(duration) && duration > 0) this.duration = duration
    const outcome = seekLock(this.playInfo, currentTime, this.finished)
    if (outcome.seek !== undefined) this.deps.player()?.seek(outcome.seek)
    if (outcome.refused) this.deps.toast(SEEK_TOAST, 1500)
  }

  ended(): void {
    if (this.left) return
    // A drag to the very end ends the video too: on an unfinished lesson that is a jump like any
    // other, undone, and it finishes nothing.
    if (!this.finished && this.duration > 0 && this.playInfo.current <= Math.floor(this.duration) - 2) {
      const player = this.deps.player()
      player?.seek(this.playInfo.current)
      player?.play()
      this.deps.toast(SEEK_TOAST, 1500)
      return
    }
    this.playInfo.isFinish = true
    this.deps.report(this.playInfo.current, 3)
    this.stopReports()
  }

  /** Keeps `isFull`; true when the player has just left full screen. */
  fullScreen(flag: boolean): boolean {
    const left = this.playInfo.isFull && !flag
    this.playInfo.isFull = flag
    return left
  }

  /** The check was answered: say how, and 800 ms later play on with a new countdown. */
  answered(correct: boolean): void {
    if (this.left) return
    this.deps.toast(correct ? RIGHT_TOAST : WRONG_TOAST, 1200)
    this.clock.clearTimeout(this.resumeTimer)
    this.resumeTimer = this.clock.setTimeout(() => {
      this.resumeTimer = null
      this.deps.player()?.play()
      this.startCountdown()
    }, RESUME_MS)
  }

  /** Every timer stops first, then the last report goes out. */
  unload(): void {
    if (this.left) return
    this.left = true
    this.stopReports()
    this.stopCountdown()
    this.clock.clearTimeout(this.resumeTimer)
    this.resumeTimer = null
    this.deps.report(this.playInfo.current, 2)
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.showSecond = drawShowSecond(this.random)
    this.countdown = this.clock.setInterval(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    this.intoSecond += 1
    if (this.intoSecond !== this.showSecond) return
    this.intoSecond = 0
    this.stopCountdown()
    this.deps.player()?.pause()
    this.deps.openCheck()
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.clock.clearInterval(this.countdown)
    this.countdown = null
  }

  private stopReports(): void {
    if (this.reportTimer !== null) this.clock.clearInterval(this.reportTimer)
    this.reportTimer = null
  }
}

/** The error as the log keeps it: JSON of an object, the value itself otherwise. */
function remarkOf(error: unknown): string {
  if (error !== null && typeof error === 'object') return jsonText(error) ?? ''
  return textOf(error)
}

/** The `api_record` values (id to createTime) of a video that could not be played, all text. */
export function playFailureRow(lesson: LessonRecord, error: unknown, now: number = getNowTimes()): string[] {
  const header = getStorageData<unknown>('requestHeader', {})
  const source = isRecord(header) ? textOf(header.dataSource) : ''
  const hostName = textOf(getStorageData<unknown>('requestUrl', '')) || $config.requestApi
  const query = jsonText({ id: lesson.id ?? '', curriculumId: lesson.curriculumId ?? '' }) ?? '{}'
  return [String(now), hostName, textOf(lesson.classFile), source, query, PLAY_FAIL_RESULT, remarkOf(error), getNowDate(now)]
}
