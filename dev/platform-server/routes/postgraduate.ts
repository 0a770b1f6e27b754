// Further study: the hub's three lists, in-hospital applications with their four review stages,
// outside applications saved step by step, and the staged review of further-study summaries.
// Each write refuses what the real server would: a stage that is not the next one, an opinion of
// another stage beside the decided one, a resubmission of a record that is not rejected.
import {
  advancedMemberFixtures,
  departSummaryFixtures,
  hospitalTrainingFixtures,
  type AdvancedMemberFixture,
  type DepartSummaryFixture,
  type HospitalTrainingFixture,
} from '../fixtures/postgraduate'
import { DEPARTMENTS, type DepartmentFixture } from '../fixtures/members'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import type { StandInState } from '../state'
import { bodyIs, isDay, isPaging, isUser, later, onOrigin, paging, signedIn } from './applications'
import { pageOf } from './messages'

/**
 * Both the route table below and the tests read these, so a changed path stays the same on both
 * sides.
 */
export const POSTGRADUATE_PATHS = {
  insideList: '/api/hospitalTraining/getHospitalTraining',
  insideExamineList: '/api/hospitalTraining/hospitalTrainingList',
  summaryList: '/api/advancedDepartSummary/departSummaryList',
  insideGet: '/api/hospitalTraining/get',
  insideInsert: '/api/hospitalTraining/insert',
  insideUpdate: '/api/hospitalTraining/update',
  insideApprove: '/api/hospitalTraining/approveHospitalTraining',
  memberSave: '/api/AdvancedMember/insertAdvancedMember',
  memberGet: '/api/AdvancedMember/memberAudit',
  summaryGet: '/api/advancedDepartSummary/get',
  summaryAudit: '/api/advancedDepartSummary/auditDepartSummary',
} as const

export const POSTGRADUATE_MSG = {
  created: '提交成功',
  modified: '重新提交成功',
  notModifiable: '当前状态不可修改',
  idOnInsert: '新申请不能携带id',
  badStatus: '审核状态错误',
  missing: '申请信息不完整',
  badDate: '日期格式错误',
  badDept: '进修科室不存在',
  noRecord: '记录不存在',
  badDepart: '科室与记录不符',
  audited: '审核成功',
  refused: '驳回成功',
  stageFields: '审核内容与当前阶段不符',
  loadFailed: '服务器繁忙，请稍后重试',
  saved: '保存成功',
  badGroups: '申请内容格式错误',
  noApplication: '申请不存在',
} as const

/** How long the slow variants hold their answers back. */
export const SLOW_LIST_MS = 1500
/**
 * Applied by memberGet, while the shorter delay above it belongs to the three lists.
 */
export const SLOW_DETAIL_MS = 2000

/**
 * The working copy of the fixtures, whose records the write handlers change in place. `next` is
 * one counter for new applications of both kinds: an insert followed by a first outside save gives
 * inside-5001 and study-5002.
 */
interface PostgraduateStore {
  trainings: HospitalTrainingFixture[]
  members: AdvancedMemberFixture[]
  summaries: DepartSummaryFixture[]
  next: number
}

// A reset gives the state a new `users` object, so the store kept under it goes with the reset.
const stores = new WeakMap<object, PostgraduateStore>()

/**
 * Builds the store on the first request after a reset and returns the same object until the next
 * one. Handlers should fetch it per request, since a store held across a reset would be out of
 * date. The WeakMap does not keep the old users object alive.
 */
export function postgraduateStore(state: StandInState): PostgraduateStore {
  let store = stores.get(state.users)
  if (!store) {
    store = { trainings: hospitalTrainingFixtures(), members: advancedMemberFixtures(), summaries: departSummaryFixtures(), next: 5001 }
    stores.set(state.users, store)
  }
  return store
}

/**
 * Wraps a handler so that it runs only with a signed-in user. signedIn gives either the user or a
 * finished refusal, and isUser tells them apart; the refusal is returned as it is.
 */
function withUser(handle: (ctx: RequestContext, user: UserFixture) => Answer | Promise<Answer>): (ctx: RequestContext) => Answer | Promise<Answer> {
  return (ctx) => {
    const user = signedIn(ctx)
    return isUser(user) ? handle(ctx, user) : user
  }
}

