// Televised meetings outside the room: create and start, join by number and password, the record by
// id or number, its QR code, the list under way, the history by day and the member lists. Every
// call answers for the signed-in user of the request's token; the password leaves the server only
// for the host.
import QRCode from 'qrcode'
import type { MeetingFixture, MeetingMemberFixture } from '../fixtures/meetings'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { meetings as homeMeetings } from './home'
import { addClassroom } from './classroom'
import { manyClassroomRows } from '../fixtures/classroom'

export const TELEVISED_PATHS = {
  add: '/api/televised/addTelevised',
  updateStatus: '/api/televised/updateStatus',
  join: '/api/televised/joinMeeting',
  infoByRoom: '/api/televised/televisedInfoByRoom',
  info: '/api/televised/televisedInfo',
  qrCode: '/api/televised/televisedQRCode',
  history: '/api/televised/historyTelevisedList',
  list: '/api/televised/televisedList',
  groupList: '/api/televised/groupList',
} as const

export const WRONG_PASSWORD_MSG = '会议密码错误'
export const ENDED_MSG = '会议已结束'
export const NOT_STARTED_MSG = '会议未开始'
export const NO_MEETING_MSG = '会议不存在'

const RUNNING = '进行中'
const ENDED = '已结束'
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (msg: string) => envelope(400, msg, null)

