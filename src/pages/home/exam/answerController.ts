// The theory exam answer page without its view: the paper and its restore, the countdown, the send
// of each topic on a move, the screen-switch and multi-window watch, the final submission with its
// location, face check, retry and local log rows. Everything it touches from outside (clock, log
// database, server calls, events, router, location, feedback) is handed in, so the whole road runs
// in unit tests on a real SQLite engine.

import type { ServerEnvelope } from '@/common/api/request'
import type { Condition } from '@/common/utils/sqlite'
import type { LocationResult } from '@/common/utils/location'
import {
  answerText,
  answeredAfterInput,
  buildTopicEntry,
  chooseOption,
  fairCoin,
  type CoinFlip,
  type TopicEntry,
  type TopicRecord,
} from '@/common/utils/topic'
import { isOk, isRecord, textOf } from '@/common/utils/value'
import type { AppEvents, SqlValue } from '@/platform'

export const ANSWER_ROUTE = 'pages/home/exam/answer'
export const RESULT_PATH = 'home/exam/result'
export const FACE_PATH = 'pubilc/face-verify'
export const HOME_PATH = 'tabBar/home'

export const MULTI_WINDOW_MS = 30000
export const FIRST_FIX_MS = 5000
export const EMPTY_PAPER_MS = 1500
export const RESULT_DELAY_MS = 200

export const REASON_TIME_UP = '考试时间到，强制交卷...'
export const REASON_SWITCH = '切屏次数超限,强制交卷'

export const FONT_LIST = ['默认', '大号', '特大', '超大'] as const

export const TEXT = {
  restoreTitle: '提醒',
  restoreContent: '检测到您有异常退出情况，现已为您自动恢复答题记录，请继续您的答题！',
  antiCheatTitle: '防作弊提醒',
  submitting: '试卷正在提交中，请勿退出APP！',
  paperLoading: '试卷获取中...',
  paperEmpty: '未获取到卷内容，请重试',
  emptyPaper: '试卷异常，将返回首页',
  retryTitle: '提交失败',
  retryContent: '答卷未能提交到服务器，请检查网络后重新提交',
  retryButton: '重新提交',
} as const

export function antiCheatContent(screenCut: unknown): string {
  const cut = textOf(screenCut) === '' ? '一定' : textOf(screenCut)
  return '检测到您有开启小窗/悬浮窗/分屏等影响考试公平性的操作，您的切屏次数+1，达到' + cut + '次后将自动提交'
}

/** One topic's answer as sent with `postTopicAnswer`. */
export interface ExamTopicAnswer {
  paperId: string
  topicId: string
  content: string
  examId: string
  memberId: string
  isFinished: 0 | 1
  latitude: string
  longitude: string
  address: string
}

export interface FinalSubmitLog {
  id: number
  examId: string
  operate: string
  paperInfo: string
  createTime: string
}

export interface FaceVerifyResult {
  isSubmit?: unknown
  result?: unknown
}

export interface AddressInfo {
  latitude: string
  longitude: string
  address: string
}

type Member = (fields?: Record<string, unknown> | unknown[]) => Promise<ServerEnvelope<unknown>>

export interface AnswerApi {
  GetExamPaper: Member
  GetAnswerExamPaper: Member
  postTopicAnswer: Member
  IsCompulsory: Member
  getExamFaceTestWhiteList: Member
  updateExamLog: Member
  submitExamFaceTestResult: Member
}

/** The log database's writers (the app's `common/utils/sqlite`). */
export interface AnswerLogDatabase {
  insertTableData(table: number, values: readonly SqlValue[]): Promise<void>
  updateTableData(table: number, set: Readonly<Record<string, SqlValue>>, condition: Condition): Promise<void>
  getNowDate(time: number): string
}

export interface AnswerDeps {
  now(): number
  db: AnswerLogDatabase
  api: AnswerApi
  events: AppEvents
  /** `uniRouter` and `uniCurrentRoute`. */
  router: { go(mode: number, path: string, item?: Record<string, unknown>): void; currentRoute(): string }
  location(purpose: string): Promise<LocationResult>
  ui: { toast(text: string, duration?: number): void; showLoading(title: string): void; hideLoading(): void }
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  multiWindow(): boolean
  /** The `OS` of the device record. */
  os: string
  userId(): string
  flip?: CoinFlip
  /** Wraps the page state (Vue's `reactive`), so the view follows it. */
  wrap?: <T extends object>(state: T) => T
}

