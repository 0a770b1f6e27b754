// Scoring competitions of the organiser's side: competitions, players, scoring items, judges, the
// ranking setting, the statistics and their CSV exports, and the share code with the poster's
// pictures. The share code's pictures are given on the host name "localhost", another origin than
// the app's 127.0.0.1, and their folder answers with CORS, as a picture server beside the platform would.
import { COMPETITION_PICTURES, PORTRAIT_MISSING_ID, RULE_TEMPLATES, STAFF, competitionStore, everyScoreRows, rankingRows, type CompetitionFixture, type CompetitionStore, type RuleFixture } from '../fixtures/competition'
import { envelope, field, hasField, ok, type Answer, type RawAnswer, type RequestContext, type Route } from '../router'
import type { StandInState } from '../state'
import { bodyIs, isPaging, isUser, onOrigin, paging, signedIn } from './applications'
import { folderRoute } from './folders'

/**
 * A new competition starts at 待发布, a release moves it to 进行中 and settling to 已结束. The list route
 * accepts exactly these texts, so a changed text must also be changed where handlers assign or
 * compare it.
 */
export const COMPETITION_STATUSES = ['待发布', '未开始', '进行中', '已结束'] as const

/**
 * Keyed by the state's users object, so the stores start afresh once state.users is a different
 * object, and the old ones can be collected with it.
 */
const stores = new WeakMap<object, Record<string, CompetitionStore>>()

/** The signed-in organiser's competitions, seeded for u-0002 at first use after a reset. */
function storeOf(state: StandInState, userId: string): CompetitionStore {
  let all = stores.get(state.users)
  if (!all) stores.set(state.users, (all = {}))
  // Any other user starts with empty collections. The returned store is the live object, so
  // handlers that change its rows change what later requests see.
  if (!all[userId]) all[userId] = userId === 'u-0002' ? competitionStore() : { competitions: [], players: [], rules: [], judges: [], settings: {} }
  return all[userId]
}

type Ctx = RequestContext
/**
 * The part of a handler that runs once needs has settled the session and the required fields.
 */
type Work = (ctx: Ctx, store: CompetitionStore, userName: string) => Answer

/** A handler for a signed-in user with the named fields present. */
function needs(names: string[], work: Work): (ctx: Ctx) => Answer {
  return (ctx) => {
    const user = signedIn(ctx)
    if (!isUser(user)) return user
    // The session is checked before the fields, and the first missing name in the given order is
    // reported. An empty value counts as missing.
    const missing = names.find((n) => !field(ctx, n))
    if (missing) return envelope(400, `stand-in: ${missing} is required`, null)
    return work(ctx, storeOf(ctx.state, user.id), user.examineeName)
  }
}

function page<Row>(ctx: Ctx, rows: Row[]): Answer {
  const p = paging(ctx)
  if (!isPaging(p)) return p
  // With 23 rows, pageNum 2 and pageSize 10, start is 10, rows 10 to 19 are returned and 20 < 23
  // announces another page. A page past the end gives an empty list with the true total.
  const start = (p.pageNum - 1) * p.pageSize
  return ok({ list: rows.slice(start, start + p.pageSize), total: rows.length, hasNextPage: start + p.pageSize < rows.length })
}

/** The JSON object of a write, or the refusal. */
function jsonBody(ctx: Ctx): Record<string, unknown> | Answer {
  if (!bodyIs(ctx, 'application/json')) return envelope(400, 'stand-in: the body is sent as JSON', null)
  const body = ctx.fields
  // Arrays and null also have typeof "object", so both are ruled out by name before the cast.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return envelope(400, 'stand-in: expected a JSON object', null)
  return body as Record<string, unknown>
}

/**
 * Callers of jsonBody use this to tell a refusal from a body: an answer has either raw, or code,
 * msg and data together.
 */
const isAnswer = (v: unknown): v is Answer => !!v && typeof v === 'object' && ('raw' in v || ('code' in v && 'msg' in v && 'data' in v))
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''
/**
 * Strict comparison, so true and "1" are refused along with other numbers.
 */
const isFlag = (v: unknown) => v === 0 || v === 1
/**
 * The whole string must match, seconds included; a date alone fails. Only the layout is tested,
 * not the calendar.
 */
const isTime = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)
/**
 * The empty string passes here, so a caller that needs a real count has to refuse it separately,
 * as insertSetting does.
 */
