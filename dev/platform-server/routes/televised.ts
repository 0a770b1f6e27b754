// Televised meetings: create and start, join by number and password, the record by id or number,
// its QR code, the list under way, the history by day and the member lists; and the room's own
// calls (the room token, the message list, device states, end and leave). Every call answers for
// the signed-in user of the request's token; the password leaves the server only for the host, and
// only the host ends a meeting.
import QRCode from 'qrcode'
import type { MeetingFixture, MeetingMemberFixture, MeetingMessageFixture } from '../fixtures/meetings'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { meetings as homeMeetings } from './home'
import { addClassroom } from './classroom'
import { manyClassroomRows } from '../fixtures/classroom'
import { roomService } from '../rtc'
import type { StandInState } from '../state'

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
  token: '/api/televised/getZeGoToken',
  examineStatus: '/api/televised/updateExamineStatus',
  end: '/api/televised/endTelevised',
  messageList: '/api/televisedMessage/messageList',
} as const

/**
 * The tests compare answers with these exported texts, so the two stay in step when a wording
 * changes.
 */
export const WRONG_PASSWORD_MSG = '会议密码错误'
export const ENDED_MSG = '会议已结束'
export const NOT_STARTED_MSG = '会议未开始'
export const NO_MEETING_MSG = '会议不存在'
export const NOT_JOINED_MSG = '未加入会议'
export const NO_RIGHT_MSG = '无权操作'

const RUNNING = '进行中'
const ENDED = '已结束'
/**
 * Fixed width with leading zeros: times of this form sort correctly as plain text, which `history`
 * relies on.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * The three refusals used here: 401 without a session, 400 for a request that cannot be carried
 * out as sent, 403 for a user who may not do it or is not in the room.
 */
const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (msg: string) => envelope(400, msg, null)
const refused = (msg: string) => envelope(403, msg, null)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes local time in the form `TIME` accepts, for example "2026-01-05 09:03:07". `getMonth`
 * counts from 0, hence the 1 added.
 */
export function nowText(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/**
 * Takes "1" or "15"; "", "0", "-1", "1.5" and "01" give null. A result is thus never 0, so callers
 * may test it for truth.
 */
function positiveInt(text: string): number | null {
  return /^[1-9]\d*$/.test(text) ? Number(text) : null
}

const store = (ctx: RequestContext) => ctx.state.meetings
/**
 * Returns the stored object itself, so whatever a handler writes to it is kept for later requests.
 */
export const byId = (ctx: RequestContext, id: string) => store(ctx).meetings.find((m) => m.id === id)
const byNumber = (ctx: RequestContext, streamId: string) => store(ctx).meetings.find((m) => m.streamId === streamId)

/** The documents' JSON text with full addresses on this server; "" without documents. */
function documentsOf(ctx: RequestContext, meeting: MeetingFixture): string {
  if (!meeting.televisedDocument) return ''
  const rows = JSON.parse(meeting.televisedDocument) as { title: string; path: string }[]
  return JSON.stringify(rows.map((row) => ({ ...row, path: ctx.origin + row.path })))
}

/** The record as the server gives it: without its members, the password only to the host, the recording as an address. */
function recordOf(ctx: RequestContext, meeting: MeetingFixture, user: UserFixture): Record<string, unknown> {
  // `members` is taken out because its rows hold room state; the answer lists them as `examines`
  // with id and name only.
  const { members, ...rest } = meeting
  const isSelf = meeting.createBy === user.id ? 1 : 0
  // The order matters: the keys after `...rest` replace the stored values. Spread last, `rest`
  // would put the password back for everybody.
  return {
    ...rest,
    televisedCipher: isSelf ? meeting.televisedCipher : '',
    playbackUrl: meeting.playbackUrl ? ctx.origin + meeting.playbackUrl : '',
    televisedDocument: documentsOf(ctx, meeting),
    isSelf,
    examines: members.map((m) => ({ id: m.userId, examineeName: m.userName })),
  }
}

export type Handler = (ctx: RequestContext, user: UserFixture) => Answer | Promise<Answer>

/** Signed in, with every field the app must send present (an empty text counts as sent). */
export function guarded(required: string[], handle: Handler, json = false) {
  // Checks run in a fixed order: session, JSON content type, fields. A caller without a session
  // therefore gets 401 whatever the request lacks, and `handle` can count on a known user.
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
    // Gives 100000 to 999999, so there are always six digits and no leading zero. A number in use
    // is drawn again, because joining finds a meeting by this number alone.
    const number = String(100000 + Math.floor(Math.random() * 900000))
    if (!taken.has(number)) return number
  }
}

