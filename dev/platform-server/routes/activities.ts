// Activity meetings: the user's list, one activity with the user's own sign state, the sign-in and
// sign-out by position, the organiser's member lists, the "my activities" cards, and the covers
// and materials. Every call answers for the signed-in user of the request's token.
import { lessonPdf } from '../fixtures/lessonPdf'
import { ACTIVITY_FILES, DEFAULT_ACTIVITY_COVER, activityFixtures, type ActivityFixture, type ActivityMember } from '../fixtures/activities'
import { envelope, field, hasField, ok, type Answer, type RawAnswer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'
import type { UserFixture } from '../fixtures/users'
import { folderRoute } from './folders'
import { hasPosition } from './qr'

export const SIGNED_IN_MSG = '签到成功'
export const SIGNED_OUT_MSG = '签退成功'
export const OUT_OF_RANGE_MSG = '当前位置不在活动签到范围内'
/** How far from the place a position still counts as there. */
export const SIGN_RANGE_M = 2000

/**
 * Built once at module load and shared by all the handlers below. Its order is the order of the
 * lists, and no handler here writes to it: what a user signs goes into state.activitySigns.
 */
const ACTIVITIES = activityFixtures()
/**
 * Holds the same objects as ACTIVITIES, keyed by id. An unknown id gives undefined, which the
 * handlers turn into a 400 answer.
 */
const byId = new Map(ACTIVITIES.map((a) => [a.id, a]))

const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (msg: string) => envelope(400, `stand-in: ${msg}`, null)

/** Fields the app must send, present even when empty. */
function missing(ctx: RequestContext, names: string[]): string | undefined {
  // Stops at the first absent name, so the refusal names one field, in the order the caller lists
  // them.
  return names.find((name) => !hasField(ctx, name))
}

function positiveInt(text: string): number | null {
  // Rejects '', '0', '-1', '1.5' and '01' alike. Since zero can't come back as a number, callers
  // may test the result with a plain `!`.
  return /^[1-9]\d*$/.test(text) ? Number(text) : null
}

function signsOf(state: StandInState, user: UserFixture) {
  // Creates the user's record on first use and returns the live object, so a write to it in
  // submitSignUp stays in the state. Reading through ownState creates the empty record too, which
  // membersOf passes over.
  state.activitySigns[user.id] ??= {}
  return state.activitySigns[user.id]
}

function ownState(state: StandInState, user: UserFixture, activityId: string) {
  // The default is not stored: an activity gets an entry only once the user signs in to it.
  return signsOf(state, user)[activityId] ?? { signedIn: false, signedOut: false, signUpTime: '' }
}

function fileAddress(ctx: RequestContext, name: string): string {
  // An empty name stays empty instead of becoming the address of the bare folder. The name is
  // percent-encoded here and decoded again in the file route, and the two must stay a pair.
  return name ? `${ctx.origin}${ACTIVITY_FILES}${encodeURIComponent(name)}` : ''
}

// ---------------------------------------------------------------- the list and the detail

function myActivities(ctx: RequestContext): Answer {
  // The session is checked before any field, so an expired token is answered with 401 even when
  // the query is wrong as well.
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  const lacking = missing(ctx, ['pageNum', 'pageSize', 'activityName', 'planStatus', 'scopeTime'])
  if (lacking) return bad(`${lacking} is required`)
  const pageNum = positiveInt(field(ctx, 'pageNum'))
  const pageSize = positiveInt(field(ctx, 'pageSize'))
  if (!pageNum || !pageSize) return bad('pageNum and pageSize must be positive whole numbers')
  const name = field(ctx, 'activityName')
  const status = field(ctx, 'studyStatus')
  const STATUS_TEXT: Record<string, string> = { '0': '未开始', '1': '已开始', '2': '已结束' }
  // A status without an entry in STATUS_TEXT, such as an empty one, leaves the status filter off,
  // and an empty name matches every activity.
  const rows = ACTIVITIES.filter((a) => a.actName.includes(name) && (!STATUS_TEXT[status] || a.actStatusDesc === STATUS_TEXT[status]))
  // Pages count from 1: page 2 of size 10 takes rows 10 to 19. A page past the end gives an empty
  // list, while total still counts all the filtered rows.
  const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((a) => ({
    id: a.id,
    coverPic: fileAddress(ctx, a.coverPic),
    actStatusDesc: a.actStatusDesc,
    actName: a.actName,
    actTime: a.actTime,
    actEndTime: a.actEndTime,
    address: a.address,
  }))
  return ok({ list, total: rows.length })
}

/**
 * Joins the shared activity with this user's own signs, so the two sign texts and isExaminer can
 * differ between users for the same activity.
 */
function detailOf(ctx: RequestContext, activity: ActivityFixture, user: UserFixture) {
  const own = ownState(ctx.state, user, activity.id)
  return {
    id: activity.id,
    actName: activity.actName,
    coverPic: fileAddress(ctx, activity.coverPic),
    statusName: activity.statusName,
    actTime: activity.actTime,
    actEndTime: activity.actEndTime,
    actSignInDate: activity.actSignInDate,
    actSignInEndDate: activity.actSignInEndDate,
    signOutOpen: activity.signOutOpen,
    actSignoutDate: activity.actSignoutDate,
    actSignoutEndDate: activity.actSignoutEndDate,
    signStatusName: own.signedIn ? '已签到' : '未签到',
    singOutStatusName: own.signedOut ? '已签退' : '未签退',
    address: activity.address,
    activeFilePath: fileAddress(ctx, activity.material),
    activeFileName: activity.activeFileName,
    isExaminer: activity.examiners.includes(user.id) ? 1 : 0,
    // The scanned activities keep the fields the home tab's scan reads.
    ...(activity.isFace === undefined ? {} : { isFace: activity.isFace, activityName: activity.actName, startTime: activity.actTime, endTime: activity.actEndTime }),
  }
}

function myActivityDetail(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const activity = byId.get(field(ctx, 'activityId'))
  return activity ? ok(detailOf(ctx, activity, user)) : envelope(400, '活动不存在或已结束', null)
}

// ---------------------------------------------------------------- signing

function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  // The haversine formula: h is built from half the differences in latitude and longitude, the
  // latter weighted by the cosines of both latitudes because meridians draw together towards the
  // poles.
  const h = Math.sin(((bLat - aLat) * rad) / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2
  // 6371000 is the mean radius of the earth in metres. A difference of 0.01 degrees of latitude
  // gives about 1112 m, inside SIGN_RANGE_M; 0.02 degrees gives about 2224 m, outside it.
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * Compares the start only, because a charset may follow the type. A request without the header is
 * compared as an empty text and fails.
 */
const isForm = (ctx: RequestContext) => String(ctx.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Local time of the server process, as in 2026-03-05 09:07:02. getMonth counts from 0, hence the
 * added 1.
 */
function nowText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Signs in, then (for an activity that asks for it) out, by the user's own state. The windows
 * are the page's to keep: the platform's clock is not the phone's, so it does not judge them.
 */
function submitSignUp(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  // Checked before the fields, so a body of another type is refused for its type and not for a
  // missing field.
  if (!isForm(ctx)) return bad('the sign request is form-encoded')
  const lacking = missing(ctx, ['activityId', 'latitude', 'longitude', 'address', 'openId'])
  if (lacking) return bad(`${lacking} is required`)
  const activity = byId.get(field(ctx, 'activityId'))
  if (!activity) return envelope(400, '活动不存在或已结束', null)
  // The field names have already been found present; this judges their values. A position or
  // address the phone could not determine gets the location message instead of "is required".
  if (!hasPosition(ctx) || field(ctx, 'address') === '') return envelope(400, '未获取到定位信息，签到失败', null)
  // A position exactly at the limit still passes, since the refusal needs a greater distance.
  if (distanceM(Number(field(ctx, 'latitude')), Number(field(ctx, 'longitude')), activity.latitude, activity.longitude) > SIGN_RANGE_M) {
    return envelope(400, OUT_OF_RANGE_MSG, null)
  }
  // The live record of the user, so the assignments below are what the detail and the organiser's
  // lists read afterwards.
  const signs = signsOf(ctx.state, user)
  const own = signs[activity.id] ?? { signedIn: false, signedOut: false, signUpTime: '' }
  // The request does not say whether it signs in or out; the stored state decides. With
  // signOutOpen the first accepted call signs in, the second signs out and the third is refused.
  // Without it the second is already refused.
  if (!own.signedIn) {
    signs[activity.id] = { ...own, signedIn: true, signUpTime: nowText() }
    return ok(null, SIGNED_IN_MSG)
  }
  if (activity.signOutOpen && !own.signedOut) {
    // The spread keeps signUpTime from the sign-in, so signing out does not change the time shown
    // in the organiser's list.
    signs[activity.id] = { ...own, signedOut: true }
    return ok(null, SIGNED_OUT_MSG)
  }
  return envelope(400, activity.signOutOpen ? '您已签退，请勿重复操作' : '您已签到，请勿重复操作', null)
}

// ---------------------------------------------------------------- the organiser's lists

/** The roster with the sample users' own signs on top of it. */
function membersOf(state: StandInState, activity: ActivityFixture): ActivityMember[] {
  const signed: ActivityMember[] = []
  // The signs are keyed by user first and activity second, so finding one activity's members means
  // going through all the users.
  for (const [userId, signs] of Object.entries(state.activitySigns)) {
    const own = signs[activity.id]
    const user = state.users[userId]
    // Skips users who have not signed in to this activity, those with an empty record, and ids the
    // state has no user for.
    if (!own?.signedIn || !user) continue
    // Uses the same codes as the roster: 20 is signed in, 40 is signed out and 10 is not signed
    // out yet.
    signed.push({ examineName: user.examineeName, staffNo: user.staffNo, departName: user.departName, signStatus: 20, signOutStatus: own.signedOut ? 40 : 10, signUpTime: own.signUpTime })
  }
  const names = new Set(signed.map((m) => m.staffNo))
  // A live row replaces the roster row with the same staffNo, so nobody is listed as both signed
  // in and not. Roster rows without a staffNo are kept, because a blank number can't tell two
  // people apart.
  return [...signed, ...activity.members.filter((m) => !names.has(m.staffNo) || m.staffNo === '')]
}

/**
 * Returns either the activity or a finished refusal, which the caller tells apart by the `answer`
 * key. The checks run in the order session, activity, organiser, giving 401, 400 and 403.
 */
function organised(ctx: RequestContext): { activity: ActivityFixture } | { answer: Answer } {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return { answer: expired() }
  const activity = byId.get(field(ctx, 'activityId'))
  if (!activity) return { answer: envelope(400, '活动不存在或已结束', null) }
  if (!activity.examiners.includes(user.id)) return { answer: envelope(403, '您不是该活动的组织者', null) }
  return { activity }
}

const matches = (text: string, allowed: string[]) => allowed.includes(text)

/**
 * One path, two lists: with `pageNum` the sign list of the organiser's page (paged by
 * `hasNextPage`), without it the member page's groups by department.
 */
function activeSignList(ctx: RequestContext): Answer {
  const found = organised(ctx)
  if ('answer' in found) return found.answer
  const members = membersOf(ctx.state, found.activity)
  // Presence decides, not the value: an empty pageNum still chooses the paged list and is then
  // refused as not a positive number.
  if (hasField(ctx, 'pageNum')) {
    const lacking = missing(ctx, ['pageSize', 'signStatus', 'examineName'])
    if (lacking) return bad(`${lacking} is required`)
    const pageNum = positiveInt(field(ctx, 'pageNum'))
    const pageSize = positiveInt(field(ctx, 'pageSize'))
    if (!pageNum || !pageSize) return bad('pageNum and pageSize must be positive whole numbers')
    const status = field(ctx, 'signStatus')
    if (!matches(status, ['10', '20'])) return bad('signStatus is 10 or 20')
    const name = field(ctx, 'examineName')
    // The search text may be part of the name or of the staff number; an empty text keeps all the
    // rows of the chosen status.
    const rows = members.filter((m) => String(m.signStatus) === status && (m.examineName.includes(name) || (name !== '' && m.staffNo.includes(name))))
    const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ examineName, staffNo, departName, signUpTime }) => ({ examineName, staffNo, departName, signUpTime }))
    // With 25 rows and a size of 10, page 2 gives 20 < 25 and has a next page, while page 3 gives
    // 30 < 25 and has none. With exactly 20 rows, page 2 is the last.
    return ok({ list, total: rows.length, hasNextPage: pageNum * pageSize < rows.length })
  }
  const lacking = missing(ctx, ['signStatus', 'signOutStatus'])
  if (lacking) return bad(`${lacking} is required`)
  const signStatus = field(ctx, 'signStatus')
  const signOutStatus = field(ctx, 'signOutStatus')
  if (!matches(signStatus, ['', '10', '20']) || !matches(signOutStatus, ['', '10', '40'])) return bad('signStatus is "", 10 or 20 and signOutStatus "", 10 or 40')
  // The comparison is true when both are empty and when both are set, so one test refuses both
  // cases.
  if ((signStatus === '') === (signOutStatus === '')) return bad('exactly one of signStatus and signOutStatus is set')
  const groups: Record<string, { examineName: string; staffNo: string }[]> = {}
  for (const m of members) {
    // Signed-out states count among the signed in only.
    const pass = signStatus !== '' ? String(m.signStatus) === signStatus : m.signStatus === 20 && String(m.signOutStatus) === signOutStatus
    if (!pass) continue
    // Members without a department, whether the name is empty or absent, share one named group.
    const group = m.departName || '未分配科室'
    ;(groups[group] ??= []).push({ examineName: m.examineName, staffNo: m.staffNo })
  }
  // A department appears only when one of its members passed the filter, so no match at all gives
  // an empty object.
  return ok(groups)
}