const isCount = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^\d*$/.test(v))

function shown(ctx: Ctx, row: CompetitionFixture): CompetitionFixture {
  // Works on a copy, so the absolute address, which depends on the request, never gets into the
  // store.
  return { ...row, markImage: onOrigin(ctx, row.markImage) }
}

function competition(store: CompetitionStore, id: string): CompetitionFixture | undefined {
  return store.competitions.find((c) => c.id === id)
}

const list: Work = (ctx, store) => {
  const status = field(ctx, 'status')
  // The route names no required fields, so a missing status is refused here too.
  if (!(COMPETITION_STATUSES as readonly string[]).includes(status)) return envelope(400, 'stand-in: status must be one of 待发布, 未开始, 进行中, 已结束', null)
  return page(
    ctx,
    store.competitions.filter((c) => c.statusName === status).map((c) => ({ id: c.id, markImage: onOrigin(ctx, c.markImage), markName: c.markName, startTime: c.startTime, statusName: c.statusName })),
  )
}

const detail: Work = (ctx, store) => {
  const row = competition(store, field(ctx, 'id'))
  return row ? ok(shown(ctx, row)) : envelope(400, '评分不存在', null)
}

/**
 * One call does three jobs, told apart by the body: an id with a status releases, an id alone
 * edits, and no id creates. An unknown id is refused before any of them.
 */
function insertMark(ctx: Ctx): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const body = jsonBody(ctx)
  if (isAnswer(body)) return body
  const store = storeOf(ctx.state, user.id)
  const id = typeof body.id === 'string' ? body.id : ''
  const known = id ? competition(store, id) : undefined
  if (id && !known) return envelope(400, '评分不存在', null)
  // Must come before the form checks: a release carries just the id and the status and would fail
  // them for want of a cover and a name.
  if (known && body.status !== undefined) {
    if (body.status !== 1) return envelope(400, 'stand-in: status 1 releases', null)
    if (known.statusName !== '待发布') return envelope(400, '该评分已发布', null)
    // At least one player and one scoring item must already be stored under this id.
    if (!store.players.some((p) => p.markId === id) || !store.rules.some((r) => r.markId === id)) return envelope(400, '请先添加选手与评分规则', null)
    known.statusName = '进行中'
    return ok(id, '发布成功')
  }
  if (!isText(body.markImage) || !isText(body.markName) || !isTime(body.startTime)) return envelope(400, 'stand-in: markImage, markName and startTime (yyyy-mm-dd hh:MM:ss) are required', null)
  // The end time may be absent or empty; anything else must have the same layout as the start
  // time.
  if (body.endTime !== undefined && body.endTime !== '' && !isTime(body.endTime)) return envelope(400, 'stand-in: endTime must be yyyy-mm-dd hh:MM:ss', null)
  if (!isFlag(body.isAnonymity) || !isFlag(body.isPublicity)) return envelope(400, 'stand-in: isAnonymity and isPublicity are the numbers 0 or 1', null)
  // Fields are picked one by one, so a body cannot set id or statusName through the assignments
  // below.
  const fields = {
    markImage: body.markImage,
    markName: body.markName,
    markDesc: typeof body.markDesc === 'string' ? body.markDesc : '',
    startTime: body.startTime as string,
    endTime: typeof body.endTime === 'string' ? body.endTime : undefined,
    isAnonymity: body.isAnonymity as number,
    isPublicity: body.isPublicity as number,
  }
  if (known) {
    // A save replaces the whole form: a description or end time left out of the body clears the
    // stored one.
    Object.assign(known, fields)
    return ok(known.id, '保存成功')
  }
  // The counter in the state is shared with new players and scoring items, so numbers may skip
  // within one kind; the prefix tells the kinds apart.
  const created: CompetitionFixture = { id: `mk-n${ctx.state.nextSeq++}`, statusName: '待发布', ...fields }
  // New competitions go to the front, and the list keeps the store's order.
  store.competitions.unshift(created)
  return ok(created.id, '创建成功')
}

const settle: Work = (ctx, store) => {
  const row = competition(store, field(ctx, 'id'))
  if (!row) return envelope(400, '评分不存在', null)
  if (row.statusName !== '进行中') return envelope(400, '只有进行中的评分可以结算', null)
  row.statusName = '已结束'
  return ok(null, '结算成功')
}

