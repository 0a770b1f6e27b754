// The rules the classroom meeting and broadcast pages share, each parametrised by the record's
// kind ("会议" or "直播"): the detail's bar, the outside client's link from `remark`, the save chain
// with its confirmation, the chooser's answer, the removal of a row and the history card's times.

import { platform } from '@/platform'
import { isOk, isRecord, textOf } from '@/common/utils/value'
import { uniToast } from '@/common/utils/uniDefault'
import type { ServerEnvelope } from '@/common/api'
import type { ChosenMember } from '@/pages/pubilc/choose-member'
import { NO_CLIENT_TEXT, RUNNING, conferenceLink } from '@/pages/live/js/detail'

export type Kind = '会议' | '直播'

export const MEETING: Kind = '会议'
export const BROADCAST: Kind = '直播'

/** The detail page of each kind (for the routes of the create and list pages). */
export const DETAIL_PATH: Record<Kind, string> = { 会议: 'activity-manage/meeting-detail', 直播: 'activity-manage/broadcast-detail' }

/** The master may start and enter: the record's host or its creator. */
export function isMaster(userId: unknown, record: { examineId?: unknown; createBy?: unknown }): boolean {
  const id = textOf(userId)
  return !!id && (id === textOf(record.examineId) || id === textOf(record.createBy))
}

export type BarAction = 'join' | 'start' | null

export interface BarState {
  text: string
  /** Theme colour when the bar does something, grey otherwise. */
  action: BarAction
}

/** The detail's bottom bar; a running meeting with a conference id lets every member in. */
export function barState(kind: Kind, statusName: unknown, master: boolean, conferenceId = ''): BarState {
  const status = textOf(statusName)
  if (status === RUNNING) {
    const enters = kind === MEETING ? !!conferenceId || master : master
    if (enters) return { text: kind === MEETING ? '进入会议' : '进入直播', action: 'join' }
    return { text: '等待主持人加入', action: null }
  }
  if (master) return { text: kind === MEETING ? '开始会议' : '开始直播', action: 'start' }
  return { text: kind + status, action: null }
}

/** The JSON object in `remark`, or null for an empty text or one that is not a JSON object. */
export function remarkObject(remark: unknown): Record<string, unknown> | null {
  const text = textOf(remark)
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch (error) {
    console.error('备注不是JSON', error)
    return null
  }
}

export const liveLink = (liveId: string) => `dingtalk://dingtalkclient/action/start_uniform_live?liveUuid=${encodeURIComponent(liveId)}`

/**
 * The outside client's link from `remark`: the conference of a meeting, the live start of a
 * broadcast; empty without a readable remark or without its conference or live id.
 */
export function linkOf(kind: Kind, remark: unknown): string {
  const identity = remarkObject(remark)
  if (!identity) return ''
  if (kind === MEETING) {
    const conferenceId = textOf(identity.conferenceId)
    return conferenceId ? conferenceLink({ conferenceId, roomCode: textOf(identity.roomCode) }) : ''
  }
  const liveId = textOf(identity.liveId)
  return liveId ? liveLink(liveId) : ''
}

/** Opens `url` in the outside client; a failure tells the user the client is missing. */
export async function openClient(url: string): Promise<void> {
  try {
    await platform.externalApp.openURL(url)
    console.log('打开钉钉成功')
  } catch (error) {
    console.error('打开钉钉失败', error)
    uniToast(NO_CLIENT_TEXT)
  }
}

/** The first member's name: the host or anchor. */
export function masterNameOf(record: Record<string, unknown>): string {
  const first: unknown = Array.isArray(record.examines) ? record.examines[0] : undefined
  return isRecord(first) ? textOf(first.examineeName) : ''
}

// ---------------------------------------------------------------- saving

export interface SaveBody {
  id: string
  title: string
  startTime: string
  endTime: string
  televisedLabel: Kind
  examineId: string
  examineList: { id: string; examineeName: string }[]
}

export interface SaveCalls {
  save(body: SaveBody): Promise<ServerEnvelope<unknown>>
  /** `activityMeetingCreate` or `activityBroadcastCreate`. */
  open(fields: { televisedId: string }): Promise<ServerEnvelope<unknown>>
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
}

export type SaveOutcome = { kind: 'invalid' } | { kind: 'stay' } | { kind: 'detail'; id: string } | { kind: 'confirm'; id: string; link: string }