/** The JSON body as a record, or null when the write came in another form. */
function jsonBody(ctx: RequestContext): Record<string, unknown> | null {
  const body = ctx.fields
  // An array and null both have the type "object", so each needs a test of its own before the
  // cast. The callers turn null into a refusal.
  if (!bodyIs(ctx, 'application/json') || !body || typeof body !== 'object' || Array.isArray(body)) return null
  return body as Record<string, unknown>
}

/**
 * Zero and false count as filled, as with a sex of 0, while text of blanks does not.
 */
const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * Gives a new object without the owner's id, so the stored record keeps the field that the
 * ownership checks need.
 */
const publicTraining = ({ applicantId: _applicantId, ...row }: HospitalTrainingFixture) => row

/**
 * When the paging fields are refused, `page` is itself the answer to send. Rows must arrive
 * filtered and sorted, because they are just cut into a page here.
 */
function listOf<T>(ctx: RequestContext, rows: readonly T[]): Answer | Promise<Answer> {
  const page = paging(ctx)
  if (!isPaging(page)) return page
  const answer = ok(pageOf(rows, page.pageNum, page.pageSize))
  // The answer is computed before the wait, so a slow list shows the rows as they were when the
  // request came.
  return ctx.state.variants.postgraduateList === 'slow' ? later(SLOW_LIST_MS, answer) : answer
}

/**
 * Copies first, because sort works in place and would reorder the store. Text comparison gives
 * time order as long as createTime is zero-padded from year to second, which is how now() writes
 * it.
 */
const byNewest = <T extends { createTime: string }>(rows: readonly T[]) => [...rows].sort((a, b) => b.createTime.localeCompare(a.createTime))

function insideList(ctx: RequestContext, user: UserFixture): Answer | Promise<Answer> {
  // publicTraining comes last, since the filter needs the applicantId that it removes.
  return listOf(ctx, byNewest(postgraduateStore(ctx.state).trainings.filter((r) => r.applicantId === user.id)).map(publicTraining))
}

// The reviewers' list holds the nurses of the fixture, never a sample account's own applications.
function insideExamineList(ctx: RequestContext): Answer | Promise<Answer> {
  // users is looked up by applicant id. The own-property test keeps names inherited from
  // Object.prototype from counting as accounts.
  return listOf(ctx, byNewest(postgraduateStore(ctx.state).trainings.filter((r) => !Object.prototype.hasOwnProperty.call(ctx.state.users, r.applicantId))).map(publicTraining))
}

function summaryList(ctx: RequestContext): Answer | Promise<Answer> {
  // Unlike the two application lists, this one keeps the stored order and sends the records whole.
  return listOf(ctx, postgraduateStore(ctx.state).summaries)
}

function insideGet(ctx: RequestContext): Answer {
  // Comes before the lookup, so this variant fails for known and unknown ids alike.
  if (ctx.state.variants.postgraduateGet === 'refused') return envelope(500, POSTGRADUATE_MSG.loadFailed, null)
  const record = postgraduateStore(ctx.state).trainings.find((r) => r.id === field(ctx, 'id'))
  return record ? ok(publicTraining(record)) : envelope(400, POSTGRADUATE_MSG.noRecord, null)
}

/**
 * formProblem demands these keys and formOf copies just them, so extra keys in a body do not reach
 * a record. A field added here becomes required on insert and update.
 */
const FORM_FIELDS = ['departName', 'examineeName', 'staffNo', 'traineeTitle', 'education', 'nurseLevel', 'startTime', 'endTime', 'trainingDepart', 'trainingDepartName', 'trainingProject'] as const

/**
 * Flattens the tree with each parent before its children, so a department at whatever depth can be
 * found by id.
 */
function allDepartments(nodes: readonly DepartmentFixture[]): DepartmentFixture[] {
  return nodes.flatMap((n) => [n, ...allDepartments(n.children)])
}