export type ModalName = 'back' | 'submit' | 'notFinished' | 'face' | 'retry'

function createState() {
  return {
    examId: '',
    memberId: '',
    paperId: '',
    intoTime: '',
    examEndTime: '',
    duration: { hour: 0, minute: 0, second: 0 },
    /** The countdown's start in ms; `countdownKey` changes on every restart, so the control starts afresh. */
    countdownMs: 0,
    countdownKey: 0,
    addressInfo: null as AddressInfo | null,
    fontCurrent: 0,
    isNeedFaceTest: false,
    /** The face setting was answered with 200 at load; else it is asked again before the final submission. */
    whiteListKnown: false,
    isFirst: false,
    paperLoaded: false,
    /** A paper request is on its way (the empty state waits for it). */
    paperLoading: false,
    paperErrorText: '',
    showModal: false,
    modalTitle: '',
    modalContent: '',
    antiCheatTitle: TEXT.antiCheatTitle as string,
    antiCheatContent: antiCheatContent(''),
    showLoading: false,
    backShow: false,
    faceTestShow: false,
    submitShow: false,
    notFinishedShow: false,
    retryShow: false,
    showPopup: false,
    topicList: [] as TopicEntry[],
    selectIndex: -1,
    selectInfo: null as TopicEntry | null,
    topicFormatList: [] as ExamTopicAnswer[],
    /** The final submission has begun: nothing starts another one. */
    finalStarted: false,
    /** The final answer reached the server (or was refused with a code below 500). */
    finalSent: false,
  }
}

export type AnswerState = ReturnType<typeof createState>

function copyEntry(entry: TopicEntry): TopicEntry {
  return { ...entry, optionsList: entry.optionsList.map((o) => ({ ...o })) }
}

/** "yyyy-mm-dd hh:MM:ss" as ms of the local clock; NaN when unreadable. */
export function parseTimeText(text: string): number {
  return text ? new Date(text.replace(/-/g, '/')).getTime() : Number.NaN
}

function reasonText(error: unknown): string {
  if (typeof error === 'string') return error
  if (isRecord(error)) {
    if (typeof error.msg === 'string' && error.msg) return error.msg
    if (typeof error.errMsg === 'string') return error.errMsg
    return JSON.stringify(error)
  }
  return error instanceof Error ? error.message : String(error)
}

/** A transport failure or a code of 500 and above: the answer may not have reached the paper. */
function isServerFailure(outcome: { ok: true; res: ServerEnvelope<unknown> } | { ok: false; error: unknown }): boolean {
  if (!outcome.ok) return true
  return Number(outcome.res.code) >= 500
}

export class AnswerController {
  state: AnswerState
  private readonly deps: AnswerDeps
  private readonly flip: CoinFlip
  private lastRecordId = 0
  private preventTimer: ReturnType<typeof setInterval> | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private goBackListener: ((payload: unknown) => void) | null = null
  private verifyListener: ((payload: unknown) => void) | null = null
  private finalAnswer: ExamTopicAnswer | null = null
  /** `verifyResult` has come and 200 ms have passed: the page leaves for the result once on top. */
  private resultDue = false
  private left = false
  private unloaded = false

  constructor(deps: AnswerDeps) {
    this.deps = deps
    this.flip = deps.flip ?? fairCoin
    const state = createState()
    this.state = deps.wrap ? deps.wrap(state) : state
  }

  // ---------------------------------------------------------------- derived

  /** The topics with the working copy in place of its entry. */
  private current(): TopicEntry[] {
    const { topicList, selectInfo, selectIndex } = this.state
    if (!selectInfo || selectIndex < 0) return topicList
    return topicList.map((t, i) => (i === selectIndex ? selectInfo : t))
  }

  get replyNum(): number {
    return this.current().filter((t) => t.isAnswer).length
  }