/** The address of a stand-in path on the host name "localhost", the picture server's origin. */
function onPictureHost(ctx: Ctx, path: string): string {
  const url = new URL(ctx.origin)
  url.hostname = 'localhost'
  return `${url.origin}${ctx.tenant}${path}`
}

const sharing: Work = (ctx, store, userName) => {
  const row = competition(store, field(ctx, 'id'))
  if (!row) return envelope(400, '评分不存在', null)
  const portrait = row.id === PORTRAIT_MISSING_ID ? 'missing-portrait.png' : 'portrait.png'
  // The code path loses its first character and stays relative, while the two pictures get full
  // addresses. The invitation code keeps the digits of the id, padded to six: mk-102 gives
  // YQ000102.
  return ok({
    wxCode: `${COMPETITION_PICTURES.slice(1)}code.png`,
    invitationCode: `YQ${row.id.replace(/\D/g, '').padStart(6, '0')}`,
    image: onPictureHost(ctx, `${COMPETITION_PICTURES}poster-bg.png`),
    portrait: onPictureHost(ctx, `${COMPETITION_PICTURES}${portrait}`),
    examine: userName,
    text: '邀请您担任本次赛事的评委',
    shareId: `sh-${row.id}`,
  })
}

/**
 * A competition without a saved setting answers with zeros instead of a refusal.
 */
const setting: Work = (ctx, store) => ok({ markId: field(ctx, 'markId'), ...(store.settings[field(ctx, 'markId')] ?? { scoreType: 0, highScoreNum: 0, lowScoreNum: 0 }) })

function insertSetting(ctx: Ctx): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const body = jsonBody(ctx)
  if (isAnswer(body)) return body
  if (!isText(body.markId)) return envelope(400, 'stand-in: markId is required', null)
  if (!isFlag(body.scoreType)) return envelope(400, 'stand-in: scoreType is the number 0 or 1', null)
  // Number('') is 0, so without the explicit tests an empty field would be saved as a count of
  // zero.
  if (!isCount(body.highScoreNum) || !isCount(body.lowScoreNum) || body.highScoreNum === '' || body.lowScoreNum === '') return envelope(400, 'stand-in: highScoreNum and lowScoreNum are counts', null)
  // Counts may arrive as digit strings and are stored as numbers, "2" as 2. Each save replaces the
  // competition's whole setting.
  storeOf(ctx.state, user.id).settings[body.markId] = { scoreType: body.scoreType as number, highScoreNum: Number(body.highScoreNum), lowScoreNum: Number(body.lowScoreNum) }
  return ok(null, '保存成功')
}

/**
 * The rows come from the fixtures, not from the organiser's store, and belong to mk-102; another
 * id gets an empty page.
 */
const statistics = (all: boolean): Work => (ctx) => page<object>(ctx, field(ctx, 'markId') === 'mk-102' ? (all ? everyScoreRows() : rankingRows()) : [])

/** The CSV download: no token asked, as the link is handed out; refused without a competition. */
function exportCsv(all: boolean): (ctx: Ctx) => Answer {
  return (ctx): RawAnswer => {
    const markId = field(ctx, 'markId')
    if (!markId) return { raw: true, status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'stand-in: markId is required' }
    // The first column is the row's position counted from 1. Another competition still gets a
    // file, holding the header line alone.
    const rows = markId === 'mk-102' ? (all ? everyScoreRows().map((r, i) => [i + 1, r.examineName, r.projectName, r.gradeNum, r.judgeName]) : rankingRows().map((r, i) => [i + 1, r.examineName, r.projectName, r.totalScore])) : []
    const head = all ? '排名,选手,项目,分数,评委名称' : '排名,选手,项目,分数'
    // Encoding the id keeps quotes and line breaks out of the header value. The body ends with a
    // line break, even when there are no rows.
    return {
      raw: true,
      status: 200,
      headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': `attachment; filename="${all ? 'all' : 'total'}-${encodeURIComponent(markId)}.csv"` },
      body: [head, ...rows.map((r) => r.join(','))].join('\n') + '\n',
    }
  }
}

/**
 * The list leaves out the score limits; the single-item route returns the full row.
 */
const rules: Work = (ctx, store) => ok(store.rules.filter((r) => r.markId === field(ctx, 'markId')).map((r) => ({ id: r.id, ruleName: r.ruleName, remark: r.remark })))

