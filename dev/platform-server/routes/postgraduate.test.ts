/*
 * Runs the further-study routes over real HTTP against a server started once for the whole file.
 * Before each test the state is reset and two users get new tokens, so a record changed in one
 * test is back in its fixture form in the next. The get and post helpers send the chosen user's
 * token and return the parsed reply, whose code field carries the refusal that the tests check.
 * Within a test the order of calls matters, since approvals and saves build on the stage or record
 * left by the call before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { MESSAGE_STUDY_ID } from '../fixtures/postgraduate'
import { POSTGRADUATE_MSG, POSTGRADUATE_PATHS as P } from './postgraduate'

let standIn: StandIn
/**
 * Keyed by user id and refilled before each test. The helpers read it at call time, so they pick
 * up the newest token.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from standIn.url.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
beforeEach(() => {
  // Has to run before the tokens are issued, so that they belong to the state the test will use.
  // It also drops the further-study store, which is kept under the state's users object.
  resetState(standIn.state)
  for (const id of ['u-0001', 'u-0002']) tokens[id] = issueToken(standIn.state, id)
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

async function get(path: string, query: Record<string, string | number>, user = 'u-0001'): Promise<Reply> {
  // URLSearchParams takes text pairs, so numbers such as pageNum are turned into strings first.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${standIn.url}${path}?${q}`, { headers: { token: tokens[user] } })).json()) as Reply
}

async function post(path: string, body: unknown, user = 'u-0001'): Promise<Reply> {
  // JSON.stringify leaves out keys whose value is undefined. The insert case with `education:
  // undefined` relies on this to send a body that lacks the key altogether.
  return (await (await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: tokens[user] }, body: JSON.stringify(body) })).json()) as Reply
}

/**
 * A form that formProblem accepts: the department id and name belong together, and education may
 * be empty because just the dates, the department and the project must be filled. It holds no id
 * and no auditStatus, so each test adds what its call needs.
 */
const form = {
  departName: '重症医学科',
  examineeName: '林小护',
  staffNo: 'N0001',
  traineeTitle: '护师',
  education: '',
  nurseLevel: 'N2',
  startTime: '2027-01-04',
  endTime: '2027-02-28',
  trainingDepart: 'dept-er',
  trainingDepartName: '急诊科',
  trainingProject: '急诊分诊',
}

/**
 * Sorted so that the comparison does not depend on the list's own order, which is newest first for
 * applications. The default sort compares as text, which is right for one-digit stages.
 */
const statuses = (rows: { auditStatus: number }[]) => rows.map((r) => r.auditStatus).sort()

describe('the hub lists', () => {
  it('hold every stage and a 7; the review tab has twelve in two pages; paging is required', async () => {
    const own = await get(P.insideList, { pageNum: 1, pageSize: 10 })
    expect(statuses(own.data.list)).toEqual([0, 1, 2, 3, 4, 5, 7])
    // Twelve rows at ten a page leave two for the second page. The reviewer's list is read as
    // u-0002.
    const [first, second] = [await get(P.insideExamineList, { pageNum: 1, pageSize: 10 }, 'u-0002'), await get(P.insideExamineList, { pageNum: 2, pageSize: 10 }, 'u-0002')]
    expect([first.data.list.length, first.data.hasNextPage, second.data.list.length]).toEqual([10, true, 2])
    // A set drops the repeated stages among the twelve rows and leaves the seven distinct ones.
    expect(new Set(statuses([...first.data.list, ...second.data.list]))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7]))
    const summaries = await get(P.summaryList, { pageNum: 1, pageSize: 10 })
    expect(new Set(statuses(summaries.data.list))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7]))
    expect((await get(P.insideList, {})).code).toBe(400)
    // The owner's id is needed to filter the list but is taken out of the rows before they are
    // sent.
    expect(own.data.list[0]).not.toHaveProperty('applicantId')
  })
})