  get noneNum(): number {
    return this.state.topicList.length - this.replyNum
  }

  /** Answered state per topic, for the grid. */
  answeredList(): boolean[] {
    return this.current().map((t) => t.isAnswer)
  }

  // ---------------------------------------------------------------- lifecycle

  onLoad(query: { id: string; memberId: string }): void {
    const s = this.state
    s.isFirst = true
    s.intoTime = this.deps.db.getNowDate(this.deps.now())
    s.examId = query.id
    s.memberId = query.memberId
    void this.getPaperList('first')
    void this.getWhiteList()
    if (this.deps.os === 'android') {
      // From load, not from the paper: a split screen counts while the paper is still on its way.
      this.preventTimer = setInterval(() => this.getAppIsFront(), MULTI_WINDOW_MS)
    }
    this.later(FIRST_FIX_MS, () => {
      this.deps.location('开始考试获取定位').then(
        (fix) => {
          this.state.addressInfo = addressOf(fix)
          this.setExamLog('开始考试获取位置：' + fix.addressText)
        },
        () => {},
      )
    })
  }

  onShow(): void {
    const s = this.state
    this.listenGoBackOnce()
    if (!s.isFirst && s.topicList.length && !s.finalStarted) void this.isCompulsory()
    if (s.examEndTime) this.getCountdown()
    const level = Number(this.deps.storage.get('fontCurrent'))
    s.fontCurrent = Number.isInteger(level) && level >= 0 && level <= 3 ? level : 0
    s.isFirst = false
    this.leaveForResultWhenDue()
  }

  /** The back press is always held; it asks before a forced submission unless a confirmation shows. */
  onBackPress(): boolean {
    const s = this.state
    if (s.finalStarted) return true
    if (s.backShow || s.faceTestShow || s.submitShow || s.notFinishedShow || s.retryShow) return true
    s.backShow = true
    return true
  }