const rule: Work = (ctx, store) => {
  const row = store.rules.find((r) => r.id === field(ctx, 'id'))
  return row ? ok({ ...row }) : envelope(400, '评分项不存在', null)
}

function insertRule(ctx: Ctx): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const body = jsonBody(ctx)
  if (isAnswer(body)) return body
  if (!isText(body.markId) || !isText(body.ruleName)) return envelope(400, 'stand-in: markId and ruleName are required', null)
  // Tests for absence and the empty string rather than falsiness, so a highest score of 0 is
  // accepted.
  if (body.highestScore === undefined || body.highestScore === '') return envelope(400, 'stand-in: highestScore is required', null)
  const store = storeOf(ctx.state, user.id)
  // The casts only satisfy the type: lowScore and stepScore may hold an empty string at run time,
  // meaning nothing was entered. The ?? operator keeps a 0.
  const values = { markId: body.markId, ruleName: body.ruleName, remark: typeof body.remark === 'string' ? body.remark : '', highestScore: body.highestScore as number, lowScore: (body.lowScore ?? '') as number, stepScore: (body.stepScore ?? '') as number }
  // Any id in the body means an edit, even an empty one, whereas insertMark treats an empty id as
  // a creation. An unknown id is refused, not created.
  if (body.id !== undefined) {
    const row = store.rules.find((r) => r.id === body.id)
    if (!row) return envelope(400, '评分项不存在', null)
    Object.assign(row, values)
    return ok(null, '保存成功')
  }
  const created: RuleFixture = { id: `ru-n${ctx.state.nextSeq++}`, ...values }
  store.rules.push(created)
  return ok(null, '添加成功')
}

const removeRule: Work = (ctx, store) => {
  const at = store.rules.findIndex((r) => r.id === field(ctx, 'id'))
  // Without this check splice(-1, 1) would delete the last scoring item.
  if (at < 0) return envelope(400, '评分项不存在', null)
  store.rules.splice(at, 1)
  return ok(null, '删除成功')
}

const players: Work = (ctx, store) => page(ctx, store.players.filter((p) => p.markId === field(ctx, 'markId')).map((p) => ({ id: p.id, examineName: p.examineName, projectName: p.projectName })))

const player: Work = (ctx, store) => {
  const row = store.players.find((p) => p.id === field(ctx, 'id'))
  return row ? ok({ ...row }) : envelope(400, '选手不存在', null)
}

function insertPlayer(ctx: Ctx): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const body = jsonBody(ctx)
  if (isAnswer(body)) return body
  if (!isText(body.markId) || !isText(body.examineName) || !isText(body.projectName) || !isText(body.examineType)) return envelope(400, 'stand-in: markId, examineName, examineType and projectName are required', null)
  const store = storeOf(ctx.state, user.id)
  // examineId is included only when it has text, so an edit without it keeps the stored value,
  // while an omitted remark is reset to empty.
  const values = { markId: body.markId, examineName: body.examineName, examineType: body.examineType, projectName: body.projectName, remark: typeof body.remark === 'string' ? body.remark : '', ...(isText(body.examineId) ? { examineId: body.examineId } : {}) }
  if (body.id !== undefined) {
    const row = store.players.find((p) => p.id === body.id)
    if (!row) return envelope(400, '选手不存在', null)
    Object.assign(row, values)
    return ok(null, '保存成功')
  }
  store.players.push({ id: `pl-n${ctx.state.nextSeq++}`, ...values })
  return ok(null, '添加成功')
}

const staff: Work = (ctx) => {
  const keywords = field(ctx, 'keywords')
  // Every string includes the empty string, so empty keywords return the whole staff list.
  return ok(STAFF.filter((s) => s.examineeName.includes(keywords) || s.staffNo.includes(keywords)).map((s) => ({ id: s.id, examineeName: s.examineeName })))
}

/**
 * Drops markId from each row, which the caller already knows from its own request.
 */
const judges: Work = (ctx, store) => page(ctx, store.judges.filter((j) => j.markId === field(ctx, 'markId')).map(({ markId: _m, ...j }) => j))

const removeJudge: Work = (ctx, store) => {
  const at = store.judges.findIndex((j) => j.id === field(ctx, 'id'))
  if (at < 0) return envelope(400, '评委不存在', null)
  store.judges.splice(at, 1)
  return ok(null, '删除成功')
}

