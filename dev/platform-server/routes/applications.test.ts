// The leave, going-out and credit endpoints: what they list per user, and what they refuse.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { issueToken, resetState } from '../state'
import { LEAVE_PATHS } from './leave'
import { OUT_FIELDS, OUT_PATHS } from './out'
import { CREDIT_PATHS } from './credits'

/**
 * One server serves the whole file; the token is renewed before each test.
 */
let standIn: StandIn
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from standIn.url.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
// The tests set variants and submit applications without undoing them, so they depend on this
// reset. The token is issued after it, for the state the test will run on.
beforeEach(() => {
  resetState(standIn.state)
  token = issueToken(standIn.state, 'u-0006')
})
afterAll(async () => {
  await standIn.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Reply = { code: number; msg: string; data: any }

/**
 * The default of `as` is evaluated at each call, so it picks up the token that beforeEach has just
 * issued. Pass another token to act as another user.
 */
async function get(path: string, query: Record<string, string | number>, as = token): Promise<Reply> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${standIn.url}${path}?${q}`, { headers: { token: as } })
  return (await res.json()) as Reply
}

async function postJson(path: string, body: unknown, as = token): Promise<Reply> {
  const res = await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: as }, body: JSON.stringify(body) })
  return (await res.json()) as Reply
}

/**
 * Takes no token argument: a form is sent as the current user. The credit applications need this
 * encoding, while leave and going-out use postJson.
 */
async function postForm(path: string, fields: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as Reply
}

const PAGE = { pageNum: 1, pageSize: 50 }

describe('leave applications', () => {
  // A complete application that the cases below spoil one part at a time. Both end dates count, so
  // 10 to 15 May makes 6 days.
  const sick = { leaveType: '病假', startTime: '2026-05-10', endTime: '2026-05-15', leaveDay: 6, remark: '发热', medicalCertificate: 'http://x/d.png', leaveSlip: 'http://x/s.png' }

  it('lists the user\'s own, one of each state, pictures on the request\'s origin; another user has none', async () => {
    const { data } = await get(LEAVE_PATHS.list, PAGE)
    // The states come as a mix of numbers and text, here 0, 1 and '20'; toEqual also checks the
    // types.
    expect(data.list.map((r: { approveStatus: unknown }) => r.approveStatus)).toEqual([0, 1, '20'])
    // Several pictures travel in one comma-joined text, each with its full address.
    expect(data.list[1].medicalCertificate.split(',')).toEqual([`${standIn.url}/uploadfiles/evidence/diagnosis-1.png`, `${standIn.url}/uploadfiles/evidence/diagnosis-2.png`])
    expect((await get(LEAVE_PATHS.list, PAGE, issueToken(standIn.state, 'u-0009'))).data.list).toEqual([])
    // The same call without paging fields is refused rather than given a default page.
    expect((await get(LEAVE_PATHS.list, {})).code).toBe(400)
  })

  it('gives one page of 50 of the 55 under the variant', async () => {
    standIn.state.variants.leaveList = '55'
    const { data } = await get(LEAVE_PATHS.list, PAGE)
    expect([data.list.length, data.total]).toEqual([50, 55])
  })

  it('serves the evidence pictures', async () => {
    const res = await fetch(`${standIn.url}/uploadfiles/evidence/slip-1.png`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  // Each row is spread over the valid application, and the pattern checks that it is refused for
  // the intended reason. In the 3-day case the note is ',', which joins two empty addresses and
  // must count as no note at all.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['days that do not match the dates', { leaveDay: 5 }, /leaveDay must be the number 6/],
    ['days as text', { leaveDay: '6' }, /leaveDay must be the number 6/],
    ['病假 without diagnosis', { medicalCertificate: '' }, /needs medicalCertificate/],
    ['病假 of 6 days without note', { leaveSlip: '' }, /needs a leaveSlip/],
    ['事假 of 3 days without note', { leaveType: '事假', endTime: '2026-05-12', leaveDay: 3, medicalCertificate: '', leaveSlip: ',' }, /needs a leaveSlip/],
    ['pictures as a list', { medicalCertificate: ['http://x/d.png'] }, /comma-joined texts/],
    ['an end before the start', { endTime: '2026-05-09' }, /before startTime/],
    ['no reason', { remark: '' }, /remark is required/],
  ])('refuses %s', async (_label, change, msg) => {
    const reply = await postJson(LEAVE_PATHS.submit, { ...sick, ...change })
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(msg)
  })

  it('takes 事假 of 2 days without any picture, lists it first as waiting, and refuses a form-encoded body', async () => {
    // 10 to 11 May is 2 days counting both ends, one less than the 3 days refused above for want
    // of a note.
    expect((await postJson(LEAVE_PATHS.submit, { leaveType: '事假', startTime: '2026-05-10', endTime: '2026-05-11', leaveDay: 2, remark: 'r', medicalCertificate: '', leaveSlip: '' })).code).toBe(200)
    expect((await get(LEAVE_PATHS.list, PAGE)).data.list[0]).toMatchObject({ leaveType: '事假', leaveDay: 2, approveStatus: 0 })
    // Uses fetch directly because postJson would label the body as JSON.
    const res = await fetch(`${standIn.url}${LEAVE_PATHS.submit}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: 'leaveType=事假' })
    expect(((await res.json()) as Reply).code).toBe(400)
  })

  it('replaces a refused application resent with its id, and refuses a resend of an approved one or another user\'s', async () => {
    // The record is fetched and sent back whole, so its id goes along and marks the submission as
    // a resend.
    const refused = (await get(LEAVE_PATHS.record, { id: 'lv-0601' })).data
    expect((await postJson(LEAVE_PATHS.submit, { ...refused, remark: '补充签字' })).code).toBe(200)
    const list = (await get(LEAVE_PATHS.list, PAGE)).data.list
    // Comparing with a list of one shows that the old entry was replaced and not joined by a
    // second, and that its state went back to waiting.
    expect(list.filter((r: { id: string }) => r.id === 'lv-0601')).toEqual([expect.objectContaining({ remark: '补充签字', approveStatus: 0 })])
    // The total confirms it: still the three applications the user began with.
    expect(list).toHaveLength(3)
    const approved = (await get(LEAVE_PATHS.record, { id: 'lv-0602' })).data
    expect((await postJson(LEAVE_PATHS.submit, approved)).code).toBe(400)
    // The record exists, but it is asked for with another user's token.
    expect((await get(LEAVE_PATHS.record, { id: 'lv-0602' }, issueToken(standIn.state, 'u-0009'))).code).toBe(400)
  })

  it('answers the refusal variant with its message', async () => {
    standIn.state.variants.approveSubmit = 'refused'
    expect(await postJson(LEAVE_PATHS.submit, sick)).toMatchObject({ code: 400, msg: '提交失败：本月请假次数已达上限' })
  })
})