// ---------------------------------------------------------------- my activities

function memberActivities(ctx: RequestContext): Answer {
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  const lacking = missing(ctx, ['pageNum', 'pageSize'])
  if (lacking) return bad(`${lacking} is required`)
  const pageNum = positiveInt(field(ctx, 'pageNum'))
  const pageSize = positiveInt(field(ctx, 'pageSize'))
  if (!pageNum || !pageSize) return bad('pageNum and pageSize must be positive whole numbers')
  // Pages over all the activities in fixture order without a filter, which is why total below is
  // the full count.
  const list = ACTIVITIES.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((a) => ({
    id: a.id,
    cover: fileAddress(ctx, a.coverPic),
    isprticipate: a.statusName === '已结束' ? '已参与' : '待参与',
    actName: a.actName,
    actTime: a.actTime,
    actEndTime: a.actEndTime,
    address: a.address,
  }))
  return ok({ list, total: ACTIVITIES.length })
}

// ---------------------------------------------------------------- files

// Materials are public, and an app served from another origin fetches them before opening them.
const FILE_HEADERS = { 'cache-control': 'no-cache', 'access-control-allow-origin': '*' }

/** Made once; the same bytes for every request. */
const PDF = lessonPdf()
/** A Word document's zip signature and a line: the opener is handed whatever bytes arrive. */
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('讲座须知：请提前十分钟到场签到。', 'utf8')])

