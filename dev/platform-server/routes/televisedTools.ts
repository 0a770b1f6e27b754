// The meeting room's tools: the host's mute-all, the sign-in a host starts and members sign, and
// the messages a member stores (the host alone may post a notice) and the notices each user has
// opened. Host-only calls are checked against the session, not against anything the app says.
import type { MeetingFixture, MeetingStore } from '../fixtures/meetings'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { byId, guarded, nowText, NO_MEETING_MSG, paged } from './televised'

export const TOOL_PATHS = {
  updateTelevise: '/api/televised/updateTelevise',
  getSign: '/api/televisedSign/getTelevisedSign',
  addSign: '/api/televisedSign/addTelevisedSign',
  stopSign: '/api/televisedSign/updateTelevisedSign',
  userSign: '/api/televisedSign/addUserTelevisedSign',
  signUsers: '/api/televisedSign/signUserList',
  addMessage: '/api/televisedMessage/addTelevisedMessage',
  viewNotice: '/api/televisedMessage/addMessageView',
} as const

export const NO_RIGHT_MSG = '无权操作'
/**
 * Compared as text, in minutes; `-1` stands for no limit. `addSign` relies on it being the only
 * entry that is not positive.
 */
const SIGN_TIMES = ['5', '10', '15', '30', '-1']

interface SignRecordFixture {
  userId: string
  avatar: string
  userName: string
  createTime: string
}

/**
 * Whether a sign-in is running is not stored: `running` works it out from `endsAt` and `stopped`
 * each time, so no timer has to close it.
 */
interface SignFixture {
  remark: string
  timeNum: string
  /** ms since the epoch; null without a limit. */
  endsAt: number | null
  stopped: boolean
  records: SignRecordFixture[]
}

// One sign-in per meeting, kept beside the meeting store: a reset makes a new store and with it none.
const signs = new WeakMap<MeetingStore, Record<string, SignFixture>>()

/**
 * Returns the live record, creating it on first use, so an assignment to `signsOf(ctx)[id]` is
 * seen by later requests until the store is replaced.
 */
function signsOf(ctx: RequestContext): Record<string, SignFixture> {
  let all = signs.get(ctx.state.meetings)
  if (!all) signs.set(ctx.state.meetings, (all = {}))
  return all
}

const bad = (msg: string) => envelope(400, msg, null)
const timeText = (ms: number) => nowText(new Date(ms))

type MeetingHandler = (ctx: RequestContext, user: UserFixture, meeting: MeetingFixture) => Answer
type Who = 'host' | 'member'

/** Signed in, the fields present, the meeting known, and the user its host or one of its members. */
function onMeeting(idField: string, required: string[], who: Who, handle: MeetingHandler, json = false) {
  return guarded(
    [idField, ...required],
    (ctx, user) => {
      // The meeting is looked up before rights are checked, so an unknown id answers 400 to
      // everyone signed in. The handler gets the stored record itself, which is why
      // `updateTelevise` can simply assign to it.
      const meeting = byId(ctx, field(ctx, idField))
      if (!meeting) return bad(NO_MEETING_MSG)
      const isHost = meeting.createBy === user.id
      if (who === 'host' && !isHost) return envelope(403, NO_RIGHT_MSG, null)
      // The host passes as a member even when absent from `members`.
      if (who === 'member' && !isHost && !meeting.members.some((m) => m.userId === user.id)) return envelope(403, '未加入会议', null)
      return handle(ctx, user, meeting)
    },
    json,
  )
}

/**
 * Accepts undefined, so callers need no separate check for a meeting without a sign-in. The end is
 * exclusive: with `endsAt` 300,000 it runs at 299,999 and has ended at 300,000.
 */
function running(sign: SignFixture | undefined, now = Date.now()): boolean {
  return !!sign && !sign.stopped && (sign.endsAt === null || sign.endsAt > now)
}

// ---------------------------------------------------------------- mute-all

function updateTelevise(ctx: RequestContext, _user: UserFixture, meeting: MeetingFixture): Answer {
  const value = field(ctx, 'allSilent')
  // `field` yields text, so a JSON 1 is matched as '1'; the record then stores a number.
  if (value !== '0' && value !== '1') return bad('stand-in: allSilent must be 0 or 1')
  meeting.allSilent = Number(value)
  return ok(null, '操作成功')
}

// ---------------------------------------------------------------- sign-in

function getSign(ctx: RequestContext, user: UserFixture, meeting: MeetingFixture): Answer {
  const sign = signsOf(ctx)[meeting.id]
  // Null data means no sign-in was ever started in this store. An ended one is still returned,
  // with its status changed, until `addSign` replaces it.
  if (!sign) return ok(null, '暂未开启签到')
  return ok({
    televisedId: meeting.id,
    remark: sign.remark,
    timeNum: sign.timeNum,
    statusName: running(sign) ? '进行中' : '已结束',
    // A sign-in without a limit has no end time.
    endTime: sign.endsAt === null ? '' : timeText(sign.endsAt),
    isJoin: sign.records.some((r) => r.userId === user.id) ? 1 : 0,
  })
}

function addSign(ctx: RequestContext, _user: UserFixture, meeting: MeetingFixture): Answer {
  const timeNum = field(ctx, 'timeNum')
  if (!SIGN_TIMES.includes(timeNum)) return bad('stand-in: timeNum must be one of 5, 10, 15, 30, -1')
  const remark = field(ctx, 'remark')
  // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate pair
  // counts as 1 where `length` would give 2.
  if ([...remark].length > 20) return bad('签到说明不能超过20个字')
  // Only a running sign-in blocks a new one. An ended one is overwritten below, and its records go
  // with it.
  if (running(signsOf(ctx)[meeting.id])) return bad('签到进行中')
  const minutes = Number(timeNum)
  // '10' gives an end 10 × 60,000 = 600,000 ms from now; '-1' fails the `> 0` test and gives null.
  signsOf(ctx)[meeting.id] = { remark, timeNum, endsAt: minutes > 0 ? Date.now() + minutes * 60_000 : null, stopped: false, records: [] }
  return ok(null, '发起签到成功')
}