/** Why a form body is refused, or null. */
function formProblem(body: Record<string, unknown>): string | null {
  // Each key has to be present, though null is accepted and later stored as ''. Objects and arrays
  // are refused because String() would turn them into meaningless text.
  if (FORM_FIELDS.some((k) => !(k in body) || (body[k] !== null && typeof body[k] === 'object'))) return POSTGRADUATE_MSG.missing
  // The other fields may be blank, so an empty education passes while an empty trainingProject
  // does not.
  if (!['startTime', 'endTime', 'trainingDepart', 'trainingProject'].every((k) => filled(body[k]))) return POSTGRADUATE_MSG.missing
  if (!isDay(String(body.startTime)) || !isDay(String(body.endTime))) return POSTGRADUATE_MSG.badDate
  // The id has to exist and the name sent with it has to be that department's own, so a record
  // cannot show one department while pointing to another.
  const depart = allDepartments(DEPARTMENTS).find((d) => d.id === body.trainingDepart)
  if (!depart || depart.nodeName !== body.trainingDepartName) return POSTGRADUATE_MSG.badDept
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time as "2027-01-04 09:05:03". getMonth counts from 0, hence the added 1, and the padding
 * keeps the width fixed so that byNewest can compare as text.
 */
const now = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Turns the form into plain strings: a number becomes its digits, null becomes ''. Call it after
 * formProblem, which has ruled out objects.
 */
const formOf = (body: Record<string, unknown>) => Object.fromEntries(FORM_FIELDS.map((k) => [k, body[k] === undefined || body[k] === null ? '' : String(body[k])])) as Record<(typeof FORM_FIELDS)[number], string>

function insideInsert(ctx: RequestContext, user: UserFixture): Answer {
  const body = jsonBody(ctx)
  if (!body) return envelope(400, POSTGRADUATE_MSG.missing, null)
  // Tests for the key and not its value, so an empty id is refused as well.
  if ('id' in body) return envelope(400, POSTGRADUATE_MSG.idOnInsert, null)
  // A strict comparison, so the text "0" is refused along with other stages.
  if (body.auditStatus !== 0) return envelope(400, POSTGRADUATE_MSG.badStatus, null)
  const problem = formProblem(body)
  if (problem) return envelope(400, problem, null)
  const store = postgraduateStore(ctx.state)
  // departId and examineName come from the account, while the similarly named departName and
  // examineeName come from the form. Because the names differ, spreading the form last overwrites
  // none of the values set here.
  store.trainings.push({
    id: `inside-${store.next++}`,
    applicantId: user.id,
    departId: user.departId,
    examineName: user.examineeName,
    createTime: now(),
    auditStatus: 0,
    remark: '',
    headNurseOpinion: '',
    chiefNurseOpinion: '',
    receivingDepartOpinion: '',
    ...formOf(body),
  })
  return ok(null, POSTGRADUATE_MSG.created)
}

/**
 * Puts a rejected application back at stage 0 with a new form. createTime is not touched, so the
 * record keeps its place in the newest-first lists, and departId stays as it was on creation.
 */
function insideUpdate(ctx: RequestContext, user: UserFixture): Answer {
  const body = jsonBody(ctx)
  if (!body) return envelope(400, POSTGRADUATE_MSG.missing, null)
  // Id and owner are matched together, so another user's record looks the same as one that does
  // not exist.
  const record = postgraduateStore(ctx.state).trainings.find((r) => r.id === body.id && r.applicantId === user.id)
  if (!record || record.auditStatus !== 5) return envelope(400, POSTGRADUATE_MSG.notModifiable, null)
  if (body.auditStatus !== 0) return envelope(400, POSTGRADUATE_MSG.badStatus, null)
  const problem = formProblem(body)
  if (problem) return envelope(400, problem, null)
  // A resubmission starts the review again: the old decision and its opinions go.
  Object.assign(record, formOf(body), { auditStatus: 0, remark: '', headNurseOpinion: '', chiefNurseOpinion: '', receivingDepartOpinion: '' })
  return ok(null, POSTGRADUATE_MSG.modified)
}

/** The field each stage of a review writes, by the stage the record is in. */
const INSIDE_OPINION = ['headNurseOpinion', 'chiefNurseOpinion', 'receivingDepartOpinion'] as const

/**
 * Either rejects an application or moves it on by one stage. The checks come first and the record
 * is written last, so a refused request leaves it as it was. The caller names the stage to reach,
 * and the fields sent must be those of the stage being left.
 */
function insideApprove(ctx: RequestContext): Answer {
  const body = jsonBody(ctx)
  if (!body) return envelope(400, POSTGRADUATE_MSG.missing, null)
  const record = postgraduateStore(ctx.state).trainings.find((r) => r.id === body.id)
  if (!record) return envelope(400, POSTGRADUATE_MSG.noRecord, null)
  // This is the applicant's own department, not the one chosen for the training.
  if (body.departId !== record.departId) return envelope(400, POSTGRADUATE_MSG.badDepart, null)
  const stage = record.auditStatus
  // Stages 0 to 3 are open to a decision. A record at 4 is final, and one at 5 must first be
  // resubmitted through insideUpdate.
  if (stage < 0 || stage > 3) return envelope(400, POSTGRADUATE_MSG.badStatus, null)
  // Counts the keys that are present, so an empty opinion of another stage also makes the request
  // fail.
  const sentOpinions = INSIDE_OPINION.filter((k) => k in body)
  // Handled before the next-stage test, since 5 is never stage + 1 for an open stage: the highest,
  // 3, leads to 4. Opinions given earlier stay on the record.
  if (body.auditStatus === 5) {
    if (!filled(body.remark) || sentOpinions.length) return envelope(400, POSTGRADUATE_MSG.stageFields, null)
    Object.assign(record, { auditStatus: 5, remark: String(body.remark) })
    return ok(null, POSTGRADUATE_MSG.refused)
  }
  if (body.auditStatus !== stage + 1) return envelope(400, POSTGRADUATE_MSG.badStatus, null)
  // Stage 3 lies past the end of the three opinions and gives undefined. The cast makes the type
  // admit it, so the branch without an opinion has to be handled.
  const own = INSIDE_OPINION[stage] as (typeof INSIDE_OPINION)[number] | undefined
  // At stage 1 the body must hold chiefNurseOpinion, filled, and neither of the other two. At
  // stage 3 it must hold none.
  const rightFields = own ? sentOpinions.length === 1 && sentOpinions[0] === own && filled(body[own]) : sentOpinions.length === 0
  // An approval may not carry a remark, not even an empty one, as that field belongs to a
  // rejection.
  if (!rightFields || 'remark' in body) return envelope(400, POSTGRADUATE_MSG.stageFields, null)
  if (own) record[own] = String(body[own])
  record.auditStatus = stage + 1
  return ok(null, POSTGRADUATE_MSG.audited)
}

const EXAMINE_FIELDS = ['examineeName', 'sex', 'age', 'nativePlace', 'phone', 'IDCard', 'workplace', 'traineeTitle'] as const
const STUDY_FIELDS = ['advancedProfession', 'advancedType', 'startTime', 'endTime', 'practiceNum'] as const
const CARD_FIELDS = ['frontCard', 'reverseCard'] as const
const CERTIFICATE_FIELDS = ['graduation', 'practicingImage', 'practicingMessage', 'practicingValidity', 'practicingOther', 'qualificationImage', 'qualificationMessage', 'qualificationOther'] as const

/**
 * Tells a plain object from null and from an array, which typeof alone would report as "object"
 * too.
 */
const isGroup = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Checks both directions: each listed key is filled and no other key is present. The two card
 * pictures plus a graduation picture therefore match neither picture step.
 */
const hasAll = (group: Record<string, unknown>, keys: readonly string[]) => keys.every((k) => filled(group[k])) && Object.keys(group).every((k) => keys.includes(k))
/**
 * Needs the time as well as the day, so "2027-03-01" fails and "2027-03-01 00:00:00" passes.
 */
const isMoment = (text: unknown) => typeof text === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)