// ---------------------------------------------------------------- create, start, join

const CREATE_FIELDS = ['title', 'startTime', 'endTime', 'isCipher', 'televisedCipher', 'watermark', 'meetingSetup']

/**
 * Serves three requests on one path: a form with `examineList` goes to the classroom code, one
 * with an `id` changes that meeting, and the rest create a new one. The order decides, so a
 * classroom form is handed over even when it has an `id`.
 */
function addTelevised(ctx: RequestContext, user: UserFixture): Answer {
  // Classroom meetings and broadcasts carry their host and members instead of the room settings.
  if (hasField(ctx, 'examineList')) return addClassroom(ctx, user)
  const id = field(ctx, 'id')
  if (id) {
    // The host settings page sends the whole record back.
    const meeting = byId(ctx, id)
    if (!meeting) return bad(NO_MEETING_MSG)
    if (meeting.createBy !== user.id) return bad('仅主持人可修改会议')
    // Each setting is written only if sent, so a partial form leaves the others alone. The two
    // flags become 1 for 1 and 0 for anything else.
    if (hasField(ctx, 'isCipher')) meeting.isCipher = Number(field(ctx, 'isCipher')) === 1 ? 1 : 0
    if (hasField(ctx, 'televisedCipher')) meeting.televisedCipher = field(ctx, 'televisedCipher')
    if (hasField(ctx, 'watermark')) meeting.watermark = Number(field(ctx, 'watermark')) === 1 ? 1 : 0
    if (hasField(ctx, 'meetingSetup')) meeting.meetingSetup = field(ctx, 'meetingSetup')
    return ok({ id: meeting.id, streamId: meeting.streamId }, '修改成功')
  }
  // The full list is checked here and not in the route's guard, since classroom forms and changes
  // use the same path without needing every room setting.
  const lacking = CREATE_FIELDS.find((name) => !hasField(ctx, name))
  if (lacking) return bad(`stand-in: ${lacking} is required`)
  const title = field(ctx, 'title').trim()
  if (!title) return bad('会议主题不能为空')
  const startTime = field(ctx, 'startTime')
  const endTime = field(ctx, 'endTime')
  if (!TIME.test(startTime) || !TIME.test(endTime)) return bad('stand-in: startTime and endTime must be "yyyy-mm-dd hh:MM:ss"')
  const isCipher = field(ctx, 'isCipher')
  // `field` is compared as text, so a JSON 1 and "1" both pass, while "yes" is refused before it
  // could be stored as NaN.
  if (isCipher !== '0' && isCipher !== '1') return bad('stand-in: isCipher must be 0 or 1')
  const s = store(ctx)
  // A meeting begins not started, with its creator as the only member, marked as host and off
  // line. Joining later finds that row by user id and updates it, so the host is not listed twice.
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
  // Put at the front: the list under way keeps the store's order, so the newest meeting heads it.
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
  // The start time is stamped when the status is set to running, which is also the status
  // `joinMeeting` and `roomOfUser` ask for.
  if (statusName === RUNNING) meeting.televisedStartTime = nowText()
  return ok(null, '修改成功')
}

/**
 * Finds the user's row or adds one. It is the stored row that comes back, so `admit` changes the
 * meeting by writing to it.
 */