function stopSign(ctx: RequestContext, _user: UserFixture, meeting: MeetingFixture): Answer {
  const sign = signsOf(ctx)[meeting.id]
  // Covers never started, already stopped and timed out alike. Past this line `sign` is defined,
  // which the `!` below relies on.
  if (!running(sign)) return bad('签到已结束')
  sign!.stopped = true
  return ok(null, '签到已终止')
}

function userSign(ctx: RequestContext, user: UserFixture, meeting: MeetingFixture): Answer {
  const sign = signsOf(ctx)[meeting.id]
  // Tested before the duplicate check, so someone who has signed also gets 101 once the sign-in is
  // over. The separate code sets this case apart from the 400 for signing twice.
  if (!running(sign)) return envelope(101, '签到已结束', null)
  if (sign!.records.some((r) => r.userId === user.id)) return bad('已签到、无需重复签到')
  // Name and portrait are copied at signing time, so later profile changes do not alter the
  // record.
  sign!.records.push({ userId: user.id, avatar: user.portrait || '', userName: user.examineeName, createTime: timeText(Date.now()) })
  return ok(null, '签到成功')
}

function signUsers(ctx: RequestContext, _user: UserFixture, meeting: MeetingFixture): Answer {
  // The user id stays out of the answer. A meeting without a sign-in gives an empty list rather
  // than an error.
  const rows = (signsOf(ctx)[meeting.id]?.records ?? []).map(({ avatar, userName, createTime }) => ({ avatar, userName, createTime }))
  return paged(ctx, rows)
}

// ---------------------------------------------------------------- messages and notices

const FILE_TYPES = ['message', 'img', 'notice']

function addMessage(ctx: RequestContext, user: UserFixture, meeting: MeetingFixture): Answer {
  const fileType = field(ctx, 'fileType')
  if (!FILE_TYPES.includes(fileType)) return bad('stand-in: fileType must be message, img or notice')
  // The route admits any member, so the host-only rule for notices has to be enforced here.
  if (fileType === 'notice' && meeting.createBy !== user.id) return envelope(403, NO_RIGHT_MSG, null)
  const content = field(ctx, 'content')
  // Trimming serves only the test; the content is stored with its surrounding spaces.
  if (!content.trim()) return bad('内容不能为空')
  if (fileType === 'img' && !/^https?:\/\//.test(content)) return bad('stand-in: a picture message carries the uploaded address')
  const store = ctx.state.meetings
  // The counter lives in the store and rises with each message, so ids stay unique within that
  // store and `viewNotice` can find a message by id alone.
  store.messages.push({
    id: `msg-${store.nextMessageId++}`,
    televisedId: meeting.id,
    userId: user.id,
    userName: user.examineeName,
    avatar: user.portrait || '',
    content,
    fileType,
    createTime: timeText(Date.now()),
    viewedBy: [],
  })
  return ok(null, '发送成功')
}

/**
 * The request names a message and not a meeting, so `onMeeting` cannot be used; the meeting is
 * reached through the message and the membership rule is repeated here.
 */
function viewNotice(ctx: RequestContext, user: UserFixture): Answer {
  const message = ctx.state.meetings.messages.find((m) => m.id === field(ctx, 'messageId'))
  // An unknown id and a message that is not a notice get the same answer.
  if (!message || message.fileType !== 'notice') return bad('公告不存在')
  const meeting = byId(ctx, message.televisedId)
  if (!meeting || (meeting.createBy !== user.id && !meeting.members.some((m) => m.userId === user.id))) return envelope(403, '未加入会议', null)
  // Opening a notice again succeeds but adds nothing, so each user appears once.
  if (!message.viewedBy.includes(user.id)) message.viewedBy.push(user.id)
  return ok(null, '操作成功')
}

/**
 * The required lists ask for presence, not content: an empty `remark` passes while a missing one
 * gives 400. Each POST route sets the final `json` flag and the GET routes leave it off, so a new
 * route should match its method.
 */
export const televisedToolRoutes: Route[] = [
  { method: 'POST', path: TOOL_PATHS.addMessage, handle: onMeeting('televisedId', ['content', 'fileType'], 'member', addMessage, true) },
  { method: 'POST', path: TOOL_PATHS.viewNotice, handle: guarded(['messageId'], viewNotice, true) },
  { method: 'POST', path: TOOL_PATHS.updateTelevise, handle: onMeeting('id', ['allSilent'], 'host', updateTelevise, true) },
  { method: 'GET', path: TOOL_PATHS.getSign, handle: onMeeting('televisedId', [], 'member', getSign) },
  { method: 'POST', path: TOOL_PATHS.addSign, handle: onMeeting('televisedId', ['timeNum', 'remark'], 'host', addSign, true) },
  { method: 'POST', path: TOOL_PATHS.stopSign, handle: onMeeting('televisedId', [], 'host', stopSign, true) },
  { method: 'POST', path: TOOL_PATHS.userSign, handle: onMeeting('televisedId', [], 'member', userSign, true) },
  { method: 'GET', path: TOOL_PATHS.signUsers, handle: onMeeting('televisedId', ['pageNum', 'pageSize'], 'member', signUsers) },
]