/** The groups of one wizard step, or null when the body is no step the wizard sends. */
function stepGroups(body: Record<string, unknown>): { examine: Record<string, unknown>; advancedProfile: Record<string, unknown> } | null {
  const profile = body.advancedProfile
  if (!isGroup(profile)) return null
  // The two shapes exclude each other: a body with both spellings of the key is refused, whatever
  // the groups hold.
  if (isGroup(body.examine) && !('examie' in body)) {
    if (!hasAll(body.examine, EXAMINE_FIELDS) || !hasAll(profile, STUDY_FIELDS) || !isMoment(profile.startTime) || !isMoment(profile.endTime)) return null
    return { examine: body.examine, advancedProfile: profile }
  }
  // The picture steps send an empty group under the server's own spelling "examie".
  if (isGroup(body.examie) && Object.keys(body.examie).length === 0 && !('examine' in body)) {
    // A picture step is either the whole card group or the whole certificate group; a partly
    // filled group is refused.
    if (!hasAll(profile, CARD_FIELDS) && !hasAll(profile, CERTIFICATE_FIELDS)) return null
    return { examine: {}, advancedProfile: profile }
  }
  return null
}

function memberSave(ctx: RequestContext, user: UserFixture): Answer {
  const body = jsonBody(ctx)
  // advancedId must be the text '1', not the number. id must be text too, because '' is the sign
  // for a new application below.
  if (!body || body.advancedId !== '1' || typeof body.id !== 'string') return envelope(400, POSTGRADUATE_MSG.missing, null)
  // Runs before the store is touched, so a refused first save neither uses up a number nor leaves
  // an empty record behind.
  const groups = stepGroups(body)
  if (!groups) return envelope(400, POSTGRADUATE_MSG.badGroups, null)
  const store = postgraduateStore(ctx.state)
  let record: AdvancedMemberFixture | undefined
  if (body.id === '') {
    record = { id: `study-${store.next++}`, ownerId: user.id, examine: {}, advancedProfile: {} }
    store.members.push(record)
  } else {
    // Later saves must come from the owner, and an unknown id is refused instead of creating a
    // record under it.
    record = store.members.find((m) => m.id === body.id && m.ownerId === user.id)
    if (!record) return envelope(400, POSTGRADUATE_MSG.noApplication, null)
  }
  // Merges key by key, so the steps fill one record in turn. Saving a step again replaces that
  // step's values and leaves the others.
  Object.assign(record.examine, groups.examine)
  Object.assign(record.advancedProfile, groups.advancedProfile)
  // The id goes back on later saves too, so the caller can use the reply in the same way for each
  // step.
  return ok(record.id, POSTGRADUATE_MSG.saved)
}

