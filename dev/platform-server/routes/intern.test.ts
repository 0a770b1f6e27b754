import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { $apiList } from '@/common/api'
import { startStandIn, type StandIn } from '../server'
import { issueToken } from '../state'
import { MESSAGE_PATHS } from './messages'
import { INTERN_MSG, INTERN_PATHS } from './intern'
import { ADMIN_MSG, ADMIN_PATHS, classCodeText } from './admin'

let standIn: StandIn

interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/**
 * 'query' is a GET with the fields in the address; the other two are POSTs that differ in body and
 * content type. The application and the appraisal writes refuse the wrong encoding, so it is
 * chosen per call.
 */
type Kind = 'query' | 'json' | 'form'

async function call<T = unknown>(token: string, path: string, fields: Record<string, unknown> = {}, kind: Kind = 'query'): Promise<Envelope<T>> {
  // URLSearchParams turns numbers into text and escapes "&" and "=", so an id such as
  // `tr-003&id=tr-001` travels as one value.
  const text = new URLSearchParams(fields as Record<string, string>).toString()
  const res = await fetch(standIn.url + path + (kind === 'query' ? `?${text}` : ''), {
    method: kind === 'query' ? 'GET' : 'POST',
    headers: { token, ...(kind === 'json' ? { 'content-type': 'application/json' } : kind === 'form' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: kind === 'json' ? JSON.stringify(fields) : kind === 'form' ? text : undefined,
  })
  return (await res.json()) as Envelope<T>
}

/**
 * A function, not a constant: `standIn` is set in `beforeAll`, after the describe bodies have run,
 * so a token can be issued only once the tests are under way.
 */
const tokenOf = (userId: string) => issueToken(standIn.state, userId)
type Rotation = { id: string; auditStatus: number; statusName: string }
const rotations = async (token: string) => (await call<Rotation[]>(token, INTERN_PATHS.rotations)).data

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: () => {} })
})

afterAll(() => standIn.close())

// The first rotation test leaves `over-2006` at status 2 while the next one expects 0, so the
// tests rely on this reset.
beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

describe('the internship and admin calls', () => {
  it('answer on the paths and methods of the app catalogue', () => {
    const pairs = [
      [$apiList.trainingInternshipPlanList, 'GET', INTERN_PATHS.rotations],
      [$apiList.personnelOverApplyCreate, 'POST', INTERN_PATHS.apply],
      [$apiList.trainingInternshipPlanSchoolList, 'GET', INTERN_PATHS.school],
      [$apiList.internManageList, 'GET', INTERN_PATHS.interns],
      [$apiList.GetTrainee, 'GET', INTERN_PATHS.trainees],
      [$apiList.GetInternDetail, 'GET', INTERN_PATHS.detail],
      [$apiList.GetInternList, 'GET', INTERN_PATHS.appraisers],
      [$apiList.AppraisalTrainee, 'POST', INTERN_PATHS.appraise],
      [$apiList.Distribute, 'POST', INTERN_PATHS.distribute],
      [$apiList.getLectureClass, 'GET', ADMIN_PATHS.classes],
      [$apiList.GetQRCode, 'GET', ADMIN_PATHS.code],
      [$apiList.GetApprove, 'GET', ADMIN_PATHS.approvals],
      [$apiList.GetApplicantDetail, 'GET', ADMIN_PATHS.applicant],
      [$apiList.ApproveResult, 'POST', ADMIN_PATHS.decide],
    ] as const
    // Only method and path are compared, so catalogue entries may carry further members such as
    // `body`.
    for (const [member, method, path] of pairs) expect({ method: member.method, path: member.path }).toEqual({ method, path })
    expect($apiList.personnelOverApplyCreate.body).toBe('json')
  })
})

