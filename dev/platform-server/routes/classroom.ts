// Classroom meetings and broadcasts in the outside conference client: their save (a branch of the
// televised save, the same path), the conference and live creation that write `remark`, the
// removal, and the older live classroom's signature and room check. Also the small stand-in of the
// hosted live-room page, which shows what its address carried.
import type { MeetingFixture } from '../fixtures/meetings'
import type { UserFixture } from '../fixtures/users'
import { conferenceOfRecord, liveOfRecord } from '../fixtures/classroom'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export const CLASSROOM_PATHS = {
  conference: '/api/dingtalk/conference/videoConferences',
  live: '/api/dingtalk/conference/createLives',
  remove: '/api/televised/deleteTelevised',
  userSig: '/api/meet/genUserSig',
  joinRoom: '/api/meet/joinRoom',
} as const

/** The hosted live-room page's stand-in, beside the API. */
export const LIVE_ROOM_PREFIX = '/live-room/'

export const CONFERENCE_REFUSED_MSG = '钉钉会议创建失败'
export const LIVE_REFUSED_MSG = '钉钉直播创建失败'
export const NOT_ALLOWED_REMOVE_MSG = '无权删除'

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const LABELS = ['会议', '直播']

const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (msg: string) => envelope(400, msg, null)
/**
 * Returns the stored record itself, not a copy, so what the save and the openers write to it
 * changes the state directly.
 */
const byId = (ctx: RequestContext, id: string) => ctx.state.meetings.meetings.find((m) => m.id === id)
/**
 * The host or the creator counts as master. This is enough to open a conference or broadcast;
 * saving again and removing ask for the creator alone.
 */
const isMaster = (m: MeetingFixture, user: UserFixture) => m.examineId === user.id || m.createBy === user.id

/**
 * Wraps a handler in the checks its route needs, in a fixed order: token (401), body kind (400),
 * then presence of the required fields (400). The handler therefore always gets a known user, but
 * a required field may still be empty, which it has to check itself. With 'query' no content type
 * is asked for.
 */
function guarded(required: string[], handle: (ctx: RequestContext, user: UserFixture) => Answer, body: 'json' | 'form' | 'query') {
  return (ctx: RequestContext): Answer => {
    const user = userOfToken(ctx.state, ctx.headers.token)
    if (!user) return expired()
    const type = String(ctx.headers['content-type'] ?? '')
    // Looks for the type inside the header, so "application/json; charset=utf-8" passes as well.
    if (body === 'json' && !type.includes('application/json')) return bad('stand-in: a JSON body is required')
    if (body === 'form' && !type.includes('application/x-www-form-urlencoded')) return bad('stand-in: a form body is required')
    const lacking = required.find((name) => !hasField(ctx, name))
    if (lacking) return bad(`stand-in: ${lacking} is required`)
    return handle(ctx, user)
  }
}

interface ExamineEntry {
  id: string
  examineeName: string
}

/**
 * Null means the list is unusable, while an empty array is a valid list without members, so
 * callers must test for null and not for length. One bad entry rejects the whole list, and each
 * row keeps only its id and examineeName.
 */
function examineListOf(ctx: RequestContext): ExamineEntry[] | null {
  const value = (ctx.fields as Record<string, unknown>).examineList
  if (!Array.isArray(value)) return null
  const rows: ExamineEntry[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null
    const { id, examineeName } = entry as Record<string, unknown>
    if (typeof id !== 'string' || !id || typeof examineeName !== 'string') return null
    rows.push({ id, examineeName })
  }
  return rows
}

/**
 * The save of a classroom meeting or broadcast (the televised save sends these when it carries
 * `examineList`): a new record, or the same record again when `id` is given (its creator only).
 */