describe('going-out applications and receipts', () => {
  // examineId has to be the user the token was issued for; the test with 'u-0001' below shows the
  // refusal.
  const form = { examineId: 'u-0006', staffNo: 'N0606', traineeTitle: '护师', departId: 'dept-resp', meetingLevel: '省级', meetingName: '年会', participationTime: '2026-11-20', address: '会议中心' }

  it('lists the user\'s own with receipts on the request\'s origin, and 50 of 55 under the variant', async () => {
    const { data } = await get(OUT_PATHS.list, PAGE)
    // An approved application may carry 1 or '1', so readers of the list have to accept both.
    expect(data.list.map((r: { auditStatus: unknown }) => r.auditStatus)).toEqual([0, 1, '1', 1, 2])
    expect(data.list[1].receiptUrl).toBe(`${standIn.url}/uploadfiles/receipts/receipt-o-0002.pdf`)
    standIn.state.variants.outList = '55'
    expect((await get(OUT_PATHS.list, PAGE)).data.list).toHaveLength(50)
  })

  it('serves the receipt picture and PDF, and answers 404 for the one whose file is gone', async () => {
    const detail = (await get(OUT_PATHS.detail, { id: 'o-0604' })).data
    const pdf = await fetch(detail.receiptUrl)
    expect([pdf.status, pdf.headers.get('content-type')]).toEqual([200, 'application/pdf'])
    expect((await fetch(detail.receiptImage)).status).toBe(200)
    // The detail still gives an address for this receipt; the failure shows only when the file is
    // fetched.
    expect((await fetch((await get(OUT_PATHS.detail, { id: 'o-0602' })).data.receiptUrl)).status).toBe(404)
  })

  // The cases come from the route's own field list, so a name added there is tested without a
  // change here, provided `form` has a value for it. Each name is wrapped in an array because
  // it.each spreads a row into arguments.
  it.each(OUT_FIELDS.map((name) => [name]))('refuses an application without %s', async (name) => {
    expect((await postJson(OUT_PATHS.create, { ...form, [name]: '' })).code).toBe(400)
  })

  it('refuses another applicant\'s id and an unknown level; takes a whole one and lists it first as waiting', async () => {
    expect((await postJson(OUT_PATHS.create, { ...form, examineId: 'u-0001' })).code).toBe(400)
    expect((await postJson(OUT_PATHS.create, { ...form, meetingLevel: '院级' })).code).toBe(400)
    expect((await postJson(OUT_PATHS.create, form)).code).toBe(200)
    // The form has no examineName, so the name in the listed row is filled in by the server.
    expect((await get(OUT_PATHS.list, PAGE)).data.list[0]).toMatchObject({ meetingName: '年会', auditStatus: 0, examineName: '赵有脸' })
    // Set only after the same form was accepted, so the refusal that follows can come from nothing
    // but the variant.
    standIn.state.variants.outSubmit = 'refused'
    expect((await postJson(OUT_PATHS.create, form)).code).toBe(400)
  })
})