function memberOf(meeting: MeetingFixture, user: UserFixture): MeetingMemberFixture {
  let row = meeting.members.find((m) => m.userId === user.id)
  if (!row) {
    row = { userId: user.id, userName: user.examineeName, avatar: user.portrait || '', remark: '', isOnLine: 0, isSpeaker: 0, isMicrophone: 0 }
    meeting.members.push(row)
  }
  return row
}

const flag = (ctx: RequestContext, name: string) => (Number(field(ctx, name)) === 1 ? 1 : 0)

/**
 * Both enters and leaves: `isOnLine` "1" joins and "2" leaves. The `id` sent is the six-digit
 * number, while the answer gives the record id.
 */
function joinMeeting(ctx: RequestContext, user: UserFixture): Answer {
  const meeting = byNumber(ctx, field(ctx, 'id'))
  const isOnLine = field(ctx, 'isOnLine')
  if (isOnLine === '2') {
    if (!meeting) return bad(NO_MEETING_MSG)
    const row = meeting.members.find((m) => m.userId === user.id)
    // Being on line or being admitted is enough to leave. `leaveRoom` clears both, so a second
    // leave ends here with 101.
    if (!row || (row.isOnLine !== 1 && !isAdmitted(ctx, meeting.id, user.id))) return envelope(101, NOT_JOINED_MSG, null)
    leaveRoom(ctx.state, meeting, user.id)
    return ok(meeting.id, '已离开会议')
  }
  if (isOnLine !== '1') return bad('stand-in: isOnLine must be "1" or 2')
  if (!meeting) return bad(NO_MEETING_MSG)
  // Tested before the running check, which would otherwise tell people that an ended meeting has
  // not started yet.
  if (meeting.statusName === ENDED) return bad(ENDED_MSG)
  if (meeting.statusName !== RUNNING) return bad(NOT_STARTED_MSG)
  // The host comes in without the password (the start chain sends none).
  const isHost = meeting.createBy === user.id
  // A join without a password compares as empty text, so against a stored "2468" it is refused
  // like a wrong one.
  if (meeting.isCipher === 1 && !isHost && field(ctx, 'televisedCipher') !== meeting.televisedCipher) return bad(WRONG_PASSWORD_MSG)
  // Devices not mentioned in the request count as off.
  admit(ctx.state, meeting, user, flag(ctx, 'isSpeaker'), flag(ctx, 'isMicrophone'))
  return ok(meeting.id, '加入成功')
}

/** Lets `user` into the room: on line with the devices given, and the meeting their room token is for. */
function admit(state: StandInState, meeting: MeetingFixture, user: UserFixture, isSpeaker = 0, isMicrophone = 0): void {
  const row = memberOf(meeting, user)
  row.isOnLine = 1
  row.isSpeaker = isSpeaker
  row.isMicrophone = isMicrophone
  // Creates the list on first use and keeps it in the state, so the push below is not lost.
  const admitted = (state.meetings.admitted[meeting.id] ??= [])
  if (!admitted.includes(user.id)) admitted.push(user.id)
  // The latest meeting wins: a user let into A and then B gets room tokens for B, although A still
  // lists them as admitted.
  state.meetings.lastAdmitted[user.id] = meeting.id
}

/** The member goes off line, devices off; their room token no longer leads into this meeting. */
function leaveRoom(state: StandInState, meeting: MeetingFixture, userId: string): void {
  const row = meeting.members.find((m) => m.userId === userId)
  // The row stays in `members`, only switched off, so a user who left still counts as a member and
  // can read the messages.
  if (row) Object.assign(row, { isOnLine: 0, isSpeaker: 0, isMicrophone: 0 })
  state.meetings.admitted[meeting.id] = (state.meetings.admitted[meeting.id] ?? []).filter((id) => id !== userId)
  // Cleared only if it points at this meeting. A user let into A and then B who now leaves A keeps
  // their token for B.
  if (state.meetings.lastAdmitted[userId] === meeting.id) delete state.meetings.lastAdmitted[userId]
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
  // Plain base64 without a "data:" prefix.
  return ok(png.toString('base64'))
}