const TITLE_MISSING: Record<Kind, string> = { 会议: '请输入会议标题', 直播: '请输入直播标题' }

/** The first missing field's text, or '' when the form may be sent. */
export function formProblem(kind: Kind, body: Pick<SaveBody, 'title' | 'startTime' | 'endTime'>): string {
  if (!body.title) return TITLE_MISSING[kind]
  if (!body.startTime) return '请选择开始时间'
  if (!body.endTime) return '请选择结束时间'
  return ''
}

/**
 * The save and, with `immediate`, the opening of the conference or live broadcast. The saved id
 * goes into `body.id` before the second call, so a later save of the same form saves the same record.
 */
export async function saveChain(kind: Kind, body: SaveBody, immediate: boolean, calls: SaveCalls): Promise<SaveOutcome> {
  const problem = formProblem(kind, body)
  if (problem) {
    calls.toast(problem)
    return { kind: 'invalid' }
  }
  calls.showLoading('保存中...')
  let saved: ServerEnvelope<unknown>
  try {
    saved = await calls.save(body)
  } catch {
    calls.hideLoading()
    return { kind: 'stay' }
  }
  if (!isOk(saved)) {
    calls.hideLoading()
    calls.toast(textOf(saved.msg))
    return { kind: 'stay' }
  }
  const id = isRecord(saved.data) ? textOf(saved.data.id) : ''
  if (!immediate) {
    calls.hideLoading()
    return { kind: 'detail', id }
  }
  body.id = id
  let opened: ServerEnvelope<unknown>
  try {
    opened = await calls.open({ televisedId: id })
  } finally {
    calls.hideLoading()
  }
  if (!isOk(opened)) {
    calls.toast(textOf(opened.msg))
    return { kind: 'stay' }
  }
  return { kind: 'confirm', id, link: linkOf(kind, isRecord(opened.data) ? opened.data.remark : '') }
}

/** How long a broadcast's form stays after "房间号错误" before its detail replaces it. */
export const NO_LINK_WAIT_MS = 800
/** The throttle window of the live link from the creation page and from the detail page. */
export const CREATE_LINK_WINDOW_MS = 500
export const DETAIL_LINK_WINDOW_MS = 2000

export interface GoCalls {
  replace(id: string): void
  toast(text: string): void
  throttle(action: () => unknown, window: number): void
}

/** "好的": the detail replaces the form, and the link opens in the same turn. */
export function goDingDing(kind: Kind, id: string, link: string, calls: GoCalls): void {
  if (!link) {
    calls.toast('房间号错误')
    if (kind === MEETING) calls.replace(id)
    else setTimeout(() => calls.replace(id), NO_LINK_WAIT_MS)
    return
  }
  calls.replace(id)
  if (kind === MEETING) void openClient(link)
  else calls.throttle(() => void openClient(link), CREATE_LINK_WINDOW_MS)
}

// ---------------------------------------------------------------- the chooser

/**
 * One listener per opening of the member chooser: a new opening drops the listener of an earlier
 * one that was left without an answer, so a late answer never lands on the wrong choice.
 */
export class ChooserAnswers {
  private listener: ((payload: unknown) => void) | null = null

  /** Resolves with the answer of this opening; an earlier pending opening never resolves. */
  next(): Promise<ChosenMember[]> {
    this.drop()
    return new Promise((resolve) => {
      const listener = (payload: unknown) => {
        this.drop()
        resolve(Array.isArray(payload) ? payload.filter(isRecord).map((m) => m as unknown as ChosenMember) : [])
      }
      this.listener = listener
      platform.events.on('getChooseMembers', listener)
    })
  }

  drop(): void {
    if (this.listener) platform.events.off('getChooseMembers', this.listener)
    this.listener = null
  }
}

// ---------------------------------------------------------------- removal and history

/** The rows without the one at `index` (the position `l-list` reported). */
export const withoutRow = <T>(rows: readonly T[], index: number): T[] => rows.filter((_, i) => i !== index)

/** A history card's times: the meeting's " - ", the broadcast's bare "-". */
export function historyTimes(kind: Kind, row: { startTime?: unknown; endTime?: unknown }): string {
  const joiner = kind === MEETING ? ' - ' : '-'
  return (kind === MEETING ? '时间：' : '开始时间：') + textOf(row.startTime) + joiner + textOf(row.endTime)
}