describe('in-hospital applications', () => {
  // Each row breaks one rule and leaves the rest of the body valid, so the message shows which
  // check refused it. The id is tested before the stage, and the stage before the form fields.
  it.each([
    ['an id key, even empty', { ...form, id: '', auditStatus: 0 }, POSTGRADUATE_MSG.idOnInsert],
    ['a stage other than 0', { ...form, auditStatus: 1 }, POSTGRADUATE_MSG.badStatus],
    ['a missing form field', { ...form, education: undefined, auditStatus: 0 }, POSTGRADUATE_MSG.missing],
    ['an empty project', { ...form, trainingProject: '', auditStatus: 0 }, POSTGRADUATE_MSG.missing],
    ['a day of another form', { ...form, startTime: '2027-1-4', auditStatus: 0 }, POSTGRADUATE_MSG.badDate],
    ['a department name not its id', { ...form, trainingDepartName: '骨科', auditStatus: 0 }, POSTGRADUATE_MSG.badDept],
  ])('insert refuses %s', async (_, body, msg) => {
    expect(await post(P.insideInsert, body)).toMatchObject({ code: 400, msg })
  })

  it('a new one waits at stage 0 first on its own list', async () => {
    expect(await post(P.insideInsert, { ...form, auditStatus: 0 })).toMatchObject({ code: 200 })
    const own = (await get(P.insideList, { pageNum: 1, pageSize: 10 })).data.list
    // The seven fixture records of this user plus the new one.
    expect(own).toHaveLength(8)
    // First because its createTime is the present moment and the list runs newest first. departId
    // and examineName are not in the form: the server takes them from the signed-in account.
    expect(own[0]).toMatchObject({ ...form, auditStatus: 0, examineName: '林小护', departId: 'dept-icu' })
  })

  it('update takes only the applicant\u2019s rejected record, back to 0 with its opinions cleared', async () => {
    const own = (await get(P.insideList, { pageNum: 1, pageSize: 10 })).data.list as { id: string; auditStatus: number; remark: string }[]
    // The fixture gives this user a single record at stage 5 and a single one at 0, as the list
    // test above shows.
    const rejected = own.find((r) => r.auditStatus === 5)!
    const waiting = own.find((r) => r.auditStatus === 0)!
    expect(rejected.remark).toBe('周护士长驳回了林小护的进修申请，驳回原因：进修时间与科室排班冲突，请调整后重新提交')
    // Three refusals share one message: a record at the wrong stage, a body without an id, and a
    // record of another applicant. They come before the accepted update, which moves the record
    // out of stage 5 and would make it refuse for its stage alone.
    expect(await post(P.insideUpdate, { ...form, id: waiting.id, auditStatus: 0 })).toMatchObject({ code: 400, msg: POSTGRADUATE_MSG.notModifiable })
    expect(await post(P.insideUpdate, { ...form, auditStatus: 0 })).toMatchObject({ code: 400, msg: POSTGRADUATE_MSG.notModifiable })
    expect(await post(P.insideUpdate, { ...form, id: rejected.id, auditStatus: 0 }, 'u-0002')).toMatchObject({ code: 400, msg: POSTGRADUATE_MSG.notModifiable })
    expect(await post(P.insideUpdate, { ...form, id: rejected.id, auditStatus: 0 })).toMatchObject({ code: 200 })
    // The old remark and opinion are gone while the new form value is in place, so the review
    // starts from nothing.
    expect((await get(P.insideGet, { id: rejected.id })).data).toMatchObject({ auditStatus: 0, remark: '', headNurseOpinion: '', trainingProject: '急诊分诊' })
  })

  it('approval moves one stage with that stage\u2019s opinion only; a rejection sends 5 with a remark and no opinion', async () => {
    const id = 'inside-1001' // the nurse's own at stage 0
    const base = { id, departId: 'dept-icu' }
    // In turn: a skipped stage, a missing opinion, a second opinion, a wrong department, a
    // rejection that carries an opinion, and a rejection without a remark. A refusal writes
    // nothing, so each body meets the record still at stage 0.
    const refused = [
      { ...base, auditStatus: 2, headNurseOpinion: '同意' },
      { ...base, auditStatus: 1 },
      { ...base, auditStatus: 1, headNurseOpinion: '同意', chiefNurseOpinion: '同意' },
      { ...base, departId: 'dept-er', auditStatus: 1, headNurseOpinion: '同意' },
      { ...base, auditStatus: 5, remark: '不同意', headNurseOpinion: '同意' },
      { ...base, auditStatus: 5 },
    ]
    // The body is given as the failure message, since otherwise a failing loop would not tell
    // which one was accepted.
    for (const body of refused) expect((await post(P.insideApprove, body, 'u-0002')).code, JSON.stringify(body)).toBe(400)
    // Walks the record through 0, 1, 2 and 3, each step sending the opinion that belongs to the
    // stage it leaves.
    expect(await post(P.insideApprove, { ...base, auditStatus: 1, headNurseOpinion: '同意' }, 'u-0002')).toMatchObject({ code: 200 })
    expect(await post(P.insideApprove, { ...base, auditStatus: 2, chiefNurseOpinion: '同意' }, 'u-0002')).toMatchObject({ code: 200 })
    expect(await post(P.insideApprove, { ...base, auditStatus: 3, receivingDepartOpinion: '可以' }, 'u-0002')).toMatchObject({ code: 200 })
    // The step from 3 to 4 has no opinion of its own, so sending one is refused and the same call
    // without it succeeds.
    expect((await post(P.insideApprove, { ...base, auditStatus: 4, receivingDepartOpinion: '可以' }, 'u-0002')).code).toBe(400)
    expect(await post(P.insideApprove, { ...base, auditStatus: 4 }, 'u-0002')).toMatchObject({ code: 200 })
    // Final: no further decision.
    expect((await post(P.insideApprove, { ...base, auditStatus: 5, remark: 'x' }, 'u-0002')).code).toBe(400)
    // Later approvals leave the earlier opinions in place, so the final record holds the three of
    // them.
    expect((await get(P.insideGet, { id })).data).toMatchObject({ auditStatus: 4, headNurseOpinion: '同意', chiefNurseOpinion: '同意', receivingDepartOpinion: '可以' })
  })

  it('the refused read variant answers 500', async () => {
    // The handler reads this switch before it looks for the record, so an id that exists is
    // refused too.
    standIn.state.variants.postgraduateGet = 'refused'
    expect((await get(P.insideGet, { id: 'inside-1001' })).code).toBe(500)
  })
})