function memberGet(ctx: RequestContext): Answer | Promise<Answer> {
  const record = postgraduateStore(ctx.state).members.find((m) => m.id === field(ctx, 'id'))
  if (!record) return envelope(400, POSTGRADUATE_MSG.noApplication, null)
  // Stored values that begin with a slash get the origin of this request while reading. The record
  // keeps the bare path, so it stays valid when the server runs on another port.
  const profile = Object.fromEntries(Object.entries(record.advancedProfile).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('/') ? onOrigin(ctx, v) : v]))
  const answer = ok({ id: record.id, examine: { ...record.examine }, advancedProfile: profile })
  return ctx.state.variants.postgraduateDetail === 'slow' ? later(SLOW_DETAIL_MS, answer) : answer
}

function summaryGet(ctx: RequestContext): Answer {
  const record = postgraduateStore(ctx.state).summaries.find((r) => r.id === field(ctx, 'id'))
  return record ? ok({ ...record }) : envelope(400, POSTGRADUATE_MSG.noRecord, null)
}

/** The fields each stage of a summary review writes. */
const SUMMARY_STAGE_FIELDS: readonly (readonly string[])[] = [['departRemark', 'trainRemark', 'examRemark', 'operateRemark'], ['nurseRemark', 'attendance', 'deptPostRemark'], ['deptNurseRemark'], []]

/**
 * Gives the parsed object, or null for malformed text and for valid JSON of another kind, such as
 * "3" or "[]". Callers can test the result without a try of their own.
 */