// ---------------------------------------------------------------- lists

const labelled = (ctx: RequestContext) => {
  // The label is read once and the returned test is used as a filter. Without a label every row
  // passes. It needs only `televisedLabel`, so generated classroom rows can go through it too.
  const label = field(ctx, 'televisedLabel')
  return (m: Pick<MeetingFixture, 'televisedLabel'>) => !label || m.televisedLabel === label
}

function history(ctx: RequestContext): Answer {
  const keywords = field(ctx, 'keywords').trim()
  // The filters make a new array, so the sort further down does not reorder the store.
  const ended = store(ctx)
    .meetings.filter((m) => m.statusName === ENDED)
    .filter(labelled(ctx))
    .filter((m) => !keywords || m.title.includes(keywords) || m.streamId.includes(keywords))
    .sort((a, b) => b.startTime.localeCompare(a.startTime))
  const groups: { dayTime: string; televisedList: Record<string, unknown>[] }[] = []
  // The rows come newest first, so the day groups appear in that order without a sort of their
  // own.
  for (const m of ended) {
    // "2026-12-21 09:00:00" is cut to its date and becomes "2026年12月21日", which serves as both the
    // heading and the key of the group.
    const [y, mo, d] = m.startTime.slice(0, 10).split('-')
    const dayTime = `${y}年${mo}月${d}日`
    let group = groups.find((g) => g.dayTime === dayTime)
    if (!group) groups.push((group = { dayTime, televisedList: [] }))
    group.televisedList.push({ id: m.id, title: m.title, streamId: m.streamId, startTime: m.startTime, endTime: m.endTime, createName: m.createName, statusName: m.statusName })
  }
  return ok(groups)
}

/** One page of `rows`, or a 400 for paging fields that are not positive whole numbers. */
export function paged<T>(ctx: RequestContext, rows: T[]): Answer {
  const pageNum = positiveInt(field(ctx, 'pageNum'))
  const pageSize = positiveInt(field(ctx, 'pageSize'))
  if (!pageNum || !pageSize) return bad('stand-in: pageNum and pageSize must be positive whole numbers')
  // Page 2 of 15 over 20 rows takes places 15 to 29, of which 5 exist, and 30 < 20 makes
  // `hasNextPage` false. A page past the end is an empty list, not an error.
  const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return ok({ list, total: rows.length, pageNum, pageSize, hasNextPage: pageNum * pageSize < rows.length })
}

/**
 * Its route is not wrapped in `guarded`, so the popup's request reaches the home handler before
 * any check here. That is why the session is tested inside, after that branch.
 */
function list(ctx: RequestContext): Answer {
  // The home tab's popup asks without paging fields; its answer is the variant the tests pick.
  if (!hasField(ctx, 'pageNum') && !hasField(ctx, 'pageSize')) return homeMeetings(ctx)
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  // This variant replaces the stored meetings by 1200 generated rows, filtered and paged as usual,
  // for trying a long list.
  if (ctx.state.variants.classroomList === '1200') return paged(ctx, manyClassroomRows(1200).filter(labelled(ctx)))
  const rows = store(ctx)
    .meetings.filter((m) => m.statusName !== ENDED)
    .filter(labelled(ctx))
    .map((m) => ({ id: m.id, createBy: m.createBy, title: m.title, startTime: m.startTime, endTime: m.endTime, statusName: m.statusName, createName: m.createName, televisedLabel: m.televisedLabel, streamId: m.streamId }))
  return paged(ctx, rows)
}

