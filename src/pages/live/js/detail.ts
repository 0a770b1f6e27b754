// The meeting detail's rules: the day and hour texts of the time block, what each state text
// allows, the outside conference's identity in `remark`, and the link that joins its conference.

import { isRecord, textOf } from '@/common/utils/value'

export const RUNNING = '进行中'
export const ENDED = '已结束'
export const NO_CLIENT_TEXT = '未检测到钉钉客户端，请先安装钉钉'

export interface DayHours {
  startDay: string
  startHours: string
  endDay: string
  endHours: string
}

/** The date part and the "hh:MM" of both times, or null unless both are present. */
export function dayHours(startTime: unknown, endTime: unknown): DayHours | null {
  const start = textOf(startTime)
  const end = textOf(endTime)
  if (!start || !end) return null
  const [startDay, startClock = ''] = start.split(' ')
  const [endDay, endClock = ''] = end.split(' ')
  return { startDay, startHours: startClock.slice(0, 5), endDay, endHours: endClock.slice(0, 5) }
}

/** "--" in place of a missing text. */
export const orDash = (value: unknown): string => textOf(value) || '--'

export interface DetailLine {
  label: string
  value: string
}

export interface StateView {
  startLine: DetailLine
  /** One line, or two for an ended meeting (its end time and the planned end, the same value). */
  endLines: DetailLine[]
  showInvite: boolean
  button: { text: string; active: boolean }
}

/** What the state text `statusName` allows on the page; `conferenceId` makes "进入会议" of a running one. */
export function stateView(record: { statusName?: unknown; startTime?: unknown; endTime?: unknown }, conferenceId: string): StateView {
  const status = textOf(record.statusName)
  const start = textOf(record.startTime)
  const end = textOf(record.endTime)
  if (status === ENDED) {
    return {
      startLine: { label: '开始时间：', value: start },
      endLines: [
        { label: '结束时间：', value: end },
        { label: '预计结束：', value: end },
      ],
      showInvite: false,
      button: { text: '会议已结束', active: false },
    }
  }
  const planned = { startLine: { label: '预计开始：', value: start }, endLines: [{ label: '预计结束：', value: end }] }
  if (status === RUNNING) {
    return { ...planned, showInvite: true, button: conferenceId ? { text: '进入会议', active: true } : { text: '等待主持人加入', active: false } }
  }
  return { ...planned, showInvite: false, button: { text: '会议' + status, active: false } }
}

export interface ConferenceIdentity {
  conferenceId: string
  roomCode: string
}

/**
 * The outside conference's identity in `remark`: null for an empty remark (the page keeps what it
 * had) and for one that is not JSON (logged; the page keeps its earlier state too).
 */
export function conferenceOf(remark: unknown): ConferenceIdentity | null {
  const text = textOf(remark)
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    const record = isRecord(value) ? value : {}
    return { conferenceId: textOf(record.conferenceId), roomCode: textOf(record.roomCode) }
  } catch (error) {
    console.error('会议备注不是JSON', text, error)
    return null
  }
}

/** The link that opens the conference in its client; each value encoded, so none adds a key or cuts the link. */
export function conferenceLink({ conferenceId, roomCode }: ConferenceIdentity): string {
  return `dingtalk://dingtalkclient/action/join_conf?confId=${encodeURIComponent(conferenceId)}&roomCode=${encodeURIComponent(roomCode)}`
}

/** The QR code's picture address from the answer's Base64 text. */
export const qrPicture = (base64: unknown): string => 'data:image/png;base64,' + textOf(base64)
