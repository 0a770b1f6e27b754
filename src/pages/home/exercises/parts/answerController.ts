// The practice answer page without its view, for both of its editions: a published practice and a
// custom practice differ only in the configuration (how the start data is read, which calls load a
// page and take an answer and in what body, which field names a topic, whether a time limit and a
// font control exist). Topics come 200 to a slot of the page store, loaded only when visited; a
// loaded slot is never fetched again.

import type { ServerEnvelope } from '@/common/api/request'
import { isOk, isRecord, settle, textOf } from '@/common/utils/value'
import {
  buildPracticeTopic,
  fontStepOf,
  getCalculatePage,
  modeLabels,
  PAGE_SIZE,
  resumePosition,
  setAnswer,
  type PracticeTopic,
} from './practice'

/** The learner's answer of one topic, before the edition shapes it into its request body. */
export interface PracticeAnswerFields {
  isFinished: 0 | 1
  practiceId: string
  sort: number
  topicId: string
  content: string
}

export interface PracticeStart {
  practiceId: string
  /** The `sort` sent last: where to resume. */
  sort: unknown
  /** Ticks of 1000 ms; -1 for no limit. */
  duration: number
}

export interface PracticeAnswerConfig {
  /** The start data from the page's query. */
  input(query: Record<string, string | undefined>): PracticeStart
  /** The field of a row that names the topic. */
  topicKey: 'id' | 'topicId'
  timeLimit: boolean
  fonts: boolean
  /** One page of topics. */
  loadPage(practiceId: string, pageNum: number): Promise<ServerEnvelope<unknown>>
  /** Sends one answer, shaped as the edition's server takes it. */
  submit(fields: PracticeAnswerFields): Promise<ServerEnvelope<unknown>>
}

export interface PracticeAnswerDeps {
  ui: { toast(text: string): void; showLoading(title: string): void; hideLoading(): void }
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  /** Goes back one page (the page then closes as any closing does). */
  back(): void
  /** Wraps the state (Vue's `reactive`), so the view follows it. */
  wrap?: <T extends object>(state: T) => T
  /** Runs `action` at the next animation frame; without it, at once. */
  nextFrame?: (action: () => void) => void
}

/** Ms between the first page's arrival and the topic shown. */
export const FIRST_TOPIC_DELAY_MS = 500
export const TICK_MS = 1000
export const FONT_KEY = 'fontCurrent'

function createState() {
  return {
    practiceId: '',
    pagesSizes: PAGE_SIZE,
    /** One slot per page of the practice, empty until loaded; none before the first load. */
    pageDataArray: [] as PracticeTopic[][],
    topicCount: 0,
    pagesCount: 0,
    currentPageNum: 1,
    currentTopicIndex: 0,
    currentTopicInfo: null as PracticeTopic | null,
    previewPageNum: 1,
    tabIndex: 0,
    tabList: modeLabels(0, false) as readonly string[],
    isShowPopup: false,
    examDuration: -1,
    showModal: false,
    fontCurrent: 0,
  }
}

export type PracticeAnswerState = ReturnType<typeof createState>

export class PracticeAnswerController {
  readonly state: PracticeAnswerState
  private timer: ReturnType<typeof setInterval> | null = null
  private startTimer: ReturnType<typeof setTimeout> | null = null
  private unloaded = false
  /** A page load on its way; a move meanwhile asks for nothing (the mask covers the page). */
  private loading = false

  constructor(
    readonly config: PracticeAnswerConfig,
    private readonly deps: PracticeAnswerDeps,
  ) {
    const state = createState()
    state.tabList = modeLabels(0, config.fonts)
    this.state = deps.wrap ? deps.wrap(state) : state
  }

  // ---------------------------------------------------------------- derived values

  get currentTopicShowSort(): number {
    return (this.state.currentPageNum - 1) * PAGE_SIZE + this.state.currentTopicIndex + 1
  }

  /** The topic on screen, when it names a topic by the edition's field. */
  get topic(): PracticeTopic | null {
    const t = this.state.currentTopicInfo
    return t && textOf(t.row[this.config.topicKey]) !== '' ? t : null
  }

  get isViewAnswers(): boolean {
    return this.state.tabIndex === 1
  }

  get hasPrevious(): boolean {
    return this.currentTopicShowSort > 1
  }

  get hasNext(): boolean {
    return this.currentTopicShowSort !== this.state.topicCount
  }

  /** For each topic of the grid's page, whether it is answered; empty while that page is not loaded. */
  get previewTopicList(): boolean[] {
    const slot = this.state.pageDataArray[this.state.previewPageNum - 1] ?? []
    return slot.map((t) => this.isViewAnswers || t.isAnswer)
  }

  // ---------------------------------------------------------------- lifecycle

  async onLoad(query: Record<string, string | undefined>): Promise<void> {
    const start = this.config.input(query)
    const s = this.state
    s.practiceId = start.practiceId
    s.examDuration = this.config.timeLimit ? start.duration : -1
    const position = resumePosition(start.sort)
    const page = getCalculatePage(position)
    await this.getPracticeList(page)
    if (this.unloaded || !s.pageDataArray[page - 1]?.length) return
    this.startTimer = setTimeout(() => {
      this.startTimer = null
      if (this.unloaded) return
      this.setCurrentPage(page)
      void this.switchSubject(position % PAGE_SIZE)
    }, FIRST_TOPIC_DELAY_MS)
  }