function groupList(ctx: RequestContext): Answer {
  const meeting = byId(ctx, field(ctx, 'televisedId'))
  // An empty id and an unknown one get different messages, which is why the route's guard does not
  // require the field.
  if (!meeting) return bad(field(ctx, 'televisedId') ? NO_MEETING_MSG : 'stand-in: televisedId is required')
  const name = field(ctx, 'userName').trim()
  // The room's panels send isOnLine, the history pages isOnline.
  const online = hasField(ctx, 'isOnLine') ? field(ctx, 'isOnLine') : field(ctx, 'isOnline')
  // An empty name or an empty on-line value filters nothing. `isOnLine` is stored as a number, so
  // it is compared as text.
  const rows = meeting.members
    .filter((m) => !name || m.userName.includes(name))
    .filter((m) => online === '' || String(m.isOnLine) === online)
    .map((m) => ({ ...m, userAvatar: m.avatar }))
  // The shape of the answer depends on the request: one paging field is enough to get a page
  // object, and then both are needed; with neither, `data` is the bare array.
  return hasField(ctx, 'pageNum') || hasField(ctx, 'pageSize') ? paged(ctx, rows) : ok(rows)
}

// ---------------------------------------------------------------- the room

/** The running meeting the user was last let into, if it still runs and still admits them. */
function roomOfUser(ctx: RequestContext, user: UserFixture): MeetingFixture | undefined {
  // Only the last meeting is considered. If that one has ended or been left, no earlier meeting
  // takes its place.
  const id = store(ctx).lastAdmitted[user.id]
  const meeting = id ? byId(ctx, id) : undefined
  return meeting && meeting.statusName === RUNNING && isAdmitted(ctx, meeting.id, user.id) ? meeting : undefined
}

async function roomToken(ctx: RequestContext, user: UserFixture): Promise<Answer> {
  const meeting = roomOfUser(ctx, user)
  if (!meeting) return refused(NOT_JOINED_MSG)
  // The room is named by the six-digit number, the same value `endMeeting` closes it by; the two
  // must agree.
  const token = await roomService(ctx.state).issueRoomToken(user.id, meeting.streamId)
  // The token sits one level deeper than usual, so a client reads `data.data` of the envelope.
  return ok({ data: token })
}

const DEVICE_FIELDS = ['isSpeaker', 'isMicrophone'] as const

function examineStatus(ctx: RequestContext, user: UserFixture): Answer {
  // A member reports only their own devices.
  if (field(ctx, 'userId') !== String(user.id)) return refused(NO_RIGHT_MSG)
  const meeting = byId(ctx, field(ctx, 'televisedId'))
  if (!meeting) return bad(NO_MEETING_MSG)
  const row = meeting.members.find((m) => m.userId === user.id)
  // A row alone is not enough, since rows outlive a leave; the member must be on line at the
  // moment.
  if (!row || row.isOnLine !== 1) return refused(NOT_JOINED_MSG)
  const given = DEVICE_FIELDS.filter((name) => hasField(ctx, name))
  // One call changes one device. Neither or both is refused before anything is written.
  if (given.length !== 1) return bad('stand-in: exactly one of isSpeaker and isMicrophone is required')
  const value = field(ctx, given[0])
  if (value !== '0' && value !== '1') return bad(`stand-in: ${given[0]} must be 0 or 1`)
  // Writes to the stored row, so the next `groupList` shows the new state.
  row[given[0]] = Number(value)
  return ok(null, '修改成功')
}

/**
 * Hours may have more than two digits: "01:00:05" and "100:00:00" pass, "1:00:05" does not.
 */
const DURATION = /^\d{2,}:\d{2}:\d{2}$/

async function endMeeting(ctx: RequestContext, user: UserFixture): Promise<Answer> {
  const meeting = byId(ctx, field(ctx, 'id'))
  if (!meeting) return bad(NO_MEETING_MSG)
  if (meeting.createBy !== user.id) return refused(NO_RIGHT_MSG)
  if (!DURATION.test(field(ctx, 'duration'))) return bad('stand-in: duration must be "HH:MM:SS"')
  // The status changes before the wait for the room service, so joins and token requests arriving
  // in between are already refused.
  meeting.statusName = ENDED
  // The planned end gives way to the actual one, which is what the history then shows.
  meeting.endTime = nowText()
  // `leaveRoom` changes the rows but not the `members` array, so looping over that array here does
  // not skip anyone.
  for (const row of meeting.members) leaveRoom(ctx.state, meeting, row.userId)
  await roomService(ctx.state).closeRoom(meeting.streamId)
  return ok(null, ENDED_MSG)
}

