// The three form pages' rules: the fields they check and in which order, and the chains of calls
// that start, schedule and join a meeting. Every chain reports where it stopped, so a page can
// tell one tap from the next and the tests can follow each stop.

import { $apiList } from '@/common/api'
import type { ServerEnvelope } from '@/common/api/request'
import { uniHideLoading, uniShowLoading, uniToast } from '@/common/utils/uniDefault'
import { isOk, isRecord, textOf } from '@/common/utils/value'
import { openMeetingRoom } from './room'

/** The creation form, sent whole to `addTelevised`. */
export interface AddMeetParams {
  title: string
  startTime: string
  endTime: string
  isCipher: number
  televisedCipher: string
  watermark: number
  meetingSetup: string
}

/** The join form, sent whole to `televisedJoinMeeting`. */
export interface JoinMeetingParams {
  id: string
  isOnLine: string
  isSpeaker: number
  isMicrophone: number
  televisedCipher: string
}

export const newMeetParams = (): AddMeetParams => ({ title: '', startTime: '', endTime: '', isCipher: 0, televisedCipher: '', watermark: 0, meetingSetup: '' })

export const newJoinParams = (id = ''): JoinMeetingParams => ({ id, isOnLine: '1', isSpeaker: 0, isMicrophone: 0, televisedCipher: '' })

export const JOINING_TEXT = '进入会议中...'

/** The first failed check's text, or "" when the form may be sent. The schedule page does not ask for the password. */
export function formProblem(form: AddMeetParams, needsPassword: boolean): string {
  if (!textOf(form.title)) return '请输入会议名称'
  if (!textOf(form.startTime)) return '请选择会议开始时间'
  if (!textOf(form.endTime)) return '请选择会议结束时间'
  if (needsPassword && Number(form.isCipher) === 1 && !textOf(form.televisedCipher)) return '请输入会议密码'
  return ''
}

export type ChainStop = 'checks' | 'create' | 'status' | 'join' | 'room' | 'done' | 'failed'

/** A call that the HTTP layer rejected (500 and above, transport): it has toasted; the chain stops there. */
async function call<T>(run: () => Promise<ServerEnvelope<T>>): Promise<ServerEnvelope<T> | null> {
  try {
    return await run()
  } catch {
    return null
  }
}

/** Joins with `fields` under the loading text; on 200 opens the room. */
async function joinAndEnter(fields: Record<string, unknown>): Promise<ChainStop> {
  uniShowLoading(JOINING_TEXT)
  const joined = await call(() => $apiList.televisedJoinMeeting(fields))
  uniHideLoading()
  if (!joined) return 'failed'
  if (!isOk(joined)) {
    uniToast(joined.msg)
    return 'join'
  }
  uniToast('加入成功')
  openMeetingRoom(joined.data)
  return 'room'
}

/** "发起会议" on the start page: checks, create, mark running, join by the new number, the room. */
export async function startMeeting(form: AddMeetParams): Promise<ChainStop> {
  const problem = formProblem(form, true)
  if (problem) {
    uniToast(problem)
    return 'checks'
  }
  const created = await call(() => $apiList.addTelevised<{ id?: unknown; streamId?: unknown }>({ ...form }))
  if (!created) return 'failed'
  // The server's word on the creation stands whatever the code.
  uniToast(created.msg)
  if (!isOk(created)) return 'create'
  const record = isRecord(created.data) ? created.data : {}
  const status = await call(() => $apiList.televisedUpdateStatus({ id: record.id, statusName: '进行中' }))
  if (!status) return 'failed'
  if (!isOk(status)) {
    uniToast('修改会议状态失败')
    return 'status'
  }
  // The creator comes in without the password.
  return joinAndEnter({ id: record.streamId, isOnLine: '1' })
}

/** "发起会议" on the schedule page: checks without the password, create; the page stays as filled. */
export async function scheduleMeeting(form: AddMeetParams): Promise<ChainStop> {
  const problem = formProblem(form, false)
  if (problem) {
    uniToast(problem)
    return 'checks'
  }
  const created = await call(() => $apiList.addTelevised({ ...form }))
  if (!created) return 'failed'
  uniToast(isOk(created) ? '预约成功' : created.msg)
  return isOk(created) ? 'done' : 'create'
}

/** Whether the number `streamId` names a meeting with a password; a failed lookup says no. */
export async function numberNeedsPassword(streamId: string): Promise<boolean> {
  if (!streamId) return false
  const answer = await call(() => $apiList.televisedInfoByRoom<{ isCipher?: unknown }>({ streamId }))
  if (!answer || !isOk(answer) || !isRecord(answer.data)) return false
  return !!answer.data.isCipher
}

/** "加入会议" on the join page: the form as it stands goes to the server, which decides. */
export function joinMeeting(form: JoinMeetingParams): Promise<ChainStop> {
  return joinAndEnter({ ...form })
}

/**
 * Runs `chain` unless one is under way: a second tap on a bottom button while its chain runs is
 * dropped, so one tap makes one meeting.
 */
export class ChainGuard {
  private running = false

  get busy(): boolean {
    return this.running
  }

  async run(chain: () => Promise<ChainStop>): Promise<ChainStop | 'busy'> {
    if (this.running) return 'busy'
    this.running = true
    try {
      return await chain()
    } finally {
      this.running = false
    }
  }
}