  onShow(): void {
    if (this.config.fonts) this.changeFontSize(fontStepOf(this.deps.storage.get(FONT_KEY)))
    if (this.config.timeLimit && this.state.examDuration > 0) this.startCountdown()
  }

  onUnload(): void {
    this.unloaded = true
    this.stopCountdown()
    if (this.startTimer !== null) clearTimeout(this.startTimer)
    this.submitAnswer(1)
  }

  // ---------------------------------------------------------------- loading and moving

  async getPracticeList(pageNum: number): Promise<void> {
    const s = this.state
    this.loading = true
    this.deps.ui.showLoading('')
    const answer = await settle(() => this.config.loadPage(s.practiceId, pageNum))
    this.loading = false
    this.deps.ui.hideLoading()
    if (this.unloaded || !answer) return
    if (!isOk(answer)) {
      this.deps.ui.toast(textOf(answer.msg))
      return
    }
    const data = isRecord(answer.data) ? answer.data : {}
    const count = Number(data.total)
    const pages = Number(data.pages)
    s.topicCount = Number.isFinite(count) ? count : 0
    s.pagesCount = Number.isInteger(pages) && pages > 0 ? pages : 0
    if (s.pageDataArray.length === 0) s.pageDataArray = Array.from({ length: s.pagesCount }, () => [])
    const rows = Array.isArray(data.list) ? data.list.filter(isRecord) : []
    if (pageNum >= 1 && pageNum <= s.pageDataArray.length) s.pageDataArray[pageNum - 1] = rows.map(buildPracticeTopic)
  }

  private setCurrentPage(page: number): void {
    this.state.currentPageNum = page
    this.state.previewPageNum = page
  }

  /** Shows the topic at `num`, an index relative to the current page (or the grid's page); -1 and 200 step over the edges. */
  async switchSubject(num: number, fromGrid = false): Promise<void> {
    if (this.loading) return
    const s = this.state
    const base = fromGrid ? s.previewPageNum : s.currentPageNum
    const position = (base - 1) * PAGE_SIZE + num
    if (position < 0) return
    const page = getCalculatePage(position)
    const index = position - PAGE_SIZE * (page - 1)
    if (!s.pageDataArray[page - 1]?.length) await this.getPracticeList(page)
    const topic = s.pageDataArray[page - 1]?.[index]
    // A page that failed to come leaves the topic on screen where it was.
    if (!topic || this.unloaded) return
    this.setCurrentPage(page)
    s.currentTopicIndex = index
    s.currentTopicInfo = topic
    // The sheet's leave transition reads styles and forces a layout; started a frame later it
    // keeps that work out of the frame that draws the chosen topic.
    if (fromGrid && this.deps.nextFrame) this.deps.nextFrame(() => (s.isShowPopup = false))
    else s.isShowPopup = false
  }

  previous(): Promise<void> {
    return this.switchSubject(this.state.currentTopicIndex - 1)
  }

  next(): Promise<void> {
    return this.switchSubject(this.state.currentTopicIndex + 1)
  }

  openGrid(show: boolean): void {
    this.state.isShowPopup = show
  }

  async changePreviewNum(direction: 'increase' | 'decrease'): Promise<void> {
    const s = this.state
    const page = s.previewPageNum + (direction === 'increase' ? 1 : -1)
    if (page < 1 || page > s.pagesCount || this.loading) return
    if (!s.pageDataArray[page - 1]?.length) await this.getPracticeList(page)
    if (!this.unloaded) s.previewPageNum = page
  }

  // ---------------------------------------------------------------- answering

  setAnswer(index: number, text = ''): void {
    const topic = this.topic
    if (topic) setAnswer(topic, this.isViewAnswers, index, text)
  }

  confirmAnswer(): void {
    const topic = this.topic
    if (!topic) return
    topic.isAnswer = true
    this.submitAnswer(0)
  }

  /** Sends the topic on screen as it stands; the answer is not awaited, a refusal only toasted. */
  submitAnswer(isFinished: 0 | 1): void {
    const topic = this.topic
    if (!topic) return
    const fields: PracticeAnswerFields = {
      isFinished,
      practiceId: this.state.practiceId,
      sort: this.currentTopicShowSort,
      topicId: textOf(topic.row[this.config.topicKey]),
      content: topic.checkedValue,
    }
    void settle(() => this.config.submit(fields)).then((answer) => {
      if (answer && !isOk(answer)) this.deps.ui.toast(textOf(answer.msg))
    })
  }

  changeTab(index: number): void {
    if (index === 0 || index === 1) this.state.tabIndex = index
  }

  changeFontSize(step: number): void {
    if (!this.config.fonts) return
    const s = this.state
    s.fontCurrent = fontStepOf(step)
    s.tabList = modeLabels(s.fontCurrent, true)
    this.deps.storage.set(FONT_KEY, s.fontCurrent)
  }

  // ---------------------------------------------------------------- time limit

  private startCountdown(): void {
    this.stopCountdown()
    this.timer = setInterval(() => {
      const s = this.state
      s.examDuration -= 1
      if (s.examDuration <= 0) {
        this.stopCountdown()
        s.showModal = true
      }
    }, TICK_MS)
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  /** "好的" on the expiry modal. */
  closeModal(): void {
    this.state.showModal = false
    this.deps.back()
  }
}