describe('outside applications', () => {
  // The first step must hold exactly these keys, eight under examine and five under
  // advancedProfile, and its dates carry a time, unlike those of the in-hospital form. A sex of 0
  // counts as filled.
  const stepOne = {
    examine: { examineeName: '林小护', sex: 0, age: '28', nativePlace: '杭州', phone: '13800000001', IDCard: '330102199801011234', workplace: '温洛医院', traineeTitle: '护师' },
    advancedProfile: { advancedProfession: '重症护理', advancedType: '护士', startTime: '2027-03-01 00:00:00', endTime: '2027-06-30 00:00:00', practiceNum: 'P123' },
  }
  // The misspelt key `examie` is what the server expects here. A picture step sent under `examine`
  // is read as a first step and refused.
  const stepTwo = { examie: {}, advancedProfile: { frontCard: 'a.png', reverseCard: 'b.png' } }

  it('the first save returns a new id; later saves need it; each step merges into the same record', async () => {
    const first = await post(P.memberSave, { ...stepOne, id: '', advancedId: '1' })
    expect(first.code).toBe(200)
    const id = first.data as string
    expect(await post(P.memberSave, { ...stepTwo, id, advancedId: '1' })).toMatchObject({ code: 200, data: id })
    // An unknown id and another user's id get the same refusal, so a save cannot reach a record
    // its sender does not own.
    expect((await post(P.memberSave, { ...stepTwo, id: 'study-9999', advancedId: '1' })).code).toBe(400)
    expect((await post(P.memberSave, { ...stepTwo, id, advancedId: '1' }, 'u-0002')).code).toBe(400)
    const read = (await get(P.memberGet, { id })).data
    // The second step sent an empty group, which adds no keys, so the personal data of the first
    // step is still complete.
    expect(read.examine).toEqual(stepOne.examine)
    expect(read.advancedProfile).toMatchObject({ ...stepOne.advancedProfile, frontCard: 'a.png' })
  })

  // Each body fails in a different place: the advancedId check, the complete examine group, the
  // date-and-time pattern, and the rule that both card sides are filled.
  it.each([
    ['no advancedId', { ...stepTwo, id: '' }],
    ['a step-two body under "examine"', { examine: {}, advancedProfile: stepTwo.advancedProfile, id: '', advancedId: '1' }],
    ['a step-one date without its time', { ...stepOne, advancedProfile: { ...stepOne.advancedProfile, startTime: '2027-03-01' }, id: '', advancedId: '1' }],
    ['an empty identity side', { examie: {}, advancedProfile: { frontCard: 'a.png', reverseCard: '' }, id: '', advancedId: '1' }],
  ])('a save refuses %s', async (_, body) => {
    expect((await post(P.memberSave, body)).code).toBe(400)
  })

  it('the message centre\u2019s application has pictures on the request\u2019s origin and one empty slot', async () => {
    const { advancedProfile } = (await get(P.memberGet, { id: MESSAGE_STUDY_ID })).data
    // The record stores a path that begins with a slash, and the origin is put before it when the
    // record is read. The port differs between runs, so the expected value is built from
    // standIn.url.
    expect(advancedProfile.frontCard).toBe(`${standIn.url}/oss/tavrin/postgraduate/sample-card-front.png`)
    expect(Object.values(advancedProfile).filter((v) => v === '')).toHaveLength(1)
  })
})