export function addClassroom(ctx: RequestContext, user: UserFixture): Answer {
  // Checked here because this save is called from the televised save and not through guarded. Only
  // presence counts: a new record must still send id, as an empty text.
  const lacking = ['id', 'title', 'startTime', 'endTime', 'televisedLabel', 'examineId', 'examineList'].find((name) => !hasField(ctx, name))
  if (lacking) return bad(`stand-in: ${lacking} is required`)
  const label = field(ctx, 'televisedLabel')
  if (!LABELS.includes(label)) return bad('stand-in: televisedLabel must be 会议 or 直播')
  const title = field(ctx, 'title').trim()
  if (!title) return bad(label === '会议' ? '会议主题不能为空' : '直播主题不能为空')
  const startTime = field(ctx, 'startTime')
  const endTime = field(ctx, 'endTime')
  if (!TIME.test(startTime) || !TIME.test(endTime)) return bad('stand-in: startTime and endTime must be "yyyy-mm-dd hh:MM:ss"')
  const examines = examineListOf(ctx)
  if (!examines) return bad('stand-in: examineList must be a list of {id, examineeName}')
  // A broadcast must still send examineList, but as an empty list.
  if (label === '直播' && examines.length) return bad('stand-in: a broadcast has no members')
  const examineId = field(ctx, 'examineId')
  if (!examineId) return bad('stand-in: examineId is required')
  // The name comes from the signed-in user, else from the user record with that id, else the id
  // itself stands in, so an unknown host is still shown with some name.
  const hostName = examineId === user.id ? user.examineeName : (ctx.state.users[examineId]?.examineeName ?? examineId)
  // The host is always the first member. A host who is also in the list is filtered out there:
  // with examineId u-0001 and a list of u-0001 and u-1101, the members are u-0001, then u-1101.
  const members = [
    { userId: examineId, userName: hostName, avatar: '', remark: '主持人', isOnLine: 0, isSpeaker: 0, isMicrophone: 0 },
    ...examines.filter((e) => e.id !== examineId).map((e) => ({ userId: e.id, userName: e.examineeName, avatar: '', remark: '', isOnLine: 0, isSpeaker: 0, isMicrophone: 0 })),
  ]
  const s = ctx.state.meetings
  const id = field(ctx, 'id')
  // An id that matches no record is an error and never creates one.
  if (id) {
    const meeting = byId(ctx, id)
    if (!meeting) return bad('会议不存在')
    if (meeting.createBy !== user.id) return bad('仅创建人可修改')
    // Changes the record in place. Its id, streamId, status and remark are left alone, so the room
    // number people already have keeps working after an edit.
    Object.assign(meeting, { title, startTime, endTime, examineId, members })
    return ok({ id: meeting.id, streamId: meeting.streamId }, '修改成功')
  }
  const taken = new Set(s.meetings.map((m) => m.streamId))
  // Yields 100000 to 999999, so a number has six digits and no leading zero; a random value of 0.5
  // gives 100000 + 450000 = 550000.
  const draw = () => String(100000 + Math.floor(Math.random() * 900000))
  let streamId = draw()
  // Draws again until the number is free, because joinRoom finds a meeting by its streamId alone.
  while (taken.has(streamId)) streamId = draw()
  // Using nextId also moves it on, so two new records do not share an id. An empty remark means
  // that no conference or broadcast has been opened yet.
  const meeting: MeetingFixture = {
    id: `tv-${s.nextId++}`,
    streamId,
    title,
    startTime,
    endTime,
    statusName: '未开始',
    televisedLabel: label,
    createBy: user.id,
    createName: user.examineeName,
    examineId,
    televisedStartTime: '',
    isCipher: 0,
    televisedCipher: '',
    watermark: 0,
    meetingSetup: '',
    remark: '',
    viewNums: members.length,
    playbackUrl: '',
    allSilent: 0,
    members,
  }
  // Put at the front, so the newest record comes first in the stored list.
  s.meetings.unshift(meeting)
  return ok({ id: meeting.id, streamId: meeting.streamId }, '创建成功')
}

/** Opens the outside conference (`会议`) or live broadcast (`直播`) of a record its master asks for. */
function opener(label: '会议' | '直播', variant: string, refused: string, identity: (id: string) => Record<string, string>) {
  return (ctx: RequestContext, user: UserFixture): Answer => {
    const meeting = byId(ctx, field(ctx, 'televisedId'))
    // The label has to match the route, so a broadcast asked for as a conference is answered as
    // not existing.
    if (!meeting || meeting.televisedLabel !== label) return bad(label === '会议' ? '会议不存在' : '直播不存在')
    if (!isMaster(meeting, user)) return bad('仅主持人可开启')
    const choice = ctx.state.variants[variant]
    // Returns before anything is written, so a refused opening leaves the remark and status as
    // they were. Any choice other than 'refused' and 'notJson', unset included, opens normally.
    if (choice === 'refused') return bad(refused)
    // The remark is JSON text that the client parses: tv-202 gets conferenceId conf-tv-202 and
    // roomCode 70000202. The 'notJson' text makes JSON.parse throw, while the record still counts
    // as running and the call answers 200.
    meeting.remark = choice === 'notJson' ? 'opened {' : JSON.stringify(identity(meeting.id))
    meeting.statusName = '进行中'
    return ok({ id: meeting.id, remark: meeting.remark })
  }
}