function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isGroup(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Takes four comma-separated whole numbers from 0 to 100. "20,1,0,0" passes, "0,0,0" has too few,
 * and "101,0,0,0" fits the pattern but fails the limit.
 */
const isCounts = (text: unknown) => typeof text === 'string' && /^\d{1,3}(,\d{1,3}){3}$/.test(text) && text.split(',').every((n) => Number(n) <= 100)

/** Whether the fields of `stage` hold what that stage's reviewer must give. */
function stageFieldsSound(stage: number, body: Record<string, unknown>): boolean {
  // trainRemark may be whichever JSON object, but the exam and operation texts must also name
  // their content, so '{"theoryGrade":80}' is refused.
  if (stage === 0) {
    const exam = jsonObject(body.examRemark)
    const operate = jsonObject(body.operateRemark)
    return filled(body.departRemark) && !!jsonObject(body.trainRemark) && !!exam && filled(exam.theoryContent) && !!operate && filled(operate.operateContent)
  }
  if (stage === 1) return filled(body.nurseRemark) && isCounts(body.attendance) && isCounts(body.deptPostRemark)
  if (stage === 2) return filled(body.deptNurseRemark)
  // Reached for stage 3, which has no fields of its own; summaryAudit has already refused the
  // stages outside 0 to 3.
  return true
}

/**
 * Follows the same order as insideApprove, but a stage here may write several fields at once, and
 * their content is checked as well as their presence.
 */
function summaryAudit(ctx: RequestContext): Answer {
  const body = jsonBody(ctx)
  if (!body) return envelope(400, POSTGRADUATE_MSG.missing, null)
  const record = postgraduateStore(ctx.state).summaries.find((r) => r.id === body.id)
  if (!record) return envelope(400, POSTGRADUATE_MSG.noRecord, null)
  if (body.departId !== record.departId) return envelope(400, POSTGRADUATE_MSG.badDepart, null)
  const stage = record.auditStatus
  if (stage < 0 || stage > 3) return envelope(400, POSTGRADUATE_MSG.badStatus, null)
  // Collects the review keys of whichever stage, so that one belonging to another stage can be
  // noticed.
  const stageKeys = SUMMARY_STAGE_FIELDS.flat().filter((k) => k in body)
  if (body.auditStatus === 5) {
    if (!filled(body.remark) || stageKeys.length) return envelope(400, POSTGRADUATE_MSG.stageFields, null)
    Object.assign(record, { auditStatus: 5, remark: String(body.remark) })
    return ok(null, POSTGRADUATE_MSG.refused)
  }
  if (body.auditStatus !== stage + 1) return envelope(400, POSTGRADUATE_MSG.badStatus, null)
  // Defined for each stage from 0 to 3 thanks to the range check above. The list for stage 3 is
  // empty, so its approval must send no review field.
  const own = SUMMARY_STAGE_FIELDS[stage]
  // Equal length plus membership means the same set of keys: one missing or one too many fails.
  const exact = stageKeys.length === own.length && own.every((k) => stageKeys.includes(k))
  if (!exact || 'remark' in body || !stageFieldsSound(stage, body)) return envelope(400, POSTGRADUATE_MSG.stageFields, null)
  // Stores the text as it was sent, so the JSON fields remain strings and readers parse them
  // again.
  for (const k of own) (record as unknown as Record<string, unknown>)[k] = String(body[k])
  record.auditStatus = stage + 1
  return ok(null, POSTGRADUATE_MSG.audited)
}

/**
 * Each handler is wrapped in withUser, which supplies the user argument. A handler added here
 * without it would run without a session check.
 */
export const postgraduateRoutes: Route[] = [
  { method: 'GET', path: POSTGRADUATE_PATHS.insideList, handle: withUser(insideList) },
  { method: 'GET', path: POSTGRADUATE_PATHS.insideExamineList, handle: withUser(insideExamineList) },
  { method: 'GET', path: POSTGRADUATE_PATHS.summaryList, handle: withUser(summaryList) },
  { method: 'GET', path: POSTGRADUATE_PATHS.insideGet, handle: withUser(insideGet) },
  { method: 'POST', path: POSTGRADUATE_PATHS.insideInsert, handle: withUser(insideInsert) },
  { method: 'POST', path: POSTGRADUATE_PATHS.insideUpdate, handle: withUser(insideUpdate) },
  { method: 'POST', path: POSTGRADUATE_PATHS.insideApprove, handle: withUser(insideApprove) },
  { method: 'POST', path: POSTGRADUATE_PATHS.memberSave, handle: withUser(memberSave) },
  { method: 'GET', path: POSTGRADUATE_PATHS.memberGet, handle: withUser(memberGet) },
  { method: 'GET', path: POSTGRADUATE_PATHS.summaryGet, handle: withUser(summaryGet) },
  { method: 'POST', path: POSTGRADUATE_PATHS.summaryAudit, handle: withUser(summaryAudit) },
]