describe('summary reviews', () => {
  // Three of the four values are JSON objects written as text, because the server parses the
  // strings itself and stores them unchanged.
  const stage0 = { departRemark: '好', trainRemark: '{"nurseTimes":1}', examRemark: '{"theoryContent":"理论","theoryGrade":80}', operateRemark: '{"operateContent":"操作","operateGrade":80}' }

  it('checks the stage keys as the review writes them, one stage at a time', async () => {
    const base = { id: 'summary-3001', departId: 'dept-cardio' }
    // Three bodies that must leave the record at stage 0: one with a key of the next stage, one
    // whose exam text lacks theoryContent, and one whose training text is not JSON.
    expect((await post(P.summaryAudit, { ...base, auditStatus: 1, ...stage0, nurseRemark: 'x' })).code).toBe(400)
    expect((await post(P.summaryAudit, { ...base, auditStatus: 1, ...stage0, examRemark: '{"theoryGrade":80}' })).code).toBe(400)
    expect((await post(P.summaryAudit, { ...base, auditStatus: 1, ...stage0, trainRemark: 'nope' })).code).toBe(400)
    expect(await post(P.summaryAudit, { ...base, auditStatus: 1, ...stage0 })).toMatchObject({ code: 200 })
    // attendance has three counts where four are required; the accepted call after it sends
    // "20,1,0,0".
    expect((await post(P.summaryAudit, { ...base, auditStatus: 2, nurseRemark: '好', attendance: '0,0,0', deptPostRemark: '0,0,0,0' })).code).toBe(400)
    expect(await post(P.summaryAudit, { ...base, auditStatus: 2, nurseRemark: '好', attendance: '20,1,0,0', deptPostRemark: '0,0,0,0' })).toMatchObject({ code: 200 })
    // A rejection may not carry a field of some stage, even beside a valid remark.
    expect((await post(P.summaryAudit, { ...base, auditStatus: 5, remark: 'r', deptNurseRemark: 'x' })).code).toBe(400)
    expect(await post(P.summaryAudit, { ...base, auditStatus: 5, remark: 'r' })).toMatchObject({ code: 200 })
    // A rejection sets the stage and the remark and leaves what the earlier reviewers wrote.
    expect((await get(P.summaryGet, { id: base.id })).data).toMatchObject({ auditStatus: 5, remark: 'r', attendance: '20,1,0,0', trainRemark: '{"nurseTimes":1}' })
  })

  it('holds one record whose stored text is not JSON', async () => {
    const rows = (await get(P.summaryList, { pageNum: 1, pageSize: 10 })).data.list as { trainRemark: string }[]
    // Keeps the rows whose text makes JSON.parse throw. Rows with an empty trainRemark are not
    // counted as broken.
    const broken = rows.filter((r) => {
      try {
        if (r.trainRemark) JSON.parse(r.trainRemark)
        return false
      } catch {
        return true
      }
    })
    expect(broken).toHaveLength(1)
  })
})