describe('credit applications', () => {
  // A function, not a constant: the describe body runs while tests are being collected, before
  // beforeAll has started the server and standIn.url exists.
  const upload = () => `${standIn.url}/uploadfiles/mobile/20260101/abc.png`
  const apply = () => ({ obtainTime: '2024-03-05 00:00:00', resourceName: '培训', scoreFile: upload(), scoreType: 'ct-1', score: '20' })

  it('filters by state, pages by 10 over 25, and insists on the field even when empty', async () => {
    // 25 applications in pages of 10 leave 5 for page 3. The empty approveStatus means all states
    // and is accepted, whereas leaving the field out is refused at the end of this test.
    const all = await get(CREDIT_PATHS.applications, { approveStatus: '', pageNum: 3, pageSize: 10 })
    expect([all.data.list.length, all.data.total]).toEqual([5, 25])
    const approved = await get(CREDIT_PATHS.applications, { approveStatus: 30, pageNum: 1, pageSize: 10 })
    // Compared as text because a state may be a number or a string; the next line pins the first
    // one down as a string.
    expect(approved.data.list.every((r: { approveStatus: unknown }) => String(r.approveStatus) === '30')).toBe(true)
    expect(approved.data.list[0].approveStatus).toBe('30')
    expect((await get(CREDIT_PATHS.applications, { pageNum: 1, pageSize: 10 })).code).toBe(400)
  })

  // Only the code is checked here, not the message, so each row must differ from apply() in one
  // field; otherwise a case could pass for the wrong reason.
  it.each<[string, Record<string, string>]>([
    ['a date without its midnight', { obtainTime: '2024-03-05' }],
    ['points 21', { score: '21' }],
    ['points 0', { score: '0' }],
    ['points as a fraction', { score: '1.5' }],
    ['a local picture address', { scoreFile: 'blob:http://x/1' }],
    ['a picture of another server', { scoreFile: 'http://elsewhere.test/uploadfiles/mobile/a.png' }],
    ['an empty picture among good ones', { scoreFile: ',' }],
    ['an unknown type', { scoreType: 'ct-9' }],
    ['a reason of 201 characters', { resourceName: '长'.repeat(201) }],
  ])('refuses %s', async (_label, change) => {
    expect((await postForm(CREDIT_PATHS.apply, { ...apply(), ...change })).code).toBe(400)
  })

  it('takes a whole application and lists it first as waiting', async () => {
    expect((await postForm(CREDIT_PATHS.apply, { ...apply(), score: '1' })).code).toBe(200)
    // The score was sent as the text '1' and comes back as a number, and the type's name is looked
    // up from the id 'ct-1'.
    expect((await get(CREDIT_PATHS.applications, { approveStatus: 10, pageNum: 1, pageSize: 10 })).data.list[0]).toMatchObject({ approveStatus: 10, score: 1, scoreTypeName: '继续教育学分' })
  })

  it('lists the credit types', async () => {
    expect((await get(CREDIT_PATHS.types, { pageNum: 1, pageSize: 200 })).data.list.map((t: { id: string }) => t.id)).toEqual(['ct-1', 'ct-2', 'ct-3', 'ct-4'])
  })
})

describe('the upload variants', () => {
  // No content type is set, because fetch has to write the multipart boundary into it. The upload
  // is sent without a token as well.
  async function send(): Promise<Reply> {
    const body = new FormData()
    body.append('sysupLoadFile', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'p.png')
    return (await (await fetch(`${standIn.url}/sys/Common/mobile/upLoad`, { method: 'POST', body })).json()) as Reply
  }

  it('fails every second file', async () => {
    standIn.state.variants.uploadFailure = 'everySecond'
    // The awaits run one after another, which matters because the variant goes by the order of
    // arrival: files 1 and 3 pass, 2 and 4 fail.
    const replies = [await send(), await send(), await send(), await send()]
    // A failed upload may have no data at all, hence the optional access before the test for a
    // path.
    expect(replies.map((r) => Boolean(r.data?.filePath))).toEqual([true, false, true, false])
    expect(replies[1].msg).toBe('上传失败：文件校验未通过')
  })

  it('answers after 2 s', async () => {
    standIn.state.variants.uploadDelay = '2s'
    const started = Date.now()
    expect((await send()).data.filePath).toMatch(/^uploadfiles\/mobile\//)
    // The bound lies 100 ms under the 2 seconds, so small differences between timer and clock do
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
  })
})