const judgeScores: Work = (ctx, store) => {
  // Both ids must match, so a judge cannot be read through another competition.
  const judge = store.judges.find((j) => j.id === field(ctx, 'id') && j.markId === field(ctx, 'markId'))
  if (!judge) return envelope(400, '评委不存在', null)
  // The judge's scores are made up from the ranking: the first markCount players get 50, 49, 48
  // and so on. With a markCount of 3 the last score is 48.
  return page(ctx, rankingRows().slice(0, judge.markCount).map((r, i) => ({ examineName: r.examineName, projectName: r.projectName, gradeNum: 50 - i })))
}

/** The share pictures' folder, readable from the app's origin as well. */
function picturesWithCors(): Route {
  const folder = folderRoute(COMPETITION_PICTURES, 'competition')
  return {
    ...folder,
    async handle(ctx) {
      const answer = (await folder.handle(ctx)) as RawAnswer
      // Builds a new answer with the extra header, leaving the folder's own object and its other
      // headers as they were.
      return { ...answer, headers: { ...answer.headers, 'access-control-allow-origin': '*' } }
    },
  }
}

/**
 * Routes wrapped in needs get the session and field checks before their work. The POST handlers do
 * both themselves because they also check the body, and the exports skip the session so that a
 * plain link works. The staff search tests for the presence of keywords with hasField, since needs
 * would refuse an empty value that is valid there.
 */
export const competitionRoutes: Route[] = [
  { method: 'GET', path: '/api/NurseLevelMark/levelMarkList', handle: needs([], list) },
  { method: 'GET', path: '/api/NurseLevelMark/levelMarkInfo', handle: needs(['id'], detail) },
  { method: 'POST', path: '/api/NurseLevelMark/insertMark', handle: insertMark },
  { method: 'GET', path: '/api/NurseLevelMark/updateSettle', handle: needs(['id'], settle) },
  { method: 'GET', path: '/api/NurseLevelMark/generateLinksSharing', handle: needs(['id'], sharing) },
  { method: 'GET', path: '/api/NurseLevelJudge/getSetting', handle: needs(['markId'], setting) },
  { method: 'POST', path: '/api/NurseLevelJudge/insertSetting', handle: insertSetting },
  { method: 'GET', path: '/api/NurseLevelJudge/markStatistics', handle: needs(['markId'], statistics(false)) },
  { method: 'GET', path: '/api/NurseLevelJudge/allMarkStatistics', handle: needs(['markId'], statistics(true)) },
  { method: 'GET', path: '/api/NurseLevelJudge/exportMarkStatistics', handle: exportCsv(false) },
  { method: 'GET', path: '/api/NurseLevelJudge/exportAllMarkStatistics', handle: exportCsv(true) },
  { method: 'GET', path: '/api/NurseLevelMark/getMarkRule', handle: needs(['markId'], rules) },
  { method: 'GET', path: '/api/NurseLevelMark/getMarkRuleInfo', handle: needs(['id'], rule) },
  { method: 'POST', path: '/api/NurseLevelMark/insertMarkRule', handle: insertRule },
  { method: 'GET', path: '/api/NurseLevelMark/deleteMarkRule', handle: needs(['id'], removeRule) },
  { method: 'GET', path: '/api/NurseRuleTemplate/apiRuleTemplateList', handle: needs([], () => ok(RULE_TEMPLATES.map((t) => ({ ...t })))) },
  { method: 'GET', path: '/api/NurseLevelMark/getMarkExamineList', handle: needs(['markId'], players) },
  { method: 'GET', path: '/api/NurseLevelMark/getMarkExamineInfo', handle: needs(['id'], player) },
  { method: 'POST', path: '/api/NurseLevelMark/insertMarkExamine', handle: insertPlayer },
  { method: 'GET', path: '/api/Examinee/userByKeywords', handle: (ctx) => (hasField(ctx, 'keywords') ? needs([], staff)(ctx) : envelope(400, 'stand-in: keywords is required', null)) },
  { method: 'GET', path: '/api/NurseLevelJudge/judgeList', handle: needs(['markId'], judges) },
  { method: 'GET', path: '/api/NurseLevelJudge/deleteJudge', handle: needs(['id'], removeJudge) },
  { method: 'GET', path: '/api/NurseLevelJudge/judgeInfo', handle: needs(['id', 'markId'], judgeScores) },
  picturesWithCors(),
]