const pad = (n: number) => String(n).padStart(2, '0')
function nowText(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

function positiveInt(text: string): number | null {
  return /^[1-9]\d*$/.test(text) ? Number(text) : null
}

const store = (ctx: RequestContext) => ctx.state.meetings
export const byId = (ctx: RequestContext, id: string) => store(ctx).meetings.find((m) => m.id === id)
const byNumber = (ctx: RequestContext, streamId: string) => store(ctx).meetings.find((m) => m.streamId === streamId)

/** The record as the server gives it: without its members, the password only to the host, the recording as an address. */
function recordOf(ctx: RequestContext, meeting: MeetingFixture, user: UserFixture): Record<string, unknown> {
  const { members, ...rest } = meeting
  const isSelf = meeting.createBy === user.id ? 1 : 0
  return {
    ...rest,
    televisedCipher: isSelf ? meeting.televisedCipher : '',
    playbackUrl: meeting.playbackUrl ? ctx.origin + meeting.playbackUrl : '',
    isSelf,
    examines: members.map((m) => ({ id: m.userId, examineeName: m.userName })),
  }
}

export type Handler = (ctx: RequestContext, user: UserFixture) => Answer | Promise<Answer>

/** Signed in, with every field the app must send present (an empty text counts as sent). */
export function guarded(required: string[], handle: Handler, json = false) {
  return (ctx: RequestContext): Answer | Promise<Answer> => {
    const user = userOfToken(ctx.state, ctx.headers.token)
    if (!user) return expired()
    if (json && !String(ctx.headers['content-type'] ?? '').includes('application/json')) return bad('stand-in: a JSON body is required')
    const lacking = required.find((name) => !hasField(ctx, name))
    if (lacking) return bad(`stand-in: ${lacking} is required`)
    return handle(ctx, user)
  }
}

function newNumber(ctx: RequestContext): string {
  const taken = new Set(store(ctx).meetings.map((m) => m.streamId))
  for (;;) {
    const number = String(100000 + Math.floor(Math.random() * 900000))
    if (!taken.has(number)) return number
  }
}

// ---------------------------------------------------------------- create, start, join

const CREATE_FIELDS = ['title', 'startTime', 'endTime', 'isCipher', 'televisedCipher', 'watermark', 'meetingSetup']

function addTelevised(ctx: RequestContext, user: UserFixture): Answer {
  // Classroom meetings and broadcasts carry their host and members instead of the room settings.
  if (hasField(ctx, 'examineList')) return addClassroom(ctx, user)
  const id = field(ctx, 'id')
  if (id) {
    // The host settings page sends the whole record back.
    const meeting = byId(ctx, id)
    if (!meeting) return bad(NO_MEETING_MSG)
    if (meeting.createBy !== user.id) return bad('仅主持人可修改会议')
    if (hasField(ctx, 'isCipher')) meeting.isCipher = Number(field(ctx, 'isCipher')) === 1 ? 1 : 0
    if (hasField(ctx, 'televisedCipher')) meeting.televisedCipher = field(ctx, 'televisedCipher')
    return ok({ id: meeting.id, streamId: meeting.streamId }, '修改成功')
  }
  const lacking = CREATE_FIELDS.find((name) => !hasField(ctx, name))
  if (lacking) return bad(`stand-in: ${lacking} is required`)
  const title = field(ctx, 'title').trim()
  if (!title) return bad('会议主题不能为空')
  const startTime = field(ctx, 'startTime')
  const endTime = field(ctx, 'endTime')
  if (!TIME.test(startTime) || !TIME.test(endTime)) return bad('stand-in: startTime and endTime must be "yyyy-mm-dd hh:MM:ss"')
  const isCipher = field(ctx, 'isCipher')
  if (isCipher !== '0' && isCipher !== '1') return bad('stand-in: isCipher must be 0 or 1')
  const s = store(ctx)
  const meeting: MeetingFixture = {
    id: `tv-${s.nextId++}`,
    streamId: newNumber(ctx),
    title,
    startTime,
    endTime,
    statusName: '未开始',
    televisedLabel: field(ctx, 'televisedLabel') || '会议',
    createBy: user.id,
    createName: user.examineeName,
    televisedStartTime: '',
    isCipher: Number(isCipher),
    televisedCipher: field(ctx, 'televisedCipher'),
    watermark: Number(field(ctx, 'watermark')) || 0,
    meetingSetup: field(ctx, 'meetingSetup'),
    remark: '',
    viewNums: 0,
    playbackUrl: '',
    allSilent: 0,
    members: [{ userId: user.id, userName: user.examineeName, avatar: '', remark: '主持人', isOnLine: 0, isSpeaker: 0, isMicrophone: 0 }],
  }
  s.meetings.unshift(meeting)
  return ok({ id: meeting.id, streamId: meeting.streamId }, '创建成功')
}

function updateStatus(ctx: RequestContext, user: UserFixture): Answer {
  const meeting = byId(ctx, field(ctx, 'id'))
  if (!meeting) return bad(NO_MEETING_MSG)
  if (meeting.createBy !== user.id) return bad('仅主持人可修改会议状态')
  const statusName = field(ctx, 'statusName')
  if (!statusName) return bad('stand-in: statusName is required')
  meeting.statusName = statusName
  if (statusName === RUNNING) meeting.televisedStartTime = nowText()
  return ok(null, '修改成功')
}

function memberOf(meeting: MeetingFixture, user: UserFixture): MeetingMemberFixture {
  let row = meeting.members.find((m) => m.userId === user.id)
  if (!row) {
    row = { userId: user.id, userName: user.examineeName, avatar: user.portrait || '', remark: '', isOnLine: 0, isSpeaker: 0, isMicrophone: 0 }
    meeting.members.push(row)
  }
  return row
}

const flag = (ctx: RequestContext, name: string) => (Number(field(ctx, name)) === 1 ? 1 : 0)

function joinMeeting(ctx: RequestContext, user: UserFixture): Answer {
  const meeting = byNumber(ctx, field(ctx, 'id'))
  const isOnLine = field(ctx, 'isOnLine')
  if (isOnLine === '2') {
    if (!meeting) return bad(NO_MEETING_MSG)
    memberOf(meeting, user).isOnLine = 0
    const admitted = store(ctx).admitted[meeting.id] ?? []
    store(ctx).admitted[meeting.id] = admitted.filter((id) => id !== user.id)
    return ok(meeting.id, '已离开会议')
  }
  if (isOnLine !== '1') return bad('stand-in: isOnLine must be "1" or 2')
  if (!meeting) return bad(NO_MEETING_MSG)
  if (meeting.statusName === ENDED) return bad(ENDED_MSG)
  if (meeting.statusName !== RUNNING) return bad(NOT_STARTED_MSG)
  // The host comes in without the password (the start chain sends none).
  const isHost = meeting.createBy === user.id
  if (meeting.isCipher === 1 && !isHost && field(ctx, 'televisedCipher') !== meeting.televisedCipher) return bad(WRONG_PASSWORD_MSG)
  const row = memberOf(meeting, user)
  row.isOnLine = 1
  row.isSpeaker = flag(ctx, 'isSpeaker')
  row.isMicrophone = flag(ctx, 'isMicrophone')
  const admitted = (store(ctx).admitted[meeting.id] ??= [])
  if (!admitted.includes(user.id)) admitted.push(user.id)
  return ok(meeting.id, '加入成功')
}

/** Whether `userId` was let into the room of the record `id` (the room's token call asks). */
export function isAdmitted(ctx: RequestContext, id: string, userId: string): boolean {
  return (store(ctx).admitted[id] ?? []).includes(userId)
}

// ---------------------------------------------------------------- one record, its code

function infoByRoom(ctx: RequestContext, user: UserFixture): Answer {
  const meeting = byNumber(ctx, field(ctx, 'streamId'))
  return meeting ? ok(recordOf(ctx, meeting, user)) : bad(NO_MEETING_MSG)
}

function info(ctx: RequestContext, user: UserFixture): Answer {
  const meeting = byId(ctx, field(ctx, 'id'))
  return meeting ? ok(recordOf(ctx, meeting, user)) : bad(NO_MEETING_MSG)
}

/** The text the home scanner reads from a meeting's code. */
export const meetingCodeText = (id: string) => JSON.stringify({ sourceLabel: 'televised', sourceId: id })

async function qrCode(ctx: RequestContext): Promise<Answer> {
  const meeting = byId(ctx, field(ctx, 'id'))
  if (!meeting) return bad(NO_MEETING_MSG)
  const png = await QRCode.toBuffer(meetingCodeText(meeting.id), { type: 'png', margin: 1, width: 360 })
  return ok(png.toString('base64'))
}

// ---------------------------------------------------------------- lists

const labelled = (ctx: RequestContext) => {
  const label = field(ctx, 'televisedLabel')
  return (m: Pick<MeetingFixture, 'televisedLabel'>) => !label || m.televisedLabel === label
}

function history(ctx: RequestContext): Answer {
  const keywords = field(ctx, 'keywords').trim()
  const ended = store(ctx)
    .meetings.filter((m) => m.statusName === ENDED)
    .filter(labelled(ctx))
    .filter((m) => !keywords || m.title.includes(keywords) || m.streamId.includes(keywords))
    .sort((a, b) => b.startTime.localeCompare(a.startTime))
  const groups: { dayTime: string; televisedList: Record<string, unknown>[] }[] = []
  for (const m of ended) {
    const [y, mo, d] = m.startTime.slice(0, 10).split('-')
    const dayTime = `${y}年${mo}月${d}日`
    let group = groups.find((g) => g.dayTime === dayTime)
    if (!group) groups.push((group = { dayTime, televisedList: [] }))
    group.televisedList.push({ id: m.id, title: m.title, streamId: m.streamId, startTime: m.startTime, endTime: m.endTime, createName: m.createName, statusName: m.statusName })
  }
  return ok(groups)
}

/** One page of `rows`, or a 400 for paging fields that are not positive whole numbers. */
function paged<T>(ctx: RequestContext, rows: T[]): Answer {
  const pageNum = positiveInt(field(ctx, 'pageNum'))
  const pageSize = positiveInt(field(ctx, 'pageSize'))
  if (!pageNum || !pageSize) return bad('stand-in: pageNum and pageSize must be positive whole numbers')
  const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return ok({ list, total: rows.length, pageNum, pageSize, hasNextPage: pageNum * pageSize < rows.length })
}

function list(ctx: RequestContext): Answer {
  // The home tab's popup asks without paging fields; its answer is the variant the tests pick.
  if (!hasField(ctx, 'pageNum') && !hasField(ctx, 'pageSize')) return homeMeetings(ctx)
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  if (ctx.state.variants.classroomList === '1200') return paged(ctx, manyClassroomRows(1200).filter(labelled(ctx)))
  const rows = store(ctx)
    .meetings.filter((m) => m.statusName !== ENDED)
    .filter(labelled(ctx))
    .map((m) => ({ id: m.id, createBy: m.createBy, title: m.title, startTime: m.startTime, endTime: m.endTime, statusName: m.statusName, createName: m.createName, televisedLabel: m.televisedLabel, streamId: m.streamId }))
  return paged(ctx, rows)
}

function groupList(ctx: RequestContext): Answer {
  const meeting = byId(ctx, field(ctx, 'televisedId'))
  if (!meeting) return bad(field(ctx, 'televisedId') ? NO_MEETING_MSG : 'stand-in: televisedId is required')
  const name = field(ctx, 'userName').trim()
  // The room's panels send isOnLine, the history pages isOnline.
  const online = hasField(ctx, 'isOnLine') ? field(ctx, 'isOnLine') : field(ctx, 'isOnline')
  const rows = meeting.members
    .filter((m) => !name || m.userName.includes(name))
    .filter((m) => online === '' || String(m.isOnLine) === online)
    .map((m) => ({ ...m, userAvatar: m.avatar }))
  return hasField(ctx, 'pageNum') || hasField(ctx, 'pageSize') ? paged(ctx, rows) : ok(rows)
}

export const televisedRoutes: Route[] = [
  { method: 'POST', path: TELEVISED_PATHS.add, handle: guarded(['title', 'startTime', 'endTime'], addTelevised, true) },
  { method: 'POST', path: TELEVISED_PATHS.updateStatus, handle: guarded(['id', 'statusName'], updateStatus, true) },
  { method: 'GET', path: TELEVISED_PATHS.join, handle: guarded(['id', 'isOnLine'], joinMeeting) },
  { method: 'GET', path: TELEVISED_PATHS.infoByRoom, handle: guarded(['streamId'], infoByRoom) },
  { method: 'GET', path: TELEVISED_PATHS.info, handle: guarded(['id'], info) },
  { method: 'GET', path: TELEVISED_PATHS.qrCode, handle: guarded(['id'], qrCode) },
  { method: 'GET', path: TELEVISED_PATHS.history, handle: guarded(['keywords'], history) },
  { method: 'GET', path: TELEVISED_PATHS.list, handle: list },
  { method: 'GET', path: TELEVISED_PATHS.groupList, handle: guarded([], groupList) },
]