function file(type: string, body: Buffer): RawAnswer {
  return { raw: true, status: 200, headers: { 'content-type': type, ...FILE_HEADERS }, body }
}

/**
 * Answers for the names under ACTIVITY_FILES that are not materials, and for the default cover.
 */
const pictures = folderRoute(ACTIVITY_FILES, 'activities')

export const activityRoutes: Route[] = [
  { method: 'GET', path: '/api/Activities/GetMyActivities', handle: myActivities },
  { method: 'GET', path: '/api/Activities/GetMyActivityDetail', handle: myActivityDetail },
  { method: 'POST', path: '/api/Activities/submitSignUp', handle: submitSignUp },
  { method: 'GET', path: '/api/Activities/ActiveSignList', handle: activeSignList },
  { method: 'GET', path: '/api/ExamineeRelation/GetMenberActivity', handle: memberActivities },
  {
    method: 'GET',
    path: `${ACTIVITY_FILES}*`,
    handle(ctx) {
      // Undoes the encoding of fileAddress so that the name can be compared with the fixtures: 'a
      // b.pdf' is requested as 'a%20b.pdf'.
      const name = decodeURIComponent(ctx.path.slice(ACTIVITY_FILES.length))
      // Materials are recognised by the fixtures, and their bytes are the constants above. The
      // extension picks between them: .pdf gets the PDF, any other material the Word bytes.
      if (ACTIVITIES.some((a) => a.material === name)) {
        return name.endsWith('.pdf') ? file('application/pdf', PDF) : file('application/vnd.openxmlformats-officedocument.wordprocessingml.document', DOCX)
      }
      return pictures.handle(ctx)
    },
  },
  { method: 'GET', path: DEFAULT_ACTIVITY_COVER, handle: (ctx) => pictures.handle({ ...ctx, path: `${ACTIVITY_FILES}default-cover.jpg` }) },
]