  onUnload(): void {
    this.unloaded = true
    if (this.preventTimer !== null) clearInterval(this.preventTimer)
    this.preventTimer = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    if (this.goBackListener) this.deps.events.off('goBack', this.goBackListener)
    if (this.verifyListener) this.deps.events.off('verifyResult', this.verifyListener)
    this.goBackListener = null
    this.verifyListener = null
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      run()
    }, ms)
    this.timers.add(t)
  }

  // One listener per show: a `goBack` while this page is covered (network page, face check)
  // marks the next show as a return.
  private listenGoBackOnce(): void {
    const events = this.deps.events
    if (this.goBackListener) events.off('goBack', this.goBackListener)
    const listener = (payload: unknown) => {
      if (payload) this.state.isFirst = true
      events.off('goBack', listener)
      if (this.goBackListener === listener) this.goBackListener = null
    }
    this.goBackListener = listener
    events.on('goBack', listener)
  }

  // ---------------------------------------------------------------- the paper

  async getWhiteList(): Promise<void> {
    const res = await this.askWhiteList()
    if (!isOk(res)) return
    this.state.whiteListKnown = true
    this.state.isNeedFaceTest = needsFaceCheck(res.data)
  }

  private askWhiteList(): Promise<ServerEnvelope<unknown> | undefined> {
    return this.deps.api
      .getExamFaceTestWhiteList({ examId: this.state.examId, examineId: this.deps.userId() })
      .then(
        (res) => res,
        () => undefined,
      )
  }

  async getPaperList(kind: 'first' | 'reply'): Promise<void> {
    const s = this.state
    if (s.paperLoading) return
    s.paperLoading = true
    try {
      await this.loadPaper(kind)
    } finally {
      s.paperLoading = false
    }
  }

  private async loadPaper(kind: 'first' | 'reply'): Promise<void> {
    const s = this.state
    const { api, ui } = this.deps
    this.setExamLog('获取试卷（' + (kind === 'reply' ? '刷新试卷' : '首次获取') + '）')
    s.paperErrorText = ''
    ui.showLoading(TEXT.paperLoading)
    let paper: ServerEnvelope<unknown>
    try {
      paper = await api.GetExamPaper({ examId: s.examId })
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    if (!isOk(paper)) {
      s.paperErrorText = msgOf(paper)
      return
    }
    let saved: ServerEnvelope<unknown>
    try {
      saved = await api.GetAnswerExamPaper({ examId: s.examId, memberId: s.memberId })
    } catch {
      return
    }
    if (!isOk(saved)) {
      s.paperErrorText = msgOf(saved)
      return
    }
    const savedList = Array.isArray(saved.data) ? saved.data : []
    if (savedList.length) {
      s.modalTitle = TEXT.restoreTitle
      s.modalContent = TEXT.restoreContent
      s.showModal = true
    }
    const data = isRecord(paper.data) ? paper.data : {}
    s.paperId = textOf(data.examPaperId)
    s.examEndTime = textOf(data.endTime)
    s.antiCheatTitle = TEXT.antiCheatTitle
    s.antiCheatContent = antiCheatContent(data.screenCut)
    try {
      const answers = new Map<string, string>()
      for (const a of savedList) if (isRecord(a)) answers.set(textOf(a.topicId), textOf(a.topicAnswer))
      const records = Array.isArray(data.topicList) ? (data.topicList as unknown[]) : []
      s.topicList = records.map((t) => {
        const record = (isRecord(t) ? t : {}) as TopicRecord
        return buildTopicEntry(record, answers.get(textOf(record.id)) ?? '', this.flip)
      })
      s.selectIndex = -1
      s.selectInfo = null
      if (s.topicList.length) this.changeTopicIndex(0, false, false)
    } catch (error) {
      this.setExamLog('获取试题题目错误：' + reasonText(error))
      s.topicList = []
    }
    s.paperLoaded = true
    this.getCountdown()
  }

  getCountdown(): void {
    const s = this.state
    const end = parseTimeText(s.examEndTime)
    if (!Number.isFinite(end)) return
    const r = Math.trunc(end / 1000) - Math.trunc(this.deps.now() / 1000)
    const hour = Math.floor(r / 3600)
    const minute = Math.floor((r - 3600 * hour) / 60)
    const second = r - 3600 * hour - 60 * minute
    s.duration = { hour, minute, second }
    s.countdownMs = Math.max(0, r) * 1000
    s.countdownKey += 1
    this.setExamLog('更新倒计时（' + hour + ':' + minute + ':' + second + '）')
    // The control ticks on animation frames, which a hidden tab does not get, so a deadline that
    // passed meanwhile is acted on here, on the show that finds it.
    if (r <= 0) this.onTimeUp()
  }

  /** The countdown control reached zero. */
  onTimeUp(): void {
    this.submitExam(REASON_TIME_UP)
  }

  changeFontSize(level: number): void {
    if (!(level in FONT_LIST)) return
    this.state.fontCurrent = level
    this.deps.storage.set('fontCurrent', level)
    this.setExamLog('切换字体大小（' + FONT_LIST[level] + '）')
  }

  // ---------------------------------------------------------------- answering

  nextSelectTopic(position: number): void {
    const topic = this.state.selectInfo
    if (!topic || topic.topicType > 30) return
    if (!chooseOption(topic, position)) return
    this.setExamLog('选择答案（第' + (this.state.selectIndex + 1) + '题）')
  }

  inputBlur(): void {
    const topic = this.state.selectInfo
    if (topic) topic.isAnswer = answeredAfterInput(topic)
  }

  openPopup(show: boolean): void {
    this.state.showPopup = show
    this.setExamLog((show ? '打开' : '关闭') + '预览题目列表')
  }

  changeTopicIndex(index: number, closeGrid = false, send = true): void {
    const s = this.state
    if (s.finalStarted) return
    this.setExamLog('题目索引改变（' + (index === -1 ? '提交' : '切换到第' + (index + 1) + '题') + '）')
    if (index === -1) {
      s.submitShow = true
      return
    }
    if (index === s.topicList.length - 5) {
      this.deps.location('考试提交定位').then(
        (fix) => {
          s.addressInfo = addressOf(fix)
          this.setExamLog('提前获取位置：' + fix.addressText)
        },
        () => this.setExamLog('提前获取位置失败：具体原因请查看操作日志'),
      )
    }
    if (send) void this.submitAnswer(false)
    if (closeGrid) s.showPopup = false
    if (s.selectInfo && s.selectIndex >= 0) s.topicList[s.selectIndex] = s.selectInfo
    const target = s.topicList[index]
    if (!target) return
    s.selectIndex = index
    s.selectInfo = copyEntry(target)
  }

  /** "上一题" / "下一题" ("提交" on the last topic). */
  previous(): void {
    if (this.state.selectIndex > 0) this.changeTopicIndex(this.state.selectIndex - 1)
  }

  next(): void {
    const s = this.state
    this.changeTopicIndex(s.selectIndex >= s.topicList.length - 1 ? -1 : s.selectIndex + 1)
  }

  private answerOf(isFinished: 0 | 1): ExamTopicAnswer | null {
    const s = this.state
    const topic = s.selectInfo
    if (!topic) return null
    return {
      paperId: s.paperId,
      topicId: topic.id,
      content: answerText(topic),
      examId: s.examId,
      memberId: s.memberId,
      isFinished,
      latitude: '',
      longitude: '',
      address: '',
    }
  }

  // ---------------------------------------------------------------- sending

  /** The current topic on a move (false), or the final submission (true). */
  async submitAnswer(final: boolean): Promise<void> {
    if (!final) {
      const answer = this.answerOf(0)
      if (answer) void this.submitToServer(answer)
      return
    }
    await this.finalSubmission()
  }

  /**
   * Sends one answer. A move's answer is not awaited by the page; the final one is, and its rows
   * are committed before the upload of its log and before any move.
   */
  async submitToServer(answer: ExamTopicAnswer): Promise<boolean> {
    const s = this.state
    const i = s.topicFormatList.findIndex((a) => a.topicId === answer.topicId)
    if (i >= 0) s.topicFormatList[i] = answer
    else s.topicFormatList.push(answer)
    const final = answer.isFinished === 1
    if (final) await this.writeFinalLog()
    return this.send(answer)
  }

  private async writeFinalLog(): Promise<void> {
    const s = this.state
    const { db, api } = this.deps
    const id = this.nextRecordId()
    const createTime = db.getNowDate(id)
    const log: FinalSubmitLog = { id, examId: s.examId, operate: '试卷全部题目提交', paperInfo: JSON.stringify(s.topicFormatList), createTime }
    const restore = db.insertTableData(5, [id, s.examId, id, '', 'log', 0, '', createTime])
    const record = db.insertTableData(2, [id, s.examId, log.operate, log.paperInfo, createTime])
    // A killed tab must not lose them: the launch re-sends the newest pending log from these rows.
    await Promise.allSettled([restore, record])
    api.updateExamLog([log]).then(
      (res) => {
        if (!isOk(res)) return
        db.updateTableData(5, { isFinished: 1 }, [
          { column: 'examId', operator: '=', value: s.examId },
          { column: 'logId', operator: '=', value: id },
        ]).catch(() => {})
      },
      () => {},
    )
  }

  /** Gives false when the answer may not have reached the server (no answer, or code 500 and above). */
  private async send(answer: ExamTopicAnswer): Promise<boolean> {
    const s = this.state
    const final = answer.isFinished === 1
    this.setExamLog('提交题目到服务器', final)
    this.setExamAnswer(answer)
    const call = this.deps.api.postTopicAnswer({ ...answer }).then(
      (res) => ({ ok: true as const, res }),
      (error: unknown) => ({ ok: false as const, error }),
    )
    if (!final) {
      void call.then((outcome) => this.afterSend(answer, outcome))
      return true
    }
    const outcome = await call
    this.afterSend(answer, outcome)
    if (isServerFailure(outcome)) return false
    s.finalSent = true
    return true
  }

  private afterSend(answer: ExamTopicAnswer, outcome: { ok: true; res: ServerEnvelope<unknown> } | { ok: false; error: unknown }): void {
    if (outcome.ok && isOk(outcome.res)) return
    const final = answer.isFinished === 1
    const text = outcome.ok ? textOf(outcome.res.msg) : reasonText(outcome.error)
    const extra = final ? undefined : answer
    this.setExamLog('提交题目失败：' + text, final, extra)
    // The HTTP layer toasts codes of 500 and above itself; a transport failure gets no toast on a
    // move, and the retry modal on the final submission.
    if (outcome.ok && Number(outcome.res.code) < 500) this.deps.ui.toast(text)
  }

  // ---------------------------------------------------------------- the final submission

  private async finalSubmission(): Promise<void> {
    const s = this.state
    const { ui } = this.deps
    if (s.finalStarted) return
    if (!s.topicList.length) {
      ui.toast(TEXT.emptyPaper, 1500)
      this.later(EMPTY_PAPER_MS, () => this.deps.router.go(3, HOME_PATH))
      return
    }
    s.finalStarted = true
    // A forced submission may come while a confirmation asks: it answers them all.
    s.backShow = false
    s.submitShow = false
    s.notFinishedShow = false
    s.showPopup = false
    // The working copy, with what was typed into a box that was never left.
    if (s.selectInfo) {
      s.selectInfo.isAnswer = answeredAfterInput(s.selectInfo)
      s.topicList[s.selectIndex] = s.selectInfo
    }
    const answer = this.answerOf(1)!
    if (!s.whiteListKnown) {
      // The setting was not known at load: ask once more, and without an answer check the face.
      const res = await this.askWhiteList()
      if (isOk(res)) {
        s.whiteListKnown = true
        s.isNeedFaceTest = needsFaceCheck(res.data)
      } else {
        s.isNeedFaceTest = true
      }
    }
    if (!s.isNeedFaceTest) s.showLoading = true
    if (!s.addressInfo) {
      try {
        const fix = await this.deps.location('考试提交定位')
        s.addressInfo = addressOf(fix)
        this.setExamLog('提交获取位置：' + fix.addressText)
      } catch {
        this.setExamLog('提交获取位置失败：具体原因请查看操作日志')
      }
    }
    const a = s.addressInfo
    Object.assign(answer, { latitude: a?.latitude ?? '', longitude: a?.longitude ?? '', address: a?.address ?? '' })
    this.finalAnswer = answer
    const sent = await this.submitToServer(answer)
    this.afterFinalSend(sent)
  }

  /** "重新提交": the same final answer again; its log went up with the first try. */
  async retrySubmit(): Promise<void> {
    const s = this.state
    if (!this.finalAnswer || s.finalSent) return
    s.retryShow = false
    if (!s.isNeedFaceTest) s.showLoading = true
    const sent = await this.send(this.finalAnswer)
    this.afterFinalSend(sent)
  }

  private afterFinalSend(sent: boolean): void {
    const s = this.state
    if (!sent) {
      s.showLoading = false
      s.retryShow = true
      return
    }
    if (s.isNeedFaceTest) {
      void this.startTest()
      return
    }
    s.showLoading = false
    this.toResult()
  }

  private toResult(): void {
    if (this.left || this.unloaded) return
    this.left = true
    this.setExamLog('跳转考试结果页面')
    this.deps.router.go(2, RESULT_PATH)
  }

  /** The face check after the final submission; the white list decides who is exempt. */
  async startTest(): Promise<void> {
    const res = await this.askWhiteList()
    if (isOk(res) && isRecord(res.data) && res.data.isFaceWhiteList) {
      this.toResult()
      return
    }
    // Not exempt, or no answer that says so: the check runs.
    this.state.faceTestShow = true
  }

  /** "去验证". */
  startFaceVerify(): void {
    this.state.faceTestShow = false
    if (!this.verifyListener) {
      const events = this.deps.events
      const listener = (payload: unknown) => {
        events.off('verifyResult', listener)
        this.verifyListener = null
        void this.onVerifyResult(isRecord(payload) ? (payload as FaceVerifyResult) : {})
      }
      this.verifyListener = listener
      events.on('verifyResult', listener)
    }
    this.setExamLog('跳转人脸验证页面')
    this.deps.router.go(1, FACE_PATH, { isEntry: 0, allowFailTimes: 3, isSubmit: 1 })
  }

  private async onVerifyResult(payload: FaceVerifyResult): Promise<void> {
    const passed = payload.result ? 1 : 0
    this.setExamLog('人脸验证' + (passed ? '成功' : '失败'))
    this.deps.api.submitExamFaceTestResult({ id: this.state.memberId, isFace: passed }).catch(() => {})
    this.later(RESULT_DELAY_MS, () => {
      this.resultDue = true
      this.leaveForResultWhenDue()
    })
  }

  // The replacement must act on this page: while the face page still covers it, wait for its show.
  private leaveForResultWhenDue(): void {
    if (!this.resultDue) return
    if (this.deps.router.currentRoute() !== ANSWER_ROUTE) return
    this.resultDue = false
    this.toResult()
  }

  modalChooseResult(modal: ModalName, confirmed: boolean): void {
    const s = this.state
    switch (modal) {
      case 'submit':
        s.submitShow = false
        if (!confirmed) this.setExamLog('是否交卷确认，取消交卷')
        else if (this.noneNum > 0) s.notFinishedShow = true
        else void this.submitAnswer(true)
        break
      case 'notFinished':
        s.notFinishedShow = false
        if (confirmed) void this.submitAnswer(true)
        else this.setExamLog('有' + this.noneNum + '题目未作答，取消交卷')
        break
      case 'back':
        s.backShow = false
        if (confirmed) void this.submitAnswer(true)
        else this.setExamLog('是否交卷确认，取消交卷（左滑/返回按钮）')
        break
      case 'face':
        this.startFaceVerify()
        break
      case 'retry':
        void this.retrySubmit()
        break
    }
  }

  closeNotice(): void {
    this.state.showModal = false
  }

  /** A forced submission. */
  submitExam(reason: string): void {
    if (this.state.finalStarted) return
    this.setExamLog('强制交卷（' + reason + '）')
    this.deps.ui.toast(reason)
    void this.submitAnswer(true)
  }

  async isCompulsory(): Promise<void> {
    this.setExamLog('切屏')
    let res: ServerEnvelope<unknown>
    try {
      res = await this.deps.api.IsCompulsory({ examId: this.state.examId })
    } catch {
      return
    }
    if (isOk(res) && res.data) this.submitExam(REASON_SWITCH)
  }

  getAppIsFront(): void {
    const s = this.state
    if (s.finalStarted) return
    if (!this.deps.multiWindow()) return
    void this.isCompulsory()
    if (!s.showModal) {
      s.modalTitle = s.antiCheatTitle
      s.modalContent = s.antiCheatContent
      s.showModal = true
    }
  }

  // ---------------------------------------------------------------- the local log

  /** `exam_record` ids strictly increase, so the final log's row is the only one with its id. */
  private nextRecordId(): number {
    const id = Math.max(this.deps.now(), this.lastRecordId + 1)
    this.lastRecordId = id
    return id
  }

  setExamLog(operate: string, withList = false, extra: unknown = {}): Promise<void> {
    const s = this.state
    const id = this.nextRecordId()
    const paperInfo = JSON.stringify(withList ? s.topicFormatList : (extra ?? {}))
    return this.deps.db.insertTableData(2, [id, s.examId, operate, paperInfo, this.deps.db.getNowDate(id)]).catch(() => {})
  }

  setExamAnswer(answer: ExamTopicAnswer): Promise<void> {
    const s = this.state
    const now = this.deps.now()
    return this.deps.db
      .insertTableData(3, [
        now,
        answer.examId,
        answer.topicId,
        answer.content ?? '',
        answer.isFinished,
        answer.latitude,
        answer.longitude,
        answer.address,
        '',
        s.intoTime,
        this.deps.db.getNowDate(now),
      ])
      .catch(() => {})
  }
}

function msgOf(res: unknown): string {
  return isRecord(res) ? textOf(res.msg) : ''
}

function addressOf(fix: LocationResult): AddressInfo {
  return { latitude: textOf(fix.latitude), longitude: textOf(fix.longitude), address: textOf(fix.addressText) }
}

/** Whether the exam's face setting asks for a check at the final submission. */
export function needsFaceCheck(data: unknown): boolean {
  return isRecord(data) && textOf(data.isFace).includes('BEFORE_SUBMIT')
}