function remove(ctx: RequestContext, user: UserFixture): Answer {
  const list = ctx.state.meetings.meetings
  const at = list.findIndex((m) => m.id === field(ctx, 'id'))
  if (at < 0) return bad('会议不存在')
  // A host who did not create the record may not remove it. The code is 403 here, unlike the 400
  // of the other refusals, so a client can tell the two apart.
  if (list[at].createBy !== user.id) return envelope(403, NOT_ALLOWED_REMOVE_MSG, null)
  // Removes from the shared array in place, so the list, detail and room check stop finding the
  // record at once.
  list.splice(at, 1)
  return ok(null, '删除成功')
}

/** A stand-in signature: readable from the name, with the "+", "/" and "=" a real one carries. */
export const signatureOf = (name: string) => 'eJw+' + Buffer.from(`sig:${name}`).toString('base64')

function userSig(ctx: RequestContext): Answer {
  const name = field(ctx, 'userId')
  // guarded has only made sure that the field was sent; an empty name is caught here.
  if (!name) return bad('stand-in: userId is required')
  // For the name "A", the text "sig:A" in base64 is "c2lnOkE=", so the sign is "eJw+c2lnOkE=". A
  // client has to escape the "+" and "=" when it puts the sign into an address.
  return ok({ sign: signatureOf(name) })
}

function joinRoom(ctx: RequestContext): Answer {
  const roomId = field(ctx, 'roomId')
  // Compares with the streamId, not the record's id. An empty or unknown number answers 200 with
  // status false.
  return ok({ status: !!roomId && ctx.state.meetings.meetings.some((m) => m.streamId === roomId) })
}

/** The hosted live-room page's stand-in: it shows the four values after "#/create-room" as text. */
export const LIVE_ROOM_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>live room</title>
<style>body{font:14px sans-serif;margin:16px}dt{color:#888}dd{margin:0 0 8px;word-break:break-all}</style></head>
<body><h1>直播间</h1><dl id="values"></dl>
<script>
const hash = location.hash
const at = hash.indexOf('?')
const route = at < 0 ? hash : hash.slice(0, at)
const query = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1))
const list = document.getElementById('values')
const add = (key, value) => {
  const dt = document.createElement('dt'); dt.textContent = key
  const dd = document.createElement('dd'); dd.textContent = value; dd.dataset.key = key
  list.append(dt, dd)
}
add('route', route)
for (const key of ['roomId', 'userId', 'userSig', 'type']) add(key, query.get(key) ?? '')
</script></body></html>
`

/**
 * Conference and live share opener and differ in label, variant, message and identity. Removal is
 * a GET that takes its id from the query. The signature and room check ignore the user, but
 * guarded still demands a valid token.
 */
export const classroomRoutes: Route[] = [
  { method: 'POST', path: CLASSROOM_PATHS.conference, handle: guarded(['televisedId'], opener('会议', 'classroomConference', CONFERENCE_REFUSED_MSG, conferenceOfRecord), 'json') },
  { method: 'POST', path: CLASSROOM_PATHS.live, handle: guarded(['televisedId'], opener('直播', 'classroomLive', LIVE_REFUSED_MSG, liveOfRecord), 'json') },
  { method: 'GET', path: CLASSROOM_PATHS.remove, handle: guarded(['id'], remove, 'query') },
  { method: 'POST', path: CLASSROOM_PATHS.userSig, handle: guarded(['userId'], userSig, 'form') },
  { method: 'POST', path: CLASSROOM_PATHS.joinRoom, handle: guarded(['roomId'], joinRoom, 'form') },
]
