// What a leave or going-out application's card shows for its state. Both kinds share one card;
// they differ in their state numbers (leave 0/1/20, going-out 0/1/2) and in what the remark links to.
import waitPicture from '@/static/images/center/out/status-wait.png'
import agreePicture from '@/static/images/center/out/status-agree.png'
import refusePicture from '@/static/images/center/out/status-refuse.png'
import { isRecord, textOf } from '@/common/utils/value'

export type CardTint = 'wait' | 'agree' | 'refuse' | ''

export type CardKind = 'leave' | 'out'
/** The going-out list, or the going-out progress page (whose remark reads differently and opens no refusal link). */
export type CardPlace = 'list' | 'progress'

export interface CardLink {
  text: string
  path: string
  id: string
}

export interface CardRemark {
  text: string
  link: CardLink | null
}

export interface CardState {
  tint: CardTint
  /** "" for a state the app does not know. */
  picture: string
  /** null while waiting: no remark box at all. */
  remark: CardRemark | null
}

const PICTURES: Record<Exclude<CardTint, ''>, string> = { wait: waitPicture, agree: agreePicture, refuse: refusePicture }

/** The state of a number or the same digits as text; anything else is no known state. */
function tintOf(kind: CardKind, status: unknown): CardTint {
  const text = textOf(status).trim()
  if (text === '' || !/^-?\d+$/.test(text)) return ''
  const n = Number(text)
  if (n === 0) return 'wait'
  if (n === 1) return 'agree'
  if (n === (kind === 'leave' ? 20 : 2)) return 'refuse'
  return ''
}

/** Whether a state reads as the waiting one (a loose 0). */
export function isWaiting(kind: CardKind, status: unknown): boolean {
  return tintOf(kind, status) === 'wait'
}

export interface CardRecord {
  id?: unknown
  approveStatus?: unknown
  auditStatus?: unknown
  receiptUrl?: unknown
  remark?: unknown
}

export function cardState(kind: CardKind, record: CardRecord, place: CardPlace = 'list'): CardState {
  const status = kind === 'leave' ? record.approveStatus : record.auditStatus
  const tint = tintOf(kind, status)
  const picture = tint ? PICTURES[tint] : ''
  if (tint === 'wait') return { tint, picture, remark: null }
  const id = textOf(record.id)
  if (tint === '') return { tint, picture, remark: { text: '', link: null } }
  if (kind === 'leave') {
    return tint === 'agree'
      ? { tint, picture, remark: { text: '您的审核已通过', link: null } }
      : { tint, picture, remark: { text: '您的审核未通过，点击查看', link: { text: '《未通过原因》', path: 'center/leave/leave-apply', id } } }
  }
  if (tint === 'agree') {
    if (textOf(record.receiptUrl) !== '') {
      return { tint, picture, remark: { text: '您的审核已通过，请尽快下载', link: { text: '《回执单》', path: 'center/out/out-preview', id } } }
    }
    return { tint, picture, remark: { text: place === 'progress' ? '您的审核已通过，暂无回执单' : '您的审核已通过', link: null } }
  }
  if (place === 'progress') return { tint, picture, remark: { text: `您的审核未通过，未通过原因：${textOf(record.remark)}`, link: null } }
  return { tint, picture, remark: { text: '您的审核未通过，点击查看', link: { text: '《未通过原因》', path: 'center/out/out-progress', id } } }
}

/** The rows of a list answer (`data.list` on code 200); null for any other answer, which changes nothing. */
export function listRows(answer: unknown): Record<string, unknown>[] | null {
  if (!isRecord(answer) || !(answer.code === 200 || answer.code === '200') || !isRecord(answer.data) || !Array.isArray(answer.data.list)) return null
  return answer.data.list.filter(isRecord)
}