/** A message as the given user sees it: own ones `isSelf` 1, a notice they opened `isView` 1. */
export function messageRow(message: MeetingMessageFixture, user: UserFixture): Record<string, unknown> {
  // These three fields stay on the server: who opened or wrote a message is told only as the two
  // flags for the asking user.
  const { viewedBy, userId, televisedId: _meeting, ...rest } = message
  return { ...rest, isSelf: userId === user.id ? 1 : 0, isView: viewedBy.includes(user.id) ? 1 : 0 }
}

/** Whether the user belongs to the meeting (its host or one of its members). */
export function isMemberOf(meeting: MeetingFixture, user: UserFixture): boolean {
  // Either condition will do, so a host without a row still belongs. Being on line is not asked
  // for.
  return meeting.createBy === user.id || meeting.members.some((m) => m.userId === user.id)
}

function messageList(ctx: RequestContext, user: UserFixture): Answer {
  const meeting = byId(ctx, field(ctx, 'televisedId'))
  if (!meeting) return bad(NO_MEETING_MSG)
  if (!isMemberOf(meeting, user)) return refused(NOT_JOINED_MSG)
  const type = field(ctx, 'messageType')
  if (type !== '' && type !== '0') return bad('stand-in: messageType must be "" or "0"')
  // The store holds messages oldest first. `filter` returns a new array, so `reverse` turns that
  // copy and leaves the stored order as it was.
  const rows = store(ctx)
    .messages.filter((m) => m.televisedId === meeting.id && (type === '' || m.fileType === 'notice'))
    .reverse()
    .map((m) => messageRow(m, user))
  // The notices come whole; every message page by page.
  if (type === '0') return ok({ list: rows, total: rows.length })
  // Paging fields are required on this branch: a request for every message without them gets a
  // 400.
  return paged(ctx, rows)
}

/** `POST /__stand-in/meeting` {action: "admit", userId, id}: lets a user into a meeting's room, as a join does. */
export function meetingControl(state: StandInState, body: unknown): { status: number; body: unknown } {
  // Anything that is not an object becomes an empty one and so fails the action check with a 400.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  if (b.action !== 'admit') return { status: 400, body: { error: 'expected {action: "admit", userId, id}' } }
  // Only the object's own keys count, so an inherited name such as "constructor" is not taken for
  // a user.
  const user = typeof b.userId === 'string' && Object.prototype.hasOwnProperty.call(state.users, b.userId) ? state.users[b.userId] : undefined
  const meeting = state.meetings.meetings.find((m) => m.id === b.id)
  if (!user || !meeting) return { status: 400, body: { error: 'expected the userId of a known user and the id of a meeting' } }
  // Skips the status and password checks of a join and leaves the devices off. A room token still
  // needs the meeting to be running.
  admit(state, meeting, user)
  return { status: 200, body: { ok: true, id: meeting.id, streamId: meeting.streamId } }
}

/**
 * The guard's list names only what a request cannot do without; optional fields are read in the
 * handlers. The `true` at the end marks the calls that must send a JSON body, here all the POST
 * ones.
 */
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
  { method: 'POST', path: TELEVISED_PATHS.token, handle: guarded([], roomToken, true) },
  { method: 'POST', path: TELEVISED_PATHS.examineStatus, handle: guarded(['televisedId', 'userId'], examineStatus, true) },
  { method: 'POST', path: TELEVISED_PATHS.end, handle: guarded(['id', 'duration'], endMeeting, true) },
  { method: 'GET', path: TELEVISED_PATHS.messageList, handle: guarded(['televisedId'], messageList) },
]