describe('end-of-rotation applications', () => {
  it('run from none or refused to under review; the reviewer decides in the message store and the intern sees it', async () => {
    const intern = tokenOf('u-0005')
    const head = tokenOf('u-0007')
    // The seed has one rotation under review (1), one agreed (2), one refused (3) and three not
    // applied for (0); the steps below count on these.
    expect((await rotations(intern)).map((r) => [r.id, r.auditStatus])).toEqual([
      ['over-2001', 1], ['over-2004', 2], ['over-2005', 3], ['over-2006', 0], ['over-2007', 0], ['over-2008', 0],
    ])
    // One at status 0 and one at 3, the two states that may apply. Both go to 1.
    for (const id of ['over-2006', 'over-2005']) expect(await call(intern, INTERN_PATHS.apply, { id }, 'json')).toMatchObject({ code: 200, msg: INTERN_MSG.applied })
    // The statuses are now 1, 2 and 1, the last because the line above moved `over-2006`.
    for (const id of ['over-2001', 'over-2004', 'over-2006']) expect(await call(intern, INTERN_PATHS.apply, { id }, 'json')).toMatchObject({ code: 400, msg: INTERN_MSG.notOpen })
    // Another intern's rotation, and a form body, are refused.
    expect((await call(intern, INTERN_PATHS.apply, { id: 'over-2002' }, 'json')).code).toBe(400)
    // `over-2007` is the intern's own and still at 0, so the form body is the one ground for
    // refusal.
    expect((await call(intern, INTERN_PATHS.apply, { id: 'over-2007' }, 'form')).code).toBe(400)

    // The head nurse has the new type-6 message and agrees from it.
    const messages = await call<{ list: { messageType: number; remark: string }[] }>(head, MESSAGE_PATHS.list, { pageNum: 1, pageSize: 20 })
    // `remark` carries the rotation's id, which the examine call below takes as `id`.
    // `arrayContaining` leaves room for other type-6 messages in the box.
    expect(messages.data.list.filter((m) => m.messageType === 6).map((m) => m.remark)).toEqual(expect.arrayContaining(['over-2005', 'over-2006']))
    expect(await call(head, MESSAGE_PATHS.overApplyExamine, { id: 'over-2006', auditStatus: 2 }, 'json')).toMatchObject({ code: 200 })
    expect((await rotations(intern)).find((r) => r.id === 'over-2006')?.auditStatus).toBe(2)
  })

  it('are all refused under the refusal variant, the store unchanged', async () => {
    await fetch(`${standIn.url}/__stand-in/variant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'examineDepartApply', value: 'refused' }) })
    const intern = tokenOf('u-0005')
    // `over-2006` is at 0 and would be accepted otherwise. The variant is checked before the
    // status is written, so the rotation stays as it was.
    expect(await call(intern, INTERN_PATHS.apply, { id: 'over-2006' }, 'json')).toMatchObject({ code: 400, msg: INTERN_MSG.refused })
    expect((await rotations(intern)).find((r) => r.id === 'over-2006')?.auditStatus).toBe(0)
  })
})

describe('interns in care', () => {
  it.each([
    ['30', 3],
    ['10', 1],
    ['20', 0],
  ])('status %s has %i periods', async (internStatus, periods) => {
    const answer = await call<Record<string, unknown[]>>(tokenOf('u-0007'), INTERN_PATHS.interns, { internStatus })
    // Counts the period keys, not the interns under them. Status 20 still has to answer an object,
    // though an empty one, since `Object.keys` throws on null.
    expect(Object.keys(answer.data)).toHaveLength(periods)
  })

  it('refuses a missing status', async () => {
    expect((await call(tokenOf('u-0007'), INTERN_PATHS.interns)).code).toBe(400)
  })
})

describe('appraisals', () => {
  const page = (token: string, isAppraisal: number, pageNum = 1) => call<{ list: { id: string }[]; total: number }>(token, INTERN_PATHS.trainees, { pageNum, pageSize: 10, isAppraisal })

  it('list by state and teacher', async () => {
    const teacher = tokenOf('u-0009')
    expect((await page(teacher, 10)).data.total).toBe(25)
    // 25 rows in pages of 10: page 3 starts at index 20 and holds the last 5.
    expect((await page(teacher, 10, 3)).data.list).toHaveLength(5)
    expect((await page(teacher, 20)).data.total).toBe(3)
    expect((await page(tokenOf('u-0006'), 10)).data.total).toBe(1)
    expect((await call(teacher, INTERN_PATHS.trainees, { pageNum: 1, pageSize: 10 })).code).toBe(400)
  })

  it('publish a comment once, not an empty one, and hand over only to a listed teacher', async () => {
    const teacher = tokenOf('u-0009')
    // The two spaces are trimmed to nothing and refused before anything is written, so the same
    // record still takes the real comment on the next line.
    expect(await call(teacher, INTERN_PATHS.appraise, { id: 'tr-005', appraisalResult: '  ' }, 'form')).toMatchObject({ code: 400, msg: INTERN_MSG.emptyComment })
    expect(await call(teacher, INTERN_PATHS.appraise, { id: 'tr-005', appraisalResult: '很好' }, 'form')).toMatchObject({ code: 200 })
    // Publishing set `isAppraisal` to 20, which closes the record to further writes.
    expect(await call(teacher, INTERN_PATHS.appraise, { id: 'tr-005', appraisalResult: '再写' }, 'form')).toMatchObject({ code: 400, msg: INTERN_MSG.closed })
    expect((await call<{ isAppraisal: number }>(teacher, INTERN_PATHS.detail, { id: 'tr-005' })).data.isAppraisal).toBe(20)
    expect((await call(teacher, INTERN_PATHS.appraise, { id: 'tr-004', appraisalResult: '已结束' }, 'form')).code).toBe(400)
    expect(await call(teacher, INTERN_PATHS.distribute, { id: 'tr-006', appraiser: 'nobody' }, 'form')).toMatchObject({ code: 400, msg: INTERN_MSG.noAppraiser })
    expect(await call(teacher, INTERN_PATHS.distribute, { id: 'tr-006', appraiser: 'u-0006' }, 'form')).toMatchObject({ code: 200 })
    // The one open appraisal this teacher has in the seed, plus `tr-006`, just handed over.
    expect((await page(tokenOf('u-0006'), 10)).data.total).toBe(2)
    // The hand-over changed the record's `teacherId`, so the former teacher gets the same refusal
    // as for an unknown id.
    expect((await call(teacher, INTERN_PATHS.detail, { id: 'tr-006' })).code).toBe(400)
    // The id with "&" is one record of its own.
    expect((await call<{ memberName: string }>(teacher, INTERN_PATHS.detail, { id: 'tr-003&id=tr-001' })).data.memberName).toBe('何与符')
  })
})

describe('class codes', () => {
  // A complete, valid request. `fields` is spread last, so each refusal case below replaces
  // exactly one member of it.
  const ask = (fields: Record<string, unknown>) => call<string>(tokenOf('u-0008'), ADMIN_PATHS.code, { sourceId: 'cls-502', sourceType: 1, sourceLabel: 'CURRLMCLASS', sourcePath: '/pages/pubilc/scan-code', ...fields })

  it('are a PNG of the class payload', async () => {
    const answer = await ask({})
    expect(answer.code).toBe(200)
    const png = Buffer.from(answer.data, 'base64')
    // Byte 0 of a PNG is 0x89, not a letter, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The expected picture is encoded anew and compared byte by byte, so margin and width must
    // equal those the route uses.
    expect(png.equals(await QRCode.toBuffer(classCodeText('cls-502'), { type: 'png', margin: 1, width: 360 }))).toBe(true)
  })

  it.each([{ sourceType: 0 }, { sourceLabel: 'EXAMINATION' }, { sourcePath: '/pages/home/scan' }, { sourceId: 'cls-999' }])('refuse %j', async (fields) => {
    expect((await ask(fields)).code).toBe(400)
  })

  it('list three classes for the lecturer, none for another user', async () => {
    expect((await call<{ list: unknown[] }>(tokenOf('u-0008'), ADMIN_PATHS.classes)).data.list).toHaveLength(3)
    expect((await call<{ list: unknown[] }>(tokenOf('u-0001'), ADMIN_PATHS.classes)).data.list).toHaveLength(0)
  })
})

describe('course-leave review', () => {
  const admin = () => tokenOf('u-0008')
  const total = async (fields: Record<string, unknown>) => (await call<{ total: number }>(admin(), ADMIN_PATHS.approvals, { pageNum: 1, pageSize: 10, ...fields })).data.total

  it('lists by tab, the open ones without a tab', async () => {
    // The first two totals agree because a request without `type` lists the open ones.
    expect(await Promise.all([total({}), total({ type: '待审批' }), total({ type: '已通过' }), total({ type: '未通过' })])).toEqual([12, 12, 3, 0])
    expect((await call(admin(), ADMIN_PATHS.approvals, { pageNum: 1, pageSize: 10, type: '全部' })).code).toBe(400)
    // Only the reviewer sees and decides them.
    expect((await call(tokenOf('u-0001'), ADMIN_PATHS.approvals, { pageNum: 1, pageSize: 10 })).code).toBe(403)
    // This body has all its fields, so the 403 comes from who is asking.
    expect((await call(tokenOf('u-0001'), ADMIN_PATHS.decide, { recordId: 'cl-701', result: 1, reply: '' }, 'form')).code).toBe(403)
  })

  it('decides once, with every field present', async () => {
    // `reply` is absent here, while the empty `reply` two lines down is accepted: its presence
    // counts, not its content.
    expect((await call(admin(), ADMIN_PATHS.decide, { recordId: 'cl-701', result: 0 }, 'form')).code).toBe(400)
    expect((await call(admin(), ADMIN_PATHS.decide, { recordId: 'cl-701', result: 2, reply: '' }, 'form')).code).toBe(400)
    expect(await call(admin(), ADMIN_PATHS.decide, { recordId: 'cl-701', result: 0, reply: '' }, 'form')).toMatchObject({ code: 200, msg: ADMIN_MSG.approved })
    expect(await call(admin(), ADMIN_PATHS.decide, { recordId: 'cl-701', result: 1, reply: '' }, 'form')).toMatchObject({ code: 400, msg: ADMIN_MSG.decided })
    // Result 0 files the request under 未通过: that tab goes from 0 to 1, the open one from 12 to 11,
    // and the record's `approveStatus` then reads 2.
    expect(await Promise.all([total({ type: '待审批' }), total({ type: '未通过' })])).toEqual([11, 1])
    expect((await call<{ approveStatus: number }>(admin(), ADMIN_PATHS.applicant, { recordId: 'cl-701' })).data.approveStatus).toBe(2)
  })
})
